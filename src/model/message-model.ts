import { Envelope } from './envelope';
import { JsonPath, JsonRecord, type JsonObject } from './json';

/** The "message.json" feed. "data" is required. */
export class MessageModel extends Envelope {
  /** The messages in display order. */
  readonly data: readonly MessageModel.Data[];

  private constructor(json: JsonRecord) {
    super(json);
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
