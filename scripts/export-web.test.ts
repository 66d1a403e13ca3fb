/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Colors } from '../src/components/Colors';
import { cornerColour, hintEagerCompile, keepToPolicy, linkManifest } from './export-web';
import { ICON_DIR, ICONS } from './build/make-icons';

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

  it("gives the page's scripts the compile hint under their new hash, once, and leaves lazy files alone", () => {
    const dir = mkdtempSync(join(tmpdir(), 'hint-'));
    try {
      const js = join(dir, '_expo/static/js/web');
      mkdirSync(js, { recursive: true });
      const main = `index-${'a'.repeat(32)}.js`;
      const lazy = `LoginView-${'b'.repeat(32)}.js`;
      writeFileSync(join(js, main), 'console.log(1);');
      writeFileSync(join(js, lazy), 'console.log(2);');
      writeFileSync(
        join(dir, 'index.html'),
        `<html><head><script src="/_expo/static/js/web/${main}" defer></script></head></html>`,
      );
      hintEagerCompile(dir);
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      const [renamed] = readdirSync(js).filter((file) => file.startsWith('index-'));
      expect(renamed).toMatch(/^index-[0-9a-f]{32}\.js$/);
      expect(renamed).not.toBe(main);
      expect(page).toContain(`/_expo/static/js/web/${renamed}`);
      expect(readFileSync(join(js, renamed), 'utf8')).toBe('//# allFunctionsCalledOnLoad\nconsole.log(1);');
      expect(readFileSync(join(js, lazy), 'utf8')).toBe('console.log(2);');
      hintEagerCompile(dir);
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('writes http-equiv for the exported httpEquiv, and moves inline scripts into files, in their place', () => {
    const dir = mkdtempSync(join(tmpdir(), 'policy-'));
    try {
      const external = `<script src="/_expo/static/js/web/index-${'c'.repeat(32)}.js" defer></script>`;
      const data = '<script type="application/json" id="config">{"a":1}</script>';
      writeFileSync(
        join(dir, 'index.html'),
        '<html><head><meta httpEquiv="X-UA-Compatible" content="IE=edge" />' +
          '<script>window.first = 1;</script>' +
          `${data}<script type="module">import "./x.js";</script></head><body>${external}</body></html>`,
      );
      keepToPolicy(dir);
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      expect(page).toContain('<meta http-equiv="X-UA-Compatible" content="IE=edge" />');
      expect(page).not.toMatch(/httpEquiv/);
      const moved = [
        ...page.matchAll(
          /<script( type="module")? src="(\/_expo\/static\/js\/web\/inline-[0-9a-f]{32}\.js)"><\/script>/g,
        ),
      ];
      expect(moved.map((match) => readFileSync(join(dir, match[2]), 'utf8'))).toEqual([
        'window.first = 1;',
        'import "./x.js";',
      ]);
      expect(moved[1][1]).toBe(' type="module"');
      // in their place: before the data block and the deferred script as they were
      expect(page.indexOf(moved[0][0])).toBeLessThan(page.indexOf(data));
      expect(page).toContain(external);
      keepToPolicy(dir);
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
