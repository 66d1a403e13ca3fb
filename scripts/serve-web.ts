// Serves the exported browser build (scripts/export-web.ts) on 127.0.0.1, as
// a company's web server should (docs/hosting.md):
// - gzip or brotli when the browser accepts it, compressed once at start;
// - files whose names carry their content hash are kept a year (immutable);
//   the page, the service worker, the manifest and the other unhashed files
//   are checked again on every use (no-cache, answered 304 by their ETag);
// - a path without a file extension gets index.html, so a reload on any
//   route still starts the app; a missing file is 404, never the page;
// - the security headers of SECURITY_HEADERS on every answer (and HSTS over
//   HTTPS), so every browser test runs under the policy a company's server sends.
// With `tls` it serves HTTPS, and with `tenant` it passes /orvato-api/ and
// /orvato-files/ on to the tenant, so both share one origin (npm start -- --lan).
//
//   npx tsx scripts/serve-web.ts [--dir dist] [--port 8081]
//
// The build is read into memory at start: restart after a new export. Links in
// the build folder are followed only to files inside it.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/** Pictures and sound are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.json',
  '.webmanifest',
  '.css',
  '.svg',
  '.ttf',
  '.wasm',
  '.ico',
]);

/**
 * Expo's output names carry a 32-digit content hash: scripts as `name-<hash>.js`,
 * assets as `name.<hash>.png` (or `name.<hash>@2x.png`).
 */
export const HASHED_FILE = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * What the page may do. The build has no inline script; the barcode decoder
 * is WebAssembly ('wasm-unsafe-eval'); Expo's reset and react-native-web's
 * run-time styles are inline; the tenant is whatever address the worker types,
 * so its answers and its pictures may come from any http(s) address.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "connect-src 'self' http: https:",
  "font-src 'self'",
  "media-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Sent with every answer of the build (docs/hosting.md has the same table for a company's server). */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'Referrer-Policy': 'no-referrer',
  // The camera for the page itself (the scanner), nothing for anyone else.
  'Permissions-Policy': 'camera=(self), microphone=(), geolocation=()',
  'X-Content-Type-Options': 'nosniff',
};

/** Over HTTPS only: browsers ignore it on plain HTTP. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

/** The tenant's paths, passed on when the build and the tenant share one origin. */
export const TENANT_PATH = /^\/+orvato-(api|files)\//;

// Brotli's quality 11 takes seconds for the main script; 9 is within 10% of
// its size in a tenth of the time, so a start stays quick.
const BROTLI_QUALITY = 9;

interface Entry {
  type: string;
  cacheControl: string;
  etag: string;
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const within = (root: string, path: string) => path === root || path.startsWith(root + sep);

/**
 * The files under `dir`, by their path in the build. A link is followed only when
 * its target lies inside the build (a folder once: links may form a loop); any
 * other is left out with a warning, so nothing outside the build is ever served.
 */
function filesUnder(root: string, dir = root, seen = new Set<string>()): string[] {
  const realRoot = realpathSync(root);
  const realDir = realpathSync(dir);
  if (seen.has(realDir)) return [];
  seen.add(realDir);
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(root, path, seen);
    if (entry.isFile()) return [path];
    if (!entry.isSymbolicLink()) return [];
    let target: string;
    try {
      target = realpathSync(path);
    } catch {
      console.warn(`serve-web: ${relative(root, path)} is a broken link: not served`);
      return [];
    }
    if (!within(realRoot, target)) {
      console.warn(`serve-web: ${relative(root, path)} links outside the build: not served`);
      return [];
    }
    const stat = statSync(target);
    if (stat.isDirectory()) return filesUnder(root, path, seen);
    return stat.isFile() ? [path] : [];
  });
}

async function loadBuild(root: string): Promise<Map<string, Entry>> {
  const files = new Map<string, Entry>();
  await Promise.all(
    filesUnder(root).map(async (file) => {
      const path = '/' + relative(root, file).split(sep).join('/');
      const body = readFileSync(file);
      const ext = extname(file);
      const entry: Entry = {
        type: TYPES[ext] ?? 'application/octet-stream',
        cacheControl: HASHED_FILE.test(path) ? IMMUTABLE : 'no-cache',
        etag: createHash('sha1').update(body).digest('base64url').slice(0, 20),
        body,
      };
      if (COMPRESSIBLE.has(ext) && body.length >= 1024) {
        [entry.br, entry.gzip] = await Promise.all([
          brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
          gzipped(body, { level: 9 }),
        ]);
      }
      files.set(path, entry);
    }),
  );
  return files;
}

