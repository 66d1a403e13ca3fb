/** @jest-environment ./testing/nodeFetchEnvironment.js */
import { ErrorUtils } from './ErrorUtils';
import { CONNECTION_TEXT, ConnectionError, exchange, TIMEOUT_TEXT, TimeoutError } from './http';
import { captureLog, withNodeFetch, withShortTimeLimit } from '../../testing/harness';
import { type Reply, type ScriptedServer, startServer } from '../../testing/scriptedServer';

withNodeFetch();

// The headers must come within 200 ms, the whole body within 800 ms after them.
const HEADERS_MS = 200;
/**
 * Well above the headers' limit, so that a test can tell which of the two limits ended an
 * exchange.
 */
const BODY_MS = 800;
withShortTimeLimit(HEADERS_MS, BODY_MS);

let server: ScriptedServer;

beforeEach(async () => {
  server = await startServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Holds back the whole answer, headers included, since the server has nothing to send until the
 * promise resolves.
 */
const later = (ms: number, reply: Reply) => new Promise<Reply>((done) => setTimeout(() => done(reply), ms));

function get(): Promise<string> {
  return exchange(`http://${server.domain}/orvato-api/app/loadJiLuList`, { method: 'GET', headers: {} });
}

function answeredWith(reply: Reply): Promise<string> {
  server.script = () => reply;
  return get();
}

describe('the two time limits of an exchange', () => {
  it('a body that takes longer than the headers’ limit, but less than its own, is read whole', async () => {
    const parts = ['{"statusCode":200,', '"data":[1,', '2,', '3]}'];
    // 450 ms from the headers to the last part: past the headers' limit, within the body's.
    server.script = () => ({ parts, gapMs: 150 });
    expect(await get()).toBe(parts.join(''));
  });

  // Against limits of 200 and 800 ms, the late headers take 400 ms, and the twelve parts need
  // eleven gaps of 100 ms, 1100 ms in all. A timer started anew at each part would let that last
  // body through.
  it.each<[string, () => Reply | Promise<Reply>]>([
    ['headers that come after their limit', () => later(HEADERS_MS * 2, { body: '{"statusCode":200}' })],
    ['a body that stops after its headers', () => ({ stallAfter: '{"statusCode":200,' })],
    // Every part comes well within the limit of the one before: the limit is the whole body's.
    ['a body that trickles on past its limit', () => ({ parts: Array(12).fill(' '), gapMs: 100 })],
  ])('%s fail with the time-out, which reads as the time-out text', async (_, reply) => {
    server.script = reply;
    // An exchange that succeeds gives `undefined` here, which then fails the `instanceof` check
    // instead of passing unnoticed.
    const error = await get().then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(TimeoutError);
    expect(ErrorUtils.GetMessage(error, 'url', undefined)).toBe(TIMEOUT_TEXT);
  });

  it('a stalled body fails at its own limit, not at the headers’', async () => {
    server.script = () => ({ stallAfter: '{"statusCode":200,' });
    const started = Date.now();
    await expect(get()).rejects.toBeInstanceOf(TimeoutError);
    // The clock starts before the request, so the time to the headers only adds to the body's 800
    // ms. The 20 ms allow for timer and clock rounding; 780 is still far from the headers' 200.
    expect(Date.now() - started).toBeGreaterThanOrEqual(BODY_MS - 20);
  });
});

describe('a connection error', () => {
  const failure = (promise: Promise<unknown>) =>
    promise.then(
      () => undefined,
      (error: unknown) => error,
    );

  // What the client rejects with, by kind, and the words the log keeps.
  it.each<[string, () => Promise<string>, RegExp]>([
    [
      'a server that refuses the connection',
      async () => {
        // Closing first leaves the port without a listener, so the connection is refused.
        // `afterEach` closes the server again, so `close` has to bear a second call.
        await server.close();
        return get();
      },
      /TypeError: fetch failed .*ECONNREFUSED/,
    ],
    ['a connection closed before any answer', () => answeredWith({ drop: true }), /fetch failed/],
    [
      'a connection closed in the middle of the body',
      () => answeredWith({ resetAfter: '{"statusCode":200,' }),
      /TypeError: terminated/,
    ],
    [
      'an address the client cannot form',
      () => exchange('http://a b.orvato.app/orvato-api/login', { method: 'GET', headers: {} }),
      /TypeError: /,
    ],
    [
      'the phones’ client, in its own words',
      () => withFetch(() => Promise.reject(new TypeError('Network request failed')), get),
      /TypeError: Network request failed/,
    ],
  ])('%s reads as the connection text; the client’s words stay with the error', async (_, attempt, words) => {
    const error = await failure(attempt());
    expect(error).toBeInstanceOf(ConnectionError);
    expect(ErrorUtils.GetMessage(error, 'url', undefined)).toBe(CONNECTION_TEXT);
    // There are two levels: the client's error is the cause of the `ConnectionError`, and Node's
    // fetch puts the reason, such as ECONNREFUSED, in the cause of its own "fetch failed".
    const cause = (error as ConnectionError).cause as Error & { cause?: unknown };
    // Without an inner cause the text just ends in "undefined", which the patterns don't mind.
    expect(`${String(cause)} ${String(cause.cause)}`).toMatch(words);
  });

  it('is not what a time-out becomes, though the client rejects at the abort', async () => {
    server.script = () => ({ hang: true });
    const log = captureLog();
    try {
      // The timer rejects with the time-out before it aborts, so the time-out wins the race; the
      // client's rejection then finds the signal aborted and is not logged.
      expect(await failure(get())).toBeInstanceOf(TimeoutError);
      // The abort's rejection comes after the race is decided: nothing more is said of it.
      await new Promise((settle) => setTimeout(settle, 50));
      expect(log.lines).toEqual([]);
    } finally {
      log.restore();
    }
  });
});

/** Runs `work` with another client in place of the test's fetch. */
async function withFetch<T>(client: typeof fetch, work: () => Promise<T>): Promise<T> {
  const saved = globalThis.fetch;
  globalThis.fetch = client;
  try {
    // The `await` matters: returning the bare promise would put the old client back as soon as
    // `work` first paused.
    return await work();
  } finally {
    globalThis.fetch = saved;
  }
}
