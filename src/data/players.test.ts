/** @jest-environment node */
import type { SupabaseClient } from '@supabase/supabase-js';

import { setClientForTests } from '../client/client';
import {
  type OrgFixture,
  linkGuardian,
  makeOrg,
  makePlayer,
  makeSeason,
  makeTeam,
} from '../test/builders';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import {
  NOT_PERMITTED_MESSAGE,
  adminCreatePlayer,
  adminInviteCoach,
  adminLinkParent,
  assignPlayerToTeam,
  bulkCreatePlayers,
  fetchAttendanceHistory,
  fetchCompletionHistory,
  fetchPlayerGuardianEmails,
  fetchPlayerHeader,
  fetchPlayerSeasonContext,
  fetchPlayerSeasonHistory,
  pickRegistration,
  setPlayerPhoto,
  setPrimaryPosition,
} from './players';

/**
 * Shared by the whole file. The tests add rows to the same two organisations and do not clean up,
 * so each works on players of its own or under a distinct first name.
 */
let backend: TestBackend;
let a: OrgFixture;
/**
 * A second organisation whose staff serve as outsiders in the access tests.
 */
let b: OrgFixture;
/**
 * The one program session that `completion` writes against. It is set at the end of `beforeAll`,
 * so the helper cannot be used before that.
 */
let sessionId: string;

/**
 * The chosen client stays in force until the next call, across tests too, so each test that goes
 * through the data functions must pick its caller first. SQL sent with `backend.query` does not
 * depend on it.
 */
const as = (client: SupabaseClient): void => setClientForTests(client);
/** The backend's refusal of a write that the row rules do not allow. */
const REFUSED = { message: expect.stringMatching(/row-level security/) };

/**
 * Answers the first row. With no row it gives undefined in spite of its type, so it suits inserts
 * with `returning` and lookups that must match.
 */
async function one<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T> {
  const [row] = await backend.query<T>(sql, params);
  return row;
}

/**
 * Takes the time explicitly, because attendance history is dated and ordered by when the practice
 * was scheduled.
 */
async function practice(teamId: string, scheduledAt: string): Promise<string> {
  const row = await one<{ id: string }>(
    `insert into public.practices (team_id, title, scheduled_at) values ($1, 'Training', $2) returning id`,
    [teamId, scheduledAt],
  );
  return row.id;
}

async function mark(practiceId: string, playerId: string, status: string): Promise<void> {
  await backend.query(
    'insert into public.attendance (practice_id, player_id, status) values ($1, $2, $3)',
    [practiceId, playerId, status],
  );
}

/**
 * `day` and `completedAt` are separate on purpose: the first is the day the session counts for,
 * the second the moment it was recorded. Without the second, the null passed here becomes the
 * current time through `coalesce`.
 */
async function completion(
  playerId: string,
  day: string,
  status: string,
  completedAt?: string,
): Promise<void> {
  await backend.query(
    `insert into public.session_completions (program_session_id, player_id, session_date, status, completed_at)
     values ($1, $2, $3, $4, coalesce($5::timestamptz, now()))`,
    [sessionId, playerId, day, status, completedAt ?? null],
  );
}

/**
 * Reads the stored rows past the access rules, archived registrations included, oldest first.
 * Tests that need a firm order therefore set `created_at` themselves.
 */
async function registrations(playerId: string): Promise<Record<string, unknown>[]> {
  return backend.query(
    'select team_id, season_id, jersey_number, positions from public.player_seasons where player_id = $1 order by created_at',
    [playerId],
  );
}

/**
 * Shows whether a refused write left a player behind, so a first name used for such a check must
 * not be used elsewhere in the file. The cast to int makes the count arrive as a number.
 */
async function playersNamed(clubId: string, firstName: string): Promise<number> {
  const row = await one<{ n: number }>(
    'select count(*)::int as n from public.players where club_id = $1 and first_name = $2',
    [clubId, firstName],
  );
  return row.n;
}

// Two complete organisations and one training session are built once; the longer timeout covers
// starting the backend.
beforeAll(async () => {
  backend = await startTestBackend();
  a = await makeOrg(backend, 'a');
  b = await makeOrg(backend, 'b');
  const program = await one<{ id: string }>(
    `insert into public.training_programs (name) values ('Home') returning id`,
  );
  const session = await one<{ id: string }>(
    `insert into public.program_sessions (program_id, title, day_of_week) values ($1, 'Day 1', 1) returning id`,
    [program.id],
  );
  sessionId = session.id;
}, 120_000);

