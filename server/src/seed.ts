// The demo tenant: workers, scenarios, waybills and their pieces, chosen so that every
// screen of the app and every scan prompt can be reached by hand. The README lists which
// number gives which outcome; keep the two in step.
import crypto from 'node:crypto';
import type { DB } from './db.ts';
import { getMeta, setMeta } from './db.ts';
import { hashPassword, verifyPassword } from './auth.ts';
import { STATES, IN_TRANSIT, STATION_DICTIONARY, type NumberType } from './codes.ts';
import { emptyYunXuSaoRu, type ScenarioConfig } from './scenario.ts';
import { PICTURE_KINDS, type PictureKind } from './pictures.ts';
import { timestamp } from './store.ts';

export const COMPANY = '晨星国际货运（演示）';
export const HOME_STATION = '深圳总仓';
export const SECOND_STATION = '上海分拨中心';

export const DEMO_WORKERS = [
  { username: 'demo', name: '张伟', station: HOME_STATION },
  { username: 'demo2', name: '李娜', station: SECOND_STATION },
] as const;

const STATIONS: Array<[string, string]> = [
  ['1', HOME_STATION],
  ['2', '广州白云站'],
  ['3', SECOND_STATION],
  ['4', '北京顺义站'],
  ['5', '杭州萧山站'],
  ['6', '成都双流站'],
  ['7', '武汉天河站'],
  ['8', '义乌集货仓'],
  ['9', '厦门高崎站'],
  ['10', '香港中转仓'],
  ['11', '东莞虎门站'],
  ['12', '青岛流亭站'],
  ['HKG-AIR', '香港机场货站'],
  // mixed letter case, for the autocomplete filter: "hub" finds both
  ['13', 'Leipzig DHL Hub'],
  ['14', 'eHUB 深圳前海'],
];

const CLIENTS = [
  { code: 'C001', name: '深圳市鹏程贸易有限公司' },
  { code: 'C002', name: '上海优品跨境电商有限公司' },
  { code: 'C003', name: '北京华贸电子商务有限公司' },
  { code: 'C004', name: '义乌小商品进出口有限公司', arrears: true },
  { code: 'C005', name: '广州速达商贸有限公司', arrears: true, intercept: true },
  { code: 'C006', name: 'Acme Trading Ltd' },
  { code: 'C007', name: '北京远航国际贸易有限公司' },
  // with Acme Trading Ltd, three clients that "trad" finds
  { code: 'C008', name: 'Nordic Home Trading AB' },
  { code: 'C009', name: 'Pacific Trade Partners LLC' },
];

const AGENTS = [
  { code: 'A001', name: 'DHL 深圳' },
  { code: 'A002', name: 'FedEx 广州' },
  { code: 'A003', name: 'UPS 上海' },
  { code: 'A004', name: '顺丰国际' },
  { code: 'A005', name: '中邮速递 EMS' },
  { code: 'A006', name: 'DPD Europe' },
  // with FedEx 广州, three agents that "ex" finds
  { code: 'A007', name: 'Aramex 迪拜' },
  { code: 'A008', name: 'Expeditors 上海' },
];

type ClientCode = (typeof CLIENTS)[number]['code'];
type AgentCode = (typeof AGENTS)[number]['code'];

interface Goods {
  name: string;
  en: string;
  quantity: number;
  picture?: PictureKind;
}

interface WaybillSeed {
  /** The client number; null for a waybill that has none (it is scanned by its system number). */
  kh: string | null;
  /** Pieces with sub-numbers; `unsplit` instead keeps the waybill as one row of that many pieces. */
  pieces?: number;
  unsplit?: number;
  client?: ClientCode;
  agent?: AgentCode;
  receiving?: string;
  delivery?: string;
  customs?: string;
  state: string;
  location?: string;
  next?: string;
  retention?: number;
  remark?: string;
  problem?: { type: string; note: string };
  /** More problem notes of the first piece, after `problem`. */
  moreProblems?: Array<{ type: string; note: string }>;
  batches?: { shouHuo?: string; faHuo?: string; tuiHuo?: string };
  pkg?: { no: string; sealed: boolean };
  goods?: Goods[];
  airWaybill?: string;
  seaWaybill?: string;
  /** Days since the goods were received; undefined while they have not been. */
  receivedDaysAgo?: number;
  noWarehouseNo?: boolean;
  /** A warehouse number of its own instead of the pattern; a blank one gives the pieces none. */
  warehouseNo?: string;
}

