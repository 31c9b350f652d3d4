// Navigation in the web build: back after a reload or an opened link, each role's More tab on
// reload, browser back inside the multi-step flows, the invite kept through sign-up and
// address confirmation, and a tour of both roles' tabs (the shared setup fails any test on a
// console error of the app).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addMember,
  baseUrl,
  clubSeasonTeam,
  type ClubSeasonTeam,
  confirmedUser,
  fillInviteSignUp,
  insert,
  mailedLink,
  newAccount,
  newPhonePage,
  registerPlayer,
  screenshot,
  sharedBrowser,
  signedInPage,
  staffInvite,
  uniqueEmail,
  waitForPath,
} from './support';

/**
 * Moves are judged by the path of the address together with an element of the screen that should
 * be showing. The tests share one browser, but each creates its own accounts and data, with
 * coachWithTeam supplying a ready coach where one is needed. Inside a test the order of steps
 * matters, because each back, reload or link acts on the history and screen left by the steps
 * before it.
 */
const browser = sharedBrowser();

/** A head coach of a new team with one player and one match; with the ids. */
async function coachWithTeam(prefix: string): Promise<{
  email: string;
  password: string;
  playerId: string;
  matchId: string;
  where: ClubSeasonTeam;
}> {
  // The prefix marks both the account and the club, so "nav.back" gives a club called "nav.back
  // RFC". The password is the same for each call and is returned for signing in.
  const { email, password, id } = await newAccount(prefix, 'Nadia Nav', 'nav-coach-pass-1');
  const where = await clubSeasonTeam(`${prefix} RFC`, 'U12 Kites', 'U12');
  await addMember(id, where, 'head_coach');
  const playerId = await registerPlayer(where, 'Kit', 'Kestrel', { jersey_number: 7 });
  // The match goes in before the squad row, which needs its id. Both are written straight to the
  // tables, so no screen has to be driven to get a match with a player in it.
  const matchId = await insert('matches', {
    club_id: where.clubId,
    team_id: where.teamId,
    opponent: 'Harriers',
  });
  await insert('match_squad', {
    match_id: matchId,
    club_id: where.clubId,
    player_id: playerId,
    jersey_number: 7,
  });
  return { email, password, playerId, matchId, where };
}

test('back after a reload or an opened link goes to the home tab or the natural parent', async () => {
  const coach = await coachWithTeam('nav.back');
  const { page } = await signedInPage(browser(), coach.email, coach.password, '/dashboard');

  // A profile opened by its address: back has no history, so it goes to the team's roster.
  await page.goto(`${baseUrl}/player/${coach.playerId}?tab=skills`);
  await page.getByTestId('player-back').waitFor({ timeout: 30_000 });
  // A reload drops what the app held in memory, so the back button has to find its target from the
  // address alone.
  await page.reload();
  await page.getByTestId('player-back').click();
  await waitForPath(page, '/roster');

  // The live tracker opened by its address goes back to its match.
  await page.goto(`${baseUrl}/match/live/${coach.matchId}`);
  await page.getByTestId('live-back').waitFor({ timeout: 30_000 });
  await page.reload();
  await page.getByTestId('live-back').click();
  // The expected address carries the same match id as the live one, so landing on the matches list
  // would fail here.
  await waitForPath(page, `/match/${coach.matchId}`);
  await screenshot(page, 'nav-back-to-match');
});

test("a parent reloading on More stays on the parent's More tab", async () => {
  const { email, password, id } = await newAccount('nav.parent', 'Pia Parent', 'nav-parent-1');
  const where = await clubSeasonTeam('Morefield RFC', 'U10 Wrens', 'U10');
  const child = await registerPlayer(where, 'Wren', 'Parent');
  // Filling in the profile id ties the child to the account directly, with no claim by email
  // needed first.
  await insert('guardians', { player_id: child, guardian_email: email, guardian_profile_id: id });

  const { page } = await signedInPage(browser(), email, password, '/today');
  await page.getByTestId('tab-more').click();
  await page.getByTestId('parent-more-screen').waitFor({ timeout: 20_000 });
  await page.reload();
  await page.getByTestId('parent-more-screen').waitFor({ timeout: 30_000 });
  // Coach and parent both have their More tab at /more, so the path alone cannot tell whose screen
  // came back. The check for the coach's screen below settles it; count() does not wait, so it
  // means something only once the parent's screen is showing.
  assert.equal(new URL(page.url()).pathname, '/more');
  assert.equal(await page.getByTestId('coach-more-screen').count(), 0);
  await screenshot(page, 'nav-parent-more-reloaded');
});

