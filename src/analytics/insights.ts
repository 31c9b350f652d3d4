// Trend labels, suggested priorities and the ranked insight list of one player.

import { CHARACTER_DIMENSIONS, SKILLS } from '../catalogues/development';
import { PERFORMANCE_METRICS } from './dimensions';
import { clean, percentOf, roundHalfUp, shortNum, toNumber } from './numbers';
import {
  averageOf,
  competencyKeys,
  metricOf,
  ratingOf,
  type DevelopmentRecords,
  type GoalRecord,
  type RatedReview,
} from './records';

/**
 * Two ratings lead to one of the first three labels, three or more to one of the last four.
 * buildInsights and suggestFrom compare these strings literally, so a changed wording must change
 * there too.
 */
export type TrendLabel =
  | 'Improved since last assessment'
  | 'Changed since previous assessment'
  | 'Unchanged since last assessment'
  | 'Consistently Improving'
  | 'Stable'
  | 'Needs Attention'
  | 'Improving';

export type TrendTone = 'positive' | 'neutral' | 'attention';

export interface SkillTrend {
  label: TrendLabel;
  tone: TrendTone;
}

/**
 * A proposal drawn from one rating key: `current` is the rating in the latest review and `target`
 * one point more, at most 5.
 */
export interface PrioritySuggestion {
  kind: 'skill' | 'character';
  skillKey: string;
  label: string;
  current: number;
  target: number;
  periodWeeks: number;
  /**
   * 0 for character proposals, which have a period but no weekly sessions.
   */
  sessionsPerWeek: number;
  reason: 'Area to Develop' | 'Needs Attention';
}

export type InsightCategory =
  | 'Goal Achieved'
  | 'Needs Attention'
  | 'Development Priority'
  | 'Improving'
  | 'Improvement'
  | 'Strength'
  | 'Personal Best'
  | 'Positional Development'
  | 'Consistency'
  | 'Character';

/**
 * One line of the player's insight list, placed by its tier.
 */
export interface Insight {
  /**
   * Numbered in creation order before sorting, so ids need not ascend in the returned list.
   */
  id: string;
  /**
   * Rank from 1, shown first, to 7, shown last; several categories can share a tier.
   */
  tier: number;
  category: InsightCategory;
  title: string;
  tone: 'positive' | 'attention';
}

/** The smallest change that counts per performance metric, in the metric's unit. */
export const INSIGHT_PHYSICAL_THRESHOLDS: Readonly<Record<string, number>> = {
  sprint_10m: 0.05,
  sprint_20m: 0.05,
  sprint_40m: 0.05,
  agility_s: 0.1,
  broad_jump_cm: 3,
  vertical_jump_cm: 3,
  endurance_score: 0,
};

/**
 * The Record type makes the compiler demand a tone for each label. A single drop between two
 * ratings stays neutral; only a fall across three asks for attention.
 */
const TONES: Record<TrendLabel, TrendTone> = {
  'Improved since last assessment': 'positive',
  'Changed since previous assessment': 'neutral',
  'Unchanged since last assessment': 'neutral',
  'Consistently Improving': 'positive',
  Stable: 'neutral',
  'Needs Attention': 'attention',
  Improving: 'positive',
};

function trend(label: TrendLabel): SkillTrend {
  return { label, tone: TONES[label] };
}

/** Trend of a rating series (oldest first); null below two values. */
export function classifySkill(series: readonly number[]): SkillTrend | null {
  const n = series.length;
  if (n < 2) return null;
  const last = series[n - 1];
  const previous = series[n - 2];
  if (n === 2) {
    if (last > previous) return trend('Improved since last assessment');
    if (last < previous) return trend('Changed since previous assessment');
    return trend('Unchanged since last assessment');
  }
  // From here on only the last three ratings form the run; older ones matter solely through
  // series[0] below.
  const [a, b, c] = series.slice(-3);
  // The run may pause but not dip, and must gain a full point: [2, 3, 3] qualifies, [3, 3.5, 3.5]
  // does not.
  if (a <= b && b <= c && c - a >= 1) return trend('Consistently Improving');
  // Must come before the comparison with the first rating, or [2, 3, 3, 3] would be called
  // improving although its last three are level.
  if (a === b && b === c) return trend('Stable');
  if (a >= b && b >= c && c - a <= -1) return trend('Needs Attention');
  // Reached by mixed runs and by changes of less than a point; the measure is the first rating of
  // the whole series, so [1, 4, 2, 3] improves because 3 is above 1.
  if (c > series[0]) return trend('Improving');
  return trend('Stable');
}

/** The series of one rating key across the reviews, numbers only, in review order. */
export function seriesOf(reviews: readonly RatedReview[], key: string): number[] {
  const series: number[] = [];
  for (const review of reviews) {
    const v = ratingOf(review, key);
    // Unrated reviews leave no gap, so the last element can come from an older review than the
    // latest one.
    if (v !== null) series.push(v);
  }
  return series;
}

/**
 * Collects the rating keys that an unfinished goal already covers; suggestFrom leaves these out.
 * Any status other than achieved counts as unfinished.
 */
