// A sign-in in a dead zone. A worker who signed in on this device before, and
// whose tenant cannot be reached at "登录", is signed in offline when the
// password matches this device's verifier of the last sign-in: Home opens
// with no token, every server operation fails at once with the connection
// text, and the scan queue keeps every number. The app tries the real sign-in
// with the stored credentials every little while and whenever an operation is
// asked for; once the tenant answers, the worker is signed in for real and
// the kept numbers go. A refusal of the tenant's ends the offline sign-in at
// the login screen; the numbers kept stay for that worker.
import { log } from '@/services/log';
import { offlineSession, token, tokenDomain } from '@/storage/keys';
import { offlineVerifiers } from '@/storage/offlineVerifiers';
import { announceSignIn, onSignInEvent } from '@/storage/signInGeneration';
import { ConnectionError } from './http';
import { canonicalDomain } from './tenantAddress';

export const OFFLINE_MISMATCH_TEXT = '离线登录失败：用户名或密码与本机上次登录不符';

/** What every server operation fails with while signed in offline: to the worker, the connection text. */
export class OfflineError extends ConnectionError {
  constructor() {
    super('signed in offline');
    this.name = 'OfflineError';
  }
}

/**
 * While signed in offline: how often the real sign-in is tried by itself, and
 * the shortest time between two tries (operations ask for one too).
 */
export const offlineSettings = { retryMs: 10_000, gapMs: 5_000 };

let offline = false;
let timer: ReturnType<typeof setInterval> | undefined;
let trying: () => void = () => undefined;

/** Whether the worker is signed in offline now. */
export function isOffline(): boolean {
  return offline;
}

const who = (domain: string, user: string) => `${canonicalDomain(domain)}\n${user}`;

/** After a successful sign-in: this device may sign the worker in offline for 7 days. */
export function rememberSignIn(domain: string, user: string, password: string): void {
  offlineVerifiers
    .remember(who(domain, user), password)
    .catch((error: unknown) => log.error('offline verifier not stored', error));
}

function goOffline(): void {
  offline = true;
  if (timer === undefined) timer = setInterval(() => trying(), offlineSettings.retryMs);
}

/**
 * The tenant refused this password: it opens no offline sign-in here any more
 * (a password the company changed, an account it closed).
 */
export function forgetRefusedSignIn(domain: string, user: string, password: string): void {
  offlineVerifiers
    .forgetRefused(who(domain, user), password)
    .catch((error: unknown) => log.error('offline verifier not removed', error));
}

/** The offline sign-in ended: signed in for real, signed out, or refused. */
export async function endOffline(): Promise<void> {
  offline = false;
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
  await offlineSession.remove();
}

/** Sets what tries the real sign-in (the session's); called every little while when offline. */
export function whenOfflineTry(attempt: () => void): void {
  trying = attempt;
}

/**
 * At "登录", the tenant out of reach: signs the worker in offline when the
 * password matches this device's last sign-in of that worker to that tenant.
 */
export async function signInOffline(
  domain: string,
  user: string,
  password: string,
): Promise<'opened' | 'mismatch' | 'none'> {
  const verdict = await offlineVerifiers.check(who(domain, user), password);
  if (verdict !== 'match') return verdict;
  // A token still stored is an earlier sign-in's (the login screen came after a failure): not this one's.
  await token.remove();
  // The real sign-in and every request after it go to the address typed here, whatever another tab types.
  await tokenDomain.set(domain);
  await offlineSession.set('1');
  goOffline();
  log.info('signed in offline');
  announceSignIn();
  return 'opened';
}

/** At start: an offline sign-in of this tab (a reload) goes on. */
export async function resumeOfflineSession(): Promise<boolean> {
  if ((await offlineSession.get()) === '1') goOffline();
  return offline;
}

onSignInEvent((event) => {
  if (event === 'signedOut' && offline) void endOffline();
});
