/*
 * Pins the wording, tier and order that the trend, insight and suggestion functions give for small
 * hand-made record sets. The list and suggestion cases build their input through records(), which
 * fills a complete record object from a few parts, and seriesReviews() turns plain number series
 * into dated reviews for it. Results are compared as whole arrays, so an extra insight or a
 * changed order fails just as wrong text does. Many rows sit exactly on a limit or just beside it,
 * so moving a threshold should show up here first.
 */
import { buildInsights, classifySkill, suggestPriorities, type Insight } from './insights';
import type { DevelopmentRecords, GoalRecord } from './records';

/**
 * Day i counted from 1 January 2026 at 10:00 UTC: at(0) is 2026-01-01T10:00:00.000Z. Date.UTC
 * carries overflowing days into the next month, so a larger i still gives a valid, later date.
 */
const at = (i: number): string => new Date(Date.UTC(2026, 0, 1 + i, 10)).toISOString();

/** Records with skill reviews built from per-key series (one review per index). */
function records(
  parts: Partial<DevelopmentRecords> & { series?: Record<string, number[]> } = {},
): DevelopmentRecords {
  const { series, ...rest } = parts;
  // Explicit skill reviews win over a series, even when they are an empty list; with neither, the
  // player simply has no skill reviews.
  const skills = rest.skills ?? seriesReviews(series ?? {});
  // The order of the spreads matters: the given parts replace the empty defaults, and the last
  // spread puts the generated skills back if a caller passed skills as undefined.
  return {
    skills,
    positions: [],
    physical: [],
    goals: [],
    attendance: [],
    completions: [],
    ...rest,
    ...(rest.skills ? {} : { skills }),
  };
}

/**
 * Lines the series up at their ends, so that each one finishes in the latest review. With effort
 * [4, 3, 3] and resilience [2], n is 3 and resilience appears only in review 2, at index 2 - (3 -
 * 1) = 0 of its own series. Earlier reviews leave the key out altogether instead of holding a
 * null.
 */
function seriesReviews(series: Record<string, number[]>) {
  // The leading 0 is the answer for an empty map; Math.max without arguments would give -Infinity.
  const n = Math.max(0, ...Object.values(series).map((s) => s.length));
  return Array.from({ length: n }, (_, i) => ({
    assessed_at: at(i),
    ratings: Object.fromEntries(
      Object.entries(series)
        .filter(([, s]) => i >= n - s.length)
        .map(([k, s]) => [k, s[i - (n - s.length)]]),
    ),
  }));
}

const titles = (list: Insight[]): string[] => list.map((i) => i.title);

describe('classifySkill', () => {
  // Only the last three values decide a run, yet the closing comparison goes back to the very
  // first one: [1, 4, 2, 3] ends above 1 and is improving, while [4, 2, 3] ends below 4 and is
  // stable. [3, 3.5, 3.5] rises by just 0.5, too little for a consistent rise, but still ends
  // above its start.
  it.each<[number[], string | null, string | null]>([
    [[], null, null],
    [[3], null, null],
    [[3, 4], 'Improved since last assessment', 'positive'],
    [[4, 3], 'Changed since previous assessment', 'neutral'],
    [[3, 3], 'Unchanged since last assessment', 'neutral'],
    [[2, 3, 3], 'Consistently Improving', 'positive'],
    [[3, 3, 3], 'Stable', 'neutral'],
    [[4, 3, 3], 'Needs Attention', 'attention'],
    [[2, 4, 3], 'Improving', 'positive'],
    [[4, 2, 3], 'Stable', 'neutral'],
    [[1, 4, 2, 3], 'Improving', 'positive'],
    [[5, 4, 4.5], 'Stable', 'neutral'],
    [[3, 3.5, 3.5], 'Improving', 'positive'],
  ])('%j → %s', (series, label, tone) => {
    // A series that is too short gives null, and the optional chaining below turns that into
    // undefined, hence the fallback to null for the strict toBe.
    const trend = classifySkill(series);
    expect(trend?.label ?? null).toBe(label);
    expect(trend?.tone ?? null).toBe(tone);
  });
});

