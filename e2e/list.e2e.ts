import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { type Phone, useApp } from './support/fixture';
import { screenshot } from './support/harness';
import { closeAlert, scanByApi, tenantApi } from './support/session';

/** The demo scenario whose operations mix labels and codes. */
const MIXED_SCENARIO = 20;

/** Signs in with the mixed scenario chosen, and scans three records (four pieces). */
async function withScannedRecords({ page, signInToHome }: Phone, tenant: { url: string }): Promise<void> {
  await signInToHome({ scenario: MIXED_SCENARIO });
  await tenantApi(page, tenant, 'clear');
  await scanByApi(page, tenant, MIXED_SCENARIO, [
    ['ke_hu_dan_hao', 'KH6001'],
    ['xi_tong_dan_hao', 'ORV24066002'],
    ['ke_hu_dan_hao', 'KH1002'],
  ]);
}

/** Drags with the mouse from the middle of `target` by `dx` points. */
async function drag(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box);
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Swipes with one finger from the middle of `target` by `dx` points, through
 * the browser's own touch input, in steps as a finger moves. `during` runs
 * with the finger still down, halfway.
 */
async function swipe(page: Page, target: Locator, dx: number, during?: () => Promise<void>): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box);
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 10;
    for (let step = 1; step <= steps; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + (dx * step) / steps, y }],
      });
      if (step === steps / 2) await during?.();
      // A finger's moves come a frame apart.
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** How far an entry is slid from where it rests. */
async function slid(target: Locator, rest: number): Promise<number> {
  const box = await target.boundingBox();
  assert.ok(box);
  return Math.round(box.x - rest) || 0;
}

