// Readers of the values only the app stores (not server records): each turns
// a parsed value of any shape into its typed form or its default.
import { isRecordObject } from '@/records/readers';
import { NumberUtils } from '@/lib/utils';
import type { Json } from './storeAccess';

/** The chosen package or batch number; `{}` means nothing is chosen. */
export interface BaoHaoPiHao {
  type?: string | null;
  no?: string;
}

export type PiHaoHistory = Record<string, string[]>;

export function readSubstring(fallback: number) {
  return (value: Json | undefined): [number, number] => {
    if (!Array.isArray(value)) return [fallback, fallback];
    return [NumberUtils.toInt(value[0], fallback), NumberUtils.toInt(value[1], fallback)];
  };
}

export function readBaoHaoPiHao(value: Json | undefined): BaoHaoPiHao {
  if (!isRecordObject(value)) return {};
  const result: BaoHaoPiHao = {};
  if ('type' in value) {
    // "" is the code of "无", stored as null; anything but a text reads as null too.
    result.type = typeof value.type === 'string' && value.type !== '' ? value.type : null;
  }
  if (typeof value.no === 'string') result.no = value.no;
  return result;
}

export function readHistory(value: Json | undefined): PiHaoHistory {
  if (!isRecordObject(value)) return {};
  const history: PiHaoHistory = {};
  for (const [type, numbers] of Object.entries(value)) {
    if (Array.isArray(numbers)) history[type] = numbers.filter((n): n is string => typeof n === 'string');
  }
  return history;
}

/** The number types of a verification sequence; none when nothing usable is stored. */
export function readDanHaoLeiXing(value: Json | undefined): (string | null)[] | undefined {
  return Array.isArray(value) ? value.map((code) => (typeof code === 'string' ? code : null)) : undefined;
}
