import type { NumberType } from './codes.ts';

/** What may be scanned; the members are the ones the app shows on its settings screen. */
export interface YunXuSaoRu {
  zhengChangJian: Flag;
  weiZhiDengYuDangQianWeiZhi: Flag;
  XiaYiZhanDengYuDangQianWeiZhi: Flag;
  /** A batch type by its label ("发货批号", "包号", …), limiting pieces to the batch `piHaoValue`. */
  piHaoLeiXing: string;
  piHaoValue: string;
  keHu: string;
  shouHuoQuDao: string;
  daiLi: string;
  faHuoQuDao: string;
  caoZuoZhuangTai: string[] | null;
}

/** What may not be scanned. */
export interface BuYunXuSaoRu {
  keHuQianFei: Flag;
  /** Problem types whose pieces are turned away. */
  wenTiJianLeiXing?: string[];
}

/** The service sends flags as booleans, 0/1 or texts; all of them are honoured. */
export type Flag = boolean | number | string | null;

export function flag(value: unknown): boolean {
  return value === true || (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== '');
}

/** A scenario document as stored and as sent to the app (plus `id`, `name` and `tingYong`). */
export interface ScenarioConfig {
  qiYongYanDan: Flag;
  enableViewPicture: Flag;
  zhiLiuJianShiFouQiYongFlg: Flag;
  caoZuoButtons: string[];
  yunXuSaoRu: YunXuSaoRu | null;
  buYunXuSaoRu: BuYunXuSaoRu | null;
  // Rules the server applies that the app does not show.
  /** Number types that may be scanned; null or empty: any. */
  danHaoLeiXingXianZhi?: NumberType[] | null;
  /** Each piece needs a client or a receiving channel. */
  biXuKeHuHuoShouHuoQuDao?: Flag;
  /** Each piece needs an agent or a delivery channel. */
  biXuDaiLiHuoFaHuoQuDao?: Flag;
  /** Only problem pieces may be scanned (the app shows 正常件 only as a line; it limits nothing). */
  zhiKeSaoRuWenTiJian?: Flag;
  /** Each piece must lie in a sealed package. */
  yaoQiuFengBao?: Flag;
  /** The customs declaration mode pieces must have; empty: any. */
  baoGuanFangShi?: string;
  /** How many numbers make one verification; the last of them records the piece. */
  yanDanShuLiang?: number;
}

export interface Scenario extends ScenarioConfig {
  id: number;
  name: string;
  tingYong: boolean;
}

export function emptyYunXuSaoRu(overrides: Partial<YunXuSaoRu>): YunXuSaoRu {
  return {
    zhengChangJian: true,
    weiZhiDengYuDangQianWeiZhi: false,
    XiaYiZhanDengYuDangQianWeiZhi: false,
    piHaoLeiXing: '',
    piHaoValue: '',
    keHu: '',
    shouHuoQuDao: '',
    daiLi: '',
    faHuoQuDao: '',
    caoZuoZhuangTai: null,
    ...overrides,
  };
}

export function verificationLength(s: ScenarioConfig): number {
  return flag(s.qiYongYanDan) ? Math.max(2, s.yanDanShuLiang ?? 2) : 1;
}
