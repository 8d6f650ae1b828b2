/*
 * Turns the JSON answer of the transfer call into a read-only object: fromJson wraps the raw
 * object and its path in a JsonRecord, which goes to Envelope first and then to the nested Data.
 */
import { Envelope } from './envelope';
import { JsonPath, JsonRecord, type JsonObject } from './json';

/** Answer of "/user/nft/transfer". */
export class UserNftTransferModel extends Envelope {
  /** Absent when "data" is missing or null. */
  readonly data: UserNftTransferModel.Data | undefined;

  private constructor(json: JsonRecord) {
    super(json);
    this.data = json.optionalRecord('data', UserNftTransferModel.Data.fromJson);
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserNftTransferModel {
    return new UserNftTransferModel(new JsonRecord(json, path));
  }
}

/**
 * Merges with the class above, so it has to stay below it in this file.
 */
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