/** The encodings the request accepts (q=0 refuses one), of those this server has. */
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name) accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

function sameTag(req: IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  return !!header && header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

export interface ServeOptions {
  /** Serve HTTPS with this key and certificate (PEM). */
  tls?: { key: string; cert: string };
  /**
   * The tenant's base address (http://127.0.0.1:4010): requests under /orvato-api/ and
   * /orvato-files/ go there with their Host header and X-Forwarded-For, so the tenant
   * sees the name and client it is asked for. A function, for a tenant started after
   * the web server; until it gives an address, or when the tenant does not answer, 502.
   */
  tenant?: string | (() => string | undefined);
}

/** The security headers, and HSTS over HTTPS. */
const headersFor = (https: boolean): OutgoingHttpHeaders => ({
  ...SECURITY_HEADERS,
  ...(https ? { 'Strict-Transport-Security': STRICT_TRANSPORT_SECURITY } : {}),
});

/** What a proxy answers when the tenant behind it does not: no envelope, so the app counts it as the network. */
function badGateway(res: ServerResponse): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end('the tenant server does not answer');
}

function passToTenant(req: IncomingMessage, res: ServerResponse, base: string, https: boolean): void {
  const target = new URL(base);
  const client = req.socket.remoteAddress ?? '';
  const forwarded = req.headers['x-forwarded-for'];
  const upstream = httpRequest(
    {
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: {
        ...req.headers,
        'x-forwarded-for': forwarded ? `${String(forwarded)}, ${client}` : client,
        'x-forwarded-proto': https ? 'https' : 'http',
        'x-forwarded-host': req.headers.host ?? '',
      },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    },
  );
  upstream.on('error', () => badGateway(res));
  req.pipe(upstream);
  req.on('error', () => upstream.destroy());
}

export async function serveWeb(
  dir: string,
  port: number,
  host = '127.0.0.1',
  options: ServeOptions = {},
): Promise<{ url: string; server: Server }> {
  const root = resolve(dir);
  const files = await loadBuild(root);
  const page = files.get('/index.html');
  if (!page) throw new Error(`no index.html in ${dir}`);
  const https = !!options.tls;
  const security = headersFor(https);
  const tenant =
    typeof options.tenant === 'function' ? options.tenant : () => options.tenant as string | undefined;

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    if (options.tenant && TENANT_PATH.test(req.url ?? '')) {
      const base = tenant();
      if (base) passToTenant(req, res, base, https);
      else badGateway(res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...security, Allow: 'GET, HEAD' }).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, security).end();
      return;
    }
    const file = normalize(join(root, path));
    // Never serve anything outside the build folder.
    if (!within(root, file)) {
      res.writeHead(403, security).end();
      return;
    }
    const key = '/' + relative(root, file).split(sep).join('/');
    let entry = files.get(key) ?? files.get(key === '/' ? '/index.html' : `${key}/index.html`);
    if (!entry) {
      if (extname(key)) {
        res.writeHead(404, {
          ...security,
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': 'no-cache',
        });
        res.end('not found');
        return;
      }
      entry = page;
    }

    const encoding = entry.br ? acceptedEncoding(req.headers['accept-encoding']) : undefined;
    const body = encoding ? entry[encoding]! : entry.body;
    const etag = `"${entry.etag}${encoding ? `-${encoding}` : ''}"`;
    const headers: OutgoingHttpHeaders = {
      ...security,
      'Cache-Control': entry.cacheControl,
      ETag: etag,
    };
    if (entry.br) headers.Vary = 'Accept-Encoding';
    if (sameTag(req, etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['Content-Type'] = entry.type;
    headers['Content-Length'] = body.length;
    if (encoding) headers['Content-Encoding'] = encoding;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
  const server: Server = options.tls
    ? (createHttpsServer({ key: options.tls.key, cert: options.tls.cert }, handle) as unknown as Server)
    : createServer(handle);
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      const name = host.includes(':') ? `[${host}]` : host;
      resolveListen({ url: `${https ? 'https' : 'http'}://${name}:${actual}`, server });
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  const args = process.argv.slice(2);
  const flag = (name: string, fallback: string) => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
  };
  serveWeb(flag('dir', 'dist'), Number(flag('port', '8081'))).then(
    ({ url }) => console.log(`orvato browser build at ${url}`),
    (error: Error) => {
      console.error(`cannot serve the browser build: ${error.message}`);
      process.exit(1);
    },
  );
}
