/** @jest-environment ./testing/nodeFetchEnvironment.js */
import { domain, password, token, username } from '../../storage/keys';
import { captureLog, drainAlerts, resetStores, until, withNodeFetch } from '../../../testing/harness';
import { envelope, type ScriptedServer, startServer } from '../../../testing/scriptedServer';
import { currentAlert, pressAlertButton } from '../../platform/alerts';
import { LoginScreen, normaliseDomain } from './LoginScreen';

jest.mock('../../platform/navigation', () => ({ navigate: jest.fn(), navigateByRule: jest.fn() }));
const { navigateByRule } = jest.requireMock('../../platform/navigation') as { navigateByRule: jest.Mock };

withNodeFetch();

const navigation = { navigate: jest.fn(), push: jest.fn(), goBack: jest.fn(), pop: jest.fn() };

describe('normaliseDomain', () => {
  it.each([
    ['abc', 'abc'],
    ['x://abc.def/', 'abc.def/'],
    ['http://127.0.0.1:4010/path', '127.0.0.1:4010/path'],
    ['127.0.0.1:4010', '127.0.0.1:4010'],
    ['https://tenant:8080', 'https://tenant:8080'],
    ['   ', '   '],
    ['', ''],
  ])('%p is sent as %p', (entry, sent) => {
    expect(normaliseDomain(entry)).toBe(sent);
  });
});

describe('LoginScreen', () => {
  let server: ScriptedServer;
  let screen: LoginScreen;
  let log: ReturnType<typeof captureLog>;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetStores();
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

  function type(domainText: string, user: string, pass: string) {
    screen.updateDomain(domainText);
    screen.updateUsername(user);
    screen.updatePassword(pass);
  }

  it.each([
    ['', '', '', '域名不能为空'],
    ['abc', '', '', '用户名不能为空'],
    ['abc', 'wang', '', '密码不能为空'],
  ])(
    'refuses domain %p user %p password %p with %p, sending and storing nothing',
    async (d, u, p, message) => {
      type(d, u, p);
      screen._onPress();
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
    expect(screen.isLoading).toBe(true);
    await until(() => navigateByRule.mock.calls.length > 0);
    expect(navigateByRule).toHaveBeenCalledWith(navigation, 'Main');
    expect(screen.isLoading).toBe(false);
    expect(server.requests[0].path).toBe('//orvato-api/login');
    expect(await domain.get()).toBe(`${server.domain}/`);
    expect(await token.get()).toBe('new-token');
    expect(log.lines).toContain(`domain ${server.domain}/`);
  });

  it('a failed sign-in stays busy until OK, then keeps the fields', async () => {
    server.script = () => envelope(500, '用户名或密码错误');
    type(server.domain, 'wang', 'bad');
    screen._onPress();
    await until(() => currentAlert() !== undefined);
    const alert = currentAlert()!;
    expect([alert.title, alert.message]).toEqual(['发生错误', '用户名或密码错误']);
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
    const held = new Promise<void>((resolve) => (release = resolve));
    server.script = async () => {
      await held;
      return envelope(200, 't');
    };
    type(server.domain, 'wang', 'pw');
    screen._onPress();
    await until(() => server.requests.length === 1);
    screen._onPress();
    release();
    await until(() => navigateByRule.mock.calls.length > 0);
    expect(server.requests).toHaveLength(1);
  });

  it('each focus shows the stored domain and no one’s credentials', async () => {
    await domain.set('abc.def/');
    type('typed.host', 'previous worker', 'their password');
    const before = screen.reloadCounter;
    await screen.loadFromStorage();
    expect(screen.loginData).toEqual({ domain: 'abc.def/', username: '', password: '' });
    expect(screen.reloadCounter).toBe(before + 1);
  });

  it('the eye toggles the masking on every tap', () => {
    expect(screen.showPass).toBe(false);
    screen.toggleShowPass();
    expect(screen.showPass).toBe(true);
    screen.toggleShowPass();
    expect(screen.showPass).toBe(false);
  });
});