test('browser back goes one step back inside the organisation wizard and leaves the practice planner from any step', async () => {
  const founder = await newAccount('nav.founder', 'Fay Founder', 'nav-founder-1');
  const { page } = await signedInPage(
    browser(),
    founder.email,
    founder.password,
    '/welcome-choice',
  );
  await page.getByTestId('choice-create-org').click();
  await waitForPath(page, '/create-organisation');
  await page.getByTestId('org-name-input').fill('Backstep RFC');
  await page.getByTestId('org-type-Club').click();
  await page.getByTestId('create-org-next').click();
  await page.getByTestId('season-suggest-Pre-season').click();
  await page.getByTestId('create-org-next').click();
  await page.getByTestId('team-name-input').waitFor();
  // The wizard is on its third step here: organisation, season, team. Two backs lead to the season
  // and then to the organisation, while the path stays /create-organisation throughout.
  await page.goBack();
  await page.getByTestId('season-suggest-Pre-season').waitFor();
  await page.goBack();
  await page.getByTestId('org-name-input').waitFor();
  // The typed name must survive the trip to the third step and back. It is also what makes the
  // next back ask before discarding.
  assert.equal(await page.getByTestId('org-name-input').inputValue(), 'Backstep RFC');
  assert.equal(new URL(page.url()).pathname, '/create-organisation');
  // On the first step with something typed, back asks first.
  await page.goBack();
  await page.getByTestId('dialog').getByText('Discard changes?').waitFor();
  await screenshot(page, 'nav-wizard-discard');

  // The planner part uses a new coach and a page of their own, as the founder's page is left with
  // the discard question open.
  const coach = await coachWithTeam('nav.planner');
  const planner = await signedInPage(browser(), coach.email, coach.password, '/dashboard');
  await planner.page.getByTestId('tab-practices').click();
  await planner.page.getByTestId('new-practice-button').click();
  await planner.page.getByTestId('pp-title').fill('Back step night');
  await planner.page.getByTestId('pp-next').click();
  await planner.page.getByTestId('pp-primary-objective').waitFor();
  // Unlike in the wizard, a single back from the second step closes the whole planner. The path is
  // read only after the objective field is gone, so it is not taken too early.
  await planner.page.goBack();
  await planner.page.getByTestId('pp-primary-objective').waitFor({ state: 'detached' });
  assert.equal(new URL(planner.page.url()).pathname, '/practices');
  // Opened again, it starts from the reset form.
  await planner.page.getByTestId('new-practice-button').click();
  // "Back step night" was typed before leaving, so seeing "Team Practice" shows that the abandoned
  // title was not carried over.
  assert.equal(await planner.page.getByTestId('pp-title').inputValue(), 'Team Practice');
});

