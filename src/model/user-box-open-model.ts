import { JsonPath, JsonRecord, type JsonObject } from './json';

/** Answer of "/user/box/open". */
export class UserBoxOpenModel {
  /** 200: success; 999: the session token was rejected; otherwise `message` says why. */
  readonly statusCode: number;
  /** The server's clock, in milliseconds since the Unix epoch. */
  readonly serverTime: number;
  /** A text for the user, shown when `statusCode` is not 200. */
  readonly message: string;
  /** Absent when "data" is missing or null. */
  readonly data: UserBoxOpenModel.Data | undefined;

  private constructor(json: JsonRecord) {
    this.statusCode = json.int('statusCode');
    this.serverTime = json.int('serverTime');
    this.message = json.text('message');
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
      this.commodityId = json.text('commodityId');
      this.hash = json.text('hash');
      this.hashEffective = json.int('hashEffective');
      this.nft = json.record('nft', UserBoxOpenModel.Nft.fromJson);
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserBoxOpenModel.Data {
      return new Data(new JsonRecord(json, path));
    }
  }

  export class Nft {
    /** Token number on the chain. */
    readonly tokenId: number;
    readonly count: number;
    readonly buyCount: number;
    /** Name shown with the picture. */
    readonly name: string;
    readonly description: string;
    /** Base address of the pictures: the picture is `image` + tokenId + ".png". */
    readonly image: string;
    readonly hash: string;
    readonly date: string;

    private constructor(json: JsonRecord) {
      this.tokenId = json.int('tokenId');
      this.count = json.int('count');
      this.buyCount = json.int('buyCount');
      this.name = json.text('name');
      this.description = json.text('description');
      this.image = json.text('image');
      this.hash = json.text('hash');
      this.date = json.text('date');
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserBoxOpenModel.Nft {
      return new Nft(new JsonRecord(json, path));
    }
  }
}
