import { build, type AnswerRecord, type Overrides } from './build';
import { nft } from './nft-record';

/** `data` of "/user/box/open". */
export const boxOpen = (o: Overrides = {}): AnswerRecord =>
  build(
    {
      fromUser: 'system',
      tokenNo: '000057',
      commodityId: '1',
      hash: '',
      hashEffective: 0,
      nft: nft(),
    },
    o,
  );
