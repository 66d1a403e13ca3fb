// What the route of a screen loaded on first use shows while the screen's
// code is fetched, and when that failed. Both keep the header with its back
// button, so the worker is never stuck on them.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/components/Colors';
import { Header, HeaderBackButton } from '@/components/Header';

export const SCREEN_UNAVAILABLE = '页面加载失败，请检查网络后再次打开';

interface Props {
  title: string;
  onBack: () => void;
}

export function ScreenLoading({ title, onBack }: Props) {
  return (
    <View style={styles.page} testID="screen-loading">
      <Header title={title} left={<HeaderBackButton onPress={onBack} />} />
      <View style={styles.content} role="main">
        <ActivityIndicator size="large" color={Colors.tint} accessibilityLabel="加载中" />
      </View>
    </View>
  );
}

export function ScreenUnavailable({ title, onBack }: Props) {
  return (
    <View style={styles.page} testID="screen-unavailable">
      <Header title={title} left={<HeaderBackButton onPress={onBack} />} />
      <View style={styles.content} role="main">
        <Text style={styles.message}>{SCREEN_UNAVAILABLE}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { textAlign: 'center', color: Colors.label, fontSize: 16, lineHeight: 24 },
});
