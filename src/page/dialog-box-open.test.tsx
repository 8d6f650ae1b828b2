/*
 * Opens boxes from the grid page against a test server and judges the result by what is on screen,
 * which open requests arrived, which toasts were shown and which positions were announced. The
 * server, the toast spy and the list of positions are shared variables, built anew before a test
 * and taken down after it. A test first decides how the server answers the open request, then
 * brings up the dialog and presses its buttons. Held answers let a test close the dialog, or the
 * whole screen, while a request is still running.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { UserBoxOpenEvent } from '../event/event-model';
import { CacheManager } from '../manager/cache-manager';
import { EventManager, type Subscription } from '../manager/event-manager';
import * as toast from '../platform/toast';
import { boxEntry, boxOpenOf, entries, pictureUri, servePages } from '../test/collection-kit';
import { eventually, renderScreen } from '../test/render-screen';
import { installTestHttpManager, settle } from '../test/test-http';
import {
  answer,
  heldReply,
  startTestServer,
  type Reply,
  type TestServer,
} from '../test/test-server';
import { MyBoxPage } from './my-box-page';

const OPEN = '/user/box/open';

let server: TestServer;
let restore: () => void;
let toasts: jest.SpyInstance<void, [string]>;
let opened: number[];
let subscription: Subscription;

beforeEach(async () => {
  server = await startTestServer();
  restore = installTestHttpManager(server);
  // The spy has no replacement implementation, so toasts still run for real and are merely
  // recorded.
  toasts = jest.spyOn(toast, 'showToast');
  await CacheManager.instance.setToken('token-of-the-test');
  await CacheManager.instance.setIsAuth(1);
  // A single page of five boxes, positions 0 to 4. It keeps listing all five during a test, so a
  // reload after a refused open still finds the box there.
  servePages(server, '/user/box/list', {
    '1': { body: answer({ data: entries(boxEntry, 0, 5) }) },
  });
  opened = [];
  // The callback reads the variable `opened` at the time of the event, so positions land in the
  // array made for the current test, in order of arrival.
  subscription = EventManager.instance.subscribe(UserBoxOpenEvent, (event) => {
    opened.push(event.position);
  });
});

afterEach(async () => {
  // The subscription goes first, so a late event cannot reach the next test's array; the server
  // closes last, after the HTTP manager pointing to it has been put back.
  subscription.cancel();
  jest.restoreAllMocks();
  restore();
  await server.close();
});

/**
 * Throws while the dialog is absent, which is what `eventually` retries on. Tests for a closed
 * dialog use `queryByTestId` instead, since that returns null.
 */
const dialog = () => screen.getByTestId('dialog-box-open');
const openButton = () => within(dialog()).getByRole('button', { name: '开启' });
const closeButton = () => within(dialog()).getByRole('button', { name: '关闭' });
const opens = () => server.requests.filter((r) => r.path === OPEN);
/** Gives a late answer time to arrive, so that "nothing happened" is not just "not yet". */

/** The box grid with the dialog open on box `k` (its position in the grid). */
async function showDialog(k: number) {
  // Home lies beneath the box page so that a test can go back and really close the grid's screen.
  const rendered = await renderScreen({ screens: { MyBox: MyBoxPage }, stack: ['Home', 'MyBox'] });
  await eventually(() =>
    expect(screen.getByRole('button', { name: `盒子${k}` })).toBeOnTheScreen(),
  );
  await fireEvent.press(screen.getByRole('button', { name: `盒子${k}` }));
  await eventually(() => expect(dialog()).toBeOnTheScreen());
  return rendered;
}

