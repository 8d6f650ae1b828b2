/*
 * Checks which fields the decoded models have and in what order, which values they hold, and which
 * error and path a bad member gives. Most inputs are written as JSON text and parsed again, so the
 * models receive what the parser yields. The shared table of decoded models is built while the
 * module loads, so a model that cannot decode its complete answer stops the file before a test
 * runs. The later groups edit the JSON text itself, because their numbers would be rounded or
 * respelled on the way through a JavaScript number.
 */
import { BannerModel } from './banner-model';
import { CommodityDetailModel } from './commodity-detail-model';
import { CommodityGetModel } from './commodity-get-model';
import { IosModel } from './ios-model';
import {
  isJsonObject,
  JsonError,
  parseJson,
  parseJsonCanonical,
  parseJsonGeneral,
  type JsonObject,
  type JsonValue,
} from './json';
import { LoginSmsModel } from './login-sms-model';
import { MessageModel } from './message-model';
import { OrderCreateModel } from './order-create-model';
import { SmsSendModel } from './sms-send-model';
import { StatusModel } from './status-model';
import { UserBoxListModel } from './user-box-list-model';
import { UserBoxOpenModel } from './user-box-open-model';
import { UserInfoModel } from './user-info-model';
import { UserNftDetailModel } from './user-nft-detail-model';
import { UserNftListModel } from './user-nft-list-model';
import { UserNftTransferModel } from './user-nft-transfer-model';
import { VersionModel } from './version-model';
import * as answers from '../test/answers';
import { answer, type JsonLike } from '../test/test-server';

/**
 * Narrows the parsed value to an object for `fromJson`. An array or a scalar stops here with a
 * plain Error, which cannot pass for a decode JsonError.
 */
function json(value: JsonLike): JsonObject {
  const parsed = parseJson(JSON.stringify(value));
  if (!isJsonObject(parsed)) throw new Error('not an object');
  return parsed;
}

/**
 * These lead the keys of the answers built on the envelope, because the base constructor has
 * finished before a subclass sets its own `data`.
 */
const ENVELOPE = ['statusCode', 'serverTime', 'message'];
/**
 * Order matters beyond the list row: the detail row cuts this list after nine names to put
 * 'contract' between 'detail' and 'image', so a name added before 'image' moves that cut.
 */
const COMMODITY = [
  'id',
  'count',
  'buyCount',
  'amount',
  'iosAmount',
  'maxBuyCount',
  'name',
  'description',
  'detail',
  'image',
  'type',
  'tokenIds',
  'tag',
  'isSell',
  'sellDate',
];
/**
 * The detail row cuts this list after six names, which puts 'contract' between 'image' and 'hash'.
 */
const NFT = ['tokenId', 'count', 'buyCount', 'name', 'description', 'image', 'hash', 'date'];
const RELEASE = ['version', 'url', 'msg', 'mandatory'];

// Every model decoded from a complete answer, with the fields each record must have, in order.
const decoded = {
  status: StatusModel.fromJson(json(answer({ data: { ignored: 1 } }))),
  smsSend: SmsSendModel.fromJson(json(answer({ data: { ttl: 60 } }))),
  loginSms: LoginSmsModel.fromJson(json(answer({ data: { token: 't' } }))),
  userInfo: UserInfoModel.fromJson(json(answer({ data: answers.userInfo() }))),
  commodityGet: CommodityGetModel.fromJson(json(answer({ data: [answers.commodity()] }))),
  commodityDetail: CommodityDetailModel.fromJson(json(answer({ data: answers.commodityDetail() }))),
  orderCreate: OrderCreateModel.fromJson(json(answer({ data: answers.orderCreate() }))),
  boxList: UserBoxListModel.fromJson(json(answer({ data: [answers.box()] }))),
  boxOpen: UserBoxOpenModel.fromJson(json(answer({ data: answers.boxOpen() }))),
  nftList: UserNftListModel.fromJson(json(answer({ data: [answers.ownedNft()] }))),
  nftDetail: UserNftDetailModel.fromJson(json(answer({ data: answers.nftDetail() }))),
  nftTransfer: UserNftTransferModel.fromJson(json(answer({ data: { hash: '0x1' } }))),
  version: VersionModel.fromJson(json(answer({ data: answers.versionData() }))),
  banner: BannerModel.fromJson(json(answer({ data: [answers.banner()] }))),
  message: MessageModel.fromJson(json(answer({ data: [answers.message()] }))),
  ios: IosModel.fromJson(json({ ios: 0 })),
};

