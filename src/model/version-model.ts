import { JsonPath, JsonRecord, type JsonObject } from './json';

/** The "version.json" feed. "data" and both platform records are required. */
export class VersionModel {
  /** 200: success; 999: the session token was rejected; otherwise `message` says why. */
  readonly statusCode: number;
  /** The server's clock, in milliseconds since the Unix epoch. */
  readonly serverTime: number;
  /** A text for the user, shown when `statusCode` is not 200. */
  readonly message: string;
  readonly data: VersionModel.Data;

  private constructor(json: JsonRecord) {
    this.statusCode = json.int('statusCode');
    this.serverTime = json.int('serverTime');
    this.message = json.text('message');
    this.data = json.record('data', VersionModel.Data.fromJson);
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): VersionModel {
    return new VersionModel(new JsonRecord(json, path));
  }
}

export namespace VersionModel {
  export class Data {
    /** Newest release for Android. */
    readonly android: VersionModel.Android;
    /** Newest release for iPhones. */
    readonly ios: VersionModel.Ios;

    private constructor(json: JsonRecord) {
      this.android = json.record('android', VersionModel.Android.fromJson);
      this.ios = json.record('ios', VersionModel.Ios.fromJson);
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): VersionModel.Data {
      return new Data(new JsonRecord(json, path));
    }
  }

  export class Android {
    /** Version text of digits and dots. */
    readonly version: string;
    /** Where the new version can be obtained. */
    readonly url: string;
    /** Text of the update dialog. */
    readonly msg: string;
    /** 0: optional update; any other value: compulsory. */
    readonly mandatory: number;

    private constructor(json: JsonRecord) {
      this.version = json.text('version');
      this.url = json.text('url');
      this.msg = json.text('msg');
      this.mandatory = json.int('mandatory');
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): VersionModel.Android {
      return new Android(new JsonRecord(json, path));
    }
  }

  export class Ios {
    /** Version text of digits and dots. */
    readonly version: string;
    /** Where the new version can be obtained. */
    readonly url: string;
    /** Text of the update dialog. */
    readonly msg: string;
    /** 0: optional update; any other value: compulsory. */
    readonly mandatory: number;

    private constructor(json: JsonRecord) {
      this.version = json.text('version');
      this.url = json.text('url');
      this.msg = json.text('msg');
      this.mandatory = json.int('mandatory');
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): VersionModel.Ios {
      return new Ios(new JsonRecord(json, path));
    }
  }
}
