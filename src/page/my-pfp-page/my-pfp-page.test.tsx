/*
 * Renders the grid of owned NFTs against a test server and checks what a card draws, where a tap
 * on it leads, and what the grid holds after a transfer. The list is served before the screen is
 * rendered, because the grid asks for its first page as it opens. The nested group puts the real
 * detail and transfer screens above the grid and lets the transfer handler remove the NFT from the
 * same served collection. Server and grid then agree on what is left, and a reload could not bring
 * the card back.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Session } from '../../manager/session';
import * as toast from '../../platform/toast';
import { nft, nftDetail, ownedNft } from '../../test/answers';
import {
  entries,
  nftEntry,
  pagesAsked,
  pictureUri,
  serveCollection,
} from '../../test/collection-kit';
import { eventually, renderScreen } from '../../test/render-screen';
import { setUpTestServer } from '../../test/set-up-test-server';
import { settle } from '../../test/test-http';
import { answer, type RecordedRequest } from '../../test/test-server';
import { MyPfpPage } from '.';
import { NftDetailPage } from '../nft-detail-page';
import { NftTransferPage } from '../nft-transfer-page';
import { signInTestUser } from '../../test/test-session';

const LIST = '/user/nft/list';

const server = setUpTestServer({
  // The spy lets the real showToast run and is undone in tearDown. The sign-in comes before any
  // screen is rendered, since the requests carry the session's token, as the transfer body checked
  // below shows.
  async setUp() {
    jest.spyOn(toast, 'showToast');
    await signInTestUser();
  },
  tearDown() {
    jest.restoreAllMocks();
  },
});

/**
 * Reads the cards by their accessibility labels, such as "星核2 #No.2", in screen order. The pattern
 * wants digits and a space after 星核, which keeps the title bar's back button out, and an empty
 * grid gives an empty array instead of throwing.
 */
const shownNfts = () =>
  screen
    .queryAllByRole('button', { name: /^星核\d+ / })
    .map((node) => String(node.props.accessibilityLabel));

