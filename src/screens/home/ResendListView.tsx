/*
 * Draws one of the worker's two record lists: a header with the title and a back button, then one
 * row for each record, or a short text when there is none. The view keeps no state of its own. It
 * takes the title and the lines from a ResendListScreen held through useController, and hands
 * presses on the back and clear buttons to that object's methods.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/components/Colors';
import { Header, HeaderBackButton } from '@/components/Header';
import { Row } from '@/components/list';
import type { ScreenNavigation } from '@/services/navigation';
import { useController } from '../useController';
import { type ResendLine, ResendListScreen } from './ResendListScreen';

/**
 * A missing or unknown kind is allowed: the screen then shows the unsent list.
 */
interface Props {
  navigation: ScreenNavigation;
  route: { params?: { kind?: unknown } };
}

function Line({ line }: { line: ResendLine }) {
  return (
    // One stop for a screen reader, which reads its texts in the order shown.
    <Row accessible>
      <View style={styles.main}>
        <Text style={styles.number} selectable>
          {line.number}
        </Text>
        <Text style={styles.text}>{line.resent ? `补发：${line.text}` : line.text}</Text>
      </View>
      <Text style={styles.time}>{line.time}</Text>
    </Row>
  );
}

export function ResendListView({ navigation, route }: Props) {
  const screen = useController(() => new ResendListScreen(navigation, route.params));
  // The getter builds a new array at each read, so it is read once per render: the clear button
  // and the list go by the same records, and the button is there exactly when the list has rows.
  const lines = screen.lines;
  return (
    <View style={styles.page}>
      <Header
        title={screen.title}
        left={<HeaderBackButton onPress={screen.goBack} />}
        right={
          lines.length > 0 ? (
            <Pressable accessibilityRole="button" onPress={screen.clear} hitSlop={8} style={styles.clear}>
              <Text style={styles.clearText}>清除</Text>
            </Pressable>
          ) : null
        }
      />
      <FlatList
        role="main"
        data={lines}
        keyExtractor={(line) => line.id}
        renderItem={({ item }) => <Line line={item} />}
        ListEmptyComponent={<Text style={styles.empty}>没有记录</Text>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  clear: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearText: { color: Colors.textOnColor, fontSize: 16, fontWeight: '600' },
  main: { flex: 1 },
  number: { fontSize: 16, color: Colors.text },
  text: { fontSize: 14, color: Colors.caption, marginTop: 2 },
  time: { fontSize: 14, color: Colors.caption },
  empty: { padding: 24, textAlign: 'center', color: Colors.caption, fontSize: 16 },
});
