/*
 * Pins how a player's records become a dated journey: the event list, the block per season, the
 * category filters and the grouping by month. The assembleJourney cases start from sources(), a
 * player with two seasons and no records, and override only what they need, while the buildSeasons
 * cases go through run() with hand-made events. Both work against the same two seasons, so the
 * dates in a case decide which block it lands in. The builders for matches, match events and
 * journey events supply the remaining fields.
 */
import {
  assembleJourney,
  buildSeasons,
  filterJourney,
  groupByMonth,
  levelBand,
  type JourneyEvent,
  type JourneyMatch,
  type JourneyMatchEvent,
  type JourneyReport,
  type JourneySources,
} from './journey-assemble';
import type { SeasonHistoryEntry } from './season-context';

const PLAYER = 'p1';

/**
 * Ends on 30 June 2025, while the next season starts on 1 September. The two months between belong
 * to neither, and the cases on filing by date rely on that gap.
 */
const S1: SeasonHistoryEntry = {
  seasonId: 's1',
  teamName: 'Lions',
  ageGroup: 'U11',
  seasonName: '2024/25',
  start: '2024-09-01',
  end: '2025-06-30',
};
const S2: SeasonHistoryEntry = {
  seasonId: 's2',
  teamName: 'Lions',
  ageGroup: 'U12',
  seasonName: '2025/26',
  start: '2025-09-01',
  end: '2026-06-30',
};

/**
 * Replaces whole fields, so an overridden header has to be given in full. The season history is
 * newest first here, while the season blocks are expected oldest first.
 */
function sources(overrides: Partial<JourneySources> = {}): JourneySources {
  return {
    header: {
      first_name: 'Ava',
      last_name: 'Stone',
      positions: ['Scrumhalf', 'Wing'],
      photo: null,
    },
    seasonHistory: [S2, S1],
    skills: [],
    positions: [],
    physical: [],
    character: [],
    goals: [],
    attendance: [],
    completions: [],
    reports: [],
    matchHistory: [],
    matchEvents: [],
    ...overrides,
  };
}

/**
 * A match the player was in the squad for. The creation time matters only when there is no
 * kick-off; its default lies in the first season.
 */
function squad(
  id: string,
  kickoff: string | null,
  position: string | null,
  created = '2025-01-01T00:00:00Z',
): JourneyMatch {
  return {
    match_id: id,
    opponent: `Opp ${id}`,
    kickoff_at: kickoff,
    created_at: created,
    position,
  };
}

/**
 * A match event of the tested player; a case that needs another player spreads the result and
 * changes the id.
 */
function ev(
  matchId: string,
  eventType: string,
  outcome: string,
  isDeleted = false,
): JourneyMatchEvent {
  return {
    match_id: matchId,
    event_type: eventType,
    outcome,
    player_id: PLAYER,
    is_deleted: isDeleted,
  };
}

/**
 * Throws instead of returning null, so the cases can read the journey without a null check of
 * their own.
 */
function journey(overrides: Partial<JourneySources>) {
  const j = assembleJourney(sources(overrides), PLAYER);
  if (!j) throw new Error('no journey');
  return j;
}

/**
 * The season key starts as 'unset', a value that no case expects, so a test can tell whether
 * buildSeasons has written to the event.
 */
function event(
  id: string,
  date: string,
  category: JourneyEvent['category'] = 'Assessment',
): JourneyEvent {
  return {
    id,
    date,
    category,
    title: id,
    detail: null,
    isMilestone: false,
    ageGroup: null,
    team: null,
    season: null,
    seasonKey: 'unset',
  };
}

