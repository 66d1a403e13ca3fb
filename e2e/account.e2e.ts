/*
 * Drives sign-in, the account tab and sign-out in a browser against local tenants, checking what
 * the worker reads on screen as well as what is sent and what stays in the browser's stores. A
 * typical test opens a page, attaches a request recorder before the action it watches, acts, waits
 * for a visible result, and then compares the recorded requests and the stored keys. Two helpers
 * start HTTP servers of their own for answers the usual tenant does not give, and the test that
 * starts one closes it in a `finally`. Credentials belong in the tab's sessionStorage and the
 * domain in localStorage, which is why many tests look at the two stores separately.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { type App, type Phone, useApp } from './support/fixture';
import { expireTokens, screenshot, type Tenant, tenantScans, type Web } from './support/harness';
import {
  closeAlert,
  DEMO_PASSWORD,
  DEMO_USER,
  fillLogin as fill,
  scenarioRecord,
  storeSettings,
} from './support/session';

const USER = DEMO_USER;
const PASSWORD = DEMO_PASSWORD;

/** A phone at the login screen of a fresh start. */
async function openFresh(app: App<'slow'>): Promise<Phone> {
  const phone = await app.phone();
  await phone.login.open(app.web.url);
  return phone;
}

/**
 * Hands back an array that goes on filling: call it before the press under test and read it after
 * the result shows. A request is recorded when the browser issues it, so one whose connection
 * fails is in the list too. The POST condition leaves out the OPTIONS preflight to the same URL.
 */
function loginRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/orvato-api/login') && request.method() === 'POST') urls.push(request.url());
  });
  return urls;
}

