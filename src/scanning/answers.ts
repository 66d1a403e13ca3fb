// What the queue does with what came of sending a number: the tenant's
// acceptance or refusal is applied and shown (a kept number's without a
// prompt of its own: it is counted and, when it needs the worker's eye,
// listed); no answer of the tenant's keeps the number and every number of
// the worker behind it; a sign-in that must be made by hand pauses them all.
import { ErrorUtils } from '@/api/ErrorUtils';
import { UNEXPECTED_DATA_TEXT } from '@/api/envelope';
import { OfflineError } from '@/api/offlineSession';
import { log } from '@/services/log';
import type { ScanResult } from '@/records/types';
import { retentionCodeOf, retentionPhraseFor } from '@/sound/prompts';
import type { InQueue, QueueEntries } from './entries';
import { completesPiece, sameWorker, type ScanEntry } from './entry';
import { resendLists } from './resendLists';
import type { DrainTally, DrainView, RetryTimer } from './retry';
import type { SendResult } from './sender';
import type { Verification } from './sequence';
import {
  ALREADY_SCANNED,
  HELD_UNKNOWN_TEXT,
  NOT_STORED_TEXT,
  type ScanFailure,
  type ScanPresenter,
  STEP_NOT_SENT_TEXT,
} from './types';

/** What the answers change besides the entries. */
export interface AnswerContext {
  readonly entries: QueueEntries;
  readonly verification: Verification;
  readonly retry: RetryTimer;
  readonly tally: DrainTally;
  readonly drainView: DrainView;
  readonly presenter: ScanPresenter | undefined;
  countsChanged(): void;
}

export class Answers {
  /** Numbers whose try failed for the network in this sign-in, and numbers accepted in it. */
  private readonly lostToNetwork = new RecentNumbers();
  private readonly acceptedHere = new RecentNumbers();

  constructor(private readonly queue: AnswerContext) {}

  /** Another worker, or none: what was heard of numbers is theirs no more. */
  forgetNumbers(): void {
    this.lostToNetwork.clear();
    this.acceptedHere.clear();
  }

  /** Applies what came of sending an entry; gives whether the sender goes on with the next. */
  async apply(queued: InQueue, result: SendResult): Promise<boolean> {
    switch (result.kind) {
      case 'accepted':
        await this.accepted(queued, result.result);
        return true;
      case 'refused':
        this.backOnline();
        await this.refused(queued, result.failure);
        return true;
      case 'network':
        return this.network(queued, result.failure);
      case 'signIn':
        await this.signIn(queued, result.failure);
        return false;
      case 'overtaken':
        // Not recorded: it goes again under the sign-in that overtook it.
        return true;
    }
  }

  /** Numbers whose request failed for the network and that have no stored copy: gone, and said so. */
  lostUnstored(lost: readonly InQueue[]): void {
    const { entries } = this.queue;
    for (const queued of lost) {
      if (!entries.holds(queued)) continue;
      entries.forget(queued);
      this.lostToNetwork.add(queued.entry.number);
      resendLists.add('unsent', queued.entry, NOT_STORED_TEXT, { live: true });
      this.queue.presenter?.notStored(queued.entry);
    }
    if (lost.length > 0) this.queue.countsChanged();
  }

  /** Paused until the worker signs in again; gives how many verification steps could not wait. */
  pause(head: InQueue | undefined): number {
    const { entries } = this.queue;
    const dropped = this.holdAll(head);
    entries.dispatch({ type: 'paused', kept: entries.mine().length });
    this.queue.retry.clear();
    log.info('scan queue paused until sign-in', entries.state.kept);
    this.queue.countsChanged();
    return dropped;
  }

  private async accepted(queued: InQueue, result: ScanResult): Promise<void> {
    const { entry } = queued;
    const { presenter, verification, drainView } = this.queue;
    const piece = result.lastScannedList?.[0];
    if (!piece) {
      // A success that names no piece says nothing the screen could show.
      const failure = { message: UNEXPECTED_DATA_TEXT, url: '', responseText: undefined, needRelogin: false };
      await this.refused(queued, failure);
      return;
    }
    this.queue.entries.answered(queued);
    this.backOnline();
    this.acceptedHere.add(entry.number);
    this.lostToNetwork.delete(entry.number);
    if (queued.resend) {
      const held = retentionCodeOf(result.zhiLiuZhuangTai);
      if (held !== undefined) resendLists.add('held', entry, retentionPhraseFor(held)!, { code: held });
      this.queue.tally.recorded(held);
      drainView.soon(result);
      return;
    }
    if (verification.isDropped(entry.sequence)) {
      presenter?.totalsOf(result);
      return;
    }
    // The drain's totals are older than this answer's.
    const older = drainView.take();
    if (older) presenter?.totalsOf(older);
    const complete = verification.accepted(entry, piece);
    await presenter?.accepted(entry, result, complete);
  }

  /**
   * Recorded already, and nobody heard its retention state: an earlier try
   * reached the tenant, and its answer was lost to the network.
   */
  private retentionUnknown(entry: ScanEntry): boolean {
    return !this.acceptedHere.has(entry.number) && this.lostToNetwork.has(entry.number);
  }

