/*
 * Checks the counting of match events and the texts made from the counts, mostly as tables of
 * input and expected output. Small builders create events and figures, and a filter strips zeros,
 * so each case names just what should change while exact comparison still catches any unexpected
 * count. The first suites feed single events through the player and team counting, then mixed
 * lists with deleted rows and other players. The later suites skip events and build the figures
 * directly, to pin wording, row order, thresholds and rounding. The action catalogue is read in
 * one test, to find the actions that share an outcome key.
 */
import { ACTIONS } from '../catalogues/match-actions';
import {
  aggregatePlayer,
  aggregateTeam,
  developmentObservations,
  emptyPlayerStats,
  highlights,
  passSuccess,
  pct,
  playerSections,
  positionRows,
  tackleSuccess,
  type PlayerMatchStats,
  type StatEvent,
  type TeamMatchStats,
} from './match-stats';

/**
 * The player whose events are counted; ev uses it unless a case overrides it.
 */
const P = 'player-1';

/**
 * Builds a live event of the test player. `extra` is spread last, so a case can replace any
 * default, for example with `player_id: null` for a team event.
 */
function ev(eventType: string, outcome: string | null = null, extra: Partial<StatEvent> = {}) {
  return { event_type: eventType, outcome, player_id: P, is_deleted: false, ...extra };
}

/**
 * Sets figures directly without events, so related ones are not kept in step: `stats({ tries: 1
 * })` has neither a carry nor a total. That suits the display tests, which read the figures as
 * given.
 */
function stats(overrides: Partial<PlayerMatchStats>): PlayerMatchStats {
  return { ...emptyPlayerStats(), ...overrides };
}

/** The figures that differ from zero, so a case names only what it expects. */
function nonZero<T extends object>(record: T): Partial<T> {
  // Besides zeros, this drops values that are not numbers, so the `tacklePct` text of the team
  // figures does not appear in the expected objects.
  return Object.fromEntries(
    Object.entries(record).filter(([, v]) => typeof v === 'number' && v !== 0),
  ) as Partial<T>;
}

