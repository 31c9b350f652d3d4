/** @jest-environment node */
import { FOCUS_AREAS } from '../catalogues/practice-taxonomy';
import { setClientForTests } from '../client/client';
import { type OrgFixture, makeOrg, makeTeam } from '../test/builders';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import { makePresetBlock } from './practice-blocks';
import {
  type FocusPractice,
  analyseSeasonFocus,
  focusPrompt,
  summariseFocus,
} from './season-focus';

/**
 * Each field is unknown so that a test can store values of the wrong shape, such as a string where
 * a list belongs, without a cast.
 */
interface PracticeShape {
  primary?: unknown;
  areas?: unknown;
  skill?: unknown;
  blocks?: unknown;
}

/**
 * Gives each built practice its own id. summariseFocus counts the practices of an area by a set of
 * ids, so two practices sharing an id would count as one.
 */
let seq = 0;
/**
 * Fields left out become null or an empty list. The time and offset are the same for every date,
 * so comparing two scheduled_at values as strings, as summariseFocus does, follows the order of
 * the dates.
 */
function practice(date: string, shape: PracticeShape = {}): FocusPractice {
  seq += 1;
  return {
    id: `p${seq}`,
    scheduled_at: `${date}T17:30:00+00:00`,
    primary_focus: shape.primary ?? null,
    focus_areas: shape.areas ?? [],
    skill: shape.skill ?? null,
    blocks: shape.blocks ?? [],
  };
}

function blk(focus_area: unknown, skill: unknown = null): Record<string, unknown> {
  return {
    id: `blk_${String(focus_area)}_${String(skill)}`,
    name: 'Drill',
    minutes: 10,
    focus_area,
    skill,
  };
}

/**
 * Filtering keeps the catalogue's order, the order in which summariseFocus lists untouched areas.
 * A name outside the catalogue removes nothing.
 */
const allUntouchedBut = (...touched: string[]): string[] =>
  FOCUS_AREAS.filter((a) => !touched.includes(a));