describe('buildInsights: skills and character', () => {
  // Expected tuples are tier, category and title. A trend and a level are judged apart, so one
  // series can give two insights: [3, 4, 5] is a consistent rise and also ends on two ratings of
  // at least 4. [3, 4] is no strength because the rating before the last is 3.
  it.each<[string, Record<string, number[]>, [number, string, string][]]>([
    [
      '[4, 4] gives a strength and no trend',
      { passing: [4, 4] },
      [[4, 'Strength', 'Passing: a developing strength']],
    ],
    [
      '[2] gives only an area to develop',
      { passing: [2] },
      [[3, 'Development Priority', 'Passing: area to develop (2/5)']],
    ],
    [
      '[3, 2, 1] gives attention then area to develop',
      { passing: [3, 2, 1] },
      [
        [2, 'Needs Attention', 'Passing: needs attention (last 3 assessments)'],
        [3, 'Development Priority', 'Passing: area to develop (1/5)'],
      ],
    ],
    [
      '[2, 3, 4] consistently improving',
      { tackling: [2, 3, 4] },
      [[4, 'Improving', 'Tackling: consistently improving']],
    ],
    ['[2, 4, 3] improving', { kicking: [2, 4, 3] }, [[7, 'Improving', 'Kicking: improving']]],
    [
      '[3, 4] improved once',
      { catching: [3, 4] },
      [[7, 'Improvement', 'Catching: improved since last assessment']],
    ],
    [
      '[3, 4, 5] consistently improving and a strength',
      { evasion: [3, 4, 5] },
      [
        [4, 'Improving', 'Evasion / Footwork: consistently improving'],
        [4, 'Strength', 'Evasion / Footwork: a developing strength'],
      ],
    ],
    ['[4, 3] neither', { passing: [4, 3] }, []],
  ])('%s', (_name, series, expected) => {
    const list = buildInsights(records({ series }));
    expect(list.map((i) => [i.tier, i.category, i.title])).toEqual(expected);
  });

  it('gives character its own category and wording', () => {
    // Effort is flat, so only its level speaks; respect falls by two points and ends at 1, giving
    // both a trend and a level insight. The tiers match those of skills, only the category and the
    // strength wording differ.
    const character = seriesReviews({ effort: [4, 4, 4], respect: [3, 2, 1] });
    const list = buildInsights(records({ character }));
    expect(list.map((i) => [i.tier, i.category, i.title, i.tone])).toEqual([
      [2, 'Character', 'Respect: needs attention (last 3 assessments)', 'attention'],
      [3, 'Character', 'Respect: area to develop (1/5)', 'attention'],
      [4, 'Character', 'Effort / Work Rate: a real strength', 'positive'],
    ]);
  });

  it('keeps catalogue order within a tier and numbers ids in creation order', () => {
    // Tackling is passed first but passing comes out first, because the skill catalogue sets the
    // order and not the keys of the ratings. Passing ends at 3, above the limit of 2, so only
    // tackling gets the extra area to develop.
    const list = buildInsights(
      records({
        series: { tackling: [4, 3, 2], passing: [5, 4, 3] },
        goals: [{ status: 'achieved', skill: 'Kicking' }],
      }),
    );
    expect(list.map((i) => [i.id, i.title])).toEqual([
      ['i0', 'Goal achieved: Kicking'],
      ['i1', 'Passing: needs attention (last 3 assessments)'],
      ['i2', 'Tackling: needs attention (last 3 assessments)'],
      ['i3', 'Tackling: area to develop (2/5)'],
    ]);
  });

  it('puts achieved goals first in list order, skipping open ones', () => {
    const goals: GoalRecord[] = [
      { status: 'achieved', skill: 'Tackling' },
      { status: 'behind', skill: 'Passing' },
      { status: 'achieved', skill: 'Catching' },
    ];
    const list = buildInsights(records({ series: { passing: [1] }, goals }));
    expect(list.map((i) => [i.tier, i.title])).toEqual([
      [1, 'Goal achieved: Tackling'],
      [1, 'Goal achieved: Catching'],
      [3, 'Passing: area to develop (1/5)'],
    ]);
  });
});

