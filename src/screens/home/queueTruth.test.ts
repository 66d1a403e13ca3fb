/** @jest-environment ./testing/nodeFetchEnvironment.js */
// What the hint and the lists say of the queue must be true: each case here
// is a way it once was not.
import { drainAlerts, until, withNodeFetch, withShortTimeLimit } from '../../../testing/harness';
import {
  GENERAL,
  held,
  homeBench,
  SCAN,
  scanned,
  SUMMARY,
  summary,
  VERIFY,
  WORKER,
} from '../../../testing/homeBench';
import { envelope, type RecordedRequest, type Reply } from '../../../testing/scriptedServer';
import { resendLists } from '@/scanning/resendLists';
import { ScanQueue, scanQueue } from '@/scanning/ScanQueue';
import { scanQueueSettings } from '@/scanning/types';
import { SoundAssets } from '@/sound/SoundAssets';
import { endOffline, isOffline, offlineSettings, resumeOfflineSession } from '@/api/offlineSession';
import { offlineSession, token, username } from '@/storage/keys';
import {
  failMemoryScanStore,
  putRawStoredValue,
  refusedOperations,
  storedIds,
} from '@/storage/scanStoreMemory';
import { storedText } from '@/storage/scanStoreForm';
import { announceSignIn, startNewSignIn } from '@/storage/signInGeneration';
import { HomeScreen, KEPT_TEXT, NOT_STORED_TEXT } from './HomeScreen';
import { ResendListScreen } from './ResendListScreen';

jest.mock('@/services/navigation');
const { navigate } = jest.requireMock('@/services/navigation') as { navigate: jest.Mock };

withNodeFetch();
withShortTimeLimit(200);

const TWO_TYPES = ['ke_hu_dan_hao', 'xi_tong_dan_hao'];
const HELD_UNKNOWN = '已扫入过，滞留状态未知，请核对';
const KEPT = { text: KEPT_TEXT, level: 'warning' };
const tick = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

