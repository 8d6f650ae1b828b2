import { JsonPath, JsonRecord, type JsonObject } from './json';

/** Answer of "/user/info". */
export class UserInfoModel {
  /** 200: success; 999: the session token was rejected; otherwise `message` says why. */
  readonly statusCode: number;
  /** The server's clock, in milliseconds since the Unix epoch. */
  readonly serverTime: number;
  /** A text for the user, shown when `statusCode` is not 200. */
  readonly message: string;
  /** Absent when "data" is missing or null. */
  readonly data: UserInfoModel.Data | undefined;

  private constructor(json: JsonRecord) {
    this.statusCode = json.int('statusCode');
    this.serverTime = json.int('serverTime');
    this.message = json.text('message');
    this.data = json.optionalRecord('data', UserInfoModel.Data.fromJson);
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserInfoModel {
    return new UserInfoModel(new JsonRecord(json, path));
  }
}

export namespace UserInfoModel {
  /** The signed-in user; every field is required. */
  export class Data {
    readonly userId: number;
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
      this.userId = json.int('userId');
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
