// Numbers taken while the tenant is out of reach: kept, sent again by
// themselves once it is back, each recorded once and in the order taken;
// through a reload, and up to a sign-out that asks first.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useApp } from './support/fixture';
import { screenshot, type Tenant, tenantOutage, tenantScans } from './support/harness';
import { focusedTestId } from './support/pages';
import { closeAlert } from './support/session';

/**
 * Pads to six digits, so 1 gives BM000001 and 34 gives BM000034. The tests share one tenant, so
 * each takes its own range: 1 to 6, 11 and 12, 31 to 34, and 21.
 */
const number = (n: number) => `BM${String(n).padStart(6, '0')}`;

/** The newest number of each scan request the tenant recorded (or refused as recorded already). */
async function recorded(tenant: Tenant, from: number): Promise<string[]> {
  // Counts from `from`, so requests of earlier tests stay out. Other statuses are dropped, and the
  // order of the tenant's record is kept for the callers to compare.
  return (await tenantScans(tenant, from))
    .filter((scan) => scan.status === 200)
    .map((scan) => (scan.numbers as string[]).at(-1)!);
}

describe('numbers kept through an outage of the tenant', () => {
  const app = useApp({ tenant: ['--test-endpoints', '--extra-waybills', '60'] });

  it('scanning through an outage: every number is recorded once, in order, after it', async () => {
    const { page, errors, home, signInToHome } = await app.phone({ mobile: true });
    const { tenant } = app;
    await signInToHome();
    const from = (await tenantScans(tenant)).length;
    await home.scan(number(1));
    await page.getByText('已成功扫入1件').waitFor();

    await tenantOutage(tenant, 2500);
    for (let n = 2; n <= 6; n++) {
      await home.scan(number(n));
      await page.waitForTimeout(50);
    }
    await page.getByText('网络异常，单号已暂存，恢复后自动补发').waitFor();
    await page.getByText('待补发 5').waitFor();
    await screenshot(page, 'home-kept');
    // The field is still the scanner's.
    assert.equal(await focusedTestId(page), 'home-number');

    // Back by itself: the retry comes within its first 5 s.
    await page.getByText('已补发 5 个单号').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText(/待补发/).count(), 0);
    assert.deepEqual(await recorded(tenant, from), [1, 2, 3, 4, 5, 6].map(number));
    assert.deepEqual(errors, []);
  });

  it('a reload while numbers are kept sends them after it; a tap on 待补发 tries at once', async () => {
    const { page, errors, home, list, signInToHome } = await app.phone({ mobile: true });
    const { tenant } = app;
    await signInToHome();
    const from = (await tenantScans(tenant)).length;
    await tenantOutage(tenant, 60_000);
    await home.scan(number(11));
    await page.getByText('待补发 1').waitFor();
    await home.scan(number(12));
    await page.getByText('待补发 2').waitFor();

    await page.reload();
    await home.field().waitFor();
    await page.getByText('待补发 2').waitFor();
    // A tap tries at once (with the tenant still out of reach here: once it is back, any
    // request of the app that reaches it may start the drain before a tap could).
    const tried = page.waitForRequest((request) => request.url().endsWith('/orvato-api/app/scan'));
    await page.getByText('待补发 2').click();
    await tried;
    await page.getByText('待补发 2').waitFor();
    await tenantOutage(tenant, 0);
    // The List's load reaches the tenant: that starts the drain at once, not the back-off's timer.
    await list.open();
    await home.openTab('Home');
    await page.getByText('已补发 2 个单号').waitFor();
    assert.deepEqual(await recorded(tenant, from), [11, 12].map(number));
    assert.deepEqual(errors, []);
  });

  it('sign-out with numbers kept asks first, and 仍然退出 drops them', async () => {
    const { page, errors, home, signIn, signInToHome } = await app.phone({ mobile: true });
    const { tenant } = app;
    await signInToHome();
    const from = (await tenantScans(tenant)).length;
    await tenantOutage(tenant, 60_000);
    await home.scan(number(21));
    await page.getByText('待补发 1').waitFor();

    // The account cannot be loaded during the outage: its alert first.
    await home.openTab('My');
    assert.equal((await closeAlert(page, 0)).title, '发生错误');
    await page.getByRole('button', { name: '退出' }).click();
    assert.deepEqual(await closeAlert(page, 0), {
      title: '尚有单号未补发',
      message: '1 个单号尚未发送到服务器，退出后将丢失',
    });
    // 取消: still signed in, the number still kept.
    await home.openTab('Home');
    await page.getByText('待补发 1').waitFor();

    await home.openTab('My');
    assert.equal((await closeAlert(page, 0)).title, '发生错误');
    await page.getByRole('button', { name: '退出' }).click();
    await page.getByTestId('alert').waitFor();
    await screenshot(page, 'sign-out-kept');
    await closeAlert(page, 1);
    await page.getByTestId('login-submit').waitFor();
    await tenantOutage(tenant, 0);
    await signIn();
    await page.getByTestId('home-number').or(page.getByText('你尚未选择场景，请先设置。')).first().waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.getByText(/待补发/).count(), 0);
    assert.deepEqual(await recorded(tenant, from), []);
    assert.deepEqual(errors, []);
  });
});