const DHL_LINE = { client: 'C001', agent: 'A001', receiving: '快递到仓', delivery: 'DHL专线', customs: '9610跨境电商' } as const;
const AT_HOME = { state: STATES.received, location: HOME_STATION, receivedDaysAgo: 1 } as const;

const WAYBILLS: WaybillSeed[] = [
  // Pre-alerted goods, not yet received: the normal receiving flow and the pictures.
  {
    kh: 'KH1001', pieces: 3, ...DHL_LINE, state: STATES.forecast, airWaybill: '999-24060001',
    goods: [
      { name: '智能手机', en: 'Smartphones', quantity: 20, picture: 'phone' },
      { name: '保温杯', en: 'Vacuum mug', quantity: 50, picture: 'mug' },
      { name: '运动鞋', en: 'Running shoes', quantity: 10, picture: 'shoe' },
      { name: '说明书', en: 'Manuals', quantity: 1 },
    ],
  },
  {
    kh: 'KH1002', pieces: 1, client: 'C002', agent: 'A002', receiving: '上门揽收', delivery: 'FedEx经济',
    customs: '9610跨境电商', state: STATES.forecast, airWaybill: '999-24060001',
    goods: [
      { name: '纯棉T恤', en: 'Cotton T-shirts', quantity: 30, picture: 'shirt' },
      { name: '台灯', en: 'Desk lamps', quantity: 5, picture: 'lamp' },
    ],
  },
  {
    kh: 'KH1003', unsplit: 3, client: 'C003', agent: 'A003', receiving: '自送到仓', delivery: 'UPS红单',
    customs: '一般贸易', state: STATES.forecast, seaWaybill: 'COSU2406001', noWarehouseNo: true,
    goods: [{ name: '陶瓷餐具', en: 'Ceramic tableware', quantity: 12 }],
  },
  {
    kh: 'KH1004', pieces: 2, client: 'C006', agent: 'A004', receiving: '快递到仓', delivery: '顺丰国际小包',
    customs: '9610跨境电商', state: STATES.forecast, seaWaybill: 'COSU2406001',
    goods: [
      { name: '玩具球', en: 'Toy balls', quantity: 40, picture: 'ball' },
      { name: '香水', en: 'Perfume', quantity: 24, picture: 'bottle' },
    ],
  },
  {
    kh: 'KH1005', pieces: 2, ...DHL_LINE, state: STATES.forecast,
    goods: [{ name: '包装纸箱样品', en: 'Carton samples', quantity: 100, picture: 'box' }],
  },

  // Received at the home station, for the export delivery scenario.
  { kh: 'KH1101', pieces: 2, ...DHL_LINE, ...AT_HOME, pkg: { no: 'BH2406010001', sealed: true } },
  { kh: 'KH1102', pieces: 1, ...DHL_LINE, ...AT_HOME, pkg: { no: 'BH2406010002', sealed: false } },
  {
    kh: 'KH1103', pieces: 1, ...DHL_LINE, client: 'C002', state: STATES.received, location: '广州白云站',
    receivedDaysAgo: 2, pkg: { no: 'BH2406010003', sealed: true },
  },
  {
    kh: 'KH1104', pieces: 1, client: 'C001', receiving: '快递到仓', customs: '9610跨境电商', ...AT_HOME,
    pkg: { no: 'BH2406010004', sealed: true },
  },
  {
    kh: 'KH1105', pieces: 1, client: 'C003', agent: 'A003', receiving: '自送到仓', delivery: 'UPS红单',
    customs: '一般贸易', ...AT_HOME, pkg: { no: 'BH2406010005', sealed: true },
  },

  // On the way, for the arrival scenario.
  {
    kh: 'KH1201', pieces: 2, client: 'C002', agent: 'A003', receiving: '上门揽收', delivery: 'UPS红单',
    customs: '9610跨境电商', state: STATES.shipped, location: IN_TRANSIT, next: SECOND_STATION, receivedDaysAgo: 3,
  },
  {
    kh: 'KH1202', pieces: 1, client: 'C003', agent: 'A001', receiving: '快递到仓', delivery: 'DHL专线',
    customs: '9610跨境电商', state: STATES.shipped, location: IN_TRANSIT, next: HOME_STATION, receivedDaysAgo: 3,
  },

  // The DHL line: each differs from the line's client, channels and agent in one thing.
  { kh: 'KH1301', pieces: 1, ...DHL_LINE, ...AT_HOME },
  { kh: 'KH1302', pieces: 1, ...DHL_LINE, client: 'C002', ...AT_HOME },
  { kh: 'KH1303', pieces: 1, ...DHL_LINE, receiving: '上门揽收', ...AT_HOME },
  { kh: 'KH1304', pieces: 1, ...DHL_LINE, agent: 'A002', ...AT_HOME },
  { kh: 'KH1305', pieces: 1, ...DHL_LINE, delivery: 'FedEx经济', ...AT_HOME },

  // Pieces already carrying a batch number, for the batch checks.
  { kh: 'KH1401', pieces: 1, ...DHL_LINE, ...AT_HOME, batches: { faHuo: 'FH2406010001' } },
  { kh: 'KH1402', pieces: 1, ...DHL_LINE, ...AT_HOME, batches: { shouHuo: 'SH2406010001' } },
  {
    kh: 'KH1403', pieces: 1, ...DHL_LINE, state: STATES.returned, location: HOME_STATION, receivedDaysAgo: 5,
    batches: { tuiHuo: 'TH2406010001' },
  },

  // One piece for each retention state.
  { kh: 'KH2001', pieces: 1, ...DHL_LINE, client: 'C002', ...AT_HOME, retention: 1, remark: '客户要求暂缓发货' },
  { kh: 'KH2002', pieces: 1, ...DHL_LINE, client: 'C003', ...AT_HOME, receivedDaysAgo: 20, retention: 2 },
  {
    kh: 'KH2003', pieces: 1, ...DHL_LINE, state: STATES.shipped, location: IN_TRANSIT, next: SECOND_STATION,
    receivedDaysAgo: 4, retention: 3,
  },
  { kh: 'KH2004', pieces: 1, ...DHL_LINE, client: 'C002', state: STATES.returned, location: HOME_STATION, receivedDaysAgo: 6, retention: 4 },
  {
    kh: 'KH2005', pieces: 1, ...DHL_LINE, client: 'C006', ...AT_HOME, retention: 5,
    problem: { type: '地址不详', note: '收件地址缺少门牌号' },
  },
  { kh: 'KH2006', pieces: 1, ...DHL_LINE, client: 'C004', ...AT_HOME, retention: 6 },
  { kh: 'KH2007', pieces: 1, ...DHL_LINE, client: 'C005', ...AT_HOME, retention: 7 },

  // Refusals of the receiving scenario.
  { kh: 'KH3001', pieces: 1, ...DHL_LINE, state: STATES.forecast, retention: 5, problem: { type: '破损', note: '外箱一角压扁' } },
  { kh: 'KH3002', pieces: 1, agent: 'A004', delivery: '顺丰国际小包', customs: '9610跨境电商', state: STATES.forecast },

  // The piece detail: two problem notes, and no agent, delivery channel or delivery date.
  {
    kh: 'KH7001', pieces: 1, client: 'C002', receiving: '快递到仓', customs: '9610跨境电商', ...AT_HOME, retention: 5,
    problem: { type: '破损', note: '外箱一角压扁' },
    moreProblems: [{ type: '地址不详', note: '收件人电话无法接通' }],
  },
];

