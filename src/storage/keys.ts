// Every key the app keeps, with its store, its encoding and its reader's default.
import {
  readDanJian,
  readDeclaredItemModel,
  readList,
  readScannedSummary,
  readScenario,
} from '@/records/readers';
import type { DanJian, DeclaredItemModel, Scenario, ScannedSummary } from '@/records/types';
import { secureCredentialStore } from './secureCredentialStore';
import { settingsStore } from './settingsStore';
import { type Accessor, jsonKey, readText, textKey } from './storeAccess';
import {
  type BaoHaoPiHao,
  type PiHaoHistory,
  readBaoHaoPiHao,
  readDanHaoLeiXing,
  readHistory,
  readSubstring,
} from './storedForms';

export type { BaoHaoPiHao, PiHaoHistory } from './storedForms';
export type { Accessor } from './storeAccess';

export const DEFAULT_DAN_HAO_LEI_XING = ['ke_hu_dan_hao'];

/** The token; an empty text counts as absent. */
export const token: Accessor<string | undefined> = {
  ...textKey(secureCredentialStore, 'token'),
  get: async () => (await readText(secureCredentialStore, 'token')) || undefined,
};
export const password = textKey(secureCredentialStore, 'password');
export const domain = textKey(settingsStore, 'domain');
/**
 * The domain the token was given for, written beside it after a successful
 * sign-in. In the browser the settings store (and its "domain") is shared by
 * every tab, while this store is the tab's own: each tab's requests go to the
 * tenant it signed in to, whatever another tab typed since.
 */
export const tokenDomain = textKey(secureCredentialStore, 'tokenDomain');

/**
 * Set while the worker is signed in offline: the tenant could not be reached
 * at the sign-in, and the password matched this device's verifier. There is
 * no token; the app signs in for real as soon as the tenant answers.
 */
export const offlineSession = textKey(secureCredentialStore, 'offlineSession');

/** The domain this sign-in's requests go to: the token's own, or, as stored before it was kept, "domain". */
export async function signedInDomain(): Promise<string | undefined> {
  return (await tokenDomain.get()) || (await domain.get());
}

/**
 * The user name of the sign-in, which a renewal signs in with. It is kept
 * beside the password: in the browser that store is the tab's own, so each
 * tab renews as the worker who signed in there, not as the one who signed
 * in last in another tab.
 */
export const username = textKey(secureCredentialStore, 'username');

export const selectedScenario = jsonKey<Scenario | undefined>('selectedScenario', readScenario);
export const scenarioList = jsonKey<Scenario[]>(
  'scenarioList',
  (value) => readList(value, readScenario) ?? [],
);
export const selectedDanHaoLeiXing = jsonKey<(string | null)[] | undefined>(
  'selectedDanHaoLeiXing',
  readDanHaoLeiXing,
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

/**
 * Every key the app keeps in the settings store, and the credentials an older
 * installation kept there (moved at start). Sign-out removes these and no
 * other: in the browser the settings store is the page's localStorage, which
 * holds the scan queue's journal too.
 */
export const SETTINGS_STORE_KEYS: readonly string[] = [
  domain,
  selectedScenario,
  scenarioList,
  selectedDanHaoLeiXing,
  selectedBaoHaoPiHao,
  piHaoHistory,
  packageLength,
  packageWidth,
  packageHeight,
  zhiLiuBeiZhu,
  substringStart,
  substringEnd,
  lastScanned,
  lastScannedDeclaredItemModeWithPictureList,
  scannedSummary,
]
  .map((accessor) => accessor.key)
  .concat(['token', 'password', 'username']);
