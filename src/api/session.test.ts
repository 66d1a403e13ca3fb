/** @jest-environment ./testing/nodeFetchEnvironment.js */
import { domain, password, token, username } from '@/storage/keys';
import { API } from './API';
import { UNEXPECTED_DATA_TEXT } from './envelope';
import { operations } from './operations';
import { perform } from './pipeline';
import { CREDENTIALS_NOT_STORED_TEXT, NO_LOGIN_RECORD_TEXT } from './session';
import { encodeComponent } from './SerializeFormData';
import {
  captureLog,
  type CapturedLog,
  drainAlerts,
  probe,
  resetStores,
  SECRETS,
  signInStores,
  withNodeFetch,
} from '../../testing/harness';
import { envelope, type Reply, type ScriptedServer, startServer } from '../../testing/scriptedServer';

// session.ts imports `navigate` from this module; with the mock no real navigation runs. Jest
// hoists the call above the imports, so the mock is in place before they load.
jest.mock('@/services/navigation');

withNodeFetch();

const LOGIN_PATH = '/orvato-api/login';
/**
 * The space makes the form escaping visible (`wang%20li`), and the name differs from `wang`, which
 * the last log test stores to tell a renewal from this sign-in.
 */
const USER = 'wang li';

let server: ScriptedServer;
let captured: CapturedLog;

const url = (path: string) => `http://${server.domain}${path}`;

/**
 * Returns before the sign-in is finished, since the outcome arrives only through the callbacks.
 * Tests wait on `first`, the first callback made, before they look at the stores or the requests.
 */
function login(secret = SECRETS.password) {
  const callbacks = probe<string>();
  API.Login(server.domain, USER, secret, callbacks.onSuccess, callbacks.onFailure);
  return callbacks;
}

async function storedCredentials() {
  return { domain: await domain.get(), username: await username.get(), password: await password.get() };
}

// The stores are emptied each time, so a later "no token" expectation cannot be upset by a token
// from an earlier test.
beforeEach(async () => {
  server = await startServer();
  await resetStores();
  captured = captureLog();
});

// Jest runs this after a failed test too, so neither the captured log nor the open server carries
// over.
afterEach(async () => {
  captured.restore();
  drainAlerts();
  await server.close();
});

describe('API.Login', () => {
  it('stores the credentials before sending, then sends one form request without Authorization', async () => {
    let storedWhenSent: unknown;
    // Runs while the login request is still waiting for its answer, so the snapshot shows what was
    // stored by the time of sending, not what a later step added.
    server.script = async () => {
      storedWhenSent = await storedCredentials();
      return envelope(200, SECRETS.token);
    };
    // Unescaped, the "&" and "=" in this password would split the form field; 密 is sent as its
    // three UTF-8 bytes, %E5%AF%86.
    await login('p&w=密').first;
    expect(storedWhenSent).toEqual({ domain: server.domain, username: USER, password: 'p&w=密' });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({
      method: 'POST',
      path: LOGIN_PATH,
      body: 'username=wang%20li&password=p%26w%3D%E5%AF%86',
    });
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(request.headers.authorization).toBeUndefined();
  });

  it('stores the token before the success callback receives it', async () => {
    server.script = () => envelope(200, SECRETS.token);
    let storedInCallback: string | undefined;
    await new Promise<void>((resolve, reject) =>
      API.Login(
        server.domain,
        USER,
        SECRETS.password,
        async (received) => {
          // The token is read inside the callback itself: read after the promise settled, a token
          // stored just after the callback would pass as well.
          storedInCallback = await token.get();
          expect(received).toBe(SECRETS.token);
          resolve();
        },
        reject,
      ),
    );
    expect(storedInCallback).toBe(SECRETS.token);
  });

  // A password the tenant refused is not kept (a renewal would post it again); the domain and
  // user name stay for the next try. An answer that refuses nothing keeps it.
  it.each<[string, Reply, unknown, 'kept' | 'removed']>([
    ['401', envelope(401, '请重新登录'), '请重新登录', 'removed'],
    ['"200" as a text', envelope('200', SECRETS.token), SECRETS.token, 'removed'],
    ['500', envelope(500, '用户名或密码错误'), '用户名或密码错误', 'removed'],
    ['429', envelope(429, '尝试次数过多，请稍后再试'), '尝试次数过多，请稍后再试', 'removed'],
    ['200 without a token text', envelope(200, null), UNEXPECTED_DATA_TEXT, 'kept'],
    ['200 with an empty token', envelope(200, ''), UNEXPECTED_DATA_TEXT, 'kept'],
    ['200 with a number', envelope(200, 12345), UNEXPECTED_DATA_TEXT, 'kept'],
    ['a gateway’s JSON', envelope(504, undefined, 504), undefined, 'kept'],
  ])(
    'answered %s: a plain failure, never renewed; the domain and user name stay, no token is written',
    async (_, reply, message, passwordFate) => {
      server.script = () => reply;
      // The closing false is what `signIn` passes to `reportFailure` for every failure;
      // `renewSignIn` passes true where the worker has to sign in by hand.
      expect(await login().first).toEqual({
        kind: 'failure',
        args: [message, url(LOGIN_PATH), (reply as { body: string }).body, false],
      });
      expect(server.requests).toHaveLength(1);
      expect(await token.get()).toBeUndefined();
      // The password goes whenever `logIn` sets `refusedWith`, that is, for a tenant's status
      // other than the number 200. So 429 removes it too, though `refusedCredentials` is false for
      // 429, and the text "200" fails the strict comparison. A 200 without a usable token carries
      // no `refusedWith`.
      expect(await storedCredentials()).toEqual({
        domain: server.domain,
        username: USER,
        password: passwordFate === 'kept' ? SECRETS.password : undefined,
      });
    },
  );

  it('an answer that is not JSON fails with the parse error, and the password stays', async () => {
    server.script = () => ({ status: 404, body: 'Not Found' });
    // `logIn` keeps the answer's text before parsing it, so the text still reaches the failure
    // callback when the parser throws.
    expect(await login().first).toEqual({
      kind: 'failure',
      args: [expect.any(SyntaxError), url(LOGIN_PATH), 'Not Found', false],
    });
    expect((await storedCredentials()).password).toBe(SECRETS.password);
  });

  it('a user name that cannot be stored fails the sign-in before anything is sent', async () => {
    // The domain is written first and succeeds; the rejected user name write then ends `logIn`
    // before it builds a URL, hence the empty URL below.
    const failing = jest.spyOn(username, 'set').mockRejectedValueOnce(new Error('disk full'));
    try {
      expect(await login().first).toEqual({
        kind: 'failure',
        args: [CREDENTIALS_NOT_STORED_TEXT, '', undefined, false],
      });
      expect(server.requests).toHaveLength(0);
      expect(await token.get()).toBeUndefined();
    } finally {
      // `username` is shared by all tests here, so the spy must go even when an expectation above
      // throws.
      failing.mockRestore();
    }
  });
});

