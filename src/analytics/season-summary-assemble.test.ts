/*
 * Pins the rules that turn registrations, goals, a report snapshot and match patterns into a
 * season summary. The tests follow the data: registrations become a list of seasons and one is
 * chosen, goals are cut to its dates, the story is written from snapshot, patterns and goals, and
 * the result becomes the document to store. The fixtures are plain objects and need no backend.
 * Snapshots start from one empty base, and a case overrides just the fields it is about.
 */
import type { MatchPatternAnalysis } from './match-patterns';
import { assembleSnapshot } from './report-assemble';
import type { ReportSnapshot, WorkNextItem } from './report-format';
import {
  achievedInSeason,
  assembleSeasonSummary,
  buildSeasonStory,
  chooseSeason,
  seasonSummaryDocument,
  summaryPeriod,
  toPlayerSeasons,
  type AchievedGoal,
  type PlayerSeason,
} from './season-summary-assemble';

const NOW = Date.parse('2026-03-20T12:00:00.000Z');

/**
 * Built by the real assembler from empty records, so it has the full snapshot shape and no
 * development in it. Only the first name, Ava, appears in the headlines.
 */
const BASE: ReportSnapshot = assembleSnapshot(
  {
    header: { first_name: 'Ava', last_name: 'Stone' },
    skills: [],
    positions: [],
    character: [],
    physical: [],
    goals: [],
    attendance: [],
    completions: [],
    seasonContext: {},
    seasonHistory: [],
    branding: { orgName: 'Club', logoUrl: null, primary: '#000000', secondary: '#FFFFFF' },
    coachName: null,
  },
  'season',
  '',
  null,
  NOW,
);

function snapshot(overrides: Partial<ReportSnapshot>): ReportSnapshot {
  // The merge is shallow: an override replaces a whole top-level field. That is why the case
  // without a name spreads `BASE.player`, and why `insights` is given with all three of its lists.
  return { ...BASE, ...overrides };
}

const NO_PATTERNS: MatchPatternAnalysis = {
  window: 'season',
  windowLabel: 'Current season',
  matchesAnalysed: 0,
  strengths: [],
  focusAreas: [],
};

/**
 * The direction is given by hand and not worked out from the numbers, so a fixture can describe a
 * first rating as 3, 3, "new".
 */
const rating = (
  label: string,
  start: number,
  cur: number,
  dir: 'up' | 'down' | 'stable' | 'new',
) => ({
  label,
  start,
  cur,
  dir,
});

const character = (label: string, start: number, cur: number, dir: 'up' | 'stable') => ({
  ...rating(label, start, cur, dir),
  scaleCur: '',
  comment: null,
});

const work = (title: string): WorkNextItem => ({
  title,
  current: null,
  target: null,
  home: null,
  focus: null,
});

const goal = (area: string): AchievedGoal => ({ area, start: 2, target: 3, achieved: 3 });

describe('toPlayerSeasons', () => {
  it('gives one season per registration, newest start first, without a start last', () => {
    // The input order is a, none, b, c, so the expected order can only come from sorting. The
    // entries also cover the label's forms: age group with season name, season name alone, and the
    // plain "Season" when both are missing.
    const seasons = toPlayerSeasons(
      [
        {
          seasonId: 'a',
          ageGroup: 'U11',
          seasonName: '2024/25',
          teamName: 'Cubs',
          start: '2024-09-01',
          end: '2025-06-30',
        },
        {
          seasonId: null,
          ageGroup: null,
          seasonName: null,
          teamName: 'Loose',
          start: null,
          end: null,
        },
        {
          seasonId: 'b',
          ageGroup: 'U12',
          seasonName: '2025/26',
          teamName: 'Lions',
          start: '2025-09-01',
          end: '2026-06-30',
        },
        {
          seasonId: 'c',
          ageGroup: null,
          seasonName: 'Sevens',
          teamName: null,
          start: '2025-05-01',
          end: null,
        },
      ],
      { seasonId: 'b', label: 'U12 · 2025/26', start: '2025-09-01', end: '2026-06-30' },
    );
    // Just one season is current, the one whose id matches the latest registration.
    expect(seasons.map((s) => [s.seasonId, s.label, s.team, s.start, s.current])).toEqual([
      ['b', 'U12 · 2025/26', 'Lions', '2025-09-01', true],
      ['c', 'Sevens', null, '2025-05-01', false],
      ['a', 'U11 · 2024/25', 'Cubs', '2024-09-01', false],
      [null, 'Season', 'Loose', null, false],
    ]);
  });

  it('makes one current season from the latest registration without history', () => {
    // Without history the latest registration stands in as the single season. Its empty label
    // becomes "Current season", not the "Season" that an unnamed entry in a history gets.
    expect(toPlayerSeasons([], { seasonId: null, label: '', start: null, end: null })).toEqual([
      {
        seasonId: null,
        label: 'Current season',
        ageGroup: null,
        team: null,
        start: null,
        end: null,
        current: true,
      },
    ]);
  });

  it('chooses the season given, else the current one, else the newest', () => {
    // The current season is deliberately the older one, so choosing it proves that current
    // outranks newest.
    const seasons: PlayerSeason[] = toPlayerSeasons(
      [
        { seasonId: 'old', start: '2023-09-01' },
        { seasonId: 'new', start: '2025-09-01' },
      ],
      { seasonId: 'old' },
    );
    expect(chooseSeason(seasons).seasonId).toBe('old');
    // The list is sorted newest first, so `seasons[0]` is "new"; passing it explicitly must
    // override the current flag on "old".
    expect(chooseSeason(seasons, seasons[0]).seasonId).toBe('new');
    expect(chooseSeason(seasons.map((s) => ({ ...s, current: false }))).seasonId).toBe('new');
  });
});

