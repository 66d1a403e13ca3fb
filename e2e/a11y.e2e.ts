// Accessibility of every screen on a phone (360×740, touch): axe-core finds
// no serious or critical violation on any of them, each control's name begins
// with the text it shows, the Home hint is a polite live region, and a pushed
// screen takes the focus to its title while Home keeps it on the number field.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { writeBarcodeVideo } from './support/fakeCamera';
import { axeViolations, byRule, namesNotStartingWithText, nodeCount, type Violation } from './support/axe';
import {
  ARTIFACTS,
  launchBrowser,
  newPhonePage,
  startTenant,
  startWeb,
  type Tenant,
  tenantOutage,
  type Web,
} from './support/harness';
import { scenarioRecord, signIn, storeSettings } from './support/session';
import { idle, shownTitle, visitEveryScreen } from './support/tour';

/** What has the keyboard focus: the number field, a header's title with its text, or another element. */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'nothing';
    const id = active.getAttribute('data-testid');
    if (id === 'header-title') return `title ${active.textContent}`;
    const name =
      active.getAttribute('aria-label') || active.getAttribute('placeholder') || active.textContent;
    return id ?? `${active.tagName.toLowerCase()} "${name}"`;
  });

/** Waits a moment for the focus to arrive at `expected`, then says where it is. */
async function focusAt(page: Page, expected: string): Promise<void> {
  const until = Date.now() + 3000;
  while ((await focused(page)) !== expected && Date.now() < until) await page.waitForTimeout(50);
  assert.equal(await focused(page), expected);
}

async function enter(page: Page, number: string): Promise<void> {
  await page.getByTestId('home-number').fill(number);
  await page.getByTestId('home-number').press('Enter');
}

const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

describe('accessibility on a phone', () => {
  let web: Web;
  let tenant: Tenant;
  let browser: Browser;

  before(async () => {
    // The camera films a code the tenant knows: its view shows the picture with the frame.
    const video = writeBarcodeVideo({ text: 'KH1001', type: 'code128' });
    [web, tenant, browser] = await Promise.all([
      startWeb(),
      startTenant(['--test-endpoints']),
      launchBrowser({ fakeCamera: video }),
    ]);
  });
  after(async () => {
    await browser?.close();
    await Promise.all([web?.close(), tenant?.close()]);
  });

  it('axe finds no serious or critical violation on any screen', async () => {
    const { page, errors } = await newPhonePage(browser, { mobile: true });
    await page.context().grantPermissions(['camera'], { origin: web.url });
    const found: Record<string, Violation[]> = {};
    const misnamed: string[] = [];
    await visitEveryScreen(page, web, tenant, async (screen) => {
      found[screen] = await axeViolations(page);
      misnamed.push(...(await namesNotStartingWithText(page)).map((wrong) => `${screen}: ${wrong}`));
    });
    const lines = Object.entries(found).map(
      ([screen, violations]) => `${screen}: ${nodeCount(violations)} (${byRule(violations)})`,
    );
    console.log(`axe, serious and critical, elements per screen:\n  ${lines.join('\n  ')}`);
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, 'axe.json'), JSON.stringify(found, null, 2));
    const failing = Object.entries(found)
      .filter(([, violations]) => violations.length > 0)
      .map(([screen, violations]) => ({ screen, violations }));
    assert.deepEqual(failing, []);
    assert.deepEqual(misnamed, []);
    assert.deepEqual(errors, []);
  });

  it('the hint is a polite live region that draws each answer anew, so each is announced', async () => {
    const { page, errors } = await newPhonePage(browser, { mobile: true });
    await signIn(page, web, tenant);
    await storeSettings(page, { selectedScenario: await scenarioRecord(page, tenant, 1) });
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    const region = page.locator('[aria-live="polite"]').filter({ has: page.getByTestId('home-hint-info') });
    await region.evaluate((live) => {
      const added: string[] = [];
      (window as unknown as { announced: string[] }).announced = added;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) added.push(node.textContent ?? '');
          // A text changed in place, which a screen reader may not repeat.
          if (record.type === 'characterData') added.push(`changed in place: ${record.target.textContent}`);
        }
      }).observe(live, { childList: true, subtree: true, characterData: true });
    });
    const announced = () => page.evaluate(() => (window as unknown as { announced: string[] }).announced);

    // The same refusal twice is two answers.
    for (const number of ['XX0009', 'XX0009', 'KH1005']) {
      const before = (await announced()).length;
      await enter(page, number);
      await page.waitForFunction(
        (count) => (window as unknown as { announced: string[] }).announced.length > count,
        before,
      );
    }
    assert.deepEqual(await announced(), [
      '单号不存在：客户单号 XX0009',
      '单号不存在：客户单号 XX0009',
      '已成功扫入2件',
    ]);
    assert.equal(await focused(page), 'home-number');
    assert.deepEqual(errors, []);
  });

  it('a pushed screen takes the focus to its title; Home keeps it on the number field', async () => {
    const { page, errors } = await newPhonePage(browser, { mobile: true });
    await signIn(page, web, tenant);
    await storeSettings(page, { selectedScenario: await scenarioRecord(page, tenant, 1) });
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    await focusAt(page, 'home-number');
    await enter(page, 'KH1004');
    await page.getByTestId('home-hint-success').waitFor();
    await focusAt(page, 'home-number');

    // The settings and a screen of theirs, and back through both.
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await focusAt(page, 'title 设置');
    await idle(page);
    await page.getByRole('button', { name: /场景$/ }).click();
    await focusAt(page, 'title 请选择场景');
    await back(page);
    await focusAt(page, 'title 设置');
    await back(page);
    await focusAt(page, 'home-number');

    await page.getByTestId('home-last').getByText('KH1004 x ', { exact: false }).click();
    await focusAt(page, 'title 运单详情');
    await back(page);
    await focusAt(page, 'home-number');
    await page.getByTestId('home-last').getByText('查图').click();
    await focusAt(page, 'title 1 / 2');
    await back(page);
    await focusAt(page, 'home-number');

    // A resend list: an unknown number kept through an outage and refused when sent again.
    await tenantOutage(tenant, 60_000);
    await enter(page, 'XX0010');
    await page.getByTestId('home-kept').waitFor();
    await tenantOutage(tenant, 0);
    await page.getByTestId('home-kept').click();
    await page.getByTestId('home-resend-unsent').click();
    await focusAt(page, 'title 未扫入');
    await back(page);
    await focusAt(page, 'home-number');

    // The delivery screen from the List tab's sheet; its search screen's field is its top.
    await page.getByTestId('tab-List').click();
    await shownTitle(page)
      .getByText(/^已扫入\(\d+\)$/)
      .waitFor();
    await idle(page);
    await page.getByRole('button', { name: '操作' }).click();
    await page.getByRole('button', { name: '发货', exact: true }).first().click();
    await focusAt(page, 'title 确认发货');
    await page.getByRole('option', { name: '指定代理' }).click();
    await page.getByPlaceholder('请输入关键字搜索...').filter({ visible: true }).click();
    await focusAt(page, 'input "请输入关键字搜索..."');
    assert.deepEqual(errors, []);
  });
});
