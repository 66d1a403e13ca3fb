// What the first screen drawn ahead of the navigation has in place of its
// route's navigation: a place that is shown, and a handle whose calls wait,
// until the route takes the screen; from then on both follow the route's own.
import { navigateByRule, type ScreenNavigation, whenNavigationReady } from '@/services/navigation';
import type { ScreenPlace } from '@/services/screenFocus';
import type { EarlyRoute, EarlyScreen } from './earlyScreen';

/** A route's navigation object: its screen's handle and place. */
export interface RouteNavigation extends ScreenPlace {
  navigate(name: string, params?: object, options?: { pop?: boolean }): void;
  push(name: string, params?: object): void;
  goBack(): void;
  pop(): void;
}

type FocusEvent = 'focus' | 'blur';

/** The early screen's place: shown until its route takes it, then shown when the route is. */
export class AdoptedPlace implements ScreenPlace {
  private route: RouteNavigation | undefined;
  private readonly listeners: Record<FocusEvent, Set<() => void>> = { focus: new Set(), blur: new Set() };
  private stopFollowing: (() => void) | undefined;
  /** The showing last told of: drawn ahead, the screen is the one shown. */
  private shown = true;

  isFocused(): boolean {
    return this.route ? this.route.isFocused() : true;
  }

  getParent(): ScreenPlace | undefined {
    return this.route?.getParent();
  }

  addListener(event: FocusEvent, listener: () => void): () => void {
    this.listeners[event].add(listener);
    return () => this.listeners[event].delete(listener);
  }

  /** From now on the route's focus is the screen's. */
  follow(route: RouteNavigation): void {
    this.stopFollowing?.();
    this.route = route;
    const offFocus = route.addListener('focus', () => this.showing(true));
    const offBlur = route.addListener('blur', () => this.showing(false));
    this.stopFollowing = () => {
      offFocus();
      offBlur();
    };
    // Taken while shown and shown by the route: the same showing goes on, and
    // nothing of the screen's first showing runs again.
    this.showing(route.isFocused());
  }

  stop(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  /** Tells of a change of showing only: a route tells of its first focus, which goes on from the early one. */
  private showing(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    for (const listener of [...this.listeners[shown ? 'focus' : 'blur']]) listener();
  }
}

/**
 * The early screen's navigation handle. A call made before the route took the
 * screen (the worker signed in, or tapped the gear, while the navigation was
 * on its way) is made through the route's handle once the navigation is ready.
 */
export class AdoptedNavigation implements ScreenNavigation {
  private route: RouteNavigation | undefined;
  private ready = false;
  private readonly waiting: ((route: RouteNavigation) => void)[] = [];

  navigate(name: string, params?: object, options?: { pop?: boolean }): void {
    if (this.route && this.ready) {
      this.route.navigate(name, params, options);
      return;
    }
    // A call by the navigation rule, made while the rule could not be applied
    // (a new "Main" needs the navigation): the rule is applied when it can be.
    this.waiting.push((route) =>
      options?.pop ? navigateByRule(route, name, params) : route.navigate(name, params, options),
    );
  }

  push(name: string, params?: object): void {
    this.call((route) => route.push(name, params));
  }

  goBack(): void {
    this.call((route) => route.goBack());
  }

  pop(): void {
    this.call((route) => route.pop());
  }

  /** From now on calls go to the route's handle; those that waited go first, in order. */
  follow(route: RouteNavigation): void {
    this.route = route;
    whenNavigationReady(() => {
      for (let call = this.waiting.shift(); call; call = this.waiting.shift()) call(route);
      this.ready = true;
    });
  }

  private call(make: (route: RouteNavigation) => void): void {
    if (this.route && this.ready) make(this.route);
    else this.waiting.push(make);
  }
}

/**
 * A screen drawn before the navigation, as its route sees it: its place and
 * handle follow the route that takes it, and it goes when that route goes.
 * The browser build's start adds the moving of the drawn elements.
 */
export class EarlyScreenHandOver implements EarlyScreen {
  readonly place = new AdoptedPlace();
  readonly navigation = new AdoptedNavigation();
  private gone = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly route: EarlyRoute) {}

  adopt(slot: unknown, navigation: RouteNavigation): void {
    this.moveInto(slot);
    this.place.follow(navigation);
    this.navigation.follow(navigation);
  }

  /** Moves the drawn screen into the route's container (`slot`, the element it drew). */
  protected moveInto(slot: unknown): void {
    void slot;
  }

  release(): void {
    this.place.stop();
    this.gone = true;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Whether its route went, and the screen with it. */
  isGone = (): boolean => this.gone;
}
