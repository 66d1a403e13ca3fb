/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Colors } from '../src/platform/Colors';
import { cornerColour, linkManifest } from './export-web';
import { ICON_DIR, ICONS } from './make-icons';

const PAGE =
  '<!DOCTYPE html>\n<html lang="zh-CN">\n  <head>\n    <title>orvato</title>\n  </head>\n  <body></body>\n</html>';

describe('the export', () => {
  it('links the manifest, theme colour and icons from the page once', () => {
    const linked = linkManifest(PAGE);
    expect(linked.match(/<link rel="manifest" href="\/manifest.webmanifest" \/>/g)).toHaveLength(1);
    expect(linked).toContain(`<meta name="theme-color" content="${Colors.header}" />`);
    expect(linked).toContain('<link rel="apple-touch-icon" href="/icons/maskable-192.png" />');
    expect(linked.indexOf('rel="manifest"')).toBeLessThan(linked.indexOf('</head>'));
    expect(linkManifest(linked)).toBe(linked);
  });

  it("refuses a page without app.json's lang", () => {
    expect(() => linkManifest(PAGE.replace('lang="zh-CN"', 'lang="en"'))).toThrow(/web\.lang/);
  });

  it('reads the ground of the committed maskable icons as the header colour', () => {
    for (const { file } of ICONS.filter((icon) => icon.purpose === 'maskable')) {
      expect(cornerColour(readFileSync(join(ICON_DIR, file)))).toBe(Colors.header.toLowerCase());
    }
  });
});
