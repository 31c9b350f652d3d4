/*
 * Checks how dated reviews and fitness tests become a percentage change, or the status
 * "insufficient" when there is too little to compare. For reviews the window picks the rows, each
 * row is averaged over the keys that count, and the first and last averages give the change.
 * Physical tests are compared metric by metric and the changes are then averaged. Small builders
 * such as day, skill, review and test make the input rows, and expectScore compares the results
 * with room for rounding.
 */
import {
  BODY_METRICS,
  PERFORMANCE_METRICS,
  characterDim,
  physicalPerfDim,
  positionalDim,
  technicalDim,
  type DimensionScore,
} from './dimensions';
import { rangeWindow, type DateWindow } from './ranges';

/**
 * Has no bounds, so each dated row falls inside it and the tests that use it look at the scoring
 * alone.
 */
const CAREER: DateWindow = { label: 'career' };

/** Matches a score; pct is unrounded, so it is compared to nine places. */
function expectScore(score: DimensionScore, expected: Record<string, unknown>): void {
  // Taken out because toMatchObject compares numbers exactly, and (3.6 - 3) / 3 * 100 need not
  // come out as exactly 20 in floating point.
  const { pct, ...rest } = expected;
  expect(score).toMatchObject(rest);
  // A score that is not "ok" yields false here, which toBeCloseTo rejects, so a wrong status
  // cannot slip through.
  if (typeof pct === 'number') expect(score.status === 'ok' && score.pct).toBeCloseTo(pct, 9);
}
/**
 * Pads the day to two digits, so 5 gives 2026-01-05 at 10:00 UTC.
 */
const day = (d: number): string => `2026-01-${String(d).padStart(2, '0')}T10:00:00.000Z`;

/** A skill review whose passing and tackling ratings average to `avg`. */
const skill = (d: number, ratings: Record<string, unknown>) => ({ assessed_at: day(d), ratings });

describe('technicalDim', () => {
  // The change is (latest - first) / first * 100, so 3 to 3.6 gives 20. A review between the two
  // raises count but not pct. When the first average is 0 there is nothing to divide by, and the
  // result is 0.
  it.each([
    [
      'two reviews 3.0 → 3.6',
      [skill(1, { passing: 3, tackling: 3 }), skill(2, { passing: 3.6, tackling: 3.6 })],
      { status: 'ok', pct: 20, first: 3, latest: 3.6, count: 2 },
    ],
    [
      'a low review between them counts only toward count',
      [
        skill(1, { passing: 3, tackling: 3 }),
        skill(2, { passing: 1, tackling: 1 }),
        skill(3, { passing: 3.6, tackling: 3.6 }),
      ],
      { status: 'ok', pct: 20, first: 3, latest: 3.6, count: 3 },
    ],
    ['one averaged review', [skill(1, { passing: 4 })], { status: 'insufficient', count: 1 }],
    [
      'a review rated only outside the skill keys does not count',
      [skill(1, { passing: 4 }), skill(2, { coachability: 5, made_up: 2 })],
      { status: 'insufficient', count: 1 },
    ],
    [
      'non-numbers and missing maps are skipped',
      [
        skill(1, { passing: '5', tackling: 2 }),
        { assessed_at: day(2), ratings: null },
        skill(3, { passing: 4, tackling: null }),
      ],
      { status: 'ok', pct: 100, first: 2, latest: 4, count: 2 },
    ],
    [
      'a first average of 0 gives 0',
      [skill(1, { passing: 0 }), skill(2, { passing: 3 })],
      { status: 'ok', pct: 0, first: 0, latest: 3, count: 2 },
    ],
    ['no reviews', [], { status: 'insufficient', count: 0 }],
  ])('%s', (_name, reviews, expected) => {
    // In the case with non-numbers, the text "5" is skipped, so the first review averages 2 from
    // tackling alone. The review without ratings drops out, the last averages 4, and (4 - 2) / 2
    // gives 100 with a count of 2.
    expectScore(technicalDim(reviews, CAREER), expected);
  });

  it('keeps list order: first and latest are the ends of the list, not the extremes', () => {
    // The review of the 5th is listed before that of the 1st and stays first, dates included. The
    // function does not sort, so callers must pass the reviews in the order they want compared.
    const score = technicalDim([skill(5, { passing: 2 }), skill(1, { passing: 4 })], CAREER);
    expect(score).toMatchObject({
      status: 'ok',
      first: 2,
      latest: 4,
      firstDate: day(5),
      latestDate: day(1),
    });
  });

  it('applies the window, both ends inclusive at the season end day', () => {
    const window = rangeWindow('Season', { start: '2025-01-10', end: '2025-06-30', label: 'S' }, 0);
    // The first and last rows fall just outside the season. The row at 18:00 on 30 June must stay
    // in although the season's end is a bare date, so the whole end day counts. The averages left
    // are 2 and 3, which gives 50.
    const reviews = [
      { assessed_at: '2025-01-09T23:59:00.000Z', ratings: { passing: 1 } },
      { assessed_at: '2025-01-10T00:00:00.000Z', ratings: { passing: 2 } },
      { assessed_at: '2025-06-30T18:00:00.000Z', ratings: { passing: 3 } },
      { assessed_at: '2025-07-01T00:00:00.000Z', ratings: { passing: 5 } },
    ];
    expectScore(technicalDim(reviews, window), {
      status: 'ok',
      first: 2,
      latest: 3,
      count: 2,
      pct: 50,
    });
  });
});

