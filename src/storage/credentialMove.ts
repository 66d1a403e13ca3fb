import { log } from '@/services/log';
import { secureCredentialStore } from './secureCredentialStore';
import { settingsStore } from './settingsStore';
import { readText, removeKey } from './storeAccess';

const MOVED_TO_SECURE_STORE = ['token', 'password', 'username'];

/**
 * A text holding a control character or a lone surrogate half: never typed,
 * and of no use to a sign-in. A store that keeps UTF-8 cannot even hold the
 * latter as it is, so a failed move of such a value would fail at every start.
 */
function isOddText(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if (unit < 0x20 || (unit >= 0x7f && unit <= 0x9f)) return true;
    if (unit >= 0xdc00 && unit <= 0xdfff) return true;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      i++;
    }
  }
  return false;
}

/**
 * Moves the credentials an older installation kept in the settings store, the
 * user name with them, and removes them there: none stays in the clear.
 */
export async function moveCredentialsToSecureStore(): Promise<void> {
  for (const key of MOVED_TO_SECURE_STORE) {
    const value = await readText(settingsStore, key);
    if (value === undefined) continue;
    try {
      await secureCredentialStore.setItem(key, value);
    } catch (error) {
      log.error('credential move failed', key, error);
      // An ordinary value stays for the next start: removing it now would sign
      // the worker out over a store that may work then. An odd one would be
      // refused again at every start, and left in the clear for good.
      if (!isOddText(value)) continue;
    }
    await removeKey(settingsStore, key);
  }
}
