// Match day from a cold start with no signal, in the web build against the local backend: the
// coach opened the way to the tracker online once, an undo's reply was lost, then the app starts
// again with every backend request failing and the coach walks dashboard → Matches → match →
// tracker, changes the opponent's score, reloads, and comes back online. What the backend stores
// equals what the screen showed. "No connection" is the backend's origin refusing every request
// (the web export has no service worker), with the browser put offline as well once loaded.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addMember,
  backendUrl,
  baseUrl,
  consoleProblems,
  goOffline,
  insert,
  matchWithSquad,
  newAccount,
  service,
  sharedBrowser,
  signedInPage,
  startOffline,
  until,
} from './support';

const browser = sharedBrowser();

async function stored(matchId: string): Promise<{
  our: number;
  opp: number;
  events: { event_type: string; is_deleted: boolean }[];
}> {
  const { data: m } = await service()
    .from('matches')
    .select('our_score, opp_score')
    .eq('id', matchId)
    .single();
  const { data: events } = await service()
    .from('match_events')
    .select('event_type, is_deleted')
    .eq('match_id', matchId)
    .order('recorded_at');
  const row = m as { our_score: number; opp_score: number };
  return {
    our: row.our_score,
    opp: row.opp_score,
    events: (events ?? []) as { event_type: string; is_deleted: boolean }[],
  };
}

test('a cold start with no signal reaches the tracker; an undo whose reply was lost and offline score changes all land once', async () => {
  const { email, password, id } = await newAccount('cold.coach', 'Cole Cold', 'cold-coach-1');
  const clubId = await insert('clubs', { name: 'Heron RFC' });
  const teamId = await insert('teams', { club_id: clubId, name: 'U12 Herons' });
  await addMember(id, { clubId, teamId }, 'head_coach');
  const matchId = await matchWithSquad({ clubId, teamId }, 'Gulls', 3, ['H', 'Her']);

  // Online once along the way: dashboard, Matches, the match, the tracker.
  const { page, errors } = await signedInPage(browser(), email, password, '/dashboard');
  await page.getByTestId('tab-matches').click();
  await page.getByTestId(`match-row-${matchId}`).click();
  await page.getByTestId('open-live-tracker').click();
  await page.getByTestId('match-clock').waitFor({ timeout: 20_000 });

  // A try, stored; then its undo reaches the backend but the reply is lost.
  await page.getByTestId('action-carry').click();
  await page.getByTestId('outcome-try').click();
  await until('the try stored', async () => ((await stored(matchId)).our === 5 ? true : null));
  const rpc = `${backendUrl}/rest/v1/rpc/record_match_ops`;
  const loseReply = async (route: {
    fetch: () => Promise<unknown>;
    abort: (c: string) => Promise<void>;
  }): Promise<void> => {
    await route.fetch();
    await route.abort('internetdisconnected');
  };
  await page.context().route(rpc, loseReply);
  await page.getByTestId('undo-last').click();
  await until('the undo stored', async () =>
    (await stored(matchId)).events.some((e) => e.is_deleted) ? true : null,
  );
  await page.getByText('0 – 0').waitFor();

  // The app starts again with no signal: every screen on the way shows what it kept.
  const reconnect = await goOffline(page);
  await page.context().unroute(rpc, loseReply);
  await startOffline(page, `${baseUrl}/dashboard`, 'coach-dashboard-screen');
  await page.getByTestId('offline-banner').waitFor({ timeout: 30_000 });
  await page.getByTestId('tab-matches').click();
  await page.getByTestId(`match-row-${matchId}`).click();
  await page.getByTestId('match-screen').waitFor();
  await page.getByTestId('open-live-tracker').click();
  await page.getByTestId('match-clock').waitFor({ timeout: 20_000 });
  await page.getByText('0 – 0').waitFor();
  await page.getByTestId('opp-plus').click();
  await page.getByTestId('opp-plus').click();
  await page.getByText('0 – 2').waitFor();

  await startOffline(page, page.url(), 'match-clock');
  await page.getByText('0 – 2').waitFor();

  await reconnect();
  await page.getByText('Online', { exact: true }).waitFor({ timeout: 30_000 });
  const end = await until('both scores stored', async () => {
    const s = await stored(matchId);
    return s.opp === 2 ? s : null;
  });
  assert.deepEqual(
    { our: end.our, opp: end.opp, events: end.events },
    { our: 0, opp: 2, events: [{ event_type: 'carry', is_deleted: true }] },
  );
  await page.getByText('0 – 2').waitFor();
  assert.deepEqual(errors, []);
  // The browser's line for each request that found no connection, which this test causes.
  const rest = consoleProblems().filter(
    (line) =>
      !/net::ERR_INTERNET_DISCONNECTED/.test(line) &&
      !/console\.error at [^:]+:\/\/[^ ]+: TypeError: Failed to fetch/.test(line),
  );
  assert.deepEqual(rest, []);
});
