import { Envelope } from './envelope';
import { JsonPath, JsonRecord, type JsonObject } from './json';

/** Answer of "/user/box/list". */
export class UserBoxListModel extends Envelope {
  /**
   * Absent when "data" is missing or null, whatever `statusCode` says. The box list appends later
   * pages to it.
   */
  readonly data: UserBoxListModel.Data[] | undefined;

  private constructor(json: JsonRecord) {
    super(json);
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
    readonly id: string;
    readonly tokenIds: string;
    readonly commodity: UserBoxListModel.Commodity;

    private constructor(json: JsonRecord) {
      this.id = json.id('id');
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
