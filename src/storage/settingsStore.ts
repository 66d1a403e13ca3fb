import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ClearableStore } from '@/platform/KeyValueStore';
import { SerialQueue } from './SerialQueue';

const queue = new SerialQueue();

/** A change of one stored text: gets the text now stored (or none), gives the text to store. */
export type TextChange = (stored: string | undefined) => string;

export interface SettingsStore extends ClearableStore {
  /**
   * Reads, changes and writes one key as one step of the queue, so that two
   * changes issued together both land: neither reads before the other wrote.
   */
  update(key: string, change: TextChange): Promise<string>;
  /** Removes these keys in one step. */
  removeMany(keys: readonly string[]): Promise<void>;
}

/** The persistent settings store: AsyncStorage behind one serial queue. */
export const settingsStore: SettingsStore = {
  getItem: (key) => queue.run(async () => (await AsyncStorage.getItem(key)) ?? undefined),
  setItem: (key, value) => queue.run(() => AsyncStorage.setItem(key, value)),
  removeItem: (key) => queue.run(() => AsyncStorage.removeItem(key)),
  clear: () => queue.run(() => AsyncStorage.clear()),
  removeMany: (keys) => queue.run(() => AsyncStorage.multiRemove([...keys])),
  update: (key, change) =>
    queue.run(async () => {
      const next = change((await AsyncStorage.getItem(key)) ?? undefined);
      await AsyncStorage.setItem(key, next);
      return next;
    }),
};
