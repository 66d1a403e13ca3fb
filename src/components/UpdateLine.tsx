import { useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, type PressableProps } from 'react-native';
import { subscribeUpdateLine, takeUpdate, updateLine } from '@/services/updateLine';
import { Colors } from './Colors';

// A press in the browser would move the keyboard focus to the line, away from
// the Home tab's number field that a hand-held scanner types into.
const keepFocus = (
  Platform.OS === 'web' ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } : {}
) as Partial<PressableProps>;

/** The line that offers a new version of the app, above every screen while there is one. */
export function UpdateLine() {
  const text = useSyncExternalStore(subscribeUpdateLine, updateLine, updateLine);
  if (!text) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      onPress={takeUpdate}
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
      {...keepFocus}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 10,
    justifyContent: 'center',
    backgroundColor: Colors.updateLine,
  },
  pressed: { opacity: 0.7 },
  text: { color: Colors.textOnColor, fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
