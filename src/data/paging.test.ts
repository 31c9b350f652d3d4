/** @jest-environment node */
// Every read of a table that grows with seasons × players answers in full past the REST row cap
// (1,000 rows, on as hosted) and past the address length an id list may have.
import { fetchPlayerMatchEvents } from '../analytics/match-evidence';
import { buildSquadSnapshot } from '../analytics/squad-snapshot';
import { setClientForTests } from '../client/client';
import { makeOrg, type OrgFixture } from '../test/builders';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import { fetchArchivedPlayers, fetchGuardianDuplicates } from './archive';
import {
  fetchGuardiansForPlayers,
  fetchMatchEvents,
  fetchMatches,
  fetchPlayerMatchHistory,
} from './matches';
import { fetchChecklistAuto } from './onboarding';
import { fetchParentOnboarding } from './organisations';
import { countByIds, idChunks, readAllByIds, readAllPages, wholeEmbeds } from './paging';
import { fetchAttendanceHistory, fetchCompletionHistory, fetchPlayerHeader } from './players';
import { fetchTeamDevelopmentNeeds } from './practice-suggestions';
import {
  fetchAttendance,
  fetchPendingCount,
  fetchPendingVerifications,
  fetchPractices,
  fetchPracticesAttendancePct,
  fetchPlayersAttendance,
  fetchTeamAttendancePct,
  fetchTeamCompliance,
  fetchTeamPlayers,
} from './practices';
import { fetchAssessments, fetchTeamAssessments, fetchTeamReviewDates } from './reviews';
import { analyseSeasonFocus } from './season-focus';
import { fetchTeamSeasonSummaryStatus } from './season-summaries';

/**
 * Passed as the current time to the reads that take one. The last practice seeded below falls on
 * 2020-01-01 plus 1,050 days, 16 November 2022, so the whole set lies before this moment and
 * counts as past.
 */
const NOW = new Date('2026-03-14T12:00:00.000Z');
/** The big roster: more players than one id filter may carry. */
const SQUAD = 600;
/** Practices of the team: more than one read answers. */
const PRACTICES = 1_050;
/** The season's practices that 25 players were marked at: 48 × 25 = 1,200 marks. */
const SEASON_PRACTICES = 48;
/**
 * Kept well below `SQUAD`, so the roster also holds players with no mark, whose attendance must
 * come back as null.
 */
const MARKED = 25;
/**
 * Must stay divisible by 3, since a third are seeded as verified: 510 verified and 1,020 pending.
 * The pending ones alone pass the 1,000-row cap, so their list and their count need more than one
 * range too.
 */
const COMPLETIONS = 1_530;
/**
 * Size of the sets that need a single filter value: one player's reviews, one match's events, one
 * club's archived players. At 1,050 rows, a read cut at the cap would come back 50 short.
 */
const HEAVY = 1_050;

// Reads of a few thousand rows each: generous on a busy machine.
jest.setTimeout(180_000);

/**
 * Filled once in `beforeAll` and shared by the tests, which only read; a test that wrote rows
 * would shift the exact counts the others expect.
 */
let backend: TestBackend;
let org: OrgFixture;
let squad: string[];
let seasonPractices: string[];
let matchId: string;

/**
 * The statement must return a column called `id`, which is why the roster insert below ends with
 * `player_id as id`.
 */
async function ids(sql: string, params: unknown[] = []): Promise<string[]> {
  const rows = await backend.query<{ id: string }>(sql, params);
  return rows.map((r) => r.id);
}