describe('assembleJourney', () => {
  it('is null without a player', () => {
    expect(assembleJourney(sources({ header: null }), PLAYER)).toBeNull();
  });

  it('gives a player without records no events and an insufficient block per season', () => {
    // The seasons are there although nothing was recorded in them, and the meta line takes just
    // the first of the two positions.
    const j = journey({});
    expect(j.name).toBe('Ava Stone');
    expect(j.meta).toBe('Scrumhalf');
    expect(j.photo).toBeNull();
    expect(j.events).toEqual([]);
    expect(j.seasons.map((s) => [s.key, s.insufficient, s.matches])).toEqual([
      ['s1', true, 0],
      ['s2', true, 0],
    ]);
  });

  it('trims the name and falls back to an empty meta', () => {
    const j = journey({ header: { first_name: 'Ava', last_name: null, positions: [] } });
    expect(j.name).toBe('Ava');
    expect(j.meta).toBe('');
  });

  // Four ways a match can have nothing to show: a tackle row that amounts to 0%, a position for
  // which these events give no rows, no position at all, and events that are all deleted.
  it.each<[string, string | null, JourneyMatchEvent[]]>([
    [
      'a 0/3 (0%) tackle row at centre',
      'Centre',
      [ev('m', 'tackle', 'missed'), ev('m', 'tackle', 'missed'), ev('m', 'tackle', 'missed')],
    ],
    ['a position without rows', 'Flanker', [ev('m', 'carry', 'try'), ev('m', 'tackle', 'made')]],
    ['no squad position', null, [ev('m', 'carry', 'try')]],
    ['only deleted events', 'Wing', [ev('m', 'carry', 'line_break', true)]],
  ])('gives no match event for %s', (_, position, events) => {
    const j = journey({
      matchHistory: [squad('m', '2025-10-04T10:00:00Z', position)],
      matchEvents: events,
    });
    expect(j.events).toEqual([]);
    // The match still counts in its season.
    expect(j.seasons[1].matches).toBe(1);
  });

  it('makes a match event from the rows that say something', () => {
    // One complete pass of two gives 1/2 (50%). Only one ruck counts, since the second belongs to
    // another player, and the tackle made appears in no row for a scrumhalf.
    const j = journey({
      matchHistory: [squad('m1', '2025-10-04T10:00:00Z', 'Scrumhalf')],
      matchEvents: [
        ev('m1', 'pass', 'complete'),
        ev('m1', 'pass', 'incomplete'),
        ev('m1', 'ruck', 'cleanout'),
        ev('m1', 'tackle', 'made'),
        { ...ev('m1', 'ruck', 'cleanout'), player_id: 'someone-else' },
      ],
    });
    // The whole event is compared, season fields included, so a field added to match events has to
    // be added here as well.
    expect(j.events).toEqual([
      {
        id: 'm-m1',
        date: '2025-10-04T10:00:00Z',
        category: 'Match',
        title: 'Match vs Opp m1',
        detail: 'Played Scrumhalf',
        isMilestone: false,
        position: 'Scrumhalf',
        linkType: 'match',
        linkId: 'm1',
        evidenceRows: [
          { label: 'Pass completion', value: '1/2 (50%)' },
          { label: 'Ruck involvements', value: '1' },
        ],
        ageGroup: 'U12',
        team: 'Lions',
        season: '2025/26',
        seasonKey: 's2',
      },
    ]);
  });

  it('dates a match without kick-off by its creation and files it in that season and month', () => {
    // The creation time in March 2025 stands in for the missing kick-off in all three places: the
    // event date, the season count and the month heading.
    const j = journey({
      matchHistory: [squad('m1', null, 'Wing', '2025-03-15T12:00:00Z')],
      matchEvents: [ev('m1', 'carry', 'line_break')],
    });
    expect(j.events.map((e) => [e.id, e.date, e.seasonKey])).toEqual([
      ['m-m1', '2025-03-15T12:00:00Z', 's1'],
    ]);
    expect(j.seasons.map((s) => s.matches)).toEqual([1, 0]);
    expect(groupByMonth(j.events).map((m) => m.label)).toEqual(['March 2025']);
  });

  it('adds one event per saved report and season summary', () => {
    // The snapshot kind separates a season summary from an ordinary report. The empty period of r1
    // is expected as a null detail, not as an empty string.
    const reports: JourneyReport[] = [
      {
        id: 'r2',
        period: 'Season Summary — U12 · 2025/26',
        generated_at: '2026-05-01T10:00:00Z',
        snapshot: { kind: 'season_summary' },
      },
      { id: 'r1', period: '', generated_at: '2025-11-01T10:00:00Z', snapshot: { version: 2 } },
    ];
    // The first report in the list is also the newer one, so the expected order follows from the
    // dates.
    const j = journey({ reports });
    expect(
      j.events.map((e) => [
        e.id,
        e.category,
        e.title,
        e.detail,
        e.isMilestone,
        e.linkType,
        e.linkId,
      ]),
    ).toEqual([
      [
        'r-r2',
        'Season Summary',
        'Season Summary published',
        'Season Summary — U12 · 2025/26',
        true,
        'report',
        'r2',
      ],
      ['r-r1', 'Report', 'Development Report published', null, true, 'report', 'r1'],
    ]);
    expect(j.events[1].snapshot).toEqual({ version: 2 });
  });

  it('sorts newest first and keeps timeline, matches, reports for equal dates', () => {
    // The review, the match and the report share this moment, so only the order of the sources can
    // separate them. The goal is not part of that tie: its target date of 1 December is later,
    // which puts it first.
    const at = '2025-10-04T10:00:00Z';
    const j = journey({
      skills: [{ assessed_at: at, ratings: { passing: 3 } }],
      matchHistory: [squad('m1', at, 'Wing')],
      matchEvents: [ev('m1', 'carry', 'carry')],
      reports: [{ id: 'r1', generated_at: at, snapshot: {} }],
      goals: [
        {
          status: 'achieved',
          skill: 'Passing',
          target_date: '2025-12-01',
          created_at: '2025-10-01T00:00:00Z',
        },
      ],
    });
    expect(j.events.map((e) => e.category)).toEqual([
      'Goal Achieved',
      'Assessment',
      'Match',
      'Report',
    ]);
  });

  it('files a goal achieved in the second season by its target date in the first', () => {
    // The goal's dates straddle the two seasons on purpose: target in June 2025, achieved in
    // October 2025.
    const goal = {
      status: 'achieved',
      skill: 'Tackling',
      target_date: '2025-06-01',
      created_at: '2025-05-01T10:00:00Z',
      achieved_at: '2025-10-10T10:00:00Z',
    };
    const j = journey({ goals: [goal] });
    // The event and the count follow different dates. The target date files the event under s1,
    // while the achievement date adds the goal to the total of s2, so the two need not agree
    // within a block.
    expect(j.events.map((e) => [e.category, e.seasonKey])).toEqual([['Goal Achieved', 's1']]);
    expect(j.seasons.map((s) => s.goalsAchieved)).toEqual([0, 1]);
  });
});

