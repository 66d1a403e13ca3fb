// The List tab's bulk operations and the other worker requests besides scanning.
import {
  BATCH_TYPES, IN_TRANSIT, NEXT_LOCATION_TYPES, STATES, isBatchType, type BatchType, type NextLocationType,
} from './codes.ts';
import { badRequest, conflict, notFound, refused } from './errors.ts';
import { timestamp, type RecordView, type Store, type Worker } from './store.ts';
import { toBillDetail, toDanJian, type DanJian } from './views.ts';
import {
  isIdentifier, optionalText, parseRecordIds, requireArray, requireObject, toWholeNumber,
} from './validate.ts';

/**
 * Entries are identified by scan record id, not piece id. The operations that change some of the
 * entries end by calling this, so the caller gets the list as it is stored after the change.
 */
export function scanList(store: Store, worker: Worker): DanJian[] {
  return store.list(worker.id).map((r) => toDanJian(r, r.record_id));
}

/** The worker's own records on the list for the given ids; any other id refuses the whole request. */
function recordsOnList(store: Store, worker: Worker, ids: number[]) {
  // The ids travel as one JSON string, so a single prepared statement takes a list of any length.
  const rows = store.statements.activeRecords.all(worker.id, JSON.stringify(ids)) as Array<{
    id: number;
    piece_id: number;
    assigned_type: string | null;
    assigned_no: string | null;
  }>;
  // Comparing counts relies on ids holding no duplicates. For ids 4, 7 and 9 with rows for 4 and 9
  // only, 2 differs from 3 and the error names JL7; further missing ids are not listed.
  if (rows.length !== ids.length) {
    const found = new Set(rows.map((r) => r.id));
    const missing = ids.find((id) => !found.has(id));
    throw notFound(`扫描记录不存在或已不在列表中：JL${missing}`);
  }
  return rows;
}

export function deleteRecords(store: Store, worker: Worker, body: unknown): DanJian[] {
  const ids = parseRecordIds(body, '要删除的扫描记录');
  const s = store.statements;
  store.forgetSummaries();
  store.db.transaction(() => {
    const now = timestamp();
    // recordsOnList runs once, before the first write, so an unknown id stops the deletion with
    // nothing changed. The transaction covers a failure later in the loop.
    for (const record of recordsOnList(store, worker, ids)) {
      s.deactivate.run(now, record.id);
      // Deleting a scan undoes the package or batch number it gave the piece, except in a
      // sealed package, whose contents are fixed until it is unsealed.
      if (record.assigned_type && record.assigned_no && isBatchType(record.assigned_type)) {
        if (record.assigned_type === 'baoHao') {
          const pkg = s.packageByNo.get(record.assigned_no) as { sealed: number } | undefined;
          // The record itself is already off the list at this point; only the clearing of the
          // package number is skipped.
          if (pkg?.sealed) continue;
        }
        // Each batch type has its own column, and clearBatch holds one statement per column.
        s.clearBatch[BATCH_TYPES[record.assigned_type].column].run(now, record.piece_id, record.assigned_no);
      }
    }
  })();
  return scanList(store, worker);
}

/**
 * Unlike deleteRecords, this only takes the records off the list and does not run the step that
 * clears package or batch numbers.
 */
export function clearList(store: Store, worker: Worker): DanJian[] {
  store.forgetSummaries();
  store.statements.deactivateAll.run(timestamp(), worker.id);
  return [];
}

/**
 * Works out a piece's new state, location and next station from its values before the update.
 */
type Move = (piece: RecordView, now: string) => { state: string; location: string; next: string };

/**
 * Shared by arrive, receive, returnGoods and deliver. It checks that all ids are on the worker's
 * list, then updates the pieces in one transaction with one timestamp. The optional extra step
 * runs inside the same transaction, right after each piece's update, so waybill changes are kept
 * or undone together with the pieces.
 */
function movePieces(store: Store, worker: Worker, ids: number[], move: Move, extra?: (piece: RecordView, now: string) => void) {
  const records = recordsOnList(store, worker, ids);
  const update = store.statements.movePiece;
  store.forgetSummaries();
  store.db.transaction(() => {
    const now = timestamp();
    for (const piece of store.records(records.map((r) => r.id))) {
      const to = move(piece, now);
      update.run(to.state, to.location, to.next, now, piece.id);
      extra?.(piece, now);
    }
  })();
  return scanList(store, worker);
}

export function arrive(store: Store, worker: Worker, body: unknown): DanJian[] {
  const ids = parseRecordIds(body, '到货的扫描记录');
  return movePieces(store, worker, ids, (p) => ({
    state: STATES.arrived,
    location: worker.station,
    // arrived where it was headed: nothing is next until it is delivered on
    next: p.next_station === worker.station ? '' : p.next_station,
  }));
}

