/*
 * Runs a `StoreReporter` from `start()` against a test store and a test server, and checks what it
 * leaves behind: the notices the server received, the transactions finished or still queued, and
 * the texts toasted. The reporter's services close over the shared variables that `setUp` refills,
 * so a test can change the session or the foreground while the reporter runs. Expected results are
 * awaited with `eventually`; checks that nothing happened come after `settle`, since they would
 * also pass before any work was done.
 */
import { isIOS } from '../platform/platform-info';

import { foreground } from '../test/fake-foreground';
import { TestAppStore } from '../test/fake-payments';
import { eventually } from '../test/render-screen';
import { setUpTestServer } from '../test/set-up-test-server';
import { settle } from '../test/test-http';
import { answer } from '../test/test-server';
import { Api } from './api';
import { SessionStore } from './session-store';
import { PendingPurchases } from './pending-purchase';
import { StoreReporter } from './store-reporter';

const describeIOS = isIOS() ? describe : describe.skip;

const NOTICE = '/order/purchasing/notice';
const ORDER = 'SB20250101000000000031';
const PRODUCT = { id: 'com.velmora.98', title: 'com.velmora.98', price: '¥98.00' };

let store: TestAppStore;
let toasts: string[];
let signedIn: boolean;
let sessionListeners: (() => void)[];

const server = setUpTestServer({
  async setUp() {
    store = new TestAppStore();
    toasts = [];
    signedIn = true;
    sessionListeners = [];
    // The reporter takes its sign-in state from the `signedIn` variable, not from this stored
    // token.
    await SessionStore.instance.setToken('tok-reporter-7a2e');
    server.api(NOTICE, { body: answer() });
  },
  tearDown() {
    store.kit.closeSheets();
  },
});

function startReporter(): StoreReporter {
  // With no `patienceMs`, the 10-second default applies.
  const reporter = new StoreReporter({
    api: Api,
    store,
    toast: (text) => toasts.push(text),
    foreground,
    // Read at each call, so a later change to `signedIn` reaches a reporter already started.
    signedIn: async () => signedIn,
    onSessionChange: (listener) => {
      sessionListeners.push(listener);
      return () => undefined;
    },
    pending: PendingPurchases.instance,
  });
  reporter.start();
  return reporter;
}

const notices = () => server.requests.filter((r) => r.path === NOTICE).map((r) => r.json());

/** A purchase for ORDER that waits for approval outside the app (Ask to Buy). */
async function purchaseAwaitingApproval() {
  await store.buyConsumable(PRODUCT, ORDER);
  store.kit.askToBuy();
}

describeIOS('the store reporter, from start-up', () => {
  it('reports what the store hands over at launch, each with its own order', async () => {
    // Queued before the reporter subscribes, as a transaction left over from an earlier run would
    // be.
    const queued = store.kit.queueTransaction();
    startReporter();
    await eventually(() => expect(store.kit.finished).toEqual([queued.id]));
    expect(notices()).toHaveLength(1);
    // An empty order does not stop an accepted transaction from being finished; only a refusal
    // keeps it queued.
    expect(notices()[0]).toMatchObject({ orderNo: '' });
  });

  it('reports a purchase the store completes while no commodity screen is open', async () => {
    startReporter();
    await purchaseAwaitingApproval();
    await settle(server);
    expect(notices()).toEqual([]);
    // The approval comes while the person is elsewhere in the app.
    const approved = store.kit.completeLater();
    await eventually(() => expect(store.kit.finished).toEqual([approved.id]));
    expect(notices()).toEqual([expect.objectContaining({ orderNo: ORDER })]);
    expect(toasts).toEqual(['购买成功']);
  });

  it.each<[string, () => void, () => void]>([
    ['in the background', () => foreground.leave(), () => foreground.comeBack()],
    [
      'signed out',
      () => {
        signedIn = false;
      },
      () => {
        // Set before the listeners run, because the report they start asks `signedIn` again.
        signedIn = true;
        for (const listener of sessionListeners) listener();
      },
    ],
  ])(
    'keeps a completed purchase queued while the app is %s, and reports it once it is not',
    async (_case, away, back) => {
      startReporter();
      await purchaseAwaitingApproval();
      // Must precede the completion: the reporter checks foreground and session when the update
      // arrives.
      away();
      const approved = store.kit.completeLater();
      await settle(server);
      await eventually(() => expect(store.kit.unfinished).toEqual([approved]));
      expect(notices()).toEqual([]);
      expect(toasts).toEqual([]);

      back();
      await eventually(() => expect(store.kit.finished).toEqual([approved.id]));
      expect(notices()).toEqual([expect.objectContaining({ orderNo: ORDER })]);
      expect(toasts).toEqual(['购买成功']);
    },
  );

  it('reports a transaction whose notice answer was lost again at the next return to the foreground, telling each thing once', async () => {
    // One failure for the start-up report and one for the first return; the third notice gets the
    // answer set in `setUp`.
    server.apiOnce(NOTICE, { status: 502, body: 'Bad Gateway' });
    server.apiOnce(NOTICE, { status: 502, body: 'Bad Gateway' });
    const queued = store.kit.queueTransaction();
    startReporter();
    await eventually(() => expect(toasts).toEqual(['支付结果确认中']));
    foreground.leave();
    foreground.comeBack();
    await eventually(() => expect(notices()).toHaveLength(2));
    // The second report must end first: while its notice is under way, `handle` skips the same
    // transaction, and the next return would report nothing.
    await settle(server);
    expect(toasts).toEqual(['支付结果确认中']);
    expect(store.kit.unfinished).toEqual([queued]);

    foreground.leave();
    foreground.comeBack();
    await eventually(() => expect(store.kit.finished).toEqual([queued.id]));
    // Texts are remembered per transaction, so the repeated one is dropped and the new one is
    // shown.
    expect(toasts).toEqual(['支付结果确认中', '购买成功']);
  });
});
