// @ts-check
const eslint = require('@eslint/js');
/**
 * The plugin also supplies the `config()` helper used below, which is what understands `extends`:
 * it copies each extended config into the list with the block's own `files`, so the Angular rules
 * stay on src and do not reach the server or the scripts.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Blocks apply in order, and a later block that sets the same rule for a file replaces the earlier
// options instead of merging them. The two layer blocks can both set `no-restricted-imports`
// because their folders do not overlap. In src/services, an import of `../ui/button` is an error,
// while `../uikit` and `./ui` pass. The `project` entry gives `no-floating-promises` the type
// information it needs, so a src file has to belong to one of the two tsconfigs.
module.exports = tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'server/node_modules/**', 'server/data/**', '.angular/**', 'test-results/**', 'android/**', 'ios/**', 'www/**', 'playwright-report/**'],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.app.json', './tsconfig.spec.json'], tsconfigRootDir: __dirname },
    },
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  // The layers import one way: screens and the shell over services, services over the device ports
  // and the texts. An import back up makes a circle the next change has to untangle.
  {
    files: ['src/services/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+(ui|pages|app)(/|$)', message: 'Services sit below the screens: move what is shared below services/, or pass it in.' }] }],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+(i18n|services|ui|pages|app)(/|$)', message: 'The device ports sit below everything else: pass words and settings in as parameters.' }] }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'phone/**/*.ts', 'scripts/**/*.mjs', 'bench/**/*.mjs'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', fetch: 'readonly', Buffer: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
