// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The same TypeScript rules for the app, its server and the journeys; the app adds Angular's.
const typescript = [eslint.configs.recommended, ...tseslint.configs.strict, ...tseslint.configs.stylistic];
// A member left out of a rest object is named only to be left out.
const unusedVars = {
  '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
};

module.exports = tseslint.config(
  { ignores: ['server/dist/**', 'server/node_modules/**', 'server/data/**'] },
  {
    files: ['src/**/*.ts'],
    extends: [...typescript, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-extraneous-class': ['error', { allowWithDecorator: true }],
      // The package root pulls every Ionic component into the first download: import each from its own entry.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: 'Import from the per-component entry, e.g. @ionic/angular/ion-button.',
              allowTypeImports: true,
            },
          ],
        },
      ],
      ...unusedVars,
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts'],
    extends: typescript,
    rules: unusedVars,
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
