/*
 * Checks the match-event catalogue and the functions that read it. The first group walks the
 * actions and position presets for rules the types cannot express, such as unique keys and five
 * buttons per position. The other groups run tables of inputs through position matching, button
 * sets, labels and points, with unknown, empty and null values among them. The catalogue is read
 * and not changed, so the cases need no set-up and no fixed order.
 */
import {
  ACTION_CATEGORIES,
  ACTIONS,
  actionLabel,
  actionsForPosition,
  eventLabel,
  getAction,
  MATCH_POSITIONS,
  normalisePosition,
  OUTCOME_TONES,
  outcomeLabel,
  POSITION_ACTIONS,
  pointsFor,
  QUICK_LOG_ACTIONS,
  scoreFromEvents,
  TEAM_ACTIONS,
} from './match-actions';

/**
 * Works for actions and outcomes alike, since both carry a key. Order is kept, so comparing the
 * result also pins the display order.
 */
const keys = (list: readonly { key: string }[]): string[] => list.map((a) => a.key);

describe('catalogue invariants', () => {
  it('has fifteen actions with unique keys and sixty outcomes', () => {
    // Both totals describe the catalogue as it stands, so adding or removing an action or outcome
    // means changing them too.
    expect(new Set(keys(ACTIONS)).size).toBe(15);
    expect(ACTIONS.flatMap((a) => a.outcomes)).toHaveLength(60);
  });

  it('keeps outcome keys unique within each action', () => {
    for (const action of ACTIONS) {
      // The action key sits on both sides so that a failure names the action whose outcome keys
      // repeat.
      expect({ action: action.key, unique: new Set(keys(action.outcomes)).size }).toEqual({
        action: action.key,
        unique: action.outcomes.length,
      });
    }
  });

  it('uses only known categories and tones, and gives every action an outcome', () => {
    for (const action of ACTIONS) {
      expect(ACTION_CATEGORIES).toContain(action.category);
      expect(action.outcomes.length).toBeGreaterThan(0);
      for (const outcome of action.outcomes) expect(OUTCOME_TONES).toContain(outcome.tone);
    }
  });

  it('gives points exactly to the five scoring outcomes, all of them good', () => {
    // flatMap keeps catalogue order, which puts the try of carry before the goal kicks. A points
    // value added to any other outcome breaks the equality.
    const scoring = ACTIONS.flatMap((a) =>
      a.outcomes.filter((x) => x.points !== undefined).map((x) => [a.key, x.key, x.points, x.tone]),
    );
    expect(scoring).toEqual([
      ['carry', 'try', 5, 'good'],
      ['goal_kick', 'conversion_made', 2, 'good'],
      ['goal_kick', 'penalty_made', 3, 'good'],
      ['goal_kick', 'drop_made', 3, 'good'],
      ['goal_kick', 'goal_made', 3, 'good'],
    ]);
  });

  it('ends every goal-kick outcome in made or missed', () => {
    for (const outcome of getAction('goal_kick')?.outcomes ?? []) {
      // The underscore is part of the ending: "conversion_made" passes, a bare "made" would not.
      expect(outcome.key).toMatch(/_(made|missed)$/);
    }
  });

  it('marks exactly the three team actions, which lead nowhere else', () => {
    expect(keys(TEAM_ACTIONS)).toEqual(['team_scrum', 'team_lineout', 'team_restart']);
    expect(keys(ACTIONS.filter((a) => a.teamEvent))).toEqual(keys(TEAM_ACTIONS));
    // Team actions stay out of the quick log, although team_scrum does stand in the Prop and
    // Hooker presets.
    expect(QUICK_LOG_ACTIONS.some((a) => a.teamEvent)).toBe(false);
    expect(keys(QUICK_LOG_ACTIONS)).toEqual([
      'tackle',
      'carry',
      'pass',
      'ruck',
      'kick',
      'error_other',
    ]);
  });

  it('names only catalogue actions in the position presets, five each', () => {
    for (const position of MATCH_POSITIONS) {
      const preset = POSITION_ACTIONS[position];
      expect(preset).toHaveLength(5);
      // A misspelt preset key raises no error at run time: the lookup drops it and the position
      // ends up with four buttons. This line catches that.
      for (const key of preset) expect(getAction(key)).toBeDefined();
    }
  });
});

describe('normalisePosition', () => {
  // Canonical names go through the same substring tests as free text, so a new or reordered test
  // could capture one of them.
  it.each(MATCH_POSITIONS.map((p) => [p]))('keeps the canonical name %s', (position) => {
    expect(normalisePosition(position)).toBe(position);
  });

  it.each([
    ['Scrum-half', 'Scrumhalf'],
    ['Out-half', 'Flyhalf'],
    ['Second Row', 'Lock'],
    ['Number Eight', 'No. 8'],
    ['Full-back', 'Fullback'],
    ['Loosehead Prop', 'Prop'],
    ['TIGHTHEAD', 'Prop'],
    ['Openside Flanker', 'Flanker'],
    ['Lock 5', 'Lock'],
    ['Left Wing', 'Wing'],
    ['Outside Centre', 'Flyhalf'],
    ['Inside Centre', 'Centre'],
    ['center', 'Centre'],
    ['no 8', 'No. 8'],
  ])('reads %s as %s', (text, expected) => {
    // "Outside Centre" gives Flyhalf because "out" is tested before "centre"; "Inside Centre" has
    // no "out" and reaches Centre.
    expect(normalisePosition(text)).toBe(expected);
  });

  it.each([[''], [null], [undefined], ['Utility'], ['Half']])('gives null for %p', (text) => {
    // "Half" alone is not enough: Scrumhalf needs "scrum" as well, and Flyhalf needs "fly" or
    // "out".
    expect(normalisePosition(text)).toBeNull();
  });
});

