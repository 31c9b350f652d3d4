/*
 * Checks how rows already read for a squad become its snapshot: dimensions, priorities, match
 * evidence, due reviews, prompts and positives. No backend is needed: `sources` supplies empty
 * inputs, a test overrides the ones it is about, and `snap` assembles them over the fixed span
 * from `START` to `NOW`. Results are then read directly or through `dim` and `counts`. Row dates
 * are given as days before `NOW`, so it matters whether a number is below or above 28, the length
 * of the span. The constants are shared and no test changes them.
 */
import {
  SNAPSHOT_RANGES,
  assembleSquadSnapshot,
  matchCandidates,
  rangeStart,
  type FocusCoverage,
  type SquadDimension,
  type SquadEvent,
  type SquadMatch,
  type SquadSnapshotOf,
  type SquadSources,
} from './squad-snapshot-assemble';

const NOW = Date.parse('2026-03-20T12:00:00.000Z');
const DAY = 86_400_000;
/**
 * The range of most tests, from 2026-02-20 12:00 UTC to `NOW`. A row 20 or 3 days old lies inside
 * it, one 40 or 60 days old before it.
 */
const START = NOW - 28 * DAY;

/**
 * A negative number gives a time still to come: `ago(-7)` is a week after `NOW`.
 */
const ago = (days: number): string => new Date(NOW - days * DAY).toISOString();
/**
 * Steps back by calendar days and keeps the local time of day. Subtracting multiples of `DAY`
 * would be an hour off where the clocks change in between. `setDate` accepts zero and negative
 * days and rolls into the earlier month.
 */
const localDaysBefore = (days: number): number => {
  const d = new Date(NOW);
  d.setDate(d.getDate() - days);
  return d.getTime();
};
/**
 * The UTC date alone, as the physical tests store it: `dayAgo(3)` is '2026-03-17'.
 */
const dayAgo = (days: number): string => ago(days).slice(0, 10);

/**
 * Three players, so a dimension without any review shows 3 in need of a baseline, and 2 once a
 * single player has one. The missing last name of p3 checks that a name is built without it.
 */
const ROSTER = [
  { id: 'p1', first_name: 'Ava', last_name: 'Stone' },
  { id: 'p2', first_name: 'Ben', last_name: 'Hart' },
  { id: 'p3', first_name: 'Cal', last_name: null },
];

const NO_FOCUS: FocusCoverage = { focuses: [] };

/**
 * Overrides come last and replace a whole input; nothing is merged. Giving `skills` for p1 alone
 * therefore leaves p2 and p3 without reviews.
 */
function sources(
  overrides: Partial<SquadSources<FocusCoverage>> = {},
): SquadSources<FocusCoverage> {
  return {
    roster: ROSTER,
    skills: {},
    character: {},
    physical: {},
    positionReviews: [],
    registrations: [],
    goals: [],
    schedule: null,
    attendance: [],
    completions: [],
    seasonFocus: NO_FOCUS,
    matches: [],
    events: [],
    ...overrides,
  };
}

function snap(
  overrides: Partial<SquadSources<FocusCoverage>> = {},
): SquadSnapshotOf<FocusCoverage> {
  return assembleSquadSnapshot(sources(overrides), START, NOW);
}

/**
 * Throws the key when the dimension is missing, so a test fails with its name and callers need no
 * check for undefined.
 */
function dim(s: SquadSnapshotOf<FocusCoverage>, key: SquadDimension['key']): SquadDimension {
  const d = s.dimensions.find((x) => x.key === key);
  if (!d) throw new Error(key);
  return d;
}

/**
 * The order in which the tables below list their four numbers: recently assessed, improving,
 * stable, need baseline.
 */
const counts = (d: SquadDimension) => [d.recentlyAssessed, d.improving, d.stable, d.needBaseline];

/** Reviews newest first, as the team reads give them, from [days ago, ratings] oldest first. */
function reviews(...list: [number, Record<string, number>][]) {
  return list.map(([days, ratings]) => ({ assessed_at: ago(days), ratings })).reverse();
}

