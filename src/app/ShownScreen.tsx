// Screens that are not shown stay drawn: the tabs other than the one shown,
// and the screens under a pushed one. In the browser they are still in the
// page, where Tab (typed by a worker or sent by a hand-held scanner) would
// walk into them and Enter would press what it reached there unseen: the
// hidden My tab's "退出" signs the worker out. Such a screen is made inert:
// out of the focus order, the pointer's reach and the accessibility tree.
import { useIsFocused } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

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

const styles = StyleSheet.create({ screen: { flex: 1 } });