describe('achievedInSeason', () => {
  // The end is a day, not an instant: a goal achieved at 18:00 on 30 June still belongs, and one
  // at 00:00 on 1 July does not.
  const season = { start: '2025-09-01', end: '2026-06-30' };

  it.each([
    ['at 18:00 UTC on the end day', '2026-06-30T18:00:00Z', true],
    ['at the first instant of the start day', '2025-09-01T00:00:00Z', true],
    ['the day after the end', '2026-07-01T00:00:00Z', false],
    ['before the start', '2025-08-31T23:59:59Z', false],
    ['without a date', null, false],
  ])('keeps a goal achieved %s: %s', (_, achievedAt, kept) => {
    const goals = [{ status: 'achieved', skill: 'Passing', achieved_at: achievedAt }];
    expect(achievedInSeason(goals, season)).toHaveLength(kept ? 1 : 0);
  });

  it('takes only achieved goals, in the order read, with the free-text target as fallback', () => {
    // Both sides of the season are open here, so dates exclude nothing and the status alone
    // decides. The active goal is dropped even though it has an achievement date.
    const at = '2025-10-01T10:00:00Z';
    expect(
      achievedInSeason(
        [
          {
            status: 'achieved',
            skill: 'Kicking',
            current_rating: 2,
            target: 'Land 3 of 5',
            achieved_at: at,
            achieved_value: 4,
          },
          { status: 'active', skill: 'Passing', achieved_at: at },
          {
            status: 'achieved',
            skill: null,
            current_rating: null,
            target_rating: 4,
            achieved_at: at,
          },
        ],
        { start: null, end: null },
      ),
    ).toEqual([
      { area: 'Kicking', start: 2, target: 'Land 3 of 5', achieved: 4 },
      { area: null, start: null, target: 4, achieved: null },
    ]);
  });
});

