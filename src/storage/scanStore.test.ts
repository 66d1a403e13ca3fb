// The scan store's behaviour, run against each backend: the one in memory
// that other tests use, the browser's on a real IndexedDB implementation
// (fake-indexeddb), and the phones' on a real SQLite (better-sqlite3 behind
// the part of expo-sqlite's API it uses).
import { IDBFactory } from 'fake-indexeddb';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabaseFile, setDatabaseFolder } from '../../testing/expoSqliteOnNode';
import { openScanStore, type ReadRecord, type ScanStore } from './scanStore';
import * as memory from './scanStoreMemory';
import * as web from './scanStorePlatform.web';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock('expo-sqlite', () => require('../../testing/expoSqliteOnNode'));
/**
 * Loads the real SQLite backend: under jest the plain import of this path yields the one in
 * memory, as the last test shows. Its type is borrowed from the web backend, so both must export
 * the same functions.
 */
const phone: typeof web = jest.requireActual('./scanStorePlatform');

interface Scan {
  id: string;
  number: string;
}

/**
 * Rebuilds the record from its two fields, so extra ones are dropped, and refuses a value whose id
 * or number is not a string. The number 'throw' makes it throw, so the tests can show that a
 * throwing reader counts like a refusal.
 */
const read: ReadRecord<Scan> = (value) => {
  const scan = value as Partial<Scan> | null;
  if (scan?.number === 'throw') throw new Error('a reader that throws');
  return typeof scan?.id === 'string' && typeof scan.number === 'string'
    ? { id: scan.id, number: scan.number }
    : undefined;
};

interface Backend {
  name: string;
  open(name: string): ScanStore<Scan>;
  /**
   * Gives the next test empty storage; without it the records of one test would be found by the
   * next, as they share store names.
   */
  fresh(): void;
  /** Stores a value as it is, as another version of the app or a damaged store could leave it. */
  putRaw(store: string, id: string, value: unknown): Promise<void>;
  /**
   * Reads the moved values straight from the backend's storage, since a ScanStore itself tells
   * only how many there were.
   */
  setAside(store: string): Promise<{ id: unknown; value: unknown }[]>;
}

function idbRequest<R>(request: IDBRequest<R>): Promise<R> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Opens the database without a version, so at the one it has. The backend must have created it
 * before: otherwise this would create an empty database and the transaction would fail for want of
 * its object store.
 */
async function idbStore(store: string, objectStore: string, mode: IDBTransactionMode) {
  const db = await idbRequest(indexedDB.open(`orvato-${store}`));
  return db.transaction(objectStore, mode).objectStore(objectStore);
}

/**
 * Folder of the running test's database files. Each fresh() of the SQLite backend replaces it, and
 * the last one is removed after all tests.
 */
let sqliteFolder = '';
afterAll(() => {
  setDatabaseFolder('');
  if (sqliteFolder) rmSync(sqliteFolder, { recursive: true, force: true });
});

/** The browser's localStorage, for the web backend's journal. */
class TabStorage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // A Map keeps insertion order, so an index stays steady while nothing is removed. Past the end
    // the lookup gives undefined, turned into null as the browser's Storage does.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

let tabStorage: TabStorage | undefined;
// A getter, so that code reading localStorage gets whatever the current test has put in
// tabStorage, or undefined when the test is to run without a journal.
Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: () => tabStorage });
// Runs before the beforeEach of any describe block, so a fresh() that sets a new TabStorage is not
// undone by this reset.
beforeEach(() => {
  tabStorage = undefined;
});

const backends: Backend[] = [
  {
    name: 'memory',
    open: (name) => memory.openPlatformScanStore(name, read),
    fresh: memory.resetMemoryScanStores,
    putRaw: async (store, id, value) => memory.putRawStoredValue(store, id, value),
    setAside: async (store) => memory.setAsideValues(store),
  },
  {
    name: 'IndexedDB',
    open: (name) => web.openPlatformScanStore(name, read),
    fresh: () => {
      // A new factory knows none of the databases made through the former one, so each test starts
      // with none.
      globalThis.indexedDB = new IDBFactory();
    },
    putRaw: async (store, id, value) => {
      await idbRequest((await idbStore(store, 'records', 'readwrite')).put(value, id));
    },
    setAside: async (store) => {
      const entries = await idbRequest((await idbStore(store, 'unreadable', 'readonly')).getAll());
      return entries.map((entry: { key: unknown; value: unknown }) => ({
        id: entry.key,
        value: entry.value,
      }));
    },
  },
  {
    // As in a browser tab: a put goes to the tab's sessionStorage first.
    name: 'IndexedDB with its journal',
    open: (name) => web.openPlatformScanStore(name, read),
    fresh: () => {
      globalThis.indexedDB = new IDBFactory();
      tabStorage = new TabStorage();
    },
    putRaw: async (store, id, value) => {
      await idbRequest((await idbStore(store, 'records', 'readwrite')).put(value, id));
    },
    setAside: async (store) => {
      const entries = await idbRequest((await idbStore(store, 'unreadable', 'readonly')).getAll());
      return entries.map((entry: { key: unknown; value: unknown }) => ({
        id: entry.key,
        value: entry.value,
      }));
    },
  },
  {
    name: 'SQLite',
    open: (name) => phone.openPlatformScanStore(name, read),
    fresh: () => {
      // Removes the former test's folder before its path is overwritten below; afterAll knows only
      // the last one.
      if (sqliteFolder) rmSync(sqliteFolder, { recursive: true, force: true });
      sqliteFolder = mkdtempSync(join(tmpdir(), 'scan-store-'));
      setDatabaseFolder(sqliteFolder);
    },
    putRaw: async (store, id, value) => {
      // Writes past the backend, so the records table must already exist: a test does a put
      // through the store first.
      openDatabaseFile(`orvato-${store}.db`)
        .prepare('INSERT INTO records (id, value) VALUES (?, ?)')
        .run(id, value);
    },
    setAside: async (store) =>
      openDatabaseFile(`orvato-${store}.db`).prepare('SELECT id, value FROM unreadable ORDER BY n').all() as {
        id: unknown;
        value: unknown;
      }[],
  },
];

