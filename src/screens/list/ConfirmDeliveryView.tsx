/*
 * Draws the page on which the user chooses the next station for a set of pieces and confirms their
 * delivery. The view keeps no state of its own: a ConfirmDeliveryScreen, made once from the
 * route's parameters, holds the choice, the picked values and the busy flag, and each tap calls
 * one of its methods. The choices come from NextLocationTypeMap, and a search field follows them
 * only while the current choice needs a location, an agent or a client. That field just displays
 * text; its value changes when the autocomplete screen hands a pick back to the controller.
 */
import Ionicons from '@/components/Ionicons';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { listenToBackKey } from '@/platform/backKey';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Colors } from '@/components/Colors';
import { Header, HeaderBackButton } from '@/components/Header';
import { InputRow, Row, Section } from '@/components/list';
import type { ScreenNavigation } from '@/services/navigation';
import { useController } from '../useController';
import {
  type ConfirmDeliveryParams,
  ConfirmDeliveryScreen,
  NextLocationTypeMap,
} from './ConfirmDeliveryScreen';

interface Props {
  navigation: ScreenNavigation;
  route: { params?: ConfirmDeliveryParams };
}

export function ConfirmDeliveryView({ navigation, route }: Props) {
  // The factory form lets useController decide when to build the controller; building it in each
  // render would lose the choice and the picked values.
  const screen = useController(() => new ConfirmDeliveryScreen(navigation, route.params));
  // The arrow returns the result of listenToBackKey, which React then uses as the effect's
  // cleanup. whenBackKey is an arrow property, so it keeps its this when passed on its own.
  useEffect(() => listenToBackKey(screen.whenBackKey), [screen]);
  const search = useRef<TextInput>(null);

  // A new reloadCounter changes the key, and React then mounts the whole page afresh instead of
  // updating it.
  return (
    <View style={styles.page} key={screen.reloadCounter}>
      <Header
        title="确认发货"
        left={<HeaderBackButton onPress={screen.goBack} />}
        right={
          <Pressable
            accessibilityRole="button"
            onPress={screen.confirmDelivery}
            style={({ pressed }) => [styles.confirm, pressed && styles.confirmPressed]}
          >
            <View style={styles.confirmLabel}>
              <Text style={styles.confirmText}>确定</Text>
            </View>
          </Pressable>
        }
      />
      <BusyOverlay visible={screen.loading} onDismiss={screen.dismissBusy} />
      <ScrollView role="main" keyboardShouldPersistTaps="handled">
        <Section title="下一站" list="下一站">
          {NextLocationTypeMap.map(({ code, label }) => {
            // Exactly one row is marked, as the codes in the map are distinct. The flag goes to
            // the row's accessibility state as well as to the checkmark, because the icon is
            // hidden from screen readers.
            const selected = code === screen.nextLocationType;
            return (
              <Row
                key={code}
                role="option"
                aria-selected={selected}
                accessibilityState={{ selected }}
                onPress={() => screen.choose(code)}
                style={styles.choice}
              >
                <Text style={styles.choiceText}>{label}</Text>
                {selected ? <Ionicons aria-hidden name="checkmark" size={22} color={Colors.tint} /> : null}
              </Row>
            );
          })}
        </Section>
        {screen.needsSearch ? (
          <Section title={screen.choiceLabel}>
            <InputRow>
              <Ionicons
                aria-hidden
                name="search"
                size={18}
                color={Colors.secondaryText}
                style={styles.searchIcon}
              />
              <TextInput
                ref={search}
                value={screen.nextLocationText}
                placeholder="请输入关键字搜索..."
                placeholderTextColor={Colors.placeholder}
                accessibilityLabel={screen.choiceLabel}
                // Not edited here: the focus opens the search screen, and the
                // field lets go of it so that coming back does not open it again.
                showSoftInputOnFocus={false}
                caretHidden
                onFocus={() => {
                  // Blurs before navigating, so the field has already given up the focus when the
                  // search screen opens.
                  search.current?.blur();
                  // Picks its search by the current choice and would do nothing for the two
                  // choices without one, but this field is not drawn for those.
                  screen.openAutocomplete();
                }}
                style={styles.searchInput}
              />
            </InputRow>
          </Section>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  // The white label is drawn inside a thumb's target.
  confirm: { minWidth: 64, minHeight: 48, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  confirmLabel: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 4,
    backgroundColor: Colors.surface,
  },
  confirmPressed: { opacity: 0.6 },
  confirmText: { color: Colors.tint, fontSize: 15, fontWeight: '600' },
  choice: { justifyContent: 'space-between' },
  choiceText: { fontSize: 16, color: Colors.text },
  searchIcon: { marginRight: 8 },
  searchInput: {
    flex: 1,
    height: 48,
    fontSize: 16,
    color: Colors.text,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
