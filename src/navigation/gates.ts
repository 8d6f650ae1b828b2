import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { Api } from '../manager/api';
import { Session, type SessionState } from '../manager/session';
import type { Lifetime } from '../utils/lifetime';
import type { GateParams, RootStackParamList } from './routes';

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

/** The screen a gate's screen leads to, with the gates it lies behind. */
export type GateTarget =
  | { readonly name: 'CommodityDetail'; readonly params: { id: string } }
  | { readonly name: 'MyBox' | 'MyPfp' | 'Auth'; readonly params?: undefined };

/** Where `params` lead, when they name a screen that can be opened. */
export function gateTarget(params: GateParams | undefined): GateTarget | undefined {
  switch (params?.next) {
    case 'CommodityDetail':
      return params.id === undefined || !/^(0|[1-9][0-9]{0,18})$/.test(params.id)
        ? undefined
        : { name: 'CommodityDetail', params: { id: params.id } };
    case 'MyBox':
    case 'MyPfp':
    case 'Auth':
      return { name: params.next };
    default:
      return undefined;
  }
}

/** The parameters of a gate's screen that leads to `target`. */
export function gateParams(target: GateTarget): GateParams {
  return target.name === 'CommodityDetail'
    ? { next: 'CommodityDetail', id: target.params.id }
    : { next: target.name };
}

/**
 * What takes the place of a gate's screen once it has been passed: the next gate's screen
 * (leading on to the same target), the target itself, or nothing (the screen just closes). The
 * real-name flag of a device that has not stored it yet is asked of the server first, as the
 * personal tab does after every sign-in.
 */
export async function afterGate(
  params: GateParams | undefined,
): Promise<
  { readonly name: 'Login' | 'Auth'; readonly params: GateParams } | GateTarget | undefined
> {
  const target = gateTarget(params);
  if (target === undefined) return undefined;
  const gates = target.name === 'CommodityDetail' ? COMMODITY_GATES : PERSONAL_GATES;
  try {
    if (gates.includes('real-name') && !(await Session.instance.isAuth())) {
      const result = await Api.userInfo();
      const certification = result.ok ? result.answer.data?.certification : undefined;
      if (certification !== undefined) await Session.instance.setCertification(certification);
    }
    const stop = await currentGateStop(gates);
    return stop === undefined ? target : { name: stop, params: gateParams(target) };
  } catch {
    return undefined;
  }
}

type Replacing = Pick<NativeStackNavigationProp<RootStackParamList>, 'replace' | 'goBack'>;

/**
 * Closes a gate's screen that has been passed: in its place opens what `afterGate` finds, or,
 * with nothing to open, goes back to the screen beneath.
 */
export async function leaveGate(
  navigation: Replacing,
  params: GateParams | undefined,
  life?: Lifetime,
): Promise<void> {
  const next = params === undefined ? undefined : await afterGate(params);
  if (life?.closed === true) return;
  if (next === undefined) {
    navigation.goBack();
    return;
  }
  switch (next.name) {
    case 'Login':
    case 'Auth':
      navigation.replace(next.name, next.params);
      return;
    case 'CommodityDetail':
      navigation.replace('CommodityDetail', next.params);
      return;
    default:
      navigation.replace(next.name);
  }
}
