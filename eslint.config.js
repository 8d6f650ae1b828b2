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
      // Expo's config lints every *.web.* file; this one is the web type check's settings.
      'tsconfig.web.json',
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
      // Only console.error, and only from two places: a failed purchase step (the failure's kind)
      // and the crash report of a render error (src/utils/crash-report.ts). Never a body or the token.
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      // Which phone the app plays is one notion, read through src/platform/platform-info.ts: in
      // a browser it is the played phone, which Platform.OS ("web") does not know.
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name=/^(OS|select)$/]",
          message: 'Ask src/platform/platform-info.ts (isIOS, isAndroid, isWeb) instead.',
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: {
      // Journeys wait on what the page shows or has sent, never on the clock, so they hold on a
      // busy machine. Where time itself is what is tested, the exception says so on its line.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='waitForTimeout']",
          message:
            'Wait on a condition (waitFor, pageSettled, picturesSettle, requestsSettled, eventually).',
        },
      ],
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
