/*
 * Runs the app's own store reporter against an in-memory App Store and a test server, to show that
 * a purchase approved while nobody is signed in waits for the next sign-in. The fakes replace the
 * native modules, and each test starts with fakes, payment state and stored token reset.
 */
import { appStore, fakeAlipay } from '../test/fake-payments';
import { eventually } from '../test/render-screen';
import { setUpTestServer } from '../test/set-up-test-server';
import { settle } from '../test/test-http';
import { answer } from '../test/test-server';
import { isIOS } from '../platform/platform-info';
import { resetPaymentsForTesting, storeReporter } from './payments';
import { Session } from './session';
import { SessionStore } from './session-store';

// Jest lifts these mock calls above the imports, so their factories can rely only on a hoisted
// function whose name begins with "mock".
jest.mock('../../modules/quelvaro-alipay', () => ({ alipay: mockPayments().fakeAlipay }));
jest.mock('../platform/in-app-purchase', () => ({ inAppPurchase: mockPayments().appStore }));
function mockPayments() {
  return jest.requireActual<typeof import('../test/fake-payments')>('../test/fake-payments');
}

const NOTICE = '/order/purchasing/notice';
const PRODUCT = { id: 'com.velmora.98', title: 'com.velmora.98', price: '¥98.00' };

const server = setUpTestServer({
  async setUp() {
    fakeAlipay.reset();
    appStore.reset();
    resetPaymentsForTesting();
    await SessionStore.instance.setToken('');
    server.api(NOTICE, { body: answer() });
  },
});

const notices = () => server.requests.filter((r) => r.path === NOTICE);

// Skipped off iOS, as startPayments starts the reporter on iOS only.
(isIOS() ? describe : describe.skip)("the app's store reporter", () => {
  it('reports a purchase completed while signed out once somebody signs in', async () => {
    storeReporter().start();
    await appStore.buyConsumable(PRODUCT, 'SB20250101000000000042');
    appStore.kit.askToBuy();
    const approved = appStore.kit.completeLater();
    await settle(server);
    // Waiting until the approved transaction sits unfinished comes first; an empty notice list
    // alone would also pass before the purchase had arrived.
    await eventually(() => expect(appStore.kit.unfinished).toEqual([approved]));
    expect(notices()).toEqual([]);

    await Session.instance.signIn('tok-payments-5c1d');
    await eventually(() => expect(appStore.kit.finished).toEqual([approved.id]));
    expect(notices()).toHaveLength(1);
  });
});
