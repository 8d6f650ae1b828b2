/*
 * Renders the box page against a scripted server and checks the grid around the dialog: how cards
 * look, who may open the dialog, and how paging carries on after a box leaves. A test sets the
 * certification flag where it needs the dialog, scripts the list, renders with `openBoxes` and
 * waits for the cards before it presses one. The open handlers remove the box from the served list
 * themselves, because the page may read that list again and must then find the box gone.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Session } from '../../manager/session';
import * as toast from '../../platform/toast';
import {
  boxEntry,
  boxOpenOf,
  entries,
  pagesAsked,
  pictureUri,
  reachEnd,
  recordKey,
  scrollToEntry,
  serveCollection,
  servePages,
} from '../../test/collection-kit';
import { eventually, renderScreen } from '../../test/render-screen';
import { setUpTestServer } from '../../test/set-up-test-server';
import { settle } from '../../test/test-http';
import { answer } from '../../test/test-server';
import { MyBoxPage } from '.';
import { signInTestUser } from '../../test/test-session';

const LIST = '/user/box/list';
const OPEN = '/user/box/open';

const server = setUpTestServer({
  async setUp() {
    // Signs in without a certification flag; tests that need the dialog set it to 1 themselves,
    // and the authentication test relies on its absence.
    await signInTestUser();
  },
});

const openBoxes = () => renderScreen({ screens: { MyBox: MyBoxPage }, stack: ['Home', 'MyBox'] });
const card = (k: number) => screen.getByRole('button', { name: `盒子${k}` });
const dialog = () => screen.getByTestId('dialog-box-open');
/**
 * The pattern keeps out other buttons, such as 开启 and 关闭, and the names come in tree order, so
 * tests can compare the sequence. Cards the grid has not rendered are missing from it.
 */
const shownBoxes = () =>
  screen
    .queryAllByRole('button', { name: /^盒子\d+$/ })
    .map((node) => String(node.props.accessibilityLabel));

