/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { checkServerIdentity, type PeerCertificate } from 'node:tls';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startServer as startScripted, type ScriptedServer } from '../testing/scriptedServer';
import {
  acceptedEncoding,
  CONTENT_SECURITY_POLICY,
  IMMUTABLE,
  serveWeb,
  STRICT_TRANSPORT_SECURITY,
} from './serve-web';
import { makeCertificate, type Certificate } from './start';

/**
 * HASHED_FILE asks for exactly 32 lowercase hex digits after a dot or dash, right before the
 * extension. Shortening this value would turn SCRIPT and PICTURE into unhashed names, and their
 * rows would get no-cache instead of IMMUTABLE.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const PICTURE = `/assets/assets/images/logo.${HASH}@2x.png`;
// Large enough to be compressed (files under 1 KB are sent as they are).
const PAGE = `<!DOCTYPE html><html lang="zh-CN"><head><title>orvato</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;
/**
 * 23 characters repeated 200 times make 4600 bytes, well over the 1024 from which loadBuild
 * compresses a file.
 */
const CODE = 'console.log("orvato");\n'.repeat(200);

/**
 * Set once in beforeAll and shared by the first two describe blocks. The link and HTTPS blocks
 * start servers of their own.
 */
let top: string;
let server: Server;
let port: number;

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'serve-web-'));
  const build = join(top, 'dist');
  // Each body is over 1024 bytes, the manifest thanks to its 40 icons, so size alone keeps none of
  // them uncompressed. The picture stays plain because .png is not in COMPRESSIBLE, while the
  // equally large .wasm is compressed.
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
  // Written beside dist, not in it, so that /..%2fsecret.txt names a file that really exists. The
  // 403 then comes from the path check and not from a missing file.
  writeFileSync(join(top, 'secret.txt'), 'outside the build');
  // The files must be on disk before this call, because serveWeb reads the whole build into memory
  // once. Port 0 lets the system choose a free port, which is why the real one is read back from
  // the server's address.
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
 * The default for `to` is evaluated at each call, so it picks up the port that beforeAll assigned.
 * The link tests pass their own port instead.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET', to = port): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node's request neither adds an Accept-Encoding header nor decompresses the answer, so tests
    // see exactly the bytes sent and can compare them with Content-Length.
    const req = request({ host: '127.0.0.1', port: to, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the answer itself names, so one comparison with CODE or PAGE works for br,
 * gzip and plain bodies alike.
 */
function decoded({ headers, body }: Answer): string {
  const encoding = headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the browser build server', () => {
  // Columns: path, Accept-Encoding sent, Content-Encoding expected (undefined for none),
  // Cache-Control, Content-Type. /Main/Home is no file and has no extension, so it must get the
  // page with the page's own type and no-cache.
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
    // An undefined value sends no header at all, which is a different case from the row that sends
    // `identity`.
    const answer = await get(path, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-type']).toBe(type);
    // Content-Length has to count the encoded bytes, not those of the original file.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    if (path === SCRIPT) expect(decoded(answer)).toBe(CODE);
    if (type.startsWith('text/html')) expect(decoded(answer)).toBe(PAGE);
  });

  it('answers a repeated request by its ETag with 304, each encoding with its own tag', async () => {
    const br = await get('/sw.js', { 'Accept-Encoding': 'br' });
    const plain = await get('/sw.js');
    // Both tags start with the same hash of the uncompressed file; the br one ends in -br and the
    // plain one has no suffix.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    expect(br.headers.vary).toBe('Accept-Encoding');
    const again = await get('/sw.js', { 'Accept-Encoding': 'br', 'If-None-Match': br.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');
    // Offers the br tag while asking for gzip. The server compares it with a tag ending in -gzip,
    // finds no match and sends the body; a 304 here would let a cache reuse bytes in the wrong
    // encoding.
    const otherEncoding = await get('/sw.js', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': br.headers.etag!,
    });
    expect(otherEncoding.status).toBe(200);
  });

  // The old script has an extension, so it gets 404 and not the page. In /..%2fsecret.txt the
  // escaped slash survives URL parsing and becomes /../secret.txt only on decoding, so the joined
  // path lands beside dist: 403. The last path ends in a cut-off escape, on which
  // decodeURIComponent throws: 400.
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
    // The length is that of the gzip body a GET would have received, though no body follows.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
    expect(head.body.length).toBe(0);
    const post = await get('/index.html', {}, 'POST');
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });

  // Equal weights go to br, so `*` gives br. With `gzip;q=1, br;q=0.5` br weighs less and gzip
  // wins. With `*;q=0, gzip` br falls back to the star's 0 while gzip, named without a q, counts
  // as 1.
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

describe('the security headers', () => {
  // Names are in lower case because Node lower-cases incoming header names. Except for the policy,
  // the values are written out here, so a change to SECURITY_HEADERS has to be made here as well.
  const SECURITY = {
    'content-security-policy': CONTENT_SECURITY_POLICY,
    'referrer-policy': 'no-referrer',
    'permissions-policy': 'camera=(self), microphone=(), geolocation=()',
    'x-content-type-options': 'nosniff',
  };

  // The rows go through the separate exits of the request handler, since each one writes its own
  // headers. The 304 has its own test below because it first needs an ETag.
  it.each<[string, string, Record<string, string>, string, number]>([
    ['the page', '/', {}, 'GET', 200],
    ['a route', '/Main/Home', {}, 'GET', 200],
    ['a script', SCRIPT, { 'Accept-Encoding': 'br' }, 'GET', 200],
    ['the decoder', '/zxing_reader.wasm', {}, 'GET', 200],
    ['a missing file', '/nothing.js', {}, 'GET', 404],
    ['a path out of the build', '/..%2fsecret.txt', {}, 'GET', 403],
    ['a path that does not decode', '/%E0%A4%A', {}, 'GET', 400],
    ['another method', '/', {}, 'POST', 405],
  ])('%s (%s) carries them, and no HSTS over plain HTTP', async (_, path, headers, method, status) => {
    const answer = await get(path, headers, method);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject(SECURITY);
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it('a 304 carries them too', async () => {
    const first = await get('/sw.js');
    const again = await get('/sw.js', { 'If-None-Match': first.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.headers).toMatchObject(SECURITY);
  });

  it('the policy lets the page frame nobody, run no inline script and no eval, and reach any tenant', () => {
    // Turns the policy into a map from directive name to its list of sources, so each directive
    // can be checked whatever its position.
    const directives = new Map(
      CONTENT_SECURITY_POLICY.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    // An exact match: adding any source to script-src fails here. The two checks below only
    // require http: and https: to be among the sources.
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('connect-src')).toEqual(expect.arrayContaining(['http:', 'https:']));
    expect(directives.get('img-src')).toEqual(expect.arrayContaining(['http:', 'https:']));
    // The opening quote keeps 'wasm-unsafe-eval' from matching the first half. [^;]* stays inside
    // script-src, so the 'unsafe-inline' that style-src needs is not caught.
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
  });
});

describe('links in the build folder', () => {
  let dir: string;
  let linked: Server;
  let linkedPort: number;
  let warn: jest.SpyInstance;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'serve-web-links-'));
    const build = join(dir, 'dist');
    const outside = join(dir, 'outside');
    mkdirSync(join(build, 'real'), { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(build, 'index.html'), PAGE);
    writeFileSync(join(build, 'real', 'inside.js'), 'inside');
    writeFileSync(join(outside, 'secret.txt'), 'outside the build');
    symlinkSync(join(outside, 'secret.txt'), join(build, 'secret.txt'));
    symlinkSync(outside, join(build, 'outside-folder'));
    symlinkSync(join(build, 'real'), join(build, 'alias'));
    symlinkSync(join(build, 'real', 'inside.js'), join(build, 'inside-link.js'));
    // A folder that leads back to the build root. filesUnder remembers the real path of each
    // folder it has entered, so it returns an empty list here instead of descending again.
    symlinkSync(build, join(build, 'real', 'loop'));
    // The target is never created, so realpathSync throws and the link is reported as broken.
    symlinkSync(join(dir, 'missing'), join(build, 'broken.js'));
    // Must be in place before serveWeb runs, because the warnings are given while the build is
    // loaded. It also keeps them out of the test output.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    ({ server: linked } = await serveWeb(build, 0));
    linkedPort = (linked.address() as { port: number }).port;
  });

  afterAll(async () => {
    warn.mockRestore();
    await new Promise((done) => linked.close(done));
    rmSync(dir, { recursive: true, force: true });
  });

  const fetchText = async (path: string) => {
    const answer = await get(path, {}, 'GET', linkedPort);
    return { status: answer.status, text: answer.body.toString() };
  };

  // Links left out at load are simply unknown paths, and their extension makes them 404. The last
  // column is the body expected, or undefined where only the status and the absence of the outside
  // text matter.
  it.each<[string, string, number, string | undefined]>([
    ['a file link to outside', '/secret.txt', 404, undefined],
    ['a folder link to outside', '/outside-folder/secret.txt', 404, undefined],
    ['a folder link inside', '/alias/inside.js', 200, 'inside'],
    ['a file link inside', '/inside-link.js', 200, 'inside'],
    ['a broken link', '/broken.js', 404, undefined],
  ])('%s: %s → %d', async (_, path, status, text) => {
    const answer = await fetchText(path);
    expect(answer.status).toBe(status);
    expect(answer.text).not.toContain('outside the build');
    if (text) expect(answer.text).toBe(text);
  });

  it('starts despite links it leaves out, and says which', async () => {
    expect((await fetchText('/')).status).toBe(200);
    const said = warn.mock.calls.map(([line]) => String(line));
    // Matches in any order, because the warnings follow the order of the directory listing.
    expect(said).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/secret\.txt links outside the build/),
        expect.stringMatching(/outside-folder links outside the build/),
        expect.stringMatching(/broken\.js is a broken link/),
      ]),
    );
  });
});

