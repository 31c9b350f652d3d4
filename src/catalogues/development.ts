// The development catalogue: skills, character dimensions, simple positions, physical metrics
// and goal statuses. The keys are stored data (rating keys, physical_tests columns, goal
// skill_key and status values): entries may be added, existing keys never change.
import type { Competency } from './competency-framework';

export type { Competency, PositionGroup, SpecificPosition } from './competency-framework';
export {
  FAMILIES,
  LEGACY_POSITION_FAMILY,
  POSITION_FAMILIES,
  POSITIONS as SPECIFIC_POSITIONS,
  resolveCompetencies,
} from './competency-framework';

export interface SkillDef {
  key: string;
  label: string;
}

export interface CharacterDimension {
  key: string;
  label: string;
  /** One line shown under the dimension in the check-in form. */
  hint: string;
}

export interface PhysicalMetric {
  /** Also the physical_tests column holding the value. */
  key: string;
  label: string;
  /** Empty for a score without unit. */
  unit: string;
  /** A smaller value is an improvement. */
  lowerBetter: boolean;
}

/** Both bounds inclusive. */
export interface MetricBounds {
  /**
   * Given in the metric's own unit: centimetres for `height_cm`, seconds for `sprint_10m`.
   */
  min: number;
  max: number;
}

/**
 * Some keys also occur in the position lists, for instance `ball_carrying` and `support_play`, so
 * a key alone does not tell which catalogue a rating belongs to.
 */
export const SKILLS: readonly SkillDef[] = [
  { key: 'passing', label: 'Passing' },
  { key: 'catching', label: 'Catching' },
  { key: 'tackling', label: 'Tackling' },
  { key: 'ball_carrying', label: 'Ball Carrying' },
  { key: 'breakdown', label: 'Breakdown / Ruck' },
  { key: 'evasion', label: 'Evasion / Footwork' },
  { key: 'kicking', label: 'Kicking' },
  { key: 'decision_making', label: 'Decision Making' },
  { key: 'support_play', label: 'Support Play' },
  { key: 'position_specific', label: 'Position-Specific' },
];

export const CHARACTER_DIMENSIONS: readonly CharacterDimension[] = [
  {
    key: 'coachability',
    label: 'Coachability',
    hint: 'Listens, takes feedback on board, tries new things',
  },
  { key: 'attitude', label: 'Attitude', hint: 'Positive approach to training and matches' },
  {
    key: 'effort',
    label: 'Effort / Work Rate',
    hint: "Gives their best, keeps going when it's hard",
  },
  { key: 'teamwork', label: 'Teamwork', hint: 'Supports teammates, plays for the team' },
  { key: 'leadership', label: 'Leadership', hint: 'Encourages others, sets an example' },
  {
    key: 'discipline',
    label: 'Discipline',
    hint: 'Focus, self-control, follows the laws of the game',
  },
  { key: 'respect', label: 'Respect', hint: 'Respects coaches, teammates, opponents, officials' },
  { key: 'resilience', label: 'Resilience', hint: 'Bounces back from mistakes and setbacks' },
];

/** Whole rating → its word; only 1 to 5 have one. */
export const CHARACTER_SCALE: Readonly<Record<1 | 2 | 3 | 4 | 5, string>> = {
  1: 'Developing',
  2: 'Emerging',
  3: 'Consistent',
  4: 'Strong',
  5: 'Exceptional',
};

/** The word for a character rating, or null for anything but a whole 1 to 5. */
export function characterWord(rating: unknown): string | null {
  // Strict comparison with each literal does two jobs: it refuses "3", 2.5 and null without
  // converting them, and it narrows `unknown` to the scale's key type so the index compiles
  // without a cast. A rating of 3 gives "Consistent", 0 and 6 give null.
  return rating === 1 || rating === 2 || rating === 3 || rating === 4 || rating === 5
    ? CHARACTER_SCALE[rating]
    : null;
}

/** The ten simple position labels (match positions, older registrations). */
export const POSITIONS: readonly string[] = [
  'Prop',
  'Hooker',
  'Lock',
  'Flanker',
  'No. 8',
  'Scrumhalf',
  'Flyhalf',
  'Centre',
  'Wing',
  'Fullback',
];

