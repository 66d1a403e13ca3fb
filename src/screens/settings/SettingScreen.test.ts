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
import { ScreenRegistry } from '@/services/ScreenRegistry';
import type { Scenario, YunXuSaoRu } from '@/records/types';
import * as Settings from '@/storage/keys';
import { DanHaoLeiXingListScreen } from './DanHaoLeiXingListScreen';
import { type RuleLine, SettingScreen, yunXuSaoRuLines } from './SettingScreen';

jest.mock('@/services/navigation');
/**
 * The same double that the code under test imports, so calls made there are counted here.
 */
const { navigate } = jest.requireMock('@/services/navigation') as { navigate: jest.Mock };

withNodeFetch();

const navigation = screenNavigation();

/**
 * Verification is what separates the two scenarios for most tests: on here, explicitly false in
 * PLAIN.
 */
const VERIFY: Scenario = { id: 6, name: '验单扫描', qiYongYanDan: true, caoZuoButtons: ['发货'] };
const PLAIN: Scenario = { id: 1, name: '通用扫描', qiYongYanDan: false, zhiLiuJianShiFouQiYongFlg: 1 };

/** Resolves when the screen's server call (if any) has ended. */
const settled = (screen: SettingScreen) => until(() => !screen.loading);

describe('SettingScreen', () => {
  let server: ScriptedServer;
  let log: ReturnType<typeof captureLog>;
  let screen: SettingScreen;
  /** The scenario records the server answers, by id. */
  let records: Record<string, Scenario>;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetStores();
    await signInStores(server.domain);
    // Built anew for each test because tests may put in other records. The script looks them up
    // when a request arrives, so a record changed later still counts.
    records = { '1': PLAIN, '6': VERIFY };
    server.script = (request) => {
      // The id is the end of the path: '/orvato-api/app/sheZhiDetail/6' gives '6'. Any other path
      // gives '', which is no key of records, so it is answered with 404.
      const id = /sheZhiDetail\/(.*)$/.exec(request.path)?.[1] ?? '';
      return id in records ? envelope(200, records[id]) : envelope(404, `此设置不存在：${id}`);
    };
    server.requests.length = 0;
    navigation.push.mockClear();
    navigation.goBack.mockClear();
    navigate.mockClear();
    log = captureLog();
    screen = new SettingScreen(navigation);
  });
  afterEach(() => {
    drainAlerts();
    log.restore();
  });

  it('with nothing stored shows the defaults and sends nothing', async () => {
    // Without a stored scenario there is no id to ask for, so awaiting load is enough and no
    // answer has to be waited for.
    await screen.load();
    expect(screen.scenarioText).toBe('未设置');
    expect(screen.baoHaoPiHaoText).toEqual({ type: '未设置', no: '' });
    expect(screen.danHaoLeiXingText(0)).toBe('客户单号');
    expect([screen.verification, screen.showsRemark, screen.buYunXuSaoRuKeHuQianFei]).toEqual([
      false,
      false,
      false,
    ]);
    // One form, as verification is off. Its fields are empty although the neutral values are 1 and
    // 100: a neutral value is shown as no text.
    expect(screen.renderStripForm()).toEqual([
      expect.objectContaining({
        index: 0,
        start: '',
        end: '',
        header: expect.stringMatching(/^客户单号的扫描截取 /),
      }),
    ]);
    expect(screen.yunXuSaoRuRenderData).toEqual([]);
    // The default number type is not written back.
    expect(await AsyncStorage.getAllKeys()).not.toContain('selectedDanHaoLeiXing');
    expect(server.requests).toEqual([]);
  });

  describe('the verification reset', () => {
    // Columns: case, scenario, raw stored list, list on screen, whether it is written. With
    // verification on, a list of fewer than two entries gives way to the default pair, and a
    // single chosen code is replaced with it. [null, 'zi_xi_tong_dan_hao'] has two entries, so its
    // null stays.
    it.each<[string, Scenario, string | undefined, (string | null)[], string | undefined]>([
      [
        'a one-entry list is replaced',
        VERIFY,
        '["zhuan_dan_hao"]',
        ['ke_hu_dan_hao', 'xi_tong_dan_hao'],
        'written',
      ],
      ['no list is filled in', VERIFY, undefined, ['ke_hu_dan_hao', 'xi_tong_dan_hao'], 'written'],
      ['an empty list is filled in', VERIFY, '[]', ['ke_hu_dan_hao', 'xi_tong_dan_hao'], 'written'],
      [
        'two entries are kept',
        VERIFY,
        '[null,"zi_xi_tong_dan_hao"]',
        [null, 'zi_xi_tong_dan_hao'],
        undefined,
      ],
      ['verification off keeps one entry', PLAIN, '["zhuan_dan_hao"]', ['zhuan_dan_hao'], undefined],
    ])('%s', async (_, scenario, stored, expected, written) => {
      await Settings.selectedScenario.set(scenario);
      if (stored !== undefined) await AsyncStorage.setItem('selectedDanHaoLeiXing', stored);
      const setItem = AsyncStorage.setItem as jest.Mock;
      // Forgets the seeding writes above, so that any call found below was made by the load. The
      // implementation stays.
      setItem.mockClear();
      await screen.loadFromStorage();
      expect(screen.selectedDanHaoLeiXing).toEqual(expected);
      // The write is done before the load finishes.
      expect(setItem.mock.calls.some(([key]) => key === 'selectedDanHaoLeiXing')).toBe(written === 'written');
      // Where nothing was to be written, the else branch compares the raw text, so even a rewrite
      // in another form would show.
      if (written) expect(await Settings.selectedDanHaoLeiXing.get()).toEqual(expected);
      else expect(await AsyncStorage.getItem('selectedDanHaoLeiXing')).toBe(stored ?? null);
    });

    it('shows the second type row and its substring form only with verification', async () => {
      await Settings.selectedDanHaoLeiXing.set([null, 'xi_tong_dan_hao']);
      await Settings.selectedScenario.set(VERIFY);
      await screen.loadFromStorage();
      // An empty first position reads as '', whereas an empty second one reads "未设置", as the next
      // test shows.
      expect([screen.danHaoLeiXingText(0), screen.danHaoLeiXingText(1)]).toEqual(['', '系统单号']);
      const forms = screen.renderStripForm();
      // A header starts with the label of its number type, so the empty first label leaves just
      // '的扫描截取'.
      expect(forms.map((form) => form.header.split(' ')[0])).toEqual(['的扫描截取', '系统单号的扫描截取']);

      // The stored list is the same two entries as before; the scenario alone decides that the
      // second form disappears.
      await Settings.selectedScenario.set(PLAIN);
      await screen.loadFromStorage();
      expect(screen.renderStripForm().map((form) => form.index)).toEqual([0]);
      expect(screen.verification).toBe(false);
    });

    it('a second position that was never chosen reads "未设置"', async () => {
      await Settings.selectedScenario.set(VERIFY);
      await AsyncStorage.setItem('selectedDanHaoLeiXing', '["ke_hu_dan_hao",null,"bao_hao"]');
      await screen.loadFromStorage();
      expect(screen.danHaoLeiXingText(1)).toBe('未设置');
      // A third entry has no substring rule of its own.
      expect(screen.renderStripForm()).toHaveLength(2);
    });
  });

  describe('the scenario from the server', () => {
    it('replaces the stored list entry by the full record and builds its lines', async () => {
      // Four rule texts are empty strings and give no line, so two lines remain: the flag and the
      // one status. Leaving those texts out instead would give lines with an empty value.
      const full: Scenario = {
        ...VERIFY,
        yunXuSaoRu: {
          zhengChangJian: true,
          keHu: '',
          shouHuoQuDao: '',
          daiLi: '',
          faHuoQuDao: '',
          caoZuoZhuangTai: ['已收货'],
        },
        buYunXuSaoRu: { keHuQianFei: 1 },
        extra: { kept: true },
      };
      records['6'] = full;
      // Just id and name are stored, so every other field checked below must come from the server.
      await Settings.selectedScenario.set({ id: 6, name: '验单扫描' });
      await screen.load();
      // load returns while the request is open, which is why the test goes on to wait with
      // settled.
      expect(screen.loading).toBe(true);
      await settled(screen);
      expect(server.requests.map((r) => r.path)).toEqual(['/orvato-api/app/sheZhiDetail/6']);
      expect(screen.selectedScenario).toEqual(full);
      expect(screen.yunXuSaoRuRenderData).toEqual([
        { left: '正常件' },
        { left: '操作状态', right: '已收货' },
      ]);
      expect(screen.buYunXuSaoRuKeHuQianFei).toBe(true);
      expect(await Settings.selectedScenario.get()).toEqual(full);
    });

    it.each<[string, () => void]>([
      ['a refusal', () => (server.script = () => envelope(404, '此设置不存在或已停用：旧版收货'))],
      ['an answer of the wrong shape', () => (server.script = () => envelope(200, ['not', 'a', 'scenario']))],
    ])('%s shows the failure alert and keeps the stored scenario', async (_, answer) => {
      answer();
      await Settings.selectedScenario.set(PLAIN);
      await screen.load();
      await until(() => currentAlert() !== undefined);
      expect(currentAlert()!.title).toBe('发生错误');
      // Loading lasts as long as the alert is open and ends with the button. Waiting with settled
      // before the press would therefore not end.
      expect(screen.loading).toBe(true);
      pressAlertButton(currentAlert()!.id, 0);
      expect(screen.loading).toBe(false);
      expect(screen.selectedScenario).toEqual(PLAIN);
      expect(await Settings.selectedScenario.get()).toEqual(PLAIN);
      // A failure of this kind is dealt with on the spot and takes the worker to no other screen.
      expect(navigate).not.toHaveBeenCalled();
    });

    it('a scenario without an id is not asked for', async () => {
      // An empty id counts as none even though there is a name, so the row reads "未设置" and no
      // request goes out.
      await Settings.selectedScenario.set({ id: '', name: '无编号' });
      await screen.load();
      expect(screen.scenarioText).toBe('未设置');
      expect(server.requests).toEqual([]);
    });
  });

  it('the allowed-scan lines of a scenario from the store', async () => {
    await Settings.selectedScenario.set({ yunXuSaoRu: { keHu: '深圳市鹏程贸易有限公司' } });
    await screen.loadFromStorage();
    // keHu set, the other three texts missing: each missing text still gives its line.
    expect(screen.yunXuSaoRuRenderData.map((line) => line.left)).toEqual([
      '客户',
      '收货渠道',
      '代理',
      '发货渠道',
    ]);
  });

  describe('the substring fields', () => {
    // Columns: field, position, typed text, stored number, text after a redraw. The leading whole
    // number counts: '12abc' gives 12, '3.9' gives 3 and '0x1f' gives 31. Text without a number
    // stores the neutral value, 1 for start and 100 for end, which is shown as ''. A typed 100 in
    // end is thus shown empty too, while 0 is kept and shown.
    it.each<['start' | 'end', 0 | 1, string, number, string]>([
      ['start', 0, '12abc', 12, '12'],
      ['start', 0, '3.9', 3, '3'],
      ['start', 1, '  -7', -7, '-7'],
      ['start', 0, '0x1f', 31, '31'],
      ['start', 0, 'abc', 1, ''],
      ['start', 0, '', 1, ''],
      ['end', 0, '100', 100, ''],
      ['end', 1, '', 100, ''],
      ['end', 0, '0', 0, '0'],
    ])('%s %i typed %p stores %i and shows %p after a redraw', async (which, index, typed, stored, shown) => {
      // Verification has to be on, or there would be no second form for the cases at position 1.
      await Settings.selectedScenario.set(VERIFY);
      await screen.loadFromStorage();
      screen.changeSubstring(which, index, typed);
      const key = which === 'start' ? Settings.substringStart : Settings.substringEnd;
      const neutral = which === 'start' ? 1 : 100;
      // Only the edited position leaves the neutral pair: '  -7' typed at position 1 of start
      // gives [1, -7].
      const expected: [number, number] = [neutral, neutral];
      expected[index] = stored;
      // changeSubstring is not waited for, so a read started right after it must already give the
      // new pair.
      expect(await key.get()).toEqual(expected);
      await screen.loadFromStorage();
      expect(screen.renderStripForm()[index][which]).toBe(shown);
    });

    it('keystrokes in quick succession store the last text, both fields kept', async () => {
      await screen.loadFromStorage();
      // The writes overlap. The last text has to win, giving 123, and the end field typed straight
      // after must not disturb the start pair.
      for (const typed of ['1', '12', '123']) screen.changeSubstring('start', 0, typed);
      screen.changeSubstring('end', 0, '9');
      expect(await Settings.substringStart.get()).toEqual([123, 1]);
      expect(await Settings.substringEnd.get()).toEqual([9, 100]);
    });
  });

  describe('leaving', () => {
    const opener = { whenBack: jest.fn() };
    // Registered before each test, because leaving takes the opener out of the registry.
    beforeEach(() => {
      opener.whenBack.mockClear();
      ScreenRegistry.getInstance().setScreen(opener);
    });

    it('the back button stores the remark before the opener hears back and the screen closes', async () => {
      await Settings.selectedScenario.set(PLAIN);
      await screen.loadFromStorage();
      screen.setZhiLiuBeiZhu('外箱破损');
      const setItem = AsyncStorage.setItem as jest.Mock;
      setItem.mockClear();
      await screen.goBack();
      expect(await Settings.zhiLiuBeiZhu.get()).toBe('外箱破损');
      // Jest numbers the calls of all mocks in one sequence, so a store write can be compared with
      // the calls on the opener and the navigation. If the remark was not written, the lookup
      // gives undefined and the comparison fails.
      const written =
        setItem.mock.invocationCallOrder[setItem.mock.calls.findIndex(([key]) => key === 'zhiLiuBeiZhu')];
      expect(written).toBeLessThan(opener.whenBack.mock.invocationCallOrder[0]);
      // The opener reloads from storage, so it is told after the remark is stored, and the screen
      // closes last.
      expect(opener.whenBack.mock.invocationCallOrder[0]).toBeLessThan(
        navigation.goBack.mock.invocationCallOrder[0],
      );
      // A second press while closing closes nothing more.
      await screen.goBack();
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    });

    it('an emptied remark is stored as the empty text', async () => {
      await Settings.zhiLiuBeiZhu.set('滞留待查');
      await screen.loadFromStorage();
      expect(screen.zhiLiuBeiZhu).toBe('滞留待查');
      screen.setZhiLiuBeiZhu('');
      const setItem = AsyncStorage.setItem as jest.Mock;
      setItem.mockClear();
      await screen.goBack();
      // The test double of the store reads an empty text as none: the write is what shows.
      expect(setItem.mock.calls).toContainEqual(['zhiLiuBeiZhu', '']);
      expect(await Settings.zhiLiuBeiZhu.get()).not.toBe('滞留待查');
      expect(opener.whenBack).toHaveBeenCalledTimes(1);
    });

    it('leaving with no remark stored or typed stores none', async () => {
      await screen.loadFromStorage();
      await screen.goBack();
      // Untouched differs from emptied: a remark cleared by the worker is written as '', one that
      // never existed creates no key.
      expect(await AsyncStorage.getAllKeys()).not.toContain('zhiLiuBeiZhu');
    });

    it('a remark typed before a child screen opens survives its reload, still unstored', async () => {
      await Settings.zhiLiuBeiZhu.set('旧备注');
      await screen.loadFromStorage();
      screen.setZhiLiuBeiZhu('新备注');
      // Opening a child does not store the remark, so the typed text exists in this controller
      // alone until the worker leaves.
      screen.open('BaoHaoPiHaoSetting');
      screen.whenBack();
      // The reload is not awaited by whenBack's caller; the second redraw, after that of the first
      // load, is taken as its end.
      await until(() => screen.reloadCounter >= 2);
      expect(screen.zhiLiuBeiZhu).toBe('新备注');
      expect(await Settings.zhiLiuBeiZhu.get()).toBe('旧备注');
      await screen.goBack();
      // The typed text was kept through the reload and reaches the store with goBack.
      expect(await Settings.zhiLiuBeiZhu.get()).toBe('新备注');
    });

    it('the Android back key hands back without storing the remark', async () => {
      await screen.loadFromStorage();
      screen.setZhiLiuBeiZhu('不会保存');
      screen.reloadPreviousScreen();
      // The first call took the opener from the registry, so this one has nobody to tell and the
      // count stays at 1.
      screen.reloadPreviousScreen();
      expect(opener.whenBack).toHaveBeenCalledTimes(1);
      expect(await Settings.zhiLiuBeiZhu.get()).toBeUndefined();
      // This handler hands back and does no navigation of its own, unlike goBack.
      expect(navigation.goBack).not.toHaveBeenCalled();
    });

    it('an opener without whenBack is taken and not called', async () => {
      // The registry may hold a screen without whenBack. Leaving must still remove it and close
      // this screen rather than throw on the missing method.
      ScreenRegistry.getInstance().setScreen({ closed: false });
      await screen.goBack();
      expect(ScreenRegistry.getInstance().getScreen()).toBeUndefined();
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    });
  });

  describe('child screens', () => {
    it('each row opens its screen with the settings screen registered', () => {
      screen.open('ScenarioList');
      screen.open('BaoHaoPiHaoSetting');
      screen.open('DanHaoLeiXingList', { index: 1 });
      expect(navigation.push.mock.calls).toEqual([
        ['ScenarioList', undefined],
        ['BaoHaoPiHaoSetting', undefined],
        ['DanHaoLeiXingList', { index: 1 }],
      ]);
      // A child finds whom to tell through the registry, so opening has to leave this screen
      // registered.
      expect(ScreenRegistry.getInstance().getScreen()).toBe(screen);
    });

    it('the Android back key on a child reloads the settings screen once', async () => {
      await Settings.selectedScenario.set(VERIFY);
      await screen.load();
      await settled(screen);
      // Drops the request of the first load, so the count below covers the reload alone.
      server.requests.length = 0;

      screen.open('DanHaoLeiXingList', { index: 1 });
      // Made by hand, as the navigation double records the push but opens nothing.
      const child = new DanHaoLeiXingListScreen(navigation, 1);
      await child.loadFromStorage();
      await child.pick('zi_xi_tong_dan_hao');
      // Newest handler first: the child's, then the settings screen's own.
      child.reloadPreviousScreen();
      // One key press reaches both handlers. The child's has already taken the settings screen
      // from the registry, so this call finds nothing to reload and a single request results.
      screen.reloadPreviousScreen();
      // The label is awaited first: straight after the hand-back loading can still be false, and
      // settled alone could return before the new request has started.
      await until(() => screen.danHaoLeiXingText(1) === '子单号');
      await settled(screen);
      expect(server.requests).toHaveLength(1);
      expect(screen.renderStripForm()[1].header).toMatch(/^子单号的扫描截取/);
    });
  });

  it('stored values of the wrong shape read as their defaults', async () => {
    // Each value is wrong in its own way: a text for a record, entries that are not codes, an
    // object for a pair, text that is no JSON, and a list for a record.
    const garbage: Record<string, string> = {
      selectedScenario: '"通用扫描"',
      selectedDanHaoLeiXing: '[7,{"a":1}]',
      substringStart: '{"0":5}',
      substringEnd: 'not json',
      selectedBaoHaoPiHao: '["baoHao"]',
    };
    for (const [key, value] of Object.entries(garbage)) await AsyncStorage.setItem(key, value);
    await screen.load();
    expect(screen.scenarioText).toBe('未设置');
    // The list itself is valid and its entries read as null, so the label is empty. The default
    // '客户单号' belongs to the case with no list stored.
    expect(screen.danHaoLeiXingText(0)).toBe('');
    expect([screen.substringStart, screen.substringEnd]).toEqual([
      [1, 1],
      [100, 100],
    ]);
    expect(screen.baoHaoPiHaoText).toEqual({ type: '未设置', no: '' });
    // The unreadable scenario gives no id, so load ends without asking the server.
    expect(server.requests).toEqual([]);
  });

  it('the package row shows the type label and number, or "未设置"', async () => {
    // A type that is null or missing reads "未设置", while an unknown one has no label and reads ''.
    // The number is shown whatever the type is.
    const cases: [Settings.BaoHaoPiHao, { type: string; no: string }][] = [
      [
        { type: 'baoHao', no: 'BH2406010002' },
        { type: '包号', no: 'BH2406010002' },
      ],
      [
        { type: null, no: 'SH1' },
        { type: '未设置', no: 'SH1' },
      ],
      [
        { type: 'unknown', no: 'X' },
        { type: '', no: 'X' },
      ],
      [{}, { type: '未设置', no: '' }],
    ];
    // One screen goes through all the cases, so each load must also replace what the previous one
    // showed.
    for (const [stored, shown] of cases) {
      await Settings.selectedBaoHaoPiHao.set(stored);
      await screen.loadFromStorage();
      expect(screen.baoHaoPiHaoText).toEqual(shown);
    }
  });
});

