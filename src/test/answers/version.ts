import { build, type AnswerRecord, type Overrides } from './build';

/** One platform's record in `data` of "version.json". */
export const versionRelease = (o: Overrides = {}): AnswerRecord =>
  build({ version: '1.0.3', url: 'https://static.test/app', msg: '新版本', mandatory: 0 }, o);

/** `data` of "version.json". */
export const versionData = (o: Overrides = {}): AnswerRecord =>
  build({ android: versionRelease(), ios: versionRelease() }, o);
