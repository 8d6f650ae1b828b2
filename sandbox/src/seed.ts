// The demo catalogue and accounts, written into a fresh database.

import type { AppContext } from './api/common.js';
import { createUser } from './api/account.js';
import { mintNft } from './api/collection.js';
import { newCfxAddress } from './crypto.js';
import { sql } from './sql.js';

/**
 * The three seeded accounts differ in what they own: the first gets 24 boxes and 48 NFTs, the
 * second 2 boxes and 3 NFTs, the third nothing.
 */
export const DEMO_MOBILE = '13800000001';
export const SECOND_MOBILE = '13800000002';
export const EMPTY_MOBILE = '13800000003';

/**
 * `key` is stored with the commodity and matches the series names that the picture code switches
 * on; `label` begins the commodity's name and `title` its description.
 */
export interface Series {
  key: string;
  tag: string;
  label: string;
  title: string;
}

/** The first tag row: places of the space setting. */
export const SERIES: readonly Series[] = [
  { key: 'station', tag: '1001', label: '太空站', title: '曙光空间站' },
  { key: 'venus', tag: '1002', label: '金星', title: '金星' },
  { key: 'jupiter', tag: '1003', label: '木星', title: '木星' },
  { key: 'mercury', tag: '1004', label: '水星', title: '水星' },
  { key: 'altair', tag: '1005', label: '牛郎星', title: '牛郎星' },
  { key: 'vega', tag: '1006', label: '织女星', title: '织女星' },
];

export interface Item {
  key: string;
  tag: string;
  label: string;
  names: readonly string[];
  story: string;
}

/** The second tag row: kinds of items. */
export const ITEMS: readonly Item[] = [
  {
    key: 'set',
    tag: '2001',
    label: '套装',
    names: ['远征者套装', '开拓者套装'],
    story: '一整套随身装备,陪伴远征者穿越星门。',
  },
  {
    key: 'chest',
    tag: '2002',
    label: '宝箱',
    names: ['星尘宝箱', '引力宝箱'],
    story: '封存着未知宝藏的宝箱,只有勇敢的人才会打开。',
  },
  {
    key: 'equipment',
    tag: '2003',
    label: '装备',
    names: ['引力护甲', '等离子护盾'],
    story: '为极端环境打造的防护装备,抵御辐射与陨石。',
  },
  {
    key: 'ammo',
    tag: '2004',
    label: '弹药',
    names: ['离子弹匣', '光子弹药'],
    story: '高能弹药,在真空中也能划出明亮的轨迹。',
  },
  {
    key: 'ship',
    tag: '2005',
    label: '飞船',
    names: ['跃迁飞船', '巡航舰'],
    story: '搭载跃迁引擎的飞船,一次跳跃即可抵达邻近星系。',
  },
  {
    key: 'element',
    tag: '2006',
    label: '元素',
    names: ['氦-3晶体', '暗物质核心'],
    story: '稀有的能源元素,是星际文明的命脉。',
  },
  {
    key: 'accessory',
    tag: '2007',
    label: '配饰',
    names: ['星环徽章', '星图挂坠'],
    story: '刻有星图的配饰,据说能为佩戴者指引方向。',
  },
];

export const THEME_TAG = '3001';
/**
 * Repeats the tag of the 'set' entry in ITEMS as a literal, so the two have to change together.
 */
export const SET_TAG = '2001';

const TIERS = [30, 98, 158, 218] as const;
const COUNTS = [100, 200, 500, 1000, 2000, 5000] as const;

/**
 * `amount` has two decimals while `iosAmount` is the bare tier. `sellOffsetMs` is non-null just
 * for the 'offset' schedule.
 */
export interface SeedCommodity {
  id: number;
  series: Series;
  item: Item;
  name: string;
  tags: string[];
  count: number;
  buyCount: number;
  amount: string;
  iosAmount: string;
  productId: string;
  maxBuyCount: number;
  schedule: 'fixed' | 'after-start' | 'offset';
  sellOffsetMs: number | null;
}

