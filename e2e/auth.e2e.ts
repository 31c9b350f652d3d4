// Sign-up with address confirmation, sign-in into the coach tabs, a refused password and a
// forgotten one, in the web build against the local backend (address confirmation on).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addMember,
  confirmedUser,
  failOnPageErrors,
  fillInviteSignUp,
  insert,
  mailedLink,
  newAccount,
  newPhonePage,
  openSignIn,
  screenshot,
  sharedBrowser,
  signedInPage,
  signIn,
  staffInvite,
  uniqueEmail,
  until,
  waitForPath,
} from './support';

/**
 * Takes the sign-in, sign-up, recovery and invite forms through success and refusal. Where mail is
 * involved, a test submits a form, waits for the message on screen, gets the link from mailedLink
 * by kind and address, and opens it. The two kinds of link lead to different forms: a confirmation
 * link asks for the password chosen at sign-up, a recovery link asks for a new one. Each test
 * makes its own accounts, so the tests do not lean on each other's state.
 */
const browser = sharedBrowser();

test('a new user signs up, is told to confirm, follows the mailed link, signs in there with the sign-up password and reaches the welcome choice', async () => {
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
  // The dots are escaped so that each matches only a dot; unescaped, "new.parent" would also match
  // "newXparent". The pattern is case-sensitive, so an address echoed in capitals fails here.
  assert.match(
    (await notice.textContent()) ?? '',
    new RegExp(`confirmation link to ${email.replace(/\./g, '\\.')}`),
  );
  await screenshot(page, 'auth-confirm-notice');

  // An unconfirmed address cannot sign in yet.
  await signIn(page, email, password);
  await page.getByTestId('auth-error').waitFor();

  // Someone whose mail got lost needs a way to ask for it again, so the refusal has to come with
  // the resend button.
  await page.getByTestId('auth-resend-confirmation').waitFor();

  // The link confirms nothing by itself: it opens the sign-in form, where the sign-up's own
  // password confirms the address. A wrong one says so and confirms nothing.
  await page.goto(await mailedLink('signup_confirmation', email));
  await waitForPath(page, '/auth');
  await page.getByText('Sign in to finish confirming your address.').waitFor({ timeout: 30_000 });
  // The path can already be /auth while the token is still in the query, so the address is polled.
  // The callback gives null as long as token_hash is there and true once it is gone.
  await until('the link token to leave the address bar', async () =>
    /token_hash/.test(page.url()) ? null : true,
  );
  await screenshot(page, 'auth-confirm-sign-in');
  // The wrong password has to come first, because after the right one the address is confirmed and
  // this message no longer applies. Going on to succeed on the same page shows that a failed try
  // does not use up the link.
  await signIn(page, email, 'not-the-password');
  await page
    .getByTestId('auth-error')
    .getByText(/not the password this sign-up was made with/)
    .waitFor();
  // Only the password is replaced; the address is still in its field from the failed try. Enter
  // stands in for the button, so submitting from the keyboard is covered too.
  await page.getByTestId('auth-password-input').fill(password);
  await page.getByTestId('auth-password-input').press('Enter');
  await waitForPath(page, '/welcome-choice');
  await page.getByTestId('welcome-choice-screen').waitFor();
  assert.deepEqual(errors, []);

  // The link again: the address is confirmed, and the form says so and signs in as usual.
  const again = await newPhonePage(browser());
  await again.goto(await mailedLink('signup_confirmation', email));
  await waitForPath(again, '/auth');
  await again
    .getByTestId('auth-notice')
    .getByText(/already confirmed/)
    .waitFor();
  await signIn(again, email, password);
  await waitForPath(again, '/welcome-choice');
});