// Each row gives a label, a record and its exact keys. The record may be undefined because "data"
// is optional in many answers, hence the `?.` in the rows.
it.each<[string, object | undefined, string[]]>([
  ['StatusModel', decoded.status, ENVELOPE],
  ['SmsSendModel', decoded.smsSend, [...ENVELOPE, 'data']],
  ['SmsSendModel.Data', decoded.smsSend.data, ['ttl']],
  ['LoginSmsModel.Data', decoded.loginSms.data, ['token']],
  [
    'UserInfoModel.Data',
    decoded.userInfo.data,
    ['userId', 'mobilePhone', 'nickName', 'certification', 'avatar', 'sex', 'level', 'cfxAddress'],
  ],
  ['CommodityGetModel', decoded.commodityGet, [...ENVELOPE, 'data']],
  ['CommodityGetModel.Data', decoded.commodityGet.data[0], COMMODITY],
  [
    'CommodityDetailModel.Data',
    decoded.commodityDetail.data,
    [...COMMODITY.slice(0, 9), 'contract', ...COMMODITY.slice(9)],
  ],
  ['OrderCreateModel.Data', decoded.orderCreate.data, ['order', 'commodity', 'aliPayOrderInfo']],
  [
    'OrderCreateModel.Order',
    decoded.orderCreate.data?.order,
    ['orderId', 'orderNo', 'commodityId', 'userId', 'amount', 'expireTime', 'status'],
  ],
  [
    'OrderCreateModel.Commodity',
    decoded.orderCreate.data?.commodity,
    [
      ...['id', 'count', 'buyCount', 'amount', 'maxBuyCount', 'name', 'productId', 'description'],
      ...['detail', 'image', 'type', 'tokenIds', 'tag', 'isSell', 'sellDate'],
    ],
  ],
  ['UserBoxListModel.Data', decoded.boxList.data?.[0], ['id', 'tokenIds', 'commodity']],
  [
    'UserBoxListModel.Commodity',
    decoded.boxList.data?.[0]?.commodity,
    ['name', 'description', 'image'],
  ],
  [
    'UserBoxOpenModel.Data',
    decoded.boxOpen.data,
    ['fromUser', 'tokenNo', 'commodityId', 'hash', 'hashEffective', 'nft'],
  ],
  ['UserBoxOpenModel.Nft', decoded.boxOpen.data?.nft, NFT],
  [
    'UserNftListModel.Data',
    decoded.nftList.data?.[0],
    ['fromUser', 'tokenNo', 'commodityId', 'hash', 'nft'],
  ],
  ['UserNftListModel.Nft', decoded.nftList.data?.[0]?.nft, NFT],
  [
    'UserNftDetailModel.Data',
    decoded.nftDetail.data,
    ['fromUser', 'tokenNo', 'commodityId', 'hash', 'hashEffective', 'isChain', 'nft'],
  ],
  [
    'UserNftDetailModel.Nft',
    decoded.nftDetail.data?.nft,
    [...NFT.slice(0, 6), 'contract', ...NFT.slice(6)],
  ],
  ['UserNftTransferModel.Data', decoded.nftTransfer.data, ['hash']],
  ['VersionModel.Data', decoded.version.data, ['android', 'ios']],
  ['VersionModel.Android', decoded.version.data.android, RELEASE],
  ['VersionModel.Ios', decoded.version.data.ios, RELEASE],
  ['BannerModel.Data', decoded.banner.data[0], ['url', 'title', 'image']],
  ['MessageModel.Data', decoded.message.data[0], ['time', 'title', 'content', 'url']],
  ['IosModel', decoded.ios, ['ios']],
])('%s has its fields in order', (_, model, fields) => {
  // Reports an absent record as such; otherwise `model ?? {}` would show it only as an empty key
  // list.
  expect(model).toBeDefined();
  // `Object.keys` lists these names in the order they were created and `toEqual` compares arrays
  // by position, so an extra, missing or moved field fails.
  expect(Object.keys(model ?? {})).toEqual(fields);
});

// The Android and iOS releases have the same four fields, so the key lists cannot tell a mix-up of
// the two and only the class can. `UserBoxOpenModel.Nft` is not covered here: it is the shared
// `NftRecord` itself.
it('records of the same name in different models are distinct classes', () => {
  expect(decoded.nftDetail.data?.nft).toBeInstanceOf(UserNftDetailModel.Nft);
  expect(decoded.nftDetail.data?.nft).not.toBeInstanceOf(UserNftListModel.Nft);
  expect(decoded.version.data.ios).not.toBeInstanceOf(VersionModel.Android);
});