/**
 * The number follows from the id unless given: scan('0001') is { id: '0001', number: 'N0001' }.
 */
const scan = (id: string, number = `N${id}`): Scan => ({ id, number });

describe.each(backends)('the scan store in $name', (backend) => {
  beforeEach(() => backend.fresh());

  it('keeps one record per id, sorted by id, as copies, apart from other names and across a reopening', async () => {
    const store = backend.open('scan-queue');
    const first = scan('0001');
    await store.put(scan('0003'));
    await store.put(first);
    await store.put(scan('0002'));
    await store.put(scan('0002', 'replaced'));
    // Changes the caller's object after the put. The store must still give N0001, which shows that
    // it keeps a copy and not the reference.
    first.number = 'changed after put';
    await backend.open('resend-refused').put(scan('0009'));

    const expected = { records: [scan('0001'), scan('0002', 'replaced'), scan('0003')], setAside: 0 };
    expect(await store.load()).toEqual(expected);
    expect(await store.count()).toBe(3);
    // A reload: the store opened anew reads what was written.
    const reopened = backend.open('scan-queue');
    expect(await reopened.load()).toEqual(expected);
    expect(await backend.open('resend-refused').count()).toBe(1);
  });

  it('removes one, many and all, and has() follows', async () => {
    const store = backend.open('scan-queue');
    for (const id of ['0001', '0002', '0003', '0004', '0005']) await store.put(scan(id));
    await store.remove('0002');
    await store.remove('unknown');
    await store.removeMany(['0001', '0004', 'unknown']);
    // An empty list must resolve and remove nothing.
    await store.removeMany([]);
    expect(await store.has('0003')).toBe(true);
    expect(await store.has('0002')).toBe(false);
    expect((await store.load()).records.map((record) => record.id)).toEqual(['0003', '0005']);
    await store.clear();
    expect(await store.count()).toBe(0);
    expect(await backend.open('scan-queue').load()).toEqual({ records: [], setAside: 0 });
  });

  it('applies operations in the order issued, awaited or not', async () => {
    const store = backend.open('scan-queue');
    // Nothing is awaited between these calls, so only the store's own ordering decides the result:
    // 0001 is put and then removed, while 0003 is put, removed and put again, and so stays with
    // the number 'again'.
    const issued = [
      store.put(scan('0001')),
      store.remove('0001'),
      store.put(scan('0002')),
      store.put(scan('0003')),
      store.removeMany(['0003']),
      store.put(scan('0003', 'again')),
    ];
    // Issued after the writes but before any was awaited, so it must answer from the state they
    // leave: 0001 is gone.
    const has = store.has('0001');
    await Promise.all(issued);
    expect(await has).toBe(false);
    expect((await store.load()).records).toEqual([scan('0002'), scan('0003', 'again')]);
  });

  it('sets aside what it cannot read, counts it once and keeps it as it was', async () => {
    const store = backend.open('scan-queue');
    await store.put(scan('0002'));
    const garbage = '{"v":1,"record":{"id":"0005"';
    // Each value fails in its own way: another version, JSON cut short, a record without a number,
    // an id other than the key it is stored under, a reader that throws, a record without its { v,
    // record } wrapper, and a value that is not a string.
    const unreadable: [string, unknown][] = [
      ['0001', JSON.stringify({ v: 2, record: scan('0001') })],
      ['0003', garbage],
      ['0004', JSON.stringify({ v: 1, record: { id: '0004' } })],
      ['0005', JSON.stringify({ v: 1, record: scan('0099') })],
      ['0006', JSON.stringify({ v: 1, record: scan('0006', 'throw') })],
      ['0007', JSON.stringify(scan('0007'))],
      ['0008', 42],
    ];
    for (const [id, value] of unreadable) await backend.putRaw('scan-queue', id, value);

    // The load is what moves the seven values aside, so it must come before the count: until they
    // are moved they would be counted as records.
    expect(await store.load()).toEqual({ records: [scan('0002')], setAside: unreadable.length });
    expect(await store.count()).toBe(1);
    expect(await store.has('0003')).toBe(false);
    expect(await backend.open('scan-queue').load()).toEqual({ records: [scan('0002')], setAside: 0 });

    await store.clear();
    const aside = await backend.setAside('scan-queue');
    // The list above is written in id order, so only the stored side needs sorting.
    expect(aside.map((entry) => entry.id).sort()).toEqual(unreadable.map(([id]) => id));
    expect(aside.find((entry) => entry.id === '0003')?.value).toBe(garbage);
  });

  it('refuses a record JSON cannot hold and stores nothing of it', async () => {
    const store = backend.open('scan-queue');
    // JSON.stringify throws a TypeError on a bigint. It must reach the caller as a rejected
    // promise, not as an exception thrown by put itself.
    await expect(store.put({ id: '0001', number: 1n } as unknown as Scan)).rejects.toThrow(TypeError);
    expect(await store.count()).toBe(0);
  });
});

