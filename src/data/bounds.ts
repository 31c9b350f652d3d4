// The bounds of the values the app stores, checked before a write is sent; the backend holds to
// the same bounds with the same words. Each check answers the message to show, or null.
import { isPhysicalValueValid, PHYSICAL_BOUNDS } from '../catalogues/development';

export const JERSEY_MAX = 999;
export const EARLIEST_DOB = '1900-01-01';

export const FIRST_NAME_MESSAGE = 'First name required';
export const JERSEY_MESSAGE = `Jersey number must be a whole number from 0 to ${JERSEY_MAX}`;
export const DOB_MESSAGE = 'Date of birth must be a real date (YYYY-MM-DD) from 1900 to today';
export const KICKOFF_MESSAGE = 'Kick-off must be a date and time from 2000 to 2099';

/** A value the data layer would not send: the message says what is wrong. */
export class InputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InputError';
  }
}

/** Raises the first message of the list that is not null. */
export function refuseInput(...problems: (string | null)[]): void {
  const problem = problems.find((p) => p !== null);
  if (problem) throw new InputError(problem);
}

export function blankNameProblem(firstName: string | null | undefined): string | null {
  return (firstName ?? '').trim() === '' ? FIRST_NAME_MESSAGE : null;
}

export function jerseyProblem(jersey: number | null | undefined): string | null {
  if (jersey === null || jersey === undefined) return null;
  return Number.isInteger(jersey) && jersey >= 0 && jersey <= JERSEY_MAX ? null : JERSEY_MESSAGE;
}

/**
 * A jersey number as typed: blank is none; otherwise digits only ("-3", "7.5" and "#7" are
 * refused, not read as another number), at most 999.
 */
export function jerseyFromText(text: string): { jersey: number | null; problem: string | null } {
  const trimmed = text.trim();
  if (trimmed === '') return { jersey: null, problem: null };
  if (!/^\d{1,3}$/.test(trimmed)) return { jersey: null, problem: JERSEY_MESSAGE };
  return { jersey: Number(trimmed), problem: null };
}

/** The local calendar date of the instant, "YYYY-MM-DD". */
export function localDay(now: Date = new Date()): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** True for "YYYY-MM-DD" naming a day of the calendar (no 2015-13-40, no 2023-02-29). */
export function isCalendarDate(text: string): boolean {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!parts) return false;
  const [year, month, day] = parts.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** None, or a calendar date from 1900 to `today` (the device's local date). */
export function dobProblem(
  dob: string | null | undefined,
  today: string = localDay(),
): string | null {
  if (dob === null || dob === undefined || dob === '') return null;
  return isCalendarDate(dob) && dob >= EARLIEST_DOB && dob <= today ? null : DOB_MESSAGE;
}

// An instant as the app writes it: ISO 8601 with a time and an offset or "Z".
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;
const EARLIEST_KICKOFF = Date.UTC(2000, 0, 1);
const KICKOFF_BEFORE = Date.UTC(2100, 0, 1);

/**
 * None, or an ISO instant from 2000 to 2099. Words the backend would read as a time of its own
 * ("infinity", "tomorrow", "now") are refused.
 */
export function kickoffProblem(kickoffAt: string | null | undefined): string | null {
  if (kickoffAt === null || kickoffAt === undefined) return null;
  if (!ISO_INSTANT.test(kickoffAt)) return KICKOFF_MESSAGE;
  const time = Date.parse(kickoffAt);
  return Number.isFinite(time) && time >= EARLIEST_KICKOFF && time < KICKOFF_BEFORE
    ? null
    : KICKOFF_MESSAGE;
}

const PHYSICAL_LABELS: Readonly<Record<string, string>> = {
  height_cm: 'Height',
  weight_kg: 'Weight',
  sprint_10m: '10m sprint',
  sprint_20m: '20m sprint',
  sprint_40m: '40m sprint',
  agility_s: 'Agility',
  broad_jump_cm: 'Standing broad jump',
  vertical_jump_cm: 'Vertical jump',
  endurance_score: 'Fitness / endurance',
};

/** The first figure of a physical test outside its bounds (NaN and infinities included). */
export function physicalFigureProblem(figures: Readonly<Record<string, unknown>>): string | null {
  for (const key of Object.keys(PHYSICAL_BOUNDS)) {
    const value = figures[key];
    if (value === null || value === undefined) continue;
    if (typeof value === 'number' && Number.isFinite(value) && isPhysicalValueValid(key, value)) {
      continue;
    }
    const { min, max } = PHYSICAL_BOUNDS[key];
    return `${PHYSICAL_LABELS[key] ?? key} must be between ${min} and ${max}`;
  }
  return null;
}
