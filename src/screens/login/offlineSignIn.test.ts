/** @jest-environment ./testing/nodeFetchEnvironment.js */
// A sign-in in a dead zone: a worker who signed in on this device before signs
// in offline, and for real as soon as the tenant answers.
import {
  captureLog,
  drainAlerts,
  failureArgs,
  probe,
  resetStores,
  screenNavigation,
  until,
  withNodeFetch,
} from '../../../testing/harness';
import { envelope, type Script, type ScriptedServer, startServer } from '../../../testing/scriptedServer';
import { API } from '@/api/API';
import { CONNECTION_TEXT } from '@/api/http';
import { endOffline, isOffline, offlineSettings } from '@/api/offlineSession';
import { ErrorUtils } from '@/api/ErrorUtils';
import { canonicalDomain } from '@/api/tenantAddress';
import { currentAlert } from '@/services/alerts';
import { domain, offlineSession, password, token } from '@/storage/keys';
import { offlineVerifiers } from '@/storage/offlineVerifiers';
import { signOutStores } from '@/storage/signOut';
import { LoginScreen } from './LoginScreen';

jest.mock('@/services/navigation');
const { navigate, navigateByRule } = jest.requireMock('@/services/navigation') as {
  navigate: jest.Mock;
  navigateByRule: jest.Mock;
};

withNodeFetch();

const navigation = screenNavigation();
const LOGIN = '/orvato-api/login';
const SUMMARY = '/orvato-api/app/huiZong';