/** The catalogue: 36 commodities, six per place and each kind in five or six places. */
export function seedCatalogue(): SeedCommodity[] {
  const out: SeedCommodity[] = [];
  SERIES.forEach((series, i) => {
    for (let j = 0; j < 6; j++) {
      // Each place takes six neighbouring kinds of the seven, starting one further on than the
      // place before. Place 0 misses the accessory, place 1 the set; the element is in all six.
      const item = ITEMS[(i + j) % ITEMS.length];
      if (item === undefined) throw new Error('item index');
      // Running index over the whole catalogue, 0 to 35. Prices, counts and the special cases
      // below hang on it, so inserting or reordering a place or kind moves them to other
      // commodities.
      const n = out.length;
      const id = 1001 + n;
      const tier = TIERS[n % TIERS.length] ?? 30;
      // Stepping by 5 modulo 6 walks COUNTS backwards: 100, 5000, 2000, 1000, 500, 200. With six
      // commodities per place, the same position in each place gets the same count.
      const count = COUNTS[(n * 5) % COUNTS.length] ?? 1000;
      // Some list prices differ from the App Store tier, as they may.
      const amount = n % 9 === 4 ? (tier - 0.1).toFixed(2) : `${tier}.00`;
      const soldOut = n === 3 || n === 14 || n === 27;
      const overSold = n === 20;
      // The ordinary case sells 0 to 89 percent, so it can't reach the full count by chance. For n
      // = 1 that is 37 percent of 5000, or 1850; the oversold n = 20 has 2001 of 2000.
      const buyCount = overSold
        ? count + 1
        : soldOut
          ? count
          : Math.floor((count * ((n * 37) % 90)) / 100);
      const tags = [series.tag, item.tag];
      if (j % 2 === 0) tags.push(THEME_TAG);
      let schedule: SeedCommodity['schedule'] = 'fixed';
      let sellOffsetMs: number | null = null;
      // These are ids 1002, 1013 and 1026. Their inserted sale date is provisional, since
      // scheduleSales overwrites it.
      if (n === 1 || n === 12 || n === 25) schedule = 'after-start';
      if (n === 8) {
        schedule = 'offset';
        sellOffsetMs = 2 * 3600_000 + 15 * 60_000;
      }
      if (n === 33) {
        schedule = 'offset';
        sellOffsetMs = 3 * 24 * 3600_000;
      }
      out.push({
        id,
        series,
        item,
        name: `${series.label}·${item.names[i % item.names.length] ?? item.label}`,
        tags,
        count,
        buyCount,
        amount,
        iosAmount: String(tier),
        productId: `com.velmora.${tier}`,
        maxBuyCount: count <= 200 ? 5 : 0,
        schedule,
        sellOffsetMs,
      });
    }
  });
  return out;
}

/**
 * startSandbox calls this just for a fresh database, before scheduleSales. The clock is read once,
 * so the dates set here are offsets from one moment.
 */
