/* Native modules that cannot run under jest, replaced by their packages' own mocks or by
   small in-memory stand-ins. Everything else in the tests is the real code. */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  // `__values` hands the map to the `beforeEach` in jest-after-env, which clears it; without that,
  // a token stored by one test would still be there in the next.
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

jest.mock('expo-clipboard', () => {
  // Holds the last copied string until the next `setStringAsync`; the `beforeEach` that empties
  // the storages does not reset it.
  let text = '';
  return {
    setStringAsync: jest.fn(async (value: string) => {
      text = value;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});

jest.mock('expo-constants', () => {
  // Required inside the factory because jest hoists the mock above the imports.
  const appJson = require('../../app.json');
  const constants = { expoConfig: appJson.expo, manifest: appJson.expo };
  return { __esModule: true, default: constants, ...constants };
});

// Equal to the default `version` of `versionRelease`, so a test that needs a newer release
// overrides that member.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.3' }));

jest.mock('expo-linking', () => ({
  openURL: jest.fn(async () => true),
  canOpenURL: jest.fn(async () => true),
  createURL: jest.fn((path: string) => `quelvaro://${path}`),
}));

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 1, PORTRAIT_UP: 2, PORTRAIT_DOWN: 3 },
  lockAsync: jest.fn(async () => undefined),
}));

// React Native's jest preset gives `AppState` no state; the app's foreground is a fake the tests
// drive (src/test/fake-foreground.ts).
jest.mock('../platform/app-state', () => require('./fake-foreground'));
