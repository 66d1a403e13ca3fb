// How fast the Home tab sends kept numbers once the tenant is back. Runs the
// browser build (dist/, from `npm run export:web`) against the stand-in
// tenant with --latency ms added to each answer, in headless Chromium, and
// prints figures; it asserts nothing.
//
//   npx tsx scripts/bench/drain.ts [--numbers 1000] [--latency 30]
//
// An outage of the tenant is started and the numbers are taken through the
// number field (filled, then Enter: the app's own taking path), so each is
// kept. The outage ends, the worker taps "待补发 N", and the drain is timed
// from the tap to "已补发 N 个单号". Beside it, as many raw scan requests of
// fresh numbers made one after another from the same page (fetch, as
// scripts/bench/home.ts does): the goal is a drain within 1.25 times their
// time. Where the drain's time goes: each re-send's request (sent → answer
// read), and the app's time between one answer and the next request.
import { parseArgs } from 'node:util';
import type { CDPSession } from 'playwright-core';
import { startApp } from '../../e2e/support/fixture';
import { tenantOutage, tenantScans } from '../../e2e/support/harness';

const { values } = parseArgs({
  options: {
    numbers: { type: 'string', default: '1000' },
    latency: { type: 'string', default: '30' },
  },
});
const NUMBERS = Number(values.numbers);
const LATENCY = Number(values.latency);
const GOAL = 1.25;

const numberOf = (i: number) => `BM${String(i).padStart(6, '0')}`;

/**
 * In the page: each scan request's start and the moment its answer was read,
 * the tap on the kept line, and when the hint said the drain was done. A
 * text, not a function: tsx wraps named functions in a helper the page lacks.
 */
