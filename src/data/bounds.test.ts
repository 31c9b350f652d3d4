/** @jest-environment node */
// Bad input per field, and the answer each gets: from the data layer before anything is sent,
// and from the backend itself for a client that skips the data layer. Nothing out of range is
// stored; rows stored before the bounds stay readable and writable in their other columns.
import type { SupabaseClient } from '@supabase/supabase-js';

import { setClientForTests } from '../client/client';
import { makeOrg, type OrgFixture } from '../test/builders';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import { updatePlayerDetails, updatePlayerSeasonFields } from './archive';
import {
  DOB_MESSAGE,
  dobProblem,
  FIRST_NAME_MESSAGE,
  JERSEY_MESSAGE,
  jerseyFromText,
  KICKOFF_MESSAGE,
  kickoffProblem,
  physicalFigureProblem,
} from './bounds';
import { createMatch, fetchMatch, updateMatch } from './matches';
import { adminCreatePlayer, bulkCreatePlayers, fetchPlayerHeader } from './players';
import { createPhysicalTest } from './reviews';

/**
 * Both texts are written out in full because physicalFigureProblem assembles them from a label and
 * the min and max in PHYSICAL_BOUNDS. A changed label or bound fails these tests until the words
 * here are changed too.
 */
const HEIGHT_MESSAGE = 'Height must be between 90 and 210';
const ENDURANCE_MESSAGE = 'Fitness / endurance must be between 0 and 100000';

describe('the checks, field by field', () => {
  it.each([
    ['1000', JERSEY_MESSAGE],
    ['99999999999', JERSEY_MESSAGE],
    ['-3', JERSEY_MESSAGE],
    ['7.5', JERSEY_MESSAGE],
    ['#7', JERSEY_MESSAGE],
    ['999', null],
    ['0', null],
    [' 7 ', null],
    ['', null],
  ])('jersey %j: %j', (text, message) => {
    // Only `problem` is compared here. The text is trimmed first, so ' 7 ' passes as 7; '1000'
    // fails on its fourth digit, and '' means no number rather than a bad one.
    expect(jerseyFromText(text).problem).toBe(message);
  });

  it.each([
    ['0001-01-01', DOB_MESSAGE],
    ['2099-01-01', DOB_MESSAGE],
    ['2015-13-40', DOB_MESSAGE],
    ['2015-02-29', DOB_MESSAGE],
    ['15/04/2015', DOB_MESSAGE],
    ['2015-04-30', null],
    ['2026-03-14', null],
    [null, null],
  ])('date of birth %j on 2026-03-14: %j', (dob, message) => {
    // `today` is passed in so the result doesn't depend on the clock. A birth date equal to it is
    // accepted, because the upper bound is inclusive. '2015-02-29' has the right shape, but
    // Date.UTC rolls it over to 1 March, so its parts no longer match and it is refused.
    expect(dobProblem(dob, '2026-03-14')).toBe(message);
  });

  it.each([
    ['infinity', KICKOFF_MESSAGE],
    ['-infinity', KICKOFF_MESSAGE],
    ['tomorrow', KICKOFF_MESSAGE],
    ['now', KICKOFF_MESSAGE],
    ['2026-08-12', KICKOFF_MESSAGE],
    ['0001-01-01T00:00:00Z', KICKOFF_MESSAGE],
    ['2100-01-01T00:00:00Z', KICKOFF_MESSAGE],
    ['2026-08-12T13:00:00.000Z', null],
    ['2026-08-12T13:00:00+02:00', null],
    [null, null],
  ])('kick-off %j: %j', (kickoff, message) => {
    // The words and the bare date fail the ISO pattern. Year 1 and 2100 pass the pattern and are
    // refused by the range instead; the start of 2100 is exactly the excluded upper end. An offset
    // is as good as "Z": 13:00+02:00 is read as 11:00 UTC.
    expect(kickoffProblem(kickoff)).toBe(message);
  });

  it.each([
    [{ height_cm: -5 }, `${HEIGHT_MESSAGE}`],
    [{ height_cm: 1e308 }, `${HEIGHT_MESSAGE}`],
    [{ height_cm: Number.NaN }, `${HEIGHT_MESSAGE}`],
    [{ endurance_score: Number.POSITIVE_INFINITY }, ENDURANCE_MESSAGE],
    [{ endurance_score: 1500, height_cm: 150 }, null],
  ])('physical figures %j: %j', (figures, message) => {
    // NaN and infinity are stopped by the finite check, while 1e308 is a finite number and is
    // refused by the bounds themselves. Figures left out of the object are skipped, so a test with
    // a single measurement is valid.
    expect(physicalFigureProblem(figures)).toBe(message);
  });
});