beforeAll(async () => {
  backend = await startTestBackend();
  // Guards the whole suite: without a cap of 1,000 rows in the backend, an unpaged read would also
  // return everything and the tests would pass without proving anything.
  expect(backend.context.settings.maxRows).toBe(1000);
  org = await makeOrg(backend, 'pg');
  const { clubId, teamId, seasonId, childId } = org;
  const parent = org.users.parent.id;

  // One statement creates the players and registers them: the inner insert hands its new ids to
  // the outer one. The registration is what puts them on the team's roster.
  squad = await ids(
    `with p as (
       insert into public.players (club_id, first_name, last_name)
       select $1, 'Squad', lpad(g::text, 4, '0') from generate_series(1, ${SQUAD}) g
       returning id)
     insert into public.player_seasons (player_id, team_id, season_id, jersey_number)
     select id, $2, $3, null from p returning player_id as id`,
    [clubId, teamId, seasonId],
  );
  const practices = await ids(
    `insert into public.practices (team_id, title, scheduled_at)
     select $1, 'Practice ' || g, timestamptz '2020-01-01' + g * interval '1 day'
     from generate_series(1, ${PRACTICES}) g returning id`,
    [teamId],
  );
  // Which 48 practices are taken does not matter, as long as the marks below and the expectations
  // use the same ones.
  seasonPractices = practices.slice(0, SEASON_PRACTICES);
  // 25 players at each of the season's practices, four in five present.
  await backend.query(
    `insert into public.attendance (practice_id, player_id, status)
     select pr, pl, case when (row_number() over ()) % 5 = 0 then 'absent' else 'present' end
     from unnest($1::uuid[]) pr, unnest($2::uuid[]) pl`,
    [seasonPractices, squad.slice(0, MARKED)],
  );
  // The child at every practice of the team, two in three present.
  await backend.query(
    `insert into public.attendance (practice_id, player_id, status)
     select pr, $2, case when n % 3 = 0 then 'absent' else 'present' end
     from unnest($1::uuid[]) with ordinality as t(pr, n)`,
    [practices, childId],
  );
  const [session] = await ids(
    `with t as (insert into public.training_programs (name) values ('Paging') returning id)
     insert into public.program_sessions (program_id, title) select id, 'Daily' from t returning id`,
  );
  // Multiples of 3 are verified, the rest wait for verification. Both the day and the completion
  // time advance with `g`, so no two rows share a time and newest-first order has a single right
  // answer.
  await backend.query(
    `insert into public.session_completions (program_session_id, player_id, session_date, status, completed_at)
     select $1, $2, date '2020-01-01' + g,
       case when g % 3 = 0 then 'verified' else 'pending_verification' end,
       timestamptz '2020-01-01' + g * interval '1 day'
     from generate_series(1, ${COMPLETIONS}) g`,
    [session, childId],
  );
  // Reviews lie one hour apart, so exactly one of them is the latest and the review date can be
  // compared with it.
  await backend.query(
    `insert into public.skill_assessments (player_id, ratings, assessed_at)
     select $1, '{"passing": 3}', timestamptz '2020-01-01' + g * interval '1 hour'
     from generate_series(1, ${HEAVY}) g`,
    [childId],
  );
  // Two claimed links per squad player, to the same address: 1,200 links, 600 duplicates.
  await backend.query(
    `insert into public.guardians (player_id, guardian_email, guardian_profile_id, claimed_at)
     select pl, 'twice@example.test', $2, now() from unnest($1::uuid[]) pl, generate_series(1, 2)`,
    [squad, parent],
  );
  // Two reports per player make 1,200 rows for 600 players, so a read that stops at 1,000 could
  // leave players without their summary.
  await backend.query(
    `insert into public.player_reports (player_id, period, snapshot)
     select pl, 'Season', '{"kind": "season_summary", "seasonSummary": {"seasonKey": "s1"}}'
     from unnest($1::uuid[]) pl, generate_series(1, 2)`,
    [squad],
  );
  // Two active goals for the same skill per player: 1,200 rows that must still count as 600
  // players in need of it.
  await backend.query(
    `insert into public.development_goals (player_id, skill, skill_key, status)
     select pl, 'Passing', 'passing', 'active' from unnest($1::uuid[]) pl, generate_series(1, 2)`,
    [squad],
  );
  // These players get no registration and are archived, so they add nothing to the roster or to
  // the onboarding list.
  await backend.query(
    `insert into public.players (club_id, first_name, archived_at)
     select $1, 'Gone ' || g, now() from generate_series(1, ${HEAVY}) g`,
    [clubId],
  );
  const matches = await ids(
    `insert into public.matches (club_id, team_id, season_id, opponent, kickoff_at, status)
     select $1, $2, $3, 'Opponent ' || g, timestamptz '2020-01-01' + g * interval '1 day', 'full_time'
     from generate_series(1, ${HEAVY}) g returning id`,
    [clubId, teamId, seasonId],
  );
  matchId = matches[0];
  // Puts the child in the squad of each of the 1,050 matches, which gives the player's match
  // history the same length as the team's match list.
  await backend.query(
    `insert into public.match_squad (match_id, club_id, player_id)
     select m, $2, $3 from unnest($1::uuid[]) m`,
    [matches, clubId, childId],
  );
  // The events start an hour ago and advance by one second, 1,050 seconds or 17.5 minutes in
  // total, so none lies in the future.
  await backend.query(
    `insert into public.match_events (id, match_id, club_id, team_id, player_id, event_type, event_category, outcome, recorded_at)
     select gen_random_uuid(), $1, $2, $3, $4, 'tackle', 'defence', 'made',
       now() - interval '1 hour' + g * interval '1 second'
     from generate_series(1, ${HEAVY}) g`,
    [matchId, clubId, teamId, childId],
  );
}, 180_000);

