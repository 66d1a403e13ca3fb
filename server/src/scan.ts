// Checking a scan against its scenario and recording it on the worker's scan list.
// Refusal texts matter: the app picks its voice prompt by how a message begins (or, for
// two rules, ends), so every message below starts with the exact text of its rule.
import {
  BATCH_TYPES, NUMBER_TYPES, batchTypeByLabel, isBatchType, isNumberType, sameBatchNo, type BatchType, type NumberType,
} from './codes.ts';
import { badRequest, conflict, notFound, refused } from './errors.ts';
import { flag, verificationLength, type Scenario } from './scenario.ts';
import { timestamp, type PieceView, type Problem, type Store, type Worker } from './store.ts';
import { toDanJian, type DanJian } from './views.ts';
import { optionalText, requireObject } from './validate.ts';

/**
 * Answered for recorded scans and for verification steps alike; in a step the list entries have a
 * null id because nothing was stored.
 */
export interface ScanResult {
  zhiLiuZhuangTai: string;
  lastScannedList: DanJian[];
  summary: ReturnType<Store['summary']>;
  /** Where a verification stands: numbers so far and numbers needed (not read by the app). */
  yanDan: { yiSao: number; xuYao: number } | null;
}

interface ScanInput {
  scenario: Scenario;
  entries: Array<{ type: NumberType; number: string }>;
  batch: { type: BatchType; no: string } | undefined;
  remark: string;
}

const MAX_NUMBER_LENGTH = 100;
/**
 * Zero and false are not blank, so they go on to the type checks of the caller.
 */
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
const text = (v: string | null | undefined) => (v === null || v === undefined || v === '' ? '无' : v);

/**
 * Checks run in a fixed order: scenario, types, numbers, batch, remark. The first failure decides
 * the prompt, so a request lacking both types and numbers is answered about its types.
 */
function parseScan(store: Store, raw: unknown): ScanInput {
  const body = requireObject(raw);

  const id = body.sheZhiId;
  if (blank(id)) throw badRequest('设置ID不能为null');
  if (typeof id !== 'string' && typeof id !== 'number') throw badRequest('设置ID不能为null或对象，请重新选择场景');
  const scenario = store.scenario(String(id).trim());
  if (!scenario) throw notFound(`此设置不存在：${String(id)}`);
  if (scenario.tingYong) throw notFound(`此设置不存在或已停用：${scenario.name}`);

  const types = body.saoMiaoDanHaoType;
  if (!Array.isArray(types) || types.length === 0) throw badRequest('请选择扫描单号类型');
  for (const t of types) {
    if (blank(t)) throw badRequest('请选择扫描单号类型');
    if (!isNumberType(t)) throw badRequest(`请选择扫描单号类型：不认识的单号类型“${String(t)}”`);
  }

  const numbers = body.saoMiaoDanHao;
  if (!Array.isArray(numbers) || numbers.length === 0) throw badRequest('请选择扫描单号');
  for (const n of numbers) {
    if (typeof n !== 'string' || n.trim() === '') throw badRequest('请选择扫描单号');
    if (n.trim().length > MAX_NUMBER_LENGTH) throw badRequest(`单号过长（最多${MAX_NUMBER_LENGTH}个字符）`);
  }
  // Surplus types are accepted and ignored. Two numbers with one type are refused, naming number
  // 2.
  if (types.length < numbers.length) throw badRequest(`请选择扫描单号类型：第${types.length + 1}个单号没有单号类型`);

  const needed = verificationLength(scenario);
  // Has to precede the count check below, so that several numbers in a scenario without
  // verification get a 400 and not the verification prompt.
  if (!flag(scenario.qiYongYanDan) && numbers.length > 1) throw badRequest('此场景未启用验单，一次只可扫入一个单号');
  if (numbers.length > needed) throw refused(`验证失败：此场景验单需要${needed}个单号，收到${numbers.length}个`);

  let batch: ScanInput['batch'];
  const batchType = body.piHaoLeiXing;
  if (!blank(batchType)) {
    if (!isBatchType(batchType)) throw badRequest(`不认识的包号/批号类型“${String(batchType)}”`);
    // The type was checked first, so an unknown type is refused even when its number is empty.
    const no = optionalText(body.piHaoBaoHao, '包号/批号', 50)?.trim();
    // a type without a number carries no batch, as when the worker left the number empty
    if (no) batch = { type: batchType, no };
  } else if (body.piHaoBaoHao !== undefined) {
    // Without a type the number is dropped, yet it is still validated, so a malformed value is
    // refused either way.
    optionalText(body.piHaoBaoHao, '包号/批号', 50);
  }

  const remark = optionalText(body.zhiLiuBeiZhu, '滞留备注', 200)?.trim() ?? '';

  return {
    scenario,
    entries: numbers.map((n, i) => ({ type: types[i] as NumberType, number: (n as string).trim() })),
    batch,
    remark,
  };
}