describe('the allowed-scan lines', () => {
  // The flags are given as true, 1 and 'Y', and each counts as set. Every status in
  // caoZuoZhuangTai gets a line of its own, so ten fields make twelve minus one, eleven lines.
  const full: YunXuSaoRu = {
    zhengChangJian: true,
    weiZhiDengYuDangQianWeiZhi: 1,
    XiaYiZhanDengYuDangQianWeiZhi: 'Y',
    piHaoLeiXing: '发货批号',
    piHaoValue: 'FH2406020001',
    keHu: '深圳市鹏程贸易有限公司',
    shouHuoQuDao: '快递到仓',
    daiLi: 'DHL 深圳',
    faHuoQuDao: 'DHL专线',
    caoZuoZhuangTai: ['已收货', '已到货', '已预报'],
  };
  // The batch type is still filled in here: without a batch value it gives no line.
  const none: YunXuSaoRu = {
    zhengChangJian: false,
    weiZhiDengYuDangQianWeiZhi: 0,
    XiaYiZhanDengYuDangQianWeiZhi: '',
    piHaoLeiXing: '发货批号',
    piHaoValue: '',
    keHu: '',
    shouHuoQuDao: '',
    daiLi: '',
    faHuoQuDao: '',
    caoZuoZhuangTai: [],
  };

  // An empty text and a missing one differ: '' gives no line, undefined gives a line with an empty
  // right side. The cases build on none, so that the overridden fields are the sole source of
  // lines.
  it.each<[string, Scenario | undefined, RuleLine[]]>([
    [
      'every line, in order',
      { yunXuSaoRu: full },
      [
        { left: '正常件' },
        { left: '位置', right: '当前位置' },
        { left: '下一站', right: '当前位置' },
        { left: '发货批号', right: 'FH2406020001' },
        { left: '客户', right: '深圳市鹏程贸易有限公司' },
        { left: '收货渠道', right: '快递到仓' },
        { left: '代理', right: 'DHL 深圳' },
        { left: '发货渠道', right: 'DHL专线' },
        { left: '操作状态', right: '已收货' },
        { left: '操作状态', right: '已到货' },
        { left: '操作状态', right: '已预报' },
      ],
    ],
    ['nothing set', { yunXuSaoRu: none }, []],
    [
      'the next-station flag only by its capital-X name',
      { yunXuSaoRu: { ...none, xiaYiZhanDengYuDangQianWeiZhi: true } },
      [],
    ],
    [
      'missing texts give their lines with an empty value',
      { yunXuSaoRu: { ...none, keHu: undefined, daiLi: undefined } },
      [
        { left: '客户', right: '' },
        { left: '代理', right: '' },
      ],
    ],
    ['no rules', { yunXuSaoRu: null }, []],
    ['no scenario', undefined, []],
  ])('%s', (_, scenario, lines) => {
    // toEqual passes over properties that are undefined, so a line without right equals one whose
    // right is undefined.
    expect(yunXuSaoRuLines(scenario)).toEqual(lines);
  });
});