describe('aggregatePlayer', () => {
  // One event per case: the pair of action and outcome decides every figure it counts in.
  it.each<[string, string | null, Partial<PlayerMatchStats>]>([
    ['carry', null, { carries: 1, total: 1 }],
    ['carry', 'carry', { carries: 1, total: 1 }],
    ['carry', 'dominant', { carries: 1, dominantCarries: 1, total: 1 }],
    ['carry', 'line_break', { carries: 1, lineBreaks: 1, total: 1 }],
    ['carry', 'defender_beaten', { carries: 1, defendersBeaten: 1, total: 1 }],
    ['carry', 'offload', { carries: 1, offloads: 1, total: 1 }],
    ['carry', 'try', { carries: 1, tries: 1, total: 1 }],
    ['carry', 'turnover_lost', { carries: 1, turnoversConceded: 1, total: 1 }],
    ['pass', 'complete', { passComplete: 1, total: 1 }],
    ['pass', 'try_assist', { passComplete: 1, tryAssists: 1, total: 1 }],
    ['pass', 'incomplete', { passIncomplete: 1, handlingErrors: 1, total: 1 }],
    ['pass', null, { total: 1 }],
    ['tackle', 'made', { tacklesMade: 1, total: 1 }],
    ['tackle', 'dominant', { tacklesMade: 1, dominantTackles: 1, total: 1 }],
    ['tackle', 'try_saving', { tacklesMade: 1, trySavingTackles: 1, total: 1 }],
    ['tackle', 'assist', { tacklesMade: 1, tackleAssists: 1, total: 1 }],
    ['tackle', 'missed', { tacklesMissed: 1, total: 1 }],
    ['ruck', null, { ruckInvolvements: 1, total: 1 }],
    ['ruck', 'successful', { ruckInvolvements: 1, total: 1 }],
    ['ruck', 'late_missed', { ruckInvolvements: 1, total: 1 }],
    ['ruck', 'cleanout', { ruckInvolvements: 1, cleanouts: 1, total: 1 }],
    ['ruck', 'turnover_won', { ruckInvolvements: 1, turnoversWon: 1, total: 1 }],
    ['ruck', 'turnover_conceded', { ruckInvolvements: 1, turnoversConceded: 1, total: 1 }],
    ['ruck', 'penalty', { ruckInvolvements: 1, penaltiesConceded: 1, total: 1 }],
    ['jackal', 'turnover_won', { turnoversWon: 1, jackalWins: 1, total: 1 }],
    ['jackal', 'penalty_won', { jackalWins: 1, total: 1 }],
    ['jackal', 'no_reward', { total: 1 }],
    ['kick', null, { kicksFromHand: 1, total: 1 }],
    ['kick', 'contestable', { kicksFromHand: 1, total: 1 }],
    ['kick', 'successful', { kicksFromHand: 1, kicksSuccessful: 1, total: 1 }],
    ['kick', 'touch_finder', { kicksFromHand: 1, kicksSuccessful: 1, total: 1 }],
    ['kick', 'retained', { kicksFromHand: 1, kicksSuccessful: 1, kicksRegained: 1, total: 1 }],
    ['kick', 'error', { kicksFromHand: 1, handlingErrors: 1, total: 1 }],
    ['goal_kick', 'conversion_made', { goalsMade: 1, total: 1 }],
    ['goal_kick', 'drop_made', { goalsMade: 1, total: 1 }],
    ['goal_kick', 'penalty_missed', { goalsMissed: 1, total: 1 }],
    ['goal_kick', 'goal_missed', { goalsMissed: 1, total: 1 }],
    ['goal_kick', null, { total: 1 }],
    ['lineout_throw', 'won', { lineoutWon: 1, total: 1 }],
    ['lineout_throw', 'lost', { lineoutLost: 1, total: 1 }],
    ['high_ball', 'won', { highBallWon: 1, total: 1 }],
    ['high_ball', 'lost', { highBallLost: 1, total: 1 }],
    ['support', 'support_play', { total: 1 }],
    ['support', 'link', { total: 1 }],
    ['maul', 'won', { total: 1 }],
    ['maul', 'lost', { total: 1 }],
    ['error_other', 'knock_on', { handlingErrors: 1, total: 1 }],
    ['error_other', 'handling_error', { handlingErrors: 1, total: 1 }],
    ['error_other', 'dropped_ball', { handlingErrors: 1, total: 1 }],
    ['error_other', 'penalty_conceded', { penaltiesConceded: 1, total: 1 }],
    ['error_other', 'turnover_conceded', { turnoversConceded: 1, total: 1 }],
    ['error_other', 'defensive_error', { total: 1 }],
    ['error_other', 'other', { total: 1 }],
  ])('%s %s counts as %j', (type, outcome, expected) => {
    // toEqual on the filtered figures works in both directions: a missing count fails, and so does
    // an extra one the case does not name.
    expect(nonZero(aggregatePlayer([ev(type, outcome)], P))).toEqual(expected);
  });

  // Guards against counting by outcome alone. If `won` were matched without its action, one
  // lineout win would also appear as a high ball win.
  it.each<[string, string, Partial<PlayerMatchStats>]>([
    // An outcome key shared by several actions counts only under the action it was recorded with.
    ['won under lineout_throw, high_ball and maul', 'won', { lineoutWon: 1, highBallWon: 1 }],
    ['dominant under carry and tackle', 'dominant', { dominantCarries: 1, dominantTackles: 1 }],
    ['turnover_won under ruck and jackal', 'turnover_won', { turnoversWon: 2, jackalWins: 1 }],
  ])('an outcome repeated across actions: %s', (_, outcome, expected) => {
    // The actions are taken from the catalogue rather than written out, so an action added there
    // with the same outcome joins the test. Team actions are left out because they are not a
    // player's events.
    const types = ACTIONS.filter(
      (a) => a.teamEvent !== true && a.outcomes.some((o) => o.key === outcome),
    ).map((a) => a.key);
    // One event per action found, all with the same outcome, counted together in a single call.
    const counts = aggregatePlayer(
      types.map((t) => ev(t, outcome)),
      P,
    );
    // A partial match, because the actions also raise figures the case does not list, such as
    // `carries` for a dominant carry.
    expect(counts).toMatchObject(expected);
    // Each action contributes one event, and all of them reach the total, including `maul`, which
    // has no figure of its own.
    expect(counts.total).toBe(types.length);
  });

  // Five rows, of which two count: the plain tackle and the last carry. That carry has no
  // `is_deleted` field at all, which shows that an absent flag means live.
  it('skips deleted events, other players and team events', () => {
    const rows: StatEvent[] = [
      ev('tackle', 'made'),
      ev('tackle', 'made', { is_deleted: true }),
      ev('tackle', 'made', { player_id: 'someone-else' }),
      ev('team_scrum', 'won', { player_id: null }),
      { event_type: 'carry', outcome: 'try', player_id: P },
    ];
    // The total of 2 proves that the skipped rows are left out of the total too, not just out of
    // the tackle count.
    expect(nonZero(aggregatePlayer(rows, P))).toEqual({
      tacklesMade: 1,
      carries: 1,
      tries: 1,
      total: 2,
    });
  });

  // With a null player and an event whose `player_id` is null, a bare equality test would match
  // the two. The result must stay empty.
  it('gives all-zero figures for no events or no player', () => {
    expect(aggregatePlayer([], P)).toEqual(emptyPlayerStats());
    expect(aggregatePlayer([ev('tackle', 'made', { player_id: null })], null)).toEqual(
      emptyPlayerStats(),
    );
  });
});

