// Command-line entry: `npm start`. The first line printed is read by the app's browser
// tests to find the port, so its wording stays exactly as it is.
import { ConfigError, DEFAULT_DEMO_PASSWORD, USAGE, parseConfig, type ParsedConfig } from './config.ts';
import { DEMO_WORKERS } from './seed.ts';
import { startServer } from './server.ts';
import { isWildcard } from './hosts.ts';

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
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer(options);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      // one line that says what to do, not a stack
      process.stderr.write(
        `port ${options.port} is in use by another program (another npm start?): stop it, or choose another port with --port or ORVATO_PORT\n`,
      );
      process.exit(1);
    }
    throw error;
  }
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
  if (options.publicUrl) lines.push(`public address: ${options.publicUrl} (picture links; its host name is accepted)`);
  if (isWildcard(options.host) && !options.publicUrl) {
    lines.push(
      'listening on every interface, but only loopback names are accepted: give the address phones use with --public-url ' +
        "(e.g. --public-url http://<this machine's address>:" + `${server.port})`,
    );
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
    if (process.ppid === parent) return;
    process.stderr.write('orvato stand-in tenant stopped: the process that started it is gone\n');
    stop('the exit of the parent process');
  }, 500).unref();
}

main().catch((error: unknown) => {
  process.stderr.write(`could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
