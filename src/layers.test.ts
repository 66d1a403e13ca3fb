// The layer order of src/ is the linter's: an import that points up fails
// `npm run lint`. The rule passes an import it cannot resolve, so these cases
// also keep the @/ alias resolvable for it.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * One level above src/, because the cases name their files from there (src/storage/probe.ts).
 */
const ROOT = resolve(__dirname, '..');
const RULE = 'import/no-restricted-paths';

interface Case {
  file: string;
  source: string;
}

/** Lints each text as if it were the file named, in one ESLint process; returns the layer rule's messages per case. */
function layerFaults(cases: Case[]): string[][] {
  // The rule's name is put in as a quoted literal. Messages of other rules are dropped, so a probe
  // that offends one of them does not count as refused. The cases run in order, so entry i of the
  // output belongs to case i.
  const program = `
    const { ESLint } = require('eslint');
    const cases = JSON.parse(process.argv[1]);
    (async () => {
      const eslint = new ESLint({ cwd: process.cwd() });
      const out = [];
      for (const { file, source } of cases) {
        const [result] = await eslint.lintText(source, { filePath: file });
        out.push(result.messages.filter((m) => m.ruleId === ${JSON.stringify(RULE)}).map((m) => m.message));
      }
      process.stdout.write(JSON.stringify(out));
    })();
  `;
  // No shell is involved, so the quotes in the JSON need no escaping. With -e there is no script
  // path, which is why the program finds the cases at argv[1]. A child that exits with an error
  // makes this call throw, rather than pass for a run without faults.
  const output = execFileSync(process.execPath, ['-e', program, JSON.stringify(cases)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return JSON.parse(output) as string[][];
}

/**
 * The namespace import asks for no particular export of the target, and exporting it again keeps
 * the import used.
 */
const use = (specifier: string) => `import * as probe from '${specifier}';\nexport const used = probe;\n`;

describe('the layer rule', () => {
  const cases: [string, string, string, boolean][] = [
    // file, imports, why, refused
    ['src/storage/probe.ts', '@/api/API', 'storage reaching up to api', true],
    ['src/storage/probe.ts', '../screens/home/HomeScreen', 'a relative climb is refused the same', true],
    ['src/api/probe.ts', '@/sound/playSound', 'api and sound are side by side', true],
    ['src/scanning/probe.ts', '@/components/Header', 'only the app and screens draw', true],
    ['src/services/probe.ts', '@/components/BusyOverlay', 'services sit under components', true],
    ['src/platform/probe.ts', '@/services/log', 'platform sits under services', true],
    ['src/lib/probe.ts', '@/records/types', 'lib imports nothing of src', true],
    ['src/screens/home/probe.ts', '@/app/App', 'nothing imports the shell', true],
    ['src/storage/probe.ts', '../../testing/harness', 'the app takes no test helper', true],
    ['src/app/probe.ts', '@/screens/home/HomeView', 'the shell reaches every layer', false],
    ['src/screens/list/probe.ts', '@/scanning/ScanQueue', 'screens use the queue', false],
    ['src/scanning/probe.ts', '@/api/API', 'the queue sends through api', false],
    ['src/components/probe.ts', '@/services/alerts', 'the alert host reads the alerts', false],
    ['src/services/probe.ts', '@/platform/backKey', 'services over the platform', false],
    ['src/storage/probe.test.ts', '../../testing/harness', 'a test takes its helpers', false],
  ];

  it('refuses every import that points up, and passes those that point down', () => {
    const faults = layerFaults(cases.map(([file, specifier]) => ({ file, source: use(specifier) })));
    // Each row is rebuilt with the linter's verdict in fourth place: one message or more gives
    // true, an empty list false. Comparing whole rows lets a mismatch show its file, its import
    // and the reason.
    const seen = cases.map(([file, specifier, why], index) => [
      file,
      specifier,
      why,
      faults[index].length > 0,
    ]);
    expect(seen).toEqual(cases);
  });

  it('names the layer and what it may import', () => {
    const [messages] = layerFaults([{ file: 'src/storage/probe.ts', source: use('@/api/API') }]);
    // The array must match in length too, so the one import has to give exactly one message.
    expect(messages).toEqual([
      expect.stringContaining('src/storage may import records, lib, services, platform'),
    ]);
  });
});