describe('characterDim', () => {
  it('scores the character keys only, never the skill keys', () => {
    // Effort rises from 2 to 3 while passing falls from 5 to 1, so mixing the two key sets would
    // change both results.
    const reviews = [
      { assessed_at: day(1), ratings: { effort: 2, passing: 5 } },
      { assessed_at: day(2), ratings: { effort: 3, passing: 1 } },
    ];
    expectScore(characterDim(reviews, CAREER), { status: 'ok', pct: 50, first: 2, latest: 3 });
    expect(technicalDim(reviews, CAREER)).toMatchObject({ status: 'ok', first: 5, latest: 1 });
  });
});

describe('positionalDim', () => {
  // Lists every rated key as a competency, so all the ratings given count toward the average.
  const review = (d: number, position: string, ratings: Record<string, number>) => ({
    assessed_at: day(d),
    position,
    ratings,
    skills: Object.keys(ratings).map((key) => ({ key, label: key })),
  });
  const reviews = [
    review(1, 'Prop', { scrum: 2, binding: 2 }),
    review(2, 'Hooker', { throwing: 5 }),
    review(3, 'Prop', { scrum: 3, binding: 3 }),
  ];

  // Null takes every position: the averages are 2, 5 and 3, and the ends give 50 with a count of
  // 3. "Prop" leaves out the hooker review and has the same ends with a count of 2. Matching is
  // case-sensitive, so "prop" finds nothing.
  it.each([
    [null, { status: 'ok', first: 2, latest: 3, count: 3, pct: 50 }],
    ['Prop', { status: 'ok', first: 2, latest: 3, count: 2, pct: 50 }],
    ['Hooker', { status: 'insufficient', count: 1 }],
    ['prop', { status: 'insufficient', count: 0 }],
  ])('position %j', (position, expected) => {
    expectScore(positionalDim(reviews, position, CAREER), expected);
  });

  it('rates each review over its own competency list only', () => {
    // The rating for extra is not in the skills list, so this review averages 2 and not 3.5.
    const a = {
      assessed_at: day(1),
      position: 'Wing',
      ratings: { speed: 2, extra: 5 },
      skills: [{ key: 'speed', label: 'Speed' }],
    };
    // Without a competency list there is nothing to average over, so this review is left out
    // despite its rating of 4, and the count below is 2.
    const b = { assessed_at: day(2), position: 'Wing', ratings: { speed: 4 }, skills: null };
    const c = {
      assessed_at: day(3),
      position: 'Wing',
      ratings: { speed: 3 },
      skills: [{ key: 'speed', label: 'Speed' }],
    };
    expect(positionalDim([a, b, c], 'Wing', CAREER)).toMatchObject({
      first: 2,
      latest: 3,
      count: 2,
    });
  });
});

