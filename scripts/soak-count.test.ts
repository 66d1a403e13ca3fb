/*
 * Checks the soak's bookkeeping on small hand-made records, without a browser or a tenant. Short
 * builders make sent and received requests, and two tables feed them to the pure functions `tally`
 * and `misdirected`, which keep no state between calls, so the rows are independent and may run in
 * any order. The first table compares what was typed, sent and received; the second compares each
 * sent request with the step, types and scenario its newest number was typed under.
 */
import {
  misdirected,
  type ReceivedScan,
  type SentScan,
  tally,
  type Tally,
  type TypedScan,
} from './soak-count';

/**
 * Any level but 'error' agrees with status 200, so 'info', used for a first verification step, is
 * not misanswered. Passing 'error' builds the mismatch on purpose.
 */
const ok = (numbers: string[], level = 'success'): SentScan => ({
  numbers,
  status: 200,
  answer: { key: 'success', hint: { text: '', level } },
});
/**
 * The error hint agrees with any status other than 200, a text such as 'error:AbortError'
 * included, so these requests count as answered and not as misanswered.
 */
const failed = (numbers: string[], status: number | string): SentScan => ({
  numbers,
  status,
  answer: { key: 'error', hint: { text: '', level: 'error' } },
});
/**
 * A refused scan must pass `recorded` 0, since `tally` sums that field whatever the status is.
 */
const got = (numbers: string[], status = 200, recorded = 1): ReceivedScan => ({ numbers, status, recorded });

describe('the soak tally', () => {
  // Columns: name, typed, sent, unsent count read off the screen, received, expected. With four
  // numbers typed, one sent and one reported, notSent is 3 and lost is 3 - 1 = 2. KH1 typed once
  // and received twice gives duplicated 1; sentTwiceByApp is min(2, sent) - 1, so 1 when sent
  // twice and 0 when sent once.
  it.each<[string, string[], SentScan[], number, ReceivedScan[], Partial<Tally>]>([
    [
      'a verification pair: the first number rides along with the second and counts once',
      ['KH1', 'ORV1'],
      [ok(['KH1'], 'info'), ok(['KH1', 'ORV1'])],
      0,
      [got(['KH1'], 200, 0), got(['KH1', 'ORV1'])],
      { lost: 0, duplicated: 0, misanswered: 0, recorded: 1 },
    ],
    [
      'a number the worker scans twice is no duplicate',
      ['KH1', 'KH1'],
      [ok(['KH1']), failed(['KH1'], 409)],
      0,
      [got(['KH1']), got(['KH1'], 409, 0)],
      { lost: 0, duplicated: 0 },
    ],
    [
      'a number the app sends twice is',
      ['KH1'],
      [ok(['KH1']), failed(['KH1'], 409)],
      0,
      [got(['KH1']), got(['KH1'], 409, 0)],
      { duplicated: 1, sentTwiceByApp: 1 },
    ],
    [
      'so is one the page sent once and the tenant received twice (resent on a dropped connection)',
      ['KH1'],
      [failed(['KH1'], 409)],
      0,
      [got(['KH1']), got(['KH1'], 409, 0)],
      { duplicated: 1, sentTwiceByApp: 0, lost: 0 },
    ],
    [
      'a time-out the tenant recorded afterwards is answered, not lost',
      ['KH1'],
      [failed(['KH1'], 'error:AbortError')],
      0,
      [got(['KH1'])],
      { lost: 0, duplicated: 0, misanswered: 0, recorded: 1 },
    ],
    [
      'a request whose answer never showed is lost',
      ['KH1', 'KH2'],
      [ok(['KH1']), { numbers: ['KH2'], status: 200, answer: null }],
      0,
      [got(['KH1']), got(['KH2'])],
      { lost: 1, unanswered: 1 },
    ],
    [
      'numbers not sent are lost unless the app said so',
      ['KH1', 'KH2', 'KH3', 'KH4'],
      [failed(['KH1'], 401)],
      1,
      [],
      { notSent: 3, reportedUnsent: 1, lost: 2 },
    ],
    [
      'a verification step refused says how many of its piece were not sent',
      ['KH1', 'ORV1', 'KH2'],
      [
        {
          ...failed(['KH1'], 404),
          answer: {
            key: 'number_not_exist',
            hint: { text: '单号不存在：KH1；1 个单号未发送，请重新扫描', level: 'error' },
          },
        },
        ok(['KH2'], 'info'),
      ],
      0,
      [got(['KH1'], 404, 0), got(['KH2'], 200, 0)],
      { notSent: 1, reportedUnsent: 1, lost: 0 },
    ],
    [
      'a number typed into the next one loses both, and the request is a stray',
      ['KH1', 'KH2'],
      [failed(['KHKH21'], 404)],
      0,
      [got(['KHKH21'], 404, 0)],
      { lost: 2, strays: 1 },
    ],
    [
      'an error shown for a success, or a success for an error, is misanswered',
      ['KH1', 'KH2'],
      [ok(['KH1'], 'error'), { ...ok(['KH2']), status: 500 }],
      0,
      [got(['KH1'])],
      { misanswered: 2, lost: 0 },
    ],
  ])('%s', (_name, typed, sent, reported, received, expected) => {
    // Only the fields a row lists are compared; a change in any other total passes unnoticed.
    expect(tally(typed, sent, reported, received)).toMatchObject(expected);
  });
});

