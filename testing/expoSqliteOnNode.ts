// The part of expo-sqlite's API the phone scan store uses, on a real SQLite
// under Node (the stand-in server's better-sqlite3), so that its SQL runs in
// tests. Databases are files in the folder a test chooses; opening a name
// again opens the same file, as an app started anew would.
import { join } from 'node:path';

interface Statement {
  run(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  get(...params: unknown[]): unknown;
}
interface NodeDatabase {
  exec(source: string): void;
  prepare(source: string): Statement;
  close(): void;
}
type NodeDatabaseClass = new (file: string) => NodeDatabase;

function nodeDatabaseClass(): NodeDatabaseClass {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a native module of server/, loaded when used
    return require('../server/node_modules/better-sqlite3') as NodeDatabaseClass;
  } catch {
    throw new Error('better-sqlite3 is missing: run `npm ci` in server/ first');
  }
}

let folder: string | undefined;
const open: NodeDatabase[] = [];

/** Where databases are opened from now on; closes those opened before. */
export function setDatabaseFolder(path: string): void {
  for (const db of open.splice(0)) db.close();
  folder = path;
}

/** The database file of `name`, opened directly (to store what the app would not). */
export function openDatabaseFile(name: string): NodeDatabase {
  if (!folder) throw new Error('setDatabaseFolder() first');
  const Database = nodeDatabaseClass();
  const db = new Database(join(folder, name));
  open.push(db);
  return db;
}

export async function openDatabaseAsync(name: string) {
  const db = openDatabaseFile(name);
  return {
    execAsync: async (source: string) => db.exec(source),
    runAsync: async (source: string, ...params: unknown[]) => db.prepare(source).run(...params),
    getAllAsync: async (source: string, ...params: unknown[]) => db.prepare(source).all(...params),
    getFirstAsync: async (source: string, ...params: unknown[]) => db.prepare(source).get(...params) ?? null,
    withTransactionAsync: async (task: () => Promise<void>) => {
      db.exec('BEGIN');
      try {
        await task();
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
  };
}