/**
 * The next station is kept as it was. The receipt time goes on the waybill, so with several pieces
 * of one waybill the statement runs once per piece, each time with the same timestamp.
 */
export function receive(store: Store, worker: Worker, body: unknown): DanJian[] {
  const ids = parseRecordIds(body, '收货的扫描记录');
  const stamp = store.statements.stampReceipt;
  return movePieces(
    store, worker, ids,
    (p) => ({ state: STATES.received, location: worker.station, next: p.next_station }),
    (p, now) => stamp.run(now, p.waybill_id),
  );
}

export function returnGoods(store: Store, worker: Worker, body: unknown): DanJian[] {
  const ids = parseRecordIds(body, '退货的扫描记录');
  // returned goods wait at this station to go back to the client who sent them
  return movePieces(store, worker, ids, (p) => ({
    state: STATES.returned,
    location: worker.station,
    next: p.client_name ?? '退回发件人',
  }));
}

/**
 * Undefined, null and the empty string all mean "not given", so a client may send clientId as ''
 * when it delivers to an agent. Any other value that is not a whole number is refused, not
 * ignored.
 */
function optionalId(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const id = toWholeNumber(value);
  if (id === undefined) throw badRequest(`${name}格式不正确：${JSON.stringify(value)}`);
  return id;
}

export function deliver(store: Store, worker: Worker, raw: unknown): DanJian[] {
  const body = requireObject(raw);
  // Despite the field's name, these are scan record ids, as in the other list operations.
  const ids = parseRecordIds(body.pieceIds, 'pieceIds');
  const type = body.nextLocationType;
  if (typeof type !== 'string' || !(NEXT_LOCATION_TYPES as readonly string[]).includes(type)) {
    throw badRequest(`请选择下一站类型（${NEXT_LOCATION_TYPES.join('、')}）`);
  }
  const location = optionalText(body.location, '下一站位置', 50)?.trim() ?? '';
  // Both ids are checked whatever the type, so a malformed clientId refuses even a delivery to an
  // agent.
  const clientId = optionalId(body.clientId, '客户ID');
  const agentId = optionalId(body.agentId, '代理ID');
  const s = store.statements;

  // Set when all pieces go to the same place. It stays undefined for selfDaiLi and selfKeHu, where
  // each piece takes its next station from its own agent or client.
  let fixed: string | undefined;
  let newAgent: number | undefined;
  switch (type as NextLocationType) {
    case 'zhiDingWeiZhi':
      if (!location) throw badRequest('请选择或输入下一站位置');
      fixed = location;
      break;
    case 'zhiDingDaiLi': {
      if (agentId === undefined) throw badRequest('请选择指定代理');
      const agent = s.agentById.get(agentId) as { id: number; name: string } | undefined;
      if (!agent) throw notFound(`代理不存在：${agentId}`);
      fixed = agent.name;
      // Only this case changes the waybill's agent; delivering to a chosen client leaves the
      // waybill's client alone.
      newAgent = agent.id;
      break;
    }
    case 'zhiDingKeHu': {
      if (clientId === undefined) throw badRequest('请选择指定客户');
      const client = s.clientById.get(clientId) as { id: number; name: string } | undefined;
      if (!client) throw notFound(`客户不存在：${clientId}`);
      fixed = client.name;
      break;
    }
    default:
      break;
  }

  // Each piece's own agent or client must exist before anything moves.
  const records = store.records(recordsOnList(store, worker, ids).map((r) => r.id));
  // One piece without the needed name refuses the whole delivery. The non-null assertions in the
  // move below rely on this loop. The message uses the client's number, or the system number if
  // that is null.
  for (const p of records) {
    if (type === 'selfDaiLi' && !p.agent_name) throw refused(`运单${p.ke_hu_dan_hao ?? p.xi_tong_dan_hao}没有代理，不能按各自代理发货`);
    if (type === 'selfKeHu' && !p.client_name) throw refused(`运单${p.ke_hu_dan_hao ?? p.xi_tong_dan_hao}没有客户，不能按各自客户发货`);
  }
  const stamp = s.stampDelivery;
  const setAgent = s.setWaybillAgent;
  return movePieces(
    store, worker, ids,
    (p) => ({
      state: STATES.shipped,
      location: IN_TRANSIT,
      next: fixed ?? (type === 'selfDaiLi' ? p.agent_name! : p.client_name!),
    }),
    (p, now) => {
      stamp.run(now, p.waybill_id);
      // The agent is written to the waybill, not to the single piece.
      if (newAgent !== undefined) setAgent.run(newAgent, p.waybill_id);
    },
  );
}

