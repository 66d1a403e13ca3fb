import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhonePage,
  screenshot,
  startTenant,
  startWeb,
  type Tenant,
  type Web,
} from './harness';
import { DEMO_PASSWORD, signIn } from './session';

/** Which tab the tab bar marks as selected. */
async function selectedTab(page: Page): Promise<string[]> {
  return page
    .getByRole('tab', { selected: true })
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-testid') ?? ''));
}

describe('app shell in the browser', () => {
  let web: Web;
  let tenant: Tenant;
  let browser: Browser;

  before(async () => {
    [web, tenant, browser] = await Promise.all([startWeb(), startTenant(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await Promise.all([web?.close(), tenant?.close()]);
  });

  it('a fresh start shows the login route', async () => {
    const { page, errors } = await newPhonePage(browser);
    await page.goto(web.url);
    await page.getByTestId('login-submit').waitFor();
    assert.equal(await page.getByTestId('tab-Home').count(), 0);
    await screenshot(page, 'shell-fresh-start');
    assert.deepEqual(errors, []);
  });

  it('a signed-in reload opens the tabs at Home, the tabs switch, and no credential is in localStorage', async () => {
    const { page, errors } = await newPhonePage(browser);
    await signIn(page, web, tenant);
    await page.reload();
    await page.getByTestId('tab-Home').waitFor();
    assert.deepEqual(await selectedTab(page), ['tab-Home']);
    // The tabs show icons only; their names are what assistive technology reads.
    await page.getByRole('tab', { name: '扫入记录' }).click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="tab-List"]')?.getAttribute('aria-selected') === 'true',
    );
    assert.deepEqual(await selectedTab(page), ['tab-List']);
    await screenshot(page, 'shell-tabs');
    const token = await page.evaluate(() => sessionStorage.getItem('token'));
    assert.ok(token);
    const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    assert.ok(!local.includes(token));
    assert.ok(!local.includes(DEMO_PASSWORD));
    assert.deepEqual(errors, []);
  });
});