// Clears the client so that it does not outlive the backend. The optional call keeps a failed
// start from raising a second error here.
afterAll(async () => {
  setClientForTests(null);
  await backend?.stop();
});

describe('pickRegistration', () => {
  // Only the fields that decide the choice vary: team, creation time and archive time. A
  // registration is live unless an archive time is given.
  const reg = (id: string, team: string, created: string, archived: string | null = null) => ({
    id,
    team_id: team,
    jersey_number: null,
    positions: [],
    created_at: created,
    archived_at: archived,
  });
  // The newest row is archived and belongs to team A, so a choice by date alone, or by team and
  // date alone, would wrongly pick it.
  const regs = [
    reg('old-live-a', 'A', '2026-01-01T00:00:00Z'),
    reg('new-live-b', 'B', '2026-02-01T00:00:00Z'),
    reg('newest-archived-a', 'A', '2026-03-01T00:00:00Z', '2026-03-02T00:00:00Z'),
  ];

  // Covers the order of preference: a live registration of the active team, then the newest live
  // one of another team, then an archived one. Team A takes its live row although B's is newer;
  // team C has none, so B's is used; a list with just the archived row still gives that row, and
  // an empty list gives null.
  it.each<[string | null, typeof regs, string | null]>([
    ['A', regs, 'old-live-a'],
    ['B', regs, 'new-live-b'],
    ['C', regs, 'new-live-b'],
    [null, regs, 'new-live-b'],
    ['A', [regs[2]], 'newest-archived-a'],
    ['A', [], null],
  ])('with active team %p picks %p', (team, list, expected) => {
    expect(pickRegistration(list, team)?.id ?? null).toBe(expected);
  });
});

describe('fetchPlayerHeader', () => {
  it('builds the header from the player, the registration, guardians, attendance and training', async () => {
    const p = await makePlayer(backend, {
      clubId: a.clubId,
      teamId: a.teamId,
      seasonId: a.seasonId,
      firstName: 'Header',
      lastName: 'Full',
      dob: '2014-05-06',
      jerseyNumber: 7,
      positions: ['Openside Flanker', 'No. 8'],
    });
    // Three practices on 1, 2 and 3 January with present, absent, present. Two of three gives the
    // 67 expected below.
    for (const [i, status] of ['present', 'absent', 'present'].entries()) {
      await mark(await practice(a.teamId, `2026-01-0${i + 1}T17:00:00Z`), p.id, status);
    }
    // One completion of each status. Only the verified one counts as completed, so the header
    // shows 1 session and 1 of 3, or 33 %.
    await completion(p.id, '2026-01-05', 'verified');
    await completion(p.id, '2026-01-06', 'pending_verification');
    await completion(p.id, '2026-01-07', 'not_completed');
    // The newest assessment is inserted between two older ones, so the header has to pick it by
    // date and not by row order.
    await backend.query(
      `insert into public.skill_assessments (player_id, ratings, assessed_at) values
       ($1, '{}', '2026-01-10T10:00:00Z'), ($1, '{}', '2026-02-10T10:00:00Z'), ($1, '{}', '2025-12-10T10:00:00Z')`,
      [p.id],
    );
    // The link is not claimed by a profile, which is the difference between Invited here and
    // Linked further down.
    await linkGuardian(backend, p.id, 'header.parent@example.test');

    as(a.users.coach.client);
    expect(await fetchPlayerHeader(p.id)).toEqual({
      id: p.id,
      club_id: a.clubId,
      first_name: 'Header',
      last_name: 'Full',
      dob: '2014-05-06',
      positions: ['Openside Flanker', 'No. 8'],
      jersey: 7,
      photo: null,
      guardianStatus: 'Invited',
      attendancePct: 67,
      compliancePct: 33,
      sessionsCompleted: 1,
      lastAssessmentAt: '2026-02-10T10:00:00+00:00',
    });
  });

  // The two empty cases differ: no marks gives null, meaning there is no figure, whereas no
  // completions gives a compliance of 0.
  it('gives no attendance figure without marks, 0 % training without completions, Not linked without guardians', async () => {
    const p = await makePlayer(backend, { clubId: a.clubId, firstName: 'Bare' });
    as(a.users.coach.client);
    expect(await fetchPlayerHeader(p.id)).toMatchObject({
      positions: [],
      jersey: null,
      guardianStatus: 'Not linked',
      attendancePct: null,
      compliancePct: 0,
      sessionsCompleted: 0,
      lastAssessmentAt: null,
    });
  });

  it('reads Linked once a guardian link is claimed', async () => {
    as(a.users.coach.client);
    // The fixture's child already has a claimed guardian link, so nothing needs to be set up.
    expect((await fetchPlayerHeader(a.childId))?.guardianStatus).toBe('Linked');
  });

  it('shows the active team’s live registration, else the newest live one', async () => {
    const p = await makePlayer(backend, {
      clubId: a.clubId,
      teamId: a.teamId,
      seasonId: a.seasonId,
      firstName: 'Two',
      jerseyNumber: 4,
      positions: ['Lock 4'],
    });
    // The creation times are pushed one and two minutes ahead so that the order is certain: jersey
    // 4 is the oldest, then 11 on the other team, then 99 back on the first team.
    await backend.query(
      `insert into public.player_seasons (player_id, team_id, season_id, jersey_number, positions, created_at)
       values ($1, $2, $3, 11, '["Left Wing"]', now() + interval '1 minute'),
              ($1, $4, $3, 99, '["Hooker"]', now() + interval '2 minutes')`,
      [p.id, a.otherTeamId, a.seasonId, a.teamId],
    );
    // With jersey 99 archived, the newest row on the first team is no longer eligible. If
    // archiving were ignored, 99 would win both for that team and when no team is given.
    await backend.query(
      `update public.player_seasons set archived_at = now() where player_id = $1 and jersey_number = 99`,
      [p.id],
    );
    as(a.users.coach.client);
    expect(await fetchPlayerHeader(p.id, a.teamId)).toMatchObject({
      jersey: 4,
      positions: ['Lock 4'],
    });
    expect(await fetchPlayerHeader(p.id, a.otherTeamId)).toMatchObject({ jersey: 11 });
    // Without an active team, the newest live registration decides: 11 is newer than 4.
    expect(await fetchPlayerHeader(p.id)).toMatchObject({ jersey: 11, positions: ['Left Wing'] });
  });

  // A player the caller may not read comes back as null, not as an error, so the caller cannot
  // tell it from a player that does not exist. The last check shows that the same parent does
  // reach their own child.
  it('is none for a player of another organisation, and for a parent’s child’s teammate', async () => {
    as(b.users.coach.client);
    expect(await fetchPlayerHeader(a.childId)).toBeNull();
    as(a.users.parent.client);
    expect(await fetchPlayerHeader(a.teammateId)).toBeNull();
    expect((await fetchPlayerHeader(a.childId))?.first_name).toBe('Child');
  });
});