describe('season focus analysis', () => {
  it('counts a practice once per area and a skill for the practice and each block', () => {
    const result = summariseFocus(
      [
        practice('2026-03-10', {
          primary: 'Defence',
          skill: 'Tackling',
          areas: ['Defence', 'Contact'],
          blocks: [blk('Defence', 'Tackling')],
        }),
      ],
      'U12 · 2025/26',
    );
    // Defence is touched by the primary focus and again by the block, each time with Tackling, so
    // the skill reaches 2 while the set of ids still holds one practice. Contact comes from the
    // area list, which carries no skill. Both areas count 1, so the name decides and Contact comes
    // first.
    expect(result.focuses).toEqual([
      {
        focusArea: 'Contact',
        practiceCount: 1,
        skills: [],
        lastWorkedOn: '2026-03-10T17:30:00+00:00',
      },
      {
        focusArea: 'Defence',
        practiceCount: 1,
        skills: [{ name: 'Tackling', count: 2 }],
        lastWorkedOn: '2026-03-10T17:30:00+00:00',
      },
    ]);
    expect(result).toMatchObject({ seasonLabel: 'U12 · 2025/26', totalPractices: 1, prompt: null });
    expect(result.untouched).toEqual(allUntouchedBut('Defence', 'Contact'));
  });

  // In the tie case Attack leads although all its dates are later, because only the name breaks
  // equal counts. In the wrong-shape case the first practice touches no area yet still counts
  // towards the total of 2, and the repeated Handling of the second counts once.
  it.each<[string, FocusPractice[], { total: number; areas: [string, number][] }]>([
    ['no practices', [], { total: 0, areas: [] }],
    ['a practice touching no area', [practice('2026-03-01')], { total: 1, areas: [] }],
    [
      'a warm-up preset block',
      [practice('2026-03-01', { blocks: [makePresetBlock('warmup', 0)] })],
      { total: 1, areas: [['Physical Development', 1]] },
    ],
    [
      'ties ordered by name',
      [
        ...['03-01', '03-02', '03-03'].map((d) => practice(`2026-${d}`, { primary: 'Defence' })),
        ...['03-04', '03-05', '03-06'].map((d) => practice(`2026-${d}`, { primary: 'Attack' })),
      ],
      {
        total: 6,
        areas: [
          ['Attack', 3],
          ['Defence', 3],
        ],
      },
    ],
    [
      'stored values of the wrong shape',
      [
        practice('2026-03-01', {
          primary: '',
          areas: 'Attack',
          skill: 5,
          blocks: { focus_area: 'Kicking' },
        }),
        practice('2026-03-02', {
          areas: [7, null, '', 'Handling', 'Handling'],
          blocks: [null, 'Kicking', blk(''), blk(42), blk('Set Piece', 3)],
        }),
      ],
      {
        total: 2,
        areas: [
          ['Handling', 1],
          ['Set Piece', 1],
        ],
      },
    ],
    [
      'an area from a typed-in drill',
      [practice('2026-03-01', { blocks: [blk('Rucking fun')] })],
      { total: 1, areas: [['Rucking fun', 1]] },
    ],
  ])('%s', (_label, practices, expected) => {
    const result = summariseFocus(practices, 'Season');
    expect(result.totalPractices).toBe(expected.total);
    expect(result.focuses.map((f) => [f.focusArea, f.practiceCount])).toEqual(expected.areas);
    // Derived from the expected areas, so a typed-in area outside the catalogue leaves the
    // untouched list complete.
    expect(result.untouched).toEqual(allUntouchedBut(...expected.areas.map(([a]) => a)));
  });

  // The dates come as middle, latest, earliest: the first sets the value, the second replaces it
  // and the third must leave it alone. Taking simply the first or the last practice visited would
  // fail here.
  it('keeps the latest practice as last worked on, whatever the visiting order', () => {
    const result = summariseFocus(
      [
        practice('2026-03-05', { primary: 'Attack' }),
        practice('2026-03-09', { primary: 'Attack' }),
        practice('2026-03-01', { primary: 'Attack' }),
      ],
      'Season',
    );
    expect(result.focuses[0].lastWorkedOn).toBe('2026-03-09T17:30:00+00:00');
  });

  it('orders skills by count, ties in the order first met (practice skill before its blocks)', () => {
    const result = summariseFocus(
      [
        practice('2026-03-09', {
          primary: 'Handling',
          skill: 'Catching',
          blocks: [blk('Handling', 'Offload'), blk('Handling', 'Passing')],
        }),
        practice('2026-03-02', {
          primary: 'Handling',
          skill: 'Passing',
          blocks: [blk('Handling', 'Ball Security')],
        }),
      ],
      'Season',
    );
    // Skills are met as Catching, Offload, Passing, Ball Security. Passing rises to the front with
    // its second use, and the stable sort leaves the three with count 1 in the order the map
    // received them.
    expect(result.focuses[0].skills).toEqual([
      { name: 'Passing', count: 2 },
      { name: 'Catching', count: 1 },
      { name: 'Offload', count: 1 },
      { name: 'Ball Security', count: 1 },
    ]);
  });

  // List entries equal to the primary focus are skipped, so neither repeat of Attack adds to the
  // practice count or to Evasion.
  it('touches the primary focus only once when it is also a listed area', () => {
    const result = summariseFocus(
      [
        practice('2026-03-01', {
          primary: 'Attack',
          skill: 'Evasion',
          areas: ['Attack', 'Attack'],
        }),
      ],
      'Season',
    );
    expect(result.focuses).toEqual([
      expect.objectContaining({
        focusArea: 'Attack',
        practiceCount: 1,
        skills: [{ name: 'Evasion', count: 1 }],
      }),
    ]);
  });
});

describe('focus prompt', () => {
  // The skills and the date are fixed because focusPrompt reads only the area and its count.
  const summary = (focusArea: string, practiceCount: number) => ({
    focusArea,
    practiceCount,
    skills: [],
    lastWorkedOn: '2026-03-01T17:30:00+00:00',
  });

  // Rows list focuses with the highest count first, since focusPrompt takes the first as the main
  // focus and the last as the least attended. With counts 3, 2 and 1 the middle area goes unnamed,
  // and with equal counts the second sentence is dropped. Only the first two untouched areas are
  // named, so the Attack-only row depends on the catalogue's order.
  it.each<[string, ReturnType<typeof summary>[], string[], number, string | null]>([
    ['one practice', [summary('Attack', 1)], allUntouchedBut('Attack'), 1, null],
    ['no focus', [], [...FOCUS_AREAS], 4, null],
    [
      'two practices on attack only',
      [summary('Attack', 2)],
      allUntouchedBut('Attack'),
      2,
      'Attack has been your main focus this season (2 practices). Defence and Contact have not been covered yet.',
    ],
    [
      'a less attended area',
      [summary('Defence', 3), summary('Attack', 2), summary('Kicking', 1)],
      [],
      4,
      'Defence has been your main focus this season (3 practices). Kicking has had less attention (1 practice).',
    ],
    [
      'equal counts everywhere',
      [summary('Attack', 2), summary('Defence', 2)],
      [],
      3,
      'Attack has been your main focus this season (2 practices).',
    ],
    [
      'exactly one untouched area',
      [summary('Attack', 1), summary('Defence', 1)],
      ['Kicking'],
      2,
      'Attack has been your main focus this season (1 practice). Kicking has not been covered yet.',
    ],
  ])('%s', (_label, focuses, untouched, total, prompt) => {
    expect(focusPrompt(focuses, untouched, total)).toBe(prompt);
  });

  it('builds the prompt from the analysis itself', () => {
    const result = summariseFocus(
      [
        practice('2026-03-02', { primary: 'Attack' }),
        practice('2026-03-01', { primary: 'Attack' }),
      ],
      'Season',
    );
    expect(result.prompt).toBe(
      'Attack has been your main focus this season (2 practices). Defence and Contact have not been covered yet.',
    );
  });
});

