// The soak's worker finds his way back to the Home tab's number field from
// every screen a failed step can leave him on, and his next number reaches
// the tenant whole: no key went into another field.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useApp } from './support/fixture';
import { tenantOutage, tenantScans } from './support/harness';
import { newObserved, watchForWorker, Worker } from './support/worker';

const number = (n: number) => `BM${String(n).padStart(6, '0')}`;

describe("the soak's worker on his way back to the Home tab", () => {
  const app = useApp({ tenant: ['--test-endpoints', '--extra-waybills', '60'] });
  let page: Page;
  let worker: Worker;
  let errors: string[];
  let next = 1;

  const button = (name: string) => worker.screen.button(name);
  const title = (text: string) => worker.screen.heading(text);
  const openSettings = async () => {
    await button('设置').click();
    await title('设置').waitFor();
  };
  const openSheet = async () => {
    await worker.list.openTab('List');
    await worker.settle();
    await button('操作').click();
    await worker.list.sheetTitle().waitFor();
  };
  const openDelivery = async () => {
    await openSheet();
    await button('发货').click();
    await title('确认发货').waitFor();
  };
  /** The newest number of each scan request the tenant got from the `from`-th on, once `wanted` is among them. */
  const receivedFrom = async (from: number, wanted: string) => {
    let numbers: string[] = [];
    for (const until = Date.now() + 10_000; Date.now() < until && !numbers.includes(wanted);) {
      await page.waitForTimeout(100);
      numbers = (await tenantScans(app.tenant, from)).map((scan) => (scan.numbers as string[]).at(-1)!);
    }
    return numbers;
  };

  before(async () => {
    // No service worker: a case holds the List tab's request back (page.route).
    ({ page, errors } = await app.phone({ mobile: true, serviceWorkers: 'block' }));
    await watchForWorker(page);
    worker = new Worker(page, app.tenant, newObserved());
    await page.goto(app.web.url);
    await worker.signIn();
    await worker.settle();
    assert.ok(await worker.changeSettings({ scenario: '通用扫描', batch: '无' }));
    await worker.scan(number(next++));
    await worker.settle(true);
  });
  // Each case leaves the worker somewhere (a screen's own load waited out), and names the place as he reads it.
  const cases: [string, string, () => Promise<void>][] = [
    [
      'the settings screen, whose substring fields are named 第1个单号…',
      'pushed 设置',
      async () => {
        await openSettings();
        // Its settings load under the busy veil: waited out, as the other cases wait out theirs.
        await worker.settle();
      },
    ],
    [
      'the scenario list',
      'pushed 请选择场景',
      async () => {
        await openSettings();
        await button('通用扫描，场景').click();
        await title('请选择场景').waitFor();
        await worker.settle();
      },
    ],
    [
      'the number type list',
      'pushed 选择单号类型',
      async () => {
        await openSettings();
        await page.getByRole('button', { name: /第1个单号类型$/ }).click();
        await title('选择单号类型').waitFor();
      },
    ],
    [
      'a batch type without a number, left: 设置不完整 asks',
      'alert 设置不完整',
      async () => {
        await openSettings();
        await page.getByRole('button', { name: /包号\/批号$/ }).click();
        await page.getByRole('option', { name: '收货批号', exact: true }).click();
        await button('返回').click();
        await page.getByRole('alert').waitFor();
      },
    ],
    [
      'the picture browser, as a grid',
      'pushed N photos',
      async () => {
        await page.getByText('查图', { exact: true }).filter({ visible: true }).click();
        await button('网格').click();
        await worker.settle();
      },
    ],
    [
      'the piece detail',
      'pushed 运单详情',
      async () => {
        await page
          .getByText(/ x \d+件$/)
          .filter({ visible: true })
          .first()
          .click();
        await title('运单详情').waitFor();
        await worker.settle();
      },
    ],
    ['the action sheet over the List tab', 'sheet', openSheet],
    ['confirm delivery', 'pushed 确认发货', openDelivery],
    [
      'the autocomplete of confirm delivery',
      'search',
      async () => {
        await openDelivery();
        await page.getByRole('option', { name: '指定位置', exact: true }).click();
        await page.getByPlaceholder('请输入关键字搜索...').filter({ visible: true }).click();
        await page.waitForFunction(
          () =>
            document.activeElement?.getAttribute('placeholder') === '请输入关键字搜索...' &&
            !document.querySelector('[role="banner"]')?.checkVisibility(),
        );
      },
    ],
    [
      'a resend list (a number refused once the tenant is back)',
      'pushed 未扫入',
      async () => {
        await tenantOutage(app.tenant, 60_000);
        await worker.scan('BMX404');
        await page.getByText('待补发 1').waitFor();
        await tenantOutage(app.tenant, 0);
        await page.getByText('待补发 1').click();
        await page.getByText(/^未扫入 \d+$/).click();
        await title('未扫入').waitFor();
      },
    ],
    [
      'the My tab',
      'tab 我的',
      async () => {
        await page.getByRole('tab', { name: '我的', exact: true }).click();
        await title('我的').waitFor();
        // Its account loads under the busy veil: waited out, as every case's own load is.
        await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
      },
    ],
    [
      'the login screen (the sign-in gone)',
      'login',
      async () => {
        await page.evaluate(() => sessionStorage.removeItem('token'));
        await page.reload();
        await page.getByPlaceholder('密码').waitFor();
      },
    ],
    [
      'the busy veil over the List tab, its request slow',
      'busy 已扫入',
      async () => {
        await page.route('**/loadJiLuList', async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 2500));
          await route.continue().catch(() => undefined);
        });
        await page.getByRole('tab', { name: /^扫入记录/ }).click();
        await page.getByRole('progressbar', { name: '加载中' }).filter({ visible: true }).waitFor();
      },
    ],
    [
      'the List tab that an outage kept from loading',
      'tab 扫入记录 N',
      async () => {
        await page.unrouteAll();
        await tenantOutage(app.tenant, 60_000);
        await page.getByRole('tab', { name: /^扫入记录/ }).click();
        await page.getByTestId('list-failure').filter({ visible: true }).waitFor();
        await tenantOutage(app.tenant, 0);
      },
    ],
  ];

  for (const [name, place, goThere] of cases) {
    it(`from ${name}`, async () => {
      await worker.settle(true);
      await goThere();
      worker.seen.waysBack.clear();
      await worker.backToHome();
      assert.deepEqual([...worker.seen.waysBack], [[place, 1]]);
      const from = (await tenantScans(app.tenant)).length;
      const typed = number(next++);
      await worker.scan(typed);
      assert.deepEqual(await receivedFrom(from, typed), [typed]);
      assert.deepEqual(errors, []);
    });
  }

  it('an operation the app asks about while a number is kept is given up, though another request starts as it is chosen', async () => {
    await worker.settle(true);
    // The tenant answers everything but scans: the number is kept, the List tab loads.
    await page.route('**/orvato-api/app/scan', (route) => route.abort('connectionreset'));
    try {
      await worker.scan(number(next++));
      await page.getByText('待补发 1').waitFor();
      // A request of the app's own starting as 清空 is chosen, as a re-send may.
      await page.evaluate(() =>
        document.addEventListener(
          'click',
          (event) => {
            if ((event.target as Element).closest('[aria-label="清空"]')) void fetch(location.href);
          },
          { capture: true },
        ),
      );
      assert.equal(await worker.bulk('清空'), 'failed');
      assert.equal(worker.seen.unsentQuestions, 1);
      // Answered by the worker's 取消, not by the first button of any alert.
      assert.deepEqual(
        [...worker.seen.alerts.keys()].filter((key) => key.startsWith('尚有单号未补发')),
        [],
      );
      await worker.backToHome();
    } finally {
      await page.unroute('**/orvato-api/app/scan');
    }
    await worker.settle(true, 60_000, true);
  });
});
