// The loading screen's look, in a file of its own: the browser build's start
// shows it only while the first screen is not yet chosen, and this file
// imports nothing of the start's choice, so the start runs none of it (nor
// the busy indicator's code) when that screen is drawn at once.
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Colors } from '@/components/Colors';

/** A blank page with a busy indicator: the loading screen's look. */
export function LoadingPage() {
  return (
    <View style={styles.page} testID="auth-loading">
      <ActivityIndicator accessibilityLabel="加载中" />
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.surface },
});
