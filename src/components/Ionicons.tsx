// The app's icons: Ionicons, by the names of iconGlyphs.ts. On a phone
// @expo/vector-icons draws them with its font; the browser build draws them
// itself (Ionicons.web.tsx).
import Icons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ComponentType } from 'react';
import type { GLYPHS, Glyph } from './iconGlyphs';

export type IconProps = Omit<ComponentProps<typeof Icons>, 'name'> & { name: Glyph };

const Ionicons = Icons as unknown as ComponentType<IconProps> & { glyphMap: typeof GLYPHS };
export default Ionicons;
