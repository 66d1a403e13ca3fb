import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { openMainOrLogin } from './startup';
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

/**
 * The loading screen, the first route of the root stack: when it is first
 * shown it reads the stored token and opens the main screens or the login
 * screen. Under a first screen drawn before the navigation (the browser build)
 * it starts hidden, the choice made already.
 */
export function AuthLoadingScreen({ navigation }: { navigation: { isFocused(): boolean } }) {
  useEffect(() => {
    if (navigation.isFocused()) void openMainOrLogin();
  }, [navigation]);
  return <LoadingPage />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.surface },
});
