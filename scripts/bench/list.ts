// How the List tab copes with a long scan list. Runs the browser build (dist/,
// from `npx expo export --platform web --output-dir dist`) against the
// stand-in tenant with --records records on the worker's list, in headless
// Chromium at 360×740 as a phone shows it, and prints figures; it asserts
// nothing.
//
//   npx tsx scripts/bench/list.ts [--records 5000] [--throttle 1,4] [--dist DIR]
//
// --dist measures another export (say, of an older commit) instead of dist/.
//
// For each CPU slow-down of --throttle (DevTools Emulation.setCPUThrottlingRate):
// (a) the list answer: its size as the app reads it and as it came over the
//     wire (compressed when the tenant compresses it);
// (b) the tap on the List tab → the list shown (the title counts every record
//     and the first entry is on the page);
// (c) a long scroll: 120 wheel steps of 800 px, 50 ms apart, over the list;
//     the gaps between animation frames (p50, p95, max) and the long tasks
//     (PerformanceObserver 'longtask') from the first step to 500 ms after the
//     last, and how far the list got; then the same steps back up, counting the
//     frames in which the middle of the list showed no entry (the scroll outran
//     the entries drawn).
// Then (d) the same tap over a slow link (DevTools
// Network.emulateNetworkConditions, --link-mbit down and up, --link-latency):
// the list shown after how long, or the alert the worker got instead; once as
// the browser asks (compressed), once with Accept-Encoding: identity, which
// shows the body's own limit at work (--link-mbit 0 leaves both out).
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import type { Server } from 'node:http';
import type { CDPSession, Page, Response } from 'playwright-core';
import { type App, startApp } from '../../e2e/support/fixture';
import { ROOT, type Web } from '../../e2e/support/harness';
import { serveWeb } from '../serve-web';

const { values } = parseArgs({
  options: {
    records: { type: 'string', default: '5000' },
    throttle: { type: 'string', default: '1,4' },
    dist: { type: 'string', default: 'dist' },
    steps: { type: 'string', default: '120' },
    'step-px': { type: 'string', default: '800' },
    'step-gap': { type: 'string', default: '50' },
    'link-mbit': { type: 'string', default: '1.6' },
    'link-latency': { type: 'string', default: '100' },
  },
});
const RECORDS = Number(values.records);
const THROTTLES = values.throttle.split(',').map(Number);
const STEPS = Number(values.steps);
const STEP_PX = Number(values['step-px']);
const STEP_GAP = Number(values['step-gap']);
const LINK_MBIT = Number(values['link-mbit']);
const LINK_LATENCY = Number(values['link-latency']);
const LIST_PATH = '/orvato-api/app/loadJiLuList';

/**
 * In the page: the time of the last click, the moment the whole list first
 * showed, and, once started, every animation frame and long task. A text, not
 * a function: tsx wraps named functions in a helper the page does not have.
 */