const MAX_DIMENSION = 10_000;

/**
 * Returns the trimmed text, not the parsed number, so " 12.50 " gives "12.50". Missing or blank
 * input gives null, which lets a package be sealed without measurements.
 */
function dimension(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`包裹${name}必须是数字`);
  const textValue = String(value).trim();
  if (textValue === '') return null;
  const n = Number(textValue);
  // Zero, negative numbers and text that is not a number are refused; exactly 10000 still passes.
  if (!Number.isFinite(n) || n <= 0 || n > MAX_DIMENSION) throw badRequest(`包裹${name}必须是大于0的数字：${textValue}`);
  return textValue;
}

export function packageSeal(store: Store, worker: Worker, raw: unknown) {
  const body = requireObject(raw);
  const no = optionalText(body.packageNumber, '包号', 50)?.trim();
  if (!no) throw badRequest('请输入包号');
  const seal = body.sealPackage;
  // Only real numbers and booleans count, so the string "1" is refused.
  if (seal !== 0 && seal !== 1 && seal !== true && seal !== false) throw badRequest('sealPackage必须是1（封包）或0（解封）');
  const s = store.statements;
  const pkg = s.packageByNo.get(no) as { no: string; sealed: number } | undefined;
  if (!pkg) throw notFound(`包号不存在：${no}`);
  const pieces = (s.packageSize.get(pkg.no) as { n: number }).n;
  if (seal === 1 || seal === true) {
    // Measurements are checked before the package's state, so a bad one is reported even if the
    // package is already sealed. Unsealing does not look at them.
    const dims = [dimension(body.packageLength, '长'), dimension(body.packageWidth, '宽'), dimension(body.packageHeight, '高')];
    if (pkg.sealed) throw conflict(`包号${pkg.no}已封包`);
    if (pieces === 0) throw refused(`包号${pkg.no}里没有货，不能封包`);
    s.sealPackage.run(dims[0], dims[1], dims[2], timestamp(), worker.id, pkg.no);
    return { packageNumber: pkg.no, sealed: true, jianShu: pieces };
  }
  if (!pkg.sealed) throw conflict(`包号${pkg.no}尚未封包，无需解封`);
  s.unsealPackage.run(pkg.no);
  return { packageNumber: pkg.no, sealed: false, jianShu: pieces };
}

const MAX_NEW_NUMBERS = 50;

/** Hands out new package or batch numbers: prefix, today's date and a running number per type. */
export function newBatchNumbers(store: Store, raw: unknown): string[] {
  const body = requireObject(raw);
  const size = body.size;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_NEW_NUMBERS) {
    throw badRequest(`size必须是1到${MAX_NEW_NUMBERS}的整数`);
  }
  const type = body.piHaoType;
  if (!isBatchType(type)) throw badRequest(`请选择包号/批号类型（${Object.keys(BATCH_TYPES).join('、')}）`);
  const s = store.statements;
  return store.db.transaction(() => {
    const now = timestamp();
    // Keeps the two-digit year, month and day: a timestamp starting with 2024-06-15 gives 240615.
    const day = now.slice(2, 10).replaceAll('-', '');
    const numbers: string[] = [];
    while (numbers.length < size) {
      const { value } = s.nextSequence.get(type) as { value: number };
      // The running number is padded to at least four digits: 7 becomes 0007, while 12345 stays as
      // it is and makes the number longer.
      const no = `${BATCH_TYPES[type as BatchType].prefix}${day}${String(value).padStart(4, '0')}`;
      // A number already in use is skipped and its sequence value is spent. The loop counts only
      // numbers handed out, so the caller still gets the full size.
      if (s.batchExists.get(no, no)) continue;
      // Packages have their own table; the other types share one and store their type with the
      // number.
      if (type === 'baoHao') s.insertPackage.run(no, now);
      else s.insertBatch.run(no, type, now);
      numbers.push(no);
    }
    return numbers;
  })();
}

/** A piece's detail by its piece id, or by the id of one of the worker's scan records. */
export function pieceDetail(store: Store, worker: Worker, idText: string) {
  let pieceId: number | undefined;
  // At most 15 digits keeps the value within the range a JavaScript number holds exactly.
  const record = /^JL(\d{1,15})$/.exec(idText);
  if (record) {
    const row = store.statements.record.get(Number(record[1])) as { worker_id: number; piece_id: number } | undefined;
    // Another worker's record is treated like one that does not exist, and both end in the same
    // not-found error.
    if (row && row.worker_id === worker.id) pieceId = row.piece_id;
  } else {
    pieceId = toWholeNumber(idText);
  }
  const piece = pieceId === undefined ? undefined : store.pieces([pieceId])[0];
  if (!piece) throw notFound(`单件不存在：${idText}`);
  const waybill = store.statements.waybill.get(piece.waybill_id) as { jian_shu: number };
  return toBillDetail(piece, waybill.jian_shu, store.problems([piece.id]));
}

