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
import { fetchTeamDevelopmentNeeds } from './practice-suggestions';
import {
  fetchNextPractice,
  fetchPendingCount,
  fetchPlayersAttendance,
  fetchTeamAttendancePct,
  fetchTeamCompliance,
  fetchTeamPlayers,
} from './practices';
import { fetchTeamAssessments, fetchTeamPhysical, fetchTeamReviewDates } from './reviews';
import { analyseSeasonFocus } from './season-focus';
import { fetchTeamOverview, rosterFromRegistrations } from './team-overview';

installFetchGate();

/**
 * A fixed clock, passed to the reads that take a time. The practices are dated around it: 15 and
 * 21 March lie ahead, the others behind.
 */
const NOW = new Date('2026-03-14T12:00:00.000Z');

let backend: TestBackend;
let org: OrgFixture;
/** Named players of the fixture: see beforeAll. */
const ids: Record<string, string> = {};

/**
 * Columns and placeholders both follow the row's key order, and `Object.values` matches it, so $1
 * belongs to the first column. Answers the new row's id.
 */
async function insert(table: string, row: Record<string, unknown>): Promise<string> {
  const cols = Object.keys(row);
  const [out] = await backend.query<{ id: string }>(
    `insert into public.${table} (${cols.join(', ')}) values (${cols
      .map((_, i) => `$${i + 1}`)
      .join(', ')}) returning id`,
    Object.values(row),
  );
  return out.id;
}

/**
 * `extra` is spread last, so it can add columns or replace the defaults.
 */
