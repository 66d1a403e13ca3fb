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
import type { Scenario } from '@/records/types';
import * as Settings from '@/storage/keys';
import { ScenarioListScreen } from './ScenarioListScreen';

jest.mock('@/services/navigation');

withNodeFetch();

const navigation = screenNavigation();

/**
 * Ids 1 and 2 come back in FRESH, so a mark on either must outlast the change from cached to
 * server rows.
 */
const CACHED: Scenario[] = [
  { id: 1, name: '通用扫描' },
  { id: 2, name: '收货扫描' },
];
/**
 * Holds a text id and a field outside the usual ones, both of which have to reach the cache
 * unchanged.
 */
const FRESH: Scenario[] = [
  { id: 1, name: '通用扫描', caoZuoButtons: ['发货', '到货'] },
  { id: 2, name: '收货扫描', qiYongYanDan: 0 },
  { id: '3', name: '出口发货（9610）', extra: { kept: [1] } },
];

/**
 * Gives the marked names in row order, so no mark shows as [] and a doubled mark as two names.
 */
const marks = (screen: ScenarioListScreen) =>
  screen.rowList.filter((row) => row.selected).map((row) => row.entry.name);

describe('ScenarioListScreen', () => {
  let server: ScriptedServer;
  let log: ReturnType<typeof captureLog>;
  let screen: ScenarioListScreen;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetStores();
    await signInStores(server.domain);
    server.script = () => envelope(200, FRESH);
    // Emptied in place, because one server serves all the tests of this block.
    server.requests.length = 0;
    navigation.goBack.mockClear();
    log = captureLog();
    screen = new ScenarioListScreen(navigation);
  });
  afterEach(() => {
    drainAlerts();
    log.restore();
  });

  it('shows the cached list at once, then the server list, which it caches', async () => {
    await Settings.scenarioList.set(CACHED);
    // Same id as a cached entry but another name: the mark has to follow the id.
    await Settings.selectedScenario.set({ id: 2, name: '收货扫描（旧名）' });
    await screen.loadFromStorage();
    expect(screen.rowList.map((row) => row.entry.name)).toEqual(['通用扫描', '收货扫描']);
    expect(marks(screen)).toEqual(['收货扫描']);

    screen.loadFromServer();
    // Set before loadFromServer returns, so the busy state is there without waiting for the
    // request.
    expect(screen.loading).toBe(true);
    await until(() => !screen.loading);
    expect(server.requests.map((r) => r.path)).toEqual(['/orvato-api/app/loadAllSheZhi']);
    expect(screen.rowList.map((row) => row.entry.name)).toEqual(['通用扫描', '收货扫描', '出口发货（9610）']);
    expect(marks(screen)).toEqual(['收货扫描']);
    // The controller starts this write in the callback that clears loading and does not wait for
    // it; the read here must already give the new list.
    expect(await Settings.scenarioList.get()).toEqual(FRESH);
  });

  it('first use: no rows until the server answers', async () => {
    // Keeps the server's answer back until the test calls answer(), which makes the time between
    // request and answer observable.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.script = async () => {
      await answered;
      return envelope(200, FRESH);
    };
    await screen.load();
    await until(() => server.requests.length === 1);
    // load has ended by now, yet loading is true: it waits for storage only, not for the server.
    expect([screen.loading, screen.rowList]).toEqual([true, []]);
    answer();
    await until(() => !screen.loading);
    expect(screen.rowList).toHaveLength(3);
    expect(marks(screen)).toEqual([]);
  });

  // The scripts are wrapped in functions because this table is built before the server exists;
  // each is put in place inside its test, over the default from beforeEach.
  it.each<[string, () => void]>([
    ['a failure', () => (server.script = () => envelope(500, '服务器维护中'))],
    ['a list of the wrong shape', () => (server.script = () => envelope(200, { id: 1 }))],
  ])('%s keeps the cached rows and their mark, and caches nothing', async (_, answer) => {
    answer();
    await Settings.scenarioList.set(CACHED);
    await Settings.selectedScenario.set(CACHED[0]);
    await screen.load();
    // load ends before the answer arrives, so the alert is the sign that the failure has been
    // handled.
    await until(() => currentAlert() !== undefined);
    expect(currentAlert()!.title).toBe('发生错误');
    // The press leads to the callback handed to showFailure, which clears loading and builds the
    // rows again from the list still held.
    pressAlertButton(currentAlert()!.id, 0);
    expect(screen.loading).toBe(false);
    expect(screen.rowList.map((row) => row.entry.name)).toEqual(['通用扫描', '收货扫描']);
    expect(marks(screen)).toEqual(['通用扫描']);
    expect(await Settings.scenarioList.get()).toEqual(CACHED);
  });

  it('a pick stores the whole entry and moves the mark once it is stored', async () => {
    await Settings.selectedScenario.set(FRESH[0]);
    await screen.load();
    await until(() => !screen.loading);
    const setItem = AsyncStorage.setItem as jest.Mock;
    // The normal implementation is kept so that the delayed write still reaches the store once the
    // gate opens.
    const write = setItem.getMockImplementation()!;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    setItem.mockClear();
    // Applies to the next write only; the second pick further down writes without delay.
    setItem.mockImplementationOnce(async (key: string, value: string) => {
      await gate;
      return write(key, value);
    });
    const picked = screen.pick(screen.rowList[2]);
    // While the write is under way no row shows the mark.
    await until(() => setItem.mock.calls.length > 0);
    // Read now but checked after release(), so a failing check cannot leave the write waiting.
    const duringWrite = marks(screen);
    release();
    expect(duringWrite).toEqual([]);
    await picked;
    expect(marks(screen)).toEqual(['出口发货（9610）']);
    expect(screen.selectedScenario).toEqual(FRESH[2]);
    // Picking the marked row again keeps the mark.
    await screen.pick(screen.rowList[2]);
    expect(marks(screen)).toEqual(['出口发货（9610）']);
    expect(await AsyncStorage.getItem('selectedScenario')).toBe(JSON.stringify(FRESH[2]));
  });

  it('two quick picks leave the mark on the later one', async () => {
    await screen.load();
    await until(() => !screen.loading);
    // The second pick replaces selectedScenario while the first is still writing. When the first
    // resumes it finds another entry chosen and returns without marking, so only the second sets
    // the mark.
    const first = screen.pick(screen.rowList[0]);
    const second = screen.pick(screen.rowList[1]);
    await Promise.all([first, second]);
    expect(marks(screen)).toEqual(['收货扫描']);
    expect(await Settings.selectedScenario.get()).toEqual(FRESH[1]);
  });

  it('an id is matched exactly: the text "1" is not the number 1', async () => {
    await Settings.scenarioList.set([{ id: 1, name: 'A' }, { id: '1', name: 'B' }, { name: 'C' }]);
    await Settings.selectedScenario.set({ id: '1', name: 'B' });
    await screen.loadFromStorage();
    expect(marks(screen)).toEqual(['B']);
    // A choice without an id marks nothing, not even the entry C that also has none: two missing
    // ids do not count as equal.
    await Settings.selectedScenario.set({ name: 'C' });
    await screen.loadFromStorage();
    expect(marks(screen)).toEqual([]);
  });

  it('leaving by either way tells the settings screen once', async () => {
    const settings = { whenBack: jest.fn() };
    ScreenRegistry.getInstance().setScreen(settings);
    screen.goBack();
    expect(settings.whenBack).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);

    // The first leave took the screen out of the registry, so it is registered again. Of the two
    // calls that follow, the second finds nobody to tell, which brings the count from 1 to 2.
    ScreenRegistry.getInstance().setScreen(settings);
    screen.reloadPreviousScreen();
    screen.reloadPreviousScreen();
    expect(settings.whenBack).toHaveBeenCalledTimes(2);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a cached list of the wrong shape shows no rows', async () => {
    // An object where a list belongs and a list where a scenario belongs: they read as an empty
    // list and as no choice.
    await AsyncStorage.setItem('scenarioList', '{"id":1}');
    await AsyncStorage.setItem('selectedScenario', '[1]');
    await screen.loadFromStorage();
    expect(screen.rowList).toEqual([]);
    expect(screen.selectedScenario).toBeUndefined();
  });
});
