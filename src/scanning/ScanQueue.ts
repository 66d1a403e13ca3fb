// The numbers taken on the Home tab, each with what it was taken under, in
// one durable queue for the whole app. Every number is stored before its
// first request goes out and leaves the store once the tenant has answered
// it. One sender (sender.ts) sends the signed-in worker's numbers one at a
// time, oldest first, each once the answer before it has been applied;
// answers go to the screen attached as the presenter (the live Home screen).
//
// A number whose request fails without the tenant's answer (the network) is
// kept: it stays at the head, the numbers behind it wait with it, and the
// head is tried again after 5 s, doubling to 30 s, at once when any other
// request gets the tenant's answer or when the worker taps the line. Kept
// numbers are sent again without a prompt each; what the tenant refuses or
// holds back, and what it says it had recorded already, is listed
// (resendLists.ts). A verification sequence (验单) needs each answer before
// its next step: it is never kept (sequence.ts).
//
// The queue's state (the sender, the sign-in, the kept count, a drain) is one
// record changed by one transition function: state.ts tables it.
import { isOffline } from '@/api/offlineSession';
import { onTenantAnswer } from '@/api/pipeline';
import { log } from '@/services/log';
import { thisTab } from '@/platform/tabLifetime';
import { setNumbersWaiting } from '@/services/updateGate';
import type { DanJian } from '@/records/types';
import { onSignInEvent } from '@/storage/signInGeneration';
import { Answers, stepsNotSent } from './answers';
import { type InQueue, QueueEntries } from './entries';
import {
  hasNoWorker,
  newEntry,
  newEntryId,
  sameWorker,
  type ScanEntry,
  type ScanSettings,
  type ScanWorker,
  takenScenario,
} from './entry';
import { resendLists } from './resendLists';
import { DrainTally, DrainView, InTurn, RetryTimer } from './retry';
import { Sender, type SenderHost, type SendResult } from './sender';
import { type StepSettings, Verification } from './sequence';
import { loadStored, readWorker } from './stored';
import type { QueueEvent, QueueState } from './state';
import { type ScanPresenter, scanQueueSettings, STORE_FULL_TEXT, verificationBlockedText } from './types';

/** What dropping a sequence under way left undone. */
export interface Dropped {
  /** The sequence was under way (taken or answered in part). */
  abandoned: boolean;
  /** Numbers taken for it and not sent. */
  unsent: number;
}

const NOT_DROPPED: Dropped = { abandoned: false, unsent: 0 };

export class ScanQueue implements SenderHost {
  readonly entries = new QueueEntries();
  readonly verification = new Verification();
  readonly retry = new RetryTimer();
  readonly tally = new DrainTally();
  readonly drainView = new DrainView(() => this.countsChanged());
  private readonly sender = new Sender(this);
  private readonly answers = new Answers(this);
  private workerRead: Promise<ScanWorker | undefined> | undefined;
  private shownBy: ScanPresenter | undefined;
  /** Numbers not sent that the Home screen is to tell of when next shown. */
  private unsentToTell = 0;
  /** What numbers taken tell the screen goes in the order taken ("kept" waits for its stored copy). */
  private readonly notices = new InTurn();
  readonly loaded: Promise<void>;
  private readonly listeners = new Set<() => void>();
  private readonly unhook: (() => void)[];
  private stopped = false;

  constructor() {
    const stored = loadStored(this.entries.store, (found) => this.adopt(found));
    this.loaded = stored.loaded;
    this.unhook = [
      ...stored.unhook,
      onSignInEvent((event) => (event === 'signedIn' ? void this.signedIn() : this.signedOut())),
      onTenantAnswer(() => this.tenantAnswered()),
      // A new version of the browser build waits while numbers do.
      setNumbersWaiting(() => this.entries.size > 0),
    ];
    // The queue starts with the Home screen, after the sign-in that opened it
    // (by hand, or a start with a stored one): the stores say whose it is.
    void this.knownWorker().then(() => this.afterChange());
  }

