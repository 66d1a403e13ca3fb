// The browser build under the security headers its server sends
// (scripts/serve-web.ts): the app keeps to its Content-Security-Policy through
// a sign-in, a scan and the pictures, and the policy is in force — no inline
// script, no eval, WebAssembly allowed, no other site may frame the page, no
// Referer leaves it, the camera is the page's alone.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startTenant, startWeb, type Tenant, type Web } from './support/harness';
import { scenarioRecord, signIn, storeSettings } from './support/session';

/** Collects the page's policy violations as the document reports them, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(`{
    window.violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.violations.push(event.violatedDirective + ' ' + event.blockedURI));
  }`);
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

describe('the browser build under its security headers', () => {
  let web: Web;
  let tenant: Tenant;
  let browser: Browser;
  let other: Server;
  let otherUrl: string;

  before(async () => {
    [web, tenant, browser] = await Promise.all([startWeb(), startTenant(), launchBrowser()]);
    // A page of another origin that tries to frame the app.
    other = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<!DOCTYPE html><title>other</title><iframe id="app" src="${web.url}"></iframe>`);
    });
    await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
    otherUrl = `http://127.0.0.1:${(other.address() as { port: number }).port}`;
  });
  after(async () => {
    await browser?.close();
    other?.close();
    await Promise.all([web?.close(), tenant?.close()]);
  });

  it('a sign-in, a scan and the pictures break no rule of the policy; no Referer reaches the tenant', async () => {
    const { page, errors } = await newPhonePage(browser, { mobile: true });
    const violations = await watchViolations(page);
    const login = page.waitForRequest((request) =>
      request.url().startsWith(`${tenant.url}/orvato-api/login`),
    );
    await signIn(page, web, tenant);
    assert.equal((await (await login).allHeaders()).referer, undefined);
    await storeSettings(page, { selectedScenario: await scenarioRecord(page, tenant, 1) });
    await page.getByTestId('home-number').fill('KH1001');
    await page.getByTestId('home-number').press('Enter');
    await page.getByTestId('home-last').getByText('查图').tap();
    await page.getByRole('img', { name: '智能手机 x 20 - KH1001' }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);

    // The page as exported: no script of its own inline, the header meta a browser reads.
    assert.equal(await page.locator('script:not([src])').count(), 0);
    assert.equal(await page.locator('meta[http-equiv="X-UA-Compatible"]').count(), 1);
    assert.deepEqual(await violations(), []);
    assert.deepEqual(errors, []);
  });

  it('refuses inline script and eval, allows WebAssembly, and gives the camera to the page alone', async () => {
    const { page } = await newPhonePage(browser);
    const violations = await watchViolations(page);
    await page.goto(web.url);
    await page.getByTestId('login-submit').waitFor();
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      document.head.append(script);
      // Later, from a task of the page's own: code the test evaluates may eval
      // (DevTools' privilege), the page may not.
      const evaluated = await new Promise<string>((done) =>
        setTimeout(() => {
          try {
            eval('1');
            done('ran');
          } catch (error) {
            done((error as Error).name);
          }
        }),
      );
      // The smallest module: the magic number and version 1.
      const wasm = await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(
        () => 'compiled',
        (error: Error) => error.name,
      );
      const policy = (document as unknown as { featurePolicy: { allowsFeature(name: string): boolean } })
        .featurePolicy;
      return {
        injected: (window as unknown as { injected?: boolean }).injected ?? false,
        evaluated,
        wasm,
        camera: policy.allowsFeature('camera'),
        microphone: policy.allowsFeature('microphone'),
        geolocation: policy.allowsFeature('geolocation'),
      };
    });
    assert.deepEqual(outcome, {
      injected: false,
      evaluated: 'EvalError',
      wasm: 'compiled',
      camera: true,
      microphone: false,
      geolocation: false,
    });
    assert.deepEqual(
      (await violations()).map((line) => line.split(' ')[0]),
      ['script-src-elem', 'script-src'],
    );
  });

  it('another site cannot frame the app', async () => {
    const { page } = await newPhonePage(browser);
    const refused = page.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()));
    await page.goto(otherUrl);
    await refused;
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    assert.ok(frame, 'the frame is there');
    assert.equal(await frame.locator('#root').count(), 0, 'but holds nothing of the app');
  });
});
