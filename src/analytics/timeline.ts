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

/**
 * `id` reflects creation order, not the position in the sorted result. `date` keeps the text of
 * the source record, so plain days and full instants occur side by side.
 */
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

/**
 * `at` is the instant of `latest`, and the two must change together.
 */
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
/**
 * Each length is matched exactly against a streak that grows by one, so the list can change
 * without further code.
 */
const STREAK_LENGTHS = [5, 10, 20];
const SKILL_KEYS = SKILLS.map((s) => s.key);
const CHARACTER_KEYS = CHARACTER_DIMENSIONS.map((c) => c.key);

const one = (x: number): string => shortNum(roundHalfUp(x, 1));

/**
 * The date may be missing here: steps hand over what the record holds, and `add` drops a draft
 * without a date.
 */
interface Draft {
  date: string | null | undefined;
  category: TimelineCategory;
  title: string;
  detail?: string | null;
  isMilestone: boolean;
}

type Context = ReturnType<ContextResolver>;

/** What every step shares: the events made so far, and each date resolved once. */
interface Story {
  events: TimelineEvent[];
  add(draft: Draft): void;
  contextOf(date: string): Context;
  instant(date: string): number;
}

/**
 * The functions returned here share one event list and two caches, so a story belongs to a single
 * `buildTimeline` call.
 */
