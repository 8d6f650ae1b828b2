import { LoginEvent, LogoutEvent, TokenErrorEvent } from '../event/event-model';
import { SessionStore } from './session-store';
import { EventManager } from './event-manager';

/** Who is signed in, as far as this device knows. */
export interface SessionState {
  /** The session token, "" when nobody is signed in. */
  readonly token: string;
  /** The real-name flag: true only when the stored flag is 1. */
  readonly isAuth: boolean;
}

const SIGNED_OUT: SessionState = { token: '', isAuth: false };

/**
 * The one owner of the session: the token and the real-name flag, held in memory and persisted
 * through `SessionStore` under it. Everything that changes the session goes through here, and the
 * session's events (`LoginEvent`, `LogoutEvent`, `TokenErrorEvent`) are raised from here once
 * the change is stored. It is read from `SessionStore` once, on first use (the splash starts that
 * read); screens ask it at the moment they act (`isLogin`, `isAuth`), which is memory from then
 * on. No screen draws from it.
 *
 * A write updates memory at once, so every reader sees the change in the same step, and then
 * stores it; a failed store leaves memory as written (the next start reads what the store kept).
 */
export class Session {
  private static shared: Session | undefined;

  static get instance(): Session {
    Session.shared ??= new Session(SessionStore.instance, EventManager.instance);
    return Session.shared;
  }

  /** Forgets the app's instance, so the next use reads the store again. For tests. */
  static resetForTesting(): void {
    Session.shared = undefined;
  }

  private state: SessionState = SIGNED_OUT;
  private loading: Promise<void> | undefined;
  /** Set by the first change, so that a slower first read does not undo it. */
  private written = false;

  constructor(
    private readonly store: SessionStore,
    private readonly events: EventManager,
  ) {}

  /**
   * Reads the stored session once; later calls return the same promise. A read that failed (a
   * Keystore or Keychain hiccup) fails the uses that waited for it and is not kept: the next use
   * reads the store again, so one failure does not leave every signed-in request failing until
   * the app is restarted.
   */
  ready(): Promise<void> {
    this.loading ??= (async () => {
      const [token, isAuth] = await Promise.all([this.store.getToken(), this.store.isAuth()]);
      // A write made while the store was being read is newer than what was read.
      if (!this.written) this.set({ token, isAuth });
    })().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  /** The current state (signed out until `ready` has completed). */
  get current(): SessionState {
    return this.state;
  }

  /** The token for an authenticated request: "" when signed out. */
  async getToken(): Promise<string> {
    await this.ready();
    return this.state.token;
  }

  async isLogin(): Promise<boolean> {
    await this.ready();
    return this.state.token !== '';
  }

  async isAuth(): Promise<boolean> {
    await this.ready();
    return this.state.isAuth;
  }

  /** The server accepted an SMS login: store the token, then raise `LoginEvent`. */
  async signIn(token: string): Promise<void> {
    this.set({ ...this.state, token });
    await this.store.setToken(token);
    this.events.raise(new LoginEvent());
  }

  /** Log-out or account deletion: store "", then raise `LogoutEvent`. */
  async signOut(): Promise<void> {
    this.set({ ...this.state, token: '' });
    await this.store.setToken('');
    this.events.raise(new LogoutEvent());
  }

  /**
   * The server refused a token (status code 999): raise `TokenErrorEvent` at once and forget the
   * token, the store being written without waiting. `sentToken` is the token the refused request
   * carried; when that is no longer the current one (a request sent before a new sign-in), the
   * new token stays.
   */
  tokenRejected(sentToken?: string): void {
    if (sentToken === undefined || sentToken === this.state.token) {
      this.set({ ...this.state, token: '' });
      this.store.setToken('').catch(() => undefined);
    }
    this.events.raise(new TokenErrorEvent());
  }

  /** The server accepted the real-name data. */
  realNamePassed(): Promise<void> {
    return this.setCertification(1);
  }

  /** The server's `certification` for the signed-in user; only 1 counts as authenticated. */
  async setCertification(certification: number): Promise<void> {
    this.set({ ...this.state, isAuth: certification === 1 });
    await this.store.setIsAuth(certification);
  }

  private set(next: SessionState): void {
    this.written = true;
    this.state = next;
  }
}
