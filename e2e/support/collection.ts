import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { startApp, type App } from './app';
import { PHONE } from './browser';
import {
  button,
  eventually,
  heading,
  member,
  openMine,
  pageSettled,
  scrollSettled,
  textOf,
  toast,
  toastGone,
  typeAndSee,
} from './ui';

/** The scrolling element of a collection grid. */
const GRID = '[data-testid="paged-grid"]';

export const DEMO_USER = '13800000001';
export const SECOND_USER = '13800000002';

/** A fresh sandbox and phone, with `mobile` signed in on the login page and "我的" open. */
export async function startSignedIn(mobile = DEMO_USER): Promise<App> {
  // The installed version is the newest one, so no update dialog covers the screens.
  const app = await startApp({ newestVersion: '1.0.3' });
  await app.page.goto(app.origin);
  await openMine(app, mobile);
  return app;
}

/** What the sandbox holds for a user: unopened boxes and NFTs (ids as text), newest first. */
export interface Holdings {
  readonly boxes: { readonly id: number; readonly name: string }[];
  readonly nfts: {
    readonly tokenId: string;
    readonly tokenNo: string;
    readonly name: string;
    readonly confirmed: boolean;
  }[];
}

function list(value: unknown, key: string): unknown[] {
  const found = member(value, key);
  assert.ok(Array.isArray(found), `expected a list under "${key}"`);
  return found;
}

export async function holdings(app: App, mobile: string): Promise<Holdings> {
  const user = await app.control('GET', `/__sandbox/user?mobile=${mobile}`);
  return {
    boxes: list(user, 'boxes').map((box) => ({
      id: Number(member(box, 'id')),
      name: textOf(box, 'name'),
    })),
    nfts: list(user, 'nfts').map((nft) => ({
      tokenId: String(member(nft, 'tokenId')),
      tokenNo: textOf(nft, 'tokenNo'),
      name: textOf(nft, 'name'),
      confirmed: member(nft, 'hashEffective') === 1,
    })),
  };
}

/** The sandbox's chain fields of one NFT of `mobile` (put on the chain, hash, confirmed), as text. */
export async function chainRecord(app: App, mobile: string, tokenId: string): Promise<string> {
  const user = await app.control('GET', `/__sandbox/user?mobile=${mobile}`);
  const nft = list(user, 'nfts').find((each) => String(member(each, 'tokenId')) === tokenId);
  assert.ok(nft !== undefined, `${mobile} holds no NFT ${tokenId}`);
  return JSON.stringify(['isChain', 'hash', 'hashEffective'].map((key) => member(nft, key)));
}

/** Waits until the sandbox's chain clock has moved the NFT on from the record `seen`. */
export async function chainMovesOn(
  app: App,
  mobile: string,
  tokenId: string,
  seen: string,
): Promise<void> {
  await eventually(
    async () => (await chainRecord(app, mobile, tokenId)) !== seen,
    `NFT ${tokenId} moving on along the chain`,
  );
}

/** The label of an NFT card. */
export const nftLabel = (nft: { readonly name: string; readonly tokenNo: string }) =>
  `${nft.name} #${nft.tokenNo}`;

/**
 * From "我的": opens "我的PFP", gives `nft` to `receiver` by typing the number, and waits on the
 * grid until the card has gone and the success message with it.
 */
export async function giveAway(
  page: Page,
  nft: { readonly name: string; readonly tokenNo: string },
  receiver: string,
): Promise<void> {
  const grid = page.getByTestId('paged-grid');
  await button(page, '我的PFP').click();
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  await button(grid, nftLabel(nft)).click();
  await button(page, '转赠Ta人').click();
  await heading(page, 'PFP转赠').waitFor({ state: 'visible' });
  await typeAndSee(page.getByLabel('请输入手机号'), receiver);
  await button(page, '确认转赠').click();
  await toast(page, '转赠成功');
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  await button(grid, nftLabel(nft)).waitFor({ state: 'detached' });
  await toastGone(page, '转赠成功');
}

/** From "我的": opens "我的盲盒" and the box dialog of the grid's card at `position`. */
export async function openBoxDialog(page: Page, position: number): Promise<Locator> {
  await button(page, '我的盲盒').click();
  await heading(page, '我的盲盒').waitFor({ state: 'visible' });
  await page.getByTestId('paged-grid').getByRole('button').nth(position).click();
  return page.getByTestId('dialog-box-open');
}

/** The grid's cards on screen now: position in the list (from the fixed rows) and label. */
async function cardsOnScreen(page: Page, aspect: number): Promise<[number, string][]> {
  return page.evaluate((cellAspect) => {
    const grid = document.querySelector<HTMLElement>('[data-testid="paged-grid"]');
    if (grid === null) return [];
    const gap = 24;
    const cellHeight = (grid.clientWidth - 3 * gap) / 2 / cellAspect;
    const box = grid.getBoundingClientRect();
    const found: [number, string][] = [];
    for (const card of grid.querySelectorAll<HTMLElement>('[role="button"][aria-label]')) {
      const rect = card.getBoundingClientRect();
      if (rect.height === 0 || rect.bottom <= box.top || rect.top >= box.bottom) continue;
      const row = Math.round((rect.top - box.top + grid.scrollTop - gap) / (cellHeight + gap));
      const column = rect.left < box.left + box.width / 2 ? 0 : 1;
      found.push([row * 2 + column, card.getAttribute('aria-label') ?? '']);
    }
    return found;
  }, aspect);
}

/**
 * Scrolls the grid to its end with the mouse wheel, reading every card that passes, until the
 * list has ended (no footer spinner, the bottom reached, nothing new for a while). Returns the
 * labels by position; a position shown with two labels fails.
 */
export async function readGridToEnd(page: Page, aspect: number): Promise<string[]> {
  const byPosition = new Map<number, string>();
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  let still = 0;
  for (let step = 0; step < 400 && still < 8; step++) {
    for (const [position, label] of await cardsOnScreen(page, aspect)) {
      const known = byPosition.get(position);
      assert.ok(
        known === undefined || known === label,
        `position ${position}: ${known} / ${label}`,
      );
      byPosition.set(position, label);
    }
    const before = byPosition.size;
    await page.mouse.wheel(0, 300);
    await scrollSettled(page, GRID);
    await pageSettled(page);
    const atEnd = await page.evaluate(() => {
      const grid = document.querySelector<HTMLElement>('[data-testid="paged-grid"]');
      const spinning = grid?.querySelector('[role="progressbar"]') ?? null;
      return (
        grid !== null &&
        spinning === null &&
        grid.scrollTop >= grid.scrollHeight - grid.clientHeight - 1
      );
    });
    still = atEnd && byPosition.size === before ? still + 1 : 0;
  }
  const size = byPosition.size;
  const labels = Array.from({ length: size }, (_, position) => byPosition.get(position));
  assert.ok(
    labels.every((label) => label !== undefined),
    'a position of the grid was never shown',
  );
  return labels.map(String);
}

/** Scrolls the grid back to its top with the wheel. */
export async function scrollGridToTop(page: Page): Promise<void> {
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  for (let step = 0; step < 200; step++) {
    const top = await page.evaluate(
      () => document.querySelector<HTMLElement>('[data-testid="paged-grid"]')?.scrollTop ?? 0,
    );
    if (top === 0) return;
    await page.mouse.wheel(0, -2000);
    await scrollSettled(page, GRID);
  }
}

/** The aspect ratios of the two grids' cells. */
export const NFT_ASPECT = 0.625;
export const BOX_ASPECT = 0.7142857142857143;