describe('aggregateTeam', () => {
  // Reduces the team figures to the non-zero numbers, so `tacklePct` needs a test of its own
  // further down.
  const team = (rows: StatEvent[]): Partial<TeamMatchStats> => nonZero(aggregateTeam(rows));

  // Cases with an empty object pin the outcomes the team figures leave out although the player
  // figures count them, for instance an offload, a completed pass or a won high ball.
  it.each<[string, string | null, Partial<TeamMatchStats>]>([
    ['carry', 'try', { teamTries: 1 }],
    ['carry', 'line_break', { lineBreaks: 1 }],
    ['carry', 'offload', {}],
    ['carry', 'turnover_lost', {}],
    ['pass', 'complete', {}],
    ['pass', 'try_assist', {}],
    ['pass', 'incomplete', { handlingErrors: 1 }],
    ['tackle', 'assist', { tacklesMade: 1, tackleAttempts: 1 }],
    ['tackle', 'missed', { tackleAttempts: 1 }],
    ['ruck', 'turnover_won', { turnoversWon: 1 }],
    ['ruck', 'cleanout', {}],
    ['ruck', 'penalty', { penaltiesConceded: 1 }],
    ['jackal', 'turnover_won', { turnoversWon: 1 }],
    ['jackal', 'penalty_won', {}],
    ['kick', 'error', { kicksFromHand: 1, handlingErrors: 1 }],
    ['goal_kick', 'conversion_made', {}],
    ['high_ball', 'won', {}],
    ['maul', 'won', {}],
    ['error_other', 'dropped_ball', { handlingErrors: 1 }],
    ['error_other', 'penalty_conceded', { penaltiesConceded: 1 }],
    ['error_other', 'turnover_conceded', {}],
    ['team_scrum', 'won', { scrumWon: 1 }],
    ['team_scrum', 'lost', { scrumLost: 1 }],
    ['team_scrum', 'pen_conceded', { penaltiesConceded: 1 }],
    ['team_scrum', 'pen_won', {}],
    ['team_lineout', 'won', { lineoutWon: 1 }],
    ['team_lineout', 'lost', { lineoutLost: 1 }],
    ['lineout_throw', 'won', { lineoutWon: 1 }],
    ['team_restart', 'won', { restartWon: 1 }],
    ['team_restart', 'lost', { restartLost: 1 }],
  ])('%s %s counts as %j', (type, outcome, expected) => {
    // The event has no player here, even for actions such as `carry`, which shows that the team
    // counting does not look at the player.
    expect(team([ev(type, outcome, { player_id: null })])).toEqual(expected);
  });

  // Mixes two players, a player's lineout throw and team lineouts in one list.
  it('counts player and team events alike, and skips deleted ones', () => {
    const t = aggregateTeam([
      ev('lineout_throw', 'won'),
      ev('team_lineout', 'won', { player_id: null }),
      ev('team_lineout', 'won', { player_id: null, is_deleted: true }),
      ev('tackle', 'made'),
      ev('tackle', 'dominant', { player_id: 'p2' }),
      ev('tackle', 'try_saving'),
      ev('tackle', 'missed'),
    ]);
    // One throw by the player plus one live team lineout; the deleted third one is ignored.
    expect(t.lineoutWon).toBe(2);
    expect(t.tacklesMade).toBe(3);
    // Three made tackles of different kinds plus one missed, which gives the 75% below.
    expect(t.tackleAttempts).toBe(4);
    expect(t.tacklePct).toBe('75%');
  });

  // Without attempts there is no rate, and the dash keeps that apart from a real "0%".
  it('writes "—" as the tackle percentage without attempts', () => {
    expect(aggregateTeam([]).tacklePct).toBe('—');
  });
});

