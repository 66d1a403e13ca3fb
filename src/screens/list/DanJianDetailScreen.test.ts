/** @jest-environment ./testing/nodeFetchEnvironment.js */
import {
  captureLog,
  drainAlerts,
  resetStores,
  screenNavigation,
  signInStores,
  until,
  withNodeFetch,
} from '../../../testing/harness';
import { envelope, type ScriptedServer, startServer } from '../../../testing/scriptedServer';
import { currentAlert, pressAlertButton } from '@/services/alerts';
import { DanJianDetailScreen } from './DanJianDetailScreen';

// Hoisted above the imports by Jest, so the navigate taken from the mock below is the one the
// failure handling calls.
jest.mock('@/services/navigation');
const { navigate } = jest.requireMock('@/services/navigation') as { navigate: jest.Mock };

withNodeFetch();

/**
 * Shared by all tests here, as none of them checks calls on it; the way to Login goes through the
 * mocked navigate instead.
 */
const navigation = screenNavigation();

const DETAIL = {
  xiTongZiDanHao: 'ORV24060001-1',
  warehouseNo: 'RC24060001',
  keHu: '深圳市鹏程贸易有限公司',
  shouHuoQuDao: '快递到仓',
  keHuDanHao: 'KH1001',
  jianShu: 3,
  zhuanDanHao: 'ZD24060001',
  caoZuoZhuangTai: '已收货',
  weiZhi: '深圳总仓',
  shouHuoShiJian: '2024-06-01 09:30:00',
  daiLi: 'DHL 深圳',
  faHuoQuDao: 'DHL专线',
  faHuoShiJian: '2024-06-02 18:00:00',
  wenTiJianList: ['破损：外箱一角压扁', '地址不详：收件人电话无法接通'],
};

/**
 * Gives an unwanted request time to reach the server. A check that nothing was sent would
 * otherwise pass simply by running too early.
 */
const pause = (ms = 60) => new Promise((resolve) => setTimeout(resolve, ms));

describe('DanJianDetailScreen', () => {
  let server: ScriptedServer;
  let log: ReturnType<typeof captureLog>;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetStores();
    await signInStores(server.domain);
    server.requests.length = 0;
    server.script = () => envelope(200, DETAIL);
    navigate.mockClear();
    log = captureLog();
  });
  afterEach(() => {
    drainAlerts();
    log.restore();
  });

  // Each row is an id the screen refuses: only a non-empty text or a number other than 0 and NaN
  // is asked for. The object row shows that the parameter's type is checked at run time.
  it.each([
    ['no parameters', undefined],
    ['no id', {}],
    ['a null id', { id: null }],
    ['an empty id', { id: '' }],
    ['the id 0', { id: 0 }],
    ['an id that is no identifier', { id: { danJianId: 7 } }],
  ])('%s: nothing is loaded and only the header shows', async (_, params) => {
    const screen = new DanJianDetailScreen(navigation, params);
    screen.loadFromServer();
    // Checked right after the call: loading is set only once the id has been accepted, so the
    // overlay does not even flash up.
    expect(screen.loading).toBe(false);
    await pause();
    expect(server.requests).toEqual([]);
    expect(screen.billDetail).toBeUndefined();
    expect(screen.basicLines).toEqual([]);
  });

  it('loads once behind the busy overlay and shows the thirteen lines in order, values as received', async () => {
    // Covers three ways of having no value: null, a member that JSON leaves out because it is
    // undefined, and an empty text. All end as an empty value, and the unknown member extra adds
    // no line.
    server.script = () =>
      envelope(200, { ...DETAIL, zhuanDanHao: null, weiZhi: undefined, daiLi: '', extra: { x: 1 } });
    const screen = new DanJianDetailScreen(navigation, { id: 'JL7' });
    screen.loadFromServer();
    expect(screen.loading).toBe(true);
    await until(() => !screen.loading);
    // Focus coming back, or the view drawing again, asks for nothing more.
    screen.loadFromServer();
    // Without this wait a second request could arrive after the comparison below and go unnoticed.
    await pause();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /orvato-api/app/danJianDetail/JL7',
    ]);
    // The order comes from BASIC_LINES, not from the answer. The number 3 is shown as the text
    // '3', and 转单号, 位置 and 代理 keep their labels with nothing after them.
    expect(screen.basicLines.map(({ label, value }) => `${label}=${value}`)).toEqual([
      '系统子单号=ORV24060001-1',
      '入仓号=RC24060001',
      '客户=深圳市鹏程贸易有限公司',
      '收货渠道=快递到仓',
      '客户单号=KH1001',
      '件数=3',
      '转单号=',
      '操作状态=已收货',
      '位置=',
      '收货时间=2024-06-01 09:30:00',
      '代理=',
      '发货渠道=DHL专线',
      '发货日期=2024-06-02 18:00:00',
    ]);
    expect(screen.problemNotes).toEqual(['破损：外箱一角压扁', '地址不详：收件人电话无法接通']);
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('a record whose problem notes are %s has none', async (_, wenTiJianList) => {
    server.script = () => envelope(200, { ...DETAIL, wenTiJianList });
    const screen = new DanJianDetailScreen(navigation, { id: 7 });
    screen.loadFromServer();
    await until(() => !screen.loading);
    // The thirteen lines prove that the record did arrive, so the empty notes are not just those
    // of a screen still waiting.
    expect(screen.basicLines).toHaveLength(13);
    expect(screen.problemNotes).toEqual([]);
  });

  it.each([
    ['a server refusal', () => envelope(404, '单件不存在：7'), '单件不存在：7'],
    [
      'a detail of the wrong shape',
      () => envelope(200, ['not', 'a', 'record']),
      '服务器返回的数据格式不正确',
    ],
  ])('%s shows the failure alert; after OK the screen shows no record', async (_, reply, message) => {
    server.script = reply;
    const screen = new DanJianDetailScreen(navigation, { id: 7 });
    screen.loadFromServer();
    // Waits for the alert, not for loading: loading stays true until OK is pressed, so waiting for
    // it here would never end.
    await until(() => currentAlert() !== undefined);
    const alert = currentAlert()!;
    expect([alert.title, alert.message, alert.buttons.map((b) => b.text)]).toEqual([
      '发生错误',
      message,
      ['OK'],
    ]);
    expect(screen.loading).toBe(true);
    // Runs the callback given to showFailure, which clears loading at once. billDetail was never
    // set, so the page stays at its header.
    pressAlertButton(alert.id, 0);
    expect(screen.loading).toBe(false);
    expect(screen.billDetail).toBeUndefined();
    expect(screen.basicLines).toEqual([]);
    // Neither failure asks for a new sign-in, so OK leaves the user on this screen.
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a failure that needs a new sign-in opens Login after OK', async () => {
    server.script = () => envelope(401, '登录已过期');
    const screen = new DanJianDetailScreen(navigation, { id: 7 });
    screen.loadFromServer();
    await until(() => currentAlert() !== undefined);
    // The alert comes first: Login must not open before the user has read the message and pressed
    // OK.
    expect(navigate).not.toHaveBeenCalled();
    pressAlertButton(currentAlert()!.id, 0);
    expect(navigate).toHaveBeenCalledWith('Login');
    expect(screen.loading).toBe(false);
  });
});
