/*
 * Signs in, scans three numbers, runs the bulk action 清空 and prints its result, the screen titles
 * and any errors to be read by eye; it asserts nothing.
 */
import { launchBrowser, newPhonePage, startTenant, startWeb } from '../e2e/harness';
import { instrument, newObserved, Worker } from './soak-page';

async function main() {
  const [web, tenant, browser] = await Promise.all([startWeb(), startTenant(['--extra-waybills', '100', '--test-endpoints']), launchBrowser()]);
  try {
    const { page, errors } = await newPhonePage(browser);
    await instrument(page);
    const t0 = Date.now();
    // Stamped in ms since t0. Text made only of letters and underscores is dropped: `scan_done` is
    // skipped, `scan 3` is printed, cut at 90 characters.
    page.on('console', (m) => { const t = m.text(); if (!/^[a-z_A-Z]+$/.test(t)) console.log(Date.now() - t0, 'console', t.slice(0, 90)); });
    const w = new Worker(page, tenant, newObserved());
    await page.goto(web.url);
    await w.signIn();
    await w.changeSettings({ scenario: '通用扫描' });
    for (let i = 1; i <= 3; i++) await w.scan(`BM00000${i}`);
    await w.settle(true);
    console.log(Date.now() - t0, '--- bulk');
    console.log('bulk', await w.bulk('清空'));
    console.log(Date.now() - t0, 'titles', await page.getByTestId('header-title').allInnerTexts());
    console.log('errors', errors, w.seen.alerts);
  } finally {
    // Reached on failure too; the browser goes before the servers its page uses.
    await browser.close();
    await Promise.all([web.close(), tenant.close()]);
  }
}
main().catch((e) => { console.error(e); process.exit(1); });
