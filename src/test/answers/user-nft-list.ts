import { build, type AnswerRecord, type Overrides } from './build';
import { nft } from './nft-record';

/** One entry of `data` of "/user/nft/list". */
export const ownedNft = (o: Overrides = {}): AnswerRecord =>
  build({ fromUser: 'system', tokenNo: '000057', commodityId: '1', hash: '0xabc', nft: nft() }, o);
