import { Envelope } from './envelope';
import { JsonPath, JsonRecord, type JsonObject } from './json';

/** Answer of "/user/nft/detail". */
export class UserNftDetailModel extends Envelope {
  /** Absent when "data" is missing or null. */
  readonly data: UserNftDetailModel.Data | undefined;

  private constructor(json: JsonRecord) {
    super(json);
    this.data = json.optionalRecord('data', UserNftDetailModel.Data.fromJson);
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserNftDetailModel {
    return new UserNftDetailModel(new JsonRecord(json, path));
  }
}

export namespace UserNftDetailModel {
  /** One NFT with its chain state. */
  export class Data {
    readonly fromUser: string;
    /** Serial text, shown after "#". */
    readonly tokenNo: string;
    readonly commodityId: string;
    /** Hash of the chain transaction; empty while the chain write is pending. */
    readonly hash: string;
    /** 0 while that transaction is unconfirmed. */
    readonly hashEffective: number;
    /** 0 until writing to the chain has been requested. */
    readonly isChain: number;
    readonly nft: UserNftDetailModel.Nft;

    private constructor(json: JsonRecord) {
      this.fromUser = json.text('fromUser');
      this.tokenNo = json.text('tokenNo');
      this.commodityId = json.text('commodityId');
      this.hash = json.text('hash');
      this.hashEffective = json.int('hashEffective');
      this.isChain = json.int('isChain');
      this.nft = json.record('nft', UserNftDetailModel.Nft.fromJson);
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserNftDetailModel.Data {
      return new Data(new JsonRecord(json, path));
    }
  }

  export class Nft {
    /** Token number on the chain. */
    readonly tokenId: string;
    readonly count: number;
    readonly buyCount: number;
    /** Name shown with the picture. */
    readonly name: string;
    readonly description: string;
    /** Base address of the pictures: the picture is `image` + tokenId + ".png". */
    readonly image: string;
    /** Chain contract address. */
    readonly contract: string;
    readonly hash: string;
    readonly date: string;

    private constructor(json: JsonRecord) {
      this.tokenId = json.id('tokenId');
      this.count = json.int('count');
      this.buyCount = json.int('buyCount');
      this.name = json.text('name');
      this.description = json.text('description');
      this.image = json.text('image');
      this.contract = json.text('contract');
      this.hash = json.text('hash');
      this.date = json.text('date');
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserNftDetailModel.Nft {
      return new Nft(new JsonRecord(json, path));
    }
  }
}
