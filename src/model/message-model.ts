import { JsonPath, JsonRecord, type JsonObject } from './json';

/** The "message.json" feed. "data" is required. */
export class MessageModel {
  /** 200: success; 999: the session token was rejected; otherwise `message` says why. */
  readonly statusCode: number;
  /** The server's clock, in milliseconds since the Unix epoch. */
  readonly serverTime: number;
  /** A text for the user, shown when `statusCode` is not 200. */
  readonly message: string;
  /** The messages in display order. */
  readonly data: readonly MessageModel.Data[];

  private constructor(json: JsonRecord) {
    this.statusCode = json.int('statusCode');
    this.serverTime = json.int('serverTime');
    this.message = json.text('message');
    this.data = json.list('data', MessageModel.Data.fromJson);
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): MessageModel {
    return new MessageModel(new JsonRecord(json, path));
  }
}

export namespace MessageModel {
  export class Data {
    /** Date and time, shown unchanged. */
    readonly time: string;
    readonly title: string;
    readonly content: string;
    /** Page opened when the message is tapped; empty makes it inert. */
    readonly url: string;

    private constructor(json: JsonRecord) {
      this.time = json.text('time');
      this.title = json.text('title');
      this.content = json.text('content');
      this.url = json.text('url');
    }

    static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): MessageModel.Data {
      return new Data(new JsonRecord(json, path));
    }
  }
}
