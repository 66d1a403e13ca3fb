// How fast the Home screen answers a scan, and whether a hand-held scanner's
// burst arrives whole. Runs the browser build (dist/, from `npm run export:web`)
// against the stand-in tenant in headless Chromium and prints figures; it
// asserts nothing.
//
//   npx tsx scripts/bench/home.ts [--scans 100] [--burst 200] [--latency 30]
//
// (a) Feedback: for each scan, Enter → the answer on screen (the last scanned
//     panel names the number), beside a raw fetch of the same request made
//     from the same page. Prints p50 and p95 of both.
// (b) Burst: numbers typed at 8 ms a character, each Enter followed 50 ms
//     later by the next number, against a tenant that adds --latency ms to
//     each answer. Prints received, lost, out of order, duplicated, and the
//     time from the last Enter to the last answer on screen.
import type { Page } from 'playwright-core';
import { parseArgs } from 'node:util';
import { type App, startApp } from '../../e2e/support/fixture';
import type { Tenant } from '../../e2e/support/harness';
import { SCANNER_KEY_MS, typeAtScannerSpeed } from '../../e2e/support/pages';

const { values } = parseArgs({
  options: {
    scans: { type: 'string', default: '100' },
    burst: { type: 'string', default: '200' },
    latency: { type: 'string', default: '30' },
  },
});
const SCANS = Number(values.scans);
const BURST = Number(values.burst);
const LATENCY = Number(values.latency);
const NEXT_SCAN_MS = 50;

const numberOf = (i: number) => `BM${String(i).padStart(6, '0')}`;

/**
 * In the page: when each Enter was pressed, and when each number first showed
 * on the last scanned panel. A text, not a function: tsx wraps named
 * functions in a helper the page does not have.
 */
