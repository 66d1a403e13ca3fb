// Queries over the tenant's data. Statements are prepared once per database; lists of ids
// go in as one JSON array (json_each) so a single statement serves any list length.
import type { DB } from './db.ts';
import type Database from 'better-sqlite3';
import { BATCH_TYPES, PIECE_NUMBER_TYPES, type NumberType } from './codes.ts';

/**
 * The columns of pieces that hold a batch or package number, taken from BATCH_TYPES. It keys the
 * assignBatch and clearBatch statements, so a type added to that table gets both statements
 * without further code.
 */
type BatchColumn = (typeof BATCH_TYPES)[keyof typeof BATCH_TYPES]['column'];
import type { Scenario, ScenarioConfig } from './scenario.ts';

/**
 * Holds the columns that workerById selects. The password hash is left out on purpose of the
 * shape: workerForLogin is the method that returns it.
 */
export interface Worker {
  id: number;
  username: string;
  name: string;
  company_name: string;
  station: string;
  company_url: string;
}

/** A piece with its waybill, client, agent and package, as the rules and the answers need it. */
export interface PieceView {
  id: number;
  waybill_id: number;
  seq: number;
  zi_dan_hao: string | null;
  jian_shu: number;
  state: string;
  location: string;
  next_station: string;
  weight: number;
  length: number;
  width: number;
  height: number;
  /**
   * retain raises 0 to 1 and leaves other values as they are, so noting a remark again doesn't
   * reset a later state.
   */
  zhi_liu_zhuang_tai: number;
  zhi_liu_bei_zhu: string | null;
  shou_huo_pi_hao: string | null;
  fa_huo_pi_hao: string | null;
  tui_huo_pi_hao: string | null;
  package_no: string | null;
  xi_tong_dan_hao: string;
  ke_hu_dan_hao: string | null;
  zhuan_dan_hao: string | null;
  client_id: number | null;
  agent_id: number | null;
  shou_huo_qu_dao: string;
  fa_huo_qu_dao: string;
  bao_guan_fang_shi: string;
  ru_cang_hao: string | null;
  shou_huo_shi_jian: string | null;
  fa_huo_shi_jian: string | null;
  client_name: string | null;
  /**
   * Null when the waybill has no client, which is different from 0 for a client whose flag is off.
   */
  client_in_arrears: number | null;
  client_intercept: number | null;
  agent_name: string | null;
  /**
   * Null when the piece is in no package, or when its package_no has no row in packages; otherwise
   * the sealed flag, 0 or 1.
   */
  package_sealed: number | null;
}

/**
 * record_id is the row in scan_records, while the inherited id stays the piece's own. Removing a
 * record keeps its row with active = 0, so the two ids must not be mixed up.
 */
export interface RecordView extends PieceView {
  record_id: number;
}

export interface Problem {
  piece_id: number;
  type: string;
  note: string;
}

export interface Summary {
  jianShu: number;
  piaoShu: number;
  totalShiZhong: number;
  totalCaiJi: number;
  faHuoQuDao: string;
  daiLi: string;
}

/**
 * Relies on the aliases p, w, c, a and k, so it works just with PIECE_JOINS and a pieces table
 * named p. Rows are cast to PieceView without a check: a column changed here must be changed there
 * too.
 */
const PIECE_COLUMNS = `
  p.id, p.waybill_id, p.seq, p.zi_dan_hao, p.jian_shu, p.state, p.location, p.next_station,
  p.weight, p.length, p.width, p.height, p.zhi_liu_zhuang_tai, p.zhi_liu_bei_zhu,
  p.shou_huo_pi_hao, p.fa_huo_pi_hao, p.tui_huo_pi_hao, p.package_no,
  w.xi_tong_dan_hao, w.ke_hu_dan_hao, w.zhuan_dan_hao, w.client_id, w.agent_id,
  w.shou_huo_qu_dao, w.fa_huo_qu_dao, w.bao_guan_fang_shi, w.ru_cang_hao,
  w.shou_huo_shi_jian, w.fa_huo_shi_jian,
  c.name AS client_name, c.in_arrears AS client_in_arrears, c.intercept AS client_intercept,
  a.name AS agent_name, k.sealed AS package_sealed`;

/**
 * Client, agent and package are optional, hence the left joins: an inner join would drop pieces
 * that lack one of them from lists and lookups. The waybill is required.
 */
const PIECE_JOINS = `
  JOIN waybills w ON w.id = p.waybill_id
  LEFT JOIN clients c ON c.id = w.client_id
  LEFT JOIN agents a ON a.id = w.agent_id
  LEFT JOIN packages k ON k.no = p.package_no`;

