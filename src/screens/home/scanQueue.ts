// The numbers taken on the Home tab, each with what it was taken under, in
// one durable queue for the whole app. Every number is stored before its
// first request goes out and leaves the store once the tenant has answered
// it. One sender sends the signed-in worker's numbers one at a time, oldest
// first, each once the answer before it has been applied; answers go to the
// live Home screen (`RootHomeScreen`).
//
// A number whose request fails without an envelope (the network) is kept:
// it stays at the head, the numbers behind it wait with it, and the head is
// tried again after 5 s, doubling to 30 s, at once when any other request
// gets an envelope or when the worker taps the line. Kept numbers are sent
// again without a prompt each; what the tenant refuses or holds back is
// listed (resendLists.ts).
//
// A verification sequence (验单) needs each answer before its next step: it is
// never kept. It is tracked on both sides: while taking, which step the next
// number is for; while answering, the steps answered so far
// (`confirmingList`). When a step is refused, the numbers already taken for
// the rest of its sequence are not sent.
import { ErrorUtils, isError } from '../../api/ErrorUtils';
import { UNEXPECTED_DATA_TEXT } from '../../api/envelope';
import { operations } from '../../api/operations';
import { onTenantAnswer, perform } from '../../api/pipeline';
import { showAlert } from '../../platform/alerts';
import { log } from '../../platform/log';
import { RootHomeScreen } from '../../platform/processObjects';
import { withSenderLock } from '../../platform/senderLock';
import { announceQueueRead, onOtherTabRead } from '../../platform/tabPresence';
import { setNumbersWaiting } from '../../platform/updateGate';
import type { DanJian, ScanResult } from '../../records/types';
import { retentionCodeOf, retentionPhraseFor } from '../../sound/prompts';
import { domain, username } from '../../storage/keys';
import { openScanStore, type ScanStore } from '../../storage/scanStore';
import { currentSignIn, isCurrentSignIn, onSignInEvent } from '../../storage/signInGeneration';
import { resendLists } from './resendLists';
import {
  completesPiece,
  newEntryId,
  readScanEntry,
  sameWorker,
  type ScanEntry,
  type ScanSettings,
  type ScanWorker,
  selectionMembers,
  takenScenario,
} from './scanEntry';

/** Why a number was refused, as the failure callback reported it. */
export interface ScanFailure {
  message: unknown;
  url: string;
  responseText: string | undefined;
  needRelogin: boolean;
}

/** What a drain of kept numbers came to, once nothing is kept any more. */
export interface DrainSummary {
  /** Numbers recorded: accepted, or refused as scanned already (the first try had reached the tenant). */
  resent: number;
  /** Numbers the tenant refused. */
  refused: number;
  /** The retention state of the first number held back, when one was. */
  firstHeld: number | undefined;
}

/** What the live Home screen does with the queue's answers. */
export interface ScanPresenter {
  /** An accepted number; `complete` when it completed its piece. */
  accepted(entry: ScanEntry, result: ScanResult, complete: boolean): Promise<void>;
  /** A refused number; `dropped` numbers of the rest of its sequence were not sent. */
  refused(entry: ScanEntry, failure: ScanFailure, dropped: number): Promise<void>;
  /** Totals that came with an answer not shown otherwise (a resend, a dropped sequence's step). */
  totalsOf(result: ScanResult): void;
  /**
   * A number kept: for the network (`dropped` verification steps waiting behind it were not
   * sent), or taken while the worker must sign in again.
   */
  kept(reason: 'network' | 'signIn', dropped: number): void;
  /** A number taken in a verification while numbers are kept: not sent. */
  verificationBlocked(kept: number): void;
  /** A number refused because the store is full. */
  storeFull(): void;
  /** `count` numbers were not sent and must be scanned again. */
  notSent(count: number): void;
  /** Every kept number has been answered. */
  drained(summary: DrainSummary): void;
  /** What the queue shows (numbers waiting or kept, the next step, the lists) changed. */
  queueChanged(): void;
  /** The worker signed out: nothing of theirs may stay on the screen. */
  signedOut(): void;
}

