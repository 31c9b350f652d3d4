// Review schedule rules: from a player's latest review dates and the team's intervals to
// review states (baseline needed, overdue, due this week, due soon, up to date).
// Days are counted in the device's local calendar.

export type ReviewCategory = 'skills' | 'positional' | 'physical' | 'character';

export const REVIEW_ORDER: readonly ReviewCategory[] = [
  'skills',
  'positional',
  'physical',
  'character',
];

export interface ReviewCategoryMeta {
  label: string;
  /** The player profile tab holding that review. */
  tab: string;
  /** Glyph name of the icon set. */
  icon: string;
  defaultWeeks: number;
}

export const REVIEW_META: Readonly<Record<ReviewCategory, ReviewCategoryMeta>> = {
  skills: { label: 'Skills', tab: 'Skills', icon: 'clipboard', defaultWeeks: 6 },
  positional: { label: 'Positional', tab: 'Skills', icon: 'compass', defaultWeeks: 6 },
  physical: { label: 'Physical', tab: 'Physical', icon: 'speedometer', defaultWeeks: 8 },
  character: { label: 'Character', tab: 'Character', icon: 'heart-circle', defaultWeeks: 6 },
};

export type ScheduleColumn =
  'skills_weeks' | 'positional_weeks' | 'physical_weeks' | 'character_weeks';

export const SCHEDULE_COLUMN: Readonly<Record<ReviewCategory, ScheduleColumn>> = {
  skills: 'skills_weeks',
  positional: 'positional_weeks',
  physical: 'physical_weeks',
  character: 'character_weeks',
};

export const MIN_WEEKS = 1;
export const MAX_WEEKS = 52;

/** Quick choices of the interval settings; 13 shows as "Term". */
export const INTERVAL_PRESETS: readonly number[] = [4, 6, 8, 13];

export type ReviewStatus = 'overdue' | 'due' | 'due_soon' | 'up_to_date';

export const STATUS_LABEL: Readonly<Record<ReviewStatus, string>> = {
  overdue: 'Overdue',
  due: 'Due',
  due_soon: 'Due soon',
  up_to_date: 'Up to date',
};

/** Urgency, smallest first. */
export const STATUS_RANK: Readonly<Record<ReviewStatus, number>> = {
  overdue: 0,
  due: 1,
  due_soon: 2,
  up_to_date: 3,
};

export interface ReviewState {
  status: ReviewStatus;
  baselineNeeded: boolean;
  lastDate: string | null;
  /** The due day's local midnight as ISO text (UTC). */
  nextDue: string | null;
  daysRemaining: number | null;
}

/** A team's review intervals in weeks (the columns of its schedule row); any may be missing. */
export type ScheduleWeeks = Partial<Record<ScheduleColumn, unknown>>;

/** One player's latest review instants / test dates and primary position. */
export interface ReviewDates {
  skills: string | null;
  physical: string | null;
  character: string | null;
  positional: string | null;
  primaryPosition: string | null;
}

export interface ReviewEntry {
  cat: ReviewCategory;
  state: ReviewState;
}

export interface PlayerReviews {
  playerId: string;
  primaryPosition: string | null;
  reviews: ReviewEntry[];
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** Local midnight of the day a stored date names: a bare date is that local day, an instant its local day. */
function localDay(date: string): Date | null {
  const bare = DATE_ONLY.exec(date);
  if (bare) return new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3]));
  const instant = new Date(date);
  if (Number.isNaN(instant.getTime())) return null;
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

/** Whole calendar days from one local midnight to another (daylight-saving safe). */
function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / DAY_MS);
}

function statusFor(daysRemaining: number): ReviewStatus {
  if (daysRemaining < 0) return 'overdue';
  if (daysRemaining <= 7) return 'due';
  if (daysRemaining <= 14) return 'due_soon';
  return 'up_to_date';
}

/**
 * The state of one review made last on `lastDate` (none: a baseline is needed and it is due now)
 * with an interval of `weeks`. A fractional interval counts to the nearest whole day.
 */
export function computeReview(
  lastDate: string | null | undefined,
  weeks: number,
  now: Date = new Date(),
): ReviewState {
  const day = typeof lastDate === 'string' && lastDate !== '' ? localDay(lastDate) : null;
  if (!day || typeof lastDate !== 'string') {
    return {
      status: 'due',
      baselineNeeded: true,
      lastDate: null,
      nextDue: null,
      daysRemaining: null,
    };
  }
  const due = new Date(day.getFullYear(), day.getMonth(), day.getDate() + Math.round(weeks * 7));
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const daysRemaining = calendarDaysBetween(today, due);
  return {
    status: statusFor(daysRemaining),
    baselineNeeded: false,
    lastDate,
    nextDue: due.toISOString(),
    daysRemaining,
  };
}

/** The team's interval for a category when it is a number within MIN_WEEKS..MAX_WEEKS, else the default. */
export function intervalFor(
  category: ReviewCategory,
  schedule: ScheduleWeeks | null | undefined,
): number {
  const value = schedule?.[SCHEDULE_COLUMN[category]];
  if (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= MIN_WEEKS &&
    value <= MAX_WEEKS
  ) {
    return value;
  }
  return REVIEW_META[category].defaultWeeks;
}

function hasPosition(position: string | null | undefined): position is string {
  return typeof position === 'string' && position !== '';
}

/** One entry per id, in the order given; the positional review only for a player with a primary position. */
export function buildPlayerReviews(
  playerIds: readonly string[],
  datesByPlayer: Readonly<Record<string, ReviewDates | undefined>>,
  schedule: ScheduleWeeks | null | undefined,
  now: Date = new Date(),
): PlayerReviews[] {
  return playerIds.map((playerId) => {
    const dates = Object.prototype.hasOwnProperty.call(datesByPlayer, playerId)
      ? datesByPlayer[playerId]
      : undefined;
    const primaryPosition = hasPosition(dates?.primaryPosition) ? dates.primaryPosition : null;
    const state = (cat: ReviewCategory): ReviewEntry => ({
      cat,
      state: computeReview(dates?.[cat] ?? null, intervalFor(cat, schedule), now),
    });
    const reviews = [state('skills')];
    if (primaryPosition) reviews.push(state('positional'));
    reviews.push(state('physical'), state('character'));
    return { playerId, primaryPosition, reviews };
  });
}

/** The entries that are overdue or due, in their order. */
export function actionable<T extends { state: ReviewState }>(reviews: readonly T[]): T[] {
  return reviews.filter((r) => r.state.status === 'overdue' || r.state.status === 'due');
}

/** A sentence for one review: its label and its state. */
export function reviewPhrase(category: ReviewCategory, state: ReviewState, soft = false): string {
  const label = REVIEW_META[category].label;
  if (state.baselineNeeded) {
    return soft
      ? `${label}: initial development review to be completed`
      : `${label}: baseline assessment due`;
  }
  const text: Record<ReviewStatus, string> = {
    overdue: 'review due',
    due: 'due this week',
    due_soon: 'due soon',
    up_to_date: 'up to date',
  };
  return `${label}: ${text[state.status]}`;
}