describe('pct and success rates', () => {
  // 5 of 8 is 62.5 and must become 63, so halves go up. A zero part gives "0%", while a zero whole
  // gives the dash.
  it.each([
    [2, 3, '67%'],
    [5, 8, '63%'],
    [1, 8, '13%'], // 12.5 rounds up
    [0, 3, '0%'],
    [3, 0, '—'],
  ])('%i of %i is %s', (part, whole, text) => {
    expect(pct(part, whole)).toBe(text);
  });

  // Covers a normal rate and one with no attempts side by side: 3 made and 1 missed are 4
  // attempts, and no passes give the dash rather than a division by zero.
  it('takes made and attempts from the counts', () => {
    const s = stats({ tacklesMade: 3, tacklesMissed: 1, passComplete: 0, passIncomplete: 0 });
    expect(tackleSuccess(s)).toEqual({ made: 3, attempts: 4, pct: '75%' });
    expect(passSuccess(s)).toEqual({ made: 0, attempts: 0, pct: '—' });
  });
});

describe('playerSections', () => {
  it('is empty for no events', () => {
    expect(playerSections(emptyPlayerStats())).toEqual([]);
  });

  // `tryAssists: 0` is written out to show that a zero figure gets no row.
  it('lists the sections in order, with only the rows above zero', () => {
    const s = stats({
      carries: 4,
      lineBreaks: 1,
      tries: 1,
      passComplete: 2,
      passIncomplete: 1,
      tryAssists: 0,
      tacklesMade: 3,
      tacklesMissed: 1,
      dominantTackles: 1,
      ruckInvolvements: 2,
      turnoversWon: 1,
      kicksFromHand: 2,
      kicksSuccessful: 1,
      goalsMade: 1,
      goalsMissed: 2,
      handlingErrors: 1,
    });
    // An exact comparison, so the order of sections and rows is part of the contract. "Passing"
    // comes after the plain attack counts, and "Tackles made" before the other tackle rows.
    expect(playerSections(s)).toEqual([
      {
        title: 'Attack',
        rows: [
          { label: 'Carries', value: '4' },
          { label: 'Line breaks', value: '1' },
          { label: 'Tries', value: '1' },
          { label: 'Passing', value: '2/3 (67%)' },
        ],
      },
      {
        title: 'Defence',
        rows: [
          { label: 'Tackles made', value: '3/4 (75%)' },
          { label: 'Dominant tackles', value: '1' },
        ],
      },
      {
        title: 'Breakdown',
        rows: [
          { label: 'Ruck involvements', value: '2' },
          { label: 'Turnovers won', value: '1' },
        ],
      },
      {
        title: 'Kicking',
        rows: [
          { label: 'Kicks from hand', value: '2' },
          { label: 'Successful kicks', value: '1/2' },
          { label: 'Goal kicks', value: '1/3' },
        ],
      },
      { title: 'Discipline & errors', rows: [{ label: 'Handling errors', value: '1' }] },
    ]);
  });

  // Zero successes are still shown when there were attempts, hence "0/2 (0%)" and "0/1". The
  // second case shows that goal kicks open the kicking section without any kick from hand.
  it('shows a missed-only tackle record and goal kicks without kicks from hand', () => {
    const sections = playerSections(stats({ tacklesMissed: 2, goalsMissed: 1 }));
    expect(sections).toEqual([
      { title: 'Defence', rows: [{ label: 'Tackles made', value: '0/2 (0%)' }] },
      { title: 'Kicking', rows: [{ label: 'Goal kicks', value: '0/1' }] },
    ]);
  });

  // These figures are counted but do not appear in the general sections; lineouts and high balls
  // are shown by positionRows.
  it('has no rows of their own for dominant carries, lineouts or high balls', () => {
    const s = stats({ dominantCarries: 2, lineoutWon: 3, highBallLost: 1 });
    expect(playerSections(s)).toEqual([]);
  });
});

