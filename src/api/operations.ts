// Every server operation as a request description: method, header set, path,
// body, status test, body logging and the reader of its success data.
import { type Operation, UNREADABLE } from './pipeline';
import {
  readAgent,
  readBillDetail,
  readClient,
  readDanJian,
  readDictionary,
  readList,
  readMyInfo,
  readScanResult,
  readScannedSummary,
  readScenario,
  readTexts,
  readWaybill,
} from '@/records/readers';
import type {
  Agent,
  BillDetail,
  Client,
  DanJian,
  Dictionary,
  Identifier,
  MyInfo,
  Scenario,
  ScannedSummary,
  ScanResult,
  Waybill,
} from '@/records/types';
import { encodeComponent } from './SerializeFormData';

const APP = '/orvato-api/app';

/** The next-location choices of a delivery. */
export type NextLocationType = 'selfDaiLi' | 'selfKeHu' | 'zhiDingWeiZhi' | 'zhiDingDaiLi' | 'zhiDingKeHu';

function orUnreadable<T>(read: T | undefined): T | typeof UNREADABLE {
  return read === undefined ? UNREADABLE : read;
}

const one =
  <T>(reader: (value: unknown) => T | undefined) =>
  (data: unknown) =>
    orUnreadable(reader(data));
const many =
  <T>(reader: (value: unknown) => T | undefined) =>
  (data: unknown) =>
    orUnreadable(readList(data, reader));
/** The data of sealing and unsealing is not read. */
const unread = (data: unknown): unknown => data;

function get<T>(headers: Operation<T>['headers'], path: string, read: Operation<T>['read']): Operation<T> {
  return { method: 'GET', headers, path, statusTest: 'strict', logBody: false, read };
}

/** A POST with a JSON body; members left undefined are left out, null is written as null. */
function post<T>(
  path: string,
  body: unknown,
  read: Operation<T>['read'],
  options: Pick<Operation<T>, 'statusTest' | 'logBody'>,
): Operation<T> {
  return { method: 'POST', headers: 'json', path, body: JSON.stringify(body), read, ...options };
}

const strictLogged = { statusTest: 'strict', logBody: true } as const;
const strictQuiet = { statusTest: 'strict', logBody: false } as const;
const lenientLogged = { statusTest: 'lenient', logBody: true } as const;

/**
 * A text as one path segment, component-encoded. Ids come from the server
 * and are encoded too, so that no id can reach another path; a numeric or
 * alphanumeric id reads the same. A segment of only "." or ".." is resolved
 * away by every URL parser whatever its encoding, so such a text is refused.
 */
export function segment(value: Identifier): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new Error(`${UNUSABLE_SEGMENT_TEXT}: ${text}`);
  return encodeComponent(text);
}

export const UNUSABLE_SEGMENT_TEXT = '无法用于请求路径';

export const operations = {
  LoadScenario: (id: Identifier): Operation<Scenario> =>
    get('form', `${APP}/sheZhiDetail/${segment(id)}`, one(readScenario)),

  ListScenario: (): Operation<Scenario[]> => get('form', `${APP}/loadAllSheZhi`, many(readScenario)),

  GetPiHaoBaoHao: (size: number, piHaoType: string): Operation<string[]> =>
    post(
      `${APP}/getPiHaoBaoHao`,
      { size, piHaoType },
      (data) => orUnreadable(readTexts(data)),
      lenientLogged,
    ),

  GetScannedSummary: (): Operation<ScannedSummary> => get('form', `${APP}/huiZong`, one(readScannedSummary)),

  /** A package or batch type or number left undefined is left out of the body; a null type is sent as null. */
  Scan: (
    sheZhiId: Identifier,
    saoMiaoDanHaoType: readonly (string | null)[],
    saoMiaoDanHao: readonly string[],
    piHaoLeiXing: string | null | undefined,
    piHaoBaoHao: string | undefined,
    zhiLiuBeiZhu: string,
  ): Operation<ScanResult> =>
    post(
      `${APP}/scan`,
      { sheZhiId, saoMiaoDanHaoType, saoMiaoDanHao, piHaoLeiXing, piHaoBaoHao, zhiLiuBeiZhu },
      one(readScanResult),
      strictLogged,
    ),

  LoadDanJianDeatil: (id: Identifier): Operation<BillDetail> =>
    get('form', `${APP}/danJianDetail/${segment(id)}`, one(readBillDetail)),

  LoadScannedList: (): Operation<DanJian[]> => get('form', `${APP}/loadJiLuList`, many(readDanJian)),

  LoadMyInfo: (): Operation<MyInfo> => ({
    ...get('form', `${APP}/mySelf`, one(readMyInfo)),
    statusTest: 'lenient',
  }),

  DeleteScannedRecord: (ids: readonly Identifier[]): Operation<DanJian[]> =>
    post(`${APP}/delete`, ids, many(readDanJian), lenientLogged),

  EmptyScanned: (): Operation<DanJian[]> => get('form', `${APP}/clear`, many(readDanJian)),

  DaoHuo: (ids: readonly Identifier[]): Operation<DanJian[]> =>
    post(`${APP}/daoHuo`, ids, many(readDanJian), strictQuiet),

  FaHuo: (
    pieceIds: readonly Identifier[],
    nextLocationType: NextLocationType,
    location: string,
    clientId: Identifier,
    agentId: Identifier,
  ): Operation<DanJian[]> =>
    post(
      `${APP}/delivery`,
      { pieceIds, nextLocationType, location, clientId, agentId },
      many(readDanJian),
      strictLogged,
    ),

  TuiHuo: (ids: readonly Identifier[]): Operation<DanJian[]> =>
    post(`${APP}/tuiHuo`, ids, many(readDanJian), strictQuiet),

  ShouHuo: (ids: readonly Identifier[]): Operation<DanJian[]> =>
    post(`${APP}/shouHuo`, ids, many(readDanJian), strictQuiet),

  /** Seals a package; a dimension that is not set is sent as null. */
  LockPackage: (
    packageNumber: string,
    packageLength: string | null,
    packageWidth: string | null,
    packageHeight: string | null,
  ): Operation<unknown> =>
    post(
      `${APP}/packageNumber`,
      { packageNumber, packageLength, packageWidth, packageHeight, sealPackage: 1 },
      unread,
      lenientLogged,
    ),

  UnlockPackage: (packageNumber: string): Operation<unknown> =>
    post(`${APP}/packageNumber`, { packageNumber, sealPackage: 0 }, unread, lenientLogged),

  clientAutocomplete: (query: string): Operation<Client[]> =>
    get('json', `${APP}/client/${segment(query)}`, many(readClient)),

  agentAutocomplete: (query: string): Operation<Agent[]> =>
    get('json', `${APP}/agent/${segment(query)}`, many(readAgent)),

  dictionary: (type: number | string): Operation<Dictionary> =>
    get('json', `${APP}/dictionary/${segment(type)}`, (data) => orUnreadable(readDictionary(data))),

  fetchWaybillList: (
    waybillIdList: readonly Identifier[],
    fetchFieldList: readonly string[],
  ): Operation<Waybill[]> =>
    post(
      '/orvato-api/flash/waybill/detail',
      { waybillIdList, fetchFieldList },
      many(readWaybill),
      strictLogged,
    ),
};

export type OperationName = keyof typeof operations;
