/** @jest-environment node */
import { setClientForTests } from '../client/client';
import { makeOrg, makePlayer, makeTeam, type OrgFixture } from '../test/builders';
import {
  answerNext,
  clearRequests,
  holdNext,
  installFetchGate,
  isTable,
  requests,
  resetFetchGate,
  waitForHeld,
} from '../test/fetch-gate';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import { makeMatch } from '../test/match-builders';
import { fetchTeamCurrentSeason } from '../data/practices';
import { buildSquadSnapshot } from './squad-snapshot';

// Runs at module load, so the gate is in place before beforeAll starts the backend and any request
// goes out.
installFetchGate();

/**
 * Passed as `now` to each build, so the ranges are measured from this instant and not from the day
 * the tests run.
 */
const NOW = Date.parse('2026-03-20T12:00:00.000Z');
const DAY = 86_400_000;
/**
 * Counts back from NOW in whole UTC days: ago(3) is 2026-03-17T12:00:00.000Z, and a negative count
 * gives a time to come, ago(-7) being 2026-03-27.
 */
const ago = (days: number): string => new Date(NOW - days * DAY).toISOString();

// The roster is the registrations read that embeds the players.
const isRoster = (url: string): boolean =>
  isTable('player_seasons')(url) && decodeURIComponent(url).includes('players(');

let backend: TestBackend;
let org: OrgFixture;
let emptyTeam: string;
let cal: string;

/**
 * A function and not one shared Response, because a response body can be read just once. The
 * message in the body is what the failure tests look for in the raised error.
 */
const fail = () => new Response('{"message":"down"}', { status: 500 });

// Seeds one squad that the tests share. Tests that need other players make a team of their own,
// since a further player on this team would change the counts expected below.
beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 'sq');
  emptyTeam = await makeTeam(backend, {
    clubId: org.clubId,
    seasonId: org.seasonId,
    name: 'Empty',
  });
  // Third player of the team. Having neither skill ratings nor a position review, Cal is counted
  // under needBaseline for both of those dimensions.
  cal = (
    await makePlayer(backend, {
      clubId: org.clubId,
      teamId: org.teamId,
      seasonId: org.seasonId,
      firstName: 'Cal',
      lastName: 'Reed',
      jerseyNumber: 12,
      positions: ['Centre'],
    })
  ).id;
  const q = (sql: string, params: unknown[]) => backend.query(sql, params);
  // Child (Scrumhalf): passing rises within the range; teammate: one review long ago.
  await q(
    `insert into public.skill_assessments (player_id, ratings, assessed_at) values
       ($1, '{"passing": 2}', $3), ($1, '{"passing": 3}', $4), ($2, '{"tackling": 3}', $5)`,
    [org.childId, org.teammateId, ago(20), ago(3), ago(200)],
  );
  // Teamwork goes from 2 to 4 for one player, which gives both the improving count and the
  // positive line; the other two players have no character rows and need a baseline.
  await q(
    `insert into public.character_assessments (player_id, ratings, assessed_at) values
       ($1, '{"teamwork": 2}', $2), ($1, '{"teamwork": 4}', $3)`,
    [org.childId, ago(20), ago(3)],
  );
  // A sprint time is better when lower, so 2.2 down to 2.1 must count as improving. The slice
  // keeps the date part alone, such as 2026-03-17.
  await q(
    `insert into public.physical_tests (player_id, tested_at, sprint_10m) values ($1, $2, 2.2), ($1, $3, 2.1)`,
    [cal, ago(20).slice(0, 10), ago(3).slice(0, 10)],
  );
  await q(
    `insert into public.position_assessments (player_id, position, ratings, assessed_at) values ($1, 'Scrumhalf', '{}', $2)`,
    [org.childId, ago(5)],
  );
  // The two active goals share the key passing and make one priority with count 2. The achieved
  // goal must stay out of the priorities and show up as a positive instead.
  await q(
    `insert into public.development_goals (player_id, skill, skill_key, kind, status, achieved_at) values
       ($1, 'Passing', 'passing', 'skill', 'active', null),
       ($2, 'Passing', 'passing', 'skill', 'active', null),
       ($3, 'Kicking', 'kicking', 'skill', 'achieved', $4)`,
    [org.childId, org.teammateId, cal, ago(2)],
  );
  // Matches, latest kick-off first: a fixture to come, then five played, then an older one.
  const match = (kickoff: string, status: string) =>
    makeMatch(backend, { clubId: org.clubId, teamId: org.teamId, kickoffAt: kickoff, status });
  // Scheduled seven days after NOW. If it took one of the five places, the match of 30 days ago
  // would drop out.
  await match(ago(-7), 'scheduled');
  const played = [];
  // Inserted one after another, so the index follows the age: played[0] is 2 days old and
  // played[5] is 37.
  for (const days of [2, 9, 16, 23, 30, 37]) played.push(await match(ago(days), 'full_time'));
  // Two recent matches with incomplete passes; the oldest (sixth) one is never read.
  for (const [i, id] of [played[0], played[1], played[5]].entries()) {
    await q(
      `insert into public.match_events (id, match_id, club_id, team_id, player_id, event_type, event_category, outcome)
       values (gen_random_uuid(), $1, $2, $3, $4, 'pass', 'attack', 'incomplete')`,
      [id, org.clubId, org.teamId, i === 0 ? org.childId : org.teammateId],
    );
  }
  // A won team event without a player. It makes played[2] the third match with events but adds no
  // error, so Handling stays the sole evidence.
  await q(
    `insert into public.match_events (id, match_id, club_id, team_id, event_type, event_category, outcome)
           values (gen_random_uuid(), $1, $2, $3, 'team_scrum', 'set_piece', 'won')`,
    [played[2], org.clubId, org.teamId],
  );
  // The snapshot takes its client from getClient, so from here on its reads run as the coach,
  // while the seeding SQL goes through the backend directly.
  setClientForTests(org.users.coach.client);
}, 120_000);

