// The browser build's icon font: the glyphs of src/components/iconGlyphs.ts cut
// out of @expo/vector-icons' Ionicons font (harfbuzz's subsetter, through
// subset-font) as WOFF2, a few KB instead of 390 KB. scripts/export-web.ts
// writes it into the build under a name that carries its content hash, and
// the page declares it (@font-face) and preloads it.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { GLYPHS, ICON_FONT_FAMILY } from '../../src/components/iconGlyphs';

const IONICONS_TTF =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

/** The subset font, as WOFF2. */
export async function iconFont(): Promise<Buffer> {
  // Taken when called: its WOFF2 encoder needs Node's own TextDecoder, which
  // the scripts' jest tests (in Expo's environment) do not have.
  const { default: subsetFont } = await import('subset-font');
  const text = Object.values(GLYPHS)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return subsetFont(readFileSync(IONICONS_TTF), text, { targetFormat: 'woff2' });
}

/** Writes the icon font into the build in `dir`; returns its path on the site. */
export async function writeIconFont(dir: string): Promise<string> {
  const font = await iconFont();
  const hash = createHash('md5').update(font).digest('hex');
  mkdirSync(join(dir, 'fonts'), { recursive: true });
  const name = `fonts/${ICON_FONT_FAMILY}-${hash}.woff2`;
  writeFileSync(join(dir, name), font);
  return `/${name}`;
}

/** The page's declaration of the icon font at `path`, and its preload. */
export function iconFontTags(path: string): string[] {
  return [
    `<link rel="preload" href="${path}" as="font" type="font/woff2" crossorigin />`,
    // An icon has no stand-in text worth showing: it waits for its font (which
    // comes with the page's first requests) rather than show a stray character.
    `<style>@font-face { font-family: ${ICON_FONT_FAMILY}; src: url(${path}) format("woff2"); font-display: block; }</style>`,
  ];
}
