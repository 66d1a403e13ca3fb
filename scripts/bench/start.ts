// How fast the browser build starts on a slow mobile computer, how much
// JavaScript its first screen loads, and how fast each screen loaded on first
// use opens. Runs the browser build (dist/, from `npm run export:web`) in
// headless Chromium and prints figures; it asserts nothing.
//
//   npx tsx scripts/bench/start.ts [--runs 10] [--throttle 4] [--open-runs 5] [--blank-runs 10] [--dist DIR]
//
// --dist measures another export (say, of an older commit) instead of dist/.
// A count of 0 leaves out (d) or (e).
//
// (a) Bundle: the script files dist/index.html loads (raw and gzip -9), and
//     the files loaded on first use.
// (b) Cold start, CPU slowed --throttle times (DevTools
//     Emulation.setCPUThrottlingRate), a fresh browser context (empty cache)
//     each run: navigation start → the login screen's fields ready (the last
//     time they are put on the page: the form is redrawn once the stored
//     domain is read), and, with a stored sign-in and scenario, navigation
//     start → the Home tab's number field focused. Medians over --runs.
// (c) The cold start to the login fields once more, without DevTools'
//     runtime: Playwright keeps it attached, and while it is, V8 records a
//     full stack for every error object the start creates (the style sheet's
//     refused rules, React's error constants, the chunk loader's probes),
//     and reads the whole script again to do so. A worker's browser has no
//     DevTools attached. Chromium is driven over a bare DevTools pipe
//     (target, page and emulation only) and the page reports by a beacon.
// (d) First opening of each screen loaded on first use, CPU not slowed,
//     tenant on loopback: the tap → the screen drawn (the frame after its
//     header is on the page). Each run is a fresh session that waits until the
//     Home tab is shown and the network is quiet, as a worker picking up the
//     phone would. Median and worst over --open-runs.
// (e) This app beside a blank Expo app (scripts/bench/blank-app.ts: one field,
//     this project's Expo, settings and export, made afresh in a temporary
//     folder): cold starts at --throttle, as in (c), in turns, navigation
//     start → a password field ("密码") on the page, and for this app also,
//     with a stored sign-in and scenario, navigation start → the Home tab's
//     number field focused; medians over --blank-runs and their ratios to
//     the blank app's.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import type { Readable, Writable } from 'node:stream';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Server } from 'node:http';
import { chromiumPath, launchBrowser, ROOT, startTenant, type Tenant } from '../../e2e/support/harness';
import { signIn } from '../../e2e/support/session';
import { exportBlankApp } from './blank-app';
import { serveWeb } from '../serve-web';

interface Web {
  url: string;
  server: Server;
}

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '10' },
    throttle: { type: 'string', default: '4' },
    'open-runs': { type: 'string', default: '5' },
    dist: { type: 'string', default: 'dist' },
    'blank-runs': { type: 'string', default: '10' },
  },
});
const RUNS = Number(values.runs);
const THROTTLE = Number(values.throttle);
const OPEN_RUNS = Number(values['open-runs']);
const BLANK_RUNS = Number(values['blank-runs']);

/** The stand-in tenant's general scenario: no rules, pictures on. */
const GENERAL_SCENARIO = 1;

const DIST = resolve(ROOT, values.dist);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
/** What `gzip -9` makes of a file, in bytes. */
const gzipped = (path: string) => execFileSync('gzip', ['-9c', path], { maxBuffer: 1 << 28 }).length;
const ms = (value: number) => `${Math.round(value)} ms`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The script files a build's page loads, and their size by gzip -9. */
function initialScripts(dist: string): { file: string; raw: number; gzip: number }[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map(([, file]) => ({
    file,
    raw: readFileSync(join(dist, file)).length,
    gzip: gzipped(join(dist, file)),
  }));
}

const kib = (bytes: number) => `${bytes.toLocaleString('en')} bytes, ${(bytes / 1024).toFixed(1)} KiB`;