describe('ranges', () => {
  it('offers three ranges in display order', () => {
    expect(SNAPSHOT_RANGES).toEqual([
      { key: '4w', label: 'Last 4 weeks' },
      { key: '8w', label: 'Last 8 weeks' },
      { key: 'season', label: 'Current season' },
    ]);
  });

  // A season start is read as local midnight; month 8 of the Date constructor is September. A
  // season without a start gives null, meaning no lower bound is known. The last row shows that a
  // key other than '4w' and '8w' is treated like 'season'.
  it.each<[string, { start?: string | null }, number | null]>([
    // The same local time of day, across a daylight-saving change too.
    ['4w', {}, localDaysBefore(28)],
    ['8w', {}, localDaysBefore(56)],
    ['season', { start: '2025-09-01' }, new Date(2025, 8, 1).getTime()],
    ['season', { start: null }, null],
    ['anything', { start: '2025-09-01' }, new Date(2025, 8, 1).getTime()],
  ])('%s with %j starts at %p', (key, season, expected) => {
    expect(rangeStart(key, season, NOW)).toBe(expected);
  });
});

describe('dimensions', () => {
  it('gives every count 0 for an empty roster', () => {
    // Baselines are counted per player, so an empty roster gives 0 here and not a missing
    // dimension. The five dimensions still appear, in this order.
    const s = assembleSquadSnapshot(sources({ roster: [] }), START, NOW);
    expect(s.playerCount).toBe(0);
    expect(s.dimensions.map((d) => [d.key, d.label, ...counts(d)])).toEqual([
      ['technical', 'Technical', 0, 0, 0, 0],
      ['positional', 'Positional', 0, 0, 0, 0],
      ['physical', 'Physical', 0, 0, 0, 0],
      ['character', 'Character & Mindset', 0, 0, 0, 0],
      ['consistency', 'Training Consistency', 0, 0, 0, 0],
    ]);
    expect(s.priorities).toEqual([]);
    expect(s.playersToReview).toEqual([]);
  });

  describe('technical', () => {
    // Each row gives reviews to p1 at most, so p2 and p3 make up the baseline count of 2. A
    // verdict needs two ratings of a skill inside the range. In the rising case 3 → 4 improves,
    // while counting the older 5 would turn it into a fall. In the falling case passing rises 2 →
    // 4, but kicking drops 4 → 3 and the player counts as neither improving nor stable. Kicking is
    // also named as a common area, though an unchanged 3 names none.
    it.each<[string, Record<string, ReturnType<typeof reviews>>, number[], string[]]>([
      ['no review at all needs a baseline', {}, [0, 0, 0, 3], []],
      [
        'reviews only before the range count neither way',
        { p1: reviews([60, { passing: 1 }], [40, { passing: 1 }]) },
        [0, 0, 0, 2],
        [],
      ],
      [
        'one review rated passing 2: assessed, common area, no verdict',
        { p1: reviews([3, { passing: 2, tackling: 4 }]) },
        [1, 0, 0, 2],
        ['Passing'],
      ],
      [
        'a rise in the range improves, an older rating is not part of the series',
        { p1: reviews([60, { passing: 5 }], [20, { passing: 3 }], [3, { passing: 4 }]) },
        [1, 1, 0, 2],
        [],
      ],
      [
        'one falling series outweighs a rising one',
        {
          p1: reviews(
            [25, { passing: 2, kicking: 4 }],
            [15, { passing: 3, kicking: 3 }],
            [3, { passing: 4, kicking: 3 }],
          ),
        },
        [1, 0, 0, 2],
        ['Kicking'],
      ],
      [
        'an unchanged series is stable',
        { p1: reviews([20, { passing: 3 }], [3, { passing: 3 }]) },
        [1, 0, 1, 2],
        [],
      ],
    ])('%s', (_, skills, expected, areas) => {
      const d = dim(snap({ skills }), 'technical');
      expect(counts(d)).toEqual(expected);
      expect(d.commonAreas).toEqual(areas);
    });

    it('names the three skills most often weak, ties in the order first counted', () => {
      const weak = (ratings: Record<string, number>) => reviews([3, ratings]);
      // Passing, catching and tackling are weak for two players each, kicking and evasion for one.
      // Passing and catching are first met with p1 and tackling with p2, which settles the tie.
      // Kicking is met first of all but has the lower count.
      const d = dim(
        snap({
          skills: {
            p1: weak({ kicking: 1, passing: 2, catching: 1, evasion: 2 }),
            p2: weak({ passing: 1, tackling: 2 }),
            p3: weak({ tackling: 1, catching: 2 }),
          },
        }),
        'technical',
      );
      expect(d.commonAreas).toEqual(['Passing', 'Catching', 'Tackling']);
    });
  });

  describe('character', () => {
    it('counts improving player–dimension pairs and names the trends', () => {
      // A rating of 2 followed by 3, both inside the range, so the named dimension rises for that
      // player.
      const rising = (key: string) => reviews([20, { [key]: 2 }], [3, { [key]: 3 }]);
      const s = snap({
        character: {
          p1: rising('teamwork'),
          p2: reviews([20, { teamwork: 3, effort: 2 }], [3, { teamwork: 4, effort: 3 }]),
          p3: reviews([20, { effort: 1 }], [3, { effort: 2 }]),
        },
      });
      const d = dim(s, 'character');
      // Three players were assessed, yet four improve, because pairs are counted: teamwork for p1
      // and p2, effort for p2 and p3.
      expect(counts(d)).toEqual([3, 4, 0, 0]);
      // The newest effort rating of p3 is still 2, which makes effort a common area. It also rises
      // for two players but gets no trend text below.
      expect(d.commonAreas).toEqual(['Effort / Work Rate']);
      expect(s.character).toEqual([
        {
          dimension: 'Teamwork',
          text: 'Teamwork: showing positive development across recent reviews.',
          tone: 'positive',
        },
      ]);
      expect(s.positives).toContainEqual({ text: 'Teamwork trending positively' });
    });

    it('names a strength held by two players, and the open character goals', () => {
      const s = snap({
        character: {
          p1: reviews([3, { respect: 4, leadership: 5 }]),
          p2: reviews([3, { respect: 5 }]),
        },
        goals: [
          { player_id: 'p1', kind: 'character', status: 'active', skill: 'Respect' },
          { player_id: 'p1', kind: 'character', status: 'active', skill: 'Effort' },
          { player_id: 'p2', kind: 'character', status: 'achieved', skill: 'Effort' },
        ],
      });
      // Respect is rated 4 and 5 by two players and becomes a strength; leadership has a 5 from
      // one player and does not. The two open goals are counted together, and the achieved one is
      // left out.
      expect(s.character).toEqual([
        {
          dimension: 'Respect',
          text: 'Respect: emerging as a strength within the squad.',
          tone: 'positive',
        },
        {
          dimension: 'Character',
          text: '2 active character development priorities across the squad.',
          tone: 'neutral',
        },
      ]);
      // Only p3 has no character review.
      expect(dim(s, 'character').needBaseline).toBe(1);
    });

    it('writes "priority" for one open character goal', () => {
      const s = snap({
        goals: [{ player_id: 'p3', kind: 'character', status: 'active', skill: 'Effort' }],
      });
      expect(s.character.map((c) => c.text)).toEqual([
        '1 active character development priority across the squad.',
      ]);
    });
  });

  describe('physical', () => {
    // Takes [days ago, seconds] oldest first and returns the tests newest first, like `reviews`.
    const tests = (...list: [number, number][]) =>
      list.map(([days, sprint]) => ({ tested_at: dayAgo(days), sprint_10m: sprint })).reverse();

    // A lower time is better, and the gain must exceed 0.02. In floating point 2.1 − 2.08 comes
    // out a hair above 0.02, so a bare comparison would wrongly call the second row an
    // improvement. Unlike a lone skill review, a lone test in the range counts as stable; the 2.5
    // from 60 days ago is not compared with it.
    it.each<[string, Record<string, ReturnType<typeof tests>>, number[]]>([
      ['a faster sprint improves', { p1: tests([20, 2.1], [3, 2.05]) }, [1, 1, 0, 2]],
      ['exactly 0.02 faster is not enough', { p1: tests([20, 2.1], [3, 2.08]) }, [1, 0, 1, 2]],
      ['one test in the range is stable', { p1: tests([60, 2.5], [3, 2.0]) }, [1, 0, 1, 2]],
      [
        'tests only before the range count neither way',
        { p1: tests([60, 2.5], [40, 2.0]) },
        [0, 0, 0, 2],
      ],
    ])('%s', (_, physical, expected) => {
      expect(counts(dim(snap({ physical }), 'physical'))).toEqual(expected);
    });

    it('reads agility and the 20 m sprint as well', () => {
      const physical = {
        p1: [
          { tested_at: dayAgo(3), agility_s: 9.5, sprint_20m: null },
          { tested_at: dayAgo(20), agility_s: 9.9, sprint_20m: 3.4 },
        ],
      };
      // The improvement comes from agility, 9.9 → 9.5. The newest 20 m time is null, which leaves
      // that series with one value.
      expect(dim(snap({ physical }), 'physical').improving).toBe(1);
    });
  });

  it('judges positions from the newest registration on the team', () => {
    const s = snap({
      registrations: [
        { player_id: 'p1', positions: ['Hooker', 'Prop'], created_at: ago(10) },
        { player_id: 'p1', positions: ['Wing'], created_at: ago(400) },
        { player_id: 'p2', positions: ['Centre'], created_at: ago(10) },
        // p3's newest registration has no position: an older one does not count.
        { player_id: 'p3', positions: [], created_at: ago(10) },
        { player_id: 'p3', positions: ['Lock'], created_at: ago(400) },
        { player_id: 'someone-else', positions: ['Wing'], created_at: ago(1) },
      ],
      positionReviews: [
        { player_id: 'p1', position: 'Wing', assessed_at: ago(2) },
        { player_id: 'p1', position: 'Hooker', assessed_at: ago(5) },
        { player_id: 'p1', position: 'Hooker', assessed_at: ago(90) },
        { player_id: 'p2', position: 'Wing', assessed_at: ago(2) },
        { player_id: 'p3', position: 'Lock', assessed_at: ago(2) },
      ],
    });
    // p1 is judged as Hooker, reviewed 5 days ago; the later Wing review belongs to an older
    // registration. p2 plays Centre and has a review for Wing alone, hence the one baseline. p3
    // has no position now and counts nowhere, and the player outside the roster is ignored.
    expect(counts(dim(s, 'positional'))).toEqual([1, 0, 1, 1]);
  });

  it('gives attendance and home training over all rows, none without rows', () => {
    const s = snap({
      attendance: [
        { player_id: 'p1', status: 'present' },
        { player_id: 'p2', status: 'absent' },
        { player_id: 'p3', status: 'present' },
        { player_id: 'p3', status: 'excused' },
        { player_id: 'p3', status: 'present' },
        { player_id: 'p3', status: 'present' },
        { player_id: 'p3', status: 'present' },
        { player_id: 'p3', status: 'injured' },
      ],
    });
    const d = dim(s, 'consistency');
    // Five of the eight rows are 'present', 62.5 %, rounded to 63. Excused and injured rows stay
    // in the total. Home training has no rows and gives null, which keeps "nothing recorded" apart
    // from 0 %.
    expect([d.attendancePct, d.homeTrainingPct]).toEqual([63, null]);
    expect(counts(d)).toEqual([0, 0, 0, 0]);
    // Only the consistency dimension carries the percentages; on the technical one the field is
    // absent.
    expect(dim(s, 'technical').attendancePct).toBeUndefined();
  });
});

