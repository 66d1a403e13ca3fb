import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhonePage,
  screenshot,
  startTenant,
  startWeb,
  type Tenant,
  type Web,
} from './support/harness';
import { closeAlert, signIn, storeSettings } from './support/session';

/** The demo scenario whose operations mix labels and codes. */
const MIXED_SCENARIO = 20;

interface Envelope<T> {
  statusCode: number;
  data: T;
}

/** Calls the tenant with the page's own sign-in, as the app would. */
async function tenantCall<T>(page: Page, tenant: Tenant, path: string, body?: unknown): Promise<T> {
  const token = await page.evaluate(() => sessionStorage.getItem('token'));
  assert.ok(token, 'signed in');
  const response = await fetch(`${tenant.url}/orvato-api/app/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Envelope<T>;
  assert.equal(answer.statusCode, 200, `${path}: ${JSON.stringify(answer.data)}`);
  return answer.data;
}

/** Puts numbers on the worker's scan list, as scans on the Home tab do. */
async function scan(page: Page, tenant: Tenant, numbers: [string, string][]): Promise<void> {
  for (const [type, number] of numbers) {
    await tenantCall(page, tenant, 'scan', {
      sheZhiId: MIXED_SCENARIO,
      saoMiaoDanHaoType: [type],
      saoMiaoDanHao: [number],
      piHaoLeiXing: '',
      piHaoBaoHao: '',
      zhiLiuBeiZhu: '',
    });
  }
}

/** Signs in with the mixed scenario chosen, and scans four records. */
async function withScannedRecords(page: Page, web: Web, tenant: Tenant): Promise<void> {
  await signIn(page, web, tenant);
  const scenario = await tenantCall<object>(page, tenant, `sheZhiDetail/${MIXED_SCENARIO}`);
  await storeSettings(page, { selectedScenario: scenario });
  await tenantCall(page, tenant, 'clear');
  await scan(page, tenant, [
    ['ke_hu_dan_hao', 'KH6001'],
    ['xi_tong_dan_hao', 'ORV24066002'],
    ['ke_hu_dan_hao', 'KH1002'],
  ]);
}

async function openList(page: Page): Promise<void> {
  await page.getByTestId('tab-List').click();
  await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
}

const title = (page: Page) => page.getByTestId('header-title').filter({ visible: true });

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

const entry = (page: Page, text: string) =>
  page.getByRole('button').filter({ hasText: text }).filter({ visible: true }).first();

describe('the List tab in the browser', () => {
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

  it('swipe-deletes one record, delivers the rest to an agent found by search, then clears', async () => {
    const { page, errors } = await newPhonePage(browser);
    await withScannedRecords(page, web, tenant);
    await openList(page);
    await title(page).getByText('已扫入(4)').waitFor();
    // The fallback texts of a waybill with no sub-number and no client number, and of one
    // not yet received; a warehouse number of spaces shows no line.
    await page.getByText('无子单号').waitFor();
    await page.getByText('无客户单号 x 2件').waitFor();
    assert.equal(await page.getByText('无位置').count(), 3);
    assert.equal(await page.getByText('入仓号: ', { exact: false }).count(), 2);
    await screenshot(page, 'list-entries');

    // A drag to the right does nothing, and opens nothing.
    await drag(page, entry(page, 'ORV24066001-2'), 120);
    assert.equal(await page.getByRole('button', { name: '删除' }).count(), 0);
    await title(page).getByText('已扫入(4)').waitFor();

    // A drag to the left uncovers the bin button; the detail does not open.
    await drag(page, entry(page, 'ORV24066001-2'), -120);
    const bin = page.getByRole('button', { name: '删除' });
    await bin.waitFor();
    await page.waitForTimeout(400);
    await title(page).getByText('已扫入(4)').waitFor();
    await screenshot(page, 'list-swiped');
    await bin.click();
    await title(page).getByText('已扫入(3)').waitFor();
    assert.equal(await page.getByText('ORV24066001-2').count(), 0);
    // The last record of the answer became the last scanned piece.
    const stored = await page.evaluate(() => localStorage.getItem('lastScanned'));
    assert.equal(JSON.parse(stored ?? '{}').keHuDanHao, 'KH1002');

    await page.getByRole('button', { name: '操作' }).click();
    await page.getByText('操作将应用所有扫入记录').waitFor();
    const options = await page
      .getByRole('button', { name: /^(发货|到货|退货|收货|清空|取消)$/ })
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    assert.deepEqual(options, ['发货', '收货', '到货', '退货', '发货', '清空', '取消']);
    // the sheet slides in
    await page.waitForTimeout(400);
    await screenshot(page, 'list-action-sheet');
    await page.getByRole('button', { name: '发货', exact: true }).first().click();

    await title(page).getByText('确认发货').waitFor();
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
    await page.getByRole('option', { name: '指定代理' }).click();
    await page.getByRole('option', { name: '指定代理', selected: true }).waitFor();
    const field = page.getByPlaceholder('请输入关键字搜索...').filter({ visible: true });
    await field.waitFor();
    await screenshot(page, 'list-delivery');

    await field.click();
    const search = page.getByPlaceholder('请输入关键字搜索...').filter({ visible: true });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('placeholder') === '请输入关键字搜索...',
    );
    await search.pressSequentially('ex');
    await page.getByText('Expeditors 上海').waitFor();
    assert.ok(await page.getByText('FedEx 广州').isVisible());
    assert.ok(await page.getByText('Aramex 迪拜').isVisible());
    await screenshot(page, 'list-autocomplete');
    await page.getByText('Expeditors 上海').click();

    await title(page).getByText('确认发货').waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('input')].some((input) => input.value === 'Expeditors 上海'),
    );
    await page.getByRole('button', { name: '确定' }).click();
    assert.deepEqual(await closeAlert(page), { title: '成功', message: '你已经成功进行发货操作' });

    await title(page).getByText('已扫入(3)').waitFor();
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await screenshot(page, 'list-after-delivery');
    assert.equal(await page.getByText('已发货').count(), 3);
    assert.equal(await page.getByText('运输中').count(), 3);

    // Clearing asks first: 取消 keeps the list, 清空 clears it.
    for (const answer of [0, 1]) {
      await page.getByRole('button', { name: '操作' }).click();
      await page.getByRole('button', { name: '清空' }).click();
      assert.deepEqual(await closeAlert(page, answer), {
        title: '清空',
        message: '将清空全部 3 条扫入记录，确定吗？',
      });
    }
    await title(page).getByText('已扫入(0)').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('lastScanned')), null);
    // No badge on the List tab after a clear.
    assert.equal(await page.getByTestId('tab-List').getByText(/^\d+$/).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('a list that did not load says so in its place, with no alert, and loads again on a tap', async () => {
    const { page, errors } = await newPhonePage(browser, { mobile: true });
    await withScannedRecords(page, web, tenant);
    const unreachable = '**/orvato-api/app/loadJiLuList';
    await page.route(unreachable, (route) => route.abort('internetdisconnected'));
    await openList(page);
    const failure = page.getByTestId('list-failure');
    await failure.getByText('列表未能加载：无法连接服务器，请检查网络或服务器地址，点此重试').waitFor();
    await title(page).getByText('已扫入', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('alert').count(), 0);
    await page.getByRole('button', { name: '操作' }).click();
    assert.deepEqual(await closeAlert(page), { title: '错误', message: '列表未能加载，请重试' });
    await screenshot(page, 'list-not-loaded');

    // The network is back: a tap on the line loads the list.
    await page.unroute(unreachable);
    await failure.click();
    await title(page).getByText('已扫入(4)').waitFor();
    assert.equal(await failure.count(), 0);

    // Gone again: the list shown stays, with the line over it.
    await page.route(unreachable, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('tab-Home').click();
    await openList(page);
    await failure.getByText(/^列表未能刷新：/).waitFor();
    await title(page).getByText('已扫入(4)', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('alert').count(), 0);
    assert.deepEqual(errors, []);
  });

  it('a finger slides each row for itself, open and closed again', async () => {
    const { page, errors } = await newPhonePage(browser, { mobile: true });
    await withScannedRecords(page, web, tenant);
    await openList(page);
    await title(page).getByText('已扫入(4)').waitFor();
    const rows = page
      .getByRole('button')
      .filter({ hasText: / x \d+件/ })
      .filter({ visible: true });
    const thirdText = await rows.nth(2).innerText();
    const [first, third] = [rows.nth(0), entry(page, thirdText.split('\n')[0])];
    const rest = (await first.boundingBox())!.x;
    const bin = page.getByRole('button', { name: '删除' });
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
    await title(page).getByText('已扫入(4)').waitFor();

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
    await title(page).getByText('已扫入(3)').waitFor();
    assert.equal(await entry(page, thirdText.split('\n')[0]).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('refuses an empty list; a location typed and left is kept; a tap opens the piece detail', async () => {
    const { page, errors } = await newPhonePage(browser);
    await withScannedRecords(page, web, tenant);
    await tenantCall(page, tenant, 'clear');
    await openList(page);
    await title(page).getByText('已扫入(0)').waitFor();
    await page.getByRole('button', { name: '操作' }).click();
    assert.deepEqual(await closeAlert(page), { title: '错误', message: '没有任何扫入记录' });

    await scan(page, tenant, [['ke_hu_dan_hao', 'KH1002']]);
    await page.getByTestId('tab-My').click();
    await openList(page);
    await title(page).getByText('已扫入(1)').waitFor();
    await page.getByRole('button', { name: '操作' }).click();
    await page.getByRole('button', { name: '发货', exact: true }).first().click();
    await page.getByRole('option', { name: '指定位置' }).click();
    await page.getByPlaceholder('请输入关键字搜索...').filter({ visible: true }).click();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('placeholder') === '请输入关键字搜索...',
    );
    await page.keyboard.type('hub');
    // the stations of any letter case that contain the text
    await page.getByText('Leipzig DHL Hub').waitFor();
    await page.getByText('eHUB 深圳前海').waitFor();
    // leaving the field without a pick hands back what was typed
    await page.mouse.click(200, 600);
    await title(page).getByText('确认发货').waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('input')].some((input) => input.value === 'hub'),
    );

    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await title(page).getByText('已扫入(1)').waitFor();
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });

    // A tap on a row that is swiped open only closes it; the next tap opens the detail.
    await drag(page, entry(page, 'KH1002'), -120);
    await page.getByRole('button', { name: '删除' }).waitFor();
    await page.waitForTimeout(400);
    await entry(page, 'KH1002').click();
    await page.getByRole('button', { name: '删除' }).waitFor({ state: 'detached' });
    await title(page).getByText('已扫入(1)').waitFor();
    await entry(page, 'KH1002').click();
    await title(page).getByText('运单详情').waitFor();

    // An entry takes the keyboard's focus as a button: Enter opens the detail as well.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await title(page).getByText('已扫入(1)').waitFor();
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await entry(page, 'KH1002').focus();
    await page.keyboard.press('Enter');
    await title(page).getByText('运单详情').waitFor();
    assert.deepEqual(errors, []);
  });
});
