/*
 * Loads the app in a fresh phone-sized page and checks that something renders under `#root`, that
 * the body has text and that nothing was thrown. The error listener is attached before `goto`, so
 * failures during loading count too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { baseUrl, newPhonePage, screenshot, sharedBrowser } from './support';

const browser = sharedBrowser();

test('the web app opens at a phone-sized viewport and shows its first screen', async () => {
  const page = await newPhonePage(browser());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(baseUrl);
  await page.waitForSelector('#root *', { timeout: 30000 });
  await page.waitForLoadState('networkidle');
  const text = (await page.textContent('body')) ?? '';
  assert.ok(text.trim().length > 0, 'the first screen shows something');
  await screenshot(page, 'smoke-first-screen');
  assert.deepEqual(errors, []);
});
