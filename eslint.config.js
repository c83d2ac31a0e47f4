// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/**
 * The first block holds nothing but ignores, which makes it apply to the whole run. For
 * TypeScript, the block's own rules come after the presets it extends and so override them: a
 * class used only as a namespace is an error unless it has a decorator. The processor pulls inline
 * templates out of components as HTML, so the template rules of the last block reach them too.
 */
export default tseslint.config(
  {
    ignores: [
      'www/',
      'functions/lib/',
      '.build/',
      '.angular/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      // The phone projects hold a copy of the build.
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.strict,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-extraneous-class': ['error', { allowWithDecorator: true }],
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'App', 'Panel', 'Block'] },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
