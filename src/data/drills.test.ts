/** @jest-environment node */
import { setClientForTests } from '../client/client';
import { type OrgFixture, makeOrg } from '../test/builders';
import { startTestBackend, type TestBackend, type TestUser } from '../test/local-backend';
import {
  type Drill,
  type DrillInput,
  createDrill,
  drillBadges,
  escapeLikePattern,
  fetchDrills,
  rankDrills,
  toDrill,
} from './drills';

/**
 * Months count from 0 in Date.UTC, so this is noon on 14 March 2026. It is passed to drillBadges
 * as the current time, which keeps the age cases exact.
 */
const NOW = Date.UTC(2026, 2, 14, 12, 0, 0);
const HOUR = 3_600_000;

/**
 * Starts from toDrill so every column is present, with the title doubling as the id. `fields` are
 * spread last and are not normalised, so a case can set a value such as the date 'yesterday' as it
 * is.
 */
function drill(title: string, fields: Partial<Drill> = {}): Drill {
  return { ...toDrill({ id: title, title }), ...fields };
}

describe('drill records', () => {
  // The numeric id becomes text, a plain string where a list belongs gives an empty list, and list
  // items that are not text are dropped.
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
    // The age must be strictly below seven days: 167 hours earns "new", exactly 168 does not. An
    // unreadable date parses to NaN and gets no badge. The order matters too, "org" before "new".
    expect(drillBadges(drill('x', fields), NOW)).toEqual(badges);
  });
});

describe('relevance order', () => {
  // The drills are in title order and each starts with its own letter, so a result can be written
  // as letters. 'Tackling' appears once as a skill, once inside a category and once in capitals in
  // a focus area.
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
    // With skill 'Tackling', B, C and E match and keep their order, then A and D follow. The focus
    // area 'Defence' is ignored in that case, or A would have come first.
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
    // Backslashes are doubled in the source, so '50\\%' is the four characters 50\%. Escaping
    // happens in a single pass, so the backslashes it adds are not escaped again.
    expect(escapeLikePattern(text)).toBe(pattern);
  });
});

