// One walk through every screen of the app as a worker meets them, for the
// browser tests that look at each screen in turn (its width on a phone, its
// accessibility): the login screen and its alert, the settings screens, the
// Home tab with a hint of each level, the resend lists, the camera, the
// picture browser, the detail, the List tab with its action sheet, the
// delivery and search screens, and the My tab. At each it calls `look` with
// the screen's name, once the screen has settled.
//
// The tenant must be a fresh one started with `--test-endpoints` (an outage
// brings the kept hint and the resend lists).
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type Tenant, tenantOutage, type Web } from './harness';
import { closeAlert, fillLogin, openLogin } from './session';

export type Look = (screen: string) => Promise<void>;

/** The camera view's line when the browser turns the camera down. */
export const CAMERA_REFUSED = '无法使用摄像头：请在系统设置中允许访问相机';

export const idle = (page: Page) => page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
export const shownTitle = (page: Page) => page.getByTestId('header-title').filter({ visible: true });

/** Scans a number on the Home screen as a hand-held scanner does. */
async function enter(page: Page, number: string): Promise<void> {
  await page.getByTestId('home-number').fill(number);
  await page.getByTestId('home-number').press('Enter');
}

const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();

export async function visitEveryScreen(page: Page, web: Web, tenant: Tenant, look: Look): Promise<void> {
  await openLogin(page, web);
  await look('login');
  await page.getByTestId('login-submit').tap();
  await page.getByTestId('alert').waitFor();
  await look('login-alert');
  assert.deepEqual(await closeAlert(page), { title: '错误', message: '域名不能为空' });
  await look('login-after-alert');

  await fillLogin(page, tenant.domain, 'demo', 'demo1234');
  await page.getByTestId('login-submit').tap();
  await page.getByText('你尚未选择场景，请先设置。').waitFor();
  await idle(page);
  await look('home-no-scenario');

  await settings(page, look);
  await home(page, tenant, look);
  await pictures(page, look);
  await list(page, look);

  await page.getByTestId('tab-My').tap();
  await page.getByTestId('my-name').filter({ hasText: /\S/ }).waitFor();
  await idle(page);
  await look('my');
}

/** The settings screens, leaving 通用扫描 chosen and back on Home. */
async function settings(page: Page, look: Look): Promise<void> {
  await page.getByRole('button', { name: '设置', exact: true }).tap();
  const scenarioRow = page.getByRole('button', { name: /场景$/ });
  await scenarioRow.waitFor();
  await idle(page);
  await look('settings');
  await scenarioRow.tap();
  await page.getByRole('option', { name: '通用扫描' }).waitFor();
  await idle(page);
  await look('settings-scenarios');
  await page.getByRole('option', { name: '通用扫描' }).tap();
  await page.getByRole('option', { name: '通用扫描', selected: true }).waitFor();
  await idle(page);
  await back(page);
  await page.getByRole('button', { name: '通用扫描，场景' }).waitFor();
  await idle(page);
  await look('settings-remark');
  await page.getByRole('button', { name: /第1个单号类型$/ }).tap();
  await page.getByRole('option', { name: '客户单号', selected: true }).waitFor();
  await look('settings-number-types');
  await back(page);
  await page.getByRole('button', { name: /包号\/批号$/ }).tap();
  await page.getByRole('option', { name: '包号' }).tap();
  await page.getByRole('option', { name: '包号', selected: true }).waitFor();
  await look('settings-package');
  await page.getByRole('option', { name: '无' }).tap();
  await page.getByRole('option', { name: '无', selected: true }).waitFor();
  await back(page);
  await page.getByRole('button', { name: /包号\/批号$/ }).waitFor();
  await back(page);
}

/**
 * The Home tab's hint at each level (info, error, success, and the kept
 * hint of an outage as the warning), the resend lists that the outage leaves,
 * and the camera view.
 */
