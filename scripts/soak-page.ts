// The soak's eyes and hands in the page: a watch on the app's scan requests
// and on the answers it shows, and a worker's actions on the screens, found
// by their accessible names and texts. The worker does what a floor worker
// does: presses "OK" on an alert, signs in again when the login screen shows,
// and lifts a busy veil (the back key) that nothing is going to lift.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { ROOT, type Tenant } from '../e2e/harness';
import { DEMO_PASSWORD, DEMO_USER } from '../e2e/session';
import type { SentScan } from './soak-count';

const PROMPT_KEYS = readdirSync(join(ROOT, 'assets', 'audios'))
  .filter((file) => file.endsWith('.mp3'))
  .map((file) => file.slice(0, -4));

/**
 * In the page, before the app's code. Every scan request is noted with the
 * status the page read; the app's answer to it is the voice prompt it asks
 * for, which its log names (one per answer), taken with the hint line of that
 * moment. The Home screen sends one number at a time, each after the answer
 * before it, so answers belong to requests in order; a repetition after a
 * sign-in renewal (the same body after a 401) is the same request.
 * A text, not a function: tsx wraps named functions in a helper the page lacks.
 */
const INSTRUMENT = `(() => {
  const prompts = new Set(${JSON.stringify(PROMPT_KEYS)});
  const soak = { done: [], open: [], inflight: 0, started: 0, strayAnswers: 0 };
  window.__soak = soak;
  const hint = () => {
    const el = document.querySelector('[data-testid="home-hint-info"],[data-testid="home-hint-error"],[data-testid="home-hint-success"]');
    return el ? { text: el.textContent, level: el.getAttribute('data-testid').slice('home-hint-'.length) } : null;
  };
  // Screens left behind stay in the page, hidden.
  soak.shown = (id) => [...document.querySelectorAll('[data-testid="' + id + '"]')].some((el) => el.checkVisibility());
  soak.glance = () => ({
    alert: soak.shown('alert'),
    login: soak.shown('login-submit'),
    busy: soak.shown('busy-overlay'),
    homeField: document.activeElement ? document.activeElement.getAttribute('data-testid') === 'home-number' : false,
    waiting: soak.shown('home-waiting'),
    inflight: soak.inflight,
  });
  const fetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    let scan;
    if (/\\/orvato-api\\/app\\/scan$/.test(url)) {
      const body = init && typeof init.body === 'string' ? init.body : '';
      const last = soak.open[soak.open.length - 1];
      if (last && last.status === 401 && last.body === body) {
        scan = last;
        scan.status = null;
      } else {
        let parsed = {};
        try { parsed = JSON.parse(body); } catch (e) {}
        scan = {
          body,
          numbers: parsed.saoMiaoDanHao ?? null,
          scenarioId: parsed.sheZhiId,
          types: parsed.saoMiaoDanHaoType,
          status: null,
          answer: null,
        };
        soak.open.push(scan);
      }
    }
    soak.inflight++;
    soak.started++;
    const answer = fetch(input, init);
    answer.then(
      (response) => {
        if (!scan) return;
        response.clone().text().then(
          (text) => {
            try { scan.status = JSON.parse(text).statusCode; } catch (e) { scan.status = 'unreadable:' + response.status; }
          },
          (error) => { scan.status = 'body:' + (error && error.name); },
        );
      },
      (error) => { if (scan) scan.status = 'error:' + (error && error.name); },
    ).finally(() => { soak.inflight--; });
    return answer;
  };
  const log = console.log;
  console.log = function (...parts) {
    if (parts.length === 1 && prompts.has(parts[0])) {
      const scan = soak.open.shift();
      if (scan) {
        scan.answer = { key: parts[0], hint: hint() };
        soak.done.push(scan);
      } else {
        soak.strayAnswers++;
      }
    }
    return log.apply(this, parts);
  };
})();`;

export async function instrument(page: Page): Promise<void> {
  await page.addInitScript({ content: INSTRUMENT });
}

interface PageWatch {
  done: (SentScan & { body?: string })[];
  open: (SentScan & { body?: string })[];
  inflight: number;
  strayAnswers: number;
}

