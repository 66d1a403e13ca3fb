/*
 * Feeds small hand-written shifts to `tally` and `misdirected`, with no browser or tenant
 * involved. A `tally` row sets out what was typed, what the page saw sent, what the app reported
 * and what the tenant received, and the builders fill in the fields a row is not about. A
 * `misdirected` row gives requests only, judged against one shared list of typed numbers. Rows do
 * not affect one another, because both functions build their maps anew on each call and leave
 * their input unchanged.
 */
import {
  misdirected,
  type ReceivedScan,
  type Reported,
  type SentScan,
  tally,
  type Tally,
  type TypedScan,
} from './count';

/**
 * With `verification` false, a number that only met network failures counts under `scanAgain`, not
 * `lost`. `sentWith` is left out, so `misdirected` compares no batch or remark unless a row adds
 * it.
 */
const plain = (number: string): TypedScan => ({
  number,
  scenarioId: 1,
  numbers: [number],
  types: ['ke_hu_dan_hao'],
  verification: false,
});
/**
 * Verification without `after` is how `tally` recognises a first step: it stays out of
 * `recordable` and `refused`, so a received entry with 0 records is normal for it.
 */
const first = (number: string): TypedScan => ({ ...plain(number), scenarioId: 6, verification: true });
/**
 * `after` is also the key of a failed piece: a failure of ORV2 is filed under KH2, and one of KH1
 * under KH1 itself, so `verificationFailed` counts pieces and not numbers.
 */
const second = (number: string, after: string): TypedScan => ({
  number,
  scenarioId: 6,
  numbers: [after, number],
  types: ['ke_hu_dan_hao', 'xi_tong_dan_hao'],
  verification: true,
  after,
});

/** A request at Enter (or, with `resend`, while numbers were kept) and what the page read of its answer. */
const req = (numbers: string[], status: SentScan['status'], more: Partial<SentScan> = {}): SentScan => ({
  numbers,
  status,
  resend: false,
  ...more,
});
/**
 * The flag moves a refusal from `refusals` to `resends`, and keeps a network failure from failing
 * a verification piece.
 */
const resend = (numbers: string[], status: SentScan['status'], more: Partial<SentScan> = {}) =>
  req(numbers, status, { resend: true, ...more });
/**
 * A refusal or a first step must pass 0 for `recorded`: `tally` counts records by that field and
 * not by the status, so a 409 left at the default would look like a second record.
 */
const got = (numbers: string[], status = 200, recorded = 1): ReceivedScan => ({ numbers, status, recorded });
/**
 * Any string status is a network failure to `tally`, which drops the `error:` prefix when it
 * counts the kinds.
 */
const DROPPED = 'error:TypeError';
/**
 * With both at zero nothing is subtracted, so every unaccounted number shows up in `lost`.
 */
const NOTHING: Reported = { unsent: 0, refusedAtEnter: 0 };

