// The one overlay layer at the root: the busy veil of every screen and, above
// it, the alerts. One modal for both, so that no platform has to present a
// second modal over the first (iOS presents only one at a time).
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { AlertHost } from './AlertHost';
import { currentAlert, subscribeAlerts } from './alerts';
import { dismissBusy, isBusy, subscribeBusy } from './BusyOverlay';

export function OverlayHost() {
  const busy = useSyncExternalStore(subscribeBusy, isBusy, isBusy);
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  const alertShown = alert !== undefined;
  // The Android back key (Escape in the browser) lifts the veil; an alert only goes by its buttons.
  const onBackKey = () => {
    if (!alertShown) dismissBusy();
  };
  // In the browser the layer is a dialog, named by the alert it shows.
  const name = { 'aria-label': alert ? alert.title || '提示' : '加载中' } as object;
  return (
    <Modal transparent visible={busy || alertShown} animationType="none" onRequestClose={onBackKey} {...name}>
      <View style={styles.layer}>
        {busy ? (
          <View style={[StyleSheet.absoluteFill, styles.veil]} testID="busy-overlay">
            <ActivityIndicator size="large" color="#fff" accessibilityLabel="加载中" />
          </View>
        ) : null}
        {alertShown ? (
          // Over the veil the dimming is already there.
          <View style={[StyleSheet.absoluteFill, styles.alertLayer, !busy && styles.dim]}>
            <AlertHost />
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  veil: { backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
  alertLayer: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  dim: { backgroundColor: 'rgba(0,0,0,0.4)' },
});
