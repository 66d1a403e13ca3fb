// How the soak decides which scans were lost and which were duplicated, from
// three records kept apart: what the worker typed, what the app sent and
// answered (seen from inside the page), and what the tenant received.
//
// A scan request is known by its newest number, the last of `saoMiaoDanHao`:
// a verification step also carries the numbers before it, which the worker
// typed once and which count once.

/** One scan request as the page saw it, with its repetition after a sign-in renewal folded in. */
export interface SentScan {
  numbers: unknown;
  /** `sheZhiId` and `saoMiaoDanHaoType` of the request body. */
  scenarioId?: unknown;
  types?: unknown;
  /** The envelope's statusCode the page read, or how the exchange failed ("error:TypeError", …). */
  status: number | string | null;
  /** The hint line when the app played the answer's prompt; null when no answer came. */
  answer: { key: string; hint: { text: string | null; level: string } | null } | null;
}

/** One scan request as the tenant's scan operation received it. */
export interface ReceivedScan {
  numbers: unknown;
  status: number;
  recorded: number;
}

export interface Tally {
  typed: number;
  sent: number;
  answered: number;
  /** Answers whose hint level disagrees with the tenant's reply: an error shown for a success, or the reverse. */
  misanswered: number;
  /** Requests whose answer never reached the screen. */
  unanswered: number;
  /** Typed numbers the app never sent. */
  notSent: number;
  /** What the app said it did not send ("N 个单号未发送", also after a refusal's text). */
  reportedUnsent: number;
  lost: number;
  duplicated: number;
  /** The part of `duplicated` the page itself sent twice; the rest was sent again on the way (the HTTP stack). */
  sentTwiceByApp: number;
  /** A few of the numbers behind `lost` and `duplicated`, to look them up. */
  examples: string[];
  /** Numbers the app sent or the tenant received that were never typed (a number typed into another one). */
  strays: number;
  /** Records the tenant put on the list. */
  recorded: number;
}

export function newestOf(numbers: unknown): string | undefined {
  if (!Array.isArray(numbers) || numbers.length === 0) return undefined;
  const last: unknown = numbers[numbers.length - 1];
  return typeof last === 'string' ? last : undefined;
}

function counts(values: Iterable<string | undefined>): Map<string, number> {
  const map = new Map<string, number>();
  for (const value of values) if (value !== undefined) map.set(value, (map.get(value) ?? 0) + 1);
  return map;
}

/** The answer says success (or a verification step) for a 200, an error for anything else. */
function agrees(scan: SentScan): boolean {
  const level = scan.answer?.hint?.level;
  if (level === undefined || scan.status === null) return true;
  return (scan.status === 200) === (level !== 'error');
}

/**
 * - lost: a request the app sent and never answered, or a typed number the app
 *   neither sent nor counted in "N 个单号未发送";
 * - duplicated: for each typed number, how many more times the tenant received
 *   it as the newest number of a request than the worker typed it.
 */
export function tally(
  typed: readonly string[],
  sent: readonly SentScan[],
  reportedUnsent: number,
  received: readonly ReceivedScan[],
): Tally {
  const typedCount = counts(typed);
  const sentCount = counts(sent.map((scan) => newestOf(scan.numbers)));
  const receivedCount = counts(received.map((scan) => newestOf(scan.numbers)));

  // A refused verification step says, after its text, how many of its piece were not sent.
  const reportedInAnswers = sent.reduce((sum, scan) => {
    const match = /；(\d+) 个单号未发送/.exec(scan.answer?.hint?.text ?? '');
    return sum + (match ? Number(match[1]) : 0);
  }, 0);
  const reported = reportedUnsent + reportedInAnswers;
  let notSent = 0;
  for (const [number, times] of typedCount) notSent += Math.max(0, times - (sentCount.get(number) ?? 0));
  const examples: string[] = [];
  const example = (text: string) => {
    if (examples.length < 10) examples.push(text);
  };
  for (const [number, times] of typedCount) {
    if (times > (sentCount.get(number) ?? 0)) example(`not sent ${number}`);
  }
  let duplicated = 0;
  let sentTwiceByApp = 0;
  for (const [number, times] of receivedCount) {
    const typedTimes = typedCount.get(number);
    if (typedTimes === undefined || times <= typedTimes) continue;
    duplicated += times - typedTimes;
    sentTwiceByApp += Math.max(0, Math.min(times, sentCount.get(number) ?? 0) - typedTimes);
    example(`received ${times}× ${number}, sent ${sentCount.get(number) ?? 0}×`);
  }
  for (const scan of sent) if (scan.answer === null) example(`unanswered ${JSON.stringify(scan.numbers)}`);
  const strays = new Set(
    [...sentCount.keys(), ...receivedCount.keys()].filter((number) => !typedCount.has(number)),
  ).size;
  const unanswered = sent.filter((scan) => scan.answer === null).length;
  return {
    typed: typed.length,
    sent: sent.length,
    answered: sent.length - unanswered,
    misanswered: sent.filter((scan) => scan.answer !== null && !agrees(scan)).length,
    unanswered,
    notSent,
    reportedUnsent: reported,
    lost: unanswered + Math.max(0, notSent - reported),
    duplicated,
    sentTwiceByApp,
    examples,
    strays,
    recorded: received.reduce((sum, scan) => sum + scan.recorded, 0),
  };
}

/** A number as the worker typed it: under which scenario, for which step of its piece. */
export interface TypedScan {
  number: string;
  scenarioId: unknown;
  /** The numbers its request must carry: the piece's numbers so far, this one last. */
  numbers: string[];
  /** The number types its request must carry. */
  types: string[];
  /**
   * A verification's second label: when its first step was refused before it
   * was taken (the answer came between the two), the piece starts again and
   * it is the first step of the next one, alone.
   */
  afterRefusalOf?: string;
}

/**
 * Requests whose scenario, number types or numbers are not those the newest
 * number was typed with: sent for the wrong step, with the wrong type, or
 * under a scenario chosen before or after.
 */
export function misdirected(
  typed: readonly TypedScan[],
  sent: readonly SentScan[],
): { count: number; examples: string[] } {
  const byNumber = new Map<string, TypedScan[]>();
  for (const scan of typed) byNumber.set(scan.number, [...(byNumber.get(scan.number) ?? []), scan]);
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  const refused = new Set(sent.filter((scan) => scan.status !== 200).map((scan) => newestOf(scan.numbers)));
  const alone = (expected: TypedScan): TypedScan | undefined =>
    expected.afterRefusalOf !== undefined && refused.has(expected.afterRefusalOf)
      ? { ...expected, numbers: [expected.number], types: expected.types.slice(0, 1) }
      : undefined;
  const wrong = sent.filter((scan) => {
    const newest = newestOf(scan.numbers);
    const candidates = newest === undefined ? [] : (byNumber.get(newest) ?? []);
    // A number typed into another one is a stray, counted apart.
    if (candidates.length === 0) return false;
    return !candidates
      .flatMap((expected) => [expected, alone(expected)])
      .some(
        (expected) =>
          expected !== undefined &&
          same(scan.scenarioId, expected.scenarioId) &&
          same(scan.types, expected.types) &&
          same(scan.numbers, expected.numbers),
      );
  });
  return {
    count: wrong.length,
    examples: wrong
      .slice(0, 5)
      .map((scan) => `sent ${JSON.stringify([scan.scenarioId, scan.types, scan.numbers])}`),
  };
}
