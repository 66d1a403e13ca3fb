// The numbers taken on the Home tab wait here, each with what it was taken
// under, and one sender for the whole app sends them one at a time, oldest
// first, each once the answer before it has been applied. The queue outlives
// any one Home screen object: answers go to the live one (`RootHomeScreen`).
//
// A verification sequence (验单) is tracked on both sides: while taking, which
// step the next number is for; while answering, the steps answered so far
// (`confirmingList`). When a step is refused, the numbers already taken for
// the rest of its sequence are not sent.
import { UNEXPECTED_DATA_TEXT } from '../../api/envelope';
import { operations } from '../../api/operations';
import { perform } from '../../api/pipeline';
import { log } from '../../platform/log';
import { RootHomeScreen } from '../../platform/processObjects';
import type { DanJian, ScanResult } from '../../records/types';
import { currentSignIn, isCurrentSignIn, onSignInEvent } from '../../storage/signInGeneration';
import {
  completesPiece,
  type ScanEntry,
  type ScanSettings,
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

/** What the live Home screen does with the queue's answers. */
export interface ScanPresenter {
  /** An accepted number; `complete` when it completed its piece. */
  accepted(entry: ScanEntry, result: ScanResult, complete: boolean): Promise<void>;
  /** A refused number; `dropped` numbers of the rest of its sequence were not sent. */
  refused(entry: ScanEntry, failure: ScanFailure, dropped: number): Promise<void>;
  /** An answer to a number of a sequence dropped meanwhile: only its totals count. */
  totalsOf(result: ScanResult): void;
  /** `count` numbers were not sent since the sign-in was lost. */
  notSent(count: number): void;
  /** What the queue shows (numbers waiting, the next step) changed. */
  queueChanged(): void;
  /** The worker signed out: nothing of theirs may stay on the screen. */
  signedOut(): void;
}

/** The sequence whose numbers are being taken: the next number continues it. */
interface OpenSequence {
  sequence: number;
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

export class ScanQueue {
  /** Taken and not yet sent, oldest first. */
  private readonly waiting: ScanEntry[] = [];
  private inFlight: ScanEntry | undefined;
  private open: OpenSequence | undefined;
  /** Answered steps of the verification sequence under way, in step order. */
  private answered: { sequence: number; pieces: DanJian[] } | undefined;
  private readonly droppedSequences = new Set<number>();
  private nextSeq = 1;
  private sending = false;
  /** Bumped at sign-out: a send still under way for the worker before ends unheard. */
  private epoch = 0;
  /**
   * Set when the worker must sign in again: nothing taken is sent until a
   * sign-in (by hand, or a start with a stored one), and `unsent` counts
   * what was turned away meanwhile.
   */
  private stopped = false;
  private unsent = 0;

  constructor() {
    onSignInEvent((event) => (event === 'signedIn' ? this.resume() : this.signOut()));
  }

  private get presenter(): ScanPresenter | undefined {
    return RootHomeScreen.current as ScanPresenter | undefined;
  }

  // ------------------------------------------------------------ what shows

  /** Numbers taken and not sent yet (the one on its way not counted). */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /** A number is on its way, or waits to go. */
  get busy(): boolean {
    return this.sending || this.waiting.length > 0;
  }

  get confirmingList(): readonly DanJian[] {
    return this.answered?.pieces ?? [];
  }

  /** The step the next number is taken for, under these settings. */
  nextStep(settings: Pick<ScanSettings, 'scenario' | 'types'>): number {
    return this.matchesOpen(settings) ? this.open!.numbers.length : 0;
  }

  // ----------------------------------------------------------------- taking

  /** Takes one number (already cut) under these settings and sends it when its turn comes. */
  take(number: string, settings: ScanSettings): void {
    if (this.stopped) {
      this.unsent++;
      this.presenter?.notSent(this.unsent);
      return;
    }
    this.reconcile(settings);
    const scenario = takenScenario(settings.scenario);
    const seq = this.nextSeq++;
    const step = this.nextStep(settings);
    const previous = step > 0 ? this.open!.numbers : [];
    const entry: ScanEntry = {
      seq,
      takenAt: Date.now(),
      number,
      numbers: [...previous, number],
      types: settings.types.slice(0, step + 1),
      step,
      steps: scenario.qiYongYanDan ? settings.types.length : 1,
      sequence: step > 0 ? this.open!.sequence : seq,
      scenario,
      ...selectionMembers(settings.selection),
      zhiLiuBeiZhu: settings.remark || '',
    };
    if (completesPiece(entry)) {
      this.open = undefined;
    } else {
      this.open = {
        sequence: entry.sequence,
        scenarioId: scenario.id,
        qiYongYanDan: scenario.qiYongYanDan,
        types: entry.types,
        numbers: entry.numbers,
      };
    }
    this.waiting.push(entry);
    // A number taken while none is on its way goes out at once: no redraw
    // stands between the Enter and the request.
    if (this.sending) this.presenter?.queueChanged();
    else void this.sendWaiting();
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
    const unsent = this.removeWaiting((entry) => entry.sequence === open.sequence);
    if (this.answered?.sequence === open.sequence) this.answered = undefined;
    log.info('sequence dropped', open.sequence, unsent);
    this.presenter?.queueChanged();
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

  private removeWaiting(which: (entry: ScanEntry) => boolean): number {
    let removed = 0;
    for (let at = this.waiting.length - 1; at >= 0; at--) {
      if (which(this.waiting[at])) {
        this.waiting.splice(at, 1);
        removed++;
      }
    }
    return removed;
  }

  // ---------------------------------------------------------------- sending

  private async sendWaiting(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const epoch = this.epoch;
    try {
      for (let next = this.waiting.shift(); next && !this.stopped; next = this.waiting.shift()) {
        this.inFlight = next;
        this.presenter?.queueChanged();
        await this.send(next);
        if (epoch !== this.epoch) return;
        this.inFlight = undefined;
      }
    } finally {
      if (epoch === this.epoch) {
        this.inFlight = undefined;
        this.sending = false;
      }
    }
  }

  /** Sends one entry; resolves once its answer has been applied. */
  private async send(entry: ScanEntry): Promise<void> {
    // An answer is applied only while the sign-in it was sent under is current.
    const generation = currentSignIn();
    const current = () => isCurrentSignIn(generation);
    let answered = false;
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
        answered = true;
        if (current()) await this.applyAccepted(entry, result);
      },
      async (message, url, responseText, needRelogin) => {
        answered = true;
        if (current()) await this.applyRefused(entry, { message, url, responseText, needRelogin });
      },
    );
    // No token was stored: the pipeline has opened the login screen and
    // reported nothing. The number was not sent.
    if (!answered && current()) this.stopUntilSignIn(1);
  }

  private async applyAccepted(entry: ScanEntry, result: ScanResult): Promise<void> {
    const piece = result.lastScannedList?.[0];
    if (!piece) {
      // A success that names no piece says nothing the screen could show.
      await this.applyRefused(entry, {
        message: UNEXPECTED_DATA_TEXT,
        url: '',
        responseText: undefined,
        needRelogin: false,
      });
      return;
    }
    if (this.droppedSequences.has(entry.sequence)) {
      this.presenter?.totalsOf(result);
      return;
    }
    const complete = completesPiece(entry);
    const pieces = this.answered?.sequence === entry.sequence ? this.answered.pieces : [];
    this.answered = complete
      ? undefined
      : { sequence: entry.sequence, pieces: [...pieces, { ...piece, no: entry.number }] };
    await this.presenter?.accepted(entry, result, complete);
  }

  private async applyRefused(entry: ScanEntry, failure: ScanFailure): Promise<void> {
    const dropped = this.removeWaiting((waiting) => waiting.sequence === entry.sequence);
    if (this.open?.sequence === entry.sequence) this.open = undefined;
    this.answered = undefined;
    if (!this.droppedSequences.has(entry.sequence)) {
      await this.presenter?.refused(entry, failure, dropped);
    }
    if (failure.needRelogin) this.stopUntilSignIn(1 + dropped);
  }

  /**
   * The worker must sign in again: the numbers still waiting are sent to no
   * one, and the Home screen tells how many were not recorded (`refused`
   * already counted), so that they are scanned again after the sign-in.
   */
  private stopUntilSignIn(refused: number): void {
    this.stopped = true;
    this.unsent += refused + this.waiting.splice(0).length;
    this.open = undefined;
    this.answered = undefined;
    log.info('not sent', this.unsent);
    this.presenter?.notSent(this.unsent);
  }

  // ---------------------------------------------------------- the sign-in

  private resume(): void {
    this.stopped = false;
    this.unsent = 0;
  }

  /** Nothing of the worker who signed out is sent or shown. */
  private signOut(): void {
    this.epoch++;
    this.sending = false;
    this.inFlight = undefined;
    this.stopped = true;
    this.unsent = 0;
    this.waiting.length = 0;
    this.open = undefined;
    this.answered = undefined;
    this.droppedSequences.clear();
    this.presenter?.signedOut();
  }
}

/** The one queue and sender of the app. */
export const scanQueue = new ScanQueue();