function bundleFigures(): void {
  const scripts = initialScripts(DIST);
  const initial = scripts.map((script) => script.file);
  console.log('(a) initial JS: the scripts dist/index.html loads');
  for (const { file, raw, gzip } of scripts) {
    console.log(`    ${file.split('/').pop()}: ${kb(raw)} raw, ${kb(gzip)} gzip`);
  }
  const raw = scripts.reduce((sum, script) => sum + script.raw, 0);
  const gzip = scripts.reduce((sum, script) => sum + script.gzip, 0);
  console.log(`    total: ${kb(raw)} raw, ${kb(gzip)} gzip -9 (${kib(gzip)})`);
  const folder = join(DIST, '_expo/static/js/web');
  const later = readdirSync(folder)
    .filter((name) => name.endsWith('.js') && !initial.some((file) => file.endsWith(name)))
    .map((name) => ({ name, gzip: gzipped(join(folder, name)) }))
    .sort((a, b) => b.gzip - a.gzip);
  console.log(
    `    loaded on first use (${later.length} files, ${kb(later.reduce((sum, file) => sum + file.gzip, 0))} gzip): ` +
      later.map((file) => `${file.name.replace(/-[0-9a-f]{32}\.js$/, '')} ${kb(file.gzip)}`).join(', '),
  );
}

/**
 * In the page, from its first script on: when the login fields were last put
 * on the page, when a password field ("密码", the login screen's or the blank
 * app's) was first there, and when the number field first had the focus. A text, not a
 * function: tsx wraps named functions in a helper the page does not have.
 */
const START_PROBE = `
  window.startProbe = { loginReady: undefined, homeFocused: undefined, passwordShown: undefined };
  const probe = window.startProbe;
  const loginIds = ['login-domain', 'login-username', 'login-password', 'login-submit'];
  new MutationObserver(() => {
    if (probe.passwordShown === undefined && document.querySelector('input[placeholder="密码"]')) {
      probe.passwordShown = performance.now();
    }
    const fields = loginIds.map((id) => document.querySelector('[data-testid="' + id + '"]'));
    if (fields.every(Boolean)) {
      if (probe.loginFields !== fields[0]) {
        probe.loginFields = fields[0];
        probe.loginReady = performance.now();
      }
    }
  }).observe(document, { subtree: true, childList: true });
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (probe.homeFocused === undefined && target && target.getAttribute &&
        target.getAttribute('data-testid') === 'home-number') probe.homeFocused = performance.now();
  }, true);
`;

interface StoredSignIn {
  token: string;
  domain: string;
  /** The worker signed in: the Home tab sends only that worker's numbers. */
  user: string;
  scenario: string;
}

/** In the page, before its scripts: the stored sign-in and scenario. */
const STORED_SIGN_IN = (signedIn: StoredSignIn) => `
  sessionStorage.setItem('token', ${JSON.stringify(signedIn.token)});
  sessionStorage.setItem('username', ${JSON.stringify(signedIn.user)});
  localStorage.setItem('domain', ${JSON.stringify(signedIn.domain)});
  localStorage.setItem('selectedScenario', ${JSON.stringify(signedIn.scenario)});
`;

async function newContext(browser: Browser, signedIn?: StoredSignIn): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  await context.addInitScript({ content: START_PROBE });
  if (signedIn) await context.addInitScript({ content: STORED_SIGN_IN(signedIn) });
  return context;
}

async function throttled(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** One cold start; returns navigation start → the probe's mark, in ms. */
async function coldStart(
  browser: Browser,
  web: Web,
  mark: 'loginReady' | 'homeFocused',
  signedIn?: StoredSignIn,
): Promise<number> {
  const context = await newContext(browser, signedIn);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await throttled(page, THROTTLE);
    await page.goto(web.url);
    await page.waitForFunction(
      (name) => (window as unknown as { startProbe: Record<string, number> }).startProbe[name] !== undefined,
      mark,
      { timeout: 30_000 },
    );
    // The login form is redrawn once the stored domain is read: let it settle.
    await page.waitForLoadState('networkidle');
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return await page.evaluate(
      (name) => (window as unknown as { startProbe: Record<string, number> }).startProbe[name],
      mark,
    );
  } finally {
    await context.close();
  }
}

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

type BareMark = 'loginReady' | 'passwordShown' | 'homeFocused';

/**
 * Sends the probe's `mark` once it is set; with `settleMs`, once it has
 * stayed put that long (the login form is redrawn once the stored domain is read).
 */
const BEACON_PROBE = (beacon: string, mark: BareMark, settleMs: number) => `
  (() => {
    let sent = false;
    const check = () => {
      const at = window.startProbe[${JSON.stringify(mark)}];
      if (!sent && at !== undefined && performance.now() - at >= ${settleMs}) {
        sent = navigator.sendBeacon(${JSON.stringify(beacon)}, String(at));
      }
      if (!sent) setTimeout(check, ${settleMs ? 200 : 50});
    };
    setTimeout(check, 50);
  })();
`;

