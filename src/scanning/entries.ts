// The entries the queue holds, every worker's, with the queue's state: the
// signed-in worker's kept numbers come first (oldest first), then the ones
// taken since, which go out as they come; other workers' entries wait for
// their own sign-in. Every change of what is held goes through here, so the
// kept count and the entries never disagree.
import { completesPiece, hasNoWorker, sameWorker, type ScanEntry, type ScanWorker } from './entry';
import { QueueStore } from './queueStore';
import type { Queued } from './sender';
import { INITIAL_STATE, type QueueEvent, type QueueState, transition } from './state';

export interface InQueue extends Queued {
  /** Sent as a kept number (a re-send): answered without a prompt of its own, and listed. */
  resend?: boolean;
  /** Taken while nothing was kept, and not kept since: it goes out as taken, with its answer shown. */
  live?: boolean;
}

const byId = (a: InQueue, b: InQueue) => (a.entry.id < b.entry.id ? -1 : 1);

export class QueueEntries {
  private current: QueueState = INITIAL_STATE;
  readonly store = new QueueStore();
  private queued: InQueue[] = [];
  /** The signed-in worker, once known; nothing is sent for anyone else. */
  worker: ScanWorker | undefined;

  get state(): QueueState {
    return this.current;
  }

  /** The one way the state changes. */
  dispatch(event: QueueEvent): void {
    this.current = transition(this.current, event);
    // Kept now: whatever happens to the sign-in, they go as re-sends.
    if (event.type === 'keptAll' || event.type === 'paused') {
      for (const queued of this.mine().slice(0, this.current.kept)) queued.live = false;
    }
  }

  get size(): number {
    return this.queued.length;
  }

  holds(queued: InQueue): boolean {
    return this.queued.includes(queued);
  }

  /** The signed-in worker's entries: the kept ones first. */
  mine(): InQueue[] {
    return this.queued.filter((queued) => sameWorker(queued.entry.worker, this.worker));
  }

  isKept(queued: InQueue): boolean {
    const at = this.mine().indexOf(queued);
    return at >= 0 && at < this.current.kept;
  }

  /** A number just taken; `kept` when numbers are kept (it waits behind them). */
  push(queued: InQueue, kept: boolean): void {
    this.queued.push(queued);
    if (kept) this.dispatch({ type: 'keptOne' });
    else queued.live = true;
  }

  /** Numbers taken since this start while no worker was known yet. */
  takenByNobody(): InQueue[] {
    return this.queued.filter((queued) => queued.live && hasNoWorker(queued.entry));
  }

  /** The signed-in worker's numbers all go as re-sends from now on (a sign-out, another worker). */
  keepAllOfWorker(): void {
    for (const queued of this.mine()) queued.live = false;
  }

  /**
   * A worker who was not the signed-in one before: their numbers found stored
   * (or kept before) are kept, first; those taken as they came since this
   * start (the worker not known yet) stay as taken. Gives how many are kept.
   */
  keptOfNewWorker(): number {
    const mine = this.mine();
    const kept = mine.filter((queued) => !queued.live).sort(byId);
    const live = mine.filter((queued) => queued.live);
    this.queued = [...kept, ...live, ...this.queued.filter((queued) => !mine.includes(queued))];
    return kept.length;
  }

  /** Takes entries out of the queue (and the store, unless `fromStore` is false); gives them. */
  removeWhere(which: (queued: InQueue) => boolean, fromStore = true): ScanEntry[] {
    const gone = this.queued.filter(which);
    if (gone.length === 0) return [];
    const kept = this.mine().slice(0, this.current.kept);
    this.queued = this.queued.filter((queued) => !gone.includes(queued));
    const keptGone = gone.filter((queued) => kept.includes(queued)).length;
    if (keptGone > 0) this.dispatch({ type: 'keptGone', count: keptGone });
    const entries = gone.map((queued) => queued.entry);
    if (fromStore) void this.store.remove(entries);
    return entries;
  }

  /** Out of the queue, not of the store (another tab sent it, or it was never stored). */
  forget(queued: InQueue): void {
    this.removeWhere((other) => other === queued, false);
  }

  /** Answered by the tenant: out of the queue now, out of the store while the next one goes. */
  answered(queued: InQueue): void {
    this.forget(queued);
    void this.store.answeredNow([queued.entry]);
  }

  /**
   * Entries found stored join as kept ones, in the order taken. A
   * verification step before the last completes no piece on its own: only a
   * last step, which carries every number of its piece, can be sent again;
   * the others leave the store. Gives how many joined and how many left.
   */
  adopt(found: readonly ScanEntry[]): { joined: number; partial: ScanEntry[] } {
    const known = new Set(this.queued.map((queued) => queued.entry.id));
    const fresh = found.filter((entry) => !known.has(entry.id) && !this.store.isAnswered(entry));
    const partial = fresh.filter((entry) => !completesPiece(entry));
    if (partial.length > 0) void this.store.remove(partial);
    const joining = fresh.filter(completesPiece).map((entry): InQueue => ({ entry, shared: true }));
    if (joining.length === 0) return { joined: 0, partial };
    const mine = this.mine();
    const kept = mine.slice(0, this.current.kept);
    const own = joining.filter((queued) => sameWorker(queued.entry.worker, this.worker));
    const others = [
      ...this.queued.filter((queued) => !mine.includes(queued)),
      ...joining.filter((queued) => !own.includes(queued)),
    ];
    this.queued = [...[...kept, ...own].sort(byId), ...mine.slice(kept.length), ...others.sort(byId)];
    if (own.length > 0) this.dispatch({ type: 'keptAll', kept: kept.length + own.length });
    return { joined: joining.length, partial };
  }

  /** The worker's waiting numbers that have no stored copy. */
  async unstored(): Promise<InQueue[]> {
    const mine = this.mine();
    const durable = await Promise.all(mine.map((queued) => this.store.durable(queued.entry)));
    return mine.filter((_, at) => !durable[at]);
  }

  // ------------------------------------------------------------ the counts

  /** The worker's numbers taken and not sent yet (the one on its way not counted). */
  get waitingCount(): number {
    const { kept, sender } = this.current;
    const live = this.mine().length - kept;
    // The sender has the head in hand from the moment it starts.
    return sender === 'sending' && kept === 0 && live > 0 ? live - 1 : live;
  }

  /** A number is on its way, or waits to go at once. */
  get busy(): boolean {
    return this.current.sender === 'sending' || this.mine().length > this.current.kept;
  }

  /** Numbers of a worker, whatever their state: lost if that worker signs out. */
  countFor(worker: ScanWorker | undefined): number {
    return this.queued.filter((queued) => sameWorker(queued.entry.worker, worker)).length;
  }

  /** Other workers' numbers waiting for them to sign in, by user name. */
  othersWaiting(): { user: string; count: number }[] {
    const counts = new Map<string, number>();
    for (const { entry } of this.queued) {
      if (sameWorker(entry.worker, this.worker) || hasNoWorker(entry)) continue;
      counts.set(entry.worker.user, (counts.get(entry.worker.user) ?? 0) + 1);
    }
    return [...counts].map(([user, count]) => ({ user, count }));
  }
}
