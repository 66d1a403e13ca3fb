/** @jest-environment ./testing/nodeFetchEnvironment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { navigate } from '@/services/navigation';
import { domain, password, token, username } from '@/storage/keys';
import { API } from './API';
import { operations } from './operations';
import { NO_DOMAIN_TEXT, perform } from './pipeline';
import { ErrorUtils } from './ErrorUtils';
import { CONNECTION_TEXT, ConnectionError, exchangeSettings, TIMEOUT_TEXT, TimeoutError } from './http';
import type { ScannedSummary } from '@/records/types';
import { NO_LOGIN_RECORD_TEXT, SIGN_IN_CHANGED_TEXT } from './session';
import { signOutStores } from '@/storage/signOut';
import {
  captureLog,
  type CapturedLog,
  drainAlerts,
  failureArgs,
  probe,
  resetStores,
  SECRETS,
  signInStores,
  until,
  withNodeFetch,
  withShortTimeLimit,
} from '../../testing/harness';
import { envelope, type Reply, type ScriptedServer, startServer } from '../../testing/scriptedServer';

jest.mock('@/services/navigation');

withNodeFetch();

const SUMMARY_PATH = '/orvato-api/app/huiZong';
const LOGIN_PATH = '/orvato-api/login';
const SUMMARY = { jianShu: 3, piaoShu: 1 };

let server: ScriptedServer;
let captured: CapturedLog;

/** Answers the summary path by its n-th request and the login path by its n-th request. */
function byPath(summary: Reply[], login: Reply[] = [envelope(200, SECRETS.renewedToken)]) {
  // The counters belong to one `byPath` call, so each script starts again at its first reply.
  const seen = { summary: 0, login: 0 };
  return (request: { path: string }) => {
    // The index stops at the last reply, which then repeats. With [401, 200] the first request
    // gets 401 and the second and later ones 200; a list of one gives the same answer each time.
    if (request.path === LOGIN_PATH) return login[Math.min(seen.login++, login.length - 1)];
    return summary[Math.min(seen.summary++, summary.length - 1)];
  };
}

/**
 * Returns the probe at once, before any answer is in: a test awaits `first` for the outcome and
 * can afterwards count `calls` to see that no second callback ran.
 */
function loadSummary() {
  const callbacks = probe<ScannedSummary>();
  API.GetScannedSummary(callbacks.onSuccess, callbacks.onFailure);
  return callbacks;
}

/**
 * A function, because each test has a new server and its domain is known only once that server has
 * started.
 */
const url = (path: string) => `http://${server.domain}${path}`;

beforeEach(async () => {
  server = await startServer();
  await resetStores();
  await signInStores(server.domain);
  captured = captureLog();
  // Calls recorded by an earlier test would otherwise break the check that `navigate` was not
  // called.
  jest.mocked(navigate).mockClear();
});

afterEach(async () => {
  captured.restore();
  // Alerts are compared as a complete list, so those left by one test must not be there for the
  // next.
  drainAlerts();
  await server.close();
});

