// @ts-check
const eslint = require('@eslint/js');
/**
 * Supplies the shared TypeScript rule sets and the `config()` helper, which is what gives the
 * blocks below their `extends` key.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

// Blocks are merged in order for each file they match, the later one winning, so their order
// matters. A file under `server/` takes its rules from the Node block, then `projectService: true`
// from the promise block, then `false` and the test project from the block after it; placed
// earlier, that last setting would be overridden. The first block has only `ignores`, which
// excludes those folders from linting altogether.
module.exports = tseslint.config(
  {
    ignores: [
      'www/**',
      'node_modules/**',
      '.angular/**',
      'android/**',
      'ios/**',
      'server/node_modules/**',
      'server/dist/**',
      'server/data/**',
      'contract/dist/**',
    ],
  },
  {
    files: ['**/*.ts'],
    ignores: ['server/**'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Modal', 'Component', 'App', 'Evenement'] },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The server and the benchmarks run on Node.
    files: ['server/**/*.ts', 'bench/**/*.mjs'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise nobody awaits loses its failure: each one is awaited, handled, or marked `void`.
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The server's tests are outside its build's tsconfig.json.
    files: ['server/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: false, project: './server/tsconfig.test.json', tsconfigRootDir: __dirname },
    },
  },
  {
    // The agenda widget runs in other sites' pages.
    files: ['server/widget/**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