/**
 * Same shape as the framework's own helper, which that module does not export.
 */
const c = (key: string, label: string): Competency => ({ key, label });

/**
 * One array used for both Flanker and "No. 8", so an edit here changes the defaults of both. To
 * let them differ, give one its own list.
 */
const BACK_ROW: readonly Competency[] = [
  c('breakdown', 'Breakdown'),
  c('turnovers', 'Turnovers'),
  c('tackling', 'Tackling'),
  c('support_play', 'Support Play'),
  c('carrying', 'Carrying'),
];

/**
 * Keyed by the simple labels, in the order of `POSITIONS`. These lists are separate from the
 * framework's families and may use other keys for the same position: Hooker has four entries here,
 * with `scrum_technique`, against seven shared ones there, with `scrum_striking`. The two sets are
 * therefore not interchangeable for ratings already saved under their keys.
 */
export const DEFAULT_POSITION_TEMPLATES: Readonly<Record<string, readonly Competency[]>> = {
  Prop: [
    c('body_position', 'Body Position'),
    c('scrum_fundamentals', 'Scrum Fundamentals'),
    c('contact_skills', 'Contact Skills'),
    c('ball_carrying', 'Ball Carrying'),
    c('breakdown_work', 'Breakdown Work'),
  ],
  Hooker: [
    c('lineout_throwing', 'Lineout Throwing'),
    c('scrum_technique', 'Scrum Technique'),
    c('breakdown_work', 'Breakdown Work'),
    c('ball_carrying', 'Ball Carrying'),
  ],
  Lock: [
    c('lineout_skills', 'Lineout Skills'),
    c('aerial_ability', 'Aerial Ability'),
    c('maul_work', 'Maul Work'),
    c('tackling', 'Tackling'),
    c('ruck_work', 'Ruck Work'),
  ],
  Flanker: BACK_ROW,
  'No. 8': BACK_ROW,
  Scrumhalf: [
    c('pass_speed', 'Pass Speed'),
    c('pass_accuracy', 'Pass Accuracy'),
    c('box_kicking', 'Box Kicking'),
    c('communication', 'Communication'),
    c('support_play', 'Support Play'),
    c('decision_making', 'Decision Making'),
  ],
  Flyhalf: [
    c('distribution', 'Distribution'),
    c('tactical_kicking', 'Tactical Kicking'),
    c('game_management', 'Game Management'),
    c('communication', 'Communication'),
    c('attacking_decisions', 'Attacking Decisions'),
  ],
  Centre: [
    c('defensive_reads', 'Defensive Reads'),
    c('passing', 'Passing'),
    c('carrying', 'Carrying'),
    c('footwork', 'Footwork'),
    c('support_lines', 'Support Lines'),
  ],
  Wing: [
    c('finishing', 'Finishing'),
    c('speed', 'Speed'),
    c('evasion', 'Evasion'),
    c('high_ball_skills', 'High-Ball Skills'),
    c('defensive_positioning', 'Defensive Positioning'),
  ],
  Fullback: [
    c('positional_play', 'Positional Play'),
    c('high_ball_skills', 'High-Ball Skills'),
    c('counterattack', 'Counterattack'),
    c('kicking', 'Kicking'),
    c('communication', 'Communication'),
  ],
};

/** A simple label's default list (a copy), or none. */
export function defaultTemplateFor(position: string): Competency[] {
  // Looks at own properties only. A plain index with "toString" would yield an inherited function,
  // and the `map` call below would then throw.
  const list = Object.prototype.hasOwnProperty.call(DEFAULT_POSITION_TEMPLATES, position)
    ? DEFAULT_POSITION_TEMPLATES[position]
    : undefined;
  // Each item is copied along with the array, so a caller may edit, add or remove entries without
  // changing the defaults. An unknown label gives an empty list, not null, so callers can iterate
  // without a check.
  return list ? list.map((item) => ({ ...item })) : [];
}

/**
 * `lowerBetter` is true for the four metrics measured in seconds. Code that judges progress has to
 * read it: a sprint going from 2.1 to 1.9 is an improvement, a jump going from 150 to 140 is not.
 */
