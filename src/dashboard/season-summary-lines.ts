// Texts of the season summary screen, worked out from the summary and the saved rows.
import type { AchievedGoal, PlayerSeason } from '../analytics/season-summary';
import type { ReportIdpItem } from '../analytics/report-format';
import { seasonKeyOf } from '../analytics/season-summary';
import { storedSeasonKey } from '../data/season-summaries';
import type { PlayerReport } from '../data/reviews';

type Row = Record<string, unknown>;

const set = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

function snapshotOf(row: PlayerReport | undefined): Row | null {
  const s = row?.snapshot;
  return s && typeof s === 'object' && !Array.isArray(s) ? (s as Row) : null;
}

/** The newest saved row of the season (rows come newest first), if any. */
export function newestRowOfSeason(
  saved: readonly PlayerReport[],
  season: PlayerSeason,
): PlayerReport | undefined {
  const key = seasonKeyOf(season);
  return saved.find((r) => storedSeasonKey(r.snapshot) === key);
}

/** The comment stored on a saved row; "" when missing. */
export function storedComment(row: PlayerReport | undefined): string {
  const comment = snapshotOf(row)?.coachComment;
  return typeof comment === 'string' ? comment : '';
}

/** The coach named on a saved row; null when missing. */
export function storedCoach(row: PlayerReport | undefined): string | null {
  const coach = snapshotOf(row)?.coach;
  return typeof coach === 'string' && coach !== '' ? coach : null;
}

export function achievedGoalLine(goal: AchievedGoal): string {
  let line = `${goal.area ?? ''} — achieved`;
  if (set(goal.target)) {
    line += ` (target ${goal.target}/5`;
    if (set(goal.achieved)) line += `, reached ${goal.achieved}/5`;
    line += ')';
  }
  return line;
}

/** One entry per distinct area, in first-seen order, with the values of its last entry. */
export function openPlanAreas(idp: readonly ReportIdpItem[]): ReportIdpItem[] {
  const byArea = new Map<string, ReportIdpItem>();
  for (const item of idp) byArea.set(item.area ?? '', item);
  return [...byArea.values()];
}

export function openAreaLine(item: ReportIdpItem): string {
  const head = `${item.area ?? ''} — active`;
  if (set(item.current) && set(item.target))
    return `${head} (${item.current}/5 → ${item.target}/5)`;
  if (set(item.target)) return `${head} (target ${item.target})`;
  return head;
}

export function matchesLine(matchesAnalysed: number): string {
  const noun = matchesAnalysed === 1 ? 'match' : 'matches';
  return `${matchesAnalysed} ${noun} with recorded evidence. Observations only — not ratings.`;
}

/** The name up to its first space; "Player" without a name. */
export function firstName(name: string | null | undefined): string {
  if (!name) return 'Player';
  return name.split(' ')[0];
}

export function arrow(dir: string): string {
  if (dir === 'up') return '▲';
  if (dir === 'down') return '▼';
  if (dir === 'stable') return '→';
  return '•';
}
