// Deterministic in-memory practice records for screen and engine tests.
import type { PracticeBlock } from '../data/practice-blocks';

/** A plan block with every optional field empty; the id follows the name. */
export function buildBlock(
  name: string,
  minutes: number,
  overrides: Partial<PracticeBlock> = {},
): PracticeBlock {
  return {
    id: `id-${name}`,
    order: 0,
    exercise_id: null,
    name,
    minutes,
    focus_area: null,
    skill: null,
    micro_skills: [],
    key_factors: [],
    equipment: null,
    setup: null,
    coach_notes: null,
    ...overrides,
  };
}
