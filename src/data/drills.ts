// The drill library (`exercises`). Reads and the insert raise the backend's error.
import { getClient } from '../client/client';
import { textList, textOrNull, wholeNumberOrNull } from './rows';

export interface Drill {
  id: string;
  title: string;
  category: string | null;
  instructions: string | null;
  focus_area: string | null;
  skill: string | null;
  micro_skills: string[];
  key_factors: string[];
  equipment: string | null;
  setup: string | null;
  default_minutes: number | null;
  owner_scope: string | null;
  created_at: string | null;
}

export const DRILL_COLUMNS =
  'id, title, category, instructions, focus_area, skill, micro_skills, key_factors, equipment, setup, default_minutes, owner_scope, created_at';

export interface DrillInput {
  title: string;
  focusArea: string | null;
  skill: string | null;
  microSkills: string[];
  keyFactors: string[];
  equipment: string | null;
  setup: string | null;
  coachNotes: string | null;
  minutes: number | null;
  clubId: string;
  authorId: string;
}

export interface DrillQuery {
  search?: string;
  skill?: string;
  focusArea?: string;
}

export type DrillBadge = 'org' | 'new';

const LIBRARY_LIMIT = 200;
const NEW_FOR_MS = 604_800_000;

/** Normalises an `exercises` row; missing values become null and lists keep their text items. */
export function toDrill(row: unknown): Drill {
  const r = row && typeof row === 'object' ? (row as Record<string, unknown>) : {};
  return {
    id: r.id == null ? '' : String(r.id),
    title: typeof r.title === 'string' ? r.title : '',
    category: textOrNull(r.category),
    instructions: textOrNull(r.instructions),
    focus_area: textOrNull(r.focus_area),
    skill: textOrNull(r.skill),
    micro_skills: textList(r.micro_skills),
    key_factors: textList(r.key_factors),
    equipment: textOrNull(r.equipment),
    setup: textOrNull(r.setup),
    default_minutes: wholeNumberOrNull(r.default_minutes),
    owner_scope: textOrNull(r.owner_scope),
    created_at: textOrNull(r.created_at),
  };
}

/** "org" for the club's own drills, "new" for drills made in the last seven days. */
export function drillBadges(drill: Drill, now: number = Date.now()): DrillBadge[] {
  const badges: DrillBadge[] = [];
  if (drill.owner_scope === 'organisation') badges.push('org');
  if (drill.created_at) {
    const created = Date.parse(drill.created_at);
    if (Number.isFinite(created) && now - created < NEW_FOR_MS) badges.push('new');
  }
  return badges;
}

/** Escapes the pattern characters of LIKE so outside text matches only itself. */
export function escapeLikePattern(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * Puts drills that match the skill (else the focus area) first; the sort is stable,
 * so both groups keep the order they came in.
 */
export function rankDrills(
  drills: Drill[],
  query: Pick<DrillQuery, 'skill' | 'focusArea'>,
): Drill[] {
  const needle = (query.skill || query.focusArea || '').toLowerCase();
  if (!needle) return [...drills];
  const score = (d: Drill): number =>
    [d.skill ?? '', d.category ?? '', d.focus_area ?? ''].join(' ').toLowerCase().includes(needle)
      ? 0
      : 1;
  return drills
    .map((drill, index) => ({ drill, index, score: score(drill) }))
    .sort((a, b) => a.score - b.score || a.index - b.index)
    .map((e) => e.drill);
}

/** The library in title order (at most 200), most relevant to the skill or focus area first. */
export async function fetchDrills(query: DrillQuery = {}): Promise<Drill[]> {
  const search = query.search ?? '';
  let request = getClient().from('exercises').select(DRILL_COLUMNS);
  if (search) {
    // The REST layer reads "*" as a wildcard too; it is narrowed to one character
    // here and the exact match is made below.
    const pattern = escapeLikePattern(search).replace(/\*/g, '_');
    request = request.ilike('title', `%${pattern}%`);
  }
  const { data, error } = await request.order('title', { ascending: true }).limit(LIBRARY_LIMIT);
  if (error) throw error;
  let drills = (data ?? []).map(toDrill);
  if (search.includes('*')) {
    const needle = search.toLowerCase();
    drills = drills.filter((d) => d.title.toLowerCase().includes(needle));
  }
  return rankDrills(drills, query);
}

/** Stores a drill in the club's library and answers the stored row. */
export async function createDrill(input: DrillInput): Promise<Drill> {
  const row = {
    title: input.title.trim(),
    category: input.skill || input.focusArea || 'General',
    instructions: input.coachNotes ?? null,
    focus_area: input.focusArea ?? null,
    skill: input.skill ?? null,
    micro_skills: input.microSkills ?? [],
    key_factors: input.keyFactors ?? [],
    equipment: input.equipment ?? null,
    setup: input.setup ?? null,
    default_minutes: input.minutes ?? null,
    owner_scope: 'organisation',
    org_id: input.clubId,
    author_id: input.authorId,
    created_by: input.authorId,
  };
  const { data, error } = await getClient()
    .from('exercises')
    .insert(row)
    .select(DRILL_COLUMNS)
    .single();
  if (error) throw error;
  return toDrill(data);
}
