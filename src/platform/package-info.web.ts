import Constants from 'expo-constants';

/** The app's own version text, from the app config baked into the web build. */
export async function getAppVersion(): Promise<string> {
  const version = Constants.expoConfig?.version ?? null;
  if (version === null || version === '') throw new Error('package information unavailable');
  return version;
}
