/*
 * Tests how a player's stored records become a report snapshot, first through the single helpers
 * and then through `assembleSnapshot` as a whole. `computeWindow` turns a period key into a label,
 * start and end texts and a `DateWindow` named `r`, which is the shape `inRange` takes, so several
 * tests pass it straight on. The assembly tests share one set of default sources and override just
 * the records they are about, mostly over March 2026. Everything is measured from a fixed `NOW`,
 * so ages, rolling windows and fallback years do not drift with the real clock.
 */
import type { Insight } from './insights';
import {
  assembleSnapshot,
  computeWindow,
  dimToJson,
  dirOf,
  groupInsights,
  levelLabel,
  scDir,
  workNextItems,
  type SnapshotSources,
} from './report-assemble';
import { DEFAULT_PRIMARY } from './report-format';
import { inRange } from './ranges';

const NOW = Date.parse('2026-03-31T12:00:00.000Z');
const DAY = 86_400_000;

describe('computeWindow', () => {
  const season = { start: '2025-09-01', end: '2026-06-30', label: 'U11 · Spring 2026' };

  it('4w and 8w start that many days before now and have no end', () => {
    // Four weeks are 28 × 86,400,000 = 2,419,200,000 ms and eight weeks twice that. The display
    // label and the window's own label differ in case, so both are pinned.
    const w4 = computeWindow('4w', null, season, NOW);
    expect(w4).toEqual({
      label: 'Last 4 Weeks',
      start: new Date(NOW - 28 * DAY).toISOString(),
      end: null,
      r: { min: NOW - 2_419_200_000, label: 'last 4 weeks' },
    });
    // The lower bound is inclusive: a record exactly 28 days old counts, and one a millisecond
    // older does not.
    expect(inRange(new Date(NOW - 28 * DAY).toISOString(), w4.r)).toBe(true);
    expect(inRange(new Date(NOW - 28 * DAY - 1).toISOString(), w4.r)).toBe(false);
    expect(computeWindow('8w', null, season, NOW)).toMatchObject({
      label: 'Last 8 Weeks',
      r: { min: NOW - 4_838_400_000, label: 'last 8 weeks' },
    });
  });

  it.each([
    [season, 'Season — U11 · Spring 2026', '2025-09-01', '2026-06-30', 'U11 · Spring 2026'],
    [{ ...season, label: '' }, 'Season', '2025-09-01', '2026-06-30', 'this season'],
    [
      { ...season, end: null },
      'Season — U11 · Spring 2026',
      '2025-09-01',
      null,
      'U11 · Spring 2026',
    ],
  ])('season %j', (ctx, label, start, end, rLabel) => {
    // An empty season label affects the two labels differently: the display label shrinks to
    // "Season", while the window's label becomes "this season".
    const w = computeWindow('season', null, ctx, NOW);
    expect(w).toMatchObject({
      label,
      start,
      end,
      r: { min: Date.parse('2025-09-01T00:00:00.000Z'), label: rLabel },
    });
    // Checked apart from the match above, because `toMatchObject` ignores extra keys and would let
    // through an upper bound on a season that has no end.
    expect(w.r.max).toBe(end ? Date.parse(`${end}T23:59:59.999Z`) : undefined);
  });

  it('names a season without a start date by the year, even where the context has a label', () => {
    const year = new Date(NOW).getFullYear();
    // Without a start date the window covers the calendar year, so a label such as "Pre-season"
    // would name a span the report doesn't show; the year is expected in both labels instead.
    const w = computeWindow('season', null, { start: null, end: null, label: 'Pre-season' }, NOW);
    expect(w).toMatchObject({
      label: `Season ${year}`,
      r: {
        min: new Date(year, 0, 1).getTime(),
        max: new Date(year, 11, 31, 23, 59, 59, 999).getTime(),
        label: String(year),
      },
    });
  });

  it('falls back to the local calendar year without a season start, to the last millisecond', () => {
    const year = new Date(NOW).getFullYear();
    const w = computeWindow('season', null, { start: null, end: null, label: '' }, NOW);
    const min = new Date(year, 0, 1).getTime();
    const max = new Date(year, 11, 31, 23, 59, 59, 999).getTime();
    // Here `start` and `end` are the window's bounds written as ISO instants, not the null dates
    // of the season. They depend on the local time zone, which is why the expected texts are
    // computed and not written out.
    expect(w).toEqual({
      label: `Season ${year}`,
      start: new Date(min).toISOString(),
      end: new Date(max).toISOString(),
      r: { min, max, label: String(year) },
    });
  });

  // The columns are the custom range, its label, and the expected lower and upper bound; an
  // undefined bound means the window is open on that side.
  it.each<
    [
      { start: string | null; end: string | null } | null,
      string,
      number | undefined,
      number | undefined,
    ]
  >([
    [
      { start: '2026-03-01', end: '2026-03-31' },
      '1 Mar 2026 – 31 Mar 2026',
      Date.parse('2026-03-01T00:00:00Z'),
      Date.parse('2026-03-31T23:59:59.999Z'),
    ],
    [
      { start: '2026-03-01', end: null },
      '1 Mar 2026 – Today',
      Date.parse('2026-03-01T00:00:00Z'),
      undefined,
    ],
    [
      { start: null, end: '2026-03-31' },
      'Start – 31 Mar 2026',
      undefined,
      Date.parse('2026-03-31T23:59:59.999Z'),
    ],
    [{ start: null, end: null }, 'Start – Today', undefined, undefined],
    [null, 'Start – Today', undefined, undefined],
  ])('custom %j', (custom, label, min, max) => {
    const w = computeWindow('custom', custom, season, NOW);
    expect(w.label).toBe(label);
    // Spreading `false` adds no key, so the expected window gets a bound just where the row gives
    // one.
    expect(w.r).toEqual({
      label,
      ...(min !== undefined && { min }),
      ...(max !== undefined && { max }),
    });
    // The period keeps the date texts as they were passed, while `r` holds them as instants; a
    // null range gives null for both.
    expect(w.start).toBe(custom?.start ?? null);
    expect(w.end).toBe(custom?.end ?? null);
  });

  it('holds the whole end day of a custom range and nothing outside it', () => {
    // The end date means its whole UTC day, so 23:30 on 31 March is in and midnight of 1 April is
    // out.
    const { r } = computeWindow('custom', { start: '2026-03-01', end: '2026-03-31' }, season, NOW);
    expect(inRange('2026-03-31T23:30:00.000Z', r)).toBe(true);
    expect(inRange('2026-04-01T00:00:00.000Z', r)).toBe(false);
    expect(inRange('2026-02-28T23:59:00.000Z', r)).toBe(false);
  });

  it('treats an unknown key as a custom period', () => {
    // "3m" is not among the period keys, so the custom dates decide the window and the season
    // passed along has no effect.
    expect(computeWindow('3m', { start: '2026-03-01', end: null }, season, NOW).label).toBe(
      '1 Mar 2026 – Today',
    );
  });
});

