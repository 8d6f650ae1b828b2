import { JsonPath, JsonRecord, type JsonObject } from './json';

/** Answer of "/login/sms". */
export class LoginSmsModel {
  /** 200: success; 999: the session token was rejected; otherwise `message` says why. */
  readonly statusCode: number;
  /** The server's clock, in milliseconds since the Unix epoch. */
  readonly serverTime: number;
  /** A text for the user, shown when `statusCode` is not 200. */
  readonly message: string;
  /** Absent when "data" is missing or null. */
  readonly data: LoginSmsModel.Data | undefined;

  private constructor(json: JsonRecord) {
    this.statusCode = json.int('statusCode');
    this.serverTime = json.int('serverTime');
    this.message = json.text('message');
    this.data = json.optionalRecord('data', LoginSmsModel.Data.fromJson);
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): LoginSmsModel {
    return new LoginSmsModel(new JsonRecord(json, path));
  }
}

export namespace LoginSmsModel {
  export class Data {
    /** The session token. */
    readonly token: string;

    private constructor(json: JsonRecord) {
      this.token = json.text('token');
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): LoginSmsModel.Data {
      return new Data(new JsonRecord(json, path));
    }
  }
}
