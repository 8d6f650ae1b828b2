import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startApp, type App } from '../support/app';
import { PHONE, screenshot } from '../support/browser';
import { holdings, nftLabel } from '../support/collection';
import {
  button,
  freshMobile,
  heading,
  member,
  nextFrame,
  pageSettled,
  scrollSettled,
  signIn,
  tab,
  textOf,
} from '../support/ui';

const NFTS = 130;
/** Entries of one page of the list. */
const PAGE_SIZE = 20;

// The grid of a 390-wide phone: two cells of 159 × 254.4 (5 : 8), 24 apart and from the edges.
const GAP = 24;
const CELL_WIDTH = (PHONE.width - 3 * GAP) / 2;
const CELL_HEIGHT = CELL_WIDTH / (5 / 8);
const STRIDE = CELL_HEIGHT + GAP;

let app: App;

before(async () => {
  // No update dialog over the screens.
  app = await startApp({ newestVersion: '1.0.3' });
});

after(async () => {
  await app.close();
});

interface Listing {
  /** Pages asked for, in order. */
  readonly asked: string[];
  /** Card labels ("name #tokenNo") of the entries answered so far, in list order. */
  readonly labels: string[];
  /** The most requests for pages under way at once. */
  mostAtOnce: number;
  /**
   * Settles once the bodies of the answers seen so far are read into `labels`: the page may draw
   * an answer before its body reaches the journey.
   */
  answered(): Promise<void>;
}

/**
 * Records the "我的PFP" list requests and the entries they bring. `held` is what the server holds,
 * in list order: it stands in for an answer whose body the browser no longer has to give (it
 * drops bodies it has kept too long, with many pictures loading).
 */
function watchListing(page: Page, held: readonly string[]): Listing {
  let bodies = Promise.resolve();
  const listing: Listing = {
    asked: [],
    labels: [],
    mostAtOnce: 0,
    answered: () => bodies,
  };
  let underWay = 0;
  page.on('request', (request) => {
    if (!request.url().endsWith('/user/nft/list')) return;
    listing.asked.push(textOf(request.postDataJSON(), 'page'));
    underWay += 1;
    listing.mostAtOnce = Math.max(listing.mostAtOnce, underWay);
  });
  page.on('response', (response) => {
    if (!response.url().endsWith('/user/nft/list')) return;
    const pageNumber = Number(textOf(response.request().postDataJSON(), 'page'));
    const body = response.json().then(
      (answer: unknown) => {
        const data = member(answer, 'data');
        assert.ok(Array.isArray(data), 'the answer has a list');
        return data.map((entry) => `${textOf(entry, 'nft', 'name')} #${textOf(entry, 'tokenNo')}`);
      },
      () => held.slice((pageNumber - 1) * PAGE_SIZE, pageNumber * PAGE_SIZE),
    );
    bodies = bodies.then(async () => {
      listing.labels.push(...(await body));
      underWay -= 1;
    });
  });
  return listing;
}

interface GridView {
  readonly scrollTop: number;
  readonly height: number;
  readonly scrollHeight: number;
  readonly mounted: number;
  /** The cards reaching into the grid's visible part: position in the list and label. */
  readonly shown: { readonly index: number; readonly label: string }[];
  /** Positions of the shown cards whose picture has loaded. */
  readonly withPicture: number[];
}

