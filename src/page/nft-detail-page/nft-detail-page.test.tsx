/*
 * Drives the detail screen against a test server and checks its text, its requests and its toasts
 * in each chain state. The replies decide the state: detailOf builds a detail answer from three
 * chain fields, apiOnce queues answers for the first loads, and heldReply keeps an answer back
 * until the test has looked at the moment in between. The later tests cover lost answers, where
 * the server may have acted although the app heard nothing, and detail loads that bring no NFT.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { Session } from '../../manager/session';
import * as toast from '../../platform/toast';
import { CONTRACT, nft, nftDetail } from '../../test/answers';
import { pictureUri, pullToRefresh } from '../../test/collection-kit';
import { eventually, renderScreen } from '../../test/render-screen';
import { setUpTestServer } from '../../test/set-up-test-server';
import { installTestHttpManager, settle } from '../../test/test-http';
import { answer, heldReply, type Reply } from '../../test/test-server';
import { NftDetailPage } from '.';
import { signInTestUser } from '../../test/test-session';

const DETAIL = '/user/nft/detail';
const CHAIN = '/user/nft/chain';
const HASH = '0x5f2d0c1e9a7b3c4d8e6f1a2b3c4d5e6f7a8b9c0d1e2f3a4b5c6d7e8f9a0b1c2d';
const PARAMS = { tokenId: '57', tokenNo: '000057' };

/**
 * Assigned anew in setUp for each test, because restoreAllMocks removes the spy afterwards and the
 * recorded calls must not carry over.
 */
let toasts: jest.SpyInstance<void, [string]>;

const server = setUpTestServer({
  // The user is signed in with real-name authentication done, so the action button reaches its own
  // behaviour; the gate test below takes the flag back.
  async setUp() {
    toasts = jest.spyOn(toast, 'showToast');
    await signInTestUser(1);
  },
  tearDown() {
    jest.restoreAllMocks();
  },
});

interface Chain {
  readonly isChain: number;
  readonly hash: string;
  readonly hashEffective: number;
}

/**
 * Used as the key of STATE, so the compiler demands an entry for each of the four states.
 */
type State = 0 | 1 | 2 | 3;

/** Typical chain fields of each state. */
const STATE: Readonly<Record<State, Chain>> = {
  0: { isChain: 0, hash: '', hashEffective: 0 },
  1: { isChain: 1, hash: '', hashEffective: 0 },
  2: { isChain: 1, hash: HASH, hashEffective: 0 },
  3: { isChain: 1, hash: HASH, hashEffective: 1 },
};

/**
 * The three chain fields are spread into an otherwise fixed NFT, so tests differ only in its
 * progress on the chain. The values are not checked for plausibility, which lets the table below
 * send combinations such as a hash without a chain request.
 */
function detailOf(chain: Chain): Reply {
  return {
    body: answer({
      data: nftDetail({
        tokenNo: '000057',
        ...chain,
        nft: {
          ...nft({ tokenId: 57, name: '土星环', image: 'https://static.test/nft/' }),
          contract: CONTRACT,
        },
      }),
    }),
  };
}

/**
 * Opens with Home and the grid beneath the detail, so that the transfer test can check what
 * remains in the stack once the detail is replaced.
 */
const openDetail = () =>
  renderScreen({
    screens: { NftDetail: NftDetailPage },
    stack: ['Home', 'MyPfp', { name: 'NftDetail', params: PARAMS }],
  });

/**
 * Looked up afresh on each call, and throws while the button is absent, which is what eventually
 * needs in order to retry. Tests that expect no button use queryByTestId instead.
 */
const actionButton = () => screen.getByTestId('nft-action');
const sent = (path: string) => server.requests.filter((r) => r.path === path);
/** Gives a late answer time to arrive, so that "nothing happened" is not just "not yet". */

/** The value shown in the information row `label`. */
function rowValue(label: string): string {
  // The label's parent is taken as the row; a label without one fails with a clear message rather
  // than a type error further on.
  const row = screen.getByText(label).parent;
  if (row === null) throw new Error(`no row ${label}`);
  // Keeps the plain string children of the row's texts and drops the label itself. For 状态 the
  // texts are "状态" and "已确认", which leaves "已确认".
  const texts = within(row)
    .queryAllByText(/.*/)
    .map((node) => node.props.children)
    .filter((child): child is string => typeof child === 'string' && child !== label);
  return texts.join('');
}