describe('what the caller receives, by outcome', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s nothing is sent, no callback runs and the login screen opens', async (_, stored) => {
    await token.remove();
    if (stored !== undefined) await token.set(stored);
    const callbacks = probe();
    // A call that ends at once: wait for the navigation instead of a callback.
    await new Promise<void>((resolve) => {
      // Set before the call starts, so the navigation cannot be missed. If the login screen never
      // opened, this promise would stay pending and the test would fail by Jest's own time limit.
      jest.mocked(navigate).mockImplementation(() => resolve());
      API.GetScannedSummary(callbacks.onSuccess, callbacks.onFailure);
    });
    expect(navigate).toHaveBeenCalledWith('Login');
    expect(server.requests).toHaveLength(0);
    expect(callbacks.calls).toHaveLength(0);
  });

  it('statusCode 200 gives the success callback the data', async () => {
    server.script = () => envelope(200, SUMMARY);
    expect(await loadSummary().first).toEqual({ kind: 'success', data: SUMMARY });
  });

  it('a 401 renewed with success gives the repetition’s data, once, sent with the new token', async () => {
    // The first summary request gets 401, the default login reply brings the new token, and the
    // second summary request gets 200.
    server.script = byPath([envelope(401, 'expired'), envelope(200, { jianShu: 9 })]);
    const callbacks = loadSummary();
    expect(await callbacks.first).toEqual({ kind: 'success', data: { jianShu: 9 } });
    expect(server.requests.map((r) => r.path)).toEqual([SUMMARY_PATH, LOGIN_PATH, SUMMARY_PATH]);
    expect(server.requests[2].headers.authorization).toBe(`Bearer ${SECRETS.renewedToken}`);
    expect(await token.get()).toBe(SECRETS.renewedToken);
    // `first` shows only the earliest callback; the count shows that the 401 itself was not
    // reported as well.
    expect(callbacks.calls).toHaveLength(1);
  });

  it('a second 401 after a renewal fails with needRelogin and renews no further', async () => {
    // The login succeeds here, so only the limit of one renewal per call stops the sequence.
    // Without it the last reply, another 401, would repeat and the call would go on signing in.
    server.script = byPath([envelope(401, 'expired'), envelope(401, 'still expired')]);
    const callbacks = loadSummary();
    expect(await callbacks.first).toEqual({
      kind: 'failure',
      args: [
        'still expired',
        url(SUMMARY_PATH),
        JSON.stringify({ statusCode: 401, data: 'still expired' }),
        true,
      ],
    });
    expect(server.requests.map((r) => r.path)).toEqual([SUMMARY_PATH, LOGIN_PATH, SUMMARY_PATH]);
  });

  it.each([
    ['user name', () => username.remove()],
    ['password', () => password.remove()],
    ['domain', () => domain.remove()],
  ])('a 401 with no stored %s fails with the missing-record text', async (_, forget) => {
    // The domain is needed for the request itself: it goes while the server answers.
    server.script = async () => {
      // Awaited before the answer goes out, so the record is already gone when the 401 reaches the
      // client.
      await forget();
      return envelope(401, 'expired');
    };
    expect(await loadSummary().first).toEqual({
      kind: 'failure',
      args: [NO_LOGIN_RECORD_TEXT, '', '', true],
    });
    expect(server.requests).toHaveLength(1);
  });

  // Only the tenant's refusal of the credentials asks for a sign-in by hand; a busy or failing
  // tenant refuses nothing, and the call fails as the network does.
  it.each<[string, Reply]>([
    ['401', envelope(401, '用户名或密码错误')],
    ['403', envelope(403, '账号已停用')],
    ['404', envelope(404, '用户不存在')],
  ])(
    'a 401 whose renewal is refused with %s reports the login answer with needRelogin',
    async (_, refusal) => {
      server.script = byPath([envelope(401, 'expired')], [refusal]);
      const { data } = JSON.parse((refusal as { body: string }).body) as { data: string };
      expect(await loadSummary().first).toEqual({
        kind: 'failure',
        args: [data, url(LOGIN_PATH), (refusal as { body: string }).body, true],
      });
    },
  );

  describe('a 401 whose renewal does not reach the tenant: the connection error, no sign-in by hand', () => {
    // The silent server below would otherwise hold its test for the full 5 seconds.
    withShortTimeLimit();

    it.each<[string, Reply, (error: unknown) => void, string | undefined]>([
      ['no connection', { drop: true }, (error) => expect(error).toBeInstanceOf(ConnectionError), undefined],
      ['the time limit', { hang: true }, (error) => expect(error).toBeInstanceOf(TimeoutError), undefined],
      [
        'a gateway’s page',
        { status: 502, body: '<html>bad gateway</html>' },
        (error) => expect(error).toBeInstanceOf(ConnectionError),
        '<html>bad gateway</html>',
      ],
      [
        'a gateway’s JSON',
        { status: 504, body: '{"statusCode":504,"error":"Gateway Timeout","message":"upstream"}' },
        (error) => expect(error).toBeInstanceOf(ConnectionError),
        '{"statusCode":504,"error":"Gateway Timeout","message":"upstream"}',
      ],
      [
        'the tenant busy (429)',
        envelope(429, '尝试次数过多，请稍后再试', 429),
        (error) => expect(String(error)).toBe(CONNECTION_TEXT),
        JSON.stringify({ statusCode: 429, data: '尝试次数过多，请稍后再试' }),
      ],
      [
        'the tenant failing (500)',
        envelope(500, '内部错误'),
        (error) => expect(String(error)).toBe(CONNECTION_TEXT),
        JSON.stringify({ statusCode: 500, data: '内部错误' }),
      ],
    ])('%s', async (_, reply, check, read) => {
      server.script = byPath([envelope(401, 'expired')], [reply]);
      const outcome = await loadSummary().first;
      expect(outcome.kind).toBe('failure');
      const [error, failedUrl, responseText, needRelogin] = failureArgs(outcome);
      check(error);
      expect([failedUrl, responseText, needRelogin]).toEqual([url(LOGIN_PATH), read, false]);
    });
  });

  it('any other statusCode fails with data, URL and response text', async () => {
    const reply = envelope(500, '没有权限');
    server.script = () => reply;
    expect(await loadSummary().first).toEqual({
      kind: 'failure',
      args: ['没有权限', url(SUMMARY_PATH), (reply as { body: string }).body, false],
    });
  });

  it('no connection fails with the connection error and no response text; the client’s words are logged', async () => {
    await server.close();
    const outcome = await loadSummary().first;
    expect(outcome).toEqual({
      kind: 'failure',
      args: [expect.any(ConnectionError), url(SUMMARY_PATH), undefined, false],
    });
    const error = failureArgs(outcome)[0] as ConnectionError;
    expect(ErrorUtils.GetMessage(error, url(SUMMARY_PATH), undefined)).toBe(CONNECTION_TEXT);
    // Node's fetch makes its errors in another realm than the test's.
    expect(String(error.cause)).toMatch(/^TypeError: /);
  });

  describe('time limit', () => {
    // Stands outside the block that lowers the limits, so it sees the values the app runs with.
    it('is 5000 ms to the headers, then 30 s for the body', () => {
      expect(exchangeSettings).toEqual({ timeLimitMs: 5000, bodyLimitMs: 30_000 });
    });

    describe('lowered for the test', () => {
      withShortTimeLimit();

      // The first case runs into the limit for the headers. In the second the headers arrive and
      // the body limit takes over, so it expires only if that limit is armed too; the piece of
      // JSON already received must not be handed on.
      it.each<[string, Reply]>([
        ['never answers', { hang: true }],
        ['sends part of the body and stalls', { stallAfter: '{"statusCode":200,' }],
      ])('a server that %s fails with the timeout error and no response text', async (_, reply) => {
        server.script = () => reply;
        const outcome = await loadSummary().first;
        expect(outcome).toEqual({
          kind: 'failure',
          args: [expect.any(TimeoutError), url(SUMMARY_PATH), undefined, false],
        });
        const [error, failedUrl, text] = failureArgs(outcome);
        expect(ErrorUtils.GetMessage(error, failedUrl, text)).toBe(TIMEOUT_TEXT);
      });
    });
  });

  it('a response that is not JSON fails with the parse error and the text; the message quotes the page', async () => {
    // The markup before the filler is 70 characters long, so the 100 characters quoted in the
    // message end after 30 of the x's. The failure callback still receives the whole page.
    const page = `<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>${'x'.repeat(200)}</body></html>`;
    server.script = () => ({ status: 502, body: page });
    const outcome = await loadSummary().first;
    expect(outcome).toEqual({
      kind: 'failure',
      args: [expect.any(SyntaxError), url(SUMMARY_PATH), page, false],
    });
    const [error, failedUrl, text] = failureArgs(outcome);
    expect(ErrorUtils.GetMessage(error, failedUrl, text)).toBe(
      `${page.slice(0, 100)}: (${url(SUMMARY_PATH)})`,
    );
  });
});