describe('what became of each typed number', () => {
  // In the row with BM1, BM2 and BM3, two were never sent and one has status null, which is
  // neither failure nor answer: 3 unaccounted less 1 reported unsent gives `lost` 2. The examples
  // still name all three, since the report is a count and cannot tell which one it meant.
  it.each<[string, TypedScan[], SentScan[], Reported, ReceivedScan[], Partial<Tally>]>([
    [
      'kept through an outage and sent again: recorded once, nothing to scan again',
      [plain('BM1'), plain('BM2')],
      [req(['BM1'], DROPPED), resend(['BM1'], 200), resend(['BM2'], 200)],
      NOTHING,
      [got(['BM1']), got(['BM2'])],
      { recordedOnce: 2, lost: 0, recordedTwice: 0, scanAgain: 0, resent: 2 },
    ],
    [
      'the first try reached the tenant (its answer lost): the re-send’s 单号已扫入 counts as recorded',
      [plain('BM1')],
      [req(['BM1'], 'error:AbortError'), resend(['BM1'], 409, { text: '单号已扫入：BM1' })],
      NOTHING,
      [got(['BM1']), got(['BM1'], 409, 0)],
      { recordedOnce: 1, refused: 0, recordedTwice: 0, answeredTwice: 0 },
    ],
    [
      'a number the worker scans again is answered 单号已扫入 and recorded once',
      [plain('BM000001'), plain('BM000001')],
      [req(['BM000001'], 200), req(['BM000001'], 409, { text: '单号已扫入：BM000001' })],
      NOTHING,
      [got(['BM000001']), got(['BM000001'], 409, 0)],
      { recordedOnce: 1, lost: 0, answeredTwice: 0, refusals: new Map([['409 单号已扫入：…', 1]]) },
    ],
    [
      'a number recorded by two requests is recorded twice',
      [plain('BM1')],
      [req(['BM1'], DROPPED), resend(['BM1'], 200)],
      NOTHING,
      [got(['BM1']), got(['BM1'])],
      { recordedOnce: 0, recordedTwice: 1 },
    ],
    [
      'a number sent again after its answer is answered more often than typed',
      [plain('BM1')],
      [req(['BM1'], 200), resend(['BM1'], 409, { text: '单号已扫入：BM1' })],
      NOTHING,
      [got(['BM1']), got(['BM1'], 409, 0)],
      { answeredTwice: 1, recordedTwice: 0 },
    ],
    [
      'a network failure never followed by an answer must be scanned again',
      [plain('BM1'), plain('BM2')],
      [req(['BM1'], DROPPED), req(['BM2'], 'unreadable:502'), resend(['BM2'], 'body:TypeError')],
      NOTHING,
      [],
      { scanAgain: 2, lost: 0 },
    ],
    [
      'a number never sent, or never answered, is lost unless the app said so',
      [plain('BM1'), plain('BM2'), plain('BM3')],
      [req(['BM2'], null)],
      { unsent: 1, refusedAtEnter: 0 },
      [got(['BM2'])],
      { lost: 2, scanAgain: 0, examples: ['no answer BM1', 'no answer BM2', 'no answer BM3'] },
    ],
    [
      'the tenant’s refusals are answers, counted apart (a fault’s 500 envelope never reaches its scan operation)',
      [plain('BM1'), plain('BM2')],
      [req(['BM1'], 500, { text: '服务器内部错误' }), req(['BM2'], DROPPED), resend(['BM2'], 500)],
      NOTHING,
      [],
      {
        lost: 0,
        scanAgain: 0,
        refused: 2,
        refusals: new Map([['500 服务器内部错误', 1]]),
        resendRefused: 1,
      },
    ],
    [
      'what the re-sends came to, with why',
      [plain('BM1'), plain('BM2'), plain('BM3')],
      [
        resend(['BM1'], 200, { retention: '3' }),
        resend(['BM2'], 404, { text: '单号不存在：客户单号 BM000002' }),
        resend(['BM3'], 200, { retention: '0' }),
      ],
      NOTHING,
      [got(['BM1']), got(['BM2'], 404, 0), got(['BM3'])],
      {
        resendHeld: 1,
        resendRefused: 1,
        resends: new Map([
          ['held: 已发货滞留', 1],
          ['refused: 404 单号不存在：客户单号 …', 1],
          ['recorded', 1],
        ]),
      },
    ],
    [
      'a verification pair: the first number rides along with the second and is recorded once',
      [first('KH1'), second('ORV1', 'KH1')],
      [req(['KH1'], 200), req(['KH1', 'ORV1'], 200)],
      NOTHING,
      [got(['KH1'], 200, 0), got(['KH1', 'ORV1'])],
      { recordable: 1, recordedOnce: 1, lost: 0 },
    ],
    [
      'a verification step failed by the network fails its piece: shown, not lost, not kept',
      [first('KH1'), second('ORV1', 'KH1'), first('KH2'), second('ORV2', 'KH2')],
      [req(['KH1'], DROPPED), req(['KH2'], 200), req(['KH2', 'ORV2'], DROPPED)],
      { unsent: 1, refusedAtEnter: 0 },
      [got(['KH2'], 200, 0)],
      { verificationFailed: 2, lost: 0, scanAgain: 0 },
    ],
    [
      'verification numbers refused at Enter while numbers are kept are not lost',
      [plain('BM1'), first('KH1'), second('ORV1', 'KH1')],
      [req(['BM1'], DROPPED), resend(['BM1'], 200)],
      { unsent: 0, refusedAtEnter: 2 },
      [got(['BM1'])],
      // Nothing to look at: the two unanswered are those the app refused.
      { lost: 0, recordedOnce: 1, examples: [] },
    ],
    [
      'a number typed into the next one loses both, and its request is a stray',
      [plain('BM1'), plain('BM2')],
      [req(['BMBM21'], 404)],
      NOTHING,
      [got(['BMBM21'], 404, 0)],
      { lost: 2, strays: 1 },
    ],
  ])('%s', (_name, typed, sent, reported, received, expected) => {
    // Figures a row leaves out are not checked, but a map or array it does give must match whole,
    // so `examples: []` demands that there are none.
    expect(tally(typed, sent, reported, received)).toMatchObject(expected);
  });
});