it('keeps the values, texts exactly as received', () => {
  const detail = decoded.commodityDetail.data;
  // Amounts must stay text: read as a number, 9.90 would lose its last zero. The sell date is a
  // number.
  expect([detail?.amount, detail?.iosAmount, detail?.sellDate]).toEqual([
    '9.90',
    '12.00',
    1735689600000,
  ]);
  expect(decoded.nftList.data?.[0]?.nft.tokenId).toBe('57');
  expect(decoded.orderCreate.data?.commodity.productId).toBe('com.example.item.9_90');
});

it('reads fields in declaration order: the first bad one is reported', () => {
  // All three members have the wrong type, yet only `statusCode` is named, since the first failing
  // read throws and ends the constructor.
  const bad = json({ statusCode: '1', serverTime: '2', message: 3 });
  expect(() => StatusModel.fromJson(bad)).toThrow('$.statusCode');
  // "message" is left out here, and the failure comes from the envelope, before "data" plays a
  // part.
  expect(() => UserNftListModel.fromJson(json({ statusCode: 200, serverTime: 1 }))).toThrow(
    '$.message: missing',
  );
});

it('ignores members it does not declare, whatever their order', () => {
  // The declared members arrive in reverse order with two undeclared ones among them; the result
  // is equal because members are found by name.
  const model = StatusModel.fromJson(
    json({ extra: [1.5], message: 'm', data: { x: 1 }, serverTime: 2, statusCode: 200 }),
  );
  expect(model).toEqual(StatusModel.fromJson(json(answer({ message: 'm', serverTime: 2 }))));
});

it('fails with a decode JsonError', () => {
  let error: unknown;
  try {
    // `nft` is a required record inside "data", so null fails there, whereas null for "data"
    // itself would only leave it undefined.
    UserBoxOpenModel.fromJson(json(answer({ data: answers.boxOpen({ nft: null }) })));
  } catch (e) {
    error = e;
  }
  // If nothing was thrown, `error` is still undefined and this check fails, so a decode that
  // wrongly succeeds is noticed.
  expect(error).toBeInstanceOf(JsonError);
  expect(error instanceof JsonError && [error.kind, error.path]).toEqual(['decode', '$.data.nft']);
});

