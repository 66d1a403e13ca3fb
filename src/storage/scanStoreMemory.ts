// The scan store in memory, for tests (jest maps the platform backend here).
// It keeps the stored form's texts as the platforms do, so a record comes back
// as JSON would carry it, and it outlives its ScanStore object: opening the
// same name again within the process is what a reload is to the real stores.
import type { LoadedRecords, ReadRecord, ScanStore, StoredRecord } from './scanStore';
import { byId, readStored, storedText } from './scanStoreForm';

export interface SetAsideValue {
  /** The key it was stored under. */
  id: unknown;
  /** The stored value as it was found. */
  value: unknown;
}

type Operation = 'load' | 'put' | 'remove' | 'has' | 'count' | 'clear';

interface Stored {
  records: Map<string, unknown>;
  setAside: SetAsideValue[];
  failure?: { error: Error; only: ReadonlySet<Operation> | undefined; refused: number };
}

const stores = new Map<string, Stored>();

function storeOf(name: string): Stored {
  let stored = stores.get(name);
  if (!stored) {
    stored = { records: new Map(), setAside: [] };
    stores.set(name, stored);
  }
  return stored;
}

export function openPlatformScanStore<T extends StoredRecord>(
  name: string,
  read: ReadRecord<T>,
): ScanStore<T> {
  // Each operation takes effect when called, so they apply in the order issued as on the platforms.
  const run = <R>(operation: (stored: Stored) => R, kind: Operation): Promise<R> => {
    const stored = storeOf(name);
    const { failure } = stored;
    if (failure && (!failure.only || failure.only.has(kind))) {
      failure.refused++;
      return Promise.reject(failure.error);
    }
    try {
      return Promise.resolve(operation(stored));
    } catch (error) {
      return Promise.reject(error);
    }
  };
  return {
    load: () =>
      run((stored): LoadedRecords<T> => {
        const records: T[] = [];
        let setAside = 0;
        for (const [id, value] of [...stored.records]) {
          const record = readStored(id, value, read);
          if (record) {
            records.push(record);
          } else {
            stored.setAside.push({ id, value });
            stored.records.delete(id);
            setAside += 1;
          }
        }
        return { records: records.sort(byId), setAside };
      }, 'load'),
    put: (record) => run((stored) => void stored.records.set(record.id, storedText(record)), 'put'),
    remove: (id) => run((stored) => void stored.records.delete(id), 'remove'),
    removeMany: (ids) => run((stored) => ids.forEach((id) => stored.records.delete(id)), 'remove'),
    has: (id) => run((stored) => stored.records.has(id), 'has'),
    count: () => run((stored) => stored.records.size, 'count'),
    clear: () => run((stored) => stored.records.clear(), 'clear'),
    journalTabs: () => [],
    takeOverJournal: () => Promise.resolve(),
    onJournalTab: () => () => undefined,
  };
}

/** Forgets every store: for a test's start. */
export function resetMemoryScanStores(): void {
  stores.clear();
}

/** Stores a value as it is, as another version of the app or a damaged store could have left it. */
export function putRawStoredValue(name: string, id: string, value: unknown): void {
  storeOf(name).records.set(id, value);
}

/** What loads of the named store have set aside, oldest first. */
export function setAsideValues(name: string): SetAsideValue[] {
  return [...storeOf(name).setAside];
}

/**
 * Makes every operation of the named store (or only those named) reject with
 * `error` (a full disk, say) until called without one.
 */
export function failMemoryScanStore(name: string, error?: Error, only?: readonly Operation[]): void {
  storeOf(name).failure = error && { error, only: only && new Set(only), refused: 0 };
}

/** How many operations the named store has refused since its failure was set. */
export function refusedOperations(name: string): number {
  return storeOf(name).failure?.refused ?? 0;
}

/** The ids the named store holds now. */
export function storedIds(name: string): string[] {
  return [...storeOf(name).records.keys()];
}
