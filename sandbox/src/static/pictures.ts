// Pictures named by the data, drawn on first request and kept (in memory, and in the data
// folder's cache when there is one).

import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { AppContext } from '../api/common.js';
import type { CommodityRow } from '../api/records.js';
import { findCommodity } from '../api/market.js';
import { avatarArt, bannerArt, boxArt, detailArt, squareArt } from './art.js';

/** Bump when the drawings change, so cached files are drawn again. */
const ART_VERSION = 2;
/** How many different pictures a series has; an NFT shows the one its token id falls on. */
export const NFT_VARIANTS = 8;
export const BANNER_COUNT = 4;
const MEMORY_ENTRIES = 256;

export class PictureStore {
  private readonly memory = new Map<string, Buffer>();
  private readonly cacheDir: string | null;

  constructor(cacheDir: string | null) {
    this.cacheDir = cacheDir === null ? null : path.join(cacheDir, `v${ART_VERSION}`);
    if (this.cacheDir !== null) fs.mkdirSync(this.cacheDir, { recursive: true });
  }

  get(key: string, draw: () => string): Buffer {
    const hit = this.memory.get(key);
    if (hit !== undefined) {
      // keep recently used entries at the end
      this.memory.delete(key);
      this.memory.set(key, hit);
      return hit;
    }
    const file =
      this.cacheDir === null ? null : path.join(this.cacheDir, `${key.replace(/\//g, '_')}.png`);
    let png: Buffer | null = null;
    if (file !== null && fs.existsSync(file)) png = fs.readFileSync(file);
    if (png === null) {
      png = render(draw());
      if (file !== null) fs.writeFileSync(file, png);
    }
    this.memory.set(key, png);
    if (this.memory.size > MEMORY_ENTRIES) {
      const oldest = this.memory.keys().next().value;
      if (oldest !== undefined) this.memory.delete(oldest);
    }
    return png;
  }
}

export function render(svg: string): Buffer {
  const resvg = new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } });
  return Buffer.from(resvg.render().asPng());
}

function subject(c: CommodityRow) {
  return { series: c.series, item: c.item, seed: `commodity-${c.id}` };
}

/**
 * The picture at a path under /static/img/, or null when there is none:
 *   commodity/<id>.png, detail/<id>.png, box/<id>.png      (by commodity id)
 *   nft/<commodity id>/<any token id>.png                    (one of the series' variants)
 *   banner/<n>.png, avatar/<n>.png
 */
export function pictureAt(ctx: AppContext, store: PictureStore, rest: string): Buffer | null {
  const simple = /^(commodity|detail|box|banner|avatar)\/(\d{1,6})\.png$/.exec(rest);
  if (simple !== null) {
    const kind = simple[1];
    const n = Number(simple[2]);
    if (kind === 'banner') {
      return n >= 1 && n <= BANNER_COUNT
        ? store.get(`banner/${n}`, () => bannerArt(n, 1026, 408))
        : null;
    }
    if (kind === 'avatar') return n < 4 ? store.get(`avatar/${n}`, () => avatarArt(n, 240)) : null;
    const c = findCommodity(ctx, n);
    if (c === undefined) return null;
    if (kind === 'commodity') return store.get(`commodity/${n}`, () => squareArt(subject(c), 900));
    if (kind === 'detail') return store.get(`detail/${n}`, () => detailArt(subject(c), 900, 1800));
    return store.get(`box/${n}`, () => boxArt(subject(c), 600));
  }
  const nft = /^nft\/(\d{1,6})\/(\d{1,18})\.png$/.exec(rest);
  if (nft !== null) {
    const c = findCommodity(ctx, Number(nft[1]));
    if (c === undefined) return null;
    const variant = Number(BigInt(nft[2] ?? '0') % BigInt(NFT_VARIANTS));
    return store.get(`nft/${c.id}/${variant}`, () => squareArt(subject(c), 600, variant + 1));
  }
  return null;
}