describe('season context and history', () => {
  // Unlike the header, the season context takes the newest registration even when it is archived.
  // The row added first is both newer and archived, and it must win over the live one.
  it('takes the latest registration, archived included, with its season label', async () => {
    const season = await makeSeason(backend, { clubId: a.clubId, name: 'Spring', ageGroup: 'U13' });
    const bare = await makeSeason(backend, { clubId: a.clubId, name: 'Summer', ageGroup: null });
    const p = await makePlayer(backend, {
      clubId: a.clubId,
      teamId: a.teamId,
      seasonId: a.seasonId,
      firstName: 'Seasons',
    });
    await backend.query(
      `insert into public.player_seasons (player_id, team_id, season_id, created_at, archived_at)
       values ($1, $2, $3, now() + interval '1 minute', now())`,
      [p.id, a.otherTeamId, season],
    );
    as(a.users.coach.client);
    // The label joins the season's age group and name. The dates are the ones `makeSeason` gives
    // when none are passed.
    expect(await fetchPlayerSeasonContext(p.id)).toEqual({
      seasonId: season,
      teamId: a.otherTeamId,
      start: '2025-09-01',
      end: '2026-06-30',
      label: 'U13 · Spring',
    });

    // Two minutes ahead, so this registration becomes the latest. Its season has no age group, and
    // the label must then be the bare name without a leading separator.
    await backend.query(
      `insert into public.player_seasons (player_id, team_id, season_id, created_at)
       values ($1, $2, $3, now() + interval '2 minutes')`,
      [p.id, a.teamId, bare],
    );
    expect((await fetchPlayerSeasonContext(p.id)).label).toBe('Summer');

    const history = await fetchPlayerSeasonHistory(p.id);
    expect(history).toHaveLength(3);
    // The team's age group comes before the season's: the season is U13, but the entry shows the
    // U12 of the team. The archived registration is part of the history too.
    expect(history).toContainEqual({
      seasonId: season,
      teamName: 'A Tigers',
      ageGroup: 'U12',
      seasonName: 'Spring',
      start: '2025-09-01',
      end: '2026-06-30',
    });
  });

  // The counterpart of the case above: with no age group on the team, the season's U12 fills in.
  it('falls back to the season’s age group when the team has none', async () => {
    const team = await makeTeam(backend, {
      clubId: a.clubId,
      seasonId: a.seasonId,
      name: 'No Age',
      ageGroup: null,
    });
    const p = await makePlayer(backend, {
      clubId: a.clubId,
      teamId: team,
      seasonId: a.seasonId,
      firstName: 'Aged',
    });
    as(a.users.coach.client);
    expect(await fetchPlayerSeasonHistory(p.id)).toEqual([
      expect.objectContaining({ teamName: 'No Age', ageGroup: 'U12', seasonName: '2025/26' }),
    ]);
  });

  // An unregistered player and an unreadable one give the same empty answers, so a screen needs
  // just one empty state and no error handling for access.
  it('is empty without a registration, and for a player the caller may not read', async () => {
    const p = await makePlayer(backend, { clubId: a.clubId, firstName: 'Unregistered' });
    as(a.users.coach.client);
    const empty = { seasonId: null, teamId: null, start: null, end: null, label: '' };
    expect(await fetchPlayerSeasonContext(p.id)).toEqual(empty);
    expect(await fetchPlayerSeasonHistory(p.id)).toEqual([]);
    as(b.users.coach.client);
    expect(await fetchPlayerSeasonContext(a.childId)).toEqual(empty);
    expect(await fetchPlayerSeasonHistory(a.childId)).toEqual([]);
  });
});