describe('positionRows', () => {
  // Every figure that positionRows reads is above zero here. An empty list below therefore means
  // that no rows are defined for the position, not that the figures were missing.
  const full = stats({
    passComplete: 3,
    passIncomplete: 1,
    kicksFromHand: 2,
    kicksSuccessful: 1,
    ruckInvolvements: 5,
    lineoutWon: 4,
    lineoutLost: 2,
    cleanouts: 3,
    carries: 6,
    highBallWon: 1,
    highBallLost: 1,
    lineBreaks: 2,
    tacklesMade: 5,
    tacklesMissed: 3,
    offloads: 1,
  });

  // Both spellings of the scrum-half give the same rows, as the position is recognised by words
  // within the text. "Flyhalf" shares the word "half" but must get none.
  it.each<[string | null, [string, string][]]>([
    [
      'Scrumhalf',
      [
        ['Pass completion', '3/4 (75%)'],
        ['Kicks', '1/2'],
        ['Ruck involvements', '5'],
      ],
    ],
    [
      'Scrum Half',
      [
        ['Pass completion', '3/4 (75%)'],
        ['Kicks', '1/2'],
        ['Ruck involvements', '5'],
      ],
    ],
    [
      'Hooker',
      [
        ['Lineout throws', '4/6 won'],
        ['Cleanouts', '3'],
      ],
    ],
    [
      'Loosehead Prop',
      [
        ['Cleanouts', '3'],
        ['Carries', '6'],
      ],
    ],
    [
      'Lock',
      [
        ['Cleanouts', '3'],
        ['Carries', '6'],
      ],
    ],
    [
      'Wing',
      [
        ['High balls', '1/2 won'],
        ['Carries', '6'],
        ['Line breaks', '2'],
        ['Kicks', '1/2'],
      ],
    ],
    [
      'Fullback',
      [
        ['High balls', '1/2 won'],
        ['Carries', '6'],
        ['Line breaks', '2'],
        ['Kicks', '1/2'],
      ],
    ],
    [
      'Inside Center',
      [
        ['Carries', '6'],
        ['Tackles', '5/8 (63%)'],
        ['Offloads', '1'],
      ],
    ],
    ['Flyhalf', []],
    ['Flanker', []],
    ['No. 8', []],
    [null, []],
  ])('%s', (position, rows) => {
    // Rows are reduced to pairs of label and value so the table above stays short; their order is
    // still compared.
    expect(positionRows(full, position).map((r) => [r.label, r.value])).toEqual(rows);
  });

  // One unsuccessful kick gives "0/1", because the number of kicks decides whether the row
  // appears, not the number of successes.
  it('keeps only the rows whose figures are above zero', () => {
    expect(positionRows(stats({ kicksFromHand: 1 }), 'Scrumhalf')).toEqual([
      { label: 'Kicks', value: '0/1' },
    ]);
    expect(positionRows(emptyPlayerStats(), 'Hooker')).toEqual([]);
  });
});

describe('highlights', () => {
  // The cases cover singular and plural, the tackle threshold (2 gives nothing, 3 gives a text)
  // and the limit. In the long case all eight figures qualify, and tackles, try assists and
  // offloads fall behind the first five.
  it.each<[Partial<PlayerMatchStats>, string[]]>([
    [{ tries: 1 }, ['1 try scored']],
    [{ tries: 2 }, ['2 tries scored']],
    [{ tacklesMade: 2 }, []],
    [{ tacklesMade: 3 }, ['3 tackles completed']],
    [
      { defendersBeaten: 1, turnoversWon: 2, tryAssists: 1, offloads: 3 },
      ['1 defender beaten', '2 turnovers won', '1 try assist', '3 offloads'],
    ],
    [
      {
        tries: 1,
        trySavingTackles: 2,
        lineBreaks: 1,
        defendersBeaten: 3,
        turnoversWon: 1,
        tacklesMade: 5,
        tryAssists: 1,
        offloads: 1,
      },
      [
        '1 try scored',
        '2 try-saving tackles',
        '1 line break',
        '3 defenders beaten',
        '1 turnover won',
      ],
    ],
    [{}, []],
  ])('%j gives %j', (overrides, texts) => {
    expect(highlights(stats(overrides))).toEqual(texts);
  });
});

describe('developmentObservations', () => {
  // Tackles are given with a percentage and passes without one. The five sentences also show that
  // this list has no limit like that of the highlights at that length.
  it('writes one neutral sentence per figure above zero, in order', () => {
    const s = stats({
      tacklesMade: 3,
      tacklesMissed: 1,
      passComplete: 4,
      passIncomplete: 2,
      turnoversWon: 1,
      carries: 2,
      ruckInvolvements: 1,
    });
    expect(developmentObservations(s)).toEqual([
      'Recorded tackle completion was 75% (3 of 4) in this match.',
      'Completed 4 of 6 recorded passes.',
      'Won 1 breakdown turnover.',
      'Recorded 2 ball carries.',
      'Involved at 1 ruck.',
    ]);
  });

  // The first case has no tackles or passes, so it starts directly with the turnovers. "1 ball
  // carry" checks the singular of the irregular noun.
  it('uses the plural above one and says nothing without attempts', () => {
    expect(
      developmentObservations(stats({ turnoversWon: 2, carries: 1, ruckInvolvements: 3 })),
    ).toEqual(['Won 2 breakdown turnovers.', 'Recorded 1 ball carry.', 'Involved at 3 rucks.']);
    expect(developmentObservations(emptyPlayerStats())).toEqual([]);
  });
});
