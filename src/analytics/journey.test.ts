/** @jest-environment node */
import { setClientForTests } from '../client/client';
import { makeOrg, makePlayer, makeSeason, makeTeam, type OrgFixture } from '../test/builders';
import {
  answerNext,
  clearRequests,
  installFetchGate,
  isTable,
  requests,
  resetFetchGate,
} from '../test/fetch-gate';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import { addEvent, addSquadRow, eventId, makeMatch } from '../test/match-builders';
import { buildPlayerJourney } from './journey';

installFetchGate();

let backend: TestBackend;
let org: OrgFixture;
let playerId: string;
let lastSeasonId: string;
/**
 * Match ids by opponent name, filled by the m helper in beforeAll, so a match must be made before
 * its squad row or events can refer to it.
 */
const matches: Record<string, string> = {};

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 'jr');
  lastSeasonId = await makeSeason(backend, {
    clubId: org.clubId,
    name: '2024/25',
    ageGroup: 'U11',
    startDate: '2024-09-01',
    endDate: '2025-06-30',
  });
  const oldTeam = await makeTeam(backend, {
    clubId: org.clubId,
    seasonId: lastSeasonId,
    name: 'JR Cubs',
    ageGroup: 'U11',
  });
  const player = await makePlayer(backend, {
    clubId: org.clubId,
    teamId: org.teamId,
    seasonId: org.seasonId,
    firstName: 'Ava',
    lastName: 'Stone',
    jerseyNumber: 11,
    positions: ['Wing'],
  });
  playerId = player.id;
  // A second registration, beside the one made with the player, gives the journey its older season
  // block. Its dates hold both skill reviews, the Owls match and the June report.
  await backend.query(
    `insert into public.player_seasons (player_id, team_id, season_id, positions, created_at) values ($1, $2, $3, '["Centre"]', '2024-09-01T10:00:00Z')`,
    [playerId, oldTeam, lastSeasonId],
  );
  // Two reviews in one season are the least devChange needs. The averages 2 and 4 fall in
  // different bands: 2 is at least 1.5 but below 2.75, so Developing, and 4 reaches Strong.
  await backend.query(
    `insert into public.skill_assessments (player_id, ratings, assessed_at) values ($1, '{"passing": 2}', '2025-02-01T10:00:00Z'), ($1, '{"passing": 4}', '2025-05-01T10:00:00Z')`,
    [playerId],
  );

  const m = (key: string, kickoffAt: string | null, createdAt?: string) =>
    makeMatch(backend, {
      clubId: org.clubId,
      teamId: org.teamId,
      opponent: key,
      kickoffAt,
      createdAt,
      status: 'full_time',
    }).then((id) => {
      matches[key] = id;
      return id;
    });
  await m('Hawks', '2025-10-04T10:00:00Z');
  // With no kick-off, matchDateOf falls back to the creation time. March 2025 puts this match in
  // the older season, although it is made for the same team as the others.
  await m('Owls', null, '2025-03-15T12:00:00Z');
  await m('Kites', '2025-11-01T10:00:00Z');
  await addSquadRow(backend, {
    matchId: matches.Hawks,
    clubId: org.clubId,
    playerId,
    position: 'Wing',
  });
  await addSquadRow(backend, {
    matchId: matches.Owls,
    clubId: org.clubId,
    playerId,
    position: 'Centre',
  });
  await addSquadRow(backend, {
    matchId: matches.Kites,
    clubId: org.clubId,
    playerId,
    position: 'Wing',
  });
  let n = 0;
  const event = (matchId: string, eventType: string, outcome: string, isDeleted = false) =>
    addEvent(backend, {
      id: eventId((n += 1)),
      matchId,
      clubId: org.clubId,
      teamId: org.teamId,
      playerId,
      eventType,
      outcome,
      isDeleted,
    });
  // Both rows count as carries and one is also a line break, which gives the 2 and 1 expected as
  // evidence for Hawks.
  await event(matches.Hawks, 'carry', 'line_break');
  await event(matches.Hawks, 'carry', 'carry');
  await event(matches.Owls, 'tackle', 'made');
  // The only event of Kites is a deleted one, so the match has no telling evidence row and gets no
  // journey event. It still counts in its season's match total, which comes from the match
  // history.
  await event(matches.Kites, 'carry', 'line_break', true);

  // The kind inside the snapshot separates a season summary from a development report; the period
  // text plays no part in that. The dates place one report in each season.
  await backend.query(
    `insert into public.player_reports (player_id, period, snapshot, generated_at) values
       ($1, 'Season Summary — U11 · 2024/25', '{"version": 2, "kind": "season_summary"}', '2025-06-20T10:00:00Z'),
       ($1, 'Last 4 Weeks', '{"version": 2}', '2025-12-01T10:00:00Z')`,
    [playerId],
  );
  setClientForTests(org.users.coach.client);
}, 120_000);

