/*
 * Draws the read-only page of one piece: its basic lines and, if there are some, its problem
 * notes. A DanJianDetailScreen made from the route's parameters loads the record once the page is
 * mounted, and each change it reports draws the page again. Until the record has arrived, and
 * after a failed load, only the header shows.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Colors } from '@/components/Colors';
import { Header, HeaderBackButton } from '@/components/Header';
import { Row, Section } from '@/components/list';
import type { ScreenNavigation } from '@/services/navigation';
import { useController } from '../useController';
import { DanJianDetailScreen } from './DanJianDetailScreen';

interface Props {
  navigation: ScreenNavigation;
  /**
   * The id is unknown on purpose of typing: the controller checks it and loads nothing for a value
   * it cannot use.
   */
  route: { params?: { id?: unknown } };
}

export function DanJianDetailView({ navigation, route }: Props) {
  const screen = useController(() => new DanJianDetailScreen(navigation, route.params));
  // Runs after the first drawing, and a repeated run is harmless because the controller starts its
  // load only once.
  useEffect(() => screen.loadFromServer(), [screen]);
  // An empty list before the record arrives and when it has no notes, so the length can be tested
  // without a check for undefined.
  const notes = screen.problemNotes;

  return (
    <View style={styles.page} key={screen.reloadCounter}>
      <Header title="运单详情" left={<HeaderBackButton onPress={screen.goBack} />} />
      <BusyOverlay visible={screen.loading} onDismiss={screen.dismissBusy} />
      {screen.billDetail ? (
        <ScrollView role="main" contentContainerStyle={styles.content}>
          <Section title="基本">
            {screen.basicLines.map(({ label, value }) => (
              // A long value wraps rather than being cut off.
              <Row key={label}>
                <Text style={styles.label}>{label}</Text>
                <Text style={styles.value} selectable>
                  {value}
                </Text>
              </Row>
            ))}
          </Section>
          {notes.length > 0 ? (
            <Section title="问题件">
              {notes.map((note, index) => (
                <Row key={index}>
                  <Text style={styles.note} selectable>
                    {note}
                  </Text>
                </Row>
              ))}
            </Section>
          ) : null}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  content: { paddingBottom: 24 },
  label: { fontSize: 16, color: Colors.label, marginRight: 6 },
  value: { flex: 1, fontSize: 15, color: Colors.secondaryText, textAlign: 'right' },
  note: { flex: 1, fontSize: 15, color: Colors.label },
});
