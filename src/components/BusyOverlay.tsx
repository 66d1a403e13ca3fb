// A screen's busy overlay. A screen renders <BusyOverlay visible onDismiss />
// where it likes; nothing is drawn there. The overlay tells the host at the
// root (OverlayHost), which draws one veil for every screen in the same layer
// as the alerts: iOS presents one modal at a time, so a veil and an alert in
// two modals could leave the alert unseen and its screen locked.
//
// Which overlays make the veil: every mounted screen whose overlay is visible,
// as long as its screen belongs to the route of the root stack that is shown.
// So a tab screen that is busy under a pushed screen still covers the window
// (its request goes on and may answer with an alert), while the main screens
// left under the login screen never cover it.
import { NavigationContext } from '@react-navigation/native';
import { type ContextType, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { dropBusy, newBusyId, putBusy } from '@/services/busy';

interface Props {
  visible: boolean;
  /** The Android back key (Escape in the browser) hides the overlay; the request behind it goes on. */
  onDismiss: () => void;
}

type NavigationHandle = NonNullable<ContextType<typeof NavigationContext>>;

/** The navigation of the root stack's route that this screen belongs to, if it is in a navigator at all. */
function rootRouteOf(navigation: NavigationHandle | undefined): NavigationHandle | undefined {
  let current = navigation;
  for (let parent = current?.getParent(); parent; parent = current?.getParent()) {
    current = parent as NavigationHandle;
  }
  return current;
}

/** Whether the root route of this screen is the one shown; outside any navigator it is. */
function useRootRouteShown(): boolean {
  const rootRoute = rootRouteOf(useContext(NavigationContext));
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!rootRoute) return () => undefined;
      const offFocus = rootRoute.addListener('focus', listener);
      const offBlur = rootRoute.addListener('blur', listener);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [rootRoute],
  );
  const snapshot = () => rootRoute?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function BusyOverlay({ visible, onDismiss }: Props) {
  const [id] = useState(newBusyId);
  const rootRouteShown = useRootRouteShown();
  const shown = visible && rootRouteShown;
  useEffect(() => putBusy(id, { shown, onDismiss }), [id, shown, onDismiss]);
  // The overlay goes with its screen.
  useEffect(() => () => dropBusy(id), [id]);
  return null;
}
