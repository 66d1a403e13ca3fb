import { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { currentAlert, pressAlertButton, subscribeAlerts } from '@/services/alerts';
import { Colors } from './Colors';

/** How much of the window an alert's text may take before it scrolls, so its buttons always show. */
const MESSAGE_SHARE_OF_WINDOW = 0.5;

/**
 * The alert at the head of the queue, drawn in the root overlay layer (see
 * OverlayHost); only its buttons close it. A long text scrolls within the box.
 */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  const { height } = useWindowDimensions();
  if (!alert) return null;
  return (
    <View style={styles.box} accessibilityRole="alert" testID="alert">
      <Text style={styles.title} numberOfLines={2} testID="alert-title">
        {alert.title}
      </Text>
      <ScrollView style={{ maxHeight: Math.max(80, height * MESSAGE_SHARE_OF_WINDOW) }} testID="alert-scroll">
        <Text style={styles.message} testID="alert-message">
          {alert.message}
        </Text>
      </ScrollView>
      <View style={styles.buttons}>
        {alert.buttons.map((button, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            testID={`alert-button-${index}`}
            onPress={() => pressAlertButton(alert.id, index)}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{button.text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: Colors.surface,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 360,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: Colors.text, marginBottom: 10 },
  message: { fontSize: 15, color: Colors.textSoft, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: {
    minWidth: 64,
    minHeight: 48,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  pressed: { backgroundColor: Colors.pressed },
  buttonText: { fontSize: 15, color: Colors.tint, fontWeight: '600' },
});
