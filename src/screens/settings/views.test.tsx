/** @jest-environment ./testing/nodeFetchEnvironment.js */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import {
  drainAlerts,
  resetStores,
  screenNavigation,
  signInStores,
  withNodeFetch,
} from '../../../testing/harness';
import { envelope, type ScriptedServer, startServer } from '../../../testing/scriptedServer';
import { isBusy } from '@/services/busy';
import { ScreenRegistry } from '@/services/ScreenRegistry';
import type { Scenario } from '@/records/types';
import * as Settings from '@/storage/keys';
import { DanHaoLeiXingListView } from './DanHaoLeiXingListView';
import { SettingView } from './SettingView';

// Jest hoists this call above the imports, so the views get the manual mock and `navigate` only
// records its arguments.
jest.mock('@/services/navigation');

withNodeFetch();

const navigation = screenNavigation();
/**
 * Serves both as the stored selection and as the payload of each scripted answer, so a reload
 * brings the same scenario back.
 */
const VERIFY: Scenario = {
  id: 6,
  name: '验单扫描',
  qiYongYanDan: true,
  yunXuSaoRu: { caoZuoZhuangTai: ['已收货'] },
  buYunXuSaoRu: { keHuQianFei: true },
};

/** The Android back key: every listener runs, newest first, as long as none consumes it. */
function backKey() {
  const listeners: (() => boolean | null | undefined)[] = [];
  // `unshift` keeps the newest listener at the front, which gives `press` its order; `remove`
  // takes the entry out, so the list length tells how many screens still listen.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    listeners.unshift(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    listeners,
    press: () => {
      // Loops over a copy, because a listener may remove itself while it runs, and splicing the
      // list in place would make the loop skip the next one.
      for (const listener of [...listeners]) if (listener()) return;
    },
  };
}

describe('settings views', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetStores();
    await signInStores(server.domain);
    server.script = () => envelope(200, VERIFY);
    // The server outlives a test, so its record is emptied here and the request counts below start
    // from zero.
    server.requests.length = 0;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The alert queue is module state: an alert left open would still be at its head in the next
    // test.
    drainAlerts();
    jest.restoreAllMocks();
  });

  it('the settings screen shows what the verification scenario needs', async () => {
    await Settings.selectedScenario.set(VERIFY);
    render(<SettingView navigation={navigation} />);
    await waitFor(() => expect(screen.getByLabelText('系统单号，第2个单号类型')).toBeTruthy());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await waitFor(() => expect(isBusy()).toBe(false));
    expect(screen.getByLabelText('验单扫描，场景')).toBeTruthy();
    expect(screen.getByLabelText('第2个单号截取起始')).toBeTruthy();
    expect(screen.getByText('已收货')).toBeTruthy();
    expect(screen.getByText('客户欠费件')).toBeTruthy();
    expect(screen.queryByLabelText('滞留备注')).toBeNull();

    // Labels count from 1 and storage from 0: the text "12" ends up as the number 12 in slot 0,
    // while slot 1 keeps its 100.
    fireEvent.changeText(screen.getByLabelText('第1个单号截取结束'), '12');
    expect(await Settings.substringEnd.get()).toEqual([12, 100]);
  });

  it('the back key on a child screen reloads the settings screen once; the listeners go with their screens', async () => {
    // The spy has to be in place before the first render, or the screen would register with the
    // real BackHandler and `key` would never see its listener.
    const key = backKey();
    await Settings.selectedScenario.set(VERIFY);
    const settings = render(<SettingView navigation={navigation} />);
    await waitFor(() => expect(server.requests).toHaveLength(1));

    act(() => fireEvent.press(screen.getByLabelText('系统单号，第2个单号类型')));
    expect(navigation.push).toHaveBeenCalledWith('DanHaoLeiXingList', { index: 1 });
    // `push` only records the route, so the child is rendered by hand while the settings screen
    // stays mounted beneath it, as on a real stack.
    const child = render(<DanHaoLeiXingListView navigation={navigation} route={{ params: { index: 1 } }} />);
    await waitFor(() => expect(child.getByRole('option', { name: '系统单号', selected: true })).toBeTruthy());
    fireEvent.press(child.getByRole('option', { name: '子单号' }));
    await waitFor(() => expect(child.getByRole('option', { name: '子单号', selected: true })).toBeTruthy());
    expect(child.getAllByRole('option', { selected: true })).toHaveLength(1);
    expect(key.listeners).toHaveLength(2);

    // The async `act` lets the updates that follow the key press settle; nothing pops the child
    // here, so it is unmounted by hand next.
    await act(async () => key.press());
    child.unmount();
    await waitFor(() => expect(settings.getByLabelText('子单号，第2个单号类型')).toBeTruthy());
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(key.listeners).toHaveLength(1);

    // Left itself, the settings screen hands back to the screen that opened it.
    const home = { whenBack: jest.fn() };
    // The registry holds `home` only weakly; the assertion after the key press keeps the object
    // reachable until then.
    ScreenRegistry.getInstance().setScreen(home);
    key.press();
    expect(home.whenBack).toHaveBeenCalledTimes(1);
    settings.unmount();
    expect(key.listeners).toHaveLength(0);
  });
});
