/*
 * Drives the box-opening dialog from inside the rendered box grid, against a scripted server, and
 * checks what is on screen, which requests went out and which open events fired. The setup puts
 * five boxes and three NFTs on that server; a test scripts the open path, calls `showDialog`,
 * presses buttons and waits for the outcome. `opensBoxes` changes both lists before it replies, so
 * a test can have a box opened while its answer is lost. Replies must be scripted before the step
 * that sends the request, and a held reply must be released before its effects can be awaited.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { UserBoxOpenEvent } from '../../event/event-model';
import * as toast from '../../platform/toast';
import { nft, ownedNft, type AnswerRecord } from '../../test/answers';
import {
  boxEntry,
  boxOpenOf,
  entries,
  limitsOnCommand,
  nftEntry,
  pageOf,
  pictureUri,
  serveCollection,
  type OffsetList,
} from '../../test/collection-kit';
import { eventually, renderScreen } from '../../test/render-screen';
import { recordEvents, type RecordedEvents } from '../../test/record-events';
import { setUpTestServer } from '../../test/set-up-test-server';
import { installTestHttpManager, settle } from '../../test/test-http';
import { answer, heldReply, type RecordedRequest, type Reply } from '../../test/test-server';
import { MyBoxPage } from '.';
import { signInTestUser } from '../../test/test-session';

const LIST = '/user/box/list';
const OPEN = '/user/box/open';
const NFTS = '/user/nft/list';

let toasts: jest.SpyInstance<void, [string]>;
let opened: RecordedEvents<string>;
/** The user's unopened boxes and NFTs on the scripted server. */
let boxes: OffsetList<AnswerRecord>;
let nfts: OffsetList<AnswerRecord>;

const server = setUpTestServer({
  async setUp() {
    toasts = jest.spyOn(toast, 'showToast');
    // The argument matters: the grid opens the dialog for a real-name-authenticated user and sends
    // others to the authentication page, so without that flag `showDialog` would wait for a dialog
    // that does not come.
    await signInTestUser(1);
    // Boxes 0 to 4: box `k` has the id 1000 + k and the name 盒子k, so box 3 is "1003" in requests
    // and events.
    boxes = serveCollection(server, LIST, entries(boxEntry, 0, 5));
    nfts = serveCollection(server, NFTS, entries(nftEntry, 0, 3));
    opened = recordEvents(UserBoxOpenEvent, (event) => event.boxId);
  },
  tearDown() {
    opened.cancel();
    jest.restoreAllMocks();
  },
});

/** The id the open request names. */
function boxIdOf(request: RecordedRequest): string {
  const body: unknown = request.json();
  return typeof body === 'object' && body !== null && 'id' in body ? String(body.id) : '';
}

/**
 * The server opens the box as the sandbox does (the box leaves the list, its NFT, named as the
 * box, heads the NFT list; a second open is refused), then answers with `reply` (default: the
 * answer), or with the reply of a failure after committing.
 */
function opensBoxes(reply?: Reply): void {
  server.api(OPEN, (request) => {
    const id = boxIdOf(request);
    // Undoes the id scheme: "1002" gives 2, and the NFT made below is named 盒子2.
    const k = Number(id) - 1000;
    // The removal is also the test for a second open: once the id has left the list it fails, so a
    // retry gets the 409 and adds no second NFT.
    if (!boxes.remove(id)) return { body: answer({ statusCode: 409, message: '盲盒已开启' }) };
    const minted = nft({ tokenId: 57, name: `盒子${k}`, image: 'https://static.test/nft/' });
    nfts.add(ownedNft({ tokenNo: 'No.57', nft: minted }));
    // Both lists have changed by this line, whatever `reply` says; that is what separates a lost
    // answer from a failed open.
    return reply ?? { body: answer({ data: boxOpenOf(57) }) };
  });
}

/**
 * Functions rather than values, because the dialog renders anew as its state changes and an
 * element found earlier could be stale. They throw when nothing matches, so absence is checked
 * with `queryByRole` or `queryByTestId`.
 */
const dialog = () => screen.getByTestId('dialog-box-open');
const openButton = () => within(dialog()).getByRole('button', { name: '开启' });
const closeButton = () => within(dialog()).getByRole('button', { name: '关闭' });
const opens = () => server.requests.filter((r) => r.path === OPEN);
const nftReads = () => server.requests.filter((r) => r.path === NFTS);

