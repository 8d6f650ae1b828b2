import { Envelope } from './envelope';
import { JsonPath, JsonRecord, type JsonObject } from './json';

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
  /** One commodity of the list. */
  export class Data {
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

    private constructor(json: JsonRecord) {
      this.id = json.id('id');
      this.count = json.int('count');
      this.buyCount = json.int('buyCount');
      this.amount = json.text('amount');
      this.iosAmount = json.text('iosAmount');
      this.maxBuyCount = json.int('maxBuyCount');
      this.name = json.text('name');
      this.description = json.text('description');
      this.detail = json.text('detail');
      this.image = json.text('image');
      this.type = json.int('type');
      this.tokenIds = json.text('tokenIds');
      this.tag = json.text('tag');
      this.isSell = json.int('isSell');
      this.sellDate = json.int('sellDate');
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): CommodityGetModel.Data {
      return new Data(new JsonRecord(json, path));
    }
  }
}