afterEach(() => resetFetchGate());

afterAll(async () => {
  setClientForTests(null);
  // The backend is still undefined when its start failed; the optional call keeps that first error
  // from being followed by a second one here.
  await backend?.stop();
});

describe('buildSquadSnapshot', () => {
  it('composes the squad figures from the team’s records', async () => {
    const s = await buildSquadSnapshot(org.teamId, '4w', NOW);
    expect(s.playerCount).toBe(3);
    const byKey = Object.fromEntries(s.dimensions.map((d) => [d.key, d]));
    // One player went from 2 to 3 in the range. The teammate's review of 200 days ago is too old
    // to be recent but still serves as a baseline, so just Cal needs one.
    expect(byKey.technical).toMatchObject({ recentlyAssessed: 1, improving: 1, needBaseline: 1 });
    // A single review has nothing earlier to compare with and counts as stable.
    expect(byKey.positional).toMatchObject({ recentlyAssessed: 1, stable: 1, needBaseline: 2 });
    expect(byKey.physical).toMatchObject({ recentlyAssessed: 1, improving: 1, needBaseline: 2 });
    expect(byKey.character).toMatchObject({ recentlyAssessed: 1, improving: 1, needBaseline: 2 });
    expect(s.priorities).toEqual([
      { skillKey: 'passing', label: 'Passing', count: 2, focusArea: 'Handling' },
    ]);
    // The fixture to come does not push a played match out: three of the five have events.
    expect(s.matchesAnalysed).toBe(3);
    expect(s.matchEvidence.map((m) => m.skill)).toEqual(['Handling']);
    // The reason joins three sources: the two active goals, the incomplete passes in two matches,
    // and the absence of any seeded practice.
    expect(s.suggested.map((x) => [x.skillKey, x.why])).toEqual([
      [
        'passing',
        '2 active player priorities; recurring handling errors in matches; limited recent practice attention',
      ],
    ]);
    expect(s.positives.map((p) => p.text)).toEqual([
      '1 player showing technical improvement',
      'Teamwork trending positively',
      '1 player recorded a physical improvement this period',
      '1 development goal achieved this period',
    ]);
    expect(s.seasonFocus.totalPractices).toBe(0);
    expect(s.playersToReview.map((p) => p.name)).toContain('Cal Reed');
  });

  it('reads every table once for the roster, and the events of at most five matches once', async () => {
    clearRequests();
    await buildSquadSnapshot(org.teamId, 'season', NOW);
    const events = requests(isTable('match_events'));
    expect(events).toHaveLength(1);
    // The match ids travel in the request's URL, so counting UUIDs there counts the matches asked
    // for: five, with the fixture to come and the sixth played match left out.
    expect(decodeURIComponent(events[0]).match(/[0-9a-f]{8}-[0-9a-f-]{27}/g)).toHaveLength(5);
    for (const table of [
      'skill_assessments',
      'position_assessments',
      'development_goals',
      'attendance',
    ]) {
      expect(requests(isTable(table))).toHaveLength(1);
    }
  });

  it("reads the team's rows while the roster read is still out", async () => {
    holdNext(isRoster);
    clearRequests();
    // Not awaited yet: the build cannot finish while its roster read is held.
    const built = buildSquadSnapshot(org.teamId, '4w', NOW);
    const roster = await waitForHeld();
    const started = Date.now();
    // The matches read goes out independently of the held one, so its request is polled for. The
    // real clock bounds the wait at ten seconds, after which the expectations below fail instead
    // of the loop hanging.
    while (requests(isTable('matches')).length === 0 && Date.now() - started < 10_000) {
      await new Promise((r) => setTimeout(r, 20));
    }
    for (const table of ['teams', 'matches', 'assessment_schedules']) {
      expect(requests(isTable(table)).length).toBeGreaterThan(0);
    }
    // The reads by player id, and the match events (none for a team without players), wait for
    // the roster; the season is read once.
    expect(requests(isTable('skill_assessments'))).toHaveLength(0);
    expect(requests(isTable('match_events'))).toHaveLength(0);
    roster.release();
    await built;
    // Still one after the build has ended, because the same season promise is handed to the season
    // focus analysis and to the range start.
    expect(requests(isTable('teams'))).toHaveLength(1);
    expect(requests(isTable('skill_assessments'))).toHaveLength(1);
    expect(requests(isTable('match_events'))).toHaveLength(1);
  });

  it('counts a failed read other than the roster as no rows', async () => {
    answerNext(isTable('skill_assessments'), fail);
    answerNext(isTable('match_events'), fail);
    const s = await buildSquadSnapshot(org.teamId, '4w', NOW);
    // A failed read looks the same as players without reviews: all three need a baseline, where
    // the seeded rows would leave one.
    expect(s.dimensions[0]).toMatchObject({ recentlyAssessed: 0, needBaseline: 3 });
    expect(s.matchesAnalysed).toBe(0);
    expect(s.matchEvidence).toEqual([]);
  });

  it.each([
    ['the roster', isRoster],
    ['the season focus analysis', isTable('practices')],
  ])('raises the backend’s error when %s fails', async (_, read) => {
    // The practices read belongs to the season focus analysis, whose error is passed on like that
    // of the roster.
    answerNext(read, fail);
    await expect(buildSquadSnapshot(org.teamId, '4w', NOW)).rejects.toMatchObject({
      message: 'down',
    });
  });

  it('raises a failed roster only once the reads that went out alongside have ended', async () => {
    answerNext(isRoster, fail);
    holdNext(isTable('practices'));
    clearRequests();
    let settled = false;
    const built = buildSquadSnapshot(org.teamId, '4w', NOW).finally(() => (settled = true));
    // Marks the rejection as handled in case it comes before the expectation at the end; `built`
    // itself still rejects.
    built.catch(() => undefined);
    // Holds the practices read open, so one read is still out when the roster fails.
    const focus = await waitForHeld();
    expect(requests(isRoster)).toHaveLength(1);
    // Let the failed roster's answer reach the engine.
    for (let i = 0; i < 20; i += 1) await new Promise((r) => setImmediate(r));
    // With a plain Promise.all the failed roster would have rejected the build by now; settleAll
    // waits for the held read.
    expect(settled).toBe(false);
    focus.release();
    await expect(built).rejects.toMatchObject({ message: 'down' });
  });

  it('gives an empty roster zero counts, still reading registrations, matches and focus', async () => {
    // A match played by the team before its players left: no evidence without players.
    const played = await makeMatch(backend, {
      clubId: org.clubId,
      teamId: emptyTeam,
      kickoffAt: ago(4),
      status: 'full_time',
    });
    // The missed tackle is there so that the lack of evidence comes from the empty roster and not
    // from a match without events.
    await backend.query(
      `insert into public.match_events (id, match_id, club_id, team_id, event_type, event_category, outcome)
       values (gen_random_uuid(), $1, $2, $3, 'tackle', 'defence', 'missed')`,
      [played, org.clubId, emptyTeam],
    );
    clearRequests();
    const s = await buildSquadSnapshot(emptyTeam, '8w', NOW);
    // Checks the requests as well as the result: with no players the candidate list is emptied
    // before a query is built.
    expect(requests(isTable('match_events'))).toEqual([]);
    expect(s.matchesAnalysed).toBe(0);
    expect(s.matchEvidence).toEqual([]);
    expect(s.suggested).toEqual([]);
    expect(s.playerCount).toBe(0);
    expect(s.dimensions.every((d) => d.needBaseline === 0 && d.recentlyAssessed === 0)).toBe(true);
    expect(s.playersToReview).toEqual([]);
    expect(requests(isTable('skill_assessments'))).toEqual([]);
    expect(requests(isTable('player_seasons'))).toHaveLength(1);
    expect(requests(isTable('matches'))).toHaveLength(1);
    expect(requests(isTable('practices'))).toHaveLength(1);
  });

  it('reads the roster and the registrations once; a season given is not read again', async () => {
    // Read before clearRequests, so this request for the team row is not counted against the
    // build.
    const season = await fetchTeamCurrentSeason(org.teamId);
    const own = await buildSquadSnapshot(org.teamId, 'season', NOW);
    clearRequests();
    const given = await buildSquadSnapshot(org.teamId, 'season', NOW, {
      season: Promise.resolve(season),
    });
    expect(given).toEqual(own);
    expect(requests(isTable('player_seasons'))).toHaveLength(1);
    expect(requests(isTable('teams'))).toEqual([]);
  });

  it('takes the primary position from the newest registration, archived ones off the roster', async () => {
    const team = await makeTeam(backend, {
      clubId: org.clubId,
      seasonId: org.seasonId,
      name: 'Moved',
    });
    const moved = await makePlayer(backend, {
      clubId: org.clubId,
      teamId: team,
      seasonId: org.seasonId,
      firstName: 'Moved',
      positions: ['Prop'],
    });
    const gone = await makePlayer(backend, { clubId: org.clubId, firstName: 'Gone' });
    // The extra minute makes the archived Wing registration newer than the Prop one. The player
    // stays on the roster through Prop, while the other player has just an archived registration
    // and is left out.
    await backend.query(
      `insert into public.player_seasons (player_id, team_id, positions, created_at, archived_at)
       values ($1, $3, '["Wing"]', now() + interval '1 minute', now()),
              ($2, $3, '["Lock"]', now(), now())`,
      [moved.id, gone.id, team],
    );
    await backend.query(
      `insert into public.position_assessments (player_id, position, ratings, assessed_at)
       values ($1, 'Wing', '{}', $2)`,
      [moved.id, ago(3)],
    );
    const s = await buildSquadSnapshot(team, '4w', NOW);
    expect(s.playerCount).toBe(1);
    // The one review is for Wing, so these figures show that the position came from the newest
    // registration although it is archived.
    expect(s.dimensions.find((d) => d.key === 'positional')).toMatchObject({
      recentlyAssessed: 1,
      needBaseline: 0,
    });
  });

  it('names no player outside the players to review', async () => {
    const { playersToReview, ...teamLevel } = await buildSquadSnapshot(org.teamId, 'season', NOW);
    // Searching the serialised text covers nested fields too. The match is by plain substring, so
    // a new label containing Cal, for example, would fail this test as well.
    const text = JSON.stringify(teamLevel);
    for (const id of [org.childId, org.teammateId, cal]) expect(text).not.toContain(id);
    for (const name of ['Child', 'Teammate', 'Cal', 'Reed', 'SQ']) expect(text).not.toContain(name);
    // Shows that the names were there to leak: all three players are in the part that was set
    // aside.
    expect(playersToReview).toHaveLength(3);
  });
});
