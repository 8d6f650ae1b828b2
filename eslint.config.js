const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

// Node code (the sandbox server and its tests) sees Node's globals and none of the browser's.
const nodeOnlyGlobals = {
  ...Object.fromEntries(Object.keys(globals.browser).map((name) => [name, 'off'])),
  ...globals.node,
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/**',
      '.e2e/**',
      'sandbox/.data/**',
      'node_modules/**',
      '.expo/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Nested response records are declared on their model through a namespace merged with the class.
      '@typescript-eslint/no-namespace': 'off',
      // No module waits on itself through others: the order modules are read in stays plain.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: {
      // Only a failed purchase step writes to the console, and only through console.error.
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    files: ['sandbox/**/*.ts'],
    languageOptions: { globals: nodeOnlyGlobals },
  },
  {
    // The peers the decode benchmark compares against come from bench/package.json, which only
    // the benchmark installs.
    files: ['bench/peers/**'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    files: ['src/test/**', 'jest.config.js', 'babel.config.js', 'eslint.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