describe('priorities', () => {
  it('groups open goals by area, counts distinct players, most players first', () => {
    const s = snap({
      goals: [
        { player_id: 'p1', skill: 'Kicking', skill_key: 'kicking', status: 'active' },
        { player_id: 'p1', skill: 'Box kicks', skill_key: 'kicking', status: 'active' },
        { player_id: 'p1', skill: 'ball carrying', skill_key: '', status: 'active' },
        { player_id: 'p2', skill: 'Ball Carrying', skill_key: null, status: 'in_progress' },
        { player_id: 'p3', skill: '  Lineout Lifting ', skill_key: null, status: 'active' },
        { player_id: 'p3', skill: 'Passing', skill_key: 'passing', status: 'achieved' },
        { player_id: 'p3', skill: '', skill_key: null, status: 'active' },
      ],
    });
    // The two kicking goals belong to p1 and count as one player. The two ball carrying goals meet
    // under one key despite their different case, giving 2 players and the first place. Lineout
    // lifting matches no known skill: its key is the trimmed lower-case text, its label stays as
    // written and it has no focus area. The achieved goal adds nothing.
    expect(s.priorities).toEqual([
      { skillKey: 'ball_carrying', label: 'Ball Carrying', count: 2, focusArea: 'Contact' },
      { skillKey: 'kicking', label: 'Kicking', count: 1, focusArea: 'Kicking' },
      { skillKey: 'lineout lifting', label: '  Lineout Lifting ', count: 1, focusArea: null },
    ]);
  });
});

