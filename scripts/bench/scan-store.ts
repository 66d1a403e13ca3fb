// How the scan store's browser backend (IndexedDB) keeps up as the queue
// grows: in headless Chromium, one record at a time, each put awaited as the
// scan queue awaits it before sending. Prints figures; asserts nothing.
//
//   npx tsx scripts/bench/scan-store.ts [--records 10000]
//
// Prints the size of a record's JSON, the median and p95 of the first 100 puts
// and of the last 100 and their ratio (the goal: the last at most twice the
// first), the time to load every record into a store opened anew (a reload),
// to ask has() of one and count() of all, and the size of the store's code in
// the browser (esbuild, minified, gzip -9).
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, ROOT } from '../../e2e/support/harness';
import type { BenchResult } from './scan-store-page';
import { serveWeb } from '../serve-web';

const { values } = parseArgs({ options: { records: { type: 'string', default: '10000' } } });
const RECORDS = Number(values.records);
const EDGE = Math.min(100, Math.floor(RECORDS / 2));

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** The store as the app's browser build carries it: its interface, the stored form and IndexedDB. */
async function storeCodeBytes(): Promise<number> {
  const result = await build({
    entryPoints: [join(ROOT, 'src', 'storage', 'scanStore.ts')],
    bundle: true,
    minify: true,
    format: 'esm',
    write: false,
    resolveExtensions: ['.web.ts', '.ts'],
  });
  return gzipSync(result.outputFiles[0].contents, { level: 9 }).length;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-scan-store-'));
  const page = await build({
    entryPoints: [join(ROOT, 'scripts', 'bench', 'scan-store-page.ts')],
    bundle: true,
    format: 'iife',
    write: false,
  });
  writeFileSync(join(dir, 'bench.js'), page.outputFiles[0].contents);
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>',
  );
  // IndexedDB needs a real origin: the page comes from 127.0.0.1.
  const { url, server } = await serveWeb(dir, 0);
  // A profile on disk, as a worker's browser has: a context without one (an
  // incognito one) keeps IndexedDB in memory.
  const browser = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const tab = browser.pages()[0] ?? (await browser.newPage());
    await tab.goto(url);
    const run = (name: string, journal: boolean): Promise<BenchResult> =>
      tab.evaluate(
        ([records, name, journal]) =>
          (
            window as unknown as {
              benchScanStore: (n: number, name: string, journal: boolean) => Promise<BenchResult>;
            }
          ).benchScanStore(records, name, journal),
        [RECORDS, name, journal] as const,
      );
    for (const [journal, what] of [
      [false, 'the IndexedDB write'],
      [true, 'a put as the scan queue waits for it (the tab journal first)'],
    ] as const) {
      const result = await run(journal ? 'bench-journal' : 'bench-queue', journal);
      const first = result.putMs.slice(0, EDGE);
      const last = result.putMs.slice(-EDGE);
      console.log(
        `IndexedDB in headless Chromium (a profile on disk), ${RECORDS} records of ${result.recordBytes} bytes of JSON: ${what}`,
      );
      console.log(`  open: ${ms(result.openMs)}`);
      console.log(`  put, first ${EDGE}: p50 ${ms(percentile(first, 50))}, p95 ${ms(percentile(first, 95))}`);
      console.log(`  put, last ${EDGE}:  p50 ${ms(percentile(last, 50))}, p95 ${ms(percentile(last, 95))}`);
      console.log(
        `  last / first: p50 ${(percentile(last, 50) / percentile(first, 50)).toFixed(2)}×, ` +
          `p95 ${(percentile(last, 95) / percentile(first, 95)).toFixed(2)}× (goal: at most 2×)`,
      );
      console.log(
        `  put, all: p50 ${ms(percentile(result.putMs, 50))}, p95 ${ms(percentile(result.putMs, 95))}`,
      );
      console.log(`  load of ${result.loaded} records, store opened anew: ${ms(result.loadMs)}`);
      console.log(
        `  has(): p50 ${ms(percentile(result.hasMs, 50))}, p95 ${ms(percentile(result.hasMs, 95))}`,
      );
      console.log(`  count(): ${ms(result.countMs)}`);
    }
    console.log(`the store's code in the browser: ${(await storeCodeBytes()) / 1000} KB gzip -9`);
  } finally {
    await browser.close();
    server.closeAllConnections();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
