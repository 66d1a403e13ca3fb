// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The layers of src/, and what each may import. Imports point down only: a
// layer below never reaches up (the pipeline opens the login screen, Home
// sets the badge, through the handles in services/). components, services and
// platform are at the bottom: services reaches only platform and lib, platform
// only lib; the drawn building blocks in components serve the app and the
// screens alone. docs/layout.md draws the same order.
const MAY_IMPORT = {
  app: [
    'screens',
    'scanning',
    'sound',
    'api',
    'storage',
    'records',
    'lib',
    'components',
    'services',
    'platform',
  ],
  screens: ['scanning', 'sound', 'api', 'storage', 'records', 'lib', 'components', 'services', 'platform'],
  scanning: ['sound', 'api', 'storage', 'records', 'lib', 'services', 'platform'],
  sound: ['storage', 'records', 'lib', 'services', 'platform'],
  api: ['storage', 'records', 'lib', 'services', 'platform'],
  storage: ['records', 'lib', 'services', 'platform'],
  records: ['lib', 'services', 'platform'],
  components: ['lib', 'services', 'platform'],
  services: ['lib', 'platform'],
  platform: ['lib'],
  lib: [],
};
const LAYERS = Object.keys(MAY_IMPORT);

/** One zone a layer: the layers it may not import. Tests may also reach the test helpers and the tools they check. */
function layerZones({ tests }) {
  const zones = LAYERS.flatMap((layer) => {
    const above = LAYERS.filter((other) => other !== layer && !MAY_IMPORT[layer].includes(other));
    if (above.length === 0) return [];
    const allowed = MAY_IMPORT[layer].join(', ') || 'nothing else in src/';
    return [
      {
        target: `./src/${layer}`,
        from: above.map((other) => `./src/${other}`),
        message: `An import that points up: src/${layer} may import ${allowed} (see docs/layout.md).`,
      },
    ];
  });
  const tools = tests ? ['./e2e'] : ['./testing', './scripts', './e2e'];
  zones.push({
    target: './src',
    from: tools,
    message: tests
      ? 'Tests in src/ take their helpers from testing/.'
      : 'The app imports no test helper, script or browser test.',
  });
  return zones;
}

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    // Icons come from src/components/Ionicons: the browser build's icon font has
    // the glyphs of src/components/iconGlyphs.ts only.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/components/Ionicons.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Draw icons with src/components/Ionicons (names in iconGlyphs.ts).',
            },
          ],
        },
      ],
    },
  },
  // The tools and the browser tests import one way: the benchmarks and the soak
  // drive the app through e2e/support/ alone; the build, its server and the
  // checks stand on their own; the browser tests import from scripts/ only the
  // build and its server, which they test. A later block wins for its files.
  {
    files: ['scripts/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/e2e/*', '!**/e2e/support'],
              message: 'Scripts use the browser tests only through e2e/support/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/*.ts', 'scripts/build/**/*.ts', 'scripts/checks/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/e2e/**'],
              message: 'The build, its server and the checks do not depend on the browser tests.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/scripts/*', '!**/scripts/serve-web', '!**/scripts/export-web'],
              message:
                'Browser tests import from scripts/ only the build (export-web) and its server (serve-web).',
            },
            {
              group: ['**/*.e2e', '**/*.e2e.ts'],
              message: 'Shared steps belong in e2e/support/, not in another test file.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every colour a view draws is named in src/components/Colors.ts, with the
    // contrast it is chosen for.
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          'Literal[value=/^(rgb|hsl)a?\\(/]',
          'Property[key.name=/[cC]olor$/] > Literal[value=/^[a-z]+$/]',
          'JSXAttribute[name.name=/[cC]olor$/] > Literal[value=/^[a-z]+$/]',
        ].map((selector) => ({ selector, message: 'Name the colour in src/components/Colors.ts.' })),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones({ tests: false }) }] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones({ tests: true }) }] },
  },
  {
    ignores: [
      'dist/*',
      'dist-native/*',
      'node_modules/*',
      'server/*',
      'coverage/*',
      '.expo/*',
      'e2e/artifacts/*',
    ],
  },
]);
