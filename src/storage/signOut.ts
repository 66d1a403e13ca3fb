import { log } from '../platform/log';
import { domain, password, token } from './keys';
import { settingsStore } from './settingsStore';

/** Removes everything but the tenant domain from both stores. */
export async function signOutStores(): Promise<void> {
  const keptDomain = await domain.get();
  try {
    await settingsStore.clear();
  } catch (error) {
    log.error('store clear failed', error);
  }
  await token.remove();
  await password.remove();
  if (keptDomain !== undefined) await domain.set(keptDomain);
}