describe('buildSeasons', () => {
  // Gives the positional arguments of buildSeasons names and empty defaults. The parameter order
  // is fixed in this one place, so a case only names the lists it is about.
  const run = (
    history: SeasonHistoryEntry[],
    parts: {
      skills?: JourneySources['skills'];
      character?: JourneySources['character'];
      goals?: JourneySources['goals'];
      matches?: JourneyMatch[];
      reports?: JourneyReport[];
      events?: JourneyEvent[];
    } = {},
  ) =>
    buildSeasons(
      history,
      parts.skills ?? [],
      parts.character ?? [],
      parts.goals ?? [],
      parts.matches ?? [],
      parts.reports ?? [],
      parts.events ?? [],
    );

  // An event outside the seasons still finds a home: one before the first goes to the first, one
  // in a gap or after the end goes to the season that started last before it. Only an event
  // without a date stays unknown.
  it.each<[string, string, string]>([
    ['before every season', '2024-01-01T10:00:00Z', 's1'],
    ['on the first start day', '2024-09-01T00:00:00Z', 's1'],
    ['between the seasons', '2025-07-15T10:00:00Z', 's1'],
    ['in the second season', '2025-09-02T10:00:00Z', 's2'],
    ['after the last season ended', '2027-01-01T10:00:00Z', 's2'],
    ['without a date', '', 'unknown'],
  ])('files an event %s under %s', (_, date, key) => {
    const e = event('e', date);
    // The return value is ignored on purpose: buildSeasons writes the season key into the event
    // objects it is given, and the test reads it back from the same object.
    run([S2, S1], { events: [e] });
    expect(e.seasonKey).toBe(key);
  });

  it('files every event as unknown without seasons', () => {
    const e = event('e', '2025-10-01T10:00:00Z');
    // No blocks come back, yet the event is still written to, so its key never stays at the
    // builder's value.
    expect(run([], { events: [e] })).toEqual([]);
    expect(e.seasonKey).toBe('unknown');
  });

  it('keys, titles and chips a season, with fallbacks for missing parts', () => {
    // A season without an id is keyed by name and start date, which gives 'Autumn|2023-09-01'.
    // With neither present the key shrinks to 'season|', so two such entries would share it. The
    // entry without a start comes before the dated ones.
    const blocks = run([
      { seasonId: null, seasonName: null, ageGroup: null, teamName: null, start: null, end: null },
      {
        seasonId: null,
        seasonName: 'Autumn',
        ageGroup: 'U9',
        teamName: 'Cubs',
        start: '2023-09-01',
        end: null,
      },
      S1,
    ]);
    expect(blocks.map((b) => [b.key, b.headerTitle, b.chip, b.team, b.start, b.end])).toEqual([
      ['season|', 'Season', 'Season', null, null, null],
      ['Autumn|2023-09-01', 'Autumn — U9', 'U9 · Autumn', 'Cubs', '2023-09-01', null],
      ['s1', '2024/25 — U11', 'U11 · 2024/25', 'Lions', '2024-09-01', '2025-06-30'],
    ]);
  });

  it('gives two registrations of the same season two blocks with one key', () => {
    // The same season id with two teams: the key alone does not identify a block, so code that
    // looks one up by key must expect more than one match.
    const e = event('e', '2025-10-01T10:00:00Z');
    const blocks = run([S2, { ...S2, teamName: 'Tigers' }], { events: [e] });
    expect(blocks.map((b) => [b.key, b.team])).toEqual([
      ['s2', 'Lions'],
      ['s2', 'Tigers'],
    ]);
    expect(e.seasonKey).toBe('s2');
  });

  it('counts the matches dated in the season, the whole end day included, and the positions played', () => {
    // Five of the seven count for the second season: a, c, d, e and f. Match a is late on the end
    // day and still inside, b begins at the next midnight and is out, and g is a second before the
    // start, in the gap after the first season. Match e counts without a position, and f is dated
    // by its creation.
    const blocks = run([S1, S2], {
      matches: [
        squad('a', '2026-06-30T22:00:00Z', 'Wing'),
        squad('b', '2026-07-01T00:00:00Z', 'Centre'),
        squad('c', '2025-10-01T10:00:00Z', 'Centre'),
        squad('d', '2025-10-08T10:00:00Z', 'Centre'),
        squad('e', '2025-10-15T10:00:00Z', null),
        squad('f', null, 'Fullback', '2025-11-01T10:00:00Z'),
        squad('g', '2025-08-31T23:59:59Z', 'Prop'),
      ],
    });
    const s2 = blocks[1];
    expect(s2.matches).toBe(5);
    // Centre leads with two matches, since b lies outside the season. Wing and Fullback have one
    // each, and Wing is expected as the second.
    expect([s2.primaryPosition, s2.secondaryPosition]).toEqual(['Centre', 'Wing']);
    expect(blocks[0].matches).toBe(0);
    expect(blocks[0].primaryPosition).toBeNull();
  });

  it('describes development from the first and last review of each kind in the season', () => {
    // The check-ins are listed newest first, so the season has to put them in order itself. Effort
    // 1 and respect 2 average 1.5, Developing; effort 4 and respect 5 average 4.5, Strong. The
    // text under `note` must not enter the average.
    const blocks = run([S1, S2], {
      skills: [{ assessed_at: '2025-10-01T10:00:00Z', ratings: { passing: 4 } }],
      character: [
        { assessed_at: '2026-02-01T10:00:00Z', ratings: { effort: 4, respect: 5, note: 'x' } },
        { assessed_at: '2025-10-01T10:00:00Z', ratings: { effort: 1, respect: 2 } },
        { assessed_at: '2024-10-01T10:00:00Z', ratings: { effort: 5 } },
      ],
    });
    // The single skill review gives no entry, because a development needs a first and a last
    // review of the same kind.
    expect(blocks[1].dev).toEqual([{ label: 'Character', from: 'Developing', to: 'Strong' }]);
    expect(blocks[1].insufficient).toBe(false);
    // One check-in in the first season is not enough for a comparison, so the block counts as
    // insufficient.
    expect(blocks[0].dev).toEqual([]);
    expect(blocks[0].insufficient).toBe(true);
  });

  // Each limit is tested with the value on it and one just below: 4, 2.75 and 1.5 each belong to
  // the higher band.
  it.each([
    [4, 'Strong'],
    [3.99, 'Competent'],
    [2.75, 'Competent'],
    [2.74, 'Developing'],
    [1.5, 'Developing'],
    [1.49, 'Emerging'],
  ])('bands an average of %f as %s', (avg, word) => {
    expect(levelBand(avg)).toBe(word);
  });

  it('tells reports from summaries generated in the season', () => {
    // The two records of May 2026 show that both flags can be set for one season; the one from
    // January 2025 shows that a summary alone does not count as a report.
    const blocks = run([S1, S2], {
      reports: [
        { id: 'a', generated_at: '2026-05-01T09:00:00Z', snapshot: { kind: 'season_summary' } },
        { id: 'b', generated_at: '2026-05-01T15:00:00Z', snapshot: { version: 2 } },
        { id: 'c', generated_at: '2025-01-01T15:00:00Z', snapshot: { kind: 'season_summary' } },
      ],
    });
    expect(blocks.map((b) => [b.hasReport, b.hasSummary])).toEqual([
      [false, true],
      [true, true],
    ]);
  });

  it('carries open goals created in an earlier season forward, never from the latest', () => {
    // Passing has two open goals from the first season, one active and one paused, and is listed
    // once. Catching was achieved and counts there instead. Kicking was created in the latest
    // season, which has no later one to carry into.
    const goals = [
      { status: 'active', skill: 'Kicking', created_at: '2026-01-01T10:00:00Z' },
      { status: 'active', skill: 'Passing', created_at: '2025-03-01T10:00:00Z' },
      {
        status: 'achieved',
        skill: 'Catching',
        created_at: '2025-02-01T10:00:00Z',
        achieved_at: '2025-03-01T10:00:00Z',
      },
      { status: 'paused', skill: 'Passing', created_at: '2025-01-01T10:00:00Z' },
      { status: 'active', skill: 'Tackling', created_at: '2024-12-01T10:00:00Z' },
    ];
    const blocks = run([S2, S1], { goals });
    expect(blocks.map((b) => b.carriedForward)).toEqual([['Passing', 'Tackling'], []]);
    expect(blocks[0].goalsAchieved).toBe(1);
  });
});