export function seed(ctx: AppContext): void {
  const now = ctx.now();
  const catalogue = seedCatalogue();
  // Seventeen values fill nineteen columns, because `type` and `is_sell` are the literal 1 in the
  // statement. Tuple, placeholders and the run call must keep the same order.
  const insertCommodity = sql<
    [
      number,
      number,
      string,
      string,
      string,
      string,
      number,
      number,
      string,
      string,
      string,
      number,
      string,
      string,
      number,
      string,
      number | null,
    ]
  >(
    ctx.db,
    `INSERT INTO commodities (id, sort, name, description, series, item, count, buy_count, amount, ios_amount,
       product_id, max_buy_count, contract, type, tag, is_sell, sell_date, sell_schedule, sell_offset_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 1, ?, ?, ?)`,
  );
  // `transaction` returns a function, which the trailing call runs at once. If anything inside
  // throws, the inserts roll back together and no half-filled catalogue stays behind.
  ctx.db.transaction(() => {
    catalogue.forEach((c, n) => {
      const description = `${c.series.title}系列限量数字藏品。${c.item.story}`;
      // Sale dates lie one day apart in the past: 40 days ago for the first commodity, 5 days ago
      // for the last.
      insertCommodity.run(
        c.id,
        n + 1,
        c.name,
        description,
        c.series.key,
        c.item.key,
        c.count,
        c.buyCount,
        c.amount,
        c.iosAmount,
        c.productId,
        c.maxBuyCount,
        newCfxAddress('contract', `commodity-${c.id}`),
        c.tags.join(','),
        now - (40 - n) * 24 * 3600_000,
        c.schedule,
        c.sellOffsetMs,
      );
    });

    const demo = createUser(ctx, DEMO_MOBILE, {
      certification: 1,
      nickName: '星际旅人',
      cfxAddress: newCfxAddress('user', 'demo-user-1'),
    });
    const second = createUser(ctx, SECOND_MOBILE, {
      certification: 1,
      nickName: '织女',
      cfxAddress: newCfxAddress('user', 'demo-user-2'),
    });
    createUser(ctx, EMPTY_MOBILE, {
      certification: 1,
      nickName: '新船员',
      cfxAddress: newCfxAddress('user', 'demo-user-3'),
    });

    const ids = catalogue.map((c) => c.id);
    // 7 and 36 share no factor, so 36 successive values of k reach 36 different commodities: k = 0
    // gives 1001, k = 1 gives 1008, k = 6 wraps to 1007.
    const pick = (k: number): number => ids[(k * 7) % ids.length] ?? 1001;
    const insertBox = sql<[number, number, number]>(
      ctx.db,
      'INSERT INTO boxes (user_id, commodity_id, created_at) VALUES (?, ?, ?)',
    );
    // One box an hour, from 24 hours ago to one hour ago, each for a different commodity.
    for (let k = 0; k < 24; k++) insertBox.run(demo.id, pick(k), now - (24 - k) * 3600_000);
    for (let k = 0; k < 2; k++) insertBox.run(second.id, pick(k + 30), now - (2 - k) * 3600_000);

    // 48 NFTs in the four chain states, mixed so every page shows each of them. The seeded
    // pending states stay as they are; NFTs put on chain later move on with the clock.
    for (let k = 0; k < 48; k++) {
      // Five hours apart, from ten days ago to five hours ago. Over 48 picks the last 12 repeat
      // commodities already used.
      const minted = now - (48 - k) * 5 * 3600_000;
      const state = k % 4;
      const chain =
        state === 0
          ? { isChain: 0, hashAt: null, confirmAt: null }
          : state === 1
            ? { isChain: 1, hashAt: null, confirmAt: null }
            : state === 2
              ? { isChain: 1, hashAt: minted, confirmAt: null }
              : { isChain: 1, hashAt: minted, confirmAt: minted };
      mintNft(ctx, demo.id, pick(k + 3), chain, minted);
    }
    for (let k = 0; k < 3; k++) {
      const minted = now - (3 - k) * 3600_000;
      mintNft(
        ctx,
        second.id,
        pick(k + 11),
        { isChain: 1, hashAt: minted, confirmAt: minted },
        minted,
      );
    }
    sql<[string, string]>(ctx.db, 'INSERT INTO meta (key, value) VALUES (?, ?)').run(
      'seeded_at',
      String(now),
    );
  })();
}

/** Moves the sale dates that are tied to the start of the sandbox. */
export function scheduleSales(ctx: AppContext): void {
  // Runs at each start, on a stored database too, so these sales open again `saleOpenDelayMs`
  // after the latest start.
  sql<[number]>(
    ctx.db,
    "UPDATE commodities SET sell_date = ? WHERE sell_schedule = 'after-start'",
  ).run(ctx.startedAt + ctx.settings.saleOpenDelayMs);
  // Counted from the start time and not from the old date, so restarts don't add up: id 1009 opens
  // 2 h 15 min after each start.
  sql<[number]>(
    ctx.db,
    "UPDATE commodities SET sell_date = ? + sell_offset_ms WHERE sell_schedule = 'offset' AND sell_offset_ms IS NOT NULL",
  ).run(ctx.startedAt);
}