/**
 * Cold starts with no DevTools runtime attached: one fresh chromium (empty
 * profile) per start, driven over a bare DevTools pipe, the page reporting
 * navigation start → `mark` by a beacon.
 */
class BareStarts {
  private reported: (value: number) => void = () => undefined;
  private readonly beacon = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      res.writeHead(204).end();
      this.reported(Number(body));
    });
  });
  private beaconUrl = '';

  async open(): Promise<void> {
    await new Promise<void>((listening) => this.beacon.listen(0, '127.0.0.1', listening));
    const address = this.beacon.address();
    this.beaconUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  }

  close(): void {
    this.beacon.close();
  }

  async start(url: string, mark: BareMark, settleMs: number, signedIn?: StoredSignIn): Promise<number> {
    const profile = mkdtempSync(join(tmpdir(), 'orvato-bench-'));
    const child = spawn(
      chromiumPath(),
      [
        '--headless',
        // Chromium's sandbox refuses to start as root (a container's user).
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--disable-gpu',
        '--no-first-run',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const exited = new Promise((done) => child.once('exit', done));
    const devtools = pipeClient(child.stdio[3] as Writable, child.stdio[4] as Readable);
    try {
      const arrived = new Promise<number>((resolve) => (this.reported = resolve));
      const { targetInfos } = (await devtools.send('Target.getTargets')) as {
        targetInfos: { type: string; targetId: string }[];
      };
      const target = targetInfos.find((info) => info.type === 'page');
      if (!target) throw new Error('chromium opened no page');
      const { sessionId } = (await devtools.send('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: true,
      })) as { sessionId: string };
      await devtools.send('Page.enable', {}, sessionId);
      await devtools.send(
        'Page.addScriptToEvaluateOnNewDocument',
        {
          source:
            (signedIn ? STORED_SIGN_IN(signedIn) : '') +
            START_PROBE +
            BEACON_PROBE(this.beaconUrl, mark, settleMs),
        },
        sessionId,
      );
      await devtools.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE }, sessionId);
      // The phone-sized page the other runs use.
      await devtools.send(
        'Emulation.setDeviceMetricsOverride',
        { width: 390, height: 780, deviceScaleFactor: 2, mobile: false },
        sessionId,
      );
      await devtools.send('Emulation.setLocaleOverride', { locale: 'zh-CN' }, sessionId);
      // A page of a window nobody looks at gets no focus events: the Home tab's field would never report its focus.
      await devtools.send('Emulation.setFocusEmulationEnabled', { enabled: true }, sessionId);
      await devtools.send('Page.navigate', { url }, sessionId);
      return await arrived;
    } finally {
      // Closed by its own command, chromium stops writing to its profile before it exits.
      void devtools.send('Browser.close');
      const closed = await Promise.race([exited.then(() => true), delay(5000).then(() => false)]);
      if (!closed) child.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  }
}

/** A bare DevTools client over chromium's --remote-debugging-pipe (messages end with NUL). */
function pipeClient(toChromium: Writable, fromChromium: Readable) {
  let nextId = 0;
  let buffered = '';
  const waiting = new Map<number, (result: unknown) => void>();
  toChromium.on('error', () => undefined);
  fromChromium.on('error', () => undefined);
  fromChromium.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as {
        id?: number;
        result?: unknown;
        error?: unknown;
      };
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) waiting.get(message.id)?.(message.result ?? message.error);
      if (message.id !== undefined) waiting.delete(message.id);
    }
  });
  return {
    send(method: string, params: object = {}, sessionId?: string): Promise<unknown> {
      const id = ++nextId;
      return new Promise((answered) => {
        waiting.set(id, answered);
        toChromium.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
      });
    },
  };
}

async function tenantCall<T>(tenant: Tenant, token: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${tenant.url}/orvato-api/app/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { statusCode: number; data: T };
  if (answer.statusCode !== 200) throw new Error(`${path}: ${JSON.stringify(answer.data)}`);
  return answer.data;
}

async function storedSignIn(browser: Browser, web: Web, tenant: Tenant): Promise<StoredSignIn> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, web, tenant);
    const [token, user] = await page.evaluate(() => [
      sessionStorage.getItem('token'),
      sessionStorage.getItem('username'),
    ]);
    if (!token || !user) throw new Error('no token or user name after signing in');
    const scenario = await tenantCall<object>(tenant, token, `sheZhiDetail/${GENERAL_SCENARIO}`);
    return { token, domain: tenant.domain, user, scenario: JSON.stringify(scenario) };
  } finally {
    await context.close();
  }
}