describe('filterJourney', () => {
  // One event per category, with the index in its id, so the result of a filter shows exactly
  // which categories it lets through.
  const events = (
    [
      'Assessment',
      'Skill Improvement',
      'Positional Development',
      'Character',
      'Personal Best',
      'Goal Achieved',
      'Milestone',
      'Consistency',
      'Match',
      'Report',
      'Season Summary',
    ] as const
  ).map((c, i) => event(`e${i}`, '2025-10-01T10:00:00Z', c));

  // The four filters split the eleven categories without overlap: one, one, two and seven. A new
  // category needs a place in one of these rows, and an event for it in the list above.
  it.each<[string, string[]]>([
    ['matches', ['Match']],
    ['goals', ['Goal Achieved']],
    ['reports', ['Report', 'Season Summary']],
    [
      'assessments',
      [
        'Assessment',
        'Skill Improvement',
        'Positional Development',
        'Character',
        'Personal Best',
        'Milestone',
        'Consistency',
      ],
    ],
  ])('%s keeps %j', (key, categories) => {
    expect(filterJourney(events, key).map((e) => e.category)).toEqual(categories);
  });

  it('gives the list itself for "all"', () => {
    // The very same array, not a copy, so a caller that changes the result changes the list it
    // passed in.
    expect(filterJourney(events, 'all')).toBe(events);
  });
});

describe('groupByMonth', () => {
  it('starts a month whenever the label changes, in the order given', () => {
    // The events are already newest first. Only neighbours are compared, so an unsorted list could
    // open the same month more than once.
    const months = groupByMonth([
      event('a', '2026-04-02T12:00:00Z'),
      event('b', '2026-03-28T12:00:00Z'),
      event('c', '2026-03-03T12:00:00Z'),
    ]);
    expect(months.map((m) => [m.label, m.items.map((e) => e.id)])).toEqual([
      ['April 2026', ['a']],
      ['March 2026', ['b', 'c']],
    ]);
  });

  it('is empty without events', () => {
    expect(groupByMonth([])).toEqual([]);
  });
});
