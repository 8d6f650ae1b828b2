import * as Linking from 'expo-linking';

/**
 * Hands an address to the system (browser or app store). Resolves false, never rejects,
 * when the platform cannot open it.
 */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
