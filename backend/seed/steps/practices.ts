// The Lions' practices: the past weeks with attendance marks, the next two sessions, and a few
// home-training completions of the first parent's child. Dates are set from the first run.
import { MICRO_SKILLS } from '../../../src/catalogues/practice-taxonomy';
import { insertMissing, seedId, type SeedContext } from '../context';
import { DEMO_PARENTS, DEMO_ROSTER } from '../demo';
import type { SeededOrganisation } from './organisation';
import type { SeededParents } from './parents';
import type { SeededRoster } from './roster';
import type { SeededStaff } from './staff';

// Shared content of the library migration.
const PROGRAMME_SESSION = (n: number): string => `7a000000-0000-4000-8000-00000000010${n}`;
/**
 * Padding to two digits keeps the last group of the id at twelve characters: 1 ends in 0201 and 10
 * ends in 0210. Numbers above 99 would make it too long.
 */
const SHARED_DRILL = (n: number): string =>
  `7a000000-0000-4000-8000-0000000002${String(n).padStart(2, '0')}`;

/**
 * One practice in short form, from which both the practice row and its three plan blocks are made.
 */
interface DemoPractice {
  key: string;
  /** Days from the first run; negative in the past. */
  day: number;
  /**
   * Shown as the practice title only; the objective text is built from skill instead, so
   * "Tackling" gives "Improve tackling".
   */
  title: string;
  type: string;
  /**
   * Used twice, as the practice's primary_focus and as the focus_area of its drill block.
   */
  primary: string;
  areas: string[];
  /**
   * Also the lookup key into MICRO_SKILLS, so the spelling must match a key there for the practice
   * to get key factors.
   */
  skill: string;
  /**
   * The number picks the shared drill's id, while name and minutes are copied into the block as
   * written, so all three must be kept in step by hand.
   */
  drill: { n: number; name: string; minutes: number };
}

const DAY_MS = 86_400_000;

/**
 * The sign of day alone decides whether a practice is past (p1 to p6) or upcoming (p7 and p8). The
 * position among the past ones feeds markFor, so reordering them or adding one in front changes
 * the attendance marks.
 */
const DEMO_PRACTICES: readonly DemoPractice[] = [
  {
    key: 'p1',
    day: -24,
    title: 'Tackle technique',
    type: 'Skills Development',
    primary: 'Defence',
    areas: ['Defence', 'Contact'],
    skill: 'Tackling',
    drill: { n: 1, name: 'Tackle Technique Ladder', minutes: 15 },
  },
  {
    key: 'p2',
    day: -20,
    title: 'Passing under pressure',
    type: 'Team Training',
    primary: 'Handling',
    areas: ['Handling', 'Attack'],
    skill: 'Passing',
    drill: { n: 3, name: 'Two-Line Passing Relay', minutes: 10 },
  },
  {
    key: 'p3',
    day: -17,
    title: 'Breakdown basics',
    type: 'Skills Development',
    primary: 'Breakdown',
    areas: ['Breakdown'],
    skill: 'Cleanout',
    drill: { n: 7, name: 'Cleanout Pairs', minutes: 12 },
  },
  {
    key: 'p4',
    day: -13,
    title: 'Attack shape',
    type: 'Team Training',
    primary: 'Attack',
    areas: ['Attack', 'Game Understanding'],
    skill: 'Support Play',
    drill: { n: 10, name: 'Support Line Runs', minutes: 10 },
  },
  {
    key: 'p5',
    day: -10,
    title: 'Defensive line',
    type: 'Match Preparation',
    primary: 'Defence',
    areas: ['Defence'],
    skill: 'Tracking',
    drill: { n: 2, name: 'Tracking Channels', minutes: 10 },
  },
  {
    key: 'p6',
    day: -6,
    title: 'Evasion and carrying',
    type: 'Team Training',
    primary: 'Attack',
    areas: ['Attack', 'Contact'],
    skill: 'Evasion',
    drill: { n: 5, name: 'Evasion Gates', minutes: 12 },
  },
  {
    key: 'p7',
    day: 2,
    title: 'Decision making games',
    type: 'Team Training',
    primary: 'Game Understanding',
    areas: ['Game Understanding'],
    skill: 'Decision Making',
    drill: { n: 9, name: 'Decision Grid 3v2', minutes: 12 },
  },
  {
    key: 'p8',
    day: 6,
    title: 'Kicking and chase',
    type: 'Skills Development',
    primary: 'Kicking',
    areas: ['Kicking'],
    skill: 'Punt',
    drill: { n: 8, name: 'Punt & Chase Grid', minutes: 15 },
  },
];

