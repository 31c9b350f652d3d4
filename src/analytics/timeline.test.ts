/*
 * Checks the timeline builder from outside: each test feeds small hand-made record lists through
 * `buildTimeline` and compares the resulting events. The helpers at the top supply fixed dates,
 * empty default lists and short projections of events, so a case spells out just what it is about.
 * Results arrive newest first, and events of one instant keep their creation order, which is why
 * expected lists often run backwards in time. Tests that care about creation order sort by id
 * first. Most cases use a resolver without seasons; the attendance cases use one with two.
 */
import type { DevelopmentRecords } from './records';
import { makeContextResolver } from './season-context';
import { buildTimeline, type TimelineEvent } from './timeline';

/**
 * Day i counts from 1 January 2026 at 10:00 UTC, so `at(0)` is 2026-01-01T10:00:00.000Z. Fixed UTC
 * values keep the tests independent of the clock and time zone.
 */
const at = (i: number): string => new Date(Date.UTC(2026, 0, 1 + i, 10)).toISOString();
const none = makeContextResolver([]);

/**
 * `character` has no default here; the builder treats a missing list as empty, so most cases also
 * cover that path.
 */
function records(parts: Partial<DevelopmentRecords>): DevelopmentRecords {
  return {
    skills: [],
    positions: [],
    physical: [],
    goals: [],
    attendance: [],
    completions: [],
    ...parts,
  };
}

/**
 * Reviews fall on consecutive days in argument order, so the index of a rating set is also the
 * argument to `at` for its date.
 */
const skillReviews = (...ratings: Record<string, unknown>[]) =>
  ratings.map((r, i) => ({ assessed_at: at(i), ratings: r }));
const brief = (events: TimelineEvent[]) => events.map((e) => [e.title, e.detail, e.isMilestone]);
/** Creation order: the id number, since newest-first keeps creation order only within one instant. */
const byCreation = (events: TimelineEvent[]) =>
  [...events].sort((a, b) => Number(a.id.slice(1)) - Number(b.id.slice(1)));
const only = (events: TimelineEvent[], category: string) =>
  events.filter((e) => e.category === category);

