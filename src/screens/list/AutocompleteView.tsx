/*
 * Draws a search field with its suggestions below and passes typing, presses, blur and back to an
 * AutocompleteScreen, which holds the state. The text goes to changeText, and the list is read
 * from the controller at each render. A press or a blur closes the screen through navigation,
 * while the back key and beforeRemove only trigger the hand-back, as the stack does the closing.
 * These events can follow one another during a single close; the controller acts on the first and
 * ignores the rest.
 */
import Ionicons from '@/components/Ionicons';
import { useEffect } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { listenToBackKey } from '@/platform/backKey';
import { Colors } from '@/components/Colors';
import type { ScreenNavigation } from '@/services/navigation';
import { useController } from '../useController';
import { type AutocompleteRouteParams, AutocompleteScreen, entryText } from './AutocompleteScreen';

interface Props {
  /**
   * Adds the one event the view listens to. The returned function removes the listener, and the
   * effect passes it on to React as its cleanup.
   */
  navigation: ScreenNavigation & {
    addListener(event: 'beforeRemove', listener: () => void): () => void;
  };
  route: { params?: AutocompleteRouteParams };
}

// In the browser a press on a suggestion would first take the focus from the
// field, and the field's loss of focus closes the screen before the pick.
const keepFieldFocus =
  Platform.OS === 'web' ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } : {};

/**
 * The controller reads route.params only when it is created, so later params would not restart the
 * search.
 */
export function AutocompleteView({ navigation, route }: Props) {
  const screen = useController(() => new AutocompleteScreen(navigation, route.params));
  const insets = useSafeAreaInsets();
  // whenClosedByStack is an arrow function field, so it keeps its this when handed over bare; a
  // plain method would lose it.
  useEffect(() => listenToBackKey(screen.whenClosedByStack), [screen]);
  // A close the screen did not make itself (a system back gesture) hands back all the same.
  useEffect(() => navigation.addListener('beforeRemove', screen.whenClosedByStack), [navigation, screen]);

  // The field is uncontrolled: defaultValue counts only at mount, and typing is never written
  // back. Suggestions are keyed by index because dictionary entries are plain strings that may
  // repeat and have no id. With "handled", a tap on a suggestion reaches it while the keyboard is
  // open, instead of first dismissing the keyboard.
  return (
    <View role="main" style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Ionicons aria-hidden name="search" size={18} color={Colors.secondaryText} style={styles.icon} />
        <TextInput
          autoFocus
          defaultValue={screen.autocompleteQuery}
          placeholder="请输入关键字搜索..."
          placeholderTextColor={Colors.placeholder}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          onChangeText={screen.changeText}
          onBlur={screen.goBack}
          style={styles.input}
        />
      </View>
      <View style={styles.list}>
        <FlatList
          data={screen.autocompleteList}
          keyExtractor={(_, index) => String(index)}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              {...keepFieldFocus}
              onPress={() => screen.pick(item)}
              style={({ pressed }) => [styles.suggestion, pressed && styles.pressed]}
            >
              <Text style={styles.suggestionText} numberOfLines={1}>
                {entryText(item)}
              </Text>
            </Pressable>
          )}
        />
      </View>
    </View>
  );
}

/**
 * Suggestions have a fixed height, which relies on their text being limited to one line. The list
 * takes the height that the bar leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    margin: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: Colors.surface,
  },
  icon: { marginRight: 8 },
  // The rounded bar already marks the field; the browser's focus ring would draw a box inside it.
  input: {
    flex: 1,
    height: '100%',
    fontSize: 16,
    color: Colors.text,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  list: { flex: 1 },
  suggestion: {
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: Colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.separator,
  },
  pressed: { backgroundColor: Colors.pressed },
  suggestionText: { fontSize: 16, color: Colors.text },
});
