// Every key the app keeps, with its store, its encoding and its reader's
// default. A stored value of the wrong shape reads as absent, so that no
// stored text can crash a screen; a failed store operation is logged and the
// app goes on.
import {
  isRecordObject,
  readDanJian,
  readDeclaredItemModel,
  readList,
  readScannedSummary,
  readScenario,
} from '../api/records/readers';
import type { DanJian, DeclaredItemModel, Scenario, ScannedSummary } from '../api/records/types';
import { NumberUtils } from '../app/utils';
import { log } from '../platform/log';
import type { KeyValueStore } from './KeyValueStore';
import { secureCredentialStore } from './secureCredentialStore';
import { settingsStore } from './settingsStore';

/** The chosen package or batch number; `{}` means nothing is chosen. */
export interface BaoHaoPiHao {
  type?: string | null;
  no?: string;
}

export type PiHaoHistory = Record<string, string[]>;

type Json = unknown;

async function readText(store: KeyValueStore, key: string): Promise<string | undefined> {
  try {
    return await store.getItem(key);
  } catch (error) {
    log.error('store read failed', key, error);
    return undefined;
  }
}

async function writeText(store: KeyValueStore, key: string, value: string): Promise<void> {
  try {
    await store.setItem(key, value);
  } catch (error) {
    log.error('store write failed', key, error);
  }
}

async function removeKey(store: KeyValueStore, key: string): Promise<void> {
  try {
    await store.removeItem(key);
  } catch (error) {
    log.error('store remove failed', key, error);
  }
}

