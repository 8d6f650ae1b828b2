import { JsonPath, JsonRecord, type JsonObject } from './json';

/** The per-version iOS payment switch feed ("ios/ios_<version>.json"). No envelope. */
export class IosModel {
  /** 0: App Store in-app purchase; any other value: Alipay. */
  readonly ios: number;

  private constructor(json: JsonRecord) {
    this.ios = json.int('ios');
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): IosModel {
    return new IosModel(new JsonRecord(json, path));
  }
}
