/*
 * Runs the transfer screen on top of the NFT grid against a test server, and checks what the user
 * sees, which requests go out and which event the grid hears. Setup serves the detail and the list
 * anew for each test; a test then replaces replies, opens the screen, types a number and presses
 * "确认转赠". The server-side list, the toast spy and the event recorder are shared through module
 * variables that setup assigns again. Much of the suite concerns transfers whose answer was lost,
 * where the screen has to find out from further reads whether the NFT has left. Replies meant for
 * the check alone must be installed after the screen is open, or the grid's first read would use
 * them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { NftTransferEvent } from '../../event/event-model';
import { EventManager } from '../../manager/event-manager';
import * as toast from '../../platform/toast';
import { nft, nftDetail, ownedNft } from '../../test/answers';
import type { AnswerRecord } from '../../test/answers';
import {
  entries,
  limitsOnCommand,
  nftEntry,
  serveCollection,
  type OffsetList,
} from '../../test/collection-kit';
import { keyboard, layoutAt } from '../../test/keyboard';
import { eventually, renderScreen } from '../../test/render-screen';
import { recordEvents, type RecordedEvents } from '../../test/record-events';
import { setUpTestServer } from '../../test/set-up-test-server';
import { installTestHttpManager, settle } from '../../test/test-http';
import { answer, heldReply, type Reply } from '../../test/test-server';
import { MyPfpPage } from '../my-pfp-page';
import { NftTransferPage } from '.';
import { signInTestUser } from '../../test/test-session';

const TRANSFER = '/user/nft/transfer';
const DETAIL = '/user/nft/detail';
const NFTS = '/user/nft/list';
/**
 * Route params carry both ids as strings, while the served record has the number 57; the event and
 * the list removal use the string '57'.
 */
const PARAMS = { tokenId: '57', tokenNo: '000057' };

let toasts: jest.SpyInstance<void, [string]>;
/**
 * Token ids of the transfer events raised during the current test, in the form `['57']`.
 */
let transferred: RecordedEvents<string>;
/** The person's NFTs on the server. */
let held: OffsetList<AnswerRecord>;

/**
 * The callbacks read `server` themselves, which works because they run only once this constant has
 * been assigned.
 */
const server = setUpTestServer({
  async setUp() {
    // A spy without a replacement still calls the real function, so the toast code runs while its
    // messages are recorded.
    toasts = jest.spyOn(toast, 'showToast');
    await signInTestUser();
    // Unless a test says otherwise, the NFT is still the user's, eleventh in the list.
    server.api(DETAIL, { body: answer({ data: nftDetail() }) });
    // A new list for each test, so an NFT removed by one test is back for the next. It has 10 + 1
    // + 20 = 31 records.
    held = serveCollection(server, NFTS, heldList(10, 20));
    transferred = recordEvents(NftTransferEvent, (event) => event.tokenId);
  },
  tearDown() {
    // This subscription belongs to the test, not to a screen, so unmounting the screens would not
    // end it.
    transferred.cancel();
    // Also undoes the spy on `Keyboard.dismiss` that one of the tests installs.
    jest.restoreAllMocks();
  },
});

/** The NFT of the screen as the person's list holds it. */
const theNft = () => ownedNft({ tokenNo: '000057', nft: nft({ tokenId: 57 }) });

/** `before` NFTs, then the screen's, then `after` more. */
const heldList = (before: number, after: number) => [
  ...entries(nftEntry, 0, before),
  theNft(),
  ...entries(nftEntry, before, after),
];

/**
 * The server gives the NFT away as the sandbox does (afterwards its detail and a second
 * transfer are refused with "藏品不存在", and the person's list no longer holds it), then
 * answers the transfer with `reply`.
 */
function givesAway(reply: Reply): void {
  // Shared by both handlers below: the first transfer flips it, and every later request for the
  // detail or a transfer sees the change.
  let owned = true;
  const gone = { body: answer({ statusCode: 404, message: '藏品不存在' }) };
  // A function rather than a fixed reply, so ownership is looked up when the request arrives and
  // not when the test is prepared.
  server.api(DETAIL, () => (owned ? { body: answer({ data: nftDetail() }) } : gone));
  server.api(TRANSFER, () => {
    if (!owned) return gone;
    // The NFT is given away before `reply` is returned, so a reply of 502 stands for a transfer
    // that took effect but whose answer was lost. Only the first transfer gets `reply`; a second
    // one gets the 404 refusal.
    owned = false;
    held.remove('57');
    return reply;
  });
}

