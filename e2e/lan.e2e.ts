// `npm start -- --lan` as a phone's browser meets it, on loopback only: the
// build and the tenant on one HTTPS origin under the certificate made at the
// start. Chromium trusts that one key (as a phone does once its worker has
// accepted the certificate), so the page is a secure context with a camera;
// the worker types the printed domain, signs in and scans.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { connect } from 'node:tls';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser } from 'playwright-core';
import { phoneOf } from './support/fixture';
import { browserOptions, newPhonePage, ROOT, TEST_MAX_FAILED_LOGINS } from './support/harness';

interface Lan {
  child: ChildProcess;
  url: string;
  domain: string;
  fingerprint: string;
  exited: Promise<void>;
}

function startLan(): Promise<Lan> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', '--lan', '--no-build'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      ORVATO_LAN_ADDRESS: '127.0.0.1',
      ORVATO_WEB_PORT: '0',
      ORVATO_PORT: '0',
      ORVATO_DB: ':memory:',
      ORVATO_MAX_FAILED_LOGINS: String(TEST_MAX_FAILED_LOGINS),
    },
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolveStart, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`npm start -- --lan did not start: ${out}`)), 60_000);
    child.once('exit', (code) => reject(new Error(`npm start -- --lan exited with ${code}: ${out}`)));
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (!/Stop with Ctrl-C/.test(out)) return;
      clearTimeout(timer);
      resolveStart({
        child,
        url: /open (https:\/\/\S+)/.exec(out)![1],
        domain: /Sign in with domain (\S+),/.exec(out)![1],
        fingerprint: /SHA-256 ([0-9A-F:]+)/.exec(out)![1],
        exited,
      });
    });
  });
}

/** The base64 SHA-256 of the served certificate's public key, which Chromium can be told to trust. */
function servedKeyHash(url: string): Promise<{ hash: string; fingerprint: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((done, fail) => {
    const socket = connect({ host: hostname, port: Number(port), rejectUnauthorized: false }, () => {
      const cert = socket.getPeerX509Certificate()!;
      socket.end();
      const spki = cert.publicKey.export({ type: 'spki', format: 'der' });
      done({ hash: createHash('sha256').update(spki).digest('base64'), fingerprint: cert.fingerprint256 });
    });
    socket.on('error', fail);
  });
}

describe('npm start -- --lan in a phone browser', () => {
  let lan: Lan;
  let browser: Browser;

  before(async () => {
    lan = await startLan();
    const { hash, fingerprint } = await servedKeyHash(lan.url);
    assert.equal(fingerprint, lan.fingerprint, 'the certificate served is the one printed');
    const options = browserOptions();
    browser = await chromium.launch({
      ...options,
      args: [...options.args, `--ignore-certificate-errors-spki-list=${hash}`],
    });
  });
  after(async () => {
    await browser?.close();
    if (lan) {
      lan.child.kill('SIGTERM');
      await lan.exited;
    }
  });

  it('opens in a secure context, signs in with the printed domain through the same origin, and scans', async () => {
    const opened = await newPhonePage(browser, { mobile: true });
    // The build and the tenant on one origin: the page's own address is the domain.
    const { page, errors, home, signInToHome } = phoneOf(opened.page, opened.errors, {
      web: { url: lan.url },
      tenant: { url: lan.url, domain: lan.domain },
    });
    assert.equal(lan.domain, new URL(lan.url).host);

    await signInToHome();
    assert.deepEqual(
      await page.evaluate(() => ({
        secure: isSecureContext,
        camera: typeof navigator.mediaDevices?.getUserMedia,
      })),
      { secure: true, camera: 'function' },
    );
    const scanned = page.waitForResponse((answer) => answer.url() === `${lan.url}/orvato-api/app/scan`);
    await home.enter('KH1002');
    await home.lastPiece('KH1002').waitFor();
    assert.equal((await scanned).status(), 200);
    // the service worker installs under this certificate and takes the page
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
      timeout: 30_000,
    });
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
