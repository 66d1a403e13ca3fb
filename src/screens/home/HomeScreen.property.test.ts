/** @jest-environment ./testing/nodeFetchEnvironment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { UNEXPECTED_DATA_TEXT } from '@/api/envelope';
import {
  DEEPLY_NESTED,
  like,
  plan,
  problems,
  PROPERTY_TIMEOUT_MS,
  Shapes,
  withGarbageRuns,
} from '../../../testing/garbage';
import { screenNavigation, withNodeFetch } from '../../../testing/harness';
import { forgetKept } from '../../../testing/homeBench';
import { operations } from '@/api/operations';
import { RootTabNavigator, TabIconBadge } from '@/services/processObjects';
import type { Scenario } from '@/records/types';
import { HomeScreen, INITIAL_HINT, KEPT_FOR_SIGN_IN_TEXT, KEPT_TEXT } from './HomeScreen';

jest.mock('@/services/navigation');

const { navigate } = jest.requireMock('@/services/navigation') as { navigate: jest.Mock };

withNodeFetch();

const navigation = screenNavigation();

const SCENARIOS: Record<string, Scenario> = {
  plain: { id: 1, name: '通用扫描', enableViewPicture: true },
  verification: { id: 6, name: '验单扫描', qiYongYanDan: 1, enableViewPicture: 1 },
};
const SUMMARY = {
  jianShu: 7,
  piaoShu: 3,
  totalShiZhong: 1.5,
  totalCaiJi: 2,
  faHuoQuDao: 'DHL专线',
  daiLi: 'DHL 深圳',
};
const LAST = { id: 'JL9', danJianId: 9, xiTongZiDanHao: 'ORV9-1', keHuDanHao: 'KH9', jianShu: 1, no: 'KH9' };
const PICTURES = [{ nameCn: '手套', quantity: 2, pictureOssUrl: 'http://t/1.png', clientBillNo: 'KH9' }];

const SETTINGS = {
  scannedSummary: SUMMARY,
  lastScanned: LAST,
  lastScannedDeclaredItemModeWithPictureList: PICTURES,
  selectedDanHaoLeiXing: ['ke_hu_dan_hao', 'xi_tong_dan_hao'],
};

const stored = async (key: string) => (await AsyncStorage.getItem(key)) ?? undefined;
const asStored = (value: unknown) => (value === undefined ? undefined : JSON.stringify(value));

/** What the hint line may say after a scan's answer, by the callback it came through. */
const HINTS = {
  success: [/^已成功扫入\d+件$/, /^验单中 \d+\/\d+$/],
  unsent: /^\d+ 个单号未发送，请重新扫描$/,
  /** Kept for the network or for a sign-in: never lost, sent again by itself. */
  kept: [KEPT_TEXT, KEPT_FOR_SIGN_IN_TEXT].map(
    (text) => new RegExp(`^${text}(；\\d+ 个单号未发送，请重新扫描)?$`),
  ),
  blocked: /^网络恢复前不能验单：\d+ 个单号待补发$/,
};

