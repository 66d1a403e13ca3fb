// The first screen drawn before the navigation (the browser build's start,
// src/app/Screens.web.tsx) and its hand-over to the route that shows it: the
// route takes the screen as it is drawn, so nothing of it is drawn anew.
import type { RouteNavigation } from './adoptedNavigation';

/** The routes whose screen can be drawn ahead of the navigation: the first screens of a start. */
export type EarlyRoute = 'Login' | 'Home';

export interface EarlyScreen {
  readonly route: EarlyRoute;
  /**
   * The route's container is drawn: the screen moves into `slot` (the
   * container's drawn element) and from now on acts through the route's
   * navigation, and is shown when the route is.
   */
  adopt(slot: unknown, navigation: RouteNavigation): void;
  /** The route went: so does the screen. */
  release(): void;
}

let offered: EarlyScreen | undefined;

/** Puts the early screen where its route will find it. */
export function offerEarlyScreen(screen: EarlyScreen): void {
  offered = screen;
}

/**
 * The early screen for `route` while no route has taken it. Asked while the
 * route is drawn, which may be drawn and thrown away (React draws the
 * navigation in slices): only a route that is put on the page takes it.
 */
export function earlyScreenFor(route: EarlyRoute): EarlyScreen | undefined {
  return offered?.route === route ? offered : undefined;
}

/** The route put on the page takes the screen: the first one does; later routes of that name draw their own. */
export function takeEarlyScreen(screen: EarlyScreen): boolean {
  if (offered !== screen) return false;
  offered = undefined;
  return true;
}
