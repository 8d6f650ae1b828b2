import { JsonPath, JsonRecord, type JsonObject } from './json';

/** Answer of "/user/nft/list". */
export class UserNftListModel {
  /** 200: success; 999: the session token was rejected; otherwise `message` says why. */
  readonly statusCode: number;
  /** The server's clock, in milliseconds since the Unix epoch. */
  readonly serverTime: number;
  /** A text for the user, shown when `statusCode` is not 200. */
  readonly message: string;
  /**
   * Read only when `statusCode` is 200; absent otherwise, or when "data" is missing or null. The
   * NFT list appends later pages to it.
   */
  readonly data: UserNftListModel.Data[] | undefined;

  private constructor(json: JsonRecord) {
    this.statusCode = json.int('statusCode');
    this.serverTime = json.int('serverTime');
    this.message = json.text('message');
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

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserNftListModel.Nft {
      return new Nft(new JsonRecord(json, path));
    }
  }
}