// The optional call covers a failed start: `backend` is then undefined, and the original error
// should be the one reported.
afterAll(async () => {
  setClientForTests(null);
  await backend?.stop();
});

// The reads under test run as the club's admin, while the seeding and the expected figures go
// through `backend.query`.
beforeEach(() => setClientForTests(org.users.admin.client));

/**
 * `count(*)` is a bigint, typed here as a string, so it is converted before it is compared with an
 * array length.
 */
async function count(sql: string, params: unknown[]): Promise<number> {
  const [row] = await backend.query<{ n: string }>(sql, params);
  return Number(row.n);
}

describe('reads past the row cap and long id lists', () => {
  // The 600 ids split into six chunks of 100 when they go through `idChunks`. The roster is 602
  // because the fixture brings two players of its own.
  it('reads a roster of 600 players in full, and their attendance and compliance', async () => {
    const roster = await fetchTeamPlayers(org.teamId);
    expect(roster.map((p) => p.id)).toEqual(expect.arrayContaining(squad));
    expect(roster).toHaveLength(SQUAD + 2);
    const attendance = await fetchPlayersAttendance(squad);
    expect(Object.keys(attendance)).toHaveLength(SQUAD);
    // The first 25 players have marks and must have a figure; the other 575 must be present with
    // null, not missing from the answer and not shown as 0.
    expect(squad.slice(0, MARKED).every((id) => attendance[id] !== null)).toBe(true);
    expect(squad.slice(MARKED).every((id) => attendance[id] === null)).toBe(true);
    expect(Object.keys(await fetchTeamCompliance(squad))).toHaveLength(SQUAD);
  });

  it('gives every practice of a 1,200-mark season its figure', async () => {
    const pcts = await fetchPracticesAttendancePct(seasonPractices);
    // The expected percentages are worked out in SQL, where no row cap applies, and rounded to
    // whole numbers per practice. The comparison therefore catches a single mark lost between two
    // ranges.
    const truth = await backend.query<{ id: string; pct: number }>(
      `select practice_id as id,
         round(100.0 * count(*) filter (where status = 'present') / count(*))::int as pct
       from public.attendance where practice_id = any($1) group by practice_id`,
      [seasonPractices],
    );
    expect(truth).toHaveLength(SEASON_PRACTICES);
    expect(pcts).toEqual(Object.fromEntries(truth.map((t) => [t.id, t.pct])));
    const marks = await fetchAttendance(seasonPractices[0]);
    // The 25 squad players plus the child, who is marked at each practice.
    expect(Object.keys(marks)).toHaveLength(MARKED + 1);
  });

  // One percentage over the pooled marks, not a mean of the practices' percentages. The seeded
  // marks are 960 present of 1,200 for the squad and 700 of 1,050 for the child: 1,660 of 2,250,
  // which rounds to 74.
  it('pools the team attendance over every mark', async () => {
    const [row] = await backend.query<{ pct: number }>(
      `select round(100.0 * count(*) filter (where a.status = 'present') / count(*))::int as pct
       from public.attendance a join public.practices p on p.id = a.practice_id where p.team_id = $1`,
      [org.teamId],
    );
    expect(await fetchTeamAttendancePct(org.teamId, NOW)).toBe(row.pct);
  });

  it('reads every practice of the team and counts them in the season focus', async () => {
    expect(await fetchPractices(org.teamId)).toHaveLength(PRACTICES);
    // The focus analysis has to count the 1,050 practices as well, so a capped read inside it
    // would show up here as a smaller total.
    const focus = await analyseSeasonFocus(org.teamId, 'all', NOW);
    expect(focus.totalPractices).toBe(PRACTICES);
  });

  it("reads a player's 1,050 marks and 1,530 completions in full", async () => {
    const history = await fetchAttendanceHistory(org.childId);
    expect(history).toHaveLength(PRACTICES);
    const completions = await fetchCompletionHistory(org.childId);
    expect(completions).toHaveLength(COMPLETIONS);
    const header = await fetchPlayerHeader(org.childId, org.teamId);
    // Every third of the child's 1,050 marks is absent, leaving 700 present: 66.7, rounded to 67.
    expect(header?.attendancePct).toBe(67);
    expect(header?.sessionsCompleted).toBe(COMPLETIONS / 3);
  });

  it('counts and lists every completion waiting for verification', async () => {
    const pending = COMPLETIONS - COMPLETIONS / 3;
    // The child owns all the pending rows. Its id comes first here and last in the list read
    // below, where the 601 ids leave it alone in a seventh chunk, so both ends of the id list are
    // covered.
    expect(await fetchPendingCount([org.childId, ...squad])).toBe(pending);
    const list = await fetchPendingVerifications([...squad, org.childId]);
    expect(list).toHaveLength(pending);
    // The order must hold over the joined list, not just inside one range or chunk. The times are
    // compared as text, which follows time order because they share one format.
    const times = list.map((v) => v.completed_at ?? '');
    expect(times).toEqual([...times].sort().reverse());
  });

  it('reads 1,050 reviews of a player and of the squad', async () => {
    expect(await fetchAssessments(org.childId)).toHaveLength(HEAVY);
    const team = await fetchTeamAssessments([...squad, org.childId]);
    expect(team[org.childId]).toHaveLength(HEAVY);
    const dates = await fetchTeamReviewDates(org.teamId, [...squad, org.childId]);
    // Players without any review still get an entry: 600 from the squad plus the child.
    expect(Object.keys(dates)).toHaveLength(SQUAD + 1);
    // Ties two reads together: the latest skills date must equal the date of the first review in
    // the child's list, which therefore has to start with the newest.
    expect(dates[org.childId].skills).toBe(team[org.childId][0].assessed_at);
    expect((await fetchChecklistAuto(org.teamId)).run_review).toBe(true);
  });

  it('reads 1,050 matches, their history and 1,050 events of one match', async () => {
    expect(await fetchMatches(org.teamId)).toHaveLength(HEAVY);
    expect(await fetchPlayerMatchHistory(org.childId)).toHaveLength(HEAVY);
    expect(await fetchMatchEvents(matchId)).toHaveLength(HEAVY);
    expect(await fetchPlayerMatchEvents(org.childId, [matchId])).toHaveLength(HEAVY);
  });

  it('reads 1,200 parent links of the squad', async () => {
    // Two links per player give 1,200 rows, while the duplicate check below answers one entry per
    // player and address, 600 in all.
    expect(await fetchGuardiansForPlayers(squad)).toHaveLength(SQUAD * 2);
    expect(await fetchGuardianDuplicates(org.clubId)).toHaveLength(SQUAD);
    const onboarding = await fetchParentOnboarding(org.clubId);
    // Counted in SQL because the fixture adds links of its own to the 1,200 seeded ones. Archived
    // players are left out on both sides.
    const links = await count(
      `select count(*) as n from public.guardians g join public.players p on p.id = g.player_id
       where p.club_id = $1 and p.archived_at is null`,
      [org.clubId],
    );
    // Makes sure the comparison that follows is about a list longer than one read can answer.
    expect(links).toBeGreaterThan(1000);
    expect(onboarding).toHaveLength(links);
  });

  it('reads 1,200 summaries, 1,200 goals and 1,050 archived players', async () => {
    const status = await fetchTeamSeasonSummaryStatus(
      squad.map((id) => ({ id })),
      's1',
    );
    expect(status.filter((s) => s.hasSummary)).toHaveLength(SQUAD);
    const needs = await fetchTeamDevelopmentNeeds(org.teamId);
    // The count is of players, not goals: 1,200 goals, two per player, give 600.
    expect(needs).toEqual([expect.objectContaining({ skillKey: 'passing', count: SQUAD })]);
    expect(await fetchArchivedPlayers(org.clubId)).toHaveLength(HEAVY);
  });
});

