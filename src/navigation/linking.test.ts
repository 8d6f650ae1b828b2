/*
 * Checks the mapping between browser addresses and screens in both directions, then the choice of
 * screen and the stack built for an address. Sessions are passed in as plain objects, so the cases
 * need neither a stored session nor a mounted navigator. The cases build on one another: the
 * address patterns must parse before a start screen can be chosen, and the stack cases place that
 * chosen screen above the splash and the home shell. Most cases are table rows, so a new address
 * or gate rule usually means a new row.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { LINKING_CONFIG, stackForPath, startScreenFor, type StartContext } from './linking';

/**
 * Web pages are accepted by comparing the start of their address with this text, so a document row
 * must be built from it to be opened.
 */
const STATIC = 'http://127.0.0.1:8787/static/';
/**
 * Passes both commodity gates: the token is not empty and the real-name flag is set. The other
 * contexts change one part of this at a time.
 */
const SIGNED_IN: StartContext = {
  session: { token: 'token-1', isAuth: true },
  staticHostUrl: STATIC,
};
/** Signed in, without real-name authentication. */
const NOT_AUTH: StartContext = {
  session: { token: 'token-1', isAuth: false },
  staticHostUrl: STATIC,
};
/** Signed out; also what a reload after a rejected token finds (the token is forgotten). */
const SIGNED_OUT: StartContext = { session: { token: '', isAuth: true }, staticHostUrl: STATIC };
/**
 * With no session the gates are skipped, so a commodity address yields the commodity itself, not
 * the login.
 */
const UNKNOWN: StartContext = { session: undefined, staticHostUrl: STATIC };

/** The address the browser shows for a stack: the splash and the home shell below the route. */
function pathOf(name: string, params?: object): string {
  // Index 2 focuses the route under test, and the address comes from that focused route. The
  // splash has no pattern of its own, but it is not focused here, so it does not show in the
  // result.
  return getPathFromState(
    { index: 2, routes: [{ name: 'Splash' }, { name: 'Home' }, { name, params }] },
    LINKING_CONFIG,
  );
}

describe('screen addresses', () => {
  it.each([
    ['Home', undefined, '/'],
    ['CommodityDetail', { id: '42' }, '/commodity/42'],
    ['Web', { url: `${STATIC}a b.docx` }, `/web?url=${encodeURIComponent(`${STATIC}a b.docx`)}`],
    ['NftDetail', { tokenId: '57', tokenNo: '000057' }, '/nft/57/000057'],
    ['NftTransfer', { tokenId: '57', tokenNo: '000057' }, '/nft/57/000057/transfer'],
    ['MyPfp', undefined, '/nfts'],
  ])('%s %j is at %s and reads back the same', (name, params, path) => {
    expect(pathOf(name, params)).toBe(path);
    const state = getStateFromPath(path, LINKING_CONFIG);
    // The parsed state may carry no index, so the last route is taken as the focused one, as
    // linking.ts does.
    const route = state?.routes[state.routes.length - 1];
    // Path parameters come back as text because the configuration converts none of them: "000057"
    // must keep its leading zeros.
    expect({ name: route?.name, params: route?.params }).toEqual({ name, params });
  });
});