describe('the List tab in the browser', () => {
  const app = useApp();

  it('swipe-deletes one record, delivers the rest to an agent found by search, then clears', async () => {
    const phone = await app.phone();
    const { page, errors, list } = phone;
    await withScannedRecords(phone, app.tenant);
    await list.open();
    await list.title().getByText('已扫入(4)').waitFor();
    // The fallback texts of a waybill with no sub-number and no client number, and of one
    // not yet received; a warehouse number of spaces shows no line.
    await page.getByText('无子单号').waitFor();
    await page.getByText('无客户单号 x 2件').waitFor();
    assert.equal(await page.getByText('无位置').count(), 3);
    assert.equal(await page.getByText('入仓号: ', { exact: false }).count(), 2);
    await screenshot(page, 'list-entries');

    // A drag to the right does nothing, and opens nothing.
    await drag(page, list.entry('ORV24066001-2'), 120);
    assert.equal(await list.bin().count(), 0);
    await list.title().getByText('已扫入(4)').waitFor();

    // A drag to the left uncovers the bin button; the detail does not open.
    await drag(page, list.entry('ORV24066001-2'), -120);
    const bin = list.bin();
    await bin.waitFor();
    await page.waitForTimeout(400);
    await list.title().getByText('已扫入(4)').waitFor();
    await screenshot(page, 'list-swiped');
    await bin.click();
    await list.title().getByText('已扫入(3)').waitFor();
    assert.equal(await page.getByText('ORV24066001-2').count(), 0);
    // The last record of the answer became the last scanned piece.
    const stored = await page.evaluate(() => localStorage.getItem('lastScanned'));
    assert.equal(JSON.parse(stored ?? '{}').keHuDanHao, 'KH1002');

    await list.actions();
    await list.sheetTitle().waitFor();
    const options = await page
      .getByRole('button', { name: /^(发货|到货|退货|收货|清空|取消)$/ })
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    assert.deepEqual(options, ['发货', '收货', '到货', '退货', '发货', '清空', '取消']);
    // the sheet slides in
    await page.waitForTimeout(400);
    await screenshot(page, 'list-action-sheet');
    await list.press(list.sheetOption('发货'));

    await list.title().getByText('确认发货').waitFor();
    const selected = async () =>
      page
        .getByRole('option')
        .filter({ visible: true })
        .evaluateAll((rows) =>
          // the check mark is a glyph of the icon font, in the private use area
          rows.map((row) => [
            row.textContent?.replace(/[\uE000-\uF8FF]/g, ''),
            row.getAttribute('aria-selected'),
          ]),
        );
    assert.deepEqual(await selected(), [
      ['各自代理', 'true'],
      ['各自客户', 'false'],
      ['指定位置', 'false'],
      ['指定代理', 'false'],
      ['指定客户', 'false'],
    ]);
    await list.press(list.option('指定代理'));
    await list.option('指定代理', true).waitFor();
    await list.searchField().waitFor();
    await screenshot(page, 'list-delivery');

    await list.openSearch();
    await list.searchField().pressSequentially('ex');
    await page.getByText('Expeditors 上海').waitFor();
    assert.ok(await page.getByText('FedEx 广州').isVisible());
    assert.ok(await page.getByText('Aramex 迪拜').isVisible());
    await screenshot(page, 'list-autocomplete');
    await page.getByText('Expeditors 上海').click();

    await list.title().getByText('确认发货').waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('input')].some((input) => input.value === 'Expeditors 上海'),
    );
    await list.press(list.button('确定'));
    assert.deepEqual(await closeAlert(page), { title: '成功', message: '你已经成功进行发货操作' });

    await list.title().getByText('已扫入(3)').waitFor();
    await list.idle();
    await screenshot(page, 'list-after-delivery');
    assert.equal(await page.getByText('已发货').count(), 3);
    assert.equal(await page.getByText('运输中').count(), 3);

    // Clearing asks first: 取消 keeps the list, 清空 clears it.
    for (const answer of [0, 1]) {
      await list.actions();
      await page.getByRole('button', { name: '清空' }).click();
      assert.deepEqual(await closeAlert(page, answer), {
        title: '清空',
        message: '将清空全部 3 条扫入记录，确定吗？',
      });
    }
    await list.title().getByText('已扫入(0)').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('lastScanned')), null);
    // No badge on the List tab after a clear.
    assert.equal(await page.getByTestId('tab-List').getByText(/^\d+$/).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('a list that did not load says so in its place, with no alert, and loads again on a tap', async () => {
    const phone = await app.phone({ mobile: true });
    const { page, errors, list } = phone;
    await withScannedRecords(phone, app.tenant);
    const unreachable = '**/orvato-api/app/loadJiLuList';
    await page.route(unreachable, (route) => route.abort('internetdisconnected'));
    await list.open();
    const failure = list.failure();
    await failure.getByText('列表未能加载：无法连接服务器，请检查网络或服务器地址，点此重试').waitFor();
    await list.title().getByText('已扫入', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('alert').count(), 0);
    await list.actions();
    assert.deepEqual(await closeAlert(page), { title: '错误', message: '列表未能加载，请重试' });
    await screenshot(page, 'list-not-loaded');

    // The network is back: a tap on the line loads the list.
    await page.unroute(unreachable);
    await failure.click();
    await list.title().getByText('已扫入(4)').waitFor();
    assert.equal(await failure.count(), 0);

    // Gone again: the list shown stays, with the line over it.
    await page.route(unreachable, (route) => route.abort('internetdisconnected'));
    await list.openTab('Home');
    await list.open();
    await failure.getByText(/^列表未能刷新：/).waitFor();
    await list.title().getByText('已扫入(4)', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('alert').count(), 0);
    assert.deepEqual(errors, []);
  });

  it('a finger slides each row for itself, open and closed again', async () => {
    const phone = await app.phone({ mobile: true });
    const { page, errors, list } = phone;
    await withScannedRecords(phone, app.tenant);
    await list.open();
    await list.title().getByText('已扫入(4)').waitFor();
    const rows = page
      .getByRole('button')
      .filter({ hasText: / x \d+件/ })
      .filter({ visible: true });
    const thirdText = await rows.nth(2).innerText();
    const [first, third] = [rows.nth(0), list.entry(thirdText.split('\n')[0])];
    const rest = (await first.boundingBox())!.x;
    const bin = list.bin();
    const settled = () => page.waitForTimeout(400);

    // The third row follows the finger while it moves, and stays open after it.
    let halfway = 0;
    await swipe(page, third, -100, async () => {
      halfway = await slid(third, rest);
    });
    assert.ok(halfway <= -30 && halfway >= -75, `halfway the row is at ${halfway}`);
    await settled();
    assert.equal(await slid(third, rest), -75);
    assert.equal(await slid(first, rest), 0);
    assert.equal(await bin.count(), 1);
    await list.title().getByText('已扫入(4)').waitFor();

    // The first row then opens itself, not another; the third one closes.
    await swipe(page, first, -100);
    await settled();
    assert.deepEqual([await slid(first, rest), await slid(third, rest)], [-75, 0]);

    // A swipe to the right closes it again, and the finger is free for the next row.
    await swipe(page, first, 100);
    await settled();
    assert.equal(await slid(first, rest), 0);
    await bin.waitFor({ state: 'detached' });
    await swipe(page, third, -100);
    await settled();
    assert.deepEqual([await slid(first, rest), await slid(third, rest)], [0, -75]);

    // Its bin button deletes that row.
    await bin.tap();
    await list.title().getByText('已扫入(3)').waitFor();
    assert.equal(await list.entry(thirdText.split('\n')[0]).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('refuses an empty list; a location typed and left is kept; a tap opens the piece detail', async () => {
    const phone = await app.phone();
    const { page, errors, list } = phone;
    await withScannedRecords(phone, app.tenant);
    await tenantApi(page, app.tenant, 'clear');
    await list.open();
    await list.title().getByText('已扫入(0)').waitFor();
    await list.actions();
    assert.deepEqual(await closeAlert(page), { title: '错误', message: '没有任何扫入记录' });

    await scanByApi(page, app.tenant, MIXED_SCENARIO, [['ke_hu_dan_hao', 'KH1002']]);
    await list.openTab('My');
    await list.open();
    await list.title().getByText('已扫入(1)').waitFor();
    await list.actions();
    await list.press(list.sheetOption('发货'));
    await list.press(list.option('指定位置'));
    await list.openSearch();
    await page.keyboard.type('hub');
    // the stations of any letter case that contain the text
    await page.getByText('Leipzig DHL Hub').waitFor();
    await page.getByText('eHUB 深圳前海').waitFor();
    // leaving the field without a pick hands back what was typed
    await page.mouse.click(200, 600);
    await list.title().getByText('确认发货').waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('input')].some((input) => input.value === 'hub'),
    );

    await list.back();
    await list.title().getByText('已扫入(1)').waitFor();
    await list.idle();

    // A tap on a row that is swiped open only closes it; the next tap opens the detail.
    await drag(page, list.entry('KH1002'), -120);
    await list.bin().waitFor();
    await page.waitForTimeout(400);
    await list.entry('KH1002').click();
    await list.bin().waitFor({ state: 'detached' });
    await list.title().getByText('已扫入(1)').waitFor();
    await list.entry('KH1002').click();
    await list.title().getByText('运单详情').waitFor();

    // An entry takes the keyboard's focus as a button: Enter opens the detail as well.
    await list.back();
    await list.title().getByText('已扫入(1)').waitFor();
    await list.idle();
    await list.entry('KH1002').focus();
    await page.keyboard.press('Enter');
    await list.title().getByText('运单详情').waitFor();
    assert.deepEqual(errors, []);
  });
});