describe('envelope and status tests', () => {
  // The third argument of `envelope` is the HTTP status. The first two cases set it against the
  // `statusCode` in the body, and the body decides.
  it.each([
    ['HTTP 500 carrying statusCode 200 is a success', envelope(200, SUMMARY, 500), 'success'],
    ['HTTP 200 carrying statusCode 500 is a failure', envelope(500, 'x', 200), 'failure'],
    ['statusCode "200" is a failure for a strict operation', envelope('200', SUMMARY), 'failure'],
  ])('%s', async (_, reply, kind) => {
    server.script = () => reply;
    expect((await loadSummary().first).kind).toBe(kind);
  });

  // A lenient operation accepts text that reads as the number 200, spaces around it included. The
  // array case shows that this is narrower than a bare `==`, under which [200] would equal 200 by
  // conversion to "200".
  it.each([
    ['"200"', '200', 'success'],
    ['" 200 "', ' 200 ', 'success'],
    ['"200x"', '200x', 'failure'],
    ['true', true, 'failure'],
    ['[200]', [200], 'failure'],
  ])('statusCode %s with a lenient operation gives %s', async (_, statusCode, kind) => {
    server.script = () => envelope(statusCode, { name: '王' });
    const callbacks = probe();
    API.LoadMyInfo(callbacks.onSuccess, callbacks.onFailure);
    expect((await callbacks.first).kind).toBe(kind);
  });

  it('statusCode "401" renews a lenient operation but is a plain failure for a strict one', async () => {
    server.script = byPath([envelope('401', 'expired'), envelope(200, SUMMARY)]);
    const strict = await loadSummary().first;
    // With the flag false and the first 401's own data in the arguments, the string has been taken
    // as an ordinary refusal.
    expect(strict).toMatchObject({
      kind: 'failure',
      args: ['expired', url(SUMMARY_PATH), expect.any(String), false],
    });

    // This script answers by token, not by count: success needs the repeated request to carry the
    // renewed token. The strict call before it renewed nothing, so the old token is still the
    // stored one.
    server.script = (request) =>
      request.path === LOGIN_PATH
        ? envelope(200, SECRETS.renewedToken)
        : request.headers.authorization === `Bearer ${SECRETS.renewedToken}`
          ? envelope(200, { name: '王' })
          : envelope('401', 'expired');
    const lenient = probe();
    API.LoadMyInfo(lenient.onSuccess, lenient.onFailure);
    expect(await lenient.first).toEqual({ kind: 'success', data: { name: '王' } });
  });
});

