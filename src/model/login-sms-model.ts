/*
 * Turns an SMS login answer into a typed record: `fromJson` wraps the object and its path in one
 * `JsonRecord`, from which the base class reads the envelope before "data"; missing or null "data"
 * is accepted, but "data" without a text `token` fails the decode.
 */
import { Envelope } from './envelope';
import { JsonPath, JsonRecord, type JsonObject } from './json';

/** Answer of "/login/sms". */
export class LoginSmsModel extends Envelope {
  /** Absent when "data" is missing or null. */
  readonly data: LoginSmsModel.Data | undefined;

  private constructor(json: JsonRecord) {
    super(json);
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
