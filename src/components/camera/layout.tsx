// What the light shell and the camera part share: the size (so the placeholder
// and the camera take the same room and the page does not jump when the camera
// loads) and the line that replaces the picture when there is none.
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../Colors';

export const CAMERA_HEIGHT = 400;

export const cameraStyles = StyleSheet.create({
  box: { height: CAMERA_HEIGHT, overflow: 'hidden', backgroundColor: Colors.camera },
  notice: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  noticeText: { color: Colors.textOnColor, fontSize: 15, lineHeight: 22, textAlign: 'center' },
});

export function Notice({ text }: { text: string }) {
  return (
    <View style={cameraStyles.notice}>
      <Text style={cameraStyles.noticeText}>{text}</Text>
    </View>
  );
}
