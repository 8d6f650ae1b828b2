import { Envelope } from './envelope';
import { JsonPath, JsonRecord, type JsonObject } from './json';

const MAX_SAFE = Number.MAX_SAFE_INTEGER;

/** Answer of "/commodity/get". "data" is required, whatever `statusCode` says. */
export class CommodityGetModel extends Envelope {
  /** The commodities in display order. */
  readonly data: readonly CommodityGetModel.Data[];

  private constructor(json: JsonRecord) {
    super(json);
    this.data = json.list('data', CommodityGetModel.Data.fromJson);
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): CommodityGetModel {
    return new CommodityGetModel(new JsonRecord(json, path));
  }
}

export namespace CommodityGetModel {
  /**
   * One commodity of the list. A plain record, not a class instance: this list is the longest
   * answer, and one object literal per commodity is the cheapest record to build on both engines
   * (on Hermes a constructor adding one member at a time costs twice as much, and a literal with a
   * class's prototype is as slow on V8).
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
      const { id, count, buyCount, amount, iosAmount, maxBuyCount, name, description } = json;
      const { detail, image, type, tokenIds, tag, isSell, sellDate } = json;
      return {
        id:
          typeof id === 'number' && id % 1 === 0 && id <= MAX_SAFE && id >= -MAX_SAFE
            ? String(id + 0)
            : new JsonRecord(json, path).id('id'),
        count:
          typeof count === 'number' && (count | 0) === count
            ? count | 0
            : new JsonRecord(json, path).int('count'),
        buyCount:
          typeof buyCount === 'number' && (buyCount | 0) === buyCount
            ? buyCount | 0
            : new JsonRecord(json, path).int('buyCount'),
        amount: typeof amount === 'string' ? amount : new JsonRecord(json, path).text('amount'),
        iosAmount:
          typeof iosAmount === 'string' ? iosAmount : new JsonRecord(json, path).text('iosAmount'),
        maxBuyCount:
          typeof maxBuyCount === 'number' && (maxBuyCount | 0) === maxBuyCount
            ? maxBuyCount | 0
            : new JsonRecord(json, path).int('maxBuyCount'),
        name: typeof name === 'string' ? name : new JsonRecord(json, path).text('name'),
        description:
          typeof description === 'string'
            ? description
            : new JsonRecord(json, path).text('description'),
        detail: typeof detail === 'string' ? detail : new JsonRecord(json, path).text('detail'),
        image: typeof image === 'string' ? image : new JsonRecord(json, path).text('image'),
        type:
          typeof type === 'number' && (type | 0) === type
            ? type | 0
            : new JsonRecord(json, path).int('type'),
        tokenIds:
          typeof tokenIds === 'string' ? tokenIds : new JsonRecord(json, path).text('tokenIds'),
        tag: typeof tag === 'string' ? tag : new JsonRecord(json, path).text('tag'),
        isSell:
          typeof isSell === 'number' && (isSell | 0) === isSell
            ? isSell | 0
            : new JsonRecord(json, path).int('isSell'),
        sellDate:
          typeof sellDate === 'number' &&
          sellDate % 1 === 0 &&
          sellDate <= MAX_SAFE &&
          sellDate >= -MAX_SAFE
            ? sellDate + 0
            : new JsonRecord(json, path).int('sellDate'),
      };
    },
  };
}
