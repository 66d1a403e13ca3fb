// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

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
