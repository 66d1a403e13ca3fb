// Lighthouse (mobile: its default simulated slow 4G and 4× slower CPU) on the
// served browser build's login page. Prints the Performance, Accessibility
// and Best Practices scores of each run, their medians, the metrics of the
// median run and the audits that keep a score below 100; it asserts nothing.
//
//   npm run export:web
//   npx tsx scripts/bench/lighthouse.ts [--runs 3] [--dist DIR] [--json DIR]
//
// Each run is a fresh Chromium with an empty profile (Debian's chromium,
// headless, as the browser tests start it), against scripts/serve-web.ts on
// 127.0.0.1, so the page comes compressed and with its cache headers.
// --json keeps each run's whole report (Lighthouse's JSON) in DIR.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Result as LighthouseResult } from 'lighthouse';
import { chromiumPath, QUIET_CHROMIUM_ARGS, ROOT } from '../../e2e/support/harness';
import { serveWeb } from '../serve-web';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    dist: { type: 'string', default: 'dist' },
    json: { type: 'string' },
  },
});
const RUNS = Number(values.runs);
const DIST = resolve(ROOT, values.dist);

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
] as const;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Headless chromium with a DevTools port of its own; resolves once it listens. */
function startChromium(profile: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      ...QUIET_CHROMIUM_ARGS,
      // Chromium's sandbox refuses to start as root (a container's user).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolveStart, reject) => {
    let err = '';
    const timer = setTimeout(() => fail(new Error(`chromium did not start: ${err}`)), 30_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill();
      reject(error);
    };
    child.once('exit', (code) => fail(new Error(`chromium exited with ${code}: ${err}`)));
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (!match) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolveStart({ child, port: Number(match[1]) });
    });
  });
}

async function stopChromium(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill();
  const closed = await Promise.race([exited.then(() => true), delay(5000).then(() => false)]);
  if (!closed) child.kill('SIGKILL');
  await exited;
}

type Lighthouse = typeof import('lighthouse').default;

async function oneRun(lighthouse: Lighthouse, url: string): Promise<LighthouseResult> {
  const profile = mkdtempSync(join(tmpdir(), 'orvato-lighthouse-'));
  const { child, port } = await startChromium(profile);
  try {
    // No configuration: Lighthouse's default is its mobile preset (a mid-range
    // phone's screen, simulated slow 4G, CPU slowed 4×).
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    if (result.lhr.runtimeError) {
      throw new Error(`Lighthouse: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`);
    }
    return result.lhr;
  } finally {
    await stopChromium(child);
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

const score = (lhr: LighthouseResult, category: Category) =>
  Math.round((lhr.categories[category]?.score ?? 0) * 100);

/** The audits of a category that cost it points, the costliest first. */
function failing(lhr: LighthouseResult, category: Category) {
  const refs = lhr.categories[category]?.auditRefs ?? [];
  const total = refs.reduce((sum, ref) => sum + ref.weight, 0) || 1;
  return refs
    .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
    .filter(
      ({ audit }) =>
        audit &&
        audit.score !== null &&
        audit.score < 1 &&
        audit.scoreDisplayMode !== 'informative' &&
        audit.scoreDisplayMode !== 'notApplicable' &&
        audit.scoreDisplayMode !== 'manual',
    )
    .map(({ ref, audit }) => ({
      id: ref.id,
      title: audit.title,
      display: audit.displayValue,
      // Points of the category's 100 that this audit takes away.
      cost: ((1 - (audit.score ?? 0)) * ref.weight * 100) / total,
      items: itemsOf(audit.details),
    }))
    .sort((a, b) => b.cost - a.cost);
}

/** What a failing audit names (nodes, files), briefly. */
function itemsOf(details: unknown): string[] {
  const items = (details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
  return items.slice(0, 3).map((item) => {
    const node = item.node as { snippet?: string; nodeLabel?: string } | undefined;
    const text =
      node?.snippet ??
      (typeof item.url === 'string' ? item.url : undefined) ??
      (typeof item.description === 'string' ? item.description : undefined) ??
      JSON.stringify(item);
    return text.length > 140 ? text.slice(0, 137) + '...' : text;
  });
}

/** Lighthouse's opportunities (estimated savings) and diagnostics that flag something. */
function hints(lhr: LighthouseResult) {
  return Object.values(lhr.audits)
    .map((audit) => {
      const savings = (audit.details as { overallSavingsMs?: number } | undefined)?.overallSavingsMs ?? 0;
      return { audit, savings };
    })
    .filter(
      ({ audit, savings }) =>
        savings >= 50 ||
        (audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode === 'metricSavings'),
    )
    .sort((a, b) => b.savings - a.savings)
    .slice(0, 8);
}

async function main(): Promise<void> {
  const { default: lighthouse } = await import('lighthouse');
  const web = await serveWeb(DIST, 0);
  const reports: LighthouseResult[] = [];
  try {
    const url = `${web.url}/`;
    console.log(`Lighthouse ${'(mobile preset)'} on ${url} (the login page), ${RUNS} runs`);
    for (let run = 0; run < RUNS; run++) {
      const lhr = await oneRun(lighthouse, url);
      reports.push(lhr);
      console.log(
        `  run ${run + 1}: ` +
          CATEGORIES.map((category) => `${lhr.categories[category]?.title} ${score(lhr, category)}`).join(
            ', ',
          ) +
          `  (LCP ${lhr.audits['largest-contentful-paint']?.displayValue}, lighthouse ${lhr.lighthouseVersion})`,
      );
      if (values.json) {
        mkdirSync(values.json, { recursive: true });
        writeFileSync(join(values.json, `lighthouse-${run + 1}.json`), JSON.stringify(lhr));
      }
    }
  } finally {
    web.server.closeAllConnections();
    web.server.close();
  }

  console.log(
    '  median: ' +
      CATEGORIES.map(
        (category) =>
          `${reports[0].categories[category]?.title} ${median(reports.map((lhr) => score(lhr, category)))}`,
      ).join(', '),
  );
  // The run whose Performance is the median one stands for the others below.
  const middle = [...reports].sort((a, b) => score(a, 'performance') - score(b, 'performance'))[
    reports.length >> 1
  ];
  console.log(`  metrics of the median run (${'performance'} ${score(middle, 'performance')}):`);
  for (const id of METRICS) {
    const audit = middle.audits[id];
    if (audit)
      console.log(
        `    ${audit.title.padEnd(26)} ${String(audit.displayValue ?? '').padStart(8)}  score ${Math.round((audit.score ?? 0) * 100)}`,
      );
  }
  for (const category of CATEGORIES) {
    const found = failing(middle, category);
    if (found.length === 0) continue;
    console.log(`  ${middle.categories[category]?.title}: audits below full marks`);
    for (const audit of found.slice(0, 6)) {
      console.log(
        `    -${audit.cost.toFixed(1)}  ${audit.id}: ${audit.title}${audit.display ? ` (${audit.display})` : ''}`,
      );
      for (const item of audit.items) console.log(`           ${item}`);
    }
  }
  const opportunities = hints(middle);
  if (opportunities.length) {
    console.log('  Lighthouse suggests (estimated savings on its simulated phone):');
    for (const { audit, savings } of opportunities) {
      console.log(
        `    ${audit.id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}${savings ? `, ${Math.round(savings)} ms` : ''}`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
