import { JsonPath, JsonRecord, type JsonObject } from './json';

/**
 * The envelope every API answer carries; also the answer of "/user/certification",
 * "/order/purchasing/notice" and "/user/nft/chain". Any "data" is ignored.
 */
export class StatusModel {
  /** 200: success; 999: the session token was rejected; otherwise `message` says why. */
  readonly statusCode: number;
  /** The server's clock, in milliseconds since the Unix epoch. */
  readonly serverTime: number;
  /** A text for the user, shown when `statusCode` is not 200. */
  readonly message: string;

  private constructor(json: JsonRecord) {
    this.statusCode = json.int('statusCode');
    this.serverTime = json.int('serverTime');
    this.message = json.text('message');
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): StatusModel {
    return new StatusModel(new JsonRecord(json, path));
  }
}
