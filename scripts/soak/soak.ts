// A whole shift on the browser build: numbers typed at scanner speed across
// several scenarios, bulk operations on the List tab, settings changed
// through the settings screens and the sign-in renewed, against the stand-in
// tenant with a share of its requests failing and, every so many scans, an
// outage during which the worker scans on. Prints figures; with --check it
// exits 1 when a number was lost, recorded twice or had to be scanned again
// because of the network, was sent with the wrong step, type or scenario or
// answered twice, a page error or a stuck busy overlay was seen, or the
// objects on the heap grew more than 1.2 times.
//
//   npm run export:web
//   npx tsx scripts/soak/soak.ts [--scans 10000] [--fault-rate 0.01] [--outage-every 1000] [--outage-ms 20000] [--check]
//
// What the worker does and how each count is decided: docs/soak.md.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startApp } from '../../e2e/support/fixture';
import {
  ARTIFACTS,
  expireTokens,
  type ReceivedScan,
  tenantOutage,
  tenantScans,
} from '../../e2e/support/harness';
import { newObserved, type SettingsChange, watchForWorker, Worker } from '../../e2e/support/worker';
import { isEnvelope, misdirected, type SentScan, type SentWith, tally, type TypedScan } from './count';
import {
  type DrainEnd,
  heapAfterGc,
  heapFigures,
  type HeapFigures,
  type KeptChange,
  type Prompt,
  record,
  takeRecords,
} from './records';

const { values } = parseArgs({
  options: {
    scans: { type: 'string', default: '10000' },
    'fault-rate': { type: 'string', default: '0.01' },
    'fault-kinds': { type: 'string', default: 'reset,slow,500,html,truncated' },
    'bulk-every': { type: 'string' },
    'settings-every': { type: 'string' },
    'renew-every': { type: 'string' },
    'outage-every': { type: 'string', default: '1000' },
    'outage-ms': { type: 'string', default: '20000' },
    check: { type: 'boolean', default: false },
  },
});
const SCANS = Number(values.scans);
// Fewer operations in a shorter run, but every kind at least once.
const BULK_EVERY = Number(values['bulk-every'] ?? Math.min(200, Math.floor(SCANS / 4)));
const SETTINGS_EVERY = Number(values['settings-every'] ?? Math.min(500, Math.floor(SCANS / 3)));
const RENEW_EVERY = Number(values['renew-every'] ?? Math.min(2000, Math.floor(SCANS / 2)));
const OUTAGE_EVERY = Number(values['outage-every']);
const OUTAGE_MS = Number(values['outage-ms']);
const HEAP_BASE_AT = 100;
const HEAP_LIMIT = 1.2;
/** An operation that failed (the tenant out of reach) is tried again after this many scans. */
const RETRY_AFTER = 25;
/** How long the end of the shift waits for the kept numbers to be sent, past an outage under way. */
const DRAIN_WAIT_MS = 90_000;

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
/**
 * Where in each stretch of `--outage-every` scans its outage starts, in turn.
 * With the settings changed every 500 scans the long form's outages fall in
 * stretches without 验单 (the numbers are kept), in 验单 stretches (each piece
 * fails), and across a change of scenario; the short form's one falls at
 * scan 700, without 验单, as a bulk operation comes due.
 */
const OUTAGE_AT = [0.7, 0.25, 0.4, 0.25, 0.85];

