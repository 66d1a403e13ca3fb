// The browser's own back (page.goBack(): a phone's back gesture in an
// installed web app) acts as a phone's back key: it closes the screen pushed
// on the main stack (handing back as the back key does), lifts a busy veil,
// leaves an alert up, and at the main tabs keeps the worker in the app. The
// address stays "/" throughout, and the history holds no route parameter.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startTenant, startWeb, type Tenant, type Web } from './support/harness';
import { closeAlert, scenarioRecord, signIn, storeSettings } from './support/session';
import { idle, shownTitle } from './support/tour';

async function enter(page: Page, number: string): Promise<void> {
  await page.getByTestId('home-number').fill(number);
  await page.getByTestId('home-number').press('Enter');
}

/** Signs in with the general scenario chosen and one piece scanned, on Home. */
async function onHome(page: Page, web: Web, tenant: Tenant, number: string): Promise<void> {
  await signIn(page, web, tenant);
  await storeSettings(page, { selectedScenario: await scenarioRecord(page, tenant, 1) });
  await page.getByTestId('home-loading').waitFor({ state: 'detached' });
  await enter(page, number);
  await page.getByTestId('home-last').getByText(`${number} x `, { exact: false }).waitFor();
}

/** The address and the history entry, which must say nothing of the screens' parameters. */
async function addressAndEntry(page: Page): Promise<{ address: string; entry: string }> {
  return page.evaluate(() => ({
    address: location.pathname + location.search + location.hash,
    entry: JSON.stringify(history.state),
  }));
}

async function assertNothingInTheAddress(page: Page): Promise<void> {
  const { address, entry } = await addressAndEntry(page);
  assert.equal(address, '/');
  assert.match(entry, /^(null|\{"orvatoBack":\d+\})$/);
}

/** The browser's back, and a moment for the app to act on it. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForTimeout(100);
}

const onTheTabs = (page: Page) => page.getByTestId('tab-Home').waitFor();

describe('the browser’s back', () => {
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

  it('closes the pushed screen, and at the tabs keeps the worker in the app', async () => {
    const { page, errors } = await newPhonePage(browser, { mobile: true });
    await onHome(page, web, tenant, 'KH1001');

    await page.getByTestId('home-last').getByText('KH1001 x ', { exact: false }).tap();
    await shownTitle(page).getByText('运单详情').waitFor();
    await idle(page);
    await assertNothingInTheAddress(page);
    await back(page);
    await page.getByTestId('home-number').waitFor();
    await shownTitle(page).getByText('通用扫描').waitFor();

    // At the tabs: still in the app, once and again after the worker's next tap.
    await back(page);
    await onTheTabs(page);
    assert.ok(page.url().startsWith(web.url), page.url());
    await page.getByTestId('tab-List').tap();
    await idle(page);
    await back(page);
    await onTheTabs(page);
    assert.ok(page.url().startsWith(web.url), page.url());
    await shownTitle(page)
      .getByText(/^已扫入/)
      .waitFor();
    await assertNothingInTheAddress(page);
    assert.deepEqual(errors, []);
  });

  it('hands back as the back key does: the settings take up the scenario chosen', async () => {
    const { page, errors } = await newPhonePage(browser, { mobile: true });
    await onHome(page, web, tenant, 'KH1002');
    await page.getByRole('button', { name: '设置', exact: true }).tap();
    await page.getByRole('button', { name: '通用扫描，场景' }).waitFor();
    await idle(page);
    await page.getByRole('button', { name: '通用扫描，场景' }).tap();
    await page.getByRole('option', { name: '收货扫描' }).tap();
    await page.getByRole('option', { name: '收货扫描', selected: true }).waitFor();
    await idle(page);
    await back(page);
    // The settings screen reloaded: the hand-back ran.
    await page.getByRole('button', { name: '收货扫描，场景' }).waitFor();
    await back(page);
    await page.getByTestId('home-number').waitFor();
    await shownTitle(page).getByText('收货扫描').waitFor();
    await assertNothingInTheAddress(page);
    assert.deepEqual(errors, []);
  });

  it('lifts a busy veil first and leaves an alert up', async () => {
    const { page, errors } = await newPhonePage(browser, { mobile: true });
    await onHome(page, web, tenant, 'KH1003');
    // The detail's answer takes its time: its veil is up.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/orvato-api/app/danJianDetail/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('home-last').getByText('KH1003 x ', { exact: false }).tap();
    await page.getByTestId('busy-overlay').waitFor();
    await back(page);
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await shownTitle(page).getByText('运单详情').waitFor();
    release();

    // The worker taps, as ever before a back: the screen is closed by the next one.
    await shownTitle(page).getByText('运单详情').tap();
    await back(page);
    await page.getByTestId('home-number').waitFor();

    // An alert stays until its button is pressed.
    await page.route('**/orvato-api/app/mySelf', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('tab-My').tap();
    await page.getByTestId('alert').waitFor();
    await back(page);
    await page.getByTestId('alert').waitFor();
    assert.equal((await closeAlert(page)).title, '发生错误');
    await shownTitle(page).getByText('我的').waitFor();
    assert.deepEqual(errors, []);
  });

  it('the delivery’s record ids and the pictures’ signed links never reach the address or the history', async () => {
    const { page, errors } = await newPhonePage(browser, { mobile: true });
    await onHome(page, web, tenant, 'KH1004');
    await page.getByTestId('home-last').getByText('查图').tap();
    await page.getByRole('heading', { name: '1 / 2', exact: true }).waitFor();
    await assertNothingInTheAddress(page);
    await back(page);
    await page.getByTestId('home-number').waitFor();

    await page.getByTestId('tab-List').tap();
    await shownTitle(page)
      .getByText(/^已扫入\(\d+\)$/)
      .waitFor();
    await idle(page);
    await page.getByRole('button', { name: '操作' }).tap();
    await page.getByRole('button', { name: '发货', exact: true }).first().tap();
    await shownTitle(page).getByText('确认发货').waitFor();
    await assertNothingInTheAddress(page);
    await back(page);
    await shownTitle(page)
      .getByText(/^已扫入\(\d+\)$/)
      .waitFor();
    await assertNothingInTheAddress(page);
    assert.deepEqual(errors, []);
  });
});
