import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Colors } from '@/components/Colors';
import { Header, HeaderBackButton } from '@/components/Header';
import type { ScreenNavigation } from '@/services/navigation';
import { useController } from '../useController';
import { DanJianDetailScreen } from './DanJianDetailScreen';

interface Props {
  navigation: ScreenNavigation;
  route: { params?: { id?: unknown } };
}

function SectionHeading({ title }: { title: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {title}
    </Text>
  );
}

export function DanJianDetailView({ navigation, route }: Props) {
  const screen = useController(() => new DanJianDetailScreen(navigation, route.params));
  useEffect(() => screen.loadFromServer(), [screen]);
  const notes = screen.problemNotes;

  return (
    <View style={styles.page} key={screen.reloadCounter}>
      <Header title="运单详情" left={<HeaderBackButton onPress={screen.goBack} />} />
      <BusyOverlay visible={screen.loading} onDismiss={screen.dismissBusy} />
      {screen.billDetail ? (
        <ScrollView role="main" contentContainerStyle={styles.content}>
          <SectionHeading title="基本" />
          <View style={styles.list}>
            {screen.basicLines.map(({ label, value }) => (
              <View key={label} style={styles.line}>
                <Text style={styles.label}>{label}</Text>
                <Text style={styles.value} selectable>
                  {value}
                </Text>
              </View>
            ))}
          </View>
          {notes.length > 0 ? (
            <>
              <SectionHeading title="问题件" />
              <View style={styles.list}>
                {notes.map((note, index) => (
                  <View key={index} style={styles.line}>
                    <Text style={styles.note} selectable>
                      {note}
                    </Text>
                  </View>
                ))}
              </View>
            </>
          ) : null}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  content: { paddingBottom: 24 },
  heading: {
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 6,
    fontSize: 13,
    color: Colors.sectionText,
  },
  list: {
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#c8c7cc',
  },
  // A long value wraps rather than being cut off; an ordinary line is 50 high.
  line: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
  },
  label: { fontSize: 16, color: '#333', marginRight: 16 },
  value: { flex: 1, fontSize: 15, color: Colors.secondaryText, textAlign: 'right' },
  note: { flex: 1, fontSize: 15, color: '#333' },
});