  get state(): QueueState {
    return this.entries.state;
  }

  dispatch(event: QueueEvent): void {
    this.entries.dispatch(event);
  }

  get presenter(): ScanPresenter | undefined {
    return this.shownBy;
  }

  /** The Home screen shows the answers; gives the function that lets it go. */
  attach(presenter: ScanPresenter): () => void {
    this.shownBy = presenter;
    return () => {
      if (this.shownBy === presenter) this.shownBy = undefined;
    };
  }

  /**
   * The end of the process, as far as this queue goes: it hears and sends
   * nothing more; what it stored stays for the next start.
   */
  stop(): void {
    this.stopped = true;
    for (const unhook of this.unhook.splice(0)) unhook();
    this.newSession();
    this.dispatch({ type: 'signedOut' });
    this.entries.store.stop();
  }

  /** Hears of every change of what the queue holds (the My tab counts other workers' numbers). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The counts shown changed: the Home screen and every listener hear of it. */
  countsChanged(): void {
    const totals = this.drainView.take();
    if (totals) this.presenter?.totalsOf(totals);
    this.presenter?.queueChanged();
    for (const listener of [...this.listeners]) listener();
  }

  // ------------------------------------------------------------ what shows

  /** The worker's numbers taken and not sent yet (the one on its way not counted). */
  get waitingCount(): number {
    return this.entries.waitingCount;
  }

  /** The worker's numbers kept for the network, to be sent again ("待补发 N"). */
  get keptCount(): number {
    return this.state.kept;
  }

  /** A number is on its way, or waits to go at once. */
  get busy(): boolean {
    return this.entries.busy;
  }

  get confirmingList(): readonly DanJian[] {
    return this.verification.confirmingList;
  }

  get signedInWorker(): ScanWorker | undefined {
    return this.entries.worker;
  }

  /** How long the next retry waits after the next failure (the back-off reached). */
  get retryDelayMs(): number {
    return this.retry.delayMs;
  }

  /** Numbers of a worker, whatever their state: lost if that worker signs out. */
  countFor(worker: ScanWorker | undefined): number {
    return this.entries.countFor(worker);
  }

  /** Other workers' numbers waiting for them to sign in, by user name. */
  othersWaiting(): { user: string; count: number }[] {
    return this.entries.othersWaiting();
  }

  /** The step the next number is taken for, under these settings. */
  nextStep(settings: StepSettings): number {
    return this.verification.nextStep(settings);
  }

  /** Numbers found stored that cannot be sent (asked by the Home screen each time it is shown). */
  takeUnsent(): number {
    const count = this.unsentToTell;
    this.unsentToTell = 0;
    return count;
  }

  // ---------------------------------------------------------------- loading

  private adopt(found: readonly ScanEntry[]): void {
    const { joined, partial } = this.entries.adopt(found);
    this.unsentToTell += stepsNotSent(partial);
    this.countsChanged();
    this.afterChange();
    if (joined > 0) this.retryNow();
  }

  // ----------------------------------------------------------------- taking

  /** Takes one number (already cut) under these settings and sends it when its turn comes. */
  take(number: string, settings: ScanSettings): void {
    this.reconcile(settings);
    const { kept, signIn } = this.state;
    const keeping = kept > 0 || signIn === 'paused';
    const verification = takenScenario(settings.scenario).qiYongYanDan;
    if ((verification && keeping) || this.entries.size >= scanQueueSettings.capacity) {
      this.refuseAtTake(number, verification && keeping ? kept : undefined);
      return;
    }
    const entry = newEntry(number, settings, {
      step: this.verification.nextStep(settings),
      ...this.verification.continued(settings),
      // Filled in before it is stored when the worker is not known yet.
      worker: this.entries.worker ?? { domain: '', user: '' },
      tab: thisTab,
    });
    this.verification.taken(entry);
    const queued: InQueue = { entry, shared: false };
    this.entries.push(queued, keeping);
    const durable = this.storeNew(entry);
    if (keeping) {
      this.countsChanged();
      this.afterChange();
      // "Kept" only once a copy is stored.
      this.notices.tell(async () => {
        if (!(await durable)) this.answers.lostUnstored([queued]);
        else if (this.entries.holds(queued))
          this.presenter?.kept(
            signIn === 'paused' ? 'signIn' : isOffline() ? 'offline' : 'network',
            0,
            entry,
          );
      }, true);
      return;
    }
    // A number taken while none is on its way goes out at once: no redraw
    // stands between the Enter and the request.
    if (this.state.sender === 'sending') this.countsChanged();
    else this.sender.kick();
  }

