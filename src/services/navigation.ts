import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** Handle of the root stack, attached to the navigation container. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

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

/** Opens a route by name from anywhere, by the navigation rule. */
export function navigate(name: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  navigateByRule(navigationRef as unknown as NavigateCapable, name, params);
}