/** What the grid shows once its scrolling has come to rest for a couple of frames. */
async function gridView(page: Page): Promise<GridView> {
  return page.evaluate(
    async ({ gap, stride }) => {
      const grid = document.querySelector<HTMLElement>('[data-testid="paged-grid"]');
      if (grid === null) throw new Error('no grid');
      let last = -1;
      while (grid.scrollTop !== last) {
        last = grid.scrollTop;
        // Two frames: the one that draws the rows and the one after it.
        for (let frame = 0; frame < 2; frame++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      }
      const box = grid.getBoundingClientRect();
      const cards = [...grid.querySelectorAll<HTMLElement>('[role="button"][aria-label*="#"]')];
      const shown: { index: number; label: string }[] = [];
      const withPicture: number[] = [];
      for (const card of cards) {
        const rect = card.getBoundingClientRect();
        if (rect.bottom <= box.top || rect.top >= box.bottom) continue;
        const row = Math.round((rect.top - box.top + grid.scrollTop - gap) / stride);
        const index = row * 2 + (rect.left < box.left + box.width / 2 ? 0 : 1);
        shown.push({ index, label: card.getAttribute('aria-label') ?? '' });
        const picture = card.querySelector('img[src*="/static/img/nft/"]');
        if (picture instanceof HTMLImageElement && picture.complete && picture.naturalWidth > 0) {
          withPicture.push(index);
        }
      }
      shown.sort((a, b) => a.index - b.index);
      return {
        scrollTop: grid.scrollTop,
        height: grid.clientHeight,
        scrollHeight: grid.scrollHeight,
        mounted: cards.length,
        shown,
        withPicture: withPicture.sort((a, b) => a - b),
      };
    },
    { gap: GAP, stride: STRIDE },
  );
}

/** Waits until every card on screen shows its picture; returns what the grid then shows. */
async function picturesArrive(page: Page, where: string): Promise<GridView> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const view = await gridView(page);
    const missing = view.shown.filter((card) => !view.withPicture.includes(card.index));
    if (missing.length === 0) return view;
    if (Date.now() > deadline) {
      assert.fail(`no picture ${where} for cards ${missing.map((card) => card.index).join(', ')}`);
    }
    await pageSettled(page);
  }
}

/**
 * Looks at every frame until the grid is scrolled to `until`: each time, the rows reaching into
 * the screen must all have their cards (the list holds only full rows here, as pages of 20 do).
 * Settles with how many frames it looked at and the frames that showed a gap. It only reads the
 * screen, and keeps its tally to itself.
 */
async function watchFrames(page: Page, until: number): Promise<{ frames: number; gaps: string[] }> {
  // A script of its own: the functions it defines are the page's, not compiled test code.
  const watched: unknown = await page.evaluate(`new Promise((resolve) => {
    const gap = ${GAP}, stride = ${STRIDE}, cellHeight = ${CELL_HEIGHT}, footer = 56;
    const until = ${until};
    const watch = { frames: 0, gaps: [] };
    const look = () => {
      const grid = document.querySelector('[data-testid="paged-grid"]');
      if (grid !== null) {
        watch.frames += 1;
        const rows = Math.round((grid.scrollHeight - footer) / stride);
        const top = grid.scrollTop;
        let expected = 0;
        for (let row = 0; row < rows; row++) {
          const rowTop = gap + row * stride;
          if (rowTop + cellHeight > top && rowTop < top + grid.clientHeight) expected += 2;
        }
        const box = grid.getBoundingClientRect();
        const shown = [...grid.querySelectorAll('[role="button"][aria-label*="#"]')].filter((card) => {
          const rect = card.getBoundingClientRect();
          return rect.bottom > box.top && rect.top < box.bottom;
        }).length;
        if (shown < expected) watch.gaps.push(shown + ' of ' + expected + ' cards at ' + top);
        if (top >= until) {
          resolve(watch);
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`);
  const frames = member(watched, 'frames');
  const gaps = member(watched, 'gaps');
  assert.ok(typeof frames === 'number' && Array.isArray(gaps), 'frames not watched');
  return { frames, gaps: gaps.map(String) };
}

/** The positions of the entries whose cards reach into the visible part of the grid. */
function expectedOnScreen(view: GridView, entries: number): number[] {
  const indexes: number[] = [];
  for (let index = 0; index < entries; index++) {
    const top = GAP + Math.floor(index / 2) * STRIDE;
    if (top + CELL_HEIGHT > view.scrollTop && top < view.scrollTop + view.height) {
      indexes.push(index);
    }
  }
  return indexes;
}

/** Every entry that reaches into the screen has its own card there, and nothing else is. */
async function assertNoGaps(view: GridView, listing: Listing, where: string): Promise<void> {
  await listing.answered();
  const expected = expectedOnScreen(view, listing.labels.length);
  assert.deepEqual(
    view.shown,
    expected.map((index) => ({ index, label: listing.labels[index] })),
    `cards on screen ${where} (scrolled to ${view.scrollTop})`,
  );
}