// Above 2^53 a JavaScript number cannot hold every integer: 9007199254740993 would turn into
// 9007199254740992. Identifiers are therefore decoded to decimal text, and these cases fix the
// accepted range and spelling.
describe('64-bit identifiers', () => {
  // Built as text: JSON.stringify could not write these numbers exactly.
  const orderAnswer = (orderId: string) =>
    JSON.stringify(answer({ data: answers.orderCreate() })).replace(
      /"orderId":\d+/,
      `"orderId":${orderId}`,
    );
  // Parses the edited text directly; sending it through `json` would need a JavaScript value
  // first, and the digits would be rounded there.
  const decodeOrder = (text: string) => {
    const parsed = parseJson(text);
    if (!isJsonObject(parsed)) throw new Error('not an object');
    return OrderCreateModel.fromJson(parsed).data?.order.orderId;
  };

  // The rows take 2^53 + 1, the first integer a number cannot hold, then both ends of the signed
  // 64-bit range, which are still accepted. `-0` loses its sign.
  it.each([
    ['9007199254740993', '9007199254740993'],
    ['9223372036854775807', '9223372036854775807'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['7', '7'],
    ['-0', '0'],
  ])('decodes orderId %s exactly', (written, expected) => {
    expect(decodeOrder(orderAnswer(written))).toBe(expected);
  });

  // The first two rows lie one step outside the range. `12.0` fails although its value is whole,
  // because the spelling counts, and quoted digits fail although the result would be text.
  it.each([
    ['9223372036854775808', 'an integer outside the 64-bit range'],
    ['-9223372036854775809', 'an integer outside the 64-bit range'],
    ['12.0', 'a number with a fraction or exponent'],
    ['1e3', 'a number with a fraction or exponent'],
    ['"12"', 'text'],
  ])('fails orderId %s, naming the member', (written, problem) => {
    // `toThrow` with a string looks for it inside the message, so the path and the problem must
    // appear together.
    expect(() => decodeOrder(orderAnswer(written))).toThrow(
      `$.data.order.orderId: expected an integer, found ${problem}`,
    );
  });

  // `status` is the last member `Order` reads, so `orderId` has already been accepted when this
  // fails. Rounding would have given 9007199254740992 without any sign of it.
  it('keeps counts and times as numbers, failing beyond 2^53 − 1 instead of rounding', () => {
    const text = JSON.stringify(answer({ data: answers.orderCreate() })).replace(
      /"status":\d+/,
      '"status":9007199254740993',
    );
    expect(() => decodeOrder(text)).toThrow(
      '$.data.order.status: expected an integer, found an integer outside ±(2^53 − 1)',
    );
  });
});

// The expected problems have the same wording as those for the order members above, so a change to
// one way of reading has to be matched in the other.
describe('the commodity list reads each member inline as JsonRecord does', () => {
  // The first of two commodities with one member written as given (or left out); built as text
  // so that numbers JSON.stringify cannot write appear as they are.
  const listText = (member: string, written: string | undefined) =>
    JSON.stringify(
      answer({
        data: [answers.commodity({ id: 2, [member]: written && '@' }), answers.commodity()],
      }),
    ).replace('"@"', () => written ?? '');
  // Every case below runs through each of these routes, so the model must give one result whatever
  // form a number has after parsing.
  const readers: [string, (text: string) => JsonValue][] = [
    ['parseJson', parseJson],
    // Leaves canonical numbers that are not safe integers (1.5, 1e+21) as numbers.
    ['the canonical path', (text) => parseJsonCanonical(text, true)],
    ['the general parser', parseJsonGeneral],
  ];
  // Returns the first commodity, the edited one. The second stays complete, so it cannot be the
  // cause of a failure.
  const decode = (read: (text: string) => JsonValue, text: string) => {
    const parsed = read(text);
    if (!isJsonObject(parsed)) {
      throw new Error('not an object');
    }
    return CommodityGetModel.fromJson(parsed).data[0];
  };

  describe.each(readers)('through %s', (_, read) => {
    // 9007199254740994 fits a number exactly but lies beyond the safe range, and as an `id` it
    // still becomes text. 2147483648 and 4294967296 are 2^31 and 2^32, which 32-bit arithmetic
    // would spoil. -9007199254740991 is the lowest value allowed for a number.
    it.each<[string, string, unknown]>([
      ['id', '9007199254740993', '9007199254740993'],
      ['id', '9007199254740994', '9007199254740994'],
      ['id', '-0', '0'],
      ['id', '4294967296', '4294967296'],
      ['count', '-0', 0],
      ['count', '2147483648', 2147483648],
      ['sellDate', '-9007199254740991', -9007199254740991],
      ['name', '"\u661f"', '星'],
    ])('%s written %s reads %p', (member, written, expected) => {
      const record = decode(read, listText(member, written));
      // `Object.is` separates 0 from -0 and the number 0 from the text '0', so a `count` written
      // `-0` must arrive as plain 0.
      expect(Object.is(record?.[member as keyof CommodityGetModel.Data], expected)).toBe(true);
    });

    // An undefined `written` makes JSON.stringify drop the member, which gives the 'missing' rows.
    // 9007199254740992 is refused although a number can hold it, because 9007199254740993 rounds
    // to the same value and the two could not be told apart.
    it.each<[string, string | undefined, string]>([
      ['id', '"2"', 'expected an integer, found text'],
      [
        'id',
        '9223372036854775808',
        'expected an integer, found an integer outside the 64-bit range',
      ],
      ['id', '2.5', 'expected an integer, found a number with a fraction or exponent'],
      ['count', '1.5', 'expected an integer, found a number with a fraction or exponent'],
      ['count', '12.0', 'expected an integer, found a number with a fraction or exponent'],
      ['count', '1e+21', 'expected an integer, found a number with a fraction or exponent'],
      ['count', '9007199254740993', 'expected an integer, found an integer outside ±(2^53 − 1)'],
      ['sellDate', '9007199254740992', 'expected an integer, found an integer outside ±(2^53 − 1)'],
      ['isSell', 'true', 'expected an integer, found a boolean'],
      ['type', 'null', 'expected an integer, found null'],
      ['amount', '9.9', 'expected text, found a number with a fraction or exponent'],
      ['name', '5', 'expected text, found an integer'],
      ['tag', '[]', 'expected text, found an array'],
      ['detail', 'null', 'expected text, found null'],
      ['image', undefined, 'missing'],
      ['sellDate', undefined, 'missing'],
    ])('fails %s written %s, naming the member', (member, written, problem) => {
      let error: unknown;
      try {
        decode(read, listText(member, written));
      } catch (e) {
        error = e;
      }
      // Compares the entire message, not a part of it. When nothing was thrown the left side is
      // `false`, which does not equal the array.
      expect(error instanceof JsonError && [error.kind, error.message]).toEqual([
        'decode',
        `$.data[0].${member}: ${problem}`,
      ]);
    });

    it('reports the first bad member in declaration order', () => {
      // Two members are bad, and `iosAmount` is declared before `maxBuyCount`, so it must be the
      // one named. `replace` with a string changes the first match only, which lies in the first
      // commodity.
      const text = listText('maxBuyCount', '"5"').replace('"iosAmount":"12.00"', '"iosAmount":1');
      expect(() => decode(read, text)).toThrow('$.data[0].iosAmount: expected text, found');
    });
  });
});
