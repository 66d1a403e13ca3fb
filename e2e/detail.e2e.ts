import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { type Phone, useApp } from './support/fixture';
import { screenshot } from './support/harness';
import { scanByApi, tenantApi } from './support/session';

/** The stand-in tenant's general scenario: no rules, pictures on. */
const GENERAL_SCENARIO = 1;

/** Signs in with the general scenario chosen and the given client numbers on the scan list. */
async function signInWithScans({ page, signInToHome }: Phone, tenant: { url: string }, numbers: string[]) {
  await signInToHome({ scenario: GENERAL_SCENARIO });
  // Clearing comes before the scans: the tests share one tenant, and the first test counts on
  // exactly its own two pieces being listed.
  await tenantApi(page, tenant, 'clear');
  await scanByApi(
    page,
    tenant,
    GENERAL_SCENARIO,
    numbers.map((number) => ['ke_hu_dan_hao', number]),
  );
}

/** Scans a number on the Home screen as a hand-held scanner does, and waits for the answer. */
async function scanOnHome({ home }: Phone, number: string): Promise<void> {
  await home.enter(number);
  // The wait is keyed on the number alone, so a repeat of the number already shown could be met by
  // the earlier answer.
  await home.lastPiece(number).waitFor();
}

/**
 * The heading is waited for, but the caption is read once and compared at once, so it has to be
 * right by the time the title shows.
 */
async function expectPhotoPage(page: Page, title: string, caption: string): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  assert.equal(await page.getByTestId('photo-caption').innerText(), caption);
}

/** The detail's section headings, labels and values, in page order. */
async function detailLines(page: Page): Promise<string[]> {
  const heading = page.getByRole('heading', { name: '基本', exact: true });
  // The texts are read in one go with no retry, so the section must be up first. An absent value
  // still gives an entry, '', which keeps labels and values in pairs.
  await heading.waitFor();
  // The headings and the lists sit side by side in the page's scrolled content.
  return heading.evaluate((node) =>
    [...node.parentElement!.querySelectorAll('[dir="auto"]')].map((text) => (text as HTMLElement).innerText),
  );
}

describe('piece detail and picture browser in the browser', () => {
  const app = useApp();

  it('opens from a List tab entry: thirteen lines, absent values as labels alone, the notes under one heading', async () => {
    const phone = await app.phone();
    const { page, errors, home } = phone;
    await signInWithScans(phone, app.tenant, ['KH7001', 'KH1003']);
    await home.openTab('List');

    // The space after the number keeps the pattern from also matching a sub-number such as
    // ORV24060030-10.
    await page.getByRole('button', { name: /^ORV24060030-1 / }).click();
    await page.getByText('KH7001', { exact: true }).waitFor();
    const lines = await detailLines(page);
    assert.deepEqual(lines.slice(0, 1), ['基本']);
    // Six entries are three label and value pairs. If the label were missing, indexOf would give
    // -1 and the slice could not match.
    assert.deepEqual(lines.slice(lines.indexOf('代理'), lines.indexOf('代理') + 6), [
      '代理',
      '',
      '发货渠道',
      '',
      '发货日期',
      '',
    ]);
    // Adding 2 steps over the date's label and its empty value. The slice has no end, so this also
    // proves that nothing follows the second note.
    assert.deepEqual(lines.slice(lines.indexOf('发货日期') + 2), [
      '问题件',
      '破损：外箱一角压扁',
      '地址不详：收件人电话无法接通',
    ]);
    await page.getByText('地址不详：收件人电话无法接通').scrollIntoViewIfNeeded();
    await screenshot(page, 'detail-notes');
    await home.back();

    // KH1003 has no sub-number, no warehouse number and no notes.
    await page.getByRole('button', { name: /^无子单号 KH1003/ }).click();
    await page.getByText('KH1003', { exact: true }).waitFor();
    const plain = await detailLines(page);
    assert.deepEqual(plain.slice(0, 5), ['基本', '系统子单号', '', '入仓号', '']);
    // One heading plus thirteen label and value pairs makes 27 entries, so a dropped empty value
    // or an extra line fails here.
    assert.equal(plain.length, 1 + 13 * 2);
    assert.ok(!plain.includes('问题件'));
    await home.back();
    await page.getByRole('heading', { name: '已扫入(2)' }).waitFor();
    assert.deepEqual(errors, []);
  });
  it('a scan in the picture scenario offers 查图: pages, arrows at both ends, the grid, back', async () => {
    const phone = await app.phone();
    const { page, errors, home } = phone;
    await signInWithScans(phone, app.tenant, []);
    await home.field().waitFor();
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

    await scanOnHome(phone, 'KH1001');
    await home.press(home.pictures());
    await expectPhotoPage(page, '1 / 3', '智能手机 x 20 - KH1001');
    assert.equal((await scriptsOf(/\/mainViews-[0-9a-f]+\.js$/)).length, 1, 'the main file, fetched once');
    assert.equal((await scriptsOf(/PictureBrowser/)).length, 0, 'no file of its own');
    // Locators are looked up anew at each use, so this pair serves every page visited below.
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
    // The title recorder has to be running before this tap, or a title shown only briefly could be
    // missed.
    await page.getByRole('button', { name: '运动鞋 x 10 - KH1001' }).click();
    await expectPhotoPage(page, '3 / 3', '运动鞋 x 10 - KH1001');
    // Leaves time for a late title change to be recorded, well inside the recorder's 3000 ms.
    await page.waitForTimeout(500);
    // The recorder skips a title equal to the one before it, so two entries mean one change. A
    // browser that opened on the first page and then jumped would give '3 photos', '1 / 3', '3 /
    // 3'.
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { titlesShown: string[] }).titlesShown),
      ['3 photos', '3 / 3'],
    );

    // A single step back from a page opened through the grid must land on Home.
    await home.back();
    await home.field().waitFor();
    await home.pictures().waitFor();
    assert.deepEqual(errors, []);
  });

  it('a photo that does not load shows the placeholder, not a blank page', async () => {
    // Playwright's page.route does not see requests that a service worker handles, so workers are
    // blocked for the abort below to reach the photos.
    const phone = await app.phone({ serviceWorkers: 'block' });
    const { page, errors, home } = phone;
    await signInWithScans(phone, app.tenant, []);
    // Set before the scan, so that no photo can load ahead of it.
    await page.route('**/orvato-files/**', (route) => route.abort());
    await scanOnHome(phone, 'KH1002');
    await home.press(home.pictures());
    await expectPhotoPage(page, '1 / 2', '纯棉T恤 x 30 - KH1002');
    // The placeholder may be drawn for more than one photo, hence the first match.
    await page.getByText('图片加载失败').first().waitFor();
    assert.deepEqual(errors, []);
  });

  it("opens the detail from the Home screen's last scanned piece", async () => {
    const phone = await app.phone();
    const { page, errors, home } = phone;
    await signInWithScans(phone, app.tenant, []);
    await scanOnHome(phone, 'KH7001');
    await page.getByTestId('home-last').getByText('KH7001 x 1件').click();
    // The detail's; the Home hint under it names the number too.
    await page.getByText('KH7001', { exact: true }).filter({ visible: true }).waitFor();
    const lines = await detailLines(page);
    // The same closing lines as when this piece is opened from the List tab: both ways in must
    // show the same notes.
    assert.deepEqual(lines.slice(lines.indexOf('发货日期') + 2), [
      '问题件',
      '破损：外箱一角压扁',
      '地址不详：收件人电话无法接通',
    ]);
    await home.back();
    await home.field().waitFor();
    assert.deepEqual(errors, []);
  });
});
