/*
 * Draws the scenario picker: a header, a busy overlay and one check row per scenario. The effect
 * starts the controller's load, which shows the cached rows first and the server's later, and a
 * row press hands the whole row to pick. The header's back button also closes the screen, while
 * the back key handler just tells the previous screen to reload.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { listenToBackKey } from '@/platform/backKey';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Colors } from '@/components/Colors';
import { Header, HeaderBackButton } from '@/components/Header';
import type { ScreenNavigation } from '@/services/navigation';
import { useController } from '../useController';
import { CheckRow, Section } from '@/components/list';
import { ScenarioListScreen } from './ScenarioListScreen';

export function ScenarioListView({ navigation }: { navigation: ScreenNavigation }) {
  const screen = useController(() => new ScenarioListScreen(navigation));
  useEffect(() => {
    void screen.load();
    return listenToBackKey(screen.reloadPreviousScreen);
  }, [screen]);

  // With no rows the section is left out. Rows are keyed by position, which also works for entries
  // whose id is missing or repeated.
  return (
    <View style={styles.page}>
      <Header title="请选择场景" left={<HeaderBackButton onPress={screen.goBack} />} />
      <BusyOverlay visible={screen.loading} onDismiss={screen.dismissBusy} />
      <ScrollView role="main" key={screen.reloadCounter} contentContainerStyle={styles.content}>
        {screen.rowList.length > 0 ? (
          <Section list="场景">
            {screen.rowList.map((row, i) => (
              <CheckRow
                key={i}
                text={row.entry.name ?? ''}
                selected={row.selected}
                onPress={() => void screen.pick(row)}
              />
            ))}
          </Section>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  content: { paddingTop: 16, paddingBottom: 32 },
});
