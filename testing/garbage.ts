// Garbage from the tenant server, for the property tests of the screen
// controllers: answers that are not JSON, of the wrong type, with members
// missing, null, huge or nested very deep, HTTP failures, dropped and silent
// connections. A plan answers each path from its own generated list of
// replies; a watch tells when every server call has ended (pressing each
// alert's first button as it shows) and what escaped on the way.
import * as fc from 'fast-check';
import { currentAlert, pressAlertButton } from '@/services/alerts';
import { isRecordObject } from '@/records/readers';
import { exchangeSettings } from '@/api/http';
import * as pipeline from '@/api/pipeline';
import * as session from '@/api/session';
import {
  captureLog,
  type CapturedLog,
  drainAlerts,
  resetStores,
  signInAfresh,
  signInStores,
} from './harness';
import { envelope, type Reply, type ScriptedServer, startServer } from './scriptedServer';

// ------------------------------------------------------------ record shapes

/** The JSON types of the members the app reads, as the server records give them. */
export type Shape =
  | 'text'
  | 'number'
  | 'identifier'
  | 'flag'
  | 'texts'
  | { record: Readonly<Record<string, Shape>> }
  | { list: Shape }
  | { orNull: Shape };

const record = (members: Record<string, Shape>): Shape => ({ record: members });
const list = (of: Shape): Shape => ({ list: of });
const orNull = (of: Shape): Shape => ({ orNull: of });

const ScannedSummary = record({
  jianShu: 'number',
  piaoShu: 'number',
  totalShiZhong: 'number',
  totalCaiJi: 'number',
  faHuoQuDao: 'text',
  daiLi: 'text',
});
const DanJian = record({
  id: 'identifier',
  danJianId: 'identifier',
  waybillId: 'identifier',
  xiTongZiDanHao: 'text',
  ziXiTongDanHao: 'text',
  keHuDanHao: 'text',
  jianShu: 'number',
  warehouseNo: 'text',
  caoZuoZhuangTai: 'text',
  weiZhi: 'text',
  no: 'text',
});
const DeclaredItemModel = record({
  nameCn: 'text',
  quantity: 'number',
  pictureOssUrl: 'text',
  clientBillNo: 'text',
});

export const Shapes = {
  ScannedSummary,
  DanJian,
  ScanResult: record({
    zhiLiuZhuangTai: 'identifier',
    lastScannedList: list(DanJian),
    summary: ScannedSummary,
  }),
  Scenario: record({
    id: 'identifier',
    name: 'text',
    qiYongYanDan: 'flag',
    enableViewPicture: 'flag',
    zhiLiuJianShiFouQiYongFlg: 'flag',
    caoZuoButtons: 'texts',
    yunXuSaoRu: orNull(
      record({
        zhengChangJian: 'flag',
        weiZhiDengYuDangQianWeiZhi: 'flag',
        XiaYiZhanDengYuDangQianWeiZhi: 'flag',
        piHaoLeiXing: 'text',
        piHaoValue: 'text',
        keHu: 'text',
        shouHuoQuDao: 'text',
        daiLi: 'text',
        faHuoQuDao: 'text',
        caoZuoZhuangTai: orNull('texts'),
      }),
    ),
    buYunXuSaoRu: orNull(record({ keHuQianFei: 'flag' })),
  }),
  MyInfo: record({ name: 'text', gongSiName: 'text', zhanDian: 'text', gongSiWangZhi: 'text' }),
  BillDetail: record({
    xiTongZiDanHao: 'text',
    warehouseNo: 'text',
    keHu: 'text',
    shouHuoQuDao: 'text',
    keHuDanHao: 'text',
    jianShu: 'number',
    zhuanDanHao: 'text',
    caoZuoZhuangTai: 'text',
    weiZhi: 'text',
    shouHuoShiJian: 'text',
    daiLi: 'text',
    faHuoQuDao: 'text',
    faHuoShiJian: 'text',
    wenTiJianList: 'texts',
  }),
  DeclaredItemModel,
  Waybill: record({ clientBillNo: 'text', declaredItemModelList: list(DeclaredItemModel) }),
  Client: record({ id: 'identifier', name: 'text' }),
} satisfies Record<string, Shape>;

// --------------------------------------------------------------- generators

/** Longer than an alert shows (3000), than a log entry keeps (10 000), and large. */
const HUGE_LENGTHS = [3_001, 10_001, 300_000];

export const hugeText: fc.Arbitrary<string> = fc
  .tuple(fc.constantFrom('错', 'x', '📦', ' '), fc.constantFrom(...HUGE_LENGTHS))
  .map(([unit, length]) => unit.repeat(Math.ceil(length / unit.length)));

