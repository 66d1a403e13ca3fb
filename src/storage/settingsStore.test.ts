/*
 * Checks that settings store operations take effect in the order they were issued, and that a
 * rejected one neither blocks those after it nor reaches a caller who goes through an accessor.
 * Each test overrides an AsyncStorage method for single calls, so a delay or failure hits a chosen
 * step. Both stores are emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import * as Settings from './keys';
import { settingsStore } from './settingsStore';

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
});

describe('the settings store queue', () => {
  it('concurrent writes to one key end with the last one issued', async () => {
    // Make early writes slow so that, unordered, they would land last.
    for (const delay of [30, 20, 10, 0]) {
      (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(async (key: string, value: string) => {
        await new Promise((resolve) => setTimeout(resolve, delay));
        // Writes with multiSet because a nested setItem call would use up the next one-time
        // implementation.
        await AsyncStorage.multiSet([[key, value]]);
      });
    }
    await Promise.all(['a', 'b', 'c', 'd'].map((v) => settingsStore.setItem('k', v)));
    expect(await AsyncStorage.getItem('k')).toBe('d');
  });

  it('a read issued after a write sees it, and a failing operation does not stop the queue', async () => {
    (AsyncStorage.removeItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    const write = settingsStore.setItem('k', 'v');
    const failing = settingsStore.removeItem('k');
    // All three calls are issued before any is awaited, so order rests on the queue alone. The
    // mocked removal rejects without deleting, so 'v' is still there.
    const read = settingsStore.getItem('k');
    await write;
    await expect(failing).rejects.toThrow('disk full');
    expect(await read).toBe('v');
  });

  it('a failed write through an accessor is logged and the app goes on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('quota'));
    await expect(Settings.zhiLiuBeiZhu.set('x')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('store write failed zhiLiuBeiZhu'));
  });
});
