// Phones keep credentials in the platform keychain / keystore.
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './KeyValueStore';

export const platformSecureStore: KeyValueStore = {
  getItem: async (key) => (await SecureStore.getItemAsync(key)) ?? undefined,
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
