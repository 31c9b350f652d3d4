/*
 * Checks that range keys become windows with the right bounds and labels, that dates are tested
 * against those windows inclusively, and that date texts are read as UTC instants. Windows come
 * from `rangeWindow` at a fixed `NOW` and are then handed to `inRange`, so the two are also tested
 * as a pair. Season bounds are expected in UTC, while the calendar-year fallback follows the local
 * clock.
 */
import { calendarYearWindow, inRange, instantOf, rangeWindow, type DateWindow } from './ranges';

const NOW = Date.parse('2026-03-15T12:00:00.000Z');
const season = { start: '2025-01-10', end: '2025-06-30', label: 'U11 · Spring 2025' };

describe('rangeWindow', () => {
  // Taken with the local getter, as `calendarYearWindow` does, so the fallback rows hold in
  // whatever time zone the tests run.
  const year = new Date(NOW).getFullYear();
  it.each<[string, Parameters<typeof rangeWindow>[1], DateWindow]>([
    ['3 Months', season, { min: NOW - 7_776_000_000, label: 'last 3 months' }],
    ['6 Months', null, { min: NOW - 15_552_000_000, label: 'last 6 months' }],
    [
      'Season',
      season,
      {
        min: Date.parse('2025-01-10T00:00:00.000Z'),
        max: Date.parse('2025-06-30T23:59:59.999Z'),
        label: 'U11 · Spring 2025',
      },
    ],
    [
      'Season',
      { start: '2025-09-01', end: null, label: '' },
      { min: Date.parse('2025-09-01T00:00:00.000Z'), label: 'this season' },
    ],
    [
      'Season',
      { start: null, end: '2025-06-30', label: 'U11 · Spring 2025' },
      {
        min: new Date(year, 0, 1).getTime(),
        max: new Date(year, 11, 31, 23, 59, 59, 999).getTime(),
        label: String(year),
      },
    ],
    [
      'Season',
      undefined,
      {
        min: new Date(year, 0, 1).getTime(),
        max: new Date(year, 11, 31, 23, 59, 59, 999).getTime(),
        label: String(year),
      },
    ],
    ['Career', season, { label: 'career' }],
    ['anything else', season, { label: 'career' }],
  ])('%s with %j', (key, ctx, expected) => {
    expect(rangeWindow(key, ctx, NOW)).toEqual(expected);
  });
});

describe('inRange', () => {
  // Runs from 2025-01-10T00:00Z to 2025-06-30T23:59:59.999Z, since the end date is stretched to
  // the last millisecond of its day.
  const seasonWindow = rangeWindow('Season', season, NOW);
  it.each([
    ['2025-06-30T18:00:00.000Z', true],
    ['2025-06-30T23:59:59.999Z', true],
    ['2025-06-30', true],
    ['2025-07-01T00:00:00.000Z', false],
    ['2025-01-10', true],
    ['2025-01-10T00:00:00+00:00', true],
    ['2025-01-09T23:59:00.000Z', false],
    // An offset instant is compared as the instant it names.
    ['2025-07-01T01:00:00+02:00', true],
  ])('season window holds %s: %s', (date, inside) => {
    expect(inRange(date, seasonWindow)).toBe(inside);
  });

  it.each([null, undefined, '', 'not a date'])(
    '%j is outside every window, the unbounded one too',
    (date) => {
      expect(inRange(date, { label: 'career' })).toBe(false);
    },
  );

  it('moves records out of a rolling window as the clock passes', () => {
    const record = '2026-01-01T00:00:00.000Z';
    // 90 days before `NOW` is 2025-12-15T12:00Z, so the record is inside; 30 days later the bound
    // is 2026-01-14T12:00Z and has passed it, while the 180-day bound is still in October.
    expect(inRange(record, rangeWindow('3 Months', null, NOW))).toBe(true);
    expect(inRange(record, rangeWindow('3 Months', null, NOW + 30 * 86_400_000))).toBe(false);
    expect(inRange(record, rangeWindow('6 Months', null, NOW + 30 * 86_400_000))).toBe(true);
  });

  it('keeps the last minute of the calendar year inside the fallback season', () => {
    const { min, max, year } = calendarYearWindow(NOW);
    const window = rangeWindow('Season', null, NOW);
    const lastSeconds = new Date(year, 11, 31, 23, 59, 30).toISOString();
    const nextYear = new Date(year + 1, 0, 1, 0, 0, 0).toISOString();
    expect(inRange(lastSeconds, window)).toBe(true);
    expect(inRange(nextYear, window)).toBe(false);
    // Both bounds are inclusive, so the span is one millisecond short of the year. Taking the
    // length from two local New Years keeps leap years right.
    expect(max - min).toBe(new Date(year + 1, 0, 1).getTime() - new Date(year, 0, 1).getTime() - 1);
  });
});

describe('instantOf', () => {
  it('reads a bare date as midnight UTC and an instant as written', () => {
    // `Date.UTC` counts months from 0, so 2 is March.
    expect(instantOf('2026-03-01')).toBe(Date.UTC(2026, 2, 1));
    expect(instantOf('2026-03-01T10:30:00.000Z')).toBe(Date.UTC(2026, 2, 1, 10, 30));
    expect(instantOf('garbage')).toBeNull();
  });
});
