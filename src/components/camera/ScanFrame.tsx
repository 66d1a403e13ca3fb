// What is drawn over the camera picture: the black scanner frame that dims the
// picture around the aiming window, the yellow scanning frame of that window,
// and a blue laser line that sweeps through it, so the worker sees at a glance
// where to hold the label and that the camera is reading.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Colors } from '../Colors';

const WINDOW_HEIGHT = 200;
const CORNER = 22;
const CORNER_WIDTH = 4;
const LASER_HEIGHT = 2;
const SWEEP_MS = 1800;

export function ScanFrame() {
  const [sweep] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The browser has no native animation driver.
    const useNativeDriver = Platform.OS !== 'web';
    const step = (toValue: number) =>
      Animated.timing(sweep, { toValue, duration: SWEEP_MS, easing: Easing.linear, useNativeDriver });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  const translateY = sweep.interpolate({
    inputRange: [0, 1],
    outputRange: [CORNER_WIDTH, WINDOW_HEIGHT - CORNER_WIDTH - LASER_HEIGHT],
  });

  return (
    <View style={styles.overlay} testID="camera-scan-frame">
      <View style={styles.mask} />
      <View style={styles.middle}>
        <View style={styles.mask} />
        <View style={styles.window}>
          <View style={[styles.corner, styles.topLeft]} />
          <View style={[styles.corner, styles.topRight]} />
          <View style={[styles.corner, styles.bottomLeft]} />
          <View style={[styles.corner, styles.bottomRight]} />
          <Animated.View style={[styles.laser, { transform: [{ translateY }] }]} testID="camera-laser" />
        </View>
        <View style={styles.mask} />
      </View>
      <View style={styles.mask} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  mask: { flex: 1, backgroundColor: Colors.scrim },
  middle: { height: WINDOW_HEIGHT, flexDirection: 'row' },
  window: { width: '80%', borderWidth: StyleSheet.hairlineWidth, borderColor: Colors.cameraFrame },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: Colors.cameraFrame },
  topLeft: { top: -1, left: -1, borderTopWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH },
  topRight: { top: -1, right: -1, borderTopWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH },
  bottomLeft: { bottom: -1, left: -1, borderBottomWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH },
  bottomRight: { bottom: -1, right: -1, borderBottomWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH },
  laser: {
    position: 'absolute',
    top: 0,
    left: 8,
    right: 8,
    height: LASER_HEIGHT,
    backgroundColor: Colors.laser,
    shadowColor: Colors.laser,
    shadowOpacity: 0.9,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 0 },
  },
});
