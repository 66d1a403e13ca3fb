// Makes the browser build, the one way every command makes it (npm start,
// npm test, npm run export:web, the benchmarks and the soak):
//
//   npx tsx scripts/export-web.ts [--out dist] [--clear]
//
// 1. copies the barcode decoder into public/ (scripts/build/copy-decoder.ts);
// 2. `expo export --platform web` into the output folder (public/ comes along,
//    the app icons of public/icons/ among it; app.json's web section gives the
//    page its lang and title);
// 3. writes the web app manifest from app.json and links it, the theme colour
//    and the icons from the page; writes the icon font (scripts/build/icon-font.ts)
//    and has the page declare and preload it, and preload the login screen's
//    logo and wallpaper;
// 4. has the page keep to the build server's Content-Security-Policy: no
//    inline script (keepToPolicy); splits its main script in two files,
//    compiled side by side (splitMainScript); leaves the code shared by the
//    files loaded on first use to the first of them (loadSharedCodeOnFirstUse),
//    has the page fetch its scripts first, with Metro's runtime joined to the
//    first of them (scriptsFirst), and gives them V8's compile hint
//    (hintEagerCompile);
// 5. generates the service worker (Workbox) from the build's own file list:
//    it precaches every file of the build and answers navigations with the
//    cached page, so the app starts without a network. Nothing else is cached:
//    the tenant's answers always come from the tenant.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { inflateSync } from 'node:zlib';
import { Colors } from '../src/components/Colors';
import { SHARED_CODE_META } from '../src/app/sharedCode.web';
import { LOGO_SIZES, srcSetOf, WALLPAPER_SIZES } from '../src/platform/loginPictureSizes';
import { copyDecoder } from './build/copy-decoder';
import { ICON_DIR, ICONS } from './build/make-icons';
import { iconFontTags, writeIconFont } from './build/icon-font';
import { HASHED_FILE } from './serve-web';

const ROOT = resolve(__dirname, '..');
export const SERVICE_WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';

interface AppJson {
  expo: {
    name: string;
    orientation?: string;
    splash?: { backgroundColor?: string };
    web?: { lang?: string };
  };
}

const appJson = (): AppJson['expo'] =>
  (JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as AppJson).expo;

export function webManifest(): Record<string, unknown> {
  const app = appJson();
  return {
    id: '/',
    name: app.name,
    short_name: app.name,
    lang: app.web?.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: app.orientation ?? 'portrait',
    theme_color: Colors.header,
    background_color: app.splash?.backgroundColor ?? Colors.header,
    icons: ICONS.map(({ file, size, purpose }) => ({
      src: `/icons/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

/** The colour of a PNG's top left pixel (8-bit RGB or RGBA files, as make-icons writes them). */
export function cornerColour(png: Buffer): string {
  let at = 8;
  let colourType = -1;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') colourType = data[9];
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  if (colourType !== 2 && colourType !== 6) throw new Error(`PNG colour type ${colourType} is not RGB(A)`);
  // The first pixel of the first row has no neighbours, so every filter leaves it as it is.
  const rows = inflateSync(Buffer.concat(idat));
  return '#' + [1, 2, 3].map((i) => rows[i].toString(16).padStart(2, '0')).join('');
}

function checkIcons(): void {
  for (const { file, purpose } of ICONS) {
    const path = join(ICON_DIR, file);
    if (!existsSync(path))
      throw new Error(`public/icons/${file} is missing: run npx tsx scripts/build/make-icons.ts`);
    if (purpose !== 'maskable') continue;
    const ground = cornerColour(readFileSync(path));
    if (ground !== Colors.header.toLowerCase()) {
      throw new Error(
        `public/icons/${file} is drawn on ${ground}, the header is ${Colors.header}: run npx tsx scripts/build/make-icons.ts`,
      );
    }
  }
}

/** Adds the manifest, theme colour and icon links to the exported page (once). */
export function linkManifest(html: string): string {
  if (html.includes('rel="manifest"')) return html;
  const lang = appJson().web?.lang;
  if (!lang || !html.includes(`<html lang="${lang}">`)) {
    throw new Error(`the exported page does not carry app.json's web.lang (${lang})`);
  }
  const tags = [
    `<meta name="theme-color" content="${Colors.header}" />`,
    `<link rel="manifest" href="/${MANIFEST}" />`,
    `<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png" />`,
    `<link rel="apple-touch-icon" href="/icons/maskable-192.png" />`,
  ];
  return addToHead(html, tags);
}

/** Adds `tags` to the end of the page's head. */
export function addToHead(html: string, tags: string[]): string {
  if (!html.includes('</head>')) throw new Error('the exported page has no </head>');
  return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
}

/**
 * The page as the build's Content-Security-Policy (scripts/serve-web.ts)
 * needs it and as browsers read it:
 * - Expo writes React's prop name `httpEquiv` into the static page, which a
 *   browser ignores: it becomes the attribute `http-equiv`;
 * - the policy runs no inline script: each is moved into a file of its own,
 *   named by its content's hash, loaded from the same place in the page (so it
 *   still runs in its turn). Data blocks (JSON) stay, as the policy leaves them be.
 */
export function keepToPolicy(dir: string): void {
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8').replace(/(<meta\b[^>]*?\s)httpEquiv=/gi, '$1http-equiv=');
  html = html.replace(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi, (tag, attributes: string, code: string) => {
    if (/\ssrc\s*=/i.test(attributes) || code.trim() === '') return tag;
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
    if (type && !['module', 'text/javascript', 'application/javascript'].includes(type)) return tag;
    const hash = createHash('md5').update(code).digest('hex');
    const src = `/_expo/static/js/web/inline-${hash}.js`;
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dir, src), code);
    return `<script${attributes} src="${src}"></script>`;
  });
  writeFileSync(page, html);
}

/** The scripts the page loads, as paths on the site, in their order. */
export const pageScripts = (html: string): string[] =>
  [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);

// V8's explicit compile hint: every function of the file is compiled as the
// file is parsed (off the main thread while it streams in), not when first
// called. Nearly all of the page's own scripts runs before the first screen
// is drawn; at 4x CPU the start is a quarter faster with it.
const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

/**
 * Gives each script the page loads the compile hint, under a name with the
 * new content's hash (they are kept a year under their name), and has the
 * page load it by that name. Only the page names these files.
 */
export function hintEagerCompile(dir: string): void {
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  for (const src of pageScripts(html)) {
    const file = join(dir, src);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE)) continue;
    const hinted = EAGER_COMPILE + code;
    const hash = createHash('md5').update(hinted).digest('hex');
    const renamed = src.replace(/-[0-9a-f]{32}\.js$/, `-${hash}.js`);
    if (renamed === src) throw new Error(`${src}: no content hash in its name`);
    writeFileSync(file, hinted);
    renameSync(file, join(dir, renamed));
    html = html.replace(`"${src}"`, `"${renamed}"`);
  }
  writeFileSync(page, html);
}

