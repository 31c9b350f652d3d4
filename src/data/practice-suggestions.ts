// Practice suggestions for development skills, and the team's shared development needs.
// Nothing here raises: a failed read counts as no row.
import { MICRO_SKILLS, planForSkillKey } from '../catalogues/practice-taxonomy';
import { getClient } from '../client/client';
import { readAllByIds, readAllPages } from './paging';
import { escapeLikePattern } from './drills';

export interface SuggestedDrill {
  id: string;
  title: string;
  instructions: string | null;
}

export interface PracticeSuggestion {
  skillKey: string;
  title: string;
  objective: string;
  focusArea: string;
  skill: string;
  /** At most three. */
  keyFactors: string[];
  durationLabel: string;
  durationMin: number;
  drill: SuggestedDrill | null;
}

export interface DevelopmentNeed {
  skillKey: string;
  label: string;
  /** Distinct players with an active goal for it. */
  count: number;
}

/** A `development_goals` row as the needs read takes it. */
export interface NeedGoal {
  player_id: string;
  skill_key: string | null;
  skill: string | null;
  status: string;
}

const FALLBACK_FOCUS = 'Attack';
const FALLBACK_DURATION: readonly [number, number] = [10, 15];
const MIN_PLAYERS_FOR_NEED = 2;

/** The first library drill whose category holds the skill's drill word, or null. */
export async function findDrillForSkillKey(skillKey: string): Promise<SuggestedDrill | null> {
  const plan = planForSkillKey(skillKey);
  if (!plan) return null;
  try {
    const { data, error } = await getClient()
      .from('exercises')
      .select('id, title, instructions, category')
      .ilike('category', `%${escapeLikePattern(plan.drillCategory)}%`)
      .limit(1);
    const row = !error && Array.isArray(data) ? (data[0] as Record<string, unknown>) : undefined;
    if (!row) return null;
    return {
      id: String(row.id),
      title: typeof row.title === 'string' ? row.title : '',
      instructions: typeof row.instructions === 'string' ? row.instructions : null,
    };
  } catch {
    return null;
  }
}

/** A proposed practice for a development skill; keys without a plan fall back to an attack session. */
export async function buildPracticeSuggestion(
  skillKey: string,
  skillLabel: string,
  evidence?: string | null,
): Promise<PracticeSuggestion> {
  const plan = planForSkillKey(skillKey);
  const skill = plan ? plan.skill : skillLabel;
  const [shortest, longest] = plan ? plan.duration : FALLBACK_DURATION;
  const keyFactors = Object.prototype.hasOwnProperty.call(MICRO_SKILLS, skill)
    ? MICRO_SKILLS[skill].slice(0, 3)
    : [];
  const drill = await findDrillForSkillKey(skillKey);
  const objective = `Improve ${skill.toLowerCase()}`;
  return {
    skillKey,
    title: `${skill} focus`,
    objective: evidence ? `${objective} — ${evidence}` : objective,
    focusArea: plan ? plan.focusArea : FALLBACK_FOCUS,
    skill,
    keyFactors,
    durationLabel: `${shortest}–${longest} minutes`,
    durationMin: longest,
    drill,
  };
}

/**
 * Groups active goals by skill key (else by skill text) and keeps the groups that at least
 * two players share, most players first; ties keep the order first met.
 */
export function groupDevelopmentNeeds(goals: readonly NeedGoal[]): DevelopmentNeed[] {
  const groups = new Map<string, { label: string; players: Set<string> }>();
  for (const goal of goals) {
    if (goal.status !== 'active') continue;
    const key = goal.skill_key || goal.skill;
    if (!key) continue;
    let group = groups.get(key);
    if (!group) {
      group = { label: goal.skill || key, players: new Set() };
      groups.set(key, group);
    }
    group.players.add(goal.player_id);
  }
  return [...groups.entries()]
    .map(([skillKey, g]) => ({ skillKey, label: g.label, count: g.players.size }))
    .filter((need) => need.count >= MIN_PLAYERS_FOR_NEED)
    .sort((a, b) => b.count - a.count);
}

/** Skills that two or more players of the team work on as active goals; [] on any error. */
export async function fetchTeamDevelopmentNeeds(teamId: string): Promise<DevelopmentNeed[]> {
  try {
    const client = getClient();
    // Every registration counts, archived ones and those of archived players too.
    const registrations = await readAllPages((from, to) =>
      client
        .from('player_seasons')
        .select('player_id')
        .eq('team_id', teamId)
        .order('id', { ascending: true })
        .range(from, to),
    );
    if (registrations.error || !Array.isArray(registrations.data)) return [];
    const ids = [
      ...new Set(
        registrations.data
          .map((r: Record<string, unknown>) => (r.player_id == null ? '' : String(r.player_id)))
          .filter((id) => id !== ''),
      ),
    ];
    if (ids.length === 0) return [];
    const goals = await readAllByIds(ids, (chunk, from, to) =>
      client
        .from('development_goals')
        .select('player_id, skill_key, skill, status')
        .in('player_id', chunk)
        .eq('status', 'active')
        // The first goal met names the need: goals in the order they were set.
        .order('created_at', { ascending: true })
        .order('id', { ascending: true })
        .range(from, to),
    );
    if (goals.error || !Array.isArray(goals.data)) return [];
    return groupDevelopmentNeeds(
      goals.data.map((g: Record<string, unknown>) => ({
        player_id: String(g.player_id),
        skill_key: typeof g.skill_key === 'string' ? g.skill_key : null,
        skill: typeof g.skill === 'string' ? g.skill : null,
        status: String(g.status),
      })),
    );
  } catch {
    return [];
  }
}
