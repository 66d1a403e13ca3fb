// The stand-in run as a company may run it for training: on a network, behind a proxy,
// reached by browsers of workers and of strangers.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Client, formBody, rawRequest, testServer } from './testing.ts';
import { ConfigError, DEFAULTS, parseConfig } from './config.ts';
import { hostFilter } from './hosts.ts';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './validate.ts';
import { TOO_MANY_TRIES, WINDOW_MS } from './signInLimit.ts';
import type { RunningServer } from './server.ts';

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };

describe('host names', () => {
  test('loopback names, the listening address when it is one, and the public host are known; others are not', () => {
    const cases: Array<[string, string[], string | undefined, boolean]> = [
      ['127.0.0.1', [], '127.0.0.1:4010', true],
      ['127.0.0.1', [], '127.8.9.10', true],
      ['127.0.0.1', [], 'localhost:4010', true],
      ['127.0.0.1', [], 'LocalHost.', true],
      ['127.0.0.1', [], 'app.localhost:8081', true],
      ['127.0.0.1', [], '[::1]:4010', true],
      ['127.0.0.1', [], '[::ffff:127.0.0.1]', true],
      ['192.168.1.5', [], '192.168.1.5:4010', true],
      ['fd00::5', [], '[fd00::5]:4010', true],
      ['0.0.0.0', [], '192.168.1.5:4010', false],
      ['::', [], '[fd00::5]:4010', false],
      ['0.0.0.0', ['orvato.example.com'], 'ORVATO.example.com:443', true],
      ['0.0.0.0', ['192.168.1.5:8443'], '192.168.1.5:8443', true],
      ['0.0.0.0', ['192.168.1.5:8443'], '192.168.1.5', true],
      // a rebound name, and names that only look like known ones
      ['127.0.0.1', ['orvato.example.com'], 'evil.example', false],
      ['127.0.0.1', ['orvato.example.com'], 'orvato.example.com.evil.example', false],
      ['127.0.0.1', [], 'localhost.evil.example:4010', false],
      ['127.0.0.1', [], '127.0.0.1.nip.io', false],
      ['127.0.0.1', [], '0177.0.0.1', false],
      ['127.0.0.1', [], 'localhost:4010/x', false],
      ['127.0.0.1', [], 'user@localhost', false],
      ['127.0.0.1', [], '', false],
      ['127.0.0.1', [], undefined, false],
    ];
    // A filter is built for each row, so a name known in one row cannot make a later row pass.
    for (const [listen, extra, host, known] of cases) {
      assert.equal(hostFilter(listen, extra)(host), known, `${listen} ${extra.join(',')}: ${host}`);
    }
  });

  describe('a server with a public address', () => {
    let server: RunningServer;
    let demo: Client;
    // Both tests below share this server and this sign-in. The first expects an empty scan list,
    // so a test placed before it must not record a scan for demo.
    before(async () => {
      server = await testServer({ publicUrl: 'https://orvato.example.com' });
      demo = await new Client(server.url).login();
    });
    after(() => server.close());

    test('answers a stranger name with a 421 envelope and does nothing', async () => {
      // Scenario 1 has neither allowed-scan nor refused-scan rules, so an empty list afterwards
      // cannot be put down to a scenario rule.
      const scan = JSON.stringify({ sheZhiId: 1, saoMiaoDanHaoType: ['ke_hu_dan_hao'], saoMiaoDanHao: ['KH1001'], piHaoLeiXing: '', piHaoBaoHao: '', zhiLiuBeiZhu: '' });
      const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${demo.token}` };
      for (const host of ['evil.example', `evil.example:${server.port}`, 'orvato.example.com.evil.example']) {
        // The connection goes to the server's real address and only the Host header carries the
        // foreign name, which is how a rebound name arrives. The token is valid, so the refusal
        // does not come from authentication.
        const answer = await rawRequest(`${server.url}/orvato-api/app/scan`, 'POST', { ...headers, Host: host }, scan);
        assert.equal(answer.status, 421, host);
        const envelope = JSON.parse(answer.text) as { statusCode: number; data: unknown };
        assert.equal(envelope.statusCode, 421);
        assert.equal(typeof envelope.data, 'string');
        // The Origin is a loopback one that isLoopbackOrigin accepts, so the preflight is turned
        // away for its host and not for its origin.
        const preflight = await rawRequest(`${server.url}/orvato-api/app/scan`, 'OPTIONS', {
          Host: host,
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
        });
        assert.equal(preflight.status, 421, `${host}: preflight`);
        // Without this header a browser does not let the page go on to the real request.
        assert.equal(preflight.headers['access-control-allow-origin'], undefined);
      }
      assert.deepEqual((await demo.list()).data, [], 'no scan was recorded');
      // The counterpart of the loop above: with the same token, the public name without a port and
      // loopback names with one reach the operation.
      for (const host of ['orvato.example.com', `localhost:${server.port}`, `127.0.0.1:${server.port}`]) {
        const answer = await rawRequest(`${server.url}/orvato-api/app/huiZong`, 'GET', { Authorization: `Bearer ${demo.token}`, Host: host });
        assert.equal(answer.status, 200, host);
      }
    });

    test('API answers are never stored by a cache; pictures keep their own caching', async () => {
      // The answers arise in different ways: a success, an unknown operation, a body that does not
      // parse, a request without a sign-in, and a sign-in. A header set only by the successful
      // operations would fail here.
      const answers = [
        await demo.get('/orvato-api/app/mySelf'),
        await demo.get('/orvato-api/app/no-such-operation'),
        await demo.request('POST', '/orvato-api/app/scan', '{not json'),
        await new Client(server.url).get('/orvato-api/app/mySelf'),
        await new Client(server.url).request('POST', '/orvato-api/login', formBody({ username: 'demo', password: 'demo1234' }), FORM),
      ];
      for (const answer of answers) assert.equal(answer.headers.get('cache-control'), 'no-store', `${answer.statusCode}`);
      // Waybill 1 is KH1001, the first one seeded, and its first goods entry has a picture.
      const detail = await demo.post<Array<{ declaredItemModelList: Array<{ pictureOssUrl: string }> }>>('/orvato-api/flash/waybill/detail', {
        waybillIdList: [1],
        fetchFieldList: ['declaredItemModelList'],
      });
      const link = new URL(detail.data[0]!.declaredItemModelList[0]!.pictureOssUrl);
      assert.equal(link.origin, 'https://orvato.example.com');
      // The link names the public host, which does not lead to this test server, so its path and
      // query are fetched from the local address instead.
      const picture = await fetch(`${server.url}${link.pathname}${link.search}`);
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('cache-control'), 'public, max-age=86400');
    });
  });

  test('--public-url takes an http(s) address with an optional path, and refuses anything else', () => {
    const good: Array<[string, string]> = [
      ['https://orvato.example.com/', 'https://orvato.example.com'],
      ['https://192.168.1.5:8443', 'https://192.168.1.5:8443'],
      ['http://tenant.example/orvato//', 'http://tenant.example/orvato'],
    ];
    for (const [text, url] of good) assert.equal(parseConfig(['--public-url', text], {}).options.publicUrl, url, text);
    assert.equal(parseConfig([], { ORVATO_PUBLIC_URL: 'https://a.example' }).options.publicUrl, 'https://a.example');
    // In order: no scheme, a scheme other than http(s), credentials, a query, a fragment, and an
    // empty value.
    for (const text of ['orvato.example.com', 'ftp://a.example', 'https://u:p@a.example', 'https://a.example/?x=1', 'https://a.example/#top', '']) {
      assert.throws(() => parseConfig(['--public-url', text], {}), ConfigError, text);
    }
  });
});

describe('failed sign-ins', () => {
  let server: RunningServer;
  // The server reads this variable through `now`, so its time stands still until a test moves it.
  // The tests share one server, and each later one first adds WINDOW_MS so that failures left by
  // the test before no longer count.
  let clock = Date.now();
  before(async () => {
    server = await testServer({ maxFailedLogins: 3, now: () => clock });
  });
  after(() => server.close());

  /** A sign-in as a proxy on this machine passes it on for `client`. */
  const signIn = async (username: string, password: string, client: string) => {
    const answer = await rawRequest(
      `${server.url}/orvato-api/login`,
      'POST',
      { ...FORM, 'X-Forwarded-For': client },
      formBody({ username, password }),
    );
    return { ...(JSON.parse(answer.text) as { statusCode: number; data: string }), retryAfter: answer.headers['retry-after'] };
  };
  const statuses = async (tries: Array<[string, string, string]>) => {
    const out: number[] = [];
    // One try ends before the next begins, so each status reflects the failures of those before
    // it.
    for (const [user, password, client] of tries) out.push((await signIn(user, password, client)).statusCode);
    return out;
  };

  test('a user name at its limit is refused with 429, the right password too, from any address, until the minute is over', async () => {
    // Each address fails once, so only the user name reaches the limit of 3. 'DEMO ' must count as
    // demo; otherwise demo would stand at 2 and the next sign-in would succeed.
    assert.deepEqual(await statuses([
      ['demo', 'guess-1', '10.0.0.1'],
      ['DEMO ', 'guess-2', '10.0.0.2'],
      ['demo', 'guess-3', '10.0.0.3'],
    ]), [403, 403, 403]);
    const refused = await signIn('demo', 'demo1234', '10.0.0.4');
    assert.deepEqual([refused.statusCode, refused.data], [429, TOO_MANY_TRIES]);
    assert.ok(Number(refused.retryAfter) >= 1 && Number(refused.retryAfter) <= 60, refused.retryAfter);
    assert.equal((await signIn('demo2', 'demo1234', '10.0.0.4')).statusCode, 200, 'another worker signs in');
    // The failures all happened at the same frozen moment, so this also fixes the boundary: a
    // failure exactly one window old no longer counts.
    clock += WINDOW_MS;
    assert.equal((await signIn('demo', 'demo1234', '10.0.0.4')).statusCode, 200);
  });

  test('an address at its limit is refused for every user name; other addresses are not', async () => {
    clock += WINDOW_MS;
    assert.deepEqual(await statuses([
      ['demo', 'guess', '10.0.1.1'],
      ['demo2', 'guess', '10.0.1.1'],
      ['nobody', 'guess', '10.0.1.1'],
      ['demo2', 'demo1234', '10.0.1.1'],
      ['demo2', 'demo1234', '10.0.1.2'],
    ]), [403, 403, 403, 429, 200]);
  });

  test('tries sent at once are counted as they begin', async () => {
    clock += WINDOW_MS;
    // Twenty addresses keep the address limit out of play. If a try were counted only once its
    // password had been checked, many could pass before the count reached 3; counted at the start,
    // 3 are checked and 17 refused.
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn('demo', `burst-${i}`, `10.0.2.${i}`)));
    assert.equal(burst.filter((answer) => answer.statusCode === 403).length, 3);
    assert.equal(burst.filter((answer) => answer.statusCode === 429).length, 17);
    assert.equal((await signIn('demo', 'demo1234', '10.0.2.99')).statusCode, 429);
  });

  test('sign-ins that succeed do not count: the app signs in again at every renewal', async () => {
    clock += WINDOW_MS;
    assert.deepEqual(await statuses(Array.from({ length: 10 }, () => ['demo', 'demo1234', '10.0.3.1'] as [string, string, string])), Array(10).fill(200));
    // Two failures stay below 3, so the right password still works. Had the ten successes counted,
    // the first guess would already get 429.
    assert.deepEqual(await statuses([['demo', 'guess', '10.0.3.1'], ['demo', 'guess', '10.0.3.1'], ['demo', 'demo1234', '10.0.3.1']]), [403, 403, 200]);
  });

  test('the limit is a setting, 10 by default, at least 1', () => {
    assert.equal(DEFAULTS.maxFailedLogins, 10);
    assert.equal(parseConfig(['--max-failed-logins', '500'], {}).options.maxFailedLogins, 500);
    assert.equal(parseConfig([], { ORVATO_MAX_FAILED_LOGINS: '50' }).options.maxFailedLogins, 50);
    for (const bad of ['0', '-1', '2.5', 'many']) assert.throws(() => parseConfig(['--max-failed-logins', bad], {}), ConfigError, bad);
  });
});

describe('deeply nested JSON', () => {
  test('the depth is found in one pass, brackets inside strings not counted', () => {
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    // 64 levels pass and 65 do not. The wide case has 10,001 opening brackets but is only 2 deep,
    // so a plain bracket count would fail it. In the last case the outer array makes 64 into 65;
    // taking the escaped quote for the end of the string would hide the brackets after it.
    const cases: Array<[string, string, boolean]> = [
      ['64 arrays', nested(64), false],
      ['65 arrays', nested(65), true],
      ['65 objects', '{"a":'.repeat(65) + '1' + '}'.repeat(65), true],
      ['wide, not deep', `[${Array(10_000).fill('[]').join(',')}]`, false],
      ['brackets in a string', JSON.stringify({ a: '['.repeat(1000) }), false],
      ['an escaped quote in a string', JSON.stringify({ a: '\\"[[[[' }) + nested(2), false],
      ['an escaped quote, then real nesting', `["\\"", ${nested(64)}]`, true],
    ];
    for (const [what, text, deep] of cases) assert.equal(nestsDeeperThan(text, MAX_JSON_DEPTH), deep, what);
  });

  test('a body nested deeper than 64 levels gets a 400 envelope, at any depth; 64 levels reach the operation', async () => {
    const server = await testServer();
    try {
      const demo = await new Client(server.url).login();
      for (const depth of [65, 1000, 100_000]) {
        for (const path of ['/orvato-api/app/delete', '/orvato-api/app/scan']) {
          const answer = await demo.request<string>('POST', path, '['.repeat(depth) + ']'.repeat(depth));
          assert.deepEqual([answer.http, answer.statusCode], [400, 400], `${path} ${depth}`);
          // The text matters because a body of the wrong shape gets a 400 as well.
          assert.match(answer.data, /嵌套过深/);
        }
      }
      const shallow = await demo.request<string>('POST', '/orvato-api/app/delete', '['.repeat(64) + ']'.repeat(64));
      assert.equal(shallow.statusCode, 400);
      // Still a 400, but now from the delete operation's own check of the record ids, which shows
      // that the depth check let the body through.
      assert.match(shallow.data, /扫描记录ID格式不正确/);
      // the parser keeps Fastify's other refusals
      const poisoned = await demo.request('POST', '/orvato-api/app/scan', '{"__proto__":{"x":1}}');
      assert.equal(poisoned.statusCode, 400);
      assert.equal((await demo.request('POST', '/orvato-api/app/scan', '')).statusCode, 400);
    } finally {
      // Runs after a failed assertion too; a server left listening would keep the test process
      // alive.
      await server.close();
    }
  });
});
