/** @jest-environment node */
import type { SupabaseClient } from '@supabase/supabase-js';

import { resolveCompetencies } from '../catalogues/development';
import { setClientForTests } from '../client/client';
import { type OrgFixture, makeOrg, makePlayer } from '../test/builders';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import { fetchPlayerSeasonContext } from './players';
import {
  checkGoalAchievements,
  createAssessment,
  createCharacterAssessment,
  createCoachNote,
  createGoal,
  createPhysicalTest,
  createPositionAssessment,
  fetchAssessmentSchedule,
  fetchAssessments,
  fetchCharacterAssessments,
  fetchCoachNotes,
  fetchExercises,
  fetchGoals,
  fetchLastCheckinDates,
  fetchPhysicalTests,
  fetchPlayerNextReviews,
  fetchPositionAssessments,
  fetchPositionTemplate,
  fetchReports,
  fetchTeamAssessments,
  fetchTeamCharacter,
  fetchTeamPhysical,
  fetchTeamReviewDates,
  saveAssessmentSchedule,
  saveReport,
  updateGoal,
  upsertPositionTemplate,
} from './reviews';

/**
 * The backend and both organisations are started once and shared by the whole suite, so rows
 * written by one test are still there for the next. Tests that need exact counts use a fresh
 * player. Tests on the shared `a.childId` mostly check that a record is contained.
 */
let backend: TestBackend;
let a: OrgFixture;
let b: OrgFixture;

/**
 * The client set here stays in force for later data calls until `as` is called again. A test
 * therefore has to pick its user before it calls the functions under test, and switching user
 * halfway through a test is just another call.
 */
const as = (client: SupabaseClient): void => setClientForTests(client);
/**
 * Matches a refusal by a row-level security policy. Refusals that come with their own message,
 * such as a wrong author name, are matched by that exact text instead, so the two causes cannot be
 * confused.
 */
const REFUSED = { message: expect.stringMatching(/row-level security/) };

/** A client that fails the test if any request is made through it. */
const noBackend = new Proxy(
  {},
  {
    // Merely looking up a property throws, so a function that reaches for a query method fails
    // before a request could be built. Passing tests thereby prove that the early return comes
    // first.
    get() {
      throw new Error('no backend call expected');
    },
  },
) as SupabaseClient;

/**
 * Compares points in time instead of text, because the same timestamp can be written in several
 * ways, such as with `Z` or `+00:00`. A missing value gives false, and the comparison is no finer
 * than a millisecond.
 */
const sameInstant = (x: string | null | undefined, y: string): boolean =>
  !!x && Date.parse(x) === Date.parse(y);

/**
 * Queries through the backend itself, not through the client chosen with `as`. It can therefore
 * count the rows of a table even when the signed-in user is not allowed to see them, which the
 * refusal tests depend on.
 */
async function rows<T = Record<string, unknown>>(
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  return backend.query<T>(sql, params);
}

/**
 * Counts up over the whole run and is never reset, so the first names stay distinct between tests.
 */
let playerCount = 0;
/** A fresh player on team A (with the season), so each test reads only its own records. */
async function freshPlayer(positions: string[] | null = null): Promise<string> {
  playerCount += 1;
  // The player always belongs to team A. Users of organisation A can be tested against it as
  // insiders and those of organisation B as outsiders.
  const p = await makePlayer(backend, {
    clubId: a.clubId,
    teamId: a.teamId,
    seasonId: a.seasonId,
    firstName: `Record${playerCount}`,
    positions,
  });
  return p.id;
}

/**
 * Inserts directly so that the test can choose `assessed_at`, which `createAssessment` is not
 * given. Author, note, season and team are left out of the insert, so use the create functions
 * when those columns matter.
 */
async function skillReview(
  playerId: string,
  at: string,
  ratings: Record<string, number>,
): Promise<void> {
  await backend.query(
    'insert into public.skill_assessments (player_id, ratings, assessed_at) values ($1, $2::jsonb, $3)',
    [playerId, JSON.stringify(ratings), at],
  );
}

/**
 * The counterpart of `skillReview` for character check-ins. Keeping the two apart lets a test put
 * the same rating key, such as `effort`, in either table and see which one a goal responds to.
 */
async function characterReview(
  playerId: string,
  at: string,
  ratings: Record<string, number>,
): Promise<void> {
  await backend.query(
    'insert into public.character_assessments (player_id, ratings, assessed_at) values ($1, $2::jsonb, $3)',
    [playerId, JSON.stringify(ratings), at],
  );
}

/**
 * Describes a goal to seed. `name` ends up in the `skill` column, and `created` matters because
 * the day a goal was created decides which reviews can achieve it.
 */
interface GoalFixture {
  name: string;
  created: string;
  key?: string | null;
  kind?: string | null;
  target?: number | null;
  status?: string;
}

/**
 * Seeds a goal with a chosen `created_at` and returns its id. Omitted fields become null except
 * `status`, which becomes 'active', so a goal without a `key` or `target` is stored that way on
 * purpose.
 */
async function goal(playerId: string, g: GoalFixture): Promise<string> {
  const [row] = await rows<{ id: string }>(
    `insert into public.development_goals (player_id, skill, skill_key, kind, target_rating, status, created_at)
     values ($1, $2, $3, $4, $5, $6, $7) returning id`,
    [
      playerId,
      g.name,
      g.key ?? null,
      g.kind ?? null,
      g.target ?? null,
      g.status ?? 'active',
      g.created,
    ],
  );
  return row.id;
}

// Starting the backend and building two organisations can take far longer than the default hook
// timeout, hence the limit of 120 seconds.
beforeAll(async () => {
  backend = await startTestBackend();
  a = await makeOrg(backend, 'a');
  b = await makeOrg(backend, 'b');
}, 120_000);

afterAll(async () => {
  setClientForTests(null);
  // Jest runs this hook even when `beforeAll` failed. `backend` may then still be undefined, and
  // the optional call keeps a second error from hiding the first.
  await backend?.stop();
});