/**
 * Applied when a summary is returned and not while adding, so rounding errors don't pile up over a
 * long list.
 */
const round2 = (x: number) => Math.round(x * 100) / 100;

/**
 * One piece on a list, in the form addRow takes. It comes either from the tallyRows query or from
 * a PieceView in addToSummary, and both must fill it alike.
 */
interface TallyRow {
  waybill_id: number;
  jian_shu: number;
  weight: number;
  /**
   * Already multiplied by jian_shu, unlike weight, which is added as stored.
   */
  volume: number;
  channel: string;
  agent: string | null;
}

/**
 * Running totals of one worker's list, kept unrounded. The maps exist for their keys: the size of
 * waybills and the names in the other two are what a summary shows.
 */
interface Tally {
  jianShu: number;
  weight: number;
  volume: number;
  /** Pieces on the list per waybill, channel and agent, so distinct counts stay exact. */
  waybills: Map<number, number>;
  channels: Map<string, number>;
  agents: Map<string, number>;
}

// Mainland China keeps UTC+8 all year (no daylight saving since 1991), so the tenant's
// local time is a fixed shift; Intl's time-zone formatting costs more than a whole scan.
const TENANT_OFFSET_MS = 8 * 3600 * 1000;

/** Local time of the tenant (mainland China), as the service writes its timestamps. */
export function timestamp(date: Date = new Date()): string {
  // Shifts the instant by eight hours and then reads it as UTC, so the machine's own time zone
  // plays no part. For example, 2024-05-31T18:30:05.000Z becomes 2024-06-01T02:30:05.000Z, and the
  // slices turn that into "2024-06-01 02:30:05".
  const iso = new Date(date.getTime() + TENANT_OFFSET_MS).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/**
 * Prepares every statement at once, so the tables must exist before this is called. The statements
 * are also handed out for callers that need a query without a method of its own. The totals cache
 * lives in this closure, so two stores on one database would not see each other's changes to it.
 */
export function createStore(db: DB) {
  // Removing a record sets active to 0, and queries for a worker's current list filter on that
  // flag. nextSequence creates a counter and advances it in one statement: the first call for a
  // type stores 2 and returns 1, the second stores 3 and returns 2. batchExists takes the same
  // number twice, once for batches and once for packages. scenarioById compares ids as text, so
  // "1" finds scenario 1 but "01" doesn't. stampReceipt keeps the first receipt time, while
  // stampDelivery overwrites the earlier one.
  const s = {
    workerById: db.prepare('SELECT id, username, name, company_name, station, company_url FROM workers WHERE id = ?'),
    workerLogin: db.prepare('SELECT id, password_hash FROM workers WHERE username = ?'),
    scenarios: db.prepare('SELECT id, name, disabled, config FROM scenarios ORDER BY sort, id'),
    scenarioById: db.prepare('SELECT id, name, disabled, config FROM scenarios WHERE CAST(id AS TEXT) = ?'),
    resolvePiece: db.prepare(
      `SELECT n.piece_id AS id FROM piece_numbers n WHERE n.type = ? AND n.number = ? AND n.piece_id IS NOT NULL`,
    ),
    resolveWaybill: db.prepare(
      `SELECT p.id FROM piece_numbers n JOIN pieces p ON p.waybill_id = n.waybill_id
       WHERE n.type = ? AND n.number = ? AND n.piece_id IS NULL ORDER BY p.waybill_id, p.seq`,
    ),
    resolvePackage: db.prepare('SELECT id FROM pieces WHERE package_no = ? COLLATE NOCASE ORDER BY waybill_id, seq'),
    pieces: db.prepare(
      `SELECT ${PIECE_COLUMNS} FROM pieces p ${PIECE_JOINS}
       WHERE p.id IN (SELECT value FROM json_each(?)) ORDER BY p.waybill_id, p.seq`,
    ),
    problems: db.prepare(
      'SELECT piece_id, type, note FROM problems WHERE piece_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    ),
    onList: db.prepare(
      'SELECT piece_id FROM scan_records WHERE worker_id = ? AND active = 1 AND piece_id IN (SELECT value FROM json_each(?))',
    ),
    list: db.prepare(
      `SELECT r.id AS record_id, ${PIECE_COLUMNS} FROM scan_records r JOIN pieces p ON p.id = r.piece_id ${PIECE_JOINS}
       WHERE r.worker_id = ? AND r.active = 1 ORDER BY r.id`,
    ),
    listRecords: db.prepare(
      `SELECT r.id AS record_id, ${PIECE_COLUMNS} FROM scan_records r JOIN pieces p ON p.id = r.piece_id ${PIECE_JOINS}
       WHERE r.id IN (SELECT value FROM json_each(?)) ORDER BY r.id`,
    ),
    activeRecords: db.prepare(
      `SELECT id, piece_id, assigned_type, assigned_no FROM scan_records
       WHERE worker_id = ? AND active = 1 AND id IN (SELECT value FROM json_each(?))`,
    ),
    record: db.prepare('SELECT id, worker_id, piece_id FROM scan_records WHERE id = ?'),
    tallyRows: db.prepare(
      `SELECT p.waybill_id, p.jian_shu, p.weight, p.length * p.width * p.height * p.jian_shu AS volume,
              w.fa_huo_qu_dao AS channel, a.name AS agent
       FROM scan_records r JOIN pieces p ON p.id = r.piece_id JOIN waybills w ON w.id = p.waybill_id
       LEFT JOIN agents a ON a.id = w.agent_id
       WHERE r.worker_id = ? AND r.active = 1`,
    ),
    insertRecord: db.prepare(
      `INSERT INTO scan_records (worker_id, piece_id, scenario_id, number_type, number, scanned_at, assigned_type, assigned_no)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    deactivate: db.prepare('UPDATE scan_records SET active = 0, removed_at = ? WHERE id = ?'),
    deactivateAll: db.prepare('UPDATE scan_records SET active = 0, removed_at = ? WHERE worker_id = ? AND active = 1'),
    packageByNo: db.prepare('SELECT no, sealed FROM packages WHERE no = ? COLLATE NOCASE'),
    packageSize: db.prepare('SELECT count(*) AS n FROM pieces WHERE package_no = ?'),
    insertPackage: db.prepare('INSERT INTO packages (no, sealed, created_at) VALUES (?, 0, ?)'),
    sealPackage: db.prepare(
      'UPDATE packages SET sealed = 1, length = ?, width = ?, height = ?, sealed_at = ?, sealed_by = ? WHERE no = ?',
    ),
    unsealPackage: db.prepare('UPDATE packages SET sealed = 0, sealed_at = NULL, sealed_by = NULL WHERE no = ?'),
    batchExists: db.prepare('SELECT 1 FROM batches WHERE no = ? COLLATE NOCASE UNION ALL SELECT 1 FROM packages WHERE no = ? COLLATE NOCASE'),
    batchByNo: db.prepare('SELECT no FROM batches WHERE no = ? COLLATE NOCASE'),
    insertBatch: db.prepare('INSERT OR IGNORE INTO batches (no, type, created_at) VALUES (?, ?, ?)'),
    nextSequence: db.prepare(
      'INSERT INTO sequences (type, next) VALUES (?, 2) ON CONFLICT (type) DO UPDATE SET next = next + 1 RETURNING next - 1 AS value',
    ),
    waybill: db.prepare(
      `SELECT w.*, c.name AS client_name, a.name AS agent_name,
              (SELECT COALESCE(SUM(jian_shu), 0) FROM pieces WHERE waybill_id = w.id) AS jian_shu
       FROM waybills w LEFT JOIN clients c ON c.id = w.client_id LEFT JOIN agents a ON a.id = w.agent_id
       WHERE w.id = ?`,
    ),
    declaredItems: db.prepare('SELECT id, name_cn, name_en, quantity, picture FROM declared_items WHERE waybill_id = ? ORDER BY id'),
    declaredItem: db.prepare(
      `SELECT d.id, d.picture, d.waybill_id, w.ke_hu_dan_hao, w.xi_tong_dan_hao,
              (SELECT count(*) FROM declared_items e WHERE e.waybill_id = d.waybill_id AND e.id <= d.id) AS position
       FROM declared_items d JOIN waybills w ON w.id = d.waybill_id WHERE d.id = ?`,
    ),
    clientSearch: db.prepare(
      'SELECT id, code, name FROM clients WHERE instr(lower(name), lower(@q)) > 0 OR instr(lower(code), lower(@q)) > 0 ORDER BY id LIMIT 20',
    ),
    agentSearch: db.prepare(
      'SELECT id, code, name FROM agents WHERE instr(lower(name), lower(@q)) > 0 OR instr(lower(code), lower(@q)) > 0 ORDER BY id LIMIT 20',
    ),
    clientById: db.prepare('SELECT id, name FROM clients WHERE id = ?'),
    agentById: db.prepare('SELECT id, name FROM agents WHERE id = ?'),
    dictionary: db.prepare('SELECT key, value FROM dictionary WHERE type = ? ORDER BY rowid'),
    // only fills an empty column, so a scan never moves a piece out of its batch or package
    assignBatch: Object.fromEntries(
      Object.values(BATCH_TYPES).map(({ column }) => [
        column,
        db.prepare(`UPDATE pieces SET ${column} = ?, updated_at = ? WHERE id = ? AND ${column} IS NULL`),
      ]),
    ) as Record<BatchColumn, Database.Statement>,
    clearBatch: Object.fromEntries(
      Object.values(BATCH_TYPES).map(({ column }) => [
        column,
        db.prepare(`UPDATE pieces SET ${column} = NULL, updated_at = ? WHERE id = ? AND ${column} = ? COLLATE NOCASE`),
      ]),
    ) as Record<BatchColumn, Database.Statement>,
    movePiece: db.prepare('UPDATE pieces SET state = ?, location = ?, next_station = ?, updated_at = ? WHERE id = ?'),
    stampReceipt: db.prepare('UPDATE waybills SET shou_huo_shi_jian = ? WHERE id = ? AND shou_huo_shi_jian IS NULL'),
    stampDelivery: db.prepare('UPDATE waybills SET fa_huo_shi_jian = ? WHERE id = ?'),
    setWaybillAgent: db.prepare('UPDATE waybills SET agent_id = ? WHERE id = ?'),
    retain: db.prepare(
      `UPDATE pieces SET zhi_liu_bei_zhu = ?, updated_at = ?,
         zhi_liu_zhuang_tai = CASE WHEN zhi_liu_zhuang_tai = 0 THEN 1 ELSE zhi_liu_zhuang_tai END
       WHERE id = ?`,
    ),
  };

  // An empty list becomes "[]", for which json_each yields no rows, so such queries return nothing
  // instead of failing.
  const json = (ids: readonly unknown[]) => JSON.stringify(ids);

  // Totals are kept per worker and grown with each scan, so a scan costs the same on a long
  // list as on a short one. Only this process writes the database, so the cache stays true;
  // everything but a scan drops it and the next summary reads the list again.
  const tallies = new Map<number, Tally>();
  // Changes the tally in place and must run once per piece on the list, since nothing here notices
  // a piece that is added twice.
  function addRow(t: Tally, row: TallyRow): void {
    t.jianShu += row.jian_shu;
    t.weight += row.weight;
    t.volume += row.volume;
    // Two pieces of one waybill leave a single key with count 2, so the map's size counts
    // waybills, not pieces.
    t.waybills.set(row.waybill_id, (t.waybills.get(row.waybill_id) ?? 0) + 1);
    // An empty channel is skipped, as is a missing agent below, so the joined names contain no
    // blank entries.
    if (row.channel) t.channels.set(row.channel, (t.channels.get(row.channel) ?? 0) + 1);
    if (row.agent) t.agents.set(row.agent, (t.agents.get(row.agent) ?? 0) + 1);
  }
  // Reads the worker's whole active list on the first request and returns the cached object
  // afterwards. Callers get the shared object itself, not a copy.
  function tallyOf(workerId: number): Tally {
    let t = tallies.get(workerId);
    if (!t) {
      t = { jianShu: 0, weight: 0, volume: 0, waybills: new Map(), channels: new Map(), agents: new Map() };
      for (const row of s.tallyRows.all(workerId) as TallyRow[]) addRow(t, row);
      tallies.set(workerId, t);
    }
    return t;
  }

  function toScenario(row: { id: number; name: string; disabled: number; config: string }): Scenario {
    const config = JSON.parse(row.config) as ScenarioConfig;
    // The order matters: the stored config is spread after id and name, and tingYong comes last so
    // that the disabled column decides it whatever the config says.
    return { id: row.id, name: row.name, ...config, tingYong: row.disabled !== 0 };
  }

  return {
    db,
    statements: s,

    // Undefined for an unknown id. The server's sign-in check relies on this to answer 401 when a
    // token points to a worker that isn't there.
    worker(id: number): Worker | undefined {
      return s.workerById.get(id) as Worker | undefined;
    },
    workerForLogin(username: string): { id: number; password_hash: string } | undefined {
      return s.workerLogin.get(username) as { id: number; password_hash: string } | undefined;
    },

    scenarios(): Scenario[] {
      return (s.scenarios.all() as Parameters<typeof toScenario>[0][]).map(toScenario);
    },
    // Takes the id as text straight from the address, so input that isn't a number simply finds
    // nothing and gives undefined.
    scenario(id: string): Scenario | undefined {
      const row = s.scenarioById.get(id) as Parameters<typeof toScenario>[0] | undefined;
      return row && toScenario(row);
    },

    /** Piece ids a number names, in waybill and piece order. */
    resolve(type: NumberType, number: string): number[] {
      // Package numbers are looked up on the pieces themselves, ignoring ASCII case, and not in
      // piece_numbers.
      if (type === 'bao_hao') return (s.resolvePackage.all(number) as { id: number }[]).map((r) => r.id);
      // Some number types name a single piece, others a whole waybill. In the second case one
      // number yields every piece of that waybill: a waybill of three pieces gives three ids,
      // ordered by seq.
      const stmt = PIECE_NUMBER_TYPES.has(type) ? s.resolvePiece : s.resolveWaybill;
      // The same number can match a piece through more than one row. The Set drops the repeats and
      // keeps the order of first appearance, so a scan doesn't handle a piece twice.
      return [...new Set((stmt.all(type, number) as { id: number }[]).map((r) => r.id))];
    },

    // Rows come back in waybill and piece order, not in the order of ids. Unknown ids are missing
    // and repeated ones appear once, so match results by id and not by position.
    pieces(ids: readonly number[]): PieceView[] {
      return s.pieces.all(json(ids)) as PieceView[];
    },
    // A piece may have several problems or none, so the result doesn't line up with ids.
    problems(ids: readonly number[]): Problem[] {
      return s.problems.all(json(ids)) as Problem[];
    },
    // Tells which of the given pieces are already on this worker's list. Removed records and other
    // workers' lists don't count.
    onList(workerId: number, pieceIds: readonly number[]): Set<number> {
      return new Set((s.onList.all(workerId, json(pieceIds)) as { piece_id: number }[]).map((r) => r.piece_id));
    },
    // Ordered by record id, so pieces appear in the order they were recorded.
    list(workerId: number): RecordView[] {
      return s.list.all(workerId) as RecordView[];
    },
    // Filters neither by worker nor by active, so it can still read records that have just been
    // removed. A caller that needs one worker's current records must narrow the ids first, as the
    // activeRecords statement does.
    records(recordIds: readonly number[]): RecordView[] {
      return s.listRecords.all(json(recordIds)) as RecordView[];
    },

    /** The totals of a worker's list. */
    summary(workerId: number): Summary {
      const t = tallyOf(workerId);
      // Sorted so the text doesn't depend on the order of scanning. An empty map gives an empty
      // string.
      const names = (m: Map<string, number>) => [...m.keys()].sort().join('、');
      // piaoShu counts distinct waybills, jianShu sums the pieces' counts. For the volume figure,
      // a piece of 60 × 50 × 40 with jian_shu 2 adds 240000, and 240000 / 6000 = 40.
      return {
        jianShu: t.jianShu,
        piaoShu: t.waybills.size,
        totalShiZhong: round2(t.weight),
        totalCaiJi: round2(t.volume / 6000),
        faHuoQuDao: names(t.channels),
        daiLi: names(t.agents),
      };
    },
    /** Adds freshly recorded pieces to the worker's totals, after their transaction committed. */
    addToSummary(workerId: number, pieces: readonly PieceView[]): void {
      const t = tallies.get(workerId);
      // With no cached tally there is nothing to grow. Building one here would count the new
      // pieces twice, because their committed rows would be read from the table and then added
      // again below.
      if (!t) return;
      for (const p of pieces) {
        // The volume formula, channel and agent must match the tallyRows query. If they differed,
        // a summary would change depending on whether its tally was grown or read afresh.
        addRow(t, {
          waybill_id: p.waybill_id, jian_shu: p.jian_shu, weight: p.weight,
          volume: p.length * p.width * p.height * p.jian_shu, channel: p.fa_huo_qu_dao, agent: p.agent_name,
        });
      }
    },
    /** Any change besides a scan (delete, clear, moving pieces) may touch anyone's totals. */
    forgetSummaries(): void {
      // Clears every worker's tally, because pieces and waybills are shared: a new agent on a
      // waybill, for instance, changes daiLi for each worker with one of its pieces listed. The
      // cost is one full read at that worker's next summary.
      tallies.clear();
    },
  };
}

/**
 * Derived from the returned object, so a method added there is part of the type at once.
 */
export type Store = ReturnType<typeof createStore>;
