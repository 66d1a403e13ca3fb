import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { startBrowserBack } from '@/services/browserBack';
import { OverlayHost } from '@/components/OverlayHost';
import { SafeAreaProvider } from '@/components/SafeAreaProvider';
import { log } from '@/services/log';
import { UpdateLine } from '@/components/UpdateLine';
import { Screens } from './Screens';

/**
 * What the safe area is before it is measured, so the first screen is drawn in
 * the first pass. A phone reports it at start; a browser page has no insets
 * unless it asks for them (viewport-fit=cover), which this one does not: its
 * frame is the window (components/SafeAreaProvider.web.tsx).
 */
function startMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
}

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
      <SafeAreaProvider initialMetrics={startMetrics()}>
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