describe('startScreenFor', () => {
  // Columns are the case, the address, the session context and the expected screen, where
  // undefined leaves the home shell on top. For "/login?next=CommodityDetail&id=4x2" the id fails
  // the digit check, so the target is dropped and a plain login remains.
  it.each<[string, string, StartContext, object | undefined]>([
    ['a commodity', '/commodity/42', SIGNED_IN, { name: 'CommodityDetail', params: { id: '42' } }],
    [
      'a commodity, signed out: the login, leading on to it',
      '/commodity/42',
      SIGNED_OUT,
      { name: 'Login', params: { next: 'CommodityDetail', id: '42' } },
    ],
    [
      'a commodity, not authenticated: the real-name check, leading on to it',
      '/commodity/42',
      NOT_AUTH,
      { name: 'Auth', params: { next: 'CommodityDetail', id: '42' } },
    ],
    [
      'the login leading on to a commodity, reloaded',
      '/login?next=CommodityDetail&id=42',
      SIGNED_OUT,
      { name: 'Login', params: { next: 'CommodityDetail', id: '42' } },
    ],
    [
      'the login leading on to a broken id',
      '/login?next=CommodityDetail&id=4x2',
      SIGNED_OUT,
      { name: 'Login' },
    ],
    ['the login leading somewhere unknown', '/login?next=Web', SIGNED_OUT, { name: 'Login' }],
    [
      'a commodity, session not known',
      '/commodity/42',
      UNKNOWN,
      { name: 'CommodityDetail', params: { id: '42' } },
    ],
    ['a commodity with a broken id', '/commodity/4x2', SIGNED_IN, undefined],
    ['a commodity with a fractional id', '/commodity/4.5', SIGNED_IN, undefined],
    ['a commodity with a negative id', '/commodity/-3', SIGNED_IN, undefined],
    ['the home shell', '/', SIGNED_IN, undefined],
    ['the splash by its name', '/Splash', SIGNED_IN, undefined],
    ['an unknown address', '/nowhere/at/all', SIGNED_IN, undefined],
    [
      'a document on the static host',
      `/web?url=${encodeURIComponent(`${STATIC}doc.docx`)}`,
      SIGNED_OUT,
      { name: 'Web', params: { url: `${STATIC}doc.docx` } },
    ],
    [
      'a page elsewhere',
      `/web?url=${encodeURIComponent('https://elsewhere.test/')}`,
      SIGNED_IN,
      undefined,
    ],
    ['a web screen without its page', '/web', SIGNED_IN, undefined],
    ['the login screen, signed out', '/login', SIGNED_OUT, { name: 'Login' }],
    ['the login screen, already signed in', '/login', SIGNED_IN, undefined],
    ['the boxes, signed in', '/boxes', SIGNED_IN, { name: 'MyBox' }],
    ['the boxes, signed out', '/boxes', SIGNED_OUT, { name: 'Login', params: { next: 'MyBox' } }],
    ['the boxes, not authenticated', '/boxes', NOT_AUTH, { name: 'MyBox' }],
    [
      'the real-name screen, signed out',
      '/auth',
      SIGNED_OUT,
      { name: 'Login', params: { next: 'Auth' } },
    ],
    ['the real-name screen, signed in', '/auth', NOT_AUTH, { name: 'Auth' }],
    ['an NFT: its grid', '/nft/57/000057', SIGNED_IN, { name: 'MyPfp' }],
    ['an NFT transfer: its grid', '/nft/57/000057/transfer', SIGNED_IN, { name: 'MyPfp' }],
    [
      'an NFT, signed out',
      '/nft/57/000057',
      SIGNED_OUT,
      { name: 'Login', params: { next: 'MyPfp' } },
    ],
  ])('%s (%s)', (_case, path, context, expected) => {
    expect(startScreenFor(path, context)).toEqual(expected);
  });
});

describe('stackForPath', () => {
  // No session is given here, so no gate holds a screen back: "/boxes" gives MyBox rather than the
  // login.
  const names = (path: string) => {
    const state = stackForPath(path, STATIC);
    return { names: state.routes.map((route) => route.name), index: state.index };
  };

  it.each([
    ['/', ['Splash', 'Home']],
    ['/commodity/7', ['Splash', 'Home', 'CommodityDetail']],
    ['/commodity/seven', ['Splash', 'Home']],
    ['/login', ['Splash', 'Home', 'Login']],
    ['/boxes', ['Splash', 'Home', 'MyBox']],
    ['/nft/57/000057', ['Splash', 'Home', 'MyPfp']],
    ['/Splash', ['Splash', 'Home']],
  ])('%s: %j, the top one shown', (path, expected) => {
    // The index must point at the last route: 1 for "/", 2 for "/commodity/7".
    expect(names(path)).toEqual({ names: expected, index: expected.length - 1 });
  });

  it('passes the gates with the session it is given', () => {
    const top = (session: StartContext['session']) =>
      stackForPath('/commodity/7', STATIC, undefined, session).routes.map((route) => route.name);
    // Both gates are closed here, and the sign-in gate is listed first, so the login wins over the
    // real-name check.
    expect(top({ token: '', isAuth: false })).toEqual(['Splash', 'Home', 'Login']);
    expect(top({ token: 't', isAuth: false })).toEqual(['Splash', 'Home', 'Auth']);
    expect(top({ token: 't', isAuth: true })).toEqual(['Splash', 'Home', 'CommodityDetail']);
  });

  it('keeps the splash and the shell that are already there, and only those', () => {
    // A live stack with a third screen on top. That screen must go, while the lower two keep their
    // keys, by which the navigator recognises them as the same routes.
    const current = {
      key: 'stack',
      index: 2,
      routeNames: ['Splash', 'Home', 'MyPfp'],
      type: 'stack',
      stale: false as const,
      routes: [
        { name: 'Splash', key: 'splash-1' },
        { name: 'Home', key: 'home-1' },
        { name: 'MyPfp', key: 'pfp-1' },
      ],
    };
    // The commodity has no key yet because it is a new route, and MyPfp is replaced rather than
    // left beneath it.
    expect(stackForPath('/commodity/7', STATIC, current).routes).toEqual([
      { name: 'Splash', key: 'splash-1' },
      { name: 'Home', key: 'home-1' },
      { name: 'CommodityDetail', params: { id: '7' } },
    ]);
  });
});