/** The box grid with the dialog open on box `k` (its position in the grid). */
async function showDialog(k: number) {
  const rendered = await renderScreen({ screens: { MyBox: MyBoxPage }, stack: ['Home', 'MyBox'] });
  await eventually(() =>
    expect(screen.getByRole('button', { name: `盒子${k}` })).toBeOnTheScreen(),
  );
  await fireEvent.press(screen.getByRole('button', { name: `盒子${k}` }));
  await eventually(() => expect(dialog()).toBeOnTheScreen());
  // The dialog reads the first page of NFTs as it opens; a person looks at it for longer.
  await eventually(() => expect(nftReads()).toHaveLength(1));
  // The answer to that read has to be in before a test opens the box: it is the list of NFTs held
  // before, against which a later read shows what is new.
  await settle(server);
  return rendered;
}

describe('DialogBoxOpen', () => {
  it('opens the box: spinner, then the NFT picture and name, only "关闭", the event with its position', async () => {
    const late = heldReply({ body: answer({ data: boxOpenOf(57) }) });
    server.api(OPEN, late.handler);
    await showDialog(3);
    await fireEvent.press(openButton());
    await late.received;
    expect(openButton()).toBeBusy();
    expect(within(dialog()).getByLabelText('加载中')).toBeOnTheScreen();
    late.release();

    await eventually(() => expect(within(dialog()).getByText('开出的星核')).toBeOnTheScreen());
    // Picture and name come from the answer to the open, not from the NFT list, which this script
    // leaves unchanged.
    expect(pictureUri(dialog())).toBe('https://static.test/nft/57.png');
    expect(within(dialog()).queryByRole('button', { name: '开启' })).toBeNull();
    expect(closeButton()).toBeOnTheScreen();
    expect(opens().map((r) => r.text())).toEqual(['{"id":"1003","token":"token-of-the-test"}']);
    expect(opened.seen).toEqual(['1003']);
    expect(toasts).not.toHaveBeenCalled();
  });

  it('tells a screen reader once what came out, names the picture, and moves its focus on to "关闭"', async () => {
    const announced = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => undefined);
    const focused = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => undefined);
    server.api(OPEN, { body: answer({ data: boxOpenOf(57) }) });
    await showDialog(2);
    expect(within(dialog()).getByRole('image', { name: '盒子2' })).toBeOnTheScreen();
    // Whatever was announced while the dialog opened is left out of the check below, which covers
    // the open alone.
    const before = announced.mock.calls.length;
    await fireEvent.press(openButton());

    await eventually(() => expect(within(dialog()).getByText('开出的星核')).toBeOnTheScreen());
    expect(within(dialog()).getByRole('image', { name: '开出的星核' })).toBeOnTheScreen();
    expect(announced.mock.calls.slice(before).map(([text]) => text)).toEqual(['开出的星核']);
    const lastFocus = focused.mock.calls.at(-1);
    expect(lastFocus?.[1]).toBe('focus');
    // The element focused is the host view of "关闭".
    const target: unknown = lastFocus?.[0];
    const props: unknown =
      typeof target === 'object' && target !== null ? Reflect.get(target, 'props') : undefined;
    expect(props).toMatchObject({ accessibilityRole: 'button', accessibilityLabel: '关闭' });
  });

  it.each<[string, Reply]>([
    ['answered', { body: answer({ data: boxOpenOf(57) }) }],
    ['lost', { status: 502, body: '' }],
  ])(
    'reads one page of 1,000 NFTs before the open and at most one after it is %s',
    async (_case, reply) => {
      // Reassigning `nfts` is needed, since `opensBoxes` adds the new NFT to whatever list the
      // variable holds when the open arrives. A thousand entries make many pages, so reading on
      // past page 1 would show up in the counts.
      nfts = serveCollection(server, NFTS, entries(nftEntry, 0, 1000));
      opensBoxes(reply);
      await showDialog(2);
      await fireEvent.press(openButton());
      await eventually(() =>
        expect(within(dialog()).queryByRole('button', { name: '开启' })).toBeNull(),
      );
      await eventually(() => expect(pictureUri(dialog())).toBe('https://static.test/nft/57.png'));
      await settle(server);
      const paths = server.requests.map((r) => r.path).filter((path) => path !== LIST);
      // An answered open already carries the NFT, so nothing is read after it: [NFTS, OPEN]. After
      // the 502, page 1 is read a second time and compared with the first reading, which finds
      // token 57 at its head.
      expect(paths).toEqual(reply.status === 502 ? [NFTS, OPEN, NFTS] : [NFTS, OPEN]);
      expect(nftReads().map(pageOf)).toEqual(reply.status === 502 ? ['1', '1'] : ['1']);
    },
  );

  it('sends the open at once while its first page is still out, and then claims no NFT', async () => {
    // Built now, so it lists the three NFTs held before the open even though it is delivered
    // afterwards.
    const page = heldReply({ body: answer({ data: nfts.page(1) }) });
    server.apiOnce(NFTS, page.handler);
    opensBoxes({ status: 502, body: '' });
    await renderScreen({ screens: { MyBox: MyBoxPage }, stack: ['Home', 'MyBox'] });
    // `showDialog` does not fit here, because it waits for the first page to settle and this test
    // needs it outstanding.
    await fireEvent.press(await eventually(() => screen.getByRole('button', { name: '盒子1' })));
    await page.received;
    await fireEvent.press(openButton());
    await eventually(() => expect(opens()).toHaveLength(1));
    // That page may be read after the open took effect: it proves nothing.
    page.release();
    await eventually(() =>
      expect(within(dialog()).queryByRole('button', { name: '开启' })).toBeNull(),
    );
    await settle(server);
    // The picture is the telling check: `opensBoxes` names the NFT after the box, so 盒子1 would be
    // on screen in either case.
    expect(pictureUri(dialog())).toBe('https://static.test/b/1.png');
    expect(within(dialog()).getByText('盒子1')).toBeOnTheScreen();
    // With no usable reading from before the open, a second one would have nothing to be compared
    // with, so none is made.
    expect(nftReads()).toHaveLength(1);
  });

  it('shows a refusal that left the box unopened, checks the list, and can be tried again', async () => {
    // The one-time refusal answers the first open and leaves the lists alone; the second open
    // falls through to `opensBoxes`.
    server.apiOnce(OPEN, { body: answer({ statusCode: 403, message: '请先完成实名认证' }) });
    opensBoxes();
    await showDialog(1);
    await fireEvent.press(openButton());
    await eventually(() => expect(toasts.mock.calls).toEqual([['请先完成实名认证']]));
    // The list is asked again, and still holds the box: "开启" stays.
    await eventually(() => expect(openButton()).not.toBeBusy());
    expect(server.requests.filter((r) => r.path === LIST).map(pageOf)).toEqual(['1', '1']);
    expect(within(dialog()).getByText('盒子1')).toBeOnTheScreen();
    expect(pictureUri(dialog())).toBe('https://static.test/b/1.png');
    expect(opened.seen).toEqual([]);

    await fireEvent.press(openButton());
    await eventually(() => expect(pictureUri(dialog())).toBe('https://static.test/nft/57.png'));
    expect(opens()).toHaveLength(2);
    expect(opened.seen).toEqual(['1001']);
  });

  it.each<[string, Reply]>([
    ['an HTTP error', { status: 503, body: '' }],
    ['an undecodable answer', { body: answer({ data: { ...boxOpenOf(57), nft: null } }) }],
  ])('offers "开启" again, silently, after %s that left the box unopened', async (_case, reply) => {
    server.api(OPEN, reply);
    await showDialog(0);
    await fireEvent.press(openButton());
    // Waiting for the request first matters: the button is also idle before the press takes
    // effect, and the next wait could pass too early.
    await eventually(() => expect(opens()).toHaveLength(1));
    await eventually(() => expect(openButton()).not.toBeBusy());
    await settle(server);
    expect(within(dialog()).getByText('开启')).toBeOnTheScreen();
    expect(toasts).not.toHaveBeenCalled();
    expect(opened.seen).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['a gateway error', { status: 500, body: 'Internal Server Error' }],
    ['a truncated body', { body: '{"statusCode":200,"serverTime":1735689600000,"mess' }],
    [
      'a body slower than the time limit',
      { body: answer({ data: boxOpenOf(57) }), stallAfterBytes: 20 },
    ],
  ])(
    'leaves "开启" for the NFT when the server opened the box but %s lost the answer',
    async (_case, reply) => {
      // Request limits run on hand-driven timers here, so the stalled body times out at `expire()`
      // and not after a real wait. The manager has to be installed before the page renders and
      // sends its first request.
      const limits = limitsOnCommand();
      installTestHttpManager(server, { timers: limits.timers });
      opensBoxes(reply);
      await showDialog(2);
      await fireEvent.press(openButton());
      // Whatever is still waiting for its answer (only a stalled body) runs out of time.
      await settle(server);
      limits.expire();
      await eventually(() => expect(within(dialog()).getByText('盒子2')).toBeOnTheScreen());
      // The grid agrees with the server: box 2 is gone; the dialog shows what came out of it.
      await eventually(() => expect(pictureUri(dialog())).toBe('https://static.test/nft/57.png'));
      expect(within(dialog()).queryByRole('button', { name: '开启' })).toBeNull();
      expect(closeButton()).toBeOnTheScreen();
      await fireEvent.press(closeButton());
      await eventually(() => expect(screen.queryByRole('button', { name: '盒子2' })).toBeNull());
      expect(screen.getByRole('button', { name: '盒子3' })).toBeOnTheScreen();
      expect(opens()).toHaveLength(1);
      expect(toasts).not.toHaveBeenCalled();
    },
  );

  it('takes a retry refused because the first open took effect as the box opened', async () => {
    // The first answer is lost and the check of the list gets no answer either.
    opensBoxes({ status: 502, body: '' });
    // One-time replies are used up in order: the grid's first load gets all five boxes, the check
    // after the lost answer gets the 502, and later reads come from the collection, where box 4 is
    // gone.
    server.apiOnce(LIST, { body: answer({ data: boxes.page(1) }) });
    server.apiOnce(LIST, { status: 502, body: '' });
    await showDialog(4);
    await fireEvent.press(openButton());
    await eventually(() => expect(openButton()).not.toBeBusy());

    // Unknown: "开启" is offered again; the retry is refused, the list now shows the box gone.
    await fireEvent.press(openButton());
    await eventually(() => expect(toasts.mock.calls).toEqual([['盲盒已开启']]));
    await eventually(() =>
      expect(within(dialog()).queryByRole('button', { name: '开启' })).toBeNull(),
    );
    expect(pictureUri(dialog())).toBe('https://static.test/nft/57.png');
    expect(within(dialog()).getByText('盒子4')).toBeOnTheScreen();
  });

  it('shows the box with only "关闭" when the opened box\'s NFT cannot be found', async () => {
    opensBoxes({ status: 502, body: '' });
    // A fixed answer replaces the collection, so the NFT that `opensBoxes` adds stays out of
    // sight: both readings are the same three entries and nothing is new.
    server.api(NFTS, { body: answer({ data: entries(nftEntry, 0, 3) }) });
    await showDialog(1);
    await fireEvent.press(openButton());
    await eventually(() =>
      expect(within(dialog()).queryByRole('button', { name: '开启' })).toBeNull(),
    );
    expect(pictureUri(dialog())).toBe('https://static.test/b/1.png');
    expect(within(dialog()).getByText('盒子1')).toBeOnTheScreen();
    expect(closeButton()).toBeOnTheScreen();
  });

  it('sends nothing more for a tap on the spinner', async () => {
    const late = heldReply({ body: answer({ data: boxOpenOf(57) }) });
    server.api(OPEN, late.handler);
    await showDialog(2);
    await fireEvent.press(openButton());
    await fireEvent.press(openButton());
    late.release();
    await eventually(() => expect(within(dialog()).getByText('开出的星核')).toBeOnTheScreen());
    await settle(server);
    expect(opens()).toHaveLength(1);
    expect(opened.seen).toEqual(['1002']);
  });

  it.each([
    ['"关闭"', () => fireEvent.press(closeButton())],
    [
      'the system back action',
      () => {
        // The back action is simulated on the host `Modal` node, whose `requestClose` event ends
        // in the dialog's `onClose`.
        const [modal] = screen.root?.queryAll((node) => node.type === 'Modal') ?? [];
        if (modal === undefined) throw new Error('no modal on screen');
        return fireEvent(modal, 'requestClose');
      },
    ],
  ])('closes with %s, in either state, leaving the route as it was', async (_case, close) => {
    server.api(OPEN, { body: answer({ data: boxOpenOf(57) }) });
    const { currentRoute } = await showDialog(0);
    await close();
    await eventually(() => expect(screen.queryByTestId('dialog-box-open')).toBeNull());

    await fireEvent.press(screen.getByRole('button', { name: '盒子1' }));
    await eventually(() => expect(dialog()).toBeOnTheScreen());
    await fireEvent.press(openButton());
    await eventually(() => expect(within(dialog()).getByText('开出的星核')).toBeOnTheScreen());
    await close();
    await eventually(() => expect(screen.queryByTestId('dialog-box-open')).toBeNull());
    expect(currentRoute()?.name).toBe('MyBox');
  });

  it('still reports a box opened after the dialog was closed, and the grid drops it', async () => {
    const late = heldReply({ body: answer({ data: boxOpenOf(57) }) });
    server.api(OPEN, late.handler);
    await showDialog(2);
    await fireEvent.press(openButton());
    await fireEvent.press(closeButton());
    expect(screen.queryByTestId('dialog-box-open')).toBeNull();
    late.release();

    await eventually(() => expect(opened.seen).toEqual(['1002']));
    // The scripted list still holds box 2, so the card's disappearance comes from the open having
    // succeeded and not from a fresh reading of the list.
    await eventually(() => expect(screen.queryByRole('button', { name: '盒子2' })).toBeNull());
    expect(screen.getByRole('button', { name: '盒子3' })).toBeOnTheScreen();
    expect(toasts).not.toHaveBeenCalled();
  });

  it('drops the right box when another dialog removed one before it in the meantime', async () => {
    const late = heldReply({ body: answer({ data: boxOpenOf(57) }) });
    // The first open, for box 3, is held; the later one, for box 1, gets NFT 58 at once.
    server.apiOnce(OPEN, late.handler);
    server.api(OPEN, { body: answer({ data: boxOpenOf(58) }) });
    await showDialog(3);
    await fireEvent.press(openButton());
    await late.received;
    await fireEvent.press(closeButton());

    // Box 1 is opened at once; box 3 (asked first) is answered later.
    await fireEvent.press(screen.getByRole('button', { name: '盒子1' }));
    await eventually(() => expect(dialog()).toBeOnTheScreen());
    await fireEvent.press(openButton());
    await eventually(() => expect(opened.seen).toEqual(['1001']));
    await fireEvent.press(closeButton());
    late.release();
    await eventually(() => expect(opened.seen).toEqual(['1001', '1003']));
    await eventually(() => expect(screen.queryByRole('button', { name: '盒子3' })).toBeNull());
    const left = screen
      .queryAllByRole('button', { name: /^盒子\d+$/ })
      .map((node) => String(node.props.accessibilityLabel));
    // Box 3 stood at position 3 when it was asked for, but at 2 once box 1 had left. Removing by
    // the old position would have taken 盒子4 instead.
    expect(left).toEqual(['盒子0', '盒子2', '盒子4']);
  });

  it('stays quiet when the screen closed while the box was being opened', async () => {
    const late = heldReply({ body: answer({ data: boxOpenOf(57) }) });
    server.api(OPEN, late.handler);
    const { navigation } = await showDialog(0);
    await fireEvent.press(openButton());
    await late.received;
    await act(async () => navigation.goBack());
    await eventually(() => expect(screen.getByText('screen:Home')).toBeOnTheScreen());
    late.release();
    await settle(server, { delayed: true });
    // The server did open the box, so the event still fires after the page is gone; quiet means no
    // toast.
    expect(opened.seen).toEqual(['1000']);
    expect(toasts).not.toHaveBeenCalled();
  });

  it.each<[string, readonly AnswerRecord[], string]>([
    [
      "the one NFT held now and not before, though an older one bears the box's name",
      [],
      'https://static.test/nft/57.png',
    ],
    [
      'the box itself when two NFTs arrived and nothing tells which came out',
      [ownedNft({ tokenNo: 'No.58', nft: nft({ tokenId: 58, name: '盒子2' }) })],
      'https://static.test/b/2.png',
    ],
  ])('after a lost answer shows %s', async (_case, alsoArrived, picture) => {
    // An NFT named as the box was held before; the box turns into one named otherwise.
    nfts.add(ownedNft({ tokenNo: 'No.90', nft: nft({ tokenId: 90, name: '盒子2' }) }));
    // Used instead of `opensBoxes`, which would name the NFT after the box; here the name must not
    // help. The box is removed and the NFTs are added before the 502, so the dialog has to compare
    // readings.
    server.api(OPEN, (request) => {
      boxes.remove(boxIdOf(request));
      const minted = nft({ tokenId: 57, name: '新生星核', image: 'https://static.test/nft/' });
      nfts.add(ownedNft({ tokenNo: 'No.57', nft: minted }));
      // In the second case tokens 57 and 58 are both new. Token 58 bears the box's name, yet that
      // does not settle it, and the dialog keeps the box's own picture.
      for (const record of alsoArrived) nfts.add(record);
      return { status: 502, body: '' };
    });
    await showDialog(2);
    await fireEvent.press(openButton());
    await eventually(() =>
      expect(within(dialog()).queryByRole('button', { name: '开启' })).toBeNull(),
    );
    await settle(server);
    // In the first case token 90 is in both readings and 57 in the second one alone, so 57 is
    // shown.
    expect(pictureUri(dialog())).toBe(picture);
    expect(closeButton()).toBeOnTheScreen();
  });
});
