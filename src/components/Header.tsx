import Ionicons from './Ionicons';
import { type ReactNode, useContext } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Colors } from './Colors';
import { TitleFocusContext } from './titleFocus';

// In the browser the title takes the focus only when asked (a pushed screen
// shown), never by Tab: it is no control.
const titleFocusable = Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : {};

interface Props {
  title: string;
  left?: ReactNode;
  right?: ReactNode;
}

/** The header bar that screens draw themselves (the stacks show none): the page's banner. */
export function Header({ title, left, right }: Props) {
  const insets = useSafeAreaInsets();
  const slot = useContext(TitleFocusContext);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} role="banner">
      <View style={styles.row}>
        <View style={styles.side}>{left}</View>
        <Text
          ref={slot?.titleDrawn}
          style={styles.title}
          numberOfLines={1}
          accessibilityRole="header"
          testID="header-title"
          {...titleFocusable}
        >
          {title}
        </Text>
        <View style={[styles.side, styles.right]}>{right}</View>
      </View>
    </View>
  );
}

type Glyph = keyof typeof Ionicons.glyphMap;

interface IconButtonProps {
  icon: Glyph;
  /** The accessible name: an icon alone says nothing to a screen reader. */
  label: string;
  onPress: () => void;
  color?: string;
  /** Switched on: drawn on a white disc, so that a coloured icon shows on the blue bar. */
  on?: boolean;
}

/** An icon-only button of the header bar. */
export function HeaderIconButton({
  icon,
  label,
  onPress,
  color = Colors.textOnColor,
  on = false,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <View style={[styles.disc, on && styles.on]}>
        <Ionicons name={icon} size={26} color={color} />
      </View>
    </Pressable>
  );
}

/** The back chevron every pushed screen draws, named "返回". */
export function HeaderBackButton({ onPress }: { onPress: () => void }) {
  return <HeaderIconButton icon="chevron-back" label="返回" onPress={onPress} />;
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Colors.header,
  },
  row: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // Room for a button and the indicator beside it; the buttons' own width sets them in from the edge.
  side: { width: 96, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  // No focus ring: the title is focused to be read from, not to be pressed.
  title: {
    flex: 1,
    textAlign: 'center',
    color: Colors.textOnColor,
    fontSize: 17,
    fontWeight: '600',
    outlineWidth: 0,
  },
  // A thumb's target in the browser too, where hitSlop does nothing.
  iconButton: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  disc: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  on: { backgroundColor: Colors.surface },
  pressed: { opacity: 0.5 },
});
