/*
 * Draws the signed-in user's page from a MyScreen controller: five text rows, an offline notice,
 * one row for each waiting line, and the sign-out button. The view keeps no state of its own; it
 * reads fields of the controller and passes presses back to it. The version is loaded from an
 * effect tied to the controller, while the server data is asked for each time the page gains
 * focus.
 */
import Ionicons from '@/components/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/components/Colors';
import type { ScreenNavigation } from '@/services/navigation';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Header } from '@/components/Header';
import { useController } from '../useController';
import { MyScreen, OFFLINE_LINE } from './MyScreen';

/**
 * Derived from the icon set's own glyph map, so a misspelt icon name fails type checking instead
 * of reaching the screen.
 */
type Glyph = keyof typeof Ionicons.glyphMap;

/**
 * A missing text is drawn as an empty string, so the row keeps its place and its testID while data
 * is still loading.
 */
function Line({ icon, text, testID }: { icon: Glyph; text?: string; testID: string }) {
  return (
    <View style={styles.line}>
      <Ionicons aria-hidden name={icon} size={22} color={Colors.tint} style={styles.icon} />
      <Text style={styles.text} numberOfLines={1} testID={testID}>
        {text ?? ''}
      </Text>
    </View>
  );
}

export function MyView({ navigation }: { navigation: ScreenNavigation }) {
  const screen = useController(() => new MyScreen(navigation));
  useEffect(() => screen.loadVersion(), [screen]);
  // useCallback keeps the function the same between renders. With a new function on each render,
  // the focus effect would run again after every redraw and ask the server again.
  useFocusEffect(useCallback(() => screen.loadFromServer(), [screen]));
  const me = screen.me;
  // Tests for undefined and null rather than truthiness: 0 becomes "0" and false becomes "false",
  // while a field that is absent becomes the empty text.
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

  // The key on the root ties the whole tree to reloadCounter: when the counter changes, React
  // discards the tree and mounts a new one.
  return (
    <View style={styles.page} key={screen.reloadCounter}>
      <Header title="我的" />
      <BusyOverlay visible={screen.loading} onDismiss={screen.dismissBusy} />
      <View role="main">
        <View style={styles.list}>
          <Line icon="person" text={text(me?.name)} testID="my-name" />
          <Line icon="location" text={text(me?.gongSiName)} testID="my-company" />
          <Line icon="star" text={text(me?.zhanDian)} testID="my-station" />
          <Line icon="link" text={text(me?.gongSiWangZhi)} testID="my-website" />
          <Line icon="checkmark" text={screen.version} testID="my-version" />
        </View>
        {screen.offline ? (
          <View style={styles.others} testID="my-offline">
            <Ionicons aria-hidden name="cloud-offline" size={22} color={Colors.amber} style={styles.icon} />
            <Text style={styles.text}>{OFFLINE_LINE}</Text>
          </View>
        ) : null}
        {screen.othersWaiting.map((line) => (
          <View key={line} style={styles.others}>
            <Ionicons aria-hidden name="cloud-upload" size={22} color={Colors.amber} style={styles.icon} />
            <Text style={styles.text}>{line}</Text>
          </View>
        ))}
        <Pressable
          testID="my-sign-out"
          accessibilityRole="button"
          onPress={() => void screen.signOut()}
          style={({ pressed }) => [styles.signOut, pressed && styles.signOutPressed]}
        >
          <Text style={styles.signOutText}>退出</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Rows of the list have a fixed height because their text is cut to one line; the notice rows have
 * a minimum height so a longer message can wrap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  list: { marginTop: 16, backgroundColor: Colors.surface },
  line: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.separator,
  },
  icon: { width: 30 },
  others: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginTop: 12,
    backgroundColor: Colors.surface,
  },
  text: { flex: 1, fontSize: 16, color: Colors.label },
  signOut: {
    marginTop: 24,
    height: 48,
    backgroundColor: Colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOutPressed: { backgroundColor: Colors.dangerPressed },
  signOutText: { color: Colors.textOnColor, fontSize: 17, fontWeight: '600' },
});