describe('buildTimeline: skill reviews', () => {
  // A single review has no neighbour to gain on, and its rating just becomes the baseline, so no
  // improvement can appear beside the assessment.
  it('gives one review exactly one event, the baseline milestone', () => {
    const events = buildTimeline(records({ skills: skillReviews({ passing: 3 }) }), none);
    expect(events).toEqual([
      {
        id: 'e0',
        date: at(0),
        category: 'Assessment',
        title: 'First skills assessment — baseline set',
        detail: null,
        isMilestone: true,
        source: 'Coach',
        ageGroup: null,
        team: null,
        season: null,
      },
    ]);
  });

  it('marks the 5th review as a milestone with a count and the 2nd as a plain assessment', () => {
    // The second average is (3 + 4) / 2 = 3.5. The empty third review shows no average but still
    // counts, which makes the last one number five.
    const skills = skillReviews(
      { passing: 3 },
      { passing: 3, tackling: 4 },
      {},
      { passing: 3 },
      { passing: 3 },
    );
    const assessments = byCreation(only(buildTimeline(records({ skills }), none), 'Assessment'));
    expect(brief(assessments)).toEqual([
      ['First skills assessment — baseline set', null, true],
      ['Skills assessment · avg 3.5/5', null, false],
      ['Skills assessment', null, false],
      ['Skills assessment · avg 3/5', null, false],
      ['Skills assessment · avg 3/5', '5 assessments recorded', true],
    ]);
  });

  // Within one review the neighbour gain comes before the sustained event. Across reviews the
  // newer comes first, so in 2 → 3 → 4 both events of the third review precede the 2 → 3 step. The
  // 4 → 5 case is a milestone for reaching 5, although its gain is just 1.
  it.each<[string, number[], [string, string | null, boolean][]]>([
    [
      '2 → 4',
      [2, 4],
      [
        ['Passing milestone', '2 → 4', true],
        ['Passing — sustained development', '2 → 4 since first assessment', true],
      ],
    ],
    ['3 → 4', [3, 4], [['Passing improved', '3 → 4', false]]],
    ['4 → 5', [4, 5], [['Passing milestone', '4 → 5', true]]],
    ['4 → 3', [4, 3], []],
    [
      '2 → 3 → 4',
      [2, 3, 4],
      [
        ['Passing improved', '3 → 4', false],
        ['Passing — sustained development', '2 → 4 since first assessment', true],
        ['Passing improved', '2 → 3', false],
      ],
    ],
  ])('passing %s', (_name, values, expected) => {
    const skills = skillReviews(...values.map((v) => ({ passing: v })));
    expect(brief(only(buildTimeline(records({ skills }), none), 'Skill Improvement'))).toEqual(
      expected,
    );
  });

  it('compares only neighbouring reviews but keeps the first value as the baseline', () => {
    // The middle review lacks passing, so neither neighbouring pair can be compared and no
    // "milestone" appears for the rise of 2. The baseline of 3 survives the gap, and 5 − 3 = 2 is
    // enough for the sustained event.
    const skills = skillReviews({ passing: 3 }, { tackling: 3 }, { passing: 5 });
    expect(brief(only(buildTimeline(records({ skills }), none), 'Skill Improvement'))).toEqual([
      ['Passing — sustained development', '3 → 5 since first assessment', true],
    ]);
  });

  it('gives the sustained event once per key', () => {
    // The second review already reaches 3 − 1 = 2. The fourth, at 4 − 1 = 3, would qualify again,
    // but the key has been used.
    const skills = skillReviews({ passing: 1 }, { passing: 3 }, { passing: 2 }, { passing: 4 });
    const sustained = only(buildTimeline(records({ skills }), none), 'Skill Improvement').filter(
      (e) => e.title.includes('sustained'),
    );
    expect(sustained.map((e) => e.date)).toEqual([at(1)]);
  });

  // The event belongs to the third review of a run, so 3.6 after 3.4 adds nothing. A null average
  // leaves the run as it was. In the two-run case 3.1 breaks the first run, and 3.1, 3.3, 3.5
  // completes another on day 5, listed first because it is newer.
  it.each<[string, (number | null)[], string[]]>([
    ['one rising run', [3.0, 3.2, 3.4, 3.6], [at(2)]],
    ['a later review without ratings adds none', [3.0, 3.2, 3.4, null, 3.6], [at(2)]],
    ['two runs', [3.0, 3.2, 3.4, 3.1, 3.3, 3.5], [at(5), at(2)]],
    ['flat', [3, 3, 3], []],
  ])('three in a row: %s', (_name, avgs, dates) => {
    const skills = skillReviews(
      ...avgs.map((a) => (a === null ? { note_only: 1 } : { passing: a })),
    );
    expect(only(buildTimeline(records({ skills }), none), 'Milestone').map((e) => e.date)).toEqual(
      dates,
    );
  });
});

describe('buildTimeline: positions and character', () => {
  // The competency list is derived from the rating keys, with upper-case labels, which is why the
  // expected titles read BIND and SCRUM.
  const review = (i: number, position: string, ratings: Record<string, number>) => ({
    assessed_at: at(i),
    position,
    ratings,
    skills: Object.keys(ratings).map((key) => ({ key, label: key.toUpperCase() })),
  });

  it('starts, improves and raises the average per position', () => {
    // The second Prop review is compared with the first one, past the Hooker review between them.
    // The average goes from (2 + 3) / 2 = 2.5 to 4. Its event is created after all the reviews
    // have been read, so it has the last id.
    const positions = [
      review(0, 'Prop', { bind: 2, scrum: 3 }),
      review(1, 'Hooker', { throw: 3 }),
      review(2, 'Prop', { bind: 4, scrum: 4 }),
    ];
    const events = byCreation(buildTimeline(records({ positions }), none));
    expect(events.map((e) => [e.date, e.title, e.detail, e.isMilestone])).toEqual([
      [at(0), 'Started developing at Prop', null, true],
      [at(1), 'Started developing at Hooker', null, true],
      [at(2), 'Prop: BIND milestone', '2 → 4', true],
      [at(2), 'Prop: SCRUM improved', '3 → 4', false],
      [at(2), 'Prop competency average up', '2.5 → 4/5', true],
    ]);
  });

  it('gives character a first check-in, gains and sustained growth, but no three in a row', () => {
    // The averages 2.5, 3 and 4 rise three times, yet no "Milestone" event is expected, since that
    // check belongs to skill reviews alone. On the last day both gains come before the sustained
    // event, because the builder finishes its gains first. Respect rises by just 1 over its
    // baseline and gets no sustained event.
    const character = [
      { assessed_at: at(0), ratings: { effort: 2, respect: 3 } },
      { assessed_at: at(1), ratings: { effort: 3, respect: 3 } },
      { assessed_at: at(2), ratings: { effort: 4, respect: 4 } },
    ];
    const events = byCreation(buildTimeline(records({ character }), none));
    expect(events.map((e) => [e.category, e.title, e.detail])).toEqual([
      ['Character', 'First character check-in', 'avg 2.5/5'],
      ['Character', 'Effort / Work Rate improved', '2 → 3'],
      ['Character', 'Effort / Work Rate improved', '3 → 4'],
      ['Character', 'Respect improved', '3 → 4'],
      ['Character', 'Effort / Work Rate — sustained growth', '2 → 4 since first check-in'],
    ]);
  });
});