describe('NftDetailPage', () => {
  it('shows the spinner, then the picture, name, badge and information rows', async () => {
    // With the answer held back, the spinner can be checked without racing the server; release
    // then lets the load finish.
    const late = heldReply(detailOf(STATE[3]));
    server.api(DETAIL, late.handler);
    await openDetail();
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    late.release();
    await eventually(() =>
      expect(screen.getByRole('header', { name: '土星环' })).toBeOnTheScreen(),
    );

    // The body is compared as text, so the names, the order of the fields and the ids being
    // strings are all fixed by this test.
    expect(sent(DETAIL).map((r) => r.text())).toEqual([
      '{"tokenId":"57","tokenNo":"000057","token":"token-of-the-test"}',
    ]);
    expect(pictureUri(screen.getByTestId('nft-detail-scroll'))).toBe(
      'https://static.test/nft/57.png',
    );
    expect(screen.getByText('#')).toBeOnTheScreen();
    expect(screen.getByText('000057')).toBeOnTheScreen();
    expect(rowValue('所在链')).toBe('Conflux Chain');
    expect(rowValue('PFP ID')).toBe('57');
    expect(rowValue('合约地址')).toBe(CONTRACT);
    expect(rowValue('转账凭证')).toBe(HASH);
    expect(rowValue('状态')).toBe('已确认');
  });

  // The rows pin the order of the decisions. An isChain of 0 wins even when a hash and a
  // confirmation are present, and then an empty hash wins over hashEffective. Numbers other than 0
  // count alike: isChain -1 with a hash and hashEffective -2 passes all three checks and ends in
  // state 3. The status column follows hashEffective alone, so the second row reads 已确认 while the
  // action is still 上链.
  it.each<[Chain, string, string]>([
    [{ isChain: 0, hash: '', hashEffective: 0 }, '上链', '未确认'],
    [{ isChain: 0, hash: '', hashEffective: 1 }, '上链', '已确认'],
    [{ isChain: 0, hash: HASH, hashEffective: 7 }, '上链', '已确认'],
    [{ isChain: 1, hash: '', hashEffective: 0 }, '藏品上链中，请稍后刷新', '未确认'],
    [{ isChain: 3, hash: '', hashEffective: 1 }, '藏品上链中，请稍后刷新', '已确认'],
    [{ isChain: 1, hash: HASH, hashEffective: 0 }, '区块确认中，请稍后刷新', '未确认'],
    [{ isChain: 1, hash: HASH, hashEffective: 1 }, '转赠Ta人', '已确认'],
    [{ isChain: -1, hash: HASH, hashEffective: -2 }, '转赠Ta人', '已确认'],
  ])('for %o shows the action "%s" and the status "%s"', async (chain, action, status) => {
    server.api(DETAIL, detailOf(chain));
    await openDetail();
    // Waiting for the button's text also ensures that the rows are drawn before the status is
    // read.
    await eventually(() => expect(within(actionButton()).getByText(action)).toBeOnTheScreen());
    expect(rowValue('状态')).toBe(status);
  });

  it.each<[State, string]>([
    [1, '正在上链,请稍后操作'],
    [2, '区块正在确认,请稍后操作'],
  ])('in state %i tells the user to wait and sends nothing', async (state, message) => {
    server.api(DETAIL, detailOf(STATE[state]));
    const { currentRoute } = await openDetail();
    await eventually(() => expect(actionButton()).toBeOnTheScreen());
    await fireEvent.press(actionButton());
    await eventually(() => expect(toasts.mock.calls).toEqual([[message]]));
    // Comparing the complete list of requests shows that the tap caused neither a chain request
    // nor another load of the detail.
    expect(server.requests.map((r) => r.path)).toEqual([DETAIL]);
    expect(currentRoute()?.name).toBe('NftDetail');
  });

  it.each<State>([0, 1, 2, 3])(
    'sends a user without real-name authentication to the authentication page in state %i',
    async (state) => {
      // Changed after the sign-in and before rendering, so the gate meets an unauthenticated user
      // at the first tap.
      await Session.instance.setCertification(0);
      server.api(DETAIL, detailOf(STATE[state]));
      const { currentRoute } = await openDetail();
      await eventually(() => expect(actionButton()).toBeOnTheScreen());
      await fireEvent.press(actionButton());
      await eventually(() => expect(currentRoute()?.name).toBe('Auth'));
      expect(server.requests.map((r) => r.path)).toEqual([DETAIL]);
      // No toast in states 1 and 2 either: the gate stops the tap before the state is considered.
      expect(toasts).not.toHaveBeenCalled();
    },
  );

  it('puts the NFT on the chain: spinner, "上链中,请等待", then the state of the next detail', async () => {
    // Both answers are held, so the test can stop at each stage: request running, request accepted
    // but detail not yet reloaded, and detail reloaded.
    const nextDetail = heldReply(detailOf(STATE[1]));
    const chain = heldReply({ body: answer({ message: '已提交上链' }) });
    // The one-time answer serves the first load; the handler set after it takes over for the
    // reload that follows the chain request.
    server.apiOnce(DETAIL, detailOf(STATE[0]));
    server.api(DETAIL, nextDetail.handler);
    server.api(CHAIN, chain.handler);
    await openDetail();
    await eventually(() => expect(within(actionButton()).getByText('上链')).toBeOnTheScreen());

    await fireEvent.press(actionButton());
    await eventually(() => expect(actionButton()).toBeBusy());
    expect(within(actionButton()).getByLabelText('加载中')).toBeOnTheScreen();
    chain.release();
    await eventually(() =>
      expect(within(actionButton()).getByText('上链中,请等待')).toBeOnTheScreen(),
    );
    // The button is busy only for the chain request itself. While the reload is held back it is
    // already free and shows the interim text.
    expect(actionButton()).not.toBeBusy();
    nextDetail.release();
    await eventually(() =>
      expect(within(actionButton()).getByText('藏品上链中，请稍后刷新')).toBeOnTheScreen(),
    );
    expect(sent(CHAIN).map((r) => r.text())).toEqual([
      '{"tokenId":"57","tokenNo":"000057","token":"token-of-the-test"}',
    ]);
    // One load on opening and one after the accepted request. The server's success message is not
    // shown as a toast.
    expect(sent(DETAIL)).toHaveLength(2);
    expect(toasts).not.toHaveBeenCalled();
  });

  it('sends nothing for a second tap while the chain request runs', async () => {
    server.api(DETAIL, detailOf(STATE[0]));
    // Held so that the two further taps surely fall within the running request.
    const chain = heldReply({ body: answer() });
    server.api(CHAIN, chain.handler);
    await openDetail();
    await eventually(() => expect(within(actionButton()).getByText('上链')).toBeOnTheScreen());
    await fireEvent.press(actionButton());
    await eventually(() => expect(actionButton()).toBeBusy());
    await fireEvent.press(actionButton());
    await fireEvent.press(actionButton());
    chain.release();
    // The detail still answers with state 0, so 上链 returns after the reload and marks the end of
    // the whole sequence.
    await eventually(() => expect(within(actionButton()).getByText('上链')).toBeOnTheScreen());
    // A request sent late by one of the extra taps would have arrived by the time they are
    // counted.
    await settle(server);
    expect(sent(CHAIN)).toHaveLength(1);
  });

  it('shows the message of a refused chain request and keeps "上链"', async () => {
    server.api(DETAIL, detailOf(STATE[0]));
    server.api(CHAIN, {
      body: answer({ statusCode: 409, message: '藏品已申请上链,请勿重复操作' }),
    });
    await openDetail();
    await eventually(() => expect(actionButton()).toBeOnTheScreen());
    await fireEvent.press(actionButton());
    await eventually(() => expect(toasts.mock.calls).toEqual([['藏品已申请上链,请勿重复操作']]));
    // The detail is asked again, and the server still has it off the chain.
    await eventually(() => expect(sent(DETAIL)).toHaveLength(2));
    // The refusal must not leave the interim text behind: the button reads as before and can be
    // pressed again.
    expect(within(actionButton()).getByText('上链')).toBeOnTheScreen();
    expect(actionButton()).not.toBeBusy();
  });

  /** The server takes the chain request (a second one is refused), then answers with `reply`. */
  function takesChainRequest(reply: Reply | undefined): void {
    // Plays the server's own record of the NFT. The detail handler is a function so that it reads
    // this variable at each request instead of a reply fixed at the start.
    let chain: Chain = STATE[0];
    server.api(DETAIL, () => detailOf(chain));
    server.api(CHAIN, () => {
      // From the second request on, isChain is 1 and the refusal is sent, whatever reply was
      // passed in.
      if (chain.isChain !== 0) {
        return { body: answer({ statusCode: 409, message: '藏品已申请上链,请勿重复操作' }) };
      }
      // Recorded before the reply is chosen, so an error reply stands for a request that took
      // effect but whose answer was lost.
      chain = STATE[1];
      return reply ?? { body: answer({ message: '已提交上链' }) };
    });
  }

  // Three ways to lose an answer: an HTTP error, JSON that breaks off and cannot be decoded, and a
  // reply that comes after the client has given up.
  it.each<[string, Reply]>([
    ['a gateway error', { status: 500, body: 'Internal Server Error' }],
    ['a truncated body', { body: '{"statusCode":200,"serverTime":1735689600000,"mess' }],
    ['a body slower than the time limit', { body: answer({}), delayMs: 600 }],
  ])('shows the chain state the server has after %s lost the answer', async (_case, reply) => {
    // The limits are shortened to 300 ms so that the reply delayed by 600 ms runs into them
    // without a long wait; the other two cases answer well within them.
    installTestHttpManager(server, { limits: { headersMs: 300, totalMs: 300 } });
    takesChainRequest(reply);
    await openDetail();
    await eventually(() => expect(within(actionButton()).getByText('上链')).toBeOnTheScreen());
    await fireEvent.press(actionButton());
    await eventually(() =>
      expect(within(actionButton()).getByText('藏品上链中，请稍后刷新')).toBeOnTheScreen(),
    );
    // The chain request is not repeated on its own. A single reload of the detail finds out what
    // the server did, and the user sees the new state without an error message.
    expect(sent(CHAIN)).toHaveLength(1);
    expect(sent(DETAIL)).toHaveLength(2);
    expect(toasts).not.toHaveBeenCalled();
  });

  it('shows the chain state the server has when a retry is refused because the first took effect', async () => {
    takesChainRequest({ status: 502, body: '' });
    // The reload after the lost answer gets no answer either: "上链" stays.
    server.apiOnce(DETAIL, detailOf(STATE[0]));
    // Queued answers are used before the standing handler: the first load gets state 0, the reload
    // after the tap gets a 502, and from the third request on the detail tells the server's real
    // state.
    server.apiOnce(DETAIL, { status: 502, body: '' });
    await openDetail();
    await eventually(() => expect(within(actionButton()).getByText('上链')).toBeOnTheScreen());
    await fireEvent.press(actionButton());
    await eventually(() => expect(sent(DETAIL)).toHaveLength(2));
    // The detail count reaches two when the request arrives, not when its failure is processed, so
    // the button is awaited as well before its text is read.
    await eventually(() => expect(actionButton()).not.toBeBusy());
    expect(within(actionButton()).getByText('上链')).toBeOnTheScreen();

    // The server already has isChain 1, so this tap is refused with the message. The reload that
    // follows a refusal finally brings state 1 to the screen.
    await fireEvent.press(actionButton());
    await eventually(() => expect(toasts.mock.calls).toEqual([['藏品已申请上链,请勿重复操作']]));
    await eventually(() =>
      expect(within(actionButton()).getByText('藏品上链中，请稍后刷新')).toBeOnTheScreen(),
    );
  });

  it('gives the button back when the chain request gets no answer', async () => {
    server.api(DETAIL, detailOf(STATE[0]));
    // Unlike the handler in takesChainRequest, this one changes nothing on the server, so the
    // detail stays in state 0 and the reload shows 上链 again.
    server.api(CHAIN, { status: 502, body: '' });
    await openDetail();
    await eventually(() => expect(actionButton()).toBeOnTheScreen());
    await fireEvent.press(actionButton());
    await eventually(() => expect(sent(CHAIN)).toHaveLength(1));
    await eventually(() => expect(within(actionButton()).getByText('上链')).toBeOnTheScreen());
    expect(actionButton()).not.toBeBusy();
    expect(toasts).not.toHaveBeenCalled();

    // Pressing once more proves that the button really works again, beyond looking enabled.
    await fireEvent.press(actionButton());
    await eventually(() => expect(sent(CHAIN)).toHaveLength(2));
  });

  it('in state 3 gives way to the transfer screen above the grid, with the same NFT', async () => {
    server.api(DETAIL, detailOf(STATE[3]));
    const { navigation, currentRoute } = await openDetail();
    await eventually(() => expect(within(actionButton()).getByText('转赠Ta人')).toBeOnTheScreen());
    await fireEvent.press(actionButton());
    await eventually(() => expect(currentRoute()?.name).toBe('NftTransfer'));
    // The parameters arrive exactly as the detail screen received them, with the token id still a
    // string.
    expect(currentRoute()?.params).toEqual(PARAMS);
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Home',
      'MyPfp',
      'NftTransfer',
    ]);
  });

  it.each([
    ['合约地址', CONTRACT],
    ['转账凭证', HASH],
  ])('copies the whole %s, named as copying it, and says so', async (label, value) => {
    server.api(DETAIL, detailOf(STATE[3]));
    await openDetail();
    // The button's name holds the entire value, so a screen reader gets it even where the row cuts
    // it on screen.
    const control = await eventually(() =>
      screen.getByRole('button', { name: `复制${label} ${value}` }),
    );
    await fireEvent.press(control);
    await eventually(() => expect(toasts.mock.calls).toEqual([['复制成功']]));
    // Read back from the clipboard, since the toast alone would not show that the value was copied
    // in full.
    expect(await Clipboard.getStringAsync()).toBe(value);
  });

  it('moves on to the state of a pulled refresh', async () => {
    // Each load moves the NFT one state further: opening gives state 1, the first pull state 2,
    // and the second pull state 3.
    server.apiOnce(DETAIL, detailOf(STATE[1]));
    server.apiOnce(DETAIL, detailOf(STATE[2]));
    server.api(DETAIL, detailOf(STATE[3]));
    await openDetail();
    // A function, so that each pull acts on the scroll view as currently rendered and not on an
    // earlier node.
    const scroll = () => screen.getByTestId('nft-detail-scroll');
    await eventually(() =>
      expect(within(actionButton()).getByText('藏品上链中，请稍后刷新')).toBeOnTheScreen(),
    );
    await pullToRefresh(scroll());
    expect(within(actionButton()).getByText('区块确认中，请稍后刷新')).toBeOnTheScreen();
    expect(rowValue('状态')).toBe('未确认');
    await pullToRefresh(scroll());
    expect(within(actionButton()).getByText('转赠Ta人')).toBeOnTheScreen();
    expect(rowValue('状态')).toBe('已确认');
  });

  it('shows "暂无数据" and no action for an answer without the NFT, until a refresh brings it', async () => {
    // An answer that decodes but has no data is not a failed load: the screen shows the empty
    // notice, not the failure with its retry button.
    server.apiOnce(DETAIL, { body: answer({ statusCode: 999, message: '请重新登录' }) });
    server.api(DETAIL, detailOf(STATE[0]));
    await openDetail();
    await eventually(() => expect(screen.getByText('暂无数据')).toBeOnTheScreen());
    expect(screen.queryByTestId('nft-action')).toBeNull();
    // The empty body's scroll view has no test id, so it is found by its refreshControl property.
    const [emptyScroll] =
      screen.root?.queryAll((node) => node.props.refreshControl !== undefined) ?? [];
    if (emptyScroll === undefined) throw new Error('no pull-to-refresh on the empty screen');
    await pullToRefresh(emptyScroll);
    await eventually(() => expect(within(actionButton()).getByText('上链')).toBeOnTheScreen());
    expect(screen.getByRole('header', { name: '土星环' })).toBeOnTheScreen();
  });

  it('keeps the NFT on screen when a later answer comes without it', async () => {
    server.apiOnce(DETAIL, detailOf(STATE[2]));
    // The 500 is a status code inside a body that arrived normally, so this covers an answer
    // without data, not a failed request.
    server.api(DETAIL, { body: answer({ statusCode: 500, message: '服务繁忙' }) });
    await openDetail();
    await eventually(() => expect(actionButton()).toBeOnTheScreen());
    await pullToRefresh(screen.getByTestId('nft-detail-scroll'));
    expect(sent(DETAIL)).toHaveLength(2);
    expect(within(actionButton()).getByText('区块确认中，请稍后刷新')).toBeOnTheScreen();
    // The hash row comes from the first answer, which shows that the old model was kept whole and
    // not only the button's text.
    expect(rowValue('转账凭证')).toBe(HASH);
  });

  it('a first load without an answer shows the failure and "重试", which asks again', async () => {
    server.api(DETAIL, { status: 500, body: '' });
    await openDetail();
    await eventually(() => screen.getByText('加载失败'));
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.queryByTestId('nft-action')).toBeNull();
    // The handler is swapped before the press, so the retry is the first request to get a usable
    // answer.
    server.api(DETAIL, detailOf(STATE[0]));
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await eventually(() => screen.getByTestId('nft-action'));
    expect(screen.queryByText('加载失败')).toBeNull();
    // The failed load and the one retry: the screen did not ask again by itself in between.
    expect(sent(DETAIL)).toHaveLength(2);
  });
});