describe('match evidence', () => {
  // A finished match unless told otherwise. The creation time defaults to 100 days ago, well
  // before the kick-offs used here, so a test notices if matches are ordered by the wrong date.
  const match = (id: string, kickoff: string | null, status = 'full_time', created = ago(100)) => ({
    id,
    kickoff_at: kickoff,
    status,
    created_at: created,
  });
  // Completion is made / (made + missed), so `tackles('a', 6, 4)` is a match at 60 %.
  const tackles = (matchId: string, made: number, missed: number): SquadEvent[] => [
    ...Array.from({ length: made }, () => ({
      match_id: matchId,
      event_type: 'tackle',
      outcome: 'made',
    })),
    ...Array.from({ length: missed }, () => ({
      match_id: matchId,
      event_type: 'tackle',
      outcome: 'missed',
    })),
  ];
  const one = (matchId: string, eventType: string, outcome: string, n = 1): SquadEvent[] =>
    Array.from({ length: n }, () => ({
      match_id: matchId,
      event_type: eventType,
      outcome,
      player_id: 'p1',
    }));

  it('takes the first five matches already played, never a fixture still to come', () => {
    const matches: SquadMatch[] = [
      match('future-1', ago(-14), 'scheduled'),
      match('future-2', ago(-7), 'scheduled'),
      match('live', ago(-0.01), 'live'),
      match('kicked-off', ago(1), 'scheduled'),
      match('m1', ago(7)),
      match('m2', ago(14), 'half_time'),
      match('m3', ago(21)),
      match('m4', ago(28)),
      match('unscheduled-played', null, 'second_half'),
      match('unscheduled', null, 'scheduled'),
    ];
    // A match counts once it is under way or its kick-off has passed. 'live' kicks off about 14
    // minutes after `NOW` but its status says it is being played; 'kicked-off' is still marked
    // scheduled but began a day ago. Both future fixtures drop out without using up a place, and
    // m4 is cut by the limit of five.
    expect(matchCandidates(matches, NOW).map((m) => m.id)).toEqual([
      'live',
      'kicked-off',
      'm1',
      'm2',
      'm3',
    ]);
  });

  // Match a is the oldest and c the newest. The tackle texts compare the first and last match: 6
  // of 10 to 8 of 10 reads 60% → 80%, and the 50 % of b between them is not shown. Rates of 75, 67
  // and 71 % count as steady. Evidence has to come from two matches, so tackles in one alone say
  // nothing, even though b has an event too. In the last row the deleted line break leaves just
  // one in match a, and a line break recorded on a ruck does not count.
  it.each<[string, SquadEvent[], string[]]>([
    [
      'improving tackle completion',
      [...tackles('a', 6, 4), ...tackles('b', 1, 1), ...tackles('c', 8, 2)],
      ['Tackling: Recorded tackle completion has improved across recent matches (60% → 80%).'],
    ],
    [
      'falling tackle completion',
      [...tackles('a', 9, 1), ...tackles('c', 7, 3)],
      [
        'Tackling: Tackling is appearing as a recurring development opportunity in recent match evidence (90% → 70%).',
      ],
    ],
    [
      'steady tackle completion',
      [...tackles('a', 3, 1), ...tackles('b', 4, 2), ...tackles('c', 5, 2)],
      ['Tackling: Recorded tackle completion has held steady across recent matches (~71%).'],
    ],
    ['tackles in one match only', [...tackles('a', 3, 1), ...one('b', 'carry', 'carry')], []],
    [
      'handling errors, line breaks and turnovers in two matches',
      [
        ...one('a', 'pass', 'incomplete'),
        ...one('b', 'error_other', 'knock_on'),
        ...one('a', 'carry', 'line_break', 2),
        ...one('c', 'carry', 'line_break'),
        ...one('b', 'ruck', 'turnover_won'),
        ...one('c', 'jackal', 'turnover_won'),
      ],
      [
        'Handling: Incomplete passes / handling errors have appeared repeatedly across recent matches.',
        'Attack: Line breaks have been recorded in 2 recent matches (3 total).',
        'Breakdown: Breakdown turnovers won have been recorded across 2 recent matches.',
      ],
    ],
    [
      'deleted events and outcomes of other actions',
      [
        ...one('a', 'carry', 'line_break'),
        { ...one('b', 'carry', 'line_break')[0], is_deleted: true },
        ...one('b', 'ruck', 'line_break'),
        ...one('c', 'jackal', 'penalty_won'),
      ],
      [],
    ],
  ])('%s', (_, events, texts) => {
    // The matches are given newest first, while the texts run from oldest to newest, so the
    // assembly has to turn them round.
    const s = snap({
      matches: [match('c', ago(2)), match('b', ago(9)), match('a', ago(16))],
      events,
    });
    expect(s.matchEvidence.map((m) => `${m.skill}: ${m.text}`)).toEqual(texts);
    // Counts matches that have events, not matches supplied: the falling case uses a and c and
    // gives 2 of the 3.
    expect(s.matchesAnalysed).toBe(new Set(events.map((e) => e.match_id)).size);
  });

  it('orders matches by kick-off, else creation, oldest first', () => {
    const s = snap({
      matches: [match('a', ago(2)), match('b', null, 'full_time', ago(30))],
      events: [...tackles('a', 9, 1), ...tackles('b', 5, 5)],
    });
    // Match b has no kick-off and is placed by its creation 30 days ago, before a, so 5 of 10
    // comes ahead of 9 of 10. Ordering both by creation would put a first, at 100 days, and
    // reverse the text.
    expect(s.matchEvidence[0].text).toContain('(50% → 90%)');
  });

  it('says nothing with fewer than two matches with events, but counts them', () => {
    const s = snap({
      matches: [match('a', ago(2)), match('b', ago(9))],
      events: tackles('a', 2, 5),
    });
    // Match b has no events, so one match remains. Its 2 of 7 tackles are a poor rate, but a
    // single match is not enough to show a pattern.
    expect(s.matchesAnalysed).toBe(1);
    expect(s.matchEvidence).toEqual([]);
  });
});

