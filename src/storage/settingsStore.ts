import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ClearableStore } from './KeyValueStore';
import { SerialQueue } from './SerialQueue';

const queue = new SerialQueue();

/** The persistent settings store: AsyncStorage behind one serial queue. */
export const settingsStore: ClearableStore = {
  getItem: (key) => queue.run(async () => (await AsyncStorage.getItem(key)) ?? undefined),
  setItem: (key, value) => queue.run(() => AsyncStorage.setItem(key, value)),
  removeItem: (key) => queue.run(() => AsyncStorage.removeItem(key)),
  clear: () => queue.run(() => AsyncStorage.clear()),
};
