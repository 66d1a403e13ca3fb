/** @jest-environment ./testing/nodeFetchEnvironment.js */
import { API } from './API';
import type { FailureCallback, SuccessCallback } from './callbacks';
import { ErrorUtils } from './ErrorUtils';
import { UNUSABLE_SEGMENT_TEXT } from './operations';
import {
  captureLog,
  type CapturedLog,
  failureArgs,
  probe,
  resetStores,
  SECRETS,
  signInStores,
  withNodeFetch,
} from '../../testing/harness';
import { envelope, type ScriptedServer, startServer } from '../../testing/scriptedServer';

// babel-jest moves this call above the imports, so './API' is loaded with the navigation module
// already mocked.
jest.mock('@/services/navigation');

withNodeFetch();

/**
 * What is left of an operation once its row has filled in the arguments, so that one runner can
 * call them all alike.
 */
type Call = (onSuccess: SuccessCallback<unknown>, onFailure: FailureCallback) => void;

interface Row {
  /**
   * Tied to the keys of `API`, so a renamed operation fails the type check here.
   */
  name: keyof typeof API;
  call: Call;
  method: 'GET' | 'POST';
  headers: 'form' | 'json';
  /**
   * As it arrives at the server: without the host, and still percent-encoded.
   */
  path: string;
  /** The raw request body; none for a GET. */
  body?: string;
  /**
   * Whether the string "200" counts as success too; the number 200 does for every row.
   */
  lenient: boolean;
  /**
   * Whether the "Send" line of the log carries the request body after the address.
   */
  logBody: boolean;
  /** Success data the server sends, and what the success callback receives of it. */
  data: unknown;
  /**
   * Set only where the operation reshapes the data; otherwise the callback must get `data`
   * unchanged.
   */
  received?: unknown;
}

const APP = '/orvato-api/app';
const PIECES = [{ id: 1, keHuDanHao: 'K1' }];

/**
 * Bodies are written as raw strings and compared as such, so the order of the keys counts as well
 * as their values.
 */