/** JSON.stringify gives up at a few thousand levels; JSON.parse does not. */
const NESTING = 20_000;
const NESTED_MARK = '@@deeply-nested@@';

/** Stands for an array nested NESTING levels deep, written into the reply's text. */
export const DEEPLY_NESTED = Object.freeze({
  [fc.toStringMethod]: () => `DEEPLY_NESTED(${NESTING})`,
});

/** The JSON text of a generated value, DEEPLY_NESTED written out. */
export function jsonText(value: unknown): string {
  const text = JSON.stringify(value, (_, member: unknown) =>
    member === DEEPLY_NESTED ? NESTED_MARK : member,
  );
  return (text ?? 'null').split(JSON.stringify(NESTED_MARK)).join('['.repeat(NESTING) + ']'.repeat(NESTING));
}

const oddValue = fc.constantFrom<unknown>(
  null,
  '',
  ' ',
  '　',
  0,
  -1,
  1.5,
  true,
  false,
  [],
  {},
  [null],
  '200',
  'null',
);

/** Any JSON value, now and then a huge text or a very deep one. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 4 },
  { arbitrary: oddValue, weight: 3 },
  { arbitrary: hugeText, weight: 1 },
  { arbitrary: fc.constant(DEEPLY_NESTED), weight: 1 },
);

function fitting(shape: Shape): fc.Arbitrary<unknown> {
  switch (shape) {
    case 'text':
      return fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('', ' ', '\u3000'), hugeText);
    case 'number':
      return fc.oneof(
        fc.integer({ min: -5, max: 1_000_000 }),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
      );
    case 'identifier':
      return fc.oneof(
        fc.integer(),
        fc.string({ maxLength: 6 }),
        fc.constantFrom<unknown>(0, '', '.', '..', '../x', '%'),
      );
    case 'flag':
      return fc.oneof(fc.boolean(), fc.integer({ min: -1, max: 2 }), fc.string({ maxLength: 2 }), anyValue);
    case 'texts':
      return fc.array(like('text'), { maxLength: 4 });
  }
  if ('list' in shape) return fc.array(like(shape.list), { maxLength: 4 });
  if ('orNull' in shape) return fc.oneof(fc.constant(null), fitting(shape.orNull));
  const members = fc.record(
    Object.fromEntries(Object.entries(shape.record).map(([name, member]) => [name, like(member)])),
    { requiredKeys: [] },
  );
  const unknown = fc.dictionary(fc.string({ maxLength: 4 }), anyValue, { maxKeys: 2 });
  return fc.tuple(unknown, members).map(([extra, known]) => ({ ...extra, ...known }));
}

/** Mostly of the shape, members missing, wrong or odd; now and then anything at all. */
export function like(shape: Shape): fc.Arbitrary<unknown> {
  return fc.oneof({ arbitrary: fitting(shape), weight: 4 }, { arbitrary: anyValue, weight: 1 });
}

const httpStatus = fc.constantFrom(200, 200, 201, 302, 404, 500, 502, 503);

/** A reply as the scripted server takes it, or a JSON value it answers as text, written when it is answered. */
export type GarbageReply = Reply | { status?: number; json: unknown };

function withStatus(
  statusCode: fc.Arbitrary<unknown>,
  data: fc.Arbitrary<unknown>,
): fc.Arbitrary<GarbageReply> {
  const reply = fc.record({ status: httpStatus, statusCode, data });
  return reply.map(({ status, ...json }) => ({ status, json }));
}

const notJson: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    '<html><body>502 Bad Gateway</body></html>',
    '{"statusCode":200,"data":',
    'undefined',
    "{'statusCode':200}",
  ),
  fc.string({ unit: 'binary', maxLength: 40 }),
  hugeText.map((text) => `<html>${text}</html>`),
);

/** One answer to a request whose success data would be `data`. */
export function garbageReply(data: fc.Arbitrary<unknown>): fc.Arbitrary<GarbageReply> {
  return fc.oneof(
    { arbitrary: withStatus(fc.constantFrom<unknown>(200, 200, 200, '200'), data), weight: 8 },
    {
      arbitrary: withStatus(
        fc.oneof(fc.constantFrom<unknown>(500, 0, null, '500', '', 200.5, [200], true), fc.integer()),
        anyValue,
      ),
      weight: 2,
    },
    // Expired: the sign-in is renewed (answered from the plan's login list) and the call repeated.
    { arbitrary: withStatus(fc.constantFrom<unknown>(401, '401'), anyValue), weight: 1 },
    { arbitrary: fc.record({ status: httpStatus, body: notJson }), weight: 2 },
    { arbitrary: anyValue.map((value) => ({ json: value })), weight: 1 },
    {
      arbitrary: fc.oneof(
        fc.constant<Reply>({ drop: true }),
        fc
          .string({ maxLength: 8 })
          .map((part): Reply => ({ resetAfter: `{"statusCode":200,"data":${part}` })),
      ),
      weight: 1,
    },
    // Silent: costs one time limit each, so rare.
    {
      arbitrary: fc.constantFrom<GarbageReply>({ hang: true }, { stallAfter: '{"statusCode":200' }),
      weight: 1,
    },
  );
}

