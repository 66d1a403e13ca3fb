import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/** Bump when the schema changes; an older file database is then refused rather than misread. */
export const SCHEMA_VERSION = 1;

/**
 * Run as a whole and only on an empty database, so the statements carry no IF NOT EXISTS. The
 * unique index scan_records_on_list covers active rows alone: a worker can have a piece on the
 * list once, while removed records of the same piece may pile up beside it. The index on
 * piece_numbers is not unique, so one number may lead to several rows. Token times are integers in
 * milliseconds; the other times are text.
 */
const SCHEMA = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE workers (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  company_name TEXT NOT NULL,
  station TEXT NOT NULL,
  company_url TEXT NOT NULL,
  -- demo workers take their password from the server's setting at every start
  demo INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_expiry ON tokens(expires_at);

CREATE TABLE clients (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  in_arrears INTEGER NOT NULL DEFAULT 0,
  -- arrears serious enough that the client's goods are intercepted
  intercept INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE agents (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE scenarios (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  -- the scenario's flags and rules as one JSON document, the shape the app reads plus
  -- the server-only rules; a scenario is edited as a whole, never queried by member
  config TEXT NOT NULL
);

CREATE TABLE packages (
  no TEXT PRIMARY KEY,
  sealed INTEGER NOT NULL DEFAULT 0,
  length TEXT,
  width TEXT,
  height TEXT,
  created_at TEXT NOT NULL,
  sealed_at TEXT,
  sealed_by INTEGER REFERENCES workers(id)
);

CREATE TABLE batches (
  no TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE sequences (
  type TEXT PRIMARY KEY,
  next INTEGER NOT NULL
);

CREATE TABLE waybills (
  id INTEGER PRIMARY KEY,
  xi_tong_dan_hao TEXT NOT NULL UNIQUE,
  ke_hu_dan_hao TEXT,
  zhuan_dan_hao TEXT,
  client_id INTEGER REFERENCES clients(id),
  agent_id INTEGER REFERENCES agents(id),
  shou_huo_qu_dao TEXT NOT NULL DEFAULT '',
  fa_huo_qu_dao TEXT NOT NULL DEFAULT '',
  bao_guan_fang_shi TEXT NOT NULL DEFAULT '',
  ru_cang_hao TEXT,
  shou_huo_shi_jian TEXT,
  fa_huo_shi_jian TEXT
);

CREATE TABLE pieces (
  id INTEGER PRIMARY KEY,
  waybill_id INTEGER NOT NULL REFERENCES waybills(id),
  seq INTEGER NOT NULL,
  -- NULL for a waybill kept as one row of several pieces, which has no sub-numbers
  zi_dan_hao TEXT,
  jian_shu INTEGER NOT NULL DEFAULT 1,
  state TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  next_station TEXT NOT NULL DEFAULT '',
  weight REAL NOT NULL DEFAULT 0,
  length REAL NOT NULL DEFAULT 0,
  width REAL NOT NULL DEFAULT 0,
  height REAL NOT NULL DEFAULT 0,
  zhi_liu_zhuang_tai INTEGER NOT NULL DEFAULT 0,
  zhi_liu_bei_zhu TEXT,
  shou_huo_pi_hao TEXT,
  fa_huo_pi_hao TEXT,
  tui_huo_pi_hao TEXT,
  package_no TEXT REFERENCES packages(no),
  updated_at TEXT
);
CREATE INDEX pieces_waybill ON pieces(waybill_id);
CREATE INDEX pieces_package ON pieces(package_no);

-- every number a piece can be scanned by; piece_id NULL means the number names the whole waybill
CREATE TABLE piece_numbers (
  type TEXT NOT NULL,
  number TEXT NOT NULL COLLATE NOCASE,
  waybill_id INTEGER NOT NULL REFERENCES waybills(id),
  piece_id INTEGER REFERENCES pieces(id)
);
CREATE INDEX piece_numbers_lookup ON piece_numbers(type, number);

CREATE TABLE problems (
  id INTEGER PRIMARY KEY,
  piece_id INTEGER NOT NULL REFERENCES pieces(id),
  type TEXT NOT NULL,
  note TEXT NOT NULL
);
CREATE INDEX problems_piece ON problems(piece_id);

CREATE TABLE declared_items (
  id INTEGER PRIMARY KEY,
  waybill_id INTEGER NOT NULL REFERENCES waybills(id),
  name_cn TEXT NOT NULL,
  name_en TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL,
  -- what the generated photo shows; NULL when the goods have no photo
  picture TEXT
);
CREATE INDEX declared_items_waybill ON declared_items(waybill_id);

CREATE TABLE dictionary (
  type INTEGER NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (type, key)
);

-- a worker's scan list; records leave the list by delete or clear but are kept, so that a
-- record id stored by the app still opens its piece's detail
CREATE TABLE scan_records (
  id INTEGER PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id),
  piece_id INTEGER NOT NULL REFERENCES pieces(id),
  scenario_id INTEGER NOT NULL,
  number_type TEXT NOT NULL,
  number TEXT NOT NULL,
  scanned_at TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  removed_at TEXT,
  -- the package or batch number this scan gave the piece, undone when the record is deleted
  assigned_type TEXT,
  assigned_no TEXT
);
CREATE UNIQUE INDEX scan_records_on_list ON scan_records(worker_id, piece_id) WHERE active = 1;
CREATE INDEX scan_records_worker ON scan_records(worker_id, active, id);
`;

export interface OpenedDatabase {
  db: DB;
  /** True when the schema was created just now, so the seed must be loaded. */
  created: boolean;
}

/** Opens (creating when needed) the database and makes sure its schema is in place. */
export function openDatabase(file: string): OpenedDatabase {
  // SQLite creates a missing file but not a missing folder. With `recursive`, a folder that
  // already exists is no error.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    return prepare(db, file);
  } catch (error) {
    // On failure nobody else holds the connection, so it is closed here before the error goes on;
    // on success the caller owns it and has to close it.
    db.close();
    throw error;
  }
}

/**
 * The order matters: connection settings first, then the version, then the table count, and only
 * then the schema. With SCHEMA_VERSION 1, a file at version 1 is used as it is, one at 2 throws,
 * and one at 0 goes on to the table count.
 */
function prepare(db: DB, file: string): OpenedDatabase {
  // This setting belongs to the connection, not to the file, so it is repeated at each opening.
  // SQLite ignores it inside a transaction, so it must come before the one below.
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // WAL with NORMAL keeps commits durable across a process crash, which is all a stand-in needs
    db.pragma('synchronous = NORMAL');
  }
  // user_version is a number in the file header that starts at 0; `simple` returns the bare value
  // instead of a list of rows.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return { db, created: false };
  if (version !== 0) {
    throw new Error(`database schema version ${version} is not ${SCHEMA_VERSION}; delete the file to start afresh`);
  }
  // Version 0 does not prove that the file is empty, since a database of another program may never
  // have set it. Counting tables keeps this schema from being mixed into such a file.
  const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number };
  if (tables.n > 0) {
    throw new Error('the database file holds tables of something else; point --db at another file');
  }
  // The version is written in the same transaction as the tables. If one statement fails, both are
  // rolled back and the file is left at version 0 without tables, so the next start can try again.
  // db.transaction only builds a function, hence the call at the end.
  db.transaction(() => {
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return { db, created: true };
}

/**
 * An unknown key gives undefined, which stays distinct from a stored empty string.
 */
export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * The key is the primary key, so a second call with the same key takes the conflict branch and
 * replaces the value; `excluded` is the row that could not be inserted.
 */
export function setMeta(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}
