import { type ReceivedScan, type SentScan, tally, type Tally } from './soak-count';

const ok = (numbers: string[], level = 'success'): SentScan => ({
  numbers,
  status: 200,
  answer: { key: 'success', hint: { text: '', level } },
});
const failed = (numbers: string[], status: number | string): SentScan => ({
  numbers,
  status,
  answer: { key: 'error', hint: { text: '', level: 'error' } },
});
const got = (numbers: string[], status = 200, recorded = 1): ReceivedScan => ({ numbers, status, recorded });

describe('the soak tally', () => {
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
    expect(tally(typed, sent, reported, received)).toMatchObject(expected);
  });
});
