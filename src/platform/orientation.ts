import * as ScreenOrientation from 'expo-screen-orientation';

/** Restricts the app to portrait, upright and upside-down. Failures are ignored. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch {
    // The lock is best effort; app.json already declares portrait.
  }
}
