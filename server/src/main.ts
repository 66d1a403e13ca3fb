// Command-line entry: `npm start`. The first line printed is read by the app's browser
// tests to find the port, so its wording stays exactly as it is.
import { ConfigError, DEFAULT_DEMO_PASSWORD, USAGE, parseConfig, type ParsedConfig } from './config.ts';
import { DEMO_WORKERS } from './seed.ts';
import { startServer } from './server.ts';

async function main(): Promise<void> {
  let parsed: ParsedConfig;
  try {
    parsed = parseConfig(process.argv.slice(2), process.env);
  } catch (error) {
    const message = error instanceof ConfigError ? error.message : String(error);
    process.stderr.write(`${message}\n${USAGE}\n`);
    process.exit(2);
  }
  if (parsed.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const { options } = parsed;
  const server = await startServer(options);
  const domain = server.url.replace(/^http:\/\//, '');
  const [first, second] = DEMO_WORKERS;
  const password =
    options.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `password ${DEFAULT_DEMO_PASSWORD} (the default; change it with --demo-password or ORVATO_DEMO_PASSWORD)`
      : 'password as set by --demo-password or ORVATO_DEMO_PASSWORD';
  const lines = [
    `orvato stand-in tenant listening at ${server.url}`,
    `demo sign-in: domain ${domain}, user ${first.username} (second worker: ${second.username}), ${password}`,
    `database: ${options.db === ':memory:' ? 'in memory' : options.db}${server.seeded ? ' (new, demo data loaded)' : ''}`,
  ];
  if (options.host === '0.0.0.0' || options.host === '::') {
    lines.push("listening on every interface: on a phone, type this machine's address and the port as the domain");
  }
  if (options.faultRate > 0) lines.push(`faults: ${options.faultRate} of requests (${options.faultKinds.join(', ')})`);
  if (options.latency > 0) lines.push(`latency: ${options.latency} ms added to every request`);
  if (options.testEndpoints) lines.push('test endpoints: /orvato-test/ answers loopback clients');
  process.stdout.write(`${lines.join('\n')}\n`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`error while stopping on ${signal}: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // npm does not pass SIGTERM on to the script it started, so a test runner that stops
  // `npm start` would leave the server running; stop when the parent that started us is gone.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('the exit of the parent process');
  }, 500).unref();
}

main().catch((error: unknown) => {
  process.stderr.write(`could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
