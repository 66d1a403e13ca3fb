// PBKDF2-SHA-256 in the browser: WebCrypto, native and fast (200,000
// iterations take about 30 ms on the development machine). It exists only in
// a secure context (HTTPS, or the page on 127.0.0.1): served over plain HTTP
// the browser build makes no verifier, and there is no offline sign-in.

export const PBKDF2_ITERATIONS = 200_000;

function subtle(): SubtleCrypto | undefined {
  return typeof crypto === 'undefined' ? undefined : crypto.subtle;
}

export function randomSalt(): Uint8Array | undefined {
  if (!subtle()) return undefined;
  return crypto.getRandomValues(new Uint8Array(16));
}

export async function pbkdf2Sha256(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array | undefined> {
  const crypt = subtle();
  if (!crypt) return undefined;
  const key = await crypt.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypt.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}