describe('DialogBoxOpen', () => {
  it('opens the box: spinner, then the NFT picture and name, only "关闭", the event with its position', async () => {
    // The delay keeps the request open long enough for the busy state to be seen before the answer
    // replaces it.
    server.api(OPEN, { body: answer({ data: boxOpenOf(57) }), delayMs: 150 });
    await showDialog(3);
    await fireEvent.press(openButton());
    expect(openButton()).toBeBusy();
    expect(within(dialog()).getByLabelText('加载中')).toBeOnTheScreen();

    await eventually(() => expect(within(dialog()).getByText('开出的星核')).toBeOnTheScreen());
    expect(pictureUri(dialog())).toBe('https://static.test/nft/57.png');
    expect(within(dialog()).queryByRole('button', { name: '开启' })).toBeNull();
    expect(closeButton()).toBeOnTheScreen();
    // Comparing the whole list of bodies proves two things at once: one request was sent, and it
    // carried the box's id as a string together with the stored token.
    expect(opens().map((r) => r.text())).toEqual(['{"id":"1003","token":"token-of-the-test"}']);
    expect(opened).toEqual([3]);
    expect(toasts).not.toHaveBeenCalled();
  });

  it('shows the refusal message and keeps the box, which can be tried again', async () => {
    // The one-time refusal is used up by the first press; the second press gets the standing
    // answer, which opens the box.
    server.apiOnce(OPEN, { body: answer({ statusCode: 500, message: '盲盒已开启' }) });
    server.api(OPEN, { body: answer({ data: boxOpenOf(58) }) });
    await showDialog(1);
    await fireEvent.press(openButton());
    await eventually(() => expect(toasts.mock.calls).toEqual([['盲盒已开启']]));
    expect(openButton()).not.toBeBusy();
    expect(within(dialog()).getByText('盒子1')).toBeOnTheScreen();
    expect(pictureUri(dialog())).toBe('https://static.test/b/1.png');
    // The event is raised only on the success path, so a refusal must leave the list empty.
    expect(opened).toEqual([]);

    await fireEvent.press(openButton());
    await eventually(() => expect(pictureUri(dialog())).toBe('https://static.test/nft/58.png'));
    expect(opens()).toHaveLength(2);
    expect(opened).toEqual([1]);
  });

  // The dialog shows a toast for a failure of any kind but 'transport', so the missing toast also
  // checks that both of these replies are classed as that kind.
  it.each<[string, Reply]>([
    ['an HTTP error', { status: 503, body: '' }],
    ['an undecodable answer', { body: answer({ data: { ...boxOpenOf(57), nft: null } }) }],
  ])('offers "开启" again after %s, silently', async (_case, reply) => {
    server.api(OPEN, reply);
    await showDialog(0);
    await fireEvent.press(openButton());
    await eventually(() => expect(opens()).toHaveLength(1));
    // Busy ends only after the dialog has asked the grid whether the box is still listed, so this
    // wait covers that reload too.
    await eventually(() => expect(openButton()).not.toBeBusy());
    await settle(server);
    expect(within(dialog()).getByText('开启')).toBeOnTheScreen();
    expect(toasts).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
  });

  it('sends nothing more for a tap on the spinner', async () => {
    const late = heldReply({ body: answer({ data: boxOpenOf(57) }) });
    server.api(OPEN, late.handler);
    await showDialog(2);
    await fireEvent.press(openButton());
    // The first request is still held here, so the `requesting` ref is set and a second call would
    // return before reaching the API.
    await fireEvent.press(openButton());
    late.release();
    await eventually(() => expect(within(dialog()).getByText('开出的星核')).toBeOnTheScreen());
    await settle(server);
    expect(opens()).toHaveLength(1);
    expect(opened).toEqual([2]);
  });

  it.each([
    ['"关闭"', () => fireEvent.press(closeButton())],
    [
      'the system back action',
      () => {
        const [modal] = screen.root?.queryAll((node) => node.type === 'Modal') ?? [];
        // Without this check a missing modal would surface as an obscure failure inside
        // `fireEvent`.
        if (modal === undefined) throw new Error('no modal on screen');
        return fireEvent(modal, 'requestClose');
      },
    ],
  ])('closes with %s, in either state, leaving the route as it was', async (_case, close) => {
    server.api(OPEN, { body: answer({ data: boxOpenOf(57) }) });
    const { currentRoute } = await showDialog(0);
    await close();
    await eventually(() => expect(screen.queryByTestId('dialog-box-open')).toBeNull());

    // The first close was made on an unopened box; box 1 is now opened for real so that the same
    // way of closing is tried on the NFT view.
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

    await eventually(() => expect(opened).toEqual([2]));
    await eventually(() => expect(screen.queryByRole('button', { name: '盒子2' })).toBeNull());
    // The neighbour must survive: it moves into the place box 2 left.
    expect(screen.getByRole('button', { name: '盒子3' })).toBeOnTheScreen();
    expect(toasts).not.toHaveBeenCalled();
  });

  it('drops the right box when another dialog removed one before it in the meantime', async () => {
    const late = heldReply({ body: answer({ data: boxOpenOf(57) }) });
    server.apiOnce(OPEN, late.handler);
    server.api(OPEN, { body: answer({ data: boxOpenOf(58) }) });
    await showDialog(3);
    await fireEvent.press(openButton());
    // Box 3's request must have taken the one-time held reply before box 1 is opened, or box 1
    // would receive it instead.
    await late.received;
    await fireEvent.press(closeButton());

    // Box 1 is opened at once; box 3 (asked first) is answered later.
    await fireEvent.press(screen.getByRole('button', { name: '盒子1' }));
    await eventually(() => expect(dialog()).toBeOnTheScreen());
    await fireEvent.press(openButton());
    await eventually(() => expect(opened).toEqual([1]));
    await fireEvent.press(closeButton());
    late.release();
    // With box 1 gone the grid is 0, 2, 3, 4, so index 3 now belongs to box 4. Removing by the old
    // index would drop that one, which the final list rules out.
    await eventually(() => expect(opened).toEqual([1, 3]));
    await eventually(() => expect(screen.queryByRole('button', { name: '盒子3' })).toBeNull());
    const left = screen
      .queryAllByRole('button', { name: /^盒子\d+$/ })
      .map((node) => String(node.props.accessibilityLabel));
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
    // Raising the event does not depend on the dialog being mounted, so it still arrives after the
    // screen has closed.
    expect(opened).toEqual([0]);
    expect(toasts).not.toHaveBeenCalled();
  });
});
