/*
 * Pins the competency framework down on two levels: the literal data, and the functions that read
 * it. The first group compares `POSITIONS` and `POSITION_FAMILIES`, both built when the module
 * loads, with a hand-written table and with `FAMILIES`. The `effective` test feeds in a made-up
 * family, so it does not depend on the real lists. The last group follows `resolveCompetencies`
 * through its three outcomes (specific position, simple label, nothing) and ends by changing the
 * returned lists to prove the shared data stays untouched.
 */
import {
  FAMILIES,
  LEGACY_POSITION_FAMILY,
  POSITIONS,
  POSITION_FAMILIES,
  effective,
  resolveCompetencies,
} from './competency-framework';
import { DEFAULT_POSITION_TEMPLATES, POSITIONS as SIMPLE_POSITIONS } from './development';

/**
 * Reduces a list to its keys, so a comparison checks membership and order while ignoring labels.
 */
const keys = (list: readonly { key: string }[]): string[] => list.map((c) => c.key);
/**
 * Throws on an unknown key, so a mistyped family stops the test with a clear message instead of an
 * error about reading `shared` of undefined.
 */
const family = (key: string): (typeof FAMILIES)[number] => {
  const found = FAMILIES.find((f) => f.key === key);
  if (!found) throw new Error(`no family ${key}`);
  return found;
};

describe('specific positions', () => {
  // The last column is the family's shared count plus the position's additions: a prop has 8 + 1 =
  // 9, a flanker 7 + 1 = 8, a lock 9 + 0 = 9.
  it.each([
    ['loosehead_prop', 'Loosehead Prop', 1, 'prop', 9],
    ['tighthead_prop', 'Tighthead Prop', 3, 'prop', 9],
    ['hooker', 'Hooker', 2, 'hooker', 7],
    ['lock_4', 'Lock 4', 4, 'lock', 9],
    ['lock_5', 'Lock 5', 5, 'lock', 9],
    ['blindside_flanker', 'Blindside Flanker', 6, 'loose_forward', 8],
    ['openside_flanker', 'Openside Flanker', 7, 'loose_forward', 8],
    ['no8', 'No. 8', 8, 'no8', 8],
    ['scrumhalf', 'Scrumhalf', 9, 'scrumhalf', 9],
    ['flyhalf', 'Flyhalf', 10, 'flyhalf', 7],
    ['inside_centre', 'Inside Centre', 12, 'centre', 9],
    ['outside_centre', 'Outside Centre', 13, 'centre', 9],
    ['left_wing', 'Left Wing', 11, 'wing', 8],
    ['right_wing', 'Right Wing', 14, 'wing', 8],
    ['fullback', 'Fullback', 15, 'fullback', 8],
  ])('%s (%s, #%i) of %s rates %i competencies', (key, label, jersey, familyKey, count) => {
    // A missing key gives index -1, so `position` is undefined and the first expectation fails.
    const index = POSITIONS.findIndex((p) => p.key === key);
    const position = POSITIONS[index];
    expect(position).toMatchObject({ label, jersey: [jersey], familyKey });
    expect(position.familyLabel).toBe(family(familyKey).label);
    expect(position.competencies).toHaveLength(count);
    // the family's shared list first, in order
    expect(keys(position.competencies).slice(0, family(familyKey).shared.length)).toEqual(
      keys(family(familyKey).shared),
    );
  });

  it('lists the fifteen in family order and covers every jersey once', () => {
    expect(POSITIONS.map((p) => p.key)).toEqual([
      'loosehead_prop',
      'tighthead_prop',
      'hooker',
      'lock_4',
      'lock_5',
      'blindside_flanker',
      'openside_flanker',
      'no8',
      'scrumhalf',
      'flyhalf',
      'inside_centre',
      'outside_centre',
      'left_wing',
      'right_wing',
      'fullback',
    ]);
    // `flatMap` returns a new array, so sorting in place leaves the framework alone. The numeric
    // comparator matters because the default sort compares as text and would put 10 before 2.
    expect(POSITIONS.flatMap((p) => p.jersey).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 15 }, (_, i) => i + 1),
    );
  });

  it('groups them by family for the picker', () => {
    expect(POSITION_FAMILIES.map((g) => [g.label, g.positions.map((p) => p.label)])).toEqual([
      ['Prop', ['Loosehead Prop', 'Tighthead Prop']],
      ['Hooker', ['Hooker']],
      ['Lock', ['Lock 4', 'Lock 5']],
      ['Loose Forward', ['Blindside Flanker', 'Openside Flanker']],
      ['No. 8', ['No. 8']],
      ['Scrumhalf', ['Scrumhalf']],
      ['Flyhalf', ['Flyhalf']],
      ['Centre', ['Inside Centre', 'Outside Centre']],
      ['Wing', ['Left Wing', 'Right Wing']],
      ['Fullback', ['Fullback']],
    ]);
  });

  it('shows a family label where the same key carries another elsewhere', () => {
    // `support_play` is one key with two labels, so a label has to be read from the family at hand
    // and not looked up by key alone.
    const support = (key: string): string | undefined =>
      family(key).shared.find((c) => c.key === 'support_play')?.label;
    expect(support('prop')).toBe('Support Play');
    expect(support('centre')).toBe('Support');
    expect(family('flyhalf').shared.find((c) => c.key === 'catch_pass_pressure')?.label).toBe(
      'Catch\u2013Pass Under Pressure',
    );
  });
});

