// What lets a worker who signed in on this device before sign in again while
// the tenant cannot be reached: per tenant and user name, a verifier of the
// password (PBKDF2-SHA-256 with a random salt), never the password, kept for
// 7 days in a store of its own. A sign-out by hand removes them all; a killed
// app or a closed tab keeps them.
import { log } from '@/services/log';
import { platformOfflineStore } from '@/platform/offlineStore';
import { PBKDF2_ITERATIONS, pbkdf2Sha256, randomSalt } from '@/platform/pbkdf2';
import { SerialQueue } from './SerialQueue';

const KEY = 'offlineSignIn';
export const VERIFIER_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

interface Verifier {
  salt: string;
  hash: string;
  iterations: number;
  storedAt: number;
}

type Verifiers = Record<string, Verifier>;

const queue = new SerialQueue();

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

function bytesOf(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length / 2);
  for (let at = 0; at < bytes.length; at++) bytes[at] = parseInt(text.slice(at * 2, at * 2 + 2), 16);
  return bytes;
}

function isVerifier(value: unknown): value is Verifier {
  const v = value as Partial<Verifier> | null;
  return (
    typeof v?.salt === 'string' &&
    typeof v.hash === 'string' &&
    typeof v.iterations === 'number' &&
    typeof v.storedAt === 'number'
  );
}

async function readAll(): Promise<Verifiers> {
  try {
    const parsed: unknown = JSON.parse((await platformOfflineStore.getItem(KEY)) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null) return {};
    const now = Date.now();
    return Object.fromEntries(
      Object.entries(parsed).filter(
        ([, verifier]) => isVerifier(verifier) && now - verifier.storedAt < VERIFIER_DAYS * DAY_MS,
      ),
    ) as Verifiers;
  } catch (error) {
    log.error('offline verifiers unreadable', error);
    return {};
  }
}

/** Both texts of a password's key compared in full, whatever differs first. */
function sameText(a: string, b: string): boolean {
  let differs = a.length ^ b.length;
  for (let at = 0; at < Math.min(a.length, b.length); at++) differs |= a.charCodeAt(at) ^ b.charCodeAt(at);
  return differs === 0;
}

export const offlineVerifiers = {
  /** After a successful sign-in: a verifier of this password for `who` (tenant and user name). */
  remember: (who: string, password: string): Promise<void> =>
    queue.run(async () => {
      const salt = randomSalt();
      const key = salt && (await pbkdf2Sha256(password, salt, PBKDF2_ITERATIONS));
      // A platform that cannot make one (the browser outside a secure context) keeps none.
      if (!salt || !key) return;
      const all = await readAll();
      all[who] = { salt: hex(salt), hash: hex(key), iterations: PBKDF2_ITERATIONS, storedAt: Date.now() };
      await platformOfflineStore.setItem(KEY, JSON.stringify(all));
    }),

  /** Whether this password is the one `who` last signed in with here (none: no verifier, or too old). */
  check: (who: string, password: string): Promise<'match' | 'mismatch' | 'none'> =>
    queue.run(async () => {
      const verifier = (await readAll())[who];
      if (!verifier) return 'none';
      const key = await pbkdf2Sha256(password, bytesOf(verifier.salt), verifier.iterations);
      if (!key) return 'none';
      return sameText(hex(key), verifier.hash) ? 'match' : 'mismatch';
    }),

  /** The tenant refused `who`'s password: its verifier, when it is of that password, goes. */
  forgetRefused: (who: string, password: string): Promise<void> =>
    queue.run(async () => {
      const all = await readAll();
      const verifier = all[who];
      if (!verifier) return;
      const key = await pbkdf2Sha256(password, bytesOf(verifier.salt), verifier.iterations);
      if (!key || !sameText(hex(key), verifier.hash)) return;
      delete all[who];
      await platformOfflineStore.setItem(KEY, JSON.stringify(all));
    }),

  /** A sign-out by hand: no verifier stays. */
  clear: (): Promise<void> => queue.run(() => platformOfflineStore.removeItem(KEY)),
};
