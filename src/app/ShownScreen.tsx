// Screens that are not shown stay drawn: the tabs other than the one shown,
// and the screens under a pushed one. In the browser they are still in the
// page, where Tab (typed by a worker or sent by a hand-held scanner) would
// walk into them and Enter would press what it reached there unseen: the
// hidden My tab's "退出" signs the worker out. Such a screen is made inert:
// out of the focus order, the pointer's reach and the accessibility tree.
import { useIsFocused } from '@react-navigation/native';
import { type ReactElement, useEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';
import { focusElement, type TitleSlot, TitleFocusContext } from '@/components/titleFocus';

/** What a screen's container carries while it is not the screen shown. */
export function hiddenScreenProps(shown: boolean, os: string = Platform.OS): ViewProps & { inert?: boolean } {
  if (os === 'web') return { inert: !shown };
  return shown ? {} : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };
}

/**
 * The container of one screen of a navigator (its `screenLayout`). The
 * focus state comes with the same drawing as the screen's own, so a screen
 * shown again is no longer inert when it moves the keyboard focus into
 * itself (the Home tab's number field).
 */
function ShownScreen({ children }: { children: ReactElement }) {
  const shown = useIsFocused();
  return (
    <View style={styles.screen} {...hiddenScreenProps(shown)}>
      {children}
    </View>
  );
}

export const screenLayout = ({ children }: { children: ReactElement }) => (
  <ShownScreen>{children}</ShownScreen>
);

/**
 * The container of a screen pushed on the main stack. Each time it is shown
 * (opened, or again after the screen above it closed) the focus goes to its
 * header's title (src/components/titleFocus.ts). In the browser a title drawn
 * later takes it too while the focus is nowhere: the screen's code was still
 * loading, or the page was drawn anew under the focused control.
 */
function PushedScreen({ children }: { children: ReactElement }) {
  const shown = useIsFocused();
  const title = useRef<unknown>(null);
  // Shown, and on a phone the title yet to take the focus.
  const wanted = useRef(false);

  const slot = useMemo(() => {
    const take = () => {
      if (!wanted.current || !title.current) return;
      if (Platform.OS !== 'web') {
        wanted.current = false;
      } else {
        // Only a focus that is nowhere moves: not one the worker gave a field of this
        // screen, nor one in an alert or a screen opened meanwhile.
        const active = document.activeElement;
        if (active && active !== document.body && !active.closest('[inert]')) return;
      }
      focusElement(title.current);
    };
    const titleSlot: TitleSlot = {
      titleDrawn(node) {
        title.current = node;
        take();
      },
    };
    return { take, titleSlot };
  }, []);

  useEffect(() => {
    wanted.current = shown;
    if (shown) slot.take();
  }, [shown, slot]);

  return (
    <View style={styles.screen} {...hiddenScreenProps(shown)}>
      <TitleFocusContext.Provider value={slot.titleSlot}>{children}</TitleFocusContext.Provider>
    </View>
  );
}

/** The main stack's screens: the tab bar first (Home keeps the focus on its field), then the pushed ones. */
export const mainStackLayout = ({ children, route }: { children: ReactElement; route: { name: string } }) =>
  route.name === 'Tab' ? <ShownScreen>{children}</ShownScreen> : <PushedScreen>{children}</PushedScreen>;

const styles = StyleSheet.create({ screen: { flex: 1 } });
