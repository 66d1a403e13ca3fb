/*
 * Draws the form for choosing a number type, entering or fetching a number, sealing or unsealing a
 * package, and reusing an earlier number. Its sections follow the BaoHaoPiHaoSettingScreen
 * controller: the number field needs a type, the sealing part needs a package type with a number,
 * and the history needs at least one row. On mount the view loads the stored settings and listens
 * for the back key. Edits go to the controller, and its reloadCounter remounts the scrolled
 * content so that the fields start from the new values.
 */
import Ionicons from '@/components/Ionicons';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { listenToBackKey } from '@/platform/backKey';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Colors } from '@/components/Colors';
import { Header, HeaderBackButton } from '@/components/Header';
import type { ScreenNavigation } from '@/services/navigation';
import { useController } from '../useController';
import { BaoHaoPiHaoSettingScreen } from './BaoHaoPiHaoSettingScreen';
import { CheckRow, InputRow, Row, RowInput, Section } from '@/components/list';

/**
 * Taken from the glyph map, so the icon given to a seal button is checked when compiling.
 */
type Glyph = keyof typeof Ionicons.glyphMap;

interface SealButtonProps {
  icon: Glyph;
  text: string;
  onPress: () => void;
  /** Unsealing is the lesser action: drawn in outline. */
  outline?: boolean;
}

/**
 * Later styles in the array win: the outline replaces the filled background, and the pressed style
 * comes last so that it shows over either. Each look has its own pressed colour.
 */
function SealButton({ icon, text, onPress, outline = false }: SealButtonProps) {
  // Icon and text share this colour. It is set inline after sealButtonText, whose own colour would
  // be hard to see on the outlined button's surface.
  const color = outline ? Colors.tint : Colors.textOnColor;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.sealButton,
        outline && styles.sealButtonOutline,
        pressed && (outline ? styles.outlinePressed : styles.sealButtonPressed),
      ]}
    >
      <Ionicons aria-hidden name={icon} size={18} color={color} />
      <Text style={[styles.sealButtonText, { color }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The placeholder is also the accessibility label, because the visible hint goes away once the
 * field is filled.
 */
function DimensionField({
  placeholder,
  value,
  onChange,
}: {
  placeholder: string;
  value: string | undefined;
  /**
   * Receives the text on every change, not just when editing ends, so sealing sends what is in the
   * field at that moment.
   */
  onChange: (text: string) => void;
}) {
  // The value is a starting text, not a controlled one: typing goes to the controller through
  // onChange without needing a redraw. The controller holds the latest text, so a field mounted
  // again starts with what was typed.
  return (
    <RowInput
      accessibilityLabel={placeholder}
      placeholder={placeholder}
      keyboardType="decimal-pad"
      defaultValue={value ?? ''}
      onChangeText={onChange}
    />
  );
}

export function BaoHaoPiHaoSettingView({ navigation }: { navigation: ScreenNavigation }) {
  const screen = useController(() => new BaoHaoPiHaoSettingScreen(navigation));
  // Loading is started without waiting, so the form is first drawn with nothing selected and fills
  // in when the controller has read storage.
  useEffect(() => {
    void screen.loadFromStorage();
    // What listenToBackKey returns is given to React as the cleanup. The back key reloads the
    // previous screen without the completeness check that the header's button makes through leave.
    return listenToBackKey(screen.reloadPreviousScreen);
  }, [screen]);

  // Read once for the whole render, since the getter builds a new reversed array on each access
  // and the list is used for both the length test and the rows.
  const history = screen.historyRows;

  // The overlay and header sit outside the keyed ScrollView and are not remounted with it. The
  // number field reports its text on submit, whereas the dimension fields report each change, so a
  // number that is typed but not submitted is not in the controller when the content is remounted.
  return (
    <View style={styles.page}>
      <BusyOverlay visible={screen.loading} onDismiss={screen.dismissBusy} />
      <Header title="包号/批号设置" left={<HeaderBackButton onPress={screen.leave} />} />
      <ScrollView
        role="main"
        key={screen.reloadCounter}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <Section title="类型" list="包号/批号类型">
          {screen.typeRows.map(([code, label]) => (
            <CheckRow
              key={code}
              text={label}
              selected={screen.isTypeSelected(code)}
              onPress={() => void screen.pickType(code)}
            />
          ))}
        </Section>

        {screen.type ? (
          <Section title="号码">
            <InputRow>
              <RowInput
                accessibilityLabel="包号/批号"
                placeholder="包号/批号"
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="done"
                defaultValue={screen.selectedBaoHaoPiHao?.no ?? ''}
                onSubmitEditing={(event) => void screen.submitNumber(event.nativeEvent.text)}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="获取新号码"
                onPress={screen.refresh}
                style={({ pressed }) => [styles.refresh, pressed && styles.refreshPressed]}
              >
                <Ionicons name="refresh" size={24} color={Colors.tint} />
              </Pressable>
            </InputRow>
          </Section>
        ) : null}

        {screen.showsSealing ? (
          <Section title="解封/封包">
            {/* Length × width × height, in that order, as a worker writes a carton's size. */}
            <InputRow>
              <DimensionField
                placeholder="长"
                value={screen.packageLength}
                onChange={screen.setPackageLength}
              />
              <Text style={styles.times} aria-hidden>
                ×
              </Text>
              <DimensionField
                placeholder="宽"
                value={screen.packageWidth}
                onChange={screen.setPackageWidth}
              />
              <Text style={styles.times} aria-hidden>
                ×
              </Text>
              <DimensionField
                placeholder="高"
                value={screen.packageHeight}
                onChange={screen.setPackageHeight}
              />
            </InputRow>
            <View style={styles.sealButtons}>
              <SealButton icon="lock-closed" text="封包" onPress={screen.lockPackage} />
              <SealButton icon="lock-open" text="解封" onPress={screen.unlockPackage} outline />
            </View>
          </Section>
        ) : null}

        {history.length > 0 ? (
          <Section title="曾经使用">
            {history.map((no, i) => (
              <Row key={i} accessibilityRole="button" onPress={() => void screen.pickHistory(no)}>
                <Ionicons aria-hidden name="time-outline" size={18} color={Colors.secondaryText} />
                <Text style={styles.historyText}>{no}</Text>
              </Row>
            ))}
          </Section>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Both seal buttons have flex 1 and so share the row evenly, and their height matches the 48 by 48
 * touch area of the refresh control.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  content: { paddingBottom: 32 },
  refresh: {
    marginLeft: 8,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  refreshPressed: { backgroundColor: Colors.pressed },
  times: { marginHorizontal: 10, fontSize: 18, color: Colors.secondaryText },
  sealButtons: { flexDirection: 'row', padding: 12, gap: 12 },
  sealButton: {
    flex: 1,
    height: 48,
    borderRadius: 6,
    backgroundColor: Colors.tint,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  sealButtonPressed: { backgroundColor: Colors.tintPressed },
  sealButtonOutline: { backgroundColor: Colors.surface, borderWidth: 1, borderColor: Colors.tint },
  outlinePressed: { backgroundColor: Colors.tintOutlinePressed },
  sealButtonText: { color: Colors.textOnColor, fontSize: 16, fontWeight: '600' },
  historyText: { fontSize: 16, color: Colors.text },
});