describe('callbacks that throw', () => {
  const throwing = () => {
    throw new Error('坏了');
  };
  // An async callback does not throw at the call but returns a rejected promise, so its fault is
  // noticed only if the pipeline awaits what the callback returns.
  const rejecting = async () => {
    throw new Error('坏了');
  };

  it.each([
    ['throws', throwing],
    ['rejects', rejecting],
  ])(
    'a success callback that %s raises the error alert with its message, and nothing else',
    async (_, fault) => {
      server.script = () => envelope(200, SUMMARY);
      const failures = probe();
      // `perform` is awaited directly because the fault arises in the callback itself; when the
      // promise settles, the alert has been raised.
      await perform(operations.GetScannedSummary(), fault, failures.onFailure);
      expect(drainAlerts()).toEqual([{ title: '发生错误', message: '坏了' }]);
      // A fault in the success callback must not pass for a failed request, or the caller would be
      // told of both outcomes for one call.
      expect(failures.calls).toHaveLength(0);
    },
  );

  it.each<[string, Reply]>([
    ['a refusal', envelope(500, 'x')],
    ['an answer that is not JSON', { body: 'oops' }],
    ['a second 401', envelope(401, 'expired')],
  ])('a failure callback that throws on %s is called once, and no alert comes of it', async (_, reply) => {
    server.script = (request) => (request.path === LOGIN_PATH ? envelope(200, SECRETS.renewedToken) : reply);
    const onFailure = jest.fn(throwing);
    await perform(operations.GetScannedSummary(), jest.fn(), onFailure);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(drainAlerts()).toEqual([]);
  });
});

describe('sign-in renewal', () => {
  it('repeats the same request: method, path and body, even if the caller changed its arrays meanwhile', async () => {
    const numbers = ['SF100'];
    server.script = (request) => {
      if (request.path === LOGIN_PATH) return envelope(200, SECRETS.renewedToken);
      if (request.headers.authorization === `Bearer ${SECRETS.renewedToken}`) return envelope(200, {});
      // The caller's array grows while the first request is still unanswered. The repetition must
      // send SF100 alone, which holds because the body was turned into text when the operation was
      // described, before anything was sent.
      numbers.push('SF101');
      return envelope(401, 'expired');
    };
    const callbacks = probe();
    API.Scan(7, ['ke_hu_dan_hao'], numbers, 'baoHao', 'B1', '', callbacks.onSuccess, callbacks.onFailure);
    expect(await callbacks.first).toEqual({ kind: 'success', data: {} });
    const [first, login, repeated] = server.requests;
    expect(login.path).toBe(LOGIN_PATH);
    expect(server.requests).toHaveLength(3);
    expect([repeated.method, repeated.path, repeated.body]).toEqual([first.method, first.path, first.body]);
    expect(repeated.body).toBe(
      '{"sheZhiId":7,"saoMiaoDanHaoType":["ke_hu_dan_hao"],"saoMiaoDanHao":["SF100"],"piHaoLeiXing":"baoHao","piHaoBaoHao":"B1","zhiLiuBeiZhu":""}',
    );
  });

  it('two overlapping calls that both get 401 both renew and both succeed', async () => {
    let heldBack: (() => void)[] = [];
    // Both first requests are answered only once both have arrived, so the calls overlap.
    server.script = (request) => {
      if (request.path === LOGIN_PATH) return envelope(200, SECRETS.renewedToken);
      if (request.headers.authorization === `Bearer ${SECRETS.renewedToken}`) return envelope(200, SUMMARY);
      return new Promise<Reply>((resolve) => {
        // The first request waits here until the second one arrives. Answered at once, the first
        // call could renew before the second had sent its request, and that one would go out with
        // the new token and never see a 401.
        heldBack.push(() => resolve(envelope(401, 'expired')));
        if (heldBack.length === 2) {
          heldBack.forEach((release) => release());
          heldBack = [];
        }
      });
    };
    const first = probe();
    const second = probe();
    await Promise.all([
      perform(operations.GetScannedSummary(), first.onSuccess, first.onFailure),
      perform(operations.GetScannedSummary(), second.onSuccess, second.onFailure),
    ]);
    expect(first.calls).toEqual([{ kind: 'success', data: SUMMARY }]);
    expect(second.calls).toEqual([{ kind: 'success', data: SUMMARY }]);
    // Two logins: a renewal is not shared between overlapping calls, and neither spoils the other.
    expect(server.requests.filter((r) => r.path === LOGIN_PATH)).toHaveLength(2);
  });
});

