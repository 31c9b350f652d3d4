// A player's recent match evidence and match patterns, read from the backend.
// Nothing here raises: a failed read counts as no rows.

import {
  fetchPlayerMatchHistory,
  type MatchHistoryEntry,
  type MatchObservation,
} from '../data/matches';
import { getClient } from '../client/client';
import { readAllByIds, readAllPages } from '../data/paging';
import {
  analyseMatchPatterns,
  windowTake,
  type MatchEvidenceItem,
  type MatchPatternAnalysis,
} from './match-patterns';
import { aggregatePlayer, type StatEvent } from './match-stats';
import { spanTest, type SeasonDates } from './season-span';

export * from './match-patterns';

export interface ObservationEvidence {
  match: MatchEvidenceItem;
  /** Newest first; never empty. */
  notes: MatchObservation[];
}

export interface EvidenceOptions {
  /** Only the matches dated (kick-off, else creation) inside this season. */
  season?: SeasonDates | null;
  /** The player's match history, when the caller has its read under way already. */
  history?: Promise<MatchHistoryEntry[]>;
  /**
   * The player's event rows in every match (fetchAllPlayerMatchEvents), when the caller reads
   * them beside the history: the window's matches are picked from them, with no read after it.
   */
  events?: Promise<MatchStatEvent[]>;
}

export const EVENT_STAT_COLUMNS = 'event_type,outcome,player_id,is_deleted,match_id';

export interface MatchStatEvent extends StatEvent {
  readonly match_id: string;
}

/** The date a match is filed under: its kick-off, else when it was created. */
export function matchDate(entry: {
  kickoff_at?: string | null;
  created_at?: string | null;
}): string | null {
  return entry.kickoff_at || entry.created_at || null;
}

async function rowsOrEmpty<T>(read: PromiseLike<{ data: unknown; error: unknown }>): Promise<T[]> {
  try {
    const { data, error } = await read;
    return !error && Array.isArray(data) ? (data as T[]) : [];
  } catch {
    return [];
  }
}

/** One player's event rows in the matches, deleted ones included (the counting skips them). */
export async function fetchPlayerMatchEvents(
  playerId: string,
  matchIds: readonly string[],
): Promise<MatchStatEvent[]> {
  if (matchIds.length === 0) return [];
  return rowsOrEmpty<MatchStatEvent>(
    readAllByIds(matchIds, (chunk, from, to) =>
      getClient()
        .from('match_events')
        .select(EVENT_STAT_COLUMNS)
        .eq('player_id', playerId)
        .in('match_id', chunk)
        .order('id', { ascending: true })
        .range(from, to),
    ),
  );
}

/** The player's event rows in every match, deleted ones included; needs no match ids. */
export async function fetchAllPlayerMatchEvents(playerId: string): Promise<MatchStatEvent[]> {
  return rowsOrEmpty<MatchStatEvent>(
    readAllPages((from, to) =>
      getClient()
        .from('match_events')
        .select(EVENT_STAT_COLUMNS)
        .eq('player_id', playerId)
        .order('id', { ascending: true })
        .range(from, to),
    ),
  );
}

export function groupByMatch<T extends { match_id: string }>(rows: readonly T[]): Map<string, T[]> {
  const byMatch = new Map<string, T[]>();
  for (const row of rows) {
    const list = byMatch.get(row.match_id);
    if (list) list.push(row);
    else byMatch.set(row.match_id, [row]);
  }
  return byMatch;
}

/** The items of history entries (newest first) from the player's event rows. */
export function evidenceItems(
  entries: readonly MatchHistoryEntry[],
  rows: readonly MatchStatEvent[],
  playerId: string,
): MatchEvidenceItem[] {
  const byMatch = groupByMatch(rows);
  return entries.map((entry) => ({
    matchId: entry.match_id,
    opponent: entry.opponent,
    kickoffAt: entry.kickoff_at ?? null,
    position: entry.position ?? null,
    agg: aggregatePlayer(byMatch.get(entry.match_id) ?? [], playerId),
  }));
}

/** The window's most recent squad matches of the player, newest first, with the player's counts. */
export async function fetchPlayerEvidence(
  playerId: string,
  windowKey: string,
  options: EvidenceOptions = {},
): Promise<MatchEvidenceItem[]> {
  let history = await (options.history ?? fetchPlayerMatchHistory(playerId));
  if (options.season) {
    const inSeason = spanTest(options.season);
    history = history.filter((entry) => inSeason(matchDate(entry)));
  }
  const entries = history.slice(0, windowTake(windowKey));
  if (entries.length === 0) return [];
  const ids = entries.map((e) => e.match_id);
  let rows: MatchStatEvent[];
  if (options.events) {
    const wanted = new Set(ids);
    rows = (await options.events).filter((row) => wanted.has(row.match_id));
  } else {
    rows = await fetchPlayerMatchEvents(playerId, ids);
  }
  return evidenceItems(entries, rows, playerId);
}

/** The window's matches that hold coach observations of the player, each with its notes. */
export async function fetchPlayerObservationEvidence(
  playerId: string,
  windowKey: string,
  options: EvidenceOptions = {},
): Promise<ObservationEvidence[]> {
  const items = await fetchPlayerEvidence(playerId, windowKey, options);
  if (items.length === 0) return [];
  // Coach-only notes come back too; the row rules decide what a parent may read.
  // Grouped by match below, so the chunks' order does not matter.
  const notes = await rowsOrEmpty<MatchObservation>(
    readAllByIds(
      items.map((i) => i.matchId),
      (chunk, from, to) =>
        getClient()
          .from('match_observations')
          .select('*')
          .eq('player_id', playerId)
          .in('match_id', chunk)
          .order('created_at', { ascending: false })
          .order('id', { ascending: true })
          .range(from, to),
    ),
  );
  const byMatch = groupByMatch(notes);
  return items.flatMap((match) => {
    const list = byMatch.get(match.matchId);
    return list && list.length > 0 ? [{ match, notes: list }] : [];
  });
}

/** Recurring strengths and focus areas over the window ("last5" unless given). */
export async function analysePlayerMatchPatterns(
  playerId: string,
  windowKey = 'last5',
  options: EvidenceOptions = {},
): Promise<MatchPatternAnalysis> {
  const items = await fetchPlayerEvidence(playerId, windowKey, options);
  return analyseMatchPatterns(items, windowKey);
}

/** The team of one of the player's registrations (whichever the backend answers), or null. */
export async function fetchPlayerTeamId(playerId: string): Promise<string | null> {
  try {
    const { data, error } = await getClient()
      .from('player_seasons')
      .select('team_id')
      .eq('player_id', playerId)
      .limit(1)
      .maybeSingle();
    if (error || !data) return null;
    const teamId = (data as { team_id?: unknown }).team_id;
    return typeof teamId === 'string' && teamId !== '' ? teamId : null;
  } catch {
    return null;
  }
}