const rows: Row[] = [
  {
    name: 'LoadScenario',
    call: (ok, fail) => API.LoadScenario(42, ok, fail),
    method: 'GET',
    headers: 'form',
    path: `${APP}/sheZhiDetail/42`,
    lenient: false,
    logBody: false,
    data: { id: 42, name: '到货扫描', qiYongYanDan: 1 },
  },
  {
    name: 'ListScenario',
    call: (ok, fail) => API.ListScenario(ok, fail),
    method: 'GET',
    headers: 'form',
    path: `${APP}/loadAllSheZhi`,
    lenient: false,
    logBody: false,
    data: [{ id: 1 }, { id: 'b' }],
  },
  {
    name: 'GetPiHaoBaoHao',
    call: (ok, fail) => API.GetPiHaoBaoHao(1, 'baoHao', ok, fail),
    method: 'POST',
    headers: 'json',
    path: `${APP}/getPiHaoBaoHao`,
    body: '{"size":1,"piHaoType":"baoHao"}',
    lenient: true,
    logBody: true,
    data: ['B20240001'],
  },
  {
    name: 'GetScannedSummary',
    call: (ok, fail) => API.GetScannedSummary(ok, fail),
    method: 'GET',
    headers: 'form',
    path: `${APP}/huiZong`,
    lenient: false,
    logBody: false,
    data: { jianShu: 3, piaoShu: 2, totalShiZhong: 1.5 },
  },
  {
    // An unset number is left out; a null type is written as null.
    name: 'Scan',
    // `undefined` stands for the unset number and its key is missing from the body, as JSON has no
    // such value. The `null` inside the type array keeps its place, so both arrays stay two
    // entries long.
    call: (ok, fail) =>
      API.Scan(7, ['ke_hu_dan_hao', null], ['SF1', 'SF2'], null, undefined, '易碎', ok, fail),
    method: 'POST',
    headers: 'json',
    path: `${APP}/scan`,
    body: '{"sheZhiId":7,"saoMiaoDanHaoType":["ke_hu_dan_hao",null],"saoMiaoDanHao":["SF1","SF2"],"piHaoLeiXing":null,"zhiLiuBeiZhu":"易碎"}',
    lenient: false,
    logBody: true,
    data: { zhiLiuZhuangTai: '3', lastScannedList: PIECES, summary: { jianShu: 1 } },
  },
  {
    name: 'LoadDanJianDeatil',
    call: (ok, fail) => API.LoadDanJianDeatil('DJ9', ok, fail),
    method: 'GET',
    headers: 'form',
    path: `${APP}/danJianDetail/DJ9`,
    lenient: false,
    logBody: false,
    data: { xiTongZiDanHao: 'X1', wenTiJianList: ['破损'] },
  },
  {
    name: 'LoadScannedList',
    call: (ok, fail) => API.LoadScannedList(ok, fail),
    method: 'GET',
    headers: 'form',
    path: `${APP}/loadJiLuList`,
    lenient: false,
    logBody: false,
    data: PIECES,
  },
  {
    name: 'LoadMyInfo',
    call: (ok, fail) => API.LoadMyInfo(ok, fail),
    method: 'GET',
    headers: 'form',
    path: `${APP}/mySelf`,
    lenient: true,
    logBody: false,
    data: { name: '王', gongSiName: '某物流' },
  },
  {
    name: 'DeleteScannedRecord',
    call: (ok, fail) => API.DeleteScannedRecord([5], ok, fail),
    method: 'POST',
    headers: 'json',
    path: `${APP}/delete`,
    body: '[5]',
    lenient: true,
    logBody: true,
    data: PIECES,
  },
  {
    name: 'EmptyScanned',
    call: (ok, fail) => API.EmptyScanned(ok, fail),
    method: 'GET',
    headers: 'form',
    path: `${APP}/clear`,
    lenient: false,
    logBody: false,
    data: [],
  },
  {
    name: 'DaoHuo',
    // A numeric id and a text id in one list: each keeps its JSON type, giving [1,"r2"].
    call: (ok, fail) => API.DaoHuo([1, 'r2'], ok, fail),
    method: 'POST',
    headers: 'json',
    path: `${APP}/daoHuo`,
    body: '[1,"r2"]',
    lenient: false,
    logBody: false,
    data: PIECES,
  },
  {
    name: 'FaHuo',
    // Empty strings are sent as "" and not left out: `location` and `agentId` both appear in the
    // body.
    call: (ok, fail) => API.FaHuo([1, 2], 'zhiDingKeHu', '', 88, '', ok, fail),
    method: 'POST',
    headers: 'json',
    path: `${APP}/delivery`,
    body: '{"pieceIds":[1,2],"nextLocationType":"zhiDingKeHu","location":"","clientId":88,"agentId":""}',
    lenient: false,
    logBody: true,
    data: PIECES,
  },
  {
    name: 'TuiHuo',
    call: (ok, fail) => API.TuiHuo([3], ok, fail),
    method: 'POST',
    headers: 'json',
    path: `${APP}/tuiHuo`,
    body: '[3]',
    lenient: false,
    logBody: false,
    data: PIECES,
  },
  {
    name: 'ShouHuo',
    call: (ok, fail) => API.ShouHuo(['s4'], ok, fail),
    method: 'POST',
    headers: 'json',
    path: `${APP}/shouHuo`,
    body: '["s4"]',
    lenient: false,
    logBody: false,
    data: PIECES,
  },
  {
    name: 'LockPackage',
    // The missing width is sent as null. `sealPackage` has no argument here: the operation adds
    // it, 1 for locking.
    call: (ok, fail) => API.LockPackage('P1', '40', null, '20', ok, fail),
    method: 'POST',
    headers: 'json',
    path: `${APP}/packageNumber`,
    body: '{"packageNumber":"P1","packageLength":"40","packageWidth":null,"packageHeight":"20","sealPackage":1}',
    lenient: true,
    logBody: true,
    data: null,
  },
  {
    name: 'UnlockPackage',
    // Goes to the same path as locking; `sealPackage` 0 and the absence of the three measures are
    // all that tell them apart.
    call: (ok, fail) => API.UnlockPackage('P1', ok, fail),
    method: 'POST',
    headers: 'json',
    path: `${APP}/packageNumber`,
    body: '{"packageNumber":"P1","sealPackage":0}',
    lenient: true,
    logBody: true,
    data: 'ok',
  },
  {
    name: 'clientAutocomplete',
    call: (ok, fail) => API.clientAutocomplete('北京', ok, fail),
    method: 'GET',
    headers: 'json',
    path: `${APP}/client/%E5%8C%97%E4%BA%AC`,
    lenient: false,
    logBody: false,
    data: [{ id: 1, name: '北京客户' }],
  },
  {
    name: 'agentAutocomplete',
    // The space becomes %20 and the slash %2F, so the typed text stays a single path segment
    // instead of splitting in two.
    call: (ok, fail) => API.agentAutocomplete('DHL 香港/1', ok, fail),
    method: 'GET',
    headers: 'json',
    path: `${APP}/agent/DHL%20%E9%A6%99%E6%B8%AF%2F1`,
    lenient: false,
    logBody: false,
    data: [{ id: 'a1', name: 'DHL' }],
  },
  {
    name: 'dictionary',
    // JavaScript orders integer-like keys first and ascending, then the others as inserted, both
    // when writing and after parsing. So x, 10, 2 become 2, 10, x, and the callback gets the
    // values in that order as a plain list.
    call: (ok, fail) => API.dictionary(46, ok, fail),
    method: 'GET',
    headers: 'json',
    path: `${APP}/dictionary/46`,
    lenient: false,
    logBody: false,
    data: { x: '深圳', 10: '广州', 2: '上海' },
    received: ['上海', '广州', '深圳'],
  },
  {
    name: 'fetchWaybillList',
    // The one path outside `APP`, hence written in full. The two arguments become `waybillIdList`
    // and `fetchFieldList`, again with mixed id types.
    call: (ok, fail) => API.fetchWaybillList([11, 'w2'], ['clientBillNo', 'declaredItemModelList'], ok, fail),
    method: 'POST',
    headers: 'json',
    path: '/orvato-api/flash/waybill/detail',
    body: '{"waybillIdList":[11,"w2"],"fetchFieldList":["clientBillNo","declaredItemModelList"]}',
    lenient: false,
    logBody: true,
    data: [
      { clientBillNo: 'C1', declaredItemModelList: [{ nameCn: '鞋', pictureOssUrl: 'http://p/1.jpg' }] },
    ],
  },
];

