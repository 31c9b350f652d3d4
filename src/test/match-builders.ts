// Deterministic match fixtures, written with the service role (no row rules).
//
//   const matchId = await makeMatch(backend, { clubId, teamId, opponent: 'Hawks' });
//   await addSquadRow(backend, { matchId, clubId, playerId, jerseyNumber: 9 });
import type { TestBackend } from './local-backend';

/**
 * Column names to values, left loose so one insert helper can serve every table here. A misspelt
 * column is not caught by the compiler; it shows up when the insert runs.
 */
type Row = Record<string, unknown>;

/**
 * Shared by the builders below: inserts the row, asks for just its id back and returns that. An
 * insert error is thrown with the table's name, so a broken fixture stops the test in its set-up
 * and not at a later assertion.
 */
async function insertOne(backend: TestBackend, table: string, row: Row): Promise<string> {
  const { data, error } = await backend.service().from(table).insert(row).select('id').single();
  if (error) throw new Error(`match-builders: insert into ${table} failed: ${error.message}`);
  return String((data as Row).id);
}

export interface MatchFixtureInput {
  clubId: string;
  teamId: string;
  opponent?: string;
  /**
   * Left out, the kickoff is 2025-10-04T10:00:00Z; an explicit null is stored as null. That is why
   * the builder compares with undefined, since ?? would replace the null too.
   */
  kickoffAt?: string | null;
  createdAt?: string;
  status?: string;
  currentPeriod?: string;
  ourScore?: number;
  oppScore?: number;
  archivedAt?: string | null;
  statsLocked?: boolean;
}

export async function makeMatch(backend: TestBackend, input: MatchFixtureInput): Promise<string> {
  const row: Row = {
    club_id: input.clubId,
    team_id: input.teamId,
    opponent: input.opponent ?? 'Visitors',
    kickoff_at: input.kickoffAt === undefined ? '2025-10-04T10:00:00Z' : input.kickoffAt,
    status: input.status ?? 'scheduled',
    current_period: input.currentPeriod ?? 'first_half',
    our_score: input.ourScore ?? 0,
    opp_score: input.oppScore ?? 0,
    archived_at: input.archivedAt ?? null,
    stats_locked: input.statsLocked ?? false,
  };
  // Without a given time the column stays out of the insert, so the database settles its value.
  if (input.createdAt) row.created_at = input.createdAt;
  // A locked match also gets a lock time, 90 minutes after the default kickoff. It is fixed and
  // does not move with a custom kickoffAt.
  if (input.statsLocked) row.locked_at = '2025-10-04T11:30:00Z';
  return insertOne(backend, 'matches', row);
}

export interface SquadFixtureInput {
  matchId: string;
  clubId: string;
  playerId: string;
  jerseyNumber?: number | null;
  position?: string | null;
  /**
   * A starter unless false is passed.
   */
  isStarter?: boolean;
}

export async function addSquadRow(backend: TestBackend, input: SquadFixtureInput): Promise<string> {
  return insertOne(backend, 'match_squad', {
    match_id: input.matchId,
    club_id: input.clubId,
    player_id: input.playerId,
    jersey_number: input.jerseyNumber ?? null,
    position: input.position ?? null,
    is_starter: input.isStarter ?? true,
  });
}

export interface KeeperFixtureInput {
  matchId: string;
  clubId: string;
  playerId: string;
  keeperProfileId: string;
  revokedAt?: string | null;
}

/** The keeper must be a claimed guardian of the player, as for any assignment. */
export async function addKeeper(backend: TestBackend, input: KeeperFixtureInput): Promise<string> {
  return insertOne(backend, 'match_stat_keeper_assignments', {
    match_id: input.matchId,
    club_id: input.clubId,
    player_id: input.playerId,
    keeper_profile_id: input.keeperProfileId,
    revoked_at: input.revokedAt ?? null,
  });
}

export interface EventFixtureInput {
  /**
   * Chosen by the caller, unlike the other fixtures' ids; eventId below builds a suitable one.
   */
  id: string;
  matchId: string;
  clubId: string;
  teamId: string;
  playerId?: string | null;
  eventType?: string;
  eventCategory?: string;
  /**
   * Left out it becomes 'made', while null stays null, for an event with no outcome.
   */
  outcome?: string | null;
  /**
   * Defaults to five minutes after the default kickoff. Events that leave it out share that
   * moment, so a test about order must pass its own times.
   */
  recordedAt?: string;
  recordedBy?: string | null;
  isDeleted?: boolean;
}

export async function addEvent(backend: TestBackend, input: EventFixtureInput): Promise<string> {
  return insertOne(backend, 'match_events', {
    id: input.id,
    match_id: input.matchId,
    club_id: input.clubId,
    team_id: input.teamId,
    player_id: input.playerId ?? null,
    event_type: input.eventType ?? 'tackle',
    event_category: input.eventCategory ?? 'defence',
    outcome: input.outcome === undefined ? 'made' : input.outcome,
    recorded_at: input.recordedAt ?? '2025-10-04T10:05:00Z',
    recorded_by: input.recordedBy ?? null,
    is_deleted: input.isDeleted ?? false,
  });
}

/** A fixed v4 id per number, so assertions never depend on random ids. */
export function eventId(n: number): string {
  // The number fills the last group in hex, padded to twelve digits: 10 gives
  // 00000000-0000-4000-8000-00000000000a. The 4 and the 8 that open the third and fourth groups
  // mark version and variant. Pass a whole number from 0 up.
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}
