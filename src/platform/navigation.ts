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
 */
export function navigateByRule(handle: NavigateCapable, name: string, params?: object): void {
  handle.navigate(name, params, { pop: true });
}

/** Opens a route by name from anywhere, by the navigation rule. */
export function navigate(name: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  navigateByRule(navigationRef as unknown as NavigateCapable, name, params);
}
