import {
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { SessionState } from '../manager/session';
import {
  COMMODITY_GATES,
  PERSONAL_GATES,
  gateParams,
  gateStop,
  gateTarget,
  type Gate,
} from './gates';
import type { RootStackParamList } from './routes';

/**
 * The browser addresses of the screens. The splash has none: it is never in the browser's
 * history (the history starts with the home shell). Parameters without a place in the path go
 * into the query; `parse` is keyed by name, so a parameter that is added or dropped later is
 * simply carried or ignored.
 */
export const LINKING_CONFIG: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    Home: '',
    Login: 'login',
    Auth: 'auth',
    Web: 'web',
    CommodityDetail: { path: 'commodity/:id' },
    MyBox: 'boxes',
    MyPfp: 'nfts',
    NftDetail: { path: 'nft/:tokenId/:tokenNo' },
    NftTransfer: { path: 'nft/:tokenId/:tokenNo/transfer' },
  },
};

/** A screen the app opens above the home shell when it starts at the screen's address. */
export type StartScreen =
  | { readonly name: 'CommodityDetail'; readonly params: RootStackParamList['CommodityDetail'] }
  | { readonly name: 'Web'; readonly params: RootStackParamList['Web'] }
  | { readonly name: 'Login' | 'Auth'; readonly params?: RootStackParamList['Login'] }
  | { readonly name: 'MyBox' | 'MyPfp'; readonly params?: undefined };

export interface StartContext {
  /**
   * The session this device holds: an address passes the same gate as the tap that opens its
   * screen (see gates.ts), and the login screen opens only for a signed-out user. Undefined when
   * not known: no screen is held back.
   */
  readonly session: SessionState | undefined;
  /** The static host: the only pages a web screen is reopened with (the agreement documents). */
  readonly staticHostUrl: string;
}

function focusedRoute(
  state: PartialState<NavigationState> | undefined,
): { readonly name: string; readonly params?: object } | undefined {
  if (state === undefined) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

function paramOf(params: object | undefined, key: string): unknown {
  if (params === undefined) return undefined;
  return Object.entries(params).find(([name]) => name === key)?.[1];
}

/**
 * `screen` behind `gates`: the first gate's own screen (the login, the real-name authentication)
 * that the session does not pass, which leads on to `screen` once passed.
 */
function gated(
  gates: readonly Gate[],
  screen: StartScreen & { readonly name: 'CommodityDetail' | 'MyBox' | 'MyPfp' | 'Auth' },
  context: StartContext,
): StartScreen {
  if (context.session === undefined) return screen;
  const stop = gateStop(gates, context.session);
  if (stop === undefined) return screen;
  const target =
    screen.name === 'CommodityDetail'
      ? { name: screen.name, params: screen.params }
      : { name: screen.name };
  return { name: stop, params: gateParams(target) };
}

/** The gate parameters an address carries, when they lead somewhere. */
function gateParamsOf(params: object | undefined): RootStackParamList['Login'] {
  const next = paramOf(params, 'next');
  const id = paramOf(params, 'id');
  const target = gateTarget({
    next:
      next === 'CommodityDetail' || next === 'MyBox' || next === 'MyPfp' || next === 'Auth'
        ? next
        : undefined,
    id: typeof id === 'string' ? id : undefined,
  });
  return target === undefined ? undefined : gateParams(target);
}

/**
 * The screen to open above the home shell when the app starts at `path` (a reload on a deep
 * screen), or undefined for the home shell itself. The app always starts with the splash; only
 * then is the screen opened, and only with everything it needs from the address: an unknown or
 * broken address, or a web page off the static host, leaves the home shell on top. A screen
 * that a tap reaches only through a gate is reached the same way here: a commodity needs a
 * signed-in, authenticated user, the personal screens a signed-in one, and whoever does not pass
 * is offered the gate's screen instead. An NFT's own screens open its grid: the NFT is picked
 * there.
 */
export function startScreenFor(path: string, context: StartContext): StartScreen | undefined {
  let state: PartialState<NavigationState> | undefined;
  try {
    state = getStateFromPath(path, LINKING_CONFIG);
  } catch {
    return undefined;
  }
  const route = focusedRoute(state);
  if (route === undefined) return undefined;
  switch (route.name) {
    case 'CommodityDetail': {
      const id = paramOf(route.params, 'id');
      if (typeof id !== 'string' || !/^(0|[1-9][0-9]{0,18})$/.test(id)) return undefined;
      return gated(COMMODITY_GATES, { name: 'CommodityDetail', params: { id } }, context);
    }
    case 'Web': {
      const url = paramOf(route.params, 'url');
      if (typeof url !== 'string' || !url.startsWith(context.staticHostUrl)) return undefined;
      return { name: 'Web', params: { url } };
    }
    case 'Login': {
      if (context.session !== undefined && context.session.token !== '') return undefined;
      const params = gateParamsOf(route.params);
      return params === undefined ? { name: 'Login' } : { name: 'Login', params };
    }
    case 'Auth': {
      const screen = gated(PERSONAL_GATES, { name: 'Auth' }, context);
      const params = gateParamsOf(route.params);
      return screen.name === 'Auth' && params !== undefined ? { name: 'Auth', params } : screen;
    }
    case 'MyBox':
    case 'MyPfp':
      return gated(PERSONAL_GATES, { name: route.name }, context);
    case 'NftDetail':
    case 'NftTransfer':
      return gated(PERSONAL_GATES, { name: 'MyPfp' }, context);
    default:
      return undefined;
  }
}

/**
 * The stack for an address the browser returns to that this page did not make (an entry from
 * before a reload): the splash and the home shell, and above them the address's screen when it
 * can be opened (see startScreenFor, with `session` as it stands). Whatever the address, the
 * shell is beneath, so the back arrow always has somewhere to go. The splash and the shell of
 * `current` are kept as they are (the same routes, so neither starts again: the splash would
 * open a second shell).
 */
export function stackForPath(
  path: string,
  staticHostUrl: string,
  current?: NavigationState,
  session?: SessionState,
): PartialState<NavigationState> {
  const [splash, home] = current?.routes ?? [];
  const routes: PartialState<NavigationState>['routes'] =
    splash?.name === 'Splash' && home?.name === 'Home'
      ? [
          { name: 'Splash', key: splash.key },
          { name: 'Home', key: home.key },
        ]
      : [{ name: 'Splash' }, { name: 'Home' }];
  const screen = startScreenFor(path, { session, staticHostUrl });
  if (screen !== undefined) routes.push({ name: screen.name, params: screen.params });
  return { index: routes.length - 1, routes };
}