const CONTENT_TYPE = { form: 'application/x-www-form-urlencoded;charset=UTF-8', json: 'application/json' };

let server: ScriptedServer;
let captured: CapturedLog;

/**
 * Takes fresh callbacks for each call, so an outcome cannot come from an earlier one.
 */
function run(row: Row) {
  const callbacks = probe();
  row.call(callbacks.onSuccess, callbacks.onFailure);
  return callbacks.first;
}

// The order matters: signing in needs the server's domain and has to follow the reset, which would
// wipe it. The log is captured last, so that nothing the set-up writes gets into the exact
// comparison of lines.
beforeEach(async () => {
  server = await startServer();
  await resetStores();
  await signInStores(server.domain);
  captured = captureLog();
});

afterEach(async () => {
  captured.restore();
  await server.close();
});

it('the table covers every operation', () => {
  // The two sign-in operations are left out of the table. Both lists are sorted, so the order of
  // the rows is free, but an operation without a row or with two makes this fail.
  const operations = Object.keys(API).filter((name) => name !== 'Login' && name !== 'ReLogin');
  expect(rows.map((row) => row.name).sort()).toEqual(operations.sort());
});

describe.each(rows)('$name', (row) => {
  it(`sends ${row.method} ${row.path} with the ${row.headers} headers and its body, and logs as it should`, async () => {
    server.script = () => envelope(200, row.data);
    // The number 200 is a success for strict and lenient operations alike.
    expect(await run(row)).toEqual({ kind: 'success', data: row.received ?? row.data });

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    // A GET arrives with an empty body, which a row states by having no `body`.
    expect([request.method, request.path, request.body]).toEqual([row.method, row.path, row.body ?? '']);
    expect(request.headers['content-type']).toBe(CONTENT_TYPE[row.headers]);
    expect(request.headers.authorization).toBe(`Bearer ${SECRETS.token}`);
    // Fetch adds an `Accept` of its own when none is given, so the form rows can't expect the
    // header to be absent, only to be something else.
    if (row.headers === 'json') expect(request.headers.accept).toBe('application/json');
    else expect(request.headers.accept).not.toBe('application/json');

    const url = `http://${server.domain}${row.path}`;
    const sent = row.logBody ? `Send ${url} ${row.body}` : `Send ${url}`;
    // Compares the whole log, so an additional line fails too. The "Return" line holds the answer
    // as the server sent it: for `dictionary` the object, not the list made from it.
    expect(captured.lines).toEqual([
      sent,
      `Return ${url} ${JSON.stringify({ statusCode: 200, data: row.data })}`,
    ]);
  });

  it(`takes statusCode "200" as ${row.lenient ? 'a success' : 'a failure'}`, async () => {
    server.script = () => envelope('200', row.data);
    const outcome = await run(row);
    if (row.lenient) expect(outcome).toEqual({ kind: 'success', data: row.received ?? row.data });
    else
      expect(outcome).toMatchObject({
        kind: 'failure',
        args: [row.data, expect.any(String), expect.any(String), false],
      });
  });
});

