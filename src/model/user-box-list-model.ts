import { JsonPath, JsonRecord, type JsonObject } from './json';

/** Answer of "/user/box/list". */
export class UserBoxListModel {
  /** 200: success; 999: the session token was rejected; otherwise `message` says why. */
  readonly statusCode: number;
  /** The server's clock, in milliseconds since the Unix epoch. */
  readonly serverTime: number;
  /** A text for the user, shown when `statusCode` is not 200. */
  readonly message: string;
  /**
   * Absent when "data" is missing or null, whatever `statusCode` says. The box list appends later
   * pages to it.
   */
  readonly data: UserBoxListModel.Data[] | undefined;

  private constructor(json: JsonRecord) {
    this.statusCode = json.int('statusCode');
    this.serverTime = json.int('serverTime');
    this.message = json.text('message');
    this.data = json.optionalList('data', UserBoxListModel.Data.fromJson);
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserBoxListModel {
    return new UserBoxListModel(new JsonRecord(json, path));
  }
}

export namespace UserBoxListModel {
  /** One unopened box. */
  export class Data {
    /** The box's number, sent as "id" to open it. */
    readonly id: number;
    readonly tokenIds: string;
    readonly commodity: UserBoxListModel.Commodity;

    private constructor(json: JsonRecord) {
      this.id = json.int('id');
      this.tokenIds = json.text('tokenIds');
      this.commodity = json.record('commodity', UserBoxListModel.Commodity.fromJson);
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserBoxListModel.Data {
      return new Data(new JsonRecord(json, path));
    }
  }

  /** What the box is. */
  export class Commodity {
    readonly name: string;
    readonly description: string;
    /** Address of the box picture. */
    readonly image: string;

    private constructor(json: JsonRecord) {
      this.name = json.text('name');
      this.description = json.text('description');
      this.image = json.text('image');
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): UserBoxListModel.Commodity {
      return new Commodity(new JsonRecord(json, path));
    }
  }
}
