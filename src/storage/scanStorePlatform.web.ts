// The scan store in the browser: IndexedDB, one database per store name
// ("orvato-<name>") holding two object stores: "records" (the stored form's
// text under the record's id) and "unreadable" (numbered entries of what a
// load could not read, with the key it had). A record is moved aside in one
// transaction over both, so at every moment it is in exactly one of them.
// Every operation is one transaction; transactions of a connection run in the
// order they were made, which keeps the operations in the order issued.
import { log } from '../platform/log';
import type { LoadedRecords, ReadRecord, ScanStore, StoredRecord } from './scanStore';
import { readStored, storedText } from './scanStoreForm';

const RECORDS = 'records';
const UNREADABLE = 'unreadable';
const SCHEMA_VERSION = 1;
// A write completes once it is flushed to disk, not when the operating system
// has it (Chromium's default): a number taken survives the phone's power going
// too, as on the phones' SQLite. It costs about half a millisecond a put.
const DURABLE: IDBTransactionOptions = { durability: 'strict' };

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

export function openPlatformScanStore<T extends StoredRecord>(
  name: string,
  read: ReadRecord<T>,
): ScanStore<T> {
  let connection: Promise<IDBDatabase> | undefined;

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

  return {
    load: async (): Promise<LoadedRecords<T>> => {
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
    put: async (record) => {
      const text = storedText(record);
      await transact('readwrite', (transaction) => {
        records(transaction).put(text, record.id);
        return () => undefined;
      });
    },
    remove: (id) =>
      transact('readwrite', (transaction) => {
        records(transaction).delete(id);
        return () => undefined;
      }),
    removeMany: (ids) =>
      transact('readwrite', (transaction) => {
        for (const id of ids) records(transaction).delete(id);
        return () => undefined;
      }),
    has: (id) =>
      transact('readonly', (transaction) => {
        const request = records(transaction).count(id);
        return () => request.result > 0;
      }),
    count: () =>
      transact('readonly', (transaction) => {
        const request = records(transaction).count();
        return () => request.result;
      }),
    clear: () =>
      transact('readwrite', (transaction) => {
        records(transaction).clear();
        return () => undefined;
      }),
  };
}
