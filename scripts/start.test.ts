/**
 * @jest-environment node
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createServer, type Server } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { connect } from 'node:tls';
import { chooseLanAddress, makeCertificate } from './start';

const ROOT = resolve(__dirname, '..');
const PAGE = '<!DOCTYPE html><html lang="zh-CN"><head><title>orvato</title></head><body></body></html>';

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'start-'));
  writeFileSync(join(dist, 'index.html'), PAGE);
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

interface Started {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

/** npm start without its install and build, on free ports and an in-memory database. */
function start(args: string[] = [], env: Record<string, string> = {}): Started {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/start.ts', '--no-build', '--dist', dist, ...args],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ORVATO_WEB_PORT: '0', ORVATO_PORT: '0', ORVATO_DB: ':memory:', ...env },
    },
  );
  let out = '';
  let err = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

async function until<T>(what: string, probe: () => T | undefined, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Both addresses, once the start has printed its last line. */
async function addresses(started: Started): Promise<{ web: string; tenant: string }> {
  const web = await until('the Open line', () => /Open (http:\/\/\S+)/.exec(started.stdout())?.[1]);
  const tenant = /listening at (http:\/\/\S+)/.exec(started.stdout())![1];
  return { web, tenant };
}

/** Whether anything answers at `url` (any status). */
function answers(url: string): Promise<boolean> {
  return new Promise((done) => {
    const req = request(url, { agent: false }, (res) => {
      res.resume();
      done(true);
    });
    req.on('error', () => done(false));
    req.end();
  });
}

/** The start's child processes (the tenant), from Linux's process table. */
function childrenOf(pid: number): number[] {
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);
}

describe('npm start', () => {
  it('serves both; when the tenant stops, the build server stops too and says why', async () => {
    const started = start();
    const { web, tenant } = await addresses(started);
    expect(await answers(web)).toBe(true);
    expect(await answers(`${tenant}/orvato-api/app/mySelf`)).toBe(true);
    const [tenantPid] = childrenOf(started.child.pid!);
    process.kill(tenantPid, 'SIGTERM');
    expect(await started.exited).toBe(1);
    expect(started.stderr()).toMatch(
      /^the stand-in tenant stopped \(exit code 0\): stopping the browser build server too$/m,
    );
    expect(await answers(web)).toBe(false);
  });

  it.each<[NodeJS.Signals, RegExp]>([
    ['SIGTERM', /^stopping both servers \(SIGTERM\)$/m],
    ['SIGINT', /^stopping both servers \(Ctrl-C\)$/m],
    // nothing is left to say it but the tenant itself
    ['SIGKILL', /^orvato stand-in tenant stopped: the process that started it is gone$/m],
  ])('%s to npm start stops the tenant too', async (signal, said) => {
    const started = start();
    const { tenant } = await addresses(started);
    started.child.kill(signal);
    await started.exited;
    expect(await waitUntilGone(`${tenant}/orvato-api/app/mySelf`)).toBe(true);
    await until('the line', () => (said.test(started.stderr()) ? true : undefined));
  });

  it.each<[string, string]>([
    ['the browser build', 'ORVATO_WEB_PORT'],
    ['the stand-in tenant', 'ORVATO_PORT'],
  ])('a busy port for %s is one line naming it, exit status 1, no Open line', async (_, variable) => {
    const busy: Server = createServer();
    await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
    const port = (busy.address() as { port: number }).port;
    try {
      const started = start([], { [variable]: String(port) });
      expect(await started.exited).toBe(1);
      const lines = started.stderr().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`^port ${port} is in use .*${variable}$`));
      expect(started.stdout()).not.toMatch(/Open/);
    } finally {
      busy.close();
    }
  });
});

/** True once nothing answers at `url` any more (the tenant's parent watch takes up to half a second). */
async function waitUntilGone(url: string): Promise<boolean> {
  const end = Date.now() + 10_000;
  while (Date.now() < end) {
    if (!(await answers(url))) return true;
    await new Promise((done) => setTimeout(done, 100));
  }
  return false;
}

