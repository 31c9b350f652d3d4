// Matches, matchday squads, stat keepers, match events and observations.
// Failure forms: writes and procedure calls raise the backend's error; list and panel reads give
// an empty value ([], null or 0) on any failure. The reads of match day (match, squad, events,
// keepers) give the empty value only for an answer of the backend's: a failure to reach it
// raises, so that "offline" never reads as "no squad". Each function's comment says which it is.

import { getClient } from '../client/client';
import { randomEventUuid } from './event-id';
import { isNetworkFailure } from '../client/network';
import { jerseyProblem, kickoffProblem, refuseInput } from './bounds';
import { readAllByIds, readAllPages } from './paging';

export type MatchStatus = 'scheduled' | 'live' | 'half_time' | 'second_half' | 'full_time';
export type MatchPeriod = 'first_half' | 'half_time' | 'second_half' | 'full_time';
export type HomeAway = 'home' | 'away' | 'neutral';
export type MatchResult = 'W' | 'L' | 'D' | '-';

export interface Match {
  id: string;
  club_id: string;
  team_id: string;
  season_id: string | null;
  opponent: string;
  kickoff_at: string | null;
  venue: string | null;
  home_away: HomeAway;
  format: string | null;
  duration_min: number | null;
  notes: string | null;
  status: MatchStatus;
  current_period: MatchPeriod | null;
  elapsed_seconds: number | null;
  clock_started_at: string | null;
  our_score: number | null;
  opp_score: number | null;
  stats_locked: boolean;
  locked_at?: string | null;
  created_by: string | null;
  created_at: string;
  updated_at: string | null;
  archived_at: string | null;
  archive_reason: string | null;
}

export interface MatchInput {
  clubId: string;
  teamId: string;
  opponent: string;
  seasonId?: string | null;
  kickoffAt?: string | null;
  venue?: string | null;
  homeAway?: HomeAway;
  format?: string | null;
  durationMin?: number | null;
  notes?: string | null;
  createdBy?: string | null;
}

/** The columns the live tracker and the edit form change. */
export type MatchPatch = Partial<
  Pick<
    Match,
    | 'status'
    | 'current_period'
    | 'elapsed_seconds'
    | 'clock_started_at'
    | 'our_score'
    | 'opp_score'
    | 'opponent'
    | 'venue'
    | 'kickoff_at'
    | 'home_away'
    | 'format'
    | 'duration_min'
    | 'notes'
  >
>;

export interface SquadRow {
  id: string;
  match_id: string;
  club_id: string;
  player_id: string;
  jersey_number: number | null;
  position: string | null;
  is_starter: boolean;
  first_name: string | null;
  last_name: string | null;
  players: { first_name: string | null; last_name: string | null } | null;
}

export interface SquadEntryInput {
  matchId: string;
  clubId: string;
  playerId: string;
  jerseyNumber?: number | null;
  position?: string | null;
  isStarter?: boolean;
}

export type SquadPatch = Partial<Pick<SquadRow, 'is_starter' | 'position' | 'jersey_number'>>;

export interface KeeperAssignment {
  id: string;
  match_id: string;
  club_id: string;
  player_id: string;
  keeper_profile_id: string;
  assigned_at: string;
  revoked_at: string | null;
}

export interface KeeperAssignmentInput {
  matchId: string;
  clubId: string;
  playerId: string;
  keeperProfileId: string;
}

export interface KeeperPlayer {
  player_id: string;
  jersey_number: number | null;
  first_name: string;
  last_name: string | null;
  match_position: string | null;
}

export interface PlayerGuardian {
  player_id: string;
  profile_id: string;
  email: string | null;
}

export interface MatchEvent {
  id: string;
  match_id: string;
  club_id: string;
  team_id: string;
  player_id: string | null;
  event_type: string;
  event_category: string;
  outcome: string | null;
  quality: string | null;
  match_time_seconds: number | null;
  period: string | null;
  note: string | null;
  recorded_by: string | null;
  recorded_at: string;
  is_deleted: boolean;
  created_at: string;
  /** The points the event holds in our score (given back when it is undone). */
  points?: number;
}

