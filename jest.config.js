// The native suites run twice, once as iOS and once as Android, so the
// platform branches (price text, payment channel, version record) are covered.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|expo-iap|react-navigation|@react-navigation))',
];

const common = {
  setupFiles: ['<rootDir>/src/test/jest-setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/jest-after-env.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/modules/*/*.test.ts',
  ],
  transformIgnorePatterns,
};

module.exports = {
  // Screen tests wait on conditions (an answer arrived, a text is shown), never on a time
  // budget; this limit only stops a hung test. It is above the guards of the test helpers (a
  // minute), so that a hang fails with the helper's own message, naming what never happened.
  testTimeout: 120_000,
  projects: [
    { ...common, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...common, displayName: 'android', preset: 'jest-expo/android' },
  ],
};
