// Match day with no signal, in the web build against the seeded local backend: a coach on the
// live tracker and a parent stat keeper on the quick log open a match online once, start the app
// again with no connection, record, reload, record more, and come back online.
// The web export has no service worker, so "no connection" is the backend's origin refusing every
// request while the app's own files still load; the browser is put offline too while the
// backend is cut, so the app hears the connection events a phone would send.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addMember,
  backendUrl,
  baseUrl,
  consoleProblems,
  insert,
  matchWithSquad,
  goOffline,
  newAccount,
  publishableKey,
  screenshot,
  service,
  sharedBrowser,
  signedInPage,
  startOffline,
  until,
} from './support';

const browser = sharedBrowser();

/**
 * The console errors of the test, less the browser's own line for each request that found no
 * connection, which these tests cause on purpose.
 */
function appProblems(): string[] {
  return consoleProblems().filter((line) => !/net::ERR_INTERNET_DISCONNECTED/.test(line));
}

interface EventRow {
  id: string;
  event_type: string;
  outcome: string;
  is_deleted: boolean;
}

async function eventsOf(matchId: string, since: string, by: string): Promise<EventRow[]> {
  const { data, error } = await service()
    .from('match_events')
    .select('id, event_type, outcome, is_deleted')
    .eq('match_id', matchId)
    .eq('recorded_by', by)
    .gte('recorded_at', since)
    .order('recorded_at');
  if (error) throw new Error(error.message);
  return (data ?? []) as EventRow[];
}

async function ourScore(matchId: string): Promise<number> {
  const { data, error } = await service()
    .from('matches')
    .select('our_score')
    .eq('id', matchId)
    .single();
  if (error) throw new Error(error.message);
  return (data as { our_score: number }).our_score;
}

test('a coach tracks a match with no connection across a restart and a reload, and it all arrives once', async () => {
  const { email, password, id: coachId } = await newAccount('day.coach', 'Dana Day', 'day-coach-1');
  const clubId = await insert('clubs', { name: 'Kestrel RFC' });
  const teamId = await insert('teams', { club_id: clubId, name: 'U12 Kestrels' });
  await addMember(coachId, { clubId, teamId }, 'head_coach');
  const players: string[] = [];
  for (let n = 1; n <= 20; n += 1) {
    players.push(
      await insert('players', { club_id: clubId, first_name: `P${n}`, last_name: 'Kes' }),
    );
  }
  const matchId = await insert('matches', { club_id: clubId, team_id: teamId, opponent: 'Rooks' });
  for (const [i, id] of players.entries()) {
    await insert('match_squad', {
      match_id: matchId,
      club_id: clubId,
      player_id: id,
      jersey_number: i + 1,
    });
  }
  const since = new Date(Date.now() - 60_000).toISOString();

  // Opened online once: the device keeps the match and its squad.
  const { page, errors } = await signedInPage(browser(), email, password, '/dashboard');
  const tracker = `${baseUrl}/match/live/${matchId}`;
  await page.goto(tracker);
  await page.getByTestId('match-clock').waitFor({ timeout: 20_000 });

  const reconnect = await goOffline(page);
  await startOffline(page, tracker, 'match-clock');
  await page.getByTestId('active-player').waitFor();

  const tap = async (action: string, outcome: string, toast: string): Promise<void> => {
    await page.getByTestId(`action-${action}`).click();
    await page.getByTestId(`outcome-${outcome}`).click();
    await page.getByTestId('event-toast').getByText(toast).waitFor({ timeout: 2_000 });
  };
  await tap('carry', 'try', '✓ Carry — Try');
  for (let i = 0; i < 9; i += 1) await tap('tackle', 'made', '✓ Tackle — Made');
  await page.getByText('5 – 0').waitFor();
  await page.getByText('Offline 10').waitFor();
  await screenshot(page, 'match-day-tracker-offline');

  // A reload with no connection: the ten wait on the device, their points still shown.
  await startOffline(page, tracker, 'match-clock');
  await page.getByText('5 – 0').waitFor();
  for (let i = 0; i < 5; i += 1) await tap('pass', 'complete', '✓ Pass — Complete');
  await page.getByText('Offline 15').waitFor();

  await reconnect();
  await page.getByText('Online', { exact: true }).waitFor({ timeout: 30_000 });
  const rows = await until('the fifteen events on the backend', async () => {
    const list = await eventsOf(matchId, since, coachId);
    return list.length >= 15 ? list : null;
  });
  assert.equal(rows.length, 15);
  assert.equal(new Set(rows.map((r) => r.id)).size, 15);
  assert.deepEqual(
    rows.map((r) => `${r.event_type}:${r.outcome}`),
    [
      'carry:try',
      ...Array<string>(9).fill('tackle:made'),
      ...Array<string>(5).fill('pass:complete'),
    ],
  );
  assert.equal(await ourScore(matchId), 5);
  await page.getByText('5 – 0').waitFor();
  await screenshot(page, 'match-day-tracker-back-online');
  assert.deepEqual(errors, []);
  assert.deepEqual(appProblems(), []);
});

