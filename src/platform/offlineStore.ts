// Where the offline sign-in's verifiers are kept on the phones: the platform's
// secure store, which outlives a killed app (never the password itself).
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './KeyValueStore';

export const platformOfflineStore: KeyValueStore = {
  getItem: async (key) => (await SecureStore.getItemAsync(key)) ?? undefined,
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
