/*
 * Checks the rules that turn a player's match figures into evidence windows, one-line skill
 * summaries and recurring patterns. No backend is involved: two small builders make the figures
 * and wrap them as evidence items, which go straight into the functions under test. The pattern
 * tests work at the edges of the rules, with figures just reaching a limit, just missing it, or
 * coming from a single match. Expected texts are compared word for word, so a change of wording,
 * rounding or rule order shows up here.
 */
import {
  EVIDENCE_WINDOWS,
  analyseMatchPatterns,
  positionEvidenceRows,
  skillEvidenceLine,
  windowLabel,
  windowTake,
  type MatchEvidenceItem,
} from './match-patterns';
import { emptyPlayerStats, positionRows, type PlayerMatchStats } from './match-stats';

/**
 * Lays the given figures over empty stats. With tacklesMade 3 and tacklesMissed 1 the total
 * becomes 4; with no figures it stays 0, which is how a match without events is made.
 */
function stats(overrides: Partial<PlayerMatchStats>): PlayerMatchStats {
  // Any figure makes the match count as analysed; total is set to keep the fixtures honest.
  const s = { ...emptyPlayerStats(), ...overrides };
  // A total given by the caller is kept as it is; the sum is worked out only when none was given.
  if (overrides.total === undefined) {
    // The start value 0 lets an empty set of figures sum without an error, and a figure passed as
    // undefined adds nothing.
    s.total = Object.values(overrides).reduce<number>((sum, v) => sum + (v ?? 0), 0);
  }
  return s;
}

/**
 * The number only keeps ids and opponents apart. Kick-off and position stay null, as the pattern
 * tests do not depend on them.
 */
function item(n: number, overrides: Partial<PlayerMatchStats>): MatchEvidenceItem {
  return {
    matchId: `m${n}`,
    opponent: `Opponent ${n}`,
    kickoffAt: null,
    position: null,
    agg: stats(overrides),
  };
}

describe('evidence windows', () => {
  it('offers three windows of most recent matches, in order', () => {
    expect(EVIDENCE_WINDOWS.map((w) => [w.key, w.label, w.take])).toEqual([
      ['last3', 'Last 3 matches', 3],
      ['last5', 'Last 5 matches', 5],
      ['season', 'Current season', 20],
    ]);
  });

  // An unknown key takes as many matches as last3 but does not borrow its label, so the text makes
  // no promise about the number.
  it.each([
    ['last3', 3, 'Last 3 matches'],
    ['last5', 5, 'Last 5 matches'],
    ['season', 20, 'Current season'],
    ['last10', 3, 'Recent matches'],
  ])('%s takes %i matches, labelled %s', (key, take, label) => {
    expect(windowTake(key)).toBe(take);
    expect(windowLabel(key)).toBe(label);
  });
});

describe('skillEvidenceLine', () => {
  // Each row gives a skill, the figures and the expected line. Attempts are successes plus
  // failures, so 4 complete and 1 incomplete read 4/5, and 2 failures alone still give 0/2. Parts
  // without figures are left out, one is written in the singular, and null means there is nothing
  // to say. For leg_drive that holds even with five carries.
  it.each<[string, Partial<PlayerMatchStats>, string | null]>([
    [
      'passing',
      { passComplete: 4, passIncomplete: 1, tryAssists: 1 },
      '4/5 passes completed · 1 try assist',
    ],
    ['passing', {}, null],
    ['passing', { passIncomplete: 2 }, '0/2 passes completed'],
    [
      'catching',
      { highBallWon: 2, highBallLost: 1, offloads: 2 },
      '2/3 high balls won · 2 offloads',
    ],
    [
      'tackling',
      { tacklesMade: 5, tacklesMissed: 1, dominantTackles: 2, trySavingTackles: 1 },
      '5/6 tackles completed · 2 dominant · 1 try-saving',
    ],
    ['ball_carrying', { carries: 3, lineBreaks: 2 }, '3 carries · 2 line breaks'],
    [
      'ball_carrying',
      { carries: 1, dominantCarries: 1, defendersBeaten: 1 },
      '1 carry · 1 dominant · 1 defender beaten',
    ],
    [
      'breakdown',
      { ruckInvolvements: 2, cleanouts: 1, turnoversWon: 2 },
      '2 ruck involvements · 1 cleanout · 2 turnovers won',
    ],
    ['evasion', { defendersBeaten: 2, lineBreaks: 1 }, '2 defenders beaten · 1 line break'],
    [
      'kicking',
      { kicksFromHand: 3, kicksSuccessful: 2, kicksRegained: 1, goalsMade: 1, goalsMissed: 1 },
      '2/3 kicks successful · 1 regained · 1/2 goal kicks',
    ],
    [
      'decision_making',
      { tryAssists: 2, offloads: 1, turnoversConceded: 1 },
      '2 try assists · 1 offload · 1 turnover conceded',
    ],
    [
      'support_play',
      { offloads: 1, tryAssists: 1, ruckInvolvements: 3 },
      '1 offload · 1 try assist · 3 ruck involvements',
    ],
    ['leg_drive', { carries: 5 }, null],
  ])('%s with %j gives %p', (key, overrides, line) => {
    expect(skillEvidenceLine(key, stats(overrides), null)).toBe(line);
  });

  // The same figures give a line or null depending on the position: for a hooker 3 won and 1 lost
  // lineouts read 3/4, while the flanker gets nothing from them.
  it('writes the position rows for position_specific', () => {
    const s = stats({ lineoutWon: 3, lineoutLost: 1, cleanouts: 2 });
    expect(skillEvidenceLine('position_specific', s, 'Hooker')).toBe(
      'Lineout throws: 3/4 won · Cleanouts: 2',
    );
    expect(skillEvidenceLine('position_specific', s, 'Flanker')).toBeNull();
  });

  it('gives the position rows as they are', () => {
    const s = stats({ carries: 2, cleanouts: 1 });
    expect(positionEvidenceRows(s, 'Tighthead Prop')).toEqual(positionRows(s, 'Tighthead Prop'));
  });
});

