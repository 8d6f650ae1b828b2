import { afterFirstPaint } from './src/platform/launch-time';

afterFirstPaint(() => {
  // Required here, not imported: on the web the app's modules run after the page has painted
  // its own splash (index.html), which they would otherwise hold up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const app = require('./src/main') as typeof import('./src/main');
  app.main();
});
