// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const serviceNames = {
  selector: "ClassDeclaration:has(Decorator[expression.callee.name='Injectable'])[id.name!=/(Provider|Interceptor)$/]",
  message: 'Services are named with the suffix "Provider".',
};

// Order matters: where two entries match a file, the later one's rules win, so the entry that
// turns no-console off must stay below the general TypeScript one. The first entry holds nothing
// but ignores, which makes them apply to the whole configuration. The inline template processor
// hands templates inside components to ESLint as HTML, so the last entry covers them too.
module.exports = tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.angular/', 'android/', 'ios/', 'test-results/', 'playwright-report/', 'bench/fixtures/floor-app/dist/', 'data/'] },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Shell', 'Title', 'Card', 'View', 'Bar', 'Refresher'] }],
      '@angular-eslint/directive-class-suffix': ['error', { suffixes: ['Directive'] }],
      // Ionic's layout elements may host a component (ion-header[appTitleBar]) that must stay a direct child.
      '@angular-eslint/component-selector': [
        'error',
        [
          { type: 'element', prefix: 'app', style: 'kebab-case' },
          { type: 'attribute', prefix: 'app', style: 'camelCase' },
        ],
      ],
      '@angular-eslint/prefer-inject': 'error',
      'no-restricted-syntax': ['error', serviceNames],
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    files: ['src/services/debug-trace.ts', 'server/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', 'robustness/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
