// Saved season summaries: player_reports rows whose snapshot carries kind "season_summary".
// Failure forms: both reads give an empty value on any failure.
import { getClient } from '../client/client';
import { readAllByIds } from './paging';
import { fetchReports, type PlayerReport } from './reviews';

/** The stored snapshot's marker of a season summary; ordinary reports have no kind. */
export const SEASON_SUMMARY_KIND = 'season_summary';

export interface SeasonSummaryStatusRow {
  playerId: string;
  name: string;
  hasSummary: boolean;
  /** The newest counted summary has a comment that is not blank. */
  hasComment: boolean;
}

export interface SummaryStatusPlayer {
  id: string;
  first_name?: string | null;
  last_name?: string | null;
}

type Row = Record<string, unknown>;

function record(value: unknown): Row | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : null;
}

export function isSeasonSummary(snapshot: unknown): boolean {
  return record(snapshot)?.kind === SEASON_SUMMARY_KIND;
}

/** The season key stored in a summary's snapshot, or null. */
export function storedSeasonKey(snapshot: unknown): string | null {
  const key = record(record(snapshot)?.seasonSummary)?.seasonKey;
  return typeof key === 'string' ? key : null;
}

/** The player's saved season summaries, newest first; empty when the read fails. */
export async function fetchSeasonSummaries(playerId: string): Promise<PlayerReport[]> {
  const reports = await fetchReports(playerId);
  return reports.filter((r) => isSeasonSummary(r.snapshot));
}

/**
 * Who on the roster has a summary (of the season key, when one is given) and whether its newest
 * one carries a comment, in the players' order. One read for the whole roster; a failed read
 * counts as no summaries.
 */
export async function fetchTeamSeasonSummaryStatus(
  players: readonly SummaryStatusPlayer[],
  seasonKey?: string | null,
): Promise<SeasonSummaryStatusRow[]> {
  if (players.length === 0) return [];
  let rows: Row[] = [];
  try {
    // Chunked by player: each player's rows stay newest first.
    const { data, error } = await readAllByIds(
      players.map((p) => p.id),
      (chunk, from, to) =>
        getClient()
          .from('player_reports')
          .select('player_id, snapshot, generated_at')
          .in('player_id', chunk)
          .order('generated_at', { ascending: false })
          .order('id', { ascending: true })
          .range(from, to),
    );
    if (!error && Array.isArray(data)) {
      rows = (data as unknown[]).flatMap((r) => {
        const row = record(r);
        return row ? [row] : [];
      });
    }
  } catch {
    rows = [];
  }
  // Newest first, so the first counted row of a player is their newest summary.
  const newest = new Map<string, Row>();
  for (const row of rows) {
    const playerId = String(row.player_id);
    if (newest.has(playerId) || !isSeasonSummary(row.snapshot)) continue;
    if (seasonKey && storedSeasonKey(row.snapshot) !== seasonKey) continue;
    newest.set(playerId, row);
  }
  return players.map((p) => {
    const row = newest.get(p.id);
    const comment = record(row?.snapshot)?.coachComment;
    return {
      playerId: p.id,
      name: `${p.first_name ?? ''} ${p.last_name ?? ''}`.trim(),
      hasSummary: row !== undefined,
      hasComment: comment !== undefined && comment !== null && String(comment).trim() !== '',
    };
  });
}
