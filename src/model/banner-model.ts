import { JsonPath, JsonRecord, type JsonObject } from './json';

/** The "banner.json" feed. "data" is required; an empty array is an empty list. */
export class BannerModel {
  /** 200: success; 999: the session token was rejected; otherwise `message` says why. */
  readonly statusCode: number;
  /** The server's clock, in milliseconds since the Unix epoch. */
  readonly serverTime: number;
  /** A text for the user, shown when `statusCode` is not 200. */
  readonly message: string;
  /** The banners in carousel order. */
  readonly data: readonly BannerModel.Data[];

  private constructor(json: JsonRecord) {
    this.statusCode = json.int('statusCode');
    this.serverTime = json.int('serverTime');
    this.message = json.text('message');
    this.data = json.list('data', BannerModel.Data.fromJson);
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): BannerModel {
    return new BannerModel(new JsonRecord(json, path));
  }
}

export namespace BannerModel {
  export class Data {
    /** Page opened when the banner is tapped; empty makes the banner inert. */
    readonly url: string;
    readonly title: string;
    /** Address of the banner picture. */
    readonly image: string;

    private constructor(json: JsonRecord) {
      this.url = json.text('url');
      this.title = json.text('title');
      this.image = json.text('image');
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): BannerModel.Data {
      return new Data(new JsonRecord(json, path));
    }
  }
}
