// The browser's own back (page.goBack(): a phone's back gesture in an
// installed web app) acts as a phone's back key: it closes the screen pushed
// on the main stack (handing back as the back key does), lifts a busy veil,
// leaves an alert up, and at the main tabs keeps the worker in the app. The
// address stays "/" throughout, and the history holds no route parameter.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { type Phone, useApp } from './support/fixture';
import { closeAlert } from './support/session';

/** Signs in with the general scenario chosen and one piece scanned, on Home. */
async function onHome({ home, signInToHome }: Phone, number: string): Promise<void> {
  await signInToHome();
  await home.enter(number);
  await home.lastPiece(number).waitFor();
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
  const app = useApp();

  it('closes the pushed screen, and at the tabs keeps the worker in the app', async () => {
    const phone = await app.phone({ mobile: true, touch: true });
    const { page, errors, home } = phone;
    await onHome(phone, 'KH1001');

    await home.press(home.lastPiece('KH1001'));
    await home.title().getByText('运单详情').waitFor();
    await home.idle();
    await assertNothingInTheAddress(page);
    await back(page);
    await home.field().waitFor();
    await home.title().getByText('通用扫描').waitFor();

    // At the tabs: still in the app, once and again after the worker's next tap.
    await back(page);
    await onTheTabs(page);
    assert.ok(page.url().startsWith(app.web.url), page.url());
    await home.openTab('List');
    await home.idle();
    await back(page);
    await onTheTabs(page);
    assert.ok(page.url().startsWith(app.web.url), page.url());
    await home
      .title()
      .getByText(/^已扫入/)
      .waitFor();
    await assertNothingInTheAddress(page);
    assert.deepEqual(errors, []);
  });

  it('hands back as the back key does: the settings take up the scenario chosen', async () => {
    const phone = await app.phone({ mobile: true, touch: true });
    const { page, errors, home } = phone;
    await onHome(phone, 'KH1002');
    await home.press(home.settingsButton());
    const { settings } = phone;
    await settings.scenarioRow('通用扫描').waitFor();
    await home.idle();
    await settings.press(settings.scenarioRow('通用扫描'));
    await settings.press(settings.option('收货扫描'));
    await settings.option('收货扫描', true).waitFor();
    await home.idle();
    await back(page);
    // The settings screen reloaded: the hand-back ran.
    await settings.scenarioRow('收货扫描').waitFor();
    await back(page);
    await home.field().waitFor();
    await home.title().getByText('收货扫描').waitFor();
    await assertNothingInTheAddress(page);
    assert.deepEqual(errors, []);
  });

  it('lifts a busy veil first and leaves an alert up', async () => {
    const phone = await app.phone({ mobile: true, touch: true });
    const { page, errors, home } = phone;
    await onHome(phone, 'KH1003');
    // The detail's answer takes its time: its veil is up.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/orvato-api/app/danJianDetail/**', async (route) => {
      await held;
      await route.continue();
    });
    await home.press(home.lastPiece('KH1003'));
    await page.getByTestId('busy-overlay').waitFor();
    await back(page);
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await home.title().getByText('运单详情').waitFor();
    release();

    // The worker taps, as ever before a back: the screen is closed by the next one.
    await home.title().getByText('运单详情').tap();
    await back(page);
    await home.field().waitFor();

    // An alert stays until its button is pressed.
    await page.route('**/orvato-api/app/mySelf', (route) => route.abort('internetdisconnected'));
    await home.openTab('My');
    await page.getByTestId('alert').waitFor();
    await back(page);
    await page.getByTestId('alert').waitFor();
    assert.equal((await closeAlert(page)).title, '发生错误');
    await home.title().getByText('我的').waitFor();
    assert.deepEqual(errors, []);
  });

  it('the delivery’s record ids and the pictures’ signed links never reach the address or the history', async () => {
    const phone = await app.phone({ mobile: true, touch: true });
    const { page, errors, home } = phone;
    await onHome(phone, 'KH1004');
    await home.press(home.pictures());
    await page.getByRole('heading', { name: '1 / 2', exact: true }).waitFor();
    await assertNothingInTheAddress(page);
    await back(page);
    await home.field().waitFor();

    await home.openTab('List');
    await home
      .title()
      .getByText(/^已扫入\(\d+\)$/)
      .waitFor();
    await home.idle();
    await home.press(home.button('操作'));
    await phone.list.press(phone.list.sheetOption('发货'));
    await home.title().getByText('确认发货').waitFor();
    await assertNothingInTheAddress(page);
    await back(page);
    await home
      .title()
      .getByText(/^已扫入\(\d+\)$/)
      .waitFor();
    await assertNothingInTheAddress(page);
    assert.deepEqual(errors, []);
  });
});
