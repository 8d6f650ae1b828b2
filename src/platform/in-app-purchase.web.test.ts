/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { STORE_DEVICE_KEY, createSandboxStore } from './in-app-purchase.web';
import { OrderBook, type TextStore } from './in-app-purchase-orders';

const API = 'http://127.0.0.1:8787';

/** A preference store in memory, as one browser profile's storage. */
function profile(): TextStore & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
  };
}

/** The addresses the store adapters asked for, answered as the stand-in answers them. */
const asked: URL[] = [];

function answer(url: URL): unknown {
  switch (url.pathname) {
    case '/__sandbox/store/queue':
      return { transactions: [] };
    case '/__sandbox/store/products':
      return { products: [{ id: 'com.velmora.30', title: 'a', displayPrice: '¥30.00' }] };
    default:
      return {};
  }
}

const realFetch = globalThis.fetch;

beforeAll(() => {
  // The test document lacks what the URL parser of the runtime needs.
  Object.assign(globalThis, { TextEncoder, TextDecoder });
  globalThis.fetch = (async (input: string) => {
    const url = new URL(input);
    asked.push(url);
    return { status: 200, json: async () => answer(url) };
  }) as unknown as typeof fetch;
});

afterAll(() => {
  globalThis.fetch = realFetch;
});

beforeEach(() => {
  asked.length = 0;
});

/** Drives a store through each of its calls, the purchase sheet included. */
async function driveStore(storage: TextStore): Promise<void> {
  const store = createSandboxStore(API, new OrderBook(profile()), storage);
  const product = { id: 'com.velmora.30', title: 'a', price: '¥30.00' };
  await store.queryProductDetails(['com.velmora.30']);
  await store.queuedPurchases();
  await store.completePurchase({
    status: 'purchased',
    productId: product.id,
    transactionId: '2000000000000001',
    orderNo: 'SB1',
    serverVerificationData: 'x',
    pendingCompletePurchase: true,
  });
  await store.buyConsumable(product, 'SB2');
  const sheet = await waitFor(() => document.querySelector('iframe'));
  asked.push(new URL(sheet.src));
  // The sheet is closed (as by Escape), which ends the purchase.
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  await waitFor(() => (document.querySelector('iframe') === null ? true : null));
}

async function waitFor<T>(find: () => T | null): Promise<T> {
  for (;;) {
    const found = find();
    if (found !== null) return found;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('the web store adapter names its device in every store call', () => {
  it('keeps one id per browser profile, and each profile is a device of its own', async () => {
    const first = profile();
    const second = profile();
    const devicesOf = async (storage: TextStore) => {
      asked.length = 0;
      await driveStore(storage);
      const paths = asked.map((url) => url.pathname);
      expect(paths).toEqual(
        expect.arrayContaining([
          '/__sandbox/store/products',
          '/__sandbox/store/queue',
          '/__sandbox/store/finish',
          '/__sandbox/store/sheet',
        ]),
      );
      return new Set(asked.map((url) => url.searchParams.get('device')));
    };

    const ofFirst = await devicesOf(first);
    expect(ofFirst.size).toBe(1);
    const [device] = [...ofFirst];
    expect(device).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(first.items.get(STORE_DEVICE_KEY)).toBe(device);

    // The same profile after a restart: the same device.
    expect(await devicesOf(first)).toEqual(ofFirst);
    // Another profile: another device.
    const ofSecond = await devicesOf(second);
    expect(ofSecond.size).toBe(1);
    expect(ofSecond).not.toEqual(ofFirst);
  });
});