describe('buildSeasonStory', () => {
  it('writes the most improved skills by gain, then character, at most four', () => {
    // The gains are Kicking 3, Catching 2, Passing 1 and Evasion 1. Three skills are taken, with
    // Passing ahead of Evasion on list order, which leaves the fourth place for character.
    // Attitude gets it with a gain of 1 because it is listed before Effort, which gained 2.
    const story = buildSeasonStory(
      snapshot({
        skills: [
          rating('Passing', 2, 3, 'up'),
          rating('Catching', 1, 3, 'up'),
          rating('Tackling', 3, 3, 'stable'),
          rating('Kicking', 1, 4, 'up'),
          rating('Evasion / Footwork', 2, 3, 'up'),
        ],
        character: [
          character('Attitude', 3, 4, 'up'),
          character('Effort / Work Rate', 2, 4, 'up'),
          character('Teamwork', 4, 4, 'stable'),
        ],
      }),
      NO_PATTERNS,
      [],
    );
    expect(story.developedMost).toEqual([
      'Kicking: 1 → 4',
      'Catching: 1 → 3',
      'Passing: 2 → 3',
      'Attitude: 3 → 4',
    ]);
    expect(story.headline).toBe('Ava made strong progress across the season.');
  });

  // Achieved goals count along with improved skills, and focus insights weigh against them. Two
  // improvements against three focus points is only steady, while one improvement plus one goal
  // with no focus is strong. A single goal is steady.
  it.each<[string, Partial<ReportSnapshot>, AchievedGoal[], string]>([
    [
      'two improved skills against three focus insights: steady',
      {
        skills: [rating('Passing', 2, 4, 'up'), rating('Catching', 2, 3, 'up')],
        insights: { strengths: [], progress: [], focus: ['A: x', 'B: y', 'C: z'] },
      },
      [],
      'Ava showed steady development this season.',
    ],
    [
      'one improved skill and one achieved goal, no focus: strong',
      { skills: [rating('Passing', 2, 4, 'up')] },
      [goal('Kicking')],
      'Ava made strong progress across the season.',
    ],
    [
      'one achieved goal: steady',
      {},
      [goal('Kicking')],
      'Ava showed steady development this season.',
    ],
    ['nothing improved or achieved', {}, [], 'Season development summary for Ava.'],
    [
      'no player name',
      { player: { ...BASE.player, name: '' } },
      [],
      'Season development summary for This player.',
    ],
  ])('%s', (_, overrides, goals, headline) => {
    const story = buildSeasonStory(snapshot(overrides), NO_PATTERNS, goals);
    expect(story.headline).toBe(headline);
  });

  it('is empty apart from the headline for a season without development', () => {
    // Every list is present and empty, so a reader of the story can loop over them without
    // checking for missing fields.
    expect(buildSeasonStory(snapshot({}), NO_PATTERNS, [])).toEqual({
      headline: 'Season development summary for Ava.',
      developedMost: [],
      goalsAchieved: [],
      milestones: [],
      matchHighlights: [],
      nextFocus: [],
    });
  });

  it('lists the achieved goals and at most four distinct milestones', () => {
    // Only the title matters for milestones, so the other fields stay blank.
    const journeyItem = (title: string) => ({
      date: '',
      category: '',
      title,
      detail: '',
      context: '',
    });
    // Repeats are removed before the cut to four. Cutting A, B, A, C first would leave only three
    // milestones. The goal without an area has no name to show and is left out, so three goals
    // give two entries.
    const story = buildSeasonStory(
      snapshot({
        journey: ['A', 'B', 'A', 'C', 'D', 'E'].map(journeyItem),
      }),
      NO_PATTERNS,
      [goal('Kicking'), { area: null, start: null, target: null, achieved: null }, goal('Passing')],
    );
    expect(story.goalsAchieved).toEqual(['Kicking', 'Passing']);
    expect(story.milestones).toEqual(['A', 'B', 'C', 'D']);
  });

  // The count decides whether anything is written: with 0 matches the strengths in the fixture are
  // ignored. Otherwise a count line comes first, singular for 1, followed by at most two
  // strengths.
  it.each<[number, string[]]>([
    [0, []],
    [
      1,
      [
        '1 match with recorded evidence',
        'Regular line breaks — 2 line breaks across 2 matches.',
        'Try-scoring threat — 2 tries across 2 matches.',
      ],
    ],
    [
      3,
      [
        '3 matches with recorded evidence',
        'Regular line breaks — 2 line breaks across 2 matches.',
        'Try-scoring threat — 2 tries across 2 matches.',
      ],
    ],
  ])('writes the match highlights of %i analysed matches', (n, texts) => {
    // Three strengths are supplied so that the limit of two shows; "Creating tries" must never
    // appear.
    const patterns: MatchPatternAnalysis = {
      ...NO_PATTERNS,
      matchesAnalysed: n,
      strengths: [
        { label: 'Regular line breaks', evidence: '2 line breaks across 2 matches.', matches: 2 },
        { label: 'Try-scoring threat', evidence: '2 tries across 2 matches.', matches: 2 },
        { label: 'Creating tries', evidence: '2 try assists across 2 matches.', matches: 2 },
      ],
    };
    expect(buildSeasonStory(snapshot({}), patterns, []).matchHighlights).toEqual(texts);
  });

  it('takes the next focus from the work-next titles, else from the focus insights', () => {
    // Of the five titles the blank one and the second Passing fall away, which leaves three.
    const fromWork = buildSeasonStory(
      snapshot({
        workNext: [work('Passing'), work(''), work('Kicking'), work('Passing'), work('Tackling')],
      }),
      NO_PATTERNS,
      [],
    );
    expect(fromWork.nextFocus).toEqual(['Passing', 'Kicking', 'Tackling']);

    // A list holding only blank titles counts as empty, so the focus insights are used. Each is
    // cut at its colon, and one without a colon stays whole. Repeats are dropped after the cut,
    // since "Tackling: again" only then equals the first entry.
    const fromInsights = buildSeasonStory(
      snapshot({
        workNext: [work('')],
        insights: {
          strengths: [],
          progress: [],
          focus: ['Tackling: area to develop (2/5)', 'Passing needs attention', 'Tackling: again'],
        },
      }),
      NO_PATTERNS,
      [],
    );
    expect(fromInsights.nextFocus).toEqual(['Tackling', 'Passing needs attention']);
  });
});