/** Stored as the payload of queued operations on the device: the field names are a format. */
export interface MatchEventInput {
  id?: string;
  matchId: string;
  clubId: string;
  teamId: string;
  eventType: string;
  eventCategory: string;
  playerId?: string | null;
  outcome?: string | null;
  quality?: string | null;
  matchTimeSeconds?: number | null;
  period?: string | null;
  note?: string | null;
  recordedBy?: string | null;
  recordedAt?: string | null;
  /** What the event adds to our score (the tracker's scoring outcomes); none or 0 adds nothing. */
  points?: number | null;
}

/** One operation of the device queue as sent: an event to store, or an event to take back. */
/** A change of the match row sent through the queue: applied once under its id. */
export interface MatchChangeInput {
  kind: 'match';
  id: string;
  matchId: string;
  /** A step of the opponent's score. */
  opp?: number;
  /** Clock and period fields to set. */
  clock?: Record<string, unknown>;
}

export type MatchOpInput =
  { kind: 'event'; event: MatchEventInput } | { kind: 'undo'; eventId: string } | MatchChangeInput;

export interface MatchObservation {
  id: string;
  match_id: string;
  club_id: string;
  team_id: string;
  player_id: string;
  note: string;
  parent_visible: boolean;
  created_by: string | null;
  created_at: string;
}

export interface ObservationInput {
  matchId: string;
  clubId: string;
  teamId: string;
  playerId: string;
  note: string;
  parentVisible: boolean;
  createdBy?: string | null;
}

export interface MatchHistoryEntry {
  match_id: string;
  opponent: string;
  kickoff_at: string | null;
  created_at: string | null;
  position: string | null;
  our_score: number;
  opp_score: number;
  status: MatchStatus;
  result: MatchResult;
}

export interface FetchMatchEventsOptions {
  includeDeleted?: boolean;
}

interface Answer {
  data: unknown;
  error: unknown;
}

// Rows are typed here, at the one boundary where they leave the backend's answer.

/** The empty-value failure form: any error, thrown or answered, gives the fallback. */
async function quietly<T>(request: PromiseLike<Answer>, fallback: T): Promise<T> {
  try {
    const { data, error } = await request;
    if (error || data === null || data === undefined) return fallback;
    return data as T;
  } catch {
    return fallback;
  }
}

/** The empty-value form for the backend's answers; a failure to reach the backend raises. */
async function unlessOffline<T>(request: PromiseLike<Answer>, fallback: T): Promise<T> {
  let answer: Answer;
  try {
    answer = await request;
  } catch (error) {
    if (isNetworkFailure(error)) throw error;
    return fallback;
  }
  if (answer.error && isNetworkFailure(answer.error)) throw answer.error;
  if (answer.error || answer.data === null || answer.data === undefined) return fallback;
  return answer.data as T;
}

/** The raising failure form: the backend's error unchanged. */
async function orRaise<T = unknown>(request: PromiseLike<Answer>): Promise<T | null> {
  const { data, error } = await request;
  if (error) throw error;
  return (data ?? null) as T | null;
}

// ----- matches -----

/** One page of the team's live matches, in the order the matches reads share. */
function liveMatchesPage(teamId: string, from: number, to: number) {
  return getClient()
    .from('matches')
    .select('*')
    .eq('team_id', teamId)
    .is('archived_at', null)
    .order('kickoff_at', { ascending: false, nullsFirst: false })
    .order('created_at', { ascending: false })
    .order('id', { ascending: true })
    .range(from, to);
}

/**
 * The team's live matches, latest kick-off first, those without one last; empty when refused.
 * Raises a failure to reach the backend, at once.
 */
export async function fetchTeamMatches(teamId: string): Promise<Match[]> {
  return unlessOffline<Match[]>(
    readAllPages((from, to) => liveMatchesPage(teamId, from, to).retry(false)),
    [],
  );
}

/** Latest kick-off first, none last, then latest created: the order of the matches reads. */
function latestKickoffFirst(matches: Match[]): Match[] {
  const desc = (a: string | null, b: string | null): number =>
    a === b ? 0 : a === null ? 1 : b === null ? -1 : Date.parse(b) - Date.parse(a);
  return [...matches].sort(
    (a, b) => desc(a.kickoff_at, b.kickoff_at) || desc(a.created_at ?? null, b.created_at ?? null),
  );
}