/**
 * Waybills for the List tab's fallback texts. They are numbered from position 6000, apart
 * from the table above, so their system numbers stay ORV24066001… however that table grows.
 */
export const LIST_WAYBILLS_START = 6000;
const LIST_WAYBILLS: WaybillSeed[] = [
  // a warehouse number of spaces only: no 入仓号 line; not yet received: no location
  { kh: 'KH6001', pieces: 2, ...DHL_LINE, state: STATES.forecast, warehouseNo: '   ' },
  // no client number and no sub-number; scanned by its system number ORV24066002
  { kh: null, unsplit: 2, ...DHL_LINE, ...AT_HOME },
];

/** Waybills for the settings screens' demo scenario, numbered from position 5000 (ORV24065001…). */
export const SETTINGS_WAYBILLS_START = 5000;
const SETTINGS_WAYBILLS: WaybillSeed[] = [
  // passes every allowed-scan rule of the transfer check scenario (13)
  {
    kh: 'KH5001', pieces: 1, ...DHL_LINE, state: STATES.arrived, location: HOME_STATION, next: HOME_STATION,
    receivedDaysAgo: 2, batches: { faHuo: 'FH2406020001' },
  },
];

const ANY_BUTTONS = ['发货', '到货', '退货', '收货'];

/** Scenarios in list order; ids are their position from 1 unless given. */
const SCENARIOS: Array<{ id?: number; name: string; disabled?: boolean; config: ScenarioConfig }> = [
  {
    name: '通用扫描',
    config: {
      qiYongYanDan: false, enableViewPicture: true, zhiLiuJianShiFouQiYongFlg: true,
      caoZuoButtons: ANY_BUTTONS, yunXuSaoRu: null, buYunXuSaoRu: null,
    },
  },
  {
    name: '收货扫描',
    config: {
      // flags as 0/1 numbers, the way part of the service sends them
      qiYongYanDan: 0, enableViewPicture: 1, zhiLiuJianShiFouQiYongFlg: 1,
      caoZuoButtons: ['收货', '退货'],
      yunXuSaoRu: emptyYunXuSaoRu({ caoZuoZhuangTai: [STATES.forecast] }),
      buYunXuSaoRu: { keHuQianFei: 1, wenTiJianLeiXing: ['破损', '禁运品嫌疑'] },
      biXuKeHuHuoShouHuoQuDao: 1,
    },
  },
  {
    name: '出口发货（9610）',
    config: {
      qiYongYanDan: false, enableViewPicture: false, zhiLiuJianShiFouQiYongFlg: false,
      // the service also sends codes; the app turns only these three into options
      caoZuoButtons: ['faHuo', 'daoHuo', 'tuiHuo', 'shouHuo'],
      yunXuSaoRu: emptyYunXuSaoRu({ weiZhiDengYuDangQianWeiZhi: true, caoZuoZhuangTai: [STATES.received, STATES.arrived] }),
      buYunXuSaoRu: { keHuQianFei: true },
      biXuDaiLiHuoFaHuoQuDao: true, yaoQiuFengBao: true, baoGuanFangShi: '9610跨境电商',
    },
  },
  {
    name: '到货扫描',
    config: {
      qiYongYanDan: false, enableViewPicture: false, zhiLiuJianShiFouQiYongFlg: true,
      caoZuoButtons: ['到货', '退货'],
      yunXuSaoRu: emptyYunXuSaoRu({ XiaYiZhanDengYuDangQianWeiZhi: true, caoZuoZhuangTai: [STATES.shipped] }),
      buYunXuSaoRu: null,
    },
  },
  {
    name: 'DHL专线装车',
    config: {
      qiYongYanDan: false, enableViewPicture: false, zhiLiuJianShiFouQiYongFlg: false,
      caoZuoButtons: ['发货'],
      yunXuSaoRu: emptyYunXuSaoRu({ keHu: '深圳市鹏程贸易有限公司', shouHuoQuDao: '快递到仓', daiLi: 'DHL 深圳', faHuoQuDao: 'DHL专线' }),
      buYunXuSaoRu: { keHuQianFei: false },
      danHaoLeiXingXianZhi: ['ke_hu_dan_hao'],
    },
  },
  {
    name: '验单扫描',
    config: {
      qiYongYanDan: true, enableViewPicture: true, zhiLiuJianShiFouQiYongFlg: false,
      caoZuoButtons: ANY_BUTTONS,
      yunXuSaoRu: emptyYunXuSaoRu({ caoZuoZhuangTai: [] }),
      buYunXuSaoRu: { keHuQianFei: false },
      yanDanShuLiang: 2,
    },
  },
  {
    name: '发货批号复核',
    config: {
      qiYongYanDan: false, enableViewPicture: false, zhiLiuJianShiFouQiYongFlg: false, caoZuoButtons: ['发货'],
      yunXuSaoRu: emptyYunXuSaoRu({ piHaoLeiXing: '发货批号', piHaoValue: 'FH2406010001' }), buYunXuSaoRu: null,
    },
  },
  {
    name: '收货批号复核',
    config: {
      qiYongYanDan: false, enableViewPicture: false, zhiLiuJianShiFouQiYongFlg: false, caoZuoButtons: ['收货'],
      yunXuSaoRu: emptyYunXuSaoRu({ piHaoLeiXing: '收货批号', piHaoValue: 'SH2406010001' }), buYunXuSaoRu: null,
    },
  },
  {
    name: '退货批号复核',
    config: {
      qiYongYanDan: false, enableViewPicture: false, zhiLiuJianShiFouQiYongFlg: false, caoZuoButtons: ['退货'],
      yunXuSaoRu: emptyYunXuSaoRu({ piHaoLeiXing: '退货批号', piHaoValue: 'TH2406010001' }), buYunXuSaoRu: null,
    },
  },
  {
    name: '包号复核',
    config: {
      qiYongYanDan: false, enableViewPicture: false, zhiLiuJianShiFouQiYongFlg: false, caoZuoButtons: ['发货'],
      yunXuSaoRu: emptyYunXuSaoRu({ piHaoLeiXing: '包号', piHaoValue: 'BH2406010001' }), buYunXuSaoRu: null,
    },
  },
  {
    name: '问题件处理',
    config: {
      qiYongYanDan: false, enableViewPicture: true, zhiLiuJianShiFouQiYongFlg: true, caoZuoButtons: ['退货', '到货'],
      // every allowed-scan line unset, so the app shows no 允许扫入 section
      yunXuSaoRu: emptyYunXuSaoRu({ zhengChangJian: false, caoZuoZhuangTai: [] }), buYunXuSaoRu: { keHuQianFei: false },
      zhiKeSaoRuWenTiJian: true,
    },
  },
  {
    name: '旧版收货（已停用）',
    disabled: true,
    config: {
      qiYongYanDan: false, enableViewPicture: false, zhiLiuJianShiFouQiYongFlg: false, caoZuoButtons: ['收货'],
      yunXuSaoRu: null, buYunXuSaoRu: null,
    },
  },
  {
    id: 13,
    name: 'DHL中转复核',
    config: {
      // every allowed-scan line of the settings screen at once, and clients in arrears refused
      qiYongYanDan: false, enableViewPicture: false, zhiLiuJianShiFouQiYongFlg: false, caoZuoButtons: ['发货', '到货'],
      yunXuSaoRu: emptyYunXuSaoRu({
        weiZhiDengYuDangQianWeiZhi: true, XiaYiZhanDengYuDangQianWeiZhi: true,
        piHaoLeiXing: '发货批号', piHaoValue: 'FH2406020001',
        keHu: '深圳市鹏程贸易有限公司', shouHuoQuDao: '快递到仓', daiLi: 'DHL 深圳', faHuoQuDao: 'DHL专线',
        caoZuoZhuangTai: [STATES.received, STATES.arrived],
      }),
      buYunXuSaoRu: { keHuQianFei: true },
    },
  },
];

