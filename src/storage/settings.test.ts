/*
 * Runs the settings accessors, the shared list helpers, the credential move, sign-out and the
 * settings store queue against Jest mocks of both storages. A test often puts raw text straight
 * into the storage underneath and reads it through an accessor, or sets through an accessor and
 * checks the raw text, so the stored encoding is checked as well as the round trip. Both storages
 * are module-wide state and are emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { settingsStore } from './settingsStore';
import * as Settings from './settings';

/**
 * The map behind the SecureStore mock. The library's types don't know it, hence the cast through
 * unknown.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/**
 * Copied before sorting, because sort works in place on an array that AsyncStorage handed out.
 * Sorting keeps the expectations independent of key order.
 */
async function settingsKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())].sort();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
});

describe('JSON keys read their default from garbage', () => {
  // Only the first text fails in parseJson. The other four are valid JSON of the wrong shape, so
  // they get as far as each key's own reader.
  const garbage = ['{not json', '42', '"text"', 'true', 'null'];
  // Each row is storage key, read, expected default. The key must match the accessor's own:
  // garbage under a misspelt key would leave the read absent, and the row would pass without
  // testing anything. scannedSummary has no row because "null" is a meaningful value there.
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

  // parseJson gives undefined both for a missing key and for text that does not parse, while a
  // parsed null is passed on before readScannedSummary is asked.
  it('scannedSummary tells "null" (set to none) from absent and from garbage', async () => {
    expect(await Settings.scannedSummary.get()).toBeUndefined();
    await AsyncStorage.setItem('scannedSummary', 'null');
    expect(await Settings.scannedSummary.get()).toBeNull();
    await AsyncStorage.setItem('scannedSummary', '[1,2');
    expect(await Settings.scannedSummary.get()).toBeUndefined();
    await Settings.scannedSummary.set({ jianShu: 3 });
    expect(await Settings.scannedSummary.get()).toEqual({ jianShu: 3 });
  });

  // The fallback applies per entry: "3" converts to 3, and null takes the start default of 1.
  it('a substring array with unusable entries keeps the usable ones', async () => {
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
  // The empty text goes into the map directly, and token.get turns it into undefined. The last
  // check makes sure the token never lands in the plain settings storage.
  it('an empty stored token reads as absent', async () => {
    secureItems.set('token', '');
    expect(await Settings.token.get()).toBeUndefined();
    await Settings.token.set('abc');
    expect(await Settings.token.get()).toBe('abc');
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });
});

describe('list writes', () => {
  // With an empty list and index 1, one null is pushed before the code is placed; without it the
  // returned list would have a hole at entry 0. The second call finds two entries and only
  // replaces the first.
  it('setting entry 1 of an empty number type list pads entry 0 with null', async () => {
    expect(await Settings.setDanHaoLeiXingAt(1, 'xi_tong_dan_hao')).toEqual([null, 'xi_tong_dan_hao']);
    expect(await AsyncStorage.getItem('selectedDanHaoLeiXing')).toBe('[null,"xi_tong_dan_hao"]');
    expect(await Settings.setDanHaoLeiXingAt(0, 'ke_hu_dan_hao')).toEqual([
      'ke_hu_dan_hao',
      'xi_tong_dan_hao',
    ]);
  });

  // Entries not yet stored take the default too, so '3x' for start entry 1 gives [1, 3]. An empty
  // text falls back to 100 for end.
  it('substring entries are read from the typed text with the field fallback', async () => {
    expect(await Settings.setSubstringAt('start', 1, '3x')).toEqual([1, 3]);
    expect(await Settings.setSubstringAt('end', 0, '')).toEqual([100, 100]);
    expect(await Settings.setSubstringAt('end', 0, '12')).toEqual([12, 100]);
    expect(await AsyncStorage.getItem('substringEnd')).toBe('[12,100]');
  });

  // Adding '3' again returns early and does not move it to the end. Adding '6' makes six numbers,
  // and the slice drops '1'. The calls are awaited in turn because each one reads the history and
  // writes it back as separate store operations.
  it('history keeps at most five numbers per type, oldest first, without repeats', async () => {
    for (const no of ['1', '2', '3', '4', '5']) await Settings.addToPiHaoHistory('baoHao', no);
    await Settings.addToPiHaoHistory('baoHao', '3');
    expect((await Settings.piHaoHistory.get()).baoHao).toEqual(['1', '2', '3', '4', '5']);
    await Settings.addToPiHaoHistory('baoHao', '6');
    await Settings.addToPiHaoHistory('faHuoPiHao', 'F1');
    expect(await Settings.piHaoHistory.get()).toEqual({
      baoHao: ['2', '3', '4', '5', '6'],
      faHuoPiHao: ['F1'],
    });
  });
});

describe('start and sign-out', () => {
  it('moving the credentials keeps the sign-in', async () => {
    await AsyncStorage.setItem('token', 'old-token');
    await AsyncStorage.setItem('password', 'old-pass');
    await AsyncStorage.setItem('domain', 'abc');
    await Settings.moveCredentialsToSecureStore();
    expect(await Settings.token.get()).toBe('old-token');
    expect(await Settings.password.get()).toBe('old-pass');
    expect(await settingsKeys()).toEqual(['domain']);
  });

  // The token is moved first, so it meets the single rejection; no password is stored, so that key
  // is skipped. The spy keeps the logged failure out of the test output.
  it('a failed move keeps the old copy', async () => {
    await AsyncStorage.setItem('token', 'old-token');
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await Settings.moveCredentialsToSecureStore();
    expect(await AsyncStorage.getItem('token')).toBe('old-token');
  });

  // The domain survives because it is read before the settings store is cleared and written back
  // afterwards. The credentials live in the other store, which that clear does not reach, so they
  // are removed by key.
  it('after sign-out only the domain is left, in either store', async () => {
    await Settings.domain.set('127.0.0.1:4010');
    await Settings.username.set('demo');
    await Settings.password.set('secret');
    await Settings.token.set('tok');
    await Settings.zhiLiuBeiZhu.set('破损');
    await Settings.substringStart.set([2, 1]);
    await Settings.signOutStores();
    expect(await settingsKeys()).toEqual(['domain']);
    expect(await Settings.domain.get()).toBe('127.0.0.1:4010');
    expect([...secureItems.keys()]).toEqual([]);
  });

  it('sign-out without a domain leaves both stores empty', async () => {
    await Settings.username.set('demo');
    await Settings.signOutStores();
    expect(await settingsKeys()).toEqual([]);
  });
});

describe('the settings store queue', () => {
  // Unordered, 'd' would land first and 'a' last, after 30 ms. The queue starts each write only
  // when the one before has finished.
  it('concurrent writes to one key end with the last one issued', async () => {
    // Make early writes slow so that, unordered, they would land last.
    for (const delay of [30, 20, 10, 0]) {
      (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(async (key: string, value: string) => {
        await new Promise((resolve) => setTimeout(resolve, delay));
        // Writes through multiSet, since calling the mocked setItem here would use up the next
        // delay.
        await AsyncStorage.multiSet([[key, value]]);
      });
    }
    await Promise.all(['a', 'b', 'c', 'd'].map((v) => settingsStore.setItem('k', v)));
    expect(await AsyncStorage.getItem('k')).toBe('d');
  });

  // All three are issued before any is awaited, so only the queue orders them. Reading 'v' shows
  // both that the write came first and that the rejected removal did not block the read.
  it('a read issued after a write sees it, and a failing operation does not stop the queue', async () => {
    (AsyncStorage.removeItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    const write = settingsStore.setItem('k', 'v');
    const failing = settingsStore.removeItem('k');
    const read = settingsStore.getItem('k');
    await write;
    await expect(failing).rejects.toThrow('disk full');
    expect(await read).toBe('v');
  });

  // Unlike the bare store above, which rejects to its caller, an accessor catches the error and
  // logs it with the key.
  it('a failed write through an accessor is logged and the app goes on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('quota'));
    await expect(Settings.zhiLiuBeiZhu.set('x')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('store write failed zhiLiuBeiZhu'));
  });
});
