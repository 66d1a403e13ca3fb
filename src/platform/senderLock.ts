// One sender of scans at a time. A phone runs one app process: nothing to share.

/** Runs `work` while this process holds the scan sender's lock. */
export function withSenderLock<T>(work: () => Promise<T>): Promise<T> {
  return work();
}
