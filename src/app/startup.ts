import { log } from '../platform/log';
import { moveCredentialsToSecureStore } from '../storage/credentialMove';
import { token } from '../storage/keys';
import { navigate } from '../platform/navigation';

let moved: Promise<void> | undefined;

/** The one-time move of old credentials; every token read at start waits for it. */
export function credentialsMoved(): Promise<void> {
  if (!moved) moved = moveCredentialsToSecureStore();
  return moved;
}

/** The only choice between the main screens and the login screen from the stored token. */
export async function openMainOrLogin(): Promise<void> {
  await credentialsMoved();
  const stored = await token.get();
  navigate(stored ? 'Main' : 'Login');
}

interface RootState {
  routes: { name: string }[];
}

/** Root state handler: logs each new state and decides again when the loading screen is on top. */
export function onRootStateChange(state: RootState | undefined): void {
  log.info('new State: ' + JSON.stringify(state));
  const top = state?.routes[state.routes.length - 1];
  if (top?.name === 'AuthLoading') void openMainOrLogin();
}
