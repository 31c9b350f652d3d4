import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { baseUrl, launchBrowser, newPhonePage, screenshot } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

test('the web app opens at a phone-sized viewport and shows its first screen', async () => {
  const page = await newPhonePage(browser);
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
