/** @jest-environment node */
import { demoSeason } from './demo';

describe('demoSeason', () => {
  // The rows cover an end in the following year, a start in the previous year, and an end on a
  // leap day, 29 February 2028.
  it.each([
    ['2026-12-28T10:00:00Z', '2026/27', '2026-01-01', '2027-03-31'],
    ['2026-01-15T10:00:00Z', '2025/26', '2025-02-01', '2026-04-30'],
    ['2027-11-30T23:00:00Z', '2026/27', '2026-12-01', '2028-02-29'],
  ])('holds the last eleven months and the next three (now %s)', (now, name, start, end) => {
    expect(demoSeason(new Date(now))).toEqual({
      name,
      ageGroup: 'U12',
      startDate: start,
      endDate: end,
    });
  });
});
