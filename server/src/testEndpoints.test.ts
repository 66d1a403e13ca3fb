/*
 * Exercises the test routes over real connections: the journal of scans, the expiry of tokens, the
 * rule for which clients get an answer, and the outage that resets connections. The first two
 * groups each share one server among their tests, so journal entries, tokens and an outage outlive
 * a single test; the tests therefore count from a starting point, or see their outage over before
 * they finish. Where other options are needed, such as a public URL, added latency or no test
 * routes, a test starts a server of its own and closes it in a finally block.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { Client, SCENARIO, rawRequest, testServer } from './testing.ts';
import { parseConfig } from './config.ts';
import type { RunningServer } from './server.ts';
import { isTestClient, type OutageState, type ReceivedScan } from './testEndpoints.ts';

describe('test endpoints', () => {
  let server: RunningServer;
  before(async () => {
    server = await testServer({ testEndpoints: true });
  });
  after(() => server.close());

  // Needs no sign-in, as these routes go by where the client is and not by a token. `from` is the
  // number of entries to skip, not the first seq wanted: from=5 begins with seq 6.
  const received = async (from = 0) => (await new Client(server.url).get<ReceivedScan[]>(`/orvato-test/scans?from=${from}`)).data;

  test('list every scan request that reached the scan operation, in order, with its outcome', async () => {
    const demo = await new Client(server.url).login();
    const other = await new Client(server.url).login('demo2');
    // The journal may already hold entries, so its length is the starting point. With 2 entries
    // there before, the ones added here must carry seq 3 to 7.
    const before = (await received()).length;
    await demo.scan(SCENARIO.general, ['KH1002']);
    await demo.scan(SCENARIO.general, ['KH1002']);
    await demo.scan(SCENARIO.general, ['KH9999']);
    // A verification sends its numbers so far. This first step answers 200 but records 0, since
    // pieces without an id are not counted; the next step repeats the number, adds the second one
    // and records 1.
    await other.scan(SCENARIO.verification, ['KH1003'], ['ke_hu_dan_hao']);
    await other.scan(SCENARIO.verification, ['KH1003', 'ORV24060003'], ['ke_hu_dan_hao', 'xi_tong_dan_hao']);
    // refused by the token check: it never reached the operation
    const stranger = new Client(server.url);
    stranger.token = 'not-a-token';
    assert.equal((await stranger.scan(SCENARIO.general, ['KH1004'])).statusCode, 401);

    // Six scans were sent and five entries are expected: refusals by the operation itself, 409 and
    // 404, are noted, while the 401 leaves no trace.
    const entries = await received(before);
    assert.deepEqual(
      entries.map(({ worker, numbers, status, recorded }) => [worker, numbers, status, recorded]),
      [
        ['demo', ['KH1002'], 200, 1],
        ['demo', ['KH1002'], 409, 0],
        ['demo', ['KH9999'], 404, 0],
        ['demo2', ['KH1003'], 200, 0],
        ['demo2', ['KH1003', 'ORV24060003'], 200, 1],
      ],
    );
    assert.deepEqual(
      entries.map((entry) => entry.seq),
      entries.map((_, i) => before + i + 1),
    );
  });

  test('expiring every token makes the app renew: old tokens get 401, a new sign-in works', async () => {
    const demo = await new Client(server.url).login();
    assert.equal((await demo.get('/orvato-api/app/huiZong')).statusCode, 200);
    const answer = await new Client(server.url).post<{ expired: number }>('/orvato-test/expire-tokens', {});
    // Not an exact count, because sign-ins made by other tests on this shared server may be among
    // the expired ones.
    assert.ok(answer.data.expired >= 1);
    assert.equal((await demo.get('/orvato-api/app/huiZong')).statusCode, 401);
    await demo.login();
    assert.equal((await demo.get('/orvato-api/app/huiZong')).statusCode, 200);
  });

  test('answer a client on this machine that names it by a loopback name only', () => {
    // Each row gives the remote address, the Host header, the Origin header and the expected
    // answer. One failing part is enough for a refusal. A missing address or Host refuses too,
    // while a missing Origin is accepted, as plain scripts send none. The text 'null' is what
    // browsers send for an opaque origin, so it counts as a foreign one and not as absent. The
    // ::ffff: form is how an IPv4 client appears on an IPv6 socket.
    const cases: Array<[string | undefined, string | undefined, string | undefined, boolean]> = [
      ['127.0.0.1', '127.0.0.1:4010', undefined, true],
      ['::1', '[::1]:4010', 'http://localhost:8081', true],
      ['::ffff:127.0.0.1', 'localhost:4010', 'http://127.0.0.1:8081', true],
      // a client elsewhere on the network
      ['192.168.1.20', '127.0.0.1:4010', undefined, false],
      ['::ffff:10.0.0.7', 'localhost:4010', undefined, false],
      [undefined, '127.0.0.1:4010', undefined, false],
      // a proxy on this machine passing on the outside name
      ['127.0.0.1', 'orvato.example.com', undefined, false],
      ['127.0.0.1', '192.168.1.5:8443', undefined, false],
      // a page of another site, even under a rebound name that resolves here
      ['127.0.0.1', '127.0.0.1:4010', 'http://evil.example', false],
      ['127.0.0.1', '127.0.0.1:4010', 'null', false],
      ['127.0.0.1', '127.0.0.1:4010', 'http://localhost.evil.example:8081', false],
      ['127.0.0.1', undefined, undefined, false],
    ];
    for (const [address, host, origin, allowed] of cases) {
      assert.equal(isTestClient(address, host, origin), allowed, `${address} ${host} ${origin}`);
    }
  });

  test('behind a proxy or for a page of another origin they are an unknown path; the API still answers', async () => {
    const proxied = await testServer({ testEndpoints: true, publicUrl: 'https://orvato.example.com' });
    try {
      const paths = [
        ['GET', '/orvato-test/scans'],
        ['POST', '/orvato-test/expire-tokens'],
        ['GET', '/orvato-test/outage'],
        ['POST', '/orvato-test/outage'],
      ] as const;
      // Both kinds of request connect from this machine, so the address passes. The first fails on
      // its Host; the second has a loopback Host and fails on its Origin.
      const refusals: Array<[string, Record<string, string>]> = [
        ['the public name, as a proxy passes it', { Host: 'orvato.example.com' }],
        ['another origin', { Host: `127.0.0.1:${proxied.port}`, Origin: 'http://evil.example' }],
      ];
      for (const [what, headers] of refusals) {
        for (const [method, path] of paths) {
          // A valid outage body, so that a 404 cannot stem from bad input, and a request let
          // through by mistake would begin an outage that the state check further down would see.
          const body = method === 'POST' ? JSON.stringify({ ms: 60_000 }) : undefined;
          const answer = await rawRequest(`${proxied.url}${path}`, method, { ...headers, 'Content-Type': 'application/json' }, body);
          assert.equal(answer.status, 404, `${what}: ${method} ${path}`);
          assert.equal((JSON.parse(answer.text) as { statusCode: number }).statusCode, 404);
        }
      }
      const form = { Host: 'orvato.example.com', 'Content-Type': 'application/x-www-form-urlencoded' };
      const login = await rawRequest(`${proxied.url}/orvato-api/login`, 'POST', form, 'username=demo&password=demo1234');
      assert.equal(login.status, 200, 'the API answers the public name');
      const inside = new Client(proxied.url);
      // The counterpart to the refusals: with a loopback Host and Origin the same route answers
      // 200, so the 404s came from the names and not from a route that was never registered.
      assert.equal((await inside.request('GET', '/orvato-test/scans', undefined, { Origin: 'http://localhost:8081' })).statusCode, 200);
      assert.equal((await inside.get<OutageState>('/orvato-test/outage')).data.active, false, 'no outage began');
      inside.token = (JSON.parse(login.text) as { data: string }).data;
      assert.equal((await inside.get('/orvato-api/app/huiZong')).statusCode, 200, 'no token expired');
    } finally {
      await proxied.close();
    }
  });
});

describe('the outage switch', () => {
  let server: RunningServer;
  before(async () => {
    server = await testServer({ testEndpoints: true });
  });
  after(() => server.close());

  type Began = OutageState & { dropped: number };
  // `ms` is unknown and not number, so that the test of refused lengths can send values of the
  // wrong type.
  const switchOutage = (ms: unknown) => new Client(server.url).post<Began>('/orvato-test/outage', { ms });
  const outageState = async () => (await new Client(server.url).get<OutageState>('/orvato-test/outage')).data;

  /** Rejects unless the request fails as on a dead access point: a connection reset. */
  const assertReset = async (request: Promise<unknown>, what: string) => {
    // fetch wraps the socket's error, so the code is found on `cause`. The check must return true,
    // or assert.rejects counts it as failed.
    await assert.rejects(request, (error: Error & { cause?: { code?: string } }) => {
      assert.equal(error.cause?.code, 'ECONNRESET', `${what}: ${error.message}`);
      return true;
    });
  };

  /** A connection that has had one answer and stays open (HTTP keep-alive); resolves to how it ended. */
  const keptAlive = async (): Promise<{ ended: Promise<string> }> => {
    // A raw socket, because fetch keeps its connections in a pool and would not show how this one
    // ends.
    const socket = net.connect(server.port, '127.0.0.1');
    const ended = new Promise<string>((resolve) => {
      let code = 'closed';
      // 'error' comes before 'close' on a socket, so the code is in place when the promise
      // resolves: ECONNRESET after a reset, 'closed' after an orderly end.
      socket.on('error', (error: NodeJS.ErrnoException) => (code = error.code ?? error.message));
      socket.on('close', () => resolve(code));
    });
    // Waits for the first bytes of the answer, so the server surely knows the connection before an
    // outage begins. No token is sent; any answer will do.
    await new Promise<void>((resolve) => {
      socket.once('data', () => resolve());
      socket.write('GET /orvato-api/app/huiZong HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
    });
    // The promise is wrapped in an object on purpose. Returned bare from an async function it
    // would be awaited too, and the caller would get nothing until the connection had ended.
    return { ended };
  };

  test('drops the open connections, kept-alive and under way, resets every request but its own, and a call of 0 ends it', async () => {
    // A second server with latency keeps a sign-in unanswered long enough for the outage to strike
    // in the middle of it.
    const slow = await testServer({ testEndpoints: true, latency: 1000 });
    try {
      const demo = await new Client(server.url).login();
      const idle = await keptAlive();
      // Not awaited here: the request has to be still open when the outage begins.
      const underWay = new Client(slow.url).login();
      await sleep(100);
      const slowBegan = await new Client(slow.url).post<Began>('/orvato-test/outage', { ms: 60_000 });
      await assertReset(underWay, 'a request under way');

      const began = await switchOutage(60_000);
      assert.equal(began.http, 200);
      // The caller's own connection is spared so that it can carry this answer, and this header
      // then has it closed.
      assert.equal(began.headers.get('connection'), 'close');
      assert.equal(began.data.active, true);
      // The rest is worked out after the outage has begun, so it may be a little under 60,000; the
      // lower bound leaves a slow machine one second.
      assert.ok(began.data.remainingMs > 59_000 && began.data.remainingMs <= 60_000, String(began.data.remainingMs));
      assert.ok(began.data.dropped >= 1 && slowBegan.data.dropped >= 1);
      // The timer turns a connection that was not dropped into the value 'still open', so the test
      // fails with a clear difference and does not hang.
      assert.equal(await Promise.race([idle.ended, sleep(5000, 'still open')]), 'ECONNRESET');

      const plain = new Client(server.url);
      const preflight = { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'POST' };
      // The requests are functions, so each starts when its turn comes, under the eye of
      // assertReset. The preflight shows that the outage acts before the CORS handling, and the
      // unknown path that it acts before the 404.
      for (const [what, request] of [
        ['an API request with a token', () => demo.get('/orvato-api/app/huiZong')],
        ['a sign-in', () => plain.login()],
        ['a CORS preflight', () => fetch(`${server.url}/orvato-api/app/scan`, { method: 'OPTIONS', headers: preflight })],
        ['an unknown path', () => plain.get('/nothing-here')],
      ] as const) {
        await assertReset(request(), what);
      }
      assert.equal((await outageState()).active, true, 'the test routes still answer a script');
      assert.equal((await new Client(server.url).get('/orvato-test/scans')).statusCode, 200);

      const ended = await switchOutage(0);
      // A length of 0 returns before any socket is touched, hence dropped 0.
      assert.deepEqual(ended.data, { active: false, endsAt: null, remainingMs: 0, dropped: 0 });
      assert.equal((await demo.get('/orvato-api/app/huiZong')).statusCode, 200);
    } finally {
      await slow.close();
    }
  });

  test('ends by itself after its time, and a second call replaces the window', async () => {
    // Signed in beforehand, because a login during the outage would be reset.
    const demo = await new Client(server.url).login();
    await switchOutage(60_000);
    // The new end is counted from now. Had the lengths been added, or the later end kept, nearly
    // 60,000 ms would remain.
    const began = (await switchOutage(1500)).data;
    assert.ok(began.remainingMs <= 1500, 'the shorter window replaced the longer one');
    await assertReset(demo.get('/orvato-api/app/huiZong'), 'a request during the outage');
    // Sleeps until the end the server gave, plus 20 ms to be past it: with 100 ms of the 1500
    // gone, that is 1420. The lower bound of 0 covers an end that has already passed.
    await sleep(Math.max(0, began.endsAt! - Date.now()) + 20);
    assert.deepEqual(await outageState(), { active: false, endsAt: null, remainingMs: 0 });
    assert.equal((await demo.get('/orvato-api/app/huiZong')).statusCode, 200);
    assert.equal((await demo.scan(SCENARIO.general, ['KH1005'])).statusCode, 200);
  });

  test('refuses a length that is not a whole number of ms from 0 to 10 minutes, and begins no outage', async () => {
    // -1 and 600_001 lie one step outside the range, 1.5 is not whole, and the rest are not
    // numbers; '20000' shows that text is not converted.
    for (const ms of [-1, 1.5, '20000', null, 600_001, undefined]) {
      const answer = await switchOutage(ms);
      assert.equal(answer.statusCode, 400, String(ms));
      assert.match(String(answer.data), /^ms 应为 0 到 600000 之间的整数/);
    }
    assert.equal((await outageState()).active, false);
  });
});

