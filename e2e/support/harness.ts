// What the browser tests start: the exported browser build on 127.0.0.1, the
// stand-in tenant server on an in-memory database, and Debian's chromium.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { serveWeb } from '../../scripts/serve-web';

export const ROOT = resolve(__dirname, '..', '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

export interface Web {
  url: string;
  close(): Promise<void>;
}

export async function startWeb(): Promise<Web> {
  const dist = join(ROOT, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error('no browser build in dist/: run `npm run export:web` first');
  }
  if (!existsSync(join(dist, 'sw.js'))) {
    throw new Error('dist/ has no service worker (a plain `expo export`?): run `npm run export:web`');
  }
  const { url, server } = await serveWeb(dist, 0);
  return { url, close: () => closeServer(server) };
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.closeAllConnections();
    server.close(() => done());
  });
}

export interface Tenant {
  url: string;
  /** What a worker types into the domain field. */
  domain: string;
  close(): Promise<void>;
}

/**
 * The limit of failed sign-ins a minute that the browser tests' tenants allow:
 * every page of a test signs in from 127.0.0.1, so the tenant's own limit of 10
 * would meet tests that try wrong passwords on purpose. A test may give its own
 * `--max-failed-logins` in `extraArgs` (the last one counts).
 */
export const TEST_MAX_FAILED_LOGINS = 1000;

/** Starts the stand-in tenant server with its own in-memory database. */
export function startTenant(extraArgs: string[] = []): Promise<Tenant> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'server', 'src', 'main.ts'),
      '--port',
      '0',
      '--db',
      ':memory:',
      '--max-failed-logins',
      String(TEST_MAX_FAILED_LOGINS),
      ...extraArgs,
    ],
    { cwd: join(ROOT, 'server'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolveStart, reject) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`tenant server did not start: ${out}`)), 30_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill();
      reject(error);
    };
    child.once('exit', (code) => fail(new Error(`tenant server exited with ${code}: ${out}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening at (http:\/\/(\S+))/.exec(out);
      if (!match) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolveStart({ url: match[1], domain: match[2], close: () => stopChild(child) });
    });
  });
}

/** What the tenant says of its outage switch (server/README.md, "Test endpoints"). */
export interface TenantOutage {
  /** True while the tenant drops every connection. */
  active: boolean;
  /** When the outage ends, in ms since 1970 (Date.now()); null when none is under way. */
  endsAt: number | null;
  remainingMs: number;
}

/**
 * Calls the tenant's test interface (`--test-endpoints`): GET, or what `init`
 * says. Fails unless the tenant answers 200.
 */
export async function tenantTest<T>(
  tenant: Pick<Tenant, 'url'>,
  path: string,
  init?: RequestInit,
): Promise<T> {
  const response = await fetch(`${tenant.url}/orvato-test/${path}`, init);
  const answer = (await response.json()) as { statusCode: number; data: T };
  if (answer.statusCode !== 200) {
    throw new Error(
      `the tenant's ${path} answered ${answer.statusCode}: ${String(answer.data)} (started without --test-endpoints?)`,
    );
  }
  return answer.data;
}

/**
 * Makes the tenant (started with --test-endpoints) drop every connection for `ms`
 * milliseconds, as a dead access point does: open ones at once, new ones as they
 * come. A call during an outage replaces its window; 0 ends it. Resolves once the
 * outage has begun, with `dropped`, the connections it reset.
 */
export function tenantOutage(
  tenant: Pick<Tenant, 'url'>,
  ms: number,
): Promise<TenantOutage & { dropped: number }> {
  return tenantTest(tenant, 'outage', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ms }),
  });
}

/** Whether the tenant's outage is under way, and when it ends. */
export function tenantOutageState(tenant: Pick<Tenant, 'url'>): Promise<TenantOutage> {
  return tenantTest(tenant, 'outage');
}

/** Makes every token the tenant handed out expire (`--test-endpoints`): the next request is refused. */
export function expireTokens(tenant: Pick<Tenant, 'url'>): Promise<{ expired: number }> {
  return tenantTest(tenant, 'expire-tokens', { method: 'POST' });
}

/** One scan request as the tenant's scan operation received it (`--test-endpoints`). */
export interface ReceivedScan {
  seq: number;
  worker: string;
  numbers: unknown;
  status: number;
  recorded: number;
}

/** The scan requests the tenant received, from the `from`-th on. */
export function tenantScans(tenant: Pick<Tenant, 'url'>, from = 0): Promise<ReceivedScan[]> {
  return tenantTest(tenant, `scans?from=${from}`);
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done();
    child.once('exit', () => done());
    child.kill();
  });
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('chromium not found: install Debian package chromium or set CHROMIUM_PATH');
  }
}

export interface LaunchOptions {
  /**
   * A .y4m video that chromium plays as its camera (fakeCamera.ts).
   * Pages still need the camera permission: grant it on their context, or leave
   * it out to have the browser refuse the camera.
   */
  fakeCamera?: string;
}

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch(browserOptions(options));
}

/** What every test's and benchmark's chromium starts with: no GPU, no traffic of its own. */
export const QUIET_CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** How every test starts chromium (launchBrowser, or a persistent context of its own). */
export function browserOptions(options: LaunchOptions = {}): {
  executablePath: string;
  headless: boolean;
  args: string[];
} {
  return {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...QUIET_CHROMIUM_ARGS,
      ...(options.fakeCamera
        ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.fakeCamera}`]
        : []),
    ],
  };
}

export interface PageOptions {
  /**
   * 'block' for a test that intercepts the app's own files (page.route): a
   * service worker answers from its cache before the interception.
   */
  serviceWorkers?: 'allow' | 'block';
}

export interface PhonePageOptions {
  /**
   * A phone's own browser: 360×740, touch, and the page's viewport meta
   * honoured, so content wider than the screen widens the page itself.
   */
  mobile?: boolean;
}

/** A phone-sized page that fails the test on an uncaught page error. */
export async function newPhonePage(
  browser: Browser,
  options: PhonePageOptions & PageOptions = {},
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    ...(options.mobile
      ? { viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true }
      : { viewport: { width: 390, height: 780 } }),
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Every page runs under the build server's Content-Security-Policy; whatever it
  // refuses (Chromium says so on the console) is a fault of the page.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      errors.push(message.text());
  });
  return { page, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
