// The busy veil the overlay layer draws while a screen waits for the tenant:
// in a file of its own, so that a start, which shows no veil, runs none of
// the busy indicator's code.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Colors } from './Colors';

export function BusyVeil() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.veil]} testID="busy-overlay">
      <ActivityIndicator size="large" color={Colors.textOnColor} accessibilityLabel="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: Colors.veil, alignItems: 'center', justifyContent: 'center' },
});