  private async refused(queued: InQueue, failure: ScanFailure): Promise<void> {
    const { entry } = queued;
    const { entries, presenter, verification, tally } = this.queue;
    entries.answered(queued);
    const text = ErrorUtils.GetMessage(failure.message, failure.url, failure.responseText);
    const repeat = text.startsWith(ALREADY_SCANNED);
    if (queued.resend) {
      if (!repeat) {
        tally.refused();
        resendLists.add('unsent', entry, text);
      } else if (this.acceptedHere.has(entry.number)) {
        tally.recorded();
      } else {
        tally.recordedUnknown();
        resendLists.add('held', entry, HELD_UNKNOWN_TEXT);
      }
      this.queue.drainView.soon();
      return;
    }
    const dropped = stepsNotSent(entries.removeWhere((waiting) => waiting.entry.sequence === entry.sequence));
    verification.refused(entry);
    if (verification.isDropped(entry.sequence)) return;
    if (repeat && this.retentionUnknown(entry)) {
      resendLists.add('held', entry, HELD_UNKNOWN_TEXT, { live: true });
      await presenter?.heldUnknown(entry, failure);
      return;
    }
    // Recorded already: the piece is in.
    if (!repeat) resendLists.add('unsent', entry, text, { live: true });
    await presenter?.refused(entry, failure, dropped);
  }

  /** No answer of the tenant's: the number is kept; a verification fails as before. */
  private async network(queued: InQueue, failure: ScanFailure): Promise<boolean> {
    const { entry } = queued;
    const { entries, retry, tally } = this.queue;
    if (completesPiece(entry)) this.lostToNetwork.add(entry.number);
    if (entry.scenario.qiYongYanDan && !queued.resend) {
      await this.refused(queued, failure);
      return true;
    }
    const { kept, draining } = entries.state;
    const dropped = this.holdAll(queued);
    entries.dispatch({ type: 'keptAll', kept: entries.mine().length });
    if (draining) {
      retry.backOff();
      this.queue.presenter?.drainFailed();
    } else if (kept === 0) {
      retry.reset();
      tally.take();
    }
    this.queue.countsChanged();
    const lost = await entries.unstored();
    if (kept === 0 && !draining && !queued.resend && !lost.includes(queued)) {
      // Every number taken since is kept with it: the hint names the newest.
      const reason = failure.message instanceof OfflineError ? 'offline' : 'network';
      this.queue.presenter?.kept(reason, dropped, entries.mine().at(-1)?.entry ?? entry);
    }
    this.lostUnstored(lost);
    return false;
  }

  private async signIn(queued: InQueue, failure: ScanFailure | undefined): Promise<void> {
    const { entry } = queued;
    const { presenter, entries } = this.queue;
    const live = !queued.resend;
    // A verification step fails as before: its piece is scanned again.
    if (failure && entry.scenario.qiYongYanDan && live) {
      await this.refused(queued, failure);
      this.pause(undefined);
      return;
    }
    // The sign-in is gone, not the number: it waits for the worker's next sign-in. A step
    // before the last cannot wait: it goes with the others that cannot.
    const dropped = this.pause(completesPiece(entry) ? queued : undefined);
    if (live) {
      if (failure) await presenter?.refused(entry, failure, dropped);
      else presenter?.kept('signIn', dropped, entries.mine().at(-1)?.entry ?? entry);
    }
    this.lostUnstored(await entries.unstored());
  }

  /**
   * Every number of the worker waits from now on. A verification step before
   * the last cannot (each needs the answer of the one before, and alone it
   * records nothing): it is not sent, and counted. A last step carries every
   * number of its piece and can.
   */
  private holdAll(head: InQueue | undefined): number {
    const { entries } = this.queue;
    const dropped = entries.removeWhere(
      (queued) =>
        queued !== head && sameWorker(queued.entry.worker, entries.worker) && !completesPiece(queued.entry),
    );
    this.queue.verification.reset();
    return stepsNotSent(dropped);
  }

  /** The tenant answered: the next failure starts the back-off afresh. */
  private backOnline(): void {
    if (!this.queue.entries.state.draining) this.queue.retry.reset();
  }
}

/** Verification steps taken and never sent (their piece was cut short): listed, and counted. */
export function stepsNotSent(steps: readonly ScanEntry[]): number {
  for (const step of steps) resendLists.add('unsent', step, STEP_NOT_SENT_TEXT, { live: true });
  return steps.length;
}

/**
 * Numbers heard of in this sign-in (accepted, or lost to the network), the
 * newest few thousand: what they tell matters for the numbers scanned and
 * sent again soon after, and a shift's worth must not pile up in memory.
 */
class RecentNumbers {
  static readonly KEPT = 5_000;
  private readonly numbers = new Set<string>();

  add(number: string): void {
    this.numbers.delete(number);
    this.numbers.add(number);
    if (this.numbers.size > RecentNumbers.KEPT) this.numbers.delete(this.numbers.values().next().value!);
  }

  has(number: string): boolean {
    return this.numbers.has(number);
  }

  delete(number: string): void {
    this.numbers.delete(number);
  }

  clear(): void {
    this.numbers.clear();
  }
}
