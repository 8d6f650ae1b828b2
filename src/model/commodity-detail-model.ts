import { Envelope } from './envelope';
import { JsonPath, JsonRecord, type JsonObject } from './json';

/** Answer of "/commodity/detail". */
export class CommodityDetailModel extends Envelope {
  /** Absent when "data" is missing or null. */
  readonly data: CommodityDetailModel.Data | undefined;

  private constructor(json: JsonRecord) {
    super(json);
    this.data = json.optionalRecord('data', CommodityDetailModel.Data.fromJson);
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): CommodityDetailModel {
    return new CommodityDetailModel(new JsonRecord(json, path));
  }
}

export namespace CommodityDetailModel {
  /** The commodity, with its contract address. */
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
    /** Address of the chain contract. */
    readonly contract: string;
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
      this.contract = json.text('contract');
      this.image = json.text('image');
      this.type = json.int('type');
      this.tokenIds = json.text('tokenIds');
      this.tag = json.text('tag');
      this.isSell = json.int('isSell');
      this.sellDate = json.int('sellDate');
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): CommodityDetailModel.Data {
      return new Data(new JsonRecord(json, path));
    }
  }
}