describe('API.ReLogin', () => {
  // An empty user name counts as a missing one, because `renewSignIn` tests the three values for
  // truthiness.
  it.each([
    ['domain', () => domain.remove()],
    ['user name', () => username.set('')],
    ['password', () => password.remove()],
  ])('without a stored %s fails with the missing-record text and sends nothing', async (_, forget) => {
    await signInStores(server.domain);
    await forget();
    const callbacks = probe();
    API.ReLogin(() => callbacks.onSuccess(undefined), callbacks.onFailure);
    expect(await callbacks.first).toEqual({ kind: 'failure', args: [NO_LOGIN_RECORD_TEXT, '', '', true] });
    expect(server.requests).toHaveLength(0);
  });

  it('signs in with the stored credentials and calls back once the new token is stored', async () => {
    await signInStores(server.domain);
    server.script = () => envelope(200, SECRETS.renewedToken);
    // Resolves with what the store held when the callback ran; a failed renewal rejects and fails
    // the test.
    const renewedWith = await new Promise<string | undefined>((resolve, reject) =>
      API.ReLogin(async () => resolve(await token.get()), reject),
    );
    expect(renewedWith).toBe(SECRETS.renewedToken);
    expect(server.requests[0].body).toBe(`username=wang&password=${encodeComponent(SECRETS.password)}`);
  });
});

describe('the log', () => {
  it('shows login requests and answers by URL alone', async () => {
    server.script = () => envelope(200, SECRETS.token);
    await login().first;
    // Compares the whole list, so one additional line, such as a logged body, fails the test.
    expect(captured.lines).toEqual([`Send ${url(LOGIN_PATH)}`, `Return ${url(LOGIN_PATH)}`]);
  });

  it('never receives the password or a token, through a sign-in, a renewal and logged bodies', async () => {
    // The escaped password is listed as well, since a logged request body would show it in that
    // form.
    const secrets = [
      SECRETS.password,
      encodeComponent(SECRETS.password),
      SECRETS.token,
      SECRETS.renewedToken,
    ];
    // Logins are told apart by user name: `wang li` gets the first token, `wang` the renewed one.
    // Other calls get 401 until they carry the renewed token, then an error envelope or a body
    // that is not JSON.
    server.script = (request) => {
      if (request.path === LOGIN_PATH) {
        return envelope(
          200,
          request.body.startsWith('username=wang&') ? SECRETS.renewedToken : SECRETS.token,
        );
      }
      if (request.headers.authorization !== `Bearer ${SECRETS.renewedToken}`) return envelope(401, 'expired');
      return request.method === 'POST' ? envelope(500, '<b>not allowed</b>') : { body: '<html>' };
    };
    await login().first;
    // Changes the stored name without starting a new sign-in, so the renewal posts `wang` and
    // receives the renewed token.
    await username.set('wang');
    await perform(operations.DeleteScannedRecord([1, 'a']), jest.fn(), jest.fn());
    await perform(operations.LoadMyInfo(), jest.fn(), jest.fn());

    // One sign-in by hand and one renewal: the second operation already runs with the renewed
    // token.
    expect(server.requests.filter((r) => r.path === LOGIN_PATH)).toHaveLength(2);
    const everything = [...captured.lines, ...captured.parts.map((parts) => parts.map(String).join(' '))];
    // With few or no captured lines the loop below would pass without checking much.
    expect(everything.length).toBeGreaterThan(8);
    for (const line of everything) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });
});
