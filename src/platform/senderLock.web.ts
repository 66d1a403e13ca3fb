// One sender of scans at a time across the browser's tabs of the app: the
// tabs share the stored queue, and two must never send the same entry. The
// browser releases the lock of a tab that closes or crashes.

const LOCK_NAME = 'orvato-scan-sender';

interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function locks(): LockManager | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { locks?: LockManager }).locks;
}

/** Runs `work` while this tab holds the scan sender's lock (at once where the browser has none). */
export function withSenderLock<T>(work: () => Promise<T>): Promise<T> {
  const manager = locks();
  return manager ? manager.request(LOCK_NAME, work) : work();
}
