// A browser has no keychain. sessionStorage ends with the tab and is never
// written to disk as localStorage is, so the token and password stay there.
import type { KeyValueStore } from './KeyValueStore';

function storage(): Storage | undefined {
  return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
}

export const platformSecureStore: KeyValueStore = {
  getItem: async (key) => storage()?.getItem(key) ?? undefined,
  setItem: async (key, value) => storage()?.setItem(key, value),
  removeItem: async (key) => storage()?.removeItem(key),
};
