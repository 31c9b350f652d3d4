/** @jest-environment node */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { setClientForTests } from '../client/client';
import { type OrgFixture, makeOrg, makePlayer, makeSeason, makeTeam } from '../test/builders';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import { readCompletionRows } from './players';
import { makePresetBlock } from './practice-blocks';
import {
  type PracticePlan,
  type ProgramSession,
  completeSession,
  createPractice,
  createPracticePlan,
  fetchAttendance,
  fetchCompletionStatus,
  fetchMyPlayers,
  fetchNextPractice,
  fetchPendingCount,
  fetchPendingVerifications,
  fetchPlayerCompletions,
  fetchPlayersAttendance,
  fetchPracticeAttendancePct,
  fetchPracticesAttendancePct,
  fetchPractices,
  fetchProgramSessions,
  fetchTeamAttendancePct,
  fetchTeamCompliance,
  fetchTeamCurrentSeason,
  fetchTeamPlayers,
  fetchTeamRegistrations,
  homeTrainingDayKey,
  percentage,
  sessionForDay,
  setAttendance,
  verifyCompletion,
} from './practices';

/**
 * Noon UTC on a Saturday. The data functions take the current time as an argument, so passing this
 * constant keeps the expected percentages, day keys and next practice independent of the real
 * clock.
 */
const NOW = new Date('2026-03-14T12:00:00.000Z');
const HOUR = 3_600_000;
/**
 * Shifts the fixed instant by hours, fractions and negatives included: `at(0.5)` is 12:30 UTC on
 * 14 March and `at(-20)` is 16:00 UTC on 13 March.
 */
const at = (hoursFromNow: number): string =>
  new Date(NOW.getTime() + hoursFromNow * HOUR).toISOString();

/** A client that fails the test if any request is made through it. */
const noBackend = new Proxy(
  {},
  {
    // The trap fires on the first property read, so even looking up `from` throws, before a
    // request could be built. The empty target has none of the client's members, hence the cast.
    get() {
      throw new Error('no backend call expected');
    },
  },
) as SupabaseClient;

/** A step of the zone probe; `at` is the device clock as an ISO instant. */
type ZoneStep =
  | { op: 'day'; at: string; weekdays?: (number | null)[] }
  | { op: 'complete'; at: string; sessionId: string; playerId: string; completedBy: string }
  | { op: 'status'; at: string; sessionId: string; playerId: string };

/**
 * The answer of a `day` step. The probe names its sessions by their position in `weekdays`, so the
 * chosen id converts straight back to an index: 1 for weekdays `[6, 7]` means the Sunday session.
 */
interface DayOutcome {
  key: string;
  weekday: number;
  /** Index of the session chosen from `weekdays`, or null. */
  chosen: number | null;
}

/** Who the probe signs in as for its backend steps. */
interface ZoneUser {
  url: string;
  key: string;
  email: string;
  password: string;
}

/**
 * Source of a script that runs on its own from the temporary directory, where package names and
 * relative imports would not resolve. That is why the paths are resolved here and embedded through
 * `JSON.stringify`, which also escapes backslashes in them. The script reads its steps from
 * `argv[2]`, runs them strictly one after another, and prints one JSON array with an outcome per
 * step in the same order. It signs in only when a user is given, so `day` steps need no backend.
 */
const PROBE = `
import WebSocket from ${JSON.stringify(require.resolve('ws'))};
import { createClient } from ${JSON.stringify(require.resolve('@supabase/supabase-js'))};
import { setClientForTests } from ${JSON.stringify(path.join(__dirname, '..', 'client', 'client'))};
import * as practices from ${JSON.stringify(path.join(__dirname, 'practices'))};

const g = globalThis as { WebSocket?: unknown };
g.WebSocket ??= WebSocket;

async function main(): Promise<void> {
  const { user, steps } = JSON.parse(process.argv[2]);
  if (user) {
    const client = createClient(user.url, user.key, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const { error } = await client.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    if (error) throw error;
    setClientForTests(client);
  }
  const out: unknown[] = [];
  for (const step of steps) {
    const now = new Date(step.at);
    if (step.op === 'day') {
      const sessions = (step.weekdays ?? []).map((day: number | null, i: number) => ({
        id: String(i),
        title: String(i),
        focus: null,
        week_number: 1,
        sort_order: i,
        day_of_week: day,
        duration_min: 20,
        exercises: [],
        training_programs: null,
      }));
      const chosen = practices.sessionForDay(sessions, now);
      out.push({
        key: practices.homeTrainingDayKey(now),
        weekday: practices.localIsoWeekday(now),
        chosen: chosen ? Number(chosen.id) : null,
      });
    } else if (step.op === 'complete') {
      out.push(await practices.completeSession(step.sessionId, step.playerId, step.completedBy, now));
    } else {
      out.push(await practices.fetchCompletionStatus(step.sessionId, step.playerId, now));
    }
  }
  process.stdout.write(JSON.stringify(out));
}

main().then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(String(error?.message ?? error));
    process.exit(1);
  },
);
`;

/**
 * Path of the written probe script. It stays null until the first call of `inZone` and is then
 * reused, since the script's text does not depend on the zone or the steps.
 */
let probeFile: string | null = null;

/**
 * Runs the steps in a child process whose time zone is `zone`: the zone of a running process
 * cannot be changed from inside jest. The child is awaited, never waited for synchronously,
 * because the test backend answers from this process.
 */
function inZone(zone: string, steps: ZoneStep[], user?: ZoneUser): Promise<unknown[]> {
  if (!probeFile) {
    // `mkdtempSync` adds a random suffix, so test processes running at the same time get separate
    // directories and do not overwrite each other's script.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'home-training-day-'));
    probeFile = path.join(dir, 'probe.ts');
    fs.writeFileSync(probeFile, PROBE);
  }
  // A constant copy keeps the narrowing to `string`: TypeScript drops it for a reassignable
  // variable inside the promise callback below.
  const file = probeFile;
  return new Promise((resolve, reject) => {
    // `execFile` starts Node without a shell, so the JSON argument needs no quoting. `tsx` lets
    // the child import TypeScript, and `TZ` comes after the spread so that it overrides a zone
    // inherited from the parent's environment.
    execFile(
      process.execPath,
      ['--import', 'tsx', file, JSON.stringify({ user: user ?? null, steps })],
      { env: { ...process.env, TZ: zone }, encoding: 'utf8', timeout: 60_000 },
      (error, stdout, stderr) => {
        // A non-zero exit and the 60-second timeout both arrive here as `error`. The probe writes
        // its own failure message to stderr, so that text is preferred; `error.message` covers a
        // child that ended without writing any.
        if (error) reject(new Error(`probe failed in ${zone}: ${stderr || error.message}`));
        else resolve(JSON.parse(stdout) as unknown[]);
      },
    );
  });
}