describe('reviews and players to review', () => {
  it('counts baselines, overdue and due reviews, and lists players by urgency', () => {
    const s = snap({
      // p1: skills 40 days ago (interval 6 weeks: due in 2 days), physical 70 days ago
      // (8 weeks: overdue), character never. p2: skills due soon, no tests or check-ins.
      skills: { p1: reviews([40, { passing: 3 }]), p2: reviews([30, { passing: 3 }]) },
      physical: { p1: [{ tested_at: dayAgo(70), sprint_10m: 2 }] },
      character: { p3: reviews([1, { effort: 3 }]) },
      registrations: [{ player_id: 'p3', positions: ['Wing'], created_at: ago(10) }],
    });
    // The six baselines are character for p1, physical and character for p2, and skills,
    // positional and physical for p3. The skills of p2 are 30 days old and due in 12 days, beyond
    // the week counted here. p1 and p2 have no registered position, so no positional review is
    // missing for them.
    expect(s.reviews).toEqual({ baseline: 6, dueThisWeek: 1, overdue: 1 });
    // In these rows the urgency equals the number of reasons. p3 therefore comes before p2, and p1
    // and p3, equal at 3, keep the roster's order.
    expect(s.playersToReview).toEqual([
      {
        playerId: 'p1',
        name: 'Ava Stone',
        reasons: ['Skills due', 'Physical overdue', 'Character baseline'],
        urgency: 3,
      },
      {
        playerId: 'p3',
        name: 'Cal',
        reasons: ['Skills baseline', 'Positional baseline', 'Physical baseline'],
        urgency: 3,
      },
      {
        playerId: 'p2',
        name: 'Ben Hart',
        reasons: ['Physical baseline', 'Character baseline'],
        urgency: 2,
      },
    ]);
  });

  it('judges a player whose reviews are all before the range from the newest one', () => {
    const s = snap({ skills: { p1: reviews([100, { passing: 3 }], [60, { passing: 3 }]) } });
    expect(dim(s, 'technical').recentlyAssessed).toBe(0);
    // The range limits what counts as recent, not what is known: the newest review is 60 days old,
    // past the 42 days of the skills interval, so it is overdue and not a missing baseline.
    expect(s.playersToReview[0].reasons[0]).toBe('Skills overdue');
  });

  it('lists at most ten players', () => {
    const roster = Array.from({ length: 12 }, (_, i) => ({ id: `q${i}`, first_name: `P${i}` }));
    const s = assembleSquadSnapshot(sources({ roster }), START, NOW);
    // All twelve lack the same reviews and tie in urgency, so the first ten of the roster are
    // kept.
    expect(s.playersToReview.map((p) => p.playerId)).toEqual(roster.slice(0, 10).map((p) => p.id));
  });
});