describe('what the queue says is true', () => {
  const bench = homeBench();
  const { scans, idle, focusWith } = bench;
  const newest = () => scans().map((body) => body.saoMiaoDanHao.at(-1));
  const prompts = () => bench.log.lines.filter((line) => line in SoundAssets);
  const worker = () => WORKER(bench.server.domain);
  const heldList = () => resendLists.list('held', worker()).map(({ number, text }) => [number, text]);
  beforeEach(() => navigate.mockClear());
  afterEach(async () => {
    failMemoryScanStore('scan-queue');
    for (const kind of ['unsent', 'held'] as const) await resendLists.clear(kind, worker());
  });

  it('a re-send answered as recorded already is listed with its retention unknown, and the drain says so aloud', async () => {
    await focusWith({ selectedScenario: GENERAL });
    // The tenant records KH1 and the answer is lost on its way back.
    bench.onScan = (body, index) => (index === 0 ? { drop: true } : envelope(409, '单号已扫入：KH1'));
    bench.screen.submit('KH1');
    await until(() => bench.screen.keptCount === 1);
    bench.screen.retryKept();
    await until(() => bench.screen.keptCount === 0);
    await idle();
    await tick();
    expect(bench.screen.hint).toEqual({ text: '已补发 1 个单号', level: 'success' });
    expect(heldList()).toEqual([['KH1', HELD_UNKNOWN]]);
    expect(prompts()).toEqual(['kept', 'error']);
  });

  it('live: a verification piece whose last step was lost to the network and is scanned again is listed too', async () => {
    await focusWith({ selectedScenario: VERIFY, selectedDanHaoLeiXing: TWO_TYPES });
    bench.onScan = (body, index) => {
      if (index === 1) return { drop: true };
      if (index === 3) return envelope(409, '单号已扫入：ORV1');
      if (index === 5) return envelope(409, '单号已扫入：ORV2');
      return scanned()(body, index);
    };
    bench.screen.submit('KH1');
    bench.screen.submit('ORV1');
    await idle();
    expect(bench.screen.hint.level).toBe('error');
    bench.screen.submit('KH1');
    bench.screen.submit('ORV1');
    await idle();
    expect(bench.screen.retention).toBe(HELD_UNKNOWN);
    expect(heldList()).toEqual([['ORV1', HELD_UNKNOWN]]);
    // The worker's own repeat of a piece whose answer was heard is a plain repeat.
    bench.screen.submit('KH2');
    bench.screen.submit('ORV2');
    await idle();
    expect(bench.screen.hint).toEqual({ text: '单号已扫入：ORV2', level: 'error', number: 'ORV2' });
    expect(bench.screen.retention).toBeUndefined();
    expect(heldList()).toHaveLength(1);
  });

  it.each<[string, Reply]>([
    ['no status code, HTTP 504', { status: 504, body: '{"message":"Gateway Timeout"}' }],
    [
      'a server’s own error object, HTTP 502',
      { status: 502, body: '{"statusCode":502,"error":"Bad Gateway"}' },
    ],
  ])(
    'a gateway’s JSON (%s) is no answer of the tenant’s: kept, and it starts no drain',
    async (_, gateway) => {
      await focusWith({ selectedScenario: GENERAL });
      bench.onScan = () => gateway;
      for (const number of ['KH1', 'KH2', 'KH3']) bench.screen.submit(number);
      await until(() => bench.screen.keptCount === 3 && !bench.screen.sending);
      expect(bench.screen.hint).toEqual({ ...KEPT, number: 'KH3' });
      // Another request meets the gateway too: the tenant is not back.
      const script = bench.server.script;
      bench.server.script = (request: RecordedRequest, index) =>
        request.path === SUMMARY ? gateway : script(request, index);
      bench.screen.loadScannedSummary();
      await until(() => !bench.screen.loading);
      await tick();
      expect(newest()).toEqual(['KH1']);
      expect(bench.screen.keptCount).toBe(3);
      expect(bench.screen.resendCounts).toEqual({ unsent: 0, held: 0 });
    },
  );

  it('a number whose copy cannot be stored is sent once; lost to the network, it is gone and said so', async () => {
    await focusWith({ selectedScenario: GENERAL });
    failMemoryScanStore('scan-queue', new Error('disk full'), ['put']);
    bench.onScan = () => ({ drop: true });
    bench.screen.submit('KH1');
    await until(() => scans().length === 1 && !bench.screen.sending);
    await tick();
    expect(bench.screen.hint).toEqual({ text: NOT_STORED_TEXT, level: 'error', number: 'KH1' });
    expect(bench.screen.keptCount).toBe(0);
    expect(prompts()).toEqual(['error']);
    expect(resendLists.list('unsent', worker()).map(({ number, text }) => [number, text])).toEqual([
      ['KH1', NOT_STORED_TEXT],
    ]);
    // Sent all the same while the tenant answers.
    bench.onScan = scanned();
    bench.screen.submit('KH2');
    await idle();
    expect(newest()).toEqual(['KH1', 'KH2']);
    expect(bench.screen.hint.text).toBe('已成功扫入1件');
  });

  it('a removal that fails is tried again until the store lets the number go', async () => {
    const usual = scanQueueSettings.removalRetryMs;
    scanQueueSettings.removalRetryMs = 20;
    try {
      await focusWith({ selectedScenario: GENERAL });
      failMemoryScanStore('scan-queue', new Error('database locked'), ['remove']);
      bench.screen.submit('KH1');
      await idle();
      expect(storedIds('scan-queue')).toHaveLength(1);
      // The first removal and at least one more try are refused.
      await until(() => refusedOperations('scan-queue') >= 2);
      failMemoryScanStore('scan-queue');
      await until(() => storedIds('scan-queue').length === 0);
      expect(newest()).toEqual(['KH1']);
    } finally {
      scanQueueSettings.removalRetryMs = usual;
    }
  });

  it('a renewal that does not reach the tenant keeps the number; nobody is sent to sign in', async () => {
    await focusWith({ selectedScenario: GENERAL });
    let tenantUp = false;
    bench.server.script = (request: RecordedRequest) => {
      if (request.path === SUMMARY) return envelope(200, summary(0));
      if (request.path.endsWith('/login')) return tenantUp ? envelope(200, 'tok-new') : { drop: true };
      if (request.path === SCAN) {
        const auth = request.headers.authorization;
        return auth === 'Bearer tok-new'
          ? scanned()(JSON.parse(request.body), 0)
          : envelope(401, '登录已过期');
      }
      return envelope(404, request.path);
    };
    bench.screen.submit('KH1');
    await until(() => bench.screen.keptCount === 1);
    expect(bench.screen.hint).toEqual({ ...KEPT, number: 'KH1' });
    expect(scanQueue.state.signIn).toBe('current');
    expect(navigate).not.toHaveBeenCalled();
    tenantUp = true;
    bench.screen.retryKept();
    await until(() => bench.screen.keptCount === 0);
    expect(bench.screen.hint.text).toBe('已补发 1 个单号');
  });

  it('an answer that comes after a sign-in by hand of the same worker is applied, once', async () => {
    await focusWith({ selectedScenario: GENERAL });
    const first = held();
    bench.onScan = (body, index) =>
      index === 0 ? first.reply(scanned()(body, 0) as Reply) : scanned()(body, index);
    bench.screen.submit('KH1');
    await until(() => scans().length === 1);
    // Another screen's failure sent the worker to the login screen; the same worker signs in.
    startNewSignIn();
    announceSignIn();
    await tick();
    first.release();
    await idle();
    await tick();
    expect(newest()).toEqual(['KH1']);
    expect(bench.screen.hint.text).toBe('已成功扫入1件');
    expect(storedIds('scan-queue')).toEqual([]);
  });

  it('an answer that comes after another worker’s sign-in changes nothing: the number stays its worker’s', async () => {
    await focusWith({ selectedScenario: GENERAL });
    const first = held();
    bench.onScan = (body, index) =>
      index === 0 ? first.reply(scanned()(body, 0) as Reply) : scanned()(body, index);
    bench.screen.submit('KH1');
    await until(() => scans().length === 1);
    await username.set('li');
    startNewSignIn();
    announceSignIn();
    await until(() => scanQueue.signedInWorker?.user === 'li');
    first.release();
    await tick(50);
    expect(scanQueue.countFor(worker())).toBe(1);
    expect(storedIds('scan-queue')).toHaveLength(1);
    expect(bench.screen.hint.text).not.toBe('已成功扫入1件');
    // Its worker's next sign-in sends it again: the tenant had recorded it, which nobody heard.
    bench.onScan = () => envelope(409, '单号已扫入：KH1');
    await username.set('wang');
    startNewSignIn();
    announceSignIn();
    await until(() => scanQueue.countFor(worker()) === 0);
    expect(heldList()).toEqual([['KH1', HELD_UNKNOWN]]);
  });
});

