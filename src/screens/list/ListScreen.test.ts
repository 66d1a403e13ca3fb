/** @jest-environment ./testing/nodeFetchEnvironment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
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
import { RootTabNavigator, TabIconBadge } from '@/services/processObjects';
import { ScreenRegistry } from '@/services/ScreenRegistry';
import type { DanJian, Scenario } from '@/records/types';
import { lastScanned, selectedScenario } from '@/storage/keys';
import { announceSignIn, startNewSignIn, startSignOut } from '@/storage/signInGeneration';
import {
  type ActionSheetPresenter,
  type ActionSheetRequest,
  actionOptions,
  entryTexts,
  ListScreen,
} from './ListScreen';

jest.mock('@/services/navigation');
/**
 * The app-wide navigate, which opens Login after a failed sign-in. It is separate from the
 * navigation object handed to each screen, which opens the detail and delivery screens.
 */
const { navigate } = jest.requireMock('@/services/navigation') as { navigate: jest.Mock };

withNodeFetch();

const APP = '/orvato-api/app';
/**
 * The ids are two strings and a number, because request bodies must keep each type as it came. The
 * last record has no sub-number, and its danJianId differs from its id, so mixing the two up would
 * show.
 */
const RECORDS: DanJian[] = [
  {
    id: 'JL1',
    danJianId: 11,
    ziXiTongDanHao: 'ORV1-1',
    keHuDanHao: 'KH1',
    jianShu: 1,
    caoZuoZhuangTai: '已预报',
  },
  {
    id: 'JL2',
    danJianId: 12,
    ziXiTongDanHao: 'ORV1-2',
    keHuDanHao: 'KH1',
    jianShu: 1,
    caoZuoZhuangTai: '已预报',
  },
  { id: 7, danJianId: 13, keHuDanHao: 'KH2', jianShu: 2, caoZuoZhuangTai: '已收货', weiZhi: '深圳总仓' },
];
/**
 * Returns copies with another state, so an answer can be told from the records loaded before and
 * RECORDS stays unchanged for the next test.
 */
const after = (state: string) => RECORDS.map((record) => ({ ...record, caoZuoZhuangTai: state }));

