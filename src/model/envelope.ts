import { JsonPath, JsonRecord, type JsonObject } from './json';

/**
 * The three members every API answer and every feed but the iOS switch begins with, read first
 * and in this order by each model built on it.
 */
export abstract class Envelope {
  /** 200: success; 999: the session token was rejected; otherwise `message` says why. */
  readonly statusCode: number;
  /** The server's clock, in milliseconds since the Unix epoch. */
  readonly serverTime: number;
  /** A text for the user, shown when `statusCode` is not 200. */
  readonly message: string;

  protected constructor(json: JsonRecord) {
    this.statusCode = json.int('statusCode');
    this.serverTime = json.int('serverTime');
    this.message = json.text('message');
  }
}

/**
 * The envelope alone; also the answer of "/user/certification", "/order/purchasing/notice" and
 * "/user/nft/chain". Any "data" is ignored.
 */
export class StatusModel extends Envelope {
  private constructor(json: JsonRecord) {
    super(json);
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): StatusModel {
    return new StatusModel(new JsonRecord(json, path));
  }
}
