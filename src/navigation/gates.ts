import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { Session, type SessionState } from '../manager/session';
import type { Lifetime } from '../utils/lifetime';
import type { RootStackParamList } from './routes';

/**
 * What a place of the app asks of the person: to be signed in ('signed-in', else the login), or
 * to be authenticated by real name ('real-name', else "身份认证"). A place lists the gates it
 * passes through, in order.
 */
export type Gate = 'signed-in' | 'real-name';

/** The screen that stands in the way. */
export type GateStop = 'Login' | 'Auth';

/** A commodity: signed in, then real-name authenticated (the cards and the commodity address). */
export const COMMODITY_GATES: readonly Gate[] = ['signed-in', 'real-name'];
/** The personal tab and the screens under it. */
export const PERSONAL_GATES: readonly Gate[] = ['signed-in'];
/** The actions of the personal screens that need the real-name check (a box, an NFT's action). */
export const REAL_NAME_GATES: readonly Gate[] = ['real-name'];

const STOPS: Readonly<Record<Gate, GateStop>> = { 'signed-in': 'Login', 'real-name': 'Auth' };

function passes(gate: Gate, session: SessionState): boolean {
  return gate === 'signed-in' ? session.token !== '' : session.isAuth;
}

/** Where `gates` send someone with `session`: the first stop not passed, or undefined. */
export function gateStop(gates: readonly Gate[], session: SessionState): GateStop | undefined {
  const closed = gates.find((gate) => !passes(gate, session));
  return closed === undefined ? undefined : STOPS[closed];
}

/** `gateStop` for the session this device holds, asked at the moment of the tap. */
export async function currentGateStop(gates: readonly Gate[]): Promise<GateStop | undefined> {
  const session = Session.instance;
  for (const gate of gates) {
    const open = gate === 'signed-in' ? await session.isLogin() : await session.isAuth();
    if (!open) return STOPS[gate];
  }
  return undefined;
}

type Navigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>;

/**
 * A tap on something behind `gates`: opens the first stop not passed, or runs `pass` when the way
 * is open. A session that cannot be read opens nothing, and neither does a tap whose screen
 * (`life`) has closed by the time the session is read. Resolves whether `pass` ran.
 */
export async function passGates(
  gates: readonly Gate[],
  navigation: Navigation,
  pass: () => void,
  life?: Lifetime,
): Promise<boolean> {
  let stop: GateStop | undefined;
  try {
    stop = await currentGateStop(gates);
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