async function practice(
  teamId: string,
  title: string,
  scheduledAt: string,
  extra: Record<string, unknown> = {},
): Promise<string> {
  return insert('practices', { team_id: teamId, title, scheduled_at: scheduledAt, ...extra });
}

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 'ov');
  const { clubId, teamId, otherTeamId, seasonId } = org;
  // The key doubles as the first name, which lets the assertions below read names while `ids`
  // gives the id for the same key.
  const player = async (
    key: string,
    team: string,
    jerseyNumber: number | null,
  ): Promise<{ id: string; registrationId: string | null }> => {
    const made = await makePlayer(backend, {
      clubId,
      teamId: team,
      seasonId,
      firstName: key,
      jerseyNumber,
      positions: key === 'ava' ? ['Hooker'] : null,
    });
    ids[key] = made.id;
    return made;
  };
  // The roster beside the fixture's child (9) and teammate (10): Ava 2, Ben 1, Cal no number.
  await player('ava', teamId, 2);
  // Added after Ava but with a lower number, so the expected order cannot come from insertion
  // order alone.
  await player('ben', teamId, 1);
  await player('cal', teamId, null);
  // Off the roster: an archived registration, an archived player, another team's player.
  const dan = await player('dan', teamId, 3);
  // Only the registration is archived; the player stays live. Dan's rows still match the team
  // filter of the reads, so leaving him out depends on narrowing them to the roster.
  await backend.query('update public.player_seasons set archived_at = now() where id = $1', [
    dan.registrationId,
  ]);
  await player('eve', teamId, 4);
  // The reverse of Dan: the registration stays live and the player is archived, which the roster
  // has to check separately.
  await backend.query('update public.players set archived_at = now() where id = $1', [ids.eve]);
  await player('fay', otherTeamId, 5);
  // Ava also has a later registration with a position, and one on the other team.
  await insert('player_seasons', {
    player_id: ids.ava,
    team_id: teamId,
    season_id: seasonId,
    jersey_number: 7,
    positions: ['Flanker'],
    created_at: '2026-01-01T00:00:00.000001Z',
  });
  // Number 1 on the other team must not move Ava up. Her 7 on this team must not either, as her
  // lowest number here, 2, is the one kept.
  await insert('player_seasons', { player_id: ids.ava, team_id: otherTeamId, jersey_number: 1 });

  // Practices: two past in the season, one before it, one archived, two ahead, another team's.
  const past = await practice(teamId, 'Past', '2026-03-01T17:00:00Z', {
    primary_focus: 'Defence',
    skill: 'Tackling',
  });
  const older = await practice(teamId, 'Older', '2026-02-01T17:00:00Z', {
    primary_focus: 'Attack',
  });
  // Separates two figures: its mark counts towards the team's attendance, while its focus lies
  // outside the season's coverage.
  const preseason = await practice(teamId, 'Preseason', '2025-08-01T17:00:00Z', {
    primary_focus: 'Kicking',
  });
  // Left out of the team's attendance and focus, yet Ben's mark in it still counts in his own
  // percentage.
  const archived = await practice(teamId, 'Archived', '2026-03-02T17:00:00Z', {
    archived_at: '2026-03-03T00:00:00Z',
    primary_focus: 'Attack',
  });
  // Inserted before the nearer one, so taking the first future row by insertion would give the
  // wrong practice.
  await practice(teamId, 'Later', '2026-03-21T17:00:00Z');
  await practice(teamId, 'Next', '2026-03-15T17:00:00Z', { location: 'Top pitch' });
  const elsewhere = await practice(otherTeamId, 'Elsewhere', '2026-03-01T17:00:00Z');
  const mark = (practiceId: string, playerId: string, status: string): Promise<string> =>
    insert('attendance', { practice_id: practiceId, player_id: playerId, status });
  await mark(past, ids.ava, 'present');
  await mark(past, ids.ben, 'absent');
  await mark(past, ids.dan, 'present');
  await mark(older, ids.ava, 'absent');
  await mark(preseason, ids.cal, 'present');
  await mark(archived, ids.ben, 'present');
  // A player's percentage spans teams: Ava has present, absent and present here, so 2 of 3 gives
  // 67.
  await mark(elsewhere, ids.ava, 'present');
  await mark(elsewhere, ids.fay, 'absent');

  // Completions need an existing program session; which one does not matter, and the ordering only
  // keeps the choice stable.
  const [session] = await backend.query<{ id: string }>(
    'select id from public.program_sessions order by id limit 1',
  );
  const complete = (playerId: string, day: string, status: string): Promise<string> =>
    insert('session_completions', {
      program_session_id: session.id,
      player_id: playerId,
      session_date: day,
      status,
    });
  // One verified out of Ava's three completions gives 33. Her pending one counts in the total as
  // well as in the pending count.
  await complete(ids.ava, '2026-03-01', 'verified');
  await complete(ids.ava, '2026-03-02', 'pending_verification');
  await complete(ids.ava, '2026-03-03', 'not_completed');
  await complete(ids.ben, '2026-03-01', 'pending_verification');
  // Dan's and Fay's pending completions must stay out of the count, which is 2 from Ava and Ben.
  await complete(ids.dan, '2026-03-01', 'pending_verification');
  await complete(ids.fay, '2026-03-01', 'pending_verification');

  // The skill text equals the key, so the expected label is the key too.
  const goal = (playerId: string, skillKey: string, status = 'active'): Promise<string> =>
    insert('development_goals', {
      player_id: playerId,
      skill_key: skillKey,
      skill: skillKey,
      status,
    });
  // Tackling: Ava and Dan (an archived registration counts); passing: Ben and Fay (other team).
  await goal(ids.ava, 'tackling');
  await goal(ids.dan, 'tackling');
  await goal(ids.ben, 'passing');
  await goal(ids.fay, 'passing');
  // Not active, so it must not count. If it did, passing would reach two players with Ben's goal
  // and appear among the needs.
  await goal(ids.cal, 'passing', 'achieved');

  // `extra` comes last, so a caller's ratings replace the default ones.
  const review = (table: string, playerId: string, at: string, extra = {}): Promise<string> =>
    insert(table, { player_id: playerId, assessed_at: at, ratings: { passing: 3 }, ...extra });
  // The older review goes in first, so the expected [4, 2] can only come from sorting by date.
  await review('skill_assessments', ids.ava, '2026-02-01T10:00:00Z', { ratings: { passing: 2 } });
  await review('skill_assessments', ids.ava, '2026-03-01T10:00:00Z', { ratings: { passing: 4 } });
  await review('skill_assessments', ids.dan, '2026-03-01T10:00:00Z');
  await review('skill_assessments', ids.fay, '2026-03-01T10:00:00Z');
  await review('character_assessments', ids.ben, '2026-03-05T10:00:00Z');
  // A review for a position other than the expected primary one; its date, 6 March, must not be
  // the one reported.
  await review('position_assessments', ids.ava, '2026-03-06T10:00:00Z', { position: 'Flanker' });
  await review('position_assessments', ids.ava, '2026-03-07T10:00:00Z', { position: 'Hooker' });
  const test = (playerId: string, day: string, sprint: number): Promise<string> =>
    insert('physical_tests', { player_id: playerId, tested_at: day, sprint_10m: sprint });
  // Two tests for one rostered player and one for a player of the other team give the physical
  // figures both an order and a row to leave out.
  await test(ids.ben, '2026-01-10', 2.4);
  await test(ids.ben, '2026-03-10', 2.2);
  await test(ids.fay, '2026-03-10', 2.0);
  setClientForTests(org.users.coach.client);
}, 120_000);

