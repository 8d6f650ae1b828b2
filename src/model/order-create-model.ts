/*
 * Decodes a created order into the order, its commodity and the payment text. `fromJson` wraps the
 * object with its path; the envelope is read first, then "data", whose two nested objects go to
 * their own `fromJson`. The path grows on the way down, so an error names the full place, such as
 * `$.data.order.orderId`. The first bad member throws, so a caller gets a complete model or none.
 */
import { Envelope } from './envelope';
import { JsonPath, JsonRecord, type JsonObject } from './json';

/** Answer of "/order/create". */
export class OrderCreateModel extends Envelope {
  /** Absent when "data" is missing or null. */
  readonly data: OrderCreateModel.Data | undefined;

  private constructor(json: JsonRecord) {
    super(json);
    // Only missing or null "data" gives undefined; "data" that is present with a bad member fails
    // the whole answer.
    this.data = json.optionalRecord('data', OrderCreateModel.Data.fromJson);
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): OrderCreateModel {
    return new OrderCreateModel(new JsonRecord(json, path));
  }
}

export namespace OrderCreateModel {
  /** The created order; all three members are required. */
  export class Data {
    readonly order: OrderCreateModel.Order;
    readonly commodity: OrderCreateModel.Commodity;
    /** Signed order text, handed unchanged to Alipay; required on iOS orders too. */
    readonly aliPayOrderInfo: string;

    private constructor(json: JsonRecord) {
      // The function is passed without its class, which works because `fromJson` names `Order`
      // itself and does not use `this`.
      this.order = json.record('order', OrderCreateModel.Order.fromJson);
      this.commodity = json.record('commodity', OrderCreateModel.Commodity.fromJson);
      this.aliPayOrderInfo = json.text('aliPayOrderInfo');
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): OrderCreateModel.Data {
      return new Data(new JsonRecord(json, path));
    }
  }

  export class Order {
    readonly orderId: string;
    /** Order number, sent back as "orderNo" after an App Store purchase. */
    readonly orderNo: string;
    readonly commodityId: string;
    readonly userId: string;
    readonly amount: string;
    readonly expireTime: string;
    readonly status: number;

    private constructor(json: JsonRecord) {
      // `id` takes a JSON integer and returns its decimal text, so 9007199254740993 keeps its last
      // digit. Quoted digits fail here, while `orderNo` below must be quoted.
      this.orderId = json.id('orderId');
      this.orderNo = json.text('orderNo');
      this.commodityId = json.id('commodityId');
      this.userId = json.id('userId');
      this.amount = json.text('amount');
      this.expireTime = json.text('expireTime');
      this.status = json.int('status');
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): OrderCreateModel.Order {
      return new Order(new JsonRecord(json, path));
    }
  }

  /** The ordered commodity (no `iosAmount`, no `contract`). */
  export class Commodity {
    readonly id: string;
    readonly count: number;
    readonly buyCount: number;
    readonly amount: string;
    readonly maxBuyCount: number;
    readonly name: string;
    /** App Store product identifier bought on iOS. */
    readonly productId: string;
    readonly description: string;
    readonly detail: string;
    readonly image: string;
    readonly type: number;
    readonly tokenIds: string;
    readonly tag: string;
    readonly isSell: number;
    readonly sellDate: number;

    private constructor(json: JsonRecord) {
      this.id = json.id('id');
      this.count = json.int('count');
      this.buyCount = json.int('buyCount');
      this.amount = json.text('amount');
      this.maxBuyCount = json.int('maxBuyCount');
      this.name = json.text('name');
      // Required whatever the platform: an order without it does not decode.
      this.productId = json.text('productId');
      this.description = json.text('description');
      this.detail = json.text('detail');
      this.image = json.text('image');
      this.type = json.int('type');
      this.tokenIds = json.text('tokenIds');
      this.tag = json.text('tag');
      // Read as an integer, so a JSON `true` fails and callers compare with a number.
      this.isSell = json.int('isSell');
      this.sellDate = json.int('sellDate');
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): OrderCreateModel.Commodity {
      return new Commodity(new JsonRecord(json, path));
    }
  }
}
