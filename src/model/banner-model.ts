import { Envelope } from './envelope';
import { JsonPath, JsonRecord, type JsonObject } from './json';

/** The "banner.json" feed. "data" is required; an empty array is an empty list. */
export class BannerModel extends Envelope {
  /** The banners in carousel order. */
  readonly data: readonly BannerModel.Data[];

  private constructor(json: JsonRecord) {
    super(json);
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