afterEach(() => resetFetchGate());

afterAll(async () => {
  setClientForTests(null);
  await backend?.stop();
});

describe('team overview', () => {
  it('answers what the reads by player id answer, for the live roster only', async () => {
    const { overview } = fetchTeamOverview(org.teamId, NOW);
    const team = await overview;
    // The roster is read again by its own function, and its ids feed the separate reads below, so
    // the two ways to the same figures can be compared.
    const roster = await fetchTeamPlayers(org.teamId);
    const rosterIds = roster.map((p) => p.id);
    expect(team.players).toEqual(roster);
    expect(team.players.map((p) => p.first_name)).toEqual([
      'ben',
      'ava',
      'Child',
      'Teammate',
      'cal',
    ]);
    // The names on the left are matched to the calls by position, so both lists have to change
    // together.
    const [compliance, pending, attendance, skills, physical, next, teamAtt, needs, focus, dates] =
      await Promise.all([
        fetchTeamCompliance(rosterIds),
        fetchPendingCount(rosterIds),
        fetchPlayersAttendance(rosterIds),
        fetchTeamAssessments(rosterIds),
        fetchTeamPhysical(rosterIds),
        fetchNextPractice(org.teamId, NOW),
        fetchTeamAttendancePct(org.teamId, NOW),
        fetchTeamDevelopmentNeeds(org.teamId),
        analyseSeasonFocus(org.teamId, 'season', NOW),
        fetchTeamReviewDates(org.teamId, rosterIds),
      ]);
    // Compares the whole object: a figure added to the overview fails here until its counterpart
    // is listed.
    expect(team).toEqual({
      players: roster,
      compliance,
      pendingCount: pending,
      attendance,
      skillReviews: skills,
      physicalTests: physical,
      nextPractice: next,
      teamAttendance: teamAtt,
      needs,
      focus,
      reviewDates: dates,
    });
    // The figures themselves, so both sides being wrong alike still fails.
    expect(team.compliance[ids.ava]).toBe(33);
    expect(team.pendingCount).toBe(2);
    // Ben has one absent and one present mark, so 50; Cal's single mark is present, so 100.
    expect(team.attendance).toMatchObject({ [ids.ava]: 67, [ids.ben]: 50, [ids.cal]: 100 });
    expect(team.nextPractice).toMatchObject({ title: 'Next', location: 'Top pitch' });
    // Past live practices of the team, the preseason one too: present 3 of 5 marks.
    expect(team.teamAttendance).toBe(60);
    // Ava and Dan make two for tackling. Passing has only Ben on this team, below the two a need
    // takes.
    expect(team.needs).toEqual([{ skillKey: 'tackling', label: 'tackling', count: 2 }]);
    // Past and Older remain: Preseason is before the season, Archived is not read, and the other
    // two lie ahead.
    expect(team.focus.totalPractices).toBe(2);
    expect(team.focus.focuses.map((f) => [f.focusArea, f.practiceCount])).toEqual([
      ['Attack', 1],
      ['Defence', 1],
    ]);
    // Dan's and Fay's assessments are gone, and a rostered player without any gets no key instead
    // of an empty list.
    expect(Object.keys(team.skillReviews)).toEqual([ids.ava]);
    expect(team.skillReviews[ids.ava].map((r) => r.ratings.passing)).toEqual([4, 2]);
    // The latest registration made names the position; its latest review dates it.
    expect(team.reviewDates[ids.ava]).toMatchObject({
      primaryPosition: 'Hooker',
      positional: expect.stringMatching(/^2026-03-07T10:00:00/),
    });
    // Unlike the skill reviews, the review dates hold an entry for each rostered player. Both
    // sides are sorted because key order is not the point.
    expect(Object.keys(team.reviewDates).sort()).toEqual([...rosterIds].sort());
  });

  // With no season there is no start date to cut at, so the practice of 2024 counts beside the
  // recent one.
  it('counts every past practice of a team without a season, as the season read does', async () => {
    const bare = await makeTeam(backend, { clubId: org.clubId, name: 'No season' });
    await practice(bare, 'Long ago', '2024-01-01T17:00:00Z', { primary_focus: 'Attack' });
    await practice(bare, 'Lately', '2026-03-01T17:00:00Z', { primary_focus: 'Defence' });
    // The client is shared by the tests, so the `finally` puts the coach back even when an
    // expectation throws.
    setClientForTests(org.users.owner.client);
    try {
      const { focus } = await fetchTeamOverview(bare, NOW).overview;
      expect(focus).toEqual(await analyseSeasonFocus(bare, 'season', NOW));
      expect(focus).toMatchObject({ seasonLabel: 'Current season', totalPractices: 2 });
    } finally {
      setClientForTests(org.users.coach.client);
    }
  });

  it('reads each table once, none of them by player id', async () => {
    clearRequests();
    await fetchTeamOverview(org.teamId, NOW).overview;
    const sent = requests(isTableRequest);
    // A logged request is a method and a URL split by a space. The pathname drops the query, so
    // two differently filtered reads of one table give the same entry and shrink the set.
    const tables = sent.map((r) => new URL(r.split(' ')[1], backend.url).pathname);
    expect(new Set(tables).size).toBe(tables.length);
    // This is how an `in` filter on the player id appears in the URL; its absence shows that no
    // read waited for the roster's ids.
    expect(sent.filter((r) => r.includes('player_id=in.'))).toEqual([]);
    expect(tables).not.toContain('/rest/v1/teams');
  });

  // The first three reads are passed on bare and raise. Attendance, assessments and goals go
  // through `orNone`, while the seasons read deals with its own failure.
  it.each([
    ['player_seasons', 'fails the overview'],
    ['practices', 'fails the overview'],
    ['session_completions', 'fails the overview'],
    ['attendance', 'counts as no rows'],
    ['skill_assessments', 'counts as no rows'],
    ['development_goals', 'counts as no rows'],
    ['seasons', 'counts as no rows'],
  ] as const)('a refused %s read %s', async (table, form) => {
    // Must be staged before the overview starts, since the requests go out as soon as it is
    // called.
    answerNext(
      isTable(table),
      () =>
        new Response(JSON.stringify({ message: 'refused', code: 'XX000' }), {
          status: 400,
          headers: { 'Content-Type': 'application/json' },
        }),
    );
    const { overview } = fetchTeamOverview(org.teamId, NOW);
    // The text in the table both names the test and picks the branch.
    if (form === 'fails the overview') {
      await expect(overview).rejects.toMatchObject({ message: 'refused' });
      return;
    }
    const team = await overview;
    expect(team.players).toHaveLength(5);
    // No marks means null, not 0: unknown attendance is kept apart from never having been present.
    if (table === 'attendance') expect(team.attendance[ids.ava]).toBeNull();
    if (table === 'skill_assessments') expect(team.skillReviews).toEqual({});
    if (table === 'development_goals') expect(team.needs).toEqual([]);
    // No season known: every past practice counts, the preseason one too.
    if (table === 'seasons') expect(team.focus.totalPractices).toBe(3);
  });

  it('answers the roster before the other reads are in', async () => {
    // `roster` hangs on the registrations alone, while `overview` waits for every read, so holding
    // the practices parts the two.
    holdNext(isTable('practices'));
    const { roster, overview } = fetchTeamOverview(org.teamId, NOW);
    const held = await waitForHeld();
    // Awaited while the practices are still held; a roster that depended on them would leave the
    // test stuck here.
    expect((await roster).map((p) => p.first_name)).toContain('ava');
    held.release();
    expect((await overview).nextPractice).toMatchObject({ title: 'Next' });
  });
});