describe('buildInsights: physical', () => {
  // Dates are cut to the day, and the key is computed so that one helper serves every metric. The
  // list order is the test order that buildInsights reads.
  const tests = (key: string, values: number[]) =>
    values.map((v, i) => ({ tested_at: at(i).slice(0, 10), [key]: v }));
  // The broad jump row shows the fallback: its steps are 2 and 8 cm, the first is under the 3 cm
  // threshold, so no three-test run is reported, only the last step of 8 cm. Endurance has a
  // threshold of 0, so its flat rows depend on the separate demand that a step be above zero.
  it.each<[string, string, number[], string[]]>([
    [
      'three rising sprints',
      'sprint_10m',
      [2.1, 2.04, 1.98],
      ['10m Sprint: improving (0.12s over last 3 tests)'],
    ],
    ['a change under the threshold', 'sprint_10m', [2.1, 2.08], []],
    ['one improvement', 'sprint_10m', [2.1, 2.0], ['10m Sprint: improved by 0.1s since last test']],
    [
      'a change exactly at the threshold',
      'sprint_10m',
      [2.1, 2.05],
      ['10m Sprint: improved by 0.05s since last test'],
    ],
    ['a slower sprint', 'sprint_10m', [2.0, 2.2], []],
    ['flat endurance', 'endurance_score', [5, 5, 5], []],
    [
      'rising endurance',
      'endurance_score',
      [5, 6, 7],
      ['Fitness / Endurance: improving (2 over last 3 tests)'],
    ],
    ['endurance up then flat', 'endurance_score', [5, 7, 7], []],
    [
      'endurance up once',
      'endurance_score',
      [5, 6],
      ['Fitness / Endurance: improved by 1 since last test'],
    ],
    [
      'a broad jump step below 3 cm among three',
      'broad_jump_cm',
      [150, 152, 160],
      ['Standing Broad Jump: improved by 8cm since last test'],
    ],
    [
      'agility times',
      'agility_s',
      [12.0, 11.8, 11.6],
      ['Agility: improving (0.4s over last 3 tests)'],
    ],
  ])('%s', (_name, key, values, expected) => {
    expect(titles(buildInsights(records({ physical: tests(key, values) })))).toEqual(expected);
  });

  it('skips missing values and takes no plausibility check', () => {
    // The middle test has no sprint value and drops out, leaving 0.9 and 0.8 as neighbours with a
    // step of 0.1. Unlike the physical dimension score, the insight list does not filter by value
    // range.
    const physical = [
      { tested_at: '2026-01-01', sprint_10m: 0.9 },
      { tested_at: '2026-01-02' },
      { tested_at: '2026-01-03', sprint_10m: 0.8 },
    ];
    expect(titles(buildInsights(records({ physical })))).toEqual([
      '10m Sprint: improved by 0.1s since last test',
    ]);
  });
});

describe('buildInsights: positions, attendance and home training', () => {
  // Both competencies carry the same rating, so the mean of a review is exactly the number passed
  // in.
  const review = (i: number, position: string, avg: number) => ({
    assessed_at: at(i),
    position,
    ratings: { a: avg, b: avg },
    skills: [
      { key: 'a', label: 'A' },
      { key: 'b', label: 'B' },
    ],
  });

  it('reports a positional rise of half a point or more per position', () => {
    // The two positions alternate so that a comparison across positions would show. Prop goes from
    // 3 to 3.7 and is reported; Hooker gains only 0.4, below the half point needed.
    const positions = [
      review(0, 'Prop', 3),
      review(1, 'Hooker', 3),
      review(2, 'Prop', 3.7),
      review(3, 'Hooker', 3.4),
    ];
    expect(buildInsights(records({ positions })).map((i) => [i.tier, i.category, i.title])).toEqual(
      [[5, 'Positional Development', 'Prop: competency average up 0.7']],
    );
  });

  const points = (present: number, total: number) =>
    Array.from({ length: total }, (_, i) => ({ date: at(i), present: i < present }));

  // Four of four is 100% but says nothing, because fewer than five records are ignored. Both
  // limits are tested on the spot: 90% already counts as excellent, while exactly 70% is not yet
  // low.
  it.each<[number, number, string[]]>([
    [4, 4, []],
    [9, 10, ['Excellent attendance (90%)']],
    [6, 10, ['Attendance is currently below 70% (60%)']],
    [8, 10, []],
    [7, 10, []],
  ])('%i of %i present', (present, total, expected) => {
    expect(titles(buildInsights(records({ attendance: points(present, total) })))).toEqual(
      expected,
    );
  });

  // Builds one month of completions, the first `verified` of them verified. The day is padded to
  // two digits to keep the date in ISO form.
  const month = (key: string, total: number, verified: number) =>
    Array.from({ length: total }, (_, i) => ({
      date: `${key}-${String(i + 1).padStart(2, '0')}`,
      verified: i < verified,
    }));

  // In the first row January has 2 of 4 verified and March 3 of 4, so the rate goes from 50% to
  // 75%. February has no records and is passed over: the comparison is with the previous month
  // that has any. In the last row April is listed before February and must still be taken as the
  // latest.
  it.each<[string, ReturnType<typeof month>, string[]]>([
    [
      'a rise over the previous month with points',
      [...month('2026-01', 4, 2), ...month('2026-03', 4, 3)],
      ['Home-training consistency increased this March'],
    ],
    [
      'too few points in the latest month',
      [...month('2026-01', 4, 2), ...month('2026-03', 3, 3)],
      [],
    ],
    ['a rise under 10 points', [...month('2026-01', 10, 5), ...month('2026-02', 10, 5)], []],
    [
      'exactly 10 points',
      [...month('2026-01', 10, 5), ...month('2026-02', 10, 6)],
      ['Home-training consistency increased this February'],
    ],
    ['one month only', month('2026-01', 8, 8), []],
    [
      'months compared by key, not by list order',
      [...month('2026-04', 4, 4), ...month('2026-02', 4, 1)],
      ['Home-training consistency increased this April'],
    ],
  ])('%s', (_name, completions, expected) => {
    expect(titles(buildInsights(records({ completions })))).toEqual(expected);
  });
});