/** Scenarios with ids of their own (20–29), placed in the list by their id. */
const LIST_SCENARIOS: Array<{ id: number; name: string; config: ScenarioConfig }> = [
  {
    id: 20,
    name: '中转分拨',
    config: {
      qiYongYanDan: false, enableViewPicture: false, zhiLiuJianShiFouQiYongFlg: false,
      // labels and codes mixed, an operation named twice, and two entries the app drops (转仓, shouHuo)
      caoZuoButtons: ['faHuo', '收货', 'daoHuo', '转仓', '退货', '发货', 'shouHuo'],
      yunXuSaoRu: null, buYunXuSaoRu: null,
    },
  },
];

const daysAgo = (days: number) => timestamp(new Date(Date.now() - days * 86_400_000));

/** Numbers derived from a waybill's position, so each type has a predictable pattern. */
export function waybillNumbers(index: number) {
  const n = String(24060001 + index);
  return {
    xiTong: `ORV${n}`,
    zhuan: `ZD${n}`,
    huan: `HD${n}`,
    other1: `QTA${n}`,
    other2: `QTB${n}`,
    warehouse: `RC${n}`,
  };
}

function insertWaybills(db: DB, seeds: WaybillSeed[], startIndex: number): void {
  const clientId = new Map((db.prepare('SELECT id, code FROM clients').all() as { id: number; code: string }[]).map((r) => [r.code, r.id]));
  const agentId = new Map((db.prepare('SELECT id, code FROM agents').all() as { id: number; code: string }[]).map((r) => [r.code, r.id]));
  const insertWaybill = db.prepare(
    `INSERT INTO waybills (xi_tong_dan_hao, ke_hu_dan_hao, zhuan_dan_hao, client_id, agent_id, shou_huo_qu_dao, fa_huo_qu_dao,
       bao_guan_fang_shi, ru_cang_hao, shou_huo_shi_jian, fa_huo_shi_jian) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPiece = db.prepare(
    `INSERT INTO pieces (waybill_id, seq, zi_dan_hao, jian_shu, state, location, next_station, weight, length, width, height,
       zhi_liu_zhuang_tai, zhi_liu_bei_zhu, shou_huo_pi_hao, fa_huo_pi_hao, tui_huo_pi_hao, package_no)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertNumber = db.prepare('INSERT INTO piece_numbers (type, number, waybill_id, piece_id) VALUES (?, ?, ?, ?)');
  const insertProblem = db.prepare('INSERT INTO problems (piece_id, type, note) VALUES (?, ?, ?)');
  const insertGoods = db.prepare('INSERT INTO declared_items (waybill_id, name_cn, name_en, quantity, picture) VALUES (?, ?, ?, ?, ?)');
  const insertPackage = db.prepare('INSERT OR IGNORE INTO packages (no, sealed, created_at, sealed_at) VALUES (?, ?, ?, ?)');
  const insertBatch = db.prepare('INSERT OR IGNORE INTO batches (no, type, created_at) VALUES (?, ?, ?)');
  const now = timestamp();

  seeds.forEach((w, offset) => {
    const index = startIndex + offset;
    const nums = waybillNumbers(index);
    const received = w.receivedDaysAgo === undefined ? null : daysAgo(w.receivedDaysAgo);
    const shipped = w.state === STATES.shipped && w.receivedDaysAgo !== undefined ? daysAgo(w.receivedDaysAgo - 1) : null;
    const waybillId = Number(
      insertWaybill.run(
        nums.xiTong, w.kh, nums.zhuan,
        w.client ? clientId.get(w.client) : null, w.agent ? agentId.get(w.agent) : null,
        w.receiving ?? '', w.delivery ?? '', w.customs ?? '',
        w.noWarehouseNo ? null : (w.warehouseNo ?? nums.warehouse), received, shipped,
      ).lastInsertRowid,
    );
    const waybillNumbersByType: Array<[NumberType, string]> = [
      ['xi_tong_dan_hao', nums.xiTong], ['zhuan_dan_hao', nums.zhuan],
      ['huan_dan_hao', nums.huan], ['qi_ta_dan_hao_1', nums.other1], ['qi_ta_dan_hao_2', nums.other2],
    ];
    if (w.kh !== null) waybillNumbersByType.unshift(['ke_hu_dan_hao', w.kh]);
    if (w.airWaybill) waybillNumbersByType.push(['kong_yun_dan_hao', w.airWaybill]);
    if (w.seaWaybill) waybillNumbersByType.push(['hai_yun_dan_hao', w.seaWaybill]);
    for (const [type, number] of waybillNumbersByType) insertNumber.run(type, number, waybillId, null);

    if (w.pkg) insertPackage.run(w.pkg.no, w.pkg.sealed ? 1 : 0, now, w.pkg.sealed ? now : null);
    for (const [type, no] of [['shouHuoPiHao', w.batches?.shouHuo], ['faHuoPiHao', w.batches?.faHuo], ['tuiHuoPiHao', w.batches?.tuiHuo]] as const) {
      if (no) insertBatch.run(no, type, now);
    }

    const rows = w.unsplit ? [{ seq: 1, count: w.unsplit, sub: null }] : Array.from({ length: w.pieces ?? 1 }, (_, i) => ({
      seq: i + 1,
      count: 1,
      sub: `${nums.xiTong}-${i + 1}`,
    }));
    for (const row of rows) {
      // sizes vary a little per piece so the totals are not all round numbers
      const k = (index * 7 + row.seq * 3) % 10;
      const pieceId = Number(
        insertPiece.run(
          waybillId, row.seq, row.sub, row.count, w.state, w.location ?? '', w.next ?? '',
          (2.5 + k * 1.3) * row.count, 40 + k * 2, 30 + k, 20 + k,
          w.retention ?? 0, w.remark ?? null,
          w.batches?.shouHuo ?? null, w.batches?.faHuo ?? null, w.batches?.tuiHuo ?? null, w.pkg?.no ?? null,
        ).lastInsertRowid,
      );
      if (row.sub) {
        const seq3 = String(row.seq).padStart(3, '0');
        insertNumber.run('zi_xi_tong_dan_hao', row.sub, waybillId, pieceId);
        insertNumber.run('zi_zhuan_dan_hao', `${nums.zhuan}-${row.seq}`, waybillId, pieceId);
        insertNumber.run('child_no_order', `${nums.xiTong}${seq3}`, waybillId, pieceId);
        if (!w.noWarehouseNo && w.warehouseNo === undefined) insertNumber.run('dan_jian_ru_cang_hao', `${nums.warehouse}-${row.seq}`, waybillId, pieceId);
      }
      if (row.seq === 1) {
        for (const q of [...(w.problem ? [w.problem] : []), ...(w.moreProblems ?? [])]) insertProblem.run(pieceId, q.type, q.note);
      }
    }
    for (const g of w.goods ?? []) insertGoods.run(waybillId, g.name, g.en, g.quantity, g.picture ?? null);
  });
}

/** Loads the demo tenant into a new database. Runs in one transaction with `syncDemoPasswords`' hash. */
export function seedDatabase(db: DB, demoPasswordHash: string, extraWaybills = 0): void {
  db.transaction(() => {
    const insertWorker = db.prepare(
      'INSERT INTO workers (username, password_hash, name, company_name, station, company_url, demo) VALUES (?, ?, ?, ?, ?, ?, 1)',
    );
    for (const w of DEMO_WORKERS) insertWorker.run(w.username, demoPasswordHash, w.name, COMPANY, w.station, 'https://www.orvato-demo.example');

    const insertClient = db.prepare('INSERT INTO clients (code, name, in_arrears, intercept) VALUES (?, ?, ?, ?)');
    for (const c of CLIENTS) insertClient.run(c.code, c.name, c.arrears ? 1 : 0, c.intercept ? 1 : 0);
    const insertAgent = db.prepare('INSERT INTO agents (code, name) VALUES (?, ?)');
    for (const a of AGENTS) insertAgent.run(a.code, a.name);

    const insertEntry = db.prepare('INSERT INTO dictionary (type, key, value) VALUES (?, ?, ?)');
    for (const [key, value] of STATIONS) insertEntry.run(STATION_DICTIONARY, key, value);

    const insertScenario = db.prepare('INSERT INTO scenarios (id, name, sort, disabled, config) VALUES (?, ?, ?, ?, ?)');
    SCENARIOS.forEach((s, i) => insertScenario.run(s.id ?? i + 1, s.name, (i + 1) * 10, s.disabled ? 1 : 0, JSON.stringify(s.config)));
    for (const s of LIST_SCENARIOS) insertScenario.run(s.id, s.name, s.id * 10, 0, JSON.stringify(s.config));

    insertWaybills(db, WAYBILLS, 0);
    insertWaybills(db, LIST_WAYBILLS, LIST_WAYBILLS_START);
    insertWaybills(db, SETTINGS_WAYBILLS, SETTINGS_WAYBILLS_START);
    if (extraWaybills > 0) addGeneratedWaybills(db, extraWaybills);

    setMeta(db, 'picture_secret', crypto.randomBytes(32).toString('base64url'));
    setMeta(db, 'seeded_at', timestamp());
  })();
}

/** Number of the i-th generated waybill (from 1), scannable by client number in the general scenario. */
export function generatedNumber(i: number): string {
  return `BM${String(i).padStart(6, '0')}`;
}

function addGeneratedWaybills(db: DB, count: number): void {
  const seeds: WaybillSeed[] = [];
  for (let i = 1; i <= count; i++) {
    // one photo each, so that scans in a scenario with pictures have something to show
    const goods: Goods[] = [{ name: '样品', en: 'Samples', quantity: 1, picture: PICTURE_KINDS[i % PICTURE_KINDS.length] }];
    seeds.push({ kh: generatedNumber(i), pieces: 1, ...DHL_LINE, ...AT_HOME, noWarehouseNo: true, goods });
  }
  insertWaybills(db, seeds, 100_000);
}

/** The demo workers' password follows the server's setting, also on an existing database. */
export async function syncDemoPasswords(db: DB, password: string): Promise<void> {
  const rows = db.prepare('SELECT id, password_hash FROM workers WHERE demo = 1').all() as { id: number; password_hash: string }[];
  let hash: string | undefined;
  for (const row of rows) {
    if (await verifyPassword(password, row.password_hash)) continue;
    hash ??= await hashPassword(password);
    db.prepare('UPDATE workers SET password_hash = ? WHERE id = ?').run(hash, row.id);
  }
}

export function isSeeded(db: DB): boolean {
  return getMeta(db, 'seeded_at') !== undefined;
}
