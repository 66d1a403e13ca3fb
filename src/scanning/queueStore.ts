// The scan queue's use of its durable store. Every number is written before
// its first request goes out; whether that write held decides what the
// worker may be told ("已暂存" only with a durable copy). An answered number
// is taken out while the next one is sent (a drain waits for no removal), but
// the removal is tracked: one that fails is logged and tried again, and an
// answered number is never sent again by this process, whatever a later load
// of the store still finds.
import { log } from '@/services/log';
import { openScanStore, type LoadedRecords } from '@/storage/scanStore';
import { readScanEntry, type ScanEntry } from './entry';
import { scanQueueSettings } from './types';

const LONGEST_REMOVAL_WAIT_MS = 30_000;

export class QueueStore {
  private readonly store = openScanStore('scan-queue', readScanEntry);
  private readonly writes = new Map<string, Promise<boolean>>();
  /** Ids whose write failed: no copy of them is stored. */
  private readonly unwritten = new Set<string>();
  private readonly answered = new Set<string>();
  /** Ids whose removal failed, to be removed again. */
  private readonly unremoved = new Set<string>();
  private removalTimer: ReturnType<typeof setTimeout> | undefined;
  private removalWait = scanQueueSettings.removalRetryMs;

  /** Writes the entry; settles true once it is durable, false when it could not be written. */
  put(entry: ScanEntry): Promise<boolean> {
    const written = this.store.put(entry).then(
      () => true,
      (error: unknown) => {
        log.error('scan queue write failed', entry.id, error);
        return false;
      },
    );
    this.writes.set(entry.id, written);
    void written.then((ok) => {
      if (this.writes.get(entry.id) !== written) return;
      this.writes.delete(entry.id);
      if (!ok) this.unwritten.add(entry.id);
    });
    return written;
  }

  /** Whether the entry's write held (true for entries found stored). */
  durable(entry: ScanEntry): Promise<boolean> {
    return this.writes.get(entry.id) ?? Promise.resolve(!this.unwritten.has(entry.id));
  }

  /**
   * The tenant answered these: out of the store, and never sent again (they
   * are known as answered until the store has let them go, so no load finds them).
   */
  async answeredNow(entries: readonly ScanEntry[]): Promise<void> {
    for (const entry of entries) this.answered.add(entry.id);
    await this.remove(entries);
  }

  isAnswered(entry: ScanEntry): boolean {
    return this.answered.has(entry.id);
  }

  /** Takes entries out of the store (answered, or dropped unsent). */
  async remove(entries: readonly ScanEntry[]): Promise<void> {
    if (entries.length === 0) return;
    // An entry's removal must not overtake its write.
    await Promise.all(entries.map((entry) => this.durable(entry)));
    const ids = entries.map((entry) => entry.id);
    for (const id of ids) this.unwritten.delete(id);
    try {
      await this.store.removeMany(ids);
      for (const id of ids) this.answered.delete(id);
    } catch (error) {
      log.error('scan queue remove failed', ids.length, error);
      for (const id of ids) this.unremoved.add(id);
      this.removeLater();
    }
  }

  private removeLater(): void {
    if (this.removalTimer !== undefined) return;
    this.removalTimer = setTimeout(() => {
      this.removalTimer = undefined;
      const ids = [...this.unremoved];
      this.unremoved.clear();
      this.store.removeMany(ids).then(
        () => {
          for (const id of ids) this.answered.delete(id);
          this.removalWait = scanQueueSettings.removalRetryMs;
        },
        (error: unknown) => {
          log.error('scan queue remove failed again', ids.length, error);
          for (const id of ids) this.unremoved.add(id);
          this.removalWait = Math.min(this.removalWait * 2, LONGEST_REMOVAL_WAIT_MS);
          this.removeLater();
        },
      );
    }, this.removalWait);
  }

  /** What the store holds, but for what this process has answered already. */
  async load(): Promise<LoadedRecords<ScanEntry>> {
    const loaded = await this.store.load();
    return { ...loaded, records: loaded.records.filter((entry) => !this.answered.has(entry.id)) };
  }

  has(entry: ScanEntry): Promise<boolean> {
    return this.store.has(entry.id);
  }

  journalTabs(): string[] {
    return this.store.journalTabs();
  }

  takeOverJournal(tab: string): Promise<void> {
    return this.store.takeOverJournal(tab);
  }

  onJournalTab(listener: (tab: string) => void): () => void {
    return this.store.onJournalTab(listener);
  }

  /** The end of the process, as far as the queue goes: no removal is tried again. */
  stop(): void {
    if (this.removalTimer !== undefined) clearTimeout(this.removalTimer);
    this.removalTimer = undefined;
  }
}
