/** @jest-environment node */
import { setClientForTests } from '../client/client';
import { type OrgFixture, makeOrg } from '../test/builders';
import { startTestBackend, type TestBackend, type TestUser } from '../test/local-backend';
import { toDrill } from './drills';
import {
  PRESET_BLOCKS,
  type PracticeBlock,
  drillToBlock,
  hasPreset,
  makePresetBlock,
  newBlockId,
  parseBlocks,
  presetKeyOf,
  renumber,
  serialiseBlocks,
  updatePracticeBlocks,
} from './practice-blocks';

/**
 * Object.keys gives keys in insertion order and toEqual compares arrays by position, so this list
 * pins the key order as well as the set of keys. The order is that of the object literal in
 * toBlock; makePresetBlock reaches the same one by writing id and order before spreading the
 * preset. A field added to the block has to be added here at the same place.
 */
const BLOCK_KEYS = [
  'id',
  'order',
  'exercise_id',
  'name',
  'minutes',
  'focus_area',
  'skill',
  'micro_skills',
  'key_factors',
  'equipment',
  'setup',
  'coach_notes',
];

/**
 * Builds a complete block, so a test names just what it cares about. The parsing test also spreads
 * it as a base for expected results and must override minutes, focus_area, skill and key_factors,
 * since those are filled here while a sparse stored entry yields empty values.
 */
function block(id: string, name: string, order = 0): PracticeBlock {
  return {
    id,
    order,
    exercise_id: null,
    name,
    minutes: 10,
    focus_area: 'Defence',
    skill: 'Tackling',
    micro_skills: [],
    key_factors: ['Body height'],
    equipment: null,
    setup: null,
    coach_notes: null,
  };
}