describe('the library against the backend', () => {
  let backend: TestBackend;
  let org: OrgFixture;
  let other: OrgFixture;

  // The second organisation exists to show that drills of one club stay hidden from another. The
  // longer timeout gives the backend time to start.
  beforeAll(async () => {
    backend = await startTestBackend();
    org = await makeOrg(backend, 'd');
    other = await makeOrg(backend, 'e');
  }, 120_000);

  afterAll(async () => {
    setClientForTests(null);
    await backend?.stop();
  });

  // Inserts by SQL, past createDrill, so a category can stay null where createDrill would fill in
  // 'General'.
  async function clubDrill(
    clubId: string,
    title: string,
    fields: Record<string, unknown> = {},
  ): Promise<void> {
    await backend.query(
      `insert into public.exercises (title, category, focus_area, skill, owner_scope, org_id)
       values ($1, $2, $3, $4, 'organisation', $5)`,
      [title, fields.category ?? null, fields.focus_area ?? null, fields.skill ?? null, clubId],
    );
  }

  // A function rather than a constant, because `org` is set only in beforeAll. The padded title
  // lets the storing test see that it is trimmed.
  const input = (overrides: Partial<DrillInput> = {}): DrillInput => ({
    title: '  Tackle ladder  ',
    focusArea: 'Defence',
    skill: 'Tackling',
    microSkills: ['Leg drive'],
    keyFactors: ['Body height'],
    equipment: 'Pads',
    setup: '5 m channels',
    coachNotes: 'Kneeling first',
    minutes: 15,
    clubId: org.clubId,
    authorId: org.users.coach.id,
    ...overrides,
  });

  it('reads at most 200 visible drills in title order', async () => {
    // 205 rows exceed the limit of 200. Padding the numbers makes text order equal number order,
    // so 'Bulk 002' comes before 'Bulk 010'.
    for (let n = 0; n < 205; n += 1)
      await clubDrill(org.clubId, `Bulk ${String(n).padStart(3, '0')}`);
    // This title sorts before the Bulk ones, so if it were visible it would fall inside the first
    // 200 and not be hidden by the limit.
    await clubDrill(other.clubId, 'Aardvark of another club');
    setClientForTests(org.users.coach.client);
    const drills = await fetchDrills();
    // The expected titles come from the same database, so its own text ordering decides, not
    // JavaScript's.
    const expected = await backend.query<{ title: string }>(
      `select title from public.exercises where org_id is null or org_id = $1 order by title limit 200`,
      [org.clubId],
    );
    expect(drills.map((d) => d.title)).toEqual(expected.map((r) => r.title));
    expect(drills.map((d) => d.title)).not.toContain('Aardvark of another club');
  });

  it.each([
    ['50%', ['50% effort']],
    ['1_2', ['1_2 pass']],
    ['r*b', ['Star*burst']],
    ['k\\s', ['Back\\slash']],
    ['STAR', ['Star*burst', 'Starburst']],
  ])('matches the search %j literally, in any case', async (search, titles) => {
    // Whichever case runs first inserts the titles, and 'Starburst' marks them as present. A
    // second insert would return each title twice. Most have a near miss beside them: read as a
    // wildcard, '50%' would also find '500 effort'.
    if (!(await backend.query("select 1 from public.exercises where title = 'Starburst'")).length) {
      for (const title of [
        '50% effort',
        '500 effort',
        '1_2 pass',
        '102 pass',
        'Star*burst',
        'Starburst',
        'Back\\slash',
        'Back slash',
      ]) {
        await clubDrill(org.clubId, title);
      }
    }
    setClientForTests(org.users.coach.client);
    // Sorting here makes the comparison independent of the database's order; by character code '*'
    // comes before 'b'. For 'r*b' the query asks for r, any one character, then b, and the filter
    // in fetchDrills settles the literal match.
    expect((await fetchDrills({ search })).map((d) => d.title).sort()).toEqual(titles);
  });

  it('puts the drills of the skill first, then the rest, each in title order', async () => {
    // The limit applies before the ranking, so these titles start with 'Aa' to sort ahead of the
    // 205 Bulk drills; otherwise ranking might never see them.
    await clubDrill(org.clubId, 'Aa tackle shield', { category: 'TACKLING' });
    await clubDrill(org.clubId, 'Aa defence shape', { focus_area: 'Defence' });
    setClientForTests(org.users.coach.client);
    const drills = await fetchDrills({ skill: 'Tackling', focusArea: 'Defence' });
    // Finds where the matching group ends, looking at the same three columns as rankDrills. A null
    // column turns into the text 'null', which cannot match.
    const firstMiss = drills.findIndex(
      (d) => !`${d.skill} ${d.category} ${d.focus_area}`.toLowerCase().includes('tackling'),
    );
    expect(
      drills
        .slice(firstMiss)
        .some((d) => `${d.skill} ${d.category}`.toLowerCase().includes('tackling')),
    ).toBe(false);
    expect(drills.slice(0, firstMiss).map((d) => d.title)).toContain('Aa tackle shield');
    // The focus area was passed too, but the skill takes precedence, so this drill belongs to the
    // rest.
    expect(drills.slice(firstMiss).map((d) => d.title)).toContain('Aa defence shape');
  });

  it('stores a new drill for the club with the caller as author', async () => {
    setClientForTests(org.users.coach.client);
    const drill = await createDrill(input());
    expect(drill).toMatchObject({
      title: 'Tackle ladder',
      category: 'Tackling',
      instructions: 'Kneeling first',
      micro_skills: ['Leg drive'],
      key_factors: ['Body height'],
      default_minutes: 15,
      owner_scope: 'organisation',
    });
    // No time is passed, so this uses the real clock against the creation date the backend filled
    // in; createDrill sends none.
    expect(drillBadges(drill)).toEqual(['org', 'new']);
    // These three columns are not among those createDrill reads back, so they are checked in the
    // table directly.
    const [row] = await backend.query<{ org_id: string; author_id: string; created_by: string }>(
      'select org_id, author_id, created_by from public.exercises where id = $1',
      [drill.id],
    );
    expect(row).toEqual({
      org_id: org.clubId,
      author_id: org.users.coach.id,
      created_by: org.users.coach.id,
    });
    setClientForTests(other.users.coach.client);
    expect((await fetchDrills({ search: 'Tackle ladder' })).map((d) => d.id)).not.toContain(
      drill.id,
    );
  });

  it.each<[string, Partial<DrillInput>, string]>([
    ['neither skill nor focus area', { skill: null, focusArea: null }, 'General'],
    ['only a focus area', { skill: null, focusArea: 'Kicking' }, 'Kicking'],
    ['an empty skill', { skill: '', focusArea: 'Attack' }, 'Attack'],
  ])('files a drill with %s under its category', async (_label, overrides, category) => {
    setClientForTests(org.users.coach.client);
    // An empty skill counts as missing, so the category falls to the focus area and finally to
    // 'General'.
    await expect(createDrill(input(overrides))).resolves.toMatchObject({ category });
  });

  it.each<[string, () => { user: TestUser; input: Partial<DrillInput> }]>([
    ['a parent', () => ({ user: org.users.parent, input: { authorId: org.users.parent.id } })],
    [
      'a coach for another club',
      () => ({ user: org.users.coach, input: { clubId: other.clubId } }),
    ],
    [
      'a coach naming another author',
      () => ({ user: org.users.coach, input: { authorId: org.users.headCoach.id } }),
    ],
  ])('refuses a drill from %s', async (_label, setup) => {
    // Called inside the test because `org` is not yet set when the table is built. Each case has
    // one thing wrong: the parent names their own club and themselves as author, so only the role
    // can be the reason.
    const { user, input: overrides } = setup();
    setClientForTests(user.client);
    // createDrill throws the backend's error as it came, so the test asks only for a message, not
    // for a particular error class.
    await expect(createDrill(input(overrides))).rejects.toHaveProperty('message');
  });
});
