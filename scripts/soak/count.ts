// How the soak decides what became of each number the worker typed, from
// three records kept apart: what the worker typed (and under which
// scenario), every scan request the app sent with what the page read of its
// answer, and what the tenant's scan operation received and recorded.
//
// A number may be sent more than once: a request that fails for the network
// keeps the number, and the app sends it again later without a prompt of its
// own. So requests are not paired with prompts; a number is followed through
// all its requests to the tenant's records. A scan request is known by its
// newest number, the last of `saoMiaoDanHao`: a verification step also
// carries the numbers before it, which the worker typed once and which count
// once.
import { retentionPhraseFor } from '../../src/sound/prompts';

/** What a scan request carries besides its numbers: the package or batch number and the remark. */
export interface SentWith {
  piHaoLeiXing?: unknown;
  piHaoBaoHao?: unknown;
  zhiLiuBeiZhu?: unknown;
}

/** A number as the worker typed it: under which scenario, for which step of its piece. */
export interface TypedScan {
  number: string;
  scenarioId: unknown;
  /** The numbers its request must carry: the piece's numbers so far, this one last. */
  numbers: string[];
  /** The number types its request must carry. */
  types: string[];
  /** The package or batch number and the remark its request must carry, as the settings stored them. */
  sentWith?: SentWith;
  /** Typed in a scenario with 验单: a network failure fails its piece, it is never kept. */
  verification: boolean;
  /**
   * A verification step after the first: the number of the step before. When
   * that step got no success (refused, failed, or not sent), the app starts a
   * new piece with this number, sent alone as a first step.
   */
  after?: string;
}

/** One scan request as the page saw it. */
export interface SentScan {
  numbers: unknown;
  /** `sheZhiId` and `saoMiaoDanHaoType` of the request body. */
  scenarioId?: unknown;
  types?: unknown;
  sentWith?: SentWith;
  /**
   * The envelope's statusCode the page read, or how the exchange failed for
   * the network ("error:TypeError" a dropped connection, "error:AbortError" a
   * time-out, "unreadable:502" a body that is not JSON, "body:TypeError" a
   * body cut off); null when it had not ended.
   */
  status: number | string | null;
  /** A refusal's text (the envelope's `data`, when it is text). */
  text?: string;
  /** A success's retention state (`zhiLiuZhuangTai`). */
  retention?: unknown;
  /** Sent while numbers were kept ("待补发 N" on the Home tab): a re-send, answered without a prompt. */
  resend: boolean;
  /** When it went out (ms since 1970). */
  at?: number;
}

/** One scan request as the tenant's scan operation received it. */
export interface ReceivedScan {
  numbers: unknown;
  status: number;
  recorded: number;
}

/** What the app told the worker it did not send. */
export interface Reported {
  /** "N 个单号未发送": the sum of the N shown (a verification piece cut short). */
  unsent: number;
  /** Numbers refused at Enter: "网络恢复前不能验单…" and "暂存已满…". */
  refusedAtEnter: number;
}

export interface Tally {
  typed: number;
  /** Scan requests the page saw, and of them those sent while numbers were kept. */
  sent: number;
  resent: number;
  /** Typed numbers a record can come of (not a first verification step), and those recorded once. */
  recordable: number;
  recordedOnce: number;
  /** Records beyond the first for a number: the soak never types a number again after its list was cleared. */
  recordedTwice: number;
  /** Typed, never answered with an envelope, and not reported as not sent. */
  lost: number;
  /** Numbers of scenarios without 验单 whose only outcome was a network failure: never sent again and answered. */
  scanAgain: number;
  /** Typed numbers the tenant answered only with a refusal. */
  refused: number;
  /** 验单 pieces a network failure failed. */
  verificationFailed: number;
  reported: Reported;
  /** Envelopes beyond the numbers typed: a number sent again after it was answered. */
  answeredTwice: number;
  /** Numbers the app sent or the tenant received that were never typed (a number typed into another one). */
  strays: number;
  /** The tenant's refusals of scans sent at Enter, by status and text (numbers left out). */
  refusals: Map<string, number>;
  /** Network failures of scan requests, by kind, at Enter and on a re-send. */
  networkFailures: Map<string, number>;
  /** What the re-sends came to, by outcome: recorded, recorded already, refused (with why), held (with why). */
  resends: Map<string, number>;
  /** The re-sends the app must list: refused ("未扫入", marked 补发) and held back ("补发滞留"). */
  resendRefused: number;
  resendHeld: number;
  /** Scan requests the tenant received, and the records it made. */
  received: number;
  records: number;
  /** A few of the numbers behind the faults, to look them up. */
  examples: string[];
}