describe('focus prompts and suggested team focus', () => {
  // An open goal. The skill text defaults to the key; a separate text is needed where the key does
  // not name the skill, as with the lineouts.
  const goal = (player: string, key: string, skill = key) => ({
    player_id: player,
    skill,
    skill_key: key,
    status: 'active',
  });

  it('prompts about priorities whose focus area had little practice, at most two', () => {
    const s = snap({
      goals: [
        goal('p1', 'tackling'),
        goal('p2', 'tackling'),
        goal('p3', 'tackling'),
        goal('p1', 'position_specific', 'Lineouts'),
        goal('p2', 'position_specific', 'Lineouts'),
        goal('p1', 'passing', 'Passing'),
        goal('p1', 'kicking', 'Kicking'),
        goal('p1', 'breakdown', 'Breakdown'),
      ],
      seasonFocus: {
        focuses: [
          { focusArea: 'Defence', practiceCount: 4 },
          { focusArea: 'Handling', practiceCount: 1 },
        ],
      },
    });
    // Tackling leads with three players, but Defence was practised 4 times and needs no prompt.
    // The lineouts, though second with two players, give none either. Passing follows with one
    // Handling practice, worded as limited, and kicking with none, worded as not practised.
    // Breakdown would be the third and is cut.
    expect(s.focusPrompts).toEqual([
      'Passing appears in current development priorities and Handling has received limited recent practice attention.',
      'Kicking appears in current development priorities but Kicking has not been practised recently.',
    ]);
  });

  it('scores priorities, match evidence and practice gaps, and keeps three', () => {
    const s = snap({
      goals: [
        goal('p1', 'kicking', 'Kicking'),
        goal('p2', 'kicking', 'Kicking'),
        goal('p1', 'position_specific', 'Lineouts'),
        goal('p2', 'catching', 'Catching'),
      ],
      seasonFocus: {
        focuses: [
          { focusArea: 'Kicking', practiceCount: 3 },
          { focusArea: 'Attack', practiceCount: 2 },
        ],
      },
      matches: [
        { id: 'b', kickoff_at: ago(2), status: 'full_time' },
        { id: 'a', kickoff_at: ago(9), status: 'full_time' },
      ],
      events: [
        ...Array.from({ length: 9 }, () => ({
          match_id: 'a',
          event_type: 'tackle',
          outcome: 'made',
        })),
        { match_id: 'a', event_type: 'tackle', outcome: 'missed' },
        { match_id: 'a', event_type: 'pass', outcome: 'incomplete' },
        { match_id: 'b', event_type: 'tackle', outcome: 'made' },
        { match_id: 'b', event_type: 'tackle', outcome: 'missed' },
        { match_id: 'b', event_type: 'kick', outcome: 'error' },
      ],
    });
    // Kicking leads with two players and has had enough practice, so its reason names the
    // priorities alone. Catching has one player, but Handling is not among the practised areas,
    // and that is added after a semicolon. Tackling has no goal at all: it enters through the
    // matches, where completion falls from 9 of 10 to 1 of 2.
    expect(s.suggested).toEqual([
      {
        skillKey: 'kicking',
        label: 'Kicking',
        focusArea: 'Kicking',
        why: '2 active player priorities',
      },
      {
        skillKey: 'catching',
        label: 'Catching',
        focusArea: 'Handling',
        why: '1 active player priority; limited recent practice attention',
      },
      {
        skillKey: 'tackling',
        label: 'Tackling',
        focusArea: 'Defence',
        why: 'recurring recent match evidence',
      },
    ]);
  });

  it('suggests passing from recurring handling errors', () => {
    const s = snap({
      matches: [
        { id: 'b', kickoff_at: ago(2), status: 'full_time' },
        { id: 'a', kickoff_at: ago(9), status: 'full_time' },
      ],
      events: [
        { match_id: 'a', event_type: 'pass', outcome: 'incomplete' },
        { match_id: 'b', event_type: 'error_other', outcome: 'dropped_ball' },
      ],
    });
    // No player has a goal here. An incomplete pass in one match and a dropped ball in the other
    // are different events, but both are handling errors, and together they recur in two matches.
    expect(s.suggested).toEqual([
      {
        skillKey: 'passing',
        label: 'Passing',
        focusArea: 'Handling',
        why: 'recurring handling errors in matches',
      },
    ]);
  });
});

