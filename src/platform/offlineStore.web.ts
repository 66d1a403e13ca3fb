// Where the offline sign-in's verifiers are kept in the browser: localStorage,
// which outlives a closed tab (sessionStorage, where the password is, does
// not). A verifier is a slow salted hash of the password, never the password.
import type { KeyValueStore } from './KeyValueStore';

const PREFIX = 'orvato-offline:';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export const platformOfflineStore: KeyValueStore = {
  getItem: async (key) => storage()?.getItem(PREFIX + key) ?? undefined,
  setItem: async (key, value) => storage()?.setItem(PREFIX + key, value),
  removeItem: async (key) => storage()?.removeItem(PREFIX + key),
};