it('still loads the readable records in SQLite when the unreadable ones cannot be moved aside', async () => {
  const sqlite = backends.find((backend) => backend.name === 'SQLite')!;
  // Called by hand, as this test stands outside the describe block whose beforeEach does it for
  // the others.
  sqlite.fresh();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const store = sqlite.open('scan-queue');
  await store.put(scan('0001'));
  await sqlite.putRaw('scan-queue', '0002', 'garbage');
  // Without its target table the move must fail, while the records table stays intact.
  openDatabaseFile('orvato-scan-queue.db').exec('DROP TABLE unreadable');

  expect(await store.load()).toEqual({ records: [scan('0001')], setAside: 1 });
  // One readable record and the garbage left in place make 2; count() does not check whether a row
  // can be read.
  expect(await store.count()).toBe(2);
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('unreadable records not set aside scan-queue'));
  warn.mockRestore();
});

describe('the browser backend’s journal', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    tabStorage = new TabStorage();
  });

  it('holds a put at once, and hands it to IndexedDB', async () => {
    const store = web.openPlatformScanStore('scan-queue', read);
    const stored = store.put(scan('0001'));
    // Written before anything else runs: the request may go out now.
    expect(tabStorage!.length).toBe(1);
    await stored;
    // Waits by polling, because the journal entry may be dropped only some time after the put has
    // resolved.
    await until(async () => tabStorage!.length === 0);
    expect((await store.load()).records).toEqual([scan('0001')]);
  });

  // The journal key is made of the store's name, the tab and the record's id, here scan-queue,
  // gone1 and 0002; the value has the same wrapped form as a stored record.
  it('what a tab that ended left in its journal alone is in the store once taken over, not before', async () => {
    // The tab ended between the journal and IndexedDB.
    tabStorage!.setItem(
      'orvato-journal:scan-queue:gone1:0002',
      '{"v":1,"record":{"id":"0002","number":"N0002"}}',
    );
    const next = web.openPlatformScanStore('scan-queue', read);
    // Another tab's until it is taken over: it may still live.
    expect(await next.load()).toEqual({ records: [], setAside: 0 });
    expect(next.journalTabs()).toEqual(['gone1']);
    await next.takeOverJournal('gone1');
    expect(await next.load()).toEqual({ records: [scan('0002')], setAside: 0 });
    expect(tabStorage!.length).toBe(0);
    expect(next.journalTabs()).toEqual([]);
    // The journal is empty by now, so a store opened anew can have this record only from
    // IndexedDB.
    expect(await web.openPlatformScanStore('scan-queue', read).count()).toBe(1);
  });
});

/**
 * Checks first, then waits 5 ms between tries; it gives up after 201 waits, a little over a
 * second, so a failure shows this message and not jest's timeout.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; !(await condition()); tries++) {
    if (tries > 200) throw new Error('the journal was never emptied');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('openScanStore', () => {
  beforeEach(() => memory.resetMemoryScanStores());

  it('refuses a name that is not lower-case words joined by "-"', () => {
    for (const name of ['', 'Scan-queue', 'scan_queue', 'scan-queue-', 'scan-queue-2']) {
      // The name is checked before any promise exists, so the error is thrown by the call itself
      // and the call needs a function around it.
      expect(() => openScanStore(name, read)).toThrow(/lower-case/);
    }
  });

  it('is the memory backend under test, whose failures a test can switch on', async () => {
    const store = openScanStore('scan-queue', read);
    await store.put(scan('0001'));
    // Finding the record through the memory module shows that openScanStore was given that
    // backend.
    expect(await memory.openPlatformScanStore('scan-queue', read).count()).toBe(1);
    memory.failMemoryScanStore('scan-queue', new Error('disk full'));
    await expect(store.put(scan('0002'))).rejects.toThrow('disk full');
    // Called without an error, it ends the failure; until then each put would go on rejecting. The
    // load after it shows that the refused 0002 left nothing behind.
    memory.failMemoryScanStore('scan-queue');
    expect((await store.load()).records).toEqual([scan('0001')]);
  });
});
