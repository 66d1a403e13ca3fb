// Serves the exported browser build (scripts/export-web.ts) on 127.0.0.1, as
// a company's web server should (README, "Hosting the browser build"):
// - gzip or brotli when the browser accepts it, compressed once at start;
// - files whose names carry their content hash are kept a year (immutable);
//   the page, the service worker, the manifest and the other unhashed files
//   are checked again on every use (no-cache, answered 304 by their ETag);
// - a path without a file extension gets index.html, so a reload on any
//   route still starts the app; a missing file is 404, never the page.
//
//   npx tsx scripts/serve-web.ts [--dir dist] [--port 8081]
//
// The build is read into memory at start: restart after a new export.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type Server } from 'node:http';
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

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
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

export async function serveWeb(
  dir: string,
  port: number,
  host = '127.0.0.1',
): Promise<{ url: string; server: Server }> {
  const root = resolve(dir);
  const files = await loadBuild(root);
  const page = files.get('/index.html');
  if (!page) throw new Error(`no index.html in ${dir}`);

  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(root, path));
    // Never serve anything outside the build folder.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    const key = '/' + relative(root, file).split(sep).join('/');
    let entry = files.get(key) ?? files.get(key === '/' ? '/index.html' : `${key}/index.html`);
    if (!entry) {
      if (extname(key)) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
        res.end('not found');
        return;
      }
      entry = page;
    }

    const encoding = entry.br ? acceptedEncoding(req.headers['accept-encoding']) : undefined;
    const body = encoding ? entry[encoding]! : entry.body;
    const etag = `"${entry.etag}${encoding ? `-${encoding}` : ''}"`;
    const headers: OutgoingHttpHeaders = {
      'Cache-Control': entry.cacheControl,
      ETag: etag,
      'X-Content-Type-Options': 'nosniff',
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
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolveListen({ url: `http://${host}:${actual}`, server });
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
