/** @jest-environment ./testing/nodeFetchEnvironment.js */
import * as fc from 'fast-check';
import { token } from '@/storage/keys';
import { UNEXPECTED_DATA_TEXT } from './envelope';
import { ErrorUtils, NO_MESSAGE_TEXT } from './ErrorUtils';
import { operations } from './operations';
import { LOGGED_RESPONSE_LIMIT, type Operation, perform } from './pipeline';
import {
  captureLog,
  type CapturedLog,
  drainAlerts,
  failureArgs,
  type Outcome,
  probe,
  resetStores,
  SECRETS,
  signInStores,
  withNodeFetch,
} from '../../testing/harness';
import { envelope, type Reply, type ScriptedServer, startServer } from '../../testing/scriptedServer';

// Jest hoists this call above the imports, so the modules under test load with the mocked
// navigation.
jest.mock('@/services/navigation');

withNodeFetch();

const LOGIN_PATH = '/orvato-api/login';

let server: ScriptedServer;
let captured: CapturedLog;

// The order counts: the sign-in needs the running server's domain and must follow the reset, which
// would otherwise clear it. Log capture starts last, so the lines belong to the test itself.
beforeEach(async () => {
  server = await startServer();
  await resetStores();
  await signInStores(server.domain);
  captured = captureLog();
});

afterEach(async () => {
  captured.restore();
  drainAlerts();
  await server.close();
});

/**
 * Runs one operation against a server that gives the same reply to every request, whatever its
 * path. The length check catches both a missing callback and a second one before the outcome is
 * handed back.
 */
async function outcomeOf<T>(operation: Operation<T>, reply: Reply): Promise<Outcome<T>> {
  server.script = () => reply;
  const callbacks = probe<T>();
  await perform(operation, callbacks.onSuccess, callbacks.onFailure);
  expect(callbacks.calls).toHaveLength(1);
  return callbacks.calls[0];
}

/**
 * A function, because `server` is assigned only in `beforeEach`, and each test's server has its
 * own domain.
 */
const url = (path: string) => `http://${server.domain}${path}`;
const SUMMARY_URL = () => url('/orvato-api/app/huiZong');

describe('answers of the wrong shape', () => {
  it.each(['null', '5', '"失败"', '[200]', 'true', '{}', '{"data":"无状态"}'])(
    'the JSON answer %s fails with the data it carries, the URL and the text',
    async (body) => {
      const outcome = await outcomeOf(operations.GetScannedSummary(), { body });
      const parsed = JSON.parse(body);
      // Works out the expected message independently of the parser: only an object can carry data.
      // `[200]` and `5` give undefined, `{"data":"无状态"}` gives its text although it has no status
      // code.
      const data = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed.data : undefined;
      expect(outcome).toEqual({ kind: 'failure', args: [data, SUMMARY_URL(), body, false] });
      expect(ErrorUtils.GetMessage(...failureArgs(outcome))).toBe(data ?? NO_MESSAGE_TEXT);
    },
  );

  // The status here is a good 200, so only the form of the data can cause the failure. The
  // operations are built while the tests are collected, before any server runs; `perform` does the
  // sending.
  it.each<[string, Operation<unknown>, unknown]>([
    ['a record', operations.GetScannedSummary(), 'x'],
    ['a record', operations.GetScannedSummary(), [{ jianShu: 1 }]],
    ['a record', operations.LoadScenario(1), null],
    ['a list', operations.LoadScannedList(), { id: 1 }],
    ['a list of texts', operations.GetPiHaoBaoHao(1, 'baoHao'), 'B1'],
    ['a dictionary', operations.dictionary(46), ['a']],
  ])('success data that is not %s fails with the unexpected-data text', async (_, operation, data) => {
    const outcome = await outcomeOf(operation, envelope(200, data));
    expect(outcome).toMatchObject({
      kind: 'failure',
      args: [UNEXPECTED_DATA_TEXT, expect.any(String), expect.any(String), false],
    });
  });

  it('list entries that are not records are dropped', async () => {
    // One bad entry does not fail the list: of these five, the number, the null, the text and the
    // array go, and the single record stays.
    const outcome = await outcomeOf(
      operations.LoadScannedList(),
      envelope(200, [1, null, 'x', [], { id: 3 }]),
    );
    expect(outcome).toEqual({ kind: 'success', data: [{ id: 3 }] });
  });
});

