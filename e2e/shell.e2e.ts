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
} from './harness';

describe('app shell in the browser', () => {
  let web: Web;
  let browser: Browser;
  // The Home tab asks the tenant for totals as soon as it shows.
  let tenant: Tenant;

  before(async () => {
    [web, browser, tenant] = await Promise.all([startWeb(), launchBrowser(), startTenant()]);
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

  it('with a token stored, a reload opens the tabs and no credential is in localStorage', async () => {
    const { page, errors } = await newPhonePage(browser);
    await page.goto(web.url);
    await page.getByTestId('login-submit').waitFor();
    const storedToken = await page.evaluate(async (domain) => {
      const answer = await fetch(`http://${domain}/orvato-api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'username=demo&password=demo1234',
      });
      const token = ((await answer.json()) as { data: string }).data;
      localStorage.setItem('domain', domain);
      sessionStorage.setItem('token', token);
      return token;
    }, tenant.domain);
    await page.reload();
    await page.getByTestId('tab-Home').waitFor();
    await page.getByTestId('tab-List').click();
    await page.getByText('已扫入(0)').waitFor();
    await screenshot(page, 'shell-tabs');
    const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    assert.ok(!local.includes(storedToken));
    assert.deepEqual(errors, []);
  });
});
