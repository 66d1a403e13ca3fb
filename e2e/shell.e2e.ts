/*
 * Checks the frame around the screens in a browser: where a start lands, which tab is selected,
 * where the sign-in is kept and what appears when a script file cannot be fetched. The tests shape
 * the network with `page.route`, either answering a request with fixed counts or aborting a script
 * until `unroute` lets it through. The two tests with aborted scripts block service workers,
 * because a request handled by one would not reach the route. They also sign in and reload in that
 * order, so the abort affects only the start that follows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useApp } from './support/fixture';
import { screenshot } from './support/harness';
import { DEMO_PASSWORD } from './support/session';

const UNAVAILABLE = '页面加载失败，请检查网络后再次打开';

/** Which tab the tab bar marks as selected. */
async function selectedTab(page: Page): Promise<string[]> {
  // A list is returned so that no selected tab, or two of them, fails the comparison as well. It
  // reads the page once, so callers wait for the switch first.
  return page
    .getByRole('tab', { selected: true })
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-testid') ?? ''));
}

describe('app shell in the browser', () => {
  const app = useApp();

  it('a fresh start shows the login route', async () => {
    const { page, errors, login } = await app.phone();
    await login.open(app.web.url);
    assert.equal(await page.getByTestId('tab-Home').count(), 0);
    await screenshot(page, 'shell-fresh-start');
    assert.deepEqual(errors, []);
  });

  it('a signed-in reload opens the tabs at Home, the tabs switch, and no credential is in localStorage', async () => {
    const { page, errors, signIn } = await app.phone();
    await signIn();
    // sessionStorage outlives a reload of the same tab, so the token is still there and the login
    // screen is skipped.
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
    // Without a token the search below would prove nothing; the check also narrows the type from
    // `string | null`.
    assert.ok(token);
    // Puts all keys and values into one text, so a credential is found even inside a larger stored
    // value.
    const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    assert.ok(!local.includes(token));
    assert.ok(!local.includes(DEMO_PASSWORD));
    assert.deepEqual(errors, []);
  });

  it('a sign-in after a sign-out on the My tab opens a fresh Home, with the List badge', async () => {
    const { page, errors, login, signIn } = await app.phone({ mobile: true });
    // The two counts differ on purpose of the check: the badge must read 5, from `jianShu`, and
    // not 2. The route stays in place through the reload and the second sign-in.
    await page.route('**/orvato-api/app/huiZong', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ statusCode: 200, data: { jianShu: 5, piaoShu: 2 } }),
      }),
    );
    await signIn();
    // A start with the sign-in stored: the main screens are the first over the loading screen.
    await page.reload();
    await page.getByRole('tab', { name: '扫入记录 5' }).waitFor();
    await page.getByTestId('tab-My').click();
    // Waits for a name with a visible character, as the element may be drawn before its text has
    // come.
    await page.getByTestId('my-name').filter({ hasText: /\S/ }).waitFor();
    await page.getByTestId('my-sign-out').click();
    await page.getByTestId('login-submit').waitFor();
    // Only the password and the user are typed again; the sign-in has to succeed without the
    // domain being filled in.
    await login.password().fill(DEMO_PASSWORD);
    await login.user().fill('demo');
    await page.getByTestId('login-submit').click();
    await page.getByRole('tab', { name: '扫入记录 5' }).waitFor();
    assert.deepEqual(await selectedTab(page), ['tab-Home']);
    // One tab bar: the one of the sign-in before is gone.
    assert.equal(await page.getByTestId('tab-My').count(), 1);
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(errors, []);
  });

  it('a screen whose file cannot be fetched says so, and its next opening fetches it', async () => {
    const { page, errors, signIn } = await app.phone({ serviceWorkers: 'block' });
    await signIn();
    // The network drops for the file of the settings screens: its fetch when
    // idle fails, and so does its first opening.
    const dropped = (url: URL) => /\/views-[0-9a-f]+\.js$/.test(url.pathname);
    // The slash right before `views-` keeps the pattern narrow: /views-3fa9.js is dropped, while
    // /homeViews-3fa9.js still loads, so the Home tab can open.
    await page.route(dropped, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByTestId('tab-Home').waitFor();
    // A locator is looked up anew at each use, so this one reads 设置 on the failed screen and 未设置
    // once Home is back. Hidden screens can keep a title of their own, hence the filter.
    const title = page.getByTestId('header-title').filter({ visible: true });

    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByText(UNAVAILABLE).waitFor();
    assert.equal(await title.innerText(), '设置');
    await screenshot(page, 'shell-screen-unavailable');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await title.getByText('未设置').waitFor();

    // The network is back: the screen's next opening loads it.
    await page.unroute(dropped);
    await page.getByRole('button', { name: '设置', exact: true }).filter({ visible: true }).click();
    // A button whose name ends in 场景 belongs to the real settings screen, so this shows that the
    // file was loaded and not just the header.
    await page.getByRole('button', { name: /场景$/ }).waitFor();
    assert.equal(await page.getByText(UNAVAILABLE).filter({ visible: true }).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('a start whose main screens cannot be fetched says so; 返回 tries again', async () => {
    const { page, errors, signIn } = await app.phone({ serviceWorkers: 'block' });
    await signIn();
    // The Home tab comes in a file of its own.
    const dropped = (url: URL) => /\/homeViews-[0-9a-f]+\.js$/.test(url.pathname);
    await page.route(dropped, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByText(UNAVAILABLE).waitFor();
    assert.equal(await page.getByTestId('header-title').innerText(), '扫描');
    // The route has to go before 返回 is pressed, because that press starts the new fetch.
    await page.unroute(dropped);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('tab-Home').waitFor();
    // The Home tab itself, without a scenario yet.
    await page.getByTestId('header-title').filter({ visible: true }).getByText('未设置').waitFor();
    // Counted after the Home title is visible, when the message has had its chance to be replaced.
    assert.equal(await page.getByText(UNAVAILABLE).filter({ visible: true }).count(), 0);
    assert.deepEqual(errors, []);
  });
});