/** The team's live matches, latest kick-off first, those without one last. Never raises. */
export async function fetchMatches(teamId: string): Promise<Match[]> {
  return quietly<Match[]>(
    readAllPages((from, to) => liveMatchesPage(teamId, from, to)),
    [],
  );
}

/**
 * One match, archived or not; null when missing or refused. Raises a failure to reach the
 * backend, at once (no retries: the screens fall back on what the device kept).
 */
export async function fetchMatch(matchId: string): Promise<Match | null> {
  return unlessOffline<Match | null>(
    getClient().from('matches').select('*').eq('id', matchId).maybeSingle().retry(false),
    null,
  );
}

/** Inserts the match and answers the stored row (status and period are the backend's). */
export async function createMatch(input: MatchInput): Promise<Match> {
  refuseInput(kickoffProblem(input.kickoffAt));
  const row = {
    club_id: input.clubId,
    team_id: input.teamId,
    season_id: input.seasonId ?? null,
    opponent: input.opponent,
    kickoff_at: input.kickoffAt ?? null,
    venue: input.venue ?? null,
    home_away: input.homeAway ?? 'home',
    format: input.format ?? null,
    duration_min: input.durationMin ?? null,
    notes: input.notes ?? null,
    created_by: input.createdBy ?? null,
  };
  const { data, error } = await getClient().from('matches').insert(row).select('*').single();
  if (error) throw error;
  return data as Match;
}

/**
 * Changes the match's columns and stamps updated_at. An update the row rules filter out changes
 * no row and answers no error, so the changed ids are read back: none is a failure too.
 */
export async function updateMatch(matchId: string, patch: MatchPatch): Promise<void> {
  refuseInput(kickoffProblem(patch.kickoff_at));
  const rows = await orRaise<{ id: string }[]>(
    getClient()
      .from('matches')
      .update({ ...patch, updated_at: new Date().toISOString() })
      .eq('id', matchId)
      .select('id'),
  );
  if (!rows || rows.length === 0) {
    throw new Error('The match was not saved: it is not there any more or you may not change it.');
  }
}

/** No screen deletes matches; the backend refuses every delete (they are archived). Raises. */
export async function deleteMatch(matchId: string): Promise<void> {
  await orRaise(getClient().from('matches').delete().eq('id', matchId));
}

/** Full time: the backend locks the stats and sets the status "full_time". */
export async function lockMatch(matchId: string): Promise<void> {
  await orRaise(getClient().rpc('lock_match', { p_match: matchId }));
}

export async function reopenMatch(matchId: string): Promise<void> {
  await orRaise(getClient().rpc('reopen_match', { p_match: matchId }));
}

/** "-" until full time, then the result by the two scores. */
export function resultOf(
  ourScore: number | null | undefined,
  theirScore: number | null | undefined,
  status: string | null | undefined,
): MatchResult {
  if (status !== 'full_time') return '-';
  const ours = ourScore ?? 0;
  const theirs = theirScore ?? 0;
  if (ours > theirs) return 'W';
  if (ours < theirs) return 'L';
  return 'D';
}

// ----- squad -----

interface SquadRecord extends Omit<SquadRow, 'first_name' | 'last_name'> {
  players: SquadRow['players'];
}

function toSquadRow(row: SquadRecord): SquadRow {
  return {
    ...row,
    first_name: row.players?.first_name ?? null,
    last_name: row.players?.last_name ?? null,
  };
}

/**
 * The matchday squad, by jersey number with unnumbered players last; empty when refused. Raises
 * a failure to reach the backend, at once.
 */
export async function fetchSquad(matchId: string): Promise<SquadRow[]> {
  const rows = await unlessOffline<SquadRecord[]>(
    getClient()
      .from('match_squad')
      .select('*, players(first_name, last_name)')
      .eq('match_id', matchId)
      .order('jersey_number', { ascending: true, nullsFirst: false })
      .retry(false),
    [],
  );
  return rows.map(toSquadRow);
}