describe('actionsForPosition', () => {
  // Catalogue order without the five default buttons and the three team actions: 15 - 5 - 3 = 7.
  const defaultMore = [
    'goal_kick',
    'lineout_throw',
    'high_ball',
    'jackal',
    'support',
    'maul',
    'error_other',
  ];

  it.each([[''], [null], [undefined], ['Utility']])('gives the default set for %p', (position) => {
    const set = actionsForPosition(position);
    expect(keys(set.primary)).toEqual(['tackle', 'carry', 'pass', 'ruck', 'kick']);
    expect(keys(set.more)).toEqual(defaultMore);
  });

  it('holds the scrum among a prop’s primary buttons and no team action in more', () => {
    // Four of the five prop buttons are player actions, so 12 - 4 = 8 are left for more.
    const set = actionsForPosition('Tighthead Prop');
    expect(keys(set.primary)).toEqual(['tackle', 'carry', 'ruck', 'team_scrum', 'maul']);
    expect(keys(set.more)).toEqual([
      'pass',
      'kick',
      'goal_kick',
      'lineout_throw',
      'high_ball',
      'jackal',
      'support',
      'error_other',
    ]);
  });

  it.each(MATCH_POSITIONS.map((p) => [p]))(
    'splits every player action between primary and more for %s',
    (position) => {
      const set = actionsForPosition(position);
      // Holds 12 keys, or 13 where the preset includes team_scrum, so the checks below test for
      // membership and not for a fixed length.
      const all = [...keys(set.primary), ...keys(set.more)];
      expect(new Set(all).size).toBe(all.length);
      expect(set.more.some((a) => a.teamEvent)).toBe(false);
      for (const action of ACTIONS.filter((a) => !a.teamEvent)) expect(all).toContain(action.key);
    },
  );
});

describe('labels', () => {
  it.each([
    ['ruck', 'turnover_won', 'Turnover Won'],
    ['team_scrum', 'won', 'Scrum Won'],
    ['maul', 'won', 'Won'],
    ['kick', 'retained', 'Regained'],
    ['kick', 'try_assist', 'try assist'],
    ['unknown_action', 'some_outcome', 'some outcome'],
    ['ruck', '', ''],
    ['ruck', null, ''],
  ])('outcomeLabel(%s, %p) is %p', (action, outcome, label) => {
    // "try_assist" belongs to pass, so under kick it falls back to the key with spaces, in lower
    // case.
    expect(outcomeLabel(action, outcome)).toBe(label);
  });

  it.each([
    ['carry', 'line_break', 'Carry — Line Break'],
    ['goal_kick', 'conversion_made', 'Goal Kick — Conversion ✓'],
    ['tackle', null, 'Tackle'],
    ['tackle', '', 'Tackle'],
    ['team_restart', 'lost', 'Restart — Restart Lost'],
    ['old_drop_out', 'long_kick', 'old drop out — long kick'],
    ['old_drop_out', undefined, 'old drop out'],
  ])('eventLabel(%s, %p) is %p', (action, outcome, label) => {
    // An unknown action and its outcome fall back separately, which keeps events with retired keys
    // readable.
    expect(eventLabel(action, outcome)).toBe(label);
  });

  it('falls back to a readable key for an unknown action', () => {
    expect(actionLabel('error_other')).toBe('Error / Other');
    expect(actionLabel('line_out_old')).toBe('line out old');
  });
});

describe('points', () => {
  it.each([
    ['carry', 'try', 5],
    ['goal_kick', 'conversion_made', 2],
    ['goal_kick', 'penalty_made', 3],
    ['goal_kick', 'penalty_missed', 0],
    ['kick', 'successful', 0],
    ['ruck', 'try', 0],
    ['unknown', 'try', 0],
    ['carry', null, 0],
  ])('pointsFor(%s, %p) is %d', (action, outcome, points) => {
    // "try" scores under carry but not under ruck, because points belong to the pair of action and
    // outcome.
    expect(pointsFor(action, outcome)).toBe(points);
  });

  it('sums the live events and skips deleted ones', () => {
    // 5 for the try and 2 for the conversion make 7. The deleted penalty adds nothing, while a
    // null or absent is_deleted counts as live.
    expect(
      scoreFromEvents([
        { event_type: 'carry', outcome: 'try', is_deleted: false },
        { event_type: 'goal_kick', outcome: 'conversion_made' },
        { event_type: 'goal_kick', outcome: 'penalty_made', is_deleted: true },
        { event_type: 'tackle', outcome: 'made', is_deleted: null },
        { event_type: 'team_scrum', outcome: null },
      ]),
    ).toBe(7);
    expect(scoreFromEvents([])).toBe(0);
  });
});