  /** A number refused at Enter: a verification while numbers are kept, or the store full. */
  private refuseAtTake(number: string, keptForVerification: number | undefined): void {
    const worker = this.entries.worker;
    const takenAt = Date.now();
    const text =
      keptForVerification === undefined ? STORE_FULL_TEXT : verificationBlockedText(keptForVerification);
    if (worker)
      resendLists.add('unsent', { id: newEntryId(takenAt), number, takenAt, worker }, text, { live: true });
    this.notices.tell(() =>
      keptForVerification === undefined
        ? this.presenter?.storeFull(number)
        : this.presenter?.verificationBlocked(keptForVerification, number),
    );
  }

  private async storeNew(entry: ScanEntry): Promise<boolean> {
    if (hasNoWorker(entry)) {
      const worker = await this.knownWorker();
      if (worker) entry.worker = worker;
    }
    return this.entries.store.put(entry);
  }

  /**
   * The settings as the Home screen read them again. A sequence under way
   * that they no longer allow is dropped: what was taken for it and not sent
   * stays unsent.
   */
  reconcile(settings: StepSettings): Dropped {
    const sequence = this.verification.reconcile(settings);
    if (sequence === undefined) return NOT_DROPPED;
    const unsent = stepsNotSent(
      this.entries.removeWhere(
        (queued) => queued !== this.sender.inFlight && queued.entry.sequence === sequence,
      ),
    );
    log.info('sequence dropped', sequence, unsent);
    this.countsChanged();
    return { abandoned: true, unsent };
  }

  // ---------------------------------------------------------------- sending

  async ready(): Promise<void> {
    await this.loaded;
    await this.knownWorker();
  }

  next(): InQueue | undefined {
    const { entries } = this;
    if (entries.state.signIn !== 'current' || !entries.worker) return undefined;
    for (;;) {
      const head = entries.mine()[0];
      if (!head) return undefined;
      // Answered here before (a removal that failed, found again): never sent twice.
      if (entries.store.isAnswered(head.entry)) {
        entries.forget(head);
        continue;
      }
      return entries.state.kept > 0 && !entries.state.draining ? undefined : head;
    }
  }

  async going(queued: InQueue): Promise<boolean> {
    const { store } = this.entries;
    // Stored before its first request goes out; sent once even when the write failed.
    await store.durable(queued.entry);
    // Another tab of the same worker may have sent it meanwhile.
    if (queued.shared && !(await store.has(queued.entry).catch(() => true))) {
      this.entries.forget(queued);
      return false;
    }
    queued.resend ||= this.entries.isKept(queued);
    if (queued.resend) this.drainView.soon();
    else this.countsChanged();
    return true;
  }

  deliver(queued: InQueue, result: SendResult): Promise<boolean> {
    return this.answers.apply(queued, result);
  }

  settled(): void {
    this.afterChange();
  }

  // -------------------------------------------------------------- retrying

  /** After every change: schedule the retry while numbers are kept, or report a finished drain. */
  private afterChange(): void {
    const { sender, kept, signIn, draining } = this.state;
    if (sender === 'sending') return;
    if (kept === 0) {
      this.retry.clear();
      if (this.tally.answered) this.finishDrain();
      return;
    }
    if (signIn !== 'current' || !this.entries.worker || draining) return;
    this.retry.schedule(this.retryNow);
  }

