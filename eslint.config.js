const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-e2e*/**', 'dist-bench*/**', 'node_modules/**', 'coverage/**', 'test-results/**', '*.json'],
  },
  {
    rules: {
      'no-console': 'error',
      // `const X = {...} as const` beside `type X` is how this code spells enums.
      '@typescript-eslint/no-redeclare': 'off',
      '@typescript-eslint/array-type': 'off',
      // Imports run one way: a circle between modules cannot come back.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['devsite/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