describe('buildTimeline: personal bests and goals', () => {
  // The dates are cut to ten characters, so these records carry plain days without a time.
  const tests = (key: string, values: number[]) =>
    values.map((v, i) => ({ tested_at: at(i).slice(0, 10), [key]: v }));

  // The second case shows that the best moves silently: 2.1 → 2.08 gains too little, and 2.08 →
  // 2.03 is then about 2.4 %, under the 3 % needed. Measured from 2.1 it would be about 3.3 % and
  // make an event. In the broad jump case 140 is ignored, so 158 is compared with 150: 8 cm and
  // about 5.3 %.
  it.each<[string, string, number[], [string, string][]]>([
    [
      'a 0.1 s faster sprint',
      'sprint_10m',
      [2.2, 2.1],
      [['10m Sprint personal best', '2.2s → 2.1s']],
    ],
    ['a gain under the minimum still moves the best', 'sprint_10m', [2.1, 2.08, 2.03], []],
    [
      'endurance +10 %',
      'endurance_score',
      [10, 11],
      [['Fitness / Endurance personal best', '10 → 11']],
    ],
    ['endurance +5 %', 'endurance_score', [10, 10.5], []],
    [
      'a worse value changes nothing',
      'broad_jump_cm',
      [150, 140, 158],
      [['Standing Broad Jump personal best', '150cm → 158cm']],
    ],
  ])('%s', (_name, key, values, expected) => {
    const events = buildTimeline(records({ physical: tests(key, values) }), none);
    expect(events.map((e) => [e.title, e.detail])).toEqual(expected);
  });

  it('dates an achieved goal at its target date, so a future one sorts first', () => {
    // The second goal has no target date and falls back to its creation, `at(1)`; its
    // `achieved_at` plays no part. The active goal gives no event.
    const goals = [
      { status: 'achieved', skill: 'Tackling', target_date: '2030-01-01', created_at: at(0) },
      { status: 'achieved', skill: 'Passing', created_at: at(1), achieved_at: at(5) },
      { status: 'active', skill: 'Kicking', created_at: at(2) },
    ];
    const events = buildTimeline(records({ skills: skillReviews({ passing: 3 }), goals }), none);
    expect(events.map((e) => [e.date, e.title])).toEqual([
      ['2030-01-01', 'Goal achieved: Tackling'],
      [at(1), 'Goal achieved: Passing'],
      [at(0), 'First skills assessment — baseline set'],
    ]);
  });
});

