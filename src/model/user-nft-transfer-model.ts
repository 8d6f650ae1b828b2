import { JsonPath, JsonRecord, type JsonObject } from './json';

/** Answer of "/user/nft/transfer". */
export class UserNftTransferModel {
  /** 200: success; 999: the session token was rejected; otherwise `message` says why. */
  readonly statusCode: number;
  /** The server's clock, in milliseconds since the Unix epoch. */
  readonly serverTime: number;
  /** A text for the user, shown when `statusCode` is not 200. */
  readonly message: string;
  /** Absent when "data" is missing or null. */
  readonly data: UserNftTransferModel.Data | undefined;

  private constructor(json: JsonRecord) {
    this.statusCode = json.int('statusCode');
    this.serverTime = json.int('serverTime');
    this.message = json.text('message');
    this.data = json.optionalRecord('data', UserNftTransferModel.Data.fromJson);
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserNftTransferModel {
    return new UserNftTransferModel(new JsonRecord(json, path));
  }
}

export namespace UserNftTransferModel {
  export class Data {
    /** Hash of the transfer transaction. */
    readonly hash: string;

    private constructor(json: JsonRecord) {
      this.hash = json.text('hash');
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserNftTransferModel.Data {
      return new Data(new JsonRecord(json, path));
    }
  }
}
