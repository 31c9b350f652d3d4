// A new coach follows the first step from the dashboard to the roster import, pastes two
// players, imports them and finds them on the Team tab; the More tab names the role and signs
// out. Web build, local backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addMember,
  clubSeasonTeam,
  newAccount,
  screenshot,
  sharedBrowser,
  signedInPage,
  waitForPath,
} from './support';

/**
 * Follows one squad from empty to two players and checks that every screen on the way agrees. The
 * club, team and membership are stored first, so the coach lands on a dashboard with a team but no
 * players. The pasted text becomes editable rows, the rows are imported, and the count and names
 * are then looked up on the dashboard and the roster.
 */
const browser = sharedBrowser();

test('a coach imports players from the first steps and sees them on the roster', async () => {
  const {
    email,
    password,
    id: coachId,
  } = await newAccount('dash.coach', 'Dana Dashwood', 'dash-coach-1');
  const { clubId, teamId } = await clubSeasonTeam('Dashford RFC', 'U10 Hares', 'U10');
  // The role stored here is the one the More tab must show as HEAD_COACH at the end.
  await addMember(coachId, { clubId, teamId }, 'head_coach');

  const { page, errors } = await signedInPage(browser(), email, password, '/dashboard');
  await page.getByText('Hi, Dana Dashwood').waitFor();
  await page.getByTestId('first-steps-card').waitFor();
  await page.getByText('Dana, a few quick steps to get your team going · 0/5 done').waitFor();
  await page.getByText('No practice scheduled — tap to add one').waitFor();
  await screenshot(page, 'dashboard-first-steps');

  await page.getByTestId('first-step-players').click();
  await waitForPath(page, '/roster-import');
  await page.getByTestId('import-open-paste').click();
  // The two lines have different shapes. "Hal Harrow, , 9" has the full name in the first cell and
  // an empty second one, and must still give the last name Harrow and jersey 9. "Ida, Irons, 10,
  // Flyhalf" has one value per cell.
  await page.getByTestId('import-paste-input').fill('Hal Harrow, , 9\nIda, Irons, 10, Flyhalf');
  await page.getByTestId('import-paste-apply').click();
  // Rows count from 0, so row 1 is the second player and its presence shows that both lines were
  // read.
  await page.getByTestId('import-row-1').waitFor();
  await page.getByTestId('import-paste-input').waitFor({ state: 'hidden' });
  assert.equal(await page.getByTestId('import-last-0').inputValue(), 'Harrow');
  assert.equal(await page.getByTestId('import-jersey-0').inputValue(), '9');
  assert.equal(await page.getByTestId('import-position-1').inputValue(), 'Flyhalf');
  await page.getByText('Import 2 players').waitFor();
  await screenshot(page, 'dashboard-roster-import');
  await page.getByTestId('import-submit').click();
  await page.getByText('2 players added').waitFor();
  await screenshot(page, 'dashboard-roster-import-result');
  await page.getByTestId('import-result-done').click();

  await waitForPath(page, '/dashboard');
  // The dashboard was first opened with no players, so this count shows that it picked up the
  // import.
  await page.getByText('2 players · how your squad is developing').waitFor();
  await page.getByTestId('tab-roster').click();
  // The lookups stay inside the roster screen, so the same text elsewhere in the page cannot
  // satisfy them.
  const roster = page.getByTestId('coach-roster-screen');
  await roster.getByText('Team Roster').waitFor();
  await roster.getByText('Hal Harrow', { exact: true }).waitFor();
  await roster.getByText('Ida Irons', { exact: true }).waitFor();
  await screenshot(page, 'dashboard-team-roster');

  await page.getByTestId('tab-more').click();
  await page.getByTestId('role-tag-HEAD_COACH').waitFor();
  await page.getByTestId('coach-signout').click();
  await waitForPath(page, '/auth');
  assert.deepEqual(errors, []);
});