/** The answered requests so far, and with `all` the unanswered ones too; the page forgets them. */
export async function takeScans(
  page: Page,
  all: boolean,
): Promise<{ scans: SentScan[]; strayAnswers: number }> {
  return page.evaluate((takeOpen) => {
    const soak = (window as unknown as { __soak: PageWatch }).__soak;
    const scans = [...soak.done.splice(0), ...(takeOpen ? soak.open.splice(0) : [])].map(
      ({ numbers, scenarioId, types, status, answer }) => ({ numbers, scenarioId, types, status, answer }),
    );
    const strayAnswers = soak.strayAnswers;
    soak.strayAnswers = 0;
    return { scans, strayAnswers };
  }, all);
}

export interface Glance {
  alert: boolean;
  login: boolean;
  busy: boolean;
  homeField: boolean;
  waiting: boolean;
  inflight: number;
}

/** What a worker sees at a glance, in one round trip. */
export function glance(page: Page): Promise<Glance> {
  return page.evaluate(() => (window as unknown as { __soak: { glance(): Glance } }).__soak.glance());
}

export interface Observed {
  pageErrors: string[];
  stuckOverlays: number;
  alerts: Map<string, number>;
  handSignIns: number;
  /** Times the number field had lost the focus with nothing else on screen. */
  refocused: number;
  /** "N 个单号未发送": the sum of the N shown. */
  reportedUnsent: number;
}

export function newObserved(): Observed {
  return {
    pageErrors: [],
    stuckOverlays: 0,
    alerts: new Map(),
    handSignIns: 0,
    refocused: 0,
    reportedUnsent: 0,
  };
}

/** A busy veil with no request under way and no alert for this long is stuck. */
const STUCK_MS = 2000;

export class Worker {
  constructor(
    readonly page: Page,
    private readonly tenant: Tenant,
    readonly seen: Observed,
  ) {}

  private async closeAlert(): Promise<void> {
    const { page } = this;
    const title = await page.getByTestId('alert-title').innerText({ timeout: 2000 });
    const message = await page.getByTestId('alert-message').innerText({ timeout: 2000 });
    const key = `${title}: ${message.slice(0, 40)}`;
    this.seen.alerts.set(key, (this.seen.alerts.get(key) ?? 0) + 1);
    // The one button, or the first: "OK", and "去意已决" on leaving an unfinished package setting.
    await page.getByRole('alert').getByRole('button').first().click({ timeout: 2000 });
  }

