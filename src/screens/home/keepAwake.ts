// Keeps the screen on while the Home tab can scan. Switching on and off runs
// in the order asked, so a quick focus change never leaves the lock behind.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { log } from '@/services/log';

const TAG = 'orvato-home-scan';
let steps: Promise<void> = Promise.resolve();

function then(step: () => Promise<void>): void {
  steps = steps.then(step).catch((error: unknown) => log.error('keep awake', error));
}

/** Keeps the screen on; the returned function lets it sleep again. */
export function holdAwake(): () => void {
  then(() => activateKeepAwakeAsync(TAG));
  return () => then(() => deactivateKeepAwake(TAG));
}