/** The answer to a renewal's sign-in: mostly a new token, so that the call is repeated. */
export const renewalReply: fc.Arbitrary<GarbageReply> = fc.oneof(
  { arbitrary: fc.constant<GarbageReply>(envelope(200, 'tok-renewed-garbage')), weight: 3 },
  { arbitrary: garbageReply(like('text')), weight: 1 },
);

/** For each path prefix, the replies its requests get in turn (cycling); and the renewals'. */
export interface Plan {
  answers: Record<string, GarbageReply[]>;
  login: GarbageReply[];
}

/** A plan whose paths answer with garbage around success data like `routes[path]`. */
export function plan(routes: Record<string, fc.Arbitrary<unknown>>, maxLength = 4): fc.Arbitrary<Plan> {
  const answers = Object.fromEntries(
    Object.entries(routes).map(([path, data]) => [
      path,
      fc.array(garbageReply(data), { minLength: 1, maxLength }),
    ]),
  );
  return fc.record({
    answers: fc.record(answers) as fc.Arbitrary<Record<string, GarbageReply[]>>,
    login: fc.array(renewalReply, { minLength: 1, maxLength: 2 }),
  });
}

/** Answers the server's requests from the plan; a path outside it gets a plain refusal. */
export function answerWith(server: ScriptedServer, chosen: Plan): void {
  const served = new Map<string, number>();
  const prefixes = Object.keys(chosen.answers);
  server.script = (request) => {
    const path =
      request.path === session.LOGIN_PATH ? 'login' : prefixes.find((p) => request.path.startsWith(p));
    if (path === undefined) return envelope(500, `not in the plan: ${request.path}`);
    const replies = path === 'login' ? chosen.login : chosen.answers[path];
    const count = served.get(path) ?? 0;
    served.set(path, count + 1);
    const reply = replies[count % replies.length];
    return 'json' in reply ? { status: reply.status, body: jsonText(reply.json) } : reply;
  };
}

// --------------------------------------------------------------- the watch

export interface SeenAlert {
  title: string;
  message: string;
  buttons: string[];
}

type HostFaultHook = (listener: (fault: unknown) => void) => () => void;

/** Log entries that only a fault of the app writes. */
const FAULT_ENTRIES = [
  'request pipeline fault',
  'server call fault',
  'success callback failed',
  'failure callback failed',
];

/**
 * Counts the server calls under way (each operation through the request
 * pipeline, and a sign-in), and records what a screen's callback threw and
 * every fault that reached the host process uncaught or unhandled.
 */
export class Watch {
  inFlight = 0;
  readonly faults: unknown[] = [];
  /** Which callback each call ended with, in order. */
  readonly outcomes: ('success' | 'failure')[] = [];
  private readonly undo: (() => void)[] = [];

  constructor(private readonly captured?: CapturedLog) {}

  start(): void {
    const perform = pipeline.perform;
    const signIn = session.signIn;
    const performSpy = jest
      .spyOn(pipeline, 'perform')
      .mockImplementation((operation, onSuccess, onFailure) =>
        this.track(perform(operation, this.guard('success', onSuccess), this.guard('failure', onFailure))),
      );
    const signInSpy = jest
      .spyOn(session, 'signIn')
      .mockImplementation((domain, username, password, onSuccess, onFailure) =>
        this.track(
          signIn(
            domain,
            username,
            password,
            this.guard('success', onSuccess),
            this.guard('failure', onFailure),
          ),
        ),
      );
    this.undo.push(
      () => performSpy.mockRestore(),
      () => signInSpy.mockRestore(),
    );
    const hook = (globalThis as { onHostFault?: HostFaultHook }).onHostFault;
    if (!hook) throw new Error('run this file in the node fetch test environment');
    this.undo.push(hook((fault) => this.faults.push(fault)));
    const usual = { ...exchangeSettings };
    // A silent server costs one time limit; the screens cannot tell a short one from 5 s (or 30 s for a body).
    exchangeSettings.timeLimitMs = 100;
    exchangeSettings.bodyLimitMs = 100;
    this.undo.push(() => {
      Object.assign(exchangeSettings, usual);
    });
  }

  stop(): void {
    for (const undo of this.undo.splice(0).reverse()) undo();
  }

  /** Forgets the last run. */
  reset(): void {
    this.faults.length = 0;
    this.outcomes.length = 0;
    if (this.captured) {
      this.captured.lines.length = 0;
      this.captured.parts.length = 0;
    }
  }

