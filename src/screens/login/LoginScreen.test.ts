/** @jest-environment ./testing/nodeFetchEnvironment.js */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { domain, password, token, username } from '@/storage/keys';
import {
  captureLog,
  drainAlerts,
  resetStores,
  screenNavigation,
  until,
  withNodeFetch,
} from '../../../testing/harness';
import { envelope, type ScriptedServer, startServer } from '../../../testing/scriptedServer';
import { currentAlert, pressAlertButton } from '@/services/alerts';
import { LoginScreen } from './LoginScreen';

// The functions of this module become mocks, so tests can wait for the call that opens Main
// without a real navigator.
jest.mock('@/services/navigation');
// The other tabs of a browser (the web platform's, driven in the browser tests).
jest.mock('@/platform/tabSignIns', () => ({
  otherTabSignIns: jest.fn(async () => []),
  setTabSignIn: jest.fn(),
}));
/**
 * The same function the controller imports, which lets a test decide who is signed in elsewhere.
 * By default it answers with no other tabs.
 */
const { otherTabSignIns } = jest.requireMock('@/platform/tabSignIns') as { otherTabSignIns: jest.Mock };
const { navigateByRule } = jest.requireMock('@/services/navigation') as { navigateByRule: jest.Mock };

withNodeFetch();

const navigation = screenNavigation();

