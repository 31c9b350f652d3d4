/*
 * Runs loadGrowthRecords against a local test backend, signed in as a coach, and watches its
 * requests through the fetch gate. The setup gives one player two registrations and one skill
 * assessment, which both tests share and neither changes. One test covers the normal read, the
 * other a failing registrations request.
 */
import { setClientForTests } from '../../client/client';
import { makeOrg, makePlayer, makeSeason, type OrgFixture } from '../../test/builders';
import {
  answerNext,
  clearRequests,
  installFetchGate,
  isTable,
  requests,
  resetFetchGate,
} from '../../test/fetch-gate';
import { startTestBackend, type TestBackend } from '../../test/local-backend';
import { loadGrowthRecords } from './growth-records';

installFetchGate();

let backend: TestBackend;
let org: OrgFixture;
let playerId: string;
let springId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 'gr');
  springId = await makeSeason(backend, {
    clubId: org.clubId,
    name: 'Spring',
    ageGroup: 'U13',
    startDate: '2026-01-01',
    endDate: '2026-06-30',
  });
  const player = await makePlayer(backend, {
    clubId: org.clubId,
    teamId: org.teamId,
    seasonId: org.seasonId,
    firstName: 'Gus',
  });
  playerId = player.id;
  // A newer registration, archived, on the club's other team: the season context follows it.
  await backend.query(
    `insert into public.player_seasons (player_id, team_id, season_id, created_at, archived_at)
     values ($1, $2, $3, now() + interval '1 minute', now())`,
    [playerId, org.otherTeamId, springId],
  );
  await backend.query(
    `insert into public.skill_assessments (player_id, ratings, assessed_at)
     values ($1, '{"passing": 3}', '2026-02-01T10:00:00Z')`,
    [playerId],
  );
  // Set last, once the rows exist; from here the data functions under test act as the coach.
  setClientForTests(org.users.coach.client);
}, 120_000);

afterEach(() => resetFetchGate());

afterAll(async () => {
  setClientForTests(null);
  // The optional call covers a setup that failed before backend was assigned.
  await backend?.stop();
});

describe('loadGrowthRecords', () => {
  it('reads each table once; the season context is the newest registration', async () => {
    // Drops what was recorded earlier, so the list below holds only this load's requests.
    clearRequests();
    const records = await loadGrowthRecords(playerId);
    const paths = requests().map((r) => r.split('?')[0]);
    expect(paths.length).toBeGreaterThan(5);
    // Paths are compared without their query, so two reads of one table with different filters
    // count as a repeat. Comparing with [] makes a failure print the repeated paths.
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
    expect(records.seasonContext).toMatchObject({
      seasonId: springId,
      teamId: org.otherTeamId,
      label: 'U13 · Spring',
    });
    // Both sides are sorted because the order of the history is not part of this check.
    expect(records.seasonHistory.map((h) => [h.seasonId, h.teamName]).sort()).toEqual(
      [
        [org.seasonId, 'GR Lions'],
        [springId, 'GR Tigers'],
      ].sort(),
    );
    expect(records.skills).toHaveLength(1);
  });

  it('a failed registrations read gives no season, the other records stay', async () => {
    // One failed answer is enough to empty both the context and the history, since they share a
    // single registrations read.
    answerNext(isTable('player_seasons'), () => new Response('{}', { status: 500 }));
    const records = await loadGrowthRecords(playerId);
    expect(records.seasonContext).toMatchObject({ seasonId: null, teamId: null, label: '' });
    expect(records.seasonHistory).toEqual([]);
    expect(records.skills).toHaveLength(1);
  });
});