describe('suggestPriorities', () => {
  it('suggests a low skill and skips one held by an open goal, by key or by label', () => {
    // Tackling at 3 with a single rating never qualifies, so passing alone decides each result. An
    // achieved goal no longer holds its skill, which is why the third call suggests it again.
    const base = { series: { passing: [2], tackling: [3] } };
    expect(
      suggestPriorities(records({ ...base, goals: [{ status: 'behind', skill_key: 'passing' }] })),
    ).toEqual([]);
    expect(
      suggestPriorities(records({ ...base, goals: [{ status: 'active', skill: 'Passing' }] })),
    ).toEqual([]);
    expect(
      suggestPriorities(
        records({ ...base, goals: [{ status: 'achieved', skill_key: 'passing' }] }),
      ),
    ).toEqual([
      {
        kind: 'skill',
        skillKey: 'passing',
        label: 'Passing',
        current: 2,
        target: 3,
        periodWeeks: 4,
        sessionsPerWeek: 2,
        reason: 'Area to Develop',
      },
    ]);
  });

  // A rating of 3 is suggested only when it comes from a clear fall, as in [5, 4, 3]. [3, 2] is
  // too short for the attention label and qualifies through its level of 2 alone.
  it.each<[number[], Record<string, unknown> | null]>([
    [[5, 4, 3], { current: 3, target: 4, reason: 'Needs Attention' }],
    [[3, 3, 3], null],
    [[1], { current: 1, target: 2, reason: 'Area to Develop' }],
    [[3, 2], { current: 2, target: 3, reason: 'Area to Develop' }],
  ])('tackling %j', (series, expected) => {
    const result = suggestPriorities(records({ series: { tackling: series } }));
    // A null expectation passes through the && unchanged and then means that the list is empty.
    expect(result[0] ?? null).toEqual(
      expected && expect.objectContaining({ skillKey: 'tackling', ...expected }),
    );
  });

  it('never suggests a key the latest review leaves unrated', () => {
    // Passing was rated 1 earlier, but the suggestion starts from the latest review, and an older
    // rating does not stand in for a missing one.
    const skills = [
      { assessed_at: at(0), ratings: { passing: 1 } },
      { assessed_at: at(1), ratings: { tackling: 4 } },
    ];
    expect(suggestPriorities(records({ skills }))).toEqual([]);
  });

  it('adds character suggestions after skills, and none without a skill review', () => {
    // Effort falls from 4 to 3 within three ratings, enough for attention although 3 is above the
    // low limit. Resilience has one rating of 2, placed in the last check-in by seriesReviews.
    const character = seriesReviews({ resilience: [2], effort: [4, 3, 3] });
    expect(suggestPriorities(records({ skills: [], character }))).toEqual([]);
    const result = suggestPriorities(records({ series: { kicking: [2] }, character }));
    expect(
      result.map((s) => [s.kind, s.skillKey, s.periodWeeks, s.sessionsPerWeek, s.reason]),
    ).toEqual([
      ['skill', 'kicking', 4, 2, 'Area to Develop'],
      ['character', 'effort', 6, 0, 'Needs Attention'],
      ['character', 'resilience', 6, 0, 'Area to Develop'],
    ]);
  });

  it('caps the target at 5', () => {
    const result = suggestPriorities(records({ series: { passing: [5, 5, 4.5] } }));
    expect(result).toEqual([]);
  });
});