describe('LoginScreen', () => {
  // One server serves all the tests, while the stores, the log capture and the controller are
  // renewed before each.
  let server: ScriptedServer;
  let screen: LoginScreen;
  let log: ReturnType<typeof captureLog>;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The stores are emptied before the controller loads from them, otherwise it would start with
    // the domain of the previous test.
    await resetStores();
    // Emptied in place, so the server object keeps the same array.
    server.requests.length = 0;
    navigateByRule.mockClear();
    log = captureLog();
    screen = new LoginScreen(navigation);
    await screen.loadFromStorage();
  });
  afterEach(() => {
    drainAlerts();
    log.restore();
  });

  // Only fills the fields; nothing is checked, stored or sent until the press.
  function type(domainText: string, user: string, pass: string) {
    screen.updateDomain(domainText);
    screen.updateUsername(user);
    screen.updatePassword(pass);
  }

  // The rows follow the order of the checks. Three spaces are not an empty text, so they pass the
  // first check and fail on the form of the domain, even with the user name and password empty.
  it.each([
    ['', '', '', '域名不能为空'],
    ['abc', '', '', '用户名不能为空'],
    ['abc', 'wang', '', '密码不能为空'],
    // The domain's form is checked before the other fields are looked at.
    ['   ', '', '', '域名格式不正确'],
    ['acme/x', 'wang', 'pw', '域名格式不正确'],
    ['localhost:4399/x?', 'wang', 'pw', '域名格式不正确'],
    ['acme.example#', 'wang', 'pw', '域名格式不正确'],
  ])(
    'refuses domain %p user %p password %p with %p, sending and storing nothing',
    async (d, u, p, message) => {
      type(d, u, p);
      screen._onPress();
      // No waiting is needed: a refusal is shown within the press itself, before anything
      // asynchronous begins.
      expect(drainAlerts()).toEqual([{ title: '错误', message }]);
      expect(screen.isLoading).toBe(false);
      expect(await domain.get()).toBeUndefined();
      expect(server.requests).toEqual([]);
    },
  );

  it('signs in with the normalised domain and opens Main', async () => {
    server.script = () => envelope(200, 'new-token');
    type(`http://${server.domain}/`, 'wang', 'pw');
    screen._onPress();
    // The busy state is set before the first await of the sign-in, so it is visible as soon as the
    // press returns.
    expect(screen.isLoading).toBe(true);
    // The success callback ends the busy state before it navigates, so waiting for the navigation
    // call also covers the check of isLoading.
    await until(() => navigateByRule.mock.calls.length > 0);
    expect(navigateByRule).toHaveBeenCalledWith(navigation, 'Main');
    expect(screen.isLoading).toBe(false);
    expect(server.requests[0].path).toBe('/orvato-api/login');
    expect(await domain.get()).toBe(`${server.domain}/`);
    expect(await token.get()).toBe('new-token');
    expect(log.lines).toContain(`domain ${server.domain}/`);
  });

  it('keeps a typed "https://": the password leaves only inside TLS, and the field shows it again', async () => {
    // A bare socket: it sees the first bytes the app sends, whatever the protocol.
    const first: Buffer[] = [];
    // Each connection is cut after its first chunk, so the TLS handshake cannot finish and the
    // sign-in ends as a failure.
    const socketServer = createServer((socket) => {
      socket.once('data', (chunk: Buffer) => {
        first.push(chunk);
        socket.destroy();
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the socket listens.
    await new Promise<void>((resolve) => socketServer.listen(0, '127.0.0.1', resolve));
    const tls = `https://127.0.0.1:${(socketServer.address() as AddressInfo).port}/`;
    try {
      type(tls, 'wang', 'pw-never-in-clear');
      screen._onPress();
      // No answer counts as unreachable, and no one has signed in on these fresh stores, so the
      // offline attempt opens nothing and the failure alert appears.
      await until(() => currentAlert() !== undefined);
      expect(currentAlert()!.title).toBe('发生错误');
      // A TLS handshake record (0x16), where plain HTTP would begin "POST /orvato-api/login".
      expect(first[0][0]).toBe(0x16);
      expect(Buffer.concat(first).includes('pw-never-in-clear')).toBe(false);
      expect(await domain.get()).toBe(tls);
      drainAlerts();
      // Reloading replaces the typed fields, so the domain read next comes from the store.
      await screen.loadFromStorage();
      expect(screen.loginData.domain).toBe(tls);
    } finally {
      socketServer.close();
    }
  });

  it('a failed sign-in stays busy until OK, then keeps the fields', async () => {
    server.script = () => envelope(500, '用户名或密码错误');
    type(server.domain, 'wang', 'bad');
    screen._onPress();
    // The request is answered later than the press returns, so the alert has to be waited for.
    await until(() => currentAlert() !== undefined);
    const alert = currentAlert()!;
    expect([alert.title, alert.message]).toEqual(['发生错误', '用户名或密码错误']);
    // The fields of a failed sign-in stay locked in the busy state while the alert is open; its
    // only way out is the button's callback.
    expect(screen.isLoading).toBe(true);
    pressAlertButton(alert.id, 0);
    expect(screen.isLoading).toBe(false);
    expect(screen.loginData).toEqual({ domain: server.domain, username: 'wang', password: 'bad' });
    expect(navigateByRule).not.toHaveBeenCalled();
    // Stored before sending, whatever the outcome, but for the password the tenant refused; no token.
    expect([await domain.get(), await username.get(), await password.get()]).toEqual([
      server.domain,
      'wang',
      undefined,
    ]);
    expect(await token.get()).toBeUndefined();
  });

  it('a second press while busy sends nothing', async () => {
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release is already the real resolver when the test
    // calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.script = async () => {
      await held;
      return envelope(200, 't');
    };
    type(server.domain, 'wang', 'pw');
    screen._onPress();
    // The first request must have arrived and be held before the second press, otherwise the test
    // would not show a press during a sign-in.
    await until(() => server.requests.length === 1);
    screen._onPress();
    release();
    await until(() => navigateByRule.mock.calls.length > 0);
    // Counted after the first sign-in has finished, with the second press long since returned by
    // the busy check.
    expect(server.requests).toHaveLength(1);
  });

  it('each focus shows the stored domain and no one’s credentials', async () => {
    await domain.set('abc.def/');
    // The typed values differ from the stored domain, so the check shows that loading replaces all
    // three fields and does not just fill empty ones.
    type('typed.host', 'previous worker', 'their password');
    const before = screen.reloadCounter;
    await screen.loadFromStorage();
    expect(screen.loginData).toEqual({ domain: 'abc.def/', username: '', password: '' });
    // Loading renders the screen anew once, which the counter shows.
    expect(screen.reloadCounter).toBe(before + 1);
  });

  it('the eye toggles the masking on every tap', () => {
    expect(screen.showPass).toBe(false);
    screen.toggleShowPass();
    expect(screen.showPass).toBe(true);
    screen.toggleShowPass();
    expect(screen.showPass).toBe(false);
  });

  describe('while another tab of the browser is signed in', () => {
    // A resolved value set on the mock lasts until it is replaced, so without this the tab of one
    // test would refuse the sign-in of the next.
    afterEach(() => otherTabSignIns.mockResolvedValue([]));

    // The tenant is a function because the table is built before the server starts, when its
    // domain is not yet known. The first row differs only in the worker, the second only in the
    // tenant.
    it.each([
      ['another worker', 'li', (d: string) => d],
      ['another tenant', 'wang', () => 'acme.example'],
    ])('%s is refused, and nothing is stored or sent', async (_, user, tenant) => {
      otherTabSignIns.mockResolvedValue([{ user, domain: tenant(server.domain) }]);
      type(server.domain, 'wang', 'pw');
      screen._onPress();
      await until(() => currentAlert() !== undefined);
      const alert = currentAlert()!;
      expect([alert.title, alert.message]).toEqual([
        '错误',
        `此浏览器已有 ${user}（${tenant(server.domain)}）登录，请在该标签页继续，或先在那里退出`,
      ]);
      // False without pressing OK: this refusal ends the busy state before it shows its alert,
      // unlike a failed request.
      expect(screen.isLoading).toBe(false);
      // The other tabs are asked before the login call, so a refusal comes ahead of both storing
      // and sending.
      expect(server.requests).toEqual([]);
      expect([await domain.get(), await username.get(), await password.get()]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    });

    it('the same worker of the same tenant signs in', async () => {
      // The slash at the end is missing from the typed domain; both still count as the same
      // tenant.
      otherTabSignIns.mockResolvedValue([{ user: 'wang', domain: `${server.domain}/` }]);
      server.script = () => envelope(200, 'tok');
      type(server.domain, 'wang', 'pw');
      screen._onPress();
      await until(() => navigateByRule.mock.calls.length > 0);
      // Reaching Main is not enough: the sign-in must also have raised no warning about the other
      // tab.
      expect(currentAlert()).toBeUndefined();
    });
  });
});
