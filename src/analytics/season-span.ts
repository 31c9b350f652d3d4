// Whether a date falls in a season given by its "YYYY-MM-DD" start and end days.

import { endOfDayInstant, instantOf } from './ranges';

export interface SeasonDates {
  readonly start?: string | null;
  readonly end?: string | null;
}

export type SpanTest = (date: string | null | undefined) => boolean;

/**
 * The test of a season span: from its start day (00:00 UTC) to the last instant of its end
 * day, each side open when missing. A missing or unreadable date lies in no span.
 */
export function spanTest(season: SeasonDates): SpanTest {
  const min = instantOf(season.start);
  const max = endOfDayInstant(season.end);
  return (date) => {
    const t = instantOf(date);
    if (t === null) return false;
    if (min !== null && t < min) return false;
    if (max !== null && t > max) return false;
    return true;
  };
}
