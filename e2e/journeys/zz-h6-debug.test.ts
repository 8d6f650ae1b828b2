/*
 * Clicks the 市场 tab, waits a second, then prints up to 300 characters of each tab's HTML for
 * reading by eye; it asserts nothing.
 */
import { test } from 'node:test';
import { startApp } from '../support/app';
test('debug', async () => {
  const app = await startApp({ smsIntervalSec: 4, newestVersion: '1.0.3' });
  try {
    await app.page.goto(app.origin);
    await app.page.getByRole('tab', { name: '市场' }).click();
    await app.page.waitForTimeout(1000);
    console.log(await app.page.evaluate(() => [...document.querySelectorAll('[role="tab"]')].map((n) => n.outerHTML.slice(0, 300)).join('\n')));
  } finally { await app.browser.close(); }
});
