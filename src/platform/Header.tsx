/*
 * Lays out a title between two optional slots, below the device's top inset.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

interface Props {
  title: string;
  left?: ReactNode;
  right?: ReactNode;
}

/** The header bar that screens draw themselves (the stacks show none). */
export function Header({ title, left, right }: Props) {
  // The hook throws without a safe area provider above it. The inset adds to the row's height: 24
  // gives a bar of 24 + 48 = 72.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <View style={styles.side}>{left}</View>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header" testID="header-title">
          {title}
        </Text>
        <View style={[styles.side, styles.right]}>{right}</View>
      </View>
    </View>
  );
}

/**
 * Both sides keep their 64 even when empty, so the title stays centred: a 360-wide bar leaves it
 * 232.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#2f95dc',
  },
  row: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
  },
  side: { width: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', color: '#fff', fontSize: 17, fontWeight: '600' },
});
