// `npm start`: the browser build and the stand-in tenant, which live and die
// together. scripts/start.sh installs the packages first, then runs this.
//
//   node --import tsx scripts/start.ts [--lan] [--lan-address ADDR] [--no-build] [--dist DIR]
//
// Plain: the build on http://127.0.0.1:8081 (ORVATO_WEB_PORT), the tenant on
// http://127.0.0.1:4010 (ORVATO_PORT), each its own origin.
// --lan: the build over HTTPS on this machine's network address, port 8443
// (ORVATO_WEB_PORT), with the tenant under /orvato-api/ and /orvato-files/ of
// the same origin: a phone's browser opens one address, in a secure context
// (the camera needs one), with one self-signed certificate made at this start.
// The tenant itself listens on 127.0.0.1 only.
//
// Either server stopping stops the other, with a line that says which and why;
// a busy port is one line naming it, exit status 1.
import { spawn, type ChildProcess } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { createServer, type Server } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { generate } from 'selfsigned';
import { serveWeb } from './serve-web';

const ROOT = resolve(__dirname, '..');
const DEFAULT_TENANT_PORT = 4010;
const DEFAULT_WEB_PORT = 8081;
const DEFAULT_LAN_PORT = 8443;
const DEFAULT_DEMO_PASSWORD = 'demo1234';
/** A new certificate at every start: a month is more than any demo. */
const CERTIFICATE_DAYS = 30;

/** The private ranges a phone on the same Wi-Fi is found in. */
function isPrivateIPv4(address: string): boolean {
  const [a, b] = address.split('.').map(Number);
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/** Interfaces of containers and virtual machines, which no phone reaches. */
const VIRTUAL_INTERFACE =
  /^(docker|br-|veth|virbr|vmnet|vboxnet|lxc|lxd|cni|flannel|podman|tun|tap|utun|zt|tailscale|wg)/i;

/**
 * The address to give a phone: an IPv4 address of a real interface, a private
 * one first (the Wi-Fi or the wired LAN), virtual interfaces last; the others
 * after it, to name in case the first is the wrong network.
 */
export function chooseLanAddress(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  const found = Object.entries(interfaces).flatMap(([name, entries]) =>
    (entries ?? [])
      .filter((entry) => entry.family === 'IPv4' && !entry.internal && !entry.address.startsWith('169.254.'))
      .map((entry) => ({
        address: entry.address,
        rank: (VIRTUAL_INTERFACE.test(name) ? 2 : 0) + (isPrivateIPv4(entry.address) ? 0 : 1),
      })),
  );
  return found
    .sort((a, b) => a.rank - b.rank)
    .map((entry) => entry.address)
    .filter((address, index, all) => all.indexOf(address) === index);
}

export interface Certificate {
  key: string;
  cert: string;
  /** SHA-256 fingerprint, as a phone's certificate viewer shows it. */
  fingerprint: string;
}

/** One self-signed certificate for `address` (an IP address or a host name). */
export async function makeCertificate(address: string, now = new Date()): Promise<Certificate> {
  const isIp = /^[\d.]+$/.test(address) || address.includes(':');
  const pems = await generate([{ name: 'commonName', value: address }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + CERTIFICATE_DAYS * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [isIp ? { type: 7, ip: address } : { type: 2, value: address }] },
    ],
  });
  return { key: pems.private, cert: pems.cert, fingerprint: new X509Certificate(pems.cert).fingerprint256 };
}

/** Resolves when nothing listens on host:port (a moment's listen), so a busy port is found before the build. */
function portFree(host: string, port: number): Promise<boolean> {
  if (port === 0) return Promise.resolve(true);
  return new Promise((done) => {
    const probe: Server = createServer();
    probe.once('error', () => done(false));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => done(true)));
  });
}

const busyPort = (port: number, what: string, variable: string) =>
  `port ${port} is in use by another program (another npm start?): stop it, or choose another port for the ${what} with ${variable}`;

interface Options {
  lan: boolean;
  lanAddress?: string;
  webPort: number;
  tenantPort: number;
  dist: string;
  build: boolean;
  demoPassword: string;
}

function readOptions(argv: string[], env: NodeJS.ProcessEnv): Options {
  const { values } = parseArgs({
    args: argv,
    options: {
      lan: { type: 'boolean' },
      'lan-address': { type: 'string' },
      'no-build': { type: 'boolean' },
      dist: { type: 'string' },
    },
    strict: true,
  });
  const lan = values.lan === true;
  const port = (text: string | undefined, fallback: number, name: string) => {
    if (text === undefined || text === '') return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 0 || value > 65535)
      throw new Error(`${name} must be a port number, got "${text}"`);
    return value;
  };
  return {
    lan,
    lanAddress: values['lan-address'] ?? (env.ORVATO_LAN_ADDRESS || undefined),
    webPort: port(env.ORVATO_WEB_PORT, lan ? DEFAULT_LAN_PORT : DEFAULT_WEB_PORT, 'ORVATO_WEB_PORT'),
    tenantPort: port(env.ORVATO_PORT, DEFAULT_TENANT_PORT, 'ORVATO_PORT'),
    dist: resolve(ROOT, values.dist ?? 'dist'),
    build: values['no-build'] !== true,
    demoPassword: env.ORVATO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  };
}

