// A parent of two children opens Progress, reads the first child's Growth tab, switches to the
// second child on that tab, then opens the first child's development journey from Today.
// Web build, local backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  clubSeasonTeam,
  insert,
  newAccount,
  registerPlayer,
  screenshot,
  sharedBrowser,
  signedInPage,
  waitForPath,
} from './support';

/**
 * The two children are set up as opposites: one has two skill assessments and the other none, so
 * the same Growth tab is seen filled and then empty. After the setup nothing is read from the
 * database; the screen texts, the charts and the address decide the result.
 */
const browser = sharedBrowser();

/**
 * A day is 86,400,000 ms, so daysAgo(5) is the present moment less 432,000,000 ms, written as a
 * UTC timestamp.
 */
const daysAgo = (n: number): string => new Date(Date.now() - n * 86_400_000).toISOString();

test('a parent follows each child on the Growth tab and opens the journey', async () => {
  const {
    email,
    password,
    id: parentId,
  } = await newAccount('progress.parent', 'Sam Parent', 'progress-parent-1');
  const { clubId, seasonId, teamId } = await clubSeasonTeam('Growfield RFC', 'U12 Owls', 'U12');
  const kids: Record<string, string> = {};
  for (const first of ['Ava', 'Ben']) {
    const id = await registerPlayer({ clubId, seasonId, teamId }, first, 'Grow');
    await insert('guardians', {
      player_id: id,
      guardian_email: email,
      guardian_profile_id: parentId,
    });
    kids[first] = id;
  }
  // Passing rises from 2 (40 days ago) to 4 (5 days ago) while tackling stays at 3, so exactly one
  // skill improves.
  for (const [days, passing] of [
    [40, 2],
    [5, 4],
  ]) {
    await insert('skill_assessments', {
      player_id: kids.Ava,
      ratings: { passing, tackling: 3 },
      assessed_at: daysAgo(days),
      season_id: seasonId,
      team_id: teamId,
    });
  }

  const { page, errors } = await signedInPage(browser(), email, password, '/today');

  await page.getByTestId('tab-progress').click();
  await page.getByTestId(`prog-child-${kids.Ava}`).waitFor({ timeout: 20_000 });
  await page.getByTestId('ptab-growth').click();
  await page.getByTestId('dev-summary').waitFor({ timeout: 20_000 });
  await page.getByText('How has Ava developed?').waitFor({ timeout: 10_000 });
  // The anchored pattern accepts a count of 1 only; "11 rugby skill" would not match.
  await page.getByText(/^1 rugby skill improved/).waitFor();
  await page.getByTestId('skill-chart-passing').waitFor();
  await screenshot(page, 'parent-progress-growth');

  await page.getByTestId(`prog-child-${kids.Ben}`).click();
  await page.getByText('How has Ben developed?').waitFor({ timeout: 20_000 });
  await page.getByText('No records in this period yet.').waitFor();
  // count() does not wait, so Ben's empty message has to appear first. Then a chart still there
  // would be Ava's left behind.
  assert.equal(await page.getByTestId('skill-chart-passing').count(), 0);
  await screenshot(page, 'parent-progress-second-child');

  await page.getByTestId('tab-today').click();
  await page.getByTestId('home-journey').first().waitFor({ timeout: 20_000 });
  await page.getByTestId('home-journey').first().click();
  // Only the start of the path is checked, so the wait does not depend on which child's id
  // follows.
  await page.waitForURL((url) => url.pathname.startsWith('/journey/'), { timeout: 20_000 });
  await page.getByTestId('journey-filter-all').waitFor({ timeout: 20_000 });
  await screenshot(page, 'journey');
  await page.getByTestId('journey-back').click();
  await waitForPath(page, '/today');
  assert.deepEqual(errors, []);
});