export function newestOf(numbers: unknown): string | undefined {
  if (!Array.isArray(numbers) || numbers.length === 0) return undefined;
  const last: unknown = numbers[numbers.length - 1];
  return typeof last === 'string' ? last : undefined;
}

/** An answer of the tenant: an envelope other than 401, which only renews the sign-in. */
export function isEnvelope(status: SentScan['status']): status is number {
  return typeof status === 'number' && status !== 401;
}

export function isNetworkFailure(status: SentScan['status']): status is string {
  return typeof status === 'string';
}

const ALREADY_SCANNED = '单号已扫入';

/** A refusal's text without the numbers in it, so that refusals of one kind count together. */
export function refusalKind(status: number, text: string | undefined): string {
  const general = (text ?? '').replace(/[A-Z]{2,3}\d{4,}(-\d+)?/g, '…').slice(0, 40);
  return `${status} ${general}`.trim();
}

function add(map: Map<string, number>, key: string, count = 1): void {
  map.set(key, (map.get(key) ?? 0) + count);
}

interface NumberRecord {
  typed: TypedScan[];
  envelopes: number;
  failures: number;
}

/**
 * For each typed number, by its newest number:
 * - recorded: the tenant's scan operation made a record of it (status 200
 *   with recorded > 0) once; a 409 "单号已扫入" answers a number typed again,
 *   or a re-send whose first try had reached the tenant, and is no record;
 * - recorded twice: records beyond the first;
 * - lost: typed more often than the tenant answered it with an envelope the
 *   page read, with no network failure the app showed for it (a verification
 *   step), beyond what the app said it did not send;
 * - scan again: in a scenario without 验单, typed more often than answered,
 *   with network failures only.
 */
