// A small scripted HTTP server on 127.0.0.1 for tests: it records every
// request and answers as the test's script says.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The request target as sent, still percent-encoded. */
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Reply =
  | { status?: number; body: string }
  /** Never answers. */
  | { hang: true }
  /** Closes the connection before any answer. */
  | { drop: true }
  /** Promises a longer body, sends this much of it, then closes the connection. */
  | { resetAfter: string }
  /** Promises a longer body, sends this much of it, then sends nothing more. */
  | { stallAfter: string }
  /** Sends the headers and the first part at once, then each next part `gapMs` later, then ends. */
  | { parts: string[]; gapMs: number };

export type Script = (request: RecordedRequest, index: number) => Reply | Promise<Reply>;

export interface ScriptedServer {
  /** The domain to store so that requests come here. */
  readonly domain: string;
  readonly requests: RecordedRequest[];
  script: Script;
  close(): Promise<void>;
}

/** An envelope reply; the HTTP status defaults to 200. */
export function envelope(statusCode: unknown, data?: unknown, status = 200): Reply {
  return { status, body: JSON.stringify({ statusCode, data }) };
}

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

async function answer(reply: Reply, response: http.ServerResponse): Promise<void> {
  if ('hang' in reply) return;
  if ('drop' in reply) {
    response.socket?.destroy();
    return;
  }
  if ('resetAfter' in reply || 'stallAfter' in reply) {
    const part = Buffer.from('resetAfter' in reply ? reply.resetAfter : reply.stallAfter, 'utf8');
    response.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': String(part.length + 1000),
    });
    response.write(part, () => {
      if ('resetAfter' in reply) response.socket?.destroy();
    });
    return;
  }
  if ('parts' in reply) {
    const parts = reply.parts.map((part) => Buffer.from(part, 'utf8'));
    response.writeHead(200, {
      'Content-Type': 'application/json;charset=UTF-8',
      'Content-Length': String(parts.reduce((sum, part) => sum + part.length, 0)),
    });
    for (const [index, part] of parts.entries()) {
      if (index > 0) await new Promise((resolve) => setTimeout(resolve, reply.gapMs));
      if (response.destroyed) return;
      response.write(part);
    }
    response.end();
    return;
  }
  response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json;charset=UTF-8' });
  response.end(reply.body);
}

export async function startServer(script: Script = () => envelope(200, null)): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  const state = { script };
  const server = http.createServer(async (request, response) => {
    const recorded: RecordedRequest = {
      method: request.method ?? '',
      path: request.url ?? '',
      headers: request.headers,
      body: await readBody(request),
    };
    requests.push(recorded);
    try {
      await answer(await state.script(recorded, requests.length - 1), response);
    } catch (error) {
      response.writeHead(599);
      response.end(`script failed: ${String(error)}`);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    domain: `127.0.0.1:${port}`,
    requests,
    get script() {
      return state.script;
    },
    set script(next: Script) {
      state.script = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
