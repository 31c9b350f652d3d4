// The record shapes the engines read. They are structural, so the data layer's
// rows (which carry more columns) can be passed as they are.

/** A skill review or a character check-in: a rating map under catalogue keys. */
export interface RatedReview {
  readonly assessed_at?: string | null;
  readonly ratings?: Readonly<Record<string, unknown>> | null;
}

export interface CharacterReview extends RatedReview {
  /** From dimension key to the coach's evidence text. */
  readonly comments?: Readonly<Record<string, unknown>> | null;
}

export interface CompetencyLike {
  readonly key: string;
  readonly label: string;
}

export interface PositionReview extends RatedReview {
  readonly position?: string | null;
  /** The competency list the review rated; its keys are the review's rating keys. */
  readonly skills?: readonly CompetencyLike[] | null;
}

export type PhysicalMetricKey =
  | 'height_cm'
  | 'weight_kg'
  | 'sprint_10m'
  | 'sprint_20m'
  | 'sprint_40m'
  | 'agility_s'
  | 'broad_jump_cm'
  | 'vertical_jump_cm'
  | 'endurance_score';

export type PhysicalTestRecord = { readonly tested_at?: string | null } & {
  readonly [K in PhysicalMetricKey]?: unknown;
};

export interface GoalRecord {
  readonly status?: string | null;
  readonly skill?: string | null;
  readonly skill_key?: string | null;
  readonly kind?: string | null;
  readonly current_rating?: number | null;
  readonly target_rating?: number | null;
  readonly target?: string | null;
  readonly target_date?: string | null;
  readonly period_weeks?: number | null;
  readonly sessions_per_week?: number | null;
  readonly coach_note?: string | null;
  readonly drill?: string | null;
  readonly created_at?: string | null;
  readonly achieved_at?: string | null;
}

export interface AttendancePoint {
  readonly date: string;
  readonly present: boolean;
}

export interface CompletionPoint {
  readonly date: string;
  readonly verified: boolean;
}

/** One player's records as the engines take them; every review list oldest first. */
export interface DevelopmentRecords {
  readonly skills: readonly RatedReview[];
  readonly positions: readonly PositionReview[];
  readonly physical: readonly PhysicalTestRecord[];
  readonly character?: readonly CharacterReview[] | null;
  /** As read (newest first); the order only orders the goal insights. */
  readonly goals: readonly GoalRecord[];
  readonly attendance: readonly AttendancePoint[];
  readonly completions: readonly CompletionPoint[];
}

/** The value a record holds for a metric, read without index gymnastics at call sites. */
export function metricOf(test: PhysicalTestRecord, key: string): unknown {
  return (test as Readonly<Record<string, unknown>>)[key];
}

/** A review's rating under a key when it is a number, else null. */
export function ratingOf(review: RatedReview | null | undefined, key: string): number | null {
  const value = review?.ratings?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Mean of a review's numeric ratings under the keys; null when it has none there. */
export function averageOf(
  review: RatedReview | null | undefined,
  keys: readonly string[],
): number | null {
  let sum = 0;
  let n = 0;
  for (const key of keys) {
    const v = ratingOf(review, key);
    if (v !== null) {
      sum += v;
      n += 1;
    }
  }
  return n === 0 ? null : sum / n;
}

/** The keys of a position review's own competency list. */
export function competencyKeys(review: PositionReview): string[] {
  return Array.isArray(review.skills)
    ? review.skills.map((c) => c?.key).filter((k): k is string => typeof k === 'string')
    : [];
}