export function tally(
  typed: readonly TypedScan[],
  sent: readonly SentScan[],
  reported: Reported,
  received: readonly ReceivedScan[],
): Tally {
  const byNumber = new Map<string, NumberRecord>();
  for (const scan of typed) {
    const record = byNumber.get(scan.number) ?? { typed: [], envelopes: 0, failures: 0 };
    record.typed.push(scan);
    byNumber.set(scan.number, record);
  }
  const examples: string[] = [];
  const example = (text: string) => {
    if (examples.length < 12) examples.push(text);
  };
  const refusals = new Map<string, number>();
  const networkFailures = new Map<string, number>();
  const resends = new Map<string, number>();
  const failedPieces = new Set<string>();
  let resendRefused = 0;
  let resendHeld = 0;
  const strays = new Set<string>();

  for (const scan of sent) {
    const newest = newestOf(scan.numbers);
    const record = newest === undefined ? undefined : byNumber.get(newest);
    if (newest === undefined || record === undefined) {
      strays.add(String(newest ?? JSON.stringify(scan.numbers)));
      continue;
    }
    const { status } = scan;
    if (isNetworkFailure(status)) {
      record.failures++;
      add(networkFailures, `${status.replace(/^error:/, '')}${scan.resend ? ' (re-send)' : ''}`);
      // A verification step sent at Enter fails its piece; kept last steps are sent again.
      const step = record.typed[0];
      if (step.verification && !scan.resend) failedPieces.add(step.after ?? step.number);
      continue;
    }
    if (!isEnvelope(status)) continue;
    record.envelopes++;
    if (!scan.resend) {
      if (status !== 200) add(refusals, refusalKind(status, scan.text));
      continue;
    }
    if (status === 200) {
      const held = retentionPhraseFor(scan.retention);
      if (held === undefined) add(resends, 'recorded');
      else {
        resendHeld++;
        add(resends, `held: ${held}`);
      }
    } else if ((scan.text ?? '').startsWith(ALREADY_SCANNED)) {
      add(resends, 'recorded already (单号已扫入)');
    } else {
      resendRefused++;
      add(resends, `refused: ${refusalKind(status, scan.text)}`);
    }
  }

  const records = new Map<string, number>();
  let tenantRecords = 0;
  for (const scan of received) {
    const newest = newestOf(scan.numbers);
    tenantRecords += scan.recorded;
    if (newest === undefined || !byNumber.has(newest)) {
      strays.add(String(newest ?? JSON.stringify(scan.numbers)));
      continue;
    }
    if (scan.recorded > 0) add(records, newest);
  }

  let recordable = 0;
  let recordedOnce = 0;
  let recordedTwice = 0;
  let refused = 0;
  let scanAgain = 0;
  let unaccounted = 0;
  let answeredTwice = 0;
  const unanswered: string[] = [];
  for (const [number, record] of byNumber) {
    const times = record.typed.length;
    const { verification } = record.typed[0];
    const firstStep = verification && record.typed[0].after === undefined;
    const made = records.get(number) ?? 0;
    if (!firstStep) {
      recordable++;
      if (made === 1) recordedOnce++;
      if (made > 1) {
        recordedTwice += made - 1;
        example(`recorded ${made}× ${number}`);
      }
    }
    if (record.envelopes > times) {
      answeredTwice += record.envelopes - times;
      example(`answered ${record.envelopes}× ${number}, typed ${times}×`);
    }
    const short = Math.max(0, times - record.envelopes);
    if (record.envelopes > 0 && made === 0 && !firstStep && short === 0) refused++;
    if (short === 0) continue;
    if (!verification && record.failures > 0) {
      scanAgain += short;
      example(`network only ${number}`);
    } else {
      // A verification step that failed for the network was shown as failed: its piece is scanned again.
      const shown = verification ? Math.min(short, record.failures) : 0;
      unaccounted += short - shown;
      if (short > shown) unanswered.push(number);
    }
  }

  // What the app said it did not send is a count, not a list of numbers: the
  // unanswered ones are pointed at only when they are more.
  const lost = Math.max(0, unaccounted - reported.unsent - reported.refusedAtEnter);
  if (lost > 0) for (const number of unanswered) example(`no answer ${number}`);
  const resent = sent.filter((scan) => scan.resend).length;
  return {
    typed: typed.length,
    sent: sent.length,
    resent,
    recordable,
    recordedOnce,
    recordedTwice,
    lost,
    scanAgain,
    refused,
    verificationFailed: failedPieces.size,
    reported,
    answeredTwice,
    strays: strays.size,
    refusals,
    networkFailures,
    resends,
    resendRefused,
    resendHeld,
    received: received.length,
    records: tenantRecords,
    examples,
  };
}

/**
 * Requests whose scenario, number types, numbers, package or batch number or
 * remark are not those the newest number was typed with: sent for the wrong
 * step, with the wrong type, or under settings chosen before or after. A verification step whose step
 * before got no success may go alone, as the first step of a new piece.
 */
export function misdirected(
  typed: readonly TypedScan[],
  sent: readonly SentScan[],
): { count: number; examples: string[] } {
  const byNumber = new Map<string, TypedScan[]>();
  for (const scan of typed) byNumber.set(scan.number, [...(byNumber.get(scan.number) ?? []), scan]);
  const succeeded = new Set(sent.filter((scan) => scan.status === 200).map((scan) => newestOf(scan.numbers)));
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  const wrong = sent.filter((scan) => {
    const newest = newestOf(scan.numbers);
    const candidates = newest === undefined ? [] : (byNumber.get(newest) ?? []);
    // A number typed into another one is a stray, counted apart.
    if (candidates.length === 0) return false;
    return !candidates.some((expected) => {
      if (!same(scan.scenarioId, expected.scenarioId)) return false;
      if (expected.sentWith !== undefined && !same(scan.sentWith, expected.sentWith)) return false;
      if (same(scan.types, expected.types) && same(scan.numbers, expected.numbers)) return true;
      return (
        expected.after !== undefined &&
        !succeeded.has(expected.after) &&
        same(scan.types, expected.types.slice(0, 1)) &&
        same(scan.numbers, [expected.number])
      );
    });
  });
  return {
    count: wrong.length,
    examples: wrong
      .slice(0, 5)
      .map((scan) => `sent ${JSON.stringify([scan.scenarioId, scan.types, scan.numbers, scan.sentWith])}`),
  };
}
