import { log } from '@/services/log';
import { moveCredentialsToSecureStore } from '@/storage/credentialMove';
import { resumeOfflineSession } from '@/api/offlineSession';
import { signedInDomain, token, username } from '@/storage/keys';
import { announceSignIn, onSignInEvent } from '@/storage/signInGeneration';
import { setTabSignIn } from '@/platform/tabSignIns';
import { navigate } from '@/services/navigation';
import { preloadScreen, prefetchWhenIdle } from './firstUse';
import { firstScreensOf, prefetchAfter } from './screens';

let moved: Promise<void> | undefined;

// The other tabs of this browser learn who is signed in here.
onSignInEvent((event) => {
  if (event === 'signedOut') {
    setTabSignIn(undefined);
    return;
  }
  void Promise.all([username.get(), signedInDomain()]).then(([user, domain]) =>
    setTabSignIn(user && domain ? { user, domain } : undefined),
  );
});

const preloadFirstScreens = (route: 'Main' | 'Login') =>
  Promise.all(firstScreensOf(route).map(preloadScreen)).then(() => undefined);

/** The one-time move of old credentials; every token read at start waits for it. */
export function credentialsMoved(): Promise<void> {
  if (!moved) moved = moveCredentialsToSecureStore();
  return moved;
}

/**
 * Starts fetching the code of the screen the app will open first while the
 * root view is first drawn; the choice itself is made by the loading screen.
 */
export function prepareFirstScreen(): void {
  credentialsMoved()
    .then(() => token.get())
    .then((stored) => preloadFirstScreens(stored ? 'Main' : 'Login'))
    .catch(() => undefined);
}

/** How long the loading screen waits for the first screen's code. */
const FIRST_SCREEN_WAIT_MS = 3000;

/** Waits for `work`, or for `ms` at most. */
function atMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work, timeUp]).finally(() => clearTimeout(timer));
}

let prefetching = false;
let started = false;

/**
 * The stored token, if it can be used: a token without the user name it was
 * given to names nobody (numbers scanned under it could never be sent), so it
 * is removed, and the worker signs in again (the domain stays).
 */
async function usableToken(): Promise<string | undefined> {
  const stored = await token.get();
  if (!stored || (await username.get())) return stored;
  log.error('stored token without a user name removed');
  await token.remove();
  return undefined;
}

/** The only choice between the main screens and the login screen from the stored token. */
export async function openMainOrLogin(): Promise<void> {
  await credentialsMoved();
  const stored = await usableToken();
  // A reload while signed in offline goes on offline.
  const signedIn = Boolean(stored) || (await resumeOfflineSession());
  const route = signedIn ? 'Main' : 'Login';
  // The start with a stored sign-in is that worker's sign-in. Coming back here
  // later (the back key on the login screen) is not: a sign-in by hand is.
  if (!started) {
    started = true;
    if (signedIn) announceSignIn();
  }
  // The loading screen stays while the first screen's code comes, so the
  // worker sees no page in between; but not for long on a slow network: the
  // route then shows its own loading page, with a way back.
  await atMost(preloadFirstScreens(route), FIRST_SCREEN_WAIT_MS);
  navigate(route);
  if (!prefetching) {
    prefetching = true;
    prefetchWhenIdle(prefetchAfter[route]);
  }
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
