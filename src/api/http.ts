// One HTTP exchange with the server: a request, its answer's headers within
// one time limit, and then its whole body within another.
import { log } from '@/services/log';
import { fetchClient } from './fetchClient';

export const TIMEOUT_TEXT = '连接超时，请检查你的网络质量';
export const CONNECTION_TEXT = '无法连接服务器，请检查网络或服务器地址';

/**
 * The time limits of one exchange: `timeLimitMs` from the request to the
 * answer's headers, then `bodyLimitMs` for the whole body, which a long list
 * over a slow link needs. Settings, so that tests need not wait for a silent server.
 */
export const exchangeSettings = { timeLimitMs: 5000, bodyLimitMs: 30_000 };

export type HeaderSet = 'form' | 'json';

const HEADER_SETS: Record<HeaderSet, Readonly<Record<string, string>>> = {
  form: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
  json: { Accept: 'application/json', 'Content-Type': 'application/json' },
};

export function headersOf(set: HeaderSet, token?: string): Record<string, string> {
  return token === undefined
    ? { ...HEADER_SETS[set] }
    : { ...HEADER_SETS[set], Authorization: `Bearer ${token}` };
}

/** The time limit passed; its text is the timeout text alone, as the worker sees it. */
export class TimeoutError extends Error {
  constructor() {
    super(TIMEOUT_TEXT);
    this.name = 'TimeoutError';
  }

  toString(): string {
    return this.message;
  }
}

/**
 * The client could not reach the server, or lost it before the whole answer
 * was in: no address, no route, a refused or dropped connection, an address
 * it cannot even form. Each client words it its own way ("Failed to fetch",
 * "Network request failed", "fetch failed: …"); the worker reads one text,
 * and the client's own words stay in the log and in `cause`.
 */
export class ConnectionError extends Error {
  constructor(readonly cause: unknown) {
    super(CONNECTION_TEXT);
    this.name = 'ConnectionError';
  }

  toString(): string {
    return this.message;
  }
}

export interface ExchangeRequest {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

/** An answer as the client read it: its HTTP status (when the client gives one) and its body. */
export interface Answer {
  status: number | undefined;
  text: string;
}

/**
 * Sends the request and reads the response body as text whatever the HTTP
 * status. The headers must come within the time limit, the whole body within
 * the body limit after them: a server that sends its headers and then stalls
 * must not hold the call open, and either expiry is the same time-out to the
 * worker. The race does not rely on the client honouring the abort, which
 * only frees the connection.
 */
export async function exchangeAnswer(url: string, request: ExchangeRequest): Promise<Answer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  let expire: (error: TimeoutError) => void = () => undefined;
  const timeLimit = new Promise<never>((resolve, reject) => {
    expire = reject;
  });
  const limit = (ms: number) => {
    clearTimeout(timer);
    // A client that ignored the abort may still bring its answer after the race.
    if (settled) return;
    timer = setTimeout(() => {
      expire(new TimeoutError());
      controller.abort();
    }, ms);
  };
  limit(exchangeSettings.timeLimitMs);
  const work = (async (): Promise<Answer> => {
    const { signal } = controller;
    const response = await fromClient(url, signal, () => fetchClient(url, { ...request, signal }));
    limit(exchangeSettings.bodyLimitMs);
    const text: unknown = await fromClient(url, signal, () => response.text());
    if (typeof text !== 'string') throw new TypeError('Response body could not be read as text');
    return { status: typeof response.status === 'number' ? response.status : undefined, text };
  })();
  // Whichever loses the race must not surface as an unhandled rejection.
  work.catch(() => undefined);
  timeLimit.catch(() => undefined);
  try {
    return await Promise.race([work, timeLimit]);
  } finally {
    settled = true;
    clearTimeout(timer);
  }
}

/** The exchange's body alone. */
export async function exchange(url: string, request: ExchangeRequest): Promise<string> {
  return (await exchangeAnswer(url, request)).text;
}

/** Whatever the client rejects with is the connection error to the app; the client's own words go to the log. */
async function fromClient<T>(url: string, signal: AbortSignal, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    // Aborted at the time-out: that rejection loses the race, and the time-out says it all.
    if (!signal.aborted) log.error(`Failed ${url}`, ...withCause(error));
    throw new ConnectionError(error);
  }
}

/** An error and what it says it was caused by (Node's and expo/fetch's put the reason there). */
function withCause(error: unknown): unknown[] {
  const cause = (error as { cause?: unknown } | null)?.cause;
  return cause === undefined ? [error] : [error, cause];
}
