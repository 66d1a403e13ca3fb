// Scan throughput over loopback: starts the server in its own process with generated
// waybills, then several clients scan distinct numbers as fast as the server answers.
// Prints scans per second and latency percentiles. Bounded in count and in time.
//
//   npm run bench -- [--clients 8] [--scans 20000] [--batch 200] [--seconds 60]
//   npm run bench -- --url http://127.0.0.1:4010   against a server already started with
//                                                   --extra-waybills of at least warmup + scans
import { spawn } from 'node:child_process';
import http from 'node:http';
import readline from 'node:readline';
import { parseArgs } from 'node:util';
import { PACKAGE_DIR } from '../src/config.ts';
import { generatedNumber } from '../src/seed.ts';

/**
 * Turns the option strings into numbers, gets a server to talk to, signs in one token per client
 * and runs the same client loop twice, first unrecorded to warm the server up, then measured. All
 * clients draw waybill numbers from one shared counter that runs on from the first pass into the
 * second, so the passes must stay in this order. Latencies and failure counts gather in variables
 * shared by the clients and are printed once all have stopped.
 */
const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '8' },
    scans: { type: 'string', default: '20000' },
    batch: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '60' },
    warmup: { type: 'string', default: '400' },
    url: { type: 'string' },
  },
});
const clients = Number(values.clients);
const scans = Number(values.scans);
const batch = Number(values.batch);
const seconds = Number(values.seconds);
const warmup = Number(values.warmup);
// Number() gives NaN for text that is no number, which isInteger turns away. The warm-up count is
// not held to this minimum: 0 simply skips that pass.
for (const [name, v] of Object.entries({ clients, scans, batch, seconds })) {
  if (!Number.isInteger(v) || v < 1) throw new Error(`--${name} must be a whole number above 0`);
}

function startServerProcess(extra: number): Promise<{ url: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--port', '0', '--db', ':memory:', '--extra-waybills', String(extra)],
    { cwd: PACKAGE_DIR, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ORVATO_DEMO_PASSWORD: '' } },
  );
  return new Promise((resolve, reject) => {
    const rl = readline.createInterface({ input: child.stdout });
    // Only the first line on stdout is looked at, so the server must print its address before
    // anything else, with the URL at the end of the line.
    rl.once('line', (line) => {
      const match = /listening at (http:\/\/\S+)$/.exec(line);
      if (!match) reject(new Error(`unexpected first line: ${line}`));
      else resolve({ url: match[1]!, stop: () => child.kill('SIGTERM') });
    });
    // Matters only before the address has arrived. Once the promise has resolved, the exit caused
    // by stop() rejects nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function envelope(res: Response): Promise<{ statusCode: number; data: unknown }> {
  return (await res.json()) as { statusCode: number; data: unknown };
}

async function login(url: string, username: string): Promise<string> {
  const res = await fetch(`${url}/orvato-api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: `username=${username}&password=demo1234`,
  });
  // Success is judged by the statusCode inside the body, not by the HTTP status. On 200 data is
  // the token, otherwise it goes into the error text.
  const body = await envelope(res);
  if (body.statusCode !== 200) throw new Error(`login failed: ${String(body.data)}`);
  return body.data as string;
}

/**
 * Needs an ascending array. With 4 values p50 takes index 2, the third; p100 would give index 4
 * and is held to 3.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function main() {
  const total = warmup + scans;
  if (!values.url) process.stdout.write(`starting the server with ${total} generated waybills…\n`);
  // A server given by --url gets an empty stop, so it is still running after the benchmark.
  const server = values.url ? { url: values.url.replace(/\/$/, ''), stop: () => {} } : await startServerProcess(total);
  try {
    const tokens = await Promise.all(Array.from({ length: clients }, (_, i) => login(server.url, i % 2 === 0 ? 'demo' : 'demo2')));
    let next = 1;
    // There is no await between the test and the increment, so two clients never get the same
    // number. With the defaults the warm-up takes 1 to 400 and the measured pass 401 to 20400.
    const take = (limit: number) => (next <= limit ? next++ : undefined);
    const latencies: number[] = [];
    let refused = 0;
    let failed = 0;
    // Set before the warm-up, which therefore uses up part of the time. It is checked between
    // scans, so a request under way is still finished.
    const deadline = performance.now() + seconds * 1000;

    // plain keep-alive HTTP: lighter than fetch, so the clients do not become the bottleneck
    const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
    const target = new URL(`${server.url}/orvato-api/app/scan`);
    function post(token: string, payload: string): Promise<{ statusCode: number }> {
      return new Promise((resolve, reject) => {
        const req = http.request(
          target,
          {
            method: 'POST',
            agent,
            headers: {
              'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}`,
              'Content-Length': Buffer.byteLength(payload),
            },
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8').on('data', (c: string) => (text += c)).on('end', () => {
              try {
                resolve(JSON.parse(text) as { statusCode: number });
              } catch (error) {
                // A throw inside this event callback would not reach the promise, so a body that
                // is not JSON is passed on by hand and counts as failed.
                reject(error as Error);
              }
            });
          },
        );
        req.on('error', reject);
        req.end(payload);
      });
    }

    async function scanOne(token: string, n: number, record: boolean) {
      const started = performance.now();
      try {
        const body = await post(
          token,
          JSON.stringify({
            sheZhiId: 1, saoMiaoDanHaoType: ['ke_hu_dan_hao'], saoMiaoDanHao: [generatedNumber(n)],
            piHaoLeiXing: '', piHaoBaoHao: '', zhiLiuBeiZhu: '',
          }),
        );
        if (record) {
          // A refused scan was still answered, so its time counts; a failed one leaves no latency.
          latencies.push(performance.now() - started);
          if (body.statusCode !== 200) refused++;
        }
      } catch {
        if (record) failed++;
      }
    }

    async function client(token: string, limit: number, record: boolean) {
      let sinceClear = 0;
      for (let n = take(limit); n !== undefined && performance.now() < deadline; n = take(limit)) {
        await scanOne(token, n, record);
        // a worker's list is cleared now and then, as at the end of a wave of work
        if (++sinceClear >= batch) {
          sinceClear = 0;
          // Reading the body to its end frees the connection for reuse. The clear is in no latency
          // figure, but its time lowers the throughput.
          await fetch(`${server.url}/orvato-api/app/clear`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.text());
        }
      }
    }

    await Promise.all(tokens.map((t) => client(t, warmup, false)));
    const started = performance.now();
    await Promise.all(tokens.map((t) => client(t, total, true)));
    const elapsed = (performance.now() - started) / 1000;

    // Without the comparator, sort would compare as text and put 10 before 9.
    latencies.sort((a, b) => a - b);
    const done = latencies.length;
    const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
    process.stdout.write(
      [
        `clients: ${clients}, scans: ${done}${done < scans ? ` (stopped at the ${seconds} s limit)` : ''}, list cleared every ${batch} scans per client`,
        `throughput: ${Math.round(done / elapsed)} scans/s over ${elapsed.toFixed(2)} s`,
        `latency: p50 ${fmt(percentile(latencies, 50))}, p90 ${fmt(percentile(latencies, 90))}, p99 ${fmt(percentile(latencies, 99))}, max ${fmt(latencies[done - 1] ?? NaN)}`,
        `refused: ${refused}, failed: ${failed}`,
      ].join('\n') + '\n',
    );
    // Sets the code instead of exiting at once, so that the finally block still stops the server.
    if (refused > 0 || failed > 0) process.exitCode = 1;
    agent.destroy();
  } finally {
    server.stop();
  }
}

await main();