/**
 * Gives each block the same full set of fields, so callers pass only what differs from the
 * defaults.
 */
function block(
  id: string,
  order: number,
  fields: Record<string, unknown>,
): Record<string, unknown> {
  // The spread comes last so that the given fields win over the defaults, for example minutes 8
  // over 10. Since fields is loosely typed, a misspelt name would be added beside the default
  // without a compile error.
  return {
    id,
    order,
    exercise_id: null,
    name: '',
    minutes: 10,
    focus_area: null,
    skill: null,
    micro_skills: [],
    key_factors: [],
    equipment: null,
    setup: null,
    coach_notes: null,
    ...fields,
  };
}

/**
 * Places the practice's drill between a fixed warm-up and a fixed cool-down. Block ids are built
 * from the practice key and position, as in blk_seed_p1_1, so they are the same on each run.
 */
function planBlocks(p: DemoPractice): Record<string, unknown>[] {
  // At most three factors, and an empty list when the skill has no entry. The practice row takes
  // the same slice, so the two agree.
  const factors = (MICRO_SKILLS[p.skill] ?? []).slice(0, 3);
  return [
    block(`blk_seed_${p.key}_0`, 0, {
      name: 'Warm-up',
      minutes: 10,
      focus_area: 'Physical Development',
      key_factors: ['Raise heart rate', 'Dynamic movement', 'Activation & handling'],
      coach_notes: 'Progressive raise → mobilise → ball activation.',
    }),
    block(`blk_seed_${p.key}_1`, 1, {
      exercise_id: SHARED_DRILL(p.drill.n),
      name: p.drill.name,
      minutes: p.drill.minutes,
      focus_area: p.primary,
      skill: p.skill,
      key_factors: factors,
    }),
    block(`blk_seed_${p.key}_2`, 2, {
      name: 'Review & Cool-down',
      minutes: 8,
      key_factors: ['Recap key factors', 'Player feedback', 'Cool-down & stretch'],
      coach_notes: "Quick recap of today's key factors, then cool-down.",
    }),
  ];
}

/** A mark for every Lion at every past practice; a few absences, excuses and one injury. */
function markFor(jersey: number, practiceIndex: number): string {
  // Spreads the marks without randomness, so a given player and practice get the same mark each
  // time. The slot runs from 0 to 16: jersey 9 at index 1 gives 27 + 7 = 34, slot 0, absent, while
  // jersey 15 at index 0 gives 45, slot 11, excused.
  const slot = (jersey * 3 + practiceIndex * 7) % 17;
  if (slot === 0 || slot === 5) return 'absent';
  if (slot === 11) return 'excused';
  // Reached because jersey 4 at index 4 has slot 6 (12 + 28 = 40), which neither line above
  // catches. Index 4 is p5, the defensive line practice that the seeded coach note on this
  // player's ankle mentions.
  if (jersey === 4 && practiceIndex === 4) return 'injured';
  return 'present';
}

export interface SeededPractices {
  /** Practice ids by key ("p1" … "p8"). */
  practiceIds: Record<string, string>;
}

/**
 * Writes the practices first, then the attendance that refers to them, then the home-training
 * completions, which do not depend on the practices. It needs the ids from the organisation,
 * staff, roster and parents steps.
 */