describe('positives', () => {
  it('lists improvements and achieved goals of the range, in order', () => {
    const s = snap({
      skills: {
        p1: reviews([20, { passing: 2 }], [3, { passing: 3 }]),
        p2: reviews([20, { passing: 2 }], [3, { passing: 4 }]),
      },
      physical: {
        p3: [
          { tested_at: dayAgo(3), sprint_10m: 2.0 },
          { tested_at: dayAgo(20), sprint_10m: 2.2 },
        ],
      },
      goals: [
        { player_id: 'p1', status: 'achieved', skill: 'Passing', achieved_at: ago(5) },
        { player_id: 'p2', status: 'achieved', skill: 'Passing', achieved_at: ago(50) },
      ],
    });
    // Technical comes first, then physical, then goals, with singular or plural wording by count.
    // The sprint of p3 falls from 2.2 to 2.0. Of the two achieved goals, the one from 50 days ago
    // lies before the range and is not counted.
    expect(s.positives).toEqual([
      { text: '2 players showing technical improvement' },
      { text: '1 player recorded a physical improvement this period' },
      { text: '1 development goal achieved this period' },
    ]);
  });
});

describe('team-level aggregates', () => {
  it('carry no player name or id outside the list of players to review', () => {
    const s = snap({
      skills: {
        p1: reviews([20, { passing: 2 }], [3, { passing: 3 }]),
        p2: reviews([3, { kicking: 1 }]),
      },
      character: {
        p1: reviews([20, { teamwork: 2 }], [3, { teamwork: 4 }]),
        p2: reviews([3, { teamwork: 4 }]),
      },
      physical: {
        p3: [
          { tested_at: dayAgo(3), sprint_10m: 2.0 },
          { tested_at: dayAgo(20), sprint_10m: 2.2 },
        ],
      },
      registrations: [{ player_id: 'p1', positions: ['Wing'], created_at: ago(10) }],
      positionReviews: [{ player_id: 'p1', position: 'Wing', assessed_at: ago(2) }],
      goals: [
        {
          player_id: 'p1',
          skill: 'Passing',
          skill_key: 'passing',
          status: 'active',
          kind: 'skill',
        },
        { player_id: 'p2', skill: 'Effort', kind: 'character', status: 'active' },
        { player_id: 'p3', status: 'achieved', skill: 'Kicking', achieved_at: ago(5) },
      ],
      attendance: [{ player_id: 'p1', status: 'present' }],
      completions: [{ player_id: 'p2', status: 'verified' }],
      matches: [
        { id: 'b', kickoff_at: ago(2), status: 'full_time' },
        { id: 'a', kickoff_at: ago(9), status: 'full_time' },
      ],
      events: [
        { match_id: 'a', event_type: 'carry', outcome: 'line_break', player_id: 'p1' },
        { match_id: 'b', event_type: 'carry', outcome: 'line_break', player_id: 'p2' },
        { match_id: 'a', event_type: 'tackle', outcome: 'made', player_id: 'p3' },
        { match_id: 'b', event_type: 'tackle', outcome: 'missed', player_id: 'p3' },
      ],
    });
    // Every part is filled, so the check is not vacuous.
    expect(s.matchEvidence.length).toBeGreaterThan(0);
    expect(s.character.length).toBeGreaterThan(0);
    expect(s.positives.length).toBeGreaterThan(0);
    expect(s.priorities.length).toBeGreaterThan(0);

    // The list of players to review is the one place where names and ids belong, so it is taken
    // out before the rest is searched.
    const { playersToReview, ...teamLevel } = s;
    // Searching the serialised text covers nested fields as well, including ones added to the
    // snapshot later.
    const text = JSON.stringify(teamLevel);
    for (const p of ROSTER) {
      // The id is searched with its quotes, so it matches a whole JSON string and not letters
      // within another word. Names are searched without quotes because they could stand inside a
      // sentence.
      expect(text).not.toContain(`"${p.id}"`);
      expect(text).not.toContain(p.first_name);
      // p3 has no last name, so there is nothing to search for.
      if (p.last_name) expect(text).not.toContain(p.last_name);
    }
    expect(playersToReview.length).toBeGreaterThan(0);
  });
});
