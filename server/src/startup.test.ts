/*
 * Checks the server from the outside: what a database file still holds after a stop and a new
 * start, how flags, environment and defaults combine into options, and what the start command
 * prints and exits with. Most of it calls startServer or parseConfig in this process; the last
 * group spawns src/main.ts as a child, because output and exit codes belong to a process of its
 * own. Servers are mostly started on port 0, so the system picks a free port and the test reads
 * the address back from the running server or from its first line of output.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { Client, SCENARIO } from './testing.ts';
import { startServer } from './server.ts';
import { ConfigError, DEFAULTS, PACKAGE_DIR, parseConfig } from './config.ts';

describe('a file database', () => {
  // Three servers run one after the other on the same file, each closed before the next opens it,
  // so what a later one knows must have come from the file.
  test('keeps tokens, lists, package seals and moved pieces across a restart, and is seeded once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvato-'));
    const db = path.join(dir, 'tenant.db');
    try {
      const first = await startServer({ port: 0, db });
      assert.equal(first.seeded, true);
      const client = await new Client(first.url).login();
      const scanned = (await client.scan(SCENARIO.general, ['KH1001'])).data.lastScannedList;
      // The ids from the scan are sent on here and compared again after the restart, in the same
      // order and with the new state, so both the records and their change must have been stored.
      await client.post('/orvato-api/app/shouHuo', scanned.map((p) => p.id));
      await client.post('/orvato-api/app/packageNumber', { packageNumber: 'BH2406010002', sealPackage: 1 });
      await first.close();

      const second = await startServer({ port: 0, db });
      try {
        assert.equal(second.seeded, false);
        const again = new Client(second.url);
        // The old token goes onto a new client without a sign-in. A fresh login would give a
        // working token as well and hide the loss of the stored one.
        again.token = client.token;
        const list = await again.list();
        assert.equal(list.statusCode, 200, 'the token survives the restart');
        assert.deepEqual(list.data.map((p) => [p.id, p.caoZuoZhuangTai]), scanned.map((p) => [p.id, '已收货']));
        assert.equal((await again.scan(SCENARIO.export, ['KH1102'])).statusCode, 200, 'the seal survives');
        // A second seeding that added its rows again would make this list longer than 14.
        assert.equal((await again.get<unknown[]>('/orvato-api/app/loadAllSheZhi')).data.length, 14, 'no second seed');
      } finally {
        await second.close();
      }

      // the demo password follows the setting on an existing database
      const third = await startServer({ port: 0, db, demoPassword: 'changed-1' });
      try {
        // Both halves are needed: the password the file was seeded with must stop working, and the
        // one now set must work.
        await assert.rejects(new Client(third.url).login('demo'));
        await new Client(third.url).login('demo', 'changed-1');
      } finally {
        await third.close();
      }
    } finally {
      // By now the servers above have been closed by the inner blocks, so the folder goes after
      // its database is out of use.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a file that is not ours is left alone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvato-'));
    try {
      const file = path.join(dir, 'other.db');
      fs.writeFileSync(file, 'not a database');
      await assert.rejects(startServer({ port: 0, db: file }));
      // The refused start alone would not show that the file was left unwritten, so its text is
      // read again.
      assert.equal(fs.readFileSync(file, 'utf8'), 'not a database');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  test('flags win over the environment, which wins over the defaults', () => {
    // The port is set in both places, and the flag's 0 must beat 5000, so a 0 may not be taken for
    // a missing flag. Host, fault rate and password come from here alone, and '0.25' must arrive
    // as the number 0.25.
    const env = { ORVATO_PORT: '5000', ORVATO_HOST: '0.0.0.0', ORVATO_FAULT_RATE: '0.25', ORVATO_DEMO_PASSWORD: 'from-env' };
    const { options } = parseConfig(['--port', '0', '--db', ':memory:', '--fault-kinds', 'reset,slow', '--log'], env);
    assert.deepEqual(
      [options.port, options.host, options.db, options.faultRate, options.faultKinds, options.demoPassword, options.logRequests],
      [0, '0.0.0.0', ':memory:', 0.25, ['reset', 'slow'], 'from-env', true],
    );
    // The empty object takes the place of the real environment, so variables set in the shell
    // cannot change the outcome.
    assert.deepEqual(parseConfig([], {}).options, DEFAULTS);
  });

  test('bad values are refused with the setting named', () => {
    // Each case holds one flag with one bad value, so a throw can be put down to that value: 70000
    // is above the highest port, 65535, and 1.5 is above a rate of 1.
    const cases: string[][] = [
      ['--port', '70000'], ['--port', 'x'], ['--token-ttl', '0'], ['--fault-rate', '1.5'], ['--fault-kinds', 'boom'],
      ['--latency', '-1'], ['--extra-waybills', '2.5'], ['--scanned-waybills', '-3'],
    ];
    for (const argv of cases) assert.throws(() => parseConfig(argv, {}), ConfigError, argv.join(' '));
    assert.throws(() => parseConfig(['--no-such-flag'], {}));
  });
});

test('--scanned-waybills puts the first generated waybills on demo\'s list of a new database', async () => {
  // Three scanned waybills are asked for with just 1 extra one, and the list must still hold all
  // three: the smaller number does not cap the larger.
  const server = await startServer({ port: 0, db: ':memory:', extraWaybills: 1, scannedWaybills: 3 });
  try {
    const demo = await (await new Client(server.url).login('demo')).list();
    assert.deepEqual(demo.data.map((p) => [p.keHuDanHao, p.caoZuoZhuangTai]), [
      ['BM000001', '已收货'],
      ['BM000002', '已收货'],
      ['BM000003', '已收货'],
    ]);
    assert.deepEqual((await (await new Client(server.url).login('demo2')).list()).data, []);
  } finally {
    await server.close();
  }
});

describe('the start command', () => {
  // Hands back the child and a promise of its first three lines. If the child exits sooner, the
  // promise rejects with the exit code and the lines so far, so a failed start does not leave the
  // test waiting. Once it has resolved, the exit caused by the kill at the end of a test changes
  // nothing.
  function start(args: string[]) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
      cwd: PACKAGE_DIR,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ORVATO_DEMO_PASSWORD: '' },
    });
    const lines: string[] = [];
    const rl = readline.createInterface({ input: child.stdout });
    const firstLines = new Promise<string[]>((resolve, reject) => {
      rl.on('line', (line) => {
        lines.push(line);
        if (lines.length === 3) resolve(lines);
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${lines.join('\n')}`)));
    });
    return { child, firstLines };
  }

  test('prints the address first, then the demo sign-in, and serves at that address', async () => {
    const { child, firstLines } = start(['--port', '0', '--db', ':memory:']);
    try {
      const [first, second] = await firstLines;
      // The pattern is anchored at both ends, so the address must close the line. The captured
      // group is the port the system chose, needed for the checks that follow.
      const match = /^orvato stand-in tenant listening at http:\/\/127\.0\.0\.1:(\d+)$/.exec(first!);
      assert.ok(match, first);
      assert.ok(second!.includes(`domain 127.0.0.1:${match[1]}`) && second!.includes('user demo') && second!.includes('demo1234'), second);
      await new Client(`http://127.0.0.1:${match[1]}`).login();
    } finally {
      child.kill('SIGTERM');
    }
  });

  test('never prints a changed demo password', async () => {
    const { child, firstLines } = start(['--port', '0', '--db', ':memory:', '--demo-password', 's3cret-Pass']);
    try {
      const lines = (await firstLines).join('\n');
      assert.doesNotMatch(lines, /s3cret-Pass|demo1234/);
    } finally {
      child.kill('SIGTERM');
    }
  });

  test('a busy port stops it with one line naming the port and exit code 1', async () => {
    const busy = await startServer({ port: 0, db: ':memory:' });
    try {
      // Spawned directly and not through start(), whose promise rejects on an early exit: here the
      // exit is the expected result.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--port', String(busy.port), '--db', ':memory:'], {
        cwd: PACKAGE_DIR,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.setEncoding('utf8').on('data', (c: string) => (stdout += c));
      child.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      assert.equal(code, 1);
      assert.equal(stdout, '', 'no listening line');
      assert.equal(stderr.trim().split('\n').length, 1, stderr);
      assert.match(stderr, new RegExp(`^port ${busy.port} is in use`));
    } finally {
      await busy.close();
    }
  });

  test('a bad flag stops it with the usage and exit code 2', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--port', 'many'], { cwd: PACKAGE_DIR, stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    // Code 2 sets wrong usage apart from a start that fails for another reason, such as the busy
    // port with its code 1.
    assert.equal(code, 2);
    assert.match(stderr, /port must be/);
  });
});
