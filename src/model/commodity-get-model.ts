import { Envelope } from './envelope';
import { JsonPath, JsonRecord, type JsonObject } from './json';

const MAX_SAFE = Number.MAX_SAFE_INTEGER;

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
   * given a class's prototype costs several times as much as either).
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
     * Each member is read inline when it has the declared type (an integer within 32 bits or
     * ±(2^53 − 1), a string): that is the case of nearly every member, and it saves a call per
     * member. Anything else (missing, null, another type, a JsonNumber, a fraction, a number
     * beyond the safe range) goes to JsonRecord, which reads it by the same rules and fails naming
     * the member. Members are evaluated in the order declared, so the first bad one is reported;
     * adding 0 or `| 0` turns -0 into 0, as JsonRecord does.
     */
    fromJson(json: JsonObject, path: JsonPath = JsonPath.root): CommodityGetModel.Data {
      return readCommodity(json, path, -1);
    },
  };
}

/**
 * Reads one commodity at `path` (index -1) or at `path.index(index)`; see
 * `CommodityGetModel.Data.fromJson`.
 */
function readCommodity(json: JsonObject, path: JsonPath, index: number): CommodityGetModel.Data {
  const { id, count, buyCount, amount, iosAmount, maxBuyCount, name, description } = json;
  const { detail, image, type, tokenIds, tag, isSell, sellDate } = json;
  return {
    id:
      typeof id === 'number' && id % 1 === 0 && id <= MAX_SAFE && id >= -MAX_SAFE
        ? String(id + 0)
        : slow(json, path, index).id('id'),
    count:
      typeof count === 'number' && (count | 0) === count
        ? count | 0
        : slow(json, path, index).int('count'),
    buyCount:
      typeof buyCount === 'number' && (buyCount | 0) === buyCount
        ? buyCount | 0
        : slow(json, path, index).int('buyCount'),
    amount: typeof amount === 'string' ? amount : slow(json, path, index).text('amount'),
    iosAmount:
      typeof iosAmount === 'string' ? iosAmount : slow(json, path, index).text('iosAmount'),
    maxBuyCount:
      typeof maxBuyCount === 'number' && (maxBuyCount | 0) === maxBuyCount
        ? maxBuyCount | 0
        : slow(json, path, index).int('maxBuyCount'),
    name: typeof name === 'string' ? name : slow(json, path, index).text('name'),
    description:
      typeof description === 'string' ? description : slow(json, path, index).text('description'),
    detail: typeof detail === 'string' ? detail : slow(json, path, index).text('detail'),
    image: typeof image === 'string' ? image : slow(json, path, index).text('image'),
    type:
      typeof type === 'number' && (type | 0) === type
        ? type | 0
        : slow(json, path, index).int('type'),
    tokenIds: typeof tokenIds === 'string' ? tokenIds : slow(json, path, index).text('tokenIds'),
    tag: typeof tag === 'string' ? tag : slow(json, path, index).text('tag'),
    isSell:
      typeof isSell === 'number' && (isSell | 0) === isSell
        ? isSell | 0
        : slow(json, path, index).int('isSell'),
    sellDate:
      typeof sellDate === 'number' &&
      sellDate % 1 === 0 &&
      sellDate <= MAX_SAFE &&
      sellDate >= -MAX_SAFE
        ? sellDate + 0
        : slow(json, path, index).int('sellDate'),
  };
}

/** The JsonRecord for a member that is not of the declared type; it fails naming the member. */
function slow(json: JsonObject, path: JsonPath, index: number): JsonRecord {
  return new JsonRecord(json, index < 0 ? path : path.index(index));
}
