import { resumeOfflineSession } from '@/api/offlineSession';
import { setTabSignIn } from '@/platform/tabSignIns';
import { log } from '@/services/log';
import { navigate } from '@/services/navigation';
import { moveCredentialsToSecureStore } from '@/storage/credentialMove';
import { signedInDomain, token, username } from '@/storage/keys';
import { announceSignIn, onSignInEvent } from '@/storage/signInGeneration';
import { loadScreen, preloadScreen, prefetchWhenIdle } from './firstUse';
import type { ScreenView } from './screenModules';
import { firstScreensOf, prefetchAfter } from './screens';

export type FirstRoute = 'Main' | 'Login';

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

const preloadFirstScreens = (route: FirstRoute) =>
  Promise.all(firstScreensOf(route).map(preloadScreen)).then(() => undefined);

/** The one-time move of old credentials; every token read at start waits for it. */
export function credentialsMoved(): Promise<void> {
  if (!moved) moved = moveCredentialsToSecureStore();
  return moved;
}

/** How long the loading screen waits for the first screen's code. */
const FIRST_SCREEN_WAIT_MS = 3000;

/** Waits for `work`, or for `ms` at most. */
function atMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work, timeUp]).finally(() => clearTimeout(timer));
}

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

/** The choice between the main screens and the login screen from the stored token. */
async function chooseRoute(): Promise<FirstRoute> {
  await credentialsMoved();
  const stored = await usableToken();
  // A reload while signed in offline goes on offline.
  const signedIn = Boolean(stored) || (await resumeOfflineSession());
  return signedIn ? 'Main' : 'Login';
}

/**
 * The start's choice, made once, as soon as the app starts. The start with a
 * stored sign-in is that worker's sign-in. Coming back to the loading screen
 * later (the back key on the login screen) is not: a sign-in by hand is.
 */
let startChoice: Promise<FirstRoute> | undefined;

function chooseAtStart(): Promise<FirstRoute> {
  if (!startChoice) {
    startChoice = chooseRoute().then((route) => {
      if (route === 'Main') announceSignIn();
      return route;
    });
  }
  return startChoice;
}

/** The start's choice of the first route, once it is made. */
export function firstRouteChosen(): Promise<FirstRoute> {
  return chooseAtStart();
}

/** The first choice is the start's own; every later one reads the token again. */
let startChoiceTaken = false;

function choose(): Promise<FirstRoute> {
  if (startChoiceTaken) return chooseRoute();
  startChoiceTaken = true;
  return chooseAtStart();
}

/**
 * The start's choice is shown as the first screen (the browser build's start):
 * the loading screen, when it comes to the top, chooses afresh.
 */
export function firstScreenShown(): void {
  startChoiceTaken = true;
}

/** The first screen: the route chosen at start and the view it shows first. */
export interface FirstScreen {
  route: FirstRoute;
  view: ScreenView;
}

/** Where the first screen is: being chosen or fetched, here, or not fetched (the network gone). */
export type FirstScreenState =
  { state: 'coming' } | { state: 'failed'; route: FirstRoute } | ({ state: 'ready' } & FirstScreen);

let firstScreen: FirstScreenState = { state: 'coming' };
const firstScreenListeners = new Set<() => void>();

function setFirstScreen(next: FirstScreenState): void {
  firstScreen = next;
  for (const listener of [...firstScreenListeners]) listener();
}

export function currentFirstScreen(): FirstScreenState {
  return firstScreen;
}

export function subscribeFirstScreen(listener: () => void): () => void {
  firstScreenListeners.add(listener);
  return () => {
    firstScreenListeners.delete(listener);
  };
}

async function loadFirstScreen(route: FirstRoute): Promise<void> {
  try {
    const view = await loadScreen(route === 'Main' ? 'Home' : 'Login');
    // Should that fail, the screen reads it itself once shown.
    await view.readAhead?.().catch((error: unknown) => log.error('first screen read ahead', error));
    setFirstScreen({ state: 'ready', route, view });
  } catch (error) {
    log.error('first screen did not load', error);
    setFirstScreen({ state: 'failed', route });
  }
}

/**
 * Chooses the first screen and fetches its code, as soon as the app starts:
 * the token is read while the root view is first drawn. The browser build
 * draws that screen at once (Screens.web.tsx); the phones' loading screen
 * takes the same choice.
 */
export function prepareFirstScreen(): void {
  chooseAtStart()
    // Drawn with what it shows from the store (the login screen's stored domain,
    // the Home tab's scenario): nothing of it drawn anew once that is read.
    .then(loadFirstScreen)
    .catch((error: unknown) => log.error('first screen', error));
}

/** Fetches the first screen's code again, after it could not be fetched. */
export function retryFirstScreen(): void {
  if (firstScreen.state !== 'failed') return;
  const { route } = firstScreen;
  setFirstScreen({ state: 'coming' });
  void loadFirstScreen(route);
}

let prefetching = false;

/** Fetches the other screens' code, each when the page is idle, once the first screen is shown. */
export function prefetchAfterFirstScreen(route: FirstRoute): void {
  if (prefetching) return;
  prefetching = true;
  prefetchWhenIdle(prefetchAfter[route]);
}

/** The loading screen's choice between the main screens and the login screen from the stored token. */
export async function openMainOrLogin(): Promise<void> {
  const route = await choose();
  // The loading screen stays while the first screen's code comes, so the
  // worker sees no page in between; but not for long on a slow network: the
  // route then shows its own loading page, with a way back.
  await atMost(preloadFirstScreens(route), FIRST_SCREEN_WAIT_MS);
  navigate(route);
  prefetchAfterFirstScreen(route);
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