// The tenant's generated waybills: BM000001… by client number, and (counted from
// position 100000 of its table) ORV24160001… by system number.
const clientNumber = (i: number) => `BM${String(i).padStart(6, '0')}`;
const systemNumber = (i: number) => `ORV${24160000 + i}`;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const listed = (map: Map<string, number>) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${v}× ${k}`)
    .join('; ') || 'none';

function outageStarts(): number[] {
  const starts: number[] = [];
  if (OUTAGE_MS <= 0 || OUTAGE_EVERY <= 0) return starts;
  for (let i = 0; i * OUTAGE_EVERY < SCANS; i++) {
    const at = i * OUTAGE_EVERY + Math.floor(OUTAGE_AT[i % OUTAGE_AT.length] * Math.min(OUTAGE_EVERY, SCANS));
    if (at < SCANS) starts.push(at);
  }
  return starts;
}

interface Outage {
  /** Scans typed when it began. */
  atScan: number;
  scenario: string;
  startedAt: number;
  endsAt: number;
}

/** What became of the numbers kept in an outage: how many, and how long after its end they were all sent. */
interface Recovery {
  keptAtEnd: number;
  keptMost: number;
  /** Outage end → "待补发" gone; undefined when they were never all sent. */
  drainMs: number | undefined;
  /** Outage end → the first re-send the tenant answered: the retry's wait. */
  firstAnswerMs: number | undefined;
  summary: string;
}

function recoveryOf(
  outage: Outage,
  next: Outage | undefined,
  kept: readonly KeptChange[],
  drains: readonly DrainEnd[],
  sent: readonly SentScan[],
): Recovery {
  const keptAt = (at: number) => kept.filter((change) => change.at <= at).at(-1)?.kept ?? 0;
  const during = kept.filter((change) => change.at >= outage.startedAt && change.at <= outage.endsAt);
  const keptAtEnd = keptAt(outage.endsAt);
  const keptMost = Math.max(keptAtEnd, ...during.map((change) => change.kept));
  const firstAnswer = sent
    .filter((scan) => scan.resend && isEnvelope(scan.status) && (scan.at ?? 0) >= outage.endsAt)
    .map((scan) => scan.at!)
    .sort((a, b) => a - b)[0];
  const firstAnswerMs = firstAnswer === undefined ? undefined : firstAnswer - outage.endsAt;
  if (keptAtEnd === 0)
    return { keptAtEnd, keptMost, drainMs: 0, firstAnswerMs: undefined, summary: 'nothing kept at its end' };
  const drain = drains.find(
    (end) => end.at >= outage.endsAt && (next === undefined || end.at < next.startedAt),
  );
  if (drain === undefined)
    return { keptAtEnd, keptMost, drainMs: undefined, firstAnswerMs, summary: 'never all sent' };
  return {
    keptAtEnd,
    keptMost,
    drainMs: drain.at - outage.endsAt,
    firstAnswerMs,
    summary: drain.text.replace(/^kept scans sent /, ''),
  };
}

async function main(): Promise<void> {
  const started = Date.now();
  mkdirSync(ARTIFACTS, { recursive: true });
  const faultKinds = values['fault-kinds']!;
  const app = await startApp({
    tenant: [
      '--extra-waybills',
      String(SCANS + 100),
      '--test-endpoints',
      '--fault-rate',
      values['fault-rate']!,
      '--fault-kinds',
      faultKinds,
    ],
  });
  const { web, tenant } = app;
  const seen = newObserved();
  /** Each typed number with what it must be sent with: its scenario, step and types. */
  const typed: TypedScan[] = [];
  const sent: SentScan[] = [];
  const prompts: Prompt[] = [];
  const drains: DrainEnd[] = [];
  const keptTrail: KeptChange[] = [];
  const outages: Outage[] = [];
  const pendingOutages = outageStarts();
  const operations = new Map<string, number>();
  let bulkFailures = 0;
  let settingsChanges = 0;
  let settingsFailures = 0;
  let renewals = 0;
  let pictureVisits = 0;
  let detailVisits = 0;
  let heapBase: HeapFigures | undefined;
  let heapBaseAt = HEAP_BASE_AT;
  let heapEnd: HeapFigures | undefined;
  /** The heap at each bulk operation, to tell a leak (growing on) from what first use of a screen costs. */
  const heapTrace: string[] = [];
  let keptAtEnd = 0;
  let lists: Awaited<ReturnType<Worker['lookAtResendLists']>> | undefined;
  let failure: unknown;

  const { page } = await app.phone();
  page.removeAllListeners('pageerror');
  page.on('pageerror', (error) => {
    seen.pageErrors.push(error.message);
    console.log(`page error: ${error.message}`);
  });
  await watchForWorker(page);
  await record(page);
  const cdp = await page.context().newCDPSession(page);
  const worker = new Worker(page, tenant, seen);

  const collect = async (all: boolean) => {
    const taken = await takeRecords(page, all);
    sent.push(...taken.scans);
    prompts.push(...taken.prompts);
    drains.push(...taken.drains);
    keptTrail.push(...taken.kept);
  };
  /** Home idle, every answer of a number taken at Enter in: nothing the app still owes the worker but kept numbers. */
  const checkpoint = async (drained = false, timeoutMs = 30_000) => {
    await worker.settle(true, timeoutMs, drained);
    // A re-send may be under way: it is taken once it has ended.
    await collect(false);
  };

  try {
    await page.goto(web.url);
    await page.getByTestId('login-submit').waitFor();
    await worker.signIn();
    await worker.settle();
    if (!(await worker.changeSettings(FIRST))) throw new Error('could not choose the first scenario');
    /**
     * The stored settings, as the worker sees them and the app sends them:
     * the scenario, and the package or batch number and the remark (an
     * absent selection goes as "" for both members, "无" as a null type).
     */
    const storedScenario = () =>
      page.evaluate(() => {
        const stored = JSON.parse(localStorage.getItem('selectedScenario') ?? '{}') as {
          id?: unknown;
          name?: unknown;
        };
        const text = localStorage.getItem('selectedBaoHaoPiHao');
        let selection: Record<string, unknown> | undefined;
        try {
          selection = text === null ? undefined : (JSON.parse(text) as Record<string, unknown>);
        } catch {
          selection = {};
        }
        const sentWith: SentWith =
          selection === undefined
            ? { piHaoLeiXing: '', piHaoBaoHao: '' }
            : {
                ...('type' in selection
                  ? {
                      piHaoLeiXing:
                        typeof selection.type === 'string' && selection.type !== '' ? selection.type : null,
                    }
                  : {}),
                ...(typeof selection.no === 'string' ? { piHaoBaoHao: selection.no } : {}),
              };
        sentWith.zhiLiuBeiZhu = localStorage.getItem('zhiLiuBeiZhu') ?? '';
        return { id: stored.id, name: String(stored.name), sentWith };
      });
    let { id: scenarioId, name: scenario, sentWith } = await storedScenario();
    let next = 1;
    let rotation = 0;
    let bulkTurn = 0;
    /** A bulk operation or settings change since the last number: the worker does not scan that one again. */
    let operated = false;
    let pendingBulk: { ops: string[]; at: number } | undefined;
    let pendingSettings: { change: SettingsChange; at: number } | undefined;

    /** `look`: a turn of its own (not one tried again), with a look at 查图 or the last piece first. */
    const runBulk = async (ops: string[], done: number, look: boolean) => {
      await checkpoint();
      if (look) {
        const pictures = scenario === '通用扫描' || scenario === VERIFICATION;
        const firstTurn = bulkTurn === 1;
        if ((firstTurn || pictures) && (await worker.lookAtPictures())) pictureVisits++;
        if ((firstTurn || !pictures) && (await worker.lookAtLastPiece())) detailVisits++;
      }
      pendingBulk = undefined;
      for (const [i, wanted] of ops.entries()) {
        const outcome = await worker.bulk(wanted);
        if (outcome === 'failed') {
          bulkFailures++;
          pendingBulk = { ops: ops.slice(i), at: done + RETRY_AFTER };
          break;
        }
        const used = outcome === 'nothing to do' ? outcome : outcome.used;
        operations.set(used, (operations.get(used) ?? 0) + 1);
      }
      await worker.backToHome();
      await checkpoint();
      if (pendingBulk) return;
      if (heapBase === undefined) {
        heapBase = await heapFigures(cdp);
        heapBaseAt = done;
        heapTrace.push(`${done}: ${mb(heapBase.used)}`);
        console.log(`heap after ${done} scans: ${mb(heapBase.used)}, objects ${mb(heapBase.objects)}`);
      } else {
        heapTrace.push(`${done}: ${mb(await heapAfterGc(cdp))}`);
      }
    };
    const runSettings = async (change: SettingsChange, done: number) => {
      await checkpoint();
      if (await worker.changeSettings(change)) {
        settingsChanges++;
        pendingSettings = undefined;
      } else {
        settingsFailures++;
        pendingSettings = { change, at: done + RETRY_AFTER };
      }
      // The worker scans under what the settings screens stored, as far as they got.
      ({ id: scenarioId, name: scenario, sentWith } = await storedScenario());
    };

    for (let done = 0; done < SCANS;) {
      const type = (number: string, after?: string) => {
        const numbers = after === undefined ? [number] : [after, number];
        typed.push({
          number,
          scenarioId,
          numbers,
          types: VERIFY_TYPES.slice(0, numbers.length),
          sentWith,
          verification: scenario === VERIFICATION,
          ...(after === undefined ? {} : { after }),
        });
        return worker.scan(number);
      };
      if (scenario === VERIFICATION) {
        // One piece by its client number, then by its system number.
        await type(clientNumber(next));
        await type(systemNumber(next), clientNumber(next));
        next++;
        done += 2;
      } else if (done > 0 && done % REPEAT_EVERY === 0 && !operated && next > 1) {
        await type(clientNumber(next - 1));
        done++;
      } else {
        await type(clientNumber(next++));
        done++;
      }
      operated = false;
      if (pendingOutages.length > 0 && done >= pendingOutages[0]) {
        pendingOutages.shift();
        const state = await tenantOutage(tenant, OUTAGE_MS);
        outages.push({ atScan: done, scenario, startedAt: Date.now(), endsAt: state.endsAt ?? Date.now() });
        console.log(`${done} scans: the tenant out of reach for ${seconds(OUTAGE_MS)} (${scenario})`);
      }
      // Pairs step by two: an operation due on an odd count comes after the pair.
      const due = (every: number, first = every) =>
        every > 0 &&
        done >= first &&
        ((done - first) % every === 0 || ((done - first) % every === 1 && scenario === VERIFICATION));
      if (done >= SCANS) break;
      if (due(RENEW_EVERY)) {
        const { expired } = await expireTokens(tenant);
        if (expired > 0) renewals++;
      }
      // The first operation comes at 100 scans (or half the interval), the heap's first figure after it.
      if (due(BULK_EVERY, Math.min(HEAP_BASE_AT, Math.floor(BULK_EVERY / 2)))) {
        // A turn still waiting after a failure gives way to the new one.
        await runBulk(BULK_ROTATION[bulkTurn++ % BULK_ROTATION.length], done, true);
        operated = true;
      } else if (pendingBulk && done >= pendingBulk.at) {
        await runBulk(pendingBulk.ops, done, false);
        operated = true;
      }
      if (due(SETTINGS_EVERY)) {
        await runSettings(ROTATION[rotation++ % ROTATION.length], done);
        operated = true;
      } else if (pendingSettings && done >= pendingSettings.at) {
        await runSettings(pendingSettings.change, done);
        operated = true;
      }
      if (done % 1000 === 0 || (done % 1000 === 1 && scenario === VERIFICATION)) {
        console.log(`${done} scans, ${Math.round((Date.now() - started) / 1000)} s`);
      }
    }
    // The end of the shift: every kept number sent, the list cleared as at the first heap figure.
    const outageLeft = Math.max(0, (outages.at(-1)?.endsAt ?? 0) - Date.now());
    await checkpoint(true, outageLeft + DRAIN_WAIT_MS);
    for (let attempt = 1; attempt <= 5; attempt++) {
      if ((await worker.bulk('清空')) !== 'failed') break;
      await worker.backToHome();
      await checkpoint(true);
    }
    await worker.backToHome();
    await checkpoint(true);
    // The worker reads his lists and clears them, as at the end of a shift: they hold what a
    // shift left to check, which a heap's growth must not be mistaken for.
    lists = await worker.lookAtResendLists(true);
    await worker.backToHome();
    heapEnd = await heapFigures(cdp);
  } catch (error) {
    failure = error;
    console.error(error);
    await page.screenshot({ path: join(ARTIFACTS, 'soak-failure.png') }).catch(() => undefined);
  }
  await collect(true).catch(() => undefined);
  keptAtEnd = keptTrail.at(-1)?.kept ?? 0;

  const received: ReceivedScan[] = await tenantScans(tenant);
  await app.close();

  // What the app told the worker at Enter: the prompt's hint line.
  let unsent = seen.reportedUnsent;
  let refusedAtEnter = 0;
  for (const { hint } of prompts) {
    const text = hint?.text ?? '';
    const match = /(\d+) 个单号未发送/.exec(text);
    if (match) unsent += Number(match[1]);
    if (/^(网络恢复前不能验单|暂存已满)/.test(text)) refusedAtEnter++;
  }
  const counted = tally(typed, sent, { unsent, refusedAtEnter }, received);
  const wrong = misdirected(typed, sent);
  const bulkOps = [...operations.values()].reduce((a, b) => a + b, 0);
  const recoveries = outages.map((outage, i) => ({
    outage,
    ...recoveryOf(outage, outages[i + 1], keptTrail, drains, sent),
  }));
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
  const promptsAtEnter = prompts.filter((prompt) => !/^已补发/.test(prompt.hint?.text ?? '')).length;
  const lines = [
    `soak: ${counted.typed} scans typed, ${bulkOps} bulk operations, ${settingsChanges} settings changes, ` +
      `${renewals} sign-in renewals, ${outages.length} outages of ${seconds(OUTAGE_MS)}; ` +
      `tenant faults on ${Number(values['fault-rate']) * 100}% of requests (${faultKinds})`,
    `  time                      ${Math.round((Date.now() - started) / 1000)} s`,
    `  lost                      ${counted.lost}`,
    `  recorded twice            ${counted.recordedTwice}`,
    `  scanned again for the network (scenarios without 验单) ${counted.scanAgain}`,
    `  sent with the wrong step, type or scenario ${wrong.count}`,
    `  answered more often than typed ${counted.answeredTwice}`,
    `  page errors               ${seen.pageErrors.length}`,
    `  stuck busy overlays       ${seen.stuckOverlays}`,
    `  heap after ${heapBaseAt} scans     ${heapLine(heapBase, false)}  (list just cleared)`,
    `  heap at the end           ${heapLine(heapEnd, heapBase !== undefined)}  (list just cleared)`,
    `  heap after each operation ${heapTrace.join(', ')}`,
    `  recorded once: ${counted.recordedOnce} of ${counted.recordable} numbers a record comes of; ` +
      `${counted.refused} answered only with a refusal`,
    `  the tenant's refusals at Enter: ${listed(counted.refusals)}`,
    `  network failures of scan requests: ${listed(counted.networkFailures)}`,
    `  验单 pieces failed by the network: ${counted.verificationFailed}; numbers refused at Enter while numbers ` +
      `were kept: ${counted.reported.refusedAtEnter}; reported not sent ("个单号未发送"): ${counted.reported.unsent}`,
    `  re-sent: ${counted.resent} requests: ${listed(counted.resends)}`,
    `  the app's lists: 未扫入 ${lists?.unsent ?? '-'} (re-sends refused ${counted.resendRefused}, with the numbers refused at Enter), ` +
      `补发滞留 ${lists?.held ?? '-'} (re-sends held ${counted.resendHeld})` +
      (lists && lists.lines.length > 0 ? `; first lines: ${lists.lines.join(' | ')}` : ''),
    ...recoveries.map(
      ({ outage, keptAtEnd: kept, keptMost, drainMs, firstAnswerMs, summary }, i) =>
        `  outage ${i + 1} at scan ${outage.atScan} (${outage.scenario}): ${kept} kept at its end ` +
        `(at most ${keptMost}); drained ${drainMs === undefined ? 'never' : seconds(drainMs)} after it` +
        (firstAnswerMs === undefined ? '' : ` (the first re-send answered after ${seconds(firstAnswerMs)})`) +
        `: ${summary}`,
    ),
    `  still kept at the end     ${keptAtEnd}`,
    `  requests sent ${counted.sent} (${counted.resent} re-sends); prompts at Enter ${promptsAtEnter}; ` +
      `numbers never typed ${counted.strays}`,
    `  tenant: ${counted.received} scan requests received, ${counted.records} records made`,
    `  operations: ${[...operations].map(([k, v]) => `${k} ${v}`).join(', ')}; failed and tried again ` +
      `${bulkFailures} (${seen.unsentQuestions} of them asked about as numbers were kept); settings changes failed and tried again ${settingsFailures}; ` +
      `photos viewed ${pictureVisits}, details viewed ${detailVisits}, sign-ins by hand ${seen.handSignIns}, ` +
      `field tapped again ${seen.refocused}`,
    `  alerts: ${listed(seen.alerts)}`,
    `  found the way back to the Home tab from: ${listed(seen.waysBack)}`,
    `  steps given up (tried again later): ${listed(seen.stepFailures)}`,
  ];
  const examples = [...counted.examples, ...wrong.examples];
  if (examples.length > 0) lines.push(`  look at: ${examples.join('; ')}`);
  console.log(lines.join('\n'));
  writeFileSync(
    join(ARTIFACTS, 'soak-record.json'),
    JSON.stringify({ typed, sent, received, prompts, drains, keptTrail, outages }),
  );

  if (values.check) {
    const problems = [
      failure ? 'the run did not finish' : '',
      seen.pageErrors.length ? 'page errors' : '',
      seen.stuckOverlays ? 'stuck overlays' : '',
      counted.lost ? 'lost numbers' : '',
      counted.recordedTwice ? 'numbers recorded twice' : '',
      counted.scanAgain ? 'numbers to scan again because of the network' : '',
      counted.answeredTwice ? 'numbers answered more often than typed' : '',
      wrong.count ? 'numbers sent with the wrong step, type or scenario' : '',
      keptAtEnd ? 'numbers still kept at the end' : '',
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
