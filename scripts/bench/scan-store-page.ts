// The scan store benchmark's part in the page: the browser backend, bundled
// by scripts/bench/scan-store.ts, puts one record at a time as the scan queue
// does and times each operation with the page's clock.
import { openPlatformScanStore } from '../../src/storage/scanStorePlatform.web';

interface Entry {
  id: string;
  number: string;
  takenAt: number;
  domain: string;
  userName: string;
  scenario: { id: number; name: string; yanDan: boolean; step: number };
  numberType: string;
  cut: { from: number; length: number };
  packageNumber: string;
  batchNumber: string;
  remark: string;
}

/** A queue entry of the size a real one has: a number with what it was taken under. */
function entry(index: number, start: number): Entry {
  return {
    // Ids sort in the order taken: the time, then a running number.
    id: `${start}-${String(index).padStart(6, '0')}`,
    number: `SF${String(1_300_000_000 + index * 7919).padStart(12, '0')}`,
    takenAt: start + index * 150,
    domain: 'express-hub.tenant.example:4010',
    userName: 'demo',
    scenario: { id: 12, name: '中转分拨', yanDan: false, step: 0 },
    numberType: 'yunDanHao',
    cut: { from: 2, length: 12 },
    packageNumber: 'BAG20260611-0042',
    batchNumber: 'PC20260611-0007',
    remark: '正常滞留，待客户确认后放行；外包装破损，已拍照',
  };
}

const read = (value: unknown) => value as Entry;

export interface BenchResult {
  recordBytes: number;
  openMs: number;
  putMs: number[];
  loadMs: number;
  loaded: number;
  hasMs: number[];
  countMs: number;
}

/**
 * `journal` false times the IndexedDB write itself: without the tab's
 * sessionStorage a put resolves once IndexedDB has the record.
 */
async function bench(records: number, name: string, journal: boolean): Promise<BenchResult> {
  const tabStorage = window.sessionStorage;
  if (!journal) Object.defineProperty(window, 'sessionStorage', { configurable: true, get: () => undefined });
  try {
    return await timed(records, name);
  } finally {
    Object.defineProperty(window, 'sessionStorage', { configurable: true, get: () => tabStorage });
  }
}

async function timed(records: number, name: string): Promise<BenchResult> {
  const start = Date.now();
  const store = openPlatformScanStore(name, read);
  let t = performance.now();
  await store.count();
  const openMs = performance.now() - t;

  const putMs: number[] = [];
  for (let i = 0; i < records; i += 1) {
    const record = entry(i, start);
    t = performance.now();
    await store.put(record);
    putMs.push(performance.now() - t);
  }

  // The load of a reload: a store opened anew reads every record.
  const reopened = openPlatformScanStore(name, read);
  await reopened.count();
  t = performance.now();
  const loaded = (await reopened.load()).records.length;
  const loadMs = performance.now() - t;

  const hasMs: number[] = [];
  for (let i = 0; i < 100; i += 1) {
    const id = entry(Math.floor((i * records) / 100), start).id;
    t = performance.now();
    await reopened.has(id);
    hasMs.push(performance.now() - t);
  }
  t = performance.now();
  await reopened.count();
  const countMs = performance.now() - t;

  return {
    recordBytes: new TextEncoder().encode(JSON.stringify(entry(0, start))).length,
    openMs,
    putMs,
    loadMs,
    loaded,
    hasMs,
    countMs,
  };
}

(window as unknown as { benchScanStore: typeof bench }).benchScanStore = bench;