/**
 * In the page: watches for a condition (a function body, run on each change
 * of the page) and notes when it first held, and the next frame after that.
 */
const OPEN_PROBE = `
  window.openProbe = {
    watch(condition, start) {
      const check = new Function(condition);
      const started = start ? new Function(start) : undefined;
      const state = { seen: undefined, drawn: undefined };
      window.openProbe.state = state;
      const observer = new MutationObserver(() => {
        if (started && state.tapped === undefined && started()) state.tapped = performance.now();
        if (state.seen !== undefined || !check()) return;
        state.seen = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => { state.drawn = performance.now(); });
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      if (!started) document.addEventListener('pointerdown', () => { state.tapped = performance.now(); },
        { capture: true, once: true });
    },
  };
`;

/** A condition: a visible header title that reads `text` (or begins with it, given `prefix`). */
const titled = (text: string, prefix = false) => `
  return [...document.querySelectorAll('[data-testid="header-title"]')].some((node) =>
    (${prefix} ? node.textContent.startsWith(${JSON.stringify(text)}) : node.textContent === ${JSON.stringify(text)}) &&
    node.checkVisibility());`;
const shown = (selector: string) => `
  const node = document.querySelector(${JSON.stringify(selector)});
  return !!node && node.checkVisibility();`;

/**
 * Taps what `tap` finds and returns tap → the frame after `condition` held,
 * in ms; with `start`, the clock starts when that condition first holds
 * instead of at the tap.
 */
