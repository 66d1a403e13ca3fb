import { log } from '../platform/log';
import { secureCredentialStore } from './secureCredentialStore';
import { settingsStore } from './settingsStore';
import { readText, removeKey } from './storeAccess';

const MOVED_TO_SECURE_STORE = ['token', 'password'];

/** Moves credentials an older installation kept in the settings store. */
export async function moveCredentialsToSecureStore(): Promise<void> {
  for (const key of MOVED_TO_SECURE_STORE) {
    const value = await readText(settingsStore, key);
    if (value === undefined) continue;
    try {
      await secureCredentialStore.setItem(key, value);
    } catch (error) {
      // Keep the old copy: removing it now would sign the worker out.
      log.error('credential move failed', key, error);
      continue;
    }
    await removeKey(settingsStore, key);
  }
}