describe('broken and huge answers', () => {
  const HUGE = 8 * 1024 * 1024;

  it('a connection reset in the middle of the body fails with the client’s error and no text', async () => {
    // The part of the body that did arrive is not reported: the text argument is undefined, unlike
    // the answers above that came in whole.
    const outcome = await outcomeOf(operations.GetScannedSummary(), { resetAfter: '{"statusCode":200,"da' });
    expect(outcome).toEqual({ kind: 'failure', args: [expect.anything(), SUMMARY_URL(), undefined, false] });
  });

  it('a huge refusal is reported whole, and logged cut short', async () => {
    // 8,388,608 characters, each three bytes in UTF-8, so the body is about 24 MiB.
    const data = '错'.repeat(HUGE);
    const outcome = await outcomeOf(operations.GetScannedSummary(), envelope(500, data));
    const [message, , text] = failureArgs(outcome);
    expect(message).toBe(data);
    expect(text).toHaveLength(JSON.stringify({ statusCode: 500, data }).length);
    const returned = captured.lines.find((line) => line.startsWith('Return '));
    // The extra 200 leaves room for what the line holds besides the excerpt. With no such line the
    // value is undefined and the matcher fails, so a missing log entry is caught too.
    expect(returned?.length).toBeLessThan(LOGGED_RESPONSE_LIMIT + 200);
  });

  it('a huge page that is not JSON fails with the parse error and a short message', async () => {
    const page = `<html>${'x'.repeat(HUGE)}</html>`;
    const outcome = await outcomeOf(operations.GetScannedSummary(), { status: 502, body: page });
    // The excerpt is 100 characters: the six of `<html>` and 94 of the filler.
    expect(ErrorUtils.GetMessage(...failureArgs(outcome))).toBe(`${page.slice(0, 100)}: (${SUMMARY_URL()})`);
  });
});

describe('whatever the server sends', () => {
  const httpStatus = fc.integer({ min: 200, max: 599 });
  // Plain random values would seldom hit the codes that matter, so 200 and 401 are listed as
  // numbers and as texts; `' 401'` is there because `Number` ignores the space.
  const statusCode = fc.oneof(
    fc.constantFrom<unknown>(200, 401, '200', '401', ' 401', 500, 0, null, true),
    fc.integer(),
    fc.string(),
  );
  // With no required keys, either member may be absent, which also yields `{}`.
  const envelopeText = fc
    .record({ statusCode, data: fc.jsonValue() }, { requiredKeys: [] })
    .map((value) => JSON.stringify(value));
  const reply: fc.Arbitrary<Reply> = fc.oneof(
    fc.record({ status: httpStatus, body: envelopeText }),
    fc.record({ status: httpStatus, body: fc.json() }),
    fc.record({ status: httpStatus, body: fc.string({ unit: 'binary' }) }),
    fc.constant<Reply>({ drop: true }),
    fc.record({ resetAfter: envelopeText }),
  );
  const operation = fc.constantFrom<Operation<unknown>>(
    operations.GetScannedSummary(),
    operations.LoadMyInfo(),
    operations.LoadScannedList(),
    operations.Scan('s1', ['ke_hu_dan_hao'], ['N1'], null, '', ''),
    operations.GetPiHaoBaoHao(1, 'baoHao'),
    operations.dictionary(46),
    operations.LockPackage('P1', null, null, null),
  );

  it('ends every call with exactly one callback, and no fault escapes', async () => {
    await fc.assert(
      fc.asyncProperty(
        operation,
        reply,
        reply,
        fc.boolean(),
        fc.boolean(),
        async (chosen, answer, loginAnswer, successThrows, failureThrows) => {
          // `beforeEach` runs once for the whole property, not for each generated case, so the
          // token is put back here in case an earlier run changed it.
          await token.set(SECRETS.token);
          // The sign-in path gets a reply generated separately, so signing in again can succeed or
          // break independently of the operation's own answer.
          server.script = (request) => (request.path === LOGIN_PATH ? loginAnswer : answer);
          let calls = 0;
          await perform(
            chosen,
            () => {
              // Counted before the throw, so a throwing callback still counts. If its fault led to
              // a second report, the total would be 2.
              calls++;
              if (successThrows) throw new Error('success callback fault');
            },
            () => {
              calls++;
              if (failureThrows) throw new Error('failure callback fault');
            },
          );
          // A success callback that throws raises an alert; draining here keeps alerts from piling
          // up over the 150 runs.
          drainAlerts();
          expect(calls).toBe(1);
          expect(captured.lines.filter((line) => line.includes('request pipeline fault'))).toEqual([]);
        },
      ),
      { numRuns: 150 },
    );
  });
});
