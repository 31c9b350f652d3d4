// A coach opens a player's profile, sets the primary position and rates the skills, records a
// physical test with a comma decimal, and corrects the player's last name. Web build, local
// backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addMember,
  baseUrl,
  clubSeasonTeam,
  newAccount,
  registerPlayer,
  screenshot,
  service,
  sharedBrowser,
  signedInPage,
  until,
} from './support';

const browser = sharedBrowser();

test('a coach sets a position, rates skills, records a test and edits the player', async () => {
  const {
    email,
    password,
    id: coachId,
  } = await newAccount('profile.rater', 'Rhea Rater', 'profile-rater-1');
  // The season and team ids are kept for later: the stored skill review must carry both, though
  // the test never picks them on screen.
  const { clubId, seasonId, teamId } = await clubSeasonTeam('Kestrel RFC', 'U12 Kites', 'U12');
  const playerId = await registerPlayer({ clubId, seasonId, teamId }, 'Milo', 'Ash', {
    jersey_number: 9,
  });
  await addMember(coachId, { clubId, teamId }, 'head_coach');

  const { page, errors } = await signedInPage(browser(), email, password, '/dashboard');
  await page.goto(`${baseUrl}/player/${playerId}`);
  // Header, tab and result lookups are confined to the profile screen; the pickers and forms
  // opened from it are looked up on the whole page.
  const profile = page.getByTestId('player-profile-screen');
  await profile.getByText('Milo Ash').waitFor({ timeout: 20_000 });
  // The 9 comes from the registration. "Player" stands where the position will go, and turns into
  // "Hooker" once one is set below.
  await profile.getByText('#9 • Player').waitFor();
  await profile.getByText('Not yet assessed').waitFor();
  await screenshot(page, 'profile-overview');

  // Skills: the position comes down to the header; the review starts every skill at 3.
  await profile.getByTestId('tab-skills').click();
  await profile.getByText('No assessments yet.').waitFor();
  await profile.getByTestId('set-position-btn').click();
  await page.getByTestId('pos-Hooker').click();
  await profile.getByText('#9 • Hooker').waitFor();
  await profile.getByText('POSITION SKILLS — Hooker').waitFor();
  await profile.getByTestId('new-assessment-btn').click();
  // The rating is looked up inside the passing row, so the tap cannot land on another skill's 5.
  await page.getByTestId('rate-passing').getByTestId('rating-5').click();
  await page.getByTestId('save-assessment-btn').click();
  // The pattern stops before the date, so the test does not depend on the day it runs.
  await profile.getByText(/^Latest: /).waitFor();
  const review = await until('the stored skill review', async () => {
    const { data } = await service()
      .from('skill_assessments')
      .select('ratings, assessed_by, season_id, team_id')
      .eq('player_id', playerId)
      .maybeSingle();
    return data as {
      ratings: Record<string, number>;
      assessed_by: string;
      season_id: string;
      team_id: string;
    } | null;
  });
  // Passing was the only skill tapped, so it holds 5 while tackling, left alone, is stored with
  // its starting 3.
  assert.equal(review.ratings.passing, 5);
  assert.equal(review.ratings.tackling, 3);
  assert.deepEqual(
    [review.assessed_by, review.season_id, review.team_id],
    [coachId, seasonId, teamId],
  );
  await screenshot(page, 'profile-skills');

  // Physical: an implausible value is named; a comma decimal is read as one.
  await profile.getByTestId('tab-physical').click();
  await profile.getByText('No physical tests recorded.').waitFor();
  await profile.getByTestId('record-test-btn').click();
  // 14 lies below the accepted 90 to 210 cm, so the first save is refused. The sprint time is
  // typed before that save and not again, so it also has to survive the refusal.
  await page.getByTestId('phys-height_cm').fill('14');
  await page.getByTestId('phys-sprint_10m').fill('2,4');
  await page.getByTestId('save-test-btn').click();
  await page
    .getByTestId('phys-error')
    .getByText('Height looks off — enter a value between 90 and 210 cm.')
    .waitFor();
  await page.getByTestId('phys-height_cm').fill('142');
  await page.getByTestId('save-test-btn').click();
  await profile.getByTestId('phys-value-sprint_10m').getByText('2.4 s').waitFor();
  const { data: tests } = await service()
    .from('physical_tests')
    .select('height_cm, sprint_10m, recorded_by')
    .eq('player_id', playerId);
  // Exactly one row shows that the refused save stored nothing. The typed "2,4" must arrive as the
  // number 2.4, not as text or 24.
  assert.deepEqual(tests, [{ height_cm: 142, sprint_10m: 2.4, recorded_by: coachId }]);
  await screenshot(page, 'profile-physical');

  // Edit Player: the same player, the header re-read.
  await profile.getByTestId('player-manage').click();
  await page.getByTestId('player-edit').click();
  await page.getByTestId('edit-lname').fill('Ashdown');
  // Enter in a field saves, as the button does.
  await page.getByTestId('edit-lname').press('Enter');
  // The old header "Milo Ash" does not contain the longer name, so this wait ends only when the
  // new one shows.
  await profile.getByText('Milo Ashdown').waitFor();
  const { data: player } = await service()
    .from('players')
    .select('first_name, last_name')
    .eq('id', playerId)
    .single();
  // Only the last name was edited; the first name must come through the save unchanged.
  assert.deepEqual(player, { first_name: 'Milo', last_name: 'Ashdown' });
  await screenshot(page, 'profile-edited');
  assert.deepEqual(errors, []);
});
