// A coach opens squad development, switches its range, goes on to summary completion, writes and
// saves a player's season summary and comes back to a fresh list that counts it. Web build, local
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
  waitForPath,
} from './support';

const browser = sharedBrowser();

test('a coach reviews the squad and completes a season summary', async () => {
  const {
    email,
    password,
    id: coachId,
  } = await newAccount('summary.coach', 'Sam Summary', 'summary-coach-1');
  // The extra field puts the age group on the team row as well; without it only the season would
  // carry one.
  const { clubId, seasonId, teamId } = await clubSeasonTeam('Harbourside RFC', 'U12 Gulls', 'U12', {
    age_group: 'U12',
  });
  const players: string[] = [];
  for (const [i, [first, last]] of [
    ['Ava', 'Jones'],
    ['Ben', 'Okafor'],
  ].entries()) {
    const playerId = await registerPlayer({ clubId, seasonId, teamId }, first, last, {
      jersey_number: i + 1,
    });
    players.push(playerId);
  }
  await addMember(coachId, { clubId, teamId }, 'head_coach');
  // Ava was registered first, so she is the first id. Ben gets no summary and stays as the player
  // still to do.
  const [ava] = players;

  const { page, errors } = await signedInPage(browser(), email, password, '/dashboard');

  await page.goto(`${baseUrl}/squad-development`);
  await page.getByTestId('squad-dim-technical').waitFor({ timeout: 30_000 });
  // The text is read once and compared whole, so it waits for the content above. The two players
  // are the two registrations made by this test.
  assert.equal(
    await page.getByTestId('squad-dev-subtitle').textContent(),
    'Under 12 — Harbourside RFC · 2 players',
  );
  // A wait for `detached` ends at once if the text was never there, so it only means something
  // after the content has loaded. Neither player has a review, so the squad cannot be up to date.
  await page.getByText("Everyone's development reviews are up to date.").waitFor({
    state: 'detached',
  });
  await page.getByTestId('squad-players-review').waitFor();
  await page.getByTestId('squad-range-4w').click();
  await page.getByTestId('squad-dim-technical').waitFor();
  await screenshot(page, 'squad-development');

  await page.getByTestId('open-season-status').click();
  await waitForPath(page, '/season-summary-status');
  await page.getByTestId(`season-status-${ava}`).waitFor();
  // "U12 · 2025/26" joins the age group and the season name from the fixtures; the same label
  // returns in the stored report's period.
  assert.equal(
    await page.getByTestId('season-status-subtitle').textContent(),
    'U12 · 2025/26 · workflow only, not a ranking',
  );
  // Both players still need a summary, so the text occurs more than once; without `first()`
  // Playwright refuses a locator that matches several elements.
  await page.getByText('Final summary needed').first().waitFor();
  await screenshot(page, 'season-summary-status-before');

  await page.getByTestId(`season-status-${ava}`).click();
  await waitForPath(page, `/season-summary/${ava}`);
  await page.getByTestId('season-comment').waitFor({ timeout: 20_000 });
  await page.getByTestId('season-comment').fill('Ava grew into a confident ball carrier.');
  await page.getByTestId('season-save').click();
  await page.getByTestId('season-saved-msg').waitFor();
  assert.equal(await page.getByTestId('season-saved-msg').textContent(), 'Season summary saved.');
  // `getByText` ignores case for a plain string, so this matches the heading in either form.
  await page.getByText('Saved Season Summaries'.toUpperCase()).waitFor();
  // The fixtures link no guardian to Ava, so the mail step must end in this message.
  await page.getByTestId('season-email').click();
  await page.getByTestId('season-email-msg').waitFor();
  assert.equal(
    await page.getByTestId('season-email-msg').textContent(),
    'No parent/guardian linked.',
  );
  await screenshot(page, 'season-summary-saved');

  // A second report for Ava would give null data here and time out, so the save must leave exactly
  // one row.
  const stored = await until('the saved summary', async () => {
    const { data } = await service()
      .from('player_reports')
      .select('period, snapshot, created_by')
      .eq('player_id', ava)
      .maybeSingle();
    return data as { period: string; snapshot: Record<string, unknown>; created_by: string } | null;
  });
  assert.equal(stored.period, 'Season Summary — U12 · 2025/26');
  assert.equal(stored.created_by, coachId);
  assert.equal(stored.snapshot.kind, 'season_summary');
  assert.equal(stored.snapshot.coachComment, 'Ava grew into a confident ball carrier.');

  // Opened afresh, the completion list counts the saved summary.
  await page.goto(`${baseUrl}/season-summary-status`);
  // `goto` loads the app anew and drops what it held in memory, so the status must come from
  // stored data.
  await page.getByTestId(`season-status-${ava}`).waitFor({ timeout: 30_000 });
  // The lookup stays inside Ava's row, so a "Completed" elsewhere on the screen cannot satisfy it.
  await page.getByTestId(`season-status-${ava}`).getByText('Completed').waitFor();
  await screenshot(page, 'season-summary-status-after');
  assert.deepEqual(errors, []);
});
