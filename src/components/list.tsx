// The list kit: a section (its header, then a block of rows), the rows a block
// holds (a plain row, one that opens a screen, one that picks, a label with a
// value, a text field's row), the forward mark and a badge. Home, the settings
// screens, the detail and the resend lists are drawn with it, so a row is as
// high, presses and reads the same wherever it is.
import Ionicons from './Ionicons';
import type { ReactNode } from 'react';
import {
  Pressable,
  type PressableProps,
  type Role,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Colors } from './Colors';

interface SectionProps {
  /** The header over the block; without one the block stands alone (a screen that is one pick list). */
  title?: string;
  /** The block is a pick list (of CheckRows), with this name. */
  list?: string;
  /** Closer to the section above: Home packs its sections so that the hint and the totals fit a phone's first screen. */
  dense?: boolean;
  /** Names the block of rows. */
  testID?: string;
  children: ReactNode;
}

/** A header and the block of rows under it, side by side in the page. */
export function Section({ title, list, dense = false, testID, children }: SectionProps) {
  // The pick rows are options, which belong in a listbox; React Native's role
  // names lack it, and react-native-web passes the name through.
  return (
    <>
      {title === undefined ? null : (
        <Text
          style={[styles.header, dense && styles.denseHeader]}
          accessibilityRole={title ? 'header' : undefined}
        >
          {title}
        </Text>
      )}
      <View
        style={styles.block}
        testID={testID}
        role={list ? ('listbox' as Role) : undefined}
        accessibilityLabel={list || undefined}
      >
        {children}
      </View>
    </>
  );
}

type RowA11y = Pick<
  PressableProps,
  'accessible' | 'accessibilityRole' | 'accessibilityLabel' | 'accessibilityState' | 'role' | 'aria-selected'
>;

interface RowProps extends RowA11y {
  children: ReactNode;
  /** A row without one only shows. */
  onPress?: () => void;
  /** Lets what does not fit beside the first child go to a line under it. */
  wrap?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One row of a block: at least 48 high, its children side by side, a hairline under it. */
export function Row({ children, onPress, wrap = false, style, testID, ...a11y }: RowProps) {
  const laidOut = [styles.row, wrap && styles.wrapRow, style];
  if (!onPress) {
    return (
      <View style={laidOut} testID={testID} {...a11y}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [laidOut, pressed && styles.pressed]}
      {...a11y}
    >
      {children}
    </Pressable>
  );
}

/** The mark at the right end of a row that opens another screen. */
export function Chevron({ style }: { style?: StyleProp<TextStyle> }) {
  return <Ionicons aria-hidden name="chevron-forward" size={20} color={Colors.chevron} style={style} />;
}

/** A count or a mark in a coloured pill, in white. */
export function Badge({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

interface ForwardRowProps {
  text: string;
  /** Shown at the right, before the forward mark. */
  detail?: string;
  /** What the row sets, which its section header says. */
  section: string;
  onPress: () => void;
}

/** "通用扫描，场景": what the row shows, as a voice command would name it, then what it sets. */
export function forwardRowName(text: string, detail: string | undefined, section: string): string {
  const shown = [text, detail].filter(Boolean).join(' ');
  return shown ? `${shown}，${section}` : section;
}

/** A row that opens another screen. */
export function ForwardRow({ text, detail, section, onPress }: ForwardRowProps) {
  return (
    <Row
      accessibilityRole="button"
      accessibilityLabel={forwardRowName(text, detail, section)}
      onPress={onPress}
    >
      <Text style={[styles.text, text === '未设置' && styles.unset]} numberOfLines={1}>
        {text}
      </Text>
      {detail ? (
        <Text style={styles.detail} numberOfLines={1}>
          {detail}
        </Text>
      ) : null}
      <Chevron />
    </Row>
  );
}

interface CheckRowProps {
  text: string;
  selected: boolean;
  onPress: () => void;
}

/** A row of a pick list; the picked one shows a check mark and says it is selected. */
export function CheckRow({ text, selected, onPress }: CheckRowProps) {
  return (
    <Row role="option" aria-selected={selected} accessibilityLabel={text} onPress={onPress}>
      <Text style={[styles.text, selected && styles.selectedText]} numberOfLines={1}>
        {text}
      </Text>
      {selected ? <Ionicons aria-hidden name="checkmark" size={22} color={Colors.tint} /> : null}
    </Row>
  );
}

/** A row that only shows a label and a value. */
export function Line({ left, right }: { left: string; right?: string }) {
  return (
    <Row>
      <Text style={styles.lineLeft}>{left}</Text>
      {right ? (
        <Text style={styles.lineRight} numberOfLines={2}>
          {right}
        </Text>
      ) : null}
    </Row>
  );
}

/** A row that holds text fields; its fields are as high as the row. */
export function InputRow({ children }: { children: ReactNode }) {
  return <View style={styles.inputRow}>{children}</View>;
}

/** A text field of a row, in the rows' look. */
export function RowInput(props: TextInputProps) {
  return <TextInput style={styles.input} placeholderTextColor={Colors.placeholder} {...props} />;
}

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 6,
    fontSize: 13,
    color: Colors.sectionText,
  },
  denseHeader: { paddingTop: 12, paddingBottom: 4 },
  block: {
    backgroundColor: Colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.separator,
  },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 10,
    backgroundColor: Colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.separator,
  },
  wrapRow: { flexWrap: 'wrap', rowGap: 2 },
  pressed: { backgroundColor: Colors.pressed },
  badge: { minWidth: 36, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 12, alignItems: 'center' },
  badgeText: { color: Colors.textOnColor, fontSize: 13, fontWeight: '600' },
  text: { flex: 1, fontSize: 16, color: Colors.text },
  unset: { color: Colors.secondaryText },
  selectedText: { color: Colors.tint },
  detail: { marginLeft: 2, fontSize: 15, color: Colors.secondaryText, flexShrink: 1 },
  lineLeft: { fontSize: 16, color: Colors.text },
  lineRight: { flex: 1, marginLeft: 6, fontSize: 15, color: Colors.secondaryText, textAlign: 'right' },
  inputRow: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: Colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.separator,
  },
  input: {
    flex: 1,
    // A browser's input is as wide as its size attribute unless allowed to shrink.
    minWidth: 0,
    height: 48,
    fontSize: 16,
    color: Colors.text,
    paddingHorizontal: 0,
  },
});