const INSTRUMENT = `
  const bench = { requests: [], idb: [], tappedAt: undefined, drainedAt: undefined };
  window.bench = bench;
  const fetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    const answer = fetch(input, init);
    if (/\\/orvato-api\\/app\\/scan$/.test(url)) {
      const request = { sentAt: performance.now(), answeredAt: undefined };
      bench.requests.push(request);
      answer.then((response) => response.clone().text()).then(
        () => { request.answeredAt = performance.now(); },
        () => { request.answeredAt = performance.now(); },
      );
    }
    return answer;
  };
  // IndexedDB's transactions (the store's writes and removals), with when they began and completed.
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const made = transaction.apply(this, args);
    if (made.mode === 'readwrite') {
      const entry = { startedAt: performance.now(), endedAt: undefined };
      bench.idb.push(entry);
      made.addEventListener('complete', () => { entry.endedAt = performance.now(); });
    }
    return made;
  };
  document.addEventListener('pointerdown', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid="home-kept"]')) bench.tappedAt = performance.now();
  }, true);
  new MutationObserver(() => {
    if (bench.drainedAt !== undefined || bench.tappedAt === undefined) return;
    const hint = document.querySelector('[data-testid^="home-hint-"]');
    if (hint && /^已补发 \\d+ 个单号$/.test(hint.textContent || '')) bench.drainedAt = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

interface BenchRecord {
  requests: { sentAt: number; answeredAt: number | undefined }[];
  idb: { startedAt: number; endedAt: number | undefined }[];
  tappedAt: number | undefined;
  drainedAt: number | undefined;
}

/** The main thread's time so far, by kind (DevTools' Performance metrics, in ms). */
async function mainThread(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return {
    script: of('ScriptDuration'),
    layout: of('LayoutDuration'),
    style: of('RecalcStyleDuration'),
    tasks: of('TaskDuration'),
  };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const s = (value: number) => `${(value / 1000).toFixed(2)} s`;
const spread = (values: number[]) =>
  `p50 ${ms(percentile(values, 50))}  p95 ${ms(percentile(values, 95))}  total ${s(values.reduce((a, b) => a + b, 0))}`;

async function main(): Promise<void> {
  const app = await startApp({
    tenant: ['--test-endpoints', '--extra-waybills', String(2 * NUMBERS), '--latency', String(LATENCY)],
  });
  const { tenant } = app;
  try {
    const { page, home, signInToHome } = await app.phone();
    await page.addInitScript({ content: INSTRUMENT });
    await signInToHome();
    const field = home.field();
    const from = (await tenantScans(tenant)).length;

    // Long enough for the numbers to be taken; ended by hand below.
    await tenantOutage(tenant, 600_000);
    const takingStarted = Date.now();
    for (let i = 1; i <= NUMBERS; i++) {
      await field.fill(numberOf(i));
      await field.press('Enter');
    }
    await page.getByText(`待补发 ${NUMBERS}`).waitFor({ timeout: 30_000 });
    const takingMs = Date.now() - takingStarted;
    await tenantOutage(tenant, 0);
    const before = await page.evaluate(
      () => (window as unknown as { bench: BenchRecord }).bench.requests.length,
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const metricsBefore = await mainThread(cdp);
    await home.kept().click();
    await page.getByText(`已补发 ${NUMBERS} 个单号`).waitFor({ timeout: 10 * 60_000 });
    const metricsAfter = await mainThread(cdp);
    const record = await page.evaluate(() => (window as unknown as { bench: BenchRecord }).bench);
    const drainMs = record.drainedAt! - record.tappedAt!;
    const drained = record.requests.slice(before).filter((request) => request.sentAt >= record.tappedAt!);
    const recorded = (await tenantScans(tenant, from)).filter((scan) => scan.recorded > 0).length;

    // The same requests by hand, one after another, for numbers of their own.
    const raw = await page.evaluate(
      async ({ url, first, count }) => {
        const times: number[] = [];
        const started = performance.now();
        for (let i = 0; i < count; i++) {
          const sentAt = performance.now();
          const answer = await fetch(`${url}/orvato-api/app/scan`, {
            method: 'POST',
            headers: {
              Accept: 'application/json',
              'Content-Type': 'application/json',
              Authorization: `Bearer ${sessionStorage.getItem('token')}`,
            },
            body: JSON.stringify({
              sheZhiId: 1,
              saoMiaoDanHaoType: ['ke_hu_dan_hao'],
              saoMiaoDanHao: [`BM${String(first + i).padStart(6, '0')}`],
              piHaoLeiXing: '',
              piHaoBaoHao: '',
              zhiLiuBeiZhu: '',
            }),
          });
          await answer.text();
          times.push(performance.now() - sentAt);
        }
        return { total: performance.now() - started, times };
      },
      { url: tenant.url, first: NUMBERS + 1, count: NUMBERS },
    );

    const requestTimes = drained
      .filter((request) => request.answeredAt !== undefined)
      .map((request) => request.answeredAt! - request.sentAt);
    // The app's share: from an answer read to the next request sent, and before the first.
    const gaps = drained
      .slice(1)
      .map((request, i) => request.sentAt - (drained[i].answeredAt ?? drained[i].sentAt));
    const ratio = drainMs / raw.total;
    console.log(
      `drain of ${NUMBERS} kept numbers, tenant latency ${LATENCY} ms ` +
        `(taken through the number field in ${s(takingMs)} during an outage)`,
    );
    console.log(`  tap on "待补发 ${NUMBERS}" → "已补发 ${NUMBERS} 个单号"   ${s(drainMs)}`);
    console.log(
      `  ${NUMBERS} raw scan requests one after another   ${s(raw.total)}  (each ${spread(raw.times)})`,
    );
    console.log(`  ratio                                       ${ratio.toFixed(2)}×  (goal ≤ ${GOAL}×)`);
    console.log(`  re-sends ${drained.length}, recorded by the tenant ${recorded}`);
    console.log(`  where the drain's time goes:`);
    console.log(`    tap → first request            ${ms(drained[0].sentAt - record.tappedAt!)}`);
    console.log(`    each re-send's request         ${spread(requestTimes)}`);
    console.log(`    answer read → next request     ${spread(gaps)}`);
    // What of the app's time between an answer and the next request is IndexedDB's (the entry's removal).
    const idbInGaps = drained.slice(1).map((request, i) => {
      const from = drained[i].answeredAt ?? drained[i].sentAt;
      let overlap = 0;
      for (const entry of record.idb) {
        const end = Math.min(entry.endedAt ?? entry.startedAt, request.sentAt);
        overlap += Math.max(0, end - Math.max(entry.startedAt, from));
      }
      return overlap;
    });
    console.log(`      of which IndexedDB transactions ${spread(idbInGaps)}`);
    const busy = (kind: string) => metricsAfter[kind] - metricsBefore[kind];
    console.log(
      `    main thread during the drain: tasks ${s(busy('tasks'))}, of which script ${s(busy('script'))}, ` +
        `style ${s(busy('style'))}, layout ${s(busy('layout'))}`,
    );
    const last = drained.at(-1)!;
    console.log(
      `    last answer → "已补发" shown    ${ms(record.drainedAt! - (last.answeredAt ?? last.sentAt))}`,
    );
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
