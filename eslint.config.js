// @ts-check
const eslint = require('@eslint/js');
/**
 * Supplies both the config helper, which spreads each extends list over the files of its entry,
 * and the shared TypeScript rule sets.
 */
const tseslint = require('typescript-eslint');
/**
 * Its processor hands templates written inside components to ESLint as virtual HTML files, so the
 * rules of the HTML entry at the end reach them too.
 */
const angular = require('angular-eslint');

// Entries apply in order, and a later one replaces an earlier setting of the same rule. So
// e2e/way-in.spec.ts first gets no-console as an error from the TypeScript entry, then off from
// the tooling entry. The first object holds nothing but ignores, which is what makes them global;
// with another key beside them they would limit that entry alone. The two import bans use
// different rule names, the plugin's and the core one, so a shipped source file is held to both
// and neither replaces the other.
module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      'out-tsc/',
      'coverage/',
      'playwright-report/',
      'test-results/',
      'android/',
      'ios/',
      '.angular/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-standalone': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error', 'debug', 'warn'] }],
      // The barrel drags every Ionic component that any lazy screen uses into the initial bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import from the entry point of each piece, e.g. '@ionic/angular/ion-button'.",
              allowTypeImports: true,
            },
            {
              name: '@ionic/angular/lazy',
              message: 'The NgModule API is deprecated: use the standalone components.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'art/**/*.mjs', '*.config.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // The fakes and the contract cases are for tests: nothing the app ships may reach them.
    files: ['src/**/*.ts'],
    ignores: [
      'src/**/*.spec.ts',
      'src/**/*.fake.ts',
      'src/**/*.contract.ts',
      'src/**/*.chromium.ts',
      'src/app/platform/fakes.ts',
      'src/testing/**',
      'src/test-setup.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/*.fake', '**/fakes', '**/testing/*', '**/*.contract'],
              message: 'Fakes and contract cases are for tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