describe('analyseMatchPatterns', () => {
  // The second item has a total of 0, so it is left out of matchesAnalysed although it was in the
  // window. The single try is not enough for a strength.
  it('analyses only matches with a live event of the player', () => {
    const result = analyseMatchPatterns([item(1, { tries: 1 }), item(2, {})], 'last5');
    expect(result).toEqual({
      window: 'last5',
      windowLabel: 'Last 5 matches',
      matchesAnalysed: 1,
      strengths: [],
      focusAreas: [],
    });
  });

  // One tackle in ten and five line breaks would stand out, but a pattern has to recur, and one
  // match cannot show that.
  it('finds nothing in one analysable match, whatever its figures', () => {
    const result = analyseMatchPatterns(
      [item(1, { tacklesMade: 1, tacklesMissed: 9, tries: 5, lineBreaks: 5 })],
      'season',
    );
    expect(result.matchesAnalysed).toBe(1);
    expect(result.strengths).toEqual([]);
    expect(result.focusAreas).toEqual([]);
  });

  it('labels an unknown window "Recent matches"', () => {
    expect(analyseMatchPatterns([], 'last10').windowLabel).toBe('Recent matches');
  });

  describe('tackle and pass completion', () => {
    // Each row lists the figures per match, then the expected focus areas, then the expected
    // strengths. Tackles at 63% are a focus area, 70% is neither and exactly 75% is already a
    // strength. Passing is judged more strictly: 67% is a focus area, 83% is neither and 86% a
    // strength. Percentages are rounded, so 5/8, or 62.5%, reads 63%. Perfect figures still give
    // nothing with three tackles in all, or when all eight come from one match.
    it.each<[string, Partial<PlayerMatchStats>[], string[], string[]]>([
      [
        '5 of 8 tackles over two matches',
        [
          { tacklesMade: 3, tacklesMissed: 1 },
          { tacklesMade: 2, tacklesMissed: 2 },
        ],
        ['tackling: 63% tackle completion across 2 matches (5/8).'],
        [],
      ],
      ['3 of 3 tackles: too few attempts', [{ tacklesMade: 2 }, { tacklesMade: 1 }], [], []],
      [
        '7 of 10 tackles: between the two rules',
        [
          { tacklesMade: 4, tacklesMissed: 1 },
          { tacklesMade: 3, tacklesMissed: 2 },
        ],
        [],
        [],
      ],
      [
        '6 of 8 tackles: a strength at 75',
        [
          { tacklesMade: 3, tacklesMissed: 1 },
          { tacklesMade: 3, tacklesMissed: 1 },
        ],
        [],
        ['Strong tackle completion: 75% (6/8) across 2 matches.'],
      ],
      ['tackles from one match only', [{ tacklesMade: 8 }, { tries: 1 }], [], []],
      [
        '4 of 6 passes',
        [
          { passComplete: 2, passIncomplete: 1 },
          { passComplete: 2, passIncomplete: 1 },
        ],
        ['passing: 67% pass completion across 2 matches (4/6).'],
        [],
      ],
      [
        '6 of 7 passes',
        [{ passComplete: 3, passIncomplete: 1 }, { passComplete: 3 }],
        [],
        ['Accurate passing: 86% (6/7) across 2 matches.'],
      ],
      [
        '5 of 6 passes: between the two rules',
        [{ passComplete: 3 }, { passComplete: 2, passIncomplete: 1 }],
        [],
        [],
      ],
    ])('%s', (_, figures, focus, strengths) => {
      const result = analyseMatchPatterns(
        figures.map((f, i) => item(i, f)),
        'last5',
      );
      expect(result.focusAreas.map((f) => `${f.skillKey}: ${f.evidence}`)).toEqual(focus);
      expect(result.strengths.map((s) => `${s.label}: ${s.evidence}`)).toEqual(strengths);
    });
  });

  // The errors are added over the matches, 2 + 1 = 3, but must occur in more than one: the same
  // three in a single match give no focus area.
  it.each<[string, Partial<PlayerMatchStats>, Partial<PlayerMatchStats>, string[]]>([
    [
      'handling errors',
      { handlingErrors: 2 },
      { handlingErrors: 1 },
      ['catching: 3 handling errors recorded across 2 matches.'],
    ],
    ['handling errors in one match', { handlingErrors: 3 }, { tries: 1 }, []],
    [
      'turnovers conceded',
      { turnoversConceded: 1 },
      { turnoversConceded: 2 },
      ['ball_carrying: 3 turnovers conceded across 2 matches.'],
    ],
  ])('focus area from %s', (_, a, b, focus) => {
    const result = analyseMatchPatterns([item(1, a), item(2, b)], 'last5');
    expect(result.focusAreas.map((f) => `${f.skillKey}: ${f.evidence}`)).toEqual(focus);
  });

  it.each<[string, Partial<PlayerMatchStats>, string | null]>([
    ['Regular line breaks', { lineBreaks: 1 }, '2 line breaks across 2 matches.'],
    ['Beating defenders', { defendersBeaten: 2 }, '4 defenders beaten across 2 matches.'],
    ['Winning breakdown turnovers', { turnoversWon: 1 }, '2 turnovers won across 2 matches.'],
    ['Try-scoring threat', { tries: 1 }, '2 tries across 2 matches.'],
    ['Creating tries', { tryAssists: 1 }, '2 try assists across 2 matches.'],
  ])('strength %s', (label, perMatch, evidence) => {
    // Both matches get the same figures, so the evidence shows double the amount per match: two
    // defenders beaten in each read as four.
    const result = analyseMatchPatterns([item(1, perMatch), item(2, perMatch)], 'last5');
    expect(result.strengths).toEqual([{ label, evidence, matches: 2 }]);
  });

  // The try in the second match makes it analysable, so two matches do count here. The five
  // defenders beaten are still no strength, since they come from one match.
  it('does not count a defender beaten in only one of two matches', () => {
    const result = analyseMatchPatterns(
      [item(1, { defendersBeaten: 5 }), item(2, { tries: 1 })],
      'last5',
    );
    expect(result.strengths).toEqual([]);
  });

  // These figures, played twice, meet six strength rules. The list stops at four, so the turnovers
  // won and the tries are the ones cut off.
  it('keeps the first four strengths and the first three focus areas, in rule order', () => {
    const strong = stats({
      tacklesMade: 4,
      passComplete: 6,
      lineBreaks: 1,
      defendersBeaten: 2,
      turnoversWon: 1,
      tries: 1,
    });
    // The stats built above replace those of the empty item, so both matches share one object and
    // differ only in id and opponent.
    const both = analyseMatchPatterns(
      [
        { ...item(1, {}), agg: strong },
        { ...item(2, {}), agg: strong },
      ],
      'last5',
    );
    expect(both.strengths.map((s) => s.label)).toEqual([
      'Strong tackle completion',
      'Accurate passing',
      'Regular line breaks',
      'Beating defenders',
    ]);

    // Over two matches this makes 2 of 6 tackles, 2 of 8 passes, 4 handling errors and 4 turnovers
    // conceded. Four rules apply and three are kept, so the turnovers drop out as the last in
    // order.
    const weak = stats({
      tacklesMade: 1,
      tacklesMissed: 2,
      passComplete: 1,
      passIncomplete: 3,
      handlingErrors: 2,
      turnoversConceded: 2,
    });
    const result = analyseMatchPatterns(
      [
        { ...item(1, {}), agg: weak },
        { ...item(2, {}), agg: weak },
      ],
      'last3',
    );
    // The whole objects are compared here, so the plan values of each area are pinned as well:
    // tackling asks for two sessions a week, the other two for three.
    expect(result.focusAreas).toEqual([
      {
        skillKey: 'tackling',
        label: 'Tackle technique & completion',
        evidence: '33% tackle completion across 2 matches (2/6).',
        matches: 2,
        target: 4,
        periodWeeks: 4,
        sessionsPerWeek: 2,
      },
      {
        skillKey: 'passing',
        label: 'Passing under pressure',
        evidence: '25% pass completion across 2 matches (2/8).',
        matches: 2,
        target: 4,
        periodWeeks: 4,
        sessionsPerWeek: 3,
      },
      {
        skillKey: 'catching',
        label: 'Ball handling & retention',
        evidence: '4 handling errors recorded across 2 matches.',
        matches: 2,
        target: 4,
        periodWeeks: 4,
        sessionsPerWeek: 3,
      },
    ]);
  });
});
