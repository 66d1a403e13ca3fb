// What a worker sees and feels besides the voice prompt, in the browser
// build: the retention line under the hint, the vibration of each answer
// (the page's Vibration API, recorded by a script that runs before the app),
// and failures in words on the login screen, where Enter signs in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useApp } from './support/fixture';
import { screenshot, tenantOutage } from './support/harness';
import { closeAlert, DEMO_PASSWORD, DEMO_USER } from './support/session';

const CONNECTION_TEXT = '无法连接服务器，请检查网络或服务器地址';

/** Every pattern the page asks `navigator.vibrate` for, in order (`window.vibrations`). */
async function recordVibrations(page: Page): Promise<void> {
  // A text, not a function: tsx would wrap a function's inner functions in a helper the page lacks.
  await page.addInitScript(`{
    const asked = [];
    window.vibrations = asked;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value(pattern) {
        asked.push(pattern);
        return true;
      },
    });
  }`);
}

const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations.splice(0));

/** Waits for the next vibration and gives every one asked for since the last look. */
async function nextVibrations(page: Page): Promise<unknown[]> {
  await page.waitForFunction(() => (window as unknown as { vibrations: unknown[] }).vibrations.length > 0);
  return vibrations(page);
}

describe('seen and felt, and failures in words', () => {
  const app = useApp({ tenant: ['--test-endpoints'] });

  it('a piece held back shows its phrase under the hint until the next answer; each answer vibrates', async () => {
    const { page, errors, home, signInToHome } = await app.phone({ mobile: true });
    await recordVibrations(page);
    await signInToHome();
    await vibrations(page);

    // KH2007 is in arrears and intercepted (retention code 7): long.
    await home.scan('KH2007');
    const line = page.getByTestId('home-retention');
    await line.waitFor();
    await line.getByText('欠费拦截', { exact: true }).waitFor();
    assert.equal(await home.hint('success').innerText(), '已成功扫入1件');
    assert.deepEqual(await nextVibrations(page), [400]);
    // Under the hint, on the screen as a phone shows it.
    const [hintBox, lineBox] = [await home.hint().boundingBox(), await line.boundingBox()];
    assert.ok(
      hintBox && lineBox && lineBox.y >= hintBox.y + hintBox.height - 1,
      'the line sits under the hint',
    );
    assert.ok(lineBox.x >= 0 && lineBox.x + lineBox.width <= 360, 'the line fits the screen');
    await screenshot(page, 'home-retention');

    // The next answer, a plain success: short, and the line goes.
    await home.scan('KH1001');
    await page.getByText('已成功扫入3件').waitFor();
    await line.waitFor({ state: 'detached' });
    assert.deepEqual(await nextVibrations(page), [60]);

    // A refusal: long.
    await home.scan('KH1001');
    await home.hint('error').waitFor();
    assert.deepEqual(await nextVibrations(page), [400]);

    // Kept for the network: twice short.
    await tenantOutage(app.tenant, 60_000);
    await home.scan('KH1002');
    await page.getByText('网络异常，单号已暂存，恢复后自动补发').waitFor();
    assert.deepEqual(await nextVibrations(page), [[60, 120, 60]]);
    await tenantOutage(app.tenant, 0);
    assert.deepEqual(errors, []);
  });

  it('a server that cannot be reached is said in words; Enter in the password field signs in', async () => {
    const { page, errors, login } = await app.phone({ mobile: true });
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await login.open(app.web.url);
    // Nothing listens on port 1 of this machine: the browser says "Failed to fetch".
    await login.fill('127.0.0.1:1', DEMO_USER, DEMO_PASSWORD);
    await login.password().press('Enter');
    await page.getByTestId('alert').waitFor();
    await screenshot(page, 'login-unreachable');
    assert.deepEqual(await closeAlert(page), { title: '发生错误', message: CONNECTION_TEXT });
    // The browser's own words are for the developer's console.
    assert.ok(
      logged.some((line) =>
        line.startsWith('Failed http://127.0.0.1:1/orvato-api/login TypeError: Failed to fetch'),
      ),
      logged.join('\n'),
    );
    // The fields kept their text; the right address, and Enter again.
    await login.domain().fill(app.tenant.domain);
    await login.password().press('Enter');
    await page.getByTestId('tab-Home').waitFor();
    assert.deepEqual(errors, []);
  });
});
