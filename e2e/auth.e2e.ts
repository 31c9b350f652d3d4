// Sign-up with address confirmation, sign-in into the coach tabs, and a refused password, in the
// web build against the local backend (address confirmation on).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import {
  addMember,
  confirmedUser,
  failOnPageErrors,
  insert,
  newAccount,
  newPhonePage,
  openSignIn,
  screenshot,
  sharedBrowser,
  signedInPage,
  signIn,
  uniqueEmail,
  until,
  waitForPath,
} from './support';

interface OutboxMessage {
  kind: string;
  to: string;
  links: string[];
}

const browser = sharedBrowser();

/** The messages of the run's local outbox: one JSON file per message. */
function outbox(): OutboxMessage[] {
  const dir = process.env.E2E_OUTBOX_DIR;
  assert.ok(dir, 'E2E_OUTBOX_DIR is not set (run through npm run test:e2e)');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as OutboxMessage);
}

function confirmationLink(email: string): Promise<string> {
  return until(`a confirmation mail for ${email}`, async () => {
    const mail = outbox().find((m) => m.kind === 'signup_confirmation' && m.to === email);
    return mail?.links[0];
  });
}

test('a new user signs up, is told to confirm, follows the mailed link, signs in and reaches the welcome choice', async () => {
  const page = await newPhonePage(browser());
  const errors = failOnPageErrors(page);
  const email = uniqueEmail('new.parent');
  const password = 'a-long-password-1';

  await openSignIn(page);
  await screenshot(page, 'auth-sign-in');
  await page.getByTestId('auth-switch-mode').click();
  await page.getByTestId('signup-name-input').waitFor();
  await screenshot(page, 'auth-sign-up');

  await page.getByTestId('signup-name-input').fill('Nia Parent');
  await page.getByTestId('auth-email-input').fill(`  ${email.toUpperCase()} `);
  await page.getByTestId('auth-password-input').fill(password);
  await page.getByTestId('auth-submit-button').click();

  const notice = page.getByTestId('auth-notice');
  await notice.waitFor();
  assert.match(
    (await notice.textContent()) ?? '',
    new RegExp(`confirmation link to ${email.replace(/\./g, '\\.')}`),
  );
  await screenshot(page, 'auth-confirm-notice');

  // An unconfirmed address cannot sign in yet.
  await signIn(page, email, password);
  await page.getByTestId('auth-error').waitFor();

  await page.goto(await confirmationLink(email));
  await page.getByTestId('auth-email-input').waitFor({ timeout: 30_000 });
  await signIn(page, email, password);
  await waitForPath(page, '/welcome-choice');
  await page.getByTestId('welcome-choice-screen').waitFor();
  assert.deepEqual(errors, []);
});

test('a coach signs in and lands on the dashboard with the five coach tabs', async () => {
  const {
    email,
    password,
    id: userId,
  } = await newAccount('coach', 'Casey Coach', 'coach-password-1');
  const clubId = await insert('clubs', { name: 'Riverside RFC' });
  const teamId = await insert('teams', { club_id: clubId, name: 'U12 Tigers' });
  await addMember(userId, { clubId, teamId }, 'coach');

  const { page, errors } = await signedInPage(browser(), email, password, '/dashboard');
  for (const [tab, title] of [
    ['dashboard', 'Dashboard'],
    ['roster', 'Team'],
    ['practices', 'Practices'],
    ['matches', 'Matches'],
    ['more', 'More'],
  ]) {
    const button = page.getByTestId(`tab-${tab}`);
    await button.waitFor();
    assert.match((await button.textContent()) ?? '', new RegExp(title));
  }
  await screenshot(page, 'coach-dashboard-tabs');
  assert.deepEqual(errors, []);
});

test('a wrong password shows the backend message', async () => {
  const email = uniqueEmail('known');
  await confirmedUser(email, 'right-password-1', 'Known User');
  const page = await newPhonePage(browser());
  await openSignIn(page);
  await signIn(page, email, 'wrong-password');
  const error = page.getByTestId('auth-error');
  await error.waitFor();
  assert.match((await error.textContent()) ?? '', /Invalid login credentials/);
  assert.equal(new URL(page.url()).pathname, '/auth');
  await screenshot(page, 'auth-wrong-password');
});
