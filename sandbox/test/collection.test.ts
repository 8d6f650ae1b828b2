/*
 * Exercises the paged box and NFT lists, the opening of boxes, the chain request and transfers
 * between two users. The first suite shares one server and two logins, and its tests change what
 * the demo user owns, so they take their subjects from the current lists instead of fixed ids.
 * Chain progress depends on time: the server runs with two delays of 300 ms, and the test sleeps
 * relative to the moment of its request. The large collection has a server of its own, so its
 * seeded NFTs do not reach the other tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  DEMO,
  EMPTY,
  SECOND,
  SHAPES,
  assertRefused,
  assertShape,
  field,
  list,
  sleep,
  startTestSandbox,
  type TestSandbox,
} from './helpers.js';

interface Owned {
  tokenId: string;
  tokenNo: string;
}

/**
 * Reduces a list entry to the pair that the NFT endpoints take. tokenId sits inside nft, tokenNo
 * on the entry itself. String() is needed because the endpoints refuse body values that are not
 * strings.
 */
function owned(entry: unknown): Owned {
  return {
    tokenId: String(field(field(entry, 'nft'), 'tokenId')),
    tokenNo: String(field(entry, 'tokenNo')),
  };
}

describe('boxes and NFTs', () => {
  let sb: TestSandbox;
  let demo: string;
  let second: string;
  before(async () => {
    sb = await startTestSandbox({ hashDelayMs: 300, confirmDelayMs: 300 });
    demo = await sb.login(DEMO);
    second = await sb.login(SECOND);
  });
  after(() => sb.close());

  // Collects pages from 1 up to the first with fewer than 20 entries, and keeps them apart so that
  // page sizes can be checked. 45 entries give pages of 20, 20 and 5. Exactly 40 need a third
  // request, which adds an empty page.
  const allPages = async (path: string, token: string): Promise<unknown[][]> => {
    const pages: unknown[][] = [];
    for (let page = 1; ; page++) {
      const answer = await sb.call(path, { page: String(page), token });
      assert.equal(answer.statusCode, 200, answer.message);
      pages.push(list(answer.data));
      if (list(answer.data).length < 20) return pages;
    }
  };

  test('the demo user has more than 20 boxes and 40 NFTs, in pages of 20', async () => {
    const boxes = await allPages('/user/box/list', demo);
    const nfts = await allPages('/user/nft/list', demo);
    for (const page of boxes) assertShape(page, SHAPES.boxList);
    for (const page of nfts) assertShape(page, SHAPES.nftList);
    assert.ok(boxes.flat().length > 20 && boxes.length >= 2);
    assert.ok(nfts.flat().length > 40 && nfts.length >= 3);
    for (const pages of [boxes, nfts])
      pages.slice(0, -1).forEach((p) => assert.equal(p.length, 20));
    const ids = boxes.flat().map((b) => field(b, 'id'));
    assert.equal(new Set(ids).size, ids.length, 'no box appears twice across pages');
    const empty = await sb.login(EMPTY);
    assert.deepEqual((await sb.call('/user/nft/list', { page: '1', token: empty })).data, []);
    assert.deepEqual((await sb.call('/user/box/list', { page: '1', token: empty })).data, []);
  });

  test('the first page of NFTs shows every chain state', async () => {
    const page = list((await sb.call('/user/nft/list', { page: '1', token: demo })).data);
    const states = new Set<number>();
    for (const entry of page) {
      const d = await sb.call('/user/nft/detail', { ...owned(entry), token: demo });
      assertShape(d.data, SHAPES.nftDetail);
      const isChain = Number(field(d.data, 'isChain'));
      const hash = String(field(d.data, 'hash'));
      const effective = Number(field(d.data, 'hashEffective'));
      // Folds three fields into one stage: 0 before a chain request, 1 requested but without a
      // hash, 2 with a hash not yet effective, 3 effective. isChain 1 with a hash and
      // hashEffective 0 gives 2. The order of the tests matters, as each one assumes that the
      // earlier ones failed.
      states.add(isChain === 0 ? 0 : hash === '' ? 1 : effective === 0 ? 2 : 3);
      if (hash !== '') assert.match(hash, /^0x[0-9a-f]{64}$/);
    }
    assert.deepEqual([...states].sort(), [0, 1, 2, 3]);
  });

  test('opening a box turns it into an NFT whose picture is served', async () => {
    const first = list((await sb.call('/user/box/list', { page: '1', token: demo })).data)[0];
    const id = String(field(first, 'id'));
    const opened = await sb.call('/user/box/open', { id, token: demo });
    assert.equal(opened.statusCode, 200, opened.message);
    assertShape(opened.data, SHAPES.boxOpen);
    const nft = field(opened.data, 'nft');
    assert.equal(field(nft, 'name'), field(field(first, 'commodity'), 'name'));
    // The image field is a prefix; the address of the picture is complete after adding the token
    // id and ".png".
    const picture = await sb.get(
      `${String(field(nft, 'image'))}${String(field(nft, 'tokenId'))}.png`,
    );
    assert.equal(picture.http, 200);
    assert.equal(picture.type, 'image/png');

    const boxes = list((await sb.call('/user/box/list', { page: '1', token: demo })).data);
    assert.ok(!boxes.some((b) => String(field(b, 'id')) === id), 'the box has left the list');
    // The newest NFT comes first in the list, so the one just unboxed must be entry 0.
    const newest = list((await sb.call('/user/nft/list', { page: '1', token: demo })).data)[0];
    assert.deepEqual(owned(newest), {
      tokenId: String(field(nft, 'tokenId')),
      tokenNo: String(field(opened.data, 'tokenNo')),
    });
    assertRefused(await sb.call('/user/box/open', { id, token: demo }), 'opening it again');
  });

  test("another user's box or NFT is refused and stays as it was", async () => {
    const box = list((await sb.call('/user/box/list', { page: '1', token: demo })).data)[0];
    const nft = owned(list((await sb.call('/user/nft/list', { page: '1', token: demo })).data)[0]);
    // One reading before the five refused calls and one after them cover them all: a call that
    // changed something despite its refusal would show in the last comparison.
    const before = await sb.get(`/__sandbox/user?mobile=${DEMO}`);
    assertRefused(
      await sb.call('/user/box/open', { id: String(field(box, 'id')), token: second }),
      "another's box",
    );
    assertRefused(
      await sb.call('/user/nft/detail', { ...nft, token: second }),
      "another's NFT detail",
    );
    assertRefused(
      await sb.call('/user/nft/chain', { ...nft, token: second }),
      "another's NFT chain",
    );
    assertRefused(
      await sb.call('/user/nft/transfer', { toMobile: SECOND, ...nft, token: second }),
      "another's NFT transfer",
    );
    // The owner asks here, with the right tokenId, so the refusal must come from the token number.
    assertRefused(
      await sb.call('/user/nft/detail', { tokenId: nft.tokenId, tokenNo: '9999', token: demo }),
      'a wrong token number',
    );
    assert.deepEqual((await sb.get(`/__sandbox/user?mobile=${DEMO}`)).json, before.json);
  });

  test('the chain state moves on a clock after a chain request, then the NFT can be given away', async () => {
    // A newly opened box gives an NFT that is certain to be at the first stage, while an NFT from
    // the list may be at any. The second entry is used, so the page must hold at least two boxes.
    const box = list((await sb.call('/user/box/list', { page: '1', token: demo })).data)[1];
    const opened = await sb.call('/user/box/open', { id: String(field(box, 'id')), token: demo });
    const nft = {
      tokenId: String(field(field(opened.data, 'nft'), 'tokenId')),
      tokenNo: String(field(opened.data, 'tokenNo')),
    };
    // Puts the word 'hash' in place of a real hash, whose value the test cannot know beforehand.
    // The three fields then compare in one step.
    const state = async () => {
      const d = await sb.call('/user/nft/detail', { ...nft, token: demo });
      return [
        field(d.data, 'isChain'),
        field(d.data, 'hash') === '' ? '' : 'hash',
        field(d.data, 'hashEffective'),
      ];
    };
    assert.deepEqual(await state(), [0, '', 0]);
    assertRefused(
      await sb.call('/user/nft/transfer', { toMobile: SECOND, ...nft, token: demo }),
      'transfer before the chain',
    );

    // Taken before the request is sent, so the server's delays start at this moment or slightly
    // later.
    const requested = Date.now();
    assert.equal((await sb.call('/user/nft/chain', { ...nft, token: demo })).statusCode, 200);
    assertRefused(
      await sb.call('/user/nft/chain', { ...nft, token: demo }),
      'a second chain request',
    );
    // The hash is due after 300 ms. A slow run that has already used 250 ms skips this check,
    // because a later answer might rightly contain the hash.
    if (Date.now() - requested < 250) assert.deepEqual(await state(), [1, '', 0]);
    assertRefused(
      await sb.call('/user/nft/transfer', { toMobile: SECOND, ...nft, token: demo }),
      'transfer while pending',
    );
    // Waits until 350 ms after the request, just past the hash delay; if 120 ms are gone, it
    // sleeps 230. Math.max turns an overdue wait into 0. The hash takes effect at about 300 + 300
    // = 600 ms, so the middle stage is checked only before 550.
    await sleep(Math.max(0, requested + 350 - Date.now()));
    if (Date.now() - requested < 550) assert.deepEqual(await state(), [1, 'hash', 0]);
    // 700 ms lies past both delays. This is the last stage, so the check needs no upper time
    // bound.
    await sleep(Math.max(0, requested + 700 - Date.now()));
    assert.deepEqual(await state(), [1, 'hash', 1]);

    // These run once the hash is effective, so the chain state can no longer be the cause and the
    // refusal must come from the receiving number. The NFT has to stay with the giver, since the
    // real transfer below uses it.
    const refusals: [string, string][] = [
      ['to oneself', DEMO],
      ['to an unregistered number', '13900000099'],
      ['to a malformed number', '1380000000x'],
      ['to a short number', '1380000'],
    ];
    for (const [what, toMobile] of refusals) {
      assertRefused(await sb.call('/user/nft/transfer', { toMobile, ...nft, token: demo }), what);
    }

    const given = await sb.call('/user/nft/transfer', { toMobile: SECOND, ...nft, token: demo });
    assert.equal(given.statusCode, 200, given.message);
    assertShape(given.data, SHAPES.nftTransfer);
    assert.match(String(field(given.data, 'hash')), /^0x[0-9a-f]{64}$/);

    // Searches all pages of the giver, because absence from the first page alone would not prove
    // that the NFT is gone.
    const mine = (await allPages('/user/nft/list', demo)).flat().map(owned);
    assert.ok(!mine.some((o) => o.tokenId === nft.tokenId), 'it left the giver');
    const theirs = list((await sb.call('/user/nft/list', { page: '1', token: second })).data)[0];
    assert.deepEqual(owned(theirs), nft, 'it arrived first in the receiver list');
    assert.equal(field(theirs, 'fromUser'), '138****0001');
    assertRefused(
      await sb.call('/user/nft/detail', { ...nft, token: demo }),
      'the giver no longer sees it',
    );
    const received = await sb.call('/user/nft/detail', { ...nft, token: second });
    assert.equal(
      field(received.data, 'hash'),
      field(given.data, 'hash'),
      'the voucher is the transfer hash',
    );
  });

  test('lists need a page number from 1', async () => {
    // '1e3' and '' are the subtle cases: Number() reads them as 1000 and 0, so a plain conversion
    // would not notice that they are not written as page numbers.
    for (const path of ['/user/box/list', '/user/nft/list']) {
      for (const body of [
        {} as Record<string, string>,
        { page: '0' },
        { page: '' },
        { page: 'two' },
        { page: '1e3' },
      ]) {
        const answer = await sb.call(path, { ...body, token: demo });
        assertRefused(answer, `${path} ${JSON.stringify(body)}`);
      }
    }
  });
});

describe('a large collection', () => {
  test('seeded NFTs page through to the end', async () => {
    const sb = await startTestSandbox();
    try {
      const token = await sb.login(SECOND);
      const seeded = await sb.post('/__sandbox/user/seed-nfts', { mobile: SECOND, count: '2000' });
      assert.equal(seeded.http, 200);
      // The total is read back, not assumed to be 2000, because the user may own NFTs before the
      // seeding.
      const total = Number(
        field((await sb.get(`/__sandbox/user?mobile=${SECOND}`)).json, 'nftCount'),
      );
      assert.ok(total >= 2000);
      // For a total of 2005, last is 101 and that page holds 2005 - 100 * 20 = 5. For exactly
      // 2000, last is 100 and the page is full. The page after it must be an empty list, not an
      // error.
      const last = Math.ceil(total / 20);
      assert.equal(
        list((await sb.call('/user/nft/list', { page: String(last), token })).data).length,
        total - (last - 1) * 20,
      );
      assert.deepEqual(
        (await sb.call('/user/nft/list', { page: String(last + 1), token })).data,
        [],
      );
    } finally {
      // No after hook covers this suite, so the finally block closes the server even when an
      // assertion throws.
      await sb.close();
    }
  });
});