describe('reviews and tests', () => {
  it('stores a skill review stamped with the season context and reads reviews newest first', async () => {
    const id = await freshPlayer();
    as(a.users.coach.client);
    // The context is read as the signed-in coach and then passed to the write. It carries the
    // season and team ids that the review is stamped with.
    const context = await fetchPlayerSeasonContext(id);
    await createAssessment(id, { passing: 3, tackling: 4 }, 'First', a.users.coach.id, context);
    // The second review passes null as its context, so both stamps must be stored as null and not
    // filled in from the player's current season.
    await createAssessment(id, { passing: 4 }, '', a.users.coach.id, null);
    // Author, season and team are read with SQL because `fetchAssessments` does not return them.
    // Sorting by `assessed_at` ascending puts the first review first, the reverse of the list
    // checked below.
    const stored = await rows(
      `select note, assessed_by, season_id, team_id from public.skill_assessments
       where player_id = $1 order by assessed_at`,
      [id],
    );
    expect(stored).toEqual([
      { note: 'First', assessed_by: a.users.coach.id, season_id: a.seasonId, team_id: a.teamId },
      { note: '', assessed_by: a.users.coach.id, season_id: null, team_id: null },
    ]);
    const list = await fetchAssessments(id);
    expect(list.map((r) => [r.note, r.ratings])).toEqual([
      ['', { passing: 4 }],
      ['First', { passing: 3, tackling: 4 }],
    ]);
    // Pins the exact set of columns returned, so adding one to the query makes this test fail
    // until the list is updated.
    expect(Object.keys(list[0]).sort()).toEqual(['assessed_at', 'id', 'note', 'ratings']);
  });

  it('refuses to record a review under another user’s name', async () => {
    const id = await freshPlayer();
    as(a.users.coach.client);
    // The coach is signed in but names the head coach as author. Both belong to the same
    // organisation, so it is the mismatch with the signed-in user that gets refused.
    await expect(
      createAssessment(id, { passing: 3 }, '', a.users.headCoach.id),
    ).rejects.toMatchObject({
      message: 'assessed_by must be the signed-in user',
    });
    expect(await fetchAssessments(id)).toEqual([]);
  });

  // Each writer names its author; the database keeps only the signed-in user there.
  it.each<[string, string, string, (id: string, other: string) => Promise<unknown>]>([
    [
      'a character check-in',
      'character_assessments',
      'assessed_by',
      (id, other) => createCharacterAssessment(id, { effort: 3 }, {}, 'named', other),
    ],
    [
      'a position review',
      'position_assessments',
      'assessed_by',
      (id, other) =>
        createPositionAssessment(id, 'Hooker', { breakdown_work: 3 }, [], 'named', other),
    ],
    [
      'a physical test',
      'physical_tests',
      'recorded_by',
      (id, other) =>
        createPhysicalTest({ player_id: id, recorded_by: other, tested_at: '2026-01-01' }),
    ],
    [
      'a goal',
      'development_goals',
      'created_by',
      (id, other) =>
        createGoal({ player_id: id, created_by: other, status: 'active', skill: 'Passing' }),
    ],
    [
      'a coach note',
      'coach_notes',
      'author_id',
      (id, other) => createCoachNote(id, 'named', other),
    ],
    [
      'a report',
      'player_reports',
      'created_by',
      (id, other) => saveReport(id, 'Named', { version: 2 }, other),
    ],
  ])('refuses %s written in another user’s name', async (_name, table, column, write) => {
    // The player is created inside the test, after `beforeAll` has run. The table above therefore
    // holds functions that take the id and the other user's id, and not finished calls.
    const id = await freshPlayer();
    as(a.users.coach.client);
    // The expected message is built from the column in the table row, for example 'recorded_by
    // must be the signed-in user' for a physical test.
    await expect(write(id, a.users.headCoach.id)).rejects.toMatchObject({
      message: `${column} must be the signed-in user`,
    });
    // A table name cannot be a bound parameter, so it is put into the SQL text from the fixed list
    // above. The count goes through the backend, so it shows that nothing was stored and not
    // merely that the coach cannot see it.
    expect(
      await rows(`select count(*)::int as n from public.${table} where player_id = $1`, [id]),
    ).toEqual([{ n: 0 }]);
  });

  // Both writes use the note 'x' as a marker, because the player is created inside the function
  // and its id never reaches the test body.
  it.each<[string, () => Promise<void>]>([
    [
      'a context naming another organisation’s team',
      async () => {
        // The author is the signed-in coach and the rating is valid, which leaves the foreign
        // `teamId` as the part of this write that does not fit.
        const id = await freshPlayer();
        await createAssessment(id, { passing: 3 }, 'x', a.users.coach.id, {
          seasonId: null,
          teamId: b.teamId,
          start: null,
          end: null,
          label: '',
        });
      },
    ],
    [
      'a rating outside 1 to 5',
      async () => {
        const id = await freshPlayer();
        // The value 6 is one above the highest rating allowed, so it checks the boundary itself.
        await createAssessment(id, { passing: 6 }, 'x', a.users.coach.id);
      },
    ],
  ])('raises for %s and stores no review without its stamp', async (_name, write) => {
    as(a.users.coach.client);
    // Counting before and after avoids assuming that no other row carries the note 'x'.
    const before = await rows(
      `select count(*)::int as n from public.skill_assessments where note = 'x'`,
    );
    // Any error with a message will do, since the wording is not part of the rule. What matters is
    // the unchanged count below: a write that retried without the context would add one row and
    // fail there.
    await expect(write()).rejects.toHaveProperty('message');
    expect(
      await rows(`select count(*)::int as n from public.skill_assessments where note = 'x'`),
    ).toEqual(before);
  });

  it('stores and reads character check-ins with their comments', async () => {
    const id = await freshPlayer();
    as(a.users.headCoach.client);
    const context = await fetchPlayerSeasonContext(id);
    await createCharacterAssessment(
      id,
      { effort: 4, respect: 5 },
      { effort: 'Never stops' },
      'Good week',
      a.users.headCoach.id,
      context,
    );
    expect(await fetchCharacterAssessments(id)).toEqual([
      {
        id: expect.any(String),
        assessed_at: expect.any(String),
        ratings: { effort: 4, respect: 5 },
        comments: { effort: 'Never stops' },
        note: 'Good week',
      },
    ]);
    // The check-in as read back has no team, so the stamp is confirmed directly in the table.
    expect(
      await rows('select team_id from public.character_assessments where player_id = $1', [id]),
    ).toEqual([{ team_id: a.teamId }]);
  });

  it('stores a position review with the competency list it rated', async () => {
    const id = await freshPlayer(['Hooker']);
    const skills = resolveCompetencies('Hooker');
    // Gives the skills the ratings 1, 2, 3, 4, 5 and then 1 again in list order. The seventh skill
    // has index 6, and 6 % 5 + 1 is 2, so a list of any length stays within 1 to 5.
    const ratings = Object.fromEntries(skills.map((s, i) => [s.key, (i % 5) + 1]));
    as(a.users.coach.client);
    // The competency list is stored along with the ratings. A review can then still be read with
    // the labels it was made with, even if the club's list for that position changes later.
    await createPositionAssessment(
      id,
      'Hooker',
      ratings,
      skills,
      'Throwing well',
      a.users.coach.id,
    );
    expect(await fetchPositionAssessments(id)).toEqual([
      {
        id: expect.any(String),
        position: 'Hooker',
        ratings,
        skills,
        note: 'Throwing well',
        assessed_at: expect.any(String),
      },
    ]);
  });

  it('stores physical tests with the metrics entered and reads them newest test day first', async () => {
    const id = await freshPlayer();
    as(a.users.coach.client);
    const context = await fetchPlayerSeasonContext(id);
    // The three tests are saved in the order March, April, February. Sorting by time of entry in
    // either direction would give a different order from the one expected, so the check really
    // depends on `tested_at`.
    await createPhysicalTest(
      {
        player_id: id,
        recorded_by: a.users.coach.id,
        tested_at: '2026-03-01',
        sprint_10m: 2.05,
        height_cm: 151,
      },
      context,
    );
    await createPhysicalTest(
      { player_id: id, recorded_by: a.users.coach.id, tested_at: '2026-04-01' },
      null,
    );
    // A score of 0 is a real measurement. It has to come back as 0, which would break if the write
    // dropped falsy values.
    await createPhysicalTest(
      { player_id: id, recorded_by: a.users.coach.id, tested_at: '2026-02-01', endurance_score: 0 },
      context,
    );
    const tests = await fetchPhysicalTests(id);
    expect(tests.map((t) => t.tested_at)).toEqual(['2026-04-01', '2026-03-01', '2026-02-01']);
    // Metrics that were not entered come back as null, not as missing fields or zeros. The middle
    // entry is the March test, the one saved with a sprint time and a height.
    expect(tests[1]).toMatchObject({
      player_id: id,
      recorded_by: a.users.coach.id,
      sprint_10m: 2.05,
      height_cm: 151,
      weight_kg: null,
      agility_s: null,
      season_id: a.seasonId,
      team_id: a.teamId,
    });
    // The April test was saved with a null context and so has no season.
    expect(tests[0].season_id).toBeNull();
    expect(tests[2].endurance_score).toBe(0);
  });

  it('keeps another organisation out of a player’s reviews, both ways', async () => {
    const id = await freshPlayer();
    // A review is seeded first. Without it, the empty list read by the other organisation would
    // prove nothing.
    await skillReview(id, '2026-01-01T10:00:00Z', { passing: 3 });
    as(b.users.coach.client);
    expect(await fetchAssessments(id)).toEqual([]);
    // The outsider gives their own id as author, so the author check is satisfied and the refusal
    // has to come from row-level security. Reading behaves differently from writing here: it gives
    // an empty list and no error.
    await expect(createAssessment(id, { passing: 5 }, '', b.users.coach.id)).rejects.toMatchObject(
      REFUSED,
    );
    await expect(
      createPhysicalTest({ player_id: id, recorded_by: b.users.coach.id, tested_at: '2026-01-01' }),
    ).rejects.toMatchObject(REFUSED);
    // The one remaining row is the seeded review, so neither attempt added or removed a skill
    // review.
    expect(
      await rows('select count(*)::int as n from public.skill_assessments where player_id = $1', [
        id,
      ]),
    ).toEqual([{ n: 1 }]);
  });

  it('lets a parent read the child’s reviews, not a teammate’s, and write none', async () => {
    await skillReview(a.childId, '2026-01-02T10:00:00Z', { kicking: 4 });
    // The teammate gets a review too, so that the parent's empty result further down is caused by
    // access and not by a lack of data.
    await skillReview(a.teammateId, '2026-01-02T10:00:00Z', { kicking: 2 });
    await characterReview(a.childId, '2026-01-02T10:00:00Z', { effort: 5 });
    as(a.users.parent.client);
    // The child is shared with other tests, so this looks for the seeded rating among possibly
    // many reviews.
    expect((await fetchAssessments(a.childId)).map((r) => r.ratings)).toContainEqual({
      kicking: 4,
    });
    // An exact count on the shared child. It holds because no other test here stores a character
    // check-in for `a.childId` before this one, so new tests should use a fresh player for that.
    expect(await fetchCharacterAssessments(a.childId)).toHaveLength(1);
    expect(await fetchAssessments(a.teammateId)).toEqual([]);
    await expect(
      createAssessment(a.childId, { kicking: 5 }, '', a.users.parent.id),
    ).rejects.toMatchObject(REFUSED);
  });

  it('gives the latest date of each kind of record', async () => {
    const id = await freshPlayer();
    await skillReview(id, '2026-01-05T10:00:00Z', { passing: 3 });
    await skillReview(id, '2026-02-05T10:00:00Z', { passing: 3 });
    // The newer physical test is inserted first, so taking the last row entered would give January
    // instead of the expected 1 March.
    await backend.query(
      `insert into public.physical_tests (player_id, tested_at) values ($1, '2026-03-01'), ($1, '2026-01-01')`,
      [id],
    );
    as(a.users.coach.client);
    const dates = await fetchLastCheckinDates(id);
    // The skills date is a timestamp and is compared as an instant. The physical date is a plain
    // day and can be compared as text. A kind without records gives null.
    expect(sameInstant(dates.skills, '2026-02-05T10:00:00Z')).toBe(true);
    expect(dates).toMatchObject({ physical: '2026-03-01', character: null });
  });
});

