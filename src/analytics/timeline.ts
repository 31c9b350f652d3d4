// The dated development story of one player, newest first.

import { CHARACTER_DIMENSIONS, SKILLS } from '../catalogues/development';
import { PERFORMANCE_METRICS } from './dimensions';
import { clean, percentOf, roundHalfUp, shortNum, toNumber } from './numbers';
import { instantOf } from './ranges';
import {
  averageOf,
  competencyKeys,
  metricOf,
  ratingOf,
  type DevelopmentRecords,
  type RatedReview,
} from './records';
import type { ContextResolver } from './season-context';

export type TimelineCategory =
  | 'Assessment'
  | 'Skill Improvement'
  | 'Positional Development'
  | 'Character'
  | 'Personal Best'
  | 'Goal Achieved'
  | 'Milestone'
  | 'Consistency';

export interface TimelineEvent {
  id: string;
  date: string;
  category: TimelineCategory;
  title: string;
  detail: string | null;
  isMilestone: boolean;
  source: 'Coach' | null;
  ageGroup: string | null;
  team: string | null;
  season: string | null;
}

interface Tally {
  all: number;
  hits: number;
  latest: string;
  at: number;
}

/** The least gain that makes a new best an event, per performance metric. */
export const PERSONAL_BEST_RULES: Readonly<Record<string, { pctMin: number; absMin: number }>> = {
  sprint_10m: { pctMin: 3, absMin: 0.05 },
  sprint_20m: { pctMin: 3, absMin: 0.05 },
  sprint_40m: { pctMin: 3, absMin: 0.05 },
  agility_s: { pctMin: 3, absMin: 0.1 },
  broad_jump_cm: { pctMin: 5, absMin: 3 },
  vertical_jump_cm: { pctMin: 5, absMin: 3 },
  endurance_score: { pctMin: 10, absMin: 0 },
};

const ASSESSMENT_MILESTONES = new Set([1, 5, 10, 25]);
const STREAK_LENGTHS = [5, 10, 20];
const SKILL_KEYS = SKILLS.map((s) => s.key);
const CHARACTER_KEYS = CHARACTER_DIMENSIONS.map((c) => c.key);

const one = (x: number): string => shortNum(roundHalfUp(x, 1));

interface Draft {
  date: string | null | undefined;
  category: TimelineCategory;
  title: string;
  detail?: string | null;
  isMilestone: boolean;
}

