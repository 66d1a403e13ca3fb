// What the app's soak run asks of the tenant besides the app's own interface: every scan
// request that reached the scan operation, so that a scan sent twice shows, and an expiry
// of every sign-in on demand, so that the app must renew its token at a moment of the
// run's choosing. Off unless --test-endpoints is given; even then only loopback clients
// get an answer, everyone else the same 404 as for any unknown path.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './errors.ts';
import type { TokenStore } from './auth.ts';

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

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function registerTestRoutes(app: FastifyInstance, journal: ScanJournal, tokens: TokenStore): void {
  const loopbackOnly = (req: FastifyRequest, reply: FastifyReply): boolean => {
    if (LOOPBACK.has(req.socket.remoteAddress ?? '')) return true;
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
}