describe('ListScreen', () => {
  let server: ScriptedServer;
  let screen: ListScreen;
  let log: ReturnType<typeof captureLog>;
  let navigation: { navigate: jest.Mock; push: jest.Mock; goBack: jest.Mock; pop: jest.Mock };
  let sheets: ActionSheetRequest[];
  // Takes the place of the platform's sheet. It only records the request and keeps the callback,
  // so a test can look at the options before it chooses.
  let presenter: ActionSheetPresenter;
  /** Chooses the option with that label on the sheet that was shown last; none closes it. */
  let choose: (label: string | undefined) => void;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The stores are reset before the sign-in is written, and the request log is emptied after
    // both. The screen is built later still, because a sign-in event wipes the list of a screen
    // that is listening.
    await resetStores();
    await signInStores(server.domain);
    server.requests.length = 0;
    navigate.mockClear();
    // The badge belongs to the process, not to the screen, so a count from an earlier test would
    // carry over.
    delete TabIconBadge.List;
    log = captureLog();
    navigation = screenNavigation();
    screen = new ListScreen(navigation);
    sheets = [];
    choose = () => {
      throw new Error('no action sheet shown');
    };
    presenter = (request, onChoice) => {
      sheets.push(request);
      // A label that is not on the sheet gives index -1, for which the screen finds no option and
      // does nothing, just as when the sheet is closed.
      choose = (label) => onChoice(label === undefined ? undefined : request.options.indexOf(label));
    };
  });
  afterEach(() => {
    // Alerts outlive a test; one left open would be taken for the next test's own by currentAlert.
    drainAlerts();
    log.restore();
  });

  // Fills the list through a real load, then empties the request log, so that tests count only
  // what they send themselves. The overlay is set before loadFromServer returns, so the wait
  // cannot end too early.
  async function loaded(list: DanJian[] = RECORDS): Promise<void> {
    server.script = () => envelope(200, list);
    screen.loadFromServer();
    await until(() => !screen.loading);
    server.requests.length = 0;
  }

  // The screen calls the presenter before its promise resolves, so one more sheet must be recorded
  // by then. A refusal would fail here and not later in choose.
  async function openSheet(): Promise<void> {
    const shown = sheets.length;
    await screen.showActionList(presenter);
    expect(sheets).toHaveLength(shown + 1);
  }

  describe('loading at every focus', () => {
    it('shows the busy overlay until the list arrives, and counts it in the title', async () => {
      // Nothing is known of the tenant's list yet: no count.
      expect(screen.title).toBe('已扫入');
      server.script = () => envelope(200, RECORDS);
      screen.loadFromServer();
      expect(screen.loading).toBe(true);
      await until(() => !screen.loading);
      expect(screen.danJianList).toEqual(RECORDS);
      expect(screen.title).toBe('已扫入(3)');
      expect(server.requests.map((r) => [r.method, r.path])).toEqual([['GET', `${APP}/loadJiLuList`]]);
      expect(log.lines).toContain('scannedListScreen enter');
    });

    // Each reply is tried twice, first with no list and then over a loaded one, because the list
    // on hand decides the wording and whether a count is shown.
    it.each([
      ['a server refusal', envelope(500, '服务器维护中'), '服务器维护中'],
      ['a list of the wrong shape', envelope(200, { records: [] }), '服务器返回的数据格式不正确'],
      ['an unreachable tenant', { drop: true } as const, '无法连接服务器，请检查网络或服务器地址'],
    ])(
      '%s is said on the screen, never in an alert: in place of a list never loaded, over one loaded',
      async (_, reply, message) => {
        server.script = () => reply;
        screen.loadFromServer();
        await until(() => !screen.loading);
        expect([screen.title, screen.danJianList, screen.failureLine]).toEqual([
          '已扫入',
          undefined,
          `列表未能加载：${message}，点此重试`,
        ]);
        // The action list does not pretend the tenant holds nothing.
        await screen.showActionList(presenter);
        // Exactly one alert is drained, the refusal of the action list, which also proves that the
        // failed load before it raised none.
        expect(drainAlerts()).toEqual([{ title: '错误', message: '列表未能加载，请重试' }]);

        await loaded();
        expect(screen.failureLine).toBeUndefined();
        server.script = () => reply;
        screen.loadFromServer();
        await until(() => !screen.loading);
        // The count and the records survive the failure; only the line changes, from 未能加载 to 未能刷新.
        expect([screen.title, screen.danJianList, screen.failureLine]).toEqual([
          '已扫入(3)',
          RECORDS,
          `列表未能刷新：${message}，点此重试`,
        ]);
        expect(currentAlert()).toBeUndefined();
        expect(navigate).not.toHaveBeenCalled();

        // A tap on the line loads again; a success takes the line away.
        server.script = () => envelope(200, [RECORDS[0]]);
        screen.loadFromServer();
        await until(() => !screen.loading);
        expect([screen.title, screen.failureLine]).toEqual(['已扫入(1)', undefined]);
      },
    );

    it('a failure that needs a new sign-in still says so in the alert, and opens Login after OK', async () => {
      // This status makes the failure ask for a new sign-in, the one case in which a load goes on
      // to the alert.
      server.script = () => envelope(401, '登录已过期');
      screen.loadFromServer();
      await until(() => currentAlert() !== undefined);
      pressAlertButton(currentAlert()!.id, 0);
      expect(navigate).toHaveBeenCalledWith('Login');
      expect(screen.danJianList).toBeUndefined();
      // On this path the load does not take the overlay away itself; the callback passed along
      // with the alert does.
      expect(screen.loading).toBe(false);
    });

    // Two mechanisms are tested together: the sign-in event empties the screen at once, and the
    // generation noted when the load began makes it drop the late answer.
    it.each([
      ['a sign-out', startSignOut],
      ['a sign-in', () => (startNewSignIn(), announceSignIn())],
    ])('after %s no earlier list is shown, nor an answer that was on its way', async (_, change) => {
      await loaded();
      // A load begun before the change answers after it: for the worker before.
      server.script = () =>
        new Promise((answer) => setTimeout(() => answer(envelope(200, [RECORDS[0]])), 30));
      screen.loadFromServer();
      // The change must come after the load has begun; otherwise the load would note the new
      // generation and its answer would rightly be shown.
      change();
      expect([screen.title, screen.danJianList, screen.failureLine]).toEqual([
        '已扫入',
        undefined,
        undefined,
      ]);
      // Longer than the 30 ms the server holds its answer, so the answer has had time to arrive
      // and be ignored.
      await new Promise((resolve) => setTimeout(resolve, 80));
      // A dropped answer does not touch the overlay, so it is off only because the event cleared
      // it.
      expect([screen.title, screen.danJianList, screen.loading]).toEqual(['已扫入', undefined, false]);
      expect(currentAlert()).toBeUndefined();
    });
  });

  describe('entries', () => {
    // An empty text and a missing member get the same fallback. A missing count has none, which
    // leaves "x 件", and a missing state becomes an empty text. A warehouse number of spaces counts
    // as absent.
    it.each<[string, DanJian, ReturnType<typeof entryTexts>]>([
      [
        'every member present',
        {
          ziXiTongDanHao: 'ORV1-1',
          keHuDanHao: '12345',
          jianShu: 2,
          warehouseNo: 'RC1',
          caoZuoZhuangTai: '已收货',
          weiZhi: '深圳总仓',
        },
        {
          subNumber: 'ORV1-1',
          pieces: '12345 x 2件',
          warehouse: '入仓号: RC1',
          state: '已收货',
          location: '深圳总仓',
        },
      ],
      [
        'no sub-number, no client number, a warehouse number of spaces',
        { ziXiTongDanHao: '', jianShu: 3, warehouseNo: '   ', weiZhi: '' },
        {
          subNumber: '无子单号',
          pieces: '无客户单号 x 3件',
          warehouse: undefined,
          state: '',
          location: '无位置',
        },
      ],
      [
        'nothing at all',
        {},
        {
          subNumber: '无子单号',
          pieces: '无客户单号 x 件',
          warehouse: undefined,
          state: '',
          location: '无位置',
        },
      ],
    ])('%s', (_, record, texts) => {
      expect(entryTexts(record)).toEqual(texts);
    });

    it('a tap opens the piece detail with the piece id', () => {
      screen.openDetail(RECORDS[2]);
      // The detail screen is opened by danJianId, 13 here, not by the record's own id 7.
      expect(navigation.navigate).toHaveBeenCalledWith('DanJianDetail', { id: 13 });
    });
  });

  describe('the action list', () => {
    // In the last row eight entries give four operations: tuiHuo and 退货 both become 退货, 发货 and
    // faHuo both become 发货. Codes are matched by exact case, shouHuo is not among the known codes,
    // and "constructor" must not match a member that objects inherit.
    it.each<[string, Scenario | undefined, string[]]>([
      ['no scenario', undefined, ['清空', '取消']],
      ['a scenario without operations', { id: 1, name: '通用扫描' }, ['清空', '取消']],
      [
        'codes and labels',
        { caoZuoButtons: ['faHuo', '收货', 'daoHuo'] },
        ['发货', '收货', '到货', '清空', '取消'],
      ],
      [
        'unknown entries dropped, repeats kept',
        { caoZuoButtons: ['tuiHuo', 'shouHuo', '转仓', '退货', 'constructor', 'FAHUO', '发货', 'faHuo'] },
        ['退货', '退货', '发货', '发货', '清空', '取消'],
      ],
    ])('%s', (_, scenario, options) => {
      expect(actionOptions(scenario)).toEqual(options);
    });

    it('reads the stored scenario and marks clear as destructive and cancel as cancel', async () => {
      await loaded();
      // Of these four codes three are known, so the sheet has five options. Clear is second to
      // last at index 3 and cancel last at index 4; both positions are counted from the end, so
      // they move with the scenario.
      await selectedScenario.set({ id: 3, caoZuoButtons: ['faHuo', 'daoHuo', 'tuiHuo', 'shouHuo'] });
      await openSheet();
      expect(sheets[0]).toEqual({
        title: '操作将应用所有扫入记录',
        options: ['发货', '到货', '退货', '清空', '取消'],
        destructiveButtonIndex: 3,
        cancelButtonIndex: 4,
      });
      // A stored text that does not parse reads as no scenario.
      await AsyncStorage.setItem('selectedScenario', '{not json');
      // The scenario is read each time the sheet opens, so the same screen shows the changed text
      // without being rebuilt.
      await openSheet();
      expect(sheets[1].options).toEqual(['清空', '取消']);
    });

    it.each([
      ['before the first load', undefined, '列表未能加载，请重试'],
      ['over an empty list', [], '没有任何扫入记录'],
    ])('is refused %s, before anything is read or sent', async (_, list, message) => {
      // An empty array is truthy, so the second row does load a list with no records, while the
      // first row leaves the list undefined.
      if (list) await loaded(list);
      await screen.showActionList(presenter);
      expect(sheets).toEqual([]);
      expect(drainAlerts()).toEqual([{ title: '错误', message }]);
      expect(server.requests).toEqual([]);
    });

    // The two end at different points: a closed sheet gives no label and stops at once, while 取消
    // is passed on as a label that matches no operation.
    it.each([
      ['cancel', '取消'],
      ['closing the sheet', undefined],
    ])('%s sends nothing and changes nothing', async (_, label) => {
      await loaded();
      await openSheet();
      choose(label);
      // A request sent by mistake would need a moment to reach the server; checking at once would
      // miss it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.requests).toEqual([]);
      expect(screen.loading).toBe(false);
      expect(currentAlert()).toBeUndefined();
      expect(navigation.navigate).not.toHaveBeenCalled();
    });
  });

  describe('bulk operations', () => {
    // All four operations are on the sheet, given as labels, so each test can choose its option by
    // the text the worker sees.
    beforeEach(() => selectedScenario.set({ caoZuoButtons: ['发货', '到货', '退货', '收货'] }));

    it.each([
      ['到货', 'daoHuo', '你已经成功进行到货操作', '已到货'],
      ['退货', 'tuiHuo', '你已经成功进行退货操作', '已退货'],
      ['收货', 'shouHuo', '你已经成功进行收货操作', '已收货'],
    ])('%s sends every id and keeps the overlay until OK', async (label, path, text, state) => {
      await loaded();
      server.script = () => envelope(200, after(state));
      await openSheet();
      choose(label);
      // The overlay is up before choose returns, which leaves no moment for a second operation to
      // be started.
      expect(screen.loading).toBe(true);
      await until(() => currentAlert() !== undefined);
      // The ids go out in list order with their types kept: two quoted strings and a bare 7.
      expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
        ['POST', `${APP}/${path}`, '["JL1","JL2",7]'],
      ]);
      expect([currentAlert()!.title, currentAlert()!.message]).toEqual(['成功', text]);
      expect(screen.loading).toBe(true);
      // The answer has arrived but waits in the OK handler, so the old records stay behind the
      // confirmation until it is pressed.
      expect(screen.danJianList).toEqual(RECORDS);
      pressAlertButton(currentAlert()!.id, 0);
      expect(screen.loading).toBe(false);
      expect(screen.danJianList).toEqual(after(state));
      expect(log.lines).toContain(`label ${label}`);
    });

    it('a refused operation keeps the records and needs only OK', async () => {
      await loaded();
      server.script = () => envelope(422, '此单已发货，不能到货');
      await openSheet();
      choose('到货');
      await until(() => currentAlert() !== undefined);
      expect(drainAlerts()).toEqual([{ title: '发生错误', message: '此单已发货，不能到货' }]);
      expect(screen.loading).toBe(false);
      // The failure callback only takes the overlay away; no part of the list is marked as done.
      expect(screen.danJianList).toEqual(RECORDS);
    });

    it('deliver registers the screen and opens ConfirmDelivery with the ids; nothing is sent', async () => {
      await loaded();
      await openSheet();
      choose('发货');
      expect(navigation.navigate).toHaveBeenCalledWith('ConfirmDelivery', { idList: ['JL1', 'JL2', 7] });
      // The registry is how the screen that sends the delivery finds this one again, to hand over
      // the answer through afterConfirmDelivery.
      expect(ScreenRegistry.getInstance().getScreen()).toBe(screen);
      expect(server.requests).toEqual([]);
    });

    it('clear asked and cancelled sends nothing', async () => {
      await loaded();
      await openSheet();
      choose('清空');
      // Button 0 is cancel and has no handler. The overlay starts only inside empty(), so it must
      // still be off afterwards.
      pressAlertButton(currentAlert()!.id, 0);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.requests).toEqual([]);
      expect([screen.loading, screen.danJianList]).toEqual([false, RECORDS]);
    });

    it('clear empties the list without an alert, removes the last scanned piece and the badge', async () => {
      await loaded();
      await lastScanned.set(RECORDS[0]);
      TabIconBadge.List = 4;
      // A tab bar reduced to the one method the screen calls, to show that a redraw is asked for
      // when the badge drops from 4 to 0.
      const tabBar = { reRender: jest.fn() };
      RootTabNavigator.current = tabBar;
      server.script = () => envelope(200, []);
      await openSheet();
      choose('清空');
      // Asked first: the whole list goes on the tenant.
      expect(currentAlert()).toMatchObject({ title: '清空', message: '将清空全部 3 条扫入记录，确定吗？' });
      expect(currentAlert()!.buttons.map((button) => button.text)).toEqual(['取消', '清空']);
      // Choosing 清空 only puts the question; the request waits for button 1.
      expect(server.requests).toEqual([]);
      pressAlertButton(currentAlert()!.id, 1);
      await until(() => !screen.loading);
      expect(server.requests.map((r) => [r.method, r.path])).toEqual([['GET', `${APP}/clear`]]);
      expect(screen.danJianList).toEqual([]);
      expect(screen.title).toBe('已扫入(0)');
      expect(TabIconBadge.List).toBe(0);
      expect(tabBar.reRender).toHaveBeenCalled();
      // Read through the store's queue, after the removal it holds.
      expect(await lastScanned.get()).toBeUndefined();
      expect(currentAlert()).toBeUndefined();
      // The tab bar is held for the whole process, so it is taken away again for the tests that
      // follow.
      RootTabNavigator.current = undefined;
    });
  });

  describe('delete one record', () => {
    it('stores the last record of the answer as the last scanned piece; the badge stays', async () => {
      await loaded();
      TabIconBadge.List = 4;
      // The answer decides both the list and the last scanned piece. Its last record is
      // RECORDS[2], which is stored although the worker deleted JL2.
      server.script = () => envelope(200, [RECORDS[0], RECORDS[2]]);
      screen.delete('JL2');
      expect(screen.loading).toBe(true);
      await until(() => !screen.loading);
      expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
        ['POST', `${APP}/delete`, '["JL2"]'],
      ]);
      expect(screen.danJianList).toEqual([RECORDS[0], RECORDS[2]]);
      // The overlay goes just before the store is written, within the same callback, so the write
      // has already begun when this read is queued.
      expect(await lastScanned.get()).toEqual(RECORDS[2]);
      // Only a clear resets the badge; a delete leaves it at 4 even though two records remain.
      expect(TabIconBadge.List).toBe(4);
      expect(currentAlert()).toBeUndefined();
    });

    it('an empty answer removes the last scanned piece', async () => {
      // With a single record loaded, its deletion leaves no last element to store, so the key is
      // removed instead.
      await loaded([RECORDS[0]]);
      await lastScanned.set(RECORDS[0]);
      server.script = () => envelope(200, []);
      screen.delete('JL1');
      await until(() => !screen.loading);
      expect(screen.title).toBe('已扫入(0)');
      expect(await lastScanned.get()).toBeUndefined();
    });

    it('a failed delete keeps the records and the last scanned piece', async () => {
      await loaded();
      await lastScanned.set(RECORDS[1]);
      server.script = () => envelope(404, '记录不存在：JL2');
      screen.delete('JL2');
      await until(() => currentAlert() !== undefined);
      expect(drainAlerts()).toEqual([{ title: '发生错误', message: '记录不存在：JL2' }]);
      expect(screen.danJianList).toEqual(RECORDS);
      // The stored piece is changed only in the success callback, so after a failure it still
      // names a record that is in the list.
      expect(await lastScanned.get()).toEqual(RECORDS[1]);
    });
  });

  // The delivery was sent by another screen, so the list is replaced directly, with no request and
  // no overlay.
  it('takes the records handed back after a delivery', async () => {
    await loaded();
    screen.afterConfirmDelivery(after('已发货'));
    expect(screen.danJianList).toEqual(after('已发货'));
  });
});