/**
 * Runs a single `day` step without signing in. When `weekdays` is left out, JSON drops the
 * undefined field and the probe falls back to an empty programme, so `chosen` comes back as null.
 */
async function dayIn(zone: string, at: string, weekdays?: (number | null)[]): Promise<DayOutcome> {
  const [outcome] = await inZone(zone, [{ op: 'day', at, weekdays }]);
  return outcome as DayOutcome;
}

describe('percentages', () => {
  // Halves round up: 1 of 8 is 12.5 and gives 13. A total of zero gives null, which keeps "nothing
  // to measure" apart from a real 0 such as 0 of 4.
  it.each([
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [0, 4, 0],
    [4, 4, 100],
    [0, 0, null],
  ])('%i of %i gives %p', (part, total, pct) => {
    expect(percentage(part, total)).toBe(pct);
  });
});

describe('home-training day', () => {
  // Weekdays are numbered from Monday as 1 to Sunday as 7. The two Kolkata rows lie one second
  // apart on either side of local midnight, which at UTC+5:30 falls at 18:30:00 UTC, so they pin
  // the exact moment at which both key and weekday move on.
  it.each([
    // 00:30 on Sunday in Auckland (summer time, UTC+13) while it is still Saturday in UTC
    ['Pacific/Auckland', '2026-03-14T11:30:00Z', '2026-03-15', 7],
    // the same UTC hour in the Auckland winter (UTC+12) is still Saturday there
    ['Pacific/Auckland', '2026-07-04T11:30:00Z', '2026-07-04', 6],
    // Saturday evening in Los Angeles (UTC-7) while UTC is already on Sunday
    ['America/Los_Angeles', '2026-03-15T03:00:00Z', '2026-03-14', 6],
    ['Europe/London', '2026-03-16T00:30:00Z', '2026-03-16', 1],
    // half past midnight on the first day of British Summer Time is 23:30 UTC the day before
    ['Europe/London', '2026-03-29T23:30:00Z', '2026-03-30', 1],
    ['Asia/Kolkata', '2026-03-17T18:29:59Z', '2026-03-17', 2],
    ['Asia/Kolkata', '2026-03-17T18:30:00Z', '2026-03-18', 3],
    ['UTC', '2026-03-14T23:59:59Z', '2026-03-14', 6],
  ])('in %s at %s is the local %s (weekday %i)', async (zone, instant, key, weekday) => {
    // A partial match, because the outcome also holds `chosen`, which is null here as no weekdays
    // are passed.
    await expect(dayIn(zone, instant)).resolves.toMatchObject({ key, weekday });
  });

  // Builds a programme session in which only the id and the weekday vary. Week and order are the
  // same for all of them, so the choice in the cases below can depend only on the weekday and the
  // position in the list.
  const session = (id: string, day: number | null): ProgramSession => ({
    id,
    title: id,
    focus: null,
    week_number: 1,
    sort_order: 0,
    day_of_week: day,
    duration_min: 20,
    exercises: [],
    training_programs: null,
  });

  // The three rules of `sessionForDay`: the earliest match in list order wins, so `wed` beats
  // `wed2`; without a match the first session of the list is used, whatever its weekday; an empty
  // list gives no session.
  it.each<[string, ProgramSession[], string | null]>([
    [
      'the first session on the weekday',
      [session('mon', 1), session('wed', 3), session('wed2', 3)],
      'wed',
    ],
    [
      'the first session when none falls on the weekday',
      [session('mon', 1), session('fri', 5)],
      'mon',
    ],
    ['nothing for an empty programme', [], null],
  ])('a Wednesday gets %s', (_label, sessions, id) => {
    // noon on Wednesday 18 March in this process's own zone
    expect(sessionForDay(sessions, new Date(2026, 2, 18, 12))?.id ?? null).toBe(id);
  });

  // Both zones are needed because they err in opposite directions. Choosing by the UTC weekday
  // would pick index 0 in Auckland and index 1 in Los Angeles, the reverse of what is expected.
  // Checking key and choice in one outcome ensures that the session offered and the day it is
  // stored under cannot drift apart.
  it.each([
    // Sunday 00:30 in Auckland, still Saturday in UTC: the Sunday session
    ['Pacific/Auckland', '2026-03-14T11:30:00Z', '2026-03-15', 7, 1],
    // Saturday 20:00 in Los Angeles, already Sunday in UTC: the Saturday session
    ['America/Los_Angeles', '2026-03-15T03:00:00Z', '2026-03-14', 6, 0],
  ])(
    'in %s at %s chooses the session and keys the completion by the same local day',
    async (zone, instant, key, weekday, chosen) => {
      // a programme of a Saturday session and a Sunday one
      await expect(dayIn(zone, instant, [6, 7])).resolves.toEqual({ key, weekday, chosen });
    },
  );
});

describe('answers for empty id lists come without a backend call', () => {
  // The throwing client is installed before the test and removed afterwards, so it cannot leak
  // into the tests that use a real backend.
  beforeEach(() => setClientForTests(noBackend));
  afterEach(() => setClientForTests(null));

  // The empty answer keeps each function's usual shape: an object for the reads keyed by id, zero
  // for the count and an array for the list.
  it('gives empty answers', async () => {
    await expect(fetchPlayersAttendance([])).resolves.toEqual({});
    await expect(fetchTeamCompliance([])).resolves.toEqual({});
    await expect(fetchPendingCount([])).resolves.toBe(0);
    await expect(fetchPendingVerifications([])).resolves.toEqual([]);
  });
});

