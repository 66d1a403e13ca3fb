import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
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

/** The root view: navigation, and above every screen the one layer of busy veil and alerts. */
export function App() {
  return (
    <GestureHandlerRootView style={styles.root} onLayout={hideSplashOnce}>
      <SafeAreaProvider>
        <ActionSheetProvider useNativeDriver={Platform.OS !== 'web'}>
          <NavigationContainer ref={navigationRef} onStateChange={onRootStateChange}>
            <RootStack />
          </NavigationContainer>
        </ActionSheetProvider>
        <OverlayHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