describe('over HTTPS, with the tenant on the same origin', () => {
  let dir: string;
  let tenant: ScriptedServer;
  let served: Server;
  let base: string;
  let certificate: Certificate;
  let tenantUrl: string | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'serve-web-tls-'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    // Echoes the path it received as `data`, so a test can see that the path arrived unchanged. A
    // path containing `refused` gets 403, to show that a status is passed through.
    tenant = await startScripted((request) => ({
      status: request.path.includes('refused') ? 403 : 200,
      body: JSON.stringify({ statusCode: 200, data: request.path }),
    }));
    certificate = await makeCertificate('127.0.0.1');
    tenantUrl = `http://${tenant.domain}`;
    let url: string;
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to `url` and `served`.
    ({ url, server: served } = await serveWeb(dir, 0, '127.0.0.1', {
      tls: certificate,
      // Read again on each tenant request, so the 502 test can change tenantUrl without restarting
      // the server.
      tenant: () => tenantUrl,
    }));
    base = url;
  });

  afterAll(async () => {
    await new Promise((done) => served.close(done));
    await tenant.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A request that trusts only the certificate made for this server. */
  function tlsRequest(path: string, method = 'GET', body?: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>((resolve, reject) => {
      const options = {
        method,
        ca: certificate.cert,
        headers,
        agent: false as const,
        // the certificate is checked for the address connected to, whatever Host the request names
        checkServerIdentity: (_host: string, cert: PeerCertificate) => checkServerIdentity('127.0.0.1', cert),
      };
      // Plain concatenation keeps the double slash of //orvato-api/app/mySelf. Resolving that path
      // against the base with new URL would take orvato-api for a host name.
      const req = httpsRequest(`${base}${path}`, options, (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  it('serves the page with HSTS, under a certificate for its address', async () => {
    expect(base).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const page = await tlsRequest('/');
    expect(page.status).toBe(200);
    expect(page.headers['strict-transport-security']).toBe(STRICT_TRANSPORT_SECURITY);
    expect(page.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  // OPTIONS and POST get through because the handler tests for a tenant path before it refuses
  // methods other than GET and HEAD. The double slash is accepted because TENANT_PATH allows
  // several leading slashes.
  it.each<[string, string, string | undefined]>([
    ['POST', '/orvato-api/login', 'username=demo&password=x'],
    ['GET', '/orvato-api/app/huiZong', undefined],
    ['GET', '//orvato-api/app/mySelf', undefined],
    ['OPTIONS', '/orvato-api/app/scan', undefined],
    ['GET', '/orvato-files/goods/1.png?sig=abc', undefined],
  ])('%s %s goes to the tenant as asked, with the Host and client named', async (method, path, body) => {
    // The tenant records requests across all tests of this block, so the count beforehand marks
    // where this test's request begins.
    const before = tenant.requests.length;
    const answer = await tlsRequest(path, method, body, {
      Host: 'phone.example:8443',
      'Content-Type': 'application/x-www-form-urlencoded',
      'X-Forwarded-For': '10.1.1.1',
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ statusCode: 200, data: path });
    const [seen] = tenant.requests.slice(before);
    expect(seen).toMatchObject({ method, path, body: body ?? '' });
    expect(seen.headers).toMatchObject({
      host: 'phone.example:8443',
      'x-forwarded-for': '10.1.1.1, 127.0.0.1',
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'phone.example:8443',
    });
  });

  it("keeps the tenant's status, and never sends the test endpoints or the page's own paths there", async () => {
    expect((await tlsRequest('/orvato-api/refused')).status).toBe(403);
    const before = tenant.requests.length;
    // Each path narrowly misses TENANT_PATH: another word after orvato-, no slash right after api,
    // and a prefix before orvato-api. None has an extension, so the page answers.
    for (const path of ['/orvato-test/scans', '/orvato-apix/login', '/x/orvato-api/login']) {
      const answer = await tlsRequest(path);
      expect(answer.body).toBe(PAGE);
    }
    expect(tenant.requests.length).toBe(before);
  });

  it('answers 502 without an envelope while the tenant is not there, so the app counts it as the network', async () => {
    const saved = tenantUrl;
    try {
      // Two ways to a 502: with no address the handler answers at once, and with port 1, where
      // nothing is expected to listen, the failed connection triggers the upstream error handler.
      tenantUrl = undefined;
      const notYet = await tlsRequest('/orvato-api/app/huiZong');
      tenantUrl = 'http://127.0.0.1:1';
      const gone = await tlsRequest('/orvato-api/app/huiZong');
      for (const answer of [notYet, gone]) {
        expect(answer.status).toBe(502);
        // The body is a plain sentence, so parsing it as JSON must throw.
        expect(() => JSON.parse(answer.body)).toThrow();
      }
    } finally {
      // Restored even when an expectation fails, so that later tests in this block still reach the
      // tenant.
      tenantUrl = saved;
    }
  });
});
