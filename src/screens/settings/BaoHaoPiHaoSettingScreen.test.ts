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
import * as Settings from '@/storage/keys';
import { BaoHaoPiHaoSettingScreen } from './BaoHaoPiHaoSettingScreen';

jest.mock('@/services/navigation');
/**
 * Fetches the same mock the screen's code calls, so the tests can check where it navigated.
 */
const { navigate } = jest.requireMock('@/services/navigation') as { navigate: jest.Mock };

withNodeFetch();

const navigation = screenNavigation();

/** The alert on screen, closed with the button named `button`. */
function answerAlert(button = 'OK'): { title: string; message: string; buttons: string[] } {
  // The alert is read before its button is pressed, since pressing closes it and may run a handler
  // that opens another.
  const alert = currentAlert();
  // Fails with a clear message when a test expects an alert that was not shown.
  if (!alert) throw new Error('no alert');
  const buttons = alert.buttons.map((b) => b.text);
  pressAlertButton(alert.id, buttons.indexOf(button));
  return { title: alert.title, message: alert.message, buttons };
}

// The cases share one pattern: put the starting state in storage, call loadFromStorage, act on the
// screen, then compare its fields, the stored settings and the requests the server received.
describe('BaoHaoPiHaoSettingScreen', () => {
  let server: ScriptedServer;
  let log: ReturnType<typeof captureLog>;
  let screen: BaoHaoPiHaoSettingScreen;
  // Stands in for the screen underneath. whenBack is what handing back calls on the registered
  // screen, so its count shows how often that happened.
  const settings = { whenBack: jest.fn() };

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  // The server lives through the whole suite, so its script and recorded requests are set again
  // here along with the stores and mocks. Otherwise a case would see what an earlier one left.
  beforeEach(async () => {
    await resetStores();
    await signInStores(server.domain);
    // The default answer is a list with one number; cases that need another answer replace the
    // script before acting.
    server.script = () => envelope(200, ['BH2612230001']);
    // Empties the recorded list in place, so the server goes on adding to the same array.
    server.requests.length = 0;
    navigation.goBack.mockClear();
    navigate.mockClear();
    settings.whenBack.mockClear();
    ScreenRegistry.getInstance().setScreen(settings);
    log = captureLog();
    // Constructing the screen reads nothing from storage. This lets each case write its settings
    // first and load them afterwards.
    screen = new BaoHaoPiHaoSettingScreen(navigation);
  });
  // An alert left open by a failed case would be taken by the next case for its own, so the queue
  // is emptied.
  afterEach(() => {
    drainAlerts();
    log.restore();
  });

  // Collects the labels of all marked rows, so two marks at once would show up as well as a
  // missing one.
  const marked = () =>
    screen.typeRows.filter(([code]) => screen.isTypeSelected(code)).map(([, label]) => label);
  // Parsed bodies in the order the requests arrived.
  const sent = () => server.requests.map((r) => JSON.parse(r.body));

  describe('the type', () => {
    // With no selection, even the 无 row stays unmarked: the worker has not chosen yet, which
    // differs from having chosen none.
    it('nothing stored: no mark, and only the type rows', async () => {
      await screen.loadFromStorage();
      expect(marked()).toEqual([]);
      expect([screen.type, screen.showsSealing, screen.historyRows]).toEqual([undefined, false, []]);
    });

    // An empty record has no keys and counts as no selection, while {"type":null} has one key and
    // marks 无. The array also has a key, so the empty result there depends on the stored setting
    // rejecting the shape when it is read.
    it.each<[string, string, string[], string | undefined]>([
      ['a stored "" type reads as 无', '{"type":"","no":"X1"}', ['无'], undefined],
      ['a null type is 无', '{"type":null}', ['无'], undefined],
      ['an empty record is no selection', '{}', [], undefined],
      ['a package', '{"type":"baoHao","no":"BH1"}', ['包号'], 'baoHao'],
      ['a record of the wrong shape', '["baoHao"]', [], undefined],
    ])('%s', async (_, stored, marks, type) => {
      // Written straight to AsyncStorage, which takes text in shapes the typed setting would not
      // accept.
      await AsyncStorage.setItem('selectedBaoHaoPiHao', stored);
      await screen.loadFromStorage();
      expect(marked()).toEqual(marks);
      expect(screen.type).toBe(type);
    });

    it('picking 无 stores null and keeps the number; 包号 after a batch number shows sealing at once', async () => {
      await Settings.selectedBaoHaoPiHao.set({ type: 'shouHuoPiHao', no: 'SH2406010001' });
      await screen.loadFromStorage();
      await screen.pickType('');
      // The raw text shows that 无 is stored as null rather than as the empty code of its row, with
      // the number still beside it.
      expect(await AsyncStorage.getItem('selectedBaoHaoPiHao')).toBe('{"type":null,"no":"SH2406010001"}');
      expect([marked(), screen.type, screen.historyRows]).toEqual([['无'], undefined, []]);
      await screen.pickType('baoHao');
      expect(await Settings.selectedBaoHaoPiHao.get()).toEqual({ type: 'baoHao', no: 'SH2406010001' });
      // The batch number was carried over to the new type, so both conditions for sealing hold
      // without a new number being typed.
      expect(screen.showsSealing).toBe(true);
    });
  });

  describe('the number and its history', () => {
    // The stored list runs from oldest to newest and the screen reverses it. Submitting B6 makes
    // six entries, of which the last five are kept, so B1 drops out.
    it('keeps the last five per type, newest first on screen, without repeats', async () => {
      await screen.loadFromStorage();
      await screen.pickType('baoHao');
      for (const no of ['B1', 'B2', 'B3', 'B4', 'B5', 'B6']) await screen.submitNumber(no);
      expect(screen.historyRows).toEqual(['B6', 'B5', 'B4', 'B3', 'B2']);
      // A number used again keeps its place.
      await screen.submitNumber('B3');
      // B3 is already in the list, so appending stops early: the order stays the same and nothing
      // is dropped.
      expect(screen.historyRows).toEqual(['B6', 'B5', 'B4', 'B3', 'B2']);
      expect(await Settings.piHaoHistory.get()).toEqual({ baoHao: ['B2', 'B3', 'B4', 'B5', 'B6'] });

      await screen.pickType('shouHuoPiHao');
      // Picking a type does not write to the history. B3 is still the selected number here, yet
      // the new type starts with no rows.
      expect(screen.historyRows).toEqual([]);
      // The spaces must survive in the selection, in the history and on screen, because the number
      // is kept as typed.
      await screen.submitNumber(' SH 01 ');
      expect(screen.historyRows).toEqual([' SH 01 ']);
      expect(await Settings.selectedBaoHaoPiHao.get()).toEqual({ type: 'shouHuoPiHao', no: ' SH 01 ' });
      expect(await Settings.piHaoHistory.get()).toEqual({
        baoHao: ['B2', 'B3', 'B4', 'B5', 'B6'],
        shouHuoPiHao: [' SH 01 '],
      });
    });

    // Appending skips an undefined number but not an empty one, so "" gets a history row. Sealing
    // needs a number that is not empty and disappears.
    it('an empty number is stored and remembered, and hides sealing', async () => {
      await Settings.selectedBaoHaoPiHao.set({ type: 'baoHao', no: 'BH1' });
      await screen.loadFromStorage();
      await screen.submitNumber('');
      expect(await Settings.selectedBaoHaoPiHao.get()).toEqual({ type: 'baoHao', no: '' });
      expect([screen.historyRows, screen.showsSealing]).toEqual([[''], false]);
    });

    // Picking a row sets the selection without appending, so F1 does not move to the top even
    // though it was used last.
    it('a history row becomes the number without changing the history', async () => {
      await Settings.piHaoHistory.set({ faHuoPiHao: ['F1', 'F2'] });
      await Settings.selectedBaoHaoPiHao.set({ type: 'faHuoPiHao', no: 'F2' });
      await screen.loadFromStorage();
      expect(screen.historyRows).toEqual(['F2', 'F1']);
      await screen.pickHistory('F1');
      expect(await Settings.selectedBaoHaoPiHao.get()).toEqual({ type: 'faHuoPiHao', no: 'F1' });
      expect(await Settings.piHaoHistory.get()).toEqual({ faHuoPiHao: ['F1', 'F2'] });
    });

    // An array where a record by type is expected must not break the next submit, which starts a
    // fresh history holding just B7.
    it('a history of the wrong shape reads as none', async () => {
      await AsyncStorage.setItem('piHaoHistory', '["B1"]');
      await Settings.selectedBaoHaoPiHao.set({ type: 'baoHao' });
      await screen.loadFromStorage();
      expect(screen.historyRows).toEqual([]);
      await screen.submitNumber('B7');
      expect(await Settings.piHaoHistory.get()).toEqual({ baoHao: ['B7'] });
    });
  });

  describe('the refresh control', () => {
    // The type is checked before loading is set and before any request, so the alert is there as
    // soon as refresh returns and needs no waiting.
    it('without a type tells the worker and sends nothing', async () => {
      await Settings.selectedBaoHaoPiHao.set({ type: null, no: 'X' });
      await screen.loadFromStorage();
      screen.refresh();
      expect(answerAlert()).toEqual({ title: '发生错误', message: '请先选择包号/批号类型', buttons: ['OK'] });
      expect(server.requests).toEqual([]);
    });

    // One number is asked for but two come back; the first goes into use and the second is
    // ignored, also in the history.
    it('asks for one number of the type and takes the first of what comes back', async () => {
      server.script = () => envelope(200, ['FH2612230007', 'FH2612230008']);
      await Settings.selectedBaoHaoPiHao.set({ type: 'faHuoPiHao', no: 'FH-old' });
      await screen.loadFromStorage();
      screen.refresh();
      // Loading is set before refresh returns, so the overlay can block a second press while the
      // answer is on its way.
      expect(screen.loading).toBe(true);
      // Loading is cleared after the new selection has been stored, which makes it the signal that
      // storage can be checked.
      await until(() => !screen.loading);
      expect(server.requests[0].path).toBe('/orvato-api/app/getPiHaoBaoHao');
      expect(sent()).toEqual([{ size: 1, piHaoType: 'faHuoPiHao' }]);
      expect(screen.selectedBaoHaoPiHao).toEqual({ type: 'faHuoPiHao', no: 'FH2612230007' });
      expect(screen.historyRows).toEqual(['FH2612230007']);
      expect(await Settings.selectedBaoHaoPiHao.get()).toEqual({ type: 'faHuoPiHao', no: 'FH2612230007' });
      expect(await Settings.piHaoHistory.get()).toEqual({ faHuoPiHao: ['FH2612230007'] });
    });

    // The answers are wrapped in functions because the table is built before beforeAll has started
    // the server. The last column tells whether an alert is expected.
    it.each<[string, () => void, boolean]>([
      ['an empty list', () => (server.script = () => envelope(200, [])), false],
      ['a failure', () => (server.script = () => envelope(500, '批号服务不可用')), true],
      ['an answer of the wrong shape', () => (server.script = () => envelope(200, 'BH1')), true],
    ])('%s leaves the number as it was', async (_, answer, alerted) => {
      answer();
      await Settings.selectedBaoHaoPiHao.set({ type: 'baoHao', no: 'BH-old' });
      await screen.loadFromStorage();
      screen.refresh();
      // An empty list ends by clearing loading without an alert, whereas a failure opens an alert
      // with loading still on, so either one ends the wait.
      await until(() => !screen.loading || currentAlert() !== undefined);
      if (alerted) {
        expect(screen.loading).toBe(true);
        expect(answerAlert().title).toBe('发生错误');
      }
      expect(screen.loading).toBe(false);
      expect(screen.selectedBaoHaoPiHao).toEqual({ type: 'baoHao', no: 'BH-old' });
      expect(await Settings.selectedBaoHaoPiHao.get()).toEqual({ type: 'baoHao', no: 'BH-old' });
      // BH-old was stored as the selection but not submitted, so an answer without a usable number
      // must leave the history empty.
      expect(await Settings.piHaoHistory.get()).toEqual({});
    });

    it('a sign-in that cannot be renewed opens Login after OK', async () => {
      server.script = () => envelope(401, '登录已过期');
      await Settings.selectedBaoHaoPiHao.set({ type: 'baoHao' });
      await screen.loadFromStorage();
      screen.refresh();
      await until(() => currentAlert() !== undefined);
      answerAlert();
      // Checked right after OK is pressed, with no wait between, so the alert's button itself must
      // lead to Login.
      expect(navigate).toHaveBeenCalledWith('Login');
    });
  });

  describe('sealing', () => {
    // Each row breaks the rule in its own way: no type, a type that is not a package, and a
    // package whose number is empty.
    it.each<[string, Settings.BaoHaoPiHao]>([
      ['nothing selected', {}],
      ['a batch type', { type: 'faHuoPiHao', no: 'FH1' }],
      ['a package without a number', { type: 'baoHao', no: '' }],
    ])('is refused with %s, sending nothing', async (_, stored) => {
      await Settings.selectedBaoHaoPiHao.set(stored);
      await screen.loadFromStorage();
      screen.lockPackage();
      expect(answerAlert()).toEqual({ title: '错误', message: '未设置包号', buttons: ['OK'] });
      // The first alert was closed above, so the message read next belongs to unsealing.
      screen.unlockPackage();
      expect(answerAlert().message).toBe('未设置包号');
      expect(server.requests).toEqual([]);
    });

    // Length starts as the stored 40 and is cleared, so it goes out as "". Width goes out as the
    // text 30.5, not as a number. Height was not filled and goes out as null, because only
    // undefined is replaced.
    it('sends the dimensions as typed (null when never filled) and stores none of them', async () => {
      await Settings.selectedBaoHaoPiHao.set({ type: 'baoHao', no: 'BH2406010002' });
      await Settings.packageLength.set('40');
      await screen.loadFromStorage();
      screen.setPackageLength('');
      screen.setPackageWidth('30.5');
      screen.lockPackage();
      await until(() => currentAlert() !== undefined);
      // The overlay stays on behind the success alert; pressing OK is what clears loading.
      expect(screen.loading).toBe(true);
      expect(answerAlert()).toEqual({
        title: '成功',
        message: '你已经成功封包: BH2406010002',
        buttons: ['OK'],
      });
      expect(screen.loading).toBe(false);

      screen.unlockPackage();
      await until(() => currentAlert() !== undefined);
      expect(answerAlert().message).toBe('你已经成功解除封包: BH2406010002');
      // Sealing and unsealing use the same path and differ in the body: sealPackage is 1 or 0, and
      // unsealing carries no dimensions.
      expect(server.requests.map((r) => r.path)).toEqual([
        '/orvato-api/app/packageNumber',
        '/orvato-api/app/packageNumber',
      ]);
      expect(sent()).toEqual([
        {
          packageNumber: 'BH2406010002',
          packageLength: '',
          packageWidth: '30.5',
          packageHeight: null,
          sealPackage: 1,
        },
        { packageNumber: 'BH2406010002', sealPackage: 0 },
      ]);
      // The length in storage is still 40 although it was cleared on screen, since the setters
      // change memory and sealing writes nothing back.
      expect([await Settings.packageLength.get(), await Settings.packageWidth.get()]).toEqual([
        '40',
        undefined,
      ]);
    });

    // The server's own text reaches the worker, and after OK the number is still selected so that
    // the action can be tried again.
    it('a refused seal shows the failure and keeps everything', async () => {
      server.script = () => envelope(409, '包号BH2406010001已封包');
      await Settings.selectedBaoHaoPiHao.set({ type: 'baoHao', no: 'BH2406010001' });
      await screen.loadFromStorage();
      screen.lockPackage();
      await until(() => currentAlert() !== undefined);
      expect(answerAlert()).toEqual({
        title: '发生错误',
        message: '包号BH2406010001已封包',
        buttons: ['OK'],
      });
      expect([screen.loading, screen.selectedBaoHaoPiHao]).toEqual([
        false,
        { type: 'baoHao', no: 'BH2406010001' },
      ]);
    });
  });

  describe('leaving', () => {
    // The question appears when exactly one of type and number is set. An empty number counts as
    // not set, so the second row is as incomplete as the first.
    it.each<[string, Settings.BaoHaoPiHao]>([
      ['a type without a number', { type: 'tuiHuoPiHao' }],
      ['an empty number', { type: 'baoHao', no: '' }],
      ['a number without a type', { type: null, no: 'BH1' }],
    ])('%s: "再想想" stays, "去意已决" clears the selection and leaves', async (_, stored) => {
      await Settings.selectedBaoHaoPiHao.set(stored);
      await screen.loadFromStorage();
      // Typed before leaving to show that clearing the selection does not discard the dimensions.
      screen.setPackageHeight('25');
      screen.leave();
      expect(answerAlert('再想想')).toEqual({
        title: '设置不完整',
        message: '必须同时设置包号/批号的类型和号码，你确定离开？',
        buttons: ['去意已决', '再想想'],
      });
      expect(navigation.goBack).not.toHaveBeenCalled();
      // The button to stay has no handler, so the selection is untouched and the screen remains
      // open.
      expect(await Settings.selectedBaoHaoPiHao.get()).toEqual(stored);

      // Leaving again asks again, as the first answer is not remembered.
      screen.leave();
      answerAlert('去意已决');
      // The handler stores the empty selection and the dimensions before it closes the screen, so
      // the call to goBack means the storage checks below can run.
      await until(() => navigation.goBack.mock.calls.length > 0);
      expect(await AsyncStorage.getItem('selectedBaoHaoPiHao')).toBe('{}');
      expect(await Settings.packageHeight.get()).toBe('25');
      expect(settings.whenBack).toHaveBeenCalledTimes(1);
    });

    // Length 60 is stored. The cleared width is skipped, which leaves the earlier 30 in storage,
    // and the height that was not filled stays undefined.
    it('a complete setting leaves at once, storing only the filled dimensions', async () => {
      await Settings.selectedBaoHaoPiHao.set({ type: 'baoHao', no: 'BH1' });
      await Settings.packageWidth.set('30');
      await screen.loadFromStorage();
      screen.setPackageLength('60');
      screen.setPackageWidth('');
      screen.leave();
      expect(currentAlert()).toBeUndefined();
      await until(() => navigation.goBack.mock.calls.length > 0);
      expect([
        await Settings.packageLength.get(),
        await Settings.packageWidth.get(),
        await Settings.packageHeight.get(),
      ]).toEqual(['60', '30', undefined]);
      expect(settings.whenBack).toHaveBeenCalledTimes(1);
    });

    it('the dimensions come back the next time the screen opens', async () => {
      await Settings.selectedBaoHaoPiHao.set({ type: 'baoHao', no: 'BH1' });
      await screen.loadFromStorage();
      screen.setPackageLength('60');
      screen.setPackageWidth('40');
      screen.setPackageHeight('35');
      await screen.goBack();
      // A second instance shares no memory with the first, so these values must have come through
      // storage.
      const next = await new BaoHaoPiHaoSettingScreen(navigation).loadFromStorage();
      expect([next.packageLength, next.packageWidth, next.packageHeight]).toEqual(['60', '40', '35']);
    });

    // The back key's handler just reloads the registered screen. It does not ask about the missing
    // number, and the typed length is lost because only goBack stores dimensions.
    it('the Android back key hands back without the check or the dimensions', async () => {
      await Settings.selectedBaoHaoPiHao.set({ type: 'baoHao' });
      await screen.loadFromStorage();
      screen.setPackageLength('60');
      screen.reloadPreviousScreen();
      expect(currentAlert()).toBeUndefined();
      expect(settings.whenBack).toHaveBeenCalledTimes(1);
      expect(await Settings.packageLength.get()).toBeUndefined();
      expect(await Settings.selectedBaoHaoPiHao.get()).toEqual({ type: 'baoHao' });
    });
  });
});