test('a user who forgot the password recovers the account through the mailed link; the old password fails', async () => {
  const { email } = await newAccount('forgetful', 'Rae Recover', 'old-password-1');
  const page = await newPhonePage(browser());
  const errors = failOnPageErrors(page);
  await openSignIn(page);
  await page.getByTestId('auth-forgot-password').click();
  await page.getByTestId('auth-email-input').fill(email);
  // The recovery form has to submit with an address alone, and from the keyboard.
  await page.getByTestId('auth-email-input').press('Enter');
  const notice = page.getByTestId('auth-notice');
  await notice.waitFor();
  assert.match((await notice.textContent()) ?? '', /link to set a new password/);
  await screenshot(page, 'auth-forgot-notice');

  await page.goto(await mailedLink('password_recovery', email));
  await waitForPath(page, '/reset-password');
  await page.getByTestId('reset-password-input').waitFor({ timeout: 30_000 });
  await page.getByTestId('reset-password-input').fill('new-password-2');
  await page.getByTestId('reset-password-input').press('Enter');
  // Saving the new password is enough to be signed in: the page moves on without passing through
  // the sign-in form.
  await waitForPath(page, '/welcome-choice');
  assert.deepEqual(errors, []);

  // The first page is signed in by now, so both passwords are tried on a new page that starts at
  // the sign-in form.
  const later = await newPhonePage(browser());
  await openSignIn(later);
  // The old password is tried first, since a successful sign-in would leave the form behind.
  await signIn(later, email, 'old-password-1');
  const error = later.getByTestId('auth-error');
  await error.waitFor();
  assert.match((await error.textContent()) ?? '', /Invalid login credentials/);
  await signIn(later, email, 'new-password-2');
  await waitForPath(later, '/welcome-choice');
});

test('an invited coach signs up on the invite, follows the mailed link, signs in there with the sign-up password and accepts', async () => {
  const admin = await newAccount('invite.admin', 'Ari Admin', 'admin-password-1');
  const clubId = await insert('clubs', { name: 'Harbour RFC' });
  const teamId = await insert('teams', { club_id: clubId, name: 'U10 Otters' });
  await addMember(admin.id, { clubId, teamId }, 'admin');
  const email = uniqueEmail('invited.new');
  // The invite is made out to the same address that signs up below.
  const token = await staffInvite(admin, { clubId, teamId }, 'coach', { email, name: 'Noa New' });

  const page = await newPhonePage(browser());
  const errors = failOnPageErrors(page);
  await fillInviteSignUp(page, token, { name: 'Noa New', email, password: 'noa-password-1' });
  await page.getByTestId('accept-invite-btn').click();
  // This wait comes before the mail is fetched, as the message shows that the sign-up went
  // through.
  await page.getByTestId('invite-error').filter({ hasText: 'Check your email' }).waitFor();

  await page.goto(await mailedLink('signup_confirmation', email));
  await waitForPath(page, '/invite');
  // Opening the link loaded a new page, so the code here comes from the link and not from the form
  // filled in earlier.
  assert.equal(await page.getByTestId('invite-token-input').inputValue(), token);
  await page
    .getByTestId('invite-notice')
    .getByText(/finish confirming your address/)
    .waitFor();
  await page.getByTestId('invite-email-input').fill(email);
  await page.getByTestId('invite-password-input').fill('noa-password-1');
  await page.getByTestId('accept-invite-btn').click();
  // The click waits for the dialog's button to appear, so the dialog needs no wait of its own.
  await page.getByTestId('dialog-button-accept-invitation').click();
  await waitForPath(page, '/welcome');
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
  // The membership has to exist before the sign-in, which is expected to end on /dashboard; the
  // accounts without a team above end on /welcome-choice.
  await addMember(userId, { clubId, teamId }, 'coach');

  const { page, errors } = await signedInPage(browser(), email, password, '/dashboard');
  // Each pair holds a test id suffix and the title shown. They are not always the same word:
  // tab-roster must read "Team".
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
  // The account exists and is confirmed, which leaves the password as the reason for the refusal.
  await confirmedUser(email, 'right-password-1', 'Known User');
  const page = await newPhonePage(browser());
  await openSignIn(page);
  await signIn(page, email, 'wrong-password');
  const error = page.getByTestId('auth-error');
  await error.waitFor();
  assert.match((await error.textContent()) ?? '', /Invalid login credentials/);
  // Only the path is compared, so a query after /auth would not fail the check. It runs once the
  // error is showing, when the attempt has been answered.
  assert.equal(new URL(page.url()).pathname, '/auth');
  await screenshot(page, 'auth-wrong-password');
});
