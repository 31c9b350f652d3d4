// Counts, rows and interval texts of the development reviews card, over the review rules.
import {
  actionable,
  MAX_WEEKS,
  MIN_WEEKS,
  STATUS_LABEL,
  STATUS_RANK,
  type PlayerReviews,
  type ReviewCategory,
  type ReviewEntry,
} from '../catalogues/review-schedule';
import type { ScheduleWeeksInput } from '../data/reviews';

export interface ReviewReminderRow extends PlayerReviews {
  acts: ReviewEntry[];
  topRank: number;
}

export type IntervalTexts = Record<ReviewCategory, string>;

/** Players with a due (baselines included) resp. an overdue review; one player may count in both. */
export function reviewCounts(reviews: readonly PlayerReviews[]): { due: number; overdue: number } {
  const has = (p: PlayerReviews, status: string): boolean =>
    p.reviews.some((r) => r.state.status === status);
  return {
    due: reviews.filter((p) => has(p, 'due')).length,
    overdue: reviews.filter((p) => has(p, 'overdue')).length,
  };
}

/** Players with a pending review, overdue ones first, then by pending count; ties keep roster order. */
export function reminderRows(reviews: readonly PlayerReviews[]): ReviewReminderRow[] {
  return reviews
    .map((p) => {
      const acts = actionable(p.reviews);
      const topRank = acts.reduce((min, r) => Math.min(min, STATUS_RANK[r.state.status]), 99);
      return { ...p, acts, topRank };
    })
    .filter((row) => row.acts.length > 0)
    .sort((a, b) => a.topRank - b.topRank || b.acts.length - a.acts.length);
}

export function chipStatusText(entry: ReviewEntry): string {
  return entry.state.baselineNeeded ? 'Baseline due' : STATUS_LABEL[entry.state.status];
}

/** A base-10 whole number limited to MIN_WEEKS..MAX_WEEKS; the default when the text holds none. */
export function clampWeeks(text: string, fallback: number): number {
  const n = parseInt(text, 10);
  if (Number.isNaN(n)) return fallback;
  return Math.min(MAX_WEEKS, Math.max(MIN_WEEKS, n));
}

export function intervalsFromTexts(texts: IntervalTexts): ScheduleWeeksInput {
  return {
    skills_weeks: clampWeeks(texts.skills, 6),
    positional_weeks: clampWeeks(texts.positional, 6),
    physical_weeks: clampWeeks(texts.physical, 8),
    character_weeks: clampWeeks(texts.character, 6),
  };
}

/** What the custom weeks field keeps of a typed text: its digits, at most two. */
export function weeksInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 2);
}
