// The durable store of the scan queue: records kept across reloads, app kills
// and sign-outs, apart from the settings store (which sign-out clears). Each
// platform has its backend (scanStorePlatform.ts: SQLite on the phones;
// scanStorePlatform.web.ts: IndexedDB in the browser); tests get the one in
// memory (scanStoreMemory.ts), which behaves the same.
import { openPlatformScanStore } from './scanStorePlatform';

/** A record the store keeps: a JSON object with a string id; ids sort (as strings) in the order records were taken. */
export interface StoredRecord {
  readonly id: string;
}

export interface LoadedRecords<T> {
  /** The readable records, sorted by id. */
  records: T[];
  /**
   * How many stored records could not be read (another version of the stored
   * form, not JSON, or refused by `read`). They are moved aside under another
   * name, never deleted, so the next load no longer counts them (should the
   * move fail, they stay where they are, it is logged, and the next load
   * counts them again).
   */
  setAside: number;
}

/**
 * Every operation takes effect in the order issued: a `remove` issued after a
 * `put` of the same id removes it, even when the `put` was not awaited.
 * Operations reject when the platform's storage fails (quota, a closed
 * database); nothing is then changed.
 */
export interface ScanStore<T extends StoredRecord> {
  load(): Promise<LoadedRecords<T>>;
  /** Writes one record (a new one, or replaces the record of that id); resolves once it is durable. */
  put(record: T): Promise<void>;
  remove(id: string): Promise<void>;
  /** Removes every record of these ids in one step; unknown ids are passed over. */
  removeMany(ids: readonly string[]): Promise<void>;
  /** Whether a record is still stored: another browser tab may have sent and removed it. */
  has(id: string): Promise<boolean>;
  /** How many records are stored (those set aside not among them). */
  count(): Promise<number>;
  /** Removes every record; those set aside stay where they are. */
  clear(): Promise<void>;
  /**
   * The browser tabs other than this one whose journal still holds records
   * (they ended before IndexedDB had them, or still live); none elsewhere.
   */
  journalTabs(): string[];
  /** Moves what an ended tab's journal holds into the store, where `load` finds it. */
  takeOverJournal(tab: string): Promise<void>;
}

/** What turns a stored value into a record, or undefined when it cannot be read. */
export type ReadRecord<T> = (value: unknown) => T | undefined;

/**
 * Opens the named store (names like "scan-queue", "resend-refused": lower-case
 * letters and "-"). `read` turns a stored value into a record, or undefined when
 * it cannot be read. Opening costs nothing: the storage is opened on first use.
 */
export function openScanStore<T extends StoredRecord>(name: string, read: ReadRecord<T>): ScanStore<T> {
  if (!/^[a-z]+(-[a-z]+)*$/.test(name))
    throw new Error(`scan store name must be lower-case words joined by "-": ${name}`);
  return openPlatformScanStore(name, read);
}
