/**
 * The app and the sandbox server agree on every request and answer.
 *
 * The real sandbox runs as a child process; the app's real HttpManager calls each of its
 * operations against it, and each answer is decoded strictly by the app's own model (inside the
 * manager), so a member that one side names, types or nests differently fails the call. The
 * steps walk the protocol the way a new user does, in order, each building on the one before:
 * the feeds, signing in, real-name, buying through both payment channels, opening a box, putting
 * the NFT on the chain, giving it away and deleting the account.
 */
import type { HttpManager } from './http-manager';
import { isJsonObject, JsonRecord, parseJsonBytes } from '../model/json';
import { nodeFetch, realDelay, realTimers } from '../test/node-realm';
import { startSandboxProcess, type SandboxProcess } from '../../scripts/sandbox-process';
import { createTestHttpManager } from '../test/test-http';
import { Utils } from '../utils/utils';

/** A number the sandbox has never seen: it registers on its first login. */
const NEW_USER = '13912340001';
/** The seeded second user, who receives transfers. */
const RECEIVER = '13800000002';

/** Guard against a hung step: far above what a step takes on a loaded machine. */
const STEP_MS = 120_000;

let sandbox: SandboxProcess | undefined;
let http: HttpManager;
/** What the manager's getToken hands over: the token of whoever is signed in. */
let token = '';
let tokenErrors = 0;

/** What the steps hand on to the next ones. */
const journey: {
  userToken?: string;
  commodityId?: string;
  commodityName?: string;
  tokenId?: string;
  tokenNo?: string;
} = {};

beforeAll(async () => {
  sandbox = await startSandboxProcess([
    '--memory',
    '--sms-interval-sec',
    '0',
    '--hash-delay-ms',
    '200',
    '--confirm-delay-ms',
    '200',
  ]);
  http = createTestHttpManager(sandbox, {
    getToken: async () => token,
    raiseTokenError: () => {
      tokenErrors++;
    },
  });
}, 120_000);

afterAll(async () => {
  await sandbox?.stop();
}, 60_000);

/** statusCode 200; on failure the diff shows the server's message. */
function expectAccepted(model: { readonly statusCode: number; readonly message: string }): void {
  expect({ statusCode: model.statusCode, message: model.message }).toEqual({
    statusCode: 200,
    message: expect.any(String),
  });
}

