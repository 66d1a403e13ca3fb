import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { OverlayHost } from '../platform/OverlayHost';
import { log } from '../platform/log';
import { navigationRef } from '../platform/navigation';
import { RootStack } from './RootStack';
import { onRootStateChange } from './startup';

let splashHidden = false;

function hideSplashOnce(): void {
  if (splashHidden) return;
  splashHidden = true;
  SplashScreen.hideAsync().catch((error: unknown) => log.error('splash screen', error));
}

/**
 * The root view: navigation, and above every screen the one layer of busy veil and alerts.
 * A plain view: the swipe row uses React Native's own responder, so the app carries no
 * gesture handler (nor reanimated, which the gesture handler would pull in).
 */
export function App() {
  return (
    <View style={styles.root} onLayout={hideSplashOnce}>
      <SafeAreaProvider>
        <ActionSheetProvider useNativeDriver={Platform.OS !== 'web'}>
          <NavigationContainer ref={navigationRef} onStateChange={onRootStateChange}>
            <RootStack />
          </NavigationContainer>
        </ActionSheetProvider>
        <OverlayHost />
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
