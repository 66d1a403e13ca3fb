// The one overlay layer at the root: the busy veil of every screen and, above
// it, the alerts. One modal for both, so that no platform has to present a
// second modal over the first (iOS presents only one at a time).
import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { AlertHost } from './AlertHost';
import { BusyVeil } from './BusyVeil';
import { currentAlert, subscribeAlerts } from '@/services/alerts';
import { dismissBusy, isBusy, subscribeBusy } from '@/services/busy';
import { OverlayLayer, underLayerProps } from './OverlayLayer';
import { Colors } from './Colors';

/** The layer over `children`, the app's page, which it keeps from the keyboard while the layer is up. */
export function OverlayHost({ children }: { children?: ReactNode }) {
  const busy = useSyncExternalStore(subscribeBusy, isBusy, isBusy);
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  const alertShown = alert !== undefined;
  // The Android back key (Escape in the browser) lifts the veil; an alert only goes by its buttons.
  const onBackKey = () => {
    if (!alertShown) dismissBusy();
  };
  // The layer is a dialog, named by the alert it shows.
  const label = alert ? alert.title || '提示' : '加载中';
  const shown = busy || alertShown;
  return (
    <>
      {children === undefined ? null : (
        <View style={styles.layer} {...underLayerProps(shown)}>
          {children}
        </View>
      )}
      <OverlayLayer visible={shown} label={label} onBackKey={onBackKey}>
        <View style={styles.layer}>
          {busy ? <BusyVeil /> : null}
          {alertShown ? (
            // Over the veil the dimming is already there.
            <View style={[StyleSheet.absoluteFill, styles.alertLayer, !busy && styles.dim]}>
              <AlertHost />
            </View>
          ) : null}
        </View>
      </OverlayLayer>
    </>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  alertLayer: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  dim: { backgroundColor: Colors.alertDim },
});
