/*
 * Exercises a Session over a controllable in-memory store and its own event manager, watching
 * three things: the state in memory, the values in the store and the events delivered. Most tests
 * plant values directly in the store's maps, let the session read them, then make a change and
 * compare all three. Holding reads back or failing reads and writes exposes the order of the
 * steps, such as a token being in memory before it is stored, and stored before its event is
 * delivered.
 */
import { LoginEvent, LogoutEvent, TokenErrorEvent, type AppEvent } from '../event/event-model';
import type { Preferences } from '../platform/preferences';
import { SessionStore } from './session-store';
import { EventManager, type EventClass } from './event-manager';
import { Session, type SessionState } from './session';

/**
 * A device store in memory whose reads can be held back and whose writes can be made to fail,
 * so that the order of reads, writes and events shows.
 */
class DeviceStore implements Preferences {
  readonly secrets = new Map<string, string>();
  readonly ints = new Map<string, number>();
  /** While set, reads wait for it. */
  readsHeld: Promise<void> | undefined;
  failReads = false;
  failWrites = false;
  reads = 0;

  async getSecret(key: string): Promise<string | null> {
    await this.beforeRead();
    return this.secrets.get(key) ?? null;
  }

  async setSecret(key: string, value: string): Promise<void> {
    // The check runs before the map changes, so a refused write leaves the old value; inside an
    // async method its throw reaches the caller as a rejection.
    this.beforeWrite();
    this.secrets.set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    await this.beforeRead();
    return this.ints.get(key) ?? null;
  }

  async setInt(key: string, value: number): Promise<void> {
    this.beforeWrite();
    this.ints.set(key, value);
  }

  private async beforeRead(): Promise<void> {
    // Counted before the wait, so a read that is still held back already shows in the total.
    this.reads++;
    await this.readsHeld;
    // Looked at after the wait, so the flag's value at release decides whether a held read fails.
    if (this.failReads) throw new Error('store unavailable');
  }

  private beforeWrite(): void {
    if (this.failWrites) throw new Error('store full');
  }
}

let store: DeviceStore;
let events: EventManager;
let session: Session;

// A new event manager for each test keeps one test's subscriptions from recording another's
// events.
beforeEach(() => {
  store = new DeviceStore();
  events = new EventManager();
  session = new Session(new SessionStore(store), events);
});

/** Records every event of `eventClass` with the token stored at the moment it is delivered. */
function record<E extends AppEvent>(eventClass: EventClass<E>): string[] {
  const storedTokens: string[] = [];
  events.subscribe(eventClass, () => {
    // Taken straight from the map, which adds nothing to the read count. "(missing)" keeps a token
    // that was never written apart from a stored "".
    storedTokens.push(store.secrets.get('token') ?? '(missing)');
  });
  return storedTokens;
}

/** Lets queued event deliveries run. */
const delivered = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The promise's executor runs at once, so the real release function is in place before the return.
 * After release the resolved promise stays set, and later reads pass without a real wait.
 */
function hold(): () => void {
  let release: () => void = () => undefined;
  store.readsHeld = new Promise<void>((resolve) => {
    release = resolve;
  });
  return release;
}