describe('requests sent with what another number was typed under', () => {
  // All three keys are spelled out because `misdirected` compares JSON text, where a missing key
  // or another key order is a difference.
  const none = { piHaoLeiXing: '', piHaoBaoHao: '', zhiLiuBeiZhu: '' };
  // Only KH2 carries `sentWith`, so the remark is checked for it alone. ORV1 may go out alone as a
  // first step as long as no request ending in KH1 got a 200.
  const typed: TypedScan[] = [first('KH1'), second('ORV1', 'KH1'), { ...plain('KH2'), sentWith: none }];
  // The default 200 matters: it marks the newest number as succeeded, which rules out a lone
  // second step after it. Rows pass 404 to leave that way open.
  const sent = (scenarioId: unknown, types: string[], numbers: string[], status = 200): SentScan => ({
    ...req(numbers, status),
    scenarioId,
    types,
    sentWith: none,
  });

  // KH1 answered 200 and then ORV1 sent alone counts 1; the same two requests with 404 count 0,
  // because ORV1 then matches its first type and its own number.
  it.each<[string, SentScan[], number]>([
    [
      'each with its own step, type and scenario, also when sent again',
      [
        sent(6, ['ke_hu_dan_hao'], ['KH1']),
        sent(6, ['ke_hu_dan_hao', 'xi_tong_dan_hao'], ['KH1', 'ORV1']),
        { ...sent(1, ['ke_hu_dan_hao'], ['KH2']), status: DROPPED },
        { ...sent(1, ['ke_hu_dan_hao'], ['KH2']), resend: true },
      ],
      0,
    ],
    [
      'a second label sent as a first step while its first one succeeded',
      [sent(6, ['ke_hu_dan_hao'], ['KH1']), sent(6, ['ke_hu_dan_hao'], ['ORV1'])],
      1,
    ],
    [
      'a second label after its first one failed starts a new piece',
      [sent(6, ['ke_hu_dan_hao'], ['KH1'], 404), sent(6, ['ke_hu_dan_hao'], ['ORV1'], 404)],
      0,
    ],
    ['a number sent under the scenario chosen after it', [sent(1, ['ke_hu_dan_hao'], ['KH1'])], 1],
    [
      'a kept number sent again with the remark chosen after it',
      [
        { ...sent(1, ['ke_hu_dan_hao'], ['KH2']), sentWith: none },
        {
          ...sent(1, ['ke_hu_dan_hao'], ['KH2']),
          sentWith: { ...none, zhiLiuBeiZhu: '外箱破损' },
          resend: true,
        },
      ],
      1,
    ],
    [
      'a number sent as the second step of another piece',
      [sent(6, ['ke_hu_dan_hao', 'xi_tong_dan_hao'], ['KH1', 'KH2'])],
      1,
    ],
    ['a stray is not counted here', [sent(1, ['ke_hu_dan_hao'], ['KHKH2'])], 0],
  ])('%s', (_name, scans, count) => {
    expect(misdirected(typed, scans).count).toBe(count);
  });
});
