import { startAfterFirstPaint } from './src/platform/launch-time';

startAfterFirstPaint(() => {
  // Required here, not imported: the app's modules run only once the start is due.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const app = require('./src/main') as typeof import('./src/main');
  app.main();
});