/** A tenant that answers every operation with a refusal whose text is 1 MB long. */
async function startWordyTenant(): Promise<{ domain: string; close(): Promise<void> }> {
  // The repeated sentence has 10 characters, so 100,000 repetitions make 1,000,000, far above the
  // 3001 the alert may show. The text is built once and used for every answer.
  const refusal = JSON.stringify({
    statusCode: 500,
    data: `服务器错误：${'出错了，请稍后再试。'.repeat(100_000)}`,
  });
  const server: Server = createServer((request, response) => {
    // The page comes from another origin, since the port differs. Without these two headers the
    // browser would withhold the answer and the app would see a network failure instead of the
    // long refusal.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    // A preflight needs a success status. Answered with the 500 below, it would fail and the real
    // request would never be sent.
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    response.writeHead(500, { 'Content-Type': 'application/json;charset=UTF-8' }).end(refusal);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the domain is put together after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    domain: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        // `close` calls back only when no connection is left, and a browser keeps idle ones open
        // for reuse. Cutting them first lets the promise resolve without waiting for the browser.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * One request as it arrived at the proxy, before anything was changed for forwarding, so its
 * headers are those the browser sent.
 */
interface ProxiedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
}

/**
 * The tenant behind a proxy that records each request reaching it and makes
 * every answer cacheable for an hour, as a careless company server might.
 */
async function startCacheableTenant(
  tenant: Tenant,
): Promise<{ domain: string; requests: ProxiedRequest[]; close(): Promise<void> }> {
  // The caller gets this same array, so it keeps growing while the test runs and has to be read
  // after the visits of interest.
  const requests: ProxiedRequest[] = [];
  const target = new URL(tenant.url);
  const server: Server = createServer((incoming, outgoing) => {
    // Recorded before forwarding, so a request counts even when the tenant behind fails to answer.
    // Preflights are recorded as well; the test filters them out.
    requests.push({ method: incoming.method ?? '', path: incoming.url ?? '', headers: incoming.headers });
    // Method, path and headers go on as they came, except `host`, which must name the tenant
    // instead of the proxy.
    const upstream = forward(
      {
        hostname: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: target.host },
      },
      (answer) => {
        const headers = { ...answer.headers };
        // Node gives header names in lower case, so these deletions match however the tenant wrote
        // them. Each of the four could limit or prevent reuse of a stored answer and would weaken
        // the one-hour lifetime set next.
        for (const name of ['cache-control', 'pragma', 'expires', 'vary']) delete headers[name];
        outgoing.writeHead(answer.statusCode ?? 502, { ...headers, 'cache-control': 'public, max-age=3600' });
        answer.pipe(outgoing);
      },
    );
    // An "error" event without a listener would throw and end the test process. Destroying the
    // answer makes the browser see a failed request instead of one that never ends.
    upstream.on('error', () => outgoing.destroy());
    // `pipe` also ends the upstream request when the incoming one ends. A GET without a body needs
    // that too, or the tenant would go on waiting for the rest of the request.
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    domain: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Starts the app signed in with the given stores, as a restart would. */
async function openWithStores(
  page: Page,
  web: Web,
  stores: { token: string; domain?: string },
): Promise<void> {
  // Web storage belongs to an origin, so a page of the app has to be open before the stores can be
  // written.
  await page.goto(web.url);
  await page.getByTestId('login-submit').waitFor();
  await page.evaluate(({ token, domain }) => {
    sessionStorage.setItem('token', token);
    // A token names its worker: one without a user name is removed at start.
    sessionStorage.setItem('username', 'wang');
    // Leaving out `domain` gives the state of a worker with a token but no server address. The key
    // is removed, not set to an empty text.
    if (domain === undefined) localStorage.removeItem('domain');
    else localStorage.setItem('domain', domain);
  }, stores);
  // sessionStorage survives a reload of the same tab, so the app starts anew and finds the token;
  // the Home tab showing proves it took the worker as signed in.
  await page.reload();
  await page.getByTestId('tab-Home').waitFor();
}

/**
 * Returns the key names alone, sorted because the order in which a browser lists storage keys is
 * not fixed. An expected list can then be compared as a whole, and an unexpected extra key fails
 * the test.
 */
async function storage(page: Page): Promise<{ local: string[]; session: string[] }> {
  return page.evaluate(() => ({
    local: Object.keys(localStorage).sort(),
    session: Object.keys(sessionStorage).sort(),
  }));
}

describe('sign-in and account in the browser', () => {
  // The `slow` tenant starts with a latency of 1500, so a busy state lasts long enough for a test
  // to see it and press something meanwhile.
  const app = useApp({ tenant: ['--test-endpoints'], tenants: { slow: ['--latency', '1500'] } });

  it('refuses each empty field in turn, sending nothing', async () => {
    const { page, errors } = await openFresh(app);
    const sent = loginRequests(page);
    await page.getByTestId('login-submit').click();
    // Each round fills just the field the last alert named, so the alerts also fix the order of
    // the checks: domain, user name, password.
    assert.deepEqual(await closeAlert(page), { title: '错误', message: '域名不能为空' });
    await page.getByTestId('login-domain').fill(app.tenant.domain);
    await page.getByTestId('login-submit').click();
    assert.deepEqual(await closeAlert(page), { title: '错误', message: '用户名不能为空' });
    await page.getByTestId('login-username').fill(USER);
    await page.getByTestId('login-submit').click();
    assert.deepEqual(await closeAlert(page), { title: '错误', message: '密码不能为空' });
    assert.deepEqual(sent, []);
    assert.deepEqual(errors, []);
  });

  it('a new user signs in, sees the My tab, and signs out leaving only the domain', async () => {
    const { page, errors } = await openFresh(app);
    await page.getByText('Tolvenu 2.4.0-release').waitFor();
    await screenshot(page, 'login');
    await fill(page, app.tenant.domain, USER, PASSWORD);
    await page.getByTestId('login-eye').click();
    assert.notEqual(await page.getByTestId('login-password').getAttribute('type'), 'password');
    await page.getByTestId('login-eye').click();
    assert.equal(await page.getByTestId('login-password').getAttribute('type'), 'password');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-Home').waitFor();

    // Attached after the sign-in and before the first visit to the My tab, so the count of 2 below
    // stands for exactly two visits: the account is loaded again on each one.
    const loads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/orvato-api/app/mySelf') && request.method() === 'GET')
        loads.push(request.url());
    });
    await page.getByTestId('tab-My').click();
    await page.getByText('张伟').waitFor();
    // A dotted address that is not under the service domain reads as a debug build.
    await page.getByText('2.4.0-debug').waitFor();
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await screenshot(page, 'my');
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('tab-My').click();
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    assert.equal(loads.length, 2);

    await page.getByTestId('my-sign-out').click();
    await page.getByTestId('login-submit').waitFor();
    // The login screen from the worker's own sign-in comes back: it must hold no credentials.
    assert.equal(await page.getByTestId('login-domain').inputValue(), app.tenant.domain);
    assert.equal(await page.getByTestId('login-username').inputValue(), '');
    assert.equal(await page.getByTestId('login-password').inputValue(), '');
    assert.deepEqual(await storage(page), { local: ['domain'], session: [] });
    await screenshot(page, 'login-after-sign-out');

    // The next worker signs in on the same screen.
    await page.getByTestId('login-username').fill('demo2');
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-My').click();
    await page.getByText('李娜').waitFor();
    assert.deepEqual(errors, []);
  });

  it('refuses a domain that is no address, sending and storing nothing', async () => {
    const { page, errors, login } = await app.phone({ mobile: true });
    await login.open(app.web.url);
    const sent = loginRequests(page);
    // Five entries: a path behind a host without a dot, a query, a user name before the host, a
    // fragment, and blanks alone. The blanks get the format message, not the one for an empty
    // field.
    const entries = [
      'acme/x',
      `${app.tenant.domain}/?next=1`,
      `wang@${app.tenant.domain}`,
      `${app.tenant.domain}#`,
      '   ',
    ];
    for (const [index, entry] of entries.entries()) {
      await fill(page, entry, USER, PASSWORD);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('alert').waitFor();
      if (index === 0) await screenshot(page, 'login-domain-refused');
      // The entry is passed as the assertion's message, so a failure names which of the five
      // inputs caused it.
      assert.deepEqual(await closeAlert(page), { title: '错误', message: '域名格式不正确' }, entry);
    }
    assert.deepEqual(sent, []);
    // Both stores stay empty because the refusal comes before anything is stored, unlike a sign-in
    // the tenant itself turns down, which leaves the domain behind.
    assert.deepEqual(await storage(page), { local: [], session: [] });
    assert.deepEqual(errors, []);
  });

  it('keeps a typed "https://" and calls the tenant over HTTPS from a page served over http', async () => {
    const { page } = await openFresh(app);
    const sent = loginRequests(page);
    await fill(page, `HTTPS://${app.tenant.domain}/`, USER, PASSWORD);
    await page.getByTestId('login-submit').click();
    // The stand-in speaks plain HTTP: the handshake fails, and nothing went in the clear.
    assert.equal((await closeAlert(page)).title, '发生错误');
    // The scheme typed in capitals is requested in lower case, and the closing "/" is not doubled.
    // The request is listed although its connection failed.
    assert.deepEqual(sent, [`https://${app.tenant.domain}/orvato-api/login`]);
    // The reload empties the form, so the value read next comes from the store: the scheme in
    // lower case, the "/" kept.
    await page.reload();
    await page.getByTestId('login-submit').waitFor();
    assert.equal(await page.getByTestId('login-domain').inputValue(), `https://${app.tenant.domain}/`);
  });

  it("keeps no tenant answer in the browser's HTTP cache, however cacheable the tenant says it is", async () => {
    const cacheable = await startCacheableTenant(app.tenant);
    try {
      const { page, errors } = await openFresh(app);
      await fill(page, cacheable.domain, USER, PASSWORD);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('tab-Home').waitFor();
      for (let visit = 0; visit < 2; visit++) {
        await page.getByTestId('tab-My').click();
        await page.getByText('张伟').waitFor();
        await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
        // Leaving the tab makes the next press a new visit; pressing My while already there would
        // prove nothing about a second load.
        await page.getByTestId('tab-Home').click();
      }
      const api = cacheable.requests.filter(({ method }) => method !== 'OPTIONS');
      // A cached copy would have answered the second visit without asking the tenant.
      assert.equal(api.filter(({ path }) => path.endsWith('/orvato-api/app/mySelf')).length, 2);
      // What a request made with cache mode "no-store" carries.
      for (const { path, headers } of api) {
        // The path stands on both sides so that a failing comparison shows which request lacked
        // the headers.
        assert.deepEqual([path, headers['cache-control'], headers.pragma], [path, 'no-cache', 'no-cache']);
      }
      assert.deepEqual(errors, []);
    } finally {
      // Runs after a failed assertion too; a server left listening would keep the test process
      // from ending.
      await cacheable.close();
    }
  });

  it('drops a scheme in front of a dotted host and keeps what follows it', async () => {
    const { page } = await openFresh(app);
    const sent = loginRequests(page);
    await fill(page, `http://${app.tenant.domain}/tenant`, USER, PASSWORD);
    await page.getByTestId('login-submit').click();
    // The tenant does not serve the login under this path, so an alert is expected. Only the
    // address called and the domain stored matter here.
    await page.getByTestId('alert').waitFor();
    await closeAlert(page);
    assert.deepEqual(sent, [`http://${app.tenant.domain}/tenant/orvato-api/login`]);
    assert.equal(await page.evaluate(() => localStorage.getItem('domain')), `${app.tenant.domain}/tenant`);
  });

  it('a second worker is refused in another tab; the first renews the sign-in as their own worker', async () => {
    const { page: tabA, errors, home, signIn } = await app.phone();
    // A second tab of the same browser: localStorage is shared, sessionStorage is the tab's own.
    const tabB = await tabA.context().newPage();
    // The second tab is opened by the test itself, so its uncaught errors are added to the same
    // list that is checked at the end.
    tabB.on('pageerror', (error) => errors.push(error.message));
    await signIn({ user: USER });
    await tabB.goto(app.web.url);
    await fill(tabB, app.tenant.domain, 'demo2', DEMO_PASSWORD);
    await tabB.getByTestId('login-submit').click();
    assert.deepEqual(await closeAlert(tabB), {
      title: '错误',
      message: `此浏览器已有 ${USER}（${app.tenant.domain}）登录，请在该标签页继续，或先在那里退出`,
    });
    // The scenario as the settings screen stores it, and the tab reloaded.
    await storeSettings(tabA, { selectedScenario: await scenarioRecord(tabA, app.tenant, 1) });
    await home.field().waitFor();
    // Started after the first sign-in, so the list holds renewals only, and the expected count is
    // 1.
    const logins = loginRequests(tabA);
    // The journal may already hold scans, so its present length is the starting point for reading
    // what this test adds.
    const from = (await tenantScans(app.tenant)).length;

    // The tokens must expire before the number is entered: the scan is then refused, one login
    // follows, and the scan is repeated with the new token.
    await expireTokens(app.tenant);
    await home.enter('KH1001');
    await tabA.getByText('已成功扫入3件').waitFor();
    assert.equal(logins.length, 1, 'the scan renewed the sign-in');
    const scans = await tenantScans(app.tenant, from);
    // A refused token never reaches the scan operation: the journal holds the repetition alone.
    assert.deepEqual(
      scans.map(({ worker, numbers, status }) => ({ worker, numbers, status })),
      [{ worker: USER, numbers: ['KH1001'], status: 200 }],
    );
    await home.openTab('My');
    await tabA.getByText('张伟').waitFor();
    assert.deepEqual(errors, []);
  });

  it("an old installation's credentials, odd ones too, all leave the settings store", async () => {
    const { page, errors, login } = await app.phone();
    await login.open(app.web.url);
    // A control character, an unpaired surrogate and a closing NUL are all allowed in a JavaScript
    // string. They show that values move unchanged: encoding to UTF-8, for one, would replace the
    // surrogate.
    const odd = { token: 'tok-\u0007-old', password: 'pw-\ud800-old', username: 'wang\u0000' };
    // Puts the credentials where the old installation had them, in localStorage, with nothing in
    // the tab's store. The move happens at the start that the reload brings about.
    await page.evaluate((values) => {
      sessionStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, odd);
    await page.reload();
    await page.getByTestId('tab-Home').waitFor();
    const left = await page.evaluate(() => ({ ...localStorage }));
    // Looks only for the three credential keys, so other settings may remain in localStorage.
    assert.deepEqual(
      Object.keys(left).filter((key) => key in odd),
      [],
    );
    assert.deepEqual(
      await page.evaluate(() => [sessionStorage.token, sessionStorage.password, sessionStorage.username]),
      [odd.token, odd.password, odd.username],
    );
    assert.deepEqual(errors, []);
  });

  it('a failed sign-in keeps the fields and gives back "登录"', async () => {
    const { page } = await openFresh(app);
    await fill(page, app.tenant.domain, USER, 'wrong password');
    await page.getByTestId('login-submit').click();
    const alert = await closeAlert(page);
    assert.equal(alert.title, '发生错误');
    await page.getByText('登录').waitFor();
    assert.equal(await page.getByTestId('login-domain').inputValue(), app.tenant.domain);
    assert.equal(await page.getByTestId('login-username').inputValue(), USER);
    assert.equal(await page.getByTestId('login-password').inputValue(), 'wrong password');
    // The entered values were stored before sending, the user name only in the tab's store; the
    // password the tenant refused is not kept.
    assert.deepEqual(await storage(page), { local: ['domain'], session: ['username'] });
  });

  it('a second press while busy sends nothing', async () => {
    const { page } = await openFresh(app);
    const sent = loginRequests(page);
    await fill(page, app.tenants.slow.domain, USER, PASSWORD);
    await page.getByTestId('login-submit').click();
    // The second press has to fall while the first request is under way, so the test waits for the
    // busy sign first.
    await page.getByTestId('login-busy').waitFor();
    await screenshot(page, 'login-busy');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-Home').waitFor();
    // Counted only after Home shows, by which time a request caused by the second press would have
    // been recorded.
    assert.equal(sent.length, 1);
  });
  it('a domain typed with a closing "/" signs in, and the account loads', async () => {
    const { page, errors } = await openFresh(app);
    const sent = loginRequests(page);
    await fill(page, `http://${app.tenant.domain}/`, USER, PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-Home').waitFor();
    // The closing "/" is not doubled by the path's own.
    assert.deepEqual(sent, [`http://${app.tenant.domain}/orvato-api/login`]);
    await page.getByTestId('tab-My').click();
    await page.getByText('张伟').waitFor();
    // The scheme is dropped and the closing "/" stored as typed, so the single "/" in the request
    // comes from joining the address, not from changing the entry.
    assert.equal(await page.evaluate(() => localStorage.getItem('domain')), `${app.tenant.domain}/`);
    assert.deepEqual(errors, []);
  });

  it('with a token but no domain the first call says so; OK opens a login screen no veil covers', async () => {
    const { page, errors } = await app.phone();
    await openWithStores(page, app.web, { token: 'stale-token' });
    // The Home tab asks for the totals as soon as it shows: that is the first call.
    await page.getByRole('alert').waitFor();
    assert.deepEqual(await closeAlert(page), {
      title: '发生错误',
      message: '没有找到服务器域名，请重新登录',
    });
    await page.getByTestId('login-submit').waitFor();
    assert.equal(await page.getByTestId('busy-overlay').count(), 0);
    // The login screen takes input and signs in.
    await fill(page, app.tenant.domain, USER, PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-My').click();
    await page.getByText('张伟').waitFor();
    assert.deepEqual(errors, []);
  });

  it('an alert with a very long text keeps its OK in reach above the busy veil', async () => {
    const wordy = await startWordyTenant();
    try {
      const { page, errors } = await app.phone();
      // Any token will do, as this tenant refuses every operation without looking at it.
      await openWithStores(page, app.web, { token: 'any-token', domain: wordy.domain });
      // The Home tab's totals load fails first, without a veil; the My tab's load has one.
      await page.getByRole('alert').waitFor();
      await closeAlert(page);
      await page.getByTestId('tab-My').click();
      await page.getByRole('alert').waitFor();
      // The veil must still be up while the alert shows; otherwise reaching OK would say nothing
      // about which of the two lies on top.
      assert.equal(await page.getByTestId('busy-overlay').count(), 1);
      const message = await page.getByTestId('alert-message').innerText();
      // 3001 leaves room for 3000 characters and the "…" that marks the cut.
      assert.ok(message.length <= 3001 && message.endsWith('…'), `${message.length} characters`);
      const ok = page.getByRole('button', { name: 'OK' });
      // Measured before the click, because Playwright scrolls an element into view before clicking
      // and would hide that the button lay outside the screen.
      const box = await ok.boundingBox();
      const viewport = page.viewportSize()!;
      // The box is null for an element that is not visible. Otherwise both edges must lie inside:
      // on a screen 700 high, a button at 650 with a height of 40 ends at 690 and passes.
      assert.ok(box && box.y >= 0 && box.y + box.height <= viewport.height, JSON.stringify(box));
      await screenshot(page, 'alert-long-text');
      await ok.click();
      await page.getByRole('alert').waitFor({ state: 'detached' });
      await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
    } finally {
      await wordy.close();
    }
  });

  it('Escape (the back key of a phone) lifts the busy veil; the request goes on', async () => {
    const { page, errors, signIn } = await app.phone();
    await signIn({ tenant: app.tenants.slow });
    await page.getByTestId('tab-My').click();
    await page.getByTestId('busy-overlay').waitFor();
    await screenshot(page, 'my-busy');
    await page.keyboard.press('Escape');
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached', timeout: 1000 });
    // `count` does not wait, so it tells whether the answer is there at this moment. The wait
    // after it shows that the request was not cancelled with the veil.
    assert.equal(await page.getByText('张伟').count(), 0, 'lifted before the answer came');
    await page.getByText('张伟').waitFor();
    assert.deepEqual(errors, []);
  });
});
