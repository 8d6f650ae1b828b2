import { JsonPath, JsonRecord, type JsonObject } from './json';

/** The NFT of a list entry and of an opened box (the detail answer's NFT also has `contract`). */
export class NftRecord {
  /** Token number on the chain, as exact decimal text. */
  readonly tokenId: string;
  readonly count: number;
  readonly buyCount: number;
  /** Name shown with the picture. */
  readonly name: string;
  readonly description: string;
  /** Base address of the pictures: the picture is `image` + tokenId + ".png". */
  readonly image: string;
  readonly hash: string;
  readonly date: string;

  private constructor(json: JsonRecord) {
    this.tokenId = json.id('tokenId');
    this.count = json.int('count');
    this.buyCount = json.int('buyCount');
    this.name = json.text('name');
    this.description = json.text('description');
    this.image = json.text('image');
    this.hash = json.text('hash');
    this.date = json.text('date');
  }

  static fromJson(json: JsonObject, path: JsonPath = JsonPath.root): NftRecord {
    return new NftRecord(new JsonRecord(json, path));
  }
}
