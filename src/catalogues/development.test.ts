/*
 * Holds the development catalogue to its stored keys and to the edge cases of its small helper
 * functions. The first group spells keys out as literals, so renaming, removing or reordering an
 * entry fails here before it can part from saved data. The remaining groups run tables of inputs
 * through the rating word, the bounds check and the goal cycle, including values of the wrong type
 * that the TypeScript signatures would normally refuse.
 */
import {
  CHARACTER_DIMENSIONS,
  CHARACTER_SCALE,
  DEFAULT_POSITION_TEMPLATES,
  GOAL_STATUSES,
  PHYSICAL_BOUNDS,
  PHYSICAL_METRICS,
  POSITIONS,
  SKILLS,
  characterWord,
  defaultTemplateFor,
  isPhysicalValueValid,
  nextGoalStatus,
} from './development';

describe('stored keys', () => {
  // These keys are inside stored rating maps, goal rows and physical test columns.
  it('keeps the skill, character, metric and status keys in their order', () => {
    // Array equality is sensitive to order and length, so adding a skill also means extending this
    // list.
    expect(SKILLS.map((s) => s.key)).toEqual([
      'passing',
      'catching',
      'tackling',
      'ball_carrying',
      'breakdown',
      'evasion',
      'kicking',
      'decision_making',
      'support_play',
      'position_specific',
    ]);
    expect(CHARACTER_DIMENSIONS.map((d) => d.key)).toEqual([
      'coachability',
      'attitude',
      'effort',
      'teamwork',
      'leadership',
      'discipline',
      'respect',
      'resilience',
    ]);
    expect(PHYSICAL_METRICS.map((m) => m.key)).toEqual([
      'height_cm',
      'weight_kg',
      'sprint_10m',
      'sprint_20m',
      'sprint_40m',
      'agility_s',
      'broad_jump_cm',
      'vertical_jump_cm',
      'endurance_score',
    ]);
    expect(GOAL_STATUSES).toEqual(['active', 'on_track', 'needs_attention', 'achieved', 'behind']);
  });

  it('marks only the timed metrics as lower-is-better and bounds every metric', () => {
    // Catches a new timed metric that was left with `lowerBetter: false`, or a measured distance
    // marked true by mistake.
    expect(PHYSICAL_METRICS.filter((m) => m.lowerBetter).map((m) => m.key)).toEqual([
      'sprint_10m',
      'sprint_20m',
      'sprint_40m',
      'agility_s',
    ]);
    // `Object.keys` follows insertion order for these names, so the bounds must be written in the
    // same sequence as the metrics, with none left out.
    expect(Object.keys(PHYSICAL_BOUNDS)).toEqual(PHYSICAL_METRICS.map((m) => m.key));
    expect(PHYSICAL_METRICS.find((m) => m.key === 'endurance_score')?.unit).toBe('');
  });

  it('has a default competency list for each simple position, Flanker and No. 8 alike', () => {
    // The template table must list the same labels as `POSITIONS`, in the same order.
    expect(Object.keys(DEFAULT_POSITION_TEMPLATES)).toEqual([...POSITIONS]);
    expect(DEFAULT_POSITION_TEMPLATES['No. 8']).toEqual(DEFAULT_POSITION_TEMPLATES.Flanker);
    expect(DEFAULT_POSITION_TEMPLATES.Hooker.map((c) => c.key)).toEqual([
      'lineout_throwing',
      'scrum_technique',
      'breakdown_work',
      'ball_carrying',
    ]);
  });

  it('hands out copies of a default list', () => {
    const list = defaultTemplateFor('Wing');
    // Changes both an item and the array length, since copying only the array would still let the
    // new label reach the default list.
    list[0].label = 'Changed';
    list.pop();
    expect(DEFAULT_POSITION_TEMPLATES.Wing[0].label).toBe('Finishing');
    expect(DEFAULT_POSITION_TEMPLATES.Wing).toHaveLength(5);
    // "Loosehead Prop" is a specific position, not a simple label, so it has no default here.
    // "toString" proves that inherited properties are not taken for entries.
    expect(defaultTemplateFor('Loosehead Prop')).toEqual([]);
    expect(defaultTemplateFor('toString')).toEqual([]);
  });
});

describe('character scale', () => {
  // The null rows cover both sides of the range, a fraction inside it, a numeric string and a
  // missing rating: nothing is rounded or converted.
  it.each([
    [1, 'Developing'],
    [2, 'Emerging'],
    [3, 'Consistent'],
    [4, 'Strong'],
    [5, 'Exceptional'],
    [0, null],
    [6, null],
    [2.5, null],
    ['3', null],
    [null, null],
  ])('a rating of %p reads %p', (rating, word) => {
    expect(characterWord(rating)).toBe(word);
  });

  it('holds words for 1 to 5 only', () => {
    expect(Object.keys(CHARACTER_SCALE)).toEqual(['1', '2', '3', '4', '5']);
    // The cast is needed because the scale's type admits only the keys 1 to 5.
    expect((CHARACTER_SCALE as Record<number, string | undefined>)[0]).toBeUndefined();
  });
});

describe('isPhysicalValueValid', () => {
  // Values on a bound pass and those just outside fail. The last two rows name metrics without
  // bounds, for which even a negative number is accepted.
  it.each<[string, number, boolean]>([
    ['height_cm', 90, true],
    ['height_cm', 210, true],
    ['height_cm', 89.9, false],
    ['height_cm', 210.1, false],
    ['sprint_10m', 1.2, true],
    ['sprint_10m', 1.19, false],
    ['endurance_score', 0, true],
    ['endurance_score', -1, false],
    ['endurance_score', 100000, true],
    ['vertical_jump_cm', 2.9, false],
    ['height_cm', Number.NaN, false],
    ['height_cm', Number.POSITIVE_INFINITY, false],
    ['reaction_ms', -500, true],
    ['toString', -1, true],
  ])('%s = %p is %p', (key, value, valid) => {
    expect(isPhysicalValueValid(key, value)).toBe(valid);
  });

  it('refuses a value that is not a number for a bounded metric', () => {
    // "50" would pass the comparisons, because JavaScript converts it to 50 and that lies between
    // 15 and 150; only the type check refuses it.
    expect(isPhysicalValueValid('weight_kg', '50' as unknown as number)).toBe(false);
    expect(isPhysicalValueValid('weight_kg', null as unknown as number)).toBe(false);
  });
});

describe('nextGoalStatus', () => {
  // The first five rows walk the full cycle back to its start. An unknown status and null both
  // enter it at "active".
  it.each([
    ['active', 'on_track'],
    ['on_track', 'needs_attention'],
    ['needs_attention', 'achieved'],
    ['achieved', 'behind'],
    ['behind', 'active'],
    ['paused', 'active'],
    [null, 'active'],
  ])('after %p comes %p', (status, next) => {
    expect(nextGoalStatus(status)).toBe(next);
  });
});