describe('requests sent with what another number was typed under', () => {
  // ORV3 alone names a first step in `afterRefusalOf`, so it may also be sent by itself with just
  // the first type; ORV1 may not.
  const typed: TypedScan[] = [
    { number: 'KH1', scenarioId: 6, numbers: ['KH1'], types: ['ke_hu_dan_hao'] },
    { number: 'ORV1', scenarioId: 6, numbers: ['KH1', 'ORV1'], types: ['ke_hu_dan_hao', 'xi_tong_dan_hao'] },
    { number: 'KH2', scenarioId: 1, numbers: ['KH2'], types: ['ke_hu_dan_hao'] },
    { number: 'KH3', scenarioId: 6, numbers: ['KH3'], types: ['ke_hu_dan_hao'] },
    {
      number: 'ORV3',
      scenarioId: 6,
      numbers: ['KH3', 'ORV3'],
      types: ['ke_hu_dan_hao', 'xi_tong_dan_hao'],
      afterRefusalOf: 'KH3',
    },
  ];
  // Status is 200 unless a row overrides it, and any other status marks the newest number as
  // refused.
  const sent = (scenarioId: unknown, types: string[], numbers: string[]): SentScan => ({
    ...ok(numbers),
    scenarioId,
    types,
  });

  // [KH1, KH2] under scenario 6 is looked up by KH2, typed alone under scenario 1, hence 1.
  it.each<[string, SentScan[], number]>([
    [
      'each with its own step, type and scenario',
      [
        sent(6, ['ke_hu_dan_hao'], ['KH1']),
        sent(6, ['ke_hu_dan_hao', 'xi_tong_dan_hao'], ['KH1', 'ORV1']),
        sent(1, ['ke_hu_dan_hao'], ['KH2']),
      ],
      0,
    ],
    ['a second label sent as a first step', [sent(6, ['ke_hu_dan_hao'], ['ORV1'])], 1],
    ['a number sent under the scenario chosen after it', [sent(1, ['ke_hu_dan_hao'], ['KH1'])], 1],
    [
      'a number sent as the second step of another piece',
      [sent(6, ['ke_hu_dan_hao', 'xi_tong_dan_hao'], ['KH1', 'KH2'])],
      1,
    ],
    ['a stray is not counted here', [sent(1, ['ke_hu_dan_hao'], ['KHKH2'])], 0],
    [
      'a second label alone after its first step was refused',
      [{ ...sent(6, ['ke_hu_dan_hao'], ['KH3']), status: 404 }, sent(6, ['ke_hu_dan_hao'], ['ORV3'])],
      0,
    ],
    [
      'a second label alone while its first step was accepted',
      [sent(6, ['ke_hu_dan_hao'], ['KH3']), sent(6, ['ke_hu_dan_hao'], ['ORV3'])],
      1,
    ],
  ])('%s', (_name, scans, count) => {
    expect(misdirected(typed, scans).count).toBe(count);
  });
});
