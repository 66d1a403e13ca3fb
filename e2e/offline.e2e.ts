// The browser build as an installed app: the installability check, a start
// with the network gone, and a new version offered and taken.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { after, describe, it } from 'node:test';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { Colors } from '../src/components/Colors';
import { UPDATE_READY } from '../src/services/updateLine';
import { writeServiceWorker } from '../scripts/export-web';
import { serveWeb } from '../scripts/serve-web';
import { useApp } from './support/fixture';
import { browserOptions, ROOT, screenshot } from './support/harness';
import { focusedTestId } from './support/pages';

const DIST = join(ROOT, 'dist');
const UNAVAILABLE = '页面加载失败，请检查网络后再次打开';

const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

interface Served {
  url: string;
  port: number;
  close(): Promise<void>;
}

async function serve(dir: string, port = 0): Promise<Served> {
  const { url, server } = await serveWeb(dir, port);
  return { url, port: (server.address() as { port: number }).port, close: () => closeServer(server) };
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.closeAllConnections();
    server.close(() => done());
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Waits until the service worker has precached the build and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 30_000,
  });
}

/** Every address held in the page's caches, without Workbox's revision parameter. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        urls.push(url.href);
      }
    }
    return urls;
  });
}

describe('the browser build installed and offline', () => {
  // Each test serves the build itself: one stops its server, one serves the next version.
  const app = useApp({ web: false });
  const contexts: BrowserContext[] = [];
  const servers: Served[] = [];
  const folders: string[] = [];

  after(async () => {
    for (const context of contexts) await context.close();
    await Promise.all(servers.map((served) => served.close()));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it("passes Chromium's installability check: manifest, icons, lang and title", async () => {
    const web = await serve(DIST);
    servers.push(web);
    // An off-the-record context is never installable: this one keeps a profile.
    const profile = mkdtempSync(join(tmpdir(), 'orvato-profile-'));
    folders.push(profile);
    const context = await chromium.launchPersistentContext(profile, { ...browserOptions(), ...PHONE });
    contexts.push(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(web.url);
    await page.getByTestId('login-submit').waitFor();
    await controlled(page);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
    const manifest = await cdp.send('Page.getAppManifest');
    assert.deepEqual(manifest.errors, []);
    assert.equal(manifest.url, `${web.url}/manifest.webmanifest`);
    const { name, display, orientation, start_url, scope, theme_color, icons } = JSON.parse(manifest.data!);
    assert.deepEqual(
      { name, display, orientation, start_url, scope },
      { name: 'orvato', display: 'standalone', orientation: 'portrait', start_url: '/', scope: '/' },
    );
    assert.equal(theme_color, Colors.header);
    assert.deepEqual(
      icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`),
      ['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable'],
    );
    assert.deepEqual(await page.evaluate(() => [document.documentElement.lang, document.title]), [
      'zh-CN',
      'orvato',
    ]);
  });

  it("starts with the network gone: signed in at Home, a new tab at the login screen; the tenant's answers are never cached", async () => {
    const web = await serve(DIST);
    servers.push(web);
    const { page, errors, home, signInToHome } = await app.phone({ mobile: true, web });
    const context = page.context();
    await signInToHome();
    await controlled(page);
    await home.scan('KH1001');
    await page.getByText('已成功扫入3件').waitFor();

    // The whole build is cached: the page, every screen's file, the prompts,
    // the decoder, fonts and pictures; nothing of the tenant's is.
    const cached = await cachedUrls(page);
    const build = filesUnder(DIST)
      .map((file) => relative(DIST, file).split(sep).join('/'))
      .filter((path) => path !== 'sw.js' && path !== 'metadata.json')
      .map((path) => `${web.url}/${path}`);
    assert.deepEqual([...cached].sort(), [...build].sort());
    for (const kind of [
      /\/homeViews-\w+\.js$/,
      /\/mainViews-\w+\.js$/,
      /\/audios\/success\.\w+\.mp3$/,
      /\/zxing_reader\.wasm$/,
      /\/fonts\/ionicons-[0-9a-f]{32}\.woff2$/,
    ]) {
      assert.ok(
        cached.some((url) => kind.test(url)),
        `${kind} is cached`,
      );
    }

    // The network goes: the build's server stops, and the browser is offline.
    await web.close();
    servers.splice(servers.indexOf(web), 1);
    await context.setOffline(true);
    await page.reload();
    await home.field().waitFor();
    // A number scanned with the network gone is kept, and an offline start shows it still kept.
    await home.field().focus();
    await home.scan('KH1002');
    await page.getByText('待补发 1').waitFor();
    await page.reload();
    await home.field().waitFor();
    await page.getByText('待补发 1').waitFor();
    // A screen loaded on first use opens from the cache too.
    await home.press(home.settingsButton());
    await page.getByRole('button', { name: /场景$/ }).waitFor();
    assert.equal(await page.getByText(UNAVAILABLE).count(), 0);

    // A tenant request gets no answer from the cache, on the tenant's origin
    // or under /orvato-api/ of the build's own.
    const answered = await page.evaluate(
      async (urls) =>
        Promise.all(
          urls.map((url) =>
            fetch(url, { headers: { Authorization: `Bearer ${sessionStorage.getItem('token')}` } }).then(
              (answer) => `${answer.status} ${answer.headers.get('content-type')}`,
              () => 'failed',
            ),
          ),
        ),
      [`${app.tenant.url}/orvato-api/app/huiZong`, `${web.url}/orvato-api/app/huiZong`],
    );
    assert.deepEqual(answered, ['failed', 'failed']);

    // A new tab has no sign-in (the token lives in the tab's sessionStorage).
    const fresh = await context.newPage();
    await fresh.goto(web.url);
    await fresh.getByTestId('login-submit').waitFor();
    await screenshot(fresh, 'offline-login');
    assert.deepEqual(errors, []);
  });

  it('offers a new version fetched in the background without taking the focus, and a tap runs it', async () => {
    let web = await serve(DIST);
    servers.push(web);
    const { page, errors, home, signInToHome } = await app.phone({ mobile: true, web });
    await signInToHome();
    await controlled(page);
    const line = page.getByRole('button', { name: UPDATE_READY });
    // The first install is no update.
    assert.equal(await line.count(), 0);

    // The next version: another page, and the service worker made from it.
    const next = mkdtempSync(join(tmpdir(), 'orvato-next-'));
    folders.push(next);
    cpSync(DIST, next, { recursive: true });
    const html = readFileSync(join(next, 'index.html'), 'utf8');
    writeFileSync(
      join(next, 'index.html'),
      html.replace('</head>', '<meta name="orvato-build" content="next" /></head>'),
    );
    await writeServiceWorker(next);
    await web.close();
    servers.splice(servers.indexOf(web), 1);
    web = await serve(next, web.port);
    servers.push(web);

    // What the app does every hour (and the browser at each start).
    await page.evaluate(() => {
      (window as unknown as { before: boolean }).before = true;
      return navigator.serviceWorker.getRegistration().then((registration) => registration?.update());
    });
    await line.waitFor();
    assert.equal(await focusedTestId(page), 'home-number');
    await screenshot(page, 'update-line');
    // Above the header, over neither its buttons nor the tab bar.
    const box = (await line.boundingBox())!;
    const header = (await page.getByTestId('header-title').filter({ visible: true }).boundingBox())!;
    const tabs = (await page.getByTestId('tab-Home').boundingBox())!;
    assert.ok(
      box.y + box.height <= header.y,
      `line ${JSON.stringify(box)} above header ${JSON.stringify(header)}`,
    );
    assert.ok(box.y + box.height <= tabs.y);
    assert.ok(box.width <= 360);

    // Nothing reloads by itself.
    await page.waitForTimeout(1500);
    assert.equal(await page.evaluate(() => (window as unknown as { before?: boolean }).before), true);
    assert.equal(await page.locator('meta[name="orvato-build"]').count(), 0);

    // Pressing the line keeps the scanner's field focused; the tap runs the new version.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    assert.equal(await focusedTestId(page), 'home-number');
    await page.mouse.up();
    await page.locator('meta[name="orvato-build"]').waitFor({ state: 'attached' });
    assert.equal(await page.evaluate(() => (window as unknown as { before?: boolean }).before), undefined);
    await home.field().waitFor();
    assert.equal(await line.count(), 0);
    assert.deepEqual(errors, []);
  });
});