describe('directions, summaries and level words', () => {
  // The third column says that a lower value is better, as with sprint times: going from 2.1 to
  // 2.0 is then "up". A missing value on either side gives "new", since there is nothing to
  // compare.
  it.each<[number | null, number | null, boolean, string]>([
    [4, 2, false, 'up'],
    [2, 4, false, 'down'],
    [3, 3, false, 'stable'],
    [2.0, 2.1, true, 'up'],
    [2.2, 2.1, true, 'down'],
    [null, 3, false, 'new'],
    [3, null, false, 'new'],
  ])('dirOf(%j, %j, lower %j) = %s', (cur, start, lower, dir) => {
    expect(dirOf(cur, start, lower)).toBe(dir);
  });

  it('scDir needs two values', () => {
    // With a single reading, start and current are the same value, which would look like "stable";
    // the count tells that case apart from two equal readings.
    expect(scDir({ start: 3, cur: 3, count: 1 })).toBe('new');
    expect(scDir({ start: 3, cur: 3, count: 2 })).toBe('stable');
  });

  // One decimal is kept, with halves going toward +∞: 12.25 becomes 12.3, but −12.25 becomes
  // −12.2, not −12.3. The first row removes binary noise from a percentage.
  it.each([
    [
      {
        status: 'ok' as const,
        pct: 20.000000000000004,
        first: 3,
        latest: 3.6,
        count: 2,
        firstDate: 'a',
        latestDate: 'b',
      },
      { status: 'ok', pct: 20, first: 3, latest: 3.6, count: 2 },
    ],
    [
      {
        status: 'ok' as const,
        pct: 12.25,
        first: 2.25,
        latest: 2.55,
        count: 4,
        firstDate: '',
        latestDate: '',
      },
      { status: 'ok', pct: 12.3, first: 2.3, latest: 2.6, count: 4 },
    ],
    [
      {
        status: 'ok' as const,
        pct: -12.25,
        first: 0,
        latest: 0,
        count: 1,
        firstDate: '',
        latestDate: '',
      },
      { status: 'ok', pct: -12.2, first: 0, latest: 0, count: 1 },
    ],
    [
      { status: 'insufficient' as const, count: 1 },
      { status: 'insufficient', count: 1 },
    ],
  ])('dimToJson %#', (score, expected) => {
    // `toEqual` fails on extra defined keys, so this also proves that the first and latest dates
    // are left out of the JSON form.
    expect(dimToJson(score)).toEqual(expected);
  });

  // Skills and character use different words for the same number: level 2 is "Building" for a
  // skill and "Emerging" for character. Outside 1 to 5 there is no word, so the number itself is
  // expected as text.
  it.each<[number, boolean, string]>([
    [1, false, 'Developing'],
    [2, false, 'Building'],
    [5, false, 'Excellent'],
    [2, true, 'Emerging'],
    [5, true, 'Exceptional'],
    [6, false, '6'],
    [0, true, '0'],
  ])('levelLabel(%j, %j) = %s', (level, isCharacter, word) => {
    expect(levelLabel(level, isCharacter)).toBe(word);
  });
});

