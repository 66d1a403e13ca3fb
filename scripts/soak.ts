// A whole shift on the browser build: numbers typed at scanner speed across
// several scenarios, bulk operations on the List tab, settings changed
// through the settings screens and the sign-in renewed, against the stand-in
// tenant with a share of its requests failing. Prints figures; with --check
// it exits 1 when a scan was lost or duplicated, a page error or a stuck busy
// overlay was seen, or the objects on the heap grew more than 1.2 times.
//
//   npm run export:web
//   npx tsx scripts/soak.ts [--scans 10000] [--fault-rate 0.01] [--check]
//
// How each count is decided is in the README ("The soak").
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import {
  ARTIFACTS,
  launchBrowser,
  newPhonePage,
  startTenant,
  startWeb,
  type Tenant,
  type Web,
} from '../e2e/harness';
import { misdirected, type ReceivedScan, type SentScan, tally, type TypedScan } from './soak-count';
import {
  heapAfterGc,
  heapFigures,
  type HeapFigures,
  instrument,
  newObserved,
  type SettingsChange,
  takeScans,
  Worker,
} from './soak-page';

const { values } = parseArgs({
  options: {
    scans: { type: 'string', default: '10000' },
    'fault-rate': { type: 'string', default: '0.01' },
    'fault-kinds': { type: 'string', default: 'reset,slow,500,html,truncated' },
    'bulk-every': { type: 'string' },
    'settings-every': { type: 'string' },
    'renew-every': { type: 'string' },
    check: { type: 'boolean', default: false },
  },
});
const SCANS = Number(values.scans);
// Fewer operations in a shorter run, but every kind at least once.
const BULK_EVERY = Number(values['bulk-every'] ?? Math.min(200, Math.floor(SCANS / 4)));
const SETTINGS_EVERY = Number(values['settings-every'] ?? Math.min(500, Math.floor(SCANS / 3)));
const RENEW_EVERY = Number(values['renew-every'] ?? Math.min(2000, Math.floor(SCANS / 2)));
const HEAP_BASE_AT = 100;
const HEAP_LIMIT = 1.2;

/** The settings of each stretch between changes, in turn: pictures, verification, rules, a remark, a batch. */
const ROTATION: SettingsChange[] = [
  { scenario: '验单扫描' },
  { scenario: '中转分拨', batch: '收货批号' },
  { scenario: '通用扫描', remark: '外箱破损，待客户确认', batch: '无' },
  { scenario: 'DHL专线装车' },
  { scenario: '验单扫描' },
  { scenario: '通用扫描' },
];
/** The start of the shift: the scenario, and a look at the package or batch number. */
const FIRST: SettingsChange = { scenario: '通用扫描', batch: '无' };
const VERIFICATION = '验单扫描';
/** The number types the settings screen sets for a verification; the other scenarios send the first. */
const VERIFY_TYPES = ['ke_hu_dan_hao', 'xi_tong_dan_hao'];
/**
 * Options tried in turn on the List tab; a scenario without one clears
 * instead. The first turn delivers and clears: the heap's first figure is
 * taken with every screen used once and the list empty, as is the last one,
 * after the end-of-shift clear.
 */
const BULK_ROTATION = [['发货', '清空'], ['收货'], ['到货'], ['清空'], ['发货'], ['退货'], ['清空']];
/** Every so many numbers the worker scans the one before again. */
const REPEAT_EVERY = 97;

// The tenant's generated waybills: BM000001… by client number, and (counted from
// position 100000 of its table) ORV24160001… by system number.
const clientNumber = (i: number) => `BM${String(i).padStart(6, '0')}`;
const systemNumber = (i: number) => `ORV${24160000 + i}`;