export async function addToSquad(input: SquadEntryInput): Promise<void> {
  refuseInput(jerseyProblem(input.jerseyNumber));
  await orRaise(
    getClient()
      .from('match_squad')
      .insert({
        match_id: input.matchId,
        club_id: input.clubId,
        player_id: input.playerId,
        jersey_number: input.jerseyNumber ?? null,
        position: input.position ?? null,
        is_starter: input.isStarter ?? true,
      }),
  );
}

/** Reads back the deleted ids: a delete the row rules refused removes no row and is a failure. */
export async function removeFromSquad(squadRowId: string): Promise<void> {
  const rows = await orRaise<{ id: string }[]>(
    getClient().from('match_squad').delete().eq('id', squadRowId).select('id'),
  );
  if (!rows || rows.length === 0) {
    throw new Error(
      'The player was not removed: they are not in the squad any more or you may not change it.',
    );
  }
}

/** Reads back the changed ids: an update that changed no row is a failure. */
export async function updateSquadRow(squadRowId: string, patch: SquadPatch): Promise<void> {
  refuseInput(jerseyProblem(patch.jersey_number));
  const rows = await orRaise<{ id: string }[]>(
    getClient().from('match_squad').update(patch).eq('id', squadRowId).select('id'),
  );
  if (!rows || rows.length === 0) {
    throw new Error(
      'The squad was not saved: the player is not in it any more or you may not change it.',
    );
  }
}

/**
 * Copies the squad of the team's latest other match (archived ones too; stat keepers not) into
 * this match. Answers the number of rows copied; 0 when a read fails; raises when the insert does.
 */
export async function copyPreviousSquad(
  matchId: string,
  teamId: string,
  clubId: string,
): Promise<number> {
  const previous = await quietly<{ id: string }[]>(
    getClient()
      .from('matches')
      .select('id')
      .eq('team_id', teamId)
      .neq('id', matchId)
      .order('kickoff_at', { ascending: false, nullsFirst: false })
      .order('created_at', { ascending: false })
      .limit(1),
    [],
  );
  if (previous.length === 0) return 0;
  const squad = await fetchSquad(previous[0].id);
  if (squad.length === 0) return 0;
  const rows = squad.map((row) => ({
    match_id: matchId,
    club_id: clubId,
    player_id: row.player_id,
    jersey_number: row.jersey_number,
    position: row.position,
    is_starter: row.is_starter,
  }));
  await orRaise(getClient().from('match_squad').insert(rows));
  return rows.length;
}

// ----- stat keepers -----

/** Active and revoked assignments, oldest first; empty when refused. Raises a failure to reach the backend. */
export async function fetchKeeperAssignments(matchId: string): Promise<KeeperAssignment[]> {
  return unlessOffline<KeeperAssignment[]>(
    getClient()
      .from('match_stat_keeper_assignments')
      .select('*')
      .eq('match_id', matchId)
      .order('assigned_at', { ascending: true })
      .retry(false),
    [],
  );
}

/** The backend accepts only a linked parent of that player as keeper. */
export async function assignKeeper(input: KeeperAssignmentInput): Promise<void> {
  await orRaise(
    getClient().from('match_stat_keeper_assignments').insert({
      match_id: input.matchId,
      club_id: input.clubId,
      player_id: input.playerId,
      keeper_profile_id: input.keeperProfileId,
    }),
  );
}

export async function revokeKeeper(assignmentId: string): Promise<void> {
  await orRaise(getClient().rpc('revoke_keeper_assignment', { p_assignment: assignmentId }));
}

/** The players of the match the caller keeps stats for. Raises the backend's error, at once. */
export async function fetchKeeperPlayers(matchId: string): Promise<KeeperPlayer[]> {
  const rows = await orRaise<KeeperPlayer[]>(
    getClient().rpc('match_keeper_players', { p_match: matchId }).retry(false),
  );
  return rows ?? [];
}

async function currentUserId(): Promise<string | null> {
  const { data } = await getClient().auth.getSession();
  return data.session?.user.id ?? null;
}

/**
 * The matches the caller holds a live stat-keeper assignment for, latest kick-off first; finished
 * and archived ones included. Filtered on the caller's own id: staff may read every assignment
 * of the club. Empty when refused; raises a failure to reach the backend.
 */