function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is absent`);
  return value;
}

/** A GET or a JSON POST of text members outside the manager (the development aids, pictures). */
async function rawRequest(
  url: string,
  post?: Record<string, string>,
): Promise<{ status: number; type: string | null; bytes: Uint8Array }> {
  const timers = realTimers();
  const controller = new AbortController();
  const handle = timers.setTimeout(() => controller.abort(), 60_000);
  try {
    const response = await nodeFetch()(
      url,
      post === undefined
        ? { method: 'GET', redirect: 'manual', signal: controller.signal }
        : {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(post),
            redirect: 'manual',
            signal: controller.signal,
          },
    );
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, type: response.headers.get('content-type'), bytes };
  } finally {
    timers.clearTimeout(handle);
  }
}

/** A development aid's JSON object answer (HTTP 200 required). */
async function sandboxAid(
  pathAndQuery: string,
  post?: Record<string, string>,
): Promise<JsonRecord> {
  const answer = await rawRequest(`${present(sandbox, 'sandbox').apiBaseUrl}${pathAndQuery}`, post);
  expect({ path: pathAndQuery, status: answer.status }).toEqual({
    path: pathAndQuery,
    status: 200,
  });
  const json = parseJsonBytes(answer.bytes);
  if (!isJsonObject(json)) throw new Error(`${pathAndQuery} did not answer a JSON object`);
  return new JsonRecord(json);
}

/** Weights of ISO 7064 MOD 11-2 over the 17 digits, and the check character of each remainder. */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

function withCheckCharacter(digits17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(digits17[i]) * (ID_WEIGHTS[i] ?? 0);
  return digits17 + (ID_CHECK[sum % 11] ?? '');
}

describe('the app and the sandbox speak the same protocol', () => {
  it(
    'feeds: version, banner, message and the iOS switch of this app version',
    async () => {
      const version = await http.version();
      expectAccepted(version);
      for (const release of [version.data.android, version.data.ios]) {
        expect(release.version).toMatch(/^\d+(\.\d+)*$/);
        expect(release.mandatory).toBe(0);
        expect(release.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
      }

      const banner = await http.banner();
      expectAccepted(banner);
      expect(banner.data).toHaveLength(4);
      expect(banner.data.some((b) => b.url === '')).toBe(true);
      expect(banner.data.some((b) => b.url !== '')).toBe(true);
      const bannerPicture = await rawRequest(present(banner.data[0], 'first banner').image);
      expect([bannerPicture.status, bannerPicture.type]).toEqual([200, 'image/png']);

      const message = await http.message();
      expectAccepted(message);
      expect(message.data).toHaveLength(5);
      expect(message.data.some((m) => m.url === '')).toBe(true);

      // The manager asks for the file of the app's own version (1.0.3), which exists.
      const ios = await http.ios();
      expect(ios.ios).toBe(0);
    },
    STEP_MS,
  );

  it(
    'a new number signs in by SMS, reads its account and passes the real-name check',
    async () => {
      const sent = await http.smsSend(
        new Map([
          ['mobile', NEW_USER],
          ['type', '0'],
        ]),
      );
      expectAccepted(sent);
      expect(present(sent.data, 'smsSend data').ttl).toBe(0); // --sms-interval-sec 0

      const inbox = await sandboxAid(`/__sandbox/sms?mobile=${NEW_USER}`);
      const code = inbox.text('code');
      expect(/^\d{4}$/.test(code)).toBe(true); // a failure must not print the code

      const login = await http.loginSms(
        new Map([
          ['mobile', NEW_USER],
          ['code', code],
          ['device', '0'],
        ]),
      );
      expectAccepted(login);
      const userToken = present(login.data, 'loginSms data').token;
      expect(userToken).not.toBe('');
      journey.userToken = userToken;
      token = userToken;

      const before = await http.userInfo(new Map());
      expectAccepted(before);
      const account = present(before.data, 'userInfo data');
      expect(account.mobilePhone).toBe(NEW_USER);
      expect(account.certification).toBe(0);
      expect(account.cfxAddress.length).toBeGreaterThan(12);

      expect(withCheckCharacter('11010519491231002')).toBe('11010519491231002X');
      const cardId = withCheckCharacter('32010619900307004');
      const auth = await http.userAuth(
        new Map([
          ['cardId', cardId],
          ['name', '王小明'],
        ]),
      );
      expectAccepted(auth);

      const after = await http.userInfo(new Map());
      expectAccepted(after);
      expect(present(after.data, 'userInfo data').certification).toBe(1);
    },
    STEP_MS,
  );

  it(
    'the home and market lists, a detail, and one purchase through each payment channel',
    async () => {
      const home = await http.commodityGet(new Map([['tagOne', '3001']]));
      expectAccepted(home);
      expect(home.data.length).toBeGreaterThan(0);

      const market = await http.commodityGet(
        new Map([
          ['tagOne', ''],
          ['tagTwo', ''],
          ['page', '1'],
        ]),
      );
      expectAccepted(market);
      expect(market.data).toHaveLength(20);

      const open = market.data.find(
        (c) => c.sellDate <= market.serverTime && c.buyCount + 2 <= c.count,
      );
      const listed = present(open, 'an open commodity with copies left');

      const detail = await http.commodityDetail(new Map([['commodityId', String(listed.id)]]));
      expectAccepted(detail);
      const shown = present(detail.data, 'commodityDetail data');
      expect(shown).toMatchObject({
        id: listed.id,
        name: listed.name,
        image: listed.image,
        detail: listed.detail,
        count: listed.count,
        iosAmount: listed.iosAmount,
      });
      expect(shown.contract).not.toBe('');
      journey.commodityId = listed.id;
      journey.commodityName = listed.name;

      // Alipay: the cashier pays the signed order text exactly as the app would hand it over.
      const alipay = await http.commodityOrderCreate(new Map([['commodityId', String(listed.id)]]));
      expectAccepted(alipay);
      const alipayOrder = present(alipay.data, 'commodityOrderCreate data');
      expect(alipayOrder.order.commodityId).toBe(listed.id);
      expect(alipayOrder.commodity.id).toBe(listed.id);
      expect(alipayOrder.aliPayOrderInfo.includes('&sign=')).toBe(true);
      const paid = await sandboxAid('/__sandbox/cashier/pay', {
        orderInfo: alipayOrder.aliPayOrderInfo,
      });
      expect(paid.text('resultStatus')).toBe('9000');

      // App Store: the app receipt (refreshed, as right after a first purchase) goes back
      // Base64-encoded once more with the order number.
      const store = await http.commodityOrderCreate(new Map([['commodityId', String(listed.id)]]));
      expectAccepted(store);
      const storeOrder = present(store.data, 'commodityOrderCreate data');
      expect(storeOrder.order.orderNo).not.toBe(alipayOrder.order.orderNo);
      expect(storeOrder.commodity.productId).not.toBe('');
      expect(storeOrder.commodity.amount).toBe(listed.amount);
      const purchase = await sandboxAid('/__sandbox/store/purchase?device=contract-device', {
        productId: storeOrder.commodity.productId,
      });
      expect(purchase.text('productId')).toBe(storeOrder.commodity.productId);
      const receipt = await sandboxAid(
        '/__sandbox/store/receipt/refresh?device=contract-device',
        {},
      );
      const notice = await http.orderPurchasingNotice(
        new Map([
          ['orderNo', storeOrder.order.orderNo],
          ['receipt', Utils.encodeBase64(receipt.text('receipt'))],
        ]),
      );
      expectAccepted(notice);

      const sold = await http.commodityDetail(new Map([['commodityId', String(listed.id)]]));
      expectAccepted(sold);
      expect(present(sold.data, 'commodityDetail data').buyCount).toBe(listed.buyCount + 2);
    },
    STEP_MS,
  );

  it(
    'boxes open into an NFT that goes on the chain, shows its picture and is given away',
    async () => {
      const boxes = await http.userBoxList(new Map([['page', '1']]));
      expectAccepted(boxes);
      const owned = present(boxes.data, 'userBoxList data');
      expect(owned).toHaveLength(2); // one box per paid order
      const box = present(owned[0], 'first box');
      expect(box.commodity.name).toBe(journey.commodityName);

      const opened = await http.userBoxOpen(new Map([['id', String(box.id)]]));
      expectAccepted(opened);
      const minted = present(opened.data, 'userBoxOpen data');
      expect(minted.commodityId).toBe(String(journey.commodityId));
      expect(minted.tokenNo).not.toBe('');

      const nfts = await http.userNftList(new Map([['page', '1']]));
      expectAccepted(nfts);
      const entry = present(present(nfts.data, 'userNftList data')[0], 'first NFT');
      expect(entry.nft.tokenId).toBe(minted.nft.tokenId);
      expect(entry.tokenNo).toBe(minted.tokenNo);
      const tokenId = String(entry.nft.tokenId);
      const keys = (): [string, string][] => [
        ['tokenId', tokenId],
        ['tokenNo', entry.tokenNo],
      ];

      const fresh = await http.userNftDetail(new Map(keys()));
      expectAccepted(fresh);
      const before = present(fresh.data, 'userNftDetail data');
      expect(before).toMatchObject({ isChain: 0, hash: '', tokenNo: entry.tokenNo });
      expect(before.nft.tokenId).toBe(entry.nft.tokenId);
      expect(before.nft.contract).not.toBe('');

      // The NFT's picture is `image` followed by the decimal tokenId and ".png".
      const pictureUrl = `${before.nft.image}${tokenId}.png`;
      const picture = await rawRequest(pictureUrl);
      expect([picture.status, picture.type]).toEqual([200, 'image/png']);
      expect([...picture.bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

      const chain = await http.userNftChain(new Map(keys()));
      expectAccepted(chain);

      let onChain = before;
      const deadline = Date.now() + 60_000;
      while (onChain.hash === '' || onChain.hashEffective === 0) {
        if (Date.now() > deadline) throw new Error('the NFT was not confirmed within a minute');
        await realDelay(100);
        const polled = await http.userNftDetail(new Map(keys()));
        expectAccepted(polled);
        onChain = present(polled.data, 'userNftDetail data');
      }
      expect(onChain.isChain).not.toBe(0);
      expect(onChain.nft.hash).toBe(onChain.hash);

      const transfer = await http.userNftTransfer(new Map([['toMobile', RECEIVER], ...keys()]));
      expectAccepted(transfer);
      expect(present(transfer.data, 'userNftTransfer data').hash).not.toBe('');

      const left = await http.userNftList(new Map([['page', '1']]));
      expectAccepted(left);
      expect(left.data).toEqual([]);
      journey.tokenId = entry.nft.tokenId;
      journey.tokenNo = entry.tokenNo;
    },
    STEP_MS,
  );

  it(
    'the receiver finds the NFT on top of their list, from the giver’s masked number',
    async () => {
      const sent = await http.smsSend(
        new Map([
          ['mobile', RECEIVER],
          ['type', '0'],
        ]),
      );
      expectAccepted(sent);
      const inbox = await sandboxAid(`/__sandbox/sms?mobile=${RECEIVER}`);
      const login = await http.loginSms(
        new Map([
          ['mobile', RECEIVER],
          ['code', inbox.text('code')],
          ['device', '0'],
        ]),
      );
      expectAccepted(login);
      token = present(login.data, 'loginSms data').token;

      const nfts = await http.userNftList(new Map([['page', '1']]));
      expectAccepted(nfts);
      const top = present(present(nfts.data, 'userNftList data')[0], 'first NFT');
      expect(top.nft.tokenId).toBe(journey.tokenId);
      expect(top.tokenNo).toBe(journey.tokenNo);
      expect(top.fromUser).toBe(`${NEW_USER.slice(0, 3)}****${NEW_USER.slice(-4)}`);
    },
    STEP_MS,
  );

  it(
    'a deleted account’s token is refused with 999 and one token error',
    async () => {
      token = present(journey.userToken, 'the new user’s token');
      expect(tokenErrors).toBe(0);

      const deleted = await http.userDelete(new Map());
      expect(deleted.status).toBe(200);
      expect(new JsonRecord(deleted.body).int('statusCode')).toBe(200);

      const refused = await http.userInfo(new Map());
      expect(refused.statusCode).toBe(999);
      expect(refused.data).toBeUndefined();
      expect(tokenErrors).toBe(1);
    },
    STEP_MS,
  );
});