describe('attendance and completion histories', () => {
  it('lists every mark oldest first, whatever the team or archive state', async () => {
    const p = await makePlayer(backend, {
      clubId: a.clubId,
      teamId: a.teamId,
      firstName: 'History',
    });
    // The practices are created and marked out of date order, so the oldest-first result can come
    // only from their scheduled times.
    const late = await practice(a.teamId, '2026-03-01T17:00:00Z');
    const early = await practice(a.otherTeamId, '2026-01-01T17:00:00Z');
    const middle = await practice(a.teamId, '2026-02-01T17:00:00Z');
    // Archiving a practice must not take its mark out of the player's history.
    await backend.query('update public.practices set archived_at = now() where id = $1', [middle]);
    await mark(late, p.id, 'present');
    await mark(early, p.id, 'absent');
    await mark(middle, p.id, 'excused');
    as(a.users.coach.client);
    // Any status other than present reads as not present here, so the excused mark gives false
    // just as the absent one does.
    expect(await fetchAttendanceHistory(p.id)).toEqual([
      { date: '2026-01-01T17:00:00+00:00', present: false },
      { date: '2026-02-01T17:00:00+00:00', present: false },
      { date: '2026-03-01T17:00:00+00:00', present: true },
    ]);
  });

  it('dates completions by their day, oldest first', async () => {
    const p = await makePlayer(backend, {
      clubId: a.clubId,
      teamId: a.teamId,
      firstName: 'Trainer',
    });
    // Recorded on 1 January for a session on 3 February, before the other two were recorded.
    // Sorting or dating by the recording time would put this row first; by session day it comes
    // last.
    await completion(p.id, '2026-02-03', 'verified', '2026-01-01T09:00:00Z');
    await completion(p.id, '2026-02-01', 'pending_verification');
    await completion(p.id, '2026-02-02', 'not_completed');
    as(a.users.coach.client);
    // `verified` is true for that one status alone; pending and not completed both give false.
    expect(await fetchCompletionHistory(p.id)).toEqual([
      { date: '2026-02-01', verified: false },
      { date: '2026-02-02', verified: false },
      { date: '2026-02-03', verified: true },
    ]);
  });

  // The teammate is given a real mark, so the empty list at the end shows the access rule at work
  // and not a lack of data. The child is shared with other tests, so the check asks for one entry
  // instead of the whole list.
  it('gives a parent their own child’s history and nothing of another child', async () => {
    await mark(await practice(a.teamId, '2026-04-01T17:00:00Z'), a.childId, 'present');
    await mark(await practice(a.teamId, '2026-04-02T17:00:00Z'), a.teammateId, 'present');
    as(a.users.parent.client);
    expect(await fetchAttendanceHistory(a.childId)).toContainEqual({
      date: '2026-04-01T17:00:00+00:00',
      present: true,
    });
    expect(await fetchAttendanceHistory(a.teammateId)).toEqual([]);
  });
});

