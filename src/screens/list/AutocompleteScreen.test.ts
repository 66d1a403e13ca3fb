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
import {
  envelope,
  type RecordedRequest,
  type ScriptedServer,
  startServer,
} from '../../../testing/scriptedServer';
import { currentAlert, pressAlertButton } from '@/services/alerts';
import { ScreenRegistry } from '@/services/ScreenRegistry';
import { type AutocompleteRouteParams, AutocompleteScreen } from './AutocompleteScreen';

jest.mock('@/services/navigation');
const { navigate } = jest.requireMock('@/services/navigation') as { navigate: jest.Mock };

withNodeFetch();

/**
 * The keys are out of order on purpose of the order checks: JavaScript lists integer-like keys
 * first, by number, then the others as written. The values therefore come as 1, 2, 10, x, not as
 * typed here and not in text order, where "10" would precede "2".
 */
const STATIONS = { x: 'xaBy 中转', '10': 'Leipzig DHL Hub', '2': 'Abc 站', '1': '深圳总仓' };
const DICTIONARY = {
  autocompleteType: 'dictionary',
  autocompleteParams: { dictionaryType: 46, initialValue: '' },
};
/**
 * Waits in real time. It serves the checks that something does not happen, which until cannot
 * show, and it delays scripted answers.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('AutocompleteScreen', () => {
  let server: ScriptedServer;
  let log: ReturnType<typeof captureLog>;
  let navigation: { navigate: jest.Mock; push: jest.Mock; goBack: jest.Mock; pop: jest.Mock };
  let opener: { autocomplete: jest.Mock };

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetStores();
    await signInStores(server.domain);
    // The server is shared by all tests here, so its record is emptied in place; the tests compare
    // the complete list of requests.
    server.requests.length = 0;
    navigate.mockClear();
    log = captureLog();
    navigation = screenNavigation();
    // A bare autocomplete function is enough to count as an opener, because isOpener tests for
    // nothing else.
    opener = { autocomplete: jest.fn() };
    ScreenRegistry.getInstance().setScreen(opener);
  });
  afterEach(() => {
    drainAlerts();
    log.restore();
    ScreenRegistry.getInstance().getScreen();
  });

  // Builds the controller without its view, so a test has to make the calls itself that a blur or
  // the back key would cause.
  const open = (params?: AutocompleteRouteParams) => new AutocompleteScreen(navigation, params);

  describe('filter', () => {
    // Each row holds the title, the query, the list and the expected matches. An undefined list is
    // the state of stationList before the first dictionary answer.
    it.each<[string, string, string[] | undefined, string[]]>([
      ['any letter case, in the list order', 'ab', ['Abc', 'xaBy', 'cab', 'b'], ['Abc', 'xaBy', 'cab']],
      ['no entry contains the text', 'ac', ['Abc', 'xaBy'], []],
      [
        'upper-case text',
        'HUB',
        ['Leipzig DHL Hub', 'eHUB 深圳前海', '香港'],
        ['Leipzig DHL Hub', 'eHUB 深圳前海'],
      ],
      ['a blank text', ' \u3000', ['Abc'], []],
      ['no list', 'ab', undefined, []],
      ['Chinese text', '深圳', ['深圳总仓', 'eHUB 深圳前海', '广州'], ['深圳总仓', 'eHUB 深圳前海']],
    ])('%s', (_, query, list, expected) => {
      expect(open(DICTIONARY).filterList(query, list)).toEqual(expected);
    });
  });

  // For "b", three of the four stations match: "Abc 站", the "b" that ends "Hub", and the capital
  // in "xaBy", since both sides are lowered. stationList still keeps all four.
  it('a dictionary search fetches the whole dictionary and filters it in dictionary order', async () => {
    server.script = () => envelope(200, STATIONS);
    const screen = open(DICTIONARY);
    screen.changeText('b');
    await until(() => screen.autocompleteList.length > 0);
    expect(server.requests.map((r) => r.path)).toEqual(['/orvato-api/app/dictionary/46']);
    expect(screen.stationList).toEqual(['深圳总仓', 'Abc 站', 'Leipzig DHL Hub', 'xaBy 中转']);
    expect(screen.autocompleteList).toEqual(['Abc 站', 'Leipzig DHL Hub', 'xaBy 中转']);
  });

  it('a dictionary answer is filtered with the text of the moment it arrives', async () => {
    server.script = async () => {
      // Both changes run before either answer can arrive, so the query is already "ab" when the
      // answer to "a" is filtered.
      await sleep(60);
      return envelope(200, STATIONS);
    };
    const screen = open(DICTIONARY);
    screen.changeText('a');
    screen.changeText('ab');
    await until(() => server.requests.length === 2 && screen.autocompleteList.length > 0);
    // Longer than the 60 ms delay, so the second answer has been handled as well before the list
    // is compared.
    await sleep(100);
    expect(screen.autocompleteList).toEqual(['Abc 站', 'xaBy 中转']);
  });

  // The paths hold the typed text percent-encoded as UTF-8, three bytes for each of the two
  // characters.
  it.each([
    ['client', '/orvato-api/app/client/%E5%8C%97%E4%BA%AC'],
    ['agent', '/orvato-api/app/agent/%E5%8C%97%E4%BA%AC'],
  ])('a %s search asks the server and shows its answer unchanged', async (type, path) => {
    // The records differ in their fields: the second has no code. Neither search filters the
    // answer on the client, so both records must appear as sent.
    const answer = [
      { id: 7, name: '北京远航国际贸易有限公司', code: 'C007' },
      { id: 3, name: '北京华贸电子商务有限公司' },
    ];
    server.script = () => envelope(200, answer);
    const screen = open({ autocompleteType: type });
    screen.changeText('北京');
    await until(() => screen.autocompleteList.length > 0);
    expect(server.requests.map((r) => r.path)).toEqual([path]);
    expect(screen.autocompleteList).toEqual(answer);
  });

  it('an answer for a text the field no longer holds is dropped', async () => {
    // Holds back the answer to "e" for 150 ms while the one to "ex" returns at once, so the older
    // answer arrives last. searchOnServer drops it because the query it captured, "e", no longer
    // equals the field's "ex".
    const slowFirst = async (request: RecordedRequest) => {
      if (request.path.endsWith('/e')) {
        await sleep(150);
        return envelope(200, [
          { id: 2, name: 'FedEx 广州' },
          { id: 8, name: 'Expeditors 上海' },
        ]);
      }
      return envelope(200, [{ id: 8, name: 'Expeditors 上海' }]);
    };
    server.script = slowFirst;
    const screen = open({ autocompleteType: 'agent' });
    screen.changeText('e');
    screen.changeText('ex');
    await until(() => screen.autocompleteList.length === 1);
    await until(() => server.requests.length === 2);
    // Outlasts the 150 ms delay. Had the late answer been accepted, the list would now hold two
    // records instead of one.
    await sleep(250);
    expect(screen.autocompleteList).toEqual([{ id: 8, name: 'Expeditors 上海' }]);
    // and an answer that comes after the text was cleared shows nothing
    screen.changeText('exp');
    // Clearing takes its own path: autocomplete skips its first emptying for an empty string, and
    // clearedForBlankText empties the list without a request. The answer to "exp" then fails the
    // comparison with the empty query.
    screen.changeText('');
    await sleep(100);
    expect(screen.autocompleteList).toEqual([]);
  });

  it.each(['dictionary', 'client', 'agent'])(
    'a blank %s text sends nothing and empties the list',
    async (type) => {
      server.script = () => envelope(200, [{ id: 1, name: 'DHL 深圳' }]);
      const screen = open({ autocompleteType: type, autocompleteParams: { dictionaryType: 46 } });
      // Planted so that the final check shows the list was emptied, and not merely that it was
      // never filled.
      screen.autocompleteList = ['old'];
      screen.changeText('   ');
      await sleep(50);
      expect(server.requests).toEqual([]);
      expect(screen.autocompleteList).toEqual([]);
    },
  );

  // Without route params the type is undefined, which falls to the default branch of the switch.
  it('without a type, typing only logs', async () => {
    const screen = open();
    screen.changeText('ab');
    await sleep(50);
    expect(server.requests).toEqual([]);
    expect(log.lines).toContain('unknown autocompleteType: undefined');
  });

  // The first reply succeeds as a request but carries an array where a dictionary must be an
  // object; the second is refused by its code. Both have to end in the same failure callback.
  it.each([
    ['not an object', envelope(200, ['深圳总仓'])],
    ['a refusal', envelope(404, '字典不存在：46')],
  ])('a dictionary answer that is %s shows the common failure; the list stays empty', async (_, reply) => {
    server.script = () => reply;
    const screen = open(DICTIONARY);
    screen.changeText('深');
    await until(() => currentAlert() !== undefined);
    expect(currentAlert()!.title).toBe('发生错误');
    // Dismissing the alert must leave the search open, so that the user can type again; hence the
    // check on goBack below.
    pressAlertButton(currentAlert()!.id, 0);
    expect(screen.autocompleteList).toEqual([]);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  describe('hand-back', () => {
    it('a pick hands back the entry and its text, and closes once', async () => {
      const screen = open(DICTIONARY);
      screen.pick('Leipzig DHL Hub');
      // the field loses the focus as the screen closes
      screen.goBack();
      // pick has already set left, so this call and the goBack before it both stop in leave.
      // Without that flag the opener would be called three times.
      screen.whenClosedByStack();
      expect(opener.autocomplete.mock.calls).toEqual([['Leipzig DHL Hub', 'Leipzig DHL Hub']]);
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    });

    // The opener gets the whole record, while the query becomes the name that entryText reads from
    // it.
    it('an agent pick hands back the record and its name', () => {
      const agent = { id: 8, name: 'Expeditors 上海' };
      open({ autocompleteType: 'agent' }).pick(agent);
      expect(opener.autocomplete.mock.calls).toEqual([[agent, 'Expeditors 上海']]);
    });

    // The constructor only copies the starting text into the query; a search starts with
    // changeText, which is never called here.
    it('left at once, it hands back the starting text and no result, having sent nothing', () => {
      const screen = open({
        ...DICTIONARY,
        autocompleteParams: { dictionaryType: 46, initialValue: '上海分拨中心' },
      });
      expect(screen.autocompleteQuery).toBe('上海分拨中心');
      screen.goBack();
      expect(opener.autocomplete.mock.calls).toEqual([[undefined, '上海分拨中心']]);
      expect(server.requests).toEqual([]);
    });

    it('a search left by the back key hands back the typed text without a result; the stack closes', async () => {
      server.script = () => envelope(200, [{ id: 1, name: 'DHL 深圳' }]);
      const screen = open({ autocompleteType: 'agent' });
      screen.changeText('dhl');
      await until(() => screen.autocompleteList.length === 1);
      // The order is the reverse of the pick test: the stack closes first. The hand-back happens
      // here, and the later goBack finds left set, so it does not ask navigation to close a second
      // screen. The result is undefined although a suggestion is listed, because none was picked.
      screen.whenClosedByStack();
      screen.goBack();
      expect(opener.autocomplete.mock.calls).toEqual([[undefined, 'dhl']]);
      expect(navigation.goBack).not.toHaveBeenCalled();
    });
  });
});
