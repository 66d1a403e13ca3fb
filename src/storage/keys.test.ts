/*
 * Exercises the key accessors from both sides: raw text is planted in AsyncStorage or the secure
 * store's map and read through an accessor, or written through an accessor and looked up in the
 * raw store. Settings keys live in AsyncStorage and the token in the secure store, so a test picks
 * its raw side accordingly. Both stores are shared by the whole file and emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import * as Settings from './keys';

/**
 * The library's own types do not declare `__items`, hence the cast through unknown. Holding the
 * map lets a test plant a token without going through the accessor.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
});

describe('JSON keys read their default from garbage', () => {
  // The first text fails to parse. The other four are valid JSON but neither an object nor an
  // array, so it is the key's reader that has to refuse them.
  const garbage = ['{not json', '42', '"text"', 'true', 'null'];
  const cases: [string, () => Promise<unknown>, unknown][] = [
    ['selectedScenario', () => Settings.selectedScenario.get(), undefined],
    ['scenarioList', () => Settings.scenarioList.get(), []],
    ['selectedDanHaoLeiXing', () => Settings.selectedDanHaoLeiXing.get(), undefined],
    ['selectedBaoHaoPiHao', () => Settings.selectedBaoHaoPiHao.get(), {}],
    ['piHaoHistory', () => Settings.piHaoHistory.get(), {}],
    ['substringStart', () => Settings.substringStart.get(), [1, 1]],
    ['substringEnd', () => Settings.substringEnd.get(), [100, 100]],
    ['lastScanned', () => Settings.lastScanned.get(), undefined],
    [
      'lastScannedDeclaredItemModeWithPictureList',
      () => Settings.lastScannedDeclaredItemModeWithPictureList.get(),
      [],
    ],
  ];

  it.each(cases)('%s', async (key, read, fallback) => {
    expect(await read()).toEqual(fallback); // absent
    for (const text of garbage) {
      await AsyncStorage.setItem(key, text);
      expect(await read()).toEqual(fallback);
    }
  });

  it('scannedSummary tells "null" (set to none) from absent and from garbage', async () => {
    expect(await Settings.scannedSummary.get()).toBeUndefined();
    // The text "null" parses to null, which this key's reader passes through as a value of its
    // own. That is why the key is missing from the garbage table above.
    await AsyncStorage.setItem('scannedSummary', 'null');
    expect(await Settings.scannedSummary.get()).toBeNull();
    await AsyncStorage.setItem('scannedSummary', '[1,2');
    expect(await Settings.scannedSummary.get()).toBeUndefined();
    await Settings.scannedSummary.set({ jianShu: 3 });
    expect(await Settings.scannedSummary.get()).toEqual({ jianShu: 3 });
  });

  it('a substring array with unusable entries keeps the usable ones', async () => {
    // Each entry is judged alone: the text "3" becomes the number 3, while null falls back to the
    // 1 given to readSubstring(1).
    await AsyncStorage.setItem('substringStart', '["3", null]');
    expect(await Settings.substringStart.get()).toEqual([3, 1]);
  });

  it('records keep members the app does not know', async () => {
    const scenario = { id: 'S1', name: '到货扫描', extra: { deep: [1] } };
    await Settings.selectedScenario.set(scenario);
    expect(await AsyncStorage.getItem('selectedScenario')).toBe(JSON.stringify(scenario));
    expect(await Settings.selectedScenario.get()).toEqual(scenario);
  });

  it('a stored package type of "" reads as null', async () => {
    await AsyncStorage.setItem('selectedBaoHaoPiHao', '{"type":"","no":"P1"}');
    expect(await Settings.selectedBaoHaoPiHao.get()).toEqual({ type: null, no: 'P1' });
  });
});

describe('the token', () => {
  it('an empty stored token reads as absent', async () => {
    secureItems.set('token', '');
    expect(await Settings.token.get()).toBeUndefined();
    await Settings.token.set('abc');
    expect(await Settings.token.get()).toBe('abc');
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });
});

describe('a value that cannot be written as JSON', () => {
  it('is logged as a failed write and keeps what was stored', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await Settings.selectedScenario.set({ id: 'S1', name: '到货扫描' });
    const cyclic: Record<string, unknown> = { id: 'S2' };
    // A record that contains itself makes JSON.stringify throw. The setter must still resolve, log
    // the failed key and leave scenario S1 in place.
    cyclic.self = cyclic;
    await expect(Settings.selectedScenario.set(cyclic as never)).resolves.toBeUndefined();
    expect(await Settings.selectedScenario.get()).toEqual({ id: 'S1', name: '到货扫描' });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('store write failed selectedScenario'));
    warn.mockRestore();
  });
});
