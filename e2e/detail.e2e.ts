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
} from './support/harness';
import { signIn, storeSettings } from './support/session';

/** The stand-in tenant's general scenario: no rules, pictures on. */
const GENERAL_SCENARIO = 1;

/** Calls the tenant with the page's own sign-in, as the app would. */
async function tenantCall<T>(page: Page, tenant: Tenant, path: string, body?: unknown): Promise<T> {
  const token = await page.evaluate(() => sessionStorage.getItem('token'));
  assert.ok(token, 'signed in');
  const response = await fetch(`${tenant.url}/orvato-api/app/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { statusCode: number; data: T };
  assert.equal(answer.statusCode, 200, `${path}: ${JSON.stringify(answer.data)}`);
  return answer.data;
}

/** Signs in with the general scenario chosen and the given client numbers on the scan list. */
async function signInWithScans(page: Page, web: Web, tenant: Tenant, numbers: string[]): Promise<void> {
  await signIn(page, web, tenant);
  const scenario = await tenantCall<object>(page, tenant, `sheZhiDetail/${GENERAL_SCENARIO}`);
  await storeSettings(page, { selectedScenario: scenario });
  await tenantCall(page, tenant, 'clear');
  for (const number of numbers) {
    await tenantCall(page, tenant, 'scan', {
      sheZhiId: GENERAL_SCENARIO,
      saoMiaoDanHaoType: ['ke_hu_dan_hao'],
      saoMiaoDanHao: [number],
      piHaoLeiXing: '',
      piHaoBaoHao: '',
      zhiLiuBeiZhu: '',
    });
  }
}

/** Scans a number on the Home screen as a hand-held scanner does, and waits for the answer. */
async function scanOnHome(page: Page, number: string): Promise<void> {
  await page.getByTestId('home-number').fill(number);
  await page.getByTestId('home-number').press('Enter');
  await page.getByTestId('home-last').getByText(`${number} x `, { exact: false }).waitFor();
}

async function expectPhotoPage(page: Page, title: string, caption: string): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  assert.equal(await page.getByTestId('photo-caption').innerText(), caption);
}

/** The detail's section headings, labels and values, in page order. */
async function detailLines(page: Page): Promise<string[]> {
  const heading = page.getByRole('heading', { name: '基本', exact: true });
  await heading.waitFor();
  // The headings and the lists sit side by side in the page's scrolled content.
  return heading.evaluate((node) =>
    [...node.parentElement!.querySelectorAll('[dir="auto"]')].map((text) => (text as HTMLElement).innerText),
  );
}

describe('piece detail and picture browser in the browser', () => {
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

  it('opens from a List tab entry: thirteen lines, absent values as labels alone, the notes under one heading', async () => {
    const { page, errors } = await newPhonePage(browser);
    await signInWithScans(page, web, tenant, ['KH7001', 'KH1003']);
    await page.getByTestId('tab-List').click();

    await page.getByRole('button', { name: /^ORV24060030-1 / }).click();
    await page.getByText('KH7001', { exact: true }).waitFor();
    const lines = await detailLines(page);
    assert.deepEqual(lines.slice(0, 1), ['基本']);
    assert.deepEqual(lines.slice(lines.indexOf('代理'), lines.indexOf('代理') + 6), [
      '代理',
      '',
      '发货渠道',
      '',
      '发货日期',
      '',
    ]);
    assert.deepEqual(lines.slice(lines.indexOf('发货日期') + 2), [
      '问题件',
      '破损：外箱一角压扁',
      '地址不详：收件人电话无法接通',
    ]);
    await page.getByText('地址不详：收件人电话无法接通').scrollIntoViewIfNeeded();
    await screenshot(page, 'detail-notes');
    await page.getByRole('button', { name: '返回' }).click();

    // KH1003 has no sub-number, no warehouse number and no notes.
    await page.getByRole('button', { name: /^无子单号 KH1003/ }).click();
    await page.getByText('KH1003', { exact: true }).waitFor();
    const plain = await detailLines(page);
    assert.deepEqual(plain.slice(0, 5), ['基本', '系统子单号', '', '入仓号', '']);
    assert.equal(plain.length, 1 + 13 * 2);
    assert.ok(!plain.includes('问题件'));
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '已扫入(2)' }).waitFor();
    assert.deepEqual(errors, []);
  });
  it('a scan in the picture scenario offers 查图: pages, arrows at both ends, the grid, back', async () => {
    const { page, errors } = await newPhonePage(browser);
    await signInWithScans(page, web, tenant, []);
    await page.getByTestId('home-number').waitFor();
    // The picture browser comes with the main stack's file (it shares the
    // virtualized list with the List tab), never with the page's own scripts,
    // which the login screen loads too.
    const scriptsOf = (name: RegExp) =>
      page.evaluate(
        (source) =>
          performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .filter((url) => new RegExp(source).test(url)),
        name.source,
      );
    const pageScripts = await page.evaluate(() =>
      [...document.querySelectorAll('script[src]')].map((script) => (script as HTMLScriptElement).src),
    );
    assert.equal(pageScripts.filter((src) => /mainViews|PictureBrowser/.test(src)).length, 0);

    await scanOnHome(page, 'KH1001');
    await page.getByTestId('home-last').getByText('查图').click();
    await expectPhotoPage(page, '1 / 3', '智能手机 x 20 - KH1001');
    assert.equal((await scriptsOf(/\/mainViews-[0-9a-f]+\.js$/)).length, 1, 'the main file, fetched once');
    assert.equal((await scriptsOf(/PictureBrowser/)).length, 0, 'no file of its own');
    const previous = page.getByRole('button', { name: '上一张' });
    const next = page.getByRole('button', { name: '下一张' });
    assert.equal(await previous.isDisabled(), true);
    await next.click();
    await expectPhotoPage(page, '2 / 3', '保温杯 x 50 - KH1001');
    await next.click();
    await expectPhotoPage(page, '3 / 3', '运动鞋 x 10 - KH1001');
    assert.equal(await next.isDisabled(), true);
    await previous.click();
    await expectPhotoPage(page, '2 / 3', '保温杯 x 50 - KH1001');
    await page.getByRole('img', { name: '保温杯 x 50 - KH1001' }).waitFor();
    await screenshot(page, 'pictures-page');

    await page.getByRole('button', { name: '网格' }).click();
    await page.getByRole('heading', { name: '3 photos', exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: '网格' }).count(), 0);
    await screenshot(page, 'pictures-grid');
    // Every page title shown from the tap on, each frame (a text script: the
    // test runner's transform would put its own helpers into a function).
    await page.evaluate(`{
      const shown = (window.titlesShown = []);
      const until = performance.now() + 3000;
      const look = () => {
        const title = [...document.querySelectorAll('[data-testid="header-title"]')]
          .find((node) => node.checkVisibility())?.innerText;
        if (title !== undefined && title !== shown[shown.length - 1]) shown.push(title);
        if (performance.now() < until) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }`);
    await page.getByRole('button', { name: '运动鞋 x 10 - KH1001' }).click();
    await expectPhotoPage(page, '3 / 3', '运动鞋 x 10 - KH1001');
    await page.waitForTimeout(500);
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { titlesShown: string[] }).titlesShown),
      ['3 photos', '3 / 3'],
    );

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('home-number').waitFor();
    await page.getByTestId('home-last').getByText('查图').waitFor();
    assert.deepEqual(errors, []);
  });

  it('a photo that does not load shows the placeholder, not a blank page', async () => {
    const { page, errors } = await newPhonePage(browser, { serviceWorkers: 'block' });
    await signInWithScans(page, web, tenant, []);
    await page.route('**/orvato-files/**', (route) => route.abort());
    await scanOnHome(page, 'KH1002');
    await page.getByTestId('home-last').getByText('查图').click();
    await expectPhotoPage(page, '1 / 2', '纯棉T恤 x 30 - KH1002');
    await page.getByText('图片加载失败').first().waitFor();
    assert.deepEqual(errors, []);
  });

  it("opens the detail from the Home screen's last scanned piece", async () => {
    const { page, errors } = await newPhonePage(browser);
    await signInWithScans(page, web, tenant, []);
    await scanOnHome(page, 'KH7001');
    await page.getByTestId('home-last').getByText('KH7001 x 1件').click();
    // The detail's; the Home hint under it names the number too.
    await page.getByText('KH7001', { exact: true }).filter({ visible: true }).waitFor();
    const lines = await detailLines(page);
    assert.deepEqual(lines.slice(lines.indexOf('发货日期') + 2), [
      '问题件',
      '破损：外箱一角压扁',
      '地址不详：收件人电话无法接通',
    ]);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('home-number').waitFor();
    assert.deepEqual(errors, []);
  });
});
