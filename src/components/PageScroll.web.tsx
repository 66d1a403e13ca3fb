// The browser's own scrolling, styled as react-native-web's scroll view has
// its element: that scroll view adds nothing a first screen needs in the
// browser (its responders and scroll events serve the phones' gestures), but
// code run, and elements drawn, before the first screen takes a key.
import { type ScrollViewProps, StyleSheet, View, type ViewStyle } from 'react-native';

export function PageScroll({ contentContainerStyle, children, role, style, testID }: ScrollViewProps) {
  return (
    <View role={role} style={[styles.page, style]} testID={testID}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, flexShrink: 1, overflowX: 'hidden', overflowY: 'auto' } as ViewStyle,
});