describe('goals', () => {
  it('stores a goal as given and reads goals newest first with every column', async () => {
    const id = await freshPlayer();
    as(a.users.coach.client);
    await createGoal({
      player_id: id,
      created_by: a.users.coach.id,
      status: 'active',
      skill: 'Passing',
      skill_key: 'passing',
      kind: 'skill',
      current_rating: 2,
      target_rating: 4,
      period_weeks: 4,
      sessions_per_week: 2,
      target_date: '2026-05-01',
      target: 'Reach 4/5 in 4 weeks (2×/week home training)',
      coach_note: 'Soft hands',
      drill: 'Pass the parcel',
      source: 'suggested',
    });
    // Leaves out every optional field, to show below that they are stored as null.
    await createGoal({
      player_id: id,
      created_by: a.users.coach.id,
      status: 'active',
      skill: 'Be loud',
    });
    const goals = await fetchGoals(id);
    expect(goals.map((g) => g.skill)).toEqual(['Be loud', 'Passing']);
    // Compares the whole object, so a column added to or dropped from the goals query shows up
    // here. The two `achieved_` fields start as null and are not part of what the coach saved.
    expect(goals[1]).toEqual({
      id: expect.any(String),
      player_id: id,
      created_by: a.users.coach.id,
      created_at: expect.any(String),
      status: 'active',
      source: 'suggested',
      skill: 'Passing',
      skill_key: 'passing',
      kind: 'skill',
      current_rating: 2,
      target_rating: 4,
      period_weeks: 4,
      sessions_per_week: 2,
      target_date: '2026-05-01',
      target: 'Reach 4/5 in 4 weeks (2×/week home training)',
      coach_note: 'Soft hands',
      drill: 'Pass the parcel',
      achieved_at: null,
      achieved_value: null,
    });
    expect(goals[0]).toMatchObject({
      skill_key: null,
      kind: null,
      target_date: null,
      source: null,
    });
  });

  it('raises a refused goal instead of storing it without its newer columns', async () => {
    const id = await freshPlayer();
    as(a.users.coach.client);
    // The goal has to be refused as a whole. Retrying without `kind` and `skill_key` would leave a
    // plain goal named 'Team' behind, and the empty list below would catch that.
    await expect(
      createGoal({
        player_id: id,
        status: 'active',
        skill: 'Team',
        kind: 'team',
        skill_key: 'passing',
      }),
    ).rejects.toHaveProperty('message');
    expect(await fetchGoals(id)).toEqual([]);
  });

  it('updates a goal, and raises when the patch is refused or no row changes', async () => {
    const id = await freshPlayer();
    const goalId = await goal(id, {
      name: 'Tackle low',
      created: '2026-01-01T10:00:00Z',
      key: 'tackling',
      target: 4,
    });
    // The goal was seeded through the backend, so from here on the coach needs only the id to
    // change it.
    as(a.users.coach.client);
    await updateGoal(goalId, { status: 'behind' });
    expect((await fetchGoals(id))[0].status).toBe('behind');

    // a bad value of a newer column does not fall back to a status-only update
    await expect(
      updateGoal(goalId, {
        status: 'achieved',
        achieved_at: '2026-02-01T10:00:00Z',
        achieved_value: 9,
      }),
    ).rejects.toHaveProperty('message');
    // Still 'behind' means the valid `status` in the refused patch was not saved on its own.
    expect((await fetchGoals(id))[0].status).toBe('behind');

    as(b.users.coach.client);
    // Row-level security hides the goal from the other organisation, and an update that matches no
    // visible row is not an error to the database. `updateGoal` has to notice the missing row
    // itself, which is why its own message is expected.
    await expect(updateGoal(goalId, { status: 'active' })).rejects.toThrow(
      'This goal could not be updated.',
    );
  });
});

