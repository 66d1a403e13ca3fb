/** @jest-environment ./testing/nodeFetchEnvironment.js */
import { ErrorUtils } from './ErrorUtils';
import { exchange, TIMEOUT_TEXT, TimeoutError } from './http';
import { withNodeFetch, withShortTimeLimit } from '../../testing/harness';
import { type Reply, type ScriptedServer, startServer } from '../../testing/scriptedServer';

withNodeFetch();

// The headers must come within 200 ms, the whole body within 800 ms after them.
const HEADERS_MS = 200;
const BODY_MS = 800;
withShortTimeLimit(HEADERS_MS, BODY_MS);

let server: ScriptedServer;

beforeEach(async () => {
  server = await startServer();
});

afterEach(async () => {
  await server.close();
});

const later = (ms: number, reply: Reply) => new Promise<Reply>((done) => setTimeout(() => done(reply), ms));

function get(): Promise<string> {
  return exchange(`http://${server.domain}/orvato-api/app/loadJiLuList`, { method: 'GET', headers: {} });
}

describe('the two time limits of an exchange', () => {
  it('a body that takes longer than the headers’ limit, but less than its own, is read whole', async () => {
    const parts = ['{"statusCode":200,', '"data":[1,', '2,', '3]}'];
    // 450 ms from the headers to the last part: past the headers' limit, within the body's.
    server.script = () => ({ parts, gapMs: 150 });
    expect(await get()).toBe(parts.join(''));
  });

  it.each<[string, () => Reply | Promise<Reply>]>([
    ['headers that come after their limit', () => later(HEADERS_MS * 2, { body: '{"statusCode":200}' })],
    ['a body that stops after its headers', () => ({ stallAfter: '{"statusCode":200,' })],
    // Every part comes well within the limit of the one before: the limit is the whole body's.
    ['a body that trickles on past its limit', () => ({ parts: Array(12).fill(' '), gapMs: 100 })],
  ])('%s fail with the time-out, which reads as the time-out text', async (_, reply) => {
    server.script = reply;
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
    expect(Date.now() - started).toBeGreaterThanOrEqual(BODY_MS - 20);
  });
});
