// Draws the browser build's app icons into public/icons/ (Expo's web export
// copies public/ into the build; scripts/export-web.ts lists them in the
// manifest):
//   icon-192.png, icon-512.png          the logo on a rounded square of the header colour
//   maskable-192.png, maskable-512.png  the header colour to the edges, the logo inside the
//                                       safe zone (the centred circle of 80% of the width),
//                                       so a launcher may cut any shape out of it
//
//   npx tsx scripts/build/make-icons.ts
//
// The logo is the login screen's vector drawing (scripts/build/make-login-images.ts),
// drawn at each size rather than scaled up from its 240 px picture. The files
// are committed; the export checks that their ground is still the header colour.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { Colors } from '../../src/components/Colors';
import { chromiumPath, logoSvg, png } from './make-login-images';

export const ICON_DIR = resolve(__dirname, '..', '..', 'public', 'icons');

export interface IconFile {
  file: string;
  size: number;
  purpose: 'any' | 'maskable';
}

export const ICONS: IconFile[] = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'maskable-512.png', size: 512, purpose: 'maskable' },
];

// The logo's parcel reaches 0.44 of its picture's width from the centre
// (corners and stroke included); at 0.8 of the icon it stays within 0.36 of the
// icon's width, inside the maskable safe zone's 0.4.
const LOGO_SHARE = 0.8;

function iconSvg(size: number, purpose: IconFile['purpose']): string {
  const logo = logoSvg();
  const logoSize = size * LOGO_SHARE;
  const at = (size - logoSize) / 2;
  const ground =
    purpose === 'maskable'
      ? `<rect width="${size}" height="${size}" fill="${Colors.header}"/>`
      : `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${Colors.header}"/>`;
  // The left wall of the parcel is drawn in the header blue itself: a soft
  // light disc behind it keeps the parcel's outline on the blue ground.
  const halo =
    `<radialGradient id="halo"><stop offset="0.55" stop-color="#ffffff" stop-opacity="0.28"/>` +
    `<stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>`;
  const logoUrl = 'data:image/svg+xml;base64,' + Buffer.from(logo).toString('base64');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<defs>${halo}</defs>${ground}` +
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.4}" fill="url(#halo)"/>` +
    `<image href="${logoUrl}" x="${at}" y="${at}" width="${logoSize}" height="${logoSize}"/>` +
    `</svg>`
  );
}

async function main(): Promise<void> {
  mkdirSync(ICON_DIR, { recursive: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    for (const { file, size, purpose } of ICONS) {
      const data = await png(page, { svg: iconSvg(size, purpose), width: size, height: size });
      writeFileSync(join(ICON_DIR, file), data);
      console.log(`${file.padEnd(18)} ${(data.length / 1024).toFixed(1).padStart(6)} KB`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
