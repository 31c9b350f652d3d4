// Starting and signing out with no connection, in the web build against the local backend.
// The web export has no service worker, so a page cannot load with the browser fully offline:
// "no connection" is the backend's origin refusing every request, while the app's own files
// still load from the static server. The browser is then also put offline and back online, so
// the app hears the connection events a phone would send.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  addMember,
  backendUrl,
  confirmedUser,
  consoleProblems,
  insert,
  screenshot,
  sharedBrowser,
  signedInPage,
  uniqueEmail,
  waitForPath,
} from './support';

const browser = sharedBrowser();

// What the browser and the auth client log for a request that got no answer: expected here.
const NO_ANSWER = [
  /net::ERR_INTERNET_DISCONNECTED/,
  /console\.error at [^:]+:\/\/[^ ]+: TypeError: Failed to fetch/,
];

/** The test's console problems other than requests that got no answer: there must be none. */
function assertOnlyNoAnswerProblems(): void {
  const rest = consoleProblems().filter((p) => !NO_ANSWER.some((r) => r.test(p)));
  assert.deepEqual(rest, [], `the app logged errors:\n${rest.join('\n')}`);
}

async function coach(prefix: string): Promise<{ email: string; password: string }> {
  const email = uniqueEmail(prefix);
  const password = 'coach-password-1';
  const userId = await confirmedUser(email, password, 'Casey Coach');
  const clubId = await insert('clubs', { name: 'Riverside RFC' });
  const teamId = await insert('teams', { club_id: clubId, name: 'U12 Tigers' });
  await addMember(userId, { clubId, teamId }, 'coach');
  return { email, password };
}

/** Every request to the backend fails as with no signal; the returned call lifts it. */
async function cutBackend(page: Page): Promise<() => Promise<void>> {
  const pattern = `${backendUrl}/**`;
  const abort = (route: { abort: (code: string) => Promise<void> }): Promise<void> =>
    route.abort('internetdisconnected');
  await page.context().route(pattern, abort);
  return () => page.context().unroute(pattern, abort);
}

/** Paths the page passed through since `track` was called. */
function track(page: Page): string[] {
  const paths: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  return paths;
}

test('a coach who signed in online starts with no connection on the dashboard, told so, and is back to normal online', async () => {
  const { email, password } = await coach('offline.start');
  const { page } = await signedInPage(browser(), email, password, '/dashboard');
  await page.getByTestId('tab-dashboard').waitFor();
  assert.equal(await page.getByTestId('offline-banner').count(), 0);

  const reconnect = await cutBackend(page);
  const paths = track(page);
  await page.reload();
  await waitForPath(page, '/dashboard');
  await page.getByTestId('offline-banner').waitFor({ timeout: 30_000 });
  await page.getByTestId('tab-dashboard').waitFor();
  assert.match((await page.getByTestId('offline-banner').textContent()) ?? '', /offline/i);
  await screenshot(page, 'offline-start-dashboard');

  await page.context().setOffline(true);
  await reconnect();
  await page.context().setOffline(false);
  await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 30_000 });
  assert.equal(new URL(page.url()).pathname, '/dashboard');
  assert.ok(!paths.includes('/welcome-choice'), `passed through ${paths.join(' → ')}`);
  await screenshot(page, 'offline-start-back-online');
  assertOnlyNoAnswerProblems();
});

test('a sign-out with no connection stays signed out when the app is opened again online', async () => {
  const { email, password } = await coach('offline.signout');
  const { page } = await signedInPage(browser(), email, password, '/dashboard');
  await page.getByTestId('tab-more').click();
  await page.getByTestId('coach-signout').waitFor();

  const reconnect = await cutBackend(page);
  await page.getByTestId('coach-signout').click();
  await waitForPath(page, '/auth');
  await page.getByTestId('auth-email-input').waitFor();
  const stored = await page.evaluate(() =>
    Object.keys(window.localStorage).filter((k) => k.startsWith('tw-auth-session')),
  );
  assert.deepEqual(stored, []);

  await reconnect();
  await page.goto(new URL('/', page.url()).href);
  await waitForPath(page, '/auth');
  await page.getByTestId('auth-email-input').waitFor({ timeout: 30_000 });
  await screenshot(page, 'offline-signout-reopened');
  assertOnlyNoAnswerProblems();
});

test('a stored session with nothing kept says it could not reach the backend, then recovers by itself', async () => {
  const { email, password } = await coach('offline.nothing-kept');
  const { page } = await signedInPage(browser(), email, password, '/dashboard');
  await page.getByTestId('tab-dashboard').waitFor();

  // The session stays; what the app kept from its reads goes.
  const removed = await page.evaluate(() => {
    const keys = Object.keys(window.localStorage).filter((k) => k.startsWith('tw_kept:'));
    for (const key of keys) window.localStorage.removeItem(key);
    return keys.length;
  });
  assert.ok(removed > 0, 'the signed-in app kept nothing to remove');

  const reconnect = await cutBackend(page);
  await page.reload();
  await page.getByTestId('start-unreachable').waitFor({ timeout: 30_000 });
  await page.getByTestId('start-unreachable-retry').waitFor();
  assert.equal(await page.getByText('Could not reach Tamberlow').count(), 1);
  assert.equal(await page.getByTestId('start-loading').count(), 0);
  await screenshot(page, 'offline-nothing-kept');

  await reconnect();
  // Its own retry brings the dashboard back: no press, within 10 s.
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 10_000 });
  await page.getByTestId('coach-dashboard-screen').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('start-unreachable').count(), 0);
  await screenshot(page, 'offline-nothing-kept-recovered');
  assertOnlyNoAnswerProblems();
});
