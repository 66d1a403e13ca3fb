// docs/Caddyfile as a company runs it: Debian's caddy in front of the browser
// build and the stand-in tenant, on one origin (plain HTTP on a high loopback
// port, which a browser counts as a secure context). A worker signs in with
// the page's own address as the domain, scans, opens the pictures, and the
// service worker starts the app again once Caddy is gone.
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { CONTENT_SECURITY_POLICY, IMMUTABLE, SECURITY_HEADERS } from '../scripts/serve-web';
import { useApp } from './support/fixture';
import { ROOT, screenshot, startTenant, type Tenant } from './support/harness';

const which = (name: string): string | undefined => {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
};

/** Debian's caddy, installed by the project's own script when it is missing and we may. */
function findCaddy(): string | undefined {
  if (process.env.CADDY_PATH) return process.env.CADDY_PATH;
  const found = which('caddy');
  if (found) return found;
  try {
    execFileSync('bash', [join(ROOT, 'scripts', 'ensure-chromium.sh')], { stdio: 'inherit' });
  } catch {
    // says itself why it could not
  }
  return which('caddy');
}

const CADDY = findCaddy();

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

interface Caddy {
  origin: string;
  stop(): Promise<void>;
}

/** Caddy with the committed Caddyfile, its values from the environment, no admin endpoint and its files in `home`. */
async function startCaddy(home: string, port: number, tenant: Tenant): Promise<Caddy> {
  const config = join(home, 'Caddyfile');
  writeFileSync(config, `{\n\tadmin off\n}\nimport ${join(ROOT, 'docs', 'Caddyfile')}\n`);
  const origin = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(CADDY!, ['run', '--config', config, '--adapter', 'caddyfile'], {
    env: {
      ...({} as NodeJS.ProcessEnv),
      PATH: process.env.PATH ?? '/usr/bin:/bin',
      HOME: home,
      XDG_DATA_HOME: home,
      XDG_CONFIG_HOME: home,
      ORVATO_SITE: origin,
      ORVATO_DIST: join(ROOT, 'dist'),
      ORVATO_TENANT: new URL(tenant.url).host,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let log = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (log += chunk));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const end = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`caddy exited with ${child.exitCode}:\n${log}`);
    const up = await fetch(origin, { method: 'HEAD' }).then(
      () => true,
      () => false,
    );
    if (up) break;
    if (Date.now() > end) throw new Error(`caddy did not start:\n${log}`);
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    origin,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

describe(
  'the Caddyfile in front of the build and the tenant',
  { skip: CADDY ? false : 'caddy cannot be installed here: sudo apt-get install caddy' },
  () => {
    // Caddy serves the build; the tenant is started once Caddy's port is known.
    const app = useApp({ web: false, tenant: false });
    let home: string;
    let tenant: Tenant;
    let caddy: Caddy;

    before(async () => {
      home = mkdtempSync(join(tmpdir(), 'orvato-caddy-'));
      const port = await freePort();
      // The tenant writes picture links to the public address, Caddy's.
      tenant = await startTenant(['--public-url', `http://127.0.0.1:${port}`]);
      caddy = await startCaddy(home, port, tenant);
    });
    after(async () => {
      await caddy?.stop();
      await tenant?.close();
      if (home) rmSync(home, { recursive: true, force: true });
    });

    it('sends the build server’s headers, compresses, and keeps hashed files a year and the rest checked', async () => {
      const page = await fetch(`${caddy.origin}/Main/Home`, { headers: { 'Accept-Encoding': 'gzip' } });
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<div id="root">/);
      for (const [name, value] of Object.entries(SECURITY_HEADERS))
        assert.equal(page.headers.get(name), value, name);
      assert.equal(page.headers.get('content-security-policy'), CONTENT_SECURITY_POLICY);
      assert.equal(page.headers.get('cache-control'), 'no-cache');
      assert.equal(page.headers.get('strict-transport-security'), null, 'HSTS only over HTTPS');
      assert.equal(page.headers.get('server'), null);

      const html = await (await fetch(caddy.origin)).text();
      const script = /<script src="([^"]+)"/.exec(html)![1];
      const cases: [string, string, number, string | null][] = [
        [script, IMMUTABLE, 200, 'gzip'],
        ['/sw.js', 'no-cache', 200, 'gzip'],
        ['/manifest.webmanifest', 'no-cache', 200, null],
        ['/_expo/static/js/web/gone-00000000000000000000000000000000.js', 'no-store', 404, null],
      ];
      for (const [path, cacheControl, status, encoding] of cases) {
        // node's fetch decodes gzip itself and keeps the header
        const answer = await fetch(`${caddy.origin}${path}`, { headers: { 'Accept-Encoding': 'gzip' } });
        assert.equal(answer.status, status, path);
        assert.equal(answer.headers.get('cache-control'), cacheControl, path);
        if (encoding) assert.equal(answer.headers.get('content-encoding'), encoding, path);
        assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', path);
      }
      const api = await fetch(`${caddy.origin}/orvato-api/app/mySelf`);
      assert.equal(api.status, 401);
      assert.equal(api.headers.get('cache-control'), 'no-store', "the tenant's own");
    });

    it('signs in with the page’s address as the domain, scans, shows the pictures, and starts again from the service worker', async () => {
      // One origin: the page's own address is the domain, and the tenant is behind it.
      const { page, errors, home, signInToHome } = await app.phone({
        mobile: true,
        touch: true,
        web: { url: caddy.origin },
        tenant: { url: caddy.origin, domain: new URL(caddy.origin).host },
      });
      await signInToHome();

      await home.enter('KH1001');
      await home.lastPiece('KH1001').waitFor();

      const picture = page.waitForResponse((answer) =>
        answer.url().startsWith(`${caddy.origin}/orvato-files/goods/`),
      );
      await home.press(home.pictures());
      assert.equal((await picture).status(), 200);
      await page.getByRole('img', { name: '智能手机 x 20 - KH1001' }).waitFor();
      assert.equal(await page.getByText('图片加载失败').count(), 0);
      await screenshot(page, 'caddy-pictures');

      const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
      assert.equal(worker, `${caddy.origin}/sw.js`);
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
        timeout: 30_000,
      });
      await caddy.stop();
      await page.reload();
      await page.getByTestId('tab-Home').waitFor();
      assert.deepEqual(errors, []);
    });
  },
);
