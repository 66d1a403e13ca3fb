// The browser build's icons: the glyph as text in the app's own icon font, a
// subset of Ionicons with the glyphs of iconGlyphs.ts, which the page itself
// declares and preloads (scripts/build/icon-font.ts). @expo/vector-icons would
// bring the whole glyph table and a font loader into the first load, and
// fetch the whole font (390 KB) for the login screen's three icons.
import type { ComponentProps } from 'react';
import { Text, type TextStyle } from 'react-native';
import { GLYPHS, ICON_FONT_FAMILY, type Glyph } from './iconGlyphs';

export type IconProps = Omit<ComponentProps<typeof Text>, 'children'> & {
  name: Glyph;
  size?: number;
  color?: TextStyle['color'];
};

// As @expo/vector-icons draws them: its default size, the font's own weight
// and style whatever the style asks for, and no selection.
export default function Ionicons({ name, size = 12, color, style, ...text }: IconProps) {
  return (
    <Text
      selectable={false}
      {...text}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}

Ionicons.glyphMap = GLYPHS;
