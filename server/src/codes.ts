// Code tables shared with the app. The app sends these codes and shows the labels,
// so they must match its tables exactly.

export const NUMBER_TYPES = {
  ke_hu_dan_hao: '客户单号',
  xi_tong_dan_hao: '系统单号',
  zhuan_dan_hao: '转单号',
  kong_yun_dan_hao: '空运单号',
  hai_yun_dan_hao: '海运单号',
  zi_xi_tong_dan_hao: '子单号',
  zi_zhuan_dan_hao: '子转单号',
  dan_jian_ru_cang_hao: '单件入仓号',
  bao_hao: '包号',
  huan_dan_hao: '换单号',
  child_no_order: '子单序号',
  qi_ta_dan_hao_1: '其他单号1',
  qi_ta_dan_hao_2: '其他单号2',
} as const;

export type NumberType = keyof typeof NUMBER_TYPES;

export function isNumberType(value: unknown): value is NumberType {
  return typeof value === 'string' && Object.hasOwn(NUMBER_TYPES, value);
}

/** Number types that name one piece; every other type except bao_hao names whole waybills. */
export const PIECE_NUMBER_TYPES: ReadonlySet<NumberType> = new Set<NumberType>([
  'zi_xi_tong_dan_hao',
  'zi_zhuan_dan_hao',
  'dan_jian_ru_cang_hao',
  'child_no_order',
]);

/** Package and batch number types: code → label, and the piece column each one fills. */
export const BATCH_TYPES = {
  shouHuoPiHao: { label: '收货批号', prefix: 'SH', column: 'shou_huo_pi_hao' },
  faHuoPiHao: { label: '发货批号', prefix: 'FH', column: 'fa_huo_pi_hao' },
  tuiHuoPiHao: { label: '退货批号', prefix: 'TH', column: 'tui_huo_pi_hao' },
  baoHao: { label: '包号', prefix: 'BH', column: 'package_no' },
} as const;

export type BatchType = keyof typeof BATCH_TYPES;

export function isBatchType(value: unknown): value is BatchType {
  return typeof value === 'string' && Object.hasOwn(BATCH_TYPES, value);
}

/**
 * Whether two package or batch numbers are the same number. Letter case does not count,
 * as in every lookup of the database (SQLite's NOCASE folds ASCII letters only, so this does too).
 */
export function sameBatchNo(a: string, b: string): boolean {
  const fold = (text: string) => text.replace(/[a-z]+/g, (letters) => letters.toUpperCase());
  return fold(a) === fold(b);
}

/** Scenario rules name a batch type by its label; map it back to the code. */
export function batchTypeByLabel(label: string): BatchType | undefined {
  for (const [code, def] of Object.entries(BATCH_TYPES)) {
    if (def.label === label || code === label) return code as BatchType;
  }
  return undefined;
}

/** Operation states a piece goes through. */
export const STATES = {
  forecast: '已预报',
  received: '已收货',
  arrived: '已到货',
  shipped: '已发货',
  returned: '已退货',
} as const;

export const IN_TRANSIT = '运输中';

export const NEXT_LOCATION_TYPES = ['selfDaiLi', 'selfKeHu', 'zhiDingWeiZhi', 'zhiDingDaiLi', 'zhiDingKeHu'] as const;
export type NextLocationType = (typeof NEXT_LOCATION_TYPES)[number];

/** The dictionary of stations offered as a delivery's next location. */
export const STATION_DICTIONARY = 46;