function newStory(resolve: ContextResolver): Story {
  // Many events share a date (one review gives several), so each date is read once per call.
  const contexts = new Map<string, Context>();
  const contextOf = (date: string): Context => {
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
    // Compared with undefined, because instant 0 is a valid cached value.
    if (t === undefined) {
      // A date that yields no instant counts as older than everything else, so its event sorts to
      // the end instead of upsetting the comparison.
      t = instantOf(date) ?? -Infinity;
      instants.set(date, t);
    }
    return t;
  };
  const events: TimelineEvent[] = [];
  const add = (draft: Draft): void => {
    // Leaving before the push keeps the ids consecutive, since each id is the list length at that
    // moment. Callers need not check dates themselves, and their own counters and baselines still
    // take in the undated record.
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
  return { events, add, contextOf, instant };
}

// Points grouped by key (a null key leaves the point out): how many, how many count, and the
// latest date (the later point on a tie), in the order the keys first occur.
function tally<P extends { readonly date: string }>(
  story: Story,
  points: readonly P[],
  keyOf: (point: P) => string | null,
  counts: (point: P) => boolean,
): Tally[] {
  const groups = new Map<string, Tally>();
  for (const point of points) {
    const key = keyOf(point);
    if (key === null) continue;
    // Dates are compared as instants, not as text, so a plain day and a full timestamp can share a
    // group. The points may come in any order.
    const at = story.instant(point.date);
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
}

/** A rise of one rating over the one before it: "improved", or a "milestone" for 2+ or a first 5. */
function addGain(
  story: Story,
  date: string | null | undefined,
  category: TimelineCategory,
  label: string,
  prev: number,
  cur: number,
): void {
  // The difference goes through `clean` before it meets a threshold, because float subtraction can
  // land just short: 4.1 − 3.1 gives 0.9999999999999996, which would fail the next test if taken
  // raw.
  const gain = clean(cur - prev);
  if (gain < 1) return;
  // 2 → 4 is a milestone by its size and 4 → 5 by reaching the top, while 3 → 4 is neither and
  // reads "improved".
  const isMilestone = gain >= 2 || (cur === 5 && prev < 5);
  story.add({
    date,
    category,
    title: `${label} ${isMilestone ? 'milestone' : 'improved'}`,
    detail: `${shortNum(prev)} → ${shortNum(cur)}`,
    isMilestone,
  });
}

/**
 * The hooks fix the order inside one review: `before`, then gains, then sustained rises, then
 * `after`. That order also decides how events of the same instant are listed.
 */
interface RatingHooks {
  before?: (review: RatedReview, index: number) => void;
  after?: (review: RatedReview) => void;
}

// Gains of one review over the one before it, and the once-only "sustained" rise;
// `before` and `after` add the review's own events around them.
function addRatingSteps(
  story: Story,
  reviews: readonly RatedReview[],
  entries: readonly { key: string; label: string }[],
  category: 'Skill Improvement' | 'Character',
  sustained: { title: string; since: string },
  hooks: RatingHooks,
): void {
  // Holds the first rating found for each key and is not moved afterwards, so slow progress adds
  // up: 2, 3, 4 reaches the rise of 2 at the third review although each step is 1.
  const baseline = new Map<string, number>();
  const sustainedDone = new Set<string>();
  reviews.forEach((review, index) => {
    hooks.before?.(review, index);
    if (index > 0) {
      // Just the direct neighbour is used. If either review lacks the key there is no gain event,
      // and the search does not go further back.
      const before = reviews[index - 1];
      for (const { key, label } of entries) {
        const prev = ratingOf(before, key);
        const cur = ratingOf(review, key);
        if (prev === null || cur === null) continue;
        addGain(story, review.assessed_at, category, label, prev, cur);
      }
    }
    // A second loop, so that all the gains of a review are created before its sustained events. It
    // also runs for the first review, which has to set the baselines.
    for (const { key, label } of entries) {
      const cur = ratingOf(review, key);
      if (cur === null) continue;
      const base = baseline.get(key);
      if (base === undefined) {
        baseline.set(key, cur);
        continue;
      }
      // The key is marked at its first rise of 2 or more, so a later fall and new rise cannot
      // repeat the event.
      if (!sustainedDone.has(key) && clean(cur - base) >= 2) {
        sustainedDone.add(key);
        story.add({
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
}

/** Skill reviews: each review, its gains, and runs of three rising averages. */
function addSkillReviews(story: Story, records: DevelopmentRecords): void {
  // Holds averages of rated reviews only, so two rated reviews with an unrated one between them
  // count as consecutive in the run check.
  const averages: number[] = [];
  // Carries the outcome of `before` to `after` for the same review. Without it, an unrated review
  // following 3.0, 3.2, 3.4 would find the same three averages at the end of the list and create
  // the event again.
  let addedAverage = false;
  const rising = (a: number, b: number, c: number): boolean => a < b && b < c;
  addRatingSteps(
    story,
    records.skills,
    SKILLS,
    'Skill Improvement',
    { title: 'sustained development', since: 'first assessment' },
    {
      before: (review, index) => {
        // Counts every review in the list, including those without a date or ratings, so an
        // undated fifth review uses up its milestone.
        const n = index + 1;
        const avg = averageOf(review, SKILL_KEYS);
        const isMilestone = ASSESSMENT_MILESTONES.has(n);
        story.add({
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
        story.add({
          date: review.assessed_at,
          category: 'Milestone',
          title: 'Three consecutive assessments improved',
          isMilestone: true,
        });
      },
    },
  );
}

type PositionAverages = Map<string, { avg: number; date: string | null | undefined }[]>;

/** Position reviews: a first review per position, then each competency's gains. */
function addPositionReviews(story: Story, records: DevelopmentRecords): PositionAverages {
  const averages: PositionAverages = new Map();
  const latestByPosition = new Map<string, (typeof records.positions)[number]>();
  for (const review of records.positions) {
    // Reviews without a position share the empty key and are compared with each other.
    const position = review.position ?? '';
    const earlier = latestByPosition.get(position);
    if (!earlier) {
      story.add({
        date: review.assessed_at,
        category: 'Positional Development',
        title: `Started developing at ${position}`,
        isMilestone: true,
      });
    } else {
      // The competencies come from the current review's own list, so one that was dropped since
      // the last review is not compared. A value that is not an array yields no gains.
      for (const competency of Array.isArray(review.skills) ? review.skills : []) {
        const prev = ratingOf(earlier, competency.key);
        const cur = ratingOf(review, competency.key);
        if (prev === null || cur === null) continue;
        const label = `${position}: ${competency.label}`;
        addGain(story, review.assessed_at, 'Positional Development', label, prev, cur);
      }
    }
    // Must follow the comparison; set earlier, the review would be compared with itself. It also
    // runs for the first review of a position.
    latestByPosition.set(position, review);
    const avg = averageOf(review, competencyKeys(review));
    // Reviews without an average stay out, so the first and last entries used later are both rated
    // ones.
    if (avg !== null) {
      const list = averages.get(position);
      if (list) list.push({ avg, date: review.assessed_at });
      else averages.set(position, [{ avg, date: review.assessed_at }]);
    }
  }
  return averages;
}

/** A position whose competency average rose by 1 or more from its first review to its last. */
function addPositionAverageRises(story: Story, averages: PositionAverages): void {
  for (const [position, list] of averages) {
    if (list.length < 2) continue;
    const first = list[0];
    const last = list[list.length - 1];
    // Just the ends of the list matter: 2.5, 2, 4 gives a rise of 1.5 despite the dip. The event
    // is dated at the last rated review.
    if (clean(last.avg - first.avg) >= 1) {
      story.add({
        date: last.date,
        category: 'Positional Development',
        title: `${position} competency average up`,
        detail: `${one(first.avg)} → ${one(last.avg)}/5`,
        isMilestone: true,
      });
    }
  }
}

/** Character check-ins: the first one, then gains as for skills. */
function addCharacterCheckIns(story: Story, records: DevelopmentRecords): void {
  // No `after` hook is passed, so rising check-in averages give no three-in-a-row event. Records
  // without a character list pass through as an empty one.
  addRatingSteps(
    story,
    records.character ?? [],
    CHARACTER_DIMENSIONS,
    'Character',
    { title: 'sustained growth', since: 'first check-in' },
    {
      before: (review, index) => {
        // Later check-ins get no event of their own and show up through their gains alone.
        if (index > 0) return;
        const avg = averageOf(review, CHARACTER_KEYS);
        story.add({
          date: review.assessed_at,
          category: 'Character',
          title: 'First character check-in',
          detail: avg !== null ? `avg ${one(avg)}/5` : null,
          isMilestone: true,
        });
      },
    },
  );
}

/** Personal bests that beat the previous best by the metric's least gain; no plausibility check. */
function addPersonalBests(story: Story, records: DevelopmentRecords): void {
  for (const metric of PERFORMANCE_METRICS) {
    // A metric without a rule gives no events, though its best is still tracked.
    const rule = PERSONAL_BEST_RULES[metric.key];
    let best: number | null = null;
    for (const test of records.physical) {
      const value = toNumber(metricOf(test, metric.key));
      if (value === null) continue;
      // The first usable value sets the starting point and is not reported as a personal best.
      if (best === null) {
        best = value;
        continue;
      }
      // For timed metrics a smaller value is better. An equal value does not count as beating the
      // best.
      const beats = metric.lowerBetter ? value < best : value > best;
      if (!beats) continue;
      const gain = clean(Math.abs(value - best));
      // The share is taken from the old best. A best of 0 would mean division by zero, so it
      // counts as 0 %, which is below each `pctMin` listed above.
      const gainPct = best === 0 ? 0 : clean((gain / Math.abs(best)) * 100);
      // Both minimums must be met: 2.2 → 2.1 passes with 0.1 and about 4.5 %, while 2.08 → 2.03
      // fails on its 2.4 %.
      if (rule && gain >= rule.absMin && gainPct >= rule.pctMin) {
        story.add({
          date: test.tested_at,
          category: 'Personal Best',
          title: `${metric.label} personal best`,
          detail: `${shortNum(best)}${metric.unit} → ${shortNum(value)}${metric.unit}`,
          isMilestone: true,
        });
      }
      // Moves even when the gain was too small for an event, so the next value is measured against
      // the true best and small gains do not add up.
      best = value;
    }
  }
}

/** Achieved goals, dated at their target date, else their creation. */
function addAchievedGoals(story: Story, records: DevelopmentRecords): void {
  for (const goal of records.goals) {
    if (goal.status !== 'achieved') continue;
    // `||` rather than `??`, so an empty target date also falls back to the creation date.
    story.add({
      date: goal.target_date || goal.created_at,
      category: 'Goal Achieved',
      title: `Goal achieved: ${goal.skill ?? ''}`,
      isMilestone: true,
    });
  }
}

/** Attendance per season: 90% and up is excellent, 80% consistent (from 5 practices). */
function addAttendanceSeasons(story: Story, records: DevelopmentRecords): void {
  const seasons = tally(
    story,
    records.attendance,
    (point) => {
      const context = story.contextOf(point.date);
      // Points without a season are grouped by age group, and those with neither share one group
      // under a fixed key, so none are left out.
      return context.season ?? context.ageGroup ?? 'season';
    },
    (point) => point.present,
  );
  for (const group of seasons) {
    // Counts all points, present or not: 4 of 4 is too few, 4 of 5 gives 80 % and passes.
    if (group.all < 5) continue;
    const pct = percentOf(group.hits, group.all) ?? 0;
    const title =
      pct >= 90
        ? `Excellent attendance (${pct}%)`
        : pct >= 80
          ? `Consistent attendance (${pct}%)`
          : null;
    // `latest` may be a practice the player missed. `add` resolves the context again from that
    // date, which stamps the event with the season it describes.
    if (title) story.add({ date: group.latest, category: 'Consistency', title, isMilestone: true });
  }
}

/** Home-training streaks of verified sessions, each length once. */
function addHomeTrainingStreaks(story: Story, records: DevelopmentRecords): void {
  // Counts entries in list order; gaps between their dates do not break a streak, an unverified
  // entry does.
  let streak = 0;
  const reached = new Set<number>();
  for (const point of records.completions) {
    streak = point.verified ? streak + 1 : 0;
    // The streak grows by one at a time and so cannot skip a length. `reached` outlives a reset,
    // which keeps a second run of five from repeating the event.
    if (STREAK_LENGTHS.includes(streak) && !reached.has(streak)) {
      reached.add(streak);
      story.add({
        date: point.date,
        category: 'Consistency',
        title: `${streak}-session home-training streak`,
        isMilestone: true,
      });
    }
  }
}

/** Strong home-training months: 8 verified, or 80% of 4 or more. */
function addStrongMonths(story: Story, records: DevelopmentRecords): void {
  // The month is the first seven characters of the date, such as "2026-02", taken as text without
  // any time zone shift. A date too short for that is left out through the null key.
  const months = tally(
    story,
    records.completions,
    (point) =>
      typeof point.date === 'string' && point.date.length >= 7 ? point.date.slice(0, 7) : null,
    (point) => point.verified,
  );
  for (const month of months) {
    if (month.all < 4) continue;
    // Either way is enough: 8 of 12 is about 67 % but passes on the count, and 4 of 4 passes on
    // the share.
    if (month.hits >= 8 || (percentOf(month.hits, month.all) ?? 0) >= 80) {
      story.add({
        date: month.latest,
        category: 'Consistency',
        title: `Strong home-training month (${month.hits} verified)`,
        isMilestone: true,
      });
    }
  }
}

/** Newest first; events of one instant keep their creation order. */
function newestFirst(story: Story): TimelineEvent[] {
  // The instants are compared rather than subtracted, since two dates without an instant are both
  // -Infinity and their difference would be NaN. The index settles ties, and mapping first leaves
  // the story's own list unsorted.
  return story.events
    .map((event, index) => ({ event, index, at: story.instant(event.date) }))
    .sort((x, y) => (y.at === x.at ? x.index - y.index : y.at > x.at ? 1 : -1))
    .map((x) => x.event);
}

/** Builds the timeline over the whole history; callers window the result. */
export function buildTimeline(
  records: DevelopmentRecords,
  resolve: ContextResolver,
): TimelineEvent[] {
  // The order of the steps decides the ids and the order among events of one instant, so moving a
  // step changes the output. None of them sorts its records: "first", "previous" and streaks rely
  // on the lists arriving oldest first.
  const story = newStory(resolve);
  addSkillReviews(story, records);
  const positionAverages = addPositionReviews(story, records);
  addPositionAverageRises(story, positionAverages);
  addCharacterCheckIns(story, records);
  addPersonalBests(story, records);
  addAchievedGoals(story, records);
  addAttendanceSeasons(story, records);
  addHomeTrainingStreaks(story, records);
  addStrongMonths(story, records);
  return newestFirst(story);
}