describe('signed in offline', () => {
  const bench = homeBench();
  const usual = { ...offlineSettings };
  beforeAll(() => Object.assign(offlineSettings, { retryMs: 50, gapMs: 20 }));
  afterAll(() => Object.assign(offlineSettings, usual));
  afterEach(() => endOffline());

  it('every number is kept with its own hint, and goes once the app has signed in for real', async () => {
    await bench.focusWith({ selectedScenario: GENERAL });
    // A sign-in in a dead zone: no token, the offline sign-in of this device.
    let tenantUp = false;
    const script = bench.server.script;
    bench.server.script = (request: RecordedRequest, index) => {
      if (!tenantUp) return { drop: true };
      if (request.path.endsWith('/login')) return envelope(200, 'tok-real');
      return script(request, index);
    };
    await token.remove();
    await offlineSession.set('1');
    await resumeOfflineSession();
    bench.screen.submit('KH1');
    await until(() => bench.screen.keptCount === 1);
    expect(bench.screen.hint).toEqual({
      text: '单号已暂存，恢复网络后自动补发',
      level: 'warning',
      number: 'KH1',
    });
    bench.screen.submit('KH2');
    await tick();
    expect(bench.screen.hint.text).toBe('单号已暂存，恢复网络后自动补发');
    expect(bench.scans()).toEqual([]);

    tenantUp = true;
    await until(() => bench.screen.keptCount === 0);
    expect(isOffline()).toBe(false);
    expect(bench.scans().map((body) => body.saoMiaoDanHao[0])).toEqual(['KH1', 'KH2']);
  });
});

