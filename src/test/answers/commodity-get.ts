import { build, type AnswerRecord, type Overrides } from './build';

/** One entry of `data` of "/commodity/get". */
export const commodity = (o: Overrides = {}): AnswerRecord =>
  build(
    {
      id: 1,
      count: 1000,
      buyCount: 10,
      amount: '9.90',
      iosAmount: '12.00',
      maxBuyCount: 5,
      name: '星港纪念徽章',
      description: '轨道站系列',
      detail: 'https://static.test/c/1/detail.png',
      image: 'https://static.test/c/1/image.png',
      type: 1,
      tokenIds: '1,2,3',
      tag: '1001',
      isSell: 1,
      sellDate: 1735689600000,
    },
    o,
  );