export async function fetchMyKeeperMatches(): Promise<Match[]> {
  const userId = await currentUserId().catch(() => null);
  if (!userId) return [];
  const assignments = await unlessOffline<{ match_id: string }[]>(
    getClient()
      .from('match_stat_keeper_assignments')
      .select('match_id')
      .is('revoked_at', null)
      .eq('keeper_profile_id', userId)
      .retry(false),
    [],
  );
  const ids = [...new Set(assignments.map((a) => a.match_id))];
  if (ids.length === 0) return [];
  const matches = await unlessOffline<Match[]>(
    readAllByIds(ids, (chunk, from, to) =>
      getClient()
        .from('matches')
        .select('*')
        .in('id', chunk)
        .order('id', { ascending: true })
        .range(from, to)
        .retry(false),
    ),
    [],
  );
  return latestKickoffFirst(matches);
}

interface GuardianRecord {
  player_id: string;
  guardian_profile_id: string | null;
  guardian_email: string | null;
}

/** The claimed parent links of those players, in the order read. Never raises. */
export async function fetchGuardiansForPlayers(playerIds: string[]): Promise<PlayerGuardian[]> {
  if (playerIds.length === 0) return [];
  const rows = await quietly<GuardianRecord[]>(
    readAllByIds(playerIds, (chunk, from, to) =>
      getClient()
        .from('guardians')
        .select('player_id, guardian_profile_id, guardian_email')
        .in('player_id', chunk)
        .order('created_at', { ascending: true })
        .order('id', { ascending: true })
        .range(from, to),
    ),
    [],
  );
  return rows.flatMap((row) =>
    row.guardian_profile_id
      ? [
          {
            player_id: row.player_id,
            profile_id: row.guardian_profile_id,
            email: row.guardian_email ?? null,
          },
        ]
      : [],
  );
}

// ----- events and observations -----

/** A new match event id: a random version-4 UUID. */
export function newEventId(): string {
  return randomEventUuid();
}

/**
 * Stores the event once. The device queue may send it again after a lost reply: a row with the
 * same id is left as it is (an undone event stays undone) and the resend succeeds.
 * Answers the event id; raises the backend's error.
 */
export async function recordMatchEvent(input: MatchEventInput): Promise<string> {
  const id = input.id ?? newEventId();
  const row = {
    id,
    match_id: input.matchId,
    club_id: input.clubId,
    team_id: input.teamId,
    player_id: input.playerId ?? null,
    event_type: input.eventType,
    event_category: input.eventCategory,
    outcome: input.outcome ?? null,
    quality: input.quality ?? null,
    match_time_seconds: input.matchTimeSeconds ?? null,
    period: input.period ?? null,
    note: input.note ?? null,
    recorded_by: input.recordedBy ?? null,
    recorded_at: input.recordedAt ?? new Date().toISOString(),
  };
  await orRaise(
    getClient().from('match_events').upsert(row, { onConflict: 'id', ignoreDuplicates: true }),
  );
  return id;
}

function eventRow(input: MatchEventInput): Record<string, unknown> {
  return {
    id: input.id ?? newEventId(),
    match_id: input.matchId,
    club_id: input.clubId,
    team_id: input.teamId,
    player_id: input.playerId ?? null,
    event_type: input.eventType,
    event_category: input.eventCategory,
    outcome: input.outcome ?? null,
    quality: input.quality ?? null,
    match_time_seconds: input.matchTimeSeconds ?? null,
    period: input.period ?? null,
    note: input.note ?? null,
    recorded_at: input.recordedAt ?? new Date().toISOString(),
    points: input.points ?? 0,
  };
}

/**
 * Sends a batch of queued operations in one call, in order, all or nothing: an event stored
 * before is left as it is, an event's points go into our score as it is stored, and an undo
 * takes them out again. Raises the backend's error (nothing of the batch is kept then).
 */
export async function recordMatchOps(ops: readonly MatchOpInput[]): Promise<void> {
  if (ops.length === 0) return;
  const body = ops.map((op) => {
    if (op.kind === 'event') return { kind: 'event', event: eventRow(op.event) };
    if (op.kind === 'undo') return { kind: 'undo', event_id: op.eventId };
    return {
      kind: 'match',
      id: op.id,
      match_id: op.matchId,
      opp: op.opp ?? null,
      clock: op.clock ?? null,
    };
  });
  await orRaise(getClient().rpc('record_match_ops', { p_ops: body }));
}

