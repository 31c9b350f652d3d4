// The Lions' development records: skill reviews, character check-ins, position reviews at the
// primary position, physical tests, goals, coach notes and the team's review intervals. Some
// players are left without reviews so the reminders have something to show. Dates are set from
// the first run.
import { resolveCompetencies } from '../../../src/catalogues/development';
import { insertMissing, seedId, type SeedContext } from '../context';
import { DEMO_ROSTER, type DemoPlayer } from '../demo';
import type { SeededOrganisation } from './organisation';
import type { SeededRoster } from './roster';
import type { SeededStaff } from './staff';

/**
 * Derives review data from jersey numbers and fixed day offsets, so each run computes the same
 * ratings and measurements. Jersey limits decide who gets which record: skill reviews to 17,
 * physical tests to 15, character check-ins to 12 and position reviews to 10. That leaves current,
 * overdue and missing reviews side by side. Goals and coach notes are written out by hand, and the
 * team's intervals are written last, by a different route from the other tables.
 */
const DAY_MS = 86_400_000;

/**
 * The position of a key is the item number in its rating, so reordering the list changes the
 * seeded values. New keys belong at the end.
 */
const SKILL_KEYS = [
  'passing',
  'catching',
  'tackling',
  'ball_carrying',
  'breakdown',
  'evasion',
  'kicking',
  'decision_making',
  'support_play',
  'position_specific',
];
const CHARACTER_KEYS = [
  'coachability',
  'attitude',
  'effort',
  'teamwork',
  'leadership',
  'discipline',
  'respect',
  'resilience',
];

/** A whole rating 1 to 5 from the player, the item and the review round, a step better later. */
function rating(jersey: number, item: number, round: number): number {
  // The base is 2, 3 or 4: jersey 9 with item 0 gives 63 % 3 = 0, so 2, and jersey 8 gives 56 % 3
  // = 2, so 4.
  const base = 2 + ((jersey * 7 + item * 3) % 3);
  // Some items gain one point after round 0 and none lose any. Jersey 9, item 0 goes from 2 to 3
  // because 9 is divisible by 3; jersey 8, item 1 goes from 4 to 5, the top of the scale.
  return Math.min(5, base + (round > 0 && (jersey + item) % 3 === 0 ? 1 : 0));
}

/**
 * Returns one entry per key, numbering the keys by their place in the list.
 */
function ratings(keys: readonly string[], jersey: number, round: number): Record<string, number> {
  return Object.fromEntries(keys.map((key, i) => [key, rating(jersey, i, round)]));
}

/** Jerseys 18 to 20 have no reviews yet; 16 and 17 only an old one. */
const reviewed = (p: DemoPlayer): boolean => p.jersey <= 17;
/**
 * A subset of the reviewed players. It decides between two skill reviews and one, and also who has
 * physical tests.
 */
const upToDate = (p: DemoPlayer): boolean => p.jersey <= 15;

/**
 * Numbers of rows prepared by the step, not of rows newly inserted.
 */
export interface SeededReviews {
  skillReviews: number;
  goals: number;
}

/**
 * Needs the organisation, staff and roster ids. A caller can pass now to fix the dates.
 */
