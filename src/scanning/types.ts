// What the scan queue tells the screen that shows it, its settings, and the
// texts it decides by.
import type { ScanResult } from '@/records/types';
import type { ScanEntry } from './entry';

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
  /** Numbers recorded already, whose retention state nobody heard: listed to be checked. */
  heldUnknown: number;
}

/** Why numbers are kept: the network, a sign-in to be made by hand, or a sign-in made offline. */
export type KeptReason = 'network' | 'signIn' | 'offline';

/** What the live Home screen does with the queue's answers. */
export interface ScanPresenter {
  /** An accepted number; `complete` when it completed its piece. */
  accepted(entry: ScanEntry, result: ScanResult, complete: boolean): Promise<void>;
  /** A refused number; `dropped` numbers of the rest of its sequence were not sent. */
  refused(entry: ScanEntry, failure: ScanFailure, dropped: number): Promise<void>;
  /**
   * A number answered as recorded already after an earlier try of it was lost
   * to the network: its retention state is unknown, and it is listed to be checked.
   */
  heldUnknown(entry: ScanEntry, failure: ScanFailure): Promise<void>;
  /** Totals that came with an answer not shown otherwise (a resend, a dropped sequence's step). */
  totalsOf(result: ScanResult): void;
  /**
   * A number kept: for the network (`dropped` verification steps waiting behind it were not
   * sent), or taken while the worker must sign in again.
   */
  kept(reason: KeptReason, dropped: number, entry: ScanEntry): void;
  /** A number whose request failed for the network and that could not be stored: it is gone. */
  notStored(entry: ScanEntry): void;
  /** A number taken in a verification while numbers are kept: not sent. */
  verificationBlocked(kept: number, number: string): void;
  /** A number refused because the store is full. */
  storeFull(number: string): void;
  /** Every kept number has been answered. */
  drained(summary: DrainSummary): void;
  /** Kept numbers were tried again and the network failed again: they stay kept. */
  drainFailed(): void;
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
  /** The first wait before a failed removal from the store is tried again (doubling to 30 s). */
  removalRetryMs: 1_000,
};

export function unsentText(count: number): string {
  return `${count} 个单号未发送，请重新扫描`;
}

export function verificationBlockedText(kept: number): string {
  return `网络恢复前不能验单：${kept} 个单号待补发`;
}

export const STORE_FULL_TEXT = '暂存已满，请恢复网络后再扫';
/** A number the network failed whose stored copy could not be written: nothing keeps it. */
export const NOT_STORED_TEXT = '网络异常，单号未能暂存，请重新扫描';
/** Why a step of a verification was not sent: the piece it belongs to was cut short. */
export const STEP_NOT_SENT_TEXT = '验单未完成，未发送';

/** The question asked before a step that leaves the worker's unsent numbers behind. */
export const UNSENT_TITLE = '尚有单号未补发';
/** Refusals that begin so say the number is recorded already: its first try reached the tenant. */
export const ALREADY_SCANNED = '单号已扫入';
/** The phrase of a number recorded already whose retention state was never heard. */
export const HELD_UNKNOWN_TEXT = '已扫入过，滞留状态未知，请核对';

export const UNREADABLE_QUEUE_TITLE = '错误';
export const UNREADABLE_QUEUE_TEXT = '暂存的单号无法读取，已另存备查';
