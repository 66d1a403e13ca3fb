// PBKDF2-SHA-256 on the phones: a maintained JavaScript implementation
// (@noble/hashes) that yields to the event thread while it works, with the
// platform's random numbers (expo-crypto) for the salt. JavaScript under
// Hermes is slow at it: 20,000 iterations take about 1–2 s on a low-end
// Android phone (36 ms under Node's JIT on the development machine).
import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha256';
import { getRandomBytes } from 'expo-crypto';

export const PBKDF2_ITERATIONS = 20_000;

export function randomSalt(): Uint8Array | undefined {
  try {
    return getRandomBytes(16);
  } catch {
    return undefined;
  }
}

/** The 32-byte key of the password; undefined where the platform cannot make one. */
export async function pbkdf2Sha256(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array | undefined> {
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: 32, asyncTick: 10 });
}
