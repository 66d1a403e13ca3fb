/*
 * Drives the scan settings screens in a browser and checks that a choice made there reaches three
 * places: the screen itself, localStorage and the body of the next scan request. The tests get
 * their page and the `settings` and sign-in helpers from the app fixture, and end by asserting
 * that no page error was collected. They move between the settings lists, the settings screen and
 * the Home tab, so the order of steps matters: a selection, a button or the idle state is awaited
 * before storage or a count is read, because those reads do not retry.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useApp } from './support/fixture';
import { screenshot } from './support/harness';
import { closeAlert } from './support/session';

/** A screenshot without the focus ring of the field typed in last. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  // Runs inside the page. `activeElement` can be null there, and then nothing is blurred and the
  // picture is taken as it is.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await screenshot(page, name);
}

/** A screenshot of the whole page of a long screen: the phone grows for the moment. */
async function tallScreenshot(page: Page, name: string, height: number): Promise<void> {
  // `viewportSize()` is null for a page without a fixed viewport, so this helper needs a phone
  // that has one. The size is kept to be put back after the picture.
  const usual = page.viewportSize()!;
  await page.setViewportSize({ width: usual.width, height });
  await settledScreenshot(page, name);
  await page.setViewportSize(usual);
}

/**
 * Parses a JSON entry of localStorage and gives null for a missing key. The key is passed as an
 * argument because the callback runs in the page and cannot see this function's variables. Entries
 * kept as plain text, such as the remark, would make `JSON.parse` throw, so the tests read those
 * directly.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  return text === null ? null : JSON.parse(text);
}

describe('scan settings in the browser', () => {
  const app = useApp();

  it('shows every rule of a scenario; the back button stores the remark, an emptied one too', async () => {
    const { page, errors, settings, signIn } = await app.phone();
    await signIn();
    await settings.open();
    await screenshot(page, 'settings-empty');

    await settings.pickScenario('DHL中转复核');
    // Each pair is a row's label and the value expected on the screen; undefined means that just
    // the label is looked for.
    for (const [left, right] of [
      ['正常件', undefined],
      ['位置', '当前位置'],
      ['下一站', '当前位置'],
      ['发货批号', 'FH2406020001'],
      ['客户', '深圳市鹏程贸易有限公司'],
      ['收货渠道', '快递到仓'],
      ['代理', 'DHL 深圳'],
      ['发货渠道', 'DHL专线'],
      ['客户欠费件', undefined],
    ]) {
      // The Home tab under this screen shows some of these words too.
      await page.getByText(left!, { exact: true }).filter({ visible: true }).waitFor();
      // 当前位置 is the value for both 位置 and 下一站. Without `first()`, Playwright would reject the
      // locator for matching two elements.
      if (right) await page.getByText(right, { exact: true }).filter({ visible: true }).first().waitFor();
    }
    // `count()` answers at once without waiting, so this relies on the loop above having seen the
    // rules drawn.
    assert.equal(await page.getByText('操作状态', { exact: true }).filter({ visible: true }).count(), 2);
    assert.equal(await settings.remark().count(), 0);
    await tallScreenshot(page, 'settings-rules', 1160);

    // A scenario with the retention remark: typed, kept by the back button, shown again.
    await settings.pickScenario('通用扫描');
    await settings.remark().fill('外箱破损，待客户确认');
    await settings.back();
    // The 设置 button shows that the Home tab is back. Storage is read after that, since leaving the
    // screen is what stores the remark.
    await settings.button('设置').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('zhiLiuBeiZhu')), '外箱破损，待客户确认');
    await settings.open();
    await settings.idle();
    assert.equal(await settings.remark().inputValue(), '外箱破损，待客户确认');

    // Cleared, it stays cleared: the next scan carries no remark.
    await settings.remark().fill('');
    await settings.back();
    await settings.button('设置').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('zhiLiuBeiZhu')), '');
    // The wait is set up before Enter is pressed, as a request sent earlier than the wait would be
    // missed.
    const scanned = page.waitForRequest((request) => request.url().endsWith('/orvato-api/app/scan'));
    await page.getByRole('textbox', { name: '单号' }).fill('KH1002');
    await page.getByRole('textbox', { name: '单号' }).press('Enter');
    assert.equal((await scanned).postDataJSON().zhiLiuBeiZhu, '');
    await settings.open();
    await settings.idle();
    assert.equal(await settings.remark().inputValue(), '');
    assert.deepEqual(errors, []);
  });

  it('an incomplete package setting is asked about when leaving', async () => {
    const { page, errors, settings, signIn } = await app.phone();
    await signIn();
    await settings.open();
    await settings.press(settings.batchRow());
    await settings.option('收货批号').click();
    await settings.option('收货批号', true).waitFor();
    // One selected option means that the new type replaced 无 instead of joining it. The wait above
    // is needed because the count is not retried.
    assert.equal(await page.getByRole('option', { selected: true }).count(), 1);
    assert.equal(await settings.option('无').getAttribute('aria-selected'), 'false');

    await settings.back();
    // The number passed to `closeAlert` picks the answer: after 1 the type is still selected on
    // the same screen, and after 0 the screen is left.
    assert.deepEqual(await closeAlert(page, 1), {
      title: '设置不完整',
      message: '必须同时设置包号/批号的类型和号码，你确定离开？',
    });
    // "再想想" keeps the screen as it was.
    await settings.option('收货批号', true).waitFor();
    await settings.back();
    await closeAlert(page, 0);
    await page.getByRole('button', { name: '未设置，包号/批号' }).waitFor();
    // Leaving anyway drops the half-made choice: an empty object is stored, not the type without
    // its number.
    assert.deepEqual(await stored(page, 'selectedBaoHaoPiHao'), {});

    // Sealing needs a package number; the refresh control needs a type.
    await page.getByRole('button', { name: '未设置，包号/批号' }).click();
    await settings.option('包号').click();
    await settings.batchNumber().fill('BH2406010002');
    await settings.batchNumber().press('Enter');
    await page.getByRole('button', { name: '封包' }).click();
    assert.deepEqual(await closeAlert(page), { title: '成功', message: '你已经成功封包: BH2406010002' });
    await page.getByRole('button', { name: '解封' }).click();
    assert.deepEqual(await closeAlert(page), { title: '成功', message: '你已经成功解除封包: BH2406010002' });
    await settings.option('无').click();
    await settings.option('无', true).waitFor();
    // Waiting for 无 to be selected comes first; a count taken earlier could still see the control
    // of the type before.
    assert.equal(await page.getByRole('button', { name: '获取新号码' }).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('a worker sets up a scan from the Home tab, and the Home tab and the scan follow', async () => {
    const { page, errors, settings, signIn } = await app.phone();
    await signIn();
    await settings.open();

    await settings.press(settings.scenarioRow());
    await settings.option('验单扫描').waitFor();
    await settings.idle();
    await screenshot(page, 'settings-scenarios');
    await settings.option('验单扫描').click();
    await settings.option('验单扫描', true).waitFor();
    await settings.back();
    await settings.idle();
    // Verification asks for two numbers: the second type row appears, set to 系统单号.
    await page.getByRole('button', { name: '系统单号，第2个单号类型' }).waitFor();

    await page.getByRole('button', { name: '客户单号，第1个单号类型' }).click();
    // The list opens with the row's present type marked. Waiting for that mark makes sure the list
    // is drawn before another type is chosen.
    await settings.option('客户单号', true).waitFor();
    await settings.option('系统单号').click();
    await settings.option('系统单号', true).waitFor();
    await screenshot(page, 'settings-number-types');
    await settings.back();
    await page.getByRole('button', { name: '系统单号，第2个单号类型' }).click();
    await settings.option('子单号').click();
    await settings.option('子单号', true).waitFor();
    await settings.back();
    await page.getByRole('button', { name: '系统单号，第1个单号类型' }).waitFor();
    await page.getByRole('button', { name: '子单号，第2个单号类型' }).waitFor();
    await settings.idle();
    // The array follows the order of the rows and holds codes, not labels: 系统单号 first, 子单号 second.
    assert.deepEqual(await stored(page, 'selectedDanHaoLeiXing'), ['xi_tong_dan_hao', 'zi_xi_tong_dan_hao']);

    // The scanner adds four characters after the system number; keep the first eleven.
    await page.getByRole('textbox', { name: '第1个单号截取结束' }).fill('11');
    await page.getByRole('textbox', { name: '第2个单号截取起始' }).fill('1');

    await settings.press(settings.batchRow());
    await settings.option('包号').click();
    await settings.press(settings.button('获取新号码'));
    await settings.idle();
    // The number is handed out during the run, so it is read from the field once the app is idle
    // and reused in the checks below.
    const packageNo = await settings.batchNumber().inputValue();
    assert.match(packageNo, /^BH\d+$/);
    await page.getByRole('button', { name: packageNo }).waitFor(); // 曾经使用
    // Names match by substring unless `exact` is set, and a single character like 长 could easily
    // be part of another field's name.
    await page.getByRole('textbox', { name: '长', exact: true }).fill('60');
    await page.getByRole('textbox', { name: '宽', exact: true }).fill('40');
    await page.getByRole('textbox', { name: '高', exact: true }).fill('35');
    await settledScreenshot(page, 'settings-package');
    await settings.back();
    await page.getByRole('button', { name: `包号 ${packageNo}，包号/批号` }).waitFor();
    await settings.idle();
    await settledScreenshot(page, 'settings');
    // Read raw and compared as strings; `stored` would turn '60' into the number 60.
    assert.deepEqual(
      await page.evaluate(() =>
        ['packageLength', 'packageWidth', 'packageHeight'].map((k) => localStorage.getItem(k)),
      ),
      ['60', '40', '35'],
    );

    // Back on the Home tab: the title, the placeholder, the banner and the package section follow.
    await settings.back();
    await settings.button('设置').waitFor();
    await page.getByText('验单扫描', { exact: true }).waitFor();
    await page.getByText('你正在启用截取规则 (1~11)').waitFor();
    await page.getByText('包号', { exact: true }).waitFor();
    await page.getByText(packageNo, { exact: true }).waitFor();
    const field = page.getByRole('textbox', { name: '单号' });
    assert.equal(await field.getAttribute('placeholder'), '系统单号');

    // A scan carries them.
    const scanned = page.waitForRequest((request) => request.url().endsWith('/orvato-api/app/scan'));
    await field.fill('ORV24060001A7K2');
    await field.press('Enter');
    // The typed number has 15 characters, and the range 1~11 leaves ORV24060001, dropping A7K2.
    // The whole body is compared, so an additional key would fail too: the second number type and
    // the package's measurements are not part of this request.
    assert.deepEqual((await scanned).postDataJSON(), {
      sheZhiId: 6,
      saoMiaoDanHaoType: ['xi_tong_dan_hao'],
      saoMiaoDanHao: ['ORV24060001'],
      piHaoLeiXing: 'baoHao',
      piHaoBaoHao: packageNo,
      zhiLiuBeiZhu: '',
    });
    // With two number types set, the field asks for the second one after the first number, and its
    // placeholder names that type.
    await page.locator('input[placeholder="子单号"]').waitFor();
    assert.deepEqual(errors, []);
  });
});