describe('a sign-out or another sign-in while a call is under way', () => {
  const OTHER = { user: 'li', password: 'pw-li-30d9', token: 'tok-li-7c1e' };
  // What an overtaken call reports. The flag is false: a renewed sign-in is not asked of a caller
  // whose worker has already signed out or been replaced.
  const OVERTAKEN = { kind: 'failure', args: [SIGN_IN_CHANGED_TEXT, '', undefined, false] };

  /** Answers: the old token 401, the renewal's login held back until released, the other worker's token 200. */
  function heldRenewal() {
    // A placeholder until the promise below hands over its resolver, which happens at once, since
    // a promise runs its executor synchronously.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.script = async (request) => {
      if (request.path === LOGIN_PATH) {
        // The "&" closes the user name, so a longer name that merely begins with the same letters
        // does not match. The other worker's login is answered immediately while the old one
        // waits.
        if (request.body.startsWith(`username=${OTHER.user}&`)) return envelope(200, OTHER.token);
        await released;
        return envelope(200, SECRETS.renewedToken);
      }
      const bearer = request.headers.authorization;
      // Any token but the old one gets a success, so a request wrongly repeated after the sign-out
      // would show up as a success callback.
      return bearer === `Bearer ${SECRETS.token}` ? envelope(401, 'expired') : envelope(200, SUMMARY);
    };
    // Waits until the login request has reached the server. What the test does next then falls
    // between the 401 and the renewal's answer.
    const renewalSent = () => until(() => server.requests.some((r) => r.path === LOGIN_PATH));
    return { release, renewalSent };
  }

  it('sign-out while the renewal’s login is pending: no token is stored and nothing is repeated', async () => {
    const { release, renewalSent } = heldRenewal();
    const call = probe();
    const done = perform(operations.GetScannedSummary(), call.onSuccess, call.onFailure);
    await renewalSent();
    // The sign-out is complete before the login is released, so the renewed token arrives when
    // nobody is signed in and must be dropped instead of stored.
    await signOutStores();
    release();
    await done;

    expect(call.calls).toEqual([OVERTAKEN]);
    expect(server.requests.map((r) => r.path)).toEqual([SUMMARY_PATH, LOGIN_PATH]);
    expect(await token.get()).toBeUndefined();
    expect(await password.get()).toBeUndefined();
    // Sign-out keeps the domain and removes the rest, so any other key here would have been
    // written by the late renewal.
    expect(await AsyncStorage.getAllKeys()).toEqual(['domain']);
  });

  it('another worker signs in while the old renewal is pending: the old answer never replaces the new token', async () => {
    const { release, renewalSent } = heldRenewal();
    const old = probe();
    const oldDone = perform(operations.GetScannedSummary(), old.onSuccess, old.onFailure);
    await renewalSent();
    await signOutStores();
    const signIn = probe<string>();
    API.Login(server.domain, OTHER.user, OTHER.password, signIn.onSuccess, signIn.onFailure);
    expect(await signIn.first).toEqual({ kind: 'success', data: OTHER.token });
    // Only now does the old login get its answer, with the new worker's token and login record
    // already stored.
    release();
    await oldDone;

    expect(old.calls).toEqual([OVERTAKEN]);
    expect(await token.get()).toBe(OTHER.token);
    expect([await username.get(), await password.get()]).toEqual([OTHER.user, OTHER.password]);
    // A single summary request: the old call was not repeated with the new worker's token, which
    // would have given its caller data fetched under another sign-in.
    expect(server.requests.filter((r) => r.path === SUMMARY_PATH)).toHaveLength(1);
    // The new worker's calls go with the new token.
    expect(await loadSummary().first).toEqual({ kind: 'success', data: SUMMARY });
    expect(server.requests.at(-1)!.headers.authorization).toBe(`Bearer ${OTHER.token}`);
  });

  it.each<[string, (signOut: () => Promise<void>) => void]>([
    [
      'while the first request is pending: its 401 renews nothing',
      (signOut) => {
        server.script = async (request) => {
          if (request.path === LOGIN_PATH) return envelope(200, SECRETS.renewedToken);
          // Runs to its end before the 401 is sent, so the client reads that answer with the
          // sign-out already done.
          await signOut();
          return envelope(401, 'expired');
        };
      },
    ],
    [
      'just after the renewal stored its token: the request is not repeated, the token goes',
      (signOut) => {
        server.script = byPath([envelope(401, 'expired'), envelope(200, SUMMARY)]);
        // Keeps the real method, because the spy below has to store the token through it and would
        // otherwise call itself.
        const set = token.set;
        jest.spyOn(token, 'set').mockImplementation(async (value) => {
          await set(value);
          // The sign-out runs inside the awaited `set`, right after the token is stored and before
          // the pipeline can go on to repeat the request. It reacts to the renewed token alone, so
          // no other write sets it off.
          if (value === SECRETS.renewedToken) await signOut();
        });
      },
    ],
  ])('sign-out %s', async (_, arrange) => {
    arrange(() => signOutStores());
    const call = probe();
    await perform(operations.GetScannedSummary(), call.onSuccess, call.onFailure);
    // Puts the real `token.set` back for the tests that follow.
    jest.restoreAllMocks();

    expect(call.calls).toEqual([OVERTAKEN]);
    expect(server.requests.filter((r) => r.path === SUMMARY_PATH)).toHaveLength(1);
    expect(await token.get()).toBeUndefined();
    expect(await AsyncStorage.getAllKeys()).toEqual(['domain']);
  });
});