async function tenantCall<T>(tenant: Tenant, method: 'GET' | 'POST', path: string): Promise<T> {
  const response = await fetch(`${tenant.url}${path}`, {
    method,
    headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
    body: method === 'POST' ? '{}' : undefined,
  });
  return ((await response.json()) as { data: T }).data;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const started = Date.now();
  mkdirSync(ARTIFACTS, { recursive: true });
  const faultKinds = values['fault-kinds']!;
  const [web, tenant, browser]: [Web, Tenant, Awaited<ReturnType<typeof launchBrowser>>] = await Promise.all([
    startWeb(),
    startTenant([
      '--extra-waybills',
      String(SCANS + 100),
      '--test-endpoints',
      '--fault-rate',
      values['fault-rate']!,
      '--fault-kinds',
      faultKinds,
    ]),
    launchBrowser(),
  ]);
  const seen = newObserved();
  const typed: string[] = [];
  /** What each typed number must be sent with: its scenario, step and types. */
  const expected: TypedScan[] = [];
  const sent: SentScan[] = [];
  let strayAnswers = 0;
  const operations = new Map<string, number>();
  let settingsChanges = 0;
  let renewals = 0;
  let pictureVisits = 0;
  let detailVisits = 0;
  let heapBase: HeapFigures | undefined;
  let heapBaseAt = HEAP_BASE_AT;
  let heapEnd: HeapFigures | undefined;
  /** The heap at each bulk operation, to tell a leak (growing on) from what first use of a screen costs. */
  const heapTrace: string[] = [];
  let failure: unknown;

  const { page } = await newPhonePage(browser);
  page.removeAllListeners('pageerror');
  page.on('pageerror', (error) => {
    seen.pageErrors.push(error.message);
    console.log(`page error: ${error.message}`);
  });
  await instrument(page);
  const cdp = await page.context().newCDPSession(page);
  const worker = new Worker(page, tenant, seen);

  const collect = async (all: boolean) => {
    const taken = await takeScans(page, all);
    sent.push(...taken.scans);
    strayAnswers += taken.strayAnswers;
  };
  /** Home idle, every answer in: nothing the app still owes the worker. */
  const checkpoint = async () => {
    await worker.settle(true);
    await collect(true);
  };

  try {
    await page.goto(web.url);
    await page.getByTestId('login-submit').waitFor();
    await worker.signIn();
    await worker.settle();
    await worker.changeSettings(FIRST);
    let scenario = FIRST.scenario;
    /** The stored scenario's id, as the app sends it. */
    const storedScenarioId = () =>
      page.evaluate(
        () => (JSON.parse(localStorage.getItem('selectedScenario') ?? '{}') as { id?: unknown }).id,
      );
    let scenarioId = await storedScenarioId();
    let next = 1;
    let rotation = 0;
    let bulkTurn = 0;

    for (let done = 0; done < SCANS;) {
      const type = (number: string, piece: string[] = []) => {
        typed.push(number);
        const numbers = [...piece, number];
        expected.push({
          number,
          scenarioId,
          numbers,
          types: VERIFY_TYPES.slice(0, numbers.length),
          ...(piece.length > 0 ? { afterRefusalOf: piece[0] } : {}),
        });
        return worker.scan(number);
      };
      if (scenario === VERIFICATION) {
        // One piece by its client number, then by its system number.
        await type(clientNumber(next));
        await type(systemNumber(next), [clientNumber(next)]);
        next++;
        done += 2;
      } else if (done > 0 && done % REPEAT_EVERY === 0) {
        await type(clientNumber(next - 1));
        done++;
      } else {
        await type(clientNumber(next++));
        done++;
      }
      // Pairs step by two: an operation due on an odd count comes after the pair.
      const due = (every: number, first = every) =>
        every > 0 &&
        done >= first &&
        ((done - first) % every === 0 || ((done - first) % every === 1 && scenario === VERIFICATION));
      if (done >= SCANS) break;
      if (due(RENEW_EVERY)) {
        const { expired } = await tenantCall<{ expired: number }>(
          tenant,
          'POST',
          '/orvato-test/expire-tokens',
        );
        if (expired > 0) renewals++;
      }
      // The first operation comes at 100 scans (or half the interval), the heap's first figure after it.
      if (due(BULK_EVERY, Math.min(HEAP_BASE_AT, Math.floor(BULK_EVERY / 2)))) {
        await checkpoint();
        const pictures = scenario === '通用扫描' || scenario === VERIFICATION;
        if ((bulkTurn === 0 || pictures) && (await worker.lookAtPictures())) pictureVisits++;
        if ((bulkTurn === 0 || !pictures) && (await worker.lookAtLastPiece())) detailVisits++;
        for (const wanted of BULK_ROTATION[bulkTurn++ % BULK_ROTATION.length]) {
          const used = (await worker.bulk(wanted)) ?? 'nothing to do';
          operations.set(used, (operations.get(used) ?? 0) + 1);
        }
        await worker.home();
        await checkpoint();
        if (heapBase === undefined) {
          heapBase = await heapFigures(cdp);
          heapBaseAt = done;
          heapTrace.push(`${done}: ${mb(heapBase.used)}`);
          console.log(`heap after ${done} scans: ${mb(heapBase.used)}, objects ${mb(heapBase.objects)}`);
        } else {
          heapTrace.push(`${done}: ${mb(await heapAfterGc(cdp))}`);
        }
      }
      if (due(SETTINGS_EVERY)) {
        await checkpoint();
        const change = ROTATION[rotation++ % ROTATION.length];
        await worker.changeSettings(change);
        scenario = change.scenario;
        scenarioId = await storedScenarioId();
        settingsChanges++;
      }
      if (done % 1000 === 0 || (done % 1000 === 1 && scenario === VERIFICATION)) {
        console.log(`${done} scans, ${Math.round((Date.now() - started) / 1000)} s`);
      }
    }
    await checkpoint();
    // The end of the shift: the worker clears the list, as at the first heap figure.
    await worker.bulk('清空');
    await worker.home();
    await checkpoint();
    heapEnd = await heapFigures(cdp);
  } catch (error) {
    failure = error;
    console.error(error);
    await page.screenshot({ path: join(ARTIFACTS, 'soak-failure.png') }).catch(() => undefined);
    await collect(true).catch(() => undefined);
  }

  const received = await tenantCall<ReceivedScan[]>(tenant, 'GET', '/orvato-test/scans');
  await browser.close();
  await Promise.all([web.close(), tenant.close()]);

  const counted = tally(typed, sent, seen.reportedUnsent, received);
  const wrong = misdirected(expected, sent);
  const bulkOps = [...operations.values()].reduce((a, b) => a + b, 0);
  const statuses = new Map<string, number>();
  for (const scan of sent) {
    const key = scan.status === 200 ? 'answered 200' : String(scan.status);
    statuses.set(key, (statuses.get(key) ?? 0) + 1);
  }
  const ratioOf = (part: keyof HeapFigures) =>
    heapBase && heapEnd ? heapEnd[part] / heapBase[part] : undefined;
  const ratio = ratioOf('objects');
  const heapLine = (heap: HeapFigures | undefined, withRatios: boolean) => {
    if (heap === undefined) return '-';
    const times = (part: keyof HeapFigures) => (withRatios ? ` (${ratioOf(part)?.toFixed(2)}×)` : '');
    return (
      `${mb(heap.used)}${times('used')} in use: objects ${mb(heap.objects)}${times('objects')}, ` +
      `compiled code ${mb(heap.code)}${times('code')}`
    );
  };
  const lines = [
    `soak: ${counted.typed} scans typed, ${bulkOps} bulk operations, ${settingsChanges} settings changes, ` +
      `${renewals} sign-in renewals; tenant faults on ${Number(values['fault-rate']) * 100}% of requests (${faultKinds})`,
    `  time                      ${Math.round((Date.now() - started) / 1000)} s`,
    `  page errors               ${seen.pageErrors.length}`,
    `  stuck busy overlays       ${seen.stuckOverlays}`,
    `  scans lost                ${counted.lost}  (${counted.unanswered} sent and never answered, ` +
      `${counted.notSent} not sent of which the app reported ${counted.reportedUnsent})`,
    `  sent with the wrong step, type or scenario ${wrong.count}`,
    `  scans duplicated          ${counted.duplicated}  (${counted.sentTwiceByApp} sent twice by the app, ` +
      `${counted.duplicated - counted.sentTwiceByApp} sent once and received twice)`,
    `  heap after ${heapBaseAt} scans     ${heapLine(heapBase, false)}  (list just cleared)`,
    `  heap at the end           ${heapLine(heapEnd, heapBase !== undefined)}  (list just cleared)`,
    `  heap after each operation ${heapTrace.join(', ')}`,
    `  requests sent ${counted.sent}, answered ${counted.answered}, answers that disagree with the reply ` +
      `${counted.misanswered}, answers to no request ${strayAnswers}, numbers never typed ${counted.strays}`,
    `  replies: ${[...statuses].map(([k, v]) => `${k} ${v}`).join(', ')}`,
    `  tenant: ${received.length} scan requests received, ${counted.recorded} records made`,
    `  operations: ${[...operations].map(([k, v]) => `${k} ${v}`).join(', ')}; ` +
      `photos viewed ${pictureVisits}, details viewed ${detailVisits}, sign-ins by hand ${seen.handSignIns}, ` +
      `field tapped again ${seen.refocused}`,
    `  alerts: ${[...seen.alerts].map(([k, v]) => `${v}× ${k}`).join('; ') || 'none'}`,
  ];
  const examples = [...counted.examples, ...wrong.examples];
  if (examples.length > 0) lines.push(`  look at: ${examples.join('; ')}`);
  console.log(lines.join('\n'));
  writeFileSync(join(ARTIFACTS, 'soak-record.json'), JSON.stringify({ typed, sent, received }));

  if (values.check) {
    const problems = [
      failure ? 'the run did not finish' : '',
      seen.pageErrors.length ? 'page errors' : '',
      seen.stuckOverlays ? 'stuck overlays' : '',
      counted.lost ? 'lost scans' : '',
      counted.duplicated ? 'duplicated scans' : '',
      wrong.count ? 'numbers sent with the wrong step, type or scenario' : '',
      ratio === undefined || ratio > HEAP_LIMIT ? `objects on the heap grew past ${HEAP_LIMIT}×` : '',
    ].filter(Boolean);
    if (problems.length > 0) {
      console.error(`soak failed: ${problems.join(', ')}`);
      process.exit(1);
    }
  } else if (failure) {
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
