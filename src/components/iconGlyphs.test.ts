import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import { GLYPHS } from './iconGlyphs';

// The browser build draws these code points with a font cut from the phones'
// Ionicons: each must be that font's glyph of the same name.
it('names each icon glyph by its code point in Ionicons', () => {
  const ours = Object.entries(GLYPHS);
  expect(ours.length).toBeGreaterThan(0);
  expect(
    Object.fromEntries(ours.map(([name]) => [name, (ionicons as Record<string, number>)[name]])),
  ).toEqual(GLYPHS);
});
