import { log } from '@/services/log';
import { domain, offlineSession, password, SETTINGS_STORE_KEYS, token, tokenDomain, username } from './keys';
import { offlineVerifiers } from './offlineVerifiers';
import { settingsStore } from './settingsStore';
import { startSignOut } from './signInGeneration';

/**
 * Removes everything but the tenant domain from both stores: every key the
 * app keeps in the settings store, never the whole store (in the browser it is
 * localStorage, where the scan queue's journal lives too).
 */
export async function signOutStores(): Promise<void> {
  // Before anything is read or removed: a call or renewal still under way may no longer store a
  // token, and a call begun from now on sends none.
  startSignOut();
  const keptDomain = await domain.get();
  try {
    await settingsStore.removeMany(SETTINGS_STORE_KEYS);
  } catch (error) {
    log.error('store clear failed', error);
  }
  await token.remove();
  await password.remove();
  await username.remove();
  await tokenDomain.remove();
  await offlineSession.remove();
  // A sign-out by hand: no offline sign-in with this device's verifiers any more.
  await offlineVerifiers.clear().catch((error: unknown) => log.error('offline verifiers not removed', error));
  if (keptDomain !== undefined) await domain.set(keptDomain);
}
