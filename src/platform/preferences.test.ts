/**
 * The session across the life of the installed app, with both device stores stubbed at the
 * package boundary (jest-setup): expo-secure-store as the Keychain, which outlives the app on
 * iOS, and AsyncStorage as the app's own files, which go with it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SessionStore } from '../manager/session-store';
import { EventManager } from '../manager/event-manager';
import { Session } from '../manager/session';
import { preferences } from './preferences';

const keychain = (SecureStore as unknown as { __values: Map<string, string> }).__values;

/** A new process of the app: nothing in memory, the stores as the device kept them. */
async function start(): Promise<Session> {
  const session = new Session(new SessionStore(preferences), new EventManager());
  await session.ready();
  return session;
}

/** The app removed and installed again: its own files are gone, the Keychain keeps its items. */
async function reinstall(): Promise<void> {
  await AsyncStorage.clear();
}

async function signedInAndAuthenticated(token: string): Promise<void> {
  const session = await start();
  await session.signIn(token);
  await session.realNamePassed();
}

describe('the session across restarts and reinstalls', () => {
  it('keeps the token and the real-name flag over a restart', async () => {
    await signedInAndAuthenticated('token-1');
    const session = await start();
    expect(session.current).toEqual({ token: 'token-1', isAuth: true });
  });

  it('starts signed out after a reinstall, and the old Keychain item is gone', async () => {
    await signedInAndAuthenticated('token-1');
    await reinstall();
    const session = await start();
    expect(session.current).toEqual({ token: '', isAuth: false });
    expect(await session.isLogin()).toBe(false);
    expect(keychain.has('token')).toBe(false);

    // The new installation signs in and keeps its own session from then on.
    await session.signIn('token-2');
    expect((await start()).current).toEqual({ token: 'token-2', isAuth: false });
  });

  it('never deletes a token stored while the first read after a reinstall is running', async () => {
    keychain.set('token', 'left by the earlier installation');
    // The plain store answers the read's first question only after the write has gone ahead.
    const getItem = AsyncStorage.getItem.bind(AsyncStorage);
    let answerRead: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      answerRead = resolve;
    });
    const spy = jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(async (key) => {
      const value = await getItem(key);
      await held;
      return value;
    });
    const read = preferences.getSecret('token');
    const write = preferences.setSecret('token', 'token-2');
    await Promise.race([write, new Promise((resolve) => setImmediate(resolve))]);
    answerRead();
    await Promise.all([read, write]);
    spy.mockRestore();

    expect(await read).toBeNull();
    expect(await preferences.getSecret('token')).toBe('token-2');
    expect((await start()).current.token).toBe('token-2');
  });
});
