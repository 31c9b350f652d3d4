// A coach tracks a match live: a carry try for one player, the opponent's score, a team scrum
// and an undo; End asks first and locks the match; the summary counts what was kept.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addMember,
  baseUrl,
  insert,
  newAccount,
  screenshot,
  service,
  sharedBrowser,
  signedInPage,
  until,
} from './support';

/**
 * Follows one match from the empty tracker to its summary by clicks, checking the screen after
 * each step and then the stored rows through service(). The steps build on each other: the stored
 * score and the summary's counts are the result of the earlier try, opponent's point and undo.
 * Page errors gather from sign-in on and are compared at the very end.
 */
const browser = sharedBrowser();

/**
 * player_id is null for a team event. An undone event keeps its row and only has is_deleted set.
 */
interface EventRow {
  player_id: string | null;
  event_type: string;
  outcome: string;
  is_deleted: boolean;
}

test('a coach records events live, ends the match and reads its summary', async () => {
  const {
    email,
    password,
    id: coachId,
  } = await newAccount('live.coach', 'Lee Live', 'live-coach-1');
  const clubId = await insert('clubs', { name: 'Osprey RFC' });
  const teamId = await insert('teams', { club_id: clubId, name: 'U12 Ospreys' });
  await addMember(coachId, { clubId, teamId }, 'head_coach');
  const ava = await insert('players', { club_id: clubId, first_name: 'Ava', last_name: 'Osprey' });
  const ben = await insert('players', { club_id: clubId, first_name: 'Ben', last_name: 'Osprey' });
  const matchId = await insert('matches', {
    club_id: clubId,
    team_id: teamId,
    opponent: 'Harriers',
  });
  // Ava has no position, which the summary later shows as "No position"; Ben's position gives him
  // the grid with the scrum.
  await insert('match_squad', {
    match_id: matchId,
    club_id: clubId,
    player_id: ava,
    jersey_number: 9,
  });
  await insert('match_squad', {
    match_id: matchId,
    club_id: clubId,
    player_id: ben,
    jersey_number: 1,
    position: 'Loosehead Prop',
  });

  const { page, errors } = await signedInPage(browser(), email, password, '/dashboard');
  await page.goto(`${baseUrl}/match/live/${matchId}`);
  await page.getByText('Live Match Tracker').waitFor({ timeout: 20_000 });
  await page.getByTestId('match-clock').waitFor();

  // Jersey 1 comes first; Ava's carry try adds five.
  await page.getByTestId(`player-chip-${ava}`).click();
  await page.getByTestId('clk-start').click();
  await page.getByTestId('action-carry').click();
  await page.getByTestId('outcome-try').click();
  await page.getByTestId('event-toast').getByText('✓ Carry — Try').waitFor();
  // The try brings 5 – 0, and the opponent's plus then adds one for 5 – 1.
  await page.getByText('5 – 0').waitFor();
  await page.getByTestId('opp-plus').click();
  await page.getByText('5 – 1').waitFor();

  // Ben's prop grid has the scrum: a team event, then taken back.
  await page.getByTestId(`player-chip-${ben}`).click();
  await page.getByTestId('action-team_scrum').click();
  await page.getByTestId('outcome-won').click();
  // The exact match keeps longer texts that merely contain the word from counting as the event's
  // label.
  await page.getByText('TEAM', { exact: true }).waitFor();
  await screenshot(page, 'live-tracker-events');
  await page.getByTestId('undo-last').click();
  await page.getByText('TEAM', { exact: true }).waitFor({ state: 'detached' });

  const events = await until('the sent events', async () => {
    const { data } = await service()
      .from('match_events')
      .select('player_id, event_type, outcome, is_deleted')
      .eq('match_id', matchId)
      .order('recorded_at');
    const rows = (data ?? []) as EventRow[];
    // Two rows alone are not enough: the scrum can be stored before its undo arrives. Ordering by
    // recorded_at puts the scrum second, so its flag is the one to wait for.
    return rows.length === 2 && rows[1].is_deleted ? rows : null;
  });
  // The scrum has no player although Ben was selected when it was tapped.
  assert.deepEqual(events, [
    { player_id: ava, event_type: 'carry', outcome: 'try', is_deleted: false },
    { player_id: null, event_type: 'team_scrum', outcome: 'won', is_deleted: true },
  ]);

  // End asks first, then locks.
  await page.getByTestId('clk-end').click();
  await page.getByTestId('dialog').waitFor();
  await page.getByTestId('dialog-button-end-match').click();
  await page.getByText('Full time — stats locked').waitFor();
  await screenshot(page, 'live-tracker-locked');
  // This is a single read without polling, so the locked text has to be on screen first.
  const { data: stored } = await service()
    .from('matches')
    .select('our_score, opp_score, stats_locked')
    .eq('id', matchId)
    .single();
  // The 5 is Ava's try and the 1 the opponent's point; the undone scrum adds nothing.
  assert.deepEqual(stored, { our_score: 5, opp_score: 1, stats_locked: true });

  await page.goto(`${baseUrl}/match-summary/${matchId}`);
  await page.getByText('FINAL SCORE').waitFor({ timeout: 20_000 });
  // Ava's one event is the try. Ben stays at 0, as the scrum was the team's and was taken back.
  await page.getByTestId(`summary-player-${ava}`).getByText('No position • 1 event').waitFor();
  await page.getByTestId(`summary-player-${ben}`).getByText('Loosehead Prop • 0 events').waitFor();
  await screenshot(page, 'match-summary-team');
  assert.deepEqual(errors, []);
});