describe('effective', () => {
  it('leaves out hidden entries, relabels overridden ones and appends additions', () => {
    // Hand-built input is needed here because no entry in `FAMILIES` uses `hide` or `override`.
    // Expected trace: b is dropped, c is relabelled, d goes last.
    const fam = {
      key: 'f',
      label: 'F',
      shared: [
        { key: 'a', label: 'A' },
        { key: 'b', label: 'B' },
        { key: 'c', label: 'C' },
      ],
      positions: [],
    };
    const position = {
      key: 'p',
      label: 'P',
      jersey: [1],
      hide: ['b'],
      override: { c: 'C prime' },
      add: [{ key: 'd', label: 'D' }],
    };
    expect(effective(fam, position)).toEqual([
      { key: 'a', label: 'A' },
      { key: 'c', label: 'C prime' },
      { key: 'd', label: 'D' },
    ]);
    // Relabelling must happen on a new object; writing to the shared item would change the label
    // for the whole family.
    expect(fam.shared[2].label).toBe('C');
  });
});

describe('resolveCompetencies', () => {
  it.each(['Loosehead Prop', 'loosehead_prop'])(
    '%s gives the prop list and its bind-angle item',
    (text) => {
      const list = resolveCompetencies(text);
      expect(keys(list)).toEqual([...keys(family('prop').shared), 'loosehead_bind_angle']);
    },
  );

  it('answers a simple label with the family list and none of the positions’ additions', () => {
    // "Flanker" is neither a key nor a label of a specific position, so the lookup falls through
    // to the legacy map and returns the seven shared items.
    const flanker = keys(resolveCompetencies('Flanker'));
    expect(flanker).toEqual(keys(family('loose_forward').shared));
    expect(flanker).not.toContain('lineout_collision');
    expect(flanker).not.toContain('jackal_decisions');
    expect(keys(resolveCompetencies('Lock'))).toEqual(keys(family('lock').shared));
    expect(keys(resolveCompetencies('Centre'))).toEqual(keys(family('centre').shared));
  });

  it.each([
    ['Hooker', 'hooker'],
    ['No. 8', 'no8'],
    ['Scrumhalf', 'scrumhalf'],
    ['Flyhalf', 'flyhalf'],
    ['Fullback', 'fullback'],
  ])('%s is a specific position whose list is its family list', (text, familyKey) => {
    // These labels match a specific position before the legacy map is tried. The result equals the
    // family list because each of these families has a single position with no additions.
    expect(resolveCompetencies(text)).toEqual(family(familyKey).shared);
  });

  // Near misses: "prop" is a family key, not a position; case and the trailing space in "Wing "
  // are not normalised; "toString" exists on every plain object but is not an own entry of the
  // map.
  it.each(['prop', 'LOOSEHEAD PROP', 'Wing ', '', null, undefined, 'toString'])(
    '%p resolves to nothing',
    (text) => {
      expect(resolveCompetencies(text)).toEqual([]);
    },
  );

  it('answers every simple label, so the default lists are never reached for them', () => {
    for (const label of SIMPLE_POSITIONS) {
      expect(LEGACY_POSITION_FAMILY[label]).toBeDefined();
      expect(resolveCompetencies(label).length).toBeGreaterThan(0);
    }
    // Array equality also compares order, so both tables have to list the simple labels in the
    // same sequence.
    expect(Object.keys(DEFAULT_POSITION_TEMPLATES)).toEqual(Object.keys(LEGACY_POSITION_FAMILY));
  });

  it('gives copies: a caller changing the list leaves the framework alone', () => {
    // "Lock 4" goes through the specific branch and "Wing" through the legacy one, so both return
    // paths are shown to copy.
    const list = resolveCompetencies('Lock 4');
    list[0].label = 'Changed';
    list.length = 0;
    expect(resolveCompetencies('Lock 4')[0].label).toBe('Lineout Jumping');
    const legacy = resolveCompetencies('Wing');
    legacy[0].key = 'changed';
    expect(family('wing').shared[0].key).toBe('finishing');
  });
});
