// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    // Icons come from src/platform/Ionicons: the browser build's icon font has
    // the glyphs of src/platform/iconGlyphs.ts only.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/Ionicons.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Draw icons with src/platform/Ionicons (names in iconGlyphs.ts).',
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
