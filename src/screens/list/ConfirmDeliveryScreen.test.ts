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
import { ScreenRegistry } from '@/services/ScreenRegistry';
import type { DanJian } from '@/records/types';
import { AutocompleteScreen } from './AutocompleteScreen';
import { ConfirmDeliveryScreen } from './ConfirmDeliveryScreen';
import { ListScreen } from './ListScreen';

// Jest hoists this call above the imports, so the screens load the mocked module as well.
jest.mock('@/services/navigation');
const { navigate } = jest.requireMock('@/services/navigation') as { navigate: jest.Mock };

withNodeFetch();

/**
 * Two texts and a number, since the request has to carry each id with its type unchanged: toEqual
 * would reject '7' in place of 7.
 */
const IDS = ['JL1', 'JL2', 7];
const DELIVERED: DanJian[] = [{ id: 'JL1', caoZuoZhuangTai: '已发货', weiZhi: '运输中' }];
const AGENT = { id: 4, name: '顺丰国际', code: 'A004' };
const CLIENT = { id: '2', name: '上海优品跨境电商有限公司' };

const registry = () => ScreenRegistry.getInstance();

describe('ConfirmDeliveryScreen', () => {
  let server: ScriptedServer;
  let navigation: ReturnType<typeof screenNavigation>;
  let screen: ConfirmDeliveryScreen;
  let log: ReturnType<typeof captureLog>;
  let opener: { afterConfirmDelivery: jest.Mock };

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetStores();
    await signInStores(server.domain);
    // The server outlives the single test, so its record is emptied in place; requests[0] is then
    // the first request the test itself causes.
    server.requests.length = 0;
    server.script = () => envelope(200, DELIVERED);
    navigate.mockClear();
    log = captureLog();
    navigation = screenNavigation();
    // What the list screen does before it opens this one.
    opener = { afterConfirmDelivery: jest.fn() };
    // Has to be registered before the screen leaves: closing takes the registered screen out and,
    // after a successful delivery, calls its afterConfirmDelivery.
    registry().setScreen(opener);
    // Built after captureLog, because the constructor already logs the id list and the first test
    // looks for that line.
    screen = new ConfirmDeliveryScreen(navigation, { idList: IDS });
  });
  afterEach(() => {
    drainAlerts();
    log.restore();
    // getScreen also removes what it returns, so this empties the shared registry for the next
    // test.
    registry().getScreen();
  });

  // Confirms and returns the parsed body of the latest request. It waits for an alert, which
  // success and failure both raise, and leaves that alert open for the caller to press or drain.
  async function deliver(): Promise<Record<string, unknown>> {
    screen.confirmDelivery();
    // loading is set before the request goes out, so it can be checked without waiting.
    expect(screen.loading).toBe(true);
    await until(() => currentAlert() !== undefined);
    return JSON.parse(server.requests[server.requests.length - 1].body) as Record<string, unknown>;
  }

  it('the default choice sends each piece to its own agent, with every other value empty', async () => {
    expect(log.lines).toContain('idList ["JL1","JL2",7]');
    expect(await deliver()).toEqual({
      pieceIds: IDS,
      nextLocationType: 'selfDaiLi',
      location: '',
      clientId: '',
      agentId: '',
    });
    expect(server.requests[0].path).toBe('/orvato-api/app/delivery');
  });

  it('each choice keeps its value; values of earlier choices are sent along', async () => {
    screen.choose('zhiDingDaiLi');
    screen.autocomplete(AGENT, '顺丰');
    screen.choose('zhiDingWeiZhi');
    // No location has been given yet, so the agent's name gives way to an empty text; the agent
    // itself stays stored.
    expect(screen.nextLocationText).toBe('');
    screen.autocomplete(undefined, '上海分拨中心');
    screen.choose('zhiDingDaiLi');
    expect(screen.nextLocationText).toBe('顺丰国际');
    screen.choose('selfDaiLi');
    expect(screen.needsSearch).toBe(false);
    // Choosing selfDaiLi clears neither value: the typed location and the agent's id 4 go along,
    // while clientId is empty because no client was picked.
    expect(await deliver()).toEqual({
      pieceIds: IDS,
      nextLocationType: 'selfDaiLi',
      location: '上海分拨中心',
      clientId: '',
      agentId: 4,
    });
  });

  it.each([
    [
      'zhiDingWeiZhi',
      {
        autocompleteType: 'dictionary',
        autocompleteParams: { dictionaryType: 46, initialValue: '深圳总仓' },
      },
    ],
    ['zhiDingDaiLi', { autocompleteType: 'agent' }],
    ['zhiDingKeHu', { autocompleteType: 'client' }],
  ] as const)('the search field of %s opens Autocomplete after registering the screen', (code, params) => {
    // Stores a location first, the pick '深圳总仓' winning over the query '深圳'. Only the dictionary
    // search passes it on as initialValue; the agent and client rows would fail if their params
    // carried it.
    screen.choose('zhiDingWeiZhi');
    screen.autocomplete('深圳总仓', '深圳');
    screen.choose(code);
    screen.openAutocomplete();
    expect(navigation.navigate).toHaveBeenCalledWith('Autocomplete', params);
    // openAutocomplete has replaced the opener registered in beforeEach, so the search will hand
    // its pick to this screen.
    expect(registry().getScreen()).toBe(screen);
  });

  it.each([
    [
      'a location typed and not picked becomes the location',
      'zhiDingWeiZhi',
      undefined,
      '北京顺义',
      '北京顺义',
    ],
    ['a blank pick of a location leaves the typed text', 'zhiDingWeiZhi', '  ', '杭州', '杭州'],
    ['an agent search left without a pick changes nothing', 'zhiDingDaiLi', undefined, 'fed', '顺丰国际'],
    ['a client pick shows its name', 'zhiDingKeHu', CLIENT, '上海', CLIENT.name],
  ] as const)('%s', (_, code, result, query, shown) => {
    // Every row starts with an agent picked, which gives the third row something to keep: on an
    // undefined result autocomplete returns early and 'fed' is dropped. For a location the query
    // is the fallback, so '  ' with '杭州' gives '杭州'.
    screen.choose('zhiDingDaiLi');
    screen.autocomplete(AGENT, '顺丰');
    screen.choose(code);
    screen.autocomplete(result, query);
    expect(screen.nextLocationText).toBe(shown);
  });

  it('after a delivery the opener gets the answer, not the ids, and the screen closes', async () => {
    await deliver();
    // Draining has to press OK as well, since goBack hangs on that button: the expectations below
    // hold only once it has run.
    expect(drainAlerts()).toEqual([{ title: '成功', message: '你已经成功进行发货操作' }]);
    expect(opener.afterConfirmDelivery).toHaveBeenCalledWith(DELIVERED);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(registry().getScreen()).toBeUndefined();
  });

  it('a failed delivery keeps the screen and its choice; leaving then calls the opener nothing', async () => {
    screen.choose('selfKeHu');
    server.script = () => envelope(422, '运单KH3002没有客户，不能按各自客户发货');
    await deliver();
    // loading stays true while the failure alert is open; the callback behind OK clears it.
    pressAlertButton(currentAlert()!.id, 0);
    expect(screen.loading).toBe(false);
    expect(screen.nextLocationType).toBe('selfKeHu');
    expect(navigation.goBack).not.toHaveBeenCalled();
    // Leaving still takes the opener out of the registry, but delivered is undefined after a
    // failure, so its method is not called.
    screen.goBack();
    expect(opener.afterConfirmDelivery).not.toHaveBeenCalled();
    expect(registry().getScreen()).toBeUndefined();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('the back key without a delivery empties the registry and lets the stack close the screen', () => {
    // whenBackKey shares the hand-back with goBack but leaves out navigation.goBack, as the stack
    // is already closing the screen.
    screen.whenBackKey();
    expect(registry().getScreen()).toBeUndefined();
    expect(opener.afterConfirmDelivery).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

// Here the opener is a real ListScreen instead of a mock, so the tests cover what both sides do
// with the registry.
describe('hand-backs through the registry, from the list to the search and back', () => {
  let server: ScriptedServer;
  let log: ReturnType<typeof captureLog>;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetStores();
    await signInStores(server.domain);
    log = captureLog();
  });
  afterEach(() => {
    drainAlerts();
    log.restore();
  });

  // Loads two records and starts a delivery for both. The ids are read from the second argument of
  // the list's first navigate call, so the delivery screen is built with what the list really
  // passes on.
  async function listWithRecords(): Promise<{ list: ListScreen; idList: unknown }> {
    const navigation = screenNavigation();
    const list = new ListScreen(navigation);
    server.script = () => envelope(200, [{ id: 'JL1' }, { id: 'JL2' }]);
    list.loadFromServer();
    await until(() => !list.loading);
    list.faHuo(['JL1', 'JL2']);
    return { list, idList: navigation.navigate.mock.calls[0][1].idList };
  }

  // Button 0 of the success alert is OK, whose onPress is goBack, so the hand-back has run by the
  // time this returns.
  async function confirmAndClose(delivery: ConfirmDeliveryScreen): Promise<void> {
    server.script = () => envelope(200, DELIVERED);
    delivery.confirmDelivery();
    await until(() => currentAlert() !== undefined);
    pressAlertButton(currentAlert()!.id, 0);
  }

  it('without a search the list receives the delivery answer', async () => {
    const { list, idList } = await listWithRecords();
    const delivery = new ConfirmDeliveryScreen(screenNavigation(), { idList: idList as string[] });
    await confirmAndClose(delivery);
    // The answer replaces the loaded records as a whole: of JL1 and JL2 only JL1 remains, now with
    // its status.
    expect(list.danJianList).toEqual(DELIVERED);
  });

  it('after a visit to Autocomplete the list gets no call; the search hands its pick to the delivery screen', async () => {
    const { list, idList } = await listWithRecords();
    const deliveryNavigation = screenNavigation();
    const delivery = new ConfirmDeliveryScreen(deliveryNavigation, { idList: idList as string[] });
    delivery.choose('zhiDingDaiLi');
    // The registry holds one screen, so this puts the delivery screen where the list was.
    delivery.openAutocomplete();
    const search = new AutocompleteScreen(screenNavigation(), deliveryNavigation.navigate.mock.calls[0][1]);
    search.pick(AGENT);
    expect(delivery.nextLocationText).toBe('顺丰国际');

    await confirmAndClose(delivery);
    expect(JSON.parse(server.requests[server.requests.length - 1].body)).toMatchObject({
      pieceIds: ['JL1', 'JL2'],
      nextLocationType: 'zhiDingDaiLi',
      agentId: 4,
    });
    // The pick took the delivery screen out of the registry, which is therefore empty when that
    // screen closes; the list keeps the two records it loaded.
    expect(list.danJianList).toEqual([{ id: 'JL1' }, { id: 'JL2' }]);
  });
});
