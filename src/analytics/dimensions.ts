// Development-dimension scores: the relative change between the first and the
// latest usable record of a window, each area scored on its own.

import {
  CHARACTER_DIMENSIONS,
  PHYSICAL_METRICS,
  SKILLS,
  isPhysicalValueValid,
} from '../catalogues/development';
import { toNumber } from './numbers';
import { inRange, type DateWindow } from './ranges';
import {
  averageOf,
  competencyKeys,
  metricOf,
  type CharacterReview,
  type PhysicalTestRecord,
  type PositionReview,
  type RatedReview,
} from './records';

export interface MetricDef {
  readonly key: string;
  readonly label: string;
  readonly unit: string;
  readonly lowerBetter: boolean;
}

const BODY_KEYS = ['height_cm', 'weight_kg'];

/** The metrics that count as physical performance, in catalogue order. */
export const PERFORMANCE_METRICS: readonly MetricDef[] = PHYSICAL_METRICS.filter(
  (m) => !BODY_KEYS.includes(m.key),
);

/** Height and weight: shown as growth, never scored. */
export const BODY_METRICS: readonly MetricDef[] = BODY_KEYS.map(
  (key) => PHYSICAL_METRICS.find((m) => m.key === key) as MetricDef,
);

export interface MetricScore {
  key: string;
  label: string;
  pct: number;
}

export type DimensionScore =
  | { status: 'insufficient'; count: number }
  | {
      status: 'ok';
      pct: number;
      first: number;
      latest: number;
      count: number;
      firstDate: string;
      latestDate: string;
      metrics?: MetricScore[];
    };

const SKILL_KEYS = SKILLS.map((s) => s.key);
const CHARACTER_KEYS = CHARACTER_DIMENSIONS.map((c) => c.key);

function ratingDim<T extends RatedReview>(
  reviews: readonly T[],
  window: DateWindow,
  keysOf: (review: T) => readonly string[],
): DimensionScore {
  const averaged: { avg: number; date: string }[] = [];
  for (const review of reviews) {
    if (!inRange(review.assessed_at, window)) continue;
    const avg = averageOf(review, keysOf(review));
    if (avg !== null) averaged.push({ avg, date: review.assessed_at as string });
  }
  if (averaged.length < 2) return { status: 'insufficient', count: averaged.length };
  const first = averaged[0];
  const latest = averaged[averaged.length - 1];
  return {
    status: 'ok',
    pct: first.avg === 0 ? 0 : ((latest.avg - first.avg) / first.avg) * 100,
    first: first.avg,
    latest: latest.avg,
    count: averaged.length,
    firstDate: first.date,
    latestDate: latest.date,
  };
}

/** Skill reviews (oldest first) over the ten skills. */
export function technicalDim(reviews: readonly RatedReview[], window: DateWindow): DimensionScore {
  return ratingDim(reviews, window, () => SKILL_KEYS);
}

/** Character check-ins (oldest first) over the eight dimensions; never blended into skills. */
export function characterDim(
  reviews: readonly CharacterReview[],
  window: DateWindow,
): DimensionScore {
  return ratingDim(reviews, window, () => CHARACTER_KEYS);
}

/** Position reviews (oldest first), each over its own competency list; one position or all. */
export function positionalDim(
  reviews: readonly PositionReview[],
  position: string | null | undefined,
  window: DateWindow,
): DimensionScore {
  const kept = position ? reviews.filter((r) => r.position === position) : reviews;
  return ratingDim(kept, window, competencyKeys);
}

/** Physical performance: the plain mean of each metric's change, better direction positive. */
export function physicalPerfDim(
  tests: readonly PhysicalTestRecord[],
  window: DateWindow,
): DimensionScore {
  const kept = tests.filter((t) => inRange(t.tested_at, window));
  const metrics: MetricScore[] = [];
  for (const metric of PERFORMANCE_METRICS) {
    const values: number[] = [];
    for (const test of kept) {
      const v = toNumber(metricOf(test, metric.key));
      if (v !== null && isPhysicalValueValid(metric.key, v)) values.push(v);
    }
    if (values.length < 2 || values[0] === 0) continue;
    const first = values[0];
    const last = values[values.length - 1];
    const pct = metric.lowerBetter
      ? ((first - last) / first) * 100
      : ((last - first) / first) * 100;
    metrics.push({ key: metric.key, label: metric.label, pct });
  }
  if (metrics.length === 0) return { status: 'insufficient', count: 0 };
  return {
    status: 'ok',
    pct: metrics.reduce((sum, m) => sum + m.pct, 0) / metrics.length,
    first: 0,
    latest: 0,
    count: metrics.length,
    firstDate: '',
    latestDate: '',
    metrics,
  };
}
