// What the soak notes in the page, beside the worker's own watch
// (e2e/support/worker.ts): every scan request with what the page read of its
// answer, the voice prompts with the hint of their moment, the end of each
// drain of kept numbers and each change of the "待补发 N" line; and the
// heap's figures, read over DevTools.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { ROOT } from '../../e2e/support/harness';
import type { SentScan } from './count';

const PROMPT_KEYS = readdirSync(join(ROOT, 'assets', 'audios'))
  .filter((file) => file.endsWith('.mp3'))
  .map((file) => file.slice(0, -4));

/**
 * In the page, before the app's code. Every scan request is noted with what
 * the page read of its answer (the envelope's statusCode, a refusal's text,
 * a success's retention state) or how it failed, and whether numbers were
 * kept when it went out (a re-send). The voice prompts the app asks for (its
 * log names one per live answer) are noted with the hint line of that moment;
 * the end of each drain of kept numbers by its log line ("kept scans sent");
 * and every change of the "待补发 N" line, with the time.
 * A text, not a function: tsx wraps named functions in a helper the page lacks.
 */
const RECORD = `(() => {
  const prompts = new Set(${JSON.stringify(PROMPT_KEYS)});
  const soak = { scans: [], prompts: [], drains: [], kept: [], keptNow: 0 };
  window.__soak = soak;
  const hint = () => {
    const el = document.querySelector('[data-testid^="home-hint-"]');
    return el ? { text: el.textContent, level: el.getAttribute('data-testid').slice('home-hint-'.length) } : null;
  };
  const keptCount = () => {
    const el = document.querySelector('[data-testid="home-kept"]');
    const match = el && /待补发 (\\d+)/.exec(el.textContent || '');
    return match ? Number(match[1]) : 0;
  };
  new MutationObserver(() => {
    const kept = keptCount();
    if (kept !== soak.keptNow) {
      soak.keptNow = kept;
      soak.kept.push({ at: Date.now(), kept });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
  const fetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    const answer = fetch(input, init);
    if (!/\\/orvato-api\\/app\\/scan$/.test(url)) return answer;
    let parsed = {};
    try { parsed = JSON.parse(init && typeof init.body === 'string' ? init.body : ''); } catch (e) {}
    const scan = {
      numbers: parsed.saoMiaoDanHao ?? null,
      scenarioId: parsed.sheZhiId,
      types: parsed.saoMiaoDanHaoType,
      sentWith: { piHaoLeiXing: parsed.piHaoLeiXing, piHaoBaoHao: parsed.piHaoBaoHao, zhiLiuBeiZhu: parsed.zhiLiuBeiZhu },
      status: null,
      resend: keptCount() > 0,
      at: Date.now(),
    };
    soak.scans.push(scan);
    answer.then(
      (response) => {
        response.clone().text().then(
          (text) => {
            try {
              const envelope = JSON.parse(text);
              scan.status = envelope.statusCode;
              if (typeof envelope.data === 'string') scan.text = envelope.data;
              else if (envelope.data && typeof envelope.data === 'object') scan.retention = envelope.data.zhiLiuZhuangTai;
            } catch (e) { scan.status = 'unreadable:' + response.status; }
          },
          (error) => { scan.status = 'body:' + (error && error.name); },
        );
      },
      (error) => { scan.status = 'error:' + (error && error.name); },
    );
    return answer;
  };
  const log = console.log;
  console.log = function (...parts) {
    if (parts.length === 1 && prompts.has(parts[0])) {
      // The prompt is asked for after the answer's redraw (a store subscription, drawn at once).
      soak.prompts.push({ key: parts[0], at: Date.now(), hint: hint() });
    } else if (parts.length === 1 && typeof parts[0] === 'string' && parts[0].startsWith('kept scans sent')) {
      soak.drains.push({ at: Date.now(), text: parts[0] });
    }
    return log.apply(this, parts);
  };
})();`;

/** Starts the records in `page`, from its next load on. */
export async function record(page: Page): Promise<void> {
  await page.addInitScript({ content: RECORD });
}

/** A voice prompt the app asked for, with the hint line of its answer. */
export interface Prompt {
  key: string;
  at: number;
  hint: { text: string | null; level: string } | null;
}

/** The end of a drain: every kept number answered ("待补发" gone). */
export interface DrainEnd {
  at: number;
  text: string;
}

/** The "待补发 N" line from this moment on (0: gone). */
export interface KeptChange {
  at: number;
  kept: number;
}

export interface PageRecords {
  scans: SentScan[];
  prompts: Prompt[];
  drains: DrainEnd[];
  kept: KeptChange[];
}

/**
 * What the page noted so far, and the page forgets it: scan requests that
 * have ended (with `all`, those still under way too), prompts, drains and
 * the changes of the kept line.
 */
export async function takeRecords(page: Page, all: boolean): Promise<PageRecords> {
  // No named functions in here: tsx would wrap them in a helper the page lacks.
  return page.evaluate((takeOpen) => {
    const soak = (window as unknown as { __soak: PageRecords }).__soak;
    const scans = soak.scans.filter((scan) => takeOpen || scan.status !== null);
    soak.scans = soak.scans.filter((scan) => !scans.includes(scan));
    return {
      scans: scans.map((scan) => ({ ...scan })),
      prompts: soak.prompts.splice(0),
      drains: soak.drains.splice(0),
      kept: soak.kept.splice(0),
    };
  }, all);
}

/** The JS heap in use after two forced collections, console entries dropped first. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // The console keeps what the app logged (every answer's text) while DevTools is attached.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export interface HeapFigures {
  /** V8's heap in use, as `heapAfterGc` reads it. */
  used: number;
  /** Of it, the app's objects and strings: what a leak makes grow. */
  objects: number;
  /** Of it, compiled code (bytecode and the optimising compilers' machine code), which grows as hot functions are compiled and is bounded. */
  code: number;
}

/** The heap after collections, split by a heap snapshot into objects and compiled code. */
export async function heapFigures(cdp: CDPSession): Promise<HeapFigures> {
  const used = await heapAfterGc(cdp);
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: nodeTypes } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let objects = 0;
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = nodeTypes[0][snapshot.nodes[i + typeAt]];
    const size = snapshot.nodes[i + sizeAt];
    // "native" is the browser's own (DOM, the editing undo stack, DevTools' network buffer), outside V8's heap.
    if (type === 'code') code += size;
    else if (type !== 'native' && type !== 'synthetic') objects += size;
  }
  return { used, objects, code };
}
