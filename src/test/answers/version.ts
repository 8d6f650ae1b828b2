import { build, type AnswerRecord, type Overrides } from './build';

const release = (version: string): AnswerRecord => ({
  version,
  url: 'https://static.test/app',
  msg: '新版本',
  mandatory: 0,
});

/** `data` of "version.json". */
export const versionData = (o: Overrides = {}): AnswerRecord =>
  build({ android: release('1.0.3'), ios: release('1.0.3') }, o);
