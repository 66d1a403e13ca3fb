// Reading what the server sent into the records of ./types. Records are read
// member by member: a member of the wrong type reads as missing, so a screen
// never finds an object where it shows a text; members the app does not know
// are kept as they came (unless nested too deep to be stored again), so a
// stored record carries them along.
import type {
  Agent,
  BillDetail,
  BuYunXuSaoRu,
  Client,
  DanJian,
  DeclaredItemModel,
  Dictionary,
  MyInfo,
  Scenario,
  ScannedSummary,
  ScanResult,
  Waybill,
  YunXuSaoRu,
} from './types';

/** A flag is set by true, a non-zero number or a non-empty text; by nothing else. */
export function isFlagSet(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return value === true || (typeof value === 'string' && value !== '');
}

export function isRecordObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one member; `undefined` drops it. */
type MemberReader = (value: unknown) => unknown;

const text: MemberReader = (value) => (typeof value === 'string' ? value : undefined);
const number: MemberReader = (value) => (typeof value === 'number' ? value : undefined);
const identifier: MemberReader = (value) =>
  typeof value === 'number' || typeof value === 'string' ? value : undefined;
const textOrNumber: MemberReader = identifier;
/**
 * How deep a value the app does not read is carried along. A record is kept
 * to be stored again, as JSON, and JSON.stringify gives up a few thousand
 * levels down (sooner on a phone), so a deeper value is dropped here.
 */
export const CARRIED_DEPTH = 32;

/** Whether a JSON value nests arrays and objects at most `depth` levels deep; any depth is walked without recursion. */
function nestsWithin(value: unknown, depth: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [current, level] = next;
    if (typeof current !== 'object' || current === null) continue;
    if (level === depth) return false;
    for (const member of Object.values(current)) pending.push([member, level + 1]);
  }
  return true;
}

/** A value the app does not read: kept as it came, when it can be stored again. */
const carried: MemberReader = (value) => (nestsWithin(value, CARRIED_DEPTH) ? value : undefined);
/** Kept as sent: the screens test it with isFlagSet. */
const flag: MemberReader = carried;
const texts: MemberReader = (value) =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : undefined;
const orNull =
  (reader: MemberReader): MemberReader =>
  (value) =>
    value === null ? null : reader(value);
const listOf =
  <T>(reader: (value: unknown) => T | undefined): MemberReader =>
  (value) =>
    Array.isArray(value) ? readEntries(value, reader) : undefined;

function readEntries<T>(values: unknown[], reader: (value: unknown) => T | undefined): T[] {
  const read: T[] = [];
  for (const value of values) {
    const entry = reader(value);
    if (entry !== undefined) read.push(entry);
  }
  return read;
}

/** A reader of one kind of record; anything but a JSON object is no record. */
function recordOf<T>(members: Record<string, MemberReader>): (value: unknown) => T | undefined {
  const known = new Map(Object.entries(members));
  return (value) => {
    if (!isRecordObject(value)) return undefined;
    const entries: [string, unknown][] = [];
    for (const [name, member] of Object.entries(value)) {
      const reader = known.get(name);
      const read = (reader ?? carried)(member);
      if (read !== undefined) entries.push([name, read]);
    }
    // fromEntries makes own members even of names like "__proto__".
    return Object.fromEntries(entries) as T;
  };
}

export const readYunXuSaoRu = recordOf<YunXuSaoRu>({
  zhengChangJian: flag,
  weiZhiDengYuDangQianWeiZhi: flag,
  XiaYiZhanDengYuDangQianWeiZhi: flag,
  piHaoLeiXing: text,
  piHaoValue: text,
  keHu: text,
  shouHuoQuDao: text,
  daiLi: text,
  faHuoQuDao: text,
  caoZuoZhuangTai: orNull(texts),
});

export const readBuYunXuSaoRu = recordOf<BuYunXuSaoRu>({ keHuQianFei: flag });

export const readScenario = recordOf<Scenario>({
  id: identifier,
  name: text,
  qiYongYanDan: flag,
  enableViewPicture: flag,
  zhiLiuJianShiFouQiYongFlg: flag,
  caoZuoButtons: texts,
  yunXuSaoRu: orNull(readYunXuSaoRu),
  buYunXuSaoRu: orNull(readBuYunXuSaoRu),
});

export const readScannedSummary = recordOf<ScannedSummary>({
  jianShu: number,
  piaoShu: number,
  totalShiZhong: number,
  totalCaiJi: number,
  faHuoQuDao: text,
  daiLi: text,
});

export const readDanJian = recordOf<DanJian>({
  id: identifier,
  danJianId: identifier,
  waybillId: identifier,
  xiTongZiDanHao: text,
  ziXiTongDanHao: text,
  keHuDanHao: text,
  jianShu: number,
  warehouseNo: text,
  caoZuoZhuangTai: text,
  weiZhi: text,
  no: text,
});

export const readScanResult = recordOf<ScanResult>({
  zhiLiuZhuangTai: textOrNumber,
  lastScannedList: listOf(readDanJian),
  summary: readScannedSummary,
});

export const readMyInfo = recordOf<MyInfo>({
  name: text,
  gongSiName: text,
  zhanDian: text,
  gongSiWangZhi: text,
});

export const readBillDetail = recordOf<BillDetail>({
  xiTongZiDanHao: text,
  warehouseNo: text,
  keHu: text,
  shouHuoQuDao: text,
  keHuDanHao: text,
  jianShu: number,
  zhuanDanHao: text,
  caoZuoZhuangTai: text,
  weiZhi: text,
  shouHuoShiJian: text,
  daiLi: text,
  faHuoQuDao: text,
  faHuoShiJian: text,
  wenTiJianList: texts,
});

export const readDeclaredItemModel = recordOf<DeclaredItemModel>({
  nameCn: text,
  quantity: number,
  pictureOssUrl: text,
  clientBillNo: text,
});

export const readWaybill = recordOf<Waybill>({
  clientBillNo: text,
  declaredItemModelList: listOf(readDeclaredItemModel),
});

export const readClient = recordOf<Client>({ id: identifier, name: text });
export const readAgent: (value: unknown) => Agent | undefined = readClient;

/** A list of records; entries that are not records are dropped. Anything but an array is no list. */
export function readList<T>(value: unknown, reader: (entry: unknown) => T | undefined): T[] | undefined {
  return Array.isArray(value) ? readEntries(value, reader) : undefined;
}

/** A list of texts; other entries are dropped. */
export function readTexts(value: unknown): string[] | undefined {
  return texts(value) as string[] | undefined;
}

const WHOLE_NUMBER = /^[0-9]+$/;

/**
 * The entry names of a dictionary: members named by whole numbers first, by
 * their value, then the others in the order received. Entries that are not
 * texts are no names and are dropped.
 */
export function readDictionary(value: unknown): Dictionary | undefined {
  if (!isRecordObject(value)) return undefined;
  const numbered: [bigint, string][] = [];
  const named: string[] = [];
  // A JSON object already lists its array-index names first; other digit
  // names ("007", very large ones) sit among the rest and are sorted here.
  for (const [name, entry] of Object.entries(value)) {
    if (typeof entry !== 'string') continue;
    if (WHOLE_NUMBER.test(name)) numbered.push([BigInt(name), entry]);
    else named.push(entry);
  }
  numbered.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return [...numbered.map(([, entry]) => entry), ...named];
}
