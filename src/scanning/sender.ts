// The one sender of the app's scans: it takes the sender's lock (in the
// browser one tab sends at a time), sends the head of the signed-in worker's
// numbers, hands what came of it to the queue, and goes on with the next
// until nothing is left; then it holds the lock a moment for the next scan.
// What came of a send is told apart here, once: the tenant's acceptance, its
// refusal, no answer of the tenant's (the network: kept), a sign-in that must
// be made by hand, or a renewal overtaken by a sign-in (not sent at all).
import { isError } from '@/api/ErrorUtils';
import { operations } from '@/api/operations';
import { perform } from '@/api/pipeline';
import { SIGN_IN_CHANGED_TEXT } from '@/api/session';
import { log } from '@/services/log';
import { withSenderLock } from '@/platform/senderLock';
import type { ScanResult } from '@/records/types';
import type { ScanEntry } from './entry';
import type { QueueEvent, QueueState } from './state';
import { type ScanFailure, scanQueueSettings } from './types';

/** An entry in the queue. */
export interface Queued {
  entry: ScanEntry;
  /** Another tab may hold it too (it was found stored): check it is still stored before sending. */
  shared: boolean;
}

export type SendResult =
  | { kind: 'accepted'; result: ScanResult }
  /** The tenant's own refusal. */
  | { kind: 'refused'; failure: ScanFailure }
  /** No answer of the tenant's: no connection, the time limit, a gateway's page or JSON. */
  | { kind: 'network'; failure: ScanFailure }
  /** The worker must sign in by hand; no failure when no token was stored (nothing was sent). */
  | { kind: 'signIn'; failure: ScanFailure | undefined }
  /** A sign-in by hand overtook the renewal the request needed: the number was not recorded. */
  | { kind: 'overtaken' };

/** Sends one entry; resolves with what came of it. */
export async function sendEntry(entry: ScanEntry): Promise<SendResult> {
  let result: SendResult = { kind: 'signIn', failure: undefined };
  await perform(
    operations.Scan(
      entry.scenario.id,
      entry.types,
      entry.numbers,
      entry.piHaoLeiXing,
      entry.piHaoBaoHao,
      entry.zhiLiuBeiZhu,
    ),
    (scanResult) => {
      result = { kind: 'accepted', result: scanResult };
    },
    (message, url, responseText, needRelogin) => {
      const failure: ScanFailure = { message, url, responseText, needRelogin };
      if (needRelogin) result = { kind: 'signIn', failure };
      else if (message === SIGN_IN_CHANGED_TEXT && url === '') result = { kind: 'overtaken' };
      else if (isError(message)) result = { kind: 'network', failure };
      else result = { kind: 'refused', failure };
    },
    { notTenantAsError: true },
  );
  // Neither callback: no token was stored, and the pipeline has opened the login screen.
  return result;
}

export interface SenderHost {
  readonly state: QueueState;
  dispatch(event: QueueEvent): void;
  /** Settles once the stored queue has been read and the worker is known. */
  ready(): Promise<void>;
  /** The entry to send now, if its turn has come. */
  next(): Queued | undefined;
  /** Whether the entry is still to be sent (another tab may have sent it); it is about to go. */
  going(queued: Queued): Promise<boolean>;
  /** Applies what came of sending the entry; false: the sender stops here. */
  deliver(queued: Queued, result: SendResult): Promise<boolean>;
  /** The sender let go of the lock, or holds it with nothing to send. */
  settled(): void;
}

export class Sender {
  private session = 0;
  private wake: (() => void) | undefined;
  private endSession: () => void = () => undefined;
  private sessionEnded = this.newSessionEnd();
  private current: Queued | undefined;

  constructor(private readonly host: SenderHost) {}

  /** The entry on its way now. */
  get inFlight(): Queued | undefined {
    return this.current;
  }

  /** Sends what waits: starts the sender, or wakes it while it lingers. */
  kick(): void {
    const { sender } = this.host.state;
    if (sender === 'lingering') this.wake?.();
    else if (sender === 'idle') void this.run();
  }

  /**
   * A sign-out, another worker's sign-in, or the queue's end: the send under
   * way ends unheard (its entry stays for its worker), the lock goes at once,
   * and the next send starts afresh.
   */
  endSessionNow(): void {
    this.session++;
    this.endSession();
    this.wake?.();
    this.sessionEnded = this.newSessionEnd();
    this.current = undefined;
    this.host.dispatch({ type: 'senderStopped' });
  }

  private newSessionEnd(): Promise<void> {
    return new Promise<void>((resolve) => (this.endSession = resolve));
  }

  private async run(): Promise<void> {
    const session = this.session;
    this.host.dispatch({ type: 'sendStarted' });
    try {
      await this.host.ready();
      if (session !== this.session || !this.host.next()) return;
      // A sign-out lets go of the lock at once: the next worker's numbers
      // must not wait for an answer nobody will hear.
      await withSenderLock(() => Promise.race([this.inTurn(session), this.sessionEnded]));
    } catch (fault) {
      log.error('scan sender fault', fault);
    } finally {
      if (session === this.session) {
        this.current = undefined;
        this.host.dispatch({ type: 'senderStopped' });
        this.host.settled();
      }
    }
  }

  private async inTurn(session: number): Promise<void> {
    while (session === this.session) {
      const next = this.host.next();
      if (!next) {
        if (await this.linger(session)) continue;
        return;
      }
      if (!(await this.host.going(next))) continue;
      if (session !== this.session) return;
      this.current = next;
      const result = await sendEntry(next.entry);
      // Ended meanwhile: the answer changes nothing, and the entry stays for its worker.
      if (session !== this.session) return;
      this.current = undefined;
      if (!(await this.host.deliver(next, result))) return;
    }
  }

  /**
   * Holds the lock a moment once nothing is left to send; resolves true when
   * a number came meanwhile. What follows a finished send (a drain's summary,
   * the retry) is done now, not when the lock goes.
   */
  private linger(session: number): Promise<boolean> {
    this.host.dispatch({ type: 'lingered' });
    this.current = undefined;
    this.host.settled();
    return new Promise((resolve) => {
      const done = (more: boolean) => {
        clearTimeout(timer);
        this.wake = undefined;
        const woken = more && session === this.session;
        if (woken) this.host.dispatch({ type: 'woken' });
        resolve(woken);
      };
      const timer = setTimeout(() => done(false), scanQueueSettings.senderLingerMs);
      this.wake = () => done(true);
    });
  }
}