describe('MyPfpPage', () => {
  it('draws a card as the picture at image + tokenId + ".png", the name and "#" with tokenNo', async () => {
    // The token id 57 and the serial 000123 differ on purpose: the picture's address must use the
    // first and the badge the second, so mixing them up fails the test.
    serveCollection(server, LIST, [
      ownedNft({
        tokenNo: '000123',
        nft: nft({ tokenId: 57, name: '土星环', image: 'https://static.test/nft/' }),
      }),
    ]);
    await renderScreen({ screens: { MyPfp: MyPfpPage }, stack: ['Home', 'MyPfp'] });
    const card = await eventually(() => screen.getByRole('button', { name: '土星环 #000123' }));
    expect(screen.getByRole('header', { name: '我的PFP' })).toBeOnTheScreen();
    expect(pictureUri(card)).toBe('https://static.test/nft/57.png');
    expect(within(card).getByText('土星环')).toBeOnTheScreen();
    expect(within(card).getByText('#')).toBeOnTheScreen();
    expect(within(card).getByText('000123')).toBeOnTheScreen();
    // A string is matched against the whole text of a node, so this fails if the token id is drawn
    // as a text of its own.
    expect(within(card).queryByText('57')).toBeNull();
  });

  it('opens the detail of a tapped card with its token id as text and serial, ungated', async () => {
    serveCollection(server, LIST, entries(nftEntry, 0, 4));
    const { currentRoute } = await renderScreen({
      screens: { MyPfp: MyPfpPage },
      stack: ['Home', 'MyPfp'],
    });
    await eventually(() => expect(shownNfts()).toHaveLength(4));
    await fireEvent.press(screen.getByRole('button', { name: '星核2 #No.2' }));
    await eventually(() => expect(currentRoute()?.name).toBe('NftDetail'));
    // The model's numeric token id 5002 has become the string "5002" here, as the route's
    // parameters want it.
    expect(currentRoute()?.params).toEqual({ tokenId: '5002', tokenNo: 'No.2' });
  });

  describe('with the detail and transfer screens above it', () => {
    beforeEach(async () => {
      // The detail screen's action passes the real-name gate before it opens the transfer screen;
      // without this flag the tests would end on the authentication page.
      await Session.instance.setCertification(1);
      const nfts = serveCollection(server, LIST, entries(nftEntry, 0, 5));
      const tokenIdOf = (request: RecordedRequest) =>
        /"tokenId":"(\d+)"/.exec(request.text())?.[1] ?? '';
      server.api('/user/nft/detail', (request) => {
        const asked = request.text();
        // The last two digits of the token id give the card's index: "5003" yields "03", so k is 3
        // and the answer describes 星核3 with serial No.3, matching the card that was tapped.
        const k = Number(/"tokenId":"50(\d\d)"/.exec(asked)?.[1] ?? '0');
        return {
          body: answer({
            data: nftDetail({
              tokenNo: `No.${k}`,
              nft: { ...nft({ tokenId: 5000 + k, name: `星核${k}` }), contract: 'cfx:contract' },
            }),
          }),
        };
      });
      // The NFT given away leaves the user's list, as on the server.
      server.api('/user/nft/transfer', (request) => {
        // Removed before the answer goes out, so a list request made after the transfer already
        // finds the NFT gone.
        nfts.remove(tokenIdOf(request));
        return { body: answer({ data: { hash: '0xfeed' } }) };
      });
    });

    // Walks the user's own path: wait for all five cards, open card k, then press the detail's
    // action, which reads 转赠Ta人 because the served detail is in the confirmed state.
    async function openTransferOf(k: number) {
      const rendered = await renderScreen({
        screens: { MyPfp: MyPfpPage, NftDetail: NftDetailPage, NftTransfer: NftTransferPage },
        stack: ['Home', 'MyPfp'],
      });
      await eventually(() => expect(shownNfts()).toHaveLength(5));
      await fireEvent.press(screen.getByRole('button', { name: `星核${k} #No.${k}` }));
      await fireEvent.press(
        await eventually(() => screen.getByRole('button', { name: '转赠Ta人' })),
      );
      await eventually(() => expect(rendered.currentRoute()?.name).toBe('NftTransfer'));
      // The detail screen must have been replaced, not covered; otherwise leaving the transfer
      // screen would land on the detail of an NFT that may be gone.
      const stack = rendered.navigation.getRootState()?.routes.map((route) => route.name);
      expect(stack).toEqual(['Home', 'MyPfp', 'NftTransfer']);
      return rendered;
    }

    it('returns to the grid without the card after a transfer', async () => {
      const { currentRoute } = await openTransferOf(3);
      await fireEvent.changeText(screen.getByLabelText('请输入手机号'), '13800000002');
      await fireEvent.press(screen.getByRole('button', { name: '确认转赠' }));
      await eventually(() => expect(currentRoute()?.name).toBe('MyPfp'));
      await eventually(() => expect(shownNfts()).toHaveLength(4));
      // The remaining cards keep their order, and only index 3 is missing.
      expect(shownNfts()).toEqual(['星核0 #No.0', '星核1 #No.1', '星核2 #No.2', '星核4 #No.4']);
      expect(server.requests.find((r) => r.path === '/user/nft/transfer')?.text()).toBe(
        '{"toMobile":"13800000002","tokenId":"5003","tokenNo":"No.3","token":"token-of-the-test"}',
      );
      // Settling first gives a late reload the chance to show up. A single request for page 1 then
      // means the card left through the transfer event, not through a new load of the list.
      await settle(server, { delayed: true });
      expect(pagesAsked(server, LIST)).toEqual(['1']);
    });

    it('returns to the grid with every card after leaving the transfer screen by its back arrow', async () => {
      const { currentRoute } = await openTransferOf(1);
      await fireEvent.press(screen.getByRole('button', { name: '返回' }));
      await eventually(() => expect(currentRoute()?.name).toBe('MyPfp'));
      // Settled before counting, so that a card removed late or a transfer sent late would still
      // be noticed.
      await settle(server, { delayed: true });
      expect(shownNfts()).toHaveLength(5);
      expect(server.requests.some((r) => r.path === '/user/nft/transfer')).toBe(false);
    });
  });
});
