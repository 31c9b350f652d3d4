// A coach creates a match from the Matches tab, builds the matchday squad, sets a position and a
// bench player, assigns a parent as stat keeper and archives the match. Web build, local backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addMember,
  clubSeasonTeam,
  confirmedUser,
  insert,
  newAccount,
  registerPlayer,
  screenshot,
  service,
  sharedBrowser,
  signedInPage,
  uniqueEmail,
  until,
  waitForPath,
} from './support';

/**
 * Each stage is driven through the page by test id and then checked twice, on screen and in the
 * rows read through service(). The ids from the setup (club, team, players) lead into the page
 * steps, and the match id read back from the database ties together the address, squad, keeper and
 * archive checks. The stages form one chain: each starts on the screen the one before left open,
 * so they cannot be reordered or run alone.
 */
const browser = sharedBrowser();

test('a coach creates a match, picks the squad, assigns a keeper and archives it', async () => {
  const {
    email,
    password,
    id: coachId,
  } = await newAccount('match.coach', 'Mo Matchday', 'match-coach-1');
  const parentEmail = uniqueEmail('match.parent');
  await confirmedUser(parentEmail, 'match-parent-1', 'Pip Parent');

  const { clubId, seasonId, teamId } = await clubSeasonTeam('Kestrel RFC', 'U12 Kites', 'U12');
  const players: string[] = [];
  // The index sets the shirt number: Ava gets 0 + 4 = 4 and Ben 1 + 4 = 5. The squad query sorts
  // by that number, so Ava's row comes first in the expected list.
  for (const [i, first] of ['Ava', 'Ben'].entries()) {
    const playerId = await registerPlayer({ clubId, seasonId, teamId }, first, 'Kite', {
      jersey_number: i + 4,
    });
    players.push(playerId);
  }
  // Registration is awaited inside the loop, so the ids stand in the order of the names.
  const [ava, ben] = players;
  // The parent's account exists, so the link is claimed at once.
  await insert('guardians', { player_id: ava, guardian_email: parentEmail });
  await addMember(coachId, { clubId, teamId }, 'head_coach');

  const { page, errors } = await signedInPage(browser(), email, password, '/dashboard');
  await page.getByTestId('tab-matches').click();
  await page.getByText('No matches yet').waitFor();

  // Create Match: the checks first, then the stored match opens.
  await page.getByTestId('empty-create-match').click();
  await page.getByTestId('match-opponent').waitFor();
  await page.getByTestId('match-opponent').fill('Harriers');
  // Zero is one below the lowest duration the message allows. The form must stay open with the
  // opponent kept, because "Harriers" is not typed again and the stored row still has to show it.
  await page.getByTestId('match-duration').fill('0');
  await page.getByTestId('create-match-submit').click();
  assert.equal(
    await page.getByTestId('match-form-error').textContent(),
    'Duration must be between 1 and 200 minutes.',
  );
  await page.getByTestId('match-duration').fill('50');
  await page.getByTestId('match-venue').fill('Kestrel Park');
  await page.getByTestId('match-homeaway-away').click();
  await screenshot(page, 'matches-create-sheet');
  await page.getByTestId('create-match-submit').click();

  // With no row yet, maybeSingle() gives null data, which stands for "not stored so far". It also
  // gives null data for two rows, so the refused submit with duration 0 must not have stored a
  // match of its own.
  const match = await until('the stored match', async () => {
    const { data } = await service()
      .from('matches')
      .select('id, opponent, venue, home_away, duration_min, status, created_by')
      .eq('team_id', teamId)
      .maybeSingle();
    return data as {
      id: string;
      opponent: string;
      venue: string;
      home_away: string;
      duration_min: number;
      status: string;
      created_by: string;
    } | null;
  });
  // The id is generated, so it is blanked on both sides. The strict comparison tells a key set to
  // undefined from an absent one, which is why the expected object lists id too.
  assert.deepEqual(
    { ...match, id: undefined },
    {
      id: undefined,
      opponent: 'Harriers',
      venue: 'Kestrel Park',
      home_away: 'away',
      duration_min: 50,
      status: 'scheduled',
      created_by: coachId,
    },
  );
  await waitForPath(page, `/match/${match.id}`);
  // The Matches tab stays mounted under the match screen: look inside the screen only.
  const screen = page.getByTestId('match-screen');
  await screen.getByText('vs Harriers').waitFor();
  await screen.getByText('Add players to the squad below to start tracking.').waitFor();

  // Both roster players into the squad.
  await page.getByTestId('add-squad-btn').click();
  await page.getByTestId(`add-player-${ava}`).click();
  await page.getByTestId(`squad-row-${ava}`).waitFor();
  await page.getByTestId(`add-player-${ben}`).click();
  // This message needs both players in the squad, so it also confirms Ben's add before the sheet
  // is closed.
  await page.getByText('All team players are already in the squad.').waitFor();
  await page.getByTestId('formsheet-close').click();
  await screen.getByText('2 players have no stat keeper assigned.').waitFor();

  // Ben to the bench, Ava at scrumhalf.
  await page.getByTestId(`starter-toggle-${ben}`).click();
  await page.getByTestId(`squad-row-${ben}`).getByText('BENCH').waitFor();
  await page.getByTestId(`position-${ava}`).click();
  await page.getByTestId('pos-opt-Scrumhalf').click();
  await page.getByTestId(`squad-row-${ava}`).getByText('Scrumhalf').waitFor();

  // Ava's parent as her stat keeper.
  await page.getByTestId(`assign-${ava}`).click();
  // A Playwright wait fails when its locator matches several elements, so first() allows the
  // address to appear more than once.
  await page.getByText(parentEmail).first().waitFor();
  const parent = page.locator('[data-testid^="assign-candidate-"]').first();
  await parent.click();
  // The count falls from 2 to 1, and the wording changes to the singular with it.
  await screen.getByText('1 player has no stat keeper assigned.').waitFor();
  await page.getByText('Assign stat keeper — Ava Kite').waitFor({ state: 'detached' });
  await screenshot(page, 'match-screen-squad');

  // Fewer than two rows counts as not ready and gives null, so the comparison below gets the full
  // squad.
  const squad = await until('the stored squad', async () => {
    const { data } = await service()
      .from('match_squad')
      .select('player_id, jersey_number, position, is_starter, club_id')
      .eq('match_id', match.id)
      .order('jersey_number');
    return data && data.length === 2 ? data : null;
  });
  assert.deepEqual(squad, [
    { player_id: ava, jersey_number: 4, position: 'Scrumhalf', is_starter: true, club_id: clubId },
    { player_id: ben, jersey_number: 5, position: null, is_starter: false, club_id: clubId },
  ]);
  const { data: keepers } = await service()
    .from('match_stat_keeper_assignments')
    .select('player_id, revoked_at')
    .eq('match_id', match.id);
  assert.deepEqual(keepers, [{ player_id: ava, revoked_at: null }]);

  // Archive: the long question for a match with a squad, then back to the tab without it.
  await page.getByTestId('match-manage').click();
  await page.getByTestId('match-archive').click();
  await page.getByTestId('dialog-title').waitFor();
  assert.equal(await page.getByTestId('dialog-title').textContent(), 'Archive this match?');
  // Only the start of the message is fixed by the pattern. A null text becomes an empty string,
  // which fails the match.
  assert.match(
    (await page.getByTestId('dialog-message').textContent()) ?? '',
    /^This match contains recorded information\./,
  );
  await page.getByTestId('dialog-button-archive').click();
  await page.getByText('Match archived').waitFor();
  await page.getByTestId('dialog-button-ok').click();
  await waitForPath(page, '/matches');
  // The tab looks as it did before the match was created, yet the row must still exist: single()
  // below needs exactly one, now with archived_at filled.
  await page.getByText('No matches yet').waitFor();

  const { data: archived } = await service()
    .from('matches')
    .select('archived_at')
    .eq('id', match.id)
    .single();
  assert.ok((archived as { archived_at: string | null }).archived_at, 'the match is archived');
  assert.deepEqual(errors, []);
});
