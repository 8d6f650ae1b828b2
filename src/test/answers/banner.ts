import { build, type AnswerRecord, type Overrides } from './build';

/** One entry of `data` of "banner.json". */
export const banner = (o: Overrides = {}): AnswerRecord =>
  build(
    { url: 'https://static.test/p/1.html', title: '开幕', image: 'https://static.test/b.png' },
    o,
  );