afterEach(() => resetFetchGate());

afterAll(async () => {
  setClientForTests(null);
  // Jest runs afterAll even when beforeAll has thrown, so backend may still be undefined here.
  await backend?.stop();
});

describe('buildPlayerJourney', () => {
  it('tells the player’s story across both seasons', async () => {
    const journey = await buildPlayerJourney(playerId);
    expect(journey).not.toBeNull();
    if (!journey) return;
    expect([journey.name, journey.meta]).toEqual(['Ava Stone', 'Wing']);
    // Newest first, across both seasons. The full list is compared, so a Kites entry would fail
    // it.
    expect(journey.events.map((e) => [e.category, e.title, e.seasonKey])).toEqual([
      ['Report', 'Development Report published', org.seasonId],
      ['Match', 'Match vs Hawks', org.seasonId],
      ['Season Summary', 'Season Summary published', lastSeasonId],
      ['Assessment', 'Skills assessment · avg 4/5', lastSeasonId],
      ['Skill Improvement', 'Passing milestone', lastSeasonId],
      ['Skill Improvement', 'Passing — sustained development', lastSeasonId],
      // The match without kick-off is dated by its creation; a made tackle at centre shows as 1/1.
      ['Match', 'Match vs Owls', lastSeasonId],
      ['Assessment', 'First skills assessment — baseline set', lastSeasonId],
    ]);
    const hawks = journey.events[1];
    expect(hawks.evidenceRows).toEqual([
      { label: 'Carries', value: '2' },
      { label: 'Line breaks', value: '1' },
    ]);
    expect([hawks.team, hawks.ageGroup]).toEqual(['JR Lions', 'U12']);
    // Season blocks run oldest first, the reverse of the events. The newer season counts 2
    // matches, Hawks and Kites, though only Hawks has an event.
    expect(
      journey.seasons.map((s) => [s.key, s.chip, s.matches, s.hasReport, s.hasSummary]),
    ).toEqual([
      [lastSeasonId, 'U11 · 2024/25', 1, false, true],
      [org.seasonId, 'U12 · 2025/26', 2, true, false],
    ]);
    expect(journey.seasons[0].dev).toEqual([
      { label: 'Technical', from: 'Developing', to: 'Strong' },
    ]);
  });

  it('reads the events of all the player’s matches in one request', async () => {
    clearRequests();
    await buildPlayerJourney(playerId);
    expect(requests(isTable('match_events'))).toHaveLength(1);
  });

  it('reads each table once, the header sharing the records’ reads', async () => {
    clearRequests();
    await buildPlayerJourney(playerId);
    // Dropping the query string makes two reads of one table equal even when their filters differ.
    const paths = requests().map((r) => r.split('?')[0]);
    // Guards the next check, which an empty request list would also pass.
    expect(paths.length).toBeGreaterThan(5);
    // Keeps each path that already occurred earlier in the list, so a failure names the tables
    // read twice.
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
  });

  // The header shares these reads: a failure of one costs its events, never the player.
  it.each([
    ['skill_assessments', ['Report', 'Match', 'Season Summary', 'Match'], 2],
    [
      'player_seasons',
      [
        'Report',
        'Match',
        'Season Summary',
        'Assessment',
        'Skill Improvement',
        'Skill Improvement',
        'Match',
        'Assessment',
      ],
      0,
    ],
  ])('keeps the player when the shared %s read fails', async (table, categories, seasons) => {
    // Must be queued before the build starts its reads. Without skill_assessments the four skill
    // events go and both seasons stay; without player_seasons all eight events stay and no season
    // block is left.
    answerNext(isTable(table), () => new Response('{}', { status: 500 }));
    const journey = await buildPlayerJourney(playerId);
    expect(journey?.name).toBe('Ava Stone');
    expect(journey?.events.map((e) => e.category)).toEqual(categories);
    expect(journey?.seasons).toHaveLength(seasons);
  });

  it('still builds the journey when the reports and match history reads fail', async () => {
    answerNext(isTable('player_reports'), () => new Response('{}', { status: 500 }));
    answerNext(isTable('match_squad'), () => new Response('{}', { status: 500 }));
    const journey = await buildPlayerJourney(playerId);
    expect(journey?.events.map((e) => e.category)).toEqual([
      'Assessment',
      'Skill Improvement',
      'Skill Improvement',
      'Assessment',
    ]);
    // The blocks come from the season history, so they survive the loss of matches and reports.
    expect(journey?.seasons).toHaveLength(2);
  });

  it('is null for a player that does not exist', async () => {
    expect(await buildPlayerJourney('00000000-0000-4000-8000-000000000000')).toBeNull();
  });
});
