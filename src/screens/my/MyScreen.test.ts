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
import { password, token, zhiLiuBeiZhu } from '@/storage/keys';
import { MyScreen } from './MyScreen';

// Drives the MyScreen controller directly, without drawing it, against a scripted HTTP server and
// signed-in stores. Loads report back through callbacks, so the tests poll with until for the busy
// flag or an alert, then check the account, the alert and the mocked navigate. Each test sets the
// server's script before it loads, and gets fresh stores and a new controller.
jest.mock('@/services/navigation');
const { navigate } = jest.requireMock('@/services/navigation') as { navigate: jest.Mock };

withNodeFetch();

const navigation = screenNavigation();
const ME = {
  name: '张伟',
  gongSiName: '示例物流',
  zhanDian: '深圳站',
  gongSiWangZhi: 'https://x.example',
  extra: 1,
};

describe('MyScreen', () => {
  let server: ScriptedServer;
  let screen: MyScreen;
  let log: ReturnType<typeof captureLog>;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetStores();
    await signInStores(server.domain);
    server.requests.length = 0;
    navigate.mockClear();
    log = captureLog();
    screen = new MyScreen(navigation);
  });
  afterEach(() => {
    drainAlerts();
    log.restore();
  });

  it('loads the account at every focus, behind the busy overlay', async () => {
    // The code comes as the string '200' here and as a number in the next test; both count as
    // success.
    server.script = () => envelope('200', ME);
    screen.loadFromServer();
    // Checked before any await: the flag is set in the same call that starts the request.
    expect(screen.loading).toBe(true);
    await until(() => !screen.loading);
    expect(screen.me).toEqual(ME);
    screen.loadFromServer();
    await until(() => !screen.loading);
    // Two focuses make two requests: the account already held does not spare the second.
    expect(server.requests.map((r) => r.path)).toEqual(['/orvato-api/app/mySelf', '/orvato-api/app/mySelf']);
    expect(log.lines.filter((line) => line === 'myScreen focused')).toHaveLength(2);
  });

  it('a failed load keeps what the lines showed; OK clears the busy state', async () => {
    server.script = () => envelope(200, ME);
    screen.loadFromServer();
    await until(() => !screen.loading);
    server.script = () => envelope(500, '服务器维护中');
    screen.loadFromServer();
    await until(() => currentAlert() !== undefined);
    const alert = currentAlert()!;
    expect([alert.title, alert.message]).toEqual(['发生错误', '服务器维护中']);
    // Still busy while the alert is open: on a failure the flag is cleared only by the callback
    // handed to showFailure.
    expect(screen.loading).toBe(true);
    pressAlertButton(alert.id, 0);
    expect(screen.loading).toBe(false);
    expect(screen.me).toEqual(ME);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a failure that needs a new sign-in opens Login after OK', async () => {
    // Every answer is 401, the renewal's login included.
    server.script = () => envelope(401, '登录已过期');
    screen.loadFromServer();
    await until(() => currentAlert() !== undefined);
    // The alert alone must not leave the screen; only its button does.
    expect(navigate).not.toHaveBeenCalled();
    pressAlertButton(currentAlert()!.id, 0);
    expect(navigate).toHaveBeenCalledWith('Login');
    expect(screen.me).toBeUndefined();
  });

  it('shows the version even when the first load fails', async () => {
    server.script = () => ({ status: 502, body: '<html>Bad Gateway</html>' });
    screen.loadVersion();
    screen.loadFromServer();
    // The version and the account load run independently and may end in either order, so both are
    // awaited.
    await until(() => currentAlert() !== undefined && screen.version !== '');
    // A body that is no envelope is shown as it came, followed by the address asked.
    expect(currentAlert()!.message).toBe(
      `<html>Bad Gateway</html>: (http://${server.domain}/orvato-api/app/mySelf)`,
    );
    expect(screen.version).toBe('2.4.0-debug');
    expect(screen.me).toBeUndefined();
  });

  it('sign-out keeps only the domain and opens Login, without a server call', async () => {
    // A worker's entry besides the sign-in itself, so that the key list below shows it removed
    // too.
    await zhiLiuBeiZhu.set('破损');
    // No numbers are unsent and no lists are held, so signOut asks nothing and its promise ends
    // only after the stores are cleared and Login is opened.
    await screen.signOut();
    expect(await AsyncStorage.getAllKeys()).toEqual(['domain']);
    expect(await token.get()).toBeUndefined();
    expect(await password.get()).toBeUndefined();
    expect(navigate).toHaveBeenCalledWith('Login');
    expect(server.requests).toEqual([]);
  });
});
