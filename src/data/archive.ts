// Archive and restore (soft deletion of players, registrations, matches and practices), the
// archived lists, duplicate guardian links, and two small edits of player records.
// Failure forms: the procedure calls raise a plain Error with the backend's message; the lists
// answer [] on failure; the two edits raise the backend's error object.
import { getClient } from '../client/client';
import { blankNameProblem, dobProblem, JERSEY_MESSAGE, jerseyProblem, refuseInput } from './bounds';
import { readAllByIds, readAllPages } from './paging';

export interface ArchivedPlayer {
  id: string;
  first_name: string;
  last_name: string | null;
  archived_at: string;
  archive_reason: string | null;
}

export interface ArchivedMatch {
  id: string;
  opponent: string;
  kickoff_at: string | null;
  archived_at: string;
  archive_reason: string | null;
}

export interface ArchivedPractice {
  id: string;
  title: string;
  scheduled_at: string;
  archived_at: string;
  archive_reason: string | null;
}

export interface GuardianRow {
  id: string;
  player_id: string;
  guardian_email: string | null;
  guardian_profile_id: string | null;
  created_at: string;
}

export interface GuardianDuplicate {
  player_id: string;
  /** The shared address, trimmed and lower-cased. */
  email: string;
  /** Two or more rows, in read order. */
  rows: GuardianRow[];
}

export interface PlayerDetailsPatch {
  first_name?: string;
  last_name?: string | null;
  /** "YYYY-MM-DD"; empty clears it. */
  dob?: string | null;
}

// Calls a procedure, ignores its answer, and re-raises a failure as a plain Error.
async function rpc(name: string, args: Record<string, unknown>): Promise<void> {
  const { error } = await getClient().rpc(name, args);
  if (error) throw new Error(error.message);
}

export function archivePlayer(playerId: string, reason?: string | null): Promise<void> {
  return rpc('admin_archive_player', { p_player: playerId, p_reason: reason ?? null });
}

export function restorePlayer(playerId: string): Promise<void> {
  return rpc('admin_restore_player', { p_player: playerId });
}

export function removePlayerFromTeam(
  playerId: string,
  teamId: string,
  reason?: string | null,
): Promise<void> {
  return rpc('coach_remove_player_from_team', {
    p_player: playerId,
    p_team: teamId,
    p_reason: reason ?? null,
  });
}

export function restorePlayerToTeam(playerId: string, teamId: string): Promise<void> {
  return rpc('coach_restore_player_to_team', { p_player: playerId, p_team: teamId });
}

export function archiveMatch(matchId: string, reason?: string | null): Promise<void> {
  return rpc('archive_match', { p_match: matchId, p_reason: reason ?? null });
}

export function restoreMatch(matchId: string): Promise<void> {
  return rpc('restore_match', { p_match: matchId });
}

export function archivePractice(practiceId: string, reason?: string | null): Promise<void> {
  return rpc('archive_practice', { p_practice: practiceId, p_reason: reason ?? null });
}

export function restorePractice(practiceId: string): Promise<void> {
  return rpc('restore_practice', { p_practice: practiceId });
}

export function resolveGuardianDuplicate(
  keepGuardianId: string,
  removeGuardianId: string,
): Promise<void> {
  return rpc('resolve_guardian_duplicate', { p_keep: keepGuardianId, p_remove: removeGuardianId });
}

/**
 * Takes back a parent link (with any duplicate of the same address for the player); the parent
 * memberships that only it gave end with it. Organisation administrators only.
 */
export function removeGuardianLink(guardianId: string): Promise<void> {
  return rpc('remove_guardian_link', { p_guardian: guardianId });
}

