// Time windows of the development views and the test of a date against them.

/** The growth view's range choices, in display order; each is also its chip text. */
export const RANGE_FILTERS = ['3 Months', '6 Months', 'Season', 'Career'] as const;
export type RangeKey = (typeof RANGE_FILTERS)[number];

/** Instants in epoch ms, each bound optional and inclusive. */
export interface DateWindow {
  min?: number;
  max?: number;
  label: string;
}

/** The season fields a window needs (a `PlayerSeasonContext` carries them). */
export interface SeasonSpan {
  start?: string | null;
  end?: string | null;
  label?: string | null;
}

const DAY_MS = 86_400_000;
const DATE_PREFIX = /^(\d{4}-\d{2}-\d{2})/;

/**
 * Epoch ms of a stored date text: a bare "YYYY-MM-DD" is 00:00 UTC of that day,
 * anything else is read as an ISO instant. Null when missing or unreadable.
 */
export function instantOf(date: string | null | undefined): number | null {
  if (typeof date !== 'string' || date === '') return null;
  // ISO date-only texts parse as UTC midnight; date-times without an offset as local time.
  const t = Date.parse(date);
  return Number.isNaN(t) ? null : t;
}

/** The last instant of a date's day: its "YYYY-MM-DD" part at 23:59:59.999 UTC. */
export function endOfDayInstant(date: string | null | undefined): number | null {
  if (typeof date !== 'string') return null;
  const day = DATE_PREFIX.exec(date);
  if (!day) return instantOf(date);
  return Date.parse(`${day[1]}T23:59:59.999Z`);
}

/** The local calendar year of `now`, from 1 January 00:00 to 31 December 23:59:59.999. */
export function calendarYearWindow(now: number): { min: number; max: number; year: number } {
  const year = new Date(now).getFullYear();
  return {
    min: new Date(year, 0, 1, 0, 0, 0, 0).getTime(),
    max: new Date(year, 11, 31, 23, 59, 59, 999).getTime(),
    year,
  };
}

/** The window of a range key at `now` (epoch ms). */
export function rangeWindow(
  key: string,
  season: SeasonSpan | null | undefined,
  now: number,
): DateWindow {
  switch (key) {
    case '3 Months':
      return { min: now - 90 * DAY_MS, label: 'last 3 months' };
    case '6 Months':
      return { min: now - 180 * DAY_MS, label: 'last 6 months' };
    case 'Season': {
      const min = instantOf(season?.start);
      if (min !== null) {
        const max = endOfDayInstant(season?.end);
        const window: DateWindow = { min, label: season?.label || 'this season' };
        if (max !== null) window.max = max;
        return window;
      }
      const year = calendarYearWindow(now);
      return { min: year.min, max: year.max, label: String(year.year) };
    }
    default:
      return { label: 'career' };
  }
}

/** Whether a date lies in the window; a missing or unreadable date lies in none. */
export function inRange(date: string | null | undefined, window: DateWindow): boolean {
  const t = instantOf(date);
  if (t === null) return false;
  if (window.min !== undefined && t < window.min) return false;
  if (window.max !== undefined && t > window.max) return false;
  return true;
}
