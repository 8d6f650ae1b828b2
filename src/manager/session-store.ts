import { preferences, type Preferences } from '../platform/preferences';

const TOKEN_KEY = 'token';
const AUTH_KEY = 'auth';

/**
 * The session store: the token ("token", kept in secure storage) and the real-name flag
 * ("auth", an integer where only 1 means authenticated). It keeps no copy of either value;
 * store failures propagate to the caller.
 */
export class SessionStore {
  private static shared: SessionStore | undefined;

  static get instance(): SessionStore {
    SessionStore.shared ??= new SessionStore(preferences);
    return SessionStore.shared;
  }

  constructor(private readonly store: Preferences) {}

  async getToken(): Promise<string> {
    return (await this.store.getSecret(TOKEN_KEY)) ?? '';
  }

  setToken(token: string): Promise<void> {
    return this.store.setSecret(TOKEN_KEY, token);
  }

  async isAuth(): Promise<boolean> {
    return (await this.store.getInt(AUTH_KEY)) === 1;
  }

  setIsAuth(auth: number): Promise<void> {
    return this.store.setInt(AUTH_KEY, auth);
  }
}
