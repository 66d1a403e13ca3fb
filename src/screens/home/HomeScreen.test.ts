/** @jest-environment ./testing/nodeFetchEnvironment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { until, withNodeFetch } from '../../../testing/harness';
import {
  GENERAL,
  type HomeBench,
  homeBench,
  later,
  PICTURES,
  SCAN,
  piece,
  type ScanAnswer,
  type ScanBody,
  scanned,
  summary,
  VERIFY,
  WAYBILLS,
} from '../../../testing/homeBench';
import { envelope, type Reply, type ScriptedServer } from '../../../testing/scriptedServer';
import { currentAlert, pressAlertButton } from '@/services/alerts';
import { RootHomeScreen, TabIconBadge } from '@/services/processObjects';
import { ScreenRegistry } from '@/services/ScreenRegistry';
import { currentPrompt } from '@/sound/playSound';
import { SoundAssets } from '@/sound/SoundAssets';
import { token } from '@/storage/keys';
import { announceSignIn, startNewSignIn } from '@/storage/signInGeneration';
import { CAMERA_CODE_MS, HomeScreen, KEPT_FOR_SIGN_IN_TEXT, KEPT_TEXT } from './HomeScreen';
import { scanQueue } from '@/scanning/ScanQueue';

// The mock that `requireMock` returns is the same module object the screen imports, so assertions
// on `navigate` see the screen's own calls. `navigation.navigate`, which comes from the bench, is
// a different function: it carries the routes between screens, while this one is checked for
// opening `Login`.
jest.mock('@/services/navigation');
const { navigate } = jest.requireMock('@/services/navigation') as { navigate: jest.Mock };
const { vibrate } = jest.requireMock('@/platform/vibrate') as { vibrate: jest.Mock };

withNodeFetch();

describe('HomeScreen', () => {
  // Called before the `beforeEach` below is registered, so any hook the bench registers itself
  // runs first and its fields are already filled when they are copied.
  const bench = homeBench();
  let server: ScriptedServer;
  let screen: HomeScreen;
  let log: HomeBench['log'];
  // These helpers are taken once for the whole suite. `server`, `screen` and `log` are copied
  // again before each test instead, because a copy taken here would not follow the bench when it
  // replaces them.
  const { scans, idle, focusWith, navigation, tabBar } = bench;
  beforeEach(() => {
    ({ server, screen, log } = bench);
    // This mock lives as long as the module, so calls from an earlier test would otherwise count
    // against the `not.toHaveBeenCalled()` checks.
    navigate.mockClear();
  });

  describe('focus', () => {
    it('shows the stored totals first, then the server’s, through the summary accessor', async () => {
      await AsyncStorage.setItem('scannedSummary', JSON.stringify(summary(7)));
      // Holds the server's reply back until the test releases it. That keeps the refresh pending
      // long enough to look at the screen while only the stored totals are known.
      let answer: (reply: Reply) => void = () => undefined;
      server.script = () => new Promise((resolve) => (answer = resolve));
      const focused = screen.init();
      // `init()` resolves once the stored values are in place and does not wait for the summary
      // request, which is why `loading` is still true after this await.
      await focused;
      expect(RootHomeScreen.current).toBe(screen);
      expect(screen.initialized).toBe(true);
      expect(screen.loading).toBe(true);
      expect(screen.scannedSummary).toEqual(summary(7));
      expect(TabIconBadge.List).toBe(7);
      // `answer` is an empty function until the script has run and handed over its `resolve`.
      // Calling it before the request arrives would lose the reply and leave `loading` true.
      await until(() => server.requests.length === 1);
      answer(envelope(200, summary(9)));
      await until(() => !screen.loading);
      expect(screen.scannedSummary).toEqual(summary(9));
      expect(TabIconBadge.List).toBe(9);
      expect(JSON.parse((await AsyncStorage.getItem('scannedSummary'))!)).toEqual(summary(9));
      // Two redraws at least, one for the stored total 7 and one for the fresh total 9. The check
      // is a lower bound, so further redraws do no harm.
      await until(() => tabBar.reRender.mock.calls.length >= 2);
    });

    it('read ahead at a start, the next screen made shows the stored settings at once, and its first focus reads nothing again', async () => {
      await AsyncStorage.setItem('selectedScenario', JSON.stringify(GENERAL));
      await AsyncStorage.setItem('zhiLiuBeiZhu', '待查');
      await HomeScreen.readAhead();
      // The bench's screen existed before the read ahead and does not take it. The result goes to
      // the next screen constructed, so the old one is closed and a new one made.
      screen.close();
      const ahead = new HomeScreen(navigation);
      try {
        // Drawn with its number field from the first drawing.
        expect(ahead.selectedScenario).toEqual(GENERAL);
        expect(ahead.zhiLiuBeiZhu).toBe('待查');
        expect(ahead.initialized).toBe(true);
        // Emptying the store makes a read visible: as long as the scenario is still `GENERAL`
        // after the first `init()`, the value can only be the one read ahead. The second `init()`
        // then finds the gap and yields undefined.
        await AsyncStorage.removeItem('selectedScenario');
        await ahead.init();
        expect(ahead.selectedScenario).toEqual(GENERAL);
        // Every later showing reads the store again.
        await ahead.init();
        expect(ahead.selectedScenario).toBeUndefined();
        // What was read ahead serves one screen only.
        const next = new HomeScreen(navigation);
        expect(next.initialized).toBe(false);
        next.close();
      } finally {
        ahead.close();
      }
    });

    it('what was read ahead for a worker who has signed out since is not shown', async () => {
      await AsyncStorage.setItem('selectedScenario', JSON.stringify(GENERAL));
      await HomeScreen.readAhead();
      // The new sign-in comes between the read ahead and the constructor. That order makes the
      // values stale, and the new screen starts empty and uninitialized as if nothing had been
      // read.
      startNewSignIn();
      screen.close();
      const after = new HomeScreen(navigation);
      try {
        expect(after.selectedScenario).toBeUndefined();
        expect(after.initialized).toBe(false);
      } finally {
        after.close();
      }
    });

    // Assigning undefined goes through the setter, which writes the JSON text `null` rather than
    // removing the key. The badge has no count to take from it, so the 4 set beforehand must
    // survive.
    it('an absent summary is stored as null and leaves the badge alone', async () => {
      TabIconBadge.List = 4;
      screen.scannedSummary = undefined;
      await until(() => tabBar.reRender.mock.calls.length > 0);
      expect(await AsyncStorage.getItem('scannedSummary')).toBe('null');
      expect(TabIconBadge.List).toBe(4);
    });

    it('reads garbage in the stores as the defaults, and stores the default number type', async () => {
      // Some of these strings do not parse as JSON at all, such as `[1,2`. Others parse but have
      // the wrong shape, such as `7` or an object where a list is expected. Each field must fall
      // back on its own without spoiling the others.
      await focusWith({
        substringStart: 'not json',
        substringEnd: '7',
        selectedScenario: '[1,2',
        selectedDanHaoLeiXing: '{"a":1}',
        lastScanned: '"text"',
        lastScannedDeclaredItemModeWithPictureList: '{}',
        scannedSummary: '[]',
      });
      expect(screen.substringStart).toEqual([1, 1]);
      expect(screen.substringEnd).toEqual([100, 100]);
      expect(screen.selectedScenario).toBeUndefined();
      expect(screen.selectedDanHaoLeiXing).toEqual(['ke_hu_dan_hao']);
      // The default number type is also written back, so the store holds a usable list after the
      // focus and not just the screen.
      expect(await AsyncStorage.getItem('selectedDanHaoLeiXing')).toBe('["ke_hu_dan_hao"]');
      expect(screen.lastScanned).toBeUndefined();
      expect(screen.lastScannedDeclaredItemModeWithPictureList).toEqual([]);
      expect(screen.placeholder).toBe('客户单号');
    });

    it('a summary that fails shows on the page, not in an alert, and fresh totals put it away', async () => {
      await AsyncStorage.setItem('scannedSummary', JSON.stringify(summary(3)));
      // The scenario decides where the failure shows. With one selected the page has its number
      // field and the message goes into `notices`; the next test leaves it out and gets an alert.
      await AsyncStorage.setItem('selectedScenario', JSON.stringify(GENERAL));
      // The status is 200 but the data is a list where totals are expected, so the failure comes
      // from checking the shape. The totals of 3 already shown have to stay.
      server.script = () => envelope(200, [1, 2]);
      await screen.init();
      await until(() => !screen.loading);
      expect(currentAlert()).toBeUndefined();
      expect(screen.notices).toEqual({ summary: '汇总刷新失败：服务器返回的数据格式不正确' });
      expect(screen.scannedSummary).toEqual(summary(3));
      expect(navigate).not.toHaveBeenCalled();

      // The totals a scan brings are fresh as well.
      server.script = (request) => scanned()(JSON.parse(request.body) as ScanBody, 0);
      screen.submit('KH1001');
      await idle();
      expect(screen.notices).toEqual({});
    });

    it('with no scenario, so no number field, a failed summary is the common alert and keeps the stored totals', async () => {
      await AsyncStorage.setItem('scannedSummary', JSON.stringify(summary(3)));
      server.script = () => envelope(200, [1, 2]);
      await screen.init();
      // The alert appears after `init()` has resolved, because the summary request runs on by
      // itself. Reading `currentAlert()` straight away could find nothing.
      await until(() => currentAlert() !== undefined);
      expect([currentAlert()!.title, currentAlert()!.message]).toEqual([
        '发生错误',
        '服务器返回的数据格式不正确',
      ]);
      expect(screen.notices).toEqual({});
      pressAlertButton(currentAlert()!.id, 0);
      expect(screen.loading).toBe(false);
      expect(screen.scannedSummary).toEqual(summary(3));
      expect(navigate).not.toHaveBeenCalled();
    });

    it('a summary that needs a sign-in by hand says why in the alert, and OK opens the login screen', async () => {
      // Both paths have to fail. The 401 on the summary makes the client try a sign-in with the
      // stored credentials, and only the 403 on that login leaves a sign-in by hand as the way on.
      server.script = (request) =>
        request.path === '/orvato-api/login'
          ? envelope(403, '用户名或密码错误')
          : envelope(401, '登录已失效');
      await screen.init();
      await until(() => currentAlert() !== undefined);
      const alert = currentAlert()!;
      expect(alert.title).toBe('发生错误');
      expect(screen.loading).toBe(false);
      expect(screen.notices).toEqual({});
      // The login screen must wait for the OK button here. A scan refused in the same way behaves
      // differently: it opens `Login` at once and without an alert, as the queue tests below show.
      expect(navigate).not.toHaveBeenCalled();
      pressAlertButton(alert.id, 0);
      expect(navigate).toHaveBeenCalledWith('Login');
    });
  });

  describe('the substring rule', () => {
    // The text is trimmed first, then cut as `substring(start - 1, end)` would: positions count
    // from 1 and the end is included. So 3 to 5 gives 345, and 8 to 20 stops at the last character
    // with 890. For start 5 and end 2 the bounds 4 and 2 are swapped, which leaves 34.
    it.each([
      [[1, 1], [3, 100], '123'],
      [[3, 1], [5, 100], '345'],
      [[8, 1], [20, 100], '890'],
      [[5, 1], [2, 100], '34'],
      // The rule of the first step only: the second's elements do not count.
      [[1, 9], [100, 9], '1234567890'],
    ])('start %p and end %p cut "  1234567890\\t" to %p', async (start, end, sent) => {
      await focusWith({ selectedScenario: GENERAL, substringStart: start, substringEnd: end });
      screen.submit('  1234567890\t');
      await idle();
      expect(scans().map((body) => body.saoMiaoDanHao)).toEqual([[sent]]);
      expect(log.lines).toContain(`no ${sent}`);
    });

    // Start 12 lies beyond the ten characters left after trimming, so the cut is empty. In the
    // second case trimming alone empties the text, since it also removes the ideographic space. An
    // empty result must never reach the server.
    it.each([
      [
        'a rule that cuts everything away',
        { substringStart: [12, 1], substringEnd: [20, 100] },
        '  1234567890 ',
      ],
      ['only white space', {}, ' \u3000\t '],
    ])('%s sends nothing and changes nothing', async (_, rule, typed) => {
      await focusWith({ selectedScenario: GENERAL, ...rule });
      const hint = screen.hint;
      screen.submit(typed);
      await idle();
      expect(scans()).toEqual([]);
      // `toBe` compares identity, so even replacing the hint with an equal object would fail.
      expect(screen.hint).toBe(hint);
    });

    it('with the defaults a number of 120 characters is cut to its first 100', async () => {
      await focusWith({ selectedScenario: GENERAL });
      const long = 'A'.repeat(100) + 'B'.repeat(20);
      screen.submit(long);
      await idle();
      expect(scans()[0].saoMiaoDanHao).toEqual(['A'.repeat(100)]);
      // The default rule, 1 to 100, does shorten this number, yet it shows no banner. The banner
      // appears only for a rule that differs from the default.
      expect(screen.substringBanner).toBeUndefined();
    });

    it('each step of a sequence takes its own rule; a step beyond the stored rule takes the whole text', async () => {
      // Three number types but only two rule elements. Step one takes characters 2 to 3 of ABCDE,
      // giving BC; step two takes 3 to 5 of FGHIJ, giving HIJ. Step three has no rule, so KLMNO is
      // only trimmed.
      await focusWith({
        selectedScenario: VERIFY,
        selectedDanHaoLeiXing: ['ke_hu_dan_hao', 'xi_tong_dan_hao', 'zi_xi_tong_dan_hao'],
        substringStart: [2, 3],
        substringEnd: [3, 5],
      });
      expect(screen.substringBanner).toEqual({ start: 2, end: 3 });
      // All three are taken before any answer: each is cut when its step comes.
      screen.submit('ABCDE');
      screen.submit('FGHIJ');
      screen.submit(' KLMNO ');
      await idle();
      expect(scans().map((body) => body.saoMiaoDanHao)).toEqual([
        ['BC'],
        ['BC', 'HIJ'],
        ['BC', 'HIJ', 'KLMNO'],
      ]);
    });

    it('shows the banner for the rule of the next step only', async () => {
      await focusWith({
        selectedScenario: VERIFY,
        selectedDanHaoLeiXing: ['ke_hu_dan_hao', 'xi_tong_dan_hao'],
        substringStart: [1, 3],
        substringEnd: [100, 12],
      });
      // Step one has the default 1 to 100 and therefore no banner, although a rule for step two is
      // already stored. Once KH1001 is confirmed, step two is next and its 3 to 12 shows.
      expect(screen.substringBanner).toBeUndefined();
      screen.submit('KH1001');
      await idle();
      expect(screen.substringBanner).toEqual({ start: 3, end: 12 });
    });
  });

  describe('verification', () => {
    // A verifying scenario with two number types makes a sequence of two scans. Tests that spread
    // this in need two accepted numbers before a piece counts as scanned.
    const twoTypes = {
      selectedScenario: VERIFY,
      selectedDanHaoLeiXing: ['ke_hu_dan_hao', 'xi_tong_dan_hao'],
    };

    it('sends the sequence so far with each number and completes with the last', async () => {
      await focusWith({ ...twoTypes, lastScanned: piece(90) });
      // The first answer only confirms a step and the second completes the sequence. They differ
      // in piece count and state, so the hint of 3 pieces and the final prompt can only come from
      // the second.
      bench.onScan = (body, index) => (index === 0 ? scanned(1)(body, index) : scanned(3, 4)(body, index));
      expect(screen.placeholder).toBe('客户单号');
      screen.submit('KH1001');
      await idle();
      expect(screen.hint).toEqual({ text: '验单中 1/2', level: 'info', number: 'KH1001' });
      expect(screen.confirmingList.map((entry) => entry.no)).toEqual(['KH1001']);
      expect(screen.placeholder).toBe('系统单号');
      // An intermediate answer must not replace the last piece, even though it reports success.
      // The piece changes only when the sequence completes.
      expect(screen.lastScanned).toEqual(piece(90));
      expect(currentPrompt()).toBe('success');

      screen.submit('ORV24060001');
      await idle();
      // The server receives the whole sequence each time, not just the new number. Types and
      // numbers are parallel lists: the entry at one index in `saoMiaoDanHaoType` describes the
      // number at the same index in `saoMiaoDanHao`.
      expect(scans()).toEqual([
        {
          sheZhiId: 6,
          saoMiaoDanHaoType: ['ke_hu_dan_hao'],
          saoMiaoDanHao: ['KH1001'],
          piHaoLeiXing: '',
          piHaoBaoHao: '',
          zhiLiuBeiZhu: '',
        },
        {
          sheZhiId: 6,
          saoMiaoDanHaoType: ['ke_hu_dan_hao', 'xi_tong_dan_hao'],
          saoMiaoDanHao: ['KH1001', 'ORV24060001'],
          piHaoLeiXing: '',
          piHaoBaoHao: '',
          zhiLiuBeiZhu: '',
        },
      ]);
      expect(screen.hint).toEqual({ text: '已成功扫入3件', level: 'success', number: 'ORV24060001' });
      expect(screen.confirmingList).toEqual([]);
      // The stored piece carries the number sent last, ORV24060001, and not the first number of
      // the sequence. Screen and store must agree, because a later focus reads the store.
      expect(screen.lastScanned).toEqual({ ...piece(10), no: 'ORV24060001' });
      expect(JSON.parse((await AsyncStorage.getItem('lastScanned'))!)).toEqual(screen.lastScanned);
      expect(screen.scannedSummary).toEqual(summary(2));
      expect(currentPrompt()).toBe('yiTuiHuoZhiLiu');
    });

    it('a failure on the second step abandons the sequence and shows the stored piece again', async () => {
      await focusWith({ ...twoTypes, lastScanned: piece(90) });
      bench.onScan = (body, index) =>
        index === 1 ? envelope(422, '验证失败：KH1001 与 ORV24060002 不是同一件') : scanned(1)(body, index);
      screen.submit('KH1001');
      await idle();
      // The List tab deleted a record meanwhile and stored another last piece.
      await AsyncStorage.setItem('lastScanned', JSON.stringify(piece(91)));
      screen.submit('ORV24060002');
      await idle();
      expect(screen.hint).toEqual({
        text: '验证失败：KH1001 与 ORV24060002 不是同一件',
        level: 'error',
        number: 'ORV24060002',
      });
      expect(screen.confirmingList).toEqual([]);
      expect(screen.lastScanned).toEqual(piece(91));
      expect(currentPrompt()).toBe('verify_fail');
      expect(currentAlert()).toBeUndefined();

      screen.submit('KH1002');
      await idle();
      // The failed sequence leaves nothing behind: KH1002 is sent alone as a new first step. Had
      // KH1001 stayed in the list, this request would carry two numbers.
      expect(scans()[2].saoMiaoDanHao).toEqual(['KH1002']);
      expect(screen.hint.text).toBe('验单中 1/2');
    });

    it('without qiYongYanDan every scan sends one number with the first type and completes at once', async () => {
      // Two types are selected, but this scenario does not verify, so the list must not turn into
      // a sequence. Only its first entry is used and each number completes by itself.
      await focusWith({
        selectedScenario: GENERAL,
        selectedDanHaoLeiXing: ['xi_tong_dan_hao', 'ke_hu_dan_hao'],
      });
      screen.submit('ORV1');
      screen.submit('ORV2');
      await idle();
      expect(scans().map((body) => [body.saoMiaoDanHaoType, body.saoMiaoDanHao])).toEqual([
        [['xi_tong_dan_hao'], ['ORV1']],
        [['xi_tong_dan_hao'], ['ORV2']],
      ]);
      expect(screen.hint).toEqual({ text: '已成功扫入1件', level: 'success', number: 'ORV2' });
      expect(screen.lastScanned?.no).toBe('ORV2');
    });

    it('number types cut short while a sequence is under way drop the sequence', async () => {
      await focusWith(twoTypes);
      screen.submit('KH1001');
      await idle();
      expect(screen.confirmingList).toHaveLength(1);
      // Only the number types are rewritten; the scenario stays stored from the first focus. With
      // one type left, the number already confirmed would fill the whole sequence, so the focus
      // drops it and resets the hint.
      await focusWith({ selectedDanHaoLeiXing: ['ke_hu_dan_hao'] });
      expect(screen.confirmingList).toEqual([]);
      expect(screen.hint).toEqual({ text: '请输入单号', level: 'info' });
      screen.submit('KH1002');
      await idle();
      expect(scans().map((body) => body.saoMiaoDanHao)).toEqual([['KH1001'], ['KH1002']]);
    });

    it('a visit to another tab keeps the sequence and the hint', async () => {
      await focusWith(twoTypes);
      screen.submit('KH1001');
      await idle();
      // A focus with nothing changed in the store must not count as a change of settings.
      // Otherwise a worker who glances at another tab would have to scan KH1001 again.
      await focusWith({});
      expect(screen.confirmingList).toHaveLength(1);
      expect(screen.hint.text).toBe('验单中 1/2');
    });
  });

  describe('what a scan carries', () => {
    // Nothing stored and an empty selection are different cases: the first sends both members as
    // empty strings, the second leaves them out of the body. A null type is sent as null and not
    // turned into an empty string.
    it.each([
      ['no selection stored', undefined, { piHaoLeiXing: '', piHaoBaoHao: '' }],
      ['an empty selection', {}, {}],
      [
        'a package number',
        { type: 'baoHao', no: 'BH2406010001' },
        { piHaoLeiXing: 'baoHao', piHaoBaoHao: 'BH2406010001' },
      ],
      ['"无" with a number', { type: null, no: 'X1' }, { piHaoLeiXing: null, piHaoBaoHao: 'X1' }],
    ])('%s', async (_, selection, members) => {
      await focusWith({
        selectedScenario: GENERAL,
        zhiLiuBeiZhu: '外箱破损',
        ...(selection === undefined ? {} : { selectedBaoHaoPiHao: selection }),
      });
      screen.submit('KH1001');
      await idle();
      expect(scans()[0]).toEqual({
        sheZhiId: 1,
        saoMiaoDanHaoType: ['ke_hu_dan_hao'],
        saoMiaoDanHao: ['KH1001'],
        zhiLiuBeiZhu: '外箱破损',
        ...members,
      });
    });

    it('a scan without a scenario asks for one and sends nothing', async () => {
      await focusWith({});
      // Calls `scan` directly and not `submit`, so its own check for a scenario is what is tested,
      // and the returned promise can be awaited.
      await screen.scan('KH1001');
      const alert = currentAlert()!;
      expect([alert.title, alert.message, alert.buttons.map((b) => b.text)]).toEqual([
        '尚未设置',
        '扫单之前需要先选择场景',
        ['进入设置'],
      ]);
      pressAlertButton(alert.id, 0);
      expect(navigation.navigate).toHaveBeenCalledWith('Setting', undefined, { pop: true });
      // The screen is registered as part of opening the settings, alongside the navigation itself.
      expect(ScreenRegistry.getInstance().getScreen()).toBe(screen);
      expect(scans()).toEqual([]);
    });

    // Both replies have status 200, so the failure has to be found in the data: a string in place
    // of an object, and a well-formed result whose list of pieces is empty. Neither may replace
    // piece 5.
    it.each([
      ['data of the wrong shape', envelope(200, '已扫入')],
      [
        'a result that names no piece',
        envelope(200, { zhiLiuZhuangTai: 1, lastScannedList: [], summary: summary(1) }),
      ],
    ])('%s shows the failure in the hint line', async (_, reply) => {
      await focusWith({ selectedScenario: GENERAL, lastScanned: piece(5) });
      bench.onScan = () => reply;
      screen.submit('KH1001');
      await idle();
      expect(screen.hint).toEqual({ text: '服务器返回的数据格式不正确', level: 'error', number: 'KH1001' });
      expect(screen.lastScanned).toEqual(piece(5));
      expect(currentPrompt()).toBe('error');
      expect(currentAlert()).toBeUndefined();
    });
  });

  describe('seen and felt, not only heard', () => {
    it('each answer comes with its vibration; the retention line names a piece held back until the next answer', async () => {
      await focusWith({ selectedScenario: GENERAL });
      // One number at a time, in this order: each line's answer, then what shows and what is felt.
      const steps: [ScanAnswer, string, string | undefined, string][] = [
        [scanned(1, '0'), '已成功扫入1件', undefined, 'short'],
        [scanned(1, 7), '已成功扫入1件', '欠费拦截', 'long'],
        [scanned(2, '5'), '已成功扫入2件', '问题件滞留', 'long'],
        [() => envelope(404, '单号不存在：KH4'), '单号不存在：KH4', undefined, 'long'],
        [scanned(1, '1'), '已成功扫入1件', '正常滞留', 'long'],
        [scanned(1, 8), '已成功扫入1件', undefined, 'short'],
        [() => ({ drop: true }), KEPT_TEXT, undefined, 'twiceShort'],
      ];
      for (const [index, [answer, hint, retention, felt]] of steps.entries()) {
        // Cleared before each number, so the recorded calls belong to this answer alone. The
        // comparison with a one-element list then also catches a second vibration made by that
        // time.
        vibrate.mockClear();
        bench.onScan = answer;
        screen.submit(`KH${index + 1}`);
        await until(() => vibrate.mock.calls.length > 0);
        const felts = vibrate.mock.calls.map(([kind]) => kind);
        expect([screen.hint.text, screen.retention, felts]).toEqual([hint, retention, [felt]]);
      }
    });
  });

  describe('the queue of taken numbers', () => {
    it('numbers taken before the first answer are sent in order, one request at a time', async () => {
      await focusWith({ selectedScenario: GENERAL });
      // `open` counts the requests being answered and `most` keeps its peak. The 30 ms delay holds
      // each request open long enough for a second one to overlap, which would lift `most` to 2.
      let open = 0;
      let most = 0;
      bench.onScan = async (body, index) => {
        most = Math.max(most, ++open);
        const reply = await later(30, (await scanned()(body, index)) as Reply);
        open--;
        return reply;
      };
      screen.submit('KH1');
      screen.submit('KH2');
      screen.submit('KH3');
      // Three numbers are taken but the first is already under way, so only two count as waiting.
      expect(screen.waitingCount).toBe(2);
      await idle();
      expect(scans().map((body) => body.saoMiaoDanHao[0])).toEqual(['KH1', 'KH2', 'KH3']);
      expect(most).toBe(1);
      expect(screen.lastScanned?.no).toBe('KH3');
      expect(screen.scannedSummary).toEqual(summary(3));
    });

    // A refusal of one number is final for that number: it is neither kept nor sent again, and the
    // queue moves on to KH3.
    it('a failure in the middle applies to its own number; the ones behind it are still sent', async () => {
      await focusWith({ selectedScenario: GENERAL });
      bench.onScan = (body, index) =>
        index === 1 ? envelope(404, '单号不存在：KH2') : scanned()(body, index);
      screen.submit('KH1');
      screen.submit('KH2');
      screen.submit('KH3');
      await idle();
      expect(scans().map((body) => body.saoMiaoDanHao[0])).toEqual(['KH1', 'KH2', 'KH3']);
      // Each answer's own prompt, in the order of the answers.
      expect(log.lines.filter((line) => line in SoundAssets)).toEqual([
        'success',
        'number_not_exist',
        'success',
      ]);
      expect(screen.hint).toEqual({ text: '已成功扫入1件', level: 'success', number: 'KH3' });
    });

    it('when the sign-in must be renewed by hand, the numbers wait for the same worker to sign in again', async () => {
      await focusWith({ selectedScenario: GENERAL });
      // The token is refused, and so are the stored credentials.
      bench.onScan = () => later(20, envelope(401, '登录已过期'));
      // Scans get the late 401 and every other request, the automatic sign-in included, gets 403.
      // That is the combination that leaves only a sign-in by hand.
      server.script = (request) =>
        request.path === SCAN
          ? bench.onScan(JSON.parse(request.body) as ScanBody, 0)
          : envelope(403, '密码错误');
      screen.submit('KH1');
      screen.submit('KH2');
      screen.submit('KH3');
      await idle();
      expect(scans().map((body) => body.saoMiaoDanHao[0])).toEqual(['KH1']);
      expect(screen.hint).toEqual({ text: '密码错误', level: 'error', number: 'KH1' });
      expect(navigate).toHaveBeenCalledWith('Login');
      expect(currentAlert()).toBeUndefined();
      // The count includes KH1, which was sent and refused, as well as KH2 and KH3, which never
      // went out. A number stays kept until it has been accepted or refused for its own sake.
      expect(screen.keptCount).toBe(3);

      // Home shown again without a sign-in (the back key on the login screen): kept, not sent.
      bench.onScan = scanned();
      server.script = (request) =>
        request.path === SCAN
          ? bench.onScan(JSON.parse(request.body) as ScanBody, 0)
          : envelope(200, summary(0));
      await focusWith({});
      screen.submit('KH4');
      await idle();
      expect(scans()).toHaveLength(1);
      expect(screen.hint).toEqual({ text: KEPT_FOR_SIGN_IN_TEXT, level: 'warning', number: 'KH4' });
      expect(screen.keptCount).toBe(4);

      // Signed in again: every number goes out, in the order taken.
      startNewSignIn();
      announceSignIn();
      await until(() => screen.keptCount === 0);
      await idle();
      // KH1 appears twice because its refused first attempt is in the record too. The hint counts
      // the four numbers sent afterwards, not the five requests.
      expect(scans().map((body) => body.saoMiaoDanHao[0])).toEqual(['KH1', 'KH1', 'KH2', 'KH3', 'KH4']);
      expect(screen.hint.text).toBe('已补发 4 个单号');
    });

    it('a token gone from the store keeps the numbers for the sign-in the same way', async () => {
      await focusWith({ selectedScenario: GENERAL });
      // With no token there is nothing to send a request with, so unlike the test before, not even
      // KH1 reaches the server. Both numbers are kept, and the hint names the later one.
      await token.remove();
      screen.submit('KH1');
      screen.submit('KH2');
      await idle();
      expect(scans()).toEqual([]);
      expect(navigate).toHaveBeenCalledWith('Login');
      expect(screen.hint).toEqual({ text: KEPT_FOR_SIGN_IN_TEXT, level: 'warning', number: 'KH2' });
      expect(screen.keptCount).toBe(2);
    });
  });

  describe('the camera', () => {
    it('sends a barcode as read, into the same queue as typed numbers', async () => {
      // The rule 3 to 5 turns the typed KH1001 into 100. The barcode goes out unchanged, with its
      // spaces, so neither trimming nor cutting applies to the camera. Its place in the middle
      // shows that both inputs share one order.
      await focusWith({ selectedScenario: GENERAL, substringStart: [3, 1], substringEnd: [5, 100] });
      screen.submit('KH1001');
      screen.onBarcode(' KH1002 ');
      screen.submit('KH1003');
      await idle();
      expect(scans().map((body) => body.saoMiaoDanHao[0])).toEqual(['100', ' KH1002 ', '100']);
    });

    describe('the same-code window', () => {
      // Faked only in this block: the other tests wait on timers that really have to elapse, such
      // as the delayed replies.
      beforeEach(() => jest.useFakeTimers());
      afterEach(() => jest.useRealTimers());

      it('takes a code once while it is remembered, and again 3000 ms after the last code taken', () => {
        // Set straight on the screen, which avoids a focus with its asynchronous store reads while
        // the clock stands still.
        screen.selectedScenario = GENERAL;
        // The queue is replaced by a stub, so the test sees exactly which codes pass the window
        // and nothing is sent.
        const take = jest.spyOn(scanQueue, 'take').mockImplementation(() => undefined);
        const taken = () => take.mock.calls.map(([number]) => number);
        screen.onBarcode('A');
        screen.onBarcode('A');
        jest.advanceTimersByTime(CAMERA_CODE_MS - 1);
        // At 2999 ms the code is still remembered. This reading must not restart the window
        // either, or the code would not be forgotten one millisecond later.
        screen.onBarcode('A');
        expect(taken()).toEqual(['A']);
        jest.advanceTimersByTime(1);
        expect(screen.cameraCode).toBe('');
        screen.onBarcode('A');
        // A different code is taken at once and restarts the window.
        jest.advanceTimersByTime(2000);
        screen.onBarcode('B');
        // B was taken 2000 ms after A, so A's window would have run out during this step. B is
        // still refused afterwards, which shows that taking B cancelled the old timer. A is then
        // accepted because only the last code is remembered.
        jest.advanceTimersByTime(2000);
        screen.onBarcode('B');
        screen.onBarcode('A');
        screen.onBarcode('A');
        expect(taken()).toEqual(['A', 'A', 'B', 'A']);
        // One line for each of the eight readings, taken or not. The other line is logged when a
        // window runs out, which happens once here, at 3000 ms.
        expect(log.lines.filter((line) => line === 'this.cameraCode.empty1')).toHaveLength(8);
        expect(log.lines.filter((line) => line === 'this.cameraCode.empty')).toHaveLength(1);
        take.mockRestore();
      });

      it('a closed screen leaves no timer behind', () => {
        screen.selectedScenario = GENERAL;
        const take = jest.spyOn(scanQueue, 'take').mockImplementation(() => undefined);
        screen.onBarcode('A');
        expect(jest.getTimerCount()).toBe(1);
        // A timer left running would fire on a screen no longer in use, so closing has to cancel
        // the window that is still open.
        screen.close();
        expect(jest.getTimerCount()).toBe(0);
        take.mockRestore();
      });
    });
  });

  describe('pictures', () => {
    // Covers the ways a photo can be absent: a URL of white space only, an empty one, a missing
    // one, and a waybill with no goods list at all. Only 杯子 and 帽子 have a usable URL.
    const waybills = [
      {
        clientBillNo: 'KH101',
        declaredItemModelList: [
          { nameCn: '杯子', quantity: 2, pictureOssUrl: 'http://x/1.png' },
          { nameCn: '无图', quantity: 1, pictureOssUrl: ' \u3000' },
          { nameCn: '空', quantity: 1, pictureOssUrl: '' },
          { nameCn: '缺', quantity: 1 },
        ],
      },
      { clientBillNo: 'KH102' },
      { clientBillNo: 'KH103', declaredItemModelList: [{ nameCn: '帽子', pictureOssUrl: 'http://x/3.png' }] },
    ];

    it('fetches the goods of the distinct waybills and keeps those with a photo', async () => {
      await focusWith({ selectedScenario: PICTURES });
      // The first two pieces share waybill 101, so the ids 101, 101, 103 and 7 shrink to 101, 103
      // and 7 in the order first met.
      bench.onScan = () =>
        envelope(200, {
          zhiLiuZhuangTai: 0,
          lastScannedList: [piece(1), piece(2, { waybillId: 101 }), piece(3), piece(4, { waybillId: 7 })],
          summary: summary(4),
        });
      server.script = (request) =>
        request.path === WAYBILLS
          ? envelope(200, waybills)
          : bench.onScan(JSON.parse(request.body) as ScanBody, 0);
      screen.submit('KH101');
      await until(() => screen.lastScannedDeclaredItemModeWithPictureList.length > 0);
      const fetched = server.requests.find((r) => r.path === WAYBILLS)!;
      expect(JSON.parse(fetched.body)).toEqual({
        waybillIdList: [101, 103, 7],
        fetchFieldList: ['clientBillNo', 'declaredItemModelList'],
      });
      // Each goods item is joined with the `clientBillNo` of its waybill, since the flat list no
      // longer shows where it came from. A missing quantity stays missing.
      const expected = [
        { nameCn: '杯子', quantity: 2, pictureOssUrl: 'http://x/1.png', clientBillNo: 'KH101' },
        { nameCn: '帽子', pictureOssUrl: 'http://x/3.png', clientBillNo: 'KH103' },
      ];
      expect(screen.lastScannedDeclaredItemModeWithPictureList).toEqual(expected);
      expect(JSON.parse((await AsyncStorage.getItem('lastScannedDeclaredItemModeWithPictureList'))!)).toEqual(
        expected,
      );

      screen.showPictureBrowser();
      expect(navigation.navigate).toHaveBeenLastCalledWith(
        'PictureBrowser',
        { lastScannedDeclaredItemModeWithPictureList: expected },
        { pop: true },
      );
    });

    it('only the newest fetch is shown when answers cross', async () => {
      await focusWith({ selectedScenario: PICTURES });
      let fetches = 0;
      server.script = (request) => {
        if (request.path !== WAYBILLS) return scanned()(JSON.parse(request.body) as ScanBody, 0);
        // The first scan's pictures come back last.
        const first = fetches++ === 0;
        // The first fetch answers after 80 ms with the goods of KH101, the second at once with
        // those of KH103, so the older answer arrives last.
        return later(first ? 80 : 0, envelope(200, [waybills[first ? 0 : 2]]));
      };
      screen.submit('KH101');
      screen.submit('KH103');
      await until(() => fetches === 2);
      // Both fetches have been asked for but the slow one is still out. Waiting 150 ms lets its
      // answer arrive, so the check proves that it was discarded and not merely late.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(screen.lastScannedDeclaredItemModeWithPictureList.map((item) => item.clientBillNo)).toEqual([
        'KH103',
      ]);
    });

    it('a failed fetch shows on the page, not in an alert, and leaves the stored list as it was', async () => {
      const stored = [{ nameCn: '旧', pictureOssUrl: 'http://x/0.png', clientBillNo: 'KH1' }];
      await focusWith({ selectedScenario: PICTURES, lastScannedDeclaredItemModeWithPictureList: stored });
      let fetchWorks = false;
      server.script = (request) => {
        if (request.path !== WAYBILLS) return scanned()(JSON.parse(request.body) as ScanBody, 0);
        return fetchWorks ? envelope(200, [waybills[2]]) : envelope(200, { not: 'a list' });
      };
      screen.submit('KH101');
      await until(() => screen.notices.pictures !== undefined);
      expect(currentAlert()).toBeUndefined();
      expect(screen.notices.pictures).toBe('图片获取失败：服务器返回的数据格式不正确');
      // The scan itself succeeded, so its hint must stay. A picture failure is reported separately
      // and never makes an accepted number look refused.
      expect(screen.hint.text).toBe('已成功扫入1件');
      expect(JSON.parse((await AsyncStorage.getItem('lastScannedDeclaredItemModeWithPictureList'))!)).toEqual(
        stored,
      );

      // The next fetch that works puts the notice away; a tap does too.
      fetchWorks = true;
      screen.submit('KH103');
      await until(() => screen.lastScannedDeclaredItemModeWithPictureList.length === 1);
      expect(screen.notices).toEqual({});
      fetchWorks = false;
      screen.submit('KH104');
      await until(() => screen.notices.pictures !== undefined);
      // Read after the failure has been shown, so the difference of one belongs to the dismissal
      // alone: it removes the notice and asks for a single redraw.
      const counter = screen.reloadCounter;
      screen.dismissNotice('pictures');
      expect(screen.notices).toEqual({});
      expect(screen.reloadCounter).toBe(counter + 1);
    });
  });

  describe('routes', () => {
    it('the last piece opens its detail by record id, the screen registered first', async () => {
      await focusWith({ selectedScenario: GENERAL, lastScanned: piece(8) });
      screen.showDetail();
      // The registry is filled before the route opens, so the screen that was left can be found
      // from there. The detail route itself receives only the record id, here JL8 for piece 8.
      expect(ScreenRegistry.getInstance().getScreen()).toBe(screen);
      expect(navigation.navigate).toHaveBeenCalledWith('DanJianDetail', { id: 'JL8' }, { pop: true });
    });

    // The same button does both, so two presses return to the start. Each press raises
    // `reloadCounter` once, hence the difference of 2.
    it('the camera button switches the camera on and off', () => {
      const counter = screen.reloadCounter;
      screen.showScanScreen();
      expect(screen.usingCamera).toBe(true);
      screen.showScanScreen();
      expect(screen.usingCamera).toBe(false);
      expect(screen.reloadCounter).toBe(counter + 2);
    });
  });
});