function heldKeys(goals: readonly GoalRecord[]): Set<string> {
  const held = new Set<string>();
  for (const goal of goals) {
    if (goal.status === 'achieved') continue;
    // A stored key takes precedence over the label. The label lookup below searches the skills
    // only, so a goal on a character dimension holds it only through its key.
    if (goal.skill_key) {
      held.add(goal.skill_key);
      continue;
    }
    const byLabel = SKILLS.find((s) => s.label === goal.skill);
    if (byLabel) held.add(byLabel.key);
  }
  return held;
}

/**
 * Goes through the catalogue entries in order and proposes those that are low now or clearly
 * falling. Needs at least one review, which suggestPriorities checks for both kinds before
 * calling.
 */
function suggestFrom(
  reviews: readonly RatedReview[],
  entries: readonly { key: string; label: string }[],
  kind: 'skill' | 'character',
  held: Set<string>,
): PrioritySuggestion[] {
  const latest = reviews[reviews.length - 1];
  const out: PrioritySuggestion[] = [];
  for (const { key, label } of entries) {
    const current = ratingOf(latest, key);
    // The key must be rated in the latest review itself; an older rating is not used in its place.
    if (current === null || held.has(key)) continue;
    const needsAttention = classifySkill(seriesOf(reviews, key))?.label === 'Needs Attention';
    // Either ground is enough. When both hold, as for [3, 2, 1], the low level gives the reason.
    if (current > 2 && !needsAttention) continue;
    out.push({
      kind,
      skillKey: key,
      label,
      current,
      target: Math.min(5, current + 1),
      periodWeeks: kind === 'skill' ? 4 : 6,
      sessionsPerWeek: kind === 'skill' ? 2 : 0,
      reason: current <= 2 ? 'Area to Develop' : 'Needs Attention',
    });
  }
  return out;
}

