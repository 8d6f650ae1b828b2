import { build, type AnswerRecord, type Overrides } from './build';

/** One entry of `data` of "/user/box/list". */
export const box = (o: Overrides = {}): AnswerRecord =>
  build(
    {
      id: 301,
      tokenIds: '7',
      commodity: { name: '深空盲盒', description: '', image: 'https://static.test/b/1.png' },
    },
    o,
  );