describe('checkGoalAchievements', () => {
  // Reviews are pairs of `assessed_at` and ratings, seeded in the order listed. The keys of
  // `expected` are goal names; null means the goal must stay open.
  interface Case {
    goals: GoalFixture[];
    skills?: [string, Record<string, number>][];
    character?: [string, Record<string, number>][];
    /** goal name → [achieved_at, value] or null */
    expected: Record<string, [string, number] | null>;
  }

  // The first two cases fix the day rule. A goal created on 10 March at 23:30 UTC is achieved by a
  // review at 08:00 that same day, while a review on 9 March at 23:59 does not count for a goal
  // created 31 minutes later. In the fourth case the target is 3 and the ratings by date are 2, 4
  // and 5, so the 4 on 5 March is the first to qualify and sets both date and value. Reaching the
  // target exactly is enough.
  const cases: [string, Case][] = [
    [
      'a review earlier on the goal’s creation day (UTC) achieves it',
      {
        goals: [{ name: 'late', created: '2026-03-10T23:30:00Z', key: 'passing', target: 4 }],
        skills: [['2026-03-10T08:00:00Z', { passing: 4 }]],
        expected: { late: ['2026-03-10T08:00:00Z', 4] },
      },
    ],
    [
      'a review on the previous UTC day does not',
      {
        goals: [{ name: 'late', created: '2026-03-10T00:30:00Z', key: 'passing', target: 4 }],
        skills: [['2026-03-09T23:59:00Z', { passing: 5 }]],
        expected: { late: null },
      },
    ],
    [
      'a character goal is reached only by a character check-in',
      {
        goals: [
          {
            name: 'effort',
            created: '2026-03-01T10:00:00Z',
            key: 'effort',
            kind: 'character',
            target: 3,
          },
        ],
        skills: [['2026-03-02T10:00:00Z', { effort: 5 }]],
        character: [
          ['2026-03-03T10:00:00Z', { effort: 2 }],
          ['2026-03-04T10:00:00Z', { effort: 3 }],
        ],
        expected: { effort: ['2026-03-04T10:00:00Z', 3] },
      },
    ],
    [
      'of two qualifying reviews the older sets the date',
      {
        goals: [{ name: 'kick', created: '2026-03-01T10:00:00Z', key: 'kicking', target: 3 }],
        skills: [
          ['2026-03-20T10:00:00Z', { kicking: 5 }],
          ['2026-03-05T10:00:00Z', { kicking: 4 }],
          ['2026-03-02T10:00:00Z', { kicking: 2 }],
        ],
        expected: { kick: ['2026-03-05T10:00:00Z', 4] },
      },
    ],
    [
      'behind, needs-attention and on-track goals are open; a rating below the target is not enough',
      {
        goals: [
          {
            name: 'behind',
            created: '2026-03-01T10:00:00Z',
            key: 'passing',
            target: 3,
            status: 'behind',
          },
          {
            name: 'attn',
            created: '2026-03-01T10:00:00Z',
            key: 'catching',
            target: 3,
            status: 'needs_attention',
          },
          {
            name: 'track',
            created: '2026-03-01T10:00:00Z',
            key: 'evasion',
            target: 3,
            status: 'on_track',
          },
          { name: 'short', created: '2026-03-01T10:00:00Z', key: 'tackling', target: 5 },
        ],
        skills: [['2026-03-02T10:00:00Z', { passing: 3, catching: 5, evasion: 4, tackling: 4 }]],
        expected: {
          behind: ['2026-03-02T10:00:00Z', 3],
          attn: ['2026-03-02T10:00:00Z', 5],
          track: ['2026-03-02T10:00:00Z', 4],
          short: null,
        },
      },
    ],
  ];

  it.each(cases)('%s', async (_name, c) => {
    const id = await freshPlayer();
    const ids: Record<string, string> = {};
    // Ids are kept by goal name so that each stored goal can be matched with its expected outcome,
    // whatever order `fetchGoals` returns.
    for (const g of c.goals) ids[g.name] = await goal(id, g);
    for (const [at, ratings] of c.skills ?? []) await skillReview(id, at, ratings);
    for (const [at, ratings] of c.character ?? []) await characterReview(id, at, ratings);
    as(a.users.coach.client);
    // The function returns how many goals it marked, which has to equal the number of non-null
    // outcomes in the case.
    const count = await checkGoalAchievements(id);
    expect(count).toBe(Object.values(c.expected).filter(Boolean).length);
    const goals = await fetchGoals(id);
    for (const [name, outcome] of Object.entries(c.expected)) {
      const stored = goals.find((g) => g.id === ids[name]);
      if (outcome === null) {
        // If the goal were not found, `stored` would be undefined and this match would fail, so a
        // missing goal cannot pass as an open one.
        expect(stored).toMatchObject({ achieved_at: null, achieved_value: null });
        // The status is checked separately, because a goal could be marked achieved while its date
        // and value were left empty.
        expect(stored?.status).not.toBe('achieved');
      } else {
        expect(stored).toMatchObject({ status: 'achieved', achieved_value: outcome[1] });
        // The date achieved is that of the review, not the moment the check ran.
        expect(sameInstant(stored?.achieved_at, outcome[0])).toBe(true);
      }
    }
  });

  it('answers 0 and writes nothing without an open goal', async () => {
    const id = await freshPlayer();
    // Three goals follow that each rule themselves out for a different reason: no `skill_key`, no
    // target, and already achieved. The review rated 5 would otherwise be enough for the targets
    // of 3 and 2.
    await goal(id, { name: 'typed', created: '2026-03-01T10:00:00Z', key: null, target: 3 });
    await goal(id, {
      name: 'untargeted',
      created: '2026-03-01T10:00:00Z',
      key: 'passing',
      target: null,
    });
    await goal(id, {
      name: 'done',
      created: '2026-03-01T10:00:00Z',
      key: 'passing',
      target: 2,
      status: 'achieved',
    });
    await skillReview(id, '2026-03-02T10:00:00Z', { passing: 5 });
    // Compares complete rows before and after, so even rewriting the finished goal with a new date
    // would be noticed. Sorting by `skill` keeps the two lists in the same order.
    const before = await rows(
      'select * from public.development_goals where player_id = $1 order by skill',
      [id],
    );
    as(a.users.coach.client);
    expect(await checkGoalAchievements(id)).toBe(0);
    expect(
      await rows('select * from public.development_goals where player_id = $1 order by skill', [
        id,
      ]),
    ).toEqual(before);
  });

  it('stops at the first goal whose mark fails, keeping the ones marked before it', async () => {
    const id = await freshPlayer();
    // All three goals would be reached by the one review of 4 March, so only the refusal in the
    // middle can make their results differ.
    await goal(id, { name: 'oldest', created: '2026-03-01T10:00:00Z', key: 'passing', target: 3 });
    await goal(id, { name: 'Refused', created: '2026-03-02T10:00:00Z', key: 'passing', target: 3 });
    await goal(id, { name: 'newest', created: '2026-03-03T10:00:00Z', key: 'passing', target: 3 });
    await skillReview(id, '2026-03-04T10:00:00Z', { passing: 4 });
    await backend.query(`
      create function public.refuse_test_goal() returns trigger language plpgsql as $$
      begin raise exception 'Refused by the test'; end $$`);
    // The trigger fires just for the goal named 'Refused'. It sits on the shared table, where
    // other goals can still be updated normally while it exists.
    await backend.query(`
      create trigger refuse_test_goal before update on public.development_goals
      for each row when (old.skill = 'Refused') execute function public.refuse_test_goal()`);
    // The cleanup has to run even when the expectation fails, since the trigger lives in the
    // database used by the later tests.
    try {
      as(a.users.coach.client);
      await expect(checkGoalAchievements(id)).rejects.toMatchObject({
        message: 'Refused by the test',
      });
    } finally {
      // The trigger goes first, because PostgreSQL will not drop a function that a trigger still
      // depends on.
      await backend.query('drop trigger refuse_test_goal on public.development_goals');
      await backend.query('drop function public.refuse_test_goal()');
    }
    const status = Object.fromEntries((await fetchGoals(id)).map((g) => [g.skill, g.status]));
    // Goals are handled newest first: 'newest' is marked, 'Refused' raises, and 'oldest' is never
    // reached. The first mark stays, so the updates are not undone together.
    expect(status).toEqual({ newest: 'achieved', Refused: 'active', oldest: 'active' });
  });

  it('lets a parent’s load mark the child’s goal achieved, and nothing else', async () => {
    const goalId = await goal(a.childId, {
      name: 'Parent mark',
      created: '2026-05-01T10:00:00Z',
      key: 'support_play',
      target: 3,
    });
    await skillReview(a.childId, '2026-05-02T10:00:00Z', { support_play: 3 });
    as(a.users.parent.client);
    // The database limits what a parent may change: any status other than achieved is refused,
    // even on their own child's goal.
    await expect(updateGoal(goalId, { status: 'behind' })).rejects.toMatchObject({
      message: 'Parents may only mark a goal achieved',
    });
    // Here the status is allowed but the claim is not. The goal's only matching review is a 3 on 2
    // May, so a 5 on 3 May has no review behind it.
    await expect(
      updateGoal(goalId, {
        status: 'achieved',
        achieved_at: '2026-05-03T10:00:00Z',
        achieved_value: 5,
      }),
    ).rejects.toMatchObject({ message: 'This goal has not been reached' });
    // The child is shared and may have other open goals that qualify at the same time, so the
    // count is a minimum and the goal itself is looked up by id.
    expect(await checkGoalAchievements(a.childId)).toBeGreaterThanOrEqual(1);
    const marked = (await fetchGoals(a.childId)).find((g) => g.id === goalId);
    expect(marked).toMatchObject({ status: 'achieved', achieved_value: 3 });
    expect(sameInstant(marked?.achieved_at, '2026-05-02T10:00:00Z')).toBe(true);
  });

  it('lets a parent’s load mark a character goal only from a character check-in', async () => {
    const id = await freshPlayer();
    // A fresh player has no link to the parent, so a claimed guardian row is added. Without it the
    // parent could not read this player's records.
    await rows(
      `insert into public.guardians (player_id, guardian_email, guardian_profile_id, claimed_at)
       values ($1, $2, $3, now())`,
      [id, a.users.parent.email, a.users.parent.id],
    );
    const goalId = await goal(id, {
      name: 'Parent effort',
      created: '2026-05-01T10:00:00Z',
      key: 'effort',
      kind: 'character',
      target: 3,
    });
    // The skill review uses the key 'effort' with a 5, well above the target. It must still be
    // ignored, because the goal is of kind 'character'.
    await skillReview(id, '2026-05-02T10:00:00Z', { effort: 5 });
    // The timestamp has microseconds, finer than a JavaScript `Date` can hold. The check therefore
    // also covers a review whose exact time would not survive being turned into a `Date` and back.
    await characterReview(id, '2026-05-03T10:00:00.123456Z', { effort: 4 });
    as(a.users.parent.client);
    // The parent claims the date and value of the skill review. Both are real, but they come from
    // the wrong kind of record.
    await expect(
      updateGoal(goalId, {
        status: 'achieved',
        achieved_at: '2026-05-02T10:00:00Z',
        achieved_value: 5,
      }),
    ).rejects.toMatchObject({ message: 'This goal has not been reached' });
    // This player has a single goal, so the count can be exact here.
    expect(await checkGoalAchievements(id)).toBe(1);
    const marked = (await fetchGoals(id)).find((g) => g.id === goalId);
    expect(marked).toMatchObject({ status: 'achieved', achieved_value: 4 });
    // Only the milliseconds are compared, so .123456 and .123 count as the same instant.
    expect(sameInstant(marked?.achieved_at, '2026-05-03T10:00:00.123Z')).toBe(true);
  });
});

