// React Native's ImageBackground, with the picture drawn by Picture: a
// picture in several widths is the browser's own <img>, which covers the
// view at the width the window needs.
import { StyleSheet, View, type ImageBackgroundProps } from 'react-native';
import { Picture } from './Picture.web';

export function ImageBackground({
  source,
  style,
  imageStyle,
  resizeMode,
  children,
  ...view
}: ImageBackgroundProps) {
  return (
    <View style={style} {...view}>
      <Picture source={source} resizeMode={resizeMode} style={[StyleSheet.absoluteFill, imageStyle]} />
      {children}
    </View>
  );
}
