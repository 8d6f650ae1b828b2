import { build, type AnswerRecord, type Overrides } from './build';

/** One entry of `data` of "message.json". */
export const message = (o: Overrides = {}): AnswerRecord =>
  build(
    {
      time: '2025-01-01 10:00',
      title: '公告',
      content: '空间站开放',
      url: 'https://static.test/m/1.html',
    },
    o,
  );
