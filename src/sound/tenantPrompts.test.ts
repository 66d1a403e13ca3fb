/** @jest-environment ./testing/nodeFetchEnvironment.js */
// Every refusal of the stand-in tenant, as its README lists them, chooses the
// prompt meant for it, and its retention states choose theirs.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { withNodeFetch } from '../../testing/harness';
import { errorPromptFor, successPromptFor } from './prompts';

withNodeFetch();
// The limit covers the beforeAll hook too, which has to start a Node process and log in.
jest.setTimeout(60_000);

const SERVER = join(__dirname, '..', '..', 'server');

/**
 * Without types, every number is sent as ke_hu_dan_hao; an empty list is sent as it is. The batch
 * pair is the batch type followed by its number.
 */
interface Scan {
  scenario: unknown;
  numbers: string[];
  types?: (string | null)[];
  batch?: [string, string];
}

/**
 * The expected prompt comes first, then the scan that provokes it. The scenario decides as much as
 * the number: KH1001 is refused with four different batch prompts under scenarios 7 to 10, and
 * taken under scenario 1 further down.
 */
const refusals: [string, Scan][] = [
  ['arrearage', { scenario: 2, numbers: ['KH2006'] }],
  ['arrearage', { scenario: 2, numbers: ['KH2007'] }],
  ['issue', { scenario: 2, numbers: ['KH3001'] }],
  ['empty_client', { scenario: 2, numbers: ['KH3002'] }],
  ['state_blocked', { scenario: 2, numbers: ['KH1101'] }],
  ['not_package', { scenario: 3, numbers: ['KH1102'] }],
  ['not_package', { scenario: 3, numbers: ['KH1301'] }],
  ['station_blocked', { scenario: 3, numbers: ['KH1103'] }],
  ['empty_agent', { scenario: 3, numbers: ['KH1104'] }],
  ['customs_declaration_blocked', { scenario: 3, numbers: ['KH1105'] }],
  ['next_station_blocked', { scenario: 4, numbers: ['KH1201'] }],
  ['client_blocked', { scenario: 5, numbers: ['KH1302'] }],
  ['receiving_channel_blocked', { scenario: 5, numbers: ['KH1303'] }],
  ['agent_blocked', { scenario: 5, numbers: ['KH1304'] }],
  ['delivery_channel_blocked', { scenario: 5, numbers: ['KH1305'] }],
  ['client_no_blocked', { scenario: 5, numbers: ['ORV24060013'], types: ['xi_tong_dan_hao'] }],
  [
    'verify_fail',
    { scenario: 6, numbers: ['KH1001', 'ORV24060002'], types: ['ke_hu_dan_hao', 'xi_tong_dan_hao'] },
  ],
  ['delivery_no_blocked', { scenario: 7, numbers: ['KH1001'] }],
  ['receiving_no_blocked', { scenario: 8, numbers: ['KH1001'] }],
  ['return_no_blocked', { scenario: 9, numbers: ['KH1001'] }],
  ['package_no_blocked', { scenario: 10, numbers: ['KH1102'] }],
  ['error', { scenario: 11, numbers: ['KH1001'] }],
  ['setting_not_exist', { scenario: 12, numbers: ['KH1001'] }],
  ['number_not_exist', { scenario: 1, numbers: ['KH9999'] }],
  ['package_lock', { scenario: 1, numbers: ['KH1001'], batch: ['baoHao', 'BH2406010001'] }],
  ['package_no_exist', { scenario: 1, numbers: ['KH1101'], batch: ['baoHao', 'BH2406010002'] }],
  ['delivery_no_exist', { scenario: 1, numbers: ['KH1401'], batch: ['faHuoPiHao', 'FH9999'] }],
  ['receiving_no_exist', { scenario: 1, numbers: ['KH1402'], batch: ['shouHuoPiHao', 'SH9999'] }],
  ['return_no_exist', { scenario: 1, numbers: ['KH1403'], batch: ['tuiHuoPiHao', 'TH9999'] }],
  // Requests the app never sends, by hand.
  ['empty_setting', { scenario: null, numbers: ['KH1001'] }],
  ['empty_no_type', { scenario: 1, numbers: ['KH1001'], types: [] }],
  ['empty_no', { scenario: 1, numbers: [], types: ['ke_hu_dan_hao'] }],
];

