/** @jest-environment node */
import { type Drill, drillBadges, escapeLikePattern, rankDrills, toDrill } from './drills';

const NOW = Date.UTC(2026, 2, 14, 12, 0, 0);
const HOUR = 3_600_000;

function drill(title: string, fields: Partial<Drill> = {}): Drill {
  return { ...toDrill({ id: title, title }), ...fields };
}

describe('drill records', () => {
  it('turns a row with missing or odd columns into a drill', () => {
    expect(
      toDrill({
        id: 5,
        title: 'Tag',
        key_factors: 'Body height',
        micro_skills: [1, 'Leg drive', null],
      }),
    ).toEqual({
      id: '5',
      title: 'Tag',
      category: null,
      instructions: null,
      focus_area: null,
      skill: null,
      micro_skills: ['Leg drive'],
      key_factors: [],
      equipment: null,
      setup: null,
      default_minutes: null,
      owner_scope: null,
      created_at: null,
    });
    expect(toDrill(null).title).toBe('');
  });

  it.each<[string, Partial<Drill>, string[]]>([
    [
      'an organisation drill made 6 days 23 hours ago',
      {
        owner_scope: 'organisation',
        created_at: new Date(NOW - (7 * 24 - 1) * HOUR).toISOString(),
      },
      ['org', 'new'],
    ],
    [
      'a drill made exactly 7 days ago',
      { created_at: new Date(NOW - 7 * 24 * HOUR).toISOString() },
      [],
    ],
    [
      'a shared drill made today',
      { owner_scope: 'shared', created_at: new Date(NOW - HOUR).toISOString() },
      ['new'],
    ],
    ['a drill without a date', { owner_scope: 'organisation' }, ['org']],
    ['a drill with an unreadable date', { created_at: 'yesterday' }, []],
  ])('badges of %s', (_label, fields, badges) => {
    expect(drillBadges(drill('x', fields), NOW)).toEqual(badges);
  });
});

describe('relevance order', () => {
  const library = [
    drill('A defence shape', { focus_area: 'Defence' }),
    drill('B tackle ladder', { skill: 'Tackling' }),
    drill('C grid', { category: 'Tackling Basics' }),
    drill('D passing', { skill: 'Passing', focus_area: 'Handling' }),
    drill('E tackle pads', { focus_area: 'TACKLING zone' }),
  ];

  it.each<[string, { skill?: string; focusArea?: string }, string[]]>([
    ['no options keep the title order', {}, ['A', 'B', 'C', 'D', 'E']],
    [
      'the skill wins over the focus area',
      { skill: 'Tackling', focusArea: 'Defence' },
      ['B', 'C', 'E', 'A', 'D'],
    ],
    ['the focus area alone', { focusArea: 'Defence' }, ['A', 'B', 'C', 'D', 'E']],
    ['a focus area in another case', { focusArea: 'handling' }, ['D', 'A', 'B', 'C', 'E']],
    [
      'an empty skill falls back to the focus area',
      { skill: '', focusArea: 'Handling' },
      ['D', 'A', 'B', 'C', 'E'],
    ],
  ])('%s', (_label, query, order) => {
    expect(rankDrills(library, query).map((d) => d.title[0])).toEqual(order);
  });
});

describe('search patterns', () => {
  it.each([
    ['tackle', 'tackle'],
    ['50%', '50\\%'],
    ['1_2', '1\\_2'],
    ['back\\slash', 'back\\\\slash'],
  ])('escapes %j', (text, pattern) => {
    expect(escapeLikePattern(text)).toBe(pattern);
  });
});