/** Builds the timeline over the whole history; callers window the result. */
export function buildTimeline(
  records: DevelopmentRecords,
  resolve: ContextResolver,
): TimelineEvent[] {
  // Many events share a date (one review gives several), so each date is read once per call.
  const contexts = new Map<string, ReturnType<ContextResolver>>();
  const contextOf = (date: string): ReturnType<ContextResolver> => {
    let context = contexts.get(date);
    if (!context) {
      context = resolve(date);
      contexts.set(date, context);
    }
    return context;
  };
  const instants = new Map<string, number>();
  const instant = (date: string): number => {
    let t = instants.get(date);
    if (t === undefined) {
      t = instantOf(date) ?? -Infinity;
      instants.set(date, t);
    }
    return t;
  };

  // Points grouped by key (a null key leaves the point out): how many, how many count, and the
  // latest date (the later point on a tie), in the order the keys first occur.
  const tally = <P extends { readonly date: string }>(
    points: readonly P[],
    keyOf: (point: P) => string | null,
    counts: (point: P) => boolean,
  ): Tally[] => {
    const groups = new Map<string, Tally>();
    for (const point of points) {
      const key = keyOf(point);
      if (key === null) continue;
      const at = instant(point.date);
      const group = groups.get(key);
      if (!group) {
        groups.set(key, { all: 1, hits: counts(point) ? 1 : 0, latest: point.date, at });
        continue;
      }
      group.all += 1;
      if (counts(point)) group.hits += 1;
      if (at >= group.at) {
        group.at = at;
        group.latest = point.date;
      }
    }
    return [...groups.values()];
  };

  const events: TimelineEvent[] = [];
  const add = (draft: Draft): void => {
    if (typeof draft.date !== 'string' || draft.date === '') return;
    const context = contextOf(draft.date);
    events.push({
      id: `e${events.length}`,
      date: draft.date,
      category: draft.category,
      title: draft.title,
      detail: draft.detail ?? null,
      isMilestone: draft.isMilestone,
      source: draft.category === 'Consistency' ? null : 'Coach',
      ageGroup: context.ageGroup,
      team: context.team,
      season: context.season,
    });
  };

  // Gains of one review over the one before it, and the once-only "sustained" rise;
  // `before` and `after` add the review's own events around them.
  const ratingSteps = (
    reviews: readonly RatedReview[],
    entries: readonly { key: string; label: string }[],
    category: 'Skill Improvement' | 'Character',
    sustained: { title: string; since: string },
    hooks: {
      before?: (review: RatedReview, index: number) => void;
      after?: (review: RatedReview) => void;
    },
  ): void => {
    const baseline = new Map<string, number>();
    const sustainedDone = new Set<string>();
    reviews.forEach((review, index) => {
      hooks.before?.(review, index);
      if (index > 0) {
        const before = reviews[index - 1];
        for (const { key, label } of entries) {
          const prev = ratingOf(before, key);
          const cur = ratingOf(review, key);
          if (prev === null || cur === null) continue;
          const gain = clean(cur - prev);
          if (gain < 1) continue;
          const isMilestone = gain >= 2 || (cur === 5 && prev < 5);
          add({
            date: review.assessed_at,
            category,
            title: `${label} ${isMilestone ? 'milestone' : 'improved'}`,
            detail: `${shortNum(prev)} → ${shortNum(cur)}`,
            isMilestone,
          });
        }
      }
      for (const { key, label } of entries) {
        const cur = ratingOf(review, key);
        if (cur === null) continue;
        const base = baseline.get(key);
        if (base === undefined) {
          baseline.set(key, cur);
          continue;
        }
        if (!sustainedDone.has(key) && clean(cur - base) >= 2) {
          sustainedDone.add(key);
          add({
            date: review.assessed_at,
            category,
            title: `${label} — ${sustained.title}`,
            detail: `${shortNum(base)} → ${shortNum(cur)} since ${sustained.since}`,
            isMilestone: true,
          });
        }
      }
      hooks.after?.(review);
    });
  };

  // A. Skill reviews.
  const averages: number[] = [];
  let addedAverage = false;
  const rising = (a: number, b: number, c: number): boolean => a < b && b < c;
  ratingSteps(
    records.skills,
    SKILLS,
    'Skill Improvement',
    { title: 'sustained development', since: 'first assessment' },
    {
      before: (review, index) => {
        const n = index + 1;
        const avg = averageOf(review, SKILL_KEYS);
        const isMilestone = ASSESSMENT_MILESTONES.has(n);
        add({
          date: review.assessed_at,
          category: 'Assessment',
          title:
            n === 1
              ? 'First skills assessment — baseline set'
              : `Skills assessment${avg !== null ? ` · avg ${one(avg)}/5` : ''}`,
          detail: isMilestone && n > 1 ? `${n} assessments recorded` : null,
          isMilestone,
        });
        addedAverage = avg !== null;
        if (avg !== null) averages.push(avg);
      },
      after: (review) => {
        const k = averages.length;
        if (!addedAverage || k < 3) return;
        if (!rising(averages[k - 3], averages[k - 2], averages[k - 1])) return;
        // A run of rising averages gives one event, at its third review.
        if (k >= 4 && rising(averages[k - 4], averages[k - 3], averages[k - 2])) return;
        add({
          date: review.assessed_at,
          category: 'Milestone',
          title: 'Three consecutive assessments improved',
          isMilestone: true,
        });
      },
    },
  );

  // B. Position reviews.
  const positionAverages = new Map<string, { avg: number; date: string | null | undefined }[]>();
  const latestByPosition = new Map<string, (typeof records.positions)[number]>();
  for (const review of records.positions) {
    const position = review.position ?? '';
    const earlier = latestByPosition.get(position);
    if (!earlier) {
      add({
        date: review.assessed_at,
        category: 'Positional Development',
        title: `Started developing at ${position}`,
        isMilestone: true,
      });
    } else {
      for (const competency of Array.isArray(review.skills) ? review.skills : []) {
        const prev = ratingOf(earlier, competency.key);
        const cur = ratingOf(review, competency.key);
        if (prev === null || cur === null) continue;
        const gain = clean(cur - prev);
        if (gain < 1) continue;
        const isMilestone = gain >= 2 || (cur === 5 && prev < 5);
        add({
          date: review.assessed_at,
          category: 'Positional Development',
          title: `${position}: ${competency.label} ${isMilestone ? 'milestone' : 'improved'}`,
          detail: `${shortNum(prev)} → ${shortNum(cur)}`,
          isMilestone,
        });
      }
    }
    latestByPosition.set(position, review);
    const avg = averageOf(review, competencyKeys(review));
    if (avg !== null) {
      const list = positionAverages.get(position);
      if (list) list.push({ avg, date: review.assessed_at });
      else positionAverages.set(position, [{ avg, date: review.assessed_at }]);
    }
  }
  for (const [position, list] of positionAverages) {
    if (list.length < 2) continue;
    const first = list[0];
    const last = list[list.length - 1];
    if (clean(last.avg - first.avg) >= 1) {
      add({
        date: last.date,
        category: 'Positional Development',
        title: `${position} competency average up`,
        detail: `${one(first.avg)} → ${one(last.avg)}/5`,
        isMilestone: true,
      });
    }
  }

  // C. Character check-ins.
  ratingSteps(
    records.character ?? [],
    CHARACTER_DIMENSIONS,
    'Character',
    { title: 'sustained growth', since: 'first check-in' },
    {
      before: (review, index) => {
        if (index > 0) return;
        const avg = averageOf(review, CHARACTER_KEYS);
        add({
          date: review.assessed_at,
          category: 'Character',
          title: 'First character check-in',
          detail: avg !== null ? `avg ${one(avg)}/5` : null,
          isMilestone: true,
        });
      },
    },
  );

  // D. Personal bests; no plausibility check here.
  for (const metric of PERFORMANCE_METRICS) {
    const rule = PERSONAL_BEST_RULES[metric.key];
    let best: number | null = null;
    for (const test of records.physical) {
      const value = toNumber(metricOf(test, metric.key));
      if (value === null) continue;
      if (best === null) {
        best = value;
        continue;
      }
      const beats = metric.lowerBetter ? value < best : value > best;
      if (!beats) continue;
      const gain = clean(Math.abs(value - best));
      const gainPct = best === 0 ? 0 : clean((gain / Math.abs(best)) * 100);
      if (rule && gain >= rule.absMin && gainPct >= rule.pctMin) {
        add({
          date: test.tested_at,
          category: 'Personal Best',
          title: `${metric.label} personal best`,
          detail: `${shortNum(best)}${metric.unit} → ${shortNum(value)}${metric.unit}`,
          isMilestone: true,
        });
      }
      best = value;
    }
  }

  // E. Achieved goals, dated at their target date, else their creation.
  for (const goal of records.goals) {
    if (goal.status !== 'achieved') continue;
    add({
      date: goal.target_date || goal.created_at,
      category: 'Goal Achieved',
      title: `Goal achieved: ${goal.skill ?? ''}`,
      isMilestone: true,
    });
  }

  // F. Attendance per season.
  const seasons = tally(
    records.attendance,
    (point) => {
      const context = contextOf(point.date);
      return context.season ?? context.ageGroup ?? 'season';
    },
    (point) => point.present,
  );
  for (const group of seasons) {
    if (group.all < 5) continue;
    const pct = percentOf(group.hits, group.all) ?? 0;
    const title =
      pct >= 90
        ? `Excellent attendance (${pct}%)`
        : pct >= 80
          ? `Consistent attendance (${pct}%)`
          : null;
    if (title) add({ date: group.latest, category: 'Consistency', title, isMilestone: true });
  }

  // G. Home-training streaks.
  let streak = 0;
  const reached = new Set<number>();
  for (const point of records.completions) {
    streak = point.verified ? streak + 1 : 0;
    if (STREAK_LENGTHS.includes(streak) && !reached.has(streak)) {
      reached.add(streak);
      add({
        date: point.date,
        category: 'Consistency',
        title: `${streak}-session home-training streak`,
        isMilestone: true,
      });
    }
  }

  // H. Strong home-training months.
  const months = tally(
    records.completions,
    (point) =>
      typeof point.date === 'string' && point.date.length >= 7 ? point.date.slice(0, 7) : null,
    (point) => point.verified,
  );
  for (const month of months) {
    if (month.all < 4) continue;
    if (month.hits >= 8 || (percentOf(month.hits, month.all) ?? 0) >= 80) {
      add({
        date: month.latest,
        category: 'Consistency',
        title: `Strong home-training month (${month.hits} verified)`,
        isMilestone: true,
      });
    }
  }

  // I. Newest first; events of one instant keep their creation order.
  return events
    .map((event, index) => ({ event, index, at: instant(event.date) }))
    .sort((x, y) => (y.at === x.at ? x.index - y.index : y.at > x.at ? 1 : -1))
    .map((x) => x.event);
}