describe('a start', () => {
  const bench = homeBench();

  it('a number taken before the stores have named the worker goes as taken, its answer shown', async () => {
    bench.screen.close();
    const restarted = new ScanQueue();
    const home = new HomeScreen(bench.navigation, restarted);
    home.selectedScenario = GENERAL;
    // The scanner's first number, before the queue has read whose sign-in it is.
    home.submit('KH1');
    startNewSignIn();
    announceSignIn();
    await until(() => home.hint.text === '已成功扫入1件');
    expect(home.keptCount).toBe(0);
    expect(bench.scans().map((body) => body.saoMiaoDanHao)).toEqual([['KH1']]);
    restarted.stop();
    home.close();
  });
});

describe('numbers stored for nobody', () => {
  const bench = homeBench();

  it('are dropped at the next sign-in, and the hint says how many', async () => {
    bench.screen.close();
    const nobodys = {
      id: '000000001-aaaaaa-00001',
      takenAt: 1,
      number: 'KH7',
      numbers: ['KH7'],
      types: ['ke_hu_dan_hao'],
      step: 0,
      steps: 1,
      sequence: '000000001-aaaaaa-00001',
      scenario: { id: 1, qiYongYanDan: false, enableViewPicture: false },
      piHaoLeiXing: '',
      piHaoBaoHao: '',
      zhiLiuBeiZhu: '',
      worker: { domain: '', user: '' },
    };
    putRawStoredValue('scan-queue', nobodys.id, storedText(nobodys));
    const restarted = new ScanQueue();
    await restarted.loaded;
    startNewSignIn();
    announceSignIn();
    await until(() => restarted.signedInWorker !== undefined);
    const home = new HomeScreen(bench.navigation, restarted);
    await home.init();
    expect(home.hint).toEqual({ text: '1 个单号未发送，请重新扫描', level: 'error' });
    expect(storedIds('scan-queue')).toEqual([]);
    expect(bench.scans()).toEqual([]);
    restarted.stop();
    home.close();
    drainAlerts();
  });
});

describe('未扫入: every number of the worker that did not go in', () => {
  const bench = homeBench();
  const { idle, focusWith } = bench;
  const worker = () => WORKER(bench.server.domain);
  const unsent = () => new ResendListScreen(bench.navigation, { kind: 'unsent' });
  afterEach(async () => {
    failMemoryScanStore('scan-queue');
    for (const kind of ['unsent', 'held'] as const) await resendLists.clear(kind, worker());
  });

  it('refused live, refused at Enter, a verification cut short, not stored: each with why, the newest first', async () => {
    await focusWith({ selectedScenario: VERIFY, selectedDanHaoLeiXing: TWO_TYPES });
    bench.onScan = (body, index) => (index === 0 ? envelope(404, '单号不存在：KH1') : scanned()(body, index));
    // Refused at its first step: the second, already taken, is not sent.
    bench.screen.submit('KH1');
    bench.screen.submit('ORV1');
    await idle();
    // A plain repeat is no number that did not go in.
    bench.onScan = () => envelope(409, '单号已扫入：KH9');
    await focusWith({ selectedScenario: GENERAL });
    bench.screen.submit('KH9');
    await idle();
    // Kept, then a verification refused at Enter.
    bench.onScan = () => ({ drop: true });
    bench.screen.submit('KH2');
    await until(() => bench.screen.keptCount === 1);
    await focusWith({ selectedScenario: VERIFY, selectedDanHaoLeiXing: TWO_TYPES });
    bench.screen.submit('KH3');
    await tick();
    expect(bench.screen.resendCounts.unsent).toBe(3);
    const screen = unsent();
    expect(screen.title).toBe('未扫入');
    expect(
      screen.lines.map(({ number, text, resent, time }) => [
        number,
        text,
        resent,
        /^\d\d:\d\d:\d\d$/.test(time),
      ]),
    ).toEqual([
      ['KH3', '网络恢复前不能验单：1 个单号待补发', false, true],
      ['ORV1', '验单未完成，未发送', false, true],
      ['KH1', '单号不存在：KH1', false, true],
    ]);
    // Kept through a reload: a new start reads the list back.
    const { ResendLists } =
      jest.requireActual<typeof import('@/scanning/resendLists')>('@/scanning/resendLists');
    const reloaded = new ResendLists();
    await reloaded.loaded;
    expect(reloaded.list('unsent', worker()).map((record) => record.number)).toEqual(['KH3', 'ORV1', 'KH1']);
    screen.clear();
    await tick();
    expect(bench.screen.resendCounts.unsent).toBe(0);
    screen.close();
  });
});