describe('adminCreatePlayer', () => {
  // The season is passed as null, so it must be looked up from the team. Names are stored trimmed,
  // and `created_by` is the signed-in coach without being passed in.
  it('stores the trimmed player and a registration in the team’s season, and answers the row', async () => {
    as(a.users.coach.client);
    const row = await adminCreatePlayer(a.clubId, a.teamId, null, '  Ada ', ' Lovelace  ', 12);
    expect(row).toMatchObject({
      club_id: a.clubId,
      first_name: 'Ada',
      last_name: 'Lovelace',
      dob: null,
      created_by: a.users.coach.id,
      archived_at: null,
    });
    expect(typeof row.id).toBe('string');
    expect(await registrations(row.id)).toEqual([
      { team_id: a.teamId, season_id: a.seasonId, jersey_number: 12, positions: null },
    ]);
  });

  // The team has a season of its own, so the stored one shows which of the two wins.
  it('uses the given season over the team’s', async () => {
    const season = await makeSeason(backend, { clubId: a.clubId, name: 'Given' });
    as(a.users.admin.client);
    const row = await adminCreatePlayer(a.clubId, a.teamId, season, 'Given', 'Season', null);
    expect(await registrations(row.id)).toEqual([
      { team_id: a.teamId, season_id: season, jersey_number: null, positions: null },
    ]);
  });

  // The season is needed for the registration, so its absence has to be found before the player is
  // inserted; the count of 0 confirms that no player was stored.
  it('refuses a team without a season and writes nothing', async () => {
    const team = await makeTeam(backend, { clubId: a.clubId, seasonId: null, name: 'Seasonless' });
    as(a.users.admin.client);
    await expect(adminCreatePlayer(a.clubId, team, null, 'Nobody', 'Here', null)).rejects.toThrow(
      'Current season is not configured for this team.',
    );
    expect(await playersNamed(a.clubId, 'Nobody')).toBe(0);
  });

  it('leaves no player behind when the registration is refused', async () => {
    // a coach of one team may add club players but not register them on another team
    as(a.users.coach.client);
    // The player itself would be accepted and the registration is what fails. The count that
    // follows shows the two stand or fall together: a player without a registration would be on no
    // roster.
    await expect(
      adminCreatePlayer(a.clubId, a.otherTeamId, null, 'Orphan', 'Never', 3),
    ).rejects.toMatchObject({ message: expect.stringMatching(/row-level security/i) });
    expect(await playersNamed(a.clubId, 'Orphan')).toBe(0);
  });

  // The clients are wrapped in functions because this table is built when the file loads, before
  // `beforeAll` has filled the two organisations.
  it.each<[string, () => SupabaseClient]>([
    ['a coach of another organisation', () => b.users.coach.client],
    ['a parent', () => a.users.parent.client],
    ['a suspended coach', () => a.users.suspendedCoach.client],
  ])('refuses %s', async (_who, client) => {
    as(client());
    await expect(
      adminCreatePlayer(a.clubId, a.teamId, a.seasonId, 'Intruder', 'X', null),
    ).rejects.toMatchObject(REFUSED);
    expect(await playersNamed(a.clubId, 'Intruder')).toBe(0);
  });
});

