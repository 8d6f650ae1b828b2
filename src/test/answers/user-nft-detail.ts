import { CONTRACT, build, type AnswerRecord, type Overrides } from './build';
import { nft } from './nft-record';

/** `data` of "/user/nft/detail". */
export const nftDetail = (o: Overrides = {}): AnswerRecord =>
  build(
    {
      fromUser: 'system',
      tokenNo: '000057',
      commodityId: '1',
      hash: '0xabc',
      hashEffective: 1,
      isChain: 1,
      nft: { ...nft(), contract: CONTRACT },
    },
    o,
  );
