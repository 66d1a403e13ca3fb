/*
 * Draws the number-type picker as a header and one check row per code. The controller holds the
 * state: the effect starts its load, a row press goes to its pick, and useController ties it to
 * this component. The route's index is passed on unchecked, since the controller turns anything
 * but 1 into 0.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { listenToBackKey } from '@/platform/backKey';
import { Colors } from '@/components/Colors';
import { Header, HeaderBackButton } from '@/components/Header';
import type { ScreenNavigation } from '@/services/navigation';
import { useController } from '../useController';
import { DanHaoLeiXingListScreen } from './DanHaoLeiXingListScreen';
import { CheckRow, Section } from '@/components/list';

interface Props {
  navigation: ScreenNavigation;
  route: { params?: { index?: unknown } };
}

export function DanHaoLeiXingListView({ navigation, route }: Props) {
  const screen = useController(() => new DanHaoLeiXingListScreen(navigation, route.params?.index));
  useEffect(() => {
    void screen.loadFromStorage();
    // Returned as the effect's cleanup, so the back key handler goes when the screen does.
    return listenToBackKey(screen.reloadPreviousScreen);
  }, [screen]);

  // The ScrollView is keyed by reloadCounter, so each counted redraw mounts the list anew.
  return (
    <View style={styles.page}>
      <Header title="选择单号类型" left={<HeaderBackButton onPress={screen.goBack} />} />
      <ScrollView role="main" key={screen.reloadCounter} contentContainerStyle={styles.content}>
        <Section list="单号类型">
          {screen.rows.map(([code, label]) => (
            <CheckRow
              key={code}
              text={label}
              selected={screen.selectedId === code}
              onPress={() => void screen.pick(code)}
            />
          ))}
        </Section>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  content: { paddingTop: 16, paddingBottom: 32 },
});