describe('block ids', () => {
  it('writes "blk_", the epoch milliseconds in base 36, "_" and six random characters', () => {
    // 2^-20 is 0.0001lnxw29 in base 36.
    expect(newBlockId(Date.UTC(2026, 2, 14, 9, 30), 2 ** -20)).toBe('blk_mmq4k4w0_0001ln');
    // With the real clock the time part has eight base-36 digits, which holds for times from 36^7
    // ms (in 1972) until 36^8 ms (in 2059). The tail may be shorter than six because a fraction
    // with few digits is not padded.
    expect(newBlockId()).toMatch(/^blk_[0-9a-z]{8}_[0-9a-z]{0,6}$/);
  });

  // The tail is the text after "0.": 0.5 prints as "0.i" and gives "i", 0.25 prints as "0.9" and
  // gives "9". Zero prints as plain "0", so slicing from index 2 leaves nothing.
  it.each([
    [0, ''],
    [0.5, 'i'],
    [0.25, '9'],
  ])('takes fewer random characters when the fraction is short (%p)', (random, tail) => {
    expect(newBlockId(36 ** 7, random)).toBe(`blk_10000000_${tail}`);
  });

  it('makes fresh ids for presets and drill blocks', () => {
    // Both calls can fall in the same millisecond, so the random part is what has to tell the two
    // ids apart.
    const ids = [makePresetBlock('warmup', 0), makePresetBlock('warmup', 0)].map((b) => b.id);
    expect(ids[0]).toMatch(/^blk_/);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('presets', () => {
  it('copies every field of the preset with the given order', () => {
    const warmup = makePresetBlock('warmup', 3);
    expect(Object.keys(warmup)).toEqual(BLOCK_KEYS);
    expect(warmup).toMatchObject({ order: 3, ...PRESET_BLOCKS.warmup });
    // Changes the copy to prove that its list is separate from the shared preset. If
    // makePresetBlock spread the preset without copying the arrays, the preset would now hold four
    // key factors and each later warm-up would inherit the extra one.
    warmup.key_factors.push('changed');
    expect(PRESET_BLOCKS.warmup.key_factors).toHaveLength(3);
  });

  // The comparison is exact: a lower-case first letter or a trailing space already makes the name
  // an ordinary one.
  it.each([
    ['Warm-up', 'warmup'],
    ['Review & Cool-down', 'review'],
    ['warm-up', null],
    ['Warm-up ', null],
    ['Tackle ladder', null],
  ])('recognises %j by its name alone', (name, key) => {
    expect(presetKeyOf({ name })).toBe(key);
  });

  it('counts a library drill titled like a preset as that preset', () => {
    // The id and exercise_id play no part, because hasPreset asks presetKeyOf, which looks at the
    // name.
    const plan = [block('blk_a', 'Warm-up')];
    expect(hasPreset(plan, 'warmup')).toBe(true);
    expect(hasPreset(plan, 'review')).toBe(false);
  });
});

describe('drill to block', () => {
  const drill = toDrill({
    id: 'ex-1',
    title: 'Tackle ladder',
    instructions: 'Pairs, 5 m apart',
    focus_area: 'Defence',
    skill: 'Tackling',
    micro_skills: ['Leg drive'],
    key_factors: ['Body height'],
    equipment: 'Pads',
    setup: '10 m grid',
    default_minutes: 15,
  });

  it.each([
    [undefined, 15, 15],
    [8, 15, 8],
    [undefined, null, 10],
  ])('minutes given %p, default %p → %p', (given, defaults, minutes) => {
    // The first value that is neither null nor undefined wins: the given minutes, then the drill's
    // default, then 10. So 8 beats the default of 15, and a null default with nothing given falls
    // through to 10.
    const b = drillToBlock({ ...drill, default_minutes: defaults }, 2, given);
    expect(b.minutes).toBe(minutes);
  });

  it('carries the drill content and its instructions as coach notes', () => {
    expect(drillToBlock(drill, 2)).toMatchObject({
      order: 2,
      exercise_id: 'ex-1',
      name: 'Tackle ladder',
      coach_notes: 'Pairs, 5 m apart',
      equipment: 'Pads',
      setup: '10 m grid',
      micro_skills: ['Leg drive'],
    });
  });
});

describe('renumber', () => {
  it('sets orders to positions without changing the list given', () => {
    // Equal orders of 5 show that the position in the array decides the result and that the old
    // order values are not used for sorting.
    const plan = [block('a', 'A', 5), block('b', 'B', 5)];
    expect(renumber(plan).map((b) => b.order)).toEqual([0, 1]);
    expect(plan.map((b) => b.order)).toEqual([5, 5]);
    expect(renumber([])).toEqual([]);
  });
});

describe('stored blocks format', () => {
  it('round-trips a plan through parse, edit and serialise', () => {
    // Going through JSON text gives plain data like that read from a stored document, without
    // sharing any object with the blocks it came from.
    const stored = JSON.parse(
      JSON.stringify(
        serialiseBlocks([makePresetBlock('warmup', 0), block('blk_x', 'Tackle ladder', 1)]),
      ),
    );
    const plan = parseBlocks(stored);
    expect(plan).toEqual(stored);

    // Move the drill up, add the review at the end, drop nothing.
    const edited = [plan[1], plan[0], makePresetBlock('review', 99)];
    // The review block enters with order 99 and leaves with 2, since serialising goes through
    // parseBlocks, which numbers entries by their place in the list.
    const saved = JSON.parse(JSON.stringify(serialiseBlocks(edited)));
    expect(saved.map((b: PracticeBlock) => [b.name, b.order])).toEqual([
      ['Tackle ladder', 0],
      ['Warm-up', 1],
      ['Review & Cool-down', 2],
    ]);
    expect(saved.map((b: PracticeBlock) => Object.keys(b))).toEqual([
      BLOCK_KEYS,
      BLOCK_KEYS,
      BLOCK_KEYS,
    ]);
    expect(parseBlocks(saved)).toEqual(saved);
    expect(saved[0].id).toBe('blk_x');
  });

  // The text case holds valid JSON for a list, yet it still gives an empty plan: parseBlocks
  // accepts an actual array and does not decode strings.
  it.each([
    ['null', null],
    ['missing', undefined],
    ['an object', { 0: { name: 'x' } }],
    ['a text', '[{"name":"x"}]'],
    ['a number', 42],
  ])('reads %s as an empty plan', (_label, value) => {
    expect(parseBlocks(value)).toEqual([]);
  });

  it('reads a partial or foreign document without a crash', () => {
    const plan = parseBlocks([
      { name: 'Old drill', minutes: '12', key_factors: 'Body height', focus_area: 7 },
      null,
      'text',
      [1, 2],
      { id: 17, title: 'no name', minutes: -3, micro_skills: ['Leg drive', 4, null], extra: true },
      { id: 17, name: 'same id', exercise_id: 99, minutes: 7.6 },
    ]);
    // Three of the six entries survive, and their orders close up to 0, 1, 2. Derived ids use the
    // index in the stored array instead, so the last block gets blk_0_5: its id 17 was already
    // taken by the entry at index 4. Numeric ids become text, minutes '12', -3 and 7.6 become 12,
    // 0 and 8, and the unknown keys title and extra are left out.
    expect(plan).toEqual([
      {
        ...block('blk_0_0', 'Old drill'),
        minutes: 12,
        focus_area: null,
        skill: null,
        key_factors: [],
      },
      {
        ...block('17', '', 1),
        minutes: 0,
        focus_area: null,
        skill: null,
        key_factors: [],
        micro_skills: ['Leg drive'],
      },
      {
        ...block('blk_0_5', 'same id', 2),
        exercise_id: '99',
        minutes: 8,
        focus_area: null,
        skill: null,
        key_factors: [],
      },
    ]);
    // The names differ but the place is the same, so both ids are blk_0_0: content has no
    // influence on a derived id.
    expect(parseBlocks([{ name: 'Old drill' }])[0].id).toBe(parseBlocks([{ name: 'x' }])[0].id);
  });

  it('keeps ids unique when a stored id repeats a derived one', () => {
    // The first block takes blk_0_0 from index 0. The second one's stored id is then a repeat, so
    // it is replaced by blk_0_1, from index 1.
    const ids = parseBlocks([{ name: 'a' }, { id: 'blk_0_0', name: 'b' }]).map((b) => b.id);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('saving a plan against the backend', () => {
  let backend: TestBackend;
  let org: OrgFixture;
  let other: OrgFixture;
  let practiceId: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    org = await makeOrg(backend, 'b');
    other = await makeOrg(backend, 'c');
    const [row] = await backend.query<{ id: string }>(
      `insert into public.practices (team_id, title, scheduled_at) values ($1, 'Plan', now()) returning id`,
      [org.teamId],
    );
    practiceId = row.id;
  }, 120_000);

  afterAll(async () => {
    setClientForTests(null);
    // The optional call covers a failed start, when beforeAll threw before backend was assigned.
    await backend?.stop();
  });

  // Reads the row through the backend's own query and not through the client under test, so the
  // result does not depend on which user is set at the time.
  async function storedBlocks(): Promise<PracticeBlock[]> {
    const [row] = await backend.query<{ blocks: PracticeBlock[] }>(
      'select blocks from public.practices where id = $1',
      [practiceId],
    );
    return row.blocks;
  }

  it('stores the blocks renumbered 0 to n-1 in the stored key order', async () => {
    setClientForTests(org.users.coach.client);
    await updatePracticeBlocks(practiceId, [
      block('b1', 'One', 5),
      block('b2', 'Two', 5),
      block('b3', 'Three', 9),
    ]);
    const stored = await storedBlocks();
    expect(stored.map((b) => [b.id, b.order])).toEqual([
      ['b1', 0],
      ['b2', 1],
      ['b3', 2],
    ]);
    // Holds as long as the column keeps keys as they were written, which Postgres does for json
    // but not for jsonb.
    expect(Object.keys(stored[0])).toEqual(BLOCK_KEYS);
  });

  // The users are wrapped in functions because Jest builds this table while collecting tests,
  // before beforeAll has assigned org and other.
  it.each<[string, () => TestUser]>([
    ['a parent', () => org.users.parent],
    ['a coach of another organisation', () => other.users.coach],
  ])('reports a plan that %s may not change as not saved', async (_label, user) => {
    setClientForTests(org.users.coach.client);
    // Puts a known block in place as the coach first. The refused save then sends an empty plan,
    // so a write that got through would show up as an empty list.
    await updatePracticeBlocks(practiceId, [block('keep', 'Kept')]);
    setClientForTests(user().client);
    await expect(updatePracticeBlocks(practiceId, [])).rejects.toThrow(
      'The practice plan could not be saved.',
    );
    expect((await storedBlocks()).map((b) => b.id)).toEqual(['keep']);
  });

  it('reports a practice that does not exist as not saved', async () => {
    setClientForTests(org.users.coach.client);
    // The id is a well-formed UUID that matches no row. The update then returns no rows and no
    // error, and the empty result is what raises the message.
    await expect(updatePracticeBlocks('00000000-0000-4000-8000-000000000000', [])).rejects.toThrow(
      'The practice plan could not be saved.',
    );
  });
});