test('an invite survives sign-up; signing in on the confirmation link confirms the address and accepts it', async () => {
  const adminEmail = uniqueEmail('nav.admin');
  const adminPassword = 'nav-admin-pass-1';
  const adminId = await confirmedUser(adminEmail, adminPassword, 'Ada Admin');
  const clubId = await insert('clubs', { name: 'Confirmfield RFC' });
  const teamId = await insert('teams', { club_id: clubId, name: 'U13 Swifts' });
  await addMember(adminId, { clubId, teamId }, 'admin');
  const coachEmail = uniqueEmail('nav.newcoach');
  // The invite is issued with the admin's own credentials, so the admin's account and membership
  // must exist first. The token is kept to compare with what the page shows after the confirmation
  // link.
  const token = await staffInvite(
    { email: adminEmail, password: adminPassword },
    { clubId, teamId },
    'assistant_coach',
    { email: coachEmail, name: 'Cam Coach' },
  );

  // This page starts signed out, since the invited coach has no account until the sign-up below.
  const page = await newPhonePage(browser());
  await fillInviteSignUp(page, token, {
    name: 'Cam Coach',
    email: coachEmail,
    password: 'cam-coach-pass-1',
  });
  await page.getByTestId('invite-password-input').press('Enter');
  // The request to check the email is the expected result here, although it appears in the element
  // named for errors.
  await page
    .getByTestId('invite-error')
    .getByText(/Check your email/)
    .waitFor();

  // The link returns to the invite with its code; signing in there with the sign-up's password
  // confirms the address, and the invite is accepted.
  await page.goto(await mailedLink('signup_confirmation', coachEmail));
  await waitForPath(page, '/invite');
  // Nothing typed the token after the link was opened, so finding it in the field shows that the
  // invite came through the confirmation.
  assert.equal(await page.getByTestId('invite-token-input').inputValue(), token);
  await page
    .getByTestId('invite-notice')
    .getByText(/finish confirming/)
    .waitFor({ timeout: 30_000 });
  // Following the link loaded the page afresh, so the address and password are entered again; they
  // must be the ones used at sign-up.
  await page.getByTestId('invite-email-input').fill(coachEmail);
  await page.getByTestId('invite-password-input').fill('cam-coach-pass-1');
  await page.getByTestId('invite-password-input').press('Enter');
  await page.getByTestId('dialog').getByText('Confirmfield RFC', { exact: false }).waitFor();
  await screenshot(page, 'nav-invite-confirmed');
  await page.getByTestId('dialog-button-accept-invitation').click();
  await waitForPath(page, '/welcome');
});

test('the coach and parent tours write no console errors', async () => {
  const coach = await coachWithTeam('nav.tour');
  const { page } = await signedInPage(browser(), coach.email, coach.password, '/dashboard');
  // The page opens on the dashboard, so that tab comes last and each press really changes the
  // screen. Waiting for the network to go quiet gives late requests time to log an error before
  // the next tab is pressed.
  for (const tab of ['roster', 'practices', 'matches', 'more', 'dashboard']) {
    await page.getByTestId(`tab-${tab}`).click();
    await waitForPath(page, `/${tab}`);
    await page.waitForLoadState('networkidle');
  }
  for (const address of [
    `/player/${coach.playerId}`,
    `/match/${coach.matchId}`,
    '/manage',
    '/season-focus',
    '/squad-development',
  ]) {
    // These screens are loaded by address, so the app starts anew for each one, while the tab
    // presses above stay within one running app. Waiting for the same path also catches a redirect
    // elsewhere.
    await page.goto(`${baseUrl}${address}`);
    await waitForPath(page, address);
    await page.waitForLoadState('networkidle');
  }

  const parent = await newAccount('nav.tour.parent', 'Tia Tour', 'nav-tour-parent-1');
  // The second child joins the coach's team, so the parent's tour runs on the club already set up.
  const child = await registerPlayer(coach.where, 'Tam', 'Tour');
  await insert('guardians', {
    player_id: child,
    guardian_email: parent.email,
    guardian_profile_id: parent.id,
  });
  // The parent gets a separate page, and the tab order again ends on the screen where the page
  // started.
  const home = await signedInPage(browser(), parent.email, parent.password, '/today');
  for (const tab of ['verify', 'progress', 'more', 'today']) {
    await home.page.getByTestId(`tab-${tab}`).click();
    await waitForPath(home.page, `/${tab}`);
    await home.page.waitForLoadState('networkidle');
  }
  await home.page.goto(`${baseUrl}/journey/${child}`);
  await waitForPath(home.page, `/journey/${child}`);
  await home.page.waitForLoadState('networkidle');
});