describe('ids from the server in a path', () => {
  it.each([
    [
      'LoadScenario',
      'sheZhiDetail',
      (id: string, ok: SuccessCallback<unknown>, fail: FailureCallback) => API.LoadScenario(id, ok, fail),
    ],
    [
      'LoadDanJianDeatil',
      'danJianDetail',
      (id: string, ok: SuccessCallback<unknown>, fail: FailureCallback) =>
        API.LoadDanJianDeatil(id, ok, fail),
    ],
  ])('%s encodes the id, so that it cannot leave its path segment', async (_, segment, call) => {
    server.script = () => envelope(200, {});
    const callbacks = probe();
    call('../../login?x=1#y', callbacks.onSuccess, callbacks.onFailure);
    await callbacks.first;
    // Slashes, "?" and "#" are escaped while dots stay as they are. '..%2F..%2Flogin' is therefore
    // one segment, which URL parsing doesn't take for steps up.
    expect(server.requests[0].path).toBe(`${APP}/${segment}/..%2F..%2Flogin%3Fx%3D1%23y`);
  });
});

describe('texts that cannot be a path segment', () => {
  // Percent-encoding leaves dots alone, so a text that is just "." or ".." would come through it
  // unchanged, and URL parsing would resolve it as a step in the path. Such texts have to be
  // refused instead.
  it.each([
    [
      'LoadScenario',
      '..',
      (ok: SuccessCallback<unknown>, fail: FailureCallback) => API.LoadScenario('..', ok, fail),
    ],
    [
      'LoadDanJianDeatil',
      '.',
      (ok: SuccessCallback<unknown>, fail: FailureCallback) => API.LoadDanJianDeatil('.', ok, fail),
    ],
    [
      'clientAutocomplete',
      '..',
      (ok: SuccessCallback<unknown>, fail: FailureCallback) => API.clientAutocomplete('..', ok, fail),
    ],
  ])('%s with %p fails without sending anything', async (_, text, call) => {
    const callbacks = probe();
    call(callbacks.onSuccess, callbacks.onFailure);
    const outcome = await callbacks.first;
    // The refusal comes through the failure callback, not as an exception. The address is empty
    // and the response text `undefined`, since no request was made.
    expect(outcome).toMatchObject({ kind: 'failure', args: [expect.any(Error), '', undefined, false] });
    expect(ErrorUtils.GetMessage(...failureArgs(outcome))).toBe(`Error: ${UNUSABLE_SEGMENT_TEXT}: ${text}`);
    // Counted only after the failure has been reported, and it is zero: the check comes before
    // anything is sent.
    expect(server.requests).toHaveLength(0);
  });
});
