// The scan store in the browser: IndexedDB, one database per store name
// ("orvato-<name>") holding two object stores: "records" (the stored form's
// text under the record's id) and "unreadable" (numbered entries of what a
// load could not read, with the key it had). A record is moved aside in one
// transaction over both, so at every moment it is in exactly one of them.
// Every operation is one transaction; transactions of a connection run in the
// order they were made, which keeps the operations in the order issued.
//
// A scan's record must be stored before its request goes out, but an
// IndexedDB write completes only in a later task, which after the scanner's
// Enter waits behind the page drawing it (5–19 ms). So a put writes the
// record first, synchronously, into a journal in localStorage under this
// tab's name (it survives a reload, a crashed page and a closed tab) and
// resolves at once; the IndexedDB write follows and then takes the journal's
// entry out. What the journal of a tab that ended still holds is moved into
// IndexedDB by the tab that takes that tab's records over.
import { log } from '@/services/log';
import { thisTab } from '@/platform/tabLifetime';
import type { LoadedRecords, ReadRecord, ScanStore, StoredRecord } from './scanStore';
import { readStored, storedText } from './scanStoreForm';

const RECORDS = 'records';
const UNREADABLE = 'unreadable';
const SCHEMA_VERSION = 1;
// A write completes once the operating system has it (Chromium's default), so
// a number taken survives a reload, a closed tab and a crashed browser. Waiting
// for the flush to disk as well ('strict') cost 8–19 ms a put on a loaded
// machine, which every scan would wait for before its request.
const DURABLE: IDBTransactionOptions = { durability: 'relaxed' };

function settled<R>(request: IDBRequest<R> | IDBOpenDBRequest): Promise<R> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as R);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, SCHEMA_VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS);
    if (!db.objectStoreNames.contains(UNREADABLE)) db.createObjectStore(UNREADABLE, { autoIncrement: true });
  };
  return settled<IDBDatabase>(request);
}

/** The browser's localStorage, when it gives one that works. */
function journalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** The journal keys of a store: "orvato-journal:<store>:<tab>:<id>". */
export const JOURNAL_PREFIX = 'orvato-journal:';
const OWN_TAB = thisTab ?? 'tab';

