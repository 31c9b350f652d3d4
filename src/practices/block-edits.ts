// Plan edits of the drill-block editor. Each answers a new list; the given one is never changed.
import {
  drillToBlock,
  makePresetBlock,
  renumber,
  type PracticeBlock,
  type PresetKey,
} from '../data/practice-blocks';
import type { Drill } from '../data/drills';

export const MINUTES_STEP = 5;
export const MIN_BLOCK_MINUTES = 1;
export const MAX_BLOCK_MINUTES = 90;

export const MIN_DRILL_MINUTES = 1;
export const MAX_DRILL_MINUTES = 180;

function minutesOf(block: PracticeBlock): number {
  return typeof block.minutes === 'number' && Number.isFinite(block.minutes) ? block.minutes : 0;
}

/** The block's minutes plus the step, held within 1 to 90; the order stays. */
export function setBlockMinutes(
  blocks: readonly PracticeBlock[],
  index: number,
  step: number,
): PracticeBlock[] {
  return blocks.map((block, i) => {
    if (i !== index) return block;
    const next = Math.min(MAX_BLOCK_MINUTES, Math.max(MIN_BLOCK_MINUTES, minutesOf(block) + step));
    return { ...block, minutes: next };
  });
}

/** Swaps the block with its neighbour (−1 up, +1 down); an end block going outwards stays. */
export function moveBlock(
  blocks: readonly PracticeBlock[],
  index: number,
  direction: -1 | 1,
): PracticeBlock[] {
  const target = index + direction;
  if (index < 0 || index >= blocks.length || target < 0 || target >= blocks.length) {
    return [...blocks];
  }
  const next = [...blocks];
  [next[index], next[target]] = [next[target], next[index]];
  return renumber(next);
}

export function removeBlock(blocks: readonly PracticeBlock[], index: number): PracticeBlock[] {
  return renumber(blocks.filter((_, i) => i !== index));
}

export function appendBlock(
  blocks: readonly PracticeBlock[],
  block: PracticeBlock,
): PracticeBlock[] {
  return renumber([...blocks, block]);
}

/** The warm-up goes first, the review last. */
export function addPresetBlock(blocks: readonly PracticeBlock[], key: PresetKey): PracticeBlock[] {
  const block = makePresetBlock(key, key === 'warmup' ? 0 : blocks.length);
  return renumber(key === 'warmup' ? [block, ...blocks] : [...blocks, block]);
}

/** A drill from the library becomes a block with the drill's default minutes (else 10). */
export function appendDrill(blocks: readonly PracticeBlock[], drill: Drill): PracticeBlock[] {
  return appendBlock(blocks, drillToBlock(drill, blocks.length));
}

export function totalMinutes(blocks: readonly PracticeBlock[]): number {
  return blocks.reduce((sum, block) => sum + minutesOf(block), 0);
}

/** Only a given session length (not null, not 0) can be overrun; equal is no overrun. */
export function isOverrun(total: number, sessionMinutes: number | null | undefined): boolean {
  return !!sessionMinutes && total > sessionMinutes;
}

/** Base-10 whole number from the leading digits ("7.5" → 7, "12 min" → 12), or null. */
export function parseDrillMinutes(text: string): number | null {
  const n = Number.parseInt(text, 10);
  if (!Number.isFinite(n) || n < MIN_DRILL_MINUTES || n > MAX_DRILL_MINUTES) return null;
  return n;
}

/** Comma-separated text as trimmed pieces, empty pieces dropped. */
export function splitCommaList(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** Text as typed, or null when empty. */
export function textOrNullWhenEmpty(text: string): string | null {
  return text === '' ? null : text;
}
