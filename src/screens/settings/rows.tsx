// The grouped rows the settings screens are made of: section headers, rows
// that open a screen (forward mark), rows that pick (check mark), plain lines and text fields.
import Ionicons from '@/components/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, type Role, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { Colors } from '@/components/Colors';

export function SectionHeader({ title }: { title: string }) {
  return (
    <Text style={styles.sectionHeader} accessibilityRole="header">
      {title}
    </Text>
  );
}

interface GroupProps {
  children: ReactNode;
  /** The block is a pick list (of CheckRows), with this name. */
  list?: string;
}

/** A white block of rows under a section header. */
export function Group({ children, list }: GroupProps) {
  // The pick rows are options, which belong in a listbox; React Native's role
  // names lack it, and react-native-web passes the name through.
  return (
    <View
      style={styles.group}
      role={list ? ('listbox' as Role) : undefined}
      accessibilityLabel={list || undefined}
    >
      {children}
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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={forwardRowName(text, detail, section)}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={[styles.text, text === '未设置' && styles.unset]} numberOfLines={1}>
        {text}
      </Text>
      {detail ? (
        <Text style={styles.detail} numberOfLines={1}>
          {detail}
        </Text>
      ) : null}
      <Ionicons aria-hidden name="chevron-forward" size={20} color="#c4c4c7" />
    </Pressable>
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
    <Pressable
      role="option"
      aria-selected={selected}
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={[styles.text, selected && styles.selectedText]} numberOfLines={1}>
        {text}
      </Text>
      {selected ? <Ionicons aria-hidden name="checkmark" size={22} color={Colors.tint} /> : null}
    </Pressable>
  );
}

/** A row that only shows a label and a value. */
export function Line({ left, right }: { left: string; right?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.lineLeft}>{left}</Text>
      {right ? (
        <Text style={styles.lineRight} numberOfLines={2}>
          {right}
        </Text>
      ) : null}
    </View>
  );
}

/** A text field of a row, in the rows' look. */
export function RowInput(props: TextInputProps) {
  return <TextInput style={rowStyles.input} placeholderTextColor={Colors.placeholder} {...props} />;
}

export const rowStyles = StyleSheet.create({
  input: {
    flex: 1,
    // A browser's input is as wide as its size attribute unless allowed to shrink.
    minWidth: 0,
    height: 48,
    fontSize: 16,
    color: '#222',
    paddingHorizontal: 0,
  },
  inputRow: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d9d9de',
  },
});

const styles = StyleSheet.create({
  sectionHeader: {
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 6,
    fontSize: 13,
    color: Colors.sectionText,
  },
  group: {
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#d9d9de',
  },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d9d9de',
  },
  pressed: { backgroundColor: '#e5e5ea' },
  text: { flex: 1, fontSize: 16, color: '#222' },
  unset: { color: Colors.secondaryText },
  selectedText: { color: Colors.tint },
  detail: { marginLeft: 12, marginRight: 6, fontSize: 15, color: Colors.secondaryText, flexShrink: 1 },
  lineLeft: { fontSize: 16, color: '#222' },
  lineRight: { flex: 1, marginLeft: 16, fontSize: 15, color: Colors.secondaryText, textAlign: 'right' },
});