describe('without --test-endpoints', () => {
  test('there are none, and the flag or ORVATO_TEST_ENDPOINTS=1 turns them on', async () => {
    const plain = await testServer();
    try {
      const client = new Client(plain.url);
      assert.equal((await client.get('/orvato-test/scans')).statusCode, 404);
      assert.equal((await client.post('/orvato-test/expire-tokens', {})).statusCode, 404);
      assert.equal((await client.get('/orvato-test/outage')).statusCode, 404);
      // The length is a valid one, so the 404 speaks for a missing route and not for a refused
      // value.
      assert.equal((await client.post('/orvato-test/outage', { ms: 60_000 })).statusCode, 404);
      const demo = await new Client(plain.url).login();
      assert.equal((await demo.get('/orvato-api/app/huiZong')).statusCode, 200, 'tokens were not expired, nor connections dropped');
    } finally {
      await plain.close();
    }
    // Off by default, then turned on by the flag alone and by the variable alone; parsing is
    // enough to show this, without a server.
    assert.equal(parseConfig([], {}).options.testEndpoints, false);
    assert.equal(parseConfig(['--test-endpoints'], {}).options.testEndpoints, true);
    assert.equal(parseConfig([], { ORVATO_TEST_ENDPOINTS: '1' }).options.testEndpoints, true);
  });
});