describe('groupInsights', () => {
  // Tier and tone are the same for every insight built here, even for "Needs Attention", so the
  // grouping under test can rest on nothing but category and title.
  const insight = (category: Insight['category'], title: string): Insight => ({
    id: title,
    tier: 1,
    category,
    title,
    tone: 'positive',
  });

  it('sorts by category and, for character, by wording', () => {
    // The three character insights share a category and must still part ways: "a real strength"
    // goes to strengths, "improving" to progress and "area to develop" to focus.
    const groups = groupInsights([
      insight('Goal Achieved', 'Goal achieved: Tackling'),
      insight('Needs Attention', 'Passing: needs attention (last 3 assessments)'),
      insight('Development Priority', 'Kicking: area to develop (2/5)'),
      insight('Character', 'Respect: area to develop (1/5)'),
      insight('Character', 'Effort / Work Rate: a real strength'),
      insight('Strength', 'Catching: a developing strength'),
      insight('Character', 'Attitude: improving'),
      insight('Personal Best', '10m Sprint: improving (0.12s over last 3 tests)'),
      insight('Consistency', 'Excellent attendance (95%)'),
      insight('Positional Development', 'Prop: competency average up 0.7'),
    ]);
    // Within a group the input order is kept, which is why the character strength comes before
    // "Catching" although its category differs.
    expect(groups).toEqual({
      strengths: ['Effort / Work Rate: a real strength', 'Catching: a developing strength'],
      progress: [
        'Goal achieved: Tackling',
        'Attitude: improving',
        '10m Sprint: improving (0.12s over last 3 tests)',
        'Prop: competency average up 0.7',
      ],
      focus: [
        'Passing: needs attention (last 3 assessments)',
        'Kicking: area to develop (2/5)',
        'Respect: area to develop (1/5)',
      ],
    });
  });

  it('keeps the first 4, 5 and 4 of each group', () => {
    const many = (category: Insight['category'], n: number) =>
      Array.from({ length: n }, (_, i) => insight(category, `${category} ${i}`));
    // Each group receives more than it may hold: 6, 7 and 6 titles against limits of 4, 5 and 4.
    const groups = groupInsights([
      ...many('Strength', 6),
      ...many('Improving', 7),
      ...many('Needs Attention', 6),
    ]);
    expect([groups.strengths.length, groups.progress.length, groups.focus.length]).toEqual([
      4, 5, 4,
    ]);
    // Titles are numbered from 0, so "Strength 3" in fourth place shows that the cut takes from
    // the end of the list and not from its front.
    expect(groups.strengths[3]).toBe('Strength 3');
  });
});