async function archivedRows<T>(
  table: string,
  columns: string,
  ownerColumn: string,
  ownerId: string,
): Promise<T[]> {
  const { data, error } = await readAllPages((from, to) =>
    getClient()
      .from(table)
      .select(columns)
      .eq(ownerColumn, ownerId)
      .not('archived_at', 'is', null)
      .order('archived_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (error || !Array.isArray(data)) return [];
  return data as unknown as T[];
}

/** The organisation's archived players, most recently archived first. */
export function fetchArchivedPlayers(clubId: string): Promise<ArchivedPlayer[]> {
  return archivedRows<ArchivedPlayer>(
    'players',
    'id, first_name, last_name, archived_at, archive_reason',
    'club_id',
    clubId,
  );
}

/** The team's archived matches, most recently archived first. */
export function fetchArchivedMatches(teamId: string): Promise<ArchivedMatch[]> {
  return archivedRows<ArchivedMatch>(
    'matches',
    'id, opponent, kickoff_at, archived_at, archive_reason',
    'team_id',
    teamId,
  );
}

/** The team's archived practices, most recently archived first. */
export function fetchArchivedPractices(teamId: string): Promise<ArchivedPractice[]> {
  return archivedRows<ArchivedPractice>(
    'practices',
    'id, title, scheduled_at, archived_at, archive_reason',
    'team_id',
    teamId,
  );
}

/** Groups of two or more links of one player to one address (letter case and blanks ignored). */
export function groupGuardianDuplicates(rows: readonly GuardianRow[]): GuardianDuplicate[] {
  const groups = new Map<string, GuardianDuplicate>();
  for (const row of rows) {
    const email = (row.guardian_email ?? '').trim().toLowerCase();
    if (!email) continue;
    // JSON of the pair keeps ids and addresses from running into each other.
    const key = JSON.stringify([row.player_id, email]);
    const group = groups.get(key);
    if (group) group.rows.push(row);
    else groups.set(key, { player_id: row.player_id, email, rows: [row] });
  }
  return [...groups.values()].filter((g) => g.rows.length > 1);
}

/** [] when the organisation has no players or a read fails. */
export async function fetchGuardianDuplicates(clubId: string): Promise<GuardianDuplicate[]> {
  const client = getClient();
  const { data: players, error } = await readAllPages((from, to) =>
    client
      .from('players')
      .select('id')
      .eq('club_id', clubId)
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (error || !Array.isArray(players) || players.length === 0) return [];
  const ids = players.map((p) => String(p.id));
  const { data: links, error: linksError } = await readAllByIds(ids, (chunk, from, to) =>
    client
      .from('guardians')
      .select('id, player_id, guardian_email, guardian_profile_id, created_at')
      .in('player_id', chunk)
      .order('created_at', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (linksError || !Array.isArray(links)) return [];
  return groupGuardianDuplicates(links as unknown as GuardianRow[]);
}

/** Writes only the keys the patch holds; false when the row rules let no row change. */
export async function updatePlayerDetails(
  playerId: string,
  patch: PlayerDetailsPatch,
): Promise<boolean> {
  refuseInput(
    patch.first_name !== undefined ? blankNameProblem(patch.first_name) : null,
    dobProblem(patch.dob),
  );
  const update: Record<string, string | null> = {};
  if (patch.first_name !== undefined) update.first_name = patch.first_name.trim();
  if (patch.last_name !== undefined) update.last_name = (patch.last_name ?? '').trim() || null;
  if (patch.dob !== undefined) update.dob = patch.dob ? patch.dob : null;
  const { data, error } = await getClient()
    .from('players')
    .update(update)
    .eq('id', playerId)
    .select('id');
  if (error) throw error;
  return Array.isArray(data) && data.length > 0;
}

/** Updates the player's live registrations with the team; false when none changed. */
export async function updatePlayerSeasonFields(
  playerId: string,
  teamId: string,
  patch: Record<string, unknown>,
): Promise<boolean> {
  if ('jersey_number' in patch) {
    const jersey = patch.jersey_number;
    refuseInput(
      jersey === null || typeof jersey === 'number' ? jerseyProblem(jersey) : JERSEY_MESSAGE,
    );
  }
  const { data, error } = await getClient()
    .from('player_seasons')
    .update(patch)
    .eq('player_id', playerId)
    .eq('team_id', teamId)
    .is('archived_at', null)
    .select('id');
  if (error) throw error;
  return Array.isArray(data) && data.length > 0;
}
