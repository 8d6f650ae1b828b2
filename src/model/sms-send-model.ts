import { JsonPath, JsonRecord, type JsonObject } from './json';

/** Answer of "/sms/send". */
export class SmsSendModel {
  /** 200: success; 999: the session token was rejected; otherwise `message` says why. */
  readonly statusCode: number;
  /** The server's clock, in milliseconds since the Unix epoch. */
  readonly serverTime: number;
  /** A text for the user, shown when `statusCode` is not 200. */
  readonly message: string;
  /** Absent when "data" is missing or null. */
  readonly data: SmsSendModel.Data | undefined;

  private constructor(json: JsonRecord) {
    this.statusCode = json.int('statusCode');
    this.serverTime = json.int('serverTime');
    this.message = json.text('message');
    this.data = json.optionalRecord('data', SmsSendModel.Data.fromJson);
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): SmsSendModel {
    return new SmsSendModel(new JsonRecord(json, path));
  }
}

export namespace SmsSendModel {
  export class Data {
    /** Seconds until another code may be requested. */
    readonly ttl: number;

    private constructor(json: JsonRecord) {
      this.ttl = json.int('ttl');
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): SmsSendModel.Data {
      return new Data(new JsonRecord(json, path));
    }
  }
}