// All tests below share one backend and two organisations, and rows from one test stay for the
// next. A test that expects an exact list or a team percentage therefore creates its own team, and
// the home-training group clears its table before each test.
describe('against the backend', () => {
  let backend: TestBackend;
  let org: OrgFixture;
  let other: OrgFixture;

  beforeAll(async () => {
    backend = await startTestBackend();
    org = await makeOrg(backend, 'p');
    // The second organisation supplies users and players from outside the first one, for the cases
    // in which access across organisations must be refused.
    other = await makeOrg(backend, 'q');
  }, 120_000);

  afterAll(async () => {
    setClientForTests(null);
    // The optional call matters when starting the backend failed: `afterAll` still runs then, and
    // `backend` was never assigned.
    await backend?.stop();
  });

  // Switches the client that the data functions use, and with it the signed-in user. The switch
  // lasts until the next call, so a test must call this before each group of reads or writes that
  // belongs to another user. Statements sent through `backend.query` do not go through this
  // client.
  const as = (user: { client: SupabaseClient }): void => setClientForTests(user.client);

  // Inserts with SQL instead of `createPractice`, so a practice can be set up in any team and at
  // any time, whoever is signed in.
  async function practiceAt(
    teamId: string,
    scheduledAt: string,
    title = 'Practice',
  ): Promise<string> {
    const [row] = await backend.query<{ id: string }>(
      'insert into public.practices (team_id, title, scheduled_at) values ($1, $2, $3) returning id',
      [teamId, title, scheduledAt],
    );
    return row.id;
  }

  // Archives with SQL because the same change is refused when a coach makes it as a plain update
  // through their client, as a test below shows.
  async function archivePractice(id: string): Promise<void> {
    await backend.query('update public.practices set archived_at = now() where id = $1', [id]);
  }

  // Inserts a mark with SQL and names no recorder. It is a plain insert, not an upsert, so it is
  // meant for a player who has no mark in that practice yet.
  async function mark(practiceId: string, playerId: string, status: string): Promise<void> {
    await backend.query(
      'insert into public.attendance (practice_id, player_id, status) values ($1, $2, $3)',
      [practiceId, playerId, status],
    );
  }

  describe('roster reads', () => {
    it('lists the live roster by jersey, once per player, numbered ones first', async () => {
      const teamId = await makeTeam(backend, {
        clubId: org.clubId,
        seasonId: org.seasonId,
        name: 'Roster',
      });
      // This player gets two registrations in the team, with jerseys 12 and 4. The roster must
      // list them once, with the lower number, which also puts them ahead of number 7.
      const twice = await makePlayer(backend, {
        clubId: org.clubId,
        teamId,
        firstName: 'Twice',
        jerseyNumber: 12,
      });
      await backend.query(
        'insert into public.player_seasons (player_id, team_id, jersey_number) values ($1, $2, 4)',
        [twice.id, teamId],
      );
      const plain = await makePlayer(backend, {
        clubId: org.clubId,
        teamId,
        firstName: 'Plain',
        lastName: null,
        jerseyNumber: 7,
      });
      await makePlayer(backend, {
        clubId: org.clubId,
        teamId,
        firstName: 'NoNumber',
        jerseyNumber: null,
      });
      const archivedPlayer = await makePlayer(backend, {
        clubId: org.clubId,
        teamId,
        firstName: 'Gone',
        jerseyNumber: 1,
      });
      // Two separate ways to leave the roster are covered: here the player is archived while the
      // registration stays live, and further down the registration is archived while the player
      // stays live. Their jerseys, 1 and 2, would put them at the top if either filter were
      // missing.
      await backend.query('update public.players set archived_at = now() where id = $1', [
        archivedPlayer.id,
      ]);
      const left = await makePlayer(backend, {
        clubId: org.clubId,
        teamId,
        firstName: 'Left',
        jerseyNumber: 2,
      });
      await backend.query('update public.player_seasons set archived_at = now() where id = $1', [
        left.registrationId,
      ]);

      as(org.users.coach);
      const roster = await fetchTeamPlayers(teamId);
      expect(roster.map((p) => [p.first_name, p.jersey_number])).toEqual([
        ['Twice', 4],
        ['Plain', 7],
        ['NoNumber', null],
      ]);
      // A full comparison, so an extra field in a roster entry fails the test. It also fixes that
      // a missing last name stays null.
      expect(roster[1]).toEqual({
        id: plain.id,
        first_name: 'Plain',
        last_name: null,
        jersey_number: 7,
      });

      // The one read of roster and registrations: the same roster, and every registration
      // (archived ones and archived players' too) newest first.
      const both = await fetchTeamRegistrations(teamId);
      expect(both.roster).toEqual(roster);
      // The reverse of the order of creation. The third entry is the player without a number,
      // whose id was not kept, so any string is accepted there. The twice-registered player
      // appears two times because this list, unlike the roster, is not reduced to one entry per
      // player.
      expect(both.registrations.map((r) => r.player_id)).toEqual([
        left.id,
        archivedPlayer.id,
        expect.any(String),
        plain.id,
        twice.id,
        twice.id,
      ]);
    });

    it('orders registrations made in one moment, or microseconds apart, as the backend does', async () => {
      const teamId = await makeTeam(backend, {
        clubId: org.clubId,
        seasonId: org.seasonId,
        name: 'Same moment',
      });
      // Players are created one after another and without a team, so the only registrations in
      // this team are the three inserted below with chosen timestamps.
      const ids: string[] = [];
      for (const firstName of ['A', 'B', 'C']) {
        ids.push((await makePlayer(backend, { clubId: org.clubId, firstName })).id);
      }
      // The first row is one microsecond newer than the other two, which are equal. A JavaScript
      // `Date` holds whole milliseconds, so sorting by parsed dates would see three equal times
      // and lose the first row's lead.
      await backend.query(
        `insert into public.player_seasons (player_id, team_id, positions, created_at) values
           ($1, $4, '["Wing"]', '2026-01-05T10:00:00.000001Z'),
           ($2, $4, '["Prop"]', '2026-01-05T10:00:00Z'),
           ($3, $4, '["Lock"]', '2026-01-05T10:00:00Z')`,
        [...ids, teamId],
      );
      as(org.users.coach);
      // The expected order is read from the database, not written out, because the two tied rows
      // are ordered by their ids, which are generated and differ from run to run.
      const [newest, ...tied] = await backend.query<{ player_id: string }>(
        `select player_id from public.player_seasons where team_id = $1
         order by created_at desc, id asc`,
        [teamId],
      );
      // No jersey numbers were set, so the roster order falls through to the creation time,
      // ascending this time, and then the id. The newest registration, first in the other list,
      // comes last here.
      const rosterOrder = await backend.query<{ player_id: string }>(
        `select player_id from public.player_seasons where team_id = $1
         order by jersey_number asc, created_at asc, id asc`,
        [teamId],
      );
      const both = await fetchTeamRegistrations(teamId);
      expect(both.registrations.map((r) => r.player_id)).toEqual(
        [newest, ...tied].map((r) => r.player_id),
      );
      // Checks the set-up itself: the row with the extra microsecond must really lead. Without
      // this, the comparison above could pass even if the database had treated all three times as
      // equal.
      expect(newest.player_id).toBe(ids[0]);
      expect(both.registrations[0]).toMatchObject({ positions: ['Wing'] });
      expect(both.roster.map((p) => p.id)).toEqual(rosterOrder.map((r) => r.player_id));
      expect(both.roster).toEqual(await fetchTeamPlayers(teamId));
    });

    it('gives a parent their own children only, archived ones left out', async () => {
      as(org.users.parent);
      await expect(fetchMyPlayers(org.users.parent.id)).resolves.toEqual([
        { id: org.childId, first_name: 'Child', last_name: 'P', jersey_number: null },
      ]);
      // The sibling is linked to the same parent as guardian before being archived, so archiving
      // is the only reason left for them to be missing from the answer.
      const sibling = await makePlayer(backend, {
        clubId: org.clubId,
        teamId: org.teamId,
        firstName: 'Sibling',
      });
      await backend.query(
        'insert into public.guardians (player_id, guardian_email, guardian_profile_id) values ($1, $2, $3)',
        [sibling.id, org.users.parent.email, org.users.parent.id],
      );
      await backend.query('update public.players set archived_at = now() where id = $1', [
        sibling.id,
      ]);
      expect((await fetchMyPlayers(org.users.parent.id)).map((p) => p.id)).toEqual([org.childId]);
    });

    it('raises the backend error', async () => {
      as(org.users.coach);
      // The malformed id makes the read fail in the database. Rosters pass that failure on to the
      // caller, unlike the attendance percentages below, which turn it into null.
      await expect(fetchTeamPlayers('not-a-uuid')).rejects.toHaveProperty('message');
      await expect(fetchTeamRegistrations('not-a-uuid')).rejects.toHaveProperty('message');
    });
  });

  describe('practices', () => {
    // A complete plan with every field filled in on purpose, including an empty location and a
    // null second objective, so the round trip can show that neither is changed into the other.
    const plan = (teamId: string, createdBy: string): PracticePlan => ({
      team_id: teamId,
      title: 'Tackle night',
      scheduled_at: '2026-03-20T17:30:00.000Z',
      location: '',
      created_by: createdBy,
      practice_type: 'Skills Development',
      duration_min: 60,
      primary_objective: 'Safe tackles',
      secondary_objective: null,
      focus_areas: ['Defence', 'Contact'],
      primary_focus: 'Defence',
      skill: 'Tackling',
      key_factors: ['Body height', 'Leg drive'],
      repeat_weekly: true,
      blocks: [makePresetBlock('warmup', 0)],
    });

    it('stores a planned practice as given and reads it back', async () => {
      as(org.users.coach);
      const input = plan(org.teamId, org.users.coach.id);
      const stored = await createPracticePlan(input);
      // The time is compared on its own as an instant, since the backend may write the same moment
      // in another text form, for example with `+00:00` in place of `Z`. The remaining fields must
      // match exactly.
      const { scheduled_at: when, ...rest } = input;
      expect(stored).toMatchObject({ ...rest, archived_at: null, archive_reason: null });
      expect(Date.parse(stored.scheduled_at)).toBe(Date.parse(when));
      expect(stored.id).toMatch(/[0-9a-f-]{36}/);
      // Reads the column directly, so the check covers what was stored and not only what the
      // function returned.
      const [row] = await backend.query<{ blocks: unknown }>(
        'select blocks from public.practices where id = $1',
        [stored.id],
      );
      expect(row.blocks).toEqual(input.blocks);
    });

    it.each<[string, keyof OrgFixture['users'], 'own' | 'other' | 'foreign']>([
      ['a coach for a team they do not coach', 'coach', 'other'],
      ['a parent', 'parent', 'own'],
      ['a suspended coach', 'suspendedCoach', 'own'],
      ['a coach of another organisation', 'coach', 'foreign'],
    ])('refuses a plan from %s', async (_label, role, team) => {
      // `foreign` swaps the user, not the team: a coach of the second organisation plans for
      // `org.teamId`. `other` does the reverse and keeps the first organisation's coach but aims
      // at a team they do not coach. In each case the plan names its own user as author, so the
      // author rule cannot be the cause of the refusal.
      const user = team === 'foreign' ? other.users[role] : org.users[role];
      as(user);
      const teamId = team === 'other' ? org.otherTeamId : org.teamId;
      await expect(createPracticePlan(plan(teamId, user.id))).rejects.toHaveProperty('message');
    });

    it('sets the author from the session and refuses another user as author', async () => {
      as(org.users.coach);
      // The coach is signed in while the plan names the head coach. The message must mention
      // `created_by`, so a refusal for some other reason does not pass the test.
      await expect(
        createPracticePlan(plan(org.teamId, org.users.headCoach.id)),
      ).rejects.toMatchObject({
        message: expect.stringMatching(/created_by/),
      });
    });

    it('creates a bare practice with empty plan values', async () => {
      as(org.users.headCoach);
      // Fields that were not given come back as empty lists and false, not null, so callers can
      // loop over blocks and focus areas without a check.
      const p = await createPractice(
        org.teamId,
        'Bare',
        '2026-04-01T17:30:00Z',
        null,
        org.users.headCoach.id,
      );
      expect(p).toMatchObject({
        title: 'Bare',
        location: null,
        created_by: org.users.headCoach.id,
        blocks: [],
        focus_areas: [],
        key_factors: [],
        repeat_weekly: false,
      });
    });

    it('refuses archiving by a plain update', async () => {
      as(org.users.coach);
      const id = await practiceAt(org.teamId, at(24));
      // Goes to the table through the coach's own client, past the data functions, to show that
      // the backend itself enforces the rule. The client reports a refused write in `error` and
      // does not throw, so the test has to inspect that value.
      const { error } = await org.users.coach.client
        .from('practices')
        .update({ archived_at: NOW.toISOString() })
        .eq('id', id);
      expect(error?.message).toMatch(/archive/);
    });

    it('lists live practices latest first and finds the next one from now on', async () => {
      const teamId = await makeTeam(backend, { clubId: org.clubId, name: 'Next' });
      const past = await practiceAt(teamId, at(-1), 'past');
      const exactlyNow = await practiceAt(teamId, NOW.toISOString(), 'now');
      const later = await practiceAt(teamId, at(48), 'later');
      // Half an hour ahead, this practice would be the next one after the current moment if
      // archived rows were not left out.
      const archivedSoon = await practiceAt(teamId, at(0.5), 'archived');
      await archivePractice(archivedSoon);

      as(org.users.owner);
      expect((await fetchPractices(teamId)).map((p) => p.id)).toEqual([later, exactlyNow, past]);
      // The lower bound is inclusive: a practice starting at exactly the given time still counts
      // as next. One millisecond later it no longer does and the answer moves on to the one 48
      // hours ahead; at 49 hours nothing is left and the answer is null.
      expect((await fetchNextPractice(teamId, NOW))?.id).toBe(exactlyNow);
      expect((await fetchNextPractice(teamId, new Date(NOW.getTime() + 1)))?.id).toBe(later);
      expect(await fetchNextPractice(teamId, new Date(NOW.getTime() + 49 * HOUR))).toBeNull();
    });

    it('reads a foreign blocks document as a plan without a crash', async () => {
      const id = await practiceAt(org.teamId, at(-100), 'legacy');
      // Stores values of the wrong shape on purpose. Of the three blocks only the object survives,
      // with the text "15" read as the number 15 and its order set to 0; the 3 and the null are
      // dropped. A null list of focus areas becomes an empty list, and the number among the key
      // factors is removed.
      await backend.query(
        `update public.practices set blocks = '[{"name": "Old", "minutes": "15"}, 3, null]'::json,
           focus_areas = null, key_factors = '["Body height", 4]'::jsonb where id = $1`,
        [id],
      );
      as(org.users.coach);
      const legacy = (await fetchPractices(org.teamId)).find((p) => p.id === id);
      expect(legacy).toMatchObject({ focus_areas: [], key_factors: ['Body height'] });
      expect(legacy?.blocks).toEqual([
        expect.objectContaining({ name: 'Old', minutes: 15, order: 0 }),
      ]);
    });
  });

  describe('attendance', () => {
    let practiceId: string;

    beforeAll(async () => {
      practiceId = await practiceAt(org.teamId, at(-2), 'Marks');
    });

    it('keeps one mark per practice and player, the later one', async () => {
      as(org.users.coach);
      await setAttendance(practiceId, org.childId, 'absent', org.users.coach.id, new Date(at(-1)));
      as(org.users.headCoach);
      // The second mark comes from another user and an hour later, so the single remaining row
      // shows that status, recorder and time are all replaced together.
      await setAttendance(practiceId, org.childId, 'present', org.users.headCoach.id, NOW);
      const rows = await backend.query<{ status: string; recorded_by: string; recorded_at: Date }>(
        'select status, recorded_by, recorded_at from public.attendance where practice_id = $1 and player_id = $2',
        [practiceId, org.childId],
      );
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ status: 'present', recorded_by: org.users.headCoach.id });
      expect(new Date(rows[0].recorded_at).toISOString()).toBe(NOW.toISOString());
      await expect(fetchAttendance(practiceId)).resolves.toEqual({ [org.childId]: 'present' });
    });

    // Each case is a function so that the optional `recorder` can be typed and left out. When it
    // is absent, the user signs the mark with their own id, which means that the refusal is due to
    // who they are; only the last case is refused for naming someone else.
    it.each<[string, () => { user: keyof OrgFixture['users']; recorder?: 'self' | 'other' }]>([
      ['a parent', () => ({ user: 'parent' })],
      ['a suspended coach', () => ({ user: 'suspendedCoach' })],
      ['a coach naming another recorder', () => ({ user: 'coach', recorder: 'other' })],
    ])('refuses a mark from %s', async (_label, setup) => {
      const { user, recorder } = setup();
      as(org.users[user]);
      const by = recorder === 'other' ? org.users.headCoach.id : org.users[user].id;
      await expect(setAttendance(practiceId, org.teammateId, 'present', by)).rejects.toHaveProperty(
        'message',
      );
    });

    it("refuses a mark for another organisation's player", async () => {
      as(org.users.owner);
      await expect(
        setAttendance(practiceId, other.childId, 'present', org.users.owner.id),
      ).rejects.toHaveProperty('message');
    });

    it('gives the percentage of one practice, null without marks or on error', async () => {
      const id = await practiceAt(org.teamId, at(-3), 'Pct');
      as(org.users.coach);
      await expect(fetchPracticeAttendancePct(id)).resolves.toBeNull();
      const trio = await Promise.all(
        ['A', 'B', 'C'].map((n) =>
          makePlayer(backend, { clubId: org.clubId, teamId: org.teamId, firstName: n }),
        ),
      );
      // An injured player counts in the total but not as present: 2 of 3 gives 67. If injured
      // marks were left out, the result would be 100.
      await mark(id, trio[0].id, 'present');
      await mark(id, trio[1].id, 'present');
      await mark(id, trio[2].id, 'injured');
      await expect(fetchPracticeAttendancePct(id)).resolves.toBe(67);
      await expect(fetchPracticeAttendancePct('not-a-uuid')).resolves.toBeNull();
    });

    it('gives each listed practice the percentage its own read gives, in one read', async () => {
      const ids = await Promise.all(
        ['Many', 'One', 'None'].map((t, i) => practiceAt(org.teamId, at(-4 - i), t)),
      );
      const trio = await Promise.all(
        ['D', 'E', 'F'].map((n) =>
          makePlayer(backend, { clubId: org.clubId, teamId: org.teamId, firstName: n }),
        ),
      );
      await mark(ids[0], trio[0].id, 'present');
      await mark(ids[0], trio[1].id, 'injured');
      await mark(ids[0], trio[2].id, 'present');
      await mark(ids[1], trio[0].id, 'injured');
      as(org.users.coach);
      // The single reads serve as the reference for the combined one. The expected values keep two
      // cases apart: 0 means that marks exist but nobody was present, null means that there are no
      // marks at all.
      const each = await Promise.all(ids.map((id) => fetchPracticeAttendancePct(id)));
      expect(each).toEqual([67, 0, null]);
      await expect(fetchPracticesAttendancePct(ids)).resolves.toEqual({
        [ids[0]]: 67,
        [ids[1]]: 0,
        [ids[2]]: null,
      });
      await expect(fetchPracticesAttendancePct([])).resolves.toEqual({});
      // A malformed id fails the read: every practice reads as without marks.
      await expect(fetchPracticesAttendancePct([ids[0], 'not-a-uuid'])).resolves.toEqual({
        [ids[0]]: null,
        'not-a-uuid': null,
      });
    });

    it('pools the marks of past live practices only for the team', async () => {
      const teamId = await makeTeam(backend, { clubId: org.clubId, name: 'Pool' });
      const players = await Promise.all(
        [1, 2, 3, 4].map((n) =>
          makePlayer(backend, { clubId: org.clubId, teamId, firstName: `P${n}` }),
        ),
      );
      as(org.users.owner);
      // Null is expected in two different states: first the team has no practice at all, then it
      // has a past one without marks.
      await expect(fetchTeamAttendancePct(teamId, NOW)).resolves.toBeNull();
      const emptyPast = await practiceAt(teamId, at(-30));
      await expect(fetchTeamAttendancePct(teamId, NOW)).resolves.toBeNull();

      const first = await practiceAt(teamId, at(-20));
      const second = await practiceAt(teamId, at(-10));
      await mark(first, players[0].id, 'present');
      await mark(second, players[0].id, 'present');
      await mark(second, players[1].id, 'absent');
      // one present of one, one of two: pooled 2 of 3, not the mean of 100 and 50
      await expect(fetchTeamAttendancePct(teamId, NOW)).resolves.toBe(67);

      // Both extra marks are `absent`, so counting either would show: 2 of 4 would give 50, and
      // counting both, 2 of 5, would give 40. The value staying at 67 proves that future and
      // archived practices are left out.
      const future = await practiceAt(teamId, at(10));
      await mark(future, players[2].id, 'absent');
      const archived = await practiceAt(teamId, at(-5));
      await mark(archived, players[3].id, 'absent');
      await archivePractice(archived);
      await expect(fetchTeamAttendancePct(teamId, NOW)).resolves.toBe(67);
      expect(emptyPast).toBeTruthy();
    });

    it("gives every player's percentage over all their marks, null without any", async () => {
      const teamId = await makeTeam(backend, { clubId: org.clubId, name: 'Per player' });
      const [a, b] = await Promise.all(
        ['a', 'b'].map((n) => makePlayer(backend, { clubId: org.clubId, teamId, firstName: n })),
      );
      // The player's own percentage keeps archived practices, unlike the team's pooled one. With
      // this mark it is 2 of 3, so 67; without it the result would be 1 of 2, so 50.
      const archived = await practiceAt(teamId, at(-9));
      for (const [offset, status] of [
        [-8, 'present'],
        [-7, 'absent'],
      ] as const) {
        await mark(await practiceAt(teamId, at(offset)), a.id, status);
      }
      await mark(archived, a.id, 'present');
      await archivePractice(archived);
      as(org.users.coach);
      await expect(fetchPlayersAttendance([a.id, b.id])).resolves.toEqual({
        [a.id]: 67,
        [b.id]: null,
      });
      await expect(fetchPlayersAttendance(['not-a-uuid'])).resolves.toEqual({ 'not-a-uuid': null });
    });

    it("shows a parent their child's marks and nobody else's", async () => {
      const id = await practiceAt(org.teamId, at(-4), 'Seen by parent');
      await mark(id, org.childId, 'present');
      await mark(id, org.teammateId, 'absent');
      as(org.users.parent);
      // The practice holds two marks, but the parent's read returns only the one for their child.
      // The other is absent from the answer, not reported as an error.
      await expect(fetchAttendance(id)).resolves.toEqual({ [org.childId]: 'present' });
    });
  });

  describe('home training', () => {
    let sessions: ProgramSession[];

    // The sessions are read once and only used as a source of ids and titles, so they can be
    // shared by all tests of this group.
    beforeAll(async () => {
      as(org.users.parent);
      sessions = await fetchProgramSessions();
    });

    beforeEach(async () => {
      // Compliance and pending counts depend on every stored completion, so leftovers would change
      // them. It also lets `completion` take the first row it finds for a player as the one the
      // test has just made.
      await backend.query('delete from public.session_completions');
    });

    async function completion(playerId: string): Promise<Record<string, unknown>> {
      // The date is cast to text so that it compares as a plain day such as `2026-03-15`, with no
      // time zone involved in turning it into a JavaScript value.
      const [row] = await backend.query(
        'select id, status, session_date::text as session_date, completed_by, completed_at, verified_by, verified_at from public.session_completions where player_id = $1',
        [playerId],
      );
      return row;
    }

    it('reads the shared programme by week and order, with its programme', () => {
      expect(sessions.length).toBeGreaterThan(0);
      const order = sessions.map((s) => [s.week_number ?? 0, s.sort_order ?? 0]);
      // `sort` works in place, so a copy is sorted. Sorting `order` itself would compare the list
      // with itself and always pass.
      expect(order).toEqual([...order].sort((x, y) => x[0] - y[0] || x[1] - y[1]));
      expect(sessions[0].training_programs?.name).toEqual(expect.any(String));
      for (const s of sessions) {
        expect(s.day_of_week).toBeGreaterThanOrEqual(1);
        expect(s.exercises.length).toBeGreaterThan(0);
      }
    });

    it('keeps one row per session, player and local day; a repeat replaces who and when', async () => {
      const parent = org.users.parent;
      // The child process cannot share this process's client object, so it is given credentials
      // and signs in as the parent by itself.
      const user = {
        url: backend.url,
        key: backend.publishableKey,
        email: parent.email,
        password: parent.password,
      };
      const target = { sessionId: sessions[0].id, playerId: org.childId };
      // 15 March, 00:30 and 01:30 in Auckland: both still 14 March in UTC
      const first = '2026-03-14T11:30:00.000Z';
      // An hour after the first, and still on the same day both in Auckland and in UTC. The later
      // value must be the one kept in `completed_at`.
      const again = '2026-03-14T12:30:00.000Z';
      await expect(
        inZone(
          'Pacific/Auckland',
          [
            { op: 'complete', at: first, ...target, completedBy: parent.id },
            { op: 'complete', at: again, ...target, completedBy: parent.id },
            { op: 'status', at: first, ...target },
          ],
          user,
        ),
      ).resolves.toEqual(['pending_verification', 'pending_verification', 'pending_verification']);
      const rows = await backend.query('select id from public.session_completions');
      expect(rows).toHaveLength(1);
      // The stored day is 15 March although both instants fall on 14 March in UTC, which shows
      // that the day is taken from the device's zone.
      const row = await completion(org.childId);
      expect(row).toMatchObject({
        status: 'pending_verification',
        session_date: '2026-03-15',
        completed_by: parent.id,
      });
      expect(new Date(row.completed_at as string).toISOString()).toBe(again);
      // the same instant is 14 March in Los Angeles: another day, nothing marked yet
      await expect(
        inZone('America/Los_Angeles', [{ op: 'status', at: first, ...target }], user),
      ).resolves.toEqual([null]);
    });

    it('never turns a verified completion back to pending, from the app or directly', async () => {
      as(org.users.parent);
      await completeSession(sessions[0].id, org.childId, org.users.parent.id, NOW);
      const { id } = await completion(org.childId);
      await verifyCompletion(String(id), true, org.users.parent.id, NOW);
      // Marking the session done again after it was verified does not fail. It resolves to the
      // status that is actually kept, so the caller learns that nothing has gone back to pending.
      await expect(
        completeSession(
          sessions[0].id,
          org.childId,
          org.users.parent.id,
          new Date(NOW.getTime() + HOUR),
        ),
      ).resolves.toBe('verified');
      // Repeats the attempt without `completeSession`, against the same session, player and day so
      // that it hits the existing row. The write reports no error, yet the row stays verified with
      // its verifier, so the protection lies in the backend and not only in the app's function.
      const { error } = await org.users.parent.client.from('session_completions').upsert(
        {
          program_session_id: sessions[0].id,
          player_id: org.childId,
          session_date: homeTrainingDayKey(NOW),
          status: 'pending_verification',
          completed_by: org.users.parent.id,
          completed_at: NOW.toISOString(),
        },
        { onConflict: 'program_session_id,player_id,session_date' },
      );
      expect(error).toBeNull();
      expect(await completion(org.childId)).toMatchObject({
        status: 'verified',
        verified_by: org.users.parent.id,
      });
    });

    it('lets a rejected session be marked done again, clearing the old verdict', async () => {
      as(org.users.parent);
      await completeSession(sessions[1].id, org.childId, org.users.parent.id, NOW);
      const { id } = await completion(org.childId);
      // Passing `false` is the rejecting verdict: it stores `not_completed` together with who gave
      // it.
      await verifyCompletion(String(id), false, org.users.parent.id, NOW);
      expect(await completion(org.childId)).toMatchObject({
        status: 'not_completed',
        verified_by: org.users.parent.id,
      });
      // Same session and same day, so this reuses the rejected row. Both verdict fields must be
      // emptied, or a pending completion would still carry the name and time of the earlier
      // rejection.
      await completeSession(sessions[1].id, org.childId, org.users.parent.id, NOW);
      expect(await completion(org.childId)).toMatchObject({
        status: 'pending_verification',
        verified_by: null,
        verified_at: null,
      });
    });

    it("refuses a parent's marks and verdicts on another child", async () => {
      as(other.users.parent);
      // Two directions are tried: a parent from another organisation marking this child, and this
      // child's parent marking a teammate in the same team.
      await expect(
        completeSession(sessions[0].id, org.childId, other.users.parent.id, NOW),
      ).rejects.toHaveProperty('message');
      as(org.users.parent);
      await expect(
        completeSession(sessions[0].id, org.teammateId, org.users.parent.id, NOW),
      ).rejects.toHaveProperty('message');

      await completeSession(sessions[0].id, org.childId, org.users.parent.id, NOW);
      const { id } = await completion(org.childId);
      // Staff are refused as well as strangers: the coach can read the child's compliance but
      // cannot give the verdict. After both attempts the row must still be pending, so the
      // refusals left nothing behind.
      for (const user of [other.users.parent, org.users.coach]) {
        as(user);
        await expect(verifyCompletion(String(id), true, user.id, NOW)).rejects.toThrow(
          'This session could not be verified.',
        );
      }
      expect(await completion(org.childId)).toMatchObject({ status: 'pending_verification' });
    });

    it('refuses a verdict signed with another user', async () => {
      as(org.users.parent);
      await completeSession(sessions[0].id, org.childId, org.users.parent.id, NOW);
      const { id } = await completion(org.childId);
      // The signed-in parent may verify this completion, so the only thing wrong is the foreign id
      // given as verifier. The message has to name `verified_by` for the test to pass.
      await expect(
        verifyCompletion(String(id), true, org.users.coach.id, NOW),
      ).rejects.toMatchObject({
        message: expect.stringMatching(/verified_by/),
      });
    });

    it('counts and lists the pending completions, latest first', async () => {
      as(org.users.parent);
      // The three days are entered as 10, 12 and 11 March, so neither the order of entry nor its
      // reverse matches the expected order by date.
      await completeSession(
        sessions[0].id,
        org.childId,
        org.users.parent.id,
        new Date('2026-03-10T09:00:00Z'),
      );
      await completeSession(
        sessions[1].id,
        org.childId,
        org.users.parent.id,
        new Date('2026-03-12T09:00:00Z'),
      );
      await completeSession(
        sessions[2].id,
        org.childId,
        org.users.parent.id,
        new Date('2026-03-11T09:00:00Z'),
      );
      const verified = await backend.query<{ id: string }>(
        'select id from public.session_completions where program_session_id = $1',
        [sessions[2].id],
      );
      await verifyCompletion(verified[0].id, true, org.users.parent.id, NOW);

      const ids = [org.childId, org.teammateId];
      // Two of the three completions remain pending after one is verified. The teammate has none
      // and adds nothing to the count.
      await expect(fetchPendingCount(ids)).resolves.toBe(2);
      const pending = await fetchPendingVerifications(ids);
      expect(pending.map((p) => p.program_sessions?.title)).toEqual([
        sessions[1].title,
        sessions[0].title,
      ]);
      expect(pending[0]).toMatchObject({
        session_date: homeTrainingDayKey(new Date('2026-03-12T09:00:00Z')),
        players: { id: org.childId, first_name: 'Child', last_name: 'P' },
        program_sessions: { title: sessions[1].title, focus: sessions[1].focus },
      });

      as(org.users.coach);
      // One verified of three gives 33. A player without completions gets 0 here, not null as in
      // the attendance percentages.
      await expect(fetchTeamCompliance(ids)).resolves.toEqual({
        [org.childId]: 33,
        [org.teammateId]: 0,
      });
      // Latest day first: 12 March pending, 11 March verified, 10 March pending. The history keeps
      // every status, while the pending list above left the verified one out.
      const history = await fetchPlayerCompletions(org.childId);
      expect(history.map((h) => h.status)).toEqual([
        'pending_verification',
        'verified',
        'pending_verification',
      ]);
    });

    it('counts a rejected completion in the compliance total', async () => {
      as(org.users.parent);
      await completeSession(
        sessions[0].id,
        org.childId,
        org.users.parent.id,
        new Date('2026-03-10T09:00:00Z'),
      );
      await completeSession(
        sessions[0].id,
        org.childId,
        org.users.parent.id,
        new Date('2026-03-11T09:00:00Z'),
      );
      // Sorted by day, so the first row is 10 March, which gets verified, and the second is 11
      // March, which gets rejected.
      const rows = await backend.query<{ id: string; session_date: string }>(
        'select id, session_date::text as session_date from public.session_completions order by session_date',
      );
      await verifyCompletion(rows[0].id, true, org.users.parent.id, NOW);
      await verifyCompletion(rows[1].id, false, org.users.parent.id, NOW);
      // One verified of two gives 50. If the rejected one were dropped from the total, the result
      // would be 100.
      await expect(fetchTeamCompliance([org.childId])).resolves.toEqual({ [org.childId]: 50 });
      // Giving a verdict on a later date must not move the completion to that date, as the day is
      // part of what makes the row unique.
      const kept = await backend.query<{ session_date: string }>(
        'select session_date::text as session_date from public.session_completions where id = $1',
        [rows[1].id],
      );
      expect(kept[0].session_date).toBe(rows[1].session_date);
    });

    it('reads no status for an unmarked day and raises a failed read', async () => {
      as(org.users.parent);
      // Null means that the day is not marked. A failed read is raised instead, so a caller cannot
      // mistake an error for a session still to be done.
      await expect(fetchCompletionStatus(sessions[0].id, org.childId, NOW)).resolves.toBeNull();
      await expect(fetchCompletionStatus('not-a-uuid', org.childId, NOW)).rejects.toHaveProperty(
        'message',
      );
    });

    it("picks the same status from the child's completion rows as its own read", async () => {
      as(org.users.parent);
      const other = new Date('2026-03-12T12:00:00.000Z');
      await completeSession(sessions[0].id, org.childId, org.users.parent.id, NOW);
      await completeSession(sessions[1].id, org.childId, org.users.parent.id, other);
      // Two cases match a stored completion, and the other two share only the session or only the
      // day with one. Matching on just one of the two would therefore give a status where the
      // answer should be null.
      const cases: [string, string, Date][] = [
        ['the marked session and day', sessions[0].id, NOW],
        ['another day of that session', sessions[0].id, other],
        ['another session that day', sessions[1].id, NOW],
        ['the other marked session and day', sessions[1].id, other],
      ];
      for (const [name, sessionId, day] of cases) {
        const own = await fetchCompletionStatus(sessionId, org.childId, day);
        // The optional last argument is a promise of the child's completion rows, which lets one
        // read serve several lookups. The answer must equal that of the function's own read.
        const picked = await fetchCompletionStatus(
          sessionId,
          org.childId,
          day,
          readCompletionRows(org.childId),
        );
        // The case name sits on both sides so that a failure message shows which case broke.
        expect({ name, picked }).toEqual({ name, picked: own });
      }
      // Guards the loop above, whose comparisons would also hold if both ways of reading returned
      // null every time.
      expect(await fetchCompletionStatus(sessions[0].id, org.childId, NOW)).toBe(
        'pending_verification',
      );
    });

    it("raises a failed read of the child's completion rows, never no status", async () => {
      // The rows arrive as an already rejected promise, and its error must reach the caller with
      // its message intact.
      await expect(
        fetchCompletionStatus(
          sessions[0].id,
          org.childId,
          NOW,
          Promise.reject(new TypeError('Failed to fetch')),
        ),
      ).rejects.toThrow('Failed to fetch');
    });
  });

  describe('team season', () => {
    // The teams are given as functions because the table is built while the tests are being
    // collected, before `beforeAll` has filled `org` and `backend`.
    it.each<
      [
        string,
        () => Promise<string>,
        { label: string; start: string | null; end: string | null; season: boolean },
      ]
    >([
      [
        'a season with an age group',
        async () => org.teamId,
        { label: 'U12 · 2025/26', start: '2025-09-01', end: '2026-06-30', season: true },
      ],
      [
        'a season without an age group',
        async () => {
          // An empty age group must leave no trace in the label: it is just "Spring", without the
          // separator seen in "U12 · 2025/26". The missing dates stay null.
          const seasonId = await makeSeason(backend, {
            clubId: org.clubId,
            name: 'Spring',
            ageGroup: '',
            startDate: null,
            endDate: null,
          });
          return makeTeam(backend, { clubId: org.clubId, seasonId, name: 'Spring team' });
        },
        { label: 'Spring', start: null, end: null, season: true },
      ],
      [
        'no season',
        () => makeTeam(backend, { clubId: org.clubId, name: 'No season' }),
        { label: 'Current season', start: null, end: null, season: false },
      ],
      [
        'a read that fails',
        async () => 'not-a-uuid',
        { label: 'Current season', start: null, end: null, season: false },
      ],
    ])('for %s', async (_label, team, expected) => {
      const teamId = await team();
      as(org.users.coach);
      // This read does not raise. A failed one gives the same neutral label and null values as a
      // team without a season, so the two cannot be told apart from the result.
      const season = await fetchTeamCurrentSeason(teamId);
      expect(season).toMatchObject({
        label: expected.label,
        start: expected.start,
        end: expected.end,
      });
      // Only the presence of an id is checked, since the ids are generated by the database.
      expect(season.seasonId !== null).toBe(expected.season);
    });
  });
});
