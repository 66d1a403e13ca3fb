import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { openMainOrLogin } from './startup';
import { Colors } from '@/components/Colors';

/** A blank page with a busy indicator while the stored token is read. */
export function AuthLoadingScreen() {
  useEffect(() => {
    void openMainOrLogin();
  }, []);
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
