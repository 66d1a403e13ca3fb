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
import { tenantOutage } from './harness';
import { HomePage, ListPage, LoginPage, SettingsPage } from './pages';
import { closeAlert, DEMO_PASSWORD, DEMO_USER, type Site, type TenantAddress } from './session';

export type Look = (screen: string) => Promise<void>;

/** The camera view's line when the browser turns the camera down. */
export const CAMERA_REFUSED = '无法使用摄像头：请在系统设置中允许访问相机';

/** The screens, pressed with a finger as on a phone. */
class Tour {
  readonly login: LoginPage;
  readonly home: HomePage;
  readonly settings: SettingsPage;
  readonly list: ListPage;

  constructor(
    readonly page: Page,
    readonly look: Look,
  ) {
    const screens = { touch: true };
    this.login = new LoginPage(page, screens);
    this.home = new HomePage(page, screens);
    this.settings = new SettingsPage(page, screens);
    this.list = new ListPage(page, screens);
  }
}

export async function visitEveryScreen(
  page: Page,
  web: Site,
  tenant: TenantAddress,
  look: Look,
): Promise<void> {
  const tour = new Tour(page, look);
  const { login, home } = tour;
  await login.open(web.url);
  await look('login');
  await login.press(login.submit());
  await page.getByTestId('alert').waitFor();
  await look('login-alert');
  assert.deepEqual(await closeAlert(page), { title: '错误', message: '域名不能为空' });
  await look('login-after-alert');

  await login.fill(tenant.domain, DEMO_USER, DEMO_PASSWORD);
  await login.press(login.submit());
  await page.getByText('你尚未选择场景，请先设置。').waitFor();
  await home.idle();
  await look('home-no-scenario');

  await settings(tour);
  await homeTab(tour, tenant);
  await pictures(tour);
  await list(tour);

  await home.openTab('My');
  await page.getByTestId('my-name').filter({ hasText: /\S/ }).waitFor();
  await home.idle();
  await look('my');
}

/** The settings screens, leaving 通用扫描 chosen and back on Home. */
async function settings({ settings, look }: Tour): Promise<void> {
  await settings.press(settings.button('设置'));
  await settings.scenarioRow().waitFor();
  await settings.idle();
  await look('settings');
  await settings.press(settings.scenarioRow());
  await settings.option('通用扫描').waitFor();
  await settings.idle();
  await look('settings-scenarios');
  await settings.press(settings.option('通用扫描'));
  await settings.option('通用扫描', true).waitFor();
  await settings.idle();
  await settings.back();
  await settings.scenarioRow('通用扫描').waitFor();
  await settings.idle();
  await look('settings-remark');
  await settings.press(settings.numberTypeRow(1));
  await settings.option('客户单号', true).waitFor();
  await look('settings-number-types');
  await settings.back();
  await settings.press(settings.batchRow());
  await settings.press(settings.option('包号'));
  await settings.option('包号', true).waitFor();
  await look('settings-package');
  await settings.press(settings.option('无'));
  await settings.option('无', true).waitFor();
  await settings.back();
  await settings.batchRow().waitFor();
  await settings.back();
}

/**
 * The Home tab's hint at each level (info, error, success, and the kept
 * hint of an outage as the warning), the resend lists that the outage leaves,
 * and the camera view.
 */
async function homeTab({ page, home, look }: Tour, tenant: TenantAddress): Promise<void> {
  await home.field().waitFor();
  await page.getByTestId('home-loading').waitFor({ state: 'detached' });
  await home.hint('info').waitFor();
  await look('home-info');
  await home.enter('XX0001');
  await home.hint('error').waitFor();
  await look('home-error');
  await home.enter('KH1001');
  await home.pictures().waitFor();
  await home.hint('success').waitFor();
  await look('home');

  // Through an outage: a held piece and an unknown number are kept, then sent again.
  await tenantOutage(tenant, 60_000);
  await home.enter('KH2001');
  await home.enter('XX0002');
  await home.kept().getByText('待补发 2').waitFor();
  await home.hint('warning').waitFor();
  await look('home-warning');
  await tenantOutage(tenant, 0);
  await home.press(home.kept());
  await home.resendList('unsent').waitFor();
  await home.resendList('held').waitFor();
  await look('home-resent');
  for (const kind of ['unsent', 'held'] as const) {
    await home.press(home.resendList(kind));
    await home
      .title()
      .getByText(kind === 'unsent' ? '未扫入' : '补发滞留')
      .waitFor();
    await page.getByText(kind === 'unsent' ? 'XX0002' : 'KH2001', { exact: true }).waitFor();
    await look(`resend-${kind}`);
    await home.back();
    await home.field().waitFor();
  }

  // The camera in place of the field: its picture, or its refusal where the browser has no camera for it.
  await home.press(home.cameraButton());
  await page.getByTestId('camera-scan-frame').or(page.getByText(CAMERA_REFUSED)).waitFor();
  await page.waitForTimeout(300);
  await look('camera');
  await home.press(home.cameraButton());
  await home.field().waitFor();
}

/** The picture browser and the detail, opened from the last scanned piece. */
async function pictures({ page, home, look }: Tour): Promise<void> {
  await home.enter('KH1001');
  await home.press(home.pictures());
  await page.getByRole('heading', { name: '1 / 3', exact: true }).waitFor();
  await page.getByRole('img', { name: '智能手机 x 20 - KH1001' }).waitFor();
  await look('pictures');
  await home.press(home.button('网格'));
  await page.getByRole('heading', { name: '3 photos', exact: true }).waitFor();
  await look('pictures-grid');
  await home.back();

  await home.press(home.lastPiece('KH1001'));
  await page.getByRole('heading', { name: '基本', exact: true }).waitFor();
  await home.idle();
  await look('detail');
  await home.back();
}

/** The List tab, its action sheet, the delivery screen and its search. */
async function list({ page, list, look }: Tour): Promise<void> {
  await list.openTab('List');
  await list.counted().waitFor();
  await list.idle();
  await look('list');
  await list.actions();
  await list.sheetTitle().waitFor();
  await page.waitForTimeout(400); // the sheet slides in
  await look('list-actions');
  await list.press(list.sheetOption('发货'));
  await list.title().getByText('确认发货').waitFor();
  await list.press(list.option('指定代理'));
  await list.option('指定代理', true).waitFor();
  await look('delivery');
  await list.openSearch();
  await page.keyboard.type('ex');
  await page.getByText('Expeditors 上海').waitFor();
  await look('autocomplete');
  await list.press(page.getByText('Expeditors 上海'));
  await list.title().getByText('确认发货').waitFor();
  await list.back();
  await list.counted().waitFor();
}
