import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { Session, type SessionState } from '../manager/session';
import type { Lifetime } from '../utils/lifetime';
import type { RootStackParamList } from './routes';

/**
 * What a place of the app asks of the person: to be signed in ('signed-in': the personal tab and
 * the screens under it), or signed in and authenticated by real name ('real-name': a commodity, a
 * box to open, an NFT's chain action).
 */
export type Gate = 'signed-in' | 'real-name';

/** The screen that stands in the way: the login first, then the real-name authentication. */
export type GateStop = 'Login' | 'Auth';

/** Where `gate` sends someone with `session`, or undefined when the way is open. */
export function gateStop(gate: Gate, session: SessionState): GateStop | undefined {
  if (session.token === '') return 'Login';
  if (gate === 'real-name' && !session.isAuth) return 'Auth';
  return undefined;
}

/** `gateStop` for the session as this device holds it (read from the store on first use). */
export async function currentGateStop(gate: Gate): Promise<GateStop | undefined> {
  const session = Session.instance;
  await session.ready();
  return gateStop(gate, session.current);
}

type Navigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>;

/**
 * A tap on something behind `gate`: opens the gate's screen, or runs `pass` when the way is open.
 * A session that cannot be read opens nothing, and neither does a tap whose screen (`life`) has
 * closed by the time the session is read. Resolves whether `pass` ran.
 */
export async function passGate(
  gate: Gate,
  navigation: Navigation,
  pass: () => void,
  life?: Lifetime,
): Promise<boolean> {
  let stop: GateStop | undefined;
  try {
    stop = await currentGateStop(gate);
  } catch {
    return false;
  }
  if (life?.closed === true) return false;
  if (stop !== undefined) {
    navigation.push(stop);
    return false;
  }
  pass();
  return true;
}