describe('the stored summary', () => {
  const season = (overrides: Partial<PlayerSeason>): PlayerSeason => ({
    seasonId: 's1',
    label: 'U12 · 2025/26',
    ageGroup: 'U12',
    team: 'Lions',
    start: '2025-09-01',
    end: '2026-06-30',
    current: true,
    ...overrides,
  });

  it('carries the comment of the save, the kind and the season block', () => {
    const patterns: MatchPatternAnalysis = {
      ...NO_PATTERNS,
      matchesAnalysed: 2,
      strengths: [{ label: 'Regular line breaks', evidence: 'e', matches: 2 }],
    };
    // The snapshot's own comment differs from the one given at saving, so the test can tell which
    // of them reaches the document.
    const summary = assembleSeasonSummary({
      season: season({}),
      history: [season({})],
      snapshot: snapshot({ coachComment: 'old' }),
      patterns,
      goals: [{ status: 'achieved', skill: 'Kicking', achieved_at: '2025-10-01T10:00:00Z' }],
    });
    const doc = seasonSummaryDocument(summary, 'Well played');
    expect(doc.coachComment).toBe('Well played');
    expect(doc.kind).toBe('season_summary');
    expect(doc.version).toBe(2);
    // Of the patterns only the count, strengths and focus areas are stored, not the window. The
    // goal had no ratings, and those fields are stored as null.
    expect(doc.seasonSummary).toEqual({
      seasonKey: 's1',
      seasonLabel: 'U12 · 2025/26',
      story: summary.story,
      matchEvidence: { matchesAnalysed: 2, strengths: patterns.strengths, focusAreas: [] },
      goalsAchieved: [{ area: 'Kicking', start: null, target: null, achieved: null }],
    });
    // The summary itself keeps its snapshot as built.
    expect(summary.snapshot.coachComment).toBe('old');
  });

  // The key is the season's id, else its label, else null. An empty label is stored as null too,
  // while the period text shows "Season" in its place.
  it.each<[Partial<PlayerSeason>, string | null, string | null, string]>([
    [{}, 's1', 'U12 · 2025/26', 'Season Summary — U12 · 2025/26'],
    [{ seasonId: null }, 'U12 · 2025/26', 'U12 · 2025/26', 'Season Summary — U12 · 2025/26'],
    [{ seasonId: null, label: '' }, null, null, 'Season Summary — Season'],
  ])('keys %j by %p', (overrides, key, label, period) => {
    const s = season(overrides);
    const summary = assembleSeasonSummary({
      season: s,
      history: [s],
      snapshot: BASE,
      patterns: NO_PATTERNS,
      goals: [],
    });
    const doc = seasonSummaryDocument(summary, '');
    expect([doc.seasonSummary.seasonKey, doc.seasonSummary.seasonLabel]).toEqual([key, label]);
    expect(summaryPeriod(s)).toBe(period);
  });

  it('tells whether any row compares a start with a current value', () => {
    // A "new" row holds the same number as start and current because there was no earlier rating,
    // so it must not count as a comparison. One row with a real earlier value is enough to make
    // the whole summary comparable.
    const summary = (skills: ReportSnapshot['skills']) =>
      assembleSeasonSummary({
        season: season({}),
        history: [],
        snapshot: snapshot({ skills }),
        patterns: NO_PATTERNS,
        goals: [],
      }).hasComparable;
    expect(summary([rating('Passing', 3, 3, 'new')])).toBe(false);
    expect(summary([rating('Passing', 3, 3, 'new'), rating('Kicking', 2, 3, 'up')])).toBe(true);
  });
});
