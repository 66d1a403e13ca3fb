/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { acceptedEncoding, IMMUTABLE, serveWeb } from './serve-web';

/**
 * Exactly 32 lowercase hex digits, the length HASHED_FILE requires. With a shorter one the files
 * below would be served as no-cache.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * The two hashed names cover both forms the pattern allows: a hash after a hyphen here, and a hash
 * after a dot with a scale suffix in the picture's name.
 */
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const PICTURE = `/assets/assets/images/logo.${HASH}@2x.png`;
// Large enough to be compressed (files under 1 KB are sent as they are).
const PAGE = `<!DOCTYPE html><html lang="zh-CN"><head><title>orvato</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;
/**
 * 23 bytes repeated 200 times give 4600, well over the 1024 at which loadBuild starts to compress.
 */
const CODE = 'console.log("orvato");\n'.repeat(200);

/**
 * Filled once in beforeAll and shared by the tests, which only read from the server. The build
 * sits in a subfolder of `top`, leaving room for a file beside it.
 */
let top: string;
let server: Server;
let port: number;

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'serve-web-'));
  const build = join(top, 'dist');
  // The 40 icons serve to lift the manifest's JSON over the compression limit: 40 entries of 29
  // bytes are already 1160.
  const files: Record<string, string | Buffer> = {
    '/index.html': PAGE,
    [SCRIPT]: CODE,
    '/sw.js': CODE,
    '/manifest.webmanifest': JSON.stringify({
      name: 'orvato',
      icons: Array(40).fill({ src: '/icons/icon-192.png' }),
    }),
    [PICTURE]: Buffer.alloc(4096, 7),
    '/zxing_reader.wasm': Buffer.alloc(4096, 1),
  };
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(build, path)), { recursive: true });
    writeFileSync(join(build, path), body);
  }
  // Lies next to the build folder, where the `..%2f` request below points.
  writeFileSync(join(top, 'secret.txt'), 'outside the build');
  // The files must be written before this call, because serveWeb reads the build into memory once.
  // Port 0 lets the system pick a free port, which is then read back from the server.
  ({ server } = await serveWeb(build, 0));
  port = (server.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(top, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Node's plain request adds no Accept-Encoding, sends the path as written and does not decompress.
 * The tests therefore see the bytes on the wire, and odd paths reach the server unchanged.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without this a refused connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
}

function decoded({ headers, body }: Answer): string {
  const encoding = headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the browser build server', () => {
  // Columns: path, Accept-Encoding, expected Content-Encoding, Cache-Control and Content-Type.
  // `/Main/Home` has no extension and matches no file, so it gets the page. In `br;q=0, gzip` the
  // zero weight rules brotli out.
  it.each<[string, string | undefined, string | undefined, string, string]>([
    ['/', 'gzip, deflate, br', 'br', 'no-cache', 'text/html; charset=utf-8'],
    ['/index.html', 'gzip', 'gzip', 'no-cache', 'text/html; charset=utf-8'],
    ['/Main/Home', 'br', 'br', 'no-cache', 'text/html; charset=utf-8'],
    [SCRIPT, 'gzip, deflate, br, zstd', 'br', IMMUTABLE, 'text/javascript; charset=utf-8'],
    [SCRIPT, 'br;q=0, gzip', 'gzip', IMMUTABLE, 'text/javascript; charset=utf-8'],
    [SCRIPT, 'identity', undefined, IMMUTABLE, 'text/javascript; charset=utf-8'],
    [SCRIPT, undefined, undefined, IMMUTABLE, 'text/javascript; charset=utf-8'],
    ['/sw.js', 'gzip, br', 'br', 'no-cache', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'gzip', 'gzip', 'no-cache', 'application/manifest+json'],
    ['/zxing_reader.wasm', 'br', 'br', 'no-cache', 'application/wasm'],
    // Pictures are compressed already.
    [PICTURE, 'gzip, br', undefined, IMMUTABLE, 'image/png'],
  ])('%s with Accept-Encoding %s: %s, %s', async (path, accept, encoding, cacheControl, type) => {
    // An undefined value sends no header at all, which is a different case from `identity`.
    const answer = await get(path, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-type']).toBe(type);
    // The length must count the bytes sent, so for a compressed answer it is the compressed size.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    if (path === SCRIPT) expect(decoded(answer)).toBe(CODE);
    if (type.startsWith('text/html')) expect(decoded(answer)).toBe(PAGE);
  });

  it('answers a repeated request by its ETag with 304, each encoding with its own tag', async () => {
    const br = await get('/sw.js', { 'Accept-Encoding': 'br' });
    const plain = await get('/sw.js');
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    expect(br.headers.vary).toBe('Accept-Encoding');
    // The tag of the brotli answer ends in `-br`, so it matches only while the server picks brotli
    // again.
    const again = await get('/sw.js', { 'Accept-Encoding': 'br', 'If-None-Match': br.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');
    // Here the server computes a tag ending in `-gzip`, and the brotli one no longer matches. A
    // tag shared by both would confirm a cached copy in an encoding this request does not accept.
    const otherEncoding = await get('/sw.js', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': br.headers.etag!,
    });
    expect(otherEncoding.status).toBe(200);
  });

  // The old script has an extension, so it gets 404 instead of the page. `%2f` decodes to a slash
  // only after URL parsing, so the `..` survives until the folder check. The last path ends in a
  // cut-off escape, on which decodeURIComponent throws.
  it.each<[string, string, number]>([
    ['a missing file is no page', `/_expo/static/js/web/old-${HASH}.js`, 404],
    ['a path out of the build', '/..%2fsecret.txt', 403],
    ['a path that does not decode', '/%E0%A4%A', 400],
  ])('%s: %s → %d', async (_, path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).not.toContain('outside the build');
    expect(answer.body.toString()).not.toContain('<html');
  });

  it('HEAD gets the headers alone; other methods are refused', async () => {
    const head = await get(SCRIPT, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    // HEAD reports the length of the gzip body that a GET would have sent, though nothing follows
    // the headers.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
    expect(head.body.length).toBe(0);
    const post = await get('/index.html', {}, 'POST');
    // The method is checked before the path, so even an existing file answers 405.
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });

  // Brotli wins ties, as with `*`, where both weigh 1. A name that is listed overrides the star,
  // so `*;q=0, gzip` leaves gzip at 1 and brotli at 0.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['deflate', undefined],
  ])('Accept-Encoding %p picks %p', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});
