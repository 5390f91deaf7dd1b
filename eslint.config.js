// https://docs.expo.dev/guides/using-eslint/
const typescriptPlugin = require('@typescript-eslint/eslint-plugin');
const typescriptParser = require('@typescript-eslint/parser');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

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
    files: ['**/*.ts', '**/*.tsx', '**/*.mts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
  },
  {
    // The browser tests, scripts and benchmarks: JavaScript checked by tsconfig.scripts.json.
    files: ['**/*.mjs'],
    plugins: { '@typescript-eslint': typescriptPlugin },
    languageOptions: {
      parser: typescriptParser,
      parserOptions: { project: './tsconfig.scripts.json', tsconfigRootDir: __dirname },
    },
  },
  {
    // Type-aware rules, over every file of the two TypeScript projects.
    files: ['**/*.ts', '**/*.tsx', '**/*.mts', '**/*.mjs'],
    rules: {
      // A promise nobody awaits loses its failure. Mark a deliberate fire-and-forget with `void`.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // A synchronous act() hands back a thenable that nothing needs to await.
          allowForKnownSafeCalls: [
            { from: 'package', name: 'act', package: '@testing-library/react-native' },
            { from: 'package', name: 'act', package: 'react' },
            // Node's test runner awaits the tests it was handed itself.
            { from: 'package', name: ['describe', 'test', 'it'], package: 'node:test' },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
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
  {
    files: ['*.config.js', '.dependency-cruiser.cjs', 'babel.config.js', 'jest.setup.js'],
    languageOptions: { globals: globals.node },
  },
]);