describe('the squad snapshot', () => {
  it('counts every mark and completion of a 602-player roster and 1,200 goals', async () => {
    const snapshot = await buildSquadSnapshot(org.teamId, 'season', NOW.getTime());
    expect(snapshot.playerCount).toBe(SQUAD + 2);
    // The truth is taken over whole tables with no team filter. That holds only while the marks
    // and completions in this database all belong to this roster; seeding another team here would
    // break it. Training comes to 510 of 1,530, which rounds to 33.
    const [truth] = await backend.query<{ attendance: number; training: number }>(
      `select
         (select round(100.0 * count(*) filter (where status = 'present') / count(*))::int
            from public.attendance) as attendance,
         (select round(100.0 * count(*) filter (where status = 'verified') / count(*))::int
            from public.session_completions) as training`,
    );
    const consistency = snapshot.dimensions.find((d) => d.key === 'consistency');
    expect(consistency?.attendancePct).toBe(truth.attendance);
    expect(consistency?.homeTrainingPct).toBe(truth.training);
    expect(snapshot.priorities).toEqual([
      expect.objectContaining({ skillKey: 'passing', count: SQUAD }),
    ]);
  });
});

describe('the paging helpers', () => {
  const table = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

  // A range of exactly 1,000 rows cannot show that it was the last, so 1,000 rows take a second,
  // empty range. 2,500 rows are read as 0–999, 1000–1999 and 2000–2999, the last answering 500 and
  // ending the loop.
  it.each([
    [0, 1],
    [999, 1],
    [1000, 2],
    [1001, 2],
    [2500, 3],
  ])('reads %i rows in %i ranges', async (rows, ranges) => {
    const all = table(rows);
    const asked: [number, number][] = [];
    const answer = await readAllPages(async (from, to) => {
      asked.push([from, to]);
      // `to` is inclusive as in the REST ranges, while `slice` excludes its end, hence the plus
      // one.
      return { data: all.slice(from, to + 1).map((id) => ({ id })), error: null };
    });
    expect(answer.data).toHaveLength(rows);
    expect(asked).toHaveLength(ranges);
  });

  it('answers a refusal of any range or chunk as an error with no rows', async () => {
    const refusal = { message: 'permission denied' };
    // The first range is full, so a second one is asked for from row 1,000 and refused. The 1,000
    // rows already read must be dropped, or the caller would take a partial list for a complete
    // one.
    const paged = await readAllPages(async (from) => ({
      data: from === 0 ? table(1000).map((id) => ({ id })) : null,
      error: from === 0 ? null : refusal,
    }));
    expect(paged).toEqual({ data: null, error: refusal });
    const ids = table(250).map(String);
    // 250 ids make chunks of 100, 100 and 50. The id 240 falls in the third, so the refusal comes
    // after two chunks that succeed.
    const chunked = await readAllByIds(ids, async (chunk) => ({
      data: chunk.includes('240') ? null : chunk.map((id) => ({ id })),
      error: chunk.includes('240') ? refusal : null,
    }));
    expect(chunked).toEqual({ data: null, error: refusal });
    // Here the first chunk is refused. `includes` compares whole ids, so '0' does not match '100',
    // and the 150 counted in the other chunks must not be returned as a total.
    const counted = await countByIds(ids, async (chunk) => ({
      count: chunk.includes('0') ? null : chunk.length,
      error: chunk.includes('0') ? refusal : null,
    }));
    expect(counted).toEqual({ count: null, error: refusal });
  });

  it('chunks distinct ids in their first order', () => {
    const ids = ['a', 'b', 'a', ...table(250).map(String)];
    const chunks = idChunks(ids);
    // 253 entries hold 252 distinct ids, since the second 'a' is dropped: 100, 100 and 52.
    expect(chunks.map((c) => c.length)).toEqual([100, 100, 52]);
    expect(chunks[0].slice(0, 3)).toEqual(['a', 'b', '0']);
  });

  // The limit sits at the cap itself: a list of 1,000 may be complete or cut, and the two look the
  // same, so it is refused. 999 is the longest list known to be whole.
  it.each([
    [0, true],
    [999, true],
    [1000, false],
  ])('takes embedded lists of %i rows whole: %s', (n, whole) => {
    // The empty list of `p1` is harmless, yet one list at the cap in `p2` is enough to refuse the
    // whole answer.
    const rows = [
      { id: 'p1', marks: [] },
      { id: 'p2', marks: table(n).map((id) => ({ id })) },
    ];
    if (whole) expect(wholeEmbeds(rows, 'marks')).toEqual(rows);
    else expect(() => wholeEmbeds(rows, 'marks')).toThrow('cannot be read whole');
  });
});