export async function seedReviews(
  ctx: SeedContext,
  org: SeededOrganisation,
  staff: SeededStaff,
  roster: SeededRoster,
  now: Date = new Date(),
): Promise<SeededReviews> {
  // 18:00 UTC on the day of the run. The helper at adds whole days to it, and date keeps only the
  // UTC day of the result.
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 18, 0);
  const at = (day: number): string => new Date(today + day * DAY_MS).toISOString();
  const date = (day: number): string => at(day).slice(0, 10);
  const coach = staff.coach;
  // Spread into the assessment and test rows; goals and coach notes are written without season and
  // team.
  const stamp = { season_id: org.seasonId, team_id: org.teamIds.lions };

  const skillRows = DEMO_ROSTER.filter(reviewed).flatMap((p) => {
    // Oldest first, because the index becomes the round and round 0 is the baseline. The single
    // review at -50 is therefore a baseline too.
    const rounds = upToDate(p) ? [-60, -12] : [-50];
    // Subtracting jersey % 4 staggers the dates by up to three days: jersey 9 is assessed on days
    // -61 and -13.
    return rounds.map((day, round) => ({
      id: seedId(`skill:${p.key}:${round}`),
      player_id: roster[p.key],
      ratings: ratings(SKILL_KEYS, p.jersey, round),
      note: round === 0 ? 'Start of season baseline.' : '',
      assessed_by: coach,
      assessed_at: at(day - (p.jersey % 4)),
      ...stamp,
    }));
  });
  await insertMissing(ctx, 'skill_assessments', skillRows);

  // Passes round 1, so the later-round step applies although there is just one check-in. Only
  // jerseys divisible by 3 get a comment; the others store an empty object. Jersey 9 lands on day
  // -26.
  await insertMissing(
    ctx,
    'character_assessments',
    DEMO_ROSTER.filter((p) => p.jersey <= 12).map((p) => ({
      id: seedId(`character:${p.key}`),
      player_id: roster[p.key],
      ratings: ratings(CHARACTER_KEYS, p.jersey, 1),
      comments: p.jersey % 3 === 0 ? { effort: 'Works hard for the team in every drill.' } : {},
      note: '',
      assessed_by: coach,
      assessed_at: at(-30 + (p.jersey % 5)),
      ...stamp,
    })),
  );

  await insertMissing(
    ctx,
    'position_assessments',
    DEMO_ROSTER.filter((p) => p.jersey <= 10).map((p) => {
      const position = p.positions[0];
      // Ratings are keyed from this list and the list is stored with them, so the row itself holds
      // the competencies it was rated against.
      const skills = resolveCompetencies(position);
      return {
        id: seedId(`position:${p.key}`),
        player_id: roster[p.key],
        position,
        ratings: ratings(
          skills.map((s) => s.key),
          p.jersey,
          0,
        ),
        skills,
        note: '',
        assessed_by: coach,
        assessed_at: at(-30 - (p.jersey % 3)),
        ...stamp,
      };
    }),
  );

  // Two tests per player, the second slightly better: jersey 9 goes from 140 to 141 cm and from
  // 2.46 to 2.38 seconds over 10 m. toFixed removes floating-point tails and Number turns the text
  // back into a number.
  await insertMissing(
    ctx,
    'physical_tests',
    DEMO_ROSTER.filter(upToDate).flatMap((p) =>
      [-45, -6].map((day, round) => ({
        id: seedId(`physical:${p.key}:${round}`),
        player_id: roster[p.key],
        recorded_by: coach,
        tested_at: date(day),
        height_cm: 140 + (p.jersey % 9) + round,
        weight_kg: 34 + (p.jersey % 7) * 2 + round,
        sprint_10m: Number((2.3 - round * 0.08 + (p.jersey % 5) * 0.04).toFixed(2)),
        sprint_20m: Number((4.0 - round * 0.1 + (p.jersey % 5) * 0.05).toFixed(2)),
        agility_s: Number((11.5 - round * 0.3 + (p.jersey % 4) * 0.2).toFixed(2)),
        broad_jump_cm: 150 + (p.jersey % 6) * 5 + round * 6,
        ...stamp,
      })),
    ),
  );

  // The ratings are written by hand and are not read from the assessments above. key, player and
  // day only help to build the row.
  const goalRows = [
    {
      key: 'lions-9:passing',
      player: 'lions-9',
      skill: 'Passing',
      skill_key: 'passing',
      kind: 'skill',
      current_rating: 3,
      target_rating: 4,
      period_weeks: 6,
      sessions_per_week: 2,
      source: 'suggested',
      status: 'active',
      coach_note: 'Hands ready early, pass across the body.',
      day: -10,
    },
    {
      key: 'lions-9:effort',
      player: 'lions-9',
      skill: 'Effort / Work Rate',
      skill_key: 'effort',
      kind: 'character',
      current_rating: 3,
      target_rating: 5,
      period_weeks: 8,
      sessions_per_week: 1,
      source: null,
      status: 'on_track',
      coach_note: 'Keep working back into position.',
      day: -20,
    },
    {
      key: 'lions-14:tackling',
      player: 'lions-14',
      skill: 'Tackling',
      skill_key: 'tackling',
      kind: 'skill',
      current_rating: 2,
      target_rating: 4,
      period_weeks: 6,
      sessions_per_week: 2,
      source: 'suggested',
      status: 'active',
      coach_note: 'Cheek to cheek, drive through.',
      day: -8,
    },
  ];
  // Destructuring drops the three helper fields so they do not reach the table as columns. The
  // target date counts from the goal's creation: the passing goal starts on day -10 and runs 6
  // weeks, so it ends on day 32.
  await insertMissing(
    ctx,
    'development_goals',
    goalRows.map(({ key, player, day, ...goal }) => ({
      id: seedId(`goal:${key}`),
      player_id: roster[player],
      created_by: coach,
      created_at: at(day),
      target_date: date(day + goal.period_weeks * 7),
      target: `Reach ${goal.target_rating}/5 in ${goal.period_weeks} weeks (${goal.sessions_per_week}×/week home training)`,
      drill: null,
      ...goal,
    })),
  );

  // The lions-4 note has the same day, -10, as practice p5, where that player is marked injured.
  await insertMissing(ctx, 'coach_notes', [
    {
      id: seedId('note:lions-9:1'),
      player_id: roster['lions-9'],
      note: 'Sharp service from the base today; talk more in defence.',
      author_id: coach,
      created_at: at(-9),
    },
    {
      id: seedId('note:lions-4:1'),
      player_id: roster['lions-4'],
      note: 'Rolled an ankle in the defensive line drill; back next week.',
      author_id: coach,
      created_at: at(-10),
    },
  ]);

  // This row has no seeded id, so a repeat is recognised by team_id instead. ignoreDuplicates
  // leaves an existing row as it is, so intervals changed after the first run are kept.
  const { error } = await ctx.service.from('assessment_schedules').upsert(
    {
      team_id: org.teamIds.lions,
      club_id: org.clubId,
      skills_weeks: 6,
      positional_weeks: 6,
      physical_weeks: 8,
      character_weeks: 6,
      updated_by: coach,
    },
    { onConflict: 'team_id', ignoreDuplicates: true },
  );
  // The client returns a failed write as a value and does not throw, so without this check the
  // seed would carry on as if the row existed.
  if (error) throw new Error(`seed: writing assessment_schedules failed: ${error.message}`);

  ctx.log(`reviews: ${skillRows.length} skill reviews, ${goalRows.length} goals`);
  return { skillReviews: skillRows.length, goals: goalRows.length };
}
