// Accessibility of every screen on a phone (360×740, touch): axe-core finds
// no serious or critical violation on any of them, each control's name begins
// with the text it shows, the Home hint is a polite live region, and a pushed
// screen takes the focus to its title while Home keeps it on the number field.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { axeViolations, byRule, namesNotStartingWithText, nodeCount, type Violation } from './support/axe';
import { writeBarcodeVideo } from './support/fakeCamera';
import { useApp } from './support/fixture';
import { ARTIFACTS, tenantOutage } from './support/harness';
import { visitEveryScreen } from './support/tour';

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

describe('accessibility on a phone', () => {
  const app = useApp({
    tenant: ['--test-endpoints'],
    // The camera films a code the tenant knows: its view shows the picture with the frame.
    browser: { fakeCamera: writeBarcodeVideo({ text: 'KH1001', type: 'code128' }) },
  });

  it('axe finds no serious or critical violation on any screen', async () => {
    const { page, errors } = await app.phone({ mobile: true });
    await page.context().grantPermissions(['camera'], { origin: app.web.url });
    const found: Record<string, Violation[]> = {};
    const misnamed: string[] = [];
    await visitEveryScreen(page, app.web, app.tenant, async (screen) => {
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
    const { page, errors, home, signInToHome } = await app.phone({ mobile: true });
    await signInToHome();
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
      await home.enter(number);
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
    const { page, errors, home, list, settings, signInToHome } = await app.phone({ mobile: true });
    const back = () => home.back();
    await signInToHome();
    await focusAt(page, 'home-number');
    await home.enter('KH1004');
    await home.hint('success').waitFor();
    await focusAt(page, 'home-number');

    // The settings and a screen of theirs, and back through both.
    await home.press(home.settingsButton());
    await focusAt(page, 'title 设置');
    await home.idle();
    await settings.press(settings.scenarioRow());
    await focusAt(page, 'title 请选择场景');
    await back();
    await focusAt(page, 'title 设置');
    await back();
    await focusAt(page, 'home-number');

    await home.press(home.lastPiece('KH1004'));
    await focusAt(page, 'title 运单详情');
    await back();
    await focusAt(page, 'home-number');
    await home.press(home.pictures());
    await focusAt(page, 'title 1 / 2');
    await back();
    await focusAt(page, 'home-number');

    // A resend list: an unknown number kept through an outage and refused when sent again.
    await tenantOutage(app.tenant, 60_000);
    await home.enter('XX0010');
    await home.kept().waitFor();
    await tenantOutage(app.tenant, 0);
    await home.press(home.kept());
    await home.press(home.resendList('unsent'));
    await focusAt(page, 'title 未扫入');
    await back();
    await focusAt(page, 'home-number');

    // The delivery screen from the List tab's sheet; its search screen's field is its top.
    await list.openTab('List');
    await list.counted().waitFor();
    await list.idle();
    await list.actions();
    await list.press(list.sheetOption('发货'));
    await focusAt(page, 'title 确认发货');
    await list.press(list.option('指定代理'));
    await list.press(list.searchField());
    await focusAt(page, 'input "请输入关键字搜索..."');
    assert.deepEqual(errors, []);
  });
});
