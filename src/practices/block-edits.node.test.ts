/*
 * Exercises the functions that edit a practice plan as a list of blocks, along with the two
 * parsers for the drill creator's text fields. Small builders make the blocks and drills, and the
 * names and orders helpers reduce a result to what is compared. Besides the results, the tests
 * hold the edits to two rules: order always counts up from 0, and the list passed in is left
 * unchanged.
 */
import type { Drill } from '../data/drills';
import type { PracticeBlock } from '../data/practice-blocks';
import { buildBlock } from '../test/practice-builders';
import {
  addPresetBlock,
  appendDrill,
  isOverrun,
  moveBlock,
  parseDrillMinutes,
  removeBlock,
  setBlockMinutes,
  splitCommaList,
  totalMinutes,
} from './block-edits';

const block = (name: string, minutes: number, order = 0): PracticeBlock =>
  buildBlock(name, minutes, { order });

function drill(overrides: Partial<Drill> = {}): Drill {
  return {
    id: 'd1',
    title: 'Tackle ladder',
    category: 'Tackling',
    instructions: 'Low and square',
    focus_area: 'Defence',
    skill: 'Tackling',
    micro_skills: ['Foot placement'],
    key_factors: ['Leg drive'],
    equipment: 'Bags',
    setup: 'Grid',
    default_minutes: 12,
    owner_scope: 'organisation',
    created_at: null,
    ...overrides,
  };
}

const names = (list: PracticeBlock[]): string[] => list.map((b) => b.name);
const orders = (list: PracticeBlock[]): number[] => list.map((b) => b.order);

describe('block minutes', () => {
  // Results stay within 1 to 90. 3 - 5 is -2 and becomes 1, 88 + 5 is 93 and becomes 90, and 120 -
  // 5 is 115, which also becomes 90 although the step went down.
  it.each([
    [3, -5, 1],
    [1, -5, 1],
    [88, 5, 90],
    [90, 5, 90],
    [0, 5, 5],
    [120, 5, 90],
    [120, -5, 90],
    [30, -5, 25],
  ])('%i min with a step of %i gives %i', (minutes, step, expected) => {
    const plan = [block('A', 10), block('B', minutes, 1)];
    const next = setBlockMinutes(plan, 1, step);
    expect(next[1].minutes).toBe(expected);
    // toBe compares identity: the untouched block must be the same object, not an equal copy.
    expect(next[0]).toBe(plan[0]);
    expect(plan[1].minutes).toBe(minutes);
  });

  it('counts a missing value as 0 in the total', () => {
    // The cast gets a block without minutes past the type checker. It counts as 0, so the total is
    // 10 + 0 + 15 = 25, and a step of 5 gives 5.
    const broken = { ...block('X', 0), minutes: undefined as unknown as number };
    expect(totalMinutes([block('A', 10), broken, block('B', 15)])).toBe(25);
    expect(setBlockMinutes([broken], 0, 5)[0].minutes).toBe(5);
  });

  // Only a total above the session length is an overrun; an equal one is not. A session length of
  // null or 0 means there is no limit to exceed.
  it.each([
    [65, 60, true],
    [60, 60, false],
    [65, null, false],
    [65, 0, false],
  ])('a total of %i against %p is an overrun: %p', (total, session, expected) => {
    expect(isOverrun(total, session)).toBe(expected);
  });
});

describe('structural edits renumber and leave the input alone', () => {
  // Shared by the tests in this group, so an edit that changed it in place would upset the later
  // ones.
  const plan = [block('A', 10, 0), block('B', 20, 1), block('C', 30, 2)];

  // The last two cases push the first block up and the last block down; both leave the order as it
  // was.
  it.each([
    [0, 1, ['B', 'A', 'C']],
    [2, -1, ['A', 'C', 'B']],
    [0, -1, ['A', 'B', 'C']],
    [2, 1, ['A', 'B', 'C']],
  ] as const)('moving block %i by %i gives %j', (index, direction, expected) => {
    const next = moveBlock(plan, index, direction);
    expect(names(next)).toEqual(expected);
    expect(orders(next)).toEqual([0, 1, 2]);
    expect(names(plan)).toEqual(['A', 'B', 'C']);
  });

  it('removes a block and renumbers the rest', () => {
    const next = removeBlock(plan, 1);
    expect(names(next)).toEqual(['A', 'C']);
    expect(orders(next)).toEqual([0, 1]);
    expect(plan).toHaveLength(3);
  });

  it('puts the warm-up first and the review last', () => {
    const two = [block('A', 10, 0), block('B', 10, 1)];
    const warm = addPresetBlock(two, 'warmup');
    expect(names(warm)).toEqual(['Warm-up', 'A', 'B']);
    expect(orders(warm)).toEqual([0, 1, 2]);
    const both = addPresetBlock(warm, 'review');
    expect(names(both)).toEqual(['Warm-up', 'A', 'B', 'Review & Cool-down']);
    expect(orders(both)).toEqual([0, 1, 2, 3]);
    // Preset blocks need ids of their own, so that two in one plan can be told apart.
    expect(both[0].id).not.toBe(both[3].id);
  });

  // A drill without default minutes gets 10.
  it.each([
    [12, 12],
    [null, 10],
  ])('a drill with %p default minutes becomes a %i-minute block at the end', (dflt, minutes) => {
    const next = appendDrill(plan, drill({ default_minutes: dflt }));
    expect(next).toHaveLength(4);
    expect(next[3]).toMatchObject({
      order: 3,
      exercise_id: 'd1',
      name: 'Tackle ladder',
      minutes,
      coach_notes: 'Low and square',
    });
  });
});

describe('drill creator input', () => {
  // Leading digits are read and the rest ignored, so '7.5' gives 7 and '12abc' gives 12. Values
  // outside 1 to 180 give null, as '0' and '181' show from either side.
  it.each([
    ['10', 10],
    ['7.5', 7],
    ['12abc', 12],
    ['180', 180],
    ['1', 1],
    ['', null],
    ['0', null],
    ['181', null],
    ['abc', null],
    ['-5', null],
  ])('duration text %p reads as %p', (text, expected) => {
    expect(parseDrillMinutes(text)).toBe(expected);
  });

  it('splits at commas, trims and drops empty pieces', () => {
    expect(splitCommaList('Tracking, , Body height,')).toEqual(['Tracking', 'Body height']);
    expect(splitCommaList('')).toEqual([]);
  });
});
