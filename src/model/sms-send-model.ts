import { Envelope } from './envelope';
import { JsonPath, JsonRecord, type JsonObject } from './json';

/** Answer of "/sms/send". */
export class SmsSendModel extends Envelope {
  /** Absent when "data" is missing or null. */
  readonly data: SmsSendModel.Data | undefined;

  private constructor(json: JsonRecord) {
    super(json);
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