/** Proposed priorities from the latest skill review and check-in; skills first, no limit. */
export function suggestPriorities(records: DevelopmentRecords): PrioritySuggestion[] {
  // Without a skill review nothing is proposed, not even from existing character check-ins.
  if (records.skills.length === 0) return [];
  const held = heldKeys(records.goals);
  const character = records.character ?? [];
  return [
    ...suggestFrom(records.skills, SKILLS, 'skill', held),
    ...(character.length > 0
      ? suggestFrom(character, CHARACTER_DIMENSIONS, 'character', held)
      : []),
  ];
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** English month name of a "YYYY-MM" key. */
export function monthName(monthKey: string): string {
  // Characters 5 and 6 hold the month: "2026-03" gives 3, index 2, March. A number outside 1 to 12
  // finds no entry and gives an empty string.
  return MONTHS[Number(monthKey.slice(5, 7)) - 1] ?? '';
}

/**
 * What differs between skills and character in the shared rating pass: how a category is mapped
 * and how a strength is worded.
 */
interface RatedTitles {
  category: (base: InsightCategory) => InsightCategory;
  strength: string;
}

/** The player's insights, most important first; creation order within a tier. */
export function buildInsights(records: DevelopmentRecords): Insight[] {
  const list: Insight[] = [];
  const add = (
    tier: number,
    category: InsightCategory,
    title: string,
    tone: Insight['tone'],
  ): void => {
    // The list length before the push serves as the id, so the order of the blocks below decides
    // both the ids and the order within a tier.
    list.push({ id: `i${list.length}`, tier, category, title, tone });
  };

  for (const goal of records.goals) {
    if (goal.status === 'achieved') {
      add(1, 'Goal Achieved', `Goal achieved: ${goal.skill ?? ''}`, 'positive');
    }
  }

  // Adds at most one trend insight per key, then judges the level separately. Stable, unchanged
  // and once-lowered series add no trend insight.
  const rated = (
    reviews: readonly RatedReview[],
    entries: readonly { key: string; label: string }[],
    titles: RatedTitles,
  ): void => {
    for (const { key, label } of entries) {
      const series = seriesOf(reviews, key);
      // A key without ratings has no last value to judge.
      if (series.length === 0) continue;
      const last = series[series.length - 1];
      const t = classifySkill(series)?.label;
      if (t === 'Needs Attention') {
        add(
          2,
          titles.category('Needs Attention'),
          `${label}: needs attention (last 3 assessments)`,
          'attention',
        );
      } else if (t === 'Consistently Improving') {
        add(4, titles.category('Improving'), `${label}: consistently improving`, 'positive');
      } else if (t === 'Improving') {
        add(7, titles.category('Improving'), `${label}: improving`, 'positive');
      } else if (t === 'Improved since last assessment') {
        add(
          7,
          titles.category('Improvement'),
          `${label}: improved since last assessment`,
          'positive',
        );
      }
      // Needs two ratings in a row of at least 4, so a single high mark is not yet a strength.
      if (series.length >= 2 && last >= 4 && series[series.length - 2] >= 4) {
        add(4, titles.category('Strength'), `${label}: ${titles.strength}`, 'positive');
      }
      // One rating is enough here, unlike for trends and strengths.
      if (last <= 2) {
        add(
          3,
          titles.category('Development Priority'),
          `${label}: area to develop (${shortNum(last)}/5)`,
          'attention',
        );
      }
    }
  };

  rated(records.skills, SKILLS, { category: (base) => base, strength: 'a developing strength' });

  for (const metric of PERFORMANCE_METRICS) {
    const values: number[] = [];
    for (const test of records.physical) {
      const v = toNumber(metricOf(test, metric.key));
      if (v !== null) values.push(v);
    }
    if (values.length < 2) continue;
    const threshold = INSIGHT_PHYSICAL_THRESHOLDS[metric.key] ?? 0;
    // Turns a change so that positive means better: a sprint from 2.1 to 2.0 gives 0.1, because
    // lower is better there.
    const step = (from: number, to: number): number =>
      clean(metric.lowerBetter ? from - to : to - from);
    const n = values.length;
    const change = step(values[n - 2], values[n - 1]);
    // The most recent step decides whether the metric is mentioned at all, however much changed
    // before it.
    if (Math.abs(change) < threshold) continue;
    if (n >= 3) {
      const [a, b, c] = values.slice(-3);
      const s1 = step(a, b);
      const s2 = step(b, c);
      // With a threshold of 0 a flat step would pass the >= tests, so the > 0 tests are what keep
      // it out.
      if (s1 > 0 && s2 > 0 && s1 >= threshold && s2 >= threshold) {
        // The amount spans all three tests: 2.1, 2.04, 1.98 gives 0.12. The sign is dropped
        // because the direction is already known to be good.
        const amount = shortNum(roundHalfUp(clean(Math.abs(c - a)), 2));
        add(
          4,
          'Personal Best',
          `${metric.label}: improving (${amount}${metric.unit} over last 3 tests)`,
          'positive',
        );
        // Keeps the same metric from also being reported as a single improvement below.
        continue;
      }
    }
    if (change > 0) {
      const amount = shortNum(roundHalfUp(Math.abs(change), 2));
      add(
        7,
        'Improvement',
        `${metric.label}: improved by ${amount}${metric.unit} since last test`,
        'positive',
      );
    }
  }

  rated(records.character ?? [], CHARACTER_DIMENSIONS, {
    category: () => 'Character',
    strength: 'a real strength',
  });

  // Means per position in review order. A Map keeps insertion order, so positions are reported in
  // the order of their first usable review.
  const groups = new Map<string, number[]>();
  for (const review of records.positions) {
    const avg = averageOf(review, competencyKeys(review));
    if (avg === null) continue;
    const position = review.position ?? '';
    const means = groups.get(position);
    if (means) means.push(avg);
    else groups.set(position, [avg]);
  }
  for (const [position, means] of groups) {
    if (means.length < 2) continue;
    // Compares the last mean with the first one on record; whatever lies between has no influence.
    const d = clean(means[means.length - 1] - means[0]);
    if (d >= 0.5) {
      add(
        5,
        'Positional Development',
        `${position}: competency average up ${shortNum(roundHalfUp(d, 1))}`,
        'positive',
      );
    }
  }

  // Fewer than five records say nothing. From 70% up to just under 90% no insight is added either.
  if (records.attendance.length >= 5) {
    const present = records.attendance.filter((p) => p.present).length;
    const pct = percentOf(present, records.attendance.length) ?? 0;
    if (pct >= 90) add(6, 'Consistency', `Excellent attendance (${pct}%)`, 'positive');
    else if (pct < 70)
      add(6, 'Consistency', `Attendance is currently below 70% (${pct}%)`, 'attention');
  }

  const months = new Map<string, { all: number; verified: number }>();
  for (const point of records.completions) {
    // The first seven characters serve as the month key, so a missing or shorter date cannot be
    // grouped.
    if (typeof point.date !== 'string' || point.date.length < 7) continue;
    const key = point.date.slice(0, 7);
    const month = months.get(key) ?? { all: 0, verified: 0 };
    month.all += 1;
    if (point.verified) month.verified += 1;
    months.set(key, month);
  }
  if (months.size >= 2) {
    // "YYYY-MM" keys sort by time as plain text. The last two are the latest months with records
    // and need not be neighbours in the calendar.
    const keys = [...months.keys()].sort();
    const latestKey = keys[keys.length - 1];
    const latest = months.get(latestKey)!;
    const earlier = months.get(keys[keys.length - 2])!;
    if (latest.all >= 4 && earlier.all >= 4) {
      // The rise is in percentage points, not relative: 2 of 4 followed by 3 of 4 is 75 - 50 = 25.
      const rise = clean(
        (latest.verified / latest.all) * 100 - (earlier.verified / earlier.all) * 100,
      );
      if (rise >= 10) {
        add(
          6,
          'Consistency',
          `Home-training consistency increased this ${monthName(latestKey)}`,
          'positive',
        );
      }
    }
  }

  // Tier first, then creation order through the saved index. The map makes a new array, so the
  // sort leaves `list` as it was.
  return list
    .map((insight, index) => ({ insight, index }))
    .sort((x, y) => x.insight.tier - y.insight.tier || x.index - y.index)
    .map((x) => x.insight);
}