const MAX_QUERY = 50;

function searchText(query: string | undefined): string {
  const q = (query ?? '').trim();
  if (q === '') throw badRequest('请输入搜索关键字');
  // The length is measured after trimming, so spaces around the text do not count and exactly 50
  // characters pass.
  if (q.length > MAX_QUERY) throw badRequest(`搜索关键字不能超过${MAX_QUERY}个字符`);
  return q;
}

export function searchClients(store: Store, query: string | undefined) {
  return store.statements.clientSearch.all({ q: searchText(query) });
}

export function searchAgents(store: Store, query: string | undefined) {
  return store.statements.agentSearch.all({ q: searchText(query) });
}

export function dictionary(store: Store, typeText: string | undefined): Record<string, string> {
  const type = toWholeNumber(typeText ?? '');
  if (type === undefined) throw badRequest(`字典类型必须是数字：${typeText ?? ''}`);
  const rows = store.statements.dictionary.all(type) as Array<{ key: string; value: string }>;
  // A type without any rows is reported as not found, so an empty dictionary is never returned.
  if (rows.length === 0) throw notFound(`字典不存在：${type}`);
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/**
 * This list is both the runtime check and the source of the WaybillField type. A name added here
 * does not compile until waybillDetails has a getter for it.
 */
export const WAYBILL_FIELDS = [
  'clientBillNo', 'declaredItemModelList', 'xiTongDanHao', 'zhuanDanHao', 'keHu', 'daiLi',
  'shouHuoQuDao', 'faHuoQuDao', 'baoGuanFangShi', 'warehouseNo', 'jianShu',
] as const;
type WaybillField = (typeof WAYBILL_FIELDS)[number];
const MAX_WAYBILLS = 200;

export function waybillDetails(store: Store, raw: unknown, pictureUrl: (itemId: number) => string) {
  const body = requireObject(raw);
  const idList = requireArray(body.waybillIdList, 'waybillIdList');
  if (idList.length > MAX_WAYBILLS) throw badRequest(`一次最多查询${MAX_WAYBILLS}个运单`);
  const fields = requireArray(body.fetchFieldList, 'fetchFieldList');
  for (const f of fields) {
    if (typeof f !== 'string' || !(WAYBILL_FIELDS as readonly string[]).includes(f)) {
      throw badRequest(`不支持的运单字段：${JSON.stringify(f)}（可用：${WAYBILL_FIELDS.join('、')}）`);
    }
  }
  // The set drops repeated names, so each field is read once per waybill.
  const wanted = new Set(fields as WaybillField[]);
  // Results follow the order of the requested ids, and one malformed or unknown id fails the whole
  // request.
  return idList.map((raw) => {
    const id = isIdentifier(raw) ? toWholeNumber(raw) : undefined;
    if (id === undefined) throw badRequest(`运单ID格式不正确：${JSON.stringify(raw)}`);
    const w = store.statements.waybill.get(id) as Record<string, unknown> | undefined;
    if (!w) throw notFound(`运单不存在：${id}`);
    // The values are functions so that only requested fields are worked out; the declared items
    // query does not run unless that field is wanted.
    const all: Record<WaybillField, () => unknown> = {
      clientBillNo: () => w.ke_hu_dan_hao,
      declaredItemModelList: () =>
        (store.statements.declaredItems.all(id) as Array<{ id: number; name_cn: string; name_en: string; quantity: number; picture: string | null }>).map(
          (d) => ({
            id: d.id,
            nameCn: d.name_cn,
            nameEn: d.name_en,
            quantity: d.quantity,
            pictureOssUrl: d.picture ? pictureUrl(d.id) : '',
          }),
        ),
      xiTongDanHao: () => w.xi_tong_dan_hao,
      zhuanDanHao: () => w.zhuan_dan_hao,
      keHu: () => w.client_name,
      daiLi: () => w.agent_name,
      shouHuoQuDao: () => w.shou_huo_qu_dao,
      faHuoQuDao: () => w.fa_huo_qu_dao,
      baoGuanFangShi: () => w.bao_guan_fang_shi,
      warehouseNo: () => w.ru_cang_hao,
      jianShu: () => w.jian_shu,
    };
    // The id is included whether or not any field was asked for, so the caller can match each
    // result to its waybill.
    const out: Record<string, unknown> = { id };
    for (const f of wanted) out[f] = all[f]();
    return out;
  });
}
