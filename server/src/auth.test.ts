/*
 * Checks who gets in: signing in by form, the lifetime and the checking of bearer tokens, and the
 * CORS headers for browsers. Each group starts its own server, because each needs other settings,
 * such as a password full of special characters, a clock moved by hand or a list of origins.
 * Bodies for the sign-in tests are mostly sent as raw text, so that odd encodings and missing
 * fields reach the server unchanged. The token tests run a table of endpoints against a set of bad
 * Authorization headers and then confirm that the data did not change.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Client, formBody, testServer } from './testing.ts';
import type { RunningServer } from './server.ts';

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };

/**
 * Posts the body as it stands and hands back the envelope even for a refusal, so a test can
 * compare status codes. The headers can be replaced to send a wrong content type.
 */
async function login(base: string, body: string, headers: Record<string, string> = FORM) {
  return new Client(base).request<string>('POST', '/orvato-api/login', body, headers);
}

describe('sign-in', () => {
  // a password with a space, an ampersand, a plus and Chinese, to check the form decoding
  const password = 'p w&d+密码';
  let server: RunningServer;
  before(async () => {
    server = await testServer({ demoPassword: password });
  });
  after(() => server.close());

  test('a good sign-in answers a token bound to that worker', async () => {
    const answer = await login(server.url, formBody({ username: 'demo', password }));
    assert.equal(answer.statusCode, 200);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    assert.match(answer.data, /^[A-Za-z0-9_-]{43}$/);
    const client = new Client(server.url);
    // The token is set by hand on a fresh client, so the name and station that come back can only
    // be derived from the token.
    client.token = answer.data;
    const me = await client.get<Record<string, string>>('/orvato-api/app/mySelf');
    assert.deepEqual(
      [me.data.name, me.data.gongSiName, me.data.zhanDian, me.data.gongSiWangZhi],
      ['张伟', '晨星国际货运（演示）', '深圳总仓', 'https://www.orvato-demo.example'],
    );
    // The second worker uses the same password but has another station, which shows that the token
    // decides whose data is answered.
    const other = await new Client(server.url).login('demo2', password);
    assert.equal((await other.get<Record<string, string>>('/orvato-api/app/mySelf')).data.zhanDian, '上海分拨中心');
  });

  test('the form decodes percent escapes and plus signs alike', async () => {
    // In the second body only the spaces become plus signs, since the plus in the password has
    // already been escaped as %2B. The third swaps the order of the fields and writes the user
    // name in upper case.
    const bodies = [
      formBody({ username: 'demo', password }),
      `username=demo&password=${encodeURIComponent(password).replace(/%20/g, '+')}`,
      `password=${encodeURIComponent(password)}&username=DEMO`,
    ];
    for (const body of bodies) assert.equal((await login(server.url, body)).statusCode, 200, body);
  });

  test('repeated slashes count as one, so a domain typed with a closing "/" signs in and works', async () => {
    const answer = await new Client(server.url).request<string>('POST', '//orvato-api/login', formBody({ username: 'demo', password }), FORM);
    assert.equal(answer.statusCode, 200, String(answer.data));
    const client = new Client(server.url);
    client.token = answer.data;
    for (const path of ['//orvato-api/app/mySelf', '/orvato-api//app///mySelf']) {
      const me = await client.get<Record<string, string>>(path);
      assert.equal(me.data.name, '张伟', path);
    }
  });

  test('refusals', async () => {
    // The first two rows must stay in place, because the comparison at the end of the test picks
    // them by index. The wrong password has a space where the right one has a plus, so confusing
    // the two while decoding would let it in.
    const cases: Array<[string, string, Record<string, string>, number]> = [
      ['wrong password', formBody({ username: 'demo', password: 'p w&d 密码' }), FORM, 403],
      ['unknown user', formBody({ username: 'nobody', password }), FORM, 403],
      ['no password', formBody({ username: 'demo' }), FORM, 400],
      ['blank user', formBody({ username: '  ', password }), FORM, 400],
      ['user twice', `username=demo&username=demo&password=${encodeURIComponent(password)}`, FORM, 400],
      ['JSON instead of a form', JSON.stringify({ username: 'demo', password }), { 'Content-Type': 'application/json' }, 415],
      ['no body type', 'username=demo', { 'Content-Type': 'text/plain' }, 415],
    ];
    for (const [name, body, headers, status] of cases) {
      const answer = await login(server.url, body, headers);
      assert.equal(answer.statusCode, status, name);
      assert.equal(typeof answer.data, 'string', name);
    }
    const [wrong, unknown] = [await login(server.url, cases[0]![1]), await login(server.url, cases[1]![1])];
    assert.equal(wrong.data, unknown.data, 'the answer must not tell which user names exist');
  });
});

