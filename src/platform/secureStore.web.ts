// A browser has no keychain. The token, password and user name are kept in
// sessionStorage: each tab has its own, it is never shared with other tabs
// or sites, and it ends with the tab. It is not kept from the disk: Chromium
// writes it into the profile's folder (so a removed value can still be read
// there until the browser compacts that file), and with "continue where you
// left off" a restored tab comes back with it, signed in. docs/security.md
// says what a shared station should do about it.
import type { KeyValueStore } from './KeyValueStore';

function storage(): Storage | undefined {
  return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
}

export const platformSecureStore: KeyValueStore = {
  getItem: async (key) => storage()?.getItem(key) ?? undefined,
  setItem: async (key, value) => storage()?.setItem(key, value),
  removeItem: async (key) => storage()?.removeItem(key),
};
