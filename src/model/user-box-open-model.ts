/*
 * Decodes the result of opening a box: the envelope first, then the optional "data", which passes
 * its `nft` object on to the record class shared through `NftRecord`. A null or missing `nft`
 * fails with the path `$.data.nft`.
 */
import { Envelope } from './envelope';
import { NftRecord } from './nft-record';
import { JsonPath, JsonRecord, type JsonObject } from './json';

/** Answer of "/user/box/open". */
export class UserBoxOpenModel extends Envelope {
  /** Absent when "data" is missing or null. */
  readonly data: UserBoxOpenModel.Data | undefined;

  private constructor(json: JsonRecord) {
    super(json);
    this.data = json.optionalRecord('data', UserBoxOpenModel.Data.fromJson);
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserBoxOpenModel {
    return new UserBoxOpenModel(new JsonRecord(json, path));
  }
}

export namespace UserBoxOpenModel {
  /** The NFT the box turned into. */
  export class Data {
    readonly fromUser: string;
    readonly tokenNo: string;
    readonly commodityId: string;
    readonly hash: string;
    readonly hashEffective: number;
    readonly nft: UserBoxOpenModel.Nft;

    private constructor(json: JsonRecord) {
      this.fromUser = json.text('fromUser');
      this.tokenNo = json.text('tokenNo');
      // Must be JSON text here, whereas the order answer reads its `commodityId` as an integer; a
      // bare number fails.
      this.commodityId = json.text('commodityId');
      this.hash = json.text('hash');
      this.hashEffective = json.int('hashEffective');
      this.nft = json.record('nft', UserBoxOpenModel.Nft.fromJson);
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserBoxOpenModel.Data {
      return new Data(new JsonRecord(json, path));
    }
  }

  /** The shared NFT record. */
  export const Nft = NftRecord;
  // The constant above supplies the class as a value, for `Nft.fromJson` and `instanceof`; this
  // alias supplies the type of the same name for the `nft` field.
  export type Nft = NftRecord;
}
