import { type ComponentType, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RouteNavigation } from './adoptedNavigation';
import { earlyScreenFor, type EarlyRoute, type EarlyScreen, takeEarlyScreen } from './earlyScreen';

interface AdoptedProps {
  screen: EarlyScreen;
  navigation: RouteNavigation;
  /** Drawn instead when another route took the screen first. */
  otherwise: () => void;
}

/** The route's container for a screen that was drawn before the navigation: the screen moves in. */
function AdoptedScreen({ screen, navigation, otherwise }: AdoptedProps) {
  const slot = useRef<View>(null);
  const [taken] = useState(() => ({ screen, navigation, otherwise }));
  useLayoutEffect(() => {
    if (!takeEarlyScreen(taken.screen)) {
      taken.otherwise();
      return;
    }
    taken.screen.adopt(slot.current, taken.navigation);
    return () => taken.screen.release();
  }, [taken]);
  return <View ref={slot} style={styles.slot} />;
}

/**
 * The component of a route whose screen may have been drawn before the
 * navigation (src/app/earlyScreen.ts): the first such route put on the page
 * shows that screen as it is; any other, and every route when nothing was
 * drawn ahead (the phones), draws `Screen`.
 */
export function adoptable(route: EarlyRoute, Screen: ComponentType<object>): ComponentType<object> {
  function Adoptable(props: object) {
    const [early, setEarly] = useState(() => earlyScreenFor(route));
    if (!early) return <Screen {...props} />;
    return (
      <AdoptedScreen
        screen={early}
        navigation={(props as { navigation: RouteNavigation }).navigation}
        otherwise={() => setEarly(undefined)}
      />
    );
  }
  Adoptable.displayName = `Adoptable(${route})`;
  return Adoptable;
}

const styles = StyleSheet.create({ slot: { flex: 1 } });