describe('HomeScreen, whatever the server answers', () => {
  const runs = withGarbageRuns();
  const answers = plan({
    '/orvato-api/app/huiZong': like(Shapes.ScannedSummary),
    '/orvato-api/app/scan': like(Shapes.ScanResult),
    '/orvato-api/flash/waybill/detail': like({ list: Shapes.Waybill }),
  });

  beforeEach(() => {
    RootTabNavigator.current = { reRender: jest.fn() };
    delete TabIconBadge.List;
  });

  /** Memory and store agree, and hold nothing of the wrong shape. */
  async function expectSoundState(screen: HomeScreen): Promise<void> {
    expect(problems(screen.scannedSummary ?? {}, Shapes.ScannedSummary, 'summary')).toEqual([]);
    expect(await stored('scannedSummary')).toBe(JSON.stringify(screen.scannedSummary ?? null));
    expect(['number', 'undefined']).toContain(typeof TabIconBadge.List);
    expect(problems(screen.lastScanned ?? {}, Shapes.DanJian, 'lastScanned')).toEqual([]);
    expect(await stored('lastScanned')).toBe(asStored(screen.lastScanned));
    expect(problems(screen.confirmingList, { list: Shapes.DanJian }, 'confirmingList')).toEqual([]);
    const pictures = JSON.parse((await stored('lastScannedDeclaredItemModeWithPictureList')) ?? '[]');
    expect(problems(pictures, { list: Shapes.DeclaredItemModel }, 'pictures')).toEqual([]);
    // A fetch under way or failed empties the list shown, never the stored one.
    const shown = screen.lastScannedDeclaredItemModeWithPictureList;
    if (shown.length > 0) expect(shown).toEqual(pictures);
    expect(typeof screen.hint.text).toBe('string');
  }

  /** Stores the settings, shows the screen and checks what the totals' answer left. */
  async function focused(scenario: string): Promise<HomeScreen> {
    const settings = { ...SETTINGS, selectedScenario: SCENARIOS[scenario] };
    for (const [key, value] of Object.entries(settings))
      await AsyncStorage.setItem(key, JSON.stringify(value));
    const { watch } = runs;
    const screen = new HomeScreen(navigation);
    await screen.init();
    const alerts = await watch.settle();
    expect(watch.escaped()).toEqual([]);
    expect(screen.loading).toBe(false);
    if (watch.outcomes[0] === 'success') {
      expect(alerts).toEqual([]);
      expect(screen.notices).toEqual({});
    } else {
      expect(screen.scannedSummary).toEqual(SUMMARY);
      // With a scenario chosen the failure is a line on the page, which leaves the keyboard to
      // the number field; only a sign-in by hand is the common alert, whose OK opens Login.
      if (alerts.length === 0) {
        expect(screen.notices.summary).toMatch(/^汇总刷新失败：/);
      } else {
        expect(alerts.map((alert) => alert.title)).toEqual(['发生错误']);
        expect(screen.notices).toEqual({});
      }
    }
    // The hint line belongs to the scans.
    expect(screen.hint).toEqual(INITIAL_HINT);
    await expectSoundState(screen);
    return screen;
  }

  /** No answer touches the settings the screen sends with a scan. */
  async function expectSettingsKept(scenario: string): Promise<void> {
    expect(await stored('selectedScenario')).toBe(JSON.stringify(SCENARIOS[scenario]));
    expect(await stored('selectedDanHaoLeiXing')).toBe(JSON.stringify(SETTINGS.selectedDanHaoLeiXing));
  }

  const scenarios = fc.constantFrom(...Object.keys(SCENARIOS));

  it(
    'throws nothing, clears loading after OK, and answers each scan in the hint line',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          answers,
          scenarios,
          fc.integer({ min: 1, max: 4 }),
          async (chosen, scenario, scans) => {
            await runs.fresh(chosen);
            forgetKept(runs.server.domain);
            const { watch } = runs;
            const screen = await focused(scenario);
            try {
              for (let scan = 0; scan < scans; scan++) {
                const ended = watch.outcomes.length;
                const before = { summary: screen.scannedSummary, lastScanned: screen.lastScanned };
                screen.submit(`KH${scan}`);
                const shown = await watch.settle(() => !screen.sending);
                expect(watch.escaped()).toEqual([]);
                expect(screen.loading).toBe(false);
                expect(shown.map((alert) => alert.title)).toEqual(shown.map(() => '发生错误'));
                await expectSoundState(screen);
                const { hint } = screen;
                const answer = watch.outcomes[ended];
                if (answer === undefined) {
                  // Numbers are kept (the network, a sign-in needed): this one waits behind them,
                  // or a verification cannot go on until they are sent. The hint says which.
                  if (hint.level === 'warning') {
                    expect(HINTS.kept.some((pattern) => pattern.test(hint.text))).toBe(true);
                    expect(screen.keptCount).toBeGreaterThan(0);
                  } else {
                    expect(hint.text).toMatch(HINTS.blocked);
                  }
                } else if (hint.level === 'warning') {
                  // No envelope came: kept, not failed.
                  expect(answer).toBe('failure');
                  expect(HINTS.kept.some((pattern) => pattern.test(hint.text))).toBe(true);
                  expect(screen.keptCount).toBeGreaterThan(0);
                } else if (answer === 'failure' || hint.text === UNEXPECTED_DATA_TEXT) {
                  expect(hint.level).toBe('error');
                  expect(screen.confirmingList).toEqual([]);
                  expect(screen.scannedSummary).toBe(before.summary);
                } else {
                  expect(HINTS.success.some((pattern) => pattern.test(hint.text))).toBe(true);
                  if (hint.level === 'success') expect(screen.lastScanned?.no).toBe(`KH${scan}`);
                  else expect(screen.lastScanned).toBe(before.lastScanned);
                }
              }
              await expectSettingsKept(scenario);
            } finally {
              screen.close();
            }
          },
        ),
        { numRuns: 40 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'a burst from the scanner, answered with garbage, sends every number once with the step it was taken for',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          answers,
          scenarios,
          fc.integer({ min: 2, max: 5 }),
          async (chosen, scenario, scans) => {
            await runs.fresh(chosen);
            forgetKept(runs.server.domain);
            navigate.mockClear();
            const screen = await focused(scenario);
            const scan = jest.spyOn(operations, 'Scan');
            try {
              const typed = Array.from({ length: scans }, (_, n) => `KH${n}`);
              for (const number of typed) screen.submit(number);
              await runs.watch.settle(() => !screen.sending);
              expect(runs.watch.escaped()).toEqual([]);
              expect(screen.loading).toBe(false);
              await expectSoundState(screen);
              await expectSettingsKept(scenario);
              // Each call is one send (a renewal repeats its request within the call).
              const calls = scan.mock.calls.map(([sheZhiId, types, numbers]) => ({
                sheZhiId,
                types,
                numbers,
              }));
              const each = calls.map((call) => typed.indexOf(call.numbers.at(-1)!));
              const sent = [...new Set(each)];
              // In the order taken; a number twice only when the network kept it and it went again.
              expect(sent).toEqual([...sent].sort((a, b) => a - b));
              if (!runs.log.lines.includes('kept')) expect(each).toEqual(sent);
              const verifying = scenario === 'verification';
              calls.forEach((call, at) => {
                // All were taken before the first answer: a verification alternates its two steps.
                const step = verifying ? each[at] % 2 : 0;
                expect(call).toEqual({
                  sheZhiId: SCENARIOS[scenario].id,
                  types: SETTINGS.selectedDanHaoLeiXing.slice(0, step + 1),
                  numbers: typed.slice(each[at] - step, each[at] + 1),
                });
              });
              const unsent = typed.map((_, n) => n).filter((n) => !sent.includes(n));
              const kept = screen.keptCount;
              if (kept > 0) {
                // The number that met the network (or the lost sign-in) was sent once and is kept,
                // with every number behind it: none is lost, and none was sent twice.
                if (!verifying) expect(unsent).toEqual(typed.map((_, n) => n).slice(typed.length - kept + 1));
              } else if (verifying) {
                // Only second steps whose first step was refused go unsent (a lost sign-in drops
                // every first step waiting: alone it records nothing).
                const signInLost = navigate.mock.calls.some(([route]) => route === 'Login');
                if (!signInLost)
                  for (const n of unsent) expect([n % 2, sent.includes(n - 1)]).toEqual([1, true]);
              } else {
                expect(unsent).toEqual([]);
              }
            } finally {
              scan.mockRestore();
              screen.close();
            }
          },
        ),
        { numRuns: 30 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it('drops a member nested 20 000 deep: the totals and the piece show, and are stored', async () => {
    const deep = (data: object) => ({ json: { statusCode: 200, data: { ...data, extra: DEEPLY_NESTED } } });
    await runs.fresh({
      answers: {
        '/orvato-api/app/huiZong': [deep({ jianShu: 3 })],
        '/orvato-api/app/scan': [
          deep({ lastScannedList: [{ id: 'JL1', ziXiTongDanHao: 'ORV1' }], summary: { jianShu: 4 } }),
        ],
      },
      login: [],
    });
    forgetKept(runs.server.domain);
    await AsyncStorage.setItem('selectedScenario', JSON.stringify({ id: 1, name: '通用扫描' }));
    const screen = new HomeScreen(navigation);
    await screen.init();
    // Kept whole, neither record could be stored: the write threw "Maximum call stack size exceeded",
    // which the alert showed, and the indicator stayed on.
    expect(await runs.watch.settle()).toEqual([]);
    expect(screen.loading).toBe(false);
    expect(screen.scannedSummary).toEqual({ jianShu: 3 });
    screen.submit('KH1');
    expect(await runs.watch.settle(() => !screen.sending)).toEqual([]);
    expect(screen.hint).toEqual({ text: '已成功扫入1件', level: 'success', number: 'KH1' });
    expect(JSON.parse((await stored('lastScanned')) ?? '')).toEqual({
      id: 'JL1',
      ziXiTongDanHao: 'ORV1',
      no: 'KH1',
    });
    expect(JSON.parse((await stored('scannedSummary')) ?? '')).toEqual({ jianShu: 4 });
    screen.close();
  });
});
