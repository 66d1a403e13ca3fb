// Browser tabs of one worker share the stored queue: a tab's numbers are its
// own while it lives, and another tab takes them over once it has closed,
// even a tab closed before IndexedDB had its last number.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { useApp } from './support/fixture';
import { startTenant, type Tenant, tenantOutage, tenantScans } from './support/harness';
import { HomePage, typeAtScannerSpeed as scan } from './support/pages';
import { closeAlert, DEMO_PASSWORD, DEMO_USER, fillLogin, openLogin } from './support/session';

const number = (n: number) => `BM${String(n).padStart(6, '0')}`;

const homeReady = (page: Page) => new HomePage(page).ready();

/** A new tab opened from `page`: it starts with a copy of the page's sign-in, as a browser's tabs do. */
async function openTab(context: BrowserContext, page: Page, url: string, name = ''): Promise<Page> {
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    page.evaluate(({ to, as }) => void window.open(to, as), { to: url, as: name }),
  ]);
  await homeReady(tab);
  return tab;
}

/** How often the tenant received each number, counting only requests it answered. */
async function receivedCounts(tenant: Tenant, from: number): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const scan of await tenantScans(tenant, from)) {
    const newest = (scan.numbers as string[]).at(-1)!;
    counts.set(newest, (counts.get(newest) ?? 0) + 1);
  }
  return counts;
}

describe('tabs of one worker', () => {
  const app = useApp({ tenant: ['--test-endpoints', '--extra-waybills', '200'] });

  /** A tab signed in, on Home with 通用扫描; the tabs it opens share its browser's storage. */
  async function signedInTab(): Promise<{ context: BrowserContext; page: Page }> {
    const { page, signInToHome } = await app.phone();
    await signInToHome();
    return { context: page.context(), page };
  }

  it('a closed tab’s kept numbers are taken over and sent by the tab that stays', async () => {
    const { tenant, web } = app;
    const { context, page: stays } = await signedInTab();
    const from = (await tenantScans(tenant)).length;
    const closes = await openTab(context, stays, web.url);
    await tenantOutage(tenant, 60_000);
    await scan(closes, number(1));
    await closes.getByText('待补发 1').waitFor();
    await scan(closes, number(2));
    await closes.getByText('待补发 2').waitFor();
    // The other tab's own while it lives.
    assert.equal(await stays.getByText(/待补发/).count(), 0);

    await closes.close();
    await stays.getByText('待补发 2').waitFor();
    // Counted where they are now: signing out would lose them.
    await stays.getByTestId('tab-My').click();
    assert.equal((await closeAlert(stays)).title, '发生错误');
    await stays.getByRole('button', { name: '退出' }).click();
    assert.deepEqual(await closeAlert(stays, 0), {
      title: '尚有单号未补发',
      message: '2 个单号尚未发送到服务器，退出后将丢失',
    });
    await stays.getByTestId('tab-Home').click();

    await tenantOutage(tenant, 0);
    await stays.getByText('待补发 2').click();
    await stays.getByText('已补发 2 个单号').waitFor();
    const counts = await receivedCounts(tenant, from);
    // Tried once each by the closed tab in the outage (never reached), then sent once.
    assert.deepEqual([...counts.entries()].sort(), [
      [number(1), 1],
      [number(2), 1],
    ]);
    await context.close();
  });

  it('a tab closed before IndexedDB has its number loses nothing: 20 times, each sent once', async () => {
    const { tenant, web } = app;
    const { context, page: stays } = await signedInTab();
    // The tabs that close get no write into the queue's IndexedDB through: a number they take is
    // only in their journal when they close, as when a tab closes before IndexedDB's commit.
    await context.addInitScript(() => {
      if (!window.name.startsWith('closes')) return;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore['put']>
      ) {
        if (this.transaction.db.name === 'orvato-scan-queue')
          throw new DOMException('held back', 'UnknownError');
        return put.apply(this, args);
      };
    });
    const from = (await tenantScans(tenant)).length;
    await tenantOutage(tenant, 120_000);
    const numbers = Array.from({ length: 20 }, (_, at) => number(100 + at));
    for (const [at, taken] of numbers.entries()) {
      const closes = await openTab(context, stays, web.url, `closes-${at}`);
      await scan(closes, taken);
      await closes.waitForTimeout(at % 11);
      await closes.close();
    }
    await stays.getByText(`待补发 ${numbers.length}`).waitFor();
    await tenantOutage(tenant, 0);
    await stays.getByText(`待补发 ${numbers.length}`).click();
    await stays.getByText(`已补发 ${numbers.length} 个单号`).waitFor({ timeout: 30_000 });
    const counts = await receivedCounts(tenant, from);
    for (const taken of numbers) assert.equal(counts.get(taken), 1, taken);
    await context.close();
  });

  it('one worker of one tenant per browser: each tab’s scans reach its own tenant only', async () => {
    const { tenant, web } = app;
    const other = await startTenant(['--test-endpoints']);
    try {
      const { context, page: first } = await signedInTab();
      const [fromFirst, fromOther] = [(await tenantScans(tenant)).length, (await tenantScans(other)).length];
      await scan(first, number(150));
      await first.getByText('已成功扫入1件').waitFor();

      // Another tab, another tenant: refused before anything is stored or sent.
      const second = await context.newPage();
      await openLogin(second, web);
      await fillLogin(second, other.domain, DEMO_USER, DEMO_PASSWORD);
      await second.getByTestId('login-submit').click();
      assert.deepEqual(await closeAlert(second), {
        title: '错误',
        message: `此浏览器已有 ${DEMO_USER}（${tenant.domain}）登录，请在该标签页继续，或先在那里退出`,
      });
      // Whatever a tab writes into the browser's shared settings, the first tab's requests stay its own.
      await second.evaluate((domain) => localStorage.setItem('domain', domain), other.domain);
      await scan(first, number(151));
      await first.getByText('已成功扫入1件').waitFor();
      await first.waitForTimeout(300);
      const received = (await tenantScans(tenant, fromFirst)).map((one) => (one.numbers as string[]).at(-1));
      assert.deepEqual(received, [number(150), number(151)]);
      assert.deepEqual(await tenantScans(other, fromOther), []);

      // Once the first tab signs out, the second may sign in to its tenant.
      await first.getByTestId('tab-My').click();
      await first.getByRole('button', { name: '退出' }).click();
      await first.getByTestId('login-submit').waitFor();
      await second.getByTestId('login-submit').click();
      await second.getByTestId('tab-Home').waitFor();
      await context.close();
    } finally {
      await other.close();
    }
  });
});
