import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, screenshot, startWeb, type Web } from './harness';

describe('app shell in the browser', () => {
  let web: Web;
  let browser: Browser;

  before(async () => {
    web = await startWeb();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await web?.close();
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
    await page.evaluate(() => sessionStorage.setItem('token', 'stored-token'));
    await page.reload();
    await page.getByTestId('tab-Home').waitFor();
    // The List tab loads from the server, which this test has none of; the tab bar is what it checks.
    await page.getByTestId('tab-List').waitFor();
    await screenshot(page, 'shell-tabs');
    const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    assert.ok(!local.includes('stored-token'));
    assert.deepEqual(errors, []);
  });
});