describe('coach notes', () => {
  it('keeps notes for the club’s staff, newest first, private from parents and other organisations', async () => {
    as(a.users.coach.client);
    await createCoachNote(a.childId, 'Quiet today', a.users.coach.id);
    await createCoachNote(a.childId, 'Much better', a.users.coach.id);
    // Looks at just the two newest notes, so older notes on the shared child would not matter.
    expect((await fetchCoachNotes(a.childId)).map((n) => n.note).slice(0, 2)).toEqual([
      'Much better',
      'Quiet today',
    ]);
    // `author_id` is checked in the table, found by the text of the note. That text therefore has
    // to stay unique among the notes.
    expect(
      await rows(`select author_id from public.coach_notes where note = 'Much better'`),
    ).toEqual([{ author_id: a.users.coach.id }]);

    as(a.users.parent.client);
    // Notes are hidden without an error, even from the child's own parent. A screen cannot tell
    // this apart from a child without notes.
    expect(await fetchCoachNotes(a.childId)).toEqual([]);
    await expect(
      createCoachNote(a.childId, 'From a parent', a.users.parent.id),
    ).rejects.toMatchObject(REFUSED);
    as(b.users.coach.client);
    expect(await fetchCoachNotes(a.childId)).toEqual([]);
    await expect(createCoachNote(a.childId, 'Foreign', b.users.coach.id)).rejects.toMatchObject(
      REFUSED,
    );
  });
});

