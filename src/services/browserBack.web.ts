// The browser's back (its button, a phone's back gesture in an installed web
// app) does what a phone's back key does: it lifts a busy veil, else closes
// the screen pushed on the main stack (its hand-back first); an alert stays
// up, and at the main tabs or the login screen the worker stays in the app.
//
// The page keeps history entries of its own for that, one for the screen
// shown (the tabs, or the login screen) and one for each screen pushed over
// the tabs. An entry carries its place in that count and nothing else: no
// route and no parameter (a delivery's record ids, a picture's signed link),
// and the address stays as it is. Entries are added only on the worker's own
// action (a browser skips entries a page adds by itself when going back):
// when the screen opens under the worker's tap, or at the worker's next tap
// or key when a back left fewer entries than screens.
import { StackActions } from '@react-navigation/native';
import { currentAlert } from './alerts';
import { runBackKeyHandlers } from '@/platform/backKey.web';
import { dismissBusy, isBusy } from './busy';
import { navigationRef } from './navigation';

const MARK = 'orvatoBack';

interface NavigatorState {
  key: string;
  index: number;
  routes: { name: string; state?: NavigatorState }[];
}

/** The main stack's state while "Main" is the root route shown. */
function mainStack(): NavigatorState | undefined {
  if (!navigationRef.isReady()) return undefined;
  const root = navigationRef.getRootState() as unknown as NavigatorState | undefined;
  const top = root?.routes[root.index];
  return top?.name === 'Main' ? top.state : undefined;
}

/** How many entries the screens shown want: one for the tabs or the login screen, one per pushed screen. */
function entriesWanted(): number {
  if (!navigationRef.isReady()) return 0;
  const root = navigationRef.getRootState() as unknown as NavigatorState | undefined;
  const top = root?.routes[root.index];
  if (top?.name === 'Login') return 1;
  if (top?.name !== 'Main') return 0;
  return 1 + Math.max(0, (top.state?.routes.length ?? 1) - 1);
}

/** What one back does. */
export function pressBrowserBack(): void {
  if (currentAlert()) return;
  if (isBusy()) {
    dismissBusy();
    return;
  }
  const main = mainStack();
  if (!main || main.routes.length <= 1) return;
  runBackKeyHandlers();
  navigationRef.dispatch({ ...StackActions.pop(), target: main.key });
}

const placeOf = (state: unknown): number => {
  const place = (state as Record<string, unknown> | null)?.[MARK];
  return typeof place === 'number' && Number.isInteger(place) && place >= 0 ? place : 0;
};

/** Whether the page is acting on the worker's input just now (unknown: assumed so). */
function workerActing(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation?.isActive ?? true;
}

/** Starts keeping the page's history; returns the function that stops it. */
export function startBrowserBack(): () => void {
  // A reload keeps the entry it was on, with its place.
  let place = placeOf(history.state);

  const addWanted = () => {
    const wanted = entriesWanted();
    while (place < wanted) {
      place += 1;
      history.pushState({ [MARK]: place }, '');
    }
  };
  const onPopState = (event: PopStateEvent) => {
    const now = placeOf(event.state);
    const backs = place - now;
    place = now;
    // Forward: the screens stay as they are.
    for (let back = 0; back < backs; back++) pressBrowserBack();
  };
  const onWorkerAction = () => addWanted();
  const onNavigation = () => {
    if (workerActing()) addWanted();
  };

  window.addEventListener('popstate', onPopState);
  const actions = ['click', 'keydown', 'pointerup', 'touchend'] as const;
  for (const action of actions) window.addEventListener(action, onWorkerAction, true);
  const stopListening = navigationRef.addListener('state', onNavigation);
  return () => {
    window.removeEventListener('popstate', onPopState);
    for (const action of actions) window.removeEventListener(action, onWorkerAction, true);
    stopListening();
  };
}