/** Throws the refusal of the first rule of the scenario that the piece breaks. */
function checkPiece(scenario: Scenario, worker: Worker, piece: PieceView, problems: Problem[]): void {
  // The order of the rules is visible to the worker: goods that break several are answered with
  // the first one's text, and so with its prompt.
  const allow = scenario.yunXuSaoRu;
  const deny = scenario.buYunXuSaoRu;
  // A row that stands for several pieces has no sub-number and is named by its waybill number.
  const label = piece.zi_dan_hao ?? piece.xi_tong_dan_hao;

  if (deny && flag(deny.keHuQianFei) && piece.client_in_arrears) {
    throw refused(`欠费运单禁止扫入：客户“${piece.client_name}”欠费（${label}）`);
  }
  const banned = deny?.wenTiJianLeiXing ?? [];
  // The caller passes the problems of this piece alone, so a hit here belongs to it.
  const hit = problems.find((p) => banned.includes(p.type));
  if (hit) throw refused(`含有不允许扫入类型的问题件：${hit.type}（${label}）`);

  if (flag(scenario.zhiKeSaoRuWenTiJian) && problems.length === 0) throw refused(`只可扫入问题件，${label}是正常件`);
  if (allow) {
    // An empty or missing limit is falsy and skips its rule, here and in the three that follow.
    if (allow.shouHuoQuDao && piece.shou_huo_qu_dao !== allow.shouHuoQuDao) {
      throw refused(`只可扫入收货渠道为“${allow.shouHuoQuDao}”的运单，此单为“${text(piece.shou_huo_qu_dao)}”`);
    }
    if (allow.faHuoQuDao && piece.fa_huo_qu_dao !== allow.faHuoQuDao) {
      throw refused(`只可扫入发货渠道为“${allow.faHuoQuDao}”的运单，此单为“${text(piece.fa_huo_qu_dao)}”`);
    }
    if (allow.keHu && piece.client_name !== allow.keHu) {
      throw refused(`只可扫入客户为“${allow.keHu}”的运单，此单为“${text(piece.client_name)}”`);
    }
    if (allow.daiLi && piece.agent_name !== allow.daiLi) {
      throw refused(`只可扫入代理为“${allow.daiLi}”的运单，此单为“${text(piece.agent_name)}”`);
    }
  }
  // Either one is enough; the refusal needs both the client and the channel to be missing.
  if (flag(scenario.biXuKeHuHuoShouHuoQuDao) && piece.client_id === null && piece.shou_huo_qu_dao === '') {
    throw refused(`必选客户或者收货渠道中一项：${label}既没有客户也没有收货渠道`);
  }
  if (flag(scenario.biXuDaiLiHuoFaHuoQuDao) && piece.agent_id === null && piece.fa_huo_qu_dao === '') {
    throw refused(`必选代理或者发货渠道中一项：${label}既没有代理也没有发货渠道`);
  }
  if (allow) {
    const limitType = allow.piHaoLeiXing ? batchTypeByLabel(allow.piHaoLeiXing) : undefined;
    // The limit applies when both its type and its value are set. Goods with no such number are
    // refused just like goods with a different one.
    if (limitType && allow.piHaoValue) {
      const def = BATCH_TYPES[limitType];
      const current = piece[def.column];
      if (!current || !sameBatchNo(current, allow.piHaoValue)) {
        throw refused(`只可扫入${def.label}为${allow.piHaoValue}的运单，此单${def.label}：${text(piece[def.column])}`);
      }
    }
    if (flag(allow.weiZhiDengYuDangQianWeiZhi) && piece.location !== worker.station) {
      throw refused(`只可扫入当前站点（${worker.station}）的运单，此单位置：${text(piece.location)}`);
    }
    if (flag(allow.XiaYiZhanDengYuDangQianWeiZhi) && piece.next_station !== worker.station) {
      throw refused(`只可扫入下一站为当前站点（${worker.station}）的运单，此单下一站：${text(piece.next_station)}`);
    }
    const states = allow.caoZuoZhuangTai ?? [];
    // An empty list of states means no limit, not that every state is refused.
    if (states.length > 0 && !states.includes(piece.state)) {
      throw refused(`此单操作状态为“${piece.state}”，运单状态限制扫入`);
    }
  }
  if (flag(scenario.yaoQiuFengBao) && !(piece.package_no && piece.package_sealed)) {
    // Unsealed and unpacked goods get different explanations with the same opening words, since
    // the opening picks the prompt.
    throw refused(piece.package_no ? `该运单未封包：包号${piece.package_no}尚未封包` : `该运单未封包：${label}尚未装包`);
  }
  if (scenario.baoGuanFangShi && piece.bao_guan_fang_shi !== scenario.baoGuanFangShi) {
    throw refused(`只可扫入报关方式为“${scenario.baoGuanFangShi}”的运单，此单为“${text(piece.bao_guan_fang_shi)}”`);
  }
}