describe('bulkCreatePlayers', () => {
  it('stores each good row and reports the failed ones, leaving nothing of them', async () => {
    as(a.users.coach.client);
    // The first row checks trimming of name and position; the third checks that an empty birth
    // date and a blank position are stored as null. The failing row sits between them, so the
    // import has to carry on after it.
    const result = await bulkCreatePlayers(a.clubId, a.teamId, [
      { first_name: ' Imp1 ', last_name: 'One', dob: '2014-01-02', jersey: 1, position: ' Prop ' },
      // the backend refuses the registration's jersey number
      { first_name: 'Imp2', last_name: 'Two', dob: null, jersey: 1000, position: 'Hooker' },
      { first_name: 'Imp3', last_name: 'Three', dob: '', jersey: null, position: '   ' },
    ]);
    expect(result.created).toBe(2);
    // `index` is the 0-based place in the submitted list, so a caller can find the row to correct.
    expect(result.failed).toEqual([{ index: 1, name: 'Imp2 Two', error: expect.any(String) }]);
    // The reason reported must be the backend's own message and not a general text, since the
    // person importing needs to know what to change.
    expect(result.failed[0].error).not.toBe('Failed to add');
    // The refusal concerns the registration, yet the player of that row must be gone as well.
    expect(await playersNamed(a.clubId, 'Imp2')).toBe(0);

    // The join filters on team and season, so the two rows also prove that the import registered
    // them in the team's current season.
    const stored = await backend.query<{
      first_name: string;
      dob: string | null;
      positions: unknown;
    }>(
      `select p.first_name, p.dob::text as dob, ps.positions from public.players p
       join public.player_seasons ps on ps.player_id = p.id
       where p.first_name in ('Imp1', 'Imp3') and ps.team_id = $1 and ps.season_id = $2
       order by p.first_name`,
      [a.teamId, a.seasonId],
    );
    expect(stored).toEqual([
      { first_name: 'Imp1', dob: '2014-01-02', positions: ['Prop'] },
      { first_name: 'Imp3', dob: null, positions: null },
    ]);
  });

  // The row has no name to report, so its place is used. The number shown counts from 1, `Row 2`,
  // while `index` stays 1 as an array position.
  it('names an unnamed failed row by its 1-based number', async () => {
    as(a.users.coach.client);
    const result = await bulkCreatePlayers(a.clubId, a.teamId, [
      { first_name: 'Fine', last_name: 'Row', dob: null, jersey: null, position: null },
      { first_name: ' ', last_name: '', dob: 'not a date', jersey: null, position: null },
    ]);
    expect(result.created).toBe(1);
    expect(result.failed).toEqual([{ index: 1, name: 'Row 2', error: expect.any(String) }]);
  });

  // A missing season would affect the whole list, so it is raised as one error and not collected
  // row by row.
  it('raises only when the team has no season, before writing anything', async () => {
    const team = await makeTeam(backend, {
      clubId: a.clubId,
      seasonId: null,
      name: 'No Season Import',
    });
    as(a.users.admin.client);
    await expect(
      bulkCreatePlayers(a.clubId, team, [
        { first_name: 'Skipped', last_name: 'Row', dob: null, jersey: null, position: null },
      ]),
    ).rejects.toThrow('Current season is not configured for this team.');
    expect(await playersNamed(a.clubId, 'Skipped')).toBe(0);
  });

  it('collects every row as failed for a caller the backend refuses', async () => {
    // Two refusals take different paths. This coach cannot read the team, so no season is found
    // and the call rejects as a whole.
    as(b.users.coach.client);
    // the other organisation's team is not even readable, so there is no season to use
    await expect(
      bulkCreatePlayers(a.clubId, a.teamId, [
        { first_name: 'Foreign', last_name: 'Row', dob: null, jersey: null, position: null },
      ]),
    ).rejects.toThrow('Current season is not configured for this team.');
    // The parent does get as far as the rows: the season is found, the insert is refused, and the
    // refusal is collected as a failed row.
    as(a.users.parent.client);
    const result = await bulkCreatePlayers(a.clubId, a.teamId, [
      { first_name: 'Foreign', last_name: 'Row', dob: null, jersey: null, position: null },
    ]);
    expect(result).toEqual({
      created: 0,
      failed: [{ index: 0, name: 'Foreign Row', error: expect.any(String) }],
    });
    expect(await playersNamed(a.clubId, 'Foreign')).toBe(0);
  });
});

describe('assignPlayerToTeam', () => {
  // The registration starts with jersey 5 and no season. The season is filled in, the 8 passed is
  // ignored because a number is already there, and a single row afterwards shows that it was
  // updated, not added.
  it('fills a missing season and keeps an existing jersey number', async () => {
    const p = await makePlayer(backend, {
      clubId: a.clubId,
      teamId: a.teamId,
      firstName: 'Assign',
      jerseyNumber: 5,
    });
    as(a.users.coach.client);
    await assignPlayerToTeam(p.id, a.teamId, a.seasonId, 8);
    expect(await registrations(p.id)).toEqual([
      { team_id: a.teamId, season_id: a.seasonId, jersey_number: 5, positions: null },
    ]);
  });

  it('writes nothing when there is nothing missing', async () => {
    const p = await makePlayer(backend, {
      clubId: a.clubId,
      teamId: a.teamId,
      seasonId: a.seasonId,
      firstName: 'Complete',
      jerseyNumber: 2,
    });
    // a parent may not change registrations: reaching the update would fail
    as(a.users.parent.client);
    // The link lets this parent read the player. Without it the registration would be hidden from
    // them, look missing, and send the call towards adding a new one instead of finding nothing to
    // do.
    await backend.query(
      `insert into public.guardians (player_id, guardian_email) values ($1, $2)`,
      [p.id, a.users.parent.email],
    );
    // Jersey 3 differs from the stored 2, which must not count as something to write.
    await expect(assignPlayerToTeam(p.id, a.teamId, a.seasonId, 3)).resolves.toBeUndefined();
  });

  // An archived registration is left as it was, still without a season, and a new one is added
  // beside it. With no jersey argument, the new row has none.
  it('adds a registration when the player has no live one on the team', async () => {
    const p = await makePlayer(backend, { clubId: a.clubId, teamId: a.teamId, firstName: 'Moved' });
    await backend.query(
      'update public.player_seasons set archived_at = now() where player_id = $1',
      [p.id],
    );
    as(a.users.admin.client);
    await assignPlayerToTeam(p.id, a.teamId, a.seasonId);
    expect(await registrations(p.id)).toEqual([
      { team_id: a.teamId, season_id: null, jersey_number: null, positions: null },
      { team_id: a.teamId, season_id: a.seasonId, jersey_number: null, positions: null },
    ]);
  });

  // The refusal must reach the caller as an error, and the empty list confirms that no
  // registration was stored.
  it('raises when the backend refuses the registration', async () => {
    const p = await makePlayer(backend, { clubId: a.clubId, firstName: 'NotYours' });
    as(b.users.coach.client);
    await expect(assignPlayerToTeam(p.id, a.teamId, a.seasonId)).rejects.toMatchObject(REFUSED);
    expect(await registrations(p.id)).toEqual([]);
  });
});