/** The transfer screen over the NFT grid, which has its first page in. */
async function openTransfer() {
  const view = await renderScreen({
    screens: { MyPfp: MyPfpPage, NftTransfer: NftTransferPage },
    stack: ['Home', 'MyPfp', { name: 'NftTransfer', params: PARAMS }],
  });
  // The grid's first page is counted here, so later expectations on `listReads()` start from 1: a
  // length of 2 means one read by the check.
  await eventually(() => expect(listReads()).toHaveLength(1));
  await settle(server);
  // Taken after the traffic has settled, so that requests the grid makes while opening are not
  // blamed on the transfer screen.
  shownAt = server.requests.length;
  return view;
}
/**
 * Set by `openTransfer` and not reset between tests, so `sentSinceShown` has a meaning only after
 * that call.
 */
let shownAt = 0;
/** The requests since the screen was shown over its grid. */
const sentSinceShown = () => server.requests.slice(shownAt);
const listReads = () => server.requests.filter((r) => r.path === NFTS);
/**
 * The lookups here are functions because the screen redraws: each call finds the element as it is
 * now, with its current value and busy state.
 */
const field = () => screen.getByLabelText('请输入手机号');
/**
 * Finds the button while it is busy too, so finding it does not prove that its label is drawn
 * instead of the spinner.
 */
const confirm = () => screen.getByRole('button', { name: '确认转赠' });
const transfers = () => server.requests.filter((r) => r.path === TRANSFER);

