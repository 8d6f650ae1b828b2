/*
 * Checks the gate rules in two layers. The pure gateStop gets plain session objects, so order and
 * stop are tested without any stored state. The asynchronous passGates reads the shared Session
 * singleton, which is why a test user is signed in before each of its cases and mocks are restored
 * afterwards.
 */
import { Session } from '../manager/session';
import { Lifetime } from '../utils/lifetime';
import {
  COMMODITY_GATES,
  PERSONAL_GATES,
  REAL_NAME_GATES,
  gateStop,
  passGates,
  type Gate,
} from './gates';
import { signInTestUser } from '../test/test-session';

describe('gateStop', () => {
  // The flag is true without a token, so a "Login" result proves that the sign-in gate is asked
  // first.
  const out = { token: '', isAuth: true };
  const noRealName = { token: 't', isAuth: false };
  const both = { token: 't', isAuth: true };

  it.each<[string, readonly Gate[], typeof out, string | undefined]>([
    [
      'a commodity, signed out (even with a stored flag): the login first',
      COMMODITY_GATES,
      out,
      'Login',
    ],
    ['a commodity without the real-name check', COMMODITY_GATES, noRealName, 'Auth'],
    ['a commodity, both passed', COMMODITY_GATES, both, undefined],
    ['the personal tab without the real-name check', PERSONAL_GATES, noRealName, undefined],
    ['the personal tab, signed out', PERSONAL_GATES, out, 'Login'],
    ['a box or an NFT action without the check', REAL_NAME_GATES, noRealName, 'Auth'],
  ])('%s', (_case, gates, session, stop) => {
    expect(gateStop(gates, session)).toBe(stop);
  });
});

describe('passGates', () => {
  beforeEach(async () => {
    // This user is signed in but not yet certified, so the first closed commodity gate is the
    // real-name one.
    await signInTestUser(0);
  });

  // The spy below sits on the shared Session instance; left in place, it would make isAuth fail in
  // later cases too.
  afterEach(() => jest.restoreAllMocks());

  it('opens the stop, or runs the tap once the way is open', async () => {
    const navigation = { push: jest.fn() };
    const pass = jest.fn();
    expect(await passGates(COMMODITY_GATES, navigation, pass)).toBe(false);
    expect(navigation.push.mock.calls).toEqual([['Auth']]);
    await Session.instance.setCertification(1);
    expect(await passGates(COMMODITY_GATES, navigation, pass)).toBe(true);
    expect(pass).toHaveBeenCalledTimes(1);
    // Still one push, the one from the first call: the second call ran the tap and opened nothing.
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });

  // Each row's arrange runs inside the test, after the sign-in. The user is uncertified, so
  // without the early exits passGates would push "Auth".
  it.each<[string, () => Lifetime | undefined]>([
    [
      'the screen closed while the session was read',
      () => {
        const life = new Lifetime();
        life.close();
        return life;
      },
    ],
    [
      'the session store failed',
      () => {
        // REAL_NAME_GATES asks isAuth alone, so this rejection reaches the catch in passGates,
        // which resolves to false.
        jest.spyOn(Session.instance, 'isAuth').mockRejectedValue(new Error('store broken'));
        return undefined;
      },
    ],
  ])('opens nothing when %s', async (_case, arrange) => {
    const navigation = { push: jest.fn() };
    const pass = jest.fn();
    const life = arrange();
    expect(await passGates(REAL_NAME_GATES, navigation, pass, life)).toBe(false);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(pass).not.toHaveBeenCalled();
  });
});