describe('signing in where the tenant cannot be reached', () => {
  let server: ScriptedServer;
  let log: ReturnType<typeof captureLog>;
  let tenantUp: boolean;

  const usual = { ...offlineSettings };
  beforeAll(() => Object.assign(offlineSettings, { retryMs: 50, gapMs: 20 }));
  afterAll(() => Object.assign(offlineSettings, usual));
  /** The tenant as it usually is: out of reach while `tenantUp` is false. */
  const usualTenant: Script = (request) => {
    if (!tenantUp) return { drop: true };
    if (request.path === LOGIN) return envelope(200, 'tok-1');
    return envelope(200, { jianShu: 1 });
  };
  /** A tenant that refuses the credentials: the password was changed meanwhile. */
  const refusingTenant: Script = (request) =>
    request.path === LOGIN ? envelope(401, '用户名或密码错误') : envelope(401, 'x');
  beforeAll(async () => {
    server = await startServer(usualTenant);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await endOffline();
    await resetStores();
    await offlineVerifiers.clear();
    tenantUp = true;
    server.script = usualTenant;
    server.requests.length = 0;
    navigate.mockClear();
    navigateByRule.mockClear();
    log = captureLog();
  });
  afterEach(() => {
    drainAlerts();
    log.restore();
  });

  async function press(user: string, secret: string): Promise<LoginScreen> {
    const screen = new LoginScreen(navigation);
    screen.updateDomain(server.domain);
    screen.updateUsername(user);
    screen.updatePassword(secret);
    screen._onPress();
    await until(() => !screen.isLoading || currentAlert() !== undefined);
    return screen;
  }

  /** A sign-in that reached the tenant: this device can sign the worker in offline from now on. */
  async function signedInBefore(): Promise<void> {
    await press('wang', 'pw-1');
    await until(() => navigateByRule.mock.calls.length === 1);
    await signOutOfTab();
  }

  /** The key of wang's verifier for the tenant. */
  const who = () => `${canonicalDomain(server.domain)}\nwang`;

  /** The tab's sign-in gone (a closed tab, a killed app), the device's verifiers kept. */
  async function signOutOfTab(): Promise<void> {
    await token.remove();
    navigateByRule.mockClear();
  }

  it('the same worker and password open Home with no token; a wrong password or no earlier sign-in is refused', async () => {
    await signedInBefore();
    tenantUp = false;
    const wrong = await press('wang', 'pw-typo');
    expect(currentAlert()?.message).toBe('离线登录失败：用户名或密码与本机上次登录不符');
    expect(wrong.isLoading).toBe(true);
    drainAlerts();
    expect(isOffline()).toBe(false);
    // Another worker never signed in here: the failure as before.
    await press('li', 'pw-1');
    expect([currentAlert()?.title, currentAlert()?.message]).toEqual(['发生错误', CONNECTION_TEXT]);
    drainAlerts();

    await press('wang', 'pw-1');
    await until(() => navigateByRule.mock.calls.length === 1);
    expect(navigateByRule).toHaveBeenCalledWith(navigation, 'Main');
    expect(isOffline()).toBe(true);
    expect(await token.get()).toBeUndefined();
    expect(await offlineSession.get()).toBe('1');
  });

  it('offline, every operation fails at once with the connection text; once the tenant answers, a real sign-in', async () => {
    await signedInBefore();
    tenantUp = false;
    await press('wang', 'pw-1');
    await until(() => isOffline());
    const first = probe<unknown>();
    API.GetScannedSummary(first.onSuccess, first.onFailure);
    const [message, , , needRelogin] = failureArgs(await first.first);
    expect([ErrorUtils.GetMessage(message, '', undefined), needRelogin]).toEqual([CONNECTION_TEXT, false]);
    expect(navigate).not.toHaveBeenCalled();
    // Another tab of the worker types another address: this tab's sign-in still goes to its own.
    await domain.set('127.0.0.1:9');

    tenantUp = true;
    await until(() => !isOffline());
    expect(await token.get()).toBe('tok-1');
    const next = probe<unknown>();
    API.GetScannedSummary(next.onSuccess, next.onFailure);
    expect((await next.first).kind).toBe('success');
    expect(server.requests.filter((request) => request.path === SUMMARY)).toHaveLength(1);
  });

  it('a refusal of the tenant later ends the offline sign-in at the login screen, the password removed', async () => {
    await signedInBefore();
    tenantUp = false;
    await press('wang', 'pw-1');
    await until(() => isOffline());
    // The tenant answers now, and refuses: the password was changed meanwhile.
    server.script = refusingTenant;
    await until(() => !isOffline());
    expect(navigate).toHaveBeenCalledWith('Login');
    expect(await password.get()).toBeUndefined();
    // The refused password opens no offline sign-in here any more.
    tenantUp = false;
    // The verifiers' queue takes the removal before this look.
    expect(await offlineVerifiers.check(who(), 'pw-1')).toBe('none');
  });

  it('a sign-in by hand refused by the tenant forgets the verifier of that password, not of another', async () => {
    await signedInBefore();
    server.script = refusingTenant;
    await press('wang', 'pw-typo');
    drainAlerts();
    expect(await offlineVerifiers.check(who(), 'pw-1')).toBe('match');
    await press('wang', 'pw-1');
    drainAlerts();
    // The verifiers' queue takes the removal before this look.
    expect(await offlineVerifiers.check(who(), 'pw-1')).toBe('none');
  });

  it('a sign-out by hand leaves no verifier: no offline sign-in after it', async () => {
    await signedInBefore();
    await signOutStores();
    tenantUp = false;
    await press('wang', 'pw-1');
    expect([currentAlert()?.title, currentAlert()?.message]).toEqual(['发生错误', CONNECTION_TEXT]);
    expect(isOffline()).toBe(false);
  });

  it('a verifier older than 7 days opens nothing', async () => {
    await signedInBefore();
    const now = Date.now();
    const later = jest.spyOn(Date, 'now').mockReturnValue(now + 8 * 24 * 60 * 60 * 1000);
    try {
      tenantUp = false;
      await press('wang', 'pw-1');
      expect(currentAlert()?.title).toBe('发生错误');
      expect(isOffline()).toBe(false);
    } finally {
      later.mockRestore();
    }
  });

  it('stores no password: the verifier is a salted key of it', async () => {
    await signedInBefore();
    const { __items } = jest.requireMock('expo-secure-store') as { __items: Map<string, string> };
    const kept = __items.get('offlineSignIn') ?? '';
    expect(kept).toMatch(/"iterations":20000/);
    expect(kept).not.toContain('pw-1');
  });
});