describe('Session', () => {
  it('starts signed out on a fresh install', async () => {
    await session.ready();
    expect(session.current).toEqual({ token: '', isAuth: false });
    expect(await session.getToken()).toBe('');
    expect(await session.isLogin()).toBe(false);
    expect(await session.isAuth()).toBe(false);
  });

  it.each([
    ['a token and auth 1', 'tok', 1, { token: 'tok', isAuth: true }],
    ['a one-character token', 'x', 0, { token: 'x', isAuth: false }],
    ['auth 2', 'tok', 2, { token: 'tok', isAuth: false }],
    ['auth -1', '', -1, { token: '', isAuth: false }],
  ])('reads %s from the store', async (_case, token, auth, expected: SessionState) => {
    store.secrets.set('token', token);
    store.ints.set('auth', auth);
    await session.ready();
    expect(session.current).toEqual(expected);
  });

  it('reads the store once, and then answers from memory', async () => {
    store.secrets.set('token', 'tok');
    // Three uses start together while nothing has been read yet. The total is noted afterwards and
    // must not grow, whatever number of reads the one load takes.
    await Promise.all([session.ready(), session.ready(), session.isLogin()]);
    const readsAtStart = store.reads;
    // Changes the map without the session knowing; a fresh read would return this text instead of
    // "tok".
    store.secrets.set('token', 'changed behind its back');
    expect(await session.getToken()).toBe('tok');
    expect(await session.isAuth()).toBe(false);
    expect(store.reads).toBe(readsAtStart);
  });

  it('answers getToken and isLogin only once the store has been read', async () => {
    store.secrets.set('token', 'tok');
    const release = hold();
    const token = session.getToken();
    // The synchronous state cannot wait for the store and still shows "" here, while the promise
    // from getToken is pending.
    expect(session.current.token).toBe('');
    release();
    expect(await token).toBe('tok');
  });

  it('signs in: memory at once, the token stored, then LoginEvent', async () => {
    await session.ready();
    const atEvent = record(LoginEvent);
    const signing = session.signIn('tok-1');
    // Checked before signIn is awaited, which is what proves that memory changes without waiting
    // for the write.
    expect(session.current.token).toBe('tok-1');
    await signing;
    // Lets queued deliveries run first; without it the list could still be empty.
    await delivered();
    expect(atEvent).toEqual(['tok-1']);
  });

  it('signs out: "" stored, then LogoutEvent; the real-name flag stays', async () => {
    store.secrets.set('token', 'tok');
    store.ints.set('auth', 1);
    await session.ready();
    const atEvent = record(LogoutEvent);
    await session.signOut();
    await delivered();
    // One entry of "" means that the stored token had already been emptied when the event arrived;
    // "tok" here would mean the event came first.
    expect(atEvent).toEqual(['']);
    expect(session.current).toEqual({ token: '', isAuth: true });
    expect(store.ints.get('auth')).toBe(1);
  });

  it('forgets a rejected token at once and raises TokenErrorEvent for each rejection', async () => {
    store.secrets.set('token', 'stale');
    await session.ready();
    const atEvent = record(TokenErrorEvent);
    session.tokenRejected();
    expect(session.current.token).toBe('');
    // The second rejection finds the token already "", and still has to raise its own event.
    session.tokenRejected();
    await delivered();
    expect(atEvent).toHaveLength(2);
    expect(store.secrets.get('token')).toBe('');
  });

  it('keeps a new token when the refused request carried an older one', async () => {
    store.secrets.set('token', 'old');
    await session.ready();
    await session.signIn('new');
    const atEvent = record(TokenErrorEvent);
    // The refused token "old" differs from the current "new", so the event is raised but the
    // sign-in is kept in memory and in the store.
    session.tokenRejected('old');
    await delivered();
    expect(atEvent).toHaveLength(1);
    expect(session.current.token).toBe('new');
    expect(store.secrets.get('token')).toBe('new');
    // Now the refused token is the current one, so it is forgotten.
    session.tokenRejected('new');
    expect(session.current.token).toBe('');
  });

  it('raises TokenErrorEvent even when the store cannot take the ""', async () => {
    store.secrets.set('token', 'stale');
    await session.ready();
    const atEvent = record(TokenErrorEvent);
    store.failWrites = true;
    session.tokenRejected();
    await delivered();
    // "stale" is what the store still held at delivery: the failed write did not hold back the
    // event, and memory was emptied all the same.
    expect(atEvent).toEqual(['stale']);
    expect(session.current.token).toBe('');
  });

  // Each row starts from a passed real-name check, which stores 1. With 2, the flag then goes from
  // true to false while the store holds 2, not a normalised 0.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [-1, false],
  ])(
    'after real-name, stores certification %p unchanged; authenticated: %p',
    async (certification, isAuth) => {
      await session.ready();
      await session.realNamePassed();
      expect(session.current.isAuth).toBe(true);
      expect(store.ints.get('auth')).toBe(1);
      await session.setCertification(certification);
      expect(session.current.isAuth).toBe(isAuth);
      expect(store.ints.get('auth')).toBe(certification);
    },
  );

  it('keeps a change made while the store was still being read', async () => {
    store.secrets.set('token', 'old');
    const release = hold();
    const loading = session.ready();
    // Only reads are held, so this sign-in can finish before the release. If signIn waited for the
    // load, the test would hang here.
    await session.signIn('new');
    release();
    await loading;
    // The held read returns after the sign-in, and its result must not overwrite the newer token.
    expect(session.current.token).toBe('new');
    expect(store.secrets.get('token')).toBe('new');
  });

  it('fails the uses during a failed read, and reads the store again on the next use', async () => {
    store.secrets.set('token', 'tok');
    store.failReads = true;
    // Both calls begin before the failure is known, so both must be rejected by it.
    const [first, second] = [session.ready(), session.getToken()];
    await expect(first).rejects.toThrow('store unavailable');
    await expect(second).rejects.toThrow('store unavailable');
    const readsAfterFailure = store.reads;
    // The store has recovered (a Keystore hiccup): the next request's token is read again.
    store.failReads = false;
    await expect(session.getToken()).resolves.toBe('tok');
    // More reads than before show that the failed load was not remembered as the final answer.
    expect(store.reads).toBeGreaterThan(readsAfterFailure);
    // Read once it worked, and from memory from then on.
    const readsWhenRead = store.reads;
    await expect(session.isLogin()).resolves.toBe(true);
    expect(store.reads).toBe(readsWhenRead);
  });

  it('keeps a sign-in made after a failed read when the store is read again', async () => {
    store.secrets.set('token', 'old');
    store.failReads = true;
    await expect(session.ready()).rejects.toThrow('store unavailable');
    // Writes still work while reads fail, so the sign-in succeeds although the session has not
    // managed to load.
    await session.signIn('new');
    store.failReads = false;
    await session.ready();
    expect(session.current.token).toBe('new');
  });

  it('keeps a sign-in in memory when the store refuses it, without LoginEvent', async () => {
    await session.ready();
    const atEvent = record(LoginEvent);
    store.failWrites = true;
    // The caller learns of the refused write through the rejection; the token stays usable in
    // memory, and listeners hear nothing.
    await expect(session.signIn('tok')).rejects.toThrow('store full');
    await delivered();
    expect(session.current.token).toBe('tok');
    expect(atEvent).toEqual([]);
  });
});
