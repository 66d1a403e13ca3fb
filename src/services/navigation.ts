// The root navigation reference and `navigate`. They exist from the start of
// the process, before the navigation library is loaded: the browser build
// draws its first screen first and loads the navigation after it, so this
// file holds only the library's types.
import type { NavigationContainerRef, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

type Container = NavigationContainerRef<RootStackParamList>;
type Listener = (event: unknown) => void;

/** The container's methods, handed on once it is there (the same list as the library's own ref). */
const METHODS = [
  'navigate',
  'navigateDeprecated',
  'reset',
  'goBack',
  'setParams',
  'replaceParams',
  'preload',
  'dispatch',
  'resetRoot',
  'isFocused',
  'canGoBack',
  'getRootState',
  'getState',
  'getParent',
  'getCurrentRoute',
  'getCurrentOptions',
] as const;

/** Listeners by event, kept here so that they outlive a container and reach the next one. */
const listeners = new Map<string, Set<Listener>>();
/** What each event's listeners are subscribed to the container with, while one is attached. */
const attached = new Map<string, () => void>();
let container: Container | null = null;

function attach(event: string): void {
  if (!container || attached.has(event)) return;
  const fanOut: Listener = (data) => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(data);
  };
  attached.set(event, (container.addListener as (e: string, l: Listener) => () => void)(event, fanOut));
}

function makeRef(): NavigationContainerRefWithCurrent<RootStackParamList> {
  const ref: Record<string, unknown> = {
    isReady: () => container?.isReady() ?? false,
    addListener: (event: string, listener: Listener) => {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      attach(event);
      return () => set.delete(listener);
    },
    removeListener: (event: string, listener: Listener) => {
      listeners.get(event)?.delete(listener);
    },
  };
  for (const name of METHODS) {
    ref[name] = (...args: unknown[]) =>
      container ? (container[name] as (...a: unknown[]) => unknown)(...args) : undefined;
  }
  Object.defineProperty(ref, 'current', {
    get: () => container,
    set: (value: Container | null) => {
      for (const unsubscribe of attached.values()) unsubscribe();
      attached.clear();
      container = value;
      for (const event of listeners.keys()) attach(event);
    },
  });
  return ref as unknown as NavigationContainerRefWithCurrent<RootStackParamList>;
}

/** Handle of the root stack, attached to the navigation container. */
export const navigationRef = makeRef();

/** What waits for the navigation: calls made before its container was ready. */
const waiting: (() => void)[] = [];

/** Runs `work` once the navigation container is ready: at once when it is. */
export function whenNavigationReady(work: () => void): void {
  if (navigationRef.isReady()) work();
  else waiting.push(work);
}

/** The container's own report that it is ready (its `onReady`): what waited for it runs, in order. */
export function navigationReady(): void {
  while (waiting.length > 0 && navigationRef.isReady()) waiting.shift()!();
}

/** The navigation calls a screen's own handle offers. */
export interface ScreenNavigation {
  navigate(name: string, params?: object): void;
  push(name: string, params?: object): void;
  goBack(): void;
  pop(): void;
}

interface NavigateCapable {
  navigate(name: string, params?: object, options?: { pop?: boolean }): void;
}

/**
 * The navigation rule: return to a route of that name already on the stack
 * (closing every route above it), else open it on top. A name the current
 * navigator does not know goes to the enclosing navigator.
 *
 * But for "Main": it is only ever opened anew, over the loading screen alone.
 * A "Main" left under the login screen belongs to the sign-in before (its tab
 * shown, its List, its badge); a sign-in starts on Home with everything fresh.
 */
export function navigateByRule(handle: NavigateCapable, name: string, params?: object): void {
  if (name === 'Main' && openNewMain()) return;
  handle.navigate(name, params, { pop: true });
}

/**
 * Replaces every route above the loading screen with a new "Main" (the login
 * screen goes too). False while the navigation is not ready.
 */
function openNewMain(): boolean {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!state) return false;
  // The loading screen keeps its key, so it is not drawn (and run) again.
  const loading = state.routes
    .filter((route) => route.name === 'AuthLoading')
    .slice(0, 1)
    .map(({ key, name }) => ({ key, name }));
  navigationRef.reset({ index: loading.length, routes: [...loading, { name: 'Main' }] });
  return true;
}

/**
 * Opens a route by name from anywhere, by the navigation rule. Before the
 * navigation is ready (the first screen is drawn before it) the call waits
 * for it: a sign-in that found no token still opens "Login".
 */
export function navigate(name: string, params?: object): void {
  whenNavigationReady(() => navigateByRule(navigationRef as unknown as NavigateCapable, name, params));
}
