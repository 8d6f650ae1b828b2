import { Session } from '../manager/session';

/** The session token of the user the screen tests sign in. */
export const TEST_TOKEN = 'token-of-the-test';

/**
 * Signs the test user in on this device, with the real-name flag set to `certification` when
 * given (otherwise the flag stays as signing in leaves it).
 */
export async function signInTestUser(certification?: number): Promise<void> {
  await Session.instance.signIn(TEST_TOKEN);
  if (certification !== undefined) await Session.instance.setCertification(certification);
}