  /**
   * Waits until no server call is under way and `idle` holds, pressing the
   * first button ("OK") of every alert as it shows; gives the alerts seen.
   */
  async settle(idle: () => boolean = () => true): Promise<SeenAlert[]> {
    const seen: SeenAlert[] = [];
    // Two quiet turns in a row: work a callback leaves to a timer has run.
    for (let quiet = 0; quiet < 2;) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      const alert = currentAlert();
      if (alert) {
        seen.push({ title: alert.title, message: alert.message, buttons: alert.buttons.map((b) => b.text) });
        pressAlertButton(alert.id, 0);
        quiet = 0;
      } else {
        quiet = this.inFlight === 0 && idle() ? quiet + 1 : 0;
      }
    }
    return seen;
  }

  /** Everything that escaped: thrown by a callback, uncaught, unhandled, or logged as a fault. */
  escaped(): unknown[] {
    const logged = (this.captured?.lines ?? []).filter((line) =>
      FAULT_ENTRIES.some((entry) => line.includes(entry)),
    );
    return [...this.faults, ...logged];
  }

  private track(work: Promise<void>): Promise<void> {
    this.inFlight++;
    return work.finally(() => {
      this.inFlight--;
    });
  }

  private guard<A extends unknown[]>(
    kind: 'success' | 'failure',
    callback: (...args: A) => void | Promise<void>,
  ): (...args: A) => void | Promise<void> {
    return (...args) => {
      this.outcomes.push(kind);
      try {
        const result = callback(...args);
        return result instanceof Promise
          ? result.catch((fault: unknown) => {
              this.faults.push(fault);
              throw fault;
            })
          : result;
      } catch (fault) {
        this.faults.push(fault);
        throw fault;
      }
    };
  }
}

// -------------------------------------------------------------- the oracle

function problemsOf(value: unknown, shape: Shape, at: string, found: string[]): void {
  switch (shape) {
    case 'text':
      if (typeof value !== 'string') found.push(`${at} is not a text`);
      return;
    case 'number':
      if (typeof value !== 'number') found.push(`${at} is not a number`);
      return;
    case 'identifier':
      if (typeof value !== 'number' && typeof value !== 'string') found.push(`${at} is not an identifier`);
      return;
    case 'flag':
      return;
    case 'texts':
      if (!Array.isArray(value) || value.some((entry) => typeof entry !== 'string'))
        found.push(`${at} is not texts`);
      return;
  }
  if ('orNull' in shape) {
    if (value !== null) problemsOf(value, shape.orNull, at, found);
    return;
  }
  if ('list' in shape) {
    if (!Array.isArray(value)) found.push(`${at} is not a list`);
    else value.forEach((entry, index) => problemsOf(entry, shape.list, `${at}[${index}]`, found));
    return;
  }
  if (!isRecordObject(value)) {
    found.push(`${at} is not a record`);
    return;
  }
  for (const [name, member] of Object.entries(shape.record)) {
    // A member missing reads as none; one that is there has its type.
    if (Object.hasOwn(value, name) && value[name] !== undefined)
      problemsOf(value[name], member, `${at}.${name}`, found);
  }
}

/** What is not of the shape in a value the app holds: every member it reads has its type. */
export function problems(value: unknown, shape: Shape, at = 'value'): string[] {
  const found: string[] = [];
  problemsOf(value, shape, at, found);
  return found;
}

// --------------------------------------------------------------- set-up

/** Room for a failing property to shrink its counterexample; a passing one takes a few seconds. */
export const PROPERTY_TIMEOUT_MS = 120_000;

export interface GarbageRuns {
  readonly server: ScriptedServer;
  readonly watch: Watch;
  readonly log: CapturedLog;
  /** The start of one run: no alert, clean stores, signed in, answers from `chosen`. */
  fresh(chosen: Plan): Promise<void>;
}

/** A scripted server for the file; for each test a captured log and a started watch. */
export function withGarbageRuns(): GarbageRuns {
  let server: ScriptedServer | undefined;
  let watch: Watch | undefined;
  let log: CapturedLog | undefined;
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('withGarbageRuns: used outside a test');
    return value;
  };
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    log = captureLog();
    watch = new Watch(log);
    watch.start();
  });
  afterEach(() => {
    watch?.stop();
    drainAlerts();
    log?.restore();
  });
  return {
    get server() {
      return need(server);
    },
    get watch() {
      return need(watch);
    },
    get log() {
      return need(log);
    },
    async fresh(chosen) {
      need(watch).reset();
      drainAlerts();
      await resetStores();
      await signInStores(need(server).domain);
      signInAfresh();
      need(server).requests.length = 0;
      answerWith(need(server), chosen);
    },
  };
}