describe('tokens', () => {
  let server: RunningServer;
  // The server reads this variable through the function passed as now, so a test ages tokens by
  // adding milliseconds and does not have to wait.
  let clock = Date.now();
  before(async () => {
    server = await testServer({ tokenTtl: 60, now: () => clock });
  });
  after(() => server.close());

  test('a token stops working when its lifetime is over, and a new sign-in works again', async () => {
    const client = await new Client(server.url).login();
    // The lifetime is 60 seconds. At 59 the token still works; two more seconds make 61 and it is
    // refused, so using it at 59 did not extend it.
    clock += 59_000;
    assert.equal((await client.get('/orvato-api/app/huiZong')).statusCode, 200);
    clock += 2_000;
    const expired = await client.get('/orvato-api/app/huiZong');
    assert.equal(expired.statusCode, 401);
    assert.equal(expired.http, 401);
    await client.login();
    assert.equal((await client.get('/orvato-api/app/huiZong')).statusCode, 200);
  });

  // Each row holds a method, a path and, for a POST, a body that is well formed, so that the 401
  // is owed to the token and not to bad input. The unknown operation is listed too: without a
  // valid token it answers 401 and not 404.
  const ENDPOINTS: Array<[string, string, unknown?]> = [
    ['GET', '/orvato-api/app/sheZhiDetail/1'],
    ['GET', '/orvato-api/app/loadAllSheZhi'],
    ['POST', '/orvato-api/app/getPiHaoBaoHao', { size: 1, piHaoType: 'baoHao' }],
    ['GET', '/orvato-api/app/huiZong'],
    ['POST', '/orvato-api/app/scan', { sheZhiId: 1, saoMiaoDanHaoType: ['ke_hu_dan_hao'], saoMiaoDanHao: ['KH1001'] }],
    ['GET', '/orvato-api/app/danJianDetail/1'],
    ['GET', '/orvato-api/app/loadJiLuList'],
    ['GET', '/orvato-api/app/mySelf'],
    ['POST', '/orvato-api/app/delete', ['JL1']],
    ['GET', '/orvato-api/app/clear'],
    ['POST', '/orvato-api/app/daoHuo', ['JL1']],
    ['POST', '/orvato-api/app/delivery', { pieceIds: ['JL1'], nextLocationType: 'selfDaiLi', location: '', clientId: '', agentId: '' }],
    ['POST', '/orvato-api/app/tuiHuo', ['JL1']],
    ['POST', '/orvato-api/app/shouHuo', ['JL1']],
    ['POST', '/orvato-api/app/packageNumber', { packageNumber: 'BH2406010001', sealPackage: 0 }],
    ['GET', '/orvato-api/app/client/%E5%8C%97%E4%BA%AC'],
    ['GET', '/orvato-api/app/agent/DHL'],
    ['GET', '/orvato-api/app/dictionary/46'],
    ['POST', '/orvato-api/flash/waybill/detail', { waybillIdList: [1], fetchFieldList: ['clientBillNo'] }],
    ['GET', '/orvato-api/app/no-such-operation'],
    // the same routes by percent-encoded addresses
    ['GET', '/%6Frvato-api/app/loadAllSheZhi'],
    ['GET', '/orvato-api/%61pp/dictionary/46'],
    ['GET', '/orvato-api/app/%6DySelf'],
    // repeated slashes reach the same routes, and the same check
    ['GET', '//orvato-api//app/mySelf'],
    ['POST', '//orvato-api/app/scan', { sheZhiId: 1, saoMiaoDanHaoType: ['ke_hu_dan_hao'], saoMiaoDanHao: ['KH1002'] }],
  ];

  test('every operation refuses a missing, unknown or malformed token, and does nothing', async () => {
    const owner = await new Client(server.url).login();
    // KH1001 puts three entries on the list, which gives the final check something to lose.
    await owner.scan(1, ['KH1001']);
    // No header, a scheme without a token, an unknown token, the good token under the wrong
    // scheme, and the good token with one character added.
    const authorizations = [undefined, 'Bearer', 'Bearer not-a-token', `Basic ${owner.token}`, `Bearer ${owner.token}x`];
    for (const [method, path, body] of ENDPOINTS) {
      for (const authorization of authorizations) {
        const headers: Record<string, string> = { Accept: 'application/json' };
        if (authorization) headers.Authorization = authorization;
        if (body !== undefined) headers['Content-Type'] = 'application/json';
        // Uses fetch directly, so that no client adds its own valid token.
        const res = await fetch(server.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
        const envelope = (await res.json()) as { statusCode: number; data: unknown };
        assert.equal(envelope.statusCode, 401, `${method} ${path} with ${authorization}`);
        assert.equal(typeof envelope.data, 'string');
      }
    }
    // The table includes scan, delete and clear, so a request that got past the check could change
    // this count.
    assert.equal((await owner.list()).data.length, 3, 'the list is untouched');
  });
});

describe('CORS for the browser build', () => {
  let server: RunningServer;
  let strict: RunningServer;
  before(async () => {
    server = await testServer();
    // A second server with its own list of origins, to compare with the default rules of the
    // first.
    strict = await testServer({ corsOrigins: ['http://app.example:8080'] });
  });
  after(async () => {
    await server.close();
    await strict.close();
  });

  // Imitates the question a browser asks before the real request. Browsers send it without the
  // token, so it has to be answered without one.
  const preflight = (base: string, origin: string) =>
    fetch(`${base}/orvato-api/app/scan`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });

  test('a loopback origin passes the preflight for a bearer token and a JSON body', async () => {
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost']) {
      const res = await preflight(server.url, origin);
      assert.ok(res.status === 204 || res.status === 200, `${origin}: ${res.status}`);
      // The origin is echoed exactly, port included; a "*" would fail here.
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      // Header names do not depend on case, so they are lowered before the search. A missing
      // header becomes an empty text and fails the assertion instead of throwing on null.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      assert.ok(allowed.includes('authorization') && allowed.includes('content-type'), allowed);
      assert.ok((res.headers.get('access-control-allow-methods') ?? '').includes('POST'));
    }
  });

  test('answers, refusals included, carry the header the browser needs to read them', async () => {
    const origin = 'http://localhost:8081';
    // Sent without a token to provoke a refusal. If the header were missing on a 401, the browser
    // would hide the answer from the app, which could not tell it from a network failure.
    const refused = await fetch(`${server.url}/orvato-api/app/huiZong`, { headers: { Origin: origin } });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers.get('access-control-allow-origin'), origin);
    const login = await fetch(`${server.url}/orvato-api/login`, {
      method: 'POST',
      headers: { Origin: origin, ...FORM },
      body: formBody({ username: 'demo', password: 'demo1234' }),
    });
    assert.equal(login.headers.get('access-control-allow-origin'), origin);
  });

  test('other origins get no CORS header, unless configured', async () => {
    // The second origin only begins with "localhost", so comparing prefixes would wrongly admit
    // it. The third is a loopback host, but with https instead of http.
    for (const origin of ['http://evil.example', 'http://localhost.evil.example:8081', 'https://localhost:8081']) {
      assert.equal((await preflight(server.url, origin)).headers.get('access-control-allow-origin'), null, origin);
    }
    assert.equal((await preflight(strict.url, 'http://app.example:8080')).headers.get('access-control-allow-origin'), 'http://app.example:8080');
    // A configured list replaces the loopback rule and does not add to it: the origin that the
    // default server accepts gets no header here.
    assert.equal((await preflight(strict.url, 'http://localhost:8081')).headers.get('access-control-allow-origin'), null);
  });
});