describe('analysis against the backend', () => {
  let backend: TestBackend;
  let org: OrgFixture;
  // After the season (2025-09-01 to 2026-06-30) has ended.
  const NOW = new Date('2026-07-05T12:00:00Z');

  // Starting the backend can outlast Jest's default hook timeout, so this one gets two minutes.
  beforeAll(async () => {
    backend = await startTestBackend();
    org = await makeOrg(backend, 'f');
  }, 120_000);

  afterAll(async () => {
    setClientForTests(null);
    // The optional call covers a failed start, when backend was never assigned.
    await backend?.stop();
  });

  async function planned(
    teamId: string,
    scheduledAt: string,
    primary: string,
    archived = false,
  ): Promise<void> {
    // The area doubles as the title. A case without an else yields null, so a practice not marked
    // archived passes the analysis's archived_at filter.
    await backend.query(
      `insert into public.practices (team_id, title, scheduled_at, primary_focus, archived_at)
       values ($1, $2, $3, $2, case when $4::boolean then now() end)`,
      [teamId, primary, scheduledAt, archived],
    );
  }

  // Every practice has a different area, so the areas in a result show exactly which rows were
  // counted.
  async function seedTeam(teamId: string): Promise<void> {
    await planned(teamId, '2025-08-15T17:30:00Z', 'Kicking'); // before the season
    await planned(teamId, '2025-10-01T17:30:00Z', 'Attack');
    // At 20:00 this passes only because the upper bound runs to 23:59:59.999 of the end date; the
    // bare date would mean midnight and drop it.
    await planned(teamId, '2026-06-30T20:00:00Z', 'Defence'); // the last day counts whole
    await planned(teamId, '2026-07-02T17:30:00Z', 'Set Piece'); // after the season
    await planned(teamId, '2026-08-01T17:30:00Z', 'Contact'); // still to come
    await planned(teamId, '2025-11-01T17:30:00Z', 'Breakdown', true); // archived
  }

  const areas = (analysis: { focuses: { focusArea: string }[] }): string[] =>
    analysis.focuses.map((f) => f.focusArea);

  // Each area has one practice, so the expected areas are in name order and their number is also
  // the total. Any range but "season" applies no season bounds.
  it.each([
    ['season', ['Attack', 'Defence']],
    ['all', ['Attack', 'Defence', 'Kicking', 'Set Piece']],
    ['anything else', ['Attack', 'Defence', 'Kicking', 'Set Piece']],
  ])('counts the live past practices of the range %j', async (range, expected) => {
    // The cases share one team, so it is seeded only once; a second seeding would turn the total
    // of 4 into 8. Checking the table also lets a single case run alone.
    if (
      !(await backend.query('select 1 from public.practices where team_id = $1', [org.teamId]))
        .length
    ) {
      await seedTeam(org.teamId);
    }
    setClientForTests(org.users.coach.client);
    const analysis = await analyseSeasonFocus(org.teamId, range, NOW);
    expect(areas(analysis)).toEqual(expected);
    expect(analysis.totalPractices).toBe(expected.length);
    expect(analysis.seasonLabel).toBe('U12 · 2025/26');
    // Breakdown and Contact do have rows, one archived and one still to come, and must be reported
    // as untouched all the same.
    expect(analysis.untouched).toContain('Breakdown');
    expect(analysis.untouched).toContain('Contact');
  });

  // Without start and end dates both season filters are skipped, so even the range "season"
  // returns the practices from before and after the other team's season. The future and archived
  // ones stay out.
  it('applies no bounds for a team without a season', async () => {
    const teamId = await makeTeam(backend, { clubId: org.clubId, name: 'Seasonless' });
    await seedTeam(teamId);
    setClientForTests(org.users.owner.client);
    const analysis = await analyseSeasonFocus(teamId, 'season', NOW);
    expect(analysis.seasonLabel).toBe('Current season');
    expect(areas(analysis)).toEqual(['Attack', 'Defence', 'Kicking', 'Set Piece']);
  });

  it('raises the error of the practices read', async () => {
    setClientForTests(org.users.coach.client);
    // Checks for a message rather than an Error instance, because analyseSeasonFocus rethrows the
    // read's error object as it came.
    await expect(analyseSeasonFocus('not-a-uuid', 'all', NOW)).rejects.toHaveProperty('message');
  });
});