describe('a call that starts while a sign-out is under way', () => {
  it('sends nothing, not even the token the sign-out has yet to remove, and opens the login screen', async () => {
    // Deliberately not awaited: the call below starts while the old token may still be in storage,
    // so finding a token cannot be enough for it to send.
    const signingOut = signOutStores();
    const call = probe();
    await perform(operations.GetScannedSummary(), call.onSuccess, call.onFailure);
    // Lets the sign-out finish inside this test, before the stores are reset for another.
    await signingOut;
    expect(server.requests).toEqual([]);
    expect(call.calls).toEqual([]);
    expect(navigate).toHaveBeenCalledWith('Login');
  });
});

describe('a token stored without a domain', () => {
  it('sends nothing and tells the caller, once, to sign in again', async () => {
    await domain.remove();
    const call = probe();
    await perform(operations.LoadMyInfo(), call.onSuccess, call.onFailure);
    // With a token but no address, the caller is told through the failure callback and the login
    // screen is not opened here, whereas a missing token opens that screen and runs no callback.
    expect(call.calls).toEqual([{ kind: 'failure', args: [NO_DOMAIN_TEXT, '', undefined, true] }]);
    expect(server.requests).toHaveLength(0);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the tenant a sign-in was for', () => {
  it('every request and renewal goes to the domain the token was given for, whatever "domain" says since', async () => {
    // Signed in by hand: the token's domain is stored beside it.
    const signedIn = probe<string>();
    server.script = () => envelope(200, SECRETS.token);
    API.Login(server.domain, 'wang', SECRETS.password, signedIn.onSuccess, signedIn.onFailure);
    expect((await signedIn.first).kind).toBe('success');
    // Another tab of the browser typed another address into the shared settings.
    await domain.set('127.0.0.1:9');
    server.requests.length = 0;
    server.script = byPath([envelope(401, 'expired'), envelope(200, SUMMARY)]);
    expect(await loadSummary().first).toEqual({ kind: 'success', data: SUMMARY });
    expect(server.requests.map((request) => request.path)).toEqual([SUMMARY_PATH, LOGIN_PATH, SUMMARY_PATH]);
  });
});
