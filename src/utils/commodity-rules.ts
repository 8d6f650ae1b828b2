import { isIOS } from '../platform/platform-info';

interface Stock {
  readonly count: number;
  readonly buyCount: number;
}

interface Prices {
  readonly amount: string;
  readonly iosAmount: string;
}

/** Sold out unless fewer copies are sold than were issued. */
export function isSoldOut({ count, buyCount }: Stock): boolean {
  return !(buyCount < count);
}

/** "¥ " and the price for the running platform, exactly as the server wrote it. */
export function priceText({ amount, iosAmount }: Prices): string {
  return `¥ ${isIOS() ? iosAmount : amount}`;
}

/** The edition size: the count and "份". */
export function countText(count: number): string {
  return `${count}份`;
}