describe('roster from registrations', () => {
  // Has the shape of a registration row with its embedded player. The player's id serves as the
  // first name, and the two flags archive either side on its own.
  const reg = (
    id: string,
    player: string,
    jersey: number | null,
    createdAt: string,
    archived: { reg?: boolean; player?: boolean } = {},
  ) => ({
    id,
    player_id: player,
    jersey_number: jersey,
    created_at: createdAt,
    archived_at: archived.reg ? '2026-01-01T00:00:00+00:00' : null,
    players: {
      id: player,
      first_name: player,
      last_name: null,
      archived_at: archived.player ? '2026-01-01T00:00:00+00:00' : null,
    },
  });

  // In the equal-number case b was made one microsecond before the others and leads; a and c tie
  // and fall back to the registration id, r1 before r3. At millisecond precision all three would
  // tie and a would come first.
  it.each([
    [
      'by number, none last',
      [
        reg('r1', 'a', null, '2026-01-01T00:00:00+00:00'),
        reg('r2', 'b', 3, '2026-01-02T00:00:00+00:00'),
      ],
      ['b:3', 'a:-'],
    ],
    [
      'equal numbers by when made, to the microsecond, then by id',
      [
        reg('r3', 'c', 1, '2026-01-01T00:00:00.000002+00:00'),
        reg('r2', 'b', 1, '2026-01-01T00:00:00.000001+00:00'),
        reg('r1', 'a', 1, '2026-01-01T00:00:00.000002+00:00'),
      ],
      ['b:1', 'a:1', 'c:1'],
    ],
    [
      'one entry per player, its lowest number',
      [
        reg('r1', 'a', 8, '2026-01-01T00:00:00+00:00'),
        reg('r2', 'a', 2, '2026-01-02T00:00:00+00:00'),
      ],
      ['a:2'],
    ],
    [
      'archived registrations and players left out',
      [
        reg('r1', 'a', 1, '2026-01-01T00:00:00+00:00', { reg: true }),
        reg('r2', 'b', 2, '2026-01-01T00:00:00+00:00', { player: true }),
        reg('r3', 'c', 3, '2026-01-01T00:00:00+00:00'),
      ],
      ['c:3'],
    ],
  ])('%s', (_name, rows, expected) => {
    const roster = rosterFromRegistrations(rows);
    // Joins id and number into one string, with '-' for no number, so order and the number kept
    // are checked at once.
    expect(roster.map((p) => `${p.id}:${p.jersey_number ?? '-'}`)).toEqual(expected);
  });
});

/**
 * Keeps table reads only, leaving out function calls under `/rpc/` and requests outside the REST
 * path. Being a function declaration, it is hoisted and can be used by the tests above.
 */
function isTableRequest(url: string): boolean {
  return new URL(url).pathname.startsWith('/rest/v1/') && !url.includes('/rpc/');
}