describe('buildTimeline: consistency', () => {
  // The two seasons adjoin without overlapping, and B has no end, so the October dates below
  // belong to A and the February ones to B.
  const A = {
    seasonId: 'a',
    teamName: 'A',
    ageGroup: 'U11',
    seasonName: 'S1',
    start: '2025-09-01',
    end: '2025-12-31',
  };
  const B = {
    seasonId: 'b',
    teamName: 'B',
    ageGroup: 'U12',
    seasonName: 'S2',
    start: '2026-01-01',
    end: null,
  };
  const resolve = makeContextResolver([A, B]);
  // Points run day by day from the first of the month `start`, with the present ones first.
  // `total` must fit in that month.
  const attendance = (start: string, present: number, total: number) =>
    Array.from({ length: total }, (_, i) => ({
      date: `${start}-${String(i + 1).padStart(2, '0')}T18:00:00.000Z`,
      present: i < present,
    }));

  // Four points fall short of the five needed, even at 100 %. In the last case A has 5 of 5 and B
  // 3 of 6, or 50 %. Pooled they would be 8 of 11, about 73 %, and give no event, so the expected
  // title proves the split by season.
  it.each<[string, ReturnType<typeof attendance>, string[]]>([
    ['eight of ten', attendance('2025-10', 8, 10), ['Consistent attendance (80%)']],
    ['nine of ten', attendance('2025-10', 9, 10), ['Excellent attendance (90%)']],
    ['four points', attendance('2025-10', 4, 4), []],
    [
      'judged per season',
      [...attendance('2025-10', 5, 5), ...attendance('2026-02', 3, 6)],
      ['Excellent attendance (100%)'],
    ],
  ])('attendance: %s', (_name, points, expected) => {
    const events = buildTimeline(records({ attendance: points }), resolve);
    expect(events.map((e) => e.title)).toEqual(expected);
    for (const e of events)
      expect(e).toMatchObject({
        category: 'Consistency',
        source: null,
        detail: null,
        isMilestone: true,
      });
  });

  it('dates a season’s attendance at its latest point and stamps that context', () => {
    const [event] = buildTimeline(records({ attendance: attendance('2025-10', 5, 5) }), resolve);
    expect(event).toMatchObject({
      date: '2025-10-05T18:00:00.000Z',
      season: 'S1',
      team: 'A',
      ageGroup: 'U11',
    });
  });

  // One entry per flag on consecutive days of the month, so the number of flags is also the day of
  // the last entry.
  const completions = (flags: boolean[], month = '2026-02') =>
    flags.map((verified, i) => ({ date: `${month}-${String(i + 1).padStart(2, '0')}`, verified }));

  // A miss sets the streak back to zero, and reaching 5 a second time adds nothing. Twenty in a
  // row passes all three lengths, listed from longest to shortest because the longest was reached
  // last.
  it.each<[string, boolean[], string[]]>([
    ['five verified in a row', Array(5).fill(true), ['5-session home-training streak']],
    [
      'five more after a miss add nothing',
      [...Array(5).fill(true), false, ...Array(5).fill(true)],
      ['5-session home-training streak'],
    ],
    [
      'twenty in a row',
      Array(20).fill(true),
      [
        '20-session home-training streak',
        '10-session home-training streak',
        '5-session home-training streak',
      ],
    ],
  ])('streaks: %s', (_name, flags, expected) => {
    const events = buildTimeline(
      records({
        completions: completions(flags, '2026-02').map((c, i) => ({ ...c, date: at(i) })),
      }),
      none,
    );
    expect(events.filter((e) => e.title.includes('streak')).map((e) => e.title)).toEqual(expected);
  });

  // Seven of ten misses both ways in: fewer than 8 verified, and 70 % is under 80 %. Eight of
  // twelve is about 67 % but passes on the count. The expected date is the month's last entry,
  // even where that one was not verified: 12 February for the twelve flags.
  it.each<[string, boolean[], string[]]>([
    ['four of four', [true, true, true, true], ['Strong home-training month (4 verified)']],
    ['seven of ten', [...Array(7).fill(true), false, false, false], []],
    ['three of three', [true, true, true], []],
    [
      'eight of twelve',
      [...Array(8).fill(true), false, false, false, false],
      ['Strong home-training month (8 verified)'],
    ],
  ])('strong months: %s', (_name, flags, expected) => {
    const events = buildTimeline(records({ completions: completions(flags) }), none);
    expect(
      events.filter((e) => e.title.startsWith('Strong')).map((e) => [e.title, e.date]),
    ).toEqual(expected.map((t) => [t, `2026-02-${String(flags.length).padStart(2, '0')}`]));
  });
});

describe('buildTimeline: dates and order', () => {
  it('leaves out undated events without spending an id', () => {
    // The undated review gives no event, yet it still counts as the first one and sets the
    // baseline of 2. The dated review is therefore titled as a later assessment and shows the rise
    // from 2 to 4, and its ids still start at e0.
    const skills = [
      { assessed_at: null, ratings: { passing: 2 } },
      { assessed_at: at(3), ratings: { passing: 4 } },
    ];
    const events = buildTimeline(records({ skills }), none);
    expect(events.map((e) => [e.id, e.title])).toEqual([
      ['e0', 'Skills assessment · avg 4/5'],
      ['e1', 'Passing milestone'],
      ['e2', 'Passing — sustained development'],
    ]);
  });

  it('sorts newest first by instant, mixing dates and instants', () => {
    // The first sprint merely sets the best, so two events remain. The plain day 2026-02-02 must
    // sort as later than 23:00 UTC on the day before.
    const events = buildTimeline(
      records({
        skills: [{ assessed_at: '2026-02-01T23:00:00.000Z', ratings: { passing: 3 } }],
        physical: [
          { tested_at: '2026-02-01', sprint_10m: 2.2 },
          { tested_at: '2026-02-02', sprint_10m: 2.0 },
        ],
      }),
      none,
    );
    expect(events.map((e) => e.date)).toEqual(['2026-02-02', '2026-02-01T23:00:00.000Z']);
  });
});
