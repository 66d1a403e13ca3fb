import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import { DEFAULTS, resolveDbPath, type FaultKind, type ServerOptions } from './config.ts';
import { openDatabase, getMeta, type DB } from './db.ts';
import { seedDatabase, syncDemoPasswords, isSeeded, generatedNumber, DEMO_WORKERS } from './seed.ts';
import { hashPassword, verifyPassword, createTokenStore } from './auth.ts';
import { createStore, type Worker } from './store.ts';
import { Refusal, badRequest, notFound } from './errors.ts';
import { scan } from './scan.ts';
import * as ops from './operations.ts';
import { checkPictureSignature, pictureSignature, renderPicture, PICTURE_KINDS, type PictureKind } from './pictures.ts';
import { MAX_JSON_DEPTH, nestsDeeperThan, optionalText } from './validate.ts';
import { createOutage, createScanJournal, registerTestRoutes, type ScanJournal } from './testEndpoints.ts';
import { hostFilter, isWildcard } from './hosts.ts';
import { createSignInLimit, TOO_MANY_TRIES, type SignInLimit } from './signInLimit.ts';

declare module 'fastify' {
  interface FastifyRequest {
    worker: Worker | null;
    /** A `reset-after` fault: carry the request out, then drop the connection instead of answering. */
    dropAnswer: boolean;
  }
}

export interface StartOptions extends Partial<ServerOptions> {
  /** Clock for token expiry, so tests can move time on. */
  now?: () => number;
}

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:4010 */
  url: string;
  host: string;
  port: number;
  /** True when the database was new and the demo data was loaded. */
  seeded: boolean;
  dbPath: string;
  /** The open database, for tests that look at stored rows. */
  db: DB;
  close(): Promise<void>;
}

const API = '/orvato-api';
const PICTURES = '/orvato-files/goods';

const ok = (data: unknown) => ({ statusCode: 200, data });

function envelope(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ statusCode: status, data: message });
}

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

function corsAllows(origins: string[], origin: string): boolean {
  if (origins.length === 0) return LOOPBACK_ORIGIN.test(origin);
  return origins.includes('*') || origins.includes(origin);
}

export const FAULT_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1>' +
  '<p>The tenant server did not answer in time.</p></body></html>';

/** What a `truncated` fault sends: the beginning of an answer, and then the connection closes. */
export const CUT_OFF_ANSWER = '{"statusCode":200,"data":[{"id":';

/** A request header by which @fastify/compress leaves an answer as it is. */
const NO_COMPRESSION = 'x-no-compression';

function frameworkMessage(error: FastifyError): [number, string] {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON':
      return [400, '请求体不是有效的JSON'];
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, '请求体不能为空'];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, '不支持的请求体类型，请使用JSON（登录请使用表单编码）'];
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, '请求体过大'];
    case 'FST_ERR_BAD_URL':
      return [400, '请求地址不正确'];
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return [414, '请求地址过长'];
    default:
      break;
  }
  if (error instanceof SyntaxError) return [400, '请求体不是有效的JSON'];
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    return [error.statusCode, '请求格式不正确'];
  }
  return [500, '服务器内部错误'];
}

function registerRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store, tokens } = ctx;
  const worker = (req: FastifyRequest): Worker => {
    // the token check runs before every API route; this only guards against a route it missed
    if (!req.worker) throw new Refusal(401, '请先登录');
    return req.worker;
  };
  const get = (path: string, fn: (req: FastifyRequest) => unknown) => app.get(path, async (req) => ok(fn(req)));
  const post = (path: string, fn: (req: FastifyRequest) => unknown) => app.post(path, async (req) => ok(fn(req)));
  const param = (req: FastifyRequest, name: string) => (req.params as Record<string, string | undefined>)[name];

  app.post(`${API}/login`, async (req, reply) => {
    if (!req.headers['content-type']?.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
      return envelope(reply, 415, '登录请求必须是表单编码（application/x-www-form-urlencoded）');
    }
    const body = (req.body ?? {}) as Record<string, unknown>;
    const username = optionalText(body.username, '用户名', 100)?.trim();
    const password = optionalText(body.password, '密码', 200);
    if (!username || !password) return envelope(reply, 400, '请输入用户名和密码');
    const attempt = ctx.signInLimit.begin(username, req.ip);
    if ('retryAfter' in attempt) return envelope(reply.header('retry-after', String(attempt.retryAfter)), 429, TOO_MANY_TRIES);
    const found = store.workerForLogin(username);
    // the hash is checked even for an unknown user, so timing does not tell which names exist
    const valid = await verifyPassword(password, found?.password_hash ?? ctx.decoyHash);
    if (!found || !valid) return envelope(reply, 403, '用户名或密码错误');
    attempt.succeeded();
    return ok(tokens.issue(found.id));
  });

  get(`${API}/app/loadAllSheZhi`, () => store.scenarios());
  get(`${API}/app/sheZhiDetail/:id`, (req) => {
    const scenario = store.scenario(param(req, 'id') ?? '');
    if (!scenario) throw notFound(`此设置不存在：${param(req, 'id')}`);
    return scenario;
  });
  get(`${API}/app/huiZong`, (req) => store.summary(worker(req).id));
  post(`${API}/app/scan`, (req) => {
    const run = () => scan(store, worker(req), req.body);
    return ctx.journal ? ctx.journal.record(worker(req).username, req.body, run) : run();
  });
  get(`${API}/app/loadJiLuList`, (req) => ops.scanList(store, worker(req)));
  get(`${API}/app/danJianDetail/:id`, (req) => ops.pieceDetail(store, worker(req), param(req, 'id') ?? ''));
  get(`${API}/app/mySelf`, (req) => {
    const w = worker(req);
    return { id: w.id, username: w.username, name: w.name, gongSiName: w.company_name, zhanDian: w.station, gongSiWangZhi: w.company_url };
  });
  post(`${API}/app/delete`, (req) => ops.deleteRecords(store, worker(req), req.body));
  get(`${API}/app/clear`, (req) => ops.clearList(store, worker(req)));
  post(`${API}/app/daoHuo`, (req) => ops.arrive(store, worker(req), req.body));
  post(`${API}/app/tuiHuo`, (req) => ops.returnGoods(store, worker(req), req.body));
  post(`${API}/app/shouHuo`, (req) => ops.receive(store, worker(req), req.body));
  post(`${API}/app/delivery`, (req) => ops.deliver(store, worker(req), req.body));
  post(`${API}/app/packageNumber`, (req) => ops.packageSeal(store, worker(req), req.body));
  post(`${API}/app/getPiHaoBaoHao`, (req) => ops.newBatchNumbers(store, req.body));
  for (const path of [`${API}/app/client/`, `${API}/app/client/:query`]) {
    get(path, (req) => ops.searchClients(store, param(req, 'query')));
  }
  for (const path of [`${API}/app/agent/`, `${API}/app/agent/:query`]) {
    get(path, (req) => ops.searchAgents(store, param(req, 'query')));
  }
  get(`${API}/app/dictionary/:type`, (req) => ops.dictionary(store, param(req, 'type')));
  post(`${API}/flash/waybill/detail`, (req) => ops.waybillDetails(store, req.body, (id) => ctx.pictureUrl(id)));

  const cache = new Map<number, Buffer>();
  app.get(`${PICTURES}/:file`, async (req, reply) => {
    const match = /^(\d{1,12})\.png$/.exec(param(req, 'file') ?? '');
    const sig = (req.query as Record<string, unknown>).sig;
    const id = match ? Number(match[1]) : NaN;
    if (!match || typeof sig !== 'string' || !checkPictureSignature(ctx.pictureSecret, id, sig)) {
      return envelope(reply, 404, '图片不存在');
    }
    let png = cache.get(id);
    if (!png) {
      const item = store.statements.declaredItem.get(id) as
        | { id: number; picture: string | null; ke_hu_dan_hao: string | null; xi_tong_dan_hao: string; position: number }
        | undefined;
      if (!item?.picture || !PICTURE_KINDS.includes(item.picture as PictureKind)) return envelope(reply, 404, '图片不存在');
      png = renderPicture(item.picture as PictureKind, `${item.ke_hu_dan_hao ?? item.xi_tong_dan_hao} #${item.position}`, item.id);
      if (cache.size >= 256) cache.delete(cache.keys().next().value!);
      cache.set(id, png);
    }
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}

interface RouteContext {
  store: ReturnType<typeof createStore>;
  tokens: ReturnType<typeof createTokenStore>;
  pictureSecret: string;
  decoyHash: string;
  pictureUrl(itemId: number): string;
  signInLimit: SignInLimit;
  /** Set with --test-endpoints. */
  journal: ScanJournal | undefined;
}

/** Puts the first `count` generated waybills on demo's list, each by the scan operation itself. */
function scanGeneratedWaybills(store: ReturnType<typeof createStore>, count: number): void {
  const found = store.workerForLogin(DEMO_WORKERS[0].username);
  const worker = found && store.worker(found.id);
  if (!worker) throw new Error('the demo worker is missing');
  store.db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      scan(store, worker, {
        sheZhiId: 1,
        saoMiaoDanHaoType: ['ke_hu_dan_hao'],
        saoMiaoDanHao: [generatedNumber(i)],
        piHaoLeiXing: '',
        piHaoBaoHao: '',
        zhiLiuBeiZhu: '',
      });
    }
  })();
}

