// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'coverage/*', 'server/data/*', 'e2e/screenshots/*'],
  },
  {
    ignores: ['server/**'],
    settings: { 'import/internal-regex': '^@/' },
    rules: {
      // Packages, then the app's folders through the `@/` alias, then the module's own folder.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The web build keeps in the icon fonts only the glyphs of the app's own table.
    files: ['App/**/*.ts', 'App/**/*.tsx'],
    ignores: ['App/components/Icons.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Draw icons with App/components/Icons, whose glyphs the fonts keep.',
            },
          ],
        },
      ],
    },
  },
]);
