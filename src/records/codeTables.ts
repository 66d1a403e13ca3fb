// The code tables the screens offer and the requests carry, code to label,
// in display order.

export type CodeEntry = readonly [code: string, label: string];

export interface CodeTable {
  /** Code and label pairs in display order. */
  readonly entries: readonly CodeEntry[];
  readonly codes: readonly string[];
  /** The label of a code; a code not in the table has none. */
  labelOf(code: unknown): string | undefined;
}

function codeTable(entries: readonly CodeEntry[]): CodeTable {
  // A Map, so that names like "constructor" are no codes.
  const labels = new Map<string, string>(entries);
  return Object.freeze({
    entries: Object.freeze(entries.map((entry) => Object.freeze([...entry]) as CodeEntry)),
    codes: Object.freeze(entries.map(([code]) => code)),
    labelOf: (code: unknown) => (typeof code === 'string' ? labels.get(code) : undefined),
  });
}

/** The scan-number types. */
export const DanHaoLeiXingMap = codeTable([
  ['ke_hu_dan_hao', '客户单号'],
  ['xi_tong_dan_hao', '系统单号'],
  ['zhuan_dan_hao', '转单号'],
  ['kong_yun_dan_hao', '空运单号'],
  ['hai_yun_dan_hao', '海运单号'],
  ['zi_xi_tong_dan_hao', '子单号'],
  ['zi_zhuan_dan_hao', '子转单号'],
  ['dan_jian_ru_cang_hao', '单件入仓号'],
  ['bao_hao', '包号'],
  ['huan_dan_hao', '换单号'],
  ['child_no_order', '子单序号'],
  ['qi_ta_dan_hao_1', '其他单号1'],
  ['qi_ta_dan_hao_2', '其他单号2'],
]);

/** The package and batch number types; the empty code is "无", stored as null once chosen. */
export const PiHaoLeiXingMap = codeTable([
  ['', '无'],
  ['shouHuoPiHao', '收货批号'],
  ['faHuoPiHao', '发货批号'],
  ['tuiHuoPiHao', '退货批号'],
  ['baoHao', '包号'],
]);

/** The type that sealing and unsealing a package require. */
export const BAO_HAO_TYPE = 'baoHao';
