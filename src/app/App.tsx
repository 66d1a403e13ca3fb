import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import { startBrowserBack } from '@/services/browserBack';
import { OverlayHost } from '@/components/OverlayHost';
import { SafeAreaProvider } from '@/components/SafeAreaProvider';
import { log } from '@/services/log';
import { UpdateLine } from '@/components/UpdateLine';
import { Screens } from './Screens';

let splashHidden = false;

function hideSplashOnce(): void {
  if (splashHidden) return;
  splashHidden = true;
  SplashScreen.hideAsync().catch((error: unknown) => log.error('splash screen', error));
}

/**
 * The root view: the update line (browser build), the screens, and above every screen the one
 * layer of busy veil and alerts.
 * A plain view: the swipe row uses React Native's own responder, so the app carries no
 * gesture handler (nor reanimated, which the gesture handler would pull in).
 */
export function App() {
  // In the browser its back button and a phone's back gesture act as a back key.
  useEffect(() => startBrowserBack(), []);
  return (
    <View style={styles.root} onLayout={hideSplashOnce}>
      {/* A phone reports its safe area at start: the first screen is drawn in the first pass.
          The browser page's is the window (SafeAreaProvider.web.tsx). */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <OverlayHost>
          {/* Above the screens and not over them: it covers no header button nor the tab bar. */}
          <UpdateLine />
          <View style={styles.root}>
            <Screens />
          </View>
        </OverlayHost>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