/** The page's tag that loads `src`. */
const scriptTagOf = (src: string) =>
  new RegExp(`<script[^>]*\\ssrc="${src.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>`);

/**
 * The files loaded on first use that a start with a stored sign-in runs at
 * once, before the Home tab is drawn: the Home tab and the code those
 * files share.
 */
const FIRST_SCREEN_FILES = /^(homeViews|__common)-[0-9a-f]{32}\.js$/;

/**
 * Gives the files a start runs at once (FIRST_SCREEN_FILES) the compile hint
 * too, under their new hash; the scripts and the page that name them are
 * changed to the new names (before their own hashes are taken).
 */
export function hintFirstScreenFiles(dir: string): void {
  const folder = join(dir, '_expo/static/js/web');
  const renames: [string, string][] = [];
  for (const name of readdirSync(folder).filter((file) => FIRST_SCREEN_FILES.test(file))) {
    const code = readFileSync(join(folder, name), 'utf8');
    if (code.startsWith(EAGER_COMPILE)) continue;
    const hinted = EAGER_COMPILE + code;
    const renamed = name.replace(
      /-[0-9a-f]{32}\.js$/,
      `-${createHash('md5').update(hinted).digest('hex')}.js`,
    );
    writeFileSync(join(folder, renamed), hinted);
    unlinkSync(join(folder, name));
    renames.push([name, renamed]);
  }
  if (renames.length === 0) return;
  const namers = [
    join(dir, 'index.html'),
    ...readdirSync(folder)
      .filter((file) => file.endsWith('.js'))
      .map((file) => join(folder, file)),
  ];
  for (const file of namers) {
    const text = readFileSync(file, 'utf8');
    const renamed = renames.reduce((at, [from, to]) => at.split(`/${from}"`).join(`/${to}"`), text);
    if (renamed !== text) writeFileSync(file, renamed);
  }
}