const INSTRUMENT = `
  const bench = { enters: [], shown: {}, requests: {} };
  window.bench = bench;
  // When the app's own scan request for a number went out, and when its answer came.
  const fetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    const sentAt = performance.now();
    const answer = fetch(input, init);
    if (/\\/orvato-api\\/app\\/scan$/.test(url) && init && typeof init.body === 'string') {
      const numbers = JSON.parse(init.body).saoMiaoDanHao || [];
      const number = numbers[numbers.length - 1];
      answer.then((response) => response.clone().text()).then(() => {
        if (bench.requests[number] === undefined) bench.requests[number] = { sentAt, answeredAt: performance.now() };
      }, () => undefined);
    }
    return answer;
  };
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') bench.enters.push(performance.now());
  }, true);
  new MutationObserver(() => {
    const panel = document.querySelector('[data-testid="home-last"]');
    const match = panel && /(BM\\d{6}) x /.exec(panel.textContent || '');
    if (match && bench.shown[match[1]] === undefined) bench.shown[match[1]] = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

async function openHome(app: App<'quick' | 'slow'>, tenant: Tenant): Promise<Page> {
  const { page, signInToHome } = await app.phone();
  await page.addInitScript({ content: INSTRUMENT });
  await signInToHome({ tenant });
  return page;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function shownAt(page: Page, number: string, timeoutMs = 10_000): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { bench: { shown: Record<string, number> } }).bench.shown[n],
    number,
    // The time comes from the page's own observer; polling slowly keeps the test from disturbing it.
    { timeout: timeoutMs, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

async function feedback(page: Page, tenant: Tenant): Promise<void> {
  const app: number[] = [];
  const raw: number[] = [];
  /** Where the app's time goes: Enter → its request, its request, its answer → on screen. */
  const parts: { before: number[]; request: number[]; after: number[] } = {
    before: [],
    request: [],
    after: [],
  };
  for (let i = 1; i <= SCANS; i++) {
    const number = numberOf(i);
    const enters = await page.evaluate(
      () => (window as unknown as { bench: { enters: number[] } }).bench.enters.length,
    );
    await typeAtScannerSpeed(page, number);
    const shown = await shownAt(page, number);
    const entered = await page.evaluate(
      (k) => (window as unknown as { bench: { enters: number[] } }).bench.enters[k],
      enters,
    );
    app.push(shown - entered);
    const request = await page.evaluate(
      (n) =>
        (window as unknown as { bench: { requests: Record<string, { sentAt: number; answeredAt: number }> } })
          .bench.requests[n],
      number,
    );
    if (request) {
      parts.before.push(request.sentAt - entered);
      parts.request.push(request.answeredAt - request.sentAt);
      parts.after.push(shown - request.answeredAt);
    }
    // The same request, by hand, for a number of its own.
    raw.push(
      await page.evaluate(
        async ({ url, number }) => {
          const started = performance.now();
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
              saoMiaoDanHao: [number],
              piHaoLeiXing: '',
              piHaoBaoHao: '',
              zhiLiuBeiZhu: '',
            }),
          });
          await answer.text();
          return performance.now() - started;
        },
        { url: tenant.url, number: numberOf(SCANS + i) },
      ),
    );
  }
  console.log(`(a) feedback over ${SCANS} scans, tenant latency 0 ms`);
  console.log(
    `    Enter → answer on screen   p50 ${ms(percentile(app, 50))}   p95 ${ms(percentile(app, 95))}`,
  );
  console.log(
    `    raw fetch of the request   p50 ${ms(percentile(raw, 50))}   p95 ${ms(percentile(raw, 95))}`,
  );
  console.log(`    p95 above the raw request  ${ms(percentile(app, 95) - percentile(raw, 95))}`);
  const part = (name: string, values: number[]) =>
    `${name} p50 ${ms(percentile(values, 50))} p95 ${ms(percentile(values, 95))}`;
  console.log(
    `    of which: ${part('Enter → request', parts.before)};  ${part('the request', parts.request)};  ` +
      part('answer → screen', parts.after),
  );
}

async function burst(page: Page): Promise<void> {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/orvato-api/app/scan')) return;
    const numbers =
      (JSON.parse(request.postData() ?? '{}') as { saoMiaoDanHao?: string[] }).saoMiaoDanHao ?? [];
    sent.push(numbers[numbers.length - 1]);
  });
  const typed = Array.from({ length: BURST }, (_, i) => numberOf(i + 1));
  for (const number of typed) {
    await typeAtScannerSpeed(page, number);
    await page.waitForTimeout(NEXT_SCAN_MS);
  }
  const last = typed[typed.length - 1];
  let lastShown: number | undefined;
  try {
    lastShown = await shownAt(page, last, 30_000);
  } catch {
    lastShown = undefined;
  }
  const lastEnter = await page.evaluate(() => {
    const { enters } = (window as unknown as { bench: { enters: number[] } }).bench;
    return enters[enters.length - 1];
  });
  const received = new Set(sent);
  const lost = typed.filter((number) => !received.has(number));
  const duplicated = sent.length - received.size;
  let outOfOrder = 0;
  const position = new Map(typed.map((number, i) => [number, i]));
  for (let i = 1; i < sent.length; i++) {
    if ((position.get(sent[i]) ?? -1) < (position.get(sent[i - 1]) ?? -1)) outOfOrder++;
  }
  console.log(
    `(b) burst of ${BURST} scans at ${SCANNER_KEY_MS} ms a character, next scan ${NEXT_SCAN_MS} ms after Enter, tenant latency ${LATENCY} ms`,
  );
  console.log(
    `    received ${received.size}   lost ${lost.length}   out of order ${outOfOrder}   duplicated ${duplicated}`,
  );
  console.log(
    `    last Enter → last answer on screen  ${lastShown === undefined ? 'never shown' : ms(lastShown - lastEnter)}`,
  );
}

async function main(): Promise<void> {
  const app = await startApp({
    tenant: false,
    tenants: {
      quick: ['--extra-waybills', String(2 * SCANS)],
      slow: ['--extra-waybills', String(BURST), '--latency', String(LATENCY)],
    },
  });
  const { quick, slow } = app.tenants;
  try {
    if (SCANS > 0) await feedback(await openHome(app, quick), quick);
    if (BURST > 0) await burst(await openHome(app, slow));
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
