/**
 * @jest-environment node
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { Colors } from '../src/components/Colors';
import {
  cornerColour,
  hintEagerCompile,
  hintFirstScreenFiles,
  keepToPolicy,
  linkManifest,
  loadSharedCodeOnFirstUse,
  pageScripts,
  scriptsFirst,
  splitMainScript,
} from './export-web';
import { ICON_DIR, ICONS } from './build/make-icons';

/**
 * Holds the two things linkManifest insists on: the html tag with app.json's lang, and a closing
 * head tag to insert before.
 */
const PAGE =
  '<!DOCTYPE html>\n<html lang="zh-CN">\n  <head>\n    <title>orvato</title>\n  </head>\n  <body></body>\n</html>';

describe('the export', () => {
  it('links the manifest, theme colour and icons from the page once', () => {
    const linked = linkManifest(PAGE);
    // With the g flag, match returns every occurrence, so a length of 1 also rules out a second
    // link.
    expect(linked.match(/<link rel="manifest" href="\/manifest.webmanifest" \/>/g)).toHaveLength(1);
    expect(linked).toContain(`<meta name="theme-color" content="${Colors.header}" />`);
    expect(linked).toContain('<link rel="apple-touch-icon" href="/icons/maskable-192.png" />');
    expect(linked.indexOf('rel="manifest"')).toBeLessThan(linked.indexOf('</head>'));
    // The second call sees rel="manifest" and returns its input before it looks at anything else.
    expect(linkManifest(linked)).toBe(linked);
  });

  // The lang check comes before any tag is added, so a page with the wrong language is refused
  // rather than half linked.
  it("refuses a page without app.json's lang", () => {
    expect(() => linkManifest(PAGE.replace('lang="zh-CN"', 'lang="en"'))).toThrow(/web\.lang/);
  });

  it('reads the ground of the committed maskable icons as the header colour', () => {
    // Only maskable icons are compared, as in checkIcons. cornerColour gives lowercase hex, so the
    // header colour is lowercased to match.
    for (const { file } of ICONS.filter((icon) => icon.purpose === 'maskable')) {
      expect(cornerColour(readFileSync(join(ICON_DIR, file)))).toBe(Colors.header.toLowerCase());
    }
  });

  it("gives the page's scripts the compile hint under their new hash, once, and leaves lazy files alone", () => {
    // These steps rewrite and rename files in place, so each test works in a temporary folder of
    // its own.
    const dir = mkdtempSync(join(tmpdir(), 'hint-'));
    try {
      const js = join(dir, '_expo/static/js/web');
      mkdirSync(js, { recursive: true });
      // The names need 32 hex digits before .js: hintEagerCompile replaces exactly that part and
      // throws when it finds none. Any hex digits do, as the old hash is never checked against the
      // content.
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
      // The new hash depends on the hinted content, so the file is found by its prefix.
      const [renamed] = readdirSync(js).filter((file) => file.startsWith('index-'));
      expect(renamed).toMatch(/^index-[0-9a-f]{32}\.js$/);
      expect(renamed).not.toBe(main);
      expect(page).toContain(`/_expo/static/js/web/${renamed}`);
      // The hint has to be the very first line; hintEagerCompile also recognises a finished file
      // by it.
      expect(readFileSync(join(js, renamed), 'utf8')).toBe('//# allFunctionsCalledOnLoad\nconsole.log(1);');
      expect(readFileSync(join(js, lazy), 'utf8')).toBe('console.log(2);');
      // A file that already starts with the hint is skipped. Without that, each run would add
      // another hint and so change the hash and the page again.
      hintEagerCompile(dir);
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page);
    } finally {
      // Runs when an expectation fails too, so no folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("joins Metro's runtime to the first script and names the page's scripts first in its head, once", () => {
    const dir = mkdtempSync(join(tmpdir(), 'first-scripts-'));
    try {
      const web = '/_expo/static/js/web';
      const js = join(dir, web);
      mkdirSync(js, { recursive: true });
      // Gives three distinct names with valid hashes: 32 zeros for the runtime, 32 ones for the
      // first script and 32 twos for the second.
      const [runtime, first, second] = ['__expo-metro-runtime', 'index-1', 'index-2'].map(
        (name, index) => `${web}/${name}-${String(index).repeat(32)}.js`,
      );
      // This assignment makes the order visible. Were the runtime joined after the first script,
      // it would reset the array and the result would be [2] instead of [1, 2].
      writeFileSync(join(dir, runtime), 'var defined = [];');
      writeFileSync(join(dir, first), 'defined.push(1);');
      writeFileSync(join(dir, second), 'defined.push(2);');
      const tag = (src: string) => `<script src="${src}" defer></script>`;
      const preload = '<link rel="preload" as="image" href="/logo.webp" fetchpriority="high" />';
      // The scripts start in the body and the preload in the head, so the tags have to move.
      // scriptsFirst puts them right after the title's closing tag and moves nothing on a page
      // without a title.
      writeFileSync(
        join(dir, 'index.html'),
        `<html><head><title>t</title>${preload}</head><body><div id="root"></div>${tag(runtime)}${tag(first)}${tag(second)}</body></html>`,
      );
      scriptsFirst(dir);
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      const scripts = pageScripts(page);
      expect(scripts).toHaveLength(2);
      expect(scripts[0]).toMatch(/\/index-1-[0-9a-f]{32}\.js$/);
      // The first script's content now includes the runtime, so it needs a new hash; the second is
      // only moved and keeps its name.
      expect(scripts[0]).not.toBe(first);
      expect(scripts[1]).toBe(second);
      expect(page.indexOf(scripts[0])).toBeLessThan(page.indexOf(preload));
      expect(page.indexOf(second)).toBeLessThan(page.indexOf('</head>'));
      // The joined file runs as the two did, in their order.
      const scope = { defined: [] as number[] };
      runInNewContext(scripts.map((src) => readFileSync(join(dir, src), 'utf8')).join('\n'), scope);
      expect(scope.defined).toEqual([1, 2]);
      // Exactly two files remain: the runtime and the old first script are deleted once they are
      // joined.
      expect(readdirSync(js).sort()).toEqual([scripts[0], second].map((src) => src.split('/').pop()).sort());
      // No runtime is left to join, and the block of tags already follows the title, so the second
      // run returns without writing.
      scriptsFirst(dir);
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves the shared file to the files loaded on first use: the page names it and loads the rest in order', () => {
    const dir = mkdtempSync(join(tmpdir(), 'shared-'));
    try {
      const web = '/_expo/static/js/web';
      // No script files are written here, because loadSharedCodeOnFirstUse changes only the page
      // and never opens the scripts it names.
      const [runtime, common, main] = ['__expo-metro-runtime', '__common', 'index'].map(
        (name, index) => `${web}/${name}-${String(index).repeat(32)}.js`,
      );
      const tag = (src: string) => `<script src="${src}" defer></script>`;
      writeFileSync(
        join(dir, 'index.html'),
        `<html><head><title>t</title>${tag(runtime)}${tag(common)}${tag(main)}</head></html>`,
      );
      loadSharedCodeOnFirstUse(dir);
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      expect(pageScripts(page)).toEqual([runtime, main]);
      // The meta name is spelled out rather than imported, so a change of SHARED_CODE_META shows
      // up here.
      expect(page).toContain(`<meta name="orvato-shared-code" content="${common}" />`);
      // The shared file is now in a content attribute, which pageScripts does not read, so the
      // second run finds nothing to move and adds no second meta tag.
      loadSharedCodeOnFirstUse(dir);
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('hints the files a start runs at once under new names, and every file that names them follows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'first-'));
    try {
      const js = join(dir, '_expo/static/js/web');
      mkdirSync(js, { recursive: true });
      // homeViews and __common match FIRST_SCREEN_FILES; mainViews does not, and stands for a file
      // that must stay unhinted.
      const [views, common, later, main] = ['homeViews', '__common', 'mainViews', 'index'].map(
        (name, index) => `${name}-${String(index).repeat(32)}.js`,
      );
      writeFileSync(join(js, views), '__d(function(){},1,[]);');
      writeFileSync(join(js, common), '__d(function(){},2,[]);');
      writeFileSync(join(js, later), '__d(function(){},3,[]);');
      // Imitates a module whose dependencies carry the paths of the files loaded on first use. The
      // renaming looks for a slash, the name and a closing quote, so the paths must be written in
      // that form.
      const paths = (names: string[]) =>
        `__d(function(g,r,i,a,m,e,d){},0,{"paths":{${names.map((name, id) => `"${id}":"/_expo/static/js/web/${name}"`).join(',')}}});`;
      writeFileSync(join(js, main), paths([views, later]));
      // The shared file is named by the page's meta tag alone, and homeViews by the main script
      // alone, so both kinds of reference are followed.
      writeFileSync(
        join(dir, 'index.html'),
        `<html><head><meta name="orvato-shared-code" content="/_expo/static/js/web/${common}" /></head></html>`,
      );

      hintFirstScreenFiles(dir);
      const files = readdirSync(js);
      const renamed = (prefix: string) => files.find((file) => file.startsWith(prefix))!;
      for (const [before, prefix] of [
        [views, 'homeViews-'],
        [common, '__common-'],
      ]) {
        const after = renamed(prefix);
        expect(after).not.toBe(before);
        expect(readFileSync(join(js, after), 'utf8')).toMatch(/^\/\/# allFunctionsCalledOnLoad\n__d\(/);
      }
      expect(files).toContain(later);
      expect(readFileSync(join(js, later), 'utf8')).not.toContain('allFunctionsCalledOnLoad');
      // Only the path of homeViews changes. The main script keeps its own name although its
      // content is new, so the steps that take its hash have to run after this one.
      expect(readFileSync(join(js, main), 'utf8')).toBe(paths([renamed('homeViews-'), later]));
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toContain(`/${renamed('__common-')}"`);

      // Both files already start with the hint, so the list of renames stays empty and no other
      // file is read or written.
      hintFirstScreenFiles(dir);
      expect(readdirSync(js).sort()).toEqual([...files].sort());
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('splits the main script in two files that, run in order, start the app as the one did', () => {
    const dir = mkdtempSync(join(tmpdir(), 'split-'));
    try {
      mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
      const main = `/_expo/static/js/web/index-${'d'.repeat(32)}.js`;
      const runtime = `/_expo/static/js/web/__expo-metro-runtime-${'e'.repeat(32)}.js`;
      // Metro's form: one module a line (a template literal may span lines), then the requires.
      const bundle = [
        '__d(function(g,r,i,a,m,e,d){m.exports="x".repeat(40)},1,[]);',
        '__d(function(g,r,i,a,m,e,d){m.exports=`two',
        'lines`},2,[]);',
        '__d(function(g,r,i,a,m,e,d){m.exports=[r(d[0]),r(d[1])].join("+")},0,[1,2]);',
        '__d(function(g,r,i,a,m,e,d){g.started=r(d[0])},3,[0]);',
        '__r(3);',
      ].join('\n');
      // The five statements have 60, 57, 76, 54 and 7 characters, half of the total being 127.
      // After two, size is 117, and 117 + 76 / 2 = 155 passes the half. So modules 1 and 2 go into
      // the first file, and modules 0 and 3 with the require into the second. The line that
      // continues the template literal stays with module 2, as a cut there would break both files.
      writeFileSync(join(dir, main), bundle);
      writeFileSync(
        join(dir, 'index.html'),
        `<html><head><script src="${runtime}" defer></script><script src="${main}" defer></script></head></html>`,
      );

      splitMainScript(dir);
      const scripts = pageScripts(readFileSync(join(dir, 'index.html'), 'utf8'));
      expect(scripts[0]).toBe(runtime);
      const parts = scripts.slice(1);
      expect(parts).toHaveLength(2);
      parts.forEach((part, index) =>
        expect(part).toMatch(new RegExp(`/index-${index + 1}-[0-9a-f]{32}\\.js$`)),
      );
      // Only the page named the old file, so it is deleted; otherwise the service worker would
      // precache it as well.
      expect(existsSync(join(dir, main))).toBe(false);
      const [first, second] = parts.map((part) => readFileSync(join(dir, part), 'utf8'));
      expect(first).not.toContain('__r(');

      // What the scripts run, in order, with Metro's two globals.
      const run = (...codes: string[]) => {
        const page: Record<string, unknown> = {};
        const factories = new Map<number, [(...args: unknown[]) => void, number[]]>();
        const done = new Map<number, { exports: unknown }>();
        const require = (id: number): unknown => {
          if (!done.has(id)) {
            const module = { exports: {} };
            // Stored before the factory runs, so modules that require each other would get the
            // unfinished exports instead of recursing without end.
            done.set(id, module);
            const [factory, deps] = factories.get(id)!;
            // The arguments follow the factories' parameters g, r, i, a, m, e, d. The page object
            // is passed as g, which is how module 3 leaves its result in started.
            factory(page, require, null, null, module, module.exports, deps);
          }
          // Read back through the module, because a factory may replace module.exports and the
          // object passed as e would then be out of date.
          return done.get(id)!.exports;
        };
        const globals = {
          __d: (factory: () => void, id: number, deps: number[]) => factories.set(id, [factory, deps]),
          __r: require,
        };
        for (const code of codes) runInNewContext(code, globals);
        return page.started;
      };
      // The require of 3 runs module 0, which joins modules 1 and 2 with a plus sign. Checking the
      // value first matters: if nothing ran, both sides of the next comparison would be undefined
      // and it would still pass.
      expect(run(bundle)).toBe('x'.repeat(40) + '+two\nlines');
      expect(run(first, second)).toBe(run(bundle));

      // Split once: a second export step leaves the page's scripts as they are.
      splitMainScript(dir);
      expect(pageScripts(readFileSync(join(dir, 'index.html'), 'utf8'))).toEqual(scripts);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('writes http-equiv for the exported httpEquiv, and moves inline scripts into files, in their place', () => {
    const dir = mkdtempSync(join(tmpdir(), 'policy-'));
    try {
      // This script has a src and the JSON block has a type that is not run as code, so both must
      // come through unchanged.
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
      // The first group catches the type attribute with its leading space, the second the path;
      // matches come in page order, so the contents below are compared in the order the scripts
      // run.
      const moved = [
        ...page.matchAll(
          /<script( type="module")? src="(\/_expo\/static\/js\/web\/inline-[0-9a-f]{32}\.js)"><\/script>/g,
        ),
      ];
      expect(moved.map((match) => readFileSync(join(dir, match[2]), 'utf8'))).toEqual([
        'window.first = 1;',
        'import "./x.js";',
      ]);
      // The original attributes are copied to the new tag. Without its type, the import statement
      // would be a syntax error in a classic script.
      expect(moved[1][1]).toBe(' type="module"');
      // in their place: before the data block and the deferred script as they were
      expect(page.indexOf(moved[0][0])).toBeLessThan(page.indexOf(data));
      expect(page).toContain(external);
      // The moved scripts now have a src and the meta tag its proper attribute, so a second run
      // rewrites the page with the same text.
      keepToPolicy(dir);
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
