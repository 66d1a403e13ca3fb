// Faults the soak run met, each in one scene: a request that fails in the
// background while the worker is typing the next number.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  newPhonePage,
  screenshot,
  startTenant,
  startWeb,
  type Tenant,
  type Web,
} from './support/harness';
import { signIn, storeSettings } from './support/session';

describe('background failures on the Home tab', () => {
  let web: Web;
  let tenant: Tenant;
  let browser: Browser;

  before(async () => {
    [web, tenant, browser] = await Promise.all([
      startWeb(),
      // Every answer 300 ms late, and every photo look-up fails.
      startTenant([
        '--extra-waybills',
        '5',
        '--latency',
        '300',
        '--fault-rate',
        '1',
        '--fault-kinds',
        '500',
        '--fault-paths',
        '/orvato-api/flash/',
      ]),
      launchBrowser(),
    ]);
  });
  after(async () => {
    await browser?.close();
    await Promise.all([web?.close(), tenant?.close()]);
  });

  it('a photo look-up that fails while the next number is typed takes nothing from the scanner', async () => {
    const { page, errors } = await newPhonePage(browser);
    await signIn(page, web, tenant);
    const scenario = await page.evaluate(async (url) => {
      const answer = await fetch(`${url}/orvato-api/app/sheZhiDetail/1`, {
        headers: { Authorization: `Bearer ${sessionStorage.getItem('token')}` },
      });
      return ((await answer.json()) as { data: unknown }).data;
    }, tenant.url);
    await storeSettings(page, { selectedScenario: scenario });
    const field = page.getByRole('textbox', { name: '单号' });
    await field.waitFor();
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/orvato-api/app/scan')) {
        sent.push(...(JSON.parse(request.postData() ?? '{}') as { saoMiaoDanHao: string[] }).saoMiaoDanHao);
      }
    });

    await page.keyboard.type('BM000001', { delay: 8 });
    await page.keyboard.press('Enter');
    await page.getByText('已成功扫入1件').waitFor();
    // The photo look-up of that scan fails ~300 ms later, in the middle of this number.
    await page.keyboard.type('BM000002', { delay: 60 });
    await page.keyboard.press('Enter');
    await page.getByTestId('home-last').getByText('BM000002 x 1件').waitFor({ timeout: 3000 });

    assert.deepEqual(sent, ['BM000001', 'BM000002']);
    // Told on the page, not in an alert that would take the keyboard.
    await page.getByText('图片获取失败：服务器内部错误').first().waitFor();
    await screenshot(page, 'home-notice');
    assert.equal(await page.getByRole('alert').count(), 0);
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), '单号');
    assert.deepEqual(errors, []);
  });
});
