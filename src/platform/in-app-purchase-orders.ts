import type { TextStore as PlainTextStore } from './text-store.types';

/** What the order book needs of the app's plain text store (`textStore`). */
export type TextStore = Pick<PlainTextStore, 'getItem' | 'setItem'>;

/** The preference key of the order book. */
export const ORDER_BOOK_KEY = 'iap_orders';

interface Book {
  /** product → the order whose purchase of it has started and has no transaction yet. */
  readonly awaiting: Record<string, string>;
  /** transaction → the order it paid for, until the server has heard of it. */
  readonly transactions: Record<string, string>;
}

function textRecord(value: unknown): Record<string, string> {
  const record: Record<string, string> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return record;
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === 'string') record[key] = entry;
  }
  return record;
}

function readBook(text: string | null): Book {
  if (text === null) return { awaiting: {}, transactions: {} };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { awaiting: {}, transactions: {} };
  }
  const awaiting: unknown =
    typeof value === 'object' && value !== null ? Reflect.get(value, 'awaiting') : undefined;
  const transactions: unknown =
    typeof value === 'object' && value !== null ? Reflect.get(value, 'transactions') : undefined;
  return { awaiting: textRecord(awaiting), transactions: textRecord(transactions) };
}

/**
 * Which order each App Store transaction pays for, kept on the device until the server has
 * been told. A purchase records its order under the product before the store is asked; the
 * transaction that then arrives for that product takes the order over. Entries leave the book
 * when their transaction is finished (the server has answered its notice) or when the purchase
 * ended without a transaction.
 *
 * The book survives a restart: a transaction that the store hands over again at the next launch
 * is still reported with its own order. A store that cannot be read or written leaves the book
 * in memory for this run.
 */
export class OrderBook {
  private book: Promise<Book> | undefined;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: TextStore) {}

  /** A purchase of `productId` for `orderNo` is about to start. */
  async expect(productId: string, orderNo: string): Promise<void> {
    const book = await this.load();
    book.awaiting[productId] = orderNo;
    await this.save(book);
  }

  /** The purchase of `productId` ended without a transaction. */
  async abandon(productId: string): Promise<void> {
    const book = await this.load();
    if (!(productId in book.awaiting)) return;
    delete book.awaiting[productId];
    await this.save(book);
  }

  /**
   * The order `transactionId` pays for: the one it was given, else the order awaiting its
   * product (which it takes over), else "" when the device never knew it.
   */
  async orderOf(transactionId: string, productId: string): Promise<string> {
    const book = await this.load();
    const known = book.transactions[transactionId];
    if (known !== undefined) return known;
    const awaiting = book.awaiting[productId];
    if (awaiting === undefined) return '';
    book.transactions[transactionId] = awaiting;
    delete book.awaiting[productId];
    await this.save(book);
    return awaiting;
  }

  /** The transaction is finished; its order is no longer needed. */
  async forget(transactionId: string): Promise<void> {
    const book = await this.load();
    if (!(transactionId in book.transactions)) return;
    delete book.transactions[transactionId];
    await this.save(book);
  }

  private load(): Promise<Book> {
    this.book ??= this.store.getItem(ORDER_BOOK_KEY).then(readBook, () => readBook(null));
    return this.book;
  }

  /** Writes in the order of the changes; a failed write keeps the book in memory. */
  private save(book: Book): Promise<void> {
    const text = JSON.stringify(book);
    const write = this.writes.then(() => this.store.setItem(ORDER_BOOK_KEY, text));
    this.writes = write.catch(() => undefined);
    return write.then(
      () => undefined,
      () => undefined,
    );
  }
}
