// Checks the configuration of the phone builds without a phone SDK: generates
// the Android and iOS projects as a phone build does (`expo prebuild`) and
// checks what a device needs (the rules are in native-config.ts), and checks
// every Expo package against the SDK's version table. Prints what it found;
// exits 1 naming each rule that failed.
//
//   npx tsx scripts/checks/check-native-config.ts [--keep]
//
// Prebuild writes android/ and ios/ into the project it runs in, so it runs in
// a copy in a temporary folder (node_modules linked, not copied), removed at
// the end unless --keep. Works offline: prebuild's template is the one the
// `expo` package ships (expo/template.tgz), and the version check reads the
// table the `expo` package ships (expo/bundledNativeModules.json).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import {
  checkAndroid,
  checkIos,
  type Finding,
  type ManifestFacts,
  parseInfoPlist,
  parseManifest,
} from './native-config';

const ROOT = resolve(__dirname, '..', '..');
/** Not part of the Expo config; android/ and ios/ are left out so that prebuild generates them afresh. */
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  '.expo',
  'dist',
  'dist-native',
  'web-build',
  'coverage',
  'server',
  'android',
  'ios',
]);
const ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

const { values } = parseArgs({ options: { keep: { type: 'boolean', default: false } } });

function copyProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'orvato-prebuild-'));
  cpSync(ROOT, copy, {
    recursive: true,
    filter: (source) => {
      const path = relative(ROOT, source);
      return !LEFT_OUT.has(path.split(sep)[0]) && path !== join('e2e', 'artifacts');
    },
  });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

function npx(cwd: string, args: string[]): { status: number | null; output: string } {
  const result = spawnSync('npx', args, { cwd, env: ENV, encoding: 'utf8', maxBuffer: 1 << 26 });
  if (result.error) throw result.error;
  return { status: result.status, output: `${result.stdout}${result.stderr}`.trim() };
}

const indent = (text: string) => text.replace(/^/gm, '    ');

/** `npx expo install --check` offline compares every installed package the SDK's table lists with its range. */
function checkVersions(copy: string): Finding {
  const { status, output } = npx(copy, ['expo', 'install', '--check']);
  console.log(indent(output));
  return {
    rule: 'Expo package versions',
    ok: status === 0,
    detail:
      status === 0
        ? 'every package in the SDK table (expo/bundledNativeModules.json) within its range'
        : 'packages outside the SDK table, listed above',
  };
}

/** The Android main manifests of the native libraries that autolinking links into the app. */
async function libraryManifests(copy: string): Promise<{ name: string; manifest: ManifestFacts }[]> {
  const json = (args: string[]) => {
    const { status, output } = npx(copy, ['expo-modules-autolinking', ...args, '--json']);
    if (status !== 0) throw new Error(`expo-modules-autolinking ${args.join(' ')} failed:\n${output}`);
    return JSON.parse(output) as unknown;
  };
  const expoModules = json(['resolve', '--platform', 'android']) as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  const reactNative = json(['react-native-config', '--platform', 'android']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  };
  const dirs = [
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => ({ name: m.packageName, dir: p.sourceDir }))),
    ...Object.entries(reactNative.dependencies).flatMap(([name, d]) =>
      d.platforms.android?.sourceDir ? [{ name, dir: d.platforms.android.sourceDir }] : [],
    ),
  ];
  const found = [];
  for (const { name, dir } of dirs) {
    const path = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(path)) found.push({ name, manifest: await parseManifest(readFileSync(path, 'utf8')) });
  }
  return found;
}

function infoPlistPath(copy: string): string {
  const ios = join(copy, 'ios');
  const targets = readdirSync(ios, { withFileTypes: true }).filter(
    (entry) =>
      entry.isDirectory() && entry.name !== 'Pods' && existsSync(join(ios, entry.name, 'Info.plist')),
  );
  if (targets.length !== 1) {
    throw new Error(
      `expected one ios/<name>/Info.plist, found ${targets.length}: ${targets.map((t) => t.name).join(', ')}`,
    );
  }
  return join(ios, targets[0].name, 'Info.plist');
}

async function main(): Promise<number> {
  const started = Date.now();
  const copy = copyProject();
  const findings: Finding[] = [];
  try {
    console.log('Expo package versions (npx expo install --check, offline):');
    findings.push(checkVersions(copy));

    // The template expo ships may carry the next SDK's version in its
    // package.json, and prebuild then says which versions it "recommends";
    // the native files are what a phone build of this project gets.
    console.log('npx expo prebuild --no-install --platform all, in a copy of the project:');
    const prebuild = npx(copy, ['expo', 'prebuild', '--no-install', '--platform', 'all']);
    console.log(indent(prebuild.output));
    if (prebuild.status !== 0) throw new Error(`expo prebuild exited with ${prebuild.status}`);

    const manifestPath = join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const libraries = await libraryManifests(copy);
    findings.push(...checkAndroid(await parseManifest(readFileSync(manifestPath, 'utf8')), libraries));
    const plistPath = infoPlistPath(copy);
    findings.push(...checkIos(parseInfoPlist(readFileSync(plistPath, 'utf8'))));

    console.log(
      `\nChecked ${relative(copy, manifestPath)} (with ${libraries.length} library manifests) and ${relative(copy, plistPath)}:`,
    );
    for (const f of findings) console.log(`  ${f.ok ? 'ok  ' : 'FAIL'} ${f.rule}: ${f.detail}`);
  } finally {
    if (values.keep) console.log(`\nThe generated projects are kept in ${copy}`);
    else rmSync(copy, { recursive: true, force: true });
  }

  const failed = findings.filter((f) => !f.ok);
  console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
  if (failed.length > 0) {
    console.error(`\nThe phone builds' configuration fails: ${failed.map((f) => f.rule).join('; ')}`);
    return 1;
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      `\nThe phone builds' configuration could not be checked: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  },
);
