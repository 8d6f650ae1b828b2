import { Envelope } from './envelope';
import { NftRecord } from './nft-record';
import { JsonPath, JsonRecord, type JsonObject } from './json';

/** Answer of "/user/nft/list". */
export class UserNftListModel extends Envelope {
  /**
   * Read only when `statusCode` is 200; absent otherwise, or when "data" is missing or null. The
   * NFT list appends later pages to it.
   */
  readonly data: UserNftListModel.Data[] | undefined;

  private constructor(json: JsonRecord) {
    super(json);
    this.data =
      this.statusCode === 200
        ? json.optionalList('data', UserNftListModel.Data.fromJson)
        : undefined;
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserNftListModel {
    return new UserNftListModel(new JsonRecord(json, path));
  }
}

export namespace UserNftListModel {
  /** One owned NFT. */
  export class Data {
    readonly fromUser: string;
    /** Serial text, shown after "#" and sent back as "tokenNo". */
    readonly tokenNo: string;
    readonly commodityId: string;
    readonly hash: string;
    readonly nft: UserNftListModel.Nft;

    private constructor(json: JsonRecord) {
      this.fromUser = json.text('fromUser');
      this.tokenNo = json.text('tokenNo');
      this.commodityId = json.text('commodityId');
      this.hash = json.text('hash');
      this.nft = json.record('nft', UserNftListModel.Nft.fromJson);
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserNftListModel.Data {
      return new Data(new JsonRecord(json, path));
    }
  }

  /** The shared NFT record. */
  export const Nft = NftRecord;
  export type Nft = NftRecord;
}
