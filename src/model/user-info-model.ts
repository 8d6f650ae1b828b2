import { Envelope } from './envelope';
import { JsonPath, JsonRecord, type JsonObject } from './json';

/** Answer of "/user/info". */
export class UserInfoModel extends Envelope {
  /** Absent when "data" is missing or null. */
  readonly data: UserInfoModel.Data | undefined;

  private constructor(json: JsonRecord) {
    super(json);
    this.data = json.optionalRecord('data', UserInfoModel.Data.fromJson);
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserInfoModel {
    return new UserInfoModel(new JsonRecord(json, path));
  }
}

export namespace UserInfoModel {
  /** The signed-in user; every field is required. */
  export class Data {
    readonly userId: string;
    /** Mobile number, shown on the personal page. */
    readonly mobilePhone: string;
    readonly nickName: string;
    /** Real-name state; 1 means authenticated. */
    readonly certification: number;
    readonly avatar: string;
    readonly sex: number;
    readonly level: number;
    /** Conflux chain address. */
    readonly cfxAddress: string;

    private constructor(json: JsonRecord) {
      this.userId = json.id('userId');
      this.mobilePhone = json.text('mobilePhone');
      this.nickName = json.text('nickName');
      this.certification = json.int('certification');
      this.avatar = json.text('avatar');
      this.sex = json.int('sex');
      this.level = json.int('level');
      this.cfxAddress = json.text('cfxAddress');
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserInfoModel.Data {
      return new Data(new JsonRecord(json, path));
    }
  }
}