/** The retention state answered for a scan: that of the first piece that has one. */
function retentionCode(pieces: PieceView[]): string {
  // Takes the first state above zero in list order, not the highest: states 0, 3, 1 answer "3",
  // and without a state the answer is "0".
  return String(pieces.find((p) => p.zhi_liu_zhuang_tai > 0)?.zhi_liu_zhuang_tai ?? 0);
}

/**
 * Parses the request, narrows the numbers to the pieces they share, drops those already listed,
 * checks the rest, and then either answers a verification step or records. Refusals are thrown
 * before the first write, so a refused scan changes nothing.
 */
export function scan(store: Store, worker: Worker, raw: unknown): ScanResult {
  const input = parseScan(store, raw);
  const { scenario, entries, batch } = input;
  const s = store.statements;

  const allowedTypes = scenario.danHaoLeiXingXianZhi ?? [];
  if (allowedTypes.length > 0) {
    const wrong = entries.find((e) => !allowedTypes.includes(e.type));
    if (wrong) throw refused(`只可扫入${allowedTypes.map((t) => NUMBER_TYPES[t]).join('、')}，不可扫入${NUMBER_TYPES[wrong.type]}`);
  }

  // Every number must name something; the pieces confirmed are those all of them name.
  let ids: number[] | undefined;
  for (const entry of entries) {
    const found = store.resolve(entry.type, entry.number);
    if (found.length === 0) throw notFound(`单号不存在：${NUMBER_TYPES[entry.type]} ${entry.number}`);
    // The first number sets the candidates and later ones intersect them: three pieces under
    // KH1001 and one under a sub-number leave one. An empty intersection means the numbers belong
    // to different goods.
    if (ids === undefined) {
      ids = found;
    } else {
      const named = new Set(found);
      const common = ids.filter((id) => named.has(id));
      if (common.length === 0) {
        const first = entries[0]!;
        throw refused(
          `验证失败：${NUMBER_TYPES[first.type]} ${first.number} 与 ${NUMBER_TYPES[entry.type]} ${entry.number} 不是同一件货`,
        );
      }
      ids = common;
    }
  }
  // The records store this last number and its type; earlier verification numbers serve just to
  // confirm the goods.
  const newest = entries[entries.length - 1]!;

  const onList = store.onList(worker.id, ids!);
  // Pieces already on this worker's list are skipped without complaint. The scan is refused as a
  // repeat when none are left.
  const fresh = ids!.filter((id) => !onList.has(id));
  if (fresh.length === 0) throw conflict(`单号已扫入：${newest.number}`);

  const pieces = store.pieces(fresh);
  const problems = store.problems(fresh);
  // One piece that breaks a rule refuses the whole scan, including its pieces that would pass.
  for (const piece of pieces) {
    checkPiece(scenario, worker, piece, problems.filter((p) => p.piece_id === piece.id));
  }

  let batchIsNew = false;
  if (batch) {
    const def = BATCH_TYPES[batch.type];
    // Goods without a number, or with the same one, may take the batch; a different number is a
    // conflict and is not overwritten.
    for (const piece of pieces) {
      const current = piece[def.column];
      if (current && !sameBatchNo(current, batch.no)) {
        throw conflict(`此单的${def.label}已存在：${current}（${piece.zi_dan_hao ?? piece.xi_tong_dan_hao}）`);
      }
    }
    // A number that exists is stored as it was first written, so whatever reads it later
    // finds the one spelling.
    if (batch.type === 'baoHao') {
      const pkg = s.packageByNo.get(batch.no) as { no: string; sealed: number } | undefined;
      if (pkg) batch.no = pkg.no;
      else batchIsNew = true;
      // A sealed package still accepts a scan of goods already inside it; one piece from outside
      // is enough for a refusal.
      if (pkg?.sealed && pieces.some((p) => !p.package_no || !sameBatchNo(p.package_no, pkg.no))) throw conflict(`包号${pkg.no}已封包`);
    } else {
      const known = s.batchByNo.get(batch.no) as { no: string } | undefined;
      if (known) batch.no = known.no;
    }
  }

  const needed = verificationLength(scenario);
  const yanDan = flag(scenario.qiYongYanDan) ? { yiSao: entries.length, xuYao: needed } : null;

  // A remark in a scenario with retention on: the worker is holding these goods back.
  const retains = flag(scenario.zhiLiuJianShiFouQiYongFlg) && input.remark !== '';

  if (entries.length < needed) {
    // A verification step before the last: checked, answered, not recorded.
    const shown = retains ? pieces.map((p) => ({ ...p, zhi_liu_zhuang_tai: p.zhi_liu_zhuang_tai || 1 })) : pieces;
    return {
      zhiLiuZhuangTai: retentionCode(shown),
      lastScannedList: shown.map((p) => toDanJian(p, null)),
      summary: store.summary(worker.id),
      yanDan,
    };
  }

  const now = timestamp();
  // Batch, goods and records are written in one transaction, so a failure part way leaves no
  // half-recorded scan.
  const recordIds = store.db.transaction(() => {
    if (batch && batch.type === 'baoHao' && batchIsNew) s.insertPackage.run(batch.no, now);
    // Runs for known batch numbers too, so the statement has to tolerate a number that exists.
    if (batch && batch.type !== 'baoHao') s.insertBatch.run(batch.no, batch.type, now);
    const assign = batch && s.assignBatch[BATCH_TYPES[batch.type].column];
    return pieces.map((piece) => {
      // The record notes the batch when the update changed the piece's row, and null otherwise, so
      // it tells which scan gave the number.
      const assigned = assign && batch && assign.run(batch.no, now, piece.id).changes > 0;
      if (retains) s.retain.run(input.remark, now, piece.id);
      return Number(
        s.insertRecord.run(
          worker.id, piece.id, scenario.id, newest.type, newest.number, now,
          assigned ? batch!.type : null, assigned ? batch!.no : null,
        ).lastInsertRowid,
      );
    });
  })();

  // Read back after the commit, so the answer holds the new batch numbers and retention states
  // instead of those in pieces.
  const recorded = store.records(recordIds);
  // Must come before the summary below is read, or the totals would lack this scan.
  store.addToSummary(worker.id, recorded);
  return {
    zhiLiuZhuangTai: retentionCode(recorded),
    lastScannedList: recorded.map((r) => toDanJian(r, r.record_id)),
    summary: store.summary(worker.id),
    yanDan,
  };
}
