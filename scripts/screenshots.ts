/**
 * `npm run screenshots`: refreshes the README's pictures of the app.
 *
 * Builds the web app for the journeys' sandbox, runs the whole-app journey (which saves a
 * phone-size picture of every screen and state to e2e/screenshots/), and copies the main ones
 * to docs/screenshots/. Pictures over the size budget are drawn again at 1×.
 *
 *   npm run screenshots                    (journey port 8790, as `npm run test:e2e`)
 *   E2E_PORT=8795 npm run screenshots      (beside other developers' journeys)
 *   npm run screenshots -- --no-build      (reuse the last web build for that port)
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { PHONE, launchBrowser } from '../e2e/support/browser';
import { exportWeb } from './export-web';

const root = path.resolve(__dirname, '..');
const shots = path.join(root, 'e2e', 'screenshots');
const docs = path.join(root, 'docs', 'screenshots');

/** The largest picture the README should carry. */
const MAX_BYTES = 400 * 1024;

/** Journey picture → README picture, in the order the README shows them. */
const CURATED: readonly (readonly [string, string])[] = [
  ['app-01-splash', '01-splash'],
  ['app-03-home', '02-home'],
  ['app-06-market', '03-market'],
  ['app-09-messages', '04-messages'],
  ['app-11-login', '05-login'],
  ['app-15-my', '06-my'],
  ['app-19-detail-open', '07-commodity-detail'],
  ['app-21-cashier', '08-cashier'],
  ['app-23-boxes', '09-boxes'],
  ['app-25-box-opened', '10-box-opened'],
  ['app-27-pfp', '11-nft-grid'],
  ['app-31-nft-confirmed', '12-nft-detail'],
  ['app-32-transfer', '13-transfer'],
];

function runJourney(port: number): boolean {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', 'e2e/journeys/whole-app.test.ts'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_PORT: String(port) } },
  );
  return result.status === 0;
}

/** Draws a picture again at 390 × 844 and 1×, replacing the file. */
async function redrawAt1x(files: readonly string[]): Promise<void> {
  if (files.length === 0) return;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: PHONE, deviceScaleFactor: 1 });
    for (const file of files) {
      const data = fs.readFileSync(file).toString('base64');
      await page.setContent(
        `<body style="margin:0"><img style="display:block;width:${PHONE.width}px;height:${PHONE.height}px" src="data:image/png;base64,${data}"></body>`,
      );
      await page
        .locator('img')
        .evaluate((node) => (node instanceof HTMLImageElement ? node.decode() : undefined));
      await page.screenshot({ path: file });
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<number> {
  const port = Number(process.env.E2E_PORT ?? 8790);
  if (!process.argv.includes('--no-build')) {
    exportWeb(path.join(root, '.e2e', port === 8790 ? 'dist' : `dist-${port}`), port);
  }

  const started = Date.now();
  const passed = runJourney(port);

  // Only pictures this run has written are copied: never an old one in place of a missing one.
  const missing: string[] = [];
  const copied: string[] = [];
  fs.mkdirSync(docs, { recursive: true });
  for (const [source, target] of CURATED) {
    const from = path.join(shots, `${source}.png`);
    if (!fs.existsSync(from) || fs.statSync(from).mtimeMs < started) {
      missing.push(source);
      continue;
    }
    const to = path.join(docs, `${target}.png`);
    fs.copyFileSync(from, to);
    copied.push(to);
  }
  await redrawAt1x(copied.filter((file) => fs.statSync(file).size > MAX_BYTES));

  for (const file of copied) {
    const kb = Math.round(fs.statSync(file).size / 1024);
    console.log(`${path.relative(root, file)}  ${kb} KB`);
  }
  if (missing.length > 0) {
    console.error(`The journey did not save: ${missing.join(', ')}`);
    return 1;
  }
  if (!passed) {
    console.error(
      'The whole-app journey failed (see above); the pictures copied are from this run.',
    );
    return 1;
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
