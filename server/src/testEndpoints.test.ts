import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import os from 'node:os';
import { Client, SCENARIO, testServer } from './testing.ts';
import { parseConfig } from './config.ts';
import type { RunningServer } from './server.ts';
import type { ReceivedScan } from './testEndpoints.ts';

describe('test endpoints', () => {
  let server: RunningServer;
  before(async () => {
    server = await testServer({ testEndpoints: true });
  });
  after(() => server.close());

  const received = async (from = 0) => (await new Client(server.url).get<ReceivedScan[]>(`/orvato-test/scans?from=${from}`)).data;

  test('list every scan request that reached the scan operation, in order, with its outcome', async () => {
    const demo = await new Client(server.url).login();
    const other = await new Client(server.url).login('demo2');
    const before = (await received()).length;
    await demo.scan(SCENARIO.general, ['KH1002']);
    await demo.scan(SCENARIO.general, ['KH1002']);
    await demo.scan(SCENARIO.general, ['KH9999']);
    await other.scan(SCENARIO.verification, ['KH1003'], ['ke_hu_dan_hao']);
    await other.scan(SCENARIO.verification, ['KH1003', 'ORV24060003'], ['ke_hu_dan_hao', 'xi_tong_dan_hao']);
    // refused by the token check: it never reached the operation
    const stranger = new Client(server.url);
    stranger.token = 'not-a-token';
    assert.equal((await stranger.scan(SCENARIO.general, ['KH1004'])).statusCode, 401);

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
    assert.ok(answer.data.expired >= 1);
    assert.equal((await demo.get('/orvato-api/app/huiZong')).statusCode, 401);
    await demo.login();
    assert.equal((await demo.get('/orvato-api/app/huiZong')).statusCode, 200);
  });

  test('answer loopback clients only', async (t) => {
    const address = Object.values(os.networkInterfaces())
      .flat()
      .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;
    if (!address) return t.skip('this machine has no address besides loopback');
    const open = await testServer({ testEndpoints: true, host: '0.0.0.0' });
    try {
      const outside = new Client(`http://${address}:${open.port}`);
      for (const [method, path] of [['GET', '/orvato-test/scans'], ['POST', '/orvato-test/expire-tokens']] as const) {
        assert.equal((await outside.request(method, path, method === 'POST' ? {} : undefined)).statusCode, 404, path);
      }
      assert.equal((await new Client(`http://127.0.0.1:${open.port}`).get('/orvato-test/scans')).statusCode, 200);
    } finally {
      await open.close();
    }
  });
});

describe('without --test-endpoints', () => {
  test('there are none, and the flag or ORVATO_TEST_ENDPOINTS=1 turns them on', async () => {
    const plain = await testServer();
    try {
      const client = new Client(plain.url);
      assert.equal((await client.get('/orvato-test/scans')).statusCode, 404);
      assert.equal((await client.post('/orvato-test/expire-tokens', {})).statusCode, 404);
      const demo = await new Client(plain.url).login();
      assert.equal((await demo.get('/orvato-api/app/huiZong')).statusCode, 200, 'tokens were not expired');
    } finally {
      await plain.close();
    }
    assert.equal(parseConfig([], {}).options.testEndpoints, false);
    assert.equal(parseConfig(['--test-endpoints'], {}).options.testEndpoints, true);
    assert.equal(parseConfig([], { ORVATO_TEST_ENDPOINTS: '1' }).options.testEndpoints, true);
  });
});
