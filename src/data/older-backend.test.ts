/** @jest-environment node */
// Player records against a backend from before the photo, season stamps and the newer goal
// columns: this file's own database has those columns dropped.
import { setClientForTests } from '../client/client';
import { type OrgFixture, makeOrg } from '../test/builders';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import { fetchPlayerHeader, fetchPlayerSeasonContext } from './players';
import {
  createAssessment,
  createCharacterAssessment,
  createGoal,
  createPhysicalTest,
  createPositionAssessment,
  fetchCharacterAssessments,
  fetchGoals,
  fetchPositionAssessments,
  updateGoal,
} from './reviews';

/**
 * One database serves all tests here and nothing resets it between them, so rows stored by one
 * test are still there for the next. Their order matters: marking a goal achieved needs the goal
 * that the test before it created.
 */
let backend: TestBackend;
let a: OrgFixture;

// The organisation is built while the schema is still whole and the columns are dropped
// afterwards, so the builders never meet the reduced tables.
beforeAll(async () => {
  backend = await startTestBackend();
  a = await makeOrg(backend, 'old');
  await backend.query('alter table public.players drop column photo');
  await backend.query(
    'alter table public.skill_assessments drop column season_id, drop column team_id',
  );
  await backend.query(
    'alter table public.physical_tests drop column season_id, drop column team_id',
  );
  // A table name cannot be bound as a query parameter, so it is put into the text from this fixed
  // list.
  for (const table of ['character_assessments', 'position_assessments']) {
    await backend.query(`alter table public.${table} drop column season_id, drop column team_id`);
  }
  await backend.query(
    `alter table public.development_goals drop column skill_key, drop column kind, drop column source,
     drop column achieved_at, drop column achieved_value, drop column current_rating,
     drop column target_rating, drop column period_weeks, drop column sessions_per_week`,
  );
  setClientForTests(a.users.coach.client);
}, 120_000);

afterAll(async () => {
  // The client is module-wide state and is cleared before its backend stops. The optional call
  // covers a start that failed and left the variable unset.
  setClientForTests(null);
  await backend?.stop();
});

it('builds the header from the read without the photo', async () => {
  // The photo must come back as null; a missing or undefined field would fail the match.
  expect(await fetchPlayerHeader(a.childId)).toMatchObject({
    id: a.childId,
    first_name: 'Child',
    positions: ['Scrumhalf'],
    jersey: 9,
    photo: null,
    guardianStatus: 'Linked',
  });
});

it('stores a review and a physical test without season and team', async () => {
  const context = await fetchPlayerSeasonContext(a.childId);
  // The context does carry a season, so the writes below are handed a value their tables have no
  // column for. Without this check the test could pass with nothing to leave out.
  expect(context.seasonId).toBe(a.seasonId);
  await createAssessment(a.childId, { passing: 4 }, 'Older backend', a.users.coach.id, context);
  await createPhysicalTest(
    {
      player_id: a.childId,
      recorded_by: a.users.coach.id,
      tested_at: '2026-03-01',
      sprint_10m: 2.1,
    },
    context,
  );
  // Comparing the whole result with a one-element list also proves that the retry left one row,
  // not two.
  expect(
    await backend.query(
      `select ratings, assessed_by from public.skill_assessments where note = 'Older backend'`,
    ),
  ).toEqual([{ ratings: { passing: 4 }, assessed_by: a.users.coach.id }]);
  expect(
    await backend.query('select sprint_10m from public.physical_tests where player_id = $1', [
      a.childId,
    ]),
  ).toEqual([{ sprint_10m: 2.1 }]);
});

it('stores a character check-in and a position review without season and team', async () => {
  const context = await fetchPlayerSeasonContext(a.teammateId);
  expect(context.teamId).toBe(a.teamId);
  await createCharacterAssessment(
    a.teammateId,
    { effort: 4 },
    { effort: 'Never stops' },
    'Older check-in',
    a.users.coach.id,
    context,
  );
  // The same list is given to the write and expected from the read, so a review keeps the labels
  // of its skills as well as the ratings.
  const skills = [{ key: 'distribution', label: 'Distribution' }];
  await createPositionAssessment(
    a.teammateId,
    'Flyhalf',
    { distribution: 3 },
    skills,
    'Older position review',
    a.users.coach.id,
    context,
  );
  expect(await fetchCharacterAssessments(a.teammateId)).toMatchObject([
    { ratings: { effort: 4 }, comments: { effort: 'Never stops' }, note: 'Older check-in' },
  ]);
  expect(await fetchPositionAssessments(a.teammateId)).toMatchObject([
    { position: 'Flyhalf', ratings: { distribution: 3 }, skills, note: 'Older position review' },
  ]);
});

it('raises the second attempt’s error when both fail', async () => {
  // The rating of 9 is refused by a check, which leaving out season and team cannot cure, so the
  // second attempt fails too. The promise is held without awaiting it, so that both expectations
  // look at the same rejection.
  const failure = createAssessment(a.childId, { passing: 9 }, 'Both fail', a.users.coach.id, {
    seasonId: a.seasonId,
    teamId: a.teamId,
    start: null,
    end: null,
    label: '',
  });
  await expect(failure).rejects.toMatchObject({ message: expect.stringMatching(/check/i) });
  // An error naming the absent columns would be the first attempt's and would hide the real
  // reason, the rating.
  await expect(failure).rejects.not.toMatchObject({
    message: expect.stringMatching(/season_id|team_id/),
  });
  expect(
    await backend.query(`select id from public.skill_assessments where note = 'Both fail'`),
  ).toEqual([]);
});

it('stores only the legacy columns a goal holds', async () => {
  await createGoal({
    player_id: a.teammateId,
    created_by: a.users.coach.id,
    status: 'active',
    skill: 'Passing',
    skill_key: 'passing',
    kind: 'skill',
    source: 'suggested',
    target_rating: 4,
    target: 'Reach 4/5',
    coach_note: null,
  });
  const [row] = await backend.query(
    `select skill, status, target, target_date, coach_note, drill, created_by
     from public.development_goals where player_id = $1`,
    [a.teammateId],
  );
  // Skill key, kind, source and target rating were given but have no column here. The target date
  // and drill were not given and stay null.
  expect(row).toEqual({
    skill: 'Passing',
    status: 'active',
    target: 'Reach 4/5',
    target_date: null,
    coach_note: null,
    drill: null,
    created_by: a.users.coach.id,
  });
});

it('marks a goal achieved by its status alone', async () => {
  const [goal] = await fetchGoals(a.teammateId);
  await updateGoal(goal.id, {
    status: 'achieved',
    achieved_at: '2026-03-02T10:00:00.000Z',
    achieved_value: 4,
  });
  // The time of achievement was sent, yet reads back as null because its column is gone; the
  // status is what records the outcome.
  expect((await fetchGoals(a.teammateId))[0]).toMatchObject({
    id: goal.id,
    status: 'achieved',
    achieved_at: null,
    skill_key: null,
  });
});

it('is none when the read without the photo fails as well', async () => {
  // a second column gone: both reads of the header fail
  await backend.query('alter table public.players drop column dob');
  // The database is shared, so the column is put back even when the expectation fails.
  try {
    expect(await fetchPlayerHeader(a.childId)).toBeNull();
  } finally {
    await backend.query('alter table public.players add column dob date');
  }
  // A header again shows that the null came from the absent column. The birth date is null because
  // a column added anew holds no values.
  expect(await fetchPlayerHeader(a.childId)).toMatchObject({ id: a.childId, dob: null });
});
