import { build, type AnswerRecord, type Overrides } from './build';

/** An `nft` of "/user/box/open" and "/user/nft/list". */
export const nft = (o: Overrides = {}): AnswerRecord =>
  build(
    {
      tokenId: 57,
      count: 1000,
      buyCount: 10,
      name: '土星环 #57',
      description: '',
      image: 'https://static.test/nft/',
      hash: '0xabc',
      date: '2025-01-01',
    },
    o,
  );