function pickFault(kinds: FaultKind[]): FaultKind {
  return kinds[Math.floor(Math.random() * kinds.length)]!;
}

/** Starts the stand-in server; resolves once it is listening. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const config: ServerOptions = { ...DEFAULTS, ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) };
  const dbPath = resolveDbPath(config.db);
  const { db } = openDatabase(dbPath);
  let seeded = false;
  try {
    if (!isSeeded(db)) {
      seedDatabase(db, await hashPassword(config.demoPassword), Math.max(config.extraWaybills, config.scannedWaybills));
      seeded = true;
    } else {
      await syncDemoPasswords(db, config.demoPassword);
    }
  } catch (error) {
    db.close();
    throw error;
  }

  const store = createStore(db);
  if (seeded && config.scannedWaybills > 0) scanGeneratedWaybills(store, config.scannedWaybills);
  const tokens = createTokenStore(db, config.tokenTtl, options.now);
  const app = Fastify({
    logger: false,
    // A proxy on this machine (Caddy, nginx, npm start's LAN server) says who its client is in
    // X-Forwarded-For: the sign-in limit counts that client's address, not the proxy's.
    trustProxy: 'loopback',
    bodyLimit: 256 * 1024,
    forceCloseConnections: true,
    // GET /clear changes the list, so HEAD must not quietly run GET handlers
    exposeHeadRoutes: false,
    return503OnClosing: true,
    // A domain typed with a closing "/" makes the app ask for //orvato-api/…
    routerOptions: { ignoreDuplicateSlashes: true },
    frameworkErrors: (error, _req, reply) => {
      const [status, message] = frameworkMessage(error as FastifyError);
      void envelope(reply, status, message);
    },
  });
  app.decorateRequest('worker', null);
  app.decorateRequest('dropAnswer', false);

  const address = () => `${config.host.includes(':') ? `[${config.host}]` : config.host}:${(app.server.address() as AddressInfo).port}`;
  // Where a client can reach this server: a wildcard is no address to give out, so loopback then.
  const reachableAddress = () => {
    const port = (app.server.address() as AddressInfo).port;
    if (!isWildcard(config.host)) return `http://${address()}`;
    return config.host.includes(':') ? `http://[::1]:${port}` : `http://127.0.0.1:${port}`;
  };
  const ctx: RouteContext = {
    store,
    tokens,
    pictureSecret: getMeta(db, 'picture_secret')!,
    decoyHash: await hashPassword('not a password of anyone'),
    pictureUrl(itemId) {
      // Never from the request's Host header, which the client chooses.
      const base = config.publicUrl || reachableAddress();
      return `${base}${PICTURES}/${itemId}.png?sig=${pictureSignature(ctx.pictureSecret, itemId)}`;
    },
    signInLimit: createSignInLimit(config.maxFailedLogins, options.now),
    journal: config.testEndpoints ? createScanJournal() : undefined,
  };
  const hostAccepted = hostFilter(config.host, config.publicUrl ? [new URL(config.publicUrl).host] : []);
  const outage = config.testEndpoints ? createOutage() : undefined;
  if (outage) {
    outage.attach(app.server);
    // before CORS, whose hook answers preflights itself: a dead access point answers nothing
    app.addHook('onRequest', outage.hook);
  }

  // Before CORS too: a page that reached us under another site's name gets nothing of ours.
  app.addHook('onRequest', (req, reply, done) => {
    if (hostAccepted(req.headers.host)) return done();
    void envelope(reply, 421, '主机名不被接受：请用本服务器的地址访问（见 --public-url）');
  });

  // Every answer is the tenant's data of this moment: no cache keeps it (a browser's disk cache
  // outlives a sign-out). The pictures set their own caching.
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined ? false : corsAllows(config.corsOrigins, origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(formbody);
  // JSON as Fastify reads it, but a body nested deeper than any request of the app is refused
  // before it is parsed: code that walks it (a message quoting it, say) would overflow the stack.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser<string>('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestsDeeperThan(body, MAX_JSON_DEPTH)) return done(badRequest(`请求体嵌套过深（最多${MAX_JSON_DEPTH}层）`), undefined);
    parseJson(req, body, done);
  });
  // Answers go compressed to a client that asks for it (a browser always does; the list of a
  // long shift is 1.6 MB of JSON); requests are read as they come.
  await app.register(compress, { globalDecompression: false });

  if (config.logRequests) {
    app.addHook('onResponse', (req, reply, done) => {
      // the path only: no query, headers or bodies, which can hold passwords and tokens
      process.stderr.write(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms\n`);
      done();
    });
  }

  // Which requests are API requests is decided by the route they matched, not by the raw
  // address: a percent-encoded path reaches the same route and must meet the same checks.
  const isApi = (req: FastifyRequest) => req.method !== 'OPTIONS' && (req.routeOptions.url ?? req.url).startsWith(`${API}/`);

  app.addHook('onRequest', (req, reply, done) => {
    if (!isApi(req)) return done();
    const proceed = () => {
      const path = req.routeOptions.url ?? req.url;
      const mayFail = config.faultPaths.length === 0 || config.faultPaths.some((prefix) => path.startsWith(prefix));
      if (mayFail && config.faultRate > 0 && Math.random() < config.faultRate) {
        const kind = pickFault(config.faultKinds);
        // A fault stays what it is, byte for byte: a compressed HTML page or a late answer
        // made smaller would be another fault.
        req.headers[NO_COMPRESSION] = kind;
        if (kind === 'reset') {
          reply.hijack();
          req.raw.socket.destroy();
          return;
        }
        if (kind === 'html') {
          void reply.code(502).header('content-type', 'text/html; charset=utf-8').send(FAULT_PAGE);
          return;
        }
        if (kind === '500') {
          void envelope(reply, 500, '服务器内部错误');
          return;
        }
        if (kind === 'reset-after') {
          req.dropAnswer = true;
          return done();
        }
        if (kind === 'truncated') {
          reply.hijack();
          const partial = CUT_OFF_ANSWER;
          reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(partial) });
          reply.raw.end(partial);
          return;
        }
        setTimeout(done, config.faultDelay).unref();
        return;
      }
      done();
    };
    if (config.latency > 0) setTimeout(proceed, config.latency).unref();
    else proceed();
  });

  app.addHook('onRequest', (req, reply, done) => {
    if (!isApi(req) || req.routeOptions.url === `${API}/login`) return done();
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    const workerId = match ? tokens.workerOf(match[1]!) : undefined;
    const worker = workerId === undefined ? undefined : store.worker(workerId);
    if (!worker) {
      void envelope(reply, 401, header ? '登录已失效，请重新登录' : '请先登录');
      return;
    }
    req.worker = worker;
    done();
  });

  // The work is done and stored; only the answer is lost on its way.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.dropAnswer) reply.raw.destroy();
    done(null, payload);
  });

  registerRoutes(app, ctx);
  if (ctx.journal && outage) registerTestRoutes(app, { journal: ctx.journal, outage, tokens });

  app.setNotFoundHandler((req, reply) => envelope(reply, 404, `接口不存在：${req.method} ${req.url.split('?')[0]}`));
  app.setErrorHandler((error: FastifyError, _req, reply) => {
    if (error instanceof Refusal) return envelope(reply, error.status, error.message);
    const [status, message] = frameworkMessage(error);
    if (status >= 500) process.stderr.write(`internal error: ${error.stack ?? String(error)}\n`);
    return envelope(reply, status, message);
  });

  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    db.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  return {
    url: `http://${address()}`,
    host: config.host,
    port,
    seeded,
    dbPath,
    db,
    async close() {
      await app.close();
      db.close();
    },
  };
}