/**
 * How many numbers the store takes (then a new number is refused), and the
 * retry's first wait and longest wait: settings, so tests need not wait 5 s.
 */
export const scanQueueSettings = {
  capacity: 10_000,
  retryFirstMs: 5_000,
  retryMostMs: 30_000,
  /**
   * How long the sender keeps the lock after the queue empties: at scanner
   * speed the next number comes within it, and taking the lock costs a few ms.
   */
  senderLingerMs: 5_000,
  /**
   * While kept numbers go out one after another, the screen hears of their
   * counts and totals at most this often: a redraw after each answer would
   * slow the drain by a fifth.
   */
  drainViewMs: 250,
};
/** The question asked before a step that leaves the worker's unsent numbers behind. */
export const UNSENT_TITLE = '尚有单号未补发';
/** Refusals that begin so say the number is recorded already: its first try reached the tenant. */
const ALREADY_SCANNED = '单号已扫入';

export const UNREADABLE_QUEUE_TITLE = '错误';
export const UNREADABLE_QUEUE_TEXT = '暂存的单号无法读取，已另存备查';

interface Queued {
  entry: ScanEntry;
  /** Another tab may hold it too (it was stored when that tab read the store): check before sending. */
  shared: boolean;
  /** Kept for the network (or found stored at start): sent again by the retry. */
  kept: boolean;
  /** Settles once the entry is stored (a failed write is logged: the number is still sent). */
  stored: Promise<void>;
}

/** The sequence whose numbers are being taken: the next number continues it. */
interface OpenSequence {
  sequence: string;
  scenarioId: unknown;
  qiYongYanDan: boolean;
  types: (string | null)[];
  numbers: string[];
}

/** What dropping a sequence under way left undone. */
export interface Dropped {
  /** The sequence was under way (taken or answered in part). */
  abandoned: boolean;
  /** Numbers taken for it and not sent. */
  unsent: number;
}

const NOT_DROPPED: Dropped = { abandoned: false, unsent: 0 };

type SendOutcome = 'answered' | 'kept' | 'paused';

export class ScanQueue {
  private readonly store: ScanStore<ScanEntry>;
  /** Every stored entry, every worker's, oldest first. */
  private queued: Queued[] = [];
  private inFlight: Queued | undefined;
  private open: OpenSequence | undefined;
  /** Answered steps of the verification sequence under way, in step order. */
  private answered: { sequence: string; pieces: DanJian[] } | undefined;
  private readonly droppedSequences = new Set<string>();
  /** The signed-in worker, once known; nothing is sent for anyone else. */
  private worker: ScanWorker | undefined;
  private workerRead: Promise<ScanWorker | undefined> | undefined;
  /** Set when the worker must sign in again: nothing is sent until a sign-in. */
  private paused = false;
  private sending = false;
  /** The sender holds the lock with nothing to send, for a moment (`senderLingerMs`). */
  private lingering = false;
  private wake: (() => void) | undefined;
  /** Bumped at sign-out: a send still under way for the worker before ends unheard. */
  private epoch = 0;
  /** Settles at the sign-out that ends the current epoch, so its sender lets go of the lock. */
  private endEpoch: () => void = () => undefined;
  private epochEnded = new Promise<void>((resolve) => (this.endEpoch = resolve));
  /** Kept numbers are being sent again now (the retry came). */
  private draining = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = scanQueueSettings.retryFirstMs;

