import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { DB } from './db.ts';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

// Interactive-login strength; the format carries the parameters so they can be raised later.
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password.normalize('NFC'), salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyText, 'base64');
  const key = await scrypt(password.normalize('NFC'), Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(key, expected);
}

/** Tokens are kept only as their SHA-256, so a copy of the database cannot be used to sign in. */
function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export interface TokenStore {
  issue(workerId: number): string;
  /** The worker a token belongs to, or undefined when it is unknown or expired. */
  workerOf(token: string): number | undefined;
  /** Ends every token now; answers how many were still valid. */
  expireAll(): number;
}

export function createTokenStore(db: DB, ttlSeconds: number, now: () => number = Date.now): TokenStore {
  const insert = db.prepare('INSERT INTO tokens (hash, worker_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare('SELECT worker_id, expires_at FROM tokens WHERE hash = ?');
  const purge = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');
  const expire = db.prepare('UPDATE tokens SET expires_at = ? WHERE expires_at > ?');
  return {
    issue(workerId) {
      const token = crypto.randomBytes(32).toString('base64url');
      const at = now();
      // sign-ins are rare next to scans, so expired tokens are swept here rather than on a timer
      purge.run(at);
      insert.run(tokenHash(token), workerId, at, at + ttlSeconds * 1000);
      return token;
    },
    workerOf(token) {
      const row = find.get(tokenHash(token)) as { worker_id: number; expires_at: number } | undefined;
      if (!row || row.expires_at <= now()) return undefined;
      return row.worker_id;
    },
    expireAll() {
      const at = now();
      return expire.run(at, at).changes;
    },
  };
}