const INSTRUMENT = `
  const bench = { clickedAt: 0, shownAt: 0, frames: [], blank: 0, probing: false, longTasks: [], recording: false };
  window.bench = bench;
  document.addEventListener('click', () => { bench.clickedAt = performance.now(); bench.shownAt = 0; }, true);
  new MutationObserver(() => {
    if (bench.shownAt || !bench.clickedAt) return;
    const titles = [...document.querySelectorAll('[data-testid="header-title"]')].map((t) => t.textContent);
    if (titles.includes('已扫入(' + window.benchRecords + ')') && document.body.textContent.includes('BM000001 x 1件')) {
      bench.shownAt = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const frame = (time) => {
    if (bench.recording) bench.frames.push(time);
    if (bench.probing) {
      // No entry under the middle of the list: the scroll outran the entries drawn. The
      // look forces a layout in every frame, so the frame gaps are taken on another scroll.
      const hit = document.elementFromPoint(180, 370);
      // An entry is a button whose text reads "<number> x <pieces>件".
      const entry = hit && hit.closest('[role="button"]');
      if (!entry || !/ x \\d+件/.test(entry.textContent || '')) bench.blank++;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

interface Bench {
  clickedAt: number;
  shownAt: number;
  frames: number[];
  /** Frames with no entry under the middle of the list, while probing. */
  blank: number;
  probing: boolean;
  longTasks: { start: number; duration: number }[];
  recording: boolean;
}

type WithBench = Window & { bench: Bench };

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

async function openSignedIn(app: App, web: Web): Promise<Page> {
  const { page, signIn } = await app.phone({ mobile: true, web });
  await page.addInitScript({ content: `window.benchRecords = ${RECORDS};\n${INSTRUMENT}` });
  page.on('pageerror', (error) => console.error(`    page error: ${error.message}`));
  await signIn();
  // The other screens' files follow once the page is idle; the tap must not wait for them.
  await page.waitForLoadState('networkidle');
  return page;
}

/** Taps the List tab and waits for the whole list, or for an alert instead. */
async function openList(page: Page): Promise<{ response?: Response; shownMs?: number; alert?: string }> {
  const answered = page.waitForResponse((r) => r.url().endsWith(LIST_PATH), { timeout: 60_000 });
  answered.catch(() => undefined);
  await page.getByTestId('tab-List').click();
  const outcome = await Promise.race([
    page
      .waitForFunction(() => (window as unknown as WithBench).bench.shownAt > 0, undefined, {
        timeout: 60_000,
        polling: 50,
      })
      .then(() => 'shown' as const),
    page
      .getByTestId('alert-message')
      .waitFor({ timeout: 60_000 })
      .then(() => 'alert' as const),
  ]);
  if (outcome === 'alert') {
    return { alert: await page.getByTestId('alert-message').innerText() };
  }
  const { clickedAt, shownAt } = await page.evaluate(() => (window as unknown as WithBench).bench);
  return { response: await answered, shownMs: shownAt - clickedAt };
}

async function answerSizes(response: Response): Promise<string> {
  const raw = (await response.body()).length;
  const { responseBodySize } = await response.request().sizes();
  const encoding = (await response.allHeaders())['content-encoding'] ?? 'none';
  return `${kb(raw)} raw, ${kb(responseBodySize)} as sent (content-encoding ${encoding})`;
}

async function wheel(page: Page, dy: number): Promise<void> {
  for (let i = 0; i < STEPS; i++) {
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(STEP_GAP);
  }
  await page.waitForTimeout(500);
}

/** Down the list for the frames and long tasks, then back up looking for blank frames. */
async function scroll(page: Page): Promise<string[]> {
  // The middle of the screen, between the header and the tab bar: the list.
  await page.mouse.move(180, 370);
  const start = await page.evaluate(() => {
    const { bench } = window as unknown as WithBench;
    bench.frames.length = 0;
    bench.recording = true;
    return performance.now();
  });
  await wheel(page, STEP_PX);
  const { frames, longTasks, scrolled } = await page.evaluate(() => {
    const { bench } = window as unknown as WithBench;
    bench.recording = false;
    const scrollers = [...document.querySelectorAll('*')].filter((e) => e.scrollTop > 0);
    return {
      frames: [...bench.frames],
      longTasks: [...bench.longTasks],
      scrolled: Math.max(0, ...scrollers.map((e) => e.scrollTop)),
    };
  });
  await page.evaluate(() => {
    const { bench } = window as unknown as WithBench;
    bench.frames.length = 0;
    bench.blank = 0;
    bench.recording = true;
    bench.probing = true;
  });
  await wheel(page, -STEP_PX);
  const probed = await page.evaluate(() => {
    const { bench } = window as unknown as WithBench;
    bench.recording = false;
    bench.probing = false;
    return { frames: bench.frames.length, blank: bench.blank };
  });
  const gaps = frames.slice(1).map((time, i) => time - frames[i]);
  const during = longTasks.filter((task) => task.start >= start && task.start <= frames[frames.length - 1]);
  const longest = during.reduce((max, task) => Math.max(max, task.duration), 0);
  return [
    `frame gap p50 ${ms(percentile(gaps, 50))}   p95 ${ms(percentile(gaps, 95))}   max ${ms(Math.max(...gaps))}   (${gaps.length} frames)`,
    `long tasks ${during.length} (longest ${ms(longest)})   scrolled ${Math.round(scrolled)} px of ${STEPS * STEP_PX} asked (row ${Math.round(scrolled / 81)})`,
    `back up the same way: ${probed.blank} of ${probed.frames} frames with no entry in the middle of the list`,
  ];
}

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const { longTasks } = (window as unknown as WithBench).bench;
      const last = longTasks[longTasks.length - 1];
      return performance.now() - (last ? last.start + last.duration : 0) > 1000;
    },
    undefined,
    { timeout: 20_000, polling: 100 },
  );
}

async function cpuCase(app: App, web: Web, rate: number): Promise<void> {
  const page = await openSignedIn(app, web);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const { response, shownMs, alert } = await openList(page);
  console.log(`CPU ${rate}×`);
  if (alert !== undefined || !response || shownMs === undefined) {
    console.log(`    (b) the list did not show: alert "${alert}"`);
  } else {
    console.log(`    (a) list answer: ${await answerSizes(response)}`);
    console.log(`    (b) tap → list of ${RECORDS} shown: ${ms(shownMs)}`);
    // The list goes on drawing the entries around the screen after it is shown: the
    // scroll starts once the page has had a second without a long task.
    await settle(page);
    for (const line of await scroll(page)) console.log(`    (c) ${line}`);
  }
  await page.context().close();
}

async function linkCase(app: App, web: Web, compressed: boolean): Promise<void> {
  const page = await openSignedIn(app, web);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The browser always asks for compression; this asks for the answer as it is.
  if (!compressed)
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  const bytesPerSecond = (LINK_MBIT * 1_000_000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINK_LATENCY,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  const { response, shownMs, alert } = await openList(page);
  console.log(
    `(d) a ${LINK_MBIT} Mbit/s link, ${LINK_LATENCY} ms latency, CPU 1×, ${compressed ? 'as the browser asks' : 'Accept-Encoding: identity'}`,
  );
  if (alert !== undefined || !response || shownMs === undefined) {
    console.log(`    the list did not show: alert "${alert}"`);
  } else {
    console.log(`    list answer: ${await answerSizes(response)}`);
    console.log(`    tap → list of ${RECORDS} shown: ${ms(shownMs)}`);
  }
  await page.context().close();
}

async function main(): Promise<void> {
  const served: { url: string; server: Server } = await serveWeb(resolve(ROOT, values.dist), 0);
  const web: Web = {
    url: served.url,
    close: () =>
      new Promise((done) => {
        served.server.closeAllConnections();
        served.server.close(() => done());
      }),
  };
  // --dist may name another export than dist/: the bench serves it itself.
  const app = await startApp({ web: false, tenant: ['--scanned-waybills', String(RECORDS)] });
  try {
    console.log(`the List tab with ${RECORDS} records, ${values.dist}, 360×740 mobile`);
    for (const rate of THROTTLES) await cpuCase(app, web, rate);
    if (LINK_MBIT > 0) {
      await linkCase(app, web, true);
      await linkCase(app, web, false);
    }
  } finally {
    await app.close();
    await web.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
