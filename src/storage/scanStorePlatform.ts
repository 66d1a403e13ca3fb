// The scan store on the phones: a SQLite database of its own per store name
// ("orvato-<name>.db" in the app's documents), with a table "records" (the
// stored form's text by id) and a table "unreadable" (what a load could not
// read, moved there in one transaction with its removal from "records").
// WAL with synchronous NORMAL: a statement resolves once its commit is in the
// log, which survives an app kill or crash; only a power cut in the moment
// before the system flushes it could lose it. A flush per put (FULL) costs a
// scan its few milliseconds on cheap flash.
import * as SQLite from 'expo-sqlite';
import { log } from '@/services/log';
import type { LoadedRecords, ReadRecord, ScanStore, StoredRecord } from './scanStore';
import { byId, readStored, storedText } from './scanStoreForm';
import { SerialQueue } from './SerialQueue';

const SCHEMA = `
  PRAGMA journal_mode = WAL;
  PRAGMA synchronous = NORMAL;
  CREATE TABLE IF NOT EXISTS records (id TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS unreadable (
    n INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT, value, set_aside_at INTEGER NOT NULL
  );
`;

async function openDatabase(name: string): Promise<SQLite.SQLiteDatabase> {
  const db = await SQLite.openDatabaseAsync(`orvato-${name}.db`);
  await db.execAsync(SCHEMA);
  return db;
}

export function openPlatformScanStore<T extends StoredRecord>(
  name: string,
  read: ReadRecord<T>,
): ScanStore<T> {
  // One operation at a time: a transaction of one must not take in another's statements.
  const queue = new SerialQueue();
  let opened: Promise<SQLite.SQLiteDatabase> | undefined;
  const database = () =>
    (opened ??= openDatabase(name).catch((error: unknown) => {
      opened = undefined;
      throw error;
    }));
  const run = <R>(work: (db: SQLite.SQLiteDatabase) => Promise<R>): Promise<R> =>
    queue.run(async () => work(await database()));

  return {
    load: () =>
      run(async (db): Promise<LoadedRecords<T>> => {
        const rows = await db.getAllAsync<{ id: string; value: unknown }>('SELECT id, value FROM records');
        const records: T[] = [];
        const unreadable: string[] = [];
        for (const row of rows) {
          const record = readStored(row.id, row.value, read);
          if (record) records.push(record);
          else unreadable.push(row.id);
        }
        if (unreadable.length > 0) {
          const ids = JSON.stringify(unreadable);
          try {
            await db.withTransactionAsync(async () => {
              await db.runAsync(
                'INSERT INTO unreadable (id, value, set_aside_at) SELECT id, value, ? FROM records WHERE id IN (SELECT value FROM json_each(?))',
                Date.now(),
                ids,
              );
              await db.runAsync('DELETE FROM records WHERE id IN (SELECT value FROM json_each(?))', ids);
            });
          } catch (error) {
            // They stay where they are, to be moved by a later load: the readable ones still load.
            log.error('scan store: unreadable records not set aside', name, error);
          }
        }
        // SQLite orders text by its UTF-8 bytes; the queue's order is JavaScript's.
        return { records: records.sort(byId), setAside: unreadable.length };
      }),
    put: (record) => {
      let text: string;
      try {
        text = storedText(record);
      } catch (error) {
        return Promise.reject(error);
      }
      return run(async (db) => {
        await db.runAsync('INSERT OR REPLACE INTO records (id, value) VALUES (?, ?)', record.id, text);
      });
    },
    remove: (id) =>
      run(async (db) => {
        await db.runAsync('DELETE FROM records WHERE id = ?', id);
      }),
    removeMany: (ids) =>
      run(async (db) => {
        // One statement for any number of ids, in one commit.
        await db.runAsync(
          'DELETE FROM records WHERE id IN (SELECT value FROM json_each(?))',
          JSON.stringify(ids),
        );
      }),
    has: (id) =>
      run(async (db) => (await db.getFirstAsync('SELECT 1 FROM records WHERE id = ?', id)) !== null),
    count: () =>
      run(async (db) => (await db.getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM records'))?.n ?? 0),
    clear: () =>
      run(async (db) => {
        await db.runAsync('DELETE FROM records');
      }),
    // One app process: no other tab's journal.
    journalTabs: () => [],
    takeOverJournal: () => Promise.resolve(),
    onJournalTab: () => () => undefined,
  };
}