test('the seeded stat keeper logs on the quick log with no connection, and it all arrives once', async () => {
  const email = 'parent@demo.tamberlow.test';
  const password = process.env.SEED_PASSWORD ?? 'tamberlow-demo';
  const { data: profile } = await service()
    .from('profiles')
    .select('id')
    .eq('email', email)
    .single();
  const parentId = (profile as { id: string }).id;
  const { data: assignment } = await service()
    .from('match_stat_keeper_assignments')
    .select('match_id, player_id')
    .eq('keeper_profile_id', parentId)
    .is('revoked_at', null)
    .limit(1)
    .single();
  const { match_id: matchId, player_id: playerId } = assignment as {
    match_id: string;
    player_id: string;
  };
  const scoreBefore = await ourScore(matchId);
  const since = new Date(Date.now() - 60_000).toISOString();

  // The Today card lists the match online: the device keeps what its screens need.
  const { page, errors } = await signedInPage(browser(), email, password, '/today');
  await page.getByTestId(`keeper-entry-${matchId}`).waitFor({ timeout: 20_000 });
  // Give the card's background reads time to keep the keeper screen and quick log.
  await page.waitForTimeout(2_000);

  // The app started again with no connection: Today shows the kept card, and the keeper screen
  // opens from it on what the card's reads kept.
  const reconnect = await goOffline(page);
  await startOffline(page, `${baseUrl}/today`, `keeper-entry-${matchId}`);
  assert.equal(await page.getByTestId('no-player-empty').count(), 0);
  await screenshot(page, 'match-day-today-offline');
  await page.getByTestId(`keeper-entry-${matchId}`).click();
  await page.getByTestId(`keeper-player-${playerId}`).click();
  await page.getByTestId('q-action-tackle').waitFor({ timeout: 20_000 });

  const tap = async (action: string, outcome: string, toast: string): Promise<void> => {
    await page.getByTestId(`q-action-${action}`).click();
    await page.getByTestId(`q-outcome-${outcome}`).click();
    await page.getByTestId('q-toast').getByText(toast).waitFor({ timeout: 2_000 });
  };
  await tap('carry', 'try', '✓ Carry — Try');
  for (let i = 0; i < 9; i += 1) await tap('tackle', 'made', '✓ Tackle — Made');
  await page.getByText('Offline 10').waitFor();
  await screenshot(page, 'match-day-quick-log-offline');

  await startOffline(page, page.url(), 'q-action-tackle');
  for (let i = 0; i < 5; i += 1) await tap('pass', 'complete', '✓ Pass — Complete');
  await page.getByText('Offline 15').waitFor();

  await reconnect();
  await page.getByText('Online', { exact: true }).waitFor({ timeout: 30_000 });
  const rows = await until('the fifteen events on the backend', async () => {
    const list = await eventsOf(matchId, since, parentId);
    return list.length >= 15 ? list : null;
  });
  assert.equal(rows.length, 15);
  assert.equal(new Set(rows.map((r) => r.id)).size, 15);
  assert.equal(rows.filter((r) => r.event_type === 'carry' && r.outcome === 'try').length, 1);
  // The quick log never changes the score.
  assert.equal(await ourScore(matchId), scoreBefore);
  assert.deepEqual(errors, []);
  assert.deepEqual(appProblems(), []);
});

test('a coach whose token expired while the phone was put away opens the tracker with no connection at once', async () => {
  const { email, password, id: coachId } = await newAccount('day.late', 'Lee Late', 'day-late-1');
  const clubId = await insert('clubs', { name: 'Plover RFC' });
  const teamId = await insert('teams', { club_id: clubId, name: 'U10 Plovers' });
  await addMember(coachId, { clubId, teamId }, 'head_coach');
  const matchId = await matchWithSquad({ clubId, teamId }, 'Terns', 3, ['L', 'Plo']);
  const since = new Date(Date.now() - 60_000).toISOString();

  const { page, errors } = await signedInPage(browser(), email, password, '/dashboard');
  const tracker = `${baseUrl}/match/live/${matchId}`;
  await page.goto(tracker);
  await page.getByTestId('match-clock').waitFor({ timeout: 20_000 });

  // An hour later: the stored access token has expired.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (!key.startsWith('tw-auth-session')) continue;
      const raw = JSON.parse(localStorage.getItem(key) as string) as Record<string, unknown>;
      if (typeof raw.access_token !== 'string') continue;
      localStorage.setItem(key, JSON.stringify({ ...raw, expires_at: Date.now() / 1000 - 60 }));
    }
  });
  const reconnect = await goOffline(page);
  const started = Date.now();
  await startOffline(page, tracker, 'match-clock');
  await page.getByTestId('active-player').waitFor({ timeout: 8_000 });
  assert.ok(Date.now() - started < 10_000, `the tracker took ${Date.now() - started} ms`);
  assert.equal(await page.getByText('Add players to the squad first').count(), 0);
  await page.getByTestId('action-carry').click();
  await page.getByTestId('outcome-try').click();
  await page.getByTestId('event-toast').getByText('✓ Carry — Try').waitFor({ timeout: 2_000 });
  await page.getByText('Offline 1').waitFor();

  // Back online: the refresh goes through and every read and write carries the coach's token.
  const bearers: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(`${backendUrl}/rest/v1/`)) return;
    bearers.push(request.headers()['authorization'] ?? '');
  });
  await reconnect();
  await page.getByText('Online', { exact: true }).waitFor({ timeout: 30_000 });
  const rows = await until('the try on the backend', async () => {
    const list = await eventsOf(matchId, since, coachId);
    return list.length >= 1 ? list : null;
  });
  assert.deepEqual(
    rows.map((r) => `${r.event_type}:${r.outcome}`),
    ['carry:try'],
  );
  assert.equal(await ourScore(matchId), 5);
  assert.ok(bearers.length > 0);
  assert.deepEqual(
    bearers.filter((b) => b === `Bearer ${publishableKey}` || b === ''),
    [],
  );
  assert.deepEqual(errors, []);
  // The auth client also logs each refresh try that found no connection.
  const refreshTries = /console\.error at [^:]+:\/\/[^ ]+: TypeError: Failed to fetch/;
  assert.deepEqual(
    appProblems().filter((line) => !refreshTries.test(line)),
    [],
  );
});
