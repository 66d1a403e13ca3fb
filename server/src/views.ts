// The records the app reads, built from database rows. Members the app does not read are
// sent along where they help a person looking at the answers.
import type { PieceView } from './store.ts';
import { recordId } from './validate.ts';

/**
 * `id` names the scan record and `danJianId` the piece, so they are not interchangeable:
 * parseRecordIds accepts only the first.
 */
export interface DanJian {
  id: string | null;
  danJianId: number;
  waybillId: number;
  xiTongZiDanHao: string | null;
  ziXiTongDanHao: string | null;
  keHuDanHao: string | null;
  jianShu: number;
  warehouseNo: string;
  caoZuoZhuangTai: string;
  weiZhi: string;
  xiTongDanHao: string;
  zhuanDanHao: string | null;
  xiaYiZhan: string;
  baoHao: string | null;
  zhiLiuZhuangTai: string;
}

/** A piece as a scan-list entry; `record` is null for a verification step that recorded nothing. */
export function toDanJian(p: PieceView, record: number | null): DanJian {
  // Record 7 becomes JL7, the form parseRecordIds reads back. A null id must stay null, because
  // the scan journal counts the entries with an id as recorded.
  return {
    id: record === null ? null : recordId(record),
    danJianId: p.id,
    waybillId: p.waybill_id,
    xiTongZiDanHao: p.zi_dan_hao,
    ziXiTongDanHao: p.zi_dan_hao,
    keHuDanHao: p.ke_hu_dan_hao,
    jianShu: p.jian_shu,
    warehouseNo: p.ru_cang_hao ?? '',
    caoZuoZhuangTai: p.state,
    weiZhi: p.location,
    xiTongDanHao: p.xi_tong_dan_hao,
    zhuanDanHao: p.zhuan_dan_hao,
    xiaYiZhan: p.next_station,
    baoHao: p.package_no,
    zhiLiuZhuangTai: String(p.zhi_liu_zhuang_tai),
  };
}

/**
 * `jianShu` is the count passed in for the whole waybill, not the piece's own `jian_shu` as in
 * toDanJian. Members with `|| null` turn an empty text into null. `baoHaoYiFengBao` has three
 * outcomes: null without a package number, true when `package_sealed` is 1, false otherwise. No
 * problems give an empty list, and a piece of 30 by 20 by 10 reads 30×20×10 cm.
 */
export function toBillDetail(p: PieceView, waybillPieces: number, problems: Array<{ type: string; note: string }>) {
  return {
    danJianId: p.id,
    waybillId: p.waybill_id,
    xiTongZiDanHao: p.zi_dan_hao,
    warehouseNo: p.ru_cang_hao,
    keHu: p.client_name,
    shouHuoQuDao: p.shou_huo_qu_dao || null,
    keHuDanHao: p.ke_hu_dan_hao,
    jianShu: waybillPieces,
    zhuanDanHao: p.zhuan_dan_hao,
    caoZuoZhuangTai: p.state,
    weiZhi: p.location || null,
    shouHuoShiJian: p.shou_huo_shi_jian,
    daiLi: p.agent_name,
    faHuoQuDao: p.fa_huo_qu_dao || null,
    faHuoShiJian: p.fa_huo_shi_jian,
    wenTiJianList: problems.map((q) => `${q.type}：${q.note}`),
    xiTongDanHao: p.xi_tong_dan_hao,
    xiaYiZhan: p.next_station || null,
    baoHao: p.package_no,
    baoHaoYiFengBao: p.package_no ? p.package_sealed === 1 : null,
    shouHuoPiHao: p.shou_huo_pi_hao,
    faHuoPiHao: p.fa_huo_pi_hao,
    tuiHuoPiHao: p.tui_huo_pi_hao,
    baoGuanFangShi: p.bao_guan_fang_shi || null,
    zhiLiuZhuangTai: String(p.zhi_liu_zhuang_tai),
    zhiLiuBeiZhu: p.zhi_liu_bei_zhu,
    shiZhong: p.weight,
    chiCun: `${p.length}×${p.width}×${p.height} cm`,
  };
}
