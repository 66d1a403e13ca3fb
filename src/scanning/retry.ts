// When kept numbers are tried again, what a drain of them came to, how
// often the screen hears of a drain's progress, and in which order it hears
// of the numbers taken.
import { log } from '@/services/log';
import type { ScanResult } from '@/records/types';
import { type DrainSummary, scanQueueSettings } from './types';

/**
 * The retry of kept numbers: after 5 s, doubling with each failed drain to
 * 30 s; the first wait again once an answer comes.
 */
export class RetryTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private delay = scanQueueSettings.retryFirstMs;

  /** How long the next retry waits. */
  get delayMs(): number {
    return this.delay;
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }

  /** Calls `retry` after the current wait, unless a retry is already due. */
  schedule(retry: () => void): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      retry();
    }, this.delay);
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** A drain met the network failing again: the next wait is twice as long. */
  backOff(): void {
    this.delay = Math.min(this.delay * 2, scanQueueSettings.retryMostMs);
  }

  /** The tenant answered: the next failure starts the back-off afresh. */
  reset(): void {
    this.delay = scanQueueSettings.retryFirstMs;
  }
}

/** What the kept numbers sent again came to, since they were kept. */
export class DrainTally {
  private summary: DrainSummary = DrainTally.empty();

  private static empty(): DrainSummary {
    return { resent: 0, refused: 0, firstHeld: undefined, heldUnknown: 0 };
  }

  get answered(): boolean {
    return this.summary.resent + this.summary.refused > 0;
  }

  recorded(held?: number): void {
    this.summary.resent++;
    if (held !== undefined) this.summary.firstHeld ??= held;
  }

  recordedUnknown(): void {
    this.summary.resent++;
    this.summary.heldUnknown++;
  }

  refused(): void {
    this.summary.refused++;
  }

  /** Gives what was tallied and starts afresh. */
  take(): DrainSummary {
    const taken = this.summary;
    this.summary = DrainTally.empty();
    return taken;
  }
}

/**
 * A drain's progress (counts, the newest totals), shown with the next change
 * or within `drainViewMs`: a redraw after each answer would slow the drain.
 */
export class DrainView {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private totals: ScanResult | undefined;

  constructor(private readonly show: () => void) {}

  soon(totals?: ScanResult): void {
    if (totals) this.totals = totals;
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      this.show();
    }, scanQueueSettings.drainViewMs);
  }

  /** Forgets the progress not yet shown; gives its totals. */
  take(): ScanResult | undefined {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const { totals } = this;
    this.totals = undefined;
    return totals;
  }
}

/**
 * What the numbers taken tell the screen, in the order taken: a notice that
 * waits (a "kept" waits for its stored copy) holds back those that follow.
 */
export class InTurn {
  private chain: Promise<void> = Promise.resolve();
  private due = 0;

  tell(notice: () => void | Promise<void>, waits = false): void {
    if (!waits && this.due === 0) {
      notice();
      return;
    }
    this.due++;
    this.chain = this.chain
      .then(notice)
      .catch((fault: unknown) => log.error('scan notice failed', fault))
      .finally(() => this.due--);
  }
}