describe('workNextItems', () => {
  it('maps an open goal into level words, home text and focus', () => {
    // The three goals cover the separate choices. The drill wins over the coach note, which is
    // used when there is no drill. The character goal takes the character words, so 2 reads
    // "Emerging" and not "Building". One session and one week are written in the singular. Zero
    // sessions give no home text even though a period is set, and a goal without ratings shows its
    // target text.
    expect(
      workNextItems(
        [
          {
            skill: 'Passing',
            current_rating: 2,
            target_rating: 3,
            sessions_per_week: 2,
            period_weeks: 4,
            drill: 'Wall passes',
            coach_note: 'n',
          },
          {
            skill: 'Effort',
            kind: 'character',
            current_rating: 2,
            target_rating: 4,
            sessions_per_week: 1,
            period_weeks: 1,
            coach_note: 'Keep going',
          },
          {
            skill: 'Be vocal',
            target: 'Call lines every set',
            sessions_per_week: 0,
            period_weeks: 6,
          },
        ],
        [],
      ),
    ).toEqual([
      {
        title: 'Passing',
        current: 'Building',
        target: 'Competent',
        home: '2 home sessions/week for 4 weeks',
        focus: '🏉 Wall passes',
      },
      {
        title: 'Effort',
        current: 'Emerging',
        target: 'Strong',
        home: '1 home session/week for 1 week',
        focus: 'Keep going',
      },
      { title: 'Be vocal', current: null, target: 'Call lines every set', home: null, focus: null },
    ]);
  });

  it('fills up from distinct focus titles, after the goals', () => {
    // With the goal "Passing" already listed, two places of three remain. The Passing title
    // repeats the goal, the lower-case "tackling" repeats the one before it, and "Catching" comes
    // after the places are filled.
    const focus = [
      'Passing: area to develop (2/5)',
      'Tackling: needs attention (last 3 assessments)',
      'tackling: area to develop (1/5)',
      'Kicking: area to develop (2/5)',
      'Catching: needs attention (last 3 assessments)',
    ];
    // A focus title is split at its colon: the part before it becomes the item's title and the
    // part after it the focus text, with the bracketed detail dropped.
    expect(workNextItems([{ skill: 'Passing' }], focus)).toEqual([
      { title: 'Passing', current: null, target: null, home: null, focus: null },
      {
        title: 'Tackling',
        current: null,
        target: null,
        home: null,
        focus: 'Focus: needs attention',
      },
      {
        title: 'Kicking',
        current: null,
        target: null,
        home: null,
        focus: 'Focus: area to develop',
      },
    ]);
    // Without a colon there is nothing to split, so the whole text is the title and the focus
    // stays null.
    expect(workNextItems([], ['Just words'])).toEqual([
      { title: 'Just words', current: null, target: null, home: null, focus: null },
    ]);
  });

  it('leaves no room for focus titles after three goals', () => {
    // Goals alone are held to the same three places, so the fourth goal is dropped along with the
    // focus title.
    const goals = [{ skill: 'A' }, { skill: 'B' }, { skill: 'C' }, { skill: 'D' }];
    expect(workNextItems(goals, ['Passing: area to develop (2/5)']).map((i) => i.title)).toEqual([
      'A',
      'B',
      'C',
    ]);
  });
});