describe('setPrimaryPosition', () => {
  // The first entry is the primary position. Replacing Wing with Centre leaves Centre twice, since
  // the rest of the list is kept as it is and not checked for repeats.
  it.each<[string, unknown, string, string[]]>([
    ['replaces the first entry only', ['Wing', 'Centre'], 'Centre', ['Centre', 'Centre']],
    ['starts an empty list', [], 'Loosehead Prop', ['Loosehead Prop']],
    ['starts a missing list', null, 'Loosehead Prop', ['Loosehead Prop']],
  ])('%s', async (_name, before, position, after) => {
    const p = await makePlayer(backend, {
      clubId: a.clubId,
      teamId: a.teamId,
      seasonId: a.seasonId,
      firstName: 'Position',
      positions: before as string[] | null,
    });
    as(a.users.coach.client);
    await setPrimaryPosition(p.id, position);
    expect((await registrations(p.id))[0].positions).toEqual(after);
  });

  // The live registration is on the other team, and the active team has just a newer, archived
  // one. Writing and showing must make the same choice, or a coach would save a position and still
  // see the old one.
  it('writes the registration the header shows', async () => {
    const p = await makePlayer(backend, {
      clubId: a.clubId,
      teamId: a.otherTeamId,
      seasonId: a.seasonId,
      firstName: 'Shown',
      positions: ['Prop'],
    });
    // Added a minute ahead so that it is the newest row and comes second in `registrations`.
    await backend.query(
      `insert into public.player_seasons (player_id, team_id, positions, created_at, archived_at)
       values ($1, $2, '["Wing"]', now() + interval '1 minute', now())`,
      [p.id, a.teamId],
    );
    as(a.users.admin.client);
    await setPrimaryPosition(p.id, 'Hooker', a.teamId);
    expect(await fetchPlayerHeader(p.id, a.teamId)).toMatchObject({ positions: ['Hooker'] });
    const stored = await registrations(p.id);
    // The live row changed and the archived one kept its Wing.
    expect(stored.map((r) => r.positions)).toEqual([['Hooker'], ['Wing']]);
  });

  // A position is stored on a registration, so a player without one has nowhere to keep it.
  it('fails without a registration', async () => {
    const p = await makePlayer(backend, { clubId: a.clubId, firstName: 'Nowhere' });
    as(a.users.coach.client);
    await expect(setPrimaryPosition(p.id, 'Wing')).rejects.toThrow('No season record for player');
  });

  // An update whose rows are hidden by row-level security changes nothing and reports no error in
  // Postgres. The function has to notice that no row came out changed and raise this message
  // itself, or the caller would believe the position was saved.
  it('fails when the row rules let nothing change', async () => {
    as(a.users.parent.client);
    await expect(setPrimaryPosition(a.childId, 'Wing')).rejects.toThrow(NOT_PERMITTED_MESSAGE);
    // Read past the access rules: the child still has the position the fixture gave it.
    expect((await registrations(a.childId))[0].positions).toEqual(['Scrumhalf']);
  });
});