describe('reports', () => {
  it('stores a snapshot, answers the stored row and lists reports newest first', async () => {
    const id = await freshPlayer();
    as(a.users.coach.client);
    // `saveReport` gives back the stored row, including the id and time set on saving, so the
    // caller need not read the list again.
    const first = await saveReport(
      id,
      'Term 1',
      { version: 2, player: { name: 'R' } },
      a.users.coach.id,
    );
    expect(first).toMatchObject({
      id: expect.any(String),
      player_id: id,
      period: 'Term 1',
      snapshot: { version: 2, player: { name: 'R' } },
      created_by: a.users.coach.id,
      generated_at: expect.any(String),
    });
    await saveReport(
      id,
      'Season Summary — U12 · 2025/26',
      { version: 2, kind: 'season_summary' },
      a.users.coach.id,
    );
    expect((await fetchReports(id)).map((r) => r.period)).toEqual([
      'Season Summary — U12 · 2025/26',
      'Term 1',
    ]);
    // A bare string is valid JSON but not an object, and a snapshot of that kind has to be
    // refused.
    await expect(saveReport(id, 'Bad', 'not a document', a.users.coach.id)).rejects.toHaveProperty(
      'message',
    );
  });

  it('lets a parent read the child’s reports and keeps other organisations out', async () => {
    as(a.users.coach.client);
    await saveReport(a.childId, 'For parents', { version: 2 }, a.users.coach.id);
    as(a.users.parent.client);
    // Checks that the report is in the list instead of comparing the list, as the child is shared
    // between tests.
    expect((await fetchReports(a.childId)).map((r) => r.period)).toContain('For parents');
    // The parent names themselves as author, so it is their lack of write access that refuses the
    // report.
    await expect(
      saveReport(a.childId, 'Fake', { version: 2 }, a.users.parent.id),
    ).rejects.toMatchObject(REFUSED);
    as(b.users.coach.client);
    expect(await fetchReports(a.childId)).toEqual([]);
  });
});

describe('review intervals', () => {
  // The valid base set of intervals. Tests spread it and change one value, so that this value is
  // the only difference.
  const weeks = { skills_weeks: 4, positional_weeks: 6, physical_weeks: 13, character_weeks: 8 };

  it('reads nothing without a team', async () => {
    as(noBackend);
    expect(await fetchAssessmentSchedule(null)).toBeNull();
    // An empty team id is treated like a missing one and must not lead to a query either.
    expect(await fetchAssessmentSchedule('')).toBeNull();
  });

  it('keeps one row per team with the latest intervals', async () => {
    as(a.users.headCoach.client);
    // This expects that no earlier test has saved intervals for team A. A test that does so must
    // come after this one.
    expect(await fetchAssessmentSchedule(a.teamId)).toBeNull();
    await saveAssessmentSchedule(a.teamId, a.clubId, weeks, a.users.headCoach.id);
    as(a.users.coach.client);
    // The second save comes from another user and changes one interval, so both the new value and
    // the new `updated_by` can be seen to replace the old ones.
    await saveAssessmentSchedule(
      a.teamId,
      a.clubId,
      { ...weeks, skills_weeks: 2 },
      a.users.coach.id,
    );
    // `skills_weeks` has to follow the spread: the later key wins, which turns the expected 4 into
    // 2.
    expect(await fetchAssessmentSchedule(a.teamId)).toMatchObject({
      team_id: a.teamId,
      club_id: a.clubId,
      ...weeks,
      skills_weeks: 2,
      updated_by: a.users.coach.id,
      updated_at: expect.any(String),
    });
    expect(
      await rows('select count(*)::int as n from public.assessment_schedules where team_id = $1', [
        a.teamId,
      ]),
    ).toEqual([{ n: 1 }]);
  });

  // Each row holds a function because Jest reads the table before `beforeAll` runs. At that point
  // `a` and `b` are still undefined, and using them directly would fail.
  it.each<[string, () => [SupabaseClient, string, string, string]]>([
    [
      'a coach for a team they are not on',
      () => [a.users.coach.client, a.users.coach.id, a.otherTeamId, a.clubId],
    ],
    [
      'a coach of another organisation',
      () => [b.users.coach.client, b.users.coach.id, a.otherTeamId, a.clubId],
    ],
    ['a parent', () => [a.users.parent.client, a.users.parent.id, a.otherTeamId, a.clubId]],
    [
      'a schedule naming another organisation',
      () => [b.users.admin.client, b.users.admin.id, b.teamId, a.clubId],
    ],
  ])('refuses %s', async (_name, target) => {
    const [client, userId, team, club] = target();
    as(client);
    await expect(saveAssessmentSchedule(team, club, weeks, userId)).rejects.toHaveProperty(
      'message',
    );
    // Looks at the team that was targeted, which in the last case is the other organisation's own
    // team. These teams must not be given a schedule by other tests, or the empty result would no
    // longer hold.
    expect(
      await rows('select * from public.assessment_schedules where team_id = $1', [team]),
    ).toEqual([]);
  });

  it('refuses intervals saved in another user’s name', async () => {
    as(a.users.admin.client);
    // The admin is signed in but names the head coach. The exact message separates this from a
    // refusal for lack of access.
    await expect(
      saveAssessmentSchedule(a.otherTeamId, a.clubId, weeks, a.users.headCoach.id),
    ).rejects.toMatchObject({ message: 'updated_by must be the signed-in user' });
    expect(
      await rows('select * from public.assessment_schedules where team_id = $1', [a.otherTeamId]),
    ).toEqual([]);
  });

  it('refuses an interval outside 1 to 52 weeks', async () => {
    as(a.users.admin.client);
    // Zero is just below the shortest interval allowed, while the other three values stay valid.
    await expect(
      saveAssessmentSchedule(
        a.otherTeamId,
        a.clubId,
        { ...weeks, physical_weeks: 0 },
        a.users.admin.id,
      ),
    ).rejects.toHaveProperty('message');
  });
});

