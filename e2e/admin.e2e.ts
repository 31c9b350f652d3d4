// Joining the app: a user without a team creates an organisation and lands on the coach tabs; an
// invited coach opens the invite link, sees what it grants, signs in, accepts and reaches the
// welcome screen and a help guide. Web build against the local backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addMember,
  baseUrl,
  confirmedUser,
  failOnPageErrors,
  insert,
  newAccount,
  newPhonePage,
  screenshot,
  service,
  sharedBrowser,
  signedInPage,
  staffInvite,
  uniqueEmail,
  waitForPath,
} from './support';

/**
 * Covers two ways for a user to get a first membership. One test walks the organisation form and
 * then reads the memberships table through service(), to compare what was stored with what was
 * typed. The other sets up the club, team, admin and coach in the backend, takes an invite token
 * and follows it from the link to the dashboard. Both collect page errors along the way and
 * compare them with an empty list as the last step.
 */
const browser = sharedBrowser();

test('a user without a team creates an organisation in four steps and lands on the dashboard', async () => {
  const {
    email,
    password,
    id: userId,
  } = await newAccount('founder', 'Fran Founder', 'founder-password-1');
  // The clock in base 36 makes the name differ from run to run, so the check on the stored name
  // cannot match an older club. A clock value of 1296 would give "Larkholm 100 RFC".
  const orgName = `Larkholm ${Date.now().toString(36)} RFC`;

  // The account has no membership yet, so sign-in is expected to end on the choice screen and not
  // on the dashboard.
  const { page, errors } = await signedInPage(browser(), email, password, '/welcome-choice');
  await page.getByText('Welcome, Fran!').waitFor();
  await screenshot(page, 'admin-welcome-choice');

  await page.getByTestId('choice-create-org').click();
  await waitForPath(page, '/create-organisation');
  await page.getByTestId('org-name-input').fill(orgName);
  await page.getByTestId('org-type-Club').click();
  await screenshot(page, 'admin-create-org-step-1');
  await page.getByTestId('create-org-next').click();
  await page.getByTestId('season-suggest-Pre-season').click();
  await page.getByTestId('create-org-next').click();
  await page.getByTestId('team-name-input').fill('U11 Reds');
  // The age group is tapped, not typed. The same text, U11, is expected in age_group when the row
  // is read back.
  await page.getByTestId('age-suggest-U11').click();
  await page.getByTestId('create-org-next').click();
  // The edit button belongs to the review step, so waiting for it keeps the screenshot and the
  // submit from running on the step before.
  await page.getByTestId('review-edit-Organisation').waitFor();
  await screenshot(page, 'admin-create-org-review');
  await page.getByTestId('create-org-submit').click();

  await waitForPath(page, '/dashboard');
  await page.getByTestId('tab-dashboard').waitFor();
  await screenshot(page, 'admin-create-org-dashboard');

  const { data: rows, error } = await service()
    .from('memberships')
    .select('role, team_id, teams(name, age_group), clubs(name)')
    .eq('profile_id', userId);
  assert.equal(error, null);
  // Exactly one row is expected: none would mean the creator was not made a member, and two that
  // the submit stored the membership twice.
  assert.equal(rows?.length, 1);
  // The cast reads each joined table as a single object, not a list. The compiler does not check
  // this, so the comparisons below are what would show a different shape.
  const row = rows?.[0] as unknown as {
    teams: { name: string; age_group: string };
    clubs: { name: string };
  };
  assert.equal(row.clubs.name, orgName);
  assert.deepEqual(row.teams, { name: 'U11 Reds', age_group: 'U11' });
  assert.deepEqual(errors, []);
});

test('an invited coach opens the link, sees the organisation, team and role, signs in and accepts', async () => {
  const adminEmail = uniqueEmail('admin');
  const adminPassword = 'admin-password-1';
  const adminId = await confirmedUser(adminEmail, adminPassword, 'Ari Admin');
  const clubId = await insert('clubs', { name: 'Riverside RFC' });
  const teamId = await insert('teams', { club_id: clubId, name: 'U12 Tigers' });
  await addMember(adminId, { clubId, teamId }, 'admin');

  const coachEmail = uniqueEmail('invited');
  const coachPassword = 'invited-password-1';
  // The coach's account is confirmed beforehand, so this route needs a sign-in only, with no
  // sign-up and no mail.
  await confirmedUser(coachEmail, coachPassword, 'Ivy Invited');

  const token = await staffInvite(
    { email: adminEmail, password: adminPassword },
    { clubId, teamId },
    'assistant_coach',
    { email: coachEmail, name: 'Ivy Invited' },
  );

  const page = await newPhonePage(browser());
  const errors = failOnPageErrors(page);
  // Encoding keeps the token whole in the query: a token "a+b" is sent as "a%2Bb", where a bare
  // plus would be read back as a space.
  await page.goto(`${baseUrl}/invite?token=${encodeURIComponent(token)}`);
  const code = page.getByTestId('invite-token-input');
  await code.waitFor({ timeout: 30_000 });
  assert.equal(await code.inputValue(), token);
  // The form has to be switched before it is filled, because this coach already has an account and
  // signs in with address and password alone.
  await page.getByTestId('invite-toggle-mode').click();
  await page.getByTestId('invite-email-input').fill(coachEmail);
  await page.getByTestId('invite-password-input').fill(coachPassword);
  await screenshot(page, 'admin-invite-signed-out');
  // This press signs in and brings up the dialog. The invitation itself is accepted by the
  // dialog's own button further down.
  await page.getByTestId('accept-invite-btn').click();

  const dialog = page.getByTestId('dialog');
  await dialog.waitFor({ timeout: 20_000 });
  assert.equal(await page.getByTestId('dialog-title').textContent(), 'Join Riverside RFC?');
  // textContent can be null, and the empty string turns that into a failed match with a readable
  // message.
  const message = (await page.getByTestId('dialog-message').textContent()) ?? '';
  assert.match(message, /Role: Assistant Coach/);
  assert.match(message, /Team: U12 Tigers/);
  await screenshot(page, 'admin-invite-confirm');
  await page.getByTestId('dialog-button-accept-invitation').click();

  await waitForPath(page, '/welcome');
  await page
    .getByText("You're all set up as Assistant Coach of U12 Tigers. Here's where to start.")
    .waitFor();
  // The squad size shows "…" until its read ends.
  await page.getByTestId('welcome-squad-size').filter({ hasText: '0 players' }).waitFor();
  await screenshot(page, 'admin-welcome');

  await page.getByTestId('checklist-toggle-plan_practice').click();
  // One tick must give 1/3, which also shows that no other item was counted as done beforehand.
  await page.getByTestId('checklist-progress').filter({ hasText: '1/3 done' }).waitFor();

  await page.getByTestId('help-add-players').click();
  await waitForPath(page, '/help/add-players');
  await page.getByTestId('help-step-4').waitFor();
  assert.match((await page.getByTestId('help-cta').textContent()) ?? '', /Go to Manage Team/);
  await screenshot(page, 'admin-help-add-players');
  await page.getByTestId('help-back').click();
  await waitForPath(page, '/welcome');
  await page.getByTestId('welcome-dashboard').click();
  await waitForPath(page, '/dashboard');
  assert.deepEqual(errors, []);
});
