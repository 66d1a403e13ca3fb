// What the app's soak run asks of the tenant besides the app's own interface: every scan
// request that reached the scan operation, so that a scan sent twice shows, an expiry
// of every sign-in on demand, so that the app must renew its token at a moment of the
// run's choosing, and an outage, so that the app meets a dead access point when the run
// says. Off unless --test-endpoints is given; even then only a client on this machine that
// names it by a loopback name gets an answer, everyone else the same 404 as for any unknown
// path: a proxy in front connects from loopback but passes on the outside name, and a page
// of another site, even one whose name resolves here, sends its own Origin.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { Refusal } from './errors.ts';
import type { TokenStore } from './auth.ts';
import { hostName, isLoopbackAddress, isLoopbackName, isLoopbackOrigin } from './hosts.ts';

export const TEST_PREFIX = '/orvato-test';

export interface ReceivedScan {
  /** 1, 2, … in the order the requests reached the operation. */
  seq: number;
  worker: string;
  /** `saoMiaoDanHao` as sent: in a verification the numbers so far, the newest last. */
  numbers: unknown;
  /** The envelope's statusCode of the answer (the client may never have read it). */
  status: number;
  /** Records put on the list; 0 for a refusal or a verification step before the last. */
  recorded: number;
}

export interface ScanJournal {
  /** Runs one scan and notes it, whatever its outcome. */
  record<T extends { lastScannedList: Array<{ id: string | null }> }>(worker: string, body: unknown, run: () => T): T;
  entries(from: number): ReceivedScan[];
}

export function createScanJournal(): ScanJournal {
  const entries: ReceivedScan[] = [];
  return {
    record(worker, body, run) {
      const numbers = body !== null && typeof body === 'object' ? (body as Record<string, unknown>).saoMiaoDanHao : undefined;
      const entry: ReceivedScan = { seq: entries.length + 1, worker, numbers, status: 500, recorded: 0 };
      entries.push(entry);
      try {
        const result = run();
        entry.status = 200;
        entry.recorded = result.lastScannedList.filter((piece) => piece.id !== null).length;
        return result;
      } catch (error) {
        if (error instanceof Refusal) entry.status = error.status;
        throw error;
      }
    },
    entries: (from) => entries.slice(from),
  };
}

/** A connection from this machine, a loopback Host and, when one is sent, a loopback Origin. */
export function isTestClient(remoteAddress: string | undefined, host: string | undefined, origin: string | undefined): boolean {
  if (!remoteAddress || !isLoopbackAddress(remoteAddress)) return false;
  const name = host === undefined ? undefined : hostName(host);
  if (name === undefined || !isLoopbackName(name)) return false;
  return origin === undefined || isLoopbackOrigin(origin);
}

/** The longest outage one call may ask for, so that a typing slip does not stop the tenant for hours. */
export const MAX_OUTAGE_MS = 600_000;

export interface OutageState {
  /** True while every connection is dropped. */
  active: boolean;
  /** When the outage ends, in ms since 1970 (Date.now()); null when none is under way. */
  endsAt: number | null;
  remainingMs: number;
}

export interface Outage {
  /** Tracks the connections of the server, so that those already open can be dropped. */
  attach(server: Server): void;
  /**
   * Runs before every other hook, CORS preflights included: during an outage it resets
   * the connection of every request but a loopback client's to the test routes, so a
   * script can still ask how long the outage lasts or end it.
   */
  hook: onRequestHookHandler;
  /** Begins an outage of `ms` from now, in place of any under way (0 ends it); resets every open connection but `keep`. */
  begin(ms: number, keep: Socket): number;
  state(): OutageState;
}

const isLoopback = (req: FastifyRequest) => {
  const origin = req.headers.origin;
  return isTestClient(req.socket.remoteAddress, req.headers.host, typeof origin === 'string' ? origin : undefined);
};
const isTestRoute = (req: FastifyRequest) => req.url.startsWith(`${TEST_PREFIX}/`);

export function createOutage(now: () => number = Date.now): Outage {
  const sockets = new Set<Socket>();
  let endsAt = 0;
  const active = () => now() < endsAt;
  // A reset (RST), not a close: the client sees ECONNRESET at once, as when its access
  // point dies mid-answer, rather than an orderly end it might take for a finished answer.
  const reset = (socket: Socket) => {
    if (!socket.destroyed) socket.resetAndDestroy();
  };
  return {
    attach(server) {
      server.on('connection', (socket: Socket) => {
        sockets.add(socket);
        socket.once('close', () => sockets.delete(socket));
      });
    },
    hook(req, reply, done) {
      if (!active() || (isTestRoute(req) && isLoopback(req))) return done();
      void reply.hijack();
      reset(req.raw.socket);
    },
    begin(ms, keep) {
      endsAt = ms > 0 ? now() + ms : 0;
      if (ms === 0) return 0;
      let dropped = 0;
      for (const socket of [...sockets]) {
        if (socket === keep || socket.destroyed) continue;
        reset(socket);
        dropped++;
      }
      return dropped;
    },
    state() {
      const on = active();
      return { active: on, endsAt: on ? endsAt : null, remainingMs: on ? endsAt - now() : 0 };
    },
  };
}

export interface TestContext {
  journal: ScanJournal;
  outage: Outage;
  tokens: TokenStore;
}

export function registerTestRoutes(app: FastifyInstance, { journal, outage, tokens }: TestContext): void {
  const loopbackOnly = (req: FastifyRequest, reply: FastifyReply): boolean => {
    if (isLoopback(req)) return true;
    void reply.code(404).send({ statusCode: 404, data: `接口不存在：${req.method} ${req.url.split('?')[0]}` });
    return false;
  };

  app.get(`${TEST_PREFIX}/scans`, async (req, reply) => {
    if (!loopbackOnly(req, reply)) return reply;
    const from = Number((req.query as Record<string, unknown>).from ?? 0);
    return { statusCode: 200, data: journal.entries(Number.isInteger(from) && from > 0 ? from : 0) };
  });

  app.post(`${TEST_PREFIX}/expire-tokens`, async (req, reply) => {
    if (!loopbackOnly(req, reply)) return reply;
    return { statusCode: 200, data: { expired: tokens.expireAll() } };
  });

  app.get(`${TEST_PREFIX}/outage`, async (req, reply) => {
    if (!loopbackOnly(req, reply)) return reply;
    return { statusCode: 200, data: outage.state() };
  });

  app.post(`${TEST_PREFIX}/outage`, async (req, reply) => {
    if (!loopbackOnly(req, reply)) return reply;
    const ms = req.body !== null && typeof req.body === 'object' ? (req.body as Record<string, unknown>).ms : undefined;
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_OUTAGE_MS) {
      return reply.code(400).send({ statusCode: 400, data: `ms 应为 0 到 ${MAX_OUTAGE_MS} 之间的整数（毫秒）` });
    }
    const dropped = outage.begin(ms, req.raw.socket);
    // The caller's own connection ends after this answer, so it too holds nothing open.
    if (ms > 0) void reply.header('connection', 'close');
    return { statusCode: 200, data: { ...outage.state(), dropped } };
  });
}