export async function seedPractices(
  ctx: SeedContext,
  org: SeededOrganisation,
  staff: SeededStaff,
  roster: SeededRoster,
  parents: SeededParents,
  now: Date = new Date(),
): Promise<SeededPractices> {
  // 17:30 UTC on the day of the run, the base for each practice and completion time below.
  const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 17, 30);
  const practiceIds = Object.fromEntries(
    DEMO_PRACTICES.map((p) => [p.key, seedId(`practice:lions:${p.key}`)]),
  );

  // The plan is stored in the practice row itself, in blocks, so there is no separate insert for
  // it.
  await insertMissing(
    ctx,
    'practices',
    DEMO_PRACTICES.map((p) => ({
      id: practiceIds[p.key],
      team_id: org.teamIds.lions,
      title: p.title,
      scheduled_at: new Date(start + p.day * DAY_MS).toISOString(),
      location: 'Riverside Park',
      created_by: staff.coach,
      practice_type: p.type,
      duration_min: 60,
      primary_objective: `Improve ${p.skill.toLowerCase()}`,
      secondary_objective: null,
      focus_areas: p.areas,
      primary_focus: p.primary,
      skill: p.skill,
      key_factors: (MICRO_SKILLS[p.skill] ?? []).slice(0, 3),
      repeat_weekly: false,
      blocks: planBlocks(p),
    })),
  );

  // Day 0 would count as upcoming and get no attendance.
  const past = DEMO_PRACTICES.filter((p) => p.day < 0);
  // One mark for each pair of past practice and Lion, with both keys in the id so that the pair
  // stays unique. recorded_at is one hour after the start, which is the end of a 60-minute
  // practice.
  await insertMissing(
    ctx,
    'attendance',
    past.flatMap((p, index) =>
      DEMO_ROSTER.map((player) => ({
        id: seedId(`attendance:${p.key}:${player.key}`),
        practice_id: practiceIds[p.key],
        player_id: roster[player.key],
        status: markFor(player.jersey, index),
        recorded_by: staff.coach,
        recorded_at: new Date(start + p.day * DAY_MS + 3_600_000).toISOString(),
      })),
    ),
  );

  const parent = DEMO_PARENTS[0];
  // Must stay the same rule as in the matches step, or the parent's demo data would be split
  // between two children.
  const child = parent.children.find((key) => key.startsWith('lions-')) ?? parent.children[0];
  // The number n selects the programme session and is also part of the completion id. Leaving just
  // the last one pending gives the parent one item to verify.
  const completions = [
    { n: 1, day: -3, status: 'verified' },
    { n: 2, day: -2, status: 'verified' },
    { n: 3, day: -1, status: 'pending_verification' },
  ];
  await insertMissing(
    ctx,
    'session_completions',
    completions.map((c) => {
      // The session date is cut from the ISO text of this time, so it is the UTC date.
      const completedAt = new Date(start + c.day * DAY_MS);
      // verified_by and verified_at are filled together or are both null. The parent who completed
      // a session is also its verifier, one hour later, so 17:30 becomes 18:30.
      return {
        id: seedId(`completion:${child}:${c.n}`),
        program_session_id: PROGRAMME_SESSION(c.n),
        player_id: roster[child],
        session_date: completedAt.toISOString().slice(0, 10),
        status: c.status,
        completed_by: parents[parent.key],
        completed_at: completedAt.toISOString(),
        verified_by: c.status === 'verified' ? parents[parent.key] : null,
        verified_at:
          c.status === 'verified'
            ? new Date(completedAt.getTime() + 3_600_000).toISOString()
            : null,
      };
    }),
  );

  // The upcoming number is whatever is left after the past ones, here 8 - 6 = 2.
  ctx.log(
    `practices: ${past.length} past with attendance, ${DEMO_PRACTICES.length - past.length} upcoming; ${completions.length} home-training completions`,
  );
  return { practiceIds };
}