/** Adds to the stored scores (never below 0) and answers them; raises the backend's error. */
export async function addToScore(
  matchId: string,
  delta: { our?: number; opp?: number },
): Promise<{ our_score: number; opp_score: number }> {
  const rows = await orRaise<{ our_score: number; opp_score: number }[]>(
    getClient().rpc('add_to_score', {
      p_match: matchId,
      p_our: delta.our ?? 0,
      p_opp: delta.opp ?? 0,
    }),
  );
  const row = rows?.[0];
  if (!row) throw new Error('The score was not saved.');
  return row;
}

/**
 * The match's events, oldest first; undone ones only when asked for; empty when refused. Raises
 * a failure to reach the backend, at once.
 */
export async function fetchMatchEvents(
  matchId: string,
  options: FetchMatchEventsOptions = {},
): Promise<MatchEvent[]> {
  return unlessOffline<MatchEvent[]>(
    readAllPages((from, to) => {
      let query = getClient().from('match_events').select('*').eq('match_id', matchId);
      if (options.includeDeleted !== true) query = query.eq('is_deleted', false);
      return query
        .order('recorded_at', { ascending: true })
        .order('id', { ascending: true })
        .range(from, to)
        .retry(false);
    }),
    [],
  );
}

export async function undoMatchEvent(eventId: string): Promise<void> {
  await orRaise(getClient().rpc('undo_match_event', { p_event: eventId }));
}

export async function correctMatchEvent(
  eventId: string,
  isDeleted: boolean,
  note: string | null,
): Promise<void> {
  await orRaise(
    getClient().rpc('correct_match_event', {
      p_event: eventId,
      p_is_deleted: isDeleted,
      p_note: note,
    }),
  );
}

/** The player's observations in the match, newest first. Never raises. */
export async function fetchObservations(
  matchId: string,
  playerId: string,
): Promise<MatchObservation[]> {
  return quietly<MatchObservation[]>(
    getClient()
      .from('match_observations')
      .select('*')
      .eq('match_id', matchId)
      .eq('player_id', playerId)
      .order('created_at', { ascending: false }),
    [],
  );
}

export async function addObservation(input: ObservationInput): Promise<void> {
  await orRaise(
    getClient()
      .from('match_observations')
      .insert({
        match_id: input.matchId,
        club_id: input.clubId,
        team_id: input.teamId,
        player_id: input.playerId,
        note: input.note,
        parent_visible: input.parentVisible,
        created_by: input.createdBy ?? null,
      }),
  );
}

interface HistoryRecord {
  position: string | null;
  matches: {
    id: string;
    opponent: string;
    kickoff_at: string | null;
    our_score: number | null;
    opp_score: number | null;
    status: MatchStatus;
    created_at: string | null;
    archived_at: string | null;
  } | null;
}

/** One entry per live match the player was in the squad of, newest first. Never raises. */
export async function fetchPlayerMatchHistory(playerId: string): Promise<MatchHistoryEntry[]> {
  const rows = await quietly<HistoryRecord[]>(
    readAllPages((from, to) =>
      getClient()
        .from('match_squad')
        .select(
          'position, matches(id, opponent, kickoff_at, our_score, opp_score, status, created_at, archived_at)',
        )
        .eq('player_id', playerId)
        .order('created_at', { ascending: true })
        .order('id', { ascending: true })
        .range(from, to),
    ),
    [],
  );
  const keyed = rows.flatMap((row) => {
    const m = row.matches;
    if (!m || m.archived_at) return [];
    const entry: MatchHistoryEntry = {
      match_id: m.id,
      opponent: m.opponent,
      kickoff_at: m.kickoff_at ?? null,
      created_at: m.created_at ?? null,
      position: row.position ?? null,
      our_score: m.our_score ?? 0,
      opp_score: m.opp_score ?? 0,
      status: m.status,
      result: resultOf(m.our_score, m.opp_score, m.status),
    };
    return [{ key: m.kickoff_at ?? m.created_at ?? '', entry }];
  });
  keyed.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
  return keyed.map((k) => k.entry);
}
