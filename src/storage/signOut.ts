import { log } from '../platform/log';
import { domain, password, token, username } from './keys';
import { settingsStore } from './settingsStore';
import { startSignOut } from './signInGeneration';

/** Removes everything but the tenant domain from both stores. */
export async function signOutStores(): Promise<void> {
  // Before anything is read or removed: a call or renewal still under way may no longer store a
  // token, and a call begun from now on sends none.
  startSignOut();
  const keptDomain = await domain.get();
  try {
    await settingsStore.clear();
  } catch (error) {
    log.error('store clear failed', error);
  }
  await token.remove();
  await password.remove();
  await username.remove();
  if (keptDomain !== undefined) await domain.set(keptDomain);
}
