import { type ComponentType, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RouteNavigation } from './adoptedNavigation';
import { claimEarlyScreen, type EarlyRoute, type EarlyScreen } from './earlyScreen';

/** The route's container for a screen that was drawn before the navigation: the screen moves in. */
function AdoptedScreen({ screen, navigation }: { screen: EarlyScreen; navigation: RouteNavigation }) {
  const slot = useRef<View>(null);
  const [taken] = useState(() => ({ screen, navigation }));
  useLayoutEffect(() => {
    taken.screen.adopt(slot.current, taken.navigation);
    return () => taken.screen.release();
  }, [taken]);
  return <View ref={slot} style={styles.slot} />;
}

/**
 * The component of a route whose screen may have been drawn before the
 * navigation (src/app/earlyScreen.ts): the first such route shows that screen
 * as it is; any other, and every route when nothing was drawn ahead (the
 * phones), draws `Screen`.
 */
export function adoptable(route: EarlyRoute, Screen: ComponentType<object>): ComponentType<object> {
  function Adoptable(props: object) {
    const [early] = useState(() => claimEarlyScreen(route));
    if (!early) return <Screen {...props} />;
    return (
      <AdoptedScreen screen={early} navigation={(props as { navigation: RouteNavigation }).navigation} />
    );
  }
  Adoptable.displayName = `Adoptable(${route})`;
  return Adoptable;
}

const styles = StyleSheet.create({ slot: { flex: 1 } });