describe('assembleSnapshot', () => {
  // Ten in the morning UTC keeps a record well inside its day, so tests using this helper turn on
  // the date and not on the edge of a window.
  const at = (date: string): string => `${date}T10:00:00.000Z`;
  // Overrides are spread last and replace whole fields: a test that passes its own `header` loses
  // the default name, birth date and positions unless it repeats them.
  const sources = (over: Partial<SnapshotSources> = {}): SnapshotSources => ({
    header: {
      club_id: 'c1',
      first_name: 'Ana',
      last_name: 'Ruiz',
      dob: '2015-06-01',
      positions: ['Prop', 'Hooker'],
      jersey: 3,
      photo: null,
    },
    skills: [],
    positions: [],
    character: [],
    physical: [],
    goals: [],
    attendance: [],
    completions: [],
    seasonContext: { start: '2025-09-01', end: '2026-06-30', label: 'U11 · Spring 2026' },
    seasonHistory: [
      {
        seasonId: 's1',
        teamName: 'Lions',
        ageGroup: 'U11',
        seasonName: 'Spring 2026',
        start: '2025-09-01',
        end: '2026-06-30',
      },
    ],
    branding: { orgName: 'Club', logoUrl: null, primary: DEFAULT_PRIMARY, secondary: '#DCA82A' },
    coachName: 'Coach Kim',
    ...over,
  });
  const march = { start: '2026-03-01', end: '2026-03-31' };
  // Defaults to March 2026 as a custom period. Passing "season" as the key switches to the season
  // dates in the sources, and the March range still handed over then has no effect.
  const build = (
    over: Partial<SnapshotSources>,
    key = 'custom',
    custom: { start: string | null; end: string | null } | null = march,
  ) => assembleSnapshot(sources(over), key, 'Well done', custom, NOW);

  it('writes the version-2 fields in order and survives a JSON round trip', () => {
    const snapshot = build({});
    // Key order has to be checked on the list of keys, because `toEqual` on two objects ignores
    // the order of their fields.
    expect(Object.keys(snapshot)).toEqual([
      'version',
      'generatedAt',
      'period',
      'coach',
      'branding',
      'player',
      'overview',
      'skills',
      'positionSkills',
      'position',
      'physical',
      'body',
      'personalBests',
      'character',
      'consistency',
      'journey',
      'idp',
      'insights',
      'workNext',
      'growthPhysical',
      'growthSkills',
      'coachComment',
    ]);
    // A `Date` or a NaN in the snapshot would come back from JSON as a string or null and fail
    // here. An undefined field would go unnoticed, since `toEqual` treats it as absent.
    expect(JSON.parse(JSON.stringify(snapshot))).toEqual(snapshot);
    // Born on 1 June 2015, the player is still 10 on 31 March 2026. With no records at all, the
    // percentages are null and the technical score is "insufficient" rather than zero.
    expect(snapshot).toMatchObject({
      version: 2,
      generatedAt: new Date(NOW).toISOString(),
      period: {
        key: 'custom',
        label: '1 Mar 2026 – 31 Mar 2026',
        start: '2026-03-01',
        end: '2026-03-31',
      },
      coach: 'Coach Kim',
      coachComment: 'Well done',
      player: {
        name: 'Ana Ruiz',
        jersey: 3,
        photo: null,
        age: 10,
        ageGroup: 'U11',
        team: 'Lions',
        season: 'Spring 2026',
        primaryPosition: 'Prop',
        secondaryPosition: 'Hooker',
      },
      overview: {
        attendancePct: null,
        homePct: null,
        technical: { status: 'insufficient', count: 0 },
      },
      position: 'Prop',
    });
  });

  it('keeps the key passed for an unknown period', () => {
    // The dates are worked out as for a custom period, but the key is stored as it was given.
    expect(build({}, 'weird').period.key).toBe('weird');
  });

  it('rates skills over the window: one value is new, two equal ones stable', () => {
    // These rows are newest first, yet start values must come from the older review. The February
    // review lies before the window and carries a lower passing rating and a catching rating, so
    // either would show up if it leaked in.
    const skills = [
      { assessed_at: at('2026-03-20'), ratings: { passing: 3, tackling: 4, kicking: 2 } },
      { assessed_at: at('2026-03-05'), ratings: { passing: 3, tackling: 2 } },
      { assessed_at: at('2026-02-01'), ratings: { passing: 1, catching: 5 } },
    ];
    const snapshot = build({ skills });
    // Kicking was rated in one of the two March reviews, so its start equals its current value and
    // its direction is "new".
    expect(snapshot.skills).toEqual([
      { label: 'Passing', start: 3, cur: 3, dir: 'stable' },
      { label: 'Tackling', start: 2, cur: 4, dir: 'up' },
      { label: 'Kicking', start: 2, cur: 2, dir: 'new' },
    ]);
    // The averages are taken over whatever each review rated: (3 + 2) / 2 = 2.5 first and (3 + 4 +
    // 2) / 3 = 3 latest, a gain of 0.5 / 2.5 = 20%.
    expect(snapshot.overview.technical).toEqual({
      status: 'ok',
      pct: 20,
      first: 2.5,
      latest: 3,
      count: 2,
    });
    // Points run oldest first, the reverse of the input. Kicking is missing because it has a
    // single point, which makes no line.
    expect(snapshot.growthSkills).toEqual([
      {
        label: 'Passing',
        points: [
          { x: "Mar '26", y: 3 },
          { x: "Mar '26", y: 3 },
        ],
      },
      {
        label: 'Tackling',
        points: [
          { x: "Mar '26", y: 2 },
          { x: "Mar '26", y: 4 },
        ],
      },
    ]);
  });

  it('gives metric rows a direction by the metric and body rows a rounded change', () => {
    const physical = [
      { tested_at: '2026-03-25', sprint_10m: 2.0, height_cm: 141.25, broad_jump_cm: 150 },
      { tested_at: '2026-03-02', sprint_10m: 2.1, height_cm: 140 },
    ];
    const snapshot = build({ physical });
    // The sprint time falls from 2.1 to 2.0 and counts as "up" because lower is better there. The
    // jump was measured once, so it is "new" whatever its value.
    expect(snapshot.physical).toEqual([
      { label: '10m Sprint', unit: 's', start: 2.1, cur: 2.0, lower: true, dir: 'up' },
      { label: 'Standing Broad Jump', unit: 'cm', start: 150, cur: 150, lower: false, dir: 'new' },
    ]);
    // 141.25 − 140 = 1.25 is shown as 1.3, halves going up. Body rows carry a change and no
    // direction, and height stays out of the physical rows above.
    expect(snapshot.body).toEqual([
      { label: 'Height', unit: 'cm', start: 140, cur: 141.25, change: 1.3 },
    ]);
    expect(snapshot.growthPhysical).toEqual([
      {
        label: '10m Sprint',
        unit: 's',
        points: [
          { x: '2 Mar', y: 2.1 },
          { x: '25 Mar', y: 2.0 },
        ],
      },
    ]);
    // The sprint improved by 0.1 / 2.1, about 4.76%, shown as 4.8. The percentage is positive
    // although the time fell, and `first` and `latest` are 0 here rather than averages.
    expect(snapshot.overview.physical).toEqual({
      status: 'ok',
      pct: 4.8,
      first: 0,
      latest: 0,
      count: 1,
    });
    // The detail is written with the shortest number text, so 2.0 reads "2s".
    expect(snapshot.personalBests).toEqual([{ label: '10m Sprint', detail: '2.1s → 2s' }]);
  });

  it('without a primary position scores every position and lists no position rows', () => {
    const positions = [
      {
        assessed_at: at('2026-03-02'),
        position: 'Prop',
        ratings: { a: 2 },
        skills: [{ key: 'a', label: 'A' }],
      },
      {
        assessed_at: at('2026-03-03'),
        position: 'Wing',
        ratings: { a: 3 },
        skills: [{ key: 'a', label: 'A' }],
      },
    ];
    // This header has an empty position list, so there is no primary position to filter by. The
    // Prop review at 2 and the Wing review at 3 are then scored as one series: 1 / 2 = 50%.
    const snapshot = build({ positions, header: { first_name: 'Ana', positions: [] } });
    expect(snapshot.position).toBeNull();
    expect(snapshot.positionSkills).toEqual([]);
    expect(snapshot.overview.positional).toEqual({
      status: 'ok',
      pct: 50,
      first: 2,
      latest: 3,
      count: 2,
    });
  });

  it('lists position rows from the latest review’s competency list at the primary position', () => {
    // The April review lies after the window but is the latest at Prop, so its competency list
    // decides the rows, while the ratings still come from March. The Wing review falls in the
    // window and must not count, or Binding would reach 5.
    const positions = [
      {
        assessed_at: at('2026-03-02'),
        position: 'Prop',
        ratings: { bind: 2, old: 4 },
        skills: [
          { key: 'bind', label: 'Binding' },
          { key: 'old', label: 'Old' },
        ],
      },
      {
        assessed_at: at('2026-03-09'),
        position: 'Wing',
        ratings: { bind: 5 },
        skills: [{ key: 'bind', label: 'Binding' }],
      },
      {
        assessed_at: at('2026-04-09'),
        position: 'Prop',
        ratings: { bind: 4, scrum: 3 },
        skills: [
          { key: 'scrum', label: 'Scrum' },
          { key: 'bind', label: 'Binding' },
        ],
      },
    ];
    // "Old" was rated in March but is no longer on the latest list, and "Scrum" is on the list but
    // has no rating in the window, so neither gets a row. Binding has one rating left and is
    // therefore "new".
    expect(build({ positions }).positionSkills).toEqual([
      { label: 'Binding', start: 2, cur: 2, dir: 'new' },
    ]);
  });

  it('takes character comments from the newest check-in, even outside the window', () => {
    // Ratings and comments are drawn from different check-ins here: the April one is outside the
    // window and supplies the comment, while its rating of 5 must not replace the 3 from March.
    const character = [
      {
        assessed_at: at('2026-04-10'),
        ratings: { effort: 5 },
        comments: { effort: 'Never stops', respect: 7 },
      },
      {
        assessed_at: at('2026-03-10'),
        ratings: { effort: 3, respect: 4 },
        comments: { effort: 'Old note' },
      },
    ];
    // The respect comment is the number 7, not text, so it is expected as null; the older
    // check-in's note isn't used in place of the newer one.
    expect(build({ character }).character).toEqual([
      {
        label: 'Effort / Work Rate',
        start: 3,
        cur: 3,
        scaleCur: 'Consistent',
        dir: 'new',
        comment: 'Never stops',
      },
      { label: 'Respect', start: 4, cur: 4, scaleCur: 'Strong', dir: 'new', comment: null },
    ]);
  });

  it('keeps every open goal, old ones too, and never an achieved one', () => {
    // The creation dates are set against the outcome: the achieved goal falls in the window and
    // must be left out, while the two open ones date from 2024 and must stay. "behind" counts as
    // open just like "active".
    const goals = [
      {
        status: 'achieved',
        skill: 'Kicking',
        current_rating: 2,
        target_rating: 3,
        created_at: at('2026-03-10'),
      },
      {
        status: 'behind',
        skill: 'Passing',
        current_rating: 2,
        target_rating: 3,
        period_weeks: 4,
        sessions_per_week: 2,
        created_at: at('2024-01-01'),
      },
      {
        status: 'active',
        skill: 'Be loud',
        target: 'Call every lineout',
        created_at: at('2024-01-02'),
        kind: null,
      },
    ];
    const snapshot = build({ goals });
    // `target` is the numeric rating where the goal has one and the free text otherwise. A missing
    // kind and a null kind both become "skill".
    expect(snapshot.idp).toEqual([
      {
        area: 'Passing',
        current: 2,
        target: 3,
        periodWeeks: 4,
        sessionsPerWeek: 2,
        note: null,
        drill: null,
        kind: 'skill',
      },
      {
        area: 'Be loud',
        current: null,
        target: 'Call every lineout',
        periodWeeks: null,
        sessionsPerWeek: null,
        note: null,
        drill: null,
        kind: 'skill',
      },
    ]);
    expect(snapshot.workNext.map((w) => w.title)).toEqual(['Passing', 'Be loud']);
  });

  it('lets an open goal and a focus insight on the same skill give one work-next item', () => {
    // A rating of 2 raises a focus insight for the same skill the goal names. The insight stays in
    // its own group, and just the work-next list merges the two.
    const skills = [{ assessed_at: at('2026-03-10'), ratings: { passing: 2 } }];
    const snapshot = build({
      skills,
      goals: [{ status: 'active', skill: 'Passing', skill_key: 'passing' }],
    });
    expect(snapshot.insights.focus).toEqual(['Passing: area to develop (2/5)']);
    expect(snapshot.workNext.map((w) => w.title)).toEqual(['Passing']);
  });

  it('counts attendance and home training over the window, null without rows', () => {
    // The February absence lies outside the window; counting it would give 2 of 4, or 50%. Within
    // March it is 2 of 3, rounded to 67.
    const attendance = [
      { date: at('2026-02-20'), present: false },
      { date: at('2026-03-02'), present: true },
      { date: at('2026-03-09'), present: true },
      { date: at('2026-03-16'), present: false },
    ];
    const completions = [
      { date: '2026-03-03', verified: true },
      { date: '2026-03-04', verified: false },
    ];
    const snapshot = build({ attendance, completions });
    expect(snapshot.overview).toMatchObject({ attendancePct: 67, homePct: 50 });
    expect(snapshot.consistency).toEqual({ attendancePct: 67, homePct: 50, milestones: [] });
    // A verified session outside the window leaves nothing to divide by, so the result is null,
    // which a reader can tell apart from 0% done.
    expect(
      build({ completions: [{ date: '2026-01-01', verified: true }] }).overview.homePct,
    ).toBeNull();
  });

  it('builds the timeline over the whole history, then windows it', () => {
    // The first rating of 2 is from February, outside the March window. If the records were cut to
    // the window first, a single rating would remain and neither the "2 → 4" step nor the
    // sustained development could be found.
    const skills = [
      { assessed_at: at('2026-03-10'), ratings: { passing: 4 } },
      { assessed_at: at('2026-02-01'), ratings: { passing: 2 } },
    ];
    expect(build({ skills }).journey.map((j) => [j.title, j.detail])).toEqual([
      ['Passing milestone', '2 → 4'],
      ['Passing — sustained development', '2 → 4 since first assessment'],
    ]);
  });

  it('keeps the 10 newest milestones in the journey, with their context', () => {
    // Twelve positions begin on twelve successive days, with empty ratings so that no rating
    // milestones mix in.
    const positions = Array.from({ length: 12 }, (_, i) => ({
      assessed_at: at(`2026-03-${String(i + 1).padStart(2, '0')}`),
      position: `P${i + 1}`,
      ratings: {},
      skills: [],
    }));
    const journey = build({ positions }).journey;
    // Newest first, `12 - i` runs from P12 down to P3, so the two earliest starts are the ones
    // dropped.
    expect(journey.map((j) => j.title)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Started developing at P${12 - i}`),
    );
    // The context joins the age group and team of the season registration whose dates cover the
    // milestone. A milestone without detail has an empty text, not null.
    expect(journey[0]).toEqual({
      date: at('2026-03-12'),
      category: 'Positional Development',
      title: 'Started developing at P12',
      detail: '',
      context: 'U11 · Lions',
    });
  });

  it('lists in-window consistency milestones, newest first', () => {
    // Five sessions on consecutive days, 21 to 25 February: before the March window but inside the
    // season that starts in September.
    const completions = Array.from({ length: 5 }, (_, i) => ({
      date: `2026-02-2${i + 1}`,
      verified: true,
    }));
    // The same records give no milestones for March and two for the season, so the list depends on
    // when a milestone was reached and not on whether it exists.
    expect(build({ completions }).consistency.milestones).toEqual([]);
    expect(build({ completions }, 'season').consistency.milestones).toEqual([
      '5-session home-training streak',
      'Strong home-training month (5 verified)',
    ]);
  });

  it('builds an empty snapshot for a missing player', () => {
    // A null header must not throw. Text fields such as the name then come back empty, while the
    // number, photo, age, team and positions come back null.
    const snapshot = assembleSnapshot(
      {
        ...sources(),
        header: null,
        seasonContext: { start: null, end: null, label: '' },
        seasonHistory: [],
        coachName: null,
      },
      'season',
      '',
      null,
      NOW,
    );
    expect(snapshot.player).toEqual({
      name: '',
      jersey: null,
      photo: null,
      age: null,
      ageGroup: '',
      team: null,
      season: '',
      primaryPosition: null,
      secondaryPosition: null,
    });
    // The season has no start date either, so the period falls back to the calendar year, as in
    // `computeWindow`.
    expect(snapshot.period.label).toBe(`Season ${new Date(NOW).getFullYear()}`);
    expect(snapshot.coach).toBeNull();
  });

  it('takes the age group from the season label when no registration resolves', () => {
    // With no registration to read from, the season label stands in for both the age group and the
    // season name; nothing can stand in for the team, which stays null.
    const snapshot = build(
      {
        seasonHistory: [],
        seasonContext: { start: '2025-09-01', end: null, label: 'Spring 2026' },
      },
      'season',
    );
    expect(snapshot.player).toMatchObject({
      ageGroup: 'Spring 2026',
      team: null,
      season: 'Spring 2026',
    });
  });
});