/** The stand-in, on 127.0.0.1; resolves with its address once it prints it. */
function startTenant(
  port: number,
  publicUrl: string | undefined,
): Promise<{ child: ChildProcess; url: string }> {
  // Behind the same origin the domain to type is the page's, which this script prints.
  const relay = publicUrl ? (line: string) => !line.startsWith('demo sign-in:') : () => true;
  const args = ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts'), '--port', String(port)];
  if (publicUrl) args.push('--public-url', publicUrl);
  const child = spawn(process.execPath, args, {
    cwd: join(ROOT, 'server'),
    // Its own process group: Ctrl-C reaches this process, which stops it in turn and says so.
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveStart, reject) => {
    let url: string | undefined;
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (relay(line)) console.log(line);
      const match = /^orvato stand-in tenant listening at (http:\/\/\S+)$/.exec(line);
      if (match && !url) {
        url = match[1];
        child.off('exit', onEarlyExit);
        resolveStart({ child, url });
      }
    });
    const onEarlyExit = (code: number | null) => reject(new TenantExit(code));
    child.once('exit', onEarlyExit);
  });
}

/** The tenant ended before it listened; it has said why on its standard error. */
class TenantExit extends Error {
  constructor(readonly code: number | null) {
    super(`the stand-in tenant exited with ${code}`);
  }
}

async function main(): Promise<void> {
  let options: Options;
  try {
    options = readOptions(process.argv.slice(2), process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  const lanCandidates = options.lan
    ? options.lanAddress
      ? [options.lanAddress]
      : chooseLanAddress(networkInterfaces())
    : [];
  if (options.lan && lanCandidates.length === 0) {
    console.error(
      'no network address found for --lan: connect this machine to the network, or give one with ORVATO_LAN_ADDRESS',
    );
    process.exit(1);
  }
  const webHost = options.lan ? lanCandidates[0] : '127.0.0.1';
  for (const [host, port, what, variable] of [
    [webHost, options.webPort, 'browser build', 'ORVATO_WEB_PORT'],
    ['127.0.0.1', options.tenantPort, 'stand-in tenant', 'ORVATO_PORT'],
  ] as const) {
    if (!(await portFree(host, port))) {
      console.error(busyPort(port, what, variable));
      process.exit(1);
    }
  }

  if (options.build) {
    console.log('building the browser build');
    const { exportWeb } = await import('./export-web');
    await exportWeb('dist', false);
  }

  const certificate = options.lan ? await makeCertificate(webHost) : undefined;
  let tenantUrl: string | undefined;
  let web: { url: string; server: import('node:http').Server };
  try {
    web = await serveWeb(options.dist, options.webPort, webHost, {
      tls: certificate,
      tenant: options.lan ? () => tenantUrl : undefined,
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? busyPort(options.webPort, 'browser build', 'ORVATO_WEB_PORT')
        : `cannot serve the browser build: ${(error as Error).message}`,
    );
    process.exit(1);
  }

  let tenant: ChildProcess;
  try {
    const started = await startTenant(options.tenantPort, options.lan ? web.url : undefined);
    tenant = started.child;
    tenantUrl = started.url;
  } catch (error) {
    // The tenant has printed its one line (a busy port, a bad database file).
    web.server.close();
    process.exit(error instanceof TenantExit && error.code ? error.code : 1);
  }

  let stopping = false;
  const stopTenant = () => {
    if (tenant.exitCode === null && tenant.signalCode === null) tenant.kill('SIGTERM');
  };
  const stopAll = (line: string, status: number) => {
    if (stopping) return;
    stopping = true;
    console.error(line);
    web.server.closeAllConnections?.();
    web.server.close();
    if (tenant.exitCode !== null || tenant.signalCode !== null) process.exit(status);
    tenant.once('exit', () => process.exit(status));
    stopTenant();
    // A tenant that does not stop is not waited for.
    setTimeout(() => {
      tenant.kill('SIGKILL');
      process.exit(status);
    }, 5000).unref();
  };
  tenant.once('exit', (code, signal) => {
    stopAll(
      `the stand-in tenant stopped (${signal ?? `exit code ${code}`}): stopping the browser build server too`,
      1,
    );
  });
  web.server.on('error', (error) => {
    stopAll(`the browser build server failed (${error.message}): stopping the stand-in tenant too`, 1);
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () =>
      stopAll(
        signal === 'SIGINT' ? 'stopping both servers (Ctrl-C)' : `stopping both servers (${signal})`,
        0,
      ),
    );
  }
  // Whatever ends this process ends the tenant too (it also watches for its parent).
  process.on('exit', stopTenant);

  if (!options.lan) {
    console.log(`
  Open ${web.url} in a browser (a phone-sized window suits it best).
  Sign in with the domain and user that the stand-in tenant printed above.
  Stop with Ctrl-C.
`);
    return;
  }
  const domain = new URL(web.url).host;
  const others = lanCandidates.slice(1);
  const password =
    options.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `password ${DEFAULT_DEMO_PASSWORD}`
      : 'the password set by ORVATO_DEMO_PASSWORD';
  console.log(`
  On a phone on the same network, open ${web.url}
  (the camera needs this secure address).${others.length > 0 ? `\n  If the phone cannot reach it, this machine also has: ${others.join(', ')} (set ORVATO_LAN_ADDRESS).` : ''}
  The certificate is self-signed and made at this start, so the phone's browser warns:
  check that it shows SHA-256 ${certificate!.fingerprint}
  and go on to the site. Installing the app and starting it offline need a certificate the phone trusts.
  Sign in with domain ${domain}, user demo (or demo2), ${password}.

  Warning: anyone on this network can open that address${options.demoPassword === DEFAULT_DEMO_PASSWORD ? `, and the demo password ${DEFAULT_DEMO_PASSWORD} is public` : ''}.
  Set ORVATO_DEMO_PASSWORD for anything but a demo on a network you trust.
  Stop with Ctrl-C.
`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  main().catch((error: Error) => {
    console.error(`npm start failed: ${error.message}`);
    process.exit(1);
  });
}