describe('physicalPerfDim', () => {
  // Hides jest's global test inside this describe, so cases here must be declared with it. The
  // date has no time part, unlike the reviews' timestamps.
  const test = (d: number, values: Record<string, unknown>) => ({
    tested_at: `2026-01-${String(d).padStart(2, '0')}`,
    ...values,
  });

  // The last two columns are pct and the number of metrics scored, not the number of tests. Lower
  // is better for times: 2.0 to 1.9 gives (2.0 - 1.9) / 2.0, or 5. The jump from 150 to 165 gives
  // 10, and both together average 7.5. The sprint of 0.9 is dropped, which leaves 2.0 and 1.9.
  it.each([
    [
      'a faster sprint scores positive',
      [test(1, { sprint_10m: 2.0 }), test(2, { sprint_10m: 1.9 })],
      5,
      1,
    ],
    [
      'a longer jump scores positive',
      [test(1, { broad_jump_cm: 150 }), test(2, { broad_jump_cm: 165 })],
      10,
      1,
    ],
    [
      'metrics weigh the same',
      [
        test(1, { sprint_10m: 2.0, broad_jump_cm: 150 }),
        test(2, { sprint_10m: 1.9, broad_jump_cm: 165 }),
      ],
      7.5,
      2,
    ],
    [
      'an implausible value leaves the series',
      [test(1, { sprint_10m: 2.0 }), test(2, { sprint_10m: 0.9 }), test(3, { sprint_10m: 1.9 })],
      5,
      1,
    ],
    [
      'numeric text counts as its number',
      [test(1, { agility_s: '10' }), test(2, { agility_s: 9 })],
      10,
      1,
    ],
  ])('%s', (_name, tests, pct, count) => {
    const score = physicalPerfDim(tests, CAREER);
    expect(score.status).toBe('ok');
    // Narrows the type for the lines below; any other status has already failed the test above.
    if (score.status !== 'ok') return;
    expect(score.pct).toBeCloseTo(pct, 9);
    // An average over several metrics has no single first or latest value, so those fields hold 0
    // and empty dates.
    expect(score).toMatchObject({ count, first: 0, latest: 0, firstDate: '', latestDate: '' });
    expect(score.metrics).toHaveLength(count);
  });

  it.each([
    ['a single valid value', [test(1, { sprint_10m: 2.0 }), test(2, { sprint_10m: 0.9 })]],
    [
      'height and weight only',
      [test(1, { height_cm: 140, weight_kg: 35 }), test(2, { height_cm: 142, weight_kg: 36 })],
    ],
    ['no tests', []],
  ])('%s is insufficient with count 0', (_name, tests) => {
    // Count is the number of metrics scored, so it is 0 even where two tests exist: one plausible
    // sprint is not enough for a change, and height and weight are not scored.
    expect(physicalPerfDim(tests, CAREER)).toEqual({ status: 'insufficient', count: 0 });
  });

  it('lists the scored metrics in catalogue order with their labels', () => {
    // Endurance is written first in the input, yet the sprint must come first in the result, so
    // the order does not come from the rows.
    const score = physicalPerfDim(
      [
        test(1, { endurance_score: 10, sprint_20m: 4 }),
        test(2, { endurance_score: 12, sprint_20m: 3.6 }),
      ],
      CAREER,
    );
    expect(score.status === 'ok' && score.metrics?.map((m) => [m.key, m.label])).toEqual([
      ['sprint_20m', '20m Sprint'],
      ['endurance_score', 'Fitness / Endurance'],
    ]);
  });
});

describe('metric lists', () => {
  it('splits performance from body metrics', () => {
    // Pins both the keys and their order, which the scored metrics follow, so adding or moving a
    // metric means updating this list.
    expect(PERFORMANCE_METRICS.map((m) => m.key)).toEqual([
      'sprint_10m',
      'sprint_20m',
      'sprint_40m',
      'agility_s',
      'broad_jump_cm',
      'vertical_jump_cm',
      'endurance_score',
    ]);
    expect(BODY_METRICS.map((m) => [m.key, m.label, m.unit])).toEqual([
      ['height_cm', 'Height', 'cm'],
      ['weight_kg', 'Weight', 'kg'],
    ]);
  });
});