async function timeOpening(
  page: Page,
  condition: string,
  tap: () => Promise<void>,
  start?: string,
): Promise<number> {
  await page.evaluate(
    ([body, from]) =>
      (window as unknown as { openProbe: { watch(c: string, s?: string): void } }).openProbe.watch(
        body,
        from,
      ),
    [condition, start] as const,
  );
  await tap();
  const handle = await page.waitForFunction(
    () => {
      const state = (window as unknown as { openProbe: { state: Record<string, number> } }).openProbe.state;
      return state.drawn !== undefined && state.tapped !== undefined && state.drawn - state.tapped;
    },
    undefined,
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as number;
}

const back = (page: Page) =>
  page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();

async function openEachScreen(
  browser: Browser,
  web: Web,
  tenant: Tenant,
  signedIn: StoredSignIn,
): Promise<Record<string, number>> {
  await tenantCall(tenant, signedIn.token, 'clear');
  const context = await newContext(browser, signedIn);
  await context.addInitScript({ content: OPEN_PROBE });
  const times: Record<string, number> = {};
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(web.url);
    await page.getByTestId('home-number').waitFor();
    await page.waitForLoadState('networkidle');
    // A moment as a worker would take before the first tap.
    await page.waitForTimeout(500);
    const time = async (name: string, condition: string, tap: () => Promise<void>, start?: string) => {
      times[name] = await timeOpening(page, condition, tap, start);
    };
    const button = (name: string | RegExp) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

    await time('Setting', titled('设置'), () => button('设置').click());
    await time('ScenarioList', titled('请选择场景'), () => button(/场景$/).click());
    await back(page);
    await time('DanHaoLeiXingList', titled('选择单号类型'), () => button(/第1个单号类型$/).click());
    await back(page);
    await time('BaoHaoPiHaoSetting', titled('包号/批号设置'), () => button(/包号\/批号$/).click());
    await back(page);
    await back(page);

    await page.getByTestId('home-number').fill('KH1001');
    await page.getByTestId('home-number').press('Enter');
    await page.getByTestId('home-last').getByText('查图').waitFor();
    await time('PictureBrowser', titled('1 / 3'), () =>
      page.getByTestId('home-last').getByText('查图').click(),
    );
    await back(page);
    await time('DanJianDetail', titled('运单详情'), () =>
      page.getByTestId('home-last').getByText('KH1001 x 1件').click(),
    );
    await back(page);
    await time('camera view', shown('[data-testid="barcode-camera"]'), () => button('摄像头扫描').click());
    await button('摄像头扫描').click();

    await time('List tab', titled('已扫入(', true), () => page.getByTestId('tab-List').click());
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await button('操作').click();
    // The action sheet fades out for 195 ms before it hands on the choice:
    // the clock starts when the sheet has gone.
    await time(
      'ConfirmDelivery',
      titled('确认发货'),
      () => button('发货').click(),
      `return !document.body.innerText.includes('操作将应用所有扫入记录');`,
    );
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await page.getByRole('option', { name: '指定代理' }).click();
    await time('Autocomplete', shown('input[placeholder="请输入关键字搜索..."]:focus'), () =>
      page.getByPlaceholder('请输入关键字搜索...').filter({ visible: true }).click(),
    );
    // Leaving the field hands back to the delivery screen; its back button returns to the list.
    await page.mouse.click(200, 600);
    await page.getByRole('button', { name: '确定' }).waitFor();
    await back(page);
    await page.getByTestId('tab-My').waitFor();

    await time('My tab', shown('[data-testid="my-sign-out"]'), () => page.getByTestId('tab-My').click());
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return times;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  bundleFigures();
  const blankApp = BLANK_RUNS > 0 ? exportBlankApp() : undefined;
  if (blankApp) {
    const gzip = initialScripts(blankApp.dist).reduce((sum, script) => sum + script.gzip, 0);
    console.log(`    the blank app's (e): ${kib(gzip)} gzip -9`);
  }
  const starts = new BareStarts();
  const [web, tenant, browser, blankWeb] = await Promise.all([
    serveWeb(DIST, 0),
    startTenant(),
    launchBrowser(),
    blankApp ? serveWeb(blankApp.dist, 0) : undefined,
    starts.open(),
  ]);
  try {
    const signedIn = await storedSignIn(browser, web, tenant);

    console.log(`(b) cold start at ${THROTTLE}x CPU, ${RUNS} runs each, fresh context each run`);
    const login: number[] = [];
    const home: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      login.push(await coldStart(browser, web, 'loginReady'));
      home.push(await coldStart(browser, web, 'homeFocused', signedIn));
    }
    const spread = (values: number[]) =>
      `median ${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`;
    console.log(`    navigation start → login fields ready:       ${spread(login)}`);
    console.log(`    navigation start → Home number field focused: ${spread(home)}`);

    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) bare.push(await starts.start(web.url, 'loginReady', 1000));
    console.log(`(c) the same without DevTools' runtime attached (bare DevTools pipe), ${RUNS} runs`);
    console.log(`    navigation start → login fields ready:       ${spread(bare)}`);

    if (blankWeb) {
      // In turns, so that the machine's load weighs on both alike.
      const app: number[] = [];
      const home: number[] = [];
      const blank: number[] = [];
      const runs: [number[], () => Promise<number>][] = [
        [app, () => starts.start(web.url, 'passwordShown', 0)],
        [home, () => starts.start(web.url, 'homeFocused', 0, signedIn)],
        [blank, () => starts.start(blankWeb.url, 'passwordShown', 0)],
      ];
      for (let run = 0; run < BLANK_RUNS; run++) {
        // Each in turn, and each first in turn.
        for (let turn = 0; turn < runs.length; turn++) {
          const [values, start] = runs[(run + turn) % runs.length];
          values.push(await start());
        }
      }
      console.log(
        `(e) cold start at ${THROTTLE}x CPU beside a blank Expo app (one field), bare DevTools pipe, ${BLANK_RUNS} runs each in turns`,
      );
      console.log(`    navigation start → password field, this app: ${spread(app)}`);
      console.log(
        `    navigation start → Home number field focused, this app (sign-in stored): ${spread(home)}`,
      );
      console.log(`    navigation start → password field, blank app: ${spread(blank)}`);
      console.log(
        `    ratios of the medians to the blank app's: password field ${(median(app) / median(blank)).toFixed(2)}x, ` +
          `Home number field ${(median(home) / median(blank)).toFixed(2)}x`,
      );
    }

    if (OPEN_RUNS > 0) {
      console.log(`(d) first opening of the screens loaded on first use, 1x CPU, ${OPEN_RUNS} sessions`);
      const opens: Record<string, number[]> = {};
      for (let run = 0; run < OPEN_RUNS; run++) {
        for (const [name, value] of Object.entries(await openEachScreen(browser, web, tenant, signedIn))) {
          (opens[name] ??= []).push(value);
        }
      }
      for (const [name, values] of Object.entries(opens)) {
        console.log(`    ${name.padEnd(20)} median ${ms(median(values))}, worst ${ms(Math.max(...values))}`);
      }
    }
  } finally {
    starts.close();
    await browser.close();
    for (const served of [web, blankWeb]) {
      served?.server.closeAllConnections();
      served?.server.close();
    }
    await tenant.close();
    blankApp?.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