export const PHYSICAL_METRICS: readonly PhysicalMetric[] = [
  { key: 'height_cm', label: 'Height', unit: 'cm', lowerBetter: false },
  { key: 'weight_kg', label: 'Weight', unit: 'kg', lowerBetter: false },
  { key: 'sprint_10m', label: '10m Sprint', unit: 's', lowerBetter: true },
  { key: 'sprint_20m', label: '20m Sprint', unit: 's', lowerBetter: true },
  { key: 'sprint_40m', label: '40m Sprint', unit: 's', lowerBetter: true },
  { key: 'agility_s', label: 'Agility', unit: 's', lowerBetter: true },
  { key: 'broad_jump_cm', label: 'Standing Broad Jump', unit: 'cm', lowerBetter: false },
  { key: 'vertical_jump_cm', label: 'Vertical Jump', unit: 'cm', lowerBetter: false },
  { key: 'endurance_score', label: 'Fitness / Endurance', unit: '', lowerBetter: false },
];

/**
 * Keys must match those of `PHYSICAL_METRICS`. A metric left out here is not refused but goes
 * unchecked, because `isPhysicalValueValid` accepts anything it has no bounds for.
 */
export const PHYSICAL_BOUNDS: Readonly<Record<string, MetricBounds>> = {
  height_cm: { min: 90, max: 210 },
  weight_kg: { min: 15, max: 150 },
  sprint_10m: { min: 1.2, max: 6 },
  sprint_20m: { min: 2.5, max: 9 },
  sprint_40m: { min: 4.5, max: 14 },
  agility_s: { min: 4, max: 30 },
  broad_jump_cm: { min: 40, max: 350 },
  vertical_jump_cm: { min: 3, max: 120 },
  endurance_score: { min: 0, max: 100000 },
};

/** True when the metric has no bounds, else when min ≤ value ≤ max (a non-number fails). */
export function isPhysicalValueValid(metricKey: string, value: number): boolean {
  // Own properties only, so a name such as "toString" counts as a metric without bounds instead of
  // picking up an inherited function.
  const bounds = Object.prototype.hasOwnProperty.call(PHYSICAL_BOUNDS, metricKey)
    ? PHYSICAL_BOUNDS[metricKey]
    : undefined;
  // Without bounds nothing about the value is examined, not even its type: `reaction_ms` with -500
  // is accepted.
  if (!bounds) return true;
  // The type check has to come first because comparison operators convert strings, so "50" would
  // count as 50. NaN fails since every comparison with it is false, and Infinity fails against
  // `max`. For `height_cm`, 90 and 210 pass while 89.9 and 210.1 do not.
  return typeof value === 'number' && value >= bounds.min && value <= bounds.max;
}

/**
 * The order is behaviour, not just display: `nextGoalStatus` steps through it, so moving or
 * inserting an entry changes what follows what. `as const` keeps the literal strings, from which
 * `GoalStatus` is derived.
 */
export const GOAL_STATUSES = [
  'active',
  'on_track',
  'needs_attention',
  'achieved',
  'behind',
] as const;
/**
 * Derived from the list, so a status added there joins the type without a second edit.
 */
export type GoalStatus = (typeof GOAL_STATUSES)[number];

/** The status a tap moves a goal to: the next in the list, wrapping; unknown → "active". */
export function nextGoalStatus(status: string | null | undefined): GoalStatus {
  // The cast only satisfies the signature of `indexOf`, which accepts members of the list. At run
  // time null, undefined or an unknown string is simply not found and gives -1.
  const index = GOAL_STATUSES.indexOf(status as GoalStatus);
  // With "active" in first place the line below would give the same answer for -1, as (-1 + 1) % 5
  // is 0. Returning here keeps the fallback at "active" even if the list is reordered.
  if (index < 0) return 'active';
  // The remainder wraps the end to the start: "on_track" at 1 goes to 2, "needs_attention", while
  // "behind" at 4 goes to 5 % 5 = 0, "active".
  return GOAL_STATUSES[(index + 1) % GOAL_STATUSES.length];
}