describe('MyBoxPage', () => {
  it('draws each box as its picture and name', async () => {
    await Session.instance.setCertification(1);
    serveCollection(server, LIST, entries(boxEntry, 0, 2));
    await openBoxes();
    await eventually(() => expect(shownBoxes()).toEqual(['盒子0', '盒子1']));
    expect(screen.getByRole('header', { name: '我的盲盒' })).toBeOnTheScreen();
    expect(pictureUri(card(1))).toBe('https://static.test/b/1.png');
    expect(within(card(1)).getByText('盒子1')).toBeOnTheScreen();
  });

  it('opens the box dialog for an authenticated user, with the box picture and name', async () => {
    await Session.instance.setCertification(1);
    serveCollection(server, LIST, entries(boxEntry, 0, 3));
    const { currentRoute } = await openBoxes();
    await eventually(() => expect(shownBoxes()).toHaveLength(3));
    await fireEvent.press(card(2));
    await eventually(() => expect(dialog()).toBeOnTheScreen());
    expect(within(dialog()).getByText('盒子2')).toBeOnTheScreen();
    expect(pictureUri(dialog())).toBe('https://static.test/b/2.png');
    expect(within(dialog()).getByRole('button', { name: '开启' })).toBeOnTheScreen();
    expect(within(dialog()).getByRole('button', { name: '关闭' })).toBeOnTheScreen();
    expect(currentRoute()?.name).toBe('MyBox');
    // The dialog reads the first page of NFTs as it opens, to tell later what came out.
    await eventually(() =>
      expect(server.requests.map((r) => r.path)).toEqual([LIST, '/user/nft/list']),
    );
  });

  it.each<[string, number | undefined]>([
    ['no real-name flag', undefined],
    ['the flag 0', 0],
    ['the flag 2', 2],
  ])('sends a user with %s to the authentication page, without a dialog', async (_case, flag) => {
    // The undefined case leaves the flag unset, which is tried apart from 0; of the values used in
    // this file, 1 alone lets the user through.
    if (flag !== undefined) await Session.instance.setCertification(flag);
    serveCollection(server, LIST, entries(boxEntry, 0, 3));
    const { currentRoute } = await openBoxes();
    await eventually(() => expect(shownBoxes()).toHaveLength(3));
    await fireEvent.press(card(0));
    await eventually(() => expect(currentRoute()?.name).toBe('Auth'));
    expect(screen.queryByTestId('dialog-box-open')).toBeNull();
    // No NFT read either: the dialog was not mounted even briefly, since it reads page 1 as it
    // opens.
    expect(server.requests.map((r) => r.path)).toEqual([LIST]);
  });

  it('drops exactly the opened box of 24 and then shows the other 23, skipping none', async () => {
    await Session.instance.setCertification(1);
    // Pages hold 20, so 24 boxes make one full page and a rest of four.
    const boxes = serveCollection(server, LIST, entries(boxEntry, 0, 24));
    server.api(OPEN, () => {
      // Removed before the answer goes out, so the second reading of page 1 gives boxes 0 to 5 and
      // 7 to 20.
      boxes.remove(recordKey(boxEntry(6)));
      return { body: answer({ data: boxOpenOf(57) }) };
    });
    await openBoxes();
    await eventually(() => expect(shownBoxes()).toHaveLength(20));

    await fireEvent.press(card(6));
    await fireEvent.press(within(dialog()).getByRole('button', { name: '开启' }));
    // 19 left of page 1: page 1, shifted by one, is asked again for its new last box.
    await eventually(() => expect(pagesAsked(server, LIST)).toEqual(['1', '1']));
    expect(server.requests.find((r) => r.path === OPEN)?.text()).toBe(
      '{"id":"1006","token":"token-of-the-test"}',
    );
    await fireEvent.press(within(dialog()).getByRole('button', { name: '关闭' }));
    await reachEnd(screen.getByTestId('paged-grid'));
    // Page 2 has shifted as well and now holds 21, 22 and 23. Without the second reading of page
    // 1, box 20 would have been skipped.
    await eventually(() => expect(pagesAsked(server, LIST)).toEqual(['1', '1', '2']));
    await scrollToEntry(screen.getByTestId('paged-grid'), 22);
    await eventually(() => expect(shownBoxes()).toContain('盒子23'));
    const left = [...Array(24).keys()].filter((k) => k !== 6);
    expect(shownBoxes()).toEqual(left.map((k) => `盒子${k}`));
  });

  it('shows "暂无数据" once the last box of an ended list is opened', async () => {
    await Session.instance.setCertification(1);
    const list = serveCollection(server, LIST, entries(boxEntry, 0, 1));
    server.api(OPEN, () => {
      list.remove(recordKey(boxEntry(0)));
      return { body: answer({ data: boxOpenOf(57) }) };
    });
    await openBoxes();
    await eventually(() => expect(shownBoxes()).toEqual(['盒子0']));
    await fireEvent.press(card(0));
    await fireEvent.press(within(dialog()).getByRole('button', { name: '开启' }));
    await eventually(() => expect(within(dialog()).queryByText('开启')).toBeNull());
    await fireEvent.press(within(dialog()).getByRole('button', { name: '关闭' }));
    await eventually(() => expect(screen.getByText('暂无数据')).toBeOnTheScreen());
    await settle(server, { delayed: true });
    // One box is less than a full page, so the list had ended with its first read; emptying it
    // calls for no second one.
    expect(pagesAsked(server, LIST)).toEqual(['1']);
  });

  it('appends the boxes of a refused later page and shows its message', async () => {
    const toasts = jest.spyOn(toast, 'showToast');
    // Page 2 is refused by its status code but still carries boxes 20 and 21; both the data and
    // the message have to be used.
    servePages(server, LIST, {
      '1': { body: answer({ data: entries(boxEntry, 0, 20) }) },
      '2': {
        body: answer({ statusCode: 500, message: '系统繁忙', data: entries(boxEntry, 20, 2) }),
      },
    });
    await openBoxes();
    await eventually(() => expect(shownBoxes()).toHaveLength(20));
    await reachEnd(screen.getByTestId('paged-grid'));
    await scrollToEntry(screen.getByTestId('paged-grid'), 20);
    await eventually(() => expect(shownBoxes()).toContain('盒子21'));
    expect(toasts.mock.calls).toEqual([['系统繁忙']]);
    // The setup here has no teardown that restores mocks, so the spy is undone in the test itself.
    toasts.mockRestore();
  });
});