describe('setPlayerPhoto', () => {
  // Stored and read back as plain text, so a short value is enough for these tests.
  const photo = 'data:image/jpeg;base64,/9j/4AAQ';

  // An assistant coach may change the photo as well, and passing null removes it.
  it('sets and removes the photo', async () => {
    const p = await makePlayer(backend, { clubId: a.clubId, firstName: 'Photo' });
    as(a.users.assistantCoach.client);
    await setPlayerPhoto(p.id, photo);
    expect((await fetchPlayerHeader(p.id))?.photo).toBe(photo);
    await setPlayerPhoto(p.id, null);
    expect((await fetchPlayerHeader(p.id))?.photo).toBeNull();
  });

  it.each<[string, () => SupabaseClient]>([
    ['a parent', () => a.users.parent.client],
    ['a coach of another organisation', () => b.users.coach.client],
  ])('fails for %s instead of reporting a change that was not stored', async (_who, client) => {
    // The two callers differ: the parent can read the child but not change it, and the outside
    // coach cannot even read it. Both must get the same message.
    as(client());
    await expect(setPlayerPhoto(a.childId, photo)).rejects.toThrow(NOT_PERMITTED_MESSAGE);
    // Checked with direct SQL, because the caller in force may be one who cannot see the row.
    // Tests that store a photo use a player of their own, so the shared child still has none.
    const row = await one<{ photo: string | null }>(
      'select photo from public.players where id = $1',
      [a.childId],
    );
    expect(row.photo).toBeNull();
  });
});

describe('guardian links', () => {
  it('links a trimmed, lower-cased address once and refuses it again', async () => {
    const p = await makePlayer(backend, { clubId: a.clubId, firstName: 'Linked' });
    as(a.users.coach.client);
    await adminLinkParent(p.id, '  Mum.Linked@Example.TEST ');
    expect(await fetchPlayerGuardianEmails(p.id)).toEqual(['mum.linked@example.test']);
    // The second address differs in letter case, so the duplicate is recognised only if both are
    // compared in their normalised form.
    await expect(adminLinkParent(p.id, 'MUM.linked@example.test')).rejects.toMatchObject({
      message: expect.stringMatching(/already linked/i),
    });
  });

  it('refuses a link from outside the organisation or from a parent', async () => {
    const p = await makePlayer(backend, { clubId: a.clubId, firstName: 'Guarded' });
    as(b.users.coach.client);
    await expect(adminLinkParent(p.id, 'x@example.test')).rejects.toMatchObject(REFUSED);
    // Reading a child does not include the right to add further guardians to it.
    as(a.users.parent.client);
    await expect(adminLinkParent(a.childId, 'second@example.test')).rejects.toMatchObject(REFUSED);
    // Back to a coach of the organisation, who can read the player's links. Asking as one of the
    // refused callers could give an empty list for lack of access and prove nothing.
    as(a.users.coach.client);
    expect(await fetchPlayerGuardianEmails(p.id)).toEqual([]);
  });

  it('lists each address once in row order, dropping empty ones', async () => {
    const p = await makePlayer(backend, { clubId: a.clubId, firstName: 'Emails' });
    // older rows written before addresses were normalised
    await backend.query('alter table public.guardians disable trigger guardians_write_check');
    // The trigger is switched off for the whole table, not just for this insert. The `finally`
    // block turns it back on even when the insert fails; otherwise later tests would write
    // guardians without the check.
    try {
      // Five rows lead to two addresses: the first and last are the same once trimmed and
      // lower-cased, and the null and the empty one are dropped.
      await backend.query(
        `insert into public.guardians (player_id, guardian_email, created_at) values
         ($1, '  Dad@Example.test ', now()), ($1, null, now() + interval '1 second'),
         ($1, '', now() + interval '2 seconds'), ($1, 'mum@example.test', now() + interval '3 seconds'),
         ($1, 'dad@example.test', now() + interval '4 seconds')`,
        [p.id],
      );
    } finally {
      await backend.query('alter table public.guardians enable trigger guardians_write_check');
    }
    as(a.users.coach.client);
    const emails = await fetchPlayerGuardianEmails(p.id);
    expect([...emails].sort()).toEqual(['dad@example.test', 'mum@example.test']);
    expect(emails).toHaveLength(2);
    // For staff of another organisation the links are hidden, so the answer is an empty list and
    // not an error.
    as(b.users.coach.client);
    expect(await fetchPlayerGuardianEmails(p.id)).toEqual([]);
  });
});

describe('adminInviteCoach', () => {
  // The address is trimmed and lower-cased before it is stored, and the query looks for exactly
  // that form. `created_by` must be the signed-in head coach, although the call passes nothing but
  // the address.
  it('records the normalised address for a staff member and refuses a parent', async () => {
    as(a.users.headCoach.client);
    await adminInviteCoach('  New.Coach@Example.TEST ');
    const rows = await backend.query<{ email: string; created_by: string }>(
      `select email, created_by from public.coach_invites where email = 'new.coach@example.test'`,
    );
    expect(rows).toEqual([{ email: 'new.coach@example.test', created_by: a.users.headCoach.id }]);
    as(a.users.parent.client);
    await expect(adminInviteCoach('other@example.test')).rejects.toMatchObject(REFUSED);
  });
});