describe('bad input against the backend', () => {
  let backend: TestBackend;
  let org: OrgFixture;
  let coach: SupabaseClient;

  // One backend and one organisation serve the whole block, and rows are not cleared between
  // tests. The "stored none" tests rely on this: they run after the refused writes and look for
  // what those would have left behind.
  beforeAll(async () => {
    backend = await startTestBackend();
    org = await makeOrg(backend, 'bd');
    coach = org.users.coach.client;
  });

  // `backend` is still undefined if starting it failed, hence the optional call. The shared client
  // is reset first, so that happens even when stopping fails.
  afterAll(async () => {
    setClientForTests(null);
    await backend?.stop();
  });

  // The data layer functions take no client argument; they use the one set here. Every test
  // therefore writes as the coach, while backend.query is a separate path used to plant and
  // inspect rows.
  beforeEach(() => setClientForTests(coach));

  // The count is typed as text and converted here, so callers can compare it with a number. Each
  // statement must name its result `n`.
  const count = async (sql: string, params: unknown[] = []): Promise<number> => {
    const [row] = await backend.query<{ n: string }>(sql, params);
    return Number(row.n);
  };
  const playersNamed = (name: string): Promise<number> =>
    count('select count(*) as n from public.players where first_name = $1', [name]);

  // Through the data layer: each refused with the app's words, nothing sent.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'jersey 1000',
      () => adminCreatePlayer(org.clubId, org.teamId, org.seasonId, 'Jersey', 'Big', 1000),
      JERSEY_MESSAGE,
    ],
    [
      'jersey 99999999999',
      () => adminCreatePlayer(org.clubId, org.teamId, org.seasonId, 'Jersey', 'Huge', 99999999999),
      JERSEY_MESSAGE,
    ],
    [
      'jersey -3',
      () => adminCreatePlayer(org.clubId, org.teamId, org.seasonId, 'Jersey', 'Minus', -3),
      JERSEY_MESSAGE,
    ],
    [
      'blank first name',
      () => adminCreatePlayer(org.clubId, org.teamId, org.seasonId, '   ', 'Blank', 4),
      FIRST_NAME_MESSAGE,
    ],
    [
      'dob 0001-01-01',
      () => updatePlayerDetails(org.teammateId, { dob: '0001-01-01' }),
      DOB_MESSAGE,
    ],
    [
      'dob 2099-01-01',
      () => updatePlayerDetails(org.teammateId, { dob: '2099-01-01' }),
      DOB_MESSAGE,
    ],
    [
      'blank first name on edit',
      () => updatePlayerDetails(org.teammateId, { first_name: ' ' }),
      FIRST_NAME_MESSAGE,
    ],
    [
      'registration jersey 1000',
      () => updatePlayerSeasonFields(org.teammateId, org.teamId, { jersey_number: 1000 }),
      JERSEY_MESSAGE,
    ],
    [
      'kick-off "infinity"',
      () =>
        createMatch({
          clubId: org.clubId,
          teamId: org.teamId,
          opponent: 'Inf',
          kickoffAt: 'infinity',
        }),
      KICKOFF_MESSAGE,
    ],
    [
      'kick-off "tomorrow"',
      () =>
        createMatch({
          clubId: org.clubId,
          teamId: org.teamId,
          opponent: 'Tom',
          kickoffAt: 'tomorrow',
        }),
      KICKOFF_MESSAGE,
    ],
    [
      'height -5',
      () =>
        createPhysicalTest({
          player_id: org.teammateId,
          recorded_by: org.users.coach.id,
          tested_at: '2026-03-01',
          height_cm: -5,
        }),
      HEIGHT_MESSAGE,
    ],
    [
      'height 1e308',
      () =>
        createPhysicalTest({
          player_id: org.teammateId,
          recorded_by: org.users.coach.id,
          tested_at: '2026-03-01',
          height_cm: 1e308,
        }),
      HEIGHT_MESSAGE,
    ],
  ])('data layer refuses %s', async (_, write, message) => {
    // `write` is a function because the table is built while the tests are being declared, before
    // beforeAll has assigned `org`. Given a string, toThrow accepts any error whose message
    // contains it.
    await expect(write()).rejects.toThrow(message);
  });

  // The refused rows carry last names and opponents of their own, so they can be looked for
  // without knowing an id. The blank-name row could not be found by its first name, which is why
  // last names are used.
  it('stored none of them', async () => {
    expect(
      await count(
        `select count(*) as n from public.players where last_name in ('Big', 'Huge', 'Minus', 'Blank')`,
      ),
    ).toBe(0);
    expect(
      await count(`select count(*) as n from public.matches where opponent in ('Inf', 'Tom')`),
    ).toBe(0);
    // The whole table is counted, which works only while no test in this block stores a physical
    // test successfully.
    expect(await count('select count(*) as n from public.physical_tests')).toBe(0);
    const [teammate] = await backend.query<{ dob: string | null; first_name: string }>(
      'select dob::text, first_name from public.players where id = $1',
      [org.teammateId],
    );
    // Two refused edits tried to set this column. Null proves that neither landed, provided the
    // fixture creates the teammate without a date of birth.
    expect(teammate.dob).toBeNull();
    expect(teammate.first_name).not.toBe(' ');
  });

  it('an import row that is refused carries its reason, from the checks or the backend', async () => {
    // One character over the 60 that the expected message allows. The checks in bounds.ts have no
    // length limit, so this name passes them.
    const long = 'L'.repeat(61);
    // Three rows fail for three different reasons and the good one comes last, so its creation
    // shows that a refused row does not end the import.
    const result = await bulkCreatePlayers(org.clubId, org.teamId, [
      { first_name: 'Mia', last_name: 'Okoro', jersey: 1000, position: null, dob: null },
      { first_name: 'Ada', last_name: 'Bell', jersey: 7, position: null, dob: '2099-01-01' },
      { first_name: long, last_name: 'Long', jersey: 9, position: null, dob: null },
      { first_name: 'Kit', last_name: 'Ames', jersey: 8, position: null, dob: '2015-04-30' },
    ]);
    expect(result.created).toBe(1);
    // `index` is the row's position in the submitted list, counted from 0, and `name` joins first
    // and last name with a space. The comparison also fixes the order of the failures.
    expect(result.failed).toEqual([
      { index: 0, name: 'Mia Okoro', error: JERSEY_MESSAGE },
      { index: 1, name: 'Ada Bell', error: DOB_MESSAGE },
      {
        index: 2,
        name: `${long} Long`,
        error: 'First name is too long (max 60 characters).',
      },
    ]);
    expect(await playersNamed('Kit')).toBe(1);
  });

  // Past the data layer, straight to the REST interface: the backend's own checks, same words.
  it.each<[string, () => PromiseLike<{ error: { message: string } | null }>, string]>([
    [
      'blank first name',
      () => coach.from('players').insert({ club_id: org.clubId, first_name: '  ' }),
      FIRST_NAME_MESSAGE,
    ],
    [
      'dob 0001-01-01',
      () =>
        coach.from('players').insert({ club_id: org.clubId, first_name: 'Old', dob: '0001-01-01' }),
      DOB_MESSAGE,
    ],
    [
      'dob 2099-01-01',
      () => coach.from('players').update({ dob: '2099-01-01' }).eq('id', org.teammateId),
      DOB_MESSAGE,
    ],
    [
      'jersey 1000 through the procedure',
      () =>
        coach.rpc('create_player_with_registration', {
          p_club: org.clubId,
          p_team: org.teamId,
          p_season: org.seasonId,
          p_first_name: 'Proc',
          p_last_name: 'Jersey',
          p_jersey_number: 1000,
        }),
      JERSEY_MESSAGE,
    ],
    [
      'blank first name through the procedure',
      () =>
        coach.rpc('create_player_with_registration', {
          p_club: org.clubId,
          p_team: org.teamId,
          p_season: org.seasonId,
          p_first_name: ' ',
          p_last_name: 'Blank',
        }),
      FIRST_NAME_MESSAGE,
    ],
    [
      'kick-off "infinity"',
      () =>
        coach.from('matches').insert({
          club_id: org.clubId,
          team_id: org.teamId,
          opponent: 'Inf',
          kickoff_at: 'infinity',
        }),
      KICKOFF_MESSAGE,
    ],
    [
      'kick-off year 1',
      () =>
        coach.from('matches').insert({
          club_id: org.clubId,
          team_id: org.teamId,
          opponent: 'Inf',
          kickoff_at: '0001-01-01T00:00:00Z',
        }),
      KICKOFF_MESSAGE,
    ],
    [
      'height -5',
      () =>
        coach
          .from('physical_tests')
          .insert({ player_id: org.teammateId, tested_at: '2026-03-01', height_cm: -5 }),
      HEIGHT_MESSAGE,
    ],
    [
      'height 1e308',
      () =>
        coach
          .from('physical_tests')
          .insert({ player_id: org.teammateId, tested_at: '2026-03-01', height_cm: 1e308 }),
      HEIGHT_MESSAGE,
    ],
  ])('backend refuses %s', async (_, write, message) => {
    // The Supabase builder sends its request when awaited and answers with an `error` field
    // instead of rejecting, so the error is read from the result. If the write succeeded, `error`
    // would be null and the next assertion would fail on undefined.
    const { error } = await write();
    expect(error?.message).toContain(message);
  });

  it('stored none of those either', async () => {
    expect(await playersNamed('Old')).toBe(0);
    expect(await playersNamed('Proc')).toBe(0);
    // Trimming in SQL finds a blank name whatever its number of spaces: the insert used two, the
    // procedure one.
    expect(
      await count(`select count(*) as n from public.players where btrim(first_name) = ''`),
    ).toBe(0);
    // 'Inf' is the opponent in the data layer case as well as in both direct inserts, so zero
    // covers all three.
    expect(await count(`select count(*) as n from public.matches where opponent = 'Inf'`)).toBe(0);
    expect(await count('select count(*) as n from public.physical_tests')).toBe(0);
  });

  // The bad values are planted with the triggers off, then the rows are read and edited through
  // the data layer with the triggers on again. This pins down that a bound applies when its own
  // column changes, not whenever the row is written.
  it('keeps rows stored before the bounds readable and writable in their other columns', async () => {
    // As rows written before the bounds existed.
    await backend.query('alter table public.players disable trigger players_input_bounds');
    // Each table has its own trigger, and a bad value is planted in both, so both must be off.
    await backend.query('alter table public.matches disable trigger matches_input_bounds');
    // The finally block switches the triggers back on even if planting a row fails, so the backend
    // isn't left without its checks.
    try {
      // Plain SQL is needed here, since updatePlayerDetails would refuse this date before sending
      // it.
      await backend.query('update public.players set dob = $2 where id = $1', [
        org.teammateId,
        '0001-01-01',
      ]);
      await backend.query(
        `insert into public.matches (club_id, team_id, opponent, kickoff_at) values ($1, $2, 'Legacy', 'infinity')`,
        [org.clubId, org.teamId],
      );
    } finally {
      // The triggers must be on before the edits below, or those edits would say nothing about how
      // the backend treats old rows.
      await backend.query('alter table public.players enable trigger players_input_bounds');
      await backend.query('alter table public.matches enable trigger matches_input_bounds');
    }
    const header = await fetchPlayerHeader(org.teammateId, org.teamId);
    expect(header?.dob).toBe('0001-01-01');
    // Only the last name is sent while the stored date is still year 1. A trigger that checked the
    // whole row would refuse this.
    expect(await updatePlayerDetails(org.teammateId, { last_name: 'Renamed' })).toBe(true);

    // The insert returned no id, so it is looked up by opponent. From here on the id is used,
    // because the opponent is about to change.
    const [legacy] = await backend.query<{ id: string }>(
      `select id from public.matches where opponent = 'Legacy'`,
    );
    const match = await fetchMatch(legacy.id);
    expect(match?.opponent).toBe('Legacy');
    // The kick-off stays 'infinity' through this edit, the same rule as for the player above.
    await updateMatch(legacy.id, { opponent: 'Legacy Renamed' });
    expect((await fetchMatch(legacy.id))?.opponent).toBe('Legacy Renamed');
    // Changing the bad value itself is checked.
    await expect(updateMatch(legacy.id, { kickoff_at: 'infinity' })).rejects.toThrow(
      KICKOFF_MESSAGE,
    );
  });
});