  /** How long the next retry waits after the next failure (the back-off reached). */
  get retryDelayMs(): number {
    return this.retryDelay;
  }
  private drain: { resent: number; refused: number; firstHeld: number | undefined } = {
    resent: 0,
    refused: 0,
    firstHeld: undefined,
  };
  /** The drain's latest totals and counts, not yet shown. */
  private drainView: { timer: ReturnType<typeof setTimeout> | undefined; totals: ScanResult | undefined } = {
    timer: undefined,
    totals: undefined,
  };
  /** Verification steps found stored at start, which no piece can be completed with. */
  private unsentAtStart = 0;
  readonly loaded: Promise<void>;
  private readonly listeners = new Set<() => void>();
  private readonly unhook: (() => void)[];

  constructor() {
    this.store = openScanStore('scan-queue', readScanEntry);
    this.unhook = [
      onSignInEvent((event) => (event === 'signedIn' ? this.signedIn() : this.signedOut())),
      onTenantAnswer(() => this.tenantAnswered()),
      // Another tab read the store: it holds every entry stored until then.
      onOtherTabRead(() => {
        for (const queued of this.queued) queued.shared = true;
      }),
      // A new version of the browser build waits while numbers do.
      setNumbersWaiting(() => this.queued.length > 0),
    ];
    this.loaded = this.load();
    // The queue starts with the Home screen, after the sign-in that opened it
    // (by hand, or a start with a stored one): the stores say whose it is.
    void this.knownWorker().then(() => this.afterChange());
  }

  /**
   * The end of the process, as far as this queue goes: it hears and sends
   * nothing more; what it stored stays for the next start.
   */
  stop(): void {
    for (const unhook of this.unhook.splice(0)) unhook();
    this.epoch++;
    this.endEpoch();
    this.wake?.();
    this.paused = true;
    this.clearRetry();
  }