  /**
   * Tries the kept numbers at once (the retry timer, the tenant answering, the
   * worker's tap); gives whether a try is under way.
   */
  retryNow = (): boolean => {
    if (this.state.signIn !== 'current' || this.state.kept === 0) return false;
    this.retry.clear();
    this.dispatch({ type: 'retry' });
    this.sender.kick();
    return true;
  };

  private tenantAnswered(): void {
    // The queue's own answers come while it sends.
    if (this.state.sender === 'sending') return;
    if (this.state.kept > 0) this.retryNow();
  }

  private finishDrain(): void {
    const summary = this.tally.take();
    this.retry.reset();
    log.info('kept scans sent', summary);
    this.presenter?.drained(summary);
    this.countsChanged();
  }

  // ---------------------------------------------------------- the sign-in

  /** The signed-in worker, read from the stores when not known yet. */
  knownWorker(): Promise<ScanWorker | undefined> {
    if (this.entries.worker) return Promise.resolve(this.entries.worker);
    this.workerRead ??= readWorker().then((worker) => {
      this.workerRead = undefined;
      if (!this.entries.worker && worker && !this.stopped) this.becomes(worker);
      return this.entries.worker;
    });
    return this.workerRead;
  }

  /** The worker signed in: their stored numbers are kept ones, and numbers stored for nobody go. */
  private becomes(worker: ScanWorker): void {
    const before = this.entries.worker;
    const same = sameWorker(worker, before) && this.state.signIn === 'current';
    // Another worker than the one before: nothing under way for that one is heard any more.
    if (before && !sameWorker(worker, before)) this.newSession();
    this.entries.worker = worker;
    // Taken since this start, before the stores had named the worker: that worker's.
    for (const queued of this.entries.takenByNobody()) queued.entry.worker = worker;
    const nobodys = this.entries.removeWhere((queued) => hasNoWorker(queued.entry)).length;
    if (nobodys > 0) {
      log.info('numbers stored without a worker dropped', nobodys);
      this.unsentToTell += nobodys;
    }
    this.dispatch({ type: 'signedIn', kept: same ? this.state.kept : this.entries.keptOfNewWorker() });
    this.countsChanged();
  }

  private async signedIn(): Promise<void> {
    const worker = await readWorker();
    if (!worker || this.stopped) return;
    this.becomes(worker);
    // The tenant was just reached: whatever this worker has kept goes now.
    if (this.state.kept > 0) this.retryNow();
    else this.sender.kick();
  }

  /** Drops the worker's own numbers before a sign-out that the worker confirmed. */
  dropFor(worker: ScanWorker): number {
    const dropped = this.entries.removeWhere((queued) => sameWorker(queued.entry.worker, worker)).length;
    if (dropped > 0) log.info('numbers dropped at sign-out', dropped);
    this.countsChanged();
    return dropped;
  }

  /** A sign-out, or another worker: what was under way for the one before is not heard or shown. */
  private newSession(): void {
    // Their numbers wait for their next sign-in, as kept ones: the one on its way may have
    // reached the tenant, its answer unheard.
    this.entries.keepAllOfWorker();
    this.sender.endSessionNow();
    this.retry.clear();
    this.retry.reset();
    this.tally.take();
    this.drainView.take();
    this.verification.clear();
    this.answers.forgetNumbers();
  }

  /** Nothing of the worker who signed out is sent or shown; their numbers stay stored. */
  private signedOut(): void {
    this.newSession();
    this.dispatch({ type: 'signedOut' });
    this.entries.worker = undefined;
    this.workerRead = undefined;
    this.presenter?.signedOut();
  }
}

/** The one queue and sender of the app. */
export const scanQueue = new ScanQueue();
