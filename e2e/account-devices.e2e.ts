// Sign-up and invite acceptance when the mailed link is opened in another browser: the password
// typed at sign-up is the one that signs in, in either browser.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addMember,
  failOnPageErrors,
  fillInviteSignUp,
  insert,
  mailedLink,
  newAccount,
  newPhonePage,
  openSignIn,
  screenshot,
  sharedBrowser,
  signIn,
  staffInvite,
  uniqueEmail,
  waitForPath,
} from './support';

/**
 * Each test keeps two pages open at once, both made by newPhonePage, and moves one sign-up between
 * them. The first page submits the sign-up and then waits with its form filled in, while the
 * second opens the mailed link and signs in with the same password. The first page then presses
 * its button again with nothing retyped, so the tests also depend on the form keeping its values.
 */
const browser = sharedBrowser();

test('signs up in one browser, confirms in another with the sign-up password, and signs in back in the first', async () => {
  const email = uniqueEmail('two.browsers');
  const password = 'two-browsers-pass-1';
  const first = await newPhonePage(browser());
  const firstErrors = failOnPageErrors(first);
  await openSignIn(first);
  await first.getByTestId('auth-switch-mode').click();
  await first.getByTestId('signup-name-input').fill('Tam Two');
  await first.getByTestId('auth-email-input').fill(email);
  await first.getByTestId('auth-password-input').fill(password);
  await first.getByTestId('auth-submit-button').click();
  // The notice shows that the sign-up was answered, so the mailed link is asked for only after
  // this wait.
  await first
    .getByTestId('auth-notice')
    .getByText(/Open it on any device/)
    .waitFor();

  const second = await newPhonePage(browser());
  const secondErrors = failOnPageErrors(second);
  await second.goto(await mailedLink('signup_confirmation', email));
  await waitForPath(second, '/auth');
  await second.getByText('Sign in to finish confirming your address.').waitFor({ timeout: 30_000 });
  // Opening the link leaves the page on /auth. It takes this sign-in with the sign-up password to
  // reach /welcome-choice.
  await signIn(second, email, password);
  await waitForPath(second, '/welcome-choice');

  // The password is still in the first browser's field: signing in there works too.
  assert.equal(await first.getByTestId('auth-password-input').inputValue(), password);
  // The button that sent the sign-up is pressed again, and this time it has to sign in.
  await first.getByTestId('auth-submit-button').click();
  await waitForPath(first, '/welcome-choice');
  assert.deepEqual([...firstErrors, ...secondErrors], []);
});

test('an invite signed up for in one browser is accepted in the first after the link is confirmed in another', async () => {
  const admin = await newAccount('devices.admin', 'Dev Admin', 'devices-admin-1');
  const clubId = await insert('clubs', { name: 'Twin Fields RFC' });
  const teamId = await insert('teams', { club_id: clubId, name: 'U9 Kites' });
  await addMember(admin.id, { clubId, teamId }, 'admin');
  const email = uniqueEmail('devices.invited');
  const password = 'devices-coach-1';
  // The token ties the pages together: it is typed into the first and must turn up by itself in
  // the second.
  const token = await staffInvite(admin, { clubId, teamId }, 'coach', {
    email,
    name: 'Io Invited',
  });

  const first = await newPhonePage(browser());
  const errors = failOnPageErrors(first);
  await fillInviteSignUp(first, token, { name: 'Io Invited', email, password });
  await first.getByTestId('accept-invite-btn').click();
  await first
    .getByTestId('invite-error')
    .getByText(/Check your email/)
    .waitFor();
  // Not confirmed yet: signing in here says so.
  await first.getByTestId('accept-invite-btn').click();
  // The earlier "Check your email" message used the same element, so waiting for the element alone
  // could pass on the old text. The pattern makes the wait last until the new message is there.
  await first
    .getByTestId('invite-error')
    .getByText(/^Email not confirmed\. Open the confirmation link/)
    .waitFor();

  // The link, in another browser: the invite screen with the code, signing in there confirms.
  const second = await newPhonePage(browser());
  await second.goto(await mailedLink('signup_confirmation', email));
  await waitForPath(second, '/invite');
  // Nobody typed the code on this page, so it can only have come with the link.
  assert.equal(await second.getByTestId('invite-token-input').inputValue(), token);
  await second.getByTestId('invite-email-input').fill(email);
  await second.getByTestId('invite-password-input').fill(password);
  await second.getByTestId('accept-invite-btn').click();
  await second.getByTestId('dialog').getByText('Twin Fields RFC', { exact: false }).waitFor();
  await screenshot(second, 'invite-confirmed-elsewhere');
  // Declining here leaves the invitation open. Accepting it would take away what the first page
  // still has to do.
  await second.getByTestId('dialog-button-not-now').click();

  // Back in the first browser, the password still in the field.
  assert.equal(await first.getByTestId('invite-password-input').inputValue(), password);
  await first.getByTestId('accept-invite-btn').click();
  await first.getByTestId('dialog-button-accept-invitation').click();
  await waitForPath(first, '/welcome');
  assert.deepEqual(errors, []);
});
