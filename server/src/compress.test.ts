/*
 * Checks how the server encodes one large list answer: which compression each Accept-Encoding
 * value gets, and that injected faults go out uncompressed. The server started in `before`
 * supplies a plain copy of the list, which the tests use as the reference text for decoded
 * answers. Each fault case starts its own server, since the fault settings are start options, and
 * takes a token straight from that server's database instead of signing in over HTTP.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { Client, testServer } from './testing.ts';
import { CUT_OFF_ANSWER, FAULT_PAGE, type RunningServer } from './server.ts';
import type { FaultKind } from './config.ts';
import { createTokenStore } from './auth.ts';

const LIST = '/orvato-api/app/loadJiLuList';
/**
 * Passed as scannedWaybills and then expected as the length of the list: generated waybills have
 * one piece each, so both counts are 200.
 */
const RECORDS = 200;

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire. */
  body: Buffer;
}

/** A GET by hand, so that the answer is seen as sent, not as fetch decodes it. */
function rawGet(url: string, headers: Record<string, string>): Promise<Raw> {
  // node:http adds no Accept-Encoding of its own, so a caller that leaves the header out really
  // asks for an uncompressed answer.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        // A connection cut after the headers fails on the response, one cut earlier fails on the
        // request; both must reject, or a reset case would hang.
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * A second token store works here because tokens live in the database table, not in the store
 * object; 3600 is the lifetime in seconds.
 */
function tokenOf(server: RunningServer): string {
  const { id } = server.db.prepare("SELECT id FROM workers WHERE username = 'demo'").get() as { id: number };
  return createTokenStore(server.db, 3600).issue(id);
}

describe('compressed answers', () => {
  let server: RunningServer;
  let auth: Record<string, string>;
  let plain: string;

  before(async () => {
    server = await testServer({ scannedWaybills: RECORDS });
    auth = { Authorization: `Bearer ${(await new Client(server.url).login()).token}` };
    const answer = await rawGet(server.url + LIST, auth);
    assert.equal(answer.headers['content-encoding'], undefined, 'no Accept-Encoding, no compression');
    plain = answer.body.toString('utf8');
    assert.equal((JSON.parse(plain) as { data: unknown[] }).data.length, RECORDS);
  });
  after(() => server.close());

  test('a big answer goes in the encoding the client accepts, and decodes to the same text', async () => {
    const decoders: Array<[string, string, (body: Buffer) => Buffer]> = [
      ['gzip', 'gzip', zlib.gunzipSync],
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['deflate', 'deflate', zlib.inflateSync],
      ['identity', 'none', (body) => body],
    ];
    for (const [accepted, expected, decode] of decoders) {
      const answer = await rawGet(server.url + LIST, { ...auth, 'Accept-Encoding': accepted });
      assert.equal(answer.headers['content-encoding'] ?? 'none', expected, accepted);
      assert.equal(decode(answer.body).toString('utf8'), plain, accepted);
      // For a plain text of 50,000 characters the body must stay under 10,000 bytes, so a header
      // without real compression fails.
      if (expected !== 'none') assert.ok(answer.body.length < plain.length / 5, `${accepted}: ${answer.body.length} bytes`);
    }
  });

  test('an injected fault is sent as it is, never compressed', async () => {
    // Each kind on the list only, so that the sign-in works; the answers checked byte for byte.
    const cases: Array<[FaultKind, (answer: Raw) => void]> = [
      ['html', (answer) => {
        assert.equal(answer.status, 502);
        assert.equal(answer.body.toString('utf8'), FAULT_PAGE);
      }],
      ['truncated', (answer) => assert.equal(answer.body.toString('utf8'), CUT_OFF_ANSWER)],
      ['500', (answer) => assert.deepEqual(JSON.parse(answer.body.toString('utf8')), { statusCode: 500, data: '服务器内部错误' })],
      // Held back past the app's limit and then answered: the whole list, as big as it was.
      ['slow', (answer) => assert.equal(answer.body.toString('utf8'), plain)],
    ];
    // A rate of 1 makes each list request meet the fault, and a delay of 20 ms replaces the
    // default 6000 so that the slow case ends quickly.
    for (const [kind, check] of cases) {
      const faulty = await testServer({
        scannedWaybills: RECORDS,
        faultRate: 1,
        faultKinds: [kind],
        faultDelay: 20,
        faultPaths: [LIST],
      });
      try {
        const answer = await rawGet(faulty.url + LIST, {
          Authorization: `Bearer ${tokenOf(faulty)}`,
          'Accept-Encoding': 'gzip, deflate, br',
        });
        assert.equal(answer.headers['content-encoding'], undefined, kind);
        check(answer);
      } finally {
        await faulty.close();
      }
    }
    // These kinds break the connection, so there is no answer to compare and the request itself
    // has to fail.
    for (const kind of ['reset', 'reset-after'] as const) {
      const faulty = await testServer({ scannedWaybills: RECORDS, faultRate: 1, faultKinds: [kind], faultPaths: [LIST] });
      try {
        await assert.rejects(rawGet(faulty.url + LIST, { Authorization: `Bearer ${tokenOf(faulty)}`, 'Accept-Encoding': 'gzip' }), kind);
      } finally {
        await faulty.close();
      }
    }
  });
});
