// A practice's plan: the ordered `blocks` JSON array of its `practices` row.
// Stored documents may be older or partial, so every read goes through `parseBlocks`.
import { getClient } from '../client/client';
import type { Drill } from './drills';
import { textList, textOrNull, wholeNumberOrNull } from './rows';

export interface PracticeBlock {
  id: string;
  order: number;
  exercise_id: string | null;
  name: string;
  minutes: number;
  focus_area: string | null;
  skill: string | null;
  micro_skills: string[];
  key_factors: string[];
  equipment: string | null;
  setup: string | null;
  coach_notes: string | null;
}

export type PresetKey = 'warmup' | 'review';

type PresetContent = Omit<PracticeBlock, 'id' | 'order'>;

export const PRESET_BLOCKS: Readonly<Record<PresetKey, Readonly<PresetContent>>> = {
  warmup: {
    exercise_id: null,
    name: 'Warm-up',
    minutes: 10,
    focus_area: 'Physical Development',
    skill: null,
    micro_skills: [],
    key_factors: ['Raise heart rate', 'Dynamic movement', 'Activation & handling'],
    equipment: null,
    setup: null,
    coach_notes: 'Progressive raise → mobilise → ball activation.',
  },
  review: {
    exercise_id: null,
    name: 'Review & Cool-down',
    minutes: 8,
    focus_area: null,
    skill: null,
    micro_skills: [],
    key_factors: ['Recap key factors', 'Player feedback', 'Cool-down & stretch'],
    equipment: null,
    setup: null,
    coach_notes: "Quick recap of today's key factors, then cool-down.",
  },
};

const DEFAULT_DRILL_MINUTES = 10;

/** The text items of a stored list; anything that is not a list gives none. */
function idText(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** "blk_" + epoch ms in base 36 + "_" + up to six random base-36 characters. */
export function newBlockId(now: number = Date.now(), random: number = Math.random()): string {
  return `blk_${now.toString(36)}_${random.toString(36).slice(2, 8)}`;
}

/** Same blocks, same order, each `order` set to its position; the input is not changed. */
export function renumber(blocks: readonly PracticeBlock[]): PracticeBlock[] {
  return blocks.map((block, order) => ({ ...block, order }));
}

export function makePresetBlock(key: PresetKey, order: number): PracticeBlock {
  const preset = PRESET_BLOCKS[key];
  return {
    id: newBlockId(),
    order,
    ...preset,
    micro_skills: [...preset.micro_skills],
    key_factors: [...preset.key_factors],
  };
}

/** Presets carry no mark of their own: a block is one by its name alone. */
export function presetKeyOf(block: Pick<PracticeBlock, 'name'>): PresetKey | null {
  if (block.name === PRESET_BLOCKS.warmup.name) return 'warmup';
  if (block.name === PRESET_BLOCKS.review.name) return 'review';
  return null;
}

export function hasPreset(blocks: readonly PracticeBlock[], key: PresetKey): boolean {
  return blocks.some((b) => presetKeyOf(b) === key);
}

export function drillToBlock(drill: Drill, order: number, minutes?: number | null): PracticeBlock {
  return {
    id: newBlockId(),
    order,
    exercise_id: drill.id,
    name: drill.title,
    minutes: minutes ?? drill.default_minutes ?? DEFAULT_DRILL_MINUTES,
    focus_area: drill.focus_area,
    skill: drill.skill,
    micro_skills: [...drill.micro_skills],
    key_factors: [...drill.key_factors],
    equipment: drill.equipment,
    setup: drill.setup,
    coach_notes: drill.instructions,
  };
}

function toBlock(raw: Record<string, unknown>, id: string, order: number): PracticeBlock {
  const minutes = wholeNumberOrNull(raw.minutes);
  return {
    id,
    order,
    exercise_id: idText(raw.exercise_id),
    name: typeof raw.name === 'string' ? raw.name : '',
    minutes: minutes != null && minutes > 0 ? minutes : 0,
    focus_area: textOrNull(raw.focus_area),
    skill: textOrNull(raw.skill),
    micro_skills: textList(raw.micro_skills),
    key_factors: textList(raw.key_factors),
    equipment: textOrNull(raw.equipment),
    setup: textOrNull(raw.setup),
    coach_notes: textOrNull(raw.coach_notes),
  };
}

/**
 * Reads a stored `blocks` value. A value that is not a list is an empty plan; entries that
 * are not objects are dropped; missing fields take empty values; the array order is the plan
 * order. A block without an id (or repeating an earlier one) gets one derived from its place,
 * so reading the same document twice gives the same ids.
 */
export function parseBlocks(value: unknown): PracticeBlock[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const blocks: PracticeBlock[] = [];
  value.forEach((item, index) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return;
    let id = idText((item as Record<string, unknown>).id);
    for (let n = index; id == null || seen.has(id); n += value.length) {
      id = `blk_0_${n.toString(36)}`;
    }
    seen.add(id);
    blocks.push(toBlock(item as Record<string, unknown>, id, blocks.length));
  });
  return blocks;
}

/** The stored form: exactly the block keys, in their order, renumbered. */
export function serialiseBlocks(blocks: readonly PracticeBlock[]): PracticeBlock[] {
  return parseBlocks(blocks);
}

/** Saves a practice's plan. Raises the backend's error, or an error when no practice changed. */
export async function updatePracticeBlocks(
  practiceId: string,
  blocks: readonly PracticeBlock[],
): Promise<void> {
  const { data, error } = await getClient()
    .from('practices')
    .update({ blocks: serialiseBlocks(blocks) })
    .eq('id', practiceId)
    .select('id');
  if (error) throw error;
  // A row the row rules hide changes nothing and reports no error.
  if (!data || data.length === 0) throw new Error('The practice plan could not be saved.');
}