export function openPlatformScanStore<T extends StoredRecord>(
  name: string,
  read: ReadRecord<T>,
): ScanStore<T> {
  let connection: Promise<IDBDatabase> | undefined;
  const storePrefix = `${JOURNAL_PREFIX}${name}:`;
  const keyOf = (tab: string, id: string) => `${storePrefix}${tab}:${id}`;
  const journal = {
    /** Writes the record's text under this tab; false when there is no journal or it is full. */
    write(id: string, text: string): boolean {
      const storage = journalStorage();
      if (!storage) return false;
      try {
        storage.setItem(keyOf(OWN_TAB, id), text);
        return true;
      } catch {
        return false;
      }
    },
    drop(id: string, tab = OWN_TAB): void {
      try {
        journalStorage()?.removeItem(keyOf(tab, id));
      } catch {
        // A journal that cannot be reached holds nothing of this tab's.
      }
    },
    has(id: string): boolean {
      return journalStorage()?.getItem(keyOf(OWN_TAB, id)) != null;
    },
    /** What the journal holds for this store: tab, id and text of each entry. */
    entries(): { tab: string; id: string; text: string }[] {
      const storage = journalStorage();
      if (!storage) return [];
      const found: { tab: string; id: string; text: string }[] = [];
      for (let at = 0; at < storage.length; at++) {
        const key = storage.key(at);
        if (!key?.startsWith(storePrefix)) continue;
        const rest = key.slice(storePrefix.length);
        const cut = rest.indexOf(':');
        const text = storage.getItem(key);
        if (cut > 0 && text !== null) found.push({ tab: rest.slice(0, cut), id: rest.slice(cut + 1), text });
      }
      return found;
    },
  };

  const database = (): Promise<IDBDatabase> =>
    (connection ??= openDatabase(`orvato-${name}`).then(
      (db) => {
        // A newer version in another tab needs this connection gone; the browser
        // may also close it (WebKit does, after a while in the background).
        db.onversionchange = () => {
          db.close();
          connection = undefined;
        };
        db.onclose = () => {
          connection = undefined;
        };
        return db;
      },
      (error: unknown) => {
        connection = undefined;
        throw error;
      },
    ));

  /**
   * Runs `work` in one transaction and resolves with what its getter then
   * returns, once the transaction is complete: only then is a write on disk.
   */
  const transact = async <R>(
    mode: IDBTransactionMode,
    work: (transaction: IDBTransaction) => () => R,
  ): Promise<R> => {
    let db = await database();
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction([RECORDS, UNREADABLE], mode, DURABLE);
    } catch {
      // The connection closed under us: a new one, once.
      connection = undefined;
      db = await database();
      transaction = db.transaction([RECORDS, UNREADABLE], mode, DURABLE);
    }
    const result = work(transaction);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
    return result();
  };

  const records = (transaction: IDBTransaction) => transaction.objectStore(RECORDS);

  /** Moves what the journal holds for a tab into IndexedDB (a page that ended before its writes did). */
  const settleJournal = async (tab: string): Promise<void> => {
    const pending = journal.entries().filter((entry) => entry.tab === tab);
    if (pending.length === 0) return;
    await transact('readwrite', (transaction) => {
      for (const { id, text } of pending) records(transaction).put(text, id);
      return () => undefined;
    });
    for (const { id } of pending) journal.drop(id, tab);
  };

  const writeRecord = (id: string, text: string): Promise<void> =>
    transact('readwrite', (transaction) => {
      records(transaction).put(text, id);
      return () => undefined;
    });

  return {
    load: async (): Promise<LoadedRecords<T>> => {
      await settleJournal(OWN_TAB);
      const [keys, values] = await transact('readonly', (transaction) => {
        const keysRequest = records(transaction).getAllKeys();
        const valuesRequest = records(transaction).getAll();
        return () => [keysRequest.result, valuesRequest.result];
      });
      const loaded: T[] = [];
      const unreadable: IDBValidKey[] = [];
      keys.forEach((key, at) => {
        const record = readStored(key, values[at], read);
        if (record) loaded.push(record);
        else unreadable.push(key);
      });
      let setAside = unreadable.length;
      if (unreadable.length > 0) {
        setAside = await transact('readwrite', (transaction) => {
          let moved = 0;
          for (const key of unreadable) {
            // Read again inside the move: another tab may have written it since.
            const request = records(transaction).get(key);
            request.onsuccess = () => {
              const value: unknown = request.result;
              if (value === undefined || readStored(key, value, read)) return;
              transaction.objectStore(UNREADABLE).add({ key, value, setAsideAt: Date.now() });
              records(transaction).delete(key);
              moved += 1;
            };
          }
          return () => moved;
        }).catch((error: unknown) => {
          // They stay where they are, to be moved by a later load: the readable ones still load.
          log.error('scan store: unreadable records not set aside', name, error);
          return unreadable.length;
        });
      }
      // Keys come in IndexedDB's order of strings, which is JavaScript's.
      return { records: loaded, setAside };
    },
    put: (record) => {
      let text: string;
      try {
        text = storedText(record);
      } catch (error) {
        return Promise.reject(error);
      }
      const written = writeRecord(record.id, text);
      if (!journal.write(record.id, text)) return written;
      // Journaled: stored now. IndexedDB takes it over; until then the journal holds it.
      written.then(
        () => journal.drop(record.id),
        (error: unknown) => log.error('scan store: journaled record not written', name, error),
      );
      return Promise.resolve();
    },
    remove: (id) => {
      journal.drop(id);
      return transact('readwrite', (transaction) => {
        records(transaction).delete(id);
        return () => undefined;
      });
    },
    removeMany: (ids) => {
      for (const id of ids) journal.drop(id);
      return transact('readwrite', (transaction) => {
        for (const id of ids) records(transaction).delete(id);
        return () => undefined;
      });
    },
    has: async (id) =>
      journal.has(id) ||
      (await transact('readonly', (transaction) => {
        const request = records(transaction).count(id);
        return () => request.result > 0;
      })),
    count: async () => {
      await settleJournal(OWN_TAB);
      return transact('readonly', (transaction) => {
        const request = records(transaction).count();
        return () => request.result;
      });
    },
    journalTabs: () =>
      [...new Set(journal.entries().map((entry) => entry.tab))].filter((tab) => tab !== OWN_TAB),
    takeOverJournal: (tab) => settleJournal(tab),
    onJournalTab: (listener) => {
      if (typeof window === 'undefined') return () => undefined;
      // Another tab's localStorage writes reach this one as storage events.
      const heard = (event: StorageEvent) => {
        if (event.newValue === null || !event.key?.startsWith(storePrefix)) return;
        const rest = event.key.slice(storePrefix.length);
        const tab = rest.slice(0, rest.indexOf(':'));
        if (tab && tab !== OWN_TAB) listener(tab);
      };
      window.addEventListener('storage', heard);
      return () => window.removeEventListener('storage', heard);
    },
    clear: () => {
      for (const { tab, id } of journal.entries()) journal.drop(id, tab);
      return transact('readwrite', (transaction) => {
        records(transaction).clear();
        return () => undefined;
      });
    },
  };
}