describe('NftTransferPage', () => {
  it('shows its title, heading, note and the empty field', async () => {
    await openTransfer();
    expect(screen.getByRole('header', { name: 'PFP转赠' })).toBeOnTheScreen();
    // Once in the title bar and once as the heading in the body.
    expect(screen.getAllByText('PFP转赠')).toHaveLength(2);
    expect(screen.getByText('注意：此藏品仅支持手机号转赠')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('');
    expect(field().props.keyboardType).toBe('number-pad');
  });

  it('keeps the form above a keyboard of 290 on a 640-high phone', async () => {
    await openTransfer();
    const form = screen.getByTestId('transfer-form');
    // The form starts at 68 and is 572 high, so it ends at 640. A keyboard whose top is at 350
    // covers 640 - 350 = 290 of it, which is the bottom padding expected below.
    await fireEvent(form, 'layout', layoutAt(68, 572, 360));
    await keyboard({ top: 350, height: 290 });
    expect(StyleSheet.flatten(form.props.style).paddingBottom).toBe(290);
    expect(screen.getByTestId('keyboard-form-end')).toContainElement(confirm());
  });

  it('marks the field as a phone number for the keyboard and autofill', async () => {
    await openTransfer();
    expect(field().props).toMatchObject({
      textContentType: 'telephoneNumber',
      autoComplete: 'tel',
    });
  });

  it('takes at most 11 characters', async () => {
    await openTransfer();
    // Twelve characters go in; the last one, "1", has to be dropped.
    await fireEvent.changeText(field(), '138000000021');
    expect(field()).toHaveDisplayValue('13800000002');
  });

  // Nothing typed, and ten digits, one short of the required 11.
  it.each(['', '1380000000'])('refuses %p with "请输入手机号" and sends nothing', async (text) => {
    await openTransfer();
    if (text !== '') await fireEvent.changeText(field(), text);
    // Installed after typing, so the recorded call comes from pressing the button.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await fireEvent.press(confirm());
    expect(dismiss).toHaveBeenCalled();
    expect(toasts.mock.calls).toEqual([['请输入手机号']]);
    // Without this wait, a request sent slightly late would be missed and the test would pass
    // wrongly.
    await settle(server);
    expect(sentSinceShown()).toHaveLength(0);
  });

  // "138 0000 00" is 3 + 1 + 4 + 1 + 2 = 11 characters, spaces included. The screen checks the
  // length only, so this passes and must reach the server with its spaces.
  it('sends any 11 characters unchanged, then reports, announces and closes', async () => {
    // The answer is held back so that the busy state can be observed between the request and its
    // reply.
    const late = heldReply({ body: answer({ message: '转赠成功', data: { hash: '0xfeed' } }) });
    server.api(TRANSFER, late.handler);
    const { currentRoute } = await openTransfer();
    await fireEvent.changeText(field(), '138 0000 00');
    await fireEvent.press(confirm());
    await late.received;
    expect(confirm()).toBeBusy();
    late.release();
    await eventually(() => expect(currentRoute()?.name).toBe('MyPfp'));
    // Compares the raw body text, so the order of the keys and the session token at the end are
    // fixed as well.
    expect(transfers().map((r) => r.text())).toEqual([
      '{"toMobile":"138 0000 00","tokenId":"57","tokenNo":"000057","token":"token-of-the-test"}',
    ]);
    expect(toasts.mock.calls).toEqual([['转赠成功']]);
    await eventually(() => expect(transferred.seen).toEqual(['57']));
  });

  // Both ways to finish must mark the route: a plain success, and a lost answer followed by a
  // check that finds the NFT gone.
  it.each([
    ['answered', { body: answer({ data: { hash: '0xfeed' } }) }],
    ['lost, then found gone', { status: 502, body: '' }],
  ])(
    'does not draw its form again when the finished route comes back (%s)',
    async (_case, reply) => {
      givesAway(reply);
      const { navigation, currentRoute } = await openTransfer();
      // Recorded while the transfer screen is on top, so it holds that route's key. The page
      // remembers finished routes by key; a fresh route with a new key would rightly draw the
      // form.
      const before = navigation.getRootState();
      await fireEvent.changeText(field(), '13800000002');
      await fireEvent.press(confirm());
      await eventually(() => expect(currentRoute()?.name).toBe('MyPfp'));
      // The browser's Forward brings the recorded stack back, the transfer route with its key.
      await act(async () => navigation.resetRoot(before));
      await eventually(() => expect(currentRoute()?.name).toBe('MyPfp'));
      expect(screen.queryByRole('button', { name: '确认转赠' })).toBeNull();
      // Coming back to the finished route must not send the transfer again either.
      expect(transfers()).toHaveLength(1);
    },
  );

  it('shows the refusal message and keeps the number for another try', async () => {
    // Answers the first transfer only; the standing reply on the next line serves the second try.
    server.apiOnce(TRANSFER, { body: answer({ statusCode: 404, message: '该手机号尚未注册' }) });
    server.api(TRANSFER, { body: answer({ data: { hash: '0xfeed' } }) });
    const { currentRoute } = await openTransfer();
    await fireEvent.changeText(field(), '13800000009');
    await fireEvent.press(confirm());
    await eventually(() => expect(toasts.mock.calls).toEqual([['该手机号尚未注册']]));
    expect(confirm()).not.toBeBusy();
    expect(field()).toHaveDisplayValue('13800000009');
    expect(currentRoute()?.name).toBe('NftTransfer');
    // A check may still follow the refusal. The detail is still given to this user, so no event
    // may be raised even after it ends.
    await settle(server);
    expect(transferred.seen).toEqual([]);

    await fireEvent.changeText(field(), '13800000002');
    await fireEvent.press(confirm());
    await eventually(() => expect(currentRoute()?.name).toBe('MyPfp'));
    expect(transfers()).toHaveLength(2);
  });

  it.each<[string, Reply]>([
    ['an HTTP error', { status: 502, body: '' }],
    ['an undecodable answer', { body: { statusCode: '200' } }],
  ])('offers "确认转赠" again after %s, silently', async (_case, reply) => {
    server.api(TRANSFER, reply);
    const { currentRoute } = await openTransfer();
    await fireEvent.changeText(field(), '13800000002');
    await fireEvent.press(confirm());
    // Waiting for the request first matters: the button is also not busy before the press has
    // taken effect, so the next line alone could pass too early.
    await eventually(() => expect(transfers()).toHaveLength(1));
    await eventually(() => expect(confirm()).not.toBeBusy());
    await settle(server);
    // Looks for the visible text, as the button can be found by name even while it shows the
    // spinner.
    expect(screen.getByText('确认转赠')).toBeOnTheScreen();
    expect(toasts).not.toHaveBeenCalled();
    expect(transferred.seen).toEqual([]);
    expect(currentRoute()?.name).toBe('NftTransfer');
  });

  it('sends one transfer however often the spinner is tapped', async () => {
    const late = heldReply({ body: answer({ data: { hash: '0xfeed' } }) });
    server.api(TRANSFER, late.handler);
    const { currentRoute } = await openTransfer();
    await fireEvent.changeText(field(), '13800000002');
    await fireEvent.press(confirm());
    // The second press comes while the first answer is held back, so it meets a transfer that is
    // still running and must be ignored.
    await fireEvent.press(confirm());
    late.release();
    await eventually(() => expect(currentRoute()?.name).toBe('MyPfp'));
    await settle(server);
    expect(transfers()).toHaveLength(1);
    expect(transferred.seen).toEqual(['57']);
  });

  it('still announces and reports a transfer answered after the screen was left', async () => {
    const late = heldReply({ body: answer({ data: { hash: '0xfeed' } }) });
    server.api(TRANSFER, late.handler);
    const { currentRoute } = await openTransfer();
    await fireEvent.changeText(field(), '13800000002');
    await fireEvent.press(confirm());
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await eventually(() => expect(currentRoute()?.name).toBe('MyPfp'));
    late.release();
    await eventually(() => expect(transferred.seen).toEqual(['57']));
    expect(toasts.mock.calls).toEqual([['转赠成功']]);
    await settle(server);
    // The stack is Home, MyPfp, NftTransfer, and the user has already gone back once. If the late
    // success closed a screen again, this would be Home.
    expect(currentRoute()?.name).toBe('MyPfp');
  });

  it('raises nothing when left by the back arrow', async () => {
    const { currentRoute } = await openTransfer();
    await fireEvent.changeText(field(), '13800000002');
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await eventually(() => expect(currentRoute()?.name).toBe('MyPfp'));
    await settle(server);
    expect(transferred.seen).toEqual([]);
    // Counts requests to any path, so leaving must not cause a transfer, a check or a reload of
    // the grid.
    expect(sentSinceShown()).toHaveLength(0);
  });

  it.each<[string, Reply]>([
    ['a gateway error', { status: 500, body: 'Internal Server Error' }],
    ['a truncated body', { body: '{"statusCode":200,"serverTime":1735689600000,"mess' }],
    [
      'a body slower than the time limit',
      { body: answer({ data: { hash: '0x1' } }), stallAfterBytes: 20 },
    ],
  ])(
    'leaves for the grid when the server gave the NFT away but %s lost the answer',
    async (_case, reply) => {
      const limits = limitsOnCommand();
      // Must come before the screen is rendered, so its requests run under limits that expire when
      // the test says so rather than by real time.
      installTestHttpManager(server, { timers: limits.timers });
      givesAway(reply);
      const { currentRoute } = await openTransfer();
      await fireEvent.changeText(field(), '13800000002');
      await fireEvent.press(confirm());
      // Whatever is still waiting for its answer (only a stalled body) runs out of time.
      await settle(server);
      limits.expire();
      await eventually(() => expect(currentRoute()?.name).toBe('MyPfp'));
      await eventually(() => expect(transferred.seen).toEqual(['57']));
      // No refusal message exists in these cases, so the user is told of a success once the NFT is
      // found gone.
      expect(toasts.mock.calls).toEqual([['转赠成功']]);
      // The lost answer is resolved by reading, not by sending the transfer a second time.
      expect(transfers()).toHaveLength(1);
    },
  );

  it('leaves for the grid when a retry is refused because the first transfer took effect', async () => {
    givesAway({ status: 502, body: '' });
    const { currentRoute } = await openTransfer();
    // The check of the list after the lost answer gets no answer either: the screen stays.
    server.apiOnce(NFTS, { status: 502, body: '' });
    await fireEvent.changeText(field(), '13800000002');
    await fireEvent.press(confirm());
    await eventually(() => expect(listReads()).toHaveLength(2));
    await eventually(() => expect(confirm()).not.toBeBusy());
    expect(currentRoute()?.name).toBe('NftTransfer');
    expect(transferred.seen).toEqual([]);

    // The number is not typed again: it was kept. This time the server refuses, as the NFT is
    // already gone, and the check can read the list, so the screen closes with the refusal's
    // message.
    await fireEvent.press(confirm());
    await eventually(() => expect(currentRoute()?.name).toBe('MyPfp'));
    expect(toasts.mock.calls).toEqual([['藏品不存在']]);
    await eventually(() => expect(transferred.seen).toEqual(['57']));
  });

  it('keeps the page, the number and the NFT when the transfer and then its detail are refused', async () => {
    // A server in trouble: nothing about the NFT can be read, so nothing has moved.
    server.api(TRANSFER, { body: answer({ statusCode: 500, message: '系统繁忙' }) });
    // The 500 is a status inside a decoded answer, not an HTTP failure, so it counts as a refusal
    // with a message to show. A refused detail by itself must not be read as proof that the NFT
    // has left.
    server.api(DETAIL, { body: answer({ statusCode: 500, message: '系统繁忙' }) });
    const { currentRoute } = await openTransfer();
    await fireEvent.changeText(field(), '13800000002');
    await fireEvent.press(confirm());
    await eventually(() => expect(toasts.mock.calls).toEqual([['系统繁忙']]));
    await eventually(() => expect(confirm()).not.toBeBusy());
    await settle(server);
    expect(currentRoute()?.name).toBe('NftTransfer');
    expect(field()).toHaveDisplayValue('13800000002');
    expect(transferred.seen).toEqual([]);
  });

  // Each row gives the case name, what the server does on the transfer, whether the NFT is to be
  // taken as moved, and how many list pages the check reads.
  it.each<[string, () => void, boolean, number]>([
    ['gave it away', () => held.remove('57'), true, 1],
    ['kept it', () => undefined, false, 1],
    [
      'gave it away while 25 NFTs arrived at its head',
      () => {
        // The ten NFTs ahead of the transferred one move from places 1–10 to 26–35, still within
        // the two pages the check reads. New records are made from 100 on, clear of the 0–29 used
        // by the list.
        held.remove('57');
        for (const record of entries(nftEntry, 100, 25)) held.add(record);
      },
      true,
      2,
    ],
    [
      'gave it away while 45 NFTs arrived at its head, too many to tell',
      () => {
        // With 45 arrivals the same ten move to places 46–55. Two pages no longer settle the
        // matter, so the screen stays and claims nothing although the NFT is gone.
        held.remove('57');
        for (const record of entries(nftEntry, 100, 45)) held.add(record);
      },
      false,
      2,
    ],
  ])(
    'after a lost answer, with the detail refused, takes the NFT as moved only when the pages around it show it gone: the server %s',
    async (_case, onServer, moved, reads) => {
      // Stays -1 if no event is raised, which can't equal the expected count.
      let readsAtEvent = -1;
      const heard = EventManager.instance.subscribe(NftTransferEvent, () => {
        // Counted at the moment of the event, because the grid reads the list again afterwards and
        // would blur the number of pages the check needed.
        readsAtEvent = listReads().length;
      });
      server.api(TRANSFER, () => {
        onServer();
        return { status: 502, body: '' };
      });
      // Refused in every case, even where the server kept the NFT, so the list alone has to
      // decide.
      server.api(DETAIL, { body: answer({ statusCode: 404, message: '藏品不存在' }) });
      const { currentRoute } = await openTransfer();
      await fireEvent.changeText(field(), '13800000002');
      await fireEvent.press(confirm());
      if (moved) {
        await eventually(() => expect(currentRoute()?.name).toBe('MyPfp'));
        await eventually(() => expect(transferred.seen).toEqual(['57']));
        expect(toasts.mock.calls).toEqual([['转赠成功']]);
      } else {
        await eventually(() => expect(confirm()).not.toBeBusy());
        await settle(server);
        expect(currentRoute()?.name).toBe('NftTransfer');
        expect(field()).toHaveDisplayValue('13800000002');
        expect(transferred.seen).toEqual([]);
        expect(toasts).not.toHaveBeenCalled();
      }
      // A page or two, never the whole list (then the grid reads what it lost).
      expect(moved ? readsAtEvent : listReads().length).toBe(1 + reads);
      // The shared teardown cancels only `transferred`, so this extra subscription is ended here.
      heard.cancel();
    },
  );

  it('reads one page of 1,000 NFTs to find a transfer that lost its answer', async () => {
    // 3 + 1 + 996 = 1,000 records, with the NFT fourth. `givesAway` reads `held` when the transfer
    // arrives, so it removes the NFT from this list and not from the one made in setup.
    held = serveCollection(server, NFTS, heldList(3, 996));
    givesAway({ status: 502, body: '' });
    const { currentRoute } = await openTransfer();
    await fireEvent.changeText(field(), '13800000002');
    await fireEvent.press(confirm());
    await eventually(() => expect(currentRoute()?.name).toBe('MyPfp'));
    // The grid's own first page, the check's page 1, then the page the grid asks again.
    expect(listReads().map((r) => r.text().replace(/,"token".*/, ''))).toEqual([
      '{"page":"1"',
      '{"page":"1"',
      '{"page":"1"',
    ]);
  });

  it.each<[string, Reply]>([
    ['gets no answer', { status: 502, body: '' }],
    ['is refused', { body: answer({ statusCode: 500, message: '系统繁忙', data: [] }) }],
  ])('after a lost answer claims nothing when the list %s', async (_case, reply) => {
    // The NFT really is gone here, yet the screen can't know it. The refused answer carries an
    // empty list, which must not be mistaken for a list without the NFT.
    givesAway({ status: 502, body: '' });
    const { currentRoute } = await openTransfer();
    // Set after opening, so the grid still gets its first page and only later reads fail.
    server.api(NFTS, reply);
    await fireEvent.changeText(field(), '13800000002');
    await fireEvent.press(confirm());
    await eventually(() => expect(listReads()).toHaveLength(2));
    await eventually(() => expect(confirm()).not.toBeBusy());
    await settle(server);
    expect(currentRoute()?.name).toBe('NftTransfer');
    expect(transferred.seen).toEqual([]);
  });
});
