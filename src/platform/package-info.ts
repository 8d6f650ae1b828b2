import * as Application from 'expo-application';
import Constants from 'expo-constants';

/**
 * The app's own version text (for example "1.0.3"). On phones it is the installed binary's
 * version; where the platform has none (the web, development builds), the app config's version.
 * Rejects when neither can be read.
 */
export async function getAppVersion(): Promise<string> {
  const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null;
  if (version === null || version === '') throw new Error('package information unavailable');
  return version;
}