/** One statement of a Metro bundle per element: a module's definition (with its lines), a require, a comment. */
function bundleStatements(code: string): string[] {
  const statements: string[] = [];
  for (const line of code.split('\n')) {
    const starts = /^(__d\(|__r\(|\/\/#)/.test(line);
    if (starts || statements.length === 0) statements.push(line);
    else statements[statements.length - 1] += '\n' + line;
  }
  return statements;
}

/**
 * Splits the page's main script in two files of about the same size, at a
 * module's definition: the page loads both, in order, and the browser
 * compiles them side by side as they stream in (each on a thread of its
 * own) rather than one after the other. The first file defines modules
 * only; the second the rest and the requires that start the app, so the app
 * starts once both have run, as it did from one file. Only the page names
 * these files.
 */
export function splitMainScript(dir: string): void {
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const src = pageScripts(html).find((path) => /\/index-[0-9a-f]{32}\.js$/.test(path));
  if (!src) return;
  const statements = bundleStatements(readFileSync(join(dir, src), 'utf8'));
  const half = statements.reduce((sum, statement) => sum + statement.length, 0) / 2;
  let at = 0;
  for (let size = 0; at < statements.length && statements[at].startsWith('__d('); at++) {
    if (size + statements[at].length / 2 > half) break;
    size += statements[at].length;
  }
  if (at === 0 || at === statements.length) return;
  const parts = [statements.slice(0, at), statements.slice(at)].map((part) => part.join('\n') + '\n');
  const tags = parts.map((code, index) => {
    const hash = createHash('md5').update(code).digest('hex');
    const name = src.replace(/-[0-9a-f]{32}\.js$/, `-${index + 1}-${hash}.js`);
    writeFileSync(join(dir, name), code);
    return `<script src="${name}" defer></script>`;
  });
  const tag = scriptTagOf(src);
  if (!tag.test(html)) throw new Error(`the page's tag of ${src} is not as expected`);
  html = html.replace(tag, tags.join(''));
  writeFileSync(page, html);
  unlinkSync(join(dir, src));
}

/**
 * Has the page fetch its scripts first, two files side by side: Metro's
 * runtime goes into the first of them (it only defines the module system,
 * which that file's definitions use at once), and both are named at the top
 * of the page's head, before the preloaded pictures and font. A deferred
 * script is fetched at low priority, and while the browser reads the page's
 * head it lets no more than two low-priority requests go at a time: a third
 * script, or one named after the pictures, waited for them. (Marked high
 * priority instead, Lighthouse's simulated phone would count the scripts as
 * holding back the page's first paint.)
 */
export function scriptsFirst(dir: string): void {
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const scripts = pageScripts(html);
  const runtime = scripts.find((path) => /\/__expo-metro-runtime-[0-9a-f]{32}\.js$/.test(path));
  const first = runtime ? scripts[scripts.indexOf(runtime) + 1] : undefined;
  if (runtime && first) {
    const code = readFileSync(join(dir, runtime), 'utf8') + '\n' + readFileSync(join(dir, first), 'utf8');
    const joined = first.replace(/-[0-9a-f]{32}\.js$/, `-${createHash('md5').update(code).digest('hex')}.js`);
    writeFileSync(join(dir, joined), code);
    for (const file of new Set([runtime, first])) if (file !== joined) unlinkSync(join(dir, file));
    const runtimeTag = scriptTagOf(runtime);
    if (!runtimeTag.test(html)) throw new Error(`the page's tag of ${runtime} is not as expected`);
    html = html.replace(runtimeTag, '').replace(`"${first}"`, `"${joined}"`);
  }
  const tags = [...html.matchAll(/<script\b[^>]*\sdefer\b[^>]*><\/script>/g)].map((match) => match[0]);
  const title = /<\/title>/i.exec(html);
  if (tags.length === 0 || !title) return;
  const at = title.index + title[0].length;
  const block = `\n    ${tags.join('\n    ')}`;
  if (html.startsWith(block, at)) return;
  for (const tag of tags) html = html.replace(tag, '');
  html = `${html.slice(0, at)}${block}${html.slice(at)}`;
  writeFileSync(page, html);
}

/**
 * Expo's export puts the modules that two or more of the files loaded on
 * first use share into one common file, and the page loads it at start,
 * though the first screen runs none of it (the navigation's animations, the
 * list kit, the camera's core). The page names the file instead of loading
 * it; the app fetches it with the first of those files, before that one runs
 * (src/app/sharedCode.web.ts). Only the page names the file.
 */
export function loadSharedCodeOnFirstUse(dir: string): void {
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const src = pageScripts(html).find((path) => /\/__common-[0-9a-f]{32}\.js$/.test(path));
  if (!src) return;
  const tag = scriptTagOf(src);
  if (!tag.test(html)) throw new Error(`the page's tag of ${src} is not as expected`);
  html = html.replace(tag, '');
  writeFileSync(page, addToHead(html, [`<meta name="${SHARED_CODE_META}" content="${src}" />`]));
}

/** The build's files under `dir`, as paths on the site. */
function sitePaths(dir: string, under = dir): string[] {
  return readdirSync(under, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sitePaths(dir, join(under, entry.name))
      : ['/' + relative(dir, join(under, entry.name)).split(sep).join('/')],
  );
}

/**
 * Preloads of the login screen's logo (its largest paint, so first and with a
 * high priority) and wallpaper, in the widths loginPictures.web.ts offers:
 * they are fetched with the page's scripts rather than once the screen is drawn.
 */
export function loginPicturePreloads(dir: string): string[] {
  const files = sitePaths(dir);
  return [
    { name: 'logo', sizes: LOGO_SIZES, priority: ' fetchpriority="high"' },
    { name: 'wallpaper', sizes: WALLPAPER_SIZES, priority: '' },
  ].map(({ name, sizes, priority }) => {
    const pictures = files.flatMap((uri) => {
      const match = new RegExp(`/web/${name}-(\\d+)\\.[0-9a-f]{32}\\.webp$`).exec(uri);
      return match ? [{ uri, width: Number(match[1]) }] : [];
    });
    if (pictures.length === 0) throw new Error(`the build has no ${name}-<width>.webp`);
    const largest = pictures.reduce((a, b) => (b.width > a.width ? b : a));
    return (
      `<link rel="preload" as="image" href="${largest.uri}" imagesrcset="${srcSetOf(pictures)}" ` +
      `imagesizes="${sizes}"${priority} />`
    );
  });
}

/** Writes the service worker of the build in `dir` from the files it holds. */
export async function writeServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  // Loaded when a build is made: it brings Rollup, whose native part keeps a
  // process (a test's) from exiting.
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [
      '**/*.{html,js,css,wasm,mp3,png,gif,jpg,jpeg,webp,svg,ttf,otf,woff,woff2,ico,webmanifest}',
    ],
    globIgnores: [SERVICE_WORKER],
    swDest: join(dir, SERVICE_WORKER),
    // The decoder (about 1 MB) and the main script are larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Files whose names carry their content hash need no revision of their own.
    dontCacheBustURLsMatching: HASHED_FILE,
    cacheId: 'orvato',
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    // A new version waits until the worker asks for it (the app's update line).
    skipWaiting: false,
    clientsClaim: true,
    navigateFallback: '/index.html',
    // Tenant paths, when the build shares the tenant's origin, are never answered by the page.
    navigateFallbackDenylist: [/^\/orvato-/],
    mode: 'production',
    sourcemap: false,
    disableDevLogs: true,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}

/** Everything the build gets after Expo's export: manifest, icon font, page links, service worker. */
export async function finishWebBuild(dir: string): Promise<{ count: number; size: number }> {
  checkIcons();
  writeFileSync(join(dir, MANIFEST), JSON.stringify(webManifest(), null, 2) + '\n');
  const page = join(dir, 'index.html');
  const iconFont = await writeIconFont(dir);
  let html = linkManifest(readFileSync(page, 'utf8'));
  if (!html.includes(iconFont)) {
    html = addToHead(html, [...loginPicturePreloads(dir), ...iconFontTags(iconFont)]);
  }
  writeFileSync(page, html);
  keepToPolicy(dir);
  hintFirstScreenFiles(dir);
  splitMainScript(dir);
  loadSharedCodeOnFirstUse(dir);
  scriptsFirst(dir);
  hintEagerCompile(dir);
  return writeServiceWorker(dir);
}

/**
 * The environment every browser build is exported with. Expo's tree shaking
 * (still marked unstable) leaves out the exports nothing imports, with
 * Metro's import support on (metro.config.js): 5% less initial JavaScript.
 */
export const EXPORT_ENV: Record<string, string> = {
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** `expo export --platform web` of the Expo project in `projectRoot` into `out` (relative to it). */
export function expoExportWeb(projectRoot: string, out: string, clear: boolean): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out, ...(clear ? ['--clear'] : [])];
  try {
    execFileSync('npx', args, {
      cwd: projectRoot,
      env: { ...EXPORT_ENV, ...process.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const failed = error as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(failed.stdout ?? '');
    process.stderr.write(failed.stderr ?? '');
    throw new Error(`npx ${args.join(' ')} failed`);
  }
}

export async function exportWeb(out: string, clear: boolean): Promise<void> {
  copyDecoder();
  checkIcons();
  expoExportWeb(ROOT, out, clear);
  const { count, size } = await finishWebBuild(resolve(ROOT, out));
  console.log(
    `browser build in ${out}/: ${count} files precached by ${SERVICE_WORKER} (${(size / 1024).toFixed(0)} KB)`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out');
  const out = at >= 0 && args[at + 1] ? args[at + 1] : 'dist';
  exportWeb(out, args.includes('--clear')).catch((error: Error) => {
    console.error(`cannot make the browser build: ${error.message}`);
    process.exit(1);
  });
}
