import { Envelope } from './envelope';
import { JsonPath, JsonRecord, type JsonObject } from './json';

/** Answer of "/commodity/get". "data" is required, whatever `statusCode` says. */
export class CommodityGetModel extends Envelope {
  /** The commodities in display order. */
  readonly data: readonly CommodityGetModel.Data[];

  private constructor(json: JsonRecord) {
    super(json);
    this.data = json.elements('data', readCommodity);
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): CommodityGetModel {
    return new CommodityGetModel(new JsonRecord(json, path));
  }
}

export namespace CommodityGetModel {
  /**
   * One commodity of the list. A plain record, not a class instance: this list is the longest
   * answer, and one object literal per commodity is the cheapest record to build on both engines
   * (on Hermes a constructor adding one member at a time costs twice as much, and on V8 a literal
   * given a class's prototype costs several times as much as either). Hermes builds a literal of
   * constants from one cached shape, so `readCommodity` starts from one and assigns the members.
   */
  export interface Data {
    /** The commodity's number, sent back as "commodityId". */
    readonly id: string;
    /** Copies issued. */
    readonly count: number;
    /** Copies sold; sold out when it reaches `count`. */
    readonly buyCount: number;
    /** Price text shown on Android. */
    readonly amount: string;
    /** Price text shown on iOS. */
    readonly iosAmount: string;
    readonly maxBuyCount: number;
    /** Title. */
    readonly name: string;
    readonly description: string;
    /** Address of the story picture. */
    readonly detail: string;
    /** Address of the commodity picture. */
    readonly image: string;
    readonly type: number;
    readonly tokenIds: string;
    readonly tag: string;
    readonly isSell: number;
    /** Start of the sale, in milliseconds since the Unix epoch on the server's clock. */
    readonly sellDate: number;
  }

  export const Data = {
    /**
     * Every member is tested inline first (an integer within 32 bits, or ±(2^53 − 1) for
     * `sellDate`; a string): that is the case of nearly every commodity, and it saves a call per
     * member. Otherwise (missing, null, another type, a JsonNumber, a fraction, an id beyond 32
     * bits) JsonRecord reads each member by its rules, in the order declared, and fails naming
     * the first bad one.
     */
    fromJson(json: JsonObject, path: JsonPath = JsonPath.root): CommodityGetModel.Data {
      return readCommodity(json, path, -1);
    },
  };
}

/**
 * Reads one commodity at `path` (index -1) or at `path.index(index)`; see
 * `CommodityGetModel.Data.fromJson`. One test of every member first, then the record at once:
 * the case of nearly every commodity, and on Hermes the cheapest way to build it.
 */
function readCommodity(json: JsonObject, path: JsonPath, index: number): CommodityGetModel.Data {
  const { id, count, buyCount, amount, iosAmount, maxBuyCount, name, description } = json;
  const { detail, image, type, tokenIds, tag, isSell, sellDate } = json;
  if (
    typeof id === 'number' &&
    (id | 0) === id &&
    typeof count === 'number' &&
    (count | 0) === count &&
    typeof buyCount === 'number' &&
    (buyCount | 0) === buyCount &&
    typeof amount === 'string' &&
    typeof iosAmount === 'string' &&
    typeof maxBuyCount === 'number' &&
    (maxBuyCount | 0) === maxBuyCount &&
    typeof name === 'string' &&
    typeof description === 'string' &&
    typeof detail === 'string' &&
    typeof image === 'string' &&
    typeof type === 'number' &&
    (type | 0) === type &&
    typeof tokenIds === 'string' &&
    typeof tag === 'string' &&
    typeof isSell === 'number' &&
    (isSell | 0) === isSell &&
    typeof sellDate === 'number' &&
    Number.isSafeInteger(sellDate)
  ) {
    // Every member set in a literal of constants first, then assigned: Hermes builds such a
    // literal from one cached shape at once, where a literal of computed values adds its members
    // one at a time. `| 0` and `+ 0` turn -0 into 0, as JsonRecord does.
    const record = {
      id: '',
      count: 0,
      buyCount: 0,
      amount: '',
      iosAmount: '',
      maxBuyCount: 0,
      name: '',
      description: '',
      detail: '',
      image: '',
      type: 0,
      tokenIds: '',
      tag: '',
      isSell: 0,
      sellDate: 0,
    };
    record.id = '' + id;
    record.count = count | 0;
    record.buyCount = buyCount | 0;
    record.amount = amount;
    record.iosAmount = iosAmount;
    record.maxBuyCount = maxBuyCount | 0;
    record.name = name;
    record.description = description;
    record.detail = detail;
    record.image = image;
    record.type = type | 0;
    record.tokenIds = tokenIds;
    record.tag = tag;
    record.isSell = isSell | 0;
    record.sellDate = sellDate + 0;
    return record;
  }
  // Some member is not of the declared type, or an id is beyond 32 bits: JsonRecord reads each
  // member by its rules, in declaration order, and fails naming the first one that is wrong.
  const record = new JsonRecord(json, index < 0 ? path : path.index(index));
  return {
    id: record.id('id'),
    count: record.int('count'),
    buyCount: record.int('buyCount'),
    amount: record.text('amount'),
    iosAmount: record.text('iosAmount'),
    maxBuyCount: record.int('maxBuyCount'),
    name: record.text('name'),
    description: record.text('description'),
    detail: record.text('detail'),
    image: record.text('image'),
    type: record.int('type'),
    tokenIds: record.text('tokenIds'),
    tag: record.text('tag'),
    isSell: record.int('isSell'),
    sellDate: record.int('sellDate'),
  };
}
