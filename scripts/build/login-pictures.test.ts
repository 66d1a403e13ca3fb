/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { LOGO_WIDTHS, WALLPAPER_WIDTHS } from '../../src/platform/loginPictureSizes';

const IMAGES = resolve(__dirname, '..', '..', 'assets', 'images');

/** Width and height of a PNG (its IHDR) or a WebP (lossy or extended). */
function sizeOf(file: Buffer): [number, number] {
  if (file.toString('latin1', 1, 4) === 'PNG') return [file.readUInt32BE(16), file.readUInt32BE(20)];
  if (file.toString('latin1', 0, 4) !== 'RIFF' || file.toString('latin1', 8, 12) !== 'WEBP') {
    throw new Error('neither PNG nor WebP');
  }
  const chunk = file.toString('latin1', 12, 16);
  if (chunk === 'VP8X') return [file.readUIntLE(24, 3) + 1, file.readUIntLE(27, 3) + 1];
  if (chunk === 'VP8 ') return [file.readUInt16LE(26) & 0x3fff, file.readUInt16LE(28) & 0x3fff];
  throw new Error(`WebP chunk ${chunk}`);
}

// The browser build picks among these by their widths (loginPictures.web.ts
// and the page's preloads): each must be as wide as its name says, and of
// its drawing's proportions, or the browser draws it blurred or distorted.
describe("the browser build's login pictures", () => {
  it.each([
    ['logo', LOGO_WIDTHS],
    ['wallpaper', WALLPAPER_WIDTHS],
  ] as const)('%s comes in each width, in the proportions of %s.png', (name, widths) => {
    const [width, height] = sizeOf(readFileSync(join(IMAGES, `${name}.png`)));
    const files = readdirSync(join(IMAGES, 'web')).filter((file) => file.startsWith(`${name}-`));
    expect(files.sort()).toEqual(widths.map((w) => `${name}-${w}.webp`).sort());
    for (const w of widths) {
      expect(sizeOf(readFileSync(join(IMAGES, 'web', `${name}-${w}.webp`)))).toEqual([
        w,
        Math.round((height * w) / width),
      ]);
    }
  });
});