test('a long PFP grid scrolls without gaps, a page at a time, and a fling fetches few pictures', async () => {
  const { page } = app;
  const mobile = freshMobile();
  await page.goto(app.origin);
  await tab(page, '我的').click();
  await signIn(app, mobile);
  await tab(page, '我的').click();
  await page.getByText(mobile, { exact: true }).waitFor({ state: 'visible' });
  await app.control('POST', '/__sandbox/user/seed-nfts', { mobile, count: String(NFTS) });
  const held = (await holdings(app, mobile)).nfts.map(nftLabel);
  assert.equal(held.length, NFTS);
  const listing = watchListing(page, held);
  const pictureRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/static/img/nft/')) pictureRequests.push(request.url());
  });

  await button(page, '我的PFP').click();
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  await page.getByTestId('paged-grid').getByRole('button').first().waitFor({ state: 'visible' });
  let view = await gridView(page);
  await assertNoGaps(view, listing, 'at first');
  assert.deepEqual(listing.asked, ['1']);
  // Standing still, the first screen shows its pictures.
  await picturesArrive(page, 'at first');

  // A reading pace, about a fifth of a screen at a time, through the first three pages: the
  // cards on screen are always there, pages come one after another, and the cards on screen
  // get their pictures as the grid goes.
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  const readTo = 3 * 10 * STRIDE;
  const watching = watchFrames(page, readTo);
  // Looked at once the reading is done; a reading that fails first leaves it unsettled.
  watching.catch(() => undefined);
  let mostMounted = view.mounted;
  while (view.scrollTop < readTo) {
    await page.mouse.wheel(0, 160);
    await scrollSettled(page, '[data-testid="paged-grid"]');
    view = await gridView(page);
    await assertNoGaps(view, listing, 'while reading');
    mostMounted = Math.max(mostMounted, view.mounted);
  }
  const watched = await watching;
  assert.ok(watched.frames > 50, `${watched.frames} frames watched`);
  assert.deepEqual(watched.gaps, [], 'frames with a gap while reading');
  view = await picturesArrive(page, 'after reading');
  await screenshot(page, 'collection-grid-01-reading');

  // A fling to the end: a screen every frame. Cards flung past do not fetch their pictures.
  const picturesBefore = pictureRequests.length;
  const cardsBefore = view.shown[view.shown.length - 1]?.index ?? 0;
  const flingEnds = Date.now() + 30_000;
  for (;;) {
    assert.ok(Date.now() < flingEnds, `the fling stalled at ${listing.labels.length} entries`);
    await page.mouse.wheel(0, PHONE.height);
    await nextFrame(page);
    const state = await page.evaluate(() => {
      const grid = document.querySelector<HTMLElement>('[data-testid="paged-grid"]');
      return grid === null
        ? null
        : { top: grid.scrollTop, end: grid.scrollHeight - grid.clientHeight };
    });
    if (state === null) throw new Error('no grid');
    if (listing.labels.length === NFTS && state.top >= state.end - 1) break;
  }
  const flungPast = NFTS - cardsBefore;
  const flingPictures = pictureRequests.length - picturesBefore;
  assert.ok(
    flingPictures < flungPast / 2,
    `${flingPictures} pictures fetched for ${flungPast} cards flung past`,
  );

  // At rest at the end: the last cards, each with its picture, and the list has ended.
  view = await gridView(page);
  await assertNoGaps(view, listing, 'at the end');
  assert.equal(view.shown[view.shown.length - 1]?.index, NFTS - 1);
  view = await picturesArrive(page, 'at the end');
  await screenshot(page, 'collection-grid-02-end');

  assert.deepEqual(listing.asked, ['1', '2', '3', '4', '5', '6', '7']);
  assert.equal(listing.mostAtOnce, 1, 'one page under way at a time');
  assert.ok(mostMounted <= 120, `${mostMounted} cards mounted`);
  // Under the last row, the footer's 56 and nothing more.
  const rows = Math.ceil(NFTS / 2);
  assert.ok(Math.abs(view.scrollHeight - (GAP + rows * STRIDE - GAP + 56)) <= 1);
});