describe('team reads', () => {
  it('reads nothing for an empty squad', async () => {
    as(noBackend);
    expect(await fetchTeamAssessments([])).toEqual({});
    expect(await fetchTeamPhysical([])).toEqual({});
    expect(await fetchTeamCharacter([])).toEqual({});
    // A team id alone is not enough: without players there is nothing to look up, and the result
    // is empty without a request.
    expect(await fetchTeamReviewDates(a.teamId, [])).toEqual({});
  });

  it('groups each player’s rows newest first and leaves players without rows out', async () => {
    // The players are created one after another, since the array waits for each call before
    // starting the next.
    const [p1, p2, p3] = [await freshPlayer(), await freshPlayer(), await freshPlayer()];
    await skillReview(p1, '2026-01-01T10:00:00Z', { passing: 2 });
    await skillReview(p1, '2026-02-01T10:00:00Z', { passing: 3 });
    await skillReview(p2, '2026-01-15T10:00:00Z', { passing: 4 });
    await characterReview(p2, '2026-01-15T10:00:00Z', { effort: 4 });
    await backend.query(
      `insert into public.physical_tests (player_id, tested_at, sprint_10m, agility_s, height_cm)
       values ($1, '2026-01-01', 2.4, 12.5, 140), ($1, '2026-02-01', 2.3, null, 141)`,
      [p3],
    );
    as(a.users.coach.client);
    const skills = await fetchTeamAssessments([p1, p2, p3]);
    // Both sides are sorted because only the set of players matters here. `p3` has no skill review
    // and so has no key at all, not an empty list.
    expect(Object.keys(skills).sort()).toEqual([p1, p2].sort());
    // The February rating of 3 comes before the January rating of 2.
    expect(skills[p1].map((r) => r.ratings.passing)).toEqual([3, 2]);
    expect(skills[p1][0]).toEqual({
      player_id: p1,
      assessed_at: expect.any(String),
      ratings: { passing: 3 },
    });
    expect(Object.keys(await fetchTeamCharacter([p1, p2, p3]))).toEqual([p2]);
    // `height_cm` was stored but is not among the returned columns, while the sprint and agility
    // fields are present even when null.
    expect(await fetchTeamPhysical([p1, p2, p3])).toEqual({
      [p3]: [
        {
          player_id: p3,
          tested_at: '2026-02-01',
          sprint_10m: 2.3,
          sprint_20m: null,
          agility_s: null,
        },
        {
          player_id: p3,
          tested_at: '2026-01-01',
          sprint_10m: 2.4,
          sprint_20m: null,
          agility_s: 12.5,
        },
      ],
    });
    // A request for known player ids from another organisation gives an empty object, the same as
    // for players without reviews.
    as(b.users.coach.client);
    expect(await fetchTeamAssessments([p1, p2])).toEqual({});
  });

  it('gives every player the latest dates and the review at the primary position only', async () => {
    const older = await freshPlayer(['Wing']);
    // Adds a season row dated one minute ahead with an empty position list. The expected primary
    // position stays 'Wing', so a newer row without positions must not wipe out the known one.
    await backend.query(
      `insert into public.player_seasons (player_id, team_id, positions, created_at)
       values ($1, $2, '[]', now() + interval '1 minute')`,
      [older, a.teamId],
    );
    const none = await freshPlayer(null);
    const plain = await freshPlayer(['Centre']);
    // The first player's latest review is at Centre on 10 March, but their primary position is
    // Wing, so 10 February is expected. The second has a review but no position, and the third
    // plays Centre but was reviewed at Wing, so both end up without a positional date.
    await backend.query(
      `insert into public.position_assessments (player_id, position, ratings, skills, assessed_at) values
       ($1, 'Wing', '{}', '[]', '2026-01-10T10:00:00Z'), ($1, 'Wing', '{}', '[]', '2026-02-10T10:00:00Z'),
       ($1, 'Centre', '{}', '[]', '2026-03-10T10:00:00Z'),
       ($2, 'Wing', '{}', '[]', '2026-01-10T10:00:00Z'),
       ($3, 'Wing', '{}', '[]', '2026-01-10T10:00:00Z')`,
      [older, none, plain],
    );
    await skillReview(plain, '2026-01-01T10:00:00Z', { passing: 3 });
    await skillReview(plain, '2026-04-01T10:00:00Z', { passing: 3 });
    await characterReview(plain, '2026-02-01T10:00:00Z', { effort: 3 });
    await backend.query(
      `insert into public.physical_tests (player_id, tested_at) values ($1, '2026-03-03')`,
      [plain],
    );

    as(a.users.coach.client);
    const dates = await fetchTeamReviewDates(a.teamId, [older, none, plain, b.childId]);
    // Every id asked for gets an entry, in the order given, including the player of the other
    // organisation.
    expect(Object.keys(dates)).toEqual([older, none, plain, b.childId]);
    expect(dates[older].primaryPosition).toBe('Wing');
    expect(sameInstant(dates[older].positional, '2026-02-10T10:00:00Z')).toBe(true);
    expect(dates[none]).toEqual({
      skills: null,
      physical: null,
      character: null,
      positional: null,
      primaryPosition: null,
    });
    expect(dates[plain]).toMatchObject({
      primaryPosition: 'Centre',
      positional: null,
      physical: '2026-03-03',
    });
    expect(sameInstant(dates[plain].skills, '2026-04-01T10:00:00Z')).toBe(true);
    expect(sameInstant(dates[plain].character, '2026-02-01T10:00:00Z')).toBe(true);
    // A player the coach cannot see looks just like one without any records: all fields are null
    // and no error is raised.
    expect(dates[b.childId]).toEqual(dates[none]);
  });
});

