// What the tests of the Home tab share: a scripted tenant that answers
// scans and totals, a signed-in worker, a fresh Home screen for each test,
// and records and answers of the tenant's form.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { RootTabNavigator, TabIconBadge } from '@/services/processObjects';
import type { DanJian, Scenario } from '@/records/types';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { scanQueue } from '@/scanning/ScanQueue';
import { scanQueueSettings } from '@/scanning/types';
import { resetMemoryScanStores } from '@/storage/scanStoreMemory';
import { captureLog, drainAlerts, resetStores, signInAfresh, signInStores, until } from './harness';
import {
  envelope,
  type RecordedRequest,
  type Reply,
  type ScriptedServer,
  startServer,
} from './scriptedServer';

export const SCAN = '/orvato-api/app/scan';

/** The worker the harness signs in (testing/harness.ts `signInStores`). */
export const WORKER = (domain: string) => ({ domain, user: 'wang' });
export const SUMMARY = '/orvato-api/app/huiZong';
export const WAYBILLS = '/orvato-api/flash/waybill/detail';

export const GENERAL: Scenario = { id: 1, name: '通用扫描' };
export const VERIFY: Scenario = { id: 6, name: '验单扫描', qiYongYanDan: 1 };
export const PICTURES: Scenario = { id: 1, name: '通用扫描', enableViewPicture: true };

export const summary = (jianShu: number) => ({
  jianShu,
  piaoShu: 1,
  totalShiZhong: 1.5,
  totalCaiJi: 2,
  faHuoQuDao: 'DHL专线',
  daiLi: 'DHL 深圳',
});

export const piece = (n: number, extra: Partial<DanJian> = {}): DanJian => ({
  id: `JL${n}`,
  danJianId: n,
  waybillId: 100 + n,
  xiTongZiDanHao: `ORV${n}-1`,
  keHuDanHao: `KH${n}`,
  jianShu: 1,
  caoZuoZhuangTai: '已预报',
  weiZhi: '深圳总仓',
  ...extra,
});

export interface ScanBody {
  sheZhiId: unknown;
  saoMiaoDanHaoType: unknown[];
  saoMiaoDanHao: string[];
  piHaoLeiXing?: unknown;
  piHaoBaoHao?: unknown;
  zhiLiuBeiZhu: string;
}

/** How the tenant answers the n-th scan request of a test. */
export type ScanAnswer = (body: ScanBody, index: number) => Reply | Promise<Reply>;

/** Accepts every scan: `count` pieces, the retention code given, totals that count the scans. */
export const scanned =
  (count = 1, zhiLiuZhuangTai: unknown = '0'): ScanAnswer =>
  (body, index) =>
    envelope(200, {
      zhiLiuZhuangTai,
      lastScannedList: Array.from({ length: count }, (_, i) => piece(index * 10 + i)),
      summary: summary(index + 1),
    });

export const later = (ms: number, reply: Reply): Promise<Reply> =>
  new Promise((resolve) => setTimeout(() => resolve(reply), ms));

/** An answer held back until the test lets it go. */
export function held(): { reply: (reply: Reply) => Promise<Reply>; release: () => void } {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    reply: async (reply) => {
      await released;
      return reply;
    },
    release: () => release(),
  };
}

/** Nothing an earlier test (or run of a property) kept is sent in the next one. */
export function forgetKept(domain: string): void {
  scanQueue.dropFor(WORKER(domain));
  resetMemoryScanStores();
}

export interface HomeBench {
  readonly server: ScriptedServer;
  readonly screen: HomeScreen;
  readonly log: ReturnType<typeof captureLog>;
  readonly navigation: { navigate: jest.Mock; push: jest.Mock; goBack: jest.Mock; pop: jest.Mock };
  readonly tabBar: { reRender: jest.Mock };
  /** How the tenant answers scans; accepts each by default. */
  onScan: ScanAnswer;
  /** The bodies of the scan requests received, in order. */
  scans(): ScanBody[];
  /** Every number taken has been answered, and what follows an answer's redraw has run. */
  idle(): Promise<void>;
  /** Stores settings and shows the screen, as the tab's focus does. */
  focusWith(settings: Record<string, unknown>): Promise<void>;
}

/** Sets up the hooks of a Home test file; the bench's members are fresh in each test. */
export function homeBench(): HomeBench {
  let server: ScriptedServer;
  let screen: HomeScreen;
  let log: ReturnType<typeof captureLog>;
  const navigation = { navigate: jest.fn(), push: jest.fn(), goBack: jest.fn(), pop: jest.fn() };
  const tabBar = { reRender: jest.fn() };

  const bench: HomeBench = {
    get server() {
      return server;
    },
    get screen() {
      return screen;
    },
    get log() {
      return log;
    },
    navigation,
    tabBar,
    onScan: scanned(),
    scans: () => server.requests.filter((r) => r.path === SCAN).map((r) => JSON.parse(r.body) as ScanBody),
    idle: async () => {
      await until(() => !screen.sending);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    focusWith: async (settings) => {
      for (const [key, value] of Object.entries(settings)) {
        await AsyncStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
      }
      await screen.init();
      await until(() => !screen.loading);
      // The totals' request is the focus's own; what the tests look at is the rest.
      const rest = server.requests.filter((request) => request.path !== SUMMARY);
      server.requests.splice(0, server.requests.length, ...rest);
    },
  };

  const usualLinger = scanQueueSettings.senderLingerMs;
  beforeAll(async () => {
    server = await startServer();
    // The sender's lock is this process's alone here: nothing gained by holding it.
    scanQueueSettings.senderLingerMs = 10;
  });
  afterAll(() => {
    scanQueueSettings.senderLingerMs = usualLinger;
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    await resetStores();
    await signInStores(server.domain);
    signInAfresh();
    forgetKept(server.domain);
    server.requests.length = 0;
    bench.onScan = scanned();
    let scanIndex = 0;
    server.script = (request: RecordedRequest) => {
      if (request.path === SUMMARY) return envelope(200, summary(0));
      if (request.path === SCAN) return bench.onScan(JSON.parse(request.body) as ScanBody, scanIndex++);
      return envelope(404, `no such path ${request.path}`);
    };
    navigation.navigate.mockClear();
    tabBar.reRender.mockClear();
    RootTabNavigator.current = tabBar;
    delete TabIconBadge.List;
    log = captureLog();
    screen = new HomeScreen(navigation);
  });
  afterEach(() => {
    screen.close();
    drainAlerts();
    log.restore();
  });
  return bench;
}
