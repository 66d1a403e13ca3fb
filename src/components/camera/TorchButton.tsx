// The torch switch over the camera picture, for labels in a dark corner of
// the hall. A switch (on or off) rather than a plain button, so a screen
// reader says which.
import Ionicons from '../Ionicons';
import { Pressable, StyleSheet } from 'react-native';
import { Colors } from '../Colors';

export const TORCH_LABEL = '手电筒';

export function TorchButton({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={TORCH_LABEL}
      aria-checked={on}
      onPress={onToggle}
      hitSlop={8}
      style={({ pressed }) => [styles.button, on && styles.on, pressed && styles.pressed]}
    >
      <Ionicons
        name={on ? 'flashlight' : 'flashlight-outline'}
        size={24}
        color={on ? Colors.text : Colors.textOnColor}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.torchGround,
    borderWidth: 1,
    borderColor: Colors.torchEdge,
  },
  on: { backgroundColor: Colors.cameraFrame },
  pressed: { opacity: 0.6 },
});