describe('fetchPlayerNextReviews', () => {
  it('needs every baseline for a new player, positional only with a primary position', async () => {
    const withPosition = await freshPlayer(['Left Wing']);
    const without = await freshPlayer();
    as(a.users.coach.client);
    expect(await fetchPlayerNextReviews(withPosition)).toEqual({
      skills: { baseline_needed: true },
      positional: { baseline_needed: true },
      physical: { baseline_needed: true },
      character: { baseline_needed: true },
    });
    // Without a primary position the positional key is left out altogether. The fallback to an
    // empty object satisfies the type, as the function can return null, and would then fail the
    // comparison.
    expect(Object.keys((await fetchPlayerNextReviews(without)) ?? {})).toEqual([
      'skills',
      'physical',
      'character',
    ]);
  });

  it('dates the next review from the latest one by the team’s intervals', async () => {
    const id = await freshPlayer(['Hooker']);
    await skillReview(id, '2026-01-01T10:00:00Z', { passing: 3 });
    // Late in the evening in UTC. Two weeks after 1 March is 15 March, but counting from the local
    // day in a zone ahead of UTC would give 16 March.
    await skillReview(id, '2026-03-01T23:30:00Z', { passing: 3 });
    // The player is a Hooker and this review is for Prop, so the positional baseline is still
    // needed.
    await backend.query(
      `insert into public.position_assessments (player_id, position, ratings, skills, assessed_at)
       values ($1, 'Prop', '{}', '[]', '2026-03-01T10:00:00Z')`,
      [id],
    );
    // Four weeks after 10 February is 10 March, since February 2026 has 28 days.
    await backend.query(
      `insert into public.physical_tests (player_id, tested_at) values ($1, '2026-02-10')`,
      [id],
    );
    // Team A may already have a row from an earlier test. The conflict clause sets all four
    // intervals either way, so the result does not depend on which tests ran before.
    await backend.query(
      `insert into public.assessment_schedules (team_id, club_id, skills_weeks, physical_weeks)
       values ($1, $2, 2, 4)
       on conflict (team_id) do update set skills_weeks = 2, positional_weeks = null, physical_weeks = 4, character_weeks = null`,
      [a.teamId, a.clubId],
    );
    as(a.users.coach.client);
    expect(await fetchPlayerNextReviews(id)).toEqual({
      skills: { baseline_needed: false, next_due: '2026-03-15' },
      positional: { baseline_needed: true },
      physical: { baseline_needed: false, next_due: '2026-03-10' },
      character: { baseline_needed: true },
    });
  });

  it('answers a parent for their child only, and nobody outside the organisation', async () => {
    as(a.users.parent.client);
    expect(await fetchPlayerNextReviews(a.childId)).toHaveProperty('skills');
    // Unlike the team reads, a player the caller may not see gives null here, not an object full
    // of baselines.
    expect(await fetchPlayerNextReviews(a.teammateId)).toBeNull();
    as(b.users.coach.client);
    expect(await fetchPlayerNextReviews(a.childId)).toBeNull();
  });
});

describe('position templates', () => {
  // Two entries, so that saving `custom.slice(1)` gives a shorter list and shows whether a second
  // save replaces the first or merges with it.
  const custom = [
    { key: 'throwing', label: 'Throwing' },
    { key: 'custom_1767225600000', label: 'Calling the lineout' },
  ];

  it('falls back to the framework, then to nothing, without a club list', async () => {
    as(a.users.coach.client);
    expect(await fetchPositionTemplate(a.clubId, 'Loosehead Prop')).toEqual(
      resolveCompetencies('Loosehead Prop'),
    );
    expect(await fetchPositionTemplate(a.clubId, 'Flanker')).toEqual(
      resolveCompetencies('Flanker'),
    );
    // A position with neither a club list nor an entry in the framework gives an empty list, not
    // an error.
    expect(await fetchPositionTemplate(a.clubId, 'Utility back')).toEqual([]);
  });

  it('answers from the framework when the club list cannot be read', async () => {
    as(a.users.coach.client);
    await upsertPositionTemplate(a.clubId, 'Scrumhalf', custom, a.users.coach.id);
    // Confirms that the club list is in use first. Otherwise the framework list seen by the
    // anonymous caller would not show a fallback.
    expect(await fetchPositionTemplate(a.clubId, 'Scrumhalf')).toEqual(custom);
    // an anonymous caller's read of the club's lists is refused
    as(backend.anon());
    expect(await fetchPositionTemplate(a.clubId, 'Scrumhalf')).toEqual(
      resolveCompetencies('Scrumhalf'),
    );
    // The read is refused and the framework has nothing either, and the caller still gets an empty
    // list instead of an error.
    expect(await fetchPositionTemplate(a.clubId, 'Utility back')).toEqual([]);
  });

  it('uses the club’s own list, replaced on a second save, and ignores an empty one', async () => {
    as(a.users.coach.client);
    await upsertPositionTemplate(a.clubId, 'Hooker', custom, a.users.coach.id);
    expect(await fetchPositionTemplate(a.clubId, 'Hooker')).toEqual(custom);
    // A different member of staff saves the second version, so `updated_by` has to move from the
    // coach to the head coach.
    as(a.users.headCoach.client);
    await upsertPositionTemplate(a.clubId, 'Hooker', custom.slice(1), a.users.headCoach.id);
    expect(await fetchPositionTemplate(a.clubId, 'Hooker')).toEqual(custom.slice(1));
    expect(
      await rows(
        `select updated_by from public.position_templates where club_id = $1 and position = 'Hooker'`,
        [a.clubId],
      ),
    ).toEqual([{ updated_by: a.users.headCoach.id }]);

    // Saving an empty list is accepted but counts as having none, so the position goes back to the
    // framework's list.
    await upsertPositionTemplate(a.clubId, 'Hooker', [], a.users.headCoach.id);
    expect(await fetchPositionTemplate(a.clubId, 'Hooker')).toEqual(resolveCompetencies('Hooker'));
  });

  it('refuses a list saved in another user’s name', async () => {
    as(a.users.coach.client);
    await expect(
      upsertPositionTemplate(a.clubId, 'Lock 5', custom, a.users.headCoach.id),
    ).rejects.toMatchObject({ message: 'updated_by must be the signed-in user' });
    // No other test saves a list for this position, so the framework's answer shows that the
    // refused one was not stored.
    expect(await fetchPositionTemplate(a.clubId, 'Lock 5')).toEqual(resolveCompetencies('Lock 5'));
  });

  it('lets the club’s parents read a list and keeps other organisations from reading or writing it', async () => {
    as(a.users.coach.client);
    await upsertPositionTemplate(a.clubId, 'Wing', custom, a.users.coach.id);
    as(a.users.parent.client);
    expect(await fetchPositionTemplate(a.clubId, 'Wing')).toEqual(custom);
    // The list for Wing already exists, so this attempt would replace it, while the one for Prop
    // below would create a new row.
    await expect(
      upsertPositionTemplate(a.clubId, 'Wing', [], a.users.parent.id),
    ).rejects.toMatchObject(REFUSED);
    as(b.users.coach.client);
    // The outsider's read shows the framework list and not `custom`. The club's own wording stays
    // hidden, and nothing signals that a list exists.
    expect(await fetchPositionTemplate(a.clubId, 'Wing')).toEqual(resolveCompetencies('Wing'));
    await expect(
      upsertPositionTemplate(a.clubId, 'Prop', custom, b.users.coach.id),
    ).rejects.toMatchObject(REFUSED);
  });
});

describe('fetchExercises', () => {
  it('lists the visible drills by category', async () => {
    as(a.users.coach.client);
    const list = await fetchExercises();
    // A drill without a category counts as an empty string, which sorts before any named category.
    const categories = list.map((e) => e.category ?? '');
    // Sorts a copy, because `sort` changes the array in place and the list would then be compared
    // with itself. The comparison goes by character code, so capitals come before lower-case
    // letters whatever the locale.
    expect(categories).toEqual([...categories].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0)));
    for (const e of list)
      expect(Object.keys(e).sort()).toEqual([
        'category',
        'description',
        'id',
        'instructions',
        'title',
      ]);
  });
});
