// What the tenant server returns. Every member may be missing (it then reads
// as none) and records carry members the app does not know along unread.
// ./readers reads server data into these shapes.

/** A number or a text, kept and sent back exactly as received. */
export type Identifier = number | string;

/** A JSON value that counts as set when true, a non-zero number or a non-empty text. */
export type Flag = unknown;

export interface UnknownMembers {
  [member: string]: unknown;
}

export interface YunXuSaoRu extends UnknownMembers {
  zhengChangJian?: Flag;
  weiZhiDengYuDangQianWeiZhi?: Flag;
  XiaYiZhanDengYuDangQianWeiZhi?: Flag;
  piHaoLeiXing?: string;
  piHaoValue?: string;
  keHu?: string;
  shouHuoQuDao?: string;
  daiLi?: string;
  faHuoQuDao?: string;
  caoZuoZhuangTai?: string[] | null;
}

export interface BuYunXuSaoRu extends UnknownMembers {
  keHuQianFei?: Flag;
}

export interface Scenario extends UnknownMembers {
  id?: Identifier;
  name?: string;
  qiYongYanDan?: Flag;
  enableViewPicture?: Flag;
  zhiLiuJianShiFouQiYongFlg?: Flag;
  caoZuoButtons?: string[];
  yunXuSaoRu?: YunXuSaoRu | null;
  buYunXuSaoRu?: BuYunXuSaoRu | null;
}

export interface ScannedSummary extends UnknownMembers {
  jianShu?: number;
  piaoShu?: number;
  totalShiZhong?: number;
  totalCaiJi?: number;
  faHuoQuDao?: string;
  daiLi?: string;
}

export interface DanJian extends UnknownMembers {
  id?: Identifier;
  danJianId?: Identifier;
  waybillId?: Identifier;
  xiTongZiDanHao?: string;
  ziXiTongDanHao?: string;
  keHuDanHao?: string;
  jianShu?: number;
  warehouseNo?: string;
  caoZuoZhuangTai?: string;
  weiZhi?: string;
  /** Added by the Home screen: the number text the piece was scanned with. */
  no?: string;
}

export interface ScanResult extends UnknownMembers {
  zhiLiuZhuangTai?: number | string;
  lastScannedList?: DanJian[];
  summary?: ScannedSummary;
}

export interface MyInfo extends UnknownMembers {
  name?: string;
  gongSiName?: string;
  zhanDian?: string;
  gongSiWangZhi?: string;
}

export interface BillDetail extends UnknownMembers {
  xiTongZiDanHao?: string;
  warehouseNo?: string;
  keHu?: string;
  shouHuoQuDao?: string;
  keHuDanHao?: string;
  jianShu?: number;
  zhuanDanHao?: string;
  caoZuoZhuangTai?: string;
  weiZhi?: string;
  shouHuoShiJian?: string;
  daiLi?: string;
  faHuoQuDao?: string;
  faHuoShiJian?: string;
  wenTiJianList?: string[];
}

export interface DeclaredItemModel extends UnknownMembers {
  nameCn?: string;
  quantity?: number;
  pictureOssUrl?: string;
  /** Added by the Home screen: the `clientBillNo` of the item's waybill. */
  clientBillNo?: string;
}

export interface Waybill extends UnknownMembers {
  clientBillNo?: string;
  declaredItemModelList?: DeclaredItemModel[];
}

export interface Client extends UnknownMembers {
  id?: Identifier;
  name?: string;
}

export type Agent = Client;

/** The entry names of a dictionary, in dictionary order. */
export type Dictionary = string[];