/** Parses a stored JSON text; a text that does not parse reads as absent. */
export function parseJson(text: string | undefined): Json | undefined {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

interface Accessor<T> {
  readonly key: string;
  get(): Promise<T>;
  set(value: Exclude<T, undefined>): Promise<void>;
  remove(): Promise<void>;
}

function textKey(store: KeyValueStore, key: string): Accessor<string | undefined> {
  return {
    key,
    get: () => readText(store, key),
    set: (value) => writeText(store, key, value),
    remove: () => removeKey(store, key),
  };
}

/** A JSON key whose reader turns the parsed value (or none) into its typed form. */
function jsonKey<T>(key: string, read: (value: Json | undefined) => T): Accessor<T> {
  return {
    key,
    get: async () => read(parseJson(await readText(settingsStore, key))),
    set: (value) => writeText(settingsStore, key, JSON.stringify(value)),
    remove: () => removeKey(settingsStore, key),
  };
}

function readSubstring(fallback: number) {
  return (value: Json | undefined): [number, number] => {
    if (!Array.isArray(value)) return [fallback, fallback];
    return [NumberUtils.toInt(value[0], fallback), NumberUtils.toInt(value[1], fallback)];
  };
}

function readBaoHaoPiHao(value: Json | undefined): BaoHaoPiHao {
  if (!isRecordObject(value)) return {};
  const result: BaoHaoPiHao = {};
  if ('type' in value) {
    // "" is the code of "无", stored as null; anything but a text reads as null too.
    result.type = typeof value.type === 'string' && value.type !== '' ? value.type : null;
  }
  if (typeof value.no === 'string') result.no = value.no;
  return result;
}

function readHistory(value: Json | undefined): PiHaoHistory {
  if (!isRecordObject(value)) return {};
  const history: PiHaoHistory = {};
  for (const [type, numbers] of Object.entries(value)) {
    if (Array.isArray(numbers)) history[type] = numbers.filter((n): n is string => typeof n === 'string');
  }
  return history;
}

export const DEFAULT_DAN_HAO_LEI_XING = ['ke_hu_dan_hao'];

/** The token; an empty text counts as absent. */
export const token: Accessor<string | undefined> = {
  ...textKey(secureCredentialStore, 'token'),
  get: async () => (await readText(secureCredentialStore, 'token')) || undefined,
};
export const password = textKey(secureCredentialStore, 'password');
export const domain = textKey(settingsStore, 'domain');
export const username = textKey(settingsStore, 'username');

export const selectedScenario = jsonKey<Scenario | undefined>('selectedScenario', readScenario);
export const scenarioList = jsonKey<Scenario[]>(
  'scenarioList',
  (value) => readList(value, readScenario) ?? [],
);
/** The number types of a verification sequence; none when nothing usable is stored. */
export const selectedDanHaoLeiXing = jsonKey<(string | null)[] | undefined>(
  'selectedDanHaoLeiXing',
  (value) =>
    Array.isArray(value) ? value.map((code) => (typeof code === 'string' ? code : null)) : undefined,
);
export const selectedBaoHaoPiHao = jsonKey<BaoHaoPiHao>('selectedBaoHaoPiHao', readBaoHaoPiHao);
export const piHaoHistory = jsonKey<PiHaoHistory>('piHaoHistory', readHistory);
export const packageLength = textKey(settingsStore, 'packageLength');
export const packageWidth = textKey(settingsStore, 'packageWidth');
export const packageHeight = textKey(settingsStore, 'packageHeight');
export const zhiLiuBeiZhu = textKey(settingsStore, 'zhiLiuBeiZhu');
export const substringStart = jsonKey<[number, number]>('substringStart', readSubstring(1));
export const substringEnd = jsonKey<[number, number]>('substringEnd', readSubstring(100));
export const lastScanned = jsonKey<DanJian | undefined>('lastScanned', readDanJian);
export const lastScannedDeclaredItemModeWithPictureList = jsonKey<DeclaredItemModel[]>(
  'lastScannedDeclaredItemModeWithPictureList',
  (value) => readList(value, readDeclaredItemModel) ?? [],
);
/** The last totals: none when absent, null when the Home screen set none. */
export const scannedSummary = jsonKey<ScannedSummary | null | undefined>('scannedSummary', (value) =>
  value === null ? null : readScannedSummary(value),
);

// List writes whose rules several screens share.

/** Sets the number type at `index`, padding missing entries with null. */
export async function setDanHaoLeiXingAt(index: number, code: string): Promise<(string | null)[]> {
  const list = [...((await selectedDanHaoLeiXing.get()) ?? [])];
  while (list.length < index) list.push(null);
  list[index] = code;
  await selectedDanHaoLeiXing.set(list);
  return list;
}

/** Sets one entry of a substring rule from the typed text. */
export async function setSubstringAt(
  which: 'start' | 'end',
  index: 0 | 1,
  typed: string,
): Promise<[number, number]> {
  const accessor = which === 'start' ? substringStart : substringEnd;
  const value = await accessor.get();
  value[index] = NumberUtils.toInt(typed, which === 'start' ? 1 : 100);
  await accessor.set(value);
  return value;
}

export const HISTORY_LENGTH = 5;

/** Appends a number to its type's history: at most 5, oldest first, no repeats. */
export async function addToPiHaoHistory(type: string, no: string): Promise<PiHaoHistory> {
  const history = await piHaoHistory.get();
  const numbers = history[type] ?? [];
  if (numbers.includes(no)) return history;
  history[type] = [...numbers, no].slice(-HISTORY_LENGTH);
  await piHaoHistory.set(history);
  return history;
}

// Start and sign-out.

const MOVED_TO_SECURE_STORE = ['token', 'password'];

/** Moves credentials an older installation kept in the settings store. */
export async function moveCredentialsToSecureStore(): Promise<void> {
  for (const key of MOVED_TO_SECURE_STORE) {
    const value = await readText(settingsStore, key);
    if (value === undefined) continue;
    try {
      await secureCredentialStore.setItem(key, value);
    } catch (error) {
      // Keep the old copy: removing it now would sign the worker out.
      log.error('credential move failed', key, error);
      continue;
    }
    await removeKey(settingsStore, key);
  }
}

/** Removes everything but the tenant domain from both stores. */
export async function signOutStores(): Promise<void> {
  const keptDomain = await domain.get();
  try {
    await settingsStore.clear();
  } catch (error) {
    log.error('store clear failed', error);
  }
  await token.remove();
  await password.remove();
  if (keptDomain !== undefined) await domain.set(keptDomain);
}
