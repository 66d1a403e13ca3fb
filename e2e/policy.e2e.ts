// The browser build under the security headers its server sends
// (scripts/serve-web.ts): the app keeps to its Content-Security-Policy through
// a sign-in, a scan and the pictures, and the policy is in force — no inline
// script, no eval, WebAssembly allowed, no other site may frame the page, no
// Referer leaves it, the camera is the page's alone.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useApp } from './support/fixture';
import { scenarioRecord, storeSettings } from './support/session';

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
  const app = useApp();
  let other: Server;
  let otherUrl: string;

  before(async () => {
    // A page of another origin that tries to frame the app.
    other = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<!DOCTYPE html><title>other</title><iframe id="app" src="${app.web.url}"></iframe>`);
    });
    await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
    otherUrl = `http://127.0.0.1:${(other.address() as { port: number }).port}`;
  });
  after(() => {
    other?.close();
  });

  it('a sign-in, a scan and the pictures break no rule of the policy; no Referer reaches the tenant', async () => {
    const { page, errors, home, signIn } = await app.phone({ mobile: true, touch: true });
    const violations = await watchViolations(page);
    const login = page.waitForRequest((request) =>
      request.url().startsWith(`${app.tenant.url}/orvato-api/login`),
    );
    await signIn();
    assert.equal((await (await login).allHeaders()).referer, undefined);
    await storeSettings(page, { selectedScenario: await scenarioRecord(page, app.tenant, 1) });
    await home.enter('KH1001');
    await home.press(home.pictures());
    await page.getByRole('img', { name: '智能手机 x 20 - KH1001' }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);

    // The page as exported: no script of its own inline, the header meta a browser reads.
    assert.equal(await page.locator('script:not([src])').count(), 0);
    assert.equal(await page.locator('meta[http-equiv="X-UA-Compatible"]').count(), 1);
    assert.deepEqual(await violations(), []);
    assert.deepEqual(errors, []);
  });

  it('refuses inline script and eval, allows WebAssembly, and gives the camera to the page alone', async () => {
    const { page, login } = await app.phone();
    const violations = await watchViolations(page);
    await login.open(app.web.url);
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
    const { page } = await app.phone();
    const refused = page.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()));
    await page.goto(otherUrl);
    await refused;
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    assert.ok(frame, 'the frame is there');
    assert.equal(await frame.locator('#root').count(), 0, 'but holds nothing of the app');
  });
});
