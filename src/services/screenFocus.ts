// Whether a drawn screen is the one shown, and when that changes: what a view
// needs of the navigation besides its handle. The navigation's own hooks would
// bring the whole navigation library with the view, and the browser build draws
// its first screen before that library is loaded; so each screen's container
// gives its view a place (the route's navigation object serves as one), and the
// first screen drawn ahead of the navigation has a place of its own
// (src/app/Screens.web.tsx).
import { createContext, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';

export interface ScreenPlace {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
  /** The place of the navigator's own screen, if it is nested in one. */
  getParent(): ScreenPlace | undefined;
}

/** The place of the screen being drawn; none outside a navigator (a test's plain rendering). */
export const ScreenPlaceContext = createContext<ScreenPlace | undefined>(undefined);

export function useScreenPlace(): ScreenPlace | undefined {
  return useContext(ScreenPlaceContext);
}

const noSubscription = () => () => undefined;
const shownAlways = () => true;

/** Whether the screen is shown; outside any navigator it is. */
export function useScreenFocused(): boolean {
  const place = useScreenPlace();
  const [subscribe, snapshot] = useMemo(() => {
    if (!place) return [noSubscription, shownAlways] as const;
    const subscribeTo = (listener: () => void) => {
      const offFocus = place.addListener('focus', listener);
      const offBlur = place.addListener('blur', listener);
      return () => {
        offFocus();
        offBlur();
      };
    };
    return [subscribeTo, () => place.isFocused()] as const;
  }, [place]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

type Effect = () => void | (() => void);

/**
 * Runs `effect` each time the screen is shown, and its cleanup when it is
 * hidden or goes; outside any navigator once, as an ordinary effect. Pass a
 * memoised effect (useCallback).
 */
export function useScreenFocusEffect(effect: Effect): void {
  const place = useScreenPlace();
  useEffect(() => {
    if (!place) return effect() ?? undefined;
    let cleanup: void | (() => void);
    let running = false;
    const start = () => {
      // A focus event may come for the showing already under way.
      if (running) return;
      running = true;
      cleanup = effect();
    };
    const stop = () => {
      if (running && cleanup) cleanup();
      cleanup = undefined;
      running = false;
    };
    if (place.isFocused()) start();
    const offFocus = place.addListener('focus', start);
    const offBlur = place.addListener('blur', stop);
    return () => {
      stop();
      offFocus();
      offBlur();
    };
  }, [effect, place]);
}