describe('the prompts of the stand-in tenant’s answers', () => {
  let child: ChildProcess;
  let base: string;
  let token = '';

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from the server's
    // output. Standard output is piped for that, while errors go straight to the test's own
    // output.
    child = spawn(
      process.execPath,
      ['--import', 'tsx', join(SERVER, 'src', 'main.ts'), '--port', '0', '--db', ':memory:'],
      { cwd: SERVER, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    base = await new Promise<string>((resolve, reject) => {
      let out = '';
      // A server that stops before announcing itself fails the hook at once, with what it printed,
      // instead of waiting for the time-out. Once the address is found, this rejection has no
      // effect.
      child.once('exit', (code) => reject(new Error(`tenant server exited with ${code}: ${out}`)));
      child.stdout!.on('data', (chunk: Buffer) => {
        // Output may arrive in pieces, so the text is gathered and searched as a whole: "listen"
        // followed by "ing at …" still matches.
        out += chunk.toString();
        const match = /listening at (http:\/\/\S+)/.exec(out);
        if (match) resolve(match[1]);
      });
    });
    const answer = await fetch(`${base}/orvato-api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=demo&password=demo1234',
    });
    // The login answer carries the token as its data; call reads the variable at each request, so
    // it must be set before the first test.
    token = ((await answer.json()) as { data: string }).data;
  });
  afterAll(() => {
    // The exit that kill brings about is expected, so its listener goes first. The optional calls
    // cover a spawn that threw and left no child.
    child?.removeAllListeners('exit');
    child?.kill();
  });

  // Without a body the request is a GET, as for clear; with one it is a JSON POST. The HTTP status
  // is not looked at: the tests judge by the statusCode inside the answer.
  async function call(path: string, body?: unknown) {
    const answer = await fetch(base + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await answer.json()) as { statusCode: number; data: unknown };
  }

  // The defaults use ??, which replaces only a missing value. One number without types gives
  // ['ke_hu_dan_hao'], but types: [] stays empty, which the empty_no_type row depends on.
  function scan({ scenario, numbers, types, batch }: Scan) {
    return call('/orvato-api/app/scan', {
      sheZhiId: scenario,
      saoMiaoDanHaoType: types ?? numbers.map(() => 'ke_hu_dan_hao'),
      saoMiaoDanHao: numbers,
      piHaoLeiXing: batch?.[0] ?? '',
      piHaoBaoHao: batch?.[1] ?? '',
      zhiLiuBeiZhu: '',
    });
  }

  // All tests share one server process, and several numbers return in later tests, so clear is
  // called before each of them.
  beforeEach(async () => {
    await call('/orvato-api/app/clear');
  });

  it.each(refusals)('%s: %j', async (key, request) => {
    const answer = await scan(request);
    expect(answer.statusCode).not.toBe(200);
    // The server's text stands on both sides, so it cannot cause a mismatch itself, but a wrong
    // prompt is reported together with the text that chose it.
    expect([errorPromptFor(answer.data), answer.data]).toEqual([key, answer.data]);
  });

  it('a number scanned again plays repetitive_scan', async () => {
    // The first scan must be taken, or the second would not be refused for the repetition.
    expect((await scan({ scenario: 1, numbers: ['KH1002'] })).statusCode).toBe(200);
    const again = await scan({ scenario: 1, numbers: ['KH1002'] });
    expect(errorPromptFor(again.data)).toBe('repetitive_scan');
  });

  // KH2006 and KH2007 are refused as arrearage under scenario 2; here they are taken, and the
  // retention state in the answer chooses the prompt. KH1001 stands for a piece whose state is
  // none of 1 to 7.
  it.each([
    ['KH2001', 'zhengChangZhiLiu'],
    ['KH2002', 'chaoShiZhiLiu'],
    ['KH2003', 'yiFaHuoZhiLiu'],
    ['KH2004', 'yiTuiHuoZhiLiu'],
    ['KH2005', 'wenTiJianZhiLiu'],
    ['KH2006', 'qianFeiZhiLiu'],
    ['KH2007', 'qianFeiLanJie'],
    ['KH1001', 'success'],
  ])('%s in the general scenario plays %s', async (number, key) => {
    const answer = await scan({ scenario: 1, numbers: [number] });
    expect(answer.statusCode).toBe(200);
    expect(successPromptFor((answer.data as { zhiLiuZhuangTai: unknown }).zhiLiuZhuangTai)).toBe(key);
  });
});