async function home(page: Page, tenant: Tenant, look: Look): Promise<void> {
  await page.getByTestId('home-number').waitFor();
  await page.getByTestId('home-loading').waitFor({ state: 'detached' });
  await page.getByTestId('home-hint-info').waitFor();
  await look('home-info');
  await enter(page, 'XX0001');
  await page.getByTestId('home-hint-error').waitFor();
  await look('home-error');
  await enter(page, 'KH1001');
  await page.getByTestId('home-last').getByText('查图').waitFor();
  await page.getByTestId('home-hint-success').waitFor();
  await look('home');

  // Through an outage: a held piece and an unknown number are kept, then sent again.
  await tenantOutage(tenant, 60_000);
  await enter(page, 'KH2001');
  await enter(page, 'XX0002');
  await page.getByTestId('home-kept').getByText('待补发 2').waitFor();
  await page.getByTestId('home-hint-warning').waitFor();
  await look('home-warning');
  await tenantOutage(tenant, 0);
  await page.getByTestId('home-kept').tap();
  await page.getByTestId('home-resend-unsent').waitFor();
  await page.getByTestId('home-resend-held').waitFor();
  await look('home-resent');
  for (const kind of ['unsent', 'held'] as const) {
    await page.getByTestId(`home-resend-${kind}`).tap();
    await shownTitle(page)
      .getByText(kind === 'unsent' ? '未扫入' : '补发滞留')
      .waitFor();
    await page.getByText(kind === 'unsent' ? 'XX0002' : 'KH2001', { exact: true }).waitFor();
    await look(`resend-${kind}`);
    await back(page);
    await page.getByTestId('home-number').waitFor();
  }

  // The camera in place of the field: its picture, or its refusal where the browser has no camera for it.
  await page.getByRole('button', { name: '摄像头扫描' }).tap();
  await page.getByTestId('camera-scan-frame').or(page.getByText(CAMERA_REFUSED)).waitFor();
  await page.waitForTimeout(300);
  await look('camera');
  await page.getByRole('button', { name: '摄像头扫描' }).tap();
  await page.getByTestId('home-number').waitFor();
}

/** The picture browser and the detail, opened from the last scanned piece. */
async function pictures(page: Page, look: Look): Promise<void> {
  await enter(page, 'KH1001');
  await page.getByTestId('home-last').getByText('查图').tap();
  await page.getByRole('heading', { name: '1 / 3', exact: true }).waitFor();
  await page.getByRole('img', { name: '智能手机 x 20 - KH1001' }).waitFor();
  await look('pictures');
  await page.getByRole('button', { name: '网格' }).tap();
  await page.getByRole('heading', { name: '3 photos', exact: true }).waitFor();
  await look('pictures-grid');
  await back(page);

  await page.getByTestId('home-last').getByText('KH1001 x ', { exact: false }).tap();
  await page.getByRole('heading', { name: '基本', exact: true }).waitFor();
  await idle(page);
  await look('detail');
  await back(page);
}

/** The List tab, its action sheet, the delivery screen and its search. */
async function list(page: Page, look: Look): Promise<void> {
  const listTitle = () =>
    shownTitle(page)
      .getByText(/^已扫入\(\d+\)$/)
      .waitFor();
  await page.getByTestId('tab-List').tap();
  await listTitle();
  await idle(page);
  await look('list');
  await page.getByRole('button', { name: '操作' }).tap();
  await page.getByText('操作将应用所有扫入记录').waitFor();
  await page.waitForTimeout(400); // the sheet slides in
  await look('list-actions');
  await page.getByRole('button', { name: '发货', exact: true }).first().tap();
  await shownTitle(page).getByText('确认发货').waitFor();
  await page.getByRole('option', { name: '指定代理' }).tap();
  await page.getByRole('option', { name: '指定代理', selected: true }).waitFor();
  await look('delivery');
  await page.getByPlaceholder('请输入关键字搜索...').filter({ visible: true }).tap();
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('placeholder') === '请输入关键字搜索...',
  );
  await page.keyboard.type('ex');
  await page.getByText('Expeditors 上海').waitFor();
  await look('autocomplete');
  await page.getByText('Expeditors 上海').tap();
  await shownTitle(page).getByText('确认发货').waitFor();
  await back(page);
  await listTitle();
}