describe('npm start -- --lan', () => {
  const nic = (address: string, internal = false): NetworkInterfaceInfo => ({
    address,
    family: 'IPv4',
    internal,
    netmask: '255.255.255.0',
    mac: '00:00:00:00:00:00',
    cidr: `${address}/24`,
  });

  it.each<[string, NodeJS.Dict<NetworkInterfaceInfo[]>, string[]]>([
    [
      'the Wi-Fi before a container bridge',
      { docker0: [nic('172.17.0.1')], wlan0: [nic('192.168.1.23')] },
      ['192.168.1.23', '172.17.0.1'],
    ],
    [
      'a private address before a public one',
      { eth0: [nic('203.0.113.9'), nic('10.0.0.5')] },
      ['10.0.0.5', '203.0.113.9'],
    ],
    ['loopback and link-local never', { lo: [nic('127.0.0.1', true)], eth0: [nic('169.254.3.4')] }, []],
    [
      'IPv6 never',
      {
        eth0: [{ ...nic('fe80::1'), family: 'IPv6', scopeid: 2 } as NetworkInterfaceInfo, nic('192.168.0.7')],
      },
      ['192.168.0.7'],
    ],
    [
      '172.32 is not private',
      { eth0: [nic('172.32.0.1'), nic('172.31.255.1')] },
      ['172.31.255.1', '172.32.0.1'],
    ],
  ])('offers %s', (_, interfaces, expected) => {
    expect(chooseLanAddress(interfaces)).toEqual(expected);
  });

  it('makes a self-signed certificate for the address, for a month', async () => {
    const now = new Date('2026-05-01T08:00:00Z');
    const { key, cert, fingerprint } = await makeCertificate('192.168.1.23', now);
    const parsed = new X509Certificate(cert);
    expect(parsed.subjectAltName).toBe('IP Address:192.168.1.23');
    expect(parsed.checkIP('192.168.1.23')).toBe('192.168.1.23');
    expect(parsed.checkIP('192.168.1.24')).toBeUndefined();
    expect(parsed.verify(parsed.publicKey)).toBe(true);
    expect(new Date(parsed.validTo).getTime() - now.getTime()).toBe(30 * 86_400_000);
    expect(parsed.fingerprint256).toBe(fingerprint);
    expect(key).toMatch(/^-----BEGIN PRIVATE KEY-----/);
  });

  it('serves the build and the tenant on one HTTPS origin, under the certificate it prints; a sign-in works through it', async () => {
    const started = start(['--lan'], { ORVATO_LAN_ADDRESS: '127.0.0.1' });
    try {
      const url = await until(
        'the address',
        () => /open (https:\/\/127\.0\.0\.1:\d+)/.exec(started.stdout())?.[1],
      );
      await until('the last line', () => (/Stop with Ctrl-C/.test(started.stdout()) ? true : undefined));
      const printed = /SHA-256 ([0-9A-F:]+)/.exec(started.stdout())![1];
      expect(started.stdout()).toMatch(new RegExp(`Sign in with domain ${new URL(url).host}, user demo`));
      expect(started.stdout()).toMatch(/the demo password demo1234 is public/);
      expect(started.stdout()).not.toMatch(/^demo sign-in: domain 127\.0\.0\.1:\d+/m);

      const cert = await peerCertificate(url);
      expect(cert.fingerprint256).toBe(printed);
      expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
      const ca = cert.toString();

      const page = await tlsCall(url, '/', ca);
      expect(page.body).toBe(PAGE);
      expect(page.headers['strict-transport-security']).toBeDefined();
      const login = await tlsCall(url, '/orvato-api/login', ca, 'POST', 'username=demo&password=demo1234', {
        'Content-Type': 'application/x-www-form-urlencoded',
      });
      const token = (JSON.parse(login.body) as { statusCode: number; data: string }).data;
      expect(JSON.parse(login.body)).toMatchObject({ statusCode: 200 });
      const detail = await tlsCall(
        url,
        '/orvato-api/flash/waybill/detail',
        ca,
        'POST',
        JSON.stringify({ waybillIdList: [1], fetchFieldList: ['declaredItemModelList'] }),
        { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      );
      const items = (
        JSON.parse(detail.body) as {
          data: { declaredItemModelList: { pictureOssUrl: string }[] }[];
        }
      ).data[0].declaredItemModelList;
      const picture = new URL(items[0].pictureOssUrl);
      expect(picture.origin).toBe(url);
      const png = await tlsCall(url, `${picture.pathname}${picture.search}`, ca);
      expect(png.headers['content-type']).toBe('image/png');
    } finally {
      started.child.kill('SIGTERM');
      await started.exited;
    }
  });
});

function peerCertificate(url: string): Promise<X509Certificate> {
  const { hostname, port } = new URL(url);
  return new Promise((done, fail) => {
    const socket = connect({ host: hostname, port: Number(port), rejectUnauthorized: false }, () => {
      const raw = socket.getPeerX509Certificate();
      socket.end();
      if (raw) done(raw);
      else fail(new Error('no certificate'));
    });
    socket.on('error', fail);
  });
}

function tlsCall(
  base: string,
  path: string,
  ca: string,
  method = 'GET',
  body?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((done, fail) => {
    const req = httpsRequest(`${base}${path}`, { method, ca, headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}