  /** Signs in through the login screen; a sign-in that fails is tried again. */
  async signIn(): Promise<void> {
    const { page } = this;
    for (let attempt = 1; ; attempt++) {
      await page.getByPlaceholder(/^域名/).fill(this.tenant.domain);
      await page.getByPlaceholder('手机号或者电子邮件').fill(DEMO_USER);
      await page.getByPlaceholder('密码').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: '登录' }).click();
      await page.waitForFunction(
        () => {
          const soak = (window as unknown as { __soak: { shown(id: string): boolean } }).__soak;
          return soak.shown('alert') || (soak.shown('tab-Home') && !soak.shown('login-submit'));
        },
        undefined,
        { timeout: 15_000 },
      );
      const now = await glance(page);
      if (now.alert) await this.closeAlert();
      else if (!now.login) return;
      if (attempt >= 10) throw new Error('could not sign in after 10 attempts');
    }
  }

  /**
   * Until nothing waits for the worker: alerts answered, the login screen
   * passed, a busy veil gone. `quietHome` also waits for the Home screen to
   * have sent and answered every number.
   */
  async settle(quietHome = false, timeoutMs = 30_000): Promise<void> {
    const { page } = this;
    const until = Date.now() + timeoutMs;
    let idleVeilSince: number | undefined;
    while (Date.now() < until) {
      const now = await glance(page);
      if (now.alert) {
        await this.closeAlert();
        idleVeilSince = undefined;
        continue;
      }
      if (now.login) {
        await this.signIn();
        this.seen.handSignIns++;
        await this.noteUnsent();
        continue;
      }
      if (now.busy) {
        if (now.inflight > 0) idleVeilSince = undefined;
        else if (idleVeilSince === undefined) idleVeilSince = Date.now();
        else if (Date.now() - idleVeilSince > STUCK_MS) {
          this.seen.stuckOverlays++;
          await page.screenshot({
            path: join(ROOT, 'e2e', 'artifacts', `soak-stuck-${this.seen.stuckOverlays}.png`),
          });
          // The back key lifts the veil; the worker can go on.
          await page.keyboard.press('Escape');
          idleVeilSince = undefined;
        }
        await page.waitForTimeout(50);
        continue;
      }
      if (quietHome && (now.waiting || now.inflight > 0)) {
        await page.waitForTimeout(50);
        continue;
      }
      // An answer's prompt follows its redraw; a few moments for it and for an alert on its way.
      await page.waitForTimeout(150);
      const again = await glance(page);
      if (
        !again.alert &&
        !again.login &&
        !again.busy &&
        !(quietHome && (again.waiting || again.inflight > 0))
      )
        return;
    }
    throw new Error('the screen did not settle');
  }

  /** After a sign-in by hand the Home tab's hint says how many numbers were not sent. */
  private async noteUnsent(): Promise<void> {
    const hint = this.page.getByText(/^\d+ 个单号未发送/).first();
    if (!(await hint.count())) return;
    const match = /^(\d+) 个单号未发送/.exec(await hint.innerText());
    if (match) this.seen.reportedUnsent += Number(match[1]);
  }

  /** Types one number at scanner speed and presses Enter; the next number comes ~50 ms later. */
  async scan(number: string): Promise<void> {
    const { page } = this;
    const now = await glance(page);
    if (now.alert || now.login || now.busy) await this.settle();
    if (!now.homeField) {
      // The worker taps the field again.
      const still = await glance(page);
      if (!still.homeField) {
        this.seen.refocused++;
        await page.getByRole('textbox', { name: '单号' }).click();
      }
    }
    await page.keyboard.type(number, { delay: 8 });
    await page.keyboard.press('Enter');
    await page.waitForTimeout(50);
  }

  /** Back to the Home tab; the worker scans on without waiting for the fresh totals. */
  async home(): Promise<void> {
    await this.settle();
    await this.page.getByTestId('tab-Home').click();
    await this.page.getByRole('textbox', { name: '单号' }).filter({ visible: true }).waitFor();
    await this.settle();
  }

  /** Tries a step again after settling, for steps whose request may meet a fault. */
  private async retry(what: string, step: () => Promise<void>, attempts = 6): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await step();
        return;
      } catch (error) {
        if (attempt >= attempts) throw new Error(`${what}: ${String(error)}`);
        await this.settle();
      }
    }
  }

  private button(name: string | RegExp) {
    return this.page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
  }

  /** From the Home tab: 设置, then the scenario, the remark and the package or batch number. */
  async changeSettings(change: SettingsChange): Promise<void> {
    const { page } = this;
    await this.retry('open the settings', async () => {
      if (!(await this.button(/场景$/).count())) await this.button('设置').click({ timeout: 3000 });
      await this.button(/场景$/).waitFor({ timeout: 3000 });
    });
    await this.settle();
    await this.retry(`pick the scenario ${change.scenario}`, async () => {
      if (!(await page.getByRole('option', { name: change.scenario }).count())) {
        await this.button(/场景$/).click({ timeout: 3000 });
      }
      await this.settle();
      await page.getByRole('option', { name: change.scenario }).click({ timeout: 3000 });
      await page.getByRole('option', { name: change.scenario, selected: true }).waitFor({ timeout: 3000 });
      await this.button('返回').click({ timeout: 3000 });
      await this.button(`${change.scenario}，场景`).waitFor({ timeout: 3000 });
    });
    await this.settle();
    if (change.batch !== undefined) await this.setBatch(change.batch);
    if (change.remark !== undefined) {
      await page.getByRole('textbox', { name: '滞留备注' }).fill(change.remark);
    }
    await this.retry('leave the settings', async () => {
      if (await this.button(/场景$/).count()) await this.button('返回').click({ timeout: 3000 });
      await this.button('设置').waitFor({ timeout: 3000 });
    });
    await this.settle();
  }

  /** A batch type with a new number from the tenant, or "无" (no batch). */
  private async setBatch(type: string): Promise<void> {
    const { page } = this;
    await this.retry('open 包号/批号', async () => {
      if (!(await page.getByRole('option', { name: '无' }).count())) {
        await this.button(/包号\/批号$/).click({ timeout: 3000 });
      }
      await page.getByRole('option', { name: type }).click({ timeout: 3000 });
      await page.getByRole('option', { name: type, selected: true }).waitFor({ timeout: 3000 });
    });
    if (type !== '无') {
      await this.retry('get a new number', async () => {
        await this.button('获取新号码').click({ timeout: 3000 });
        await this.settle();
        const no = await page.getByRole('textbox', { name: '包号/批号' }).inputValue({ timeout: 3000 });
        if (no === '') throw new Error('no number yet');
      });
    }
    await this.retry('leave 包号/批号', async () => {
      if (await page.getByRole('option', { name: '无' }).count())
        await this.button('返回').click({ timeout: 3000 });
      // "设置不完整" after "无" with a number still stored: its first button, "去意已决", leaves.
      await this.settle();
      await this.button(/包号\/批号$/).waitFor({ timeout: 3000 });
    });
    await this.settle();
  }

  /** On the List tab: the action list, one operation on every record. Returns the option used. */
  async bulk(wanted: string): Promise<string | undefined> {
    const { page } = this;
    await page.getByTestId('tab-List').click();
    // The list loads each time the tab is shown, under the busy veil; the worker waits for it.
    await page
      .getByTestId('busy-overlay')
      .waitFor({ timeout: 2000 })
      .catch(() => undefined);
    await this.settle();
    let options: string[] = [];
    const sheet = page.getByText('操作将应用所有扫入记录');
    await this.retry('open the action list', async () => {
      await this.button('操作').click({ timeout: 3000 });
      await Promise.race([
        sheet.waitFor({ timeout: 3000 }),
        page.getByTestId('alert').waitFor({ timeout: 3000 }),
      ]);
      if (!(await sheet.count())) return;
      options = await page
        .getByRole('button', { name: /^(发货|到货|退货|收货|清空|取消)$/ })
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    });
    // "没有任何扫入记录": nothing to do.
    if (options.length === 0) {
      await this.settle();
      return undefined;
    }
    const chosen = options.includes(wanted) ? wanted : '清空';
    const started = await this.requestsStarted();
    // Once only: a second try could apply the operation twice.
    await page.getByRole('button', { name: chosen, exact: true }).first().click({ timeout: 3000 });
    // The sheet slides away before the choice is acted on.
    await page.waitForFunction(
      ({ delivery, before }) => {
        if (delivery) return document.body.innerText.includes('确认发货');
        return (window as unknown as { __soak: { started: number } }).__soak.started > before;
      },
      { delivery: chosen === '发货', before: started },
      { timeout: 5000 },
    );
    if (chosen === '发货') {
      await this.retry('confirm the delivery', async () => {
        if (!(await this.button('确定').count())) return;
        await this.button('确定').click({ timeout: 3000 });
        await this.settle();
        // A failed delivery leaves the screen open: the worker tries again.
        if (await this.button('确定').count()) throw new Error('delivery not done');
      });
    }
    await this.settle();
    return chosen;
  }

  private requestsStarted(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __soak: { started: number } }).__soak.started);
  }

  /** 查图 on the Home tab, when the last scan has photos: the browser opens, and closes again. */
  async lookAtPictures(): Promise<boolean> {
    const { page } = this;
    const row = page.getByText('查图', { exact: true }).filter({ visible: true });
    if (!(await row.count())) return false;
    await row.click();
    await this.retry('open the pictures', async () => {
      await page
        .getByTestId('header-title')
        .filter({ hasText: /^\d+ \/ \d+$/ })
        .waitFor({ timeout: 5000 });
    });
    await page.waitForTimeout(300);
    await this.button('返回').click();
    await this.settle();
    return true;
  }

  /** The last scanned piece on the Home tab opens its detail, and the worker goes back. */
  async lookAtLastPiece(): Promise<boolean> {
    const { page } = this;
    // The panel's line names the piece: its client number, "x" and the count.
    const line = page
      .getByTestId('home-last')
      .filter({ visible: true })
      .getByText(/ x \d+件$/);
    if (!(await line.count())) return false;
    await line.first().click();
    await this.retry('open the detail', async () => {
      await page.getByTestId('header-title').filter({ hasText: '运单详情' }).waitFor({ timeout: 5000 });
    });
    await this.settle();
    await this.button('返回').click();
    await this.settle();
    return true;
  }
}

export interface SettingsChange {
  scenario: string;
  remark?: string;
  /** A batch type label to set with a new number, or "无". */
  batch?: string;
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