  /** Hears of every change of what the queue holds (the My tab counts other workers' numbers). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The counts shown changed: the Home screen and every listener hear of it. */
  private countsChanged(): void {
    const totals = this.dropDrainView();
    if (totals) this.presenter?.totalsOf(totals);
    this.presenter?.queueChanged();
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets the drain's progress not yet shown; gives its totals. */
  private dropDrainView(): ScanResult | undefined {
    const { timer, totals } = this.drainView;
    if (timer !== undefined) clearTimeout(timer);
    this.drainView = { timer: undefined, totals: undefined };
    return totals;
  }

  /** A drain's progress, shown with the next change or within `drainViewMs`. */
  private drainChangedSoon(totals?: ScanResult): void {
    if (totals) this.drainView.totals = totals;
    this.drainView.timer ??= setTimeout(() => this.countsChanged(), scanQueueSettings.drainViewMs);
  }

  private get presenter(): ScanPresenter | undefined {
    return RootHomeScreen.current as ScanPresenter | undefined;
  }

  // ------------------------------------------------------------ what shows

  private mine(): Queued[] {
    return this.queued.filter((queued) => sameWorker(queued.entry.worker, this.worker));
  }

  /** The worker's numbers taken and not sent yet (the one on its way not counted). */
  get waitingCount(): number {
    const live = this.mine().filter((queued) => !queued.kept);
    // The sender has the head in hand from the moment it starts.
    return this.sending && live.length > 0 && live[0] === this.mine()[0] ? live.length - 1 : live.length;
  }

  /** The worker's numbers kept for the network, to be sent again ("待补发 N"). */
  get keptCount(): number {
    return this.mine().filter((queued) => queued.kept).length;
  }

  /** A number is on its way, or waits to go at once. */
  get busy(): boolean {
    return (this.sending && !this.lingering) || this.mine().some((queued) => !queued.kept);
  }

  get confirmingList(): readonly DanJian[] {
    return this.answered?.pieces ?? [];
  }

  get signedInWorker(): ScanWorker | undefined {
    return this.worker;
  }

  /** Numbers of a worker, whatever their state: lost if that worker signs out. */
  countFor(worker: ScanWorker | undefined): number {
    return this.queued.filter((queued) => sameWorker(queued.entry.worker, worker)).length;
  }

  /** Other workers' numbers waiting for them to sign in, by user name. */
  othersWaiting(): { user: string; count: number }[] {
    const counts = new Map<string, number>();
    for (const { entry } of this.queued) {
      if (sameWorker(entry.worker, this.worker)) continue;
      counts.set(entry.worker.user, (counts.get(entry.worker.user) ?? 0) + 1);
    }
    return [...counts].map(([user, count]) => ({ user, count }));
  }

  /** The step the next number is taken for, under these settings. */
  nextStep(settings: Pick<ScanSettings, 'scenario' | 'types'>): number {
    return this.matchesOpen(settings) ? this.open!.numbers.length : 0;
  }

  /** Verification steps found at start that were not sent; asked once, by the Home screen. */
  takeUnsentAtStart(): number {
    const count = this.unsentAtStart;
    this.unsentAtStart = 0;
    return count;
  }

  // ---------------------------------------------------------------- loading

  private async load(): Promise<void> {
    let stored: ScanEntry[] = [];
    try {
      const { records, setAside } = await this.store.load();
      stored = records;
      if (setAside > 0) {
        log.error('stored scans set aside', setAside);
        showAlert(UNREADABLE_QUEUE_TITLE, UNREADABLE_QUEUE_TEXT);
      }
    } catch (error) {
      log.error('scan queue load failed', error);
    }
    // A verification step before the last completes no piece on its own: only a last step,
    // which carries every number of its piece, can be sent again.
    const partial = stored.filter((entry) => !completesPiece(entry));
    if (partial.length > 0) {
      this.unsentAtStart += partial.length;
      this.store
        .removeMany(partial.map((entry) => entry.id))
        .catch((error: unknown) => log.error('scan queue remove failed', error));
    }
    const loaded = stored
      .filter((entry) => completesPiece(entry))
      .map((entry): Queued => ({ entry, kept: true, shared: true, stored: Promise.resolve() }));
    announceQueueRead();
    const known = new Set(this.queued.map((queued) => queued.entry.id));
    this.queued = [...loaded.filter((queued) => !known.has(queued.entry.id)), ...this.queued];
    this.countsChanged();
    this.afterChange();
  }

  // ----------------------------------------------------------------- taking

  /** Takes one number (already cut) under these settings and sends it when its turn comes. */
  take(number: string, settings: ScanSettings): void {
    this.reconcile(settings);
    const scenario = takenScenario(settings.scenario);
    const keeping = this.keptCount > 0 || this.paused;
    if (scenario.qiYongYanDan && keeping) {
      this.presenter?.verificationBlocked(this.keptCount);
      return;
    }
    if (this.queued.length >= scanQueueSettings.capacity) {
      this.presenter?.storeFull();
      return;
    }
    const takenAt = Date.now();
    const id = newEntryId(takenAt);
    const step = this.nextStep(settings);
    const entry: ScanEntry = {
      id,
      takenAt,
      number,
      numbers: [...(step > 0 ? this.open!.numbers : []), number],
      types: settings.types.slice(0, step + 1),
      step,
      steps: scenario.qiYongYanDan ? settings.types.length : 1,
      sequence: step > 0 ? this.open!.sequence : id,
      scenario,
      ...selectionMembers(settings.selection),
      zhiLiuBeiZhu: settings.remark || '',
      // Filled in before it is stored when the worker is not known yet.
      worker: this.worker ?? { domain: '', user: '' },
    };
    this.open = completesPiece(entry)
      ? undefined
      : {
          sequence: entry.sequence,
          scenarioId: scenario.id,
          qiYongYanDan: scenario.qiYongYanDan,
          types: entry.types,
          numbers: entry.numbers,
        };
    const queued: Queued = { entry, kept: keeping, shared: false, stored: this.storeNew(entry) };
    this.queued.push(queued);
    if (keeping) {
      this.presenter?.kept(this.paused ? 'signIn' : 'network', 0);
      this.countsChanged();
      this.afterChange();
      return;
    }
    // A number taken while none is on its way goes out at once: no redraw
    // stands between the Enter and the request.
    if (this.sending && !this.lingering) this.countsChanged();
    else this.kick();
  }

  private async storeNew(entry: ScanEntry): Promise<void> {
    if (!entry.worker.user) {
      const worker = await this.knownWorker();
      if (worker) entry.worker = worker;
    }
    try {
      await this.store.put(entry);
    } catch (error) {
      // The number is still sent; only a reload before its answer would lose it.
      log.error('scan queue write failed', entry.id, error);
    }
  }

  /**
   * The settings as the Home screen read them again. A sequence under way
   * that they no longer allow (another scenario, the verification flag
   * switched, its number types changed or cut short) is dropped: what was
   * taken for it and not sent stays unsent.
   */
  reconcile(settings: Pick<ScanSettings, 'scenario' | 'types'>): Dropped {
    const open = this.open;
    if (!open || this.matchesOpen(settings)) return NOT_DROPPED;
    this.open = undefined;
    this.droppedSequences.add(open.sequence);
    const unsent = this.removeWhere(
      (queued) => queued !== this.inFlight && queued.entry.sequence === open.sequence,
    );
    if (this.answered?.sequence === open.sequence) this.answered = undefined;
    log.info('sequence dropped', open.sequence, unsent);
    this.countsChanged();
    return { abandoned: true, unsent };
  }

  private matchesOpen(settings: Pick<ScanSettings, 'scenario' | 'types'>): boolean {
    const open = this.open;
    if (!open) return false;
    const scenario = takenScenario(settings.scenario);
    return (
      scenario.id === open.scenarioId &&
      scenario.qiYongYanDan === open.qiYongYanDan &&
      settings.types.length > open.numbers.length &&
      open.types.every((type, step) => settings.types[step] === type)
    );
  }

  /** An answered entry leaves the queue at once; the sender then takes it out of the store. */
  private forget(answered: Queued): void {
    this.queued = this.queued.filter((queued) => queued !== answered);
  }

  /** Takes entries out of the queue and the store; gives how many. */
  private removeWhere(which: (queued: Queued) => boolean): number {
    const gone = this.queued.filter(which);
    if (gone.length === 0) return 0;
    this.queued = this.queued.filter((queued) => !gone.includes(queued));
    void this.unstore(gone);
    return gone.length;
  }

  private async unstore(gone: readonly Queued[]): Promise<void> {
    // An entry's removal must not overtake its write.
    await Promise.all(gone.map((queued) => queued.stored));
    try {
      await this.store.removeMany(gone.map((queued) => queued.entry.id));
    } catch (error) {
      log.error('scan queue remove failed', error);
    }
  }

  // ---------------------------------------------------------------- sending

  private kick(): void {
    if (this.lingering) this.wake?.();
    else if (!this.sending) void this.sendAll();
  }

  /** The worker's first entry: the one to send next, if its turn has come. */
  private nextToSend(): Queued | undefined {
    if (this.paused || !this.worker) return undefined;
    const head = this.mine()[0];
    if (!head) return undefined;
    return head.kept && !this.draining ? undefined : head;
  }

  private async sendAll(): Promise<void> {
    this.sending = true;
    const epoch = this.epoch;
    try {
      await this.loaded;
      await this.knownWorker();
      if (epoch !== this.epoch || !this.nextToSend()) return;
      // A sign-out lets go of the lock at once: the next worker's numbers
      // must not wait for an answer nobody will hear.
      await withSenderLock(() => Promise.race([this.sendInTurn(epoch), this.epochEnded]));
    } catch (fault) {
      log.error('scan sender fault', fault);
    } finally {
      if (epoch === this.epoch) {
        this.inFlight = undefined;
        this.sending = false;
        this.afterChange();
      }
    }
  }

  private async sendInTurn(epoch: number): Promise<void> {
    while (epoch === this.epoch) {
      const next = this.nextToSend();
      if (!next) {
        if (await this.linger(epoch)) continue;
        return;
      }
      await next.stored;
      if (epoch !== this.epoch) return;
      // Another tab of the same worker may have sent it meanwhile.
      if (next.shared && !(await this.stillStored(next))) {
        this.queued = this.queued.filter((queued) => queued !== next);
        continue;
      }
      this.inFlight = next;
      if (next.kept) this.drainChangedSoon();
      else this.countsChanged();
      const outcome = await this.send(next);
      if (epoch !== this.epoch) return;
      this.inFlight = undefined;
      if (outcome !== 'answered') return;
      // The next number goes while this one is taken out of the store: were
      // the app to stop before the removal ends, this one is sent again and
      // the tenant answers 单号已扫入, which counts as recorded.
      void this.unstore([next]);
    }
  }

  /**
   * Holds the lock a moment once nothing is left to send; resolves true when
   * a number came meanwhile. What follows a finished send (the drain's
   * summary, the retry) is done now, not when the lock goes.
   */
  private linger(epoch: number): Promise<boolean> {
    this.lingering = true;
    this.inFlight = undefined;
    this.afterChange();
    return new Promise((resolve) => {
      const done = (more: boolean) => {
        clearTimeout(timer);
        this.wake = undefined;
        this.lingering = false;
        resolve(more && epoch === this.epoch);
      };
      const timer = setTimeout(() => done(false), scanQueueSettings.senderLingerMs);
      this.wake = () => done(true);
    });
  }

  private async stillStored(queued: Queued): Promise<boolean> {
    try {
      return await this.store.has(queued.entry.id);
    } catch {
      // A store that cannot tell: sending once more is better than never.
      return true;
    }
  }

  /** Sends one entry; resolves once its answer has been applied. */
  private async send(queued: Queued): Promise<SendOutcome> {
    const { entry } = queued;
    // An answer is applied only while the sign-in it was sent under is current.
    const generation = currentSignIn();
    const current = () => isCurrentSignIn(generation);
    let outcome: SendOutcome | undefined;
    await perform(
      operations.Scan(
        entry.scenario.id,
        entry.types,
        entry.numbers,
        entry.piHaoLeiXing,
        entry.piHaoBaoHao,
        entry.zhiLiuBeiZhu,
      ),
      async (result) => {
        outcome = 'answered';
        if (current()) await this.applyAccepted(queued, result);
      },
      async (message, url, responseText, needRelogin) => {
        if (!current()) {
          outcome = 'paused';
          return;
        }
        outcome = await this.applyFailure(queued, { message, url, responseText, needRelogin });
      },
    );
    if (outcome !== undefined) return outcome;
    // No token was stored: the pipeline has opened the login screen and
    // reported nothing. The number was not sent; it waits for the sign-in.
    if (current()) {
      const live = !queued.kept;
      // A verification step before the last cannot wait for the sign-in: it goes with the others that cannot.
      const dropped = this.pauseFor(completesPiece(queued.entry) ? queued : undefined);
      if (live) this.presenter?.kept('signIn', dropped);
    }
    return 'paused';
  }

  private async applyAccepted(queued: Queued, result: ScanResult): Promise<void> {
    const { entry } = queued;
    const piece = result.lastScannedList?.[0];
    if (!piece) {
      // A success that names no piece says nothing the screen could show.
      await this.applyRefused(queued, {
        message: UNEXPECTED_DATA_TEXT,
        url: '',
        responseText: undefined,
        needRelogin: false,
      });
      return;
    }
    this.forget(queued);
    this.backOnline();
    if (queued.kept) {
      this.drain.resent++;
      const held = retentionCodeOf(result.zhiLiuZhuangTai);
      if (held !== undefined) {
        resendLists.add('held', entry, retentionPhraseFor(held)!, held);
        this.drain.firstHeld ??= held;
      }
      this.drainChangedSoon(result);
      return;
    }
    if (this.droppedSequences.has(entry.sequence)) {
      this.presenter?.totalsOf(result);
      return;
    }
    // The drain's totals are older than this answer's.
    const older = this.dropDrainView();
    if (older) this.presenter?.totalsOf(older);
    const complete = completesPiece(entry);
    const pieces = this.answered?.sequence === entry.sequence ? this.answered.pieces : [];
    this.answered = complete
      ? undefined
      : { sequence: entry.sequence, pieces: [...pieces, { ...piece, no: entry.number }] };
    await this.presenter?.accepted(entry, result, complete);
  }

  private async applyFailure(queued: Queued, failure: ScanFailure): Promise<SendOutcome> {
    const verification = queued.entry.scenario.qiYongYanDan;
    if (failure.needRelogin) {
      // The sign-in is gone, not the number: it waits for the worker's next sign-in.
      // A verification step fails as before: its piece is scanned again.
      if (verification && !queued.kept) {
        await this.applyRefused(queued, failure);
        this.pauseFor(undefined);
        return 'answered';
      }
      const live = !queued.kept;
      const dropped = this.pauseFor(queued);
      if (live) await this.presenter?.refused(queued.entry, failure, dropped);
      return 'paused';
    }
    // No envelope came: the network, not the tenant. A verification fails as before.
    if (isError(failure.message) && !(verification && !queued.kept)) {
      this.keep(queued);
      return 'kept';
    }
    this.backOnline();
    await this.applyRefused(queued, failure);
    return 'answered';
  }

  private async applyRefused(queued: Queued, failure: ScanFailure): Promise<void> {
    const { entry } = queued;
    this.forget(queued);
    if (queued.kept) {
      const text = refusalText(failure);
      if (text.startsWith(ALREADY_SCANNED)) {
        this.drain.resent++;
      } else {
        this.drain.refused++;
        resendLists.add('refused', entry, text);
      }
      return;
    }
    const dropped = this.removeWhere(
      (waiting) => waiting !== queued && waiting.entry.sequence === entry.sequence,
    );
    if (this.open?.sequence === entry.sequence) this.open = undefined;
    this.answered = undefined;
    if (!this.droppedSequences.has(entry.sequence)) {
      await this.presenter?.refused(entry, failure, dropped);
    }
  }

  /** The head failed for the network: it and every number of the worker behind it wait. */
  private keep(head: Queued): void {
    const wasKeeping = this.keptCount > 0;
    const dropped = this.holdAll(head);
    if (this.draining) {
      this.draining = false;
      this.retryDelay = Math.min(this.retryDelay * 2, scanQueueSettings.retryMostMs);
    } else if (!wasKeeping) {
      this.retryDelay = scanQueueSettings.retryFirstMs;
      this.drain = { resent: 0, refused: 0, firstHeld: undefined };
      this.presenter?.kept('network', dropped);
    }
    this.countsChanged();
  }

  /** Paused until the worker signs in again; gives how many verification steps could not wait. */
  private pauseFor(head: Queued | undefined): number {
    this.paused = true;
    this.draining = false;
    this.clearRetry();
    const dropped = this.holdAll(head);
    log.info('scan queue paused until sign-in', this.keptCount);
    this.countsChanged();
    return dropped;
  }

  /**
   * The head and every number of the worker behind it wait to be sent again.
   * A verification step before the last cannot wait (each needs the answer
   * of the one before, and alone it records nothing): it is not sent, and
   * counted. A last step carries every number of its piece and can.
   */
  private holdAll(head: Queued | undefined): number {
    const dropped = this.removeWhere(
      (queued) =>
        queued !== head && sameWorker(queued.entry.worker, this.worker) && !completesPiece(queued.entry),
    );
    for (const queued of this.mine()) queued.kept = true;
    this.open = undefined;
    this.answered = undefined;
    return dropped;
  }

  // -------------------------------------------------------------- retrying

  /** After every change: schedule the retry while numbers are kept, or report a finished drain. */
  private afterChange(): void {
    if (this.sending && !this.lingering) return;
    const kept = this.keptCount;
    if (kept === 0) {
      this.clearRetry();
      if (this.draining || this.drain.resent + this.drain.refused > 0) this.finishDrain();
      return;
    }
    if (this.paused || !this.worker || this.draining) return;
    if (this.retryTimer === undefined) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        this.retryNow();
      }, this.retryDelay);
    }
  }

  /** Tries the kept numbers at once (the retry timer, the tenant answering, the worker's tap). */
  retryNow = (): void => {
    if (this.paused || this.keptCount === 0) return;
    this.clearRetry();
    this.draining = true;
    this.kick();
  };

  private tenantAnswered(): void {
    // The queue's own answers come while it sends.
    if (this.sending && !this.lingering) return;
    if (this.keptCount > 0) this.retryNow();
  }

  /** An envelope came: the next failure starts the back-off afresh. */
  private backOnline(): void {
    if (!this.draining) this.retryDelay = scanQueueSettings.retryFirstMs;
  }

  private finishDrain(): void {
    const summary: DrainSummary = { ...this.drain };
    this.draining = false;
    this.retryDelay = scanQueueSettings.retryFirstMs;
    this.drain = { resent: 0, refused: 0, firstHeld: undefined };
    log.info('kept scans sent', summary);
    this.presenter?.drained(summary);
    this.countsChanged();
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  // ---------------------------------------------------------- the sign-in

  /** The signed-in worker, read from the stores when not known yet. */
  knownWorker(): Promise<ScanWorker | undefined> {
    if (this.worker) return Promise.resolve(this.worker);
    this.workerRead ??= readWorker().then((worker) => {
      this.workerRead = undefined;
      this.worker ??= worker;
      return this.worker;
    });
    return this.workerRead;
  }

  private signedIn(): void {
    this.paused = false;
    this.worker = undefined;
    this.workerRead = undefined;
    void this.knownWorker().then(() => {
      this.countsChanged();
      // The tenant was just reached: whatever this worker has kept goes now.
      if (this.keptCount > 0) this.retryNow();
      else this.kick();
    });
  }

  /** Drops the worker's own numbers before a sign-out that the worker confirmed. */
  dropFor(worker: ScanWorker): number {
    const dropped = this.removeWhere((queued) => sameWorker(queued.entry.worker, worker));
    if (dropped > 0) log.info('numbers dropped at sign-out', dropped);
    this.countsChanged();
    return dropped;
  }

  /** Nothing of the worker who signed out is sent or shown; their numbers stay stored. */
  private signedOut(): void {
    this.epoch++;
    this.endEpoch();
    this.wake?.();
    this.epochEnded = new Promise<void>((resolve) => (this.endEpoch = resolve));
    this.sending = false;
    this.inFlight = undefined;
    this.paused = true;
    this.draining = false;
    this.clearRetry();
    for (const queued of this.mine()) queued.kept = true;
    this.worker = undefined;
    this.workerRead = undefined;
    this.open = undefined;
    this.answered = undefined;
    this.droppedSequences.clear();
    this.drain = { resent: 0, refused: 0, firstHeld: undefined };
    this.dropDrainView();
    this.presenter?.signedOut();
  }
}

/** The worker the stores say is signed in. */
async function readWorker(): Promise<ScanWorker | undefined> {
  const [storedDomain, storedUser] = [await domain.get(), await username.get()];
  return storedDomain && storedUser ? { domain: storedDomain, user: storedUser } : undefined;
}

function refusalText({ message, url, responseText }: ScanFailure): string {
  return ErrorUtils.GetMessage(message, url, responseText);
}

/** The one queue and sender of the app. */
export const scanQueue = new ScanQueue();
