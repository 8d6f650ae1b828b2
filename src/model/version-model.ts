import { Envelope } from './envelope';
import { JsonPath, JsonRecord, type JsonObject } from './json';

/** The "version.json" feed. "data" and both platform records are required. */
export class VersionModel extends Envelope {
  readonly data: VersionModel.Data;

  private constructor(json: JsonRecord) {
    super(json);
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
