// Players, their team registrations and their guardians.
// Failure forms: reads never raise (an empty value instead); writes raise the backend's error
// or a plain error with the fixed text named in their comment.
import { firstNameProblem } from '../catalogues/form-limits';
import { getClient } from '../client/client';
import { blankNameProblem, dobProblem, jerseyProblem, refuseInput } from './bounds';
import { isMissingColumnError } from './errors';
import { shareRead } from './load';
import { readAllPages } from './paging';
import { asRow, asRows, nonEmpty, text, type Row } from './rows';
import type { PlayerSeasonContext } from './season-context';

export type GuardianStatus = 'Linked' | 'Invited' | 'Not linked';

export interface PlayerHeader {
  id: string;
  club_id: string;
  first_name: string;
  last_name: string | null;
  /** "YYYY-MM-DD". */
  dob: string | null;
  /** First = primary position, second = secondary. */
  positions: string[];
  jersey: number | null;
  /** A data URL. */
  photo: string | null;
  guardianStatus: GuardianStatus;
  /** None without attendance rows. */
  attendancePct: number | null;
  /** 0 without completion rows. */
  compliancePct: number;
  sessionsCompleted: number;
  lastAssessmentAt: string | null;
}

export type { PlayerSeasonContext };

export interface SeasonHistoryEntry {
  seasonId: string | null;
  teamName: string | null;
  /** The team's age group, else the season's. */
  ageGroup: string | null;
  seasonName: string | null;
  start: string | null;
  end: string | null;
}

export interface AttendancePoint {
  /** The practice's scheduled_at. */
  date: string;
  present: boolean;
}

export interface CompletionPoint {
  /** session_date, else completed_at. */
  date: string;
  verified: boolean;
}

export interface ImportRow {
  first_name: string;
  last_name: string;
  dob: string | null;
  jersey: number | null;
  position: string | null;
}

export interface BulkCreateFailure {
  index: number;
  name: string;
  error: string;
}

export interface BulkCreateResult {
  created: number;
  failed: BulkCreateFailure[];
}

/** A `players` row as the backend returns it. */
export interface PlayerRow {
  id: string;
  club_id: string;
  first_name: string;
  last_name: string | null;
  dob: string | null;
  photo?: string | null;
  created_by?: string | null;
  created_at?: string;
  archived_at?: string | null;
  archive_reason?: string | null;
  [column: string]: unknown;
}

/** The registration columns the header and the position picker choose from. */
interface Registration {
  id: string | null;
  team_id: string | null;
  jersey_number: number | null;
  positions: unknown;
  created_at: string | null;
  archived_at: string | null;
}

export const NO_SEASON_MESSAGE = 'Current season is not configured for this team.';
export const NO_REGISTRATION_MESSAGE = 'No season record for player';
/** A write the row rules filtered out changes no row and reports no error. */
export const NOT_PERMITTED_MESSAGE = 'You may not have permission to edit this player.';

function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function pct(part: number, total: number): number | null {
  return total > 0 ? Math.round((part * 100) / total) : null;
}

/** Epoch ms of a stored date; a bare "YYYY-MM-DD" is midnight UTC. */
function instant(date: string): number {
  const ms = Date.parse(date);
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}

function byDateAscending<T extends { date: string }>(points: T[]): T[] {
  return points
    .map((point, index) => ({ point, index, at: instant(point.date) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at - b.at))
    .map((x) => x.point);
}

function toRegistration(row: Row): Registration {
  return {
    id: text(row.id),
    team_id: text(row.team_id),
    jersey_number: wholeOrNull(row.jersey_number),
    positions: row.positions,
    created_at: text(row.created_at),
    archived_at: text(row.archived_at),
  };
}

function newestFirst(list: Registration[]): Registration[] {
  const at = (r: Registration): number =>
    r.created_at ? instant(r.created_at) : Number.NEGATIVE_INFINITY;
  return [...list].sort((a, b) => at(b) - at(a));
}

/**
 * The registration a player's header and primary position use: the live one on the active
 * team, else the newest live one, else the newest of all.
 */
export function pickRegistration<T extends Registration>(
  registrations: readonly T[],
  activeTeamId?: string | null,
): T | null {
  const ordered = newestFirst([...registrations]) as T[];
  const live = ordered.filter((r) => r.archived_at === null);
  return (
    (activeTeamId ? live.find((r) => r.team_id === activeTeamId) : undefined) ??
    live[0] ??
    ordered[0] ??
    null
  );
}

const HEADER_REGISTRATIONS =
  'player_seasons(id, team_id, jersey_number, positions, created_at, archived_at)';
const HEADER_COLUMNS = `id, club_id, first_name, last_name, dob, photo, ${HEADER_REGISTRATIONS}`;
const HEADER_COLUMNS_WITHOUT_PHOTO = `id, club_id, first_name, last_name, dob, ${HEADER_REGISTRATIONS}`;

async function readHeaderRow(playerId: string): Promise<{ row: Row | null; withPhoto: boolean }> {
  const client = getClient();
  const first = await client
    .from('players')
    .select(HEADER_COLUMNS)
    .eq('id', playerId)
    .maybeSingle();
  if (!first.error) return { row: asRow(first.data), withPhoto: true };
  if (!isMissingColumnError(first.error)) return { row: null, withPhoto: true };
  // an older backend without the photo column
  const second = await client
    .from('players')
    .select(HEADER_COLUMNS_WITHOUT_PHOTO)
    .eq('id', playerId)
    .maybeSingle();
  return { row: second.error ? null : asRow(second.data), withPhoto: false };
}

/** Rows of a read, or none when it failed. */
async function rowsOrEmpty(read: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  try {
    const { data, error } = await read;
    return error ? [] : asRows(data);
  } catch {
    return [];
  }
}

/**
 * The player's rows that the header's figures and the record histories share, read once for both.
 * Each is empty when its read fails.
 */
export interface PlayerRecordRows {
  /** status, practices(scheduled_at) */
  attendance: Promise<Row[]>;
  /** status, session_date, completed_at, program_session_id */
  completions: Promise<Row[]>;
  /** Every registration: team_id, season_id, created_at, teams(name, age_group), seasons(…) */
  registrations: Promise<Row[]>;
  /** The newest skill review's assessed_at, as a one-row list (none without reviews). */
  latestAssessment?: Promise<Row[]>;
  /** guardian_profile_id, guardian_email of the player's guardians, when the caller knows them. */
  guardians?: Promise<Row[]>;
}

/**
 * The guardian rows of a child read through the guardian's own list: that guardian is linked,
 * so the header's guardian read is not needed.
 */
export function linkedGuardian(guardianProfileId: string): Pick<PlayerRecordRows, 'guardians'> {
  return { guardians: Promise.resolve([{ guardian_profile_id: guardianProfileId }]) };
}

const ATTENDANCE_HISTORY_COLUMNS = 'status, practices(scheduled_at)';
const COMPLETION_HISTORY_COLUMNS = 'status, session_date, completed_at, program_session_id';
const REGISTRATION_SEASON_COLUMNS =
  'team_id, season_id, created_at, teams(name, age_group), seasons(name, start_date, end_date, age_group)';

// A player's marks and completions grow with every season: read in ranges past the row cap.
function attendanceHistoryRows(playerId: string): Promise<Row[]> {
  return rowsOrEmpty(
    readAllPages((from, to) =>
      getClient()
        .from('attendance')
        .select(ATTENDANCE_HISTORY_COLUMNS)
        .eq('player_id', playerId)
        .order('id', { ascending: true })
        .range(from, to),
    ),
  );
}

/**
 * Every completion row of the player (see COMPLETION_HISTORY_COLUMNS); raises a failed read.
 * Callers at the same time share one read.
 */
export function readCompletionRows(playerId: string): Promise<Row[]> {
  return shareRead(`completion-rows:${playerId}`, async () => {
    const { data, error } = await readAllPages((from, to) =>
      getClient()
        .from('session_completions')
        .select(COMPLETION_HISTORY_COLUMNS)
        .eq('player_id', playerId)
        .order('id', { ascending: true })
        .range(from, to),
    );
    if (error) throw error;
    return asRows(data);
  });
}

function completionHistoryRows(playerId: string): Promise<Row[]> {
  return readCompletionRows(playerId).catch(() => []);
}

/** Starts the shared reads of one player's records (see PlayerRecordRows). */
export function readPlayerRecordRows(playerId: string): PlayerRecordRows {
  const client = getClient();
  return {
    attendance: attendanceHistoryRows(playerId),
    completions: completionHistoryRows(playerId),
    registrations: rowsOrEmpty(
      client.from('player_seasons').select(REGISTRATION_SEASON_COLUMNS).eq('player_id', playerId),
    ),
  };
}

/**
 * The header's newest-review row taken from the player's skill reviews already being read, so the
 * header and the records share one read of the table. A failed read counts as no reviews.
 */
export function latestAssessmentRow(
  reviews: Promise<readonly { assessed_at?: string | null }[]>,
): Promise<Row[]> {
  return reviews.then(
    (list) => {
      const newest = list.reduce<string | null>(
        (best, a) => (a.assessed_at && (!best || a.assessed_at > best) ? a.assessed_at : best),
        null,
      );
      return newest ? [{ assessed_at: newest }] : [];
    },
    () => [],
  );
}

/** The profile header of one player; none when the player cannot be read. Never raises. */
export async function fetchPlayerHeader(
  playerId: string,
  activeTeamId?: string | null,
  shared?: Partial<PlayerRecordRows>,
): Promise<PlayerHeader | null> {
  const client = getClient();
  // The figures need only the player's id: they are read with the row, not after it.
  const figures = Promise.all([
    shared?.guardians ??
      rowsOrEmpty(
        client
          .from('guardians')
          .select('guardian_profile_id, guardian_email')
          .eq('player_id', playerId),
      ),
    shared?.attendance ?? attendanceHistoryRows(playerId),
    shared?.completions ?? completionHistoryRows(playerId),
    shared?.latestAssessment ??
      rowsOrEmpty(
        client
          .from('skill_assessments')
          .select('assessed_at')
          .eq('player_id', playerId)
          .order('assessed_at', { ascending: false })
          .limit(1),
      ),
  ]);
  let read: { row: Row | null; withPhoto: boolean };
  try {
    read = await readHeaderRow(playerId);
  } catch {
    await figures;
    return null;
  }
  const player = read.row;
  const [guardians, attendance, completions, latest] = await figures;
  if (!player) return null;

  const registration = pickRegistration(
    asRows(player.player_seasons).map(toRegistration),
    activeTeamId,
  );
  const guardianStatus: GuardianStatus = guardians.some((g) => nonEmpty(g.guardian_profile_id))
    ? 'Linked'
    : guardians.some((g) => nonEmpty(g.guardian_email))
      ? 'Invited'
      : 'Not linked';
  const present = attendance.filter((a) => a.status === 'present').length;
  const verified = completions.filter((c) => c.status === 'verified').length;

  return {
    id: String(player.id),
    club_id: String(player.club_id),
    first_name: text(player.first_name) ?? '',
    last_name: text(player.last_name),
    dob: text(player.dob),
    positions: textList(registration?.positions),
    jersey: registration?.jersey_number ?? null,
    photo: read.withPhoto ? nonEmpty(player.photo) : null,
    guardianStatus,
    attendancePct: pct(present, attendance.length),
    compliancePct: pct(verified, completions.length) ?? 0,
    sessionsCompleted: verified,
    lastAssessmentAt: text(latest[0]?.assessed_at),
  };
}

function seasonLabel(season: Row | null): string {
  if (!season) return '';
  return [nonEmpty(season.age_group), nonEmpty(season.name)].filter(Boolean).join(' · ');
}

const EMPTY_CONTEXT: PlayerSeasonContext = {
  seasonId: null,
  teamId: null,
  start: null,
  end: null,
  label: '',
};

function toSeasonContext(row: Row | null): PlayerSeasonContext {
  if (!row) return { ...EMPTY_CONTEXT };
  const season = asRow(row.seasons);
  return {
    seasonId: text(row.season_id),
    teamId: text(row.team_id),
    start: text(season?.start_date),
    end: text(season?.end_date),
    label: seasonLabel(season),
  };
}

/**
 * The player's latest registration (archived ones included) and its season. Never raises.
 * `registrations`: every registration, already being read (readPlayerRecordRows).
 */
export async function fetchPlayerSeasonContext(
  playerId: string,
  registrations?: Promise<Row[]>,
): Promise<PlayerSeasonContext> {
  if (registrations) {
    const rows = await registrations;
    const newest = rows.reduce<Row | null>(
      (best, row) =>
        best === null || String(row.created_at ?? '') > String(best.created_at ?? '') ? row : best,
      null,
    );
    return toSeasonContext(newest);
  }
  try {
    const { data, error } = await getClient()
      .from('player_seasons')
      .select('team_id, season_id, created_at, seasons(name, start_date, end_date, age_group)')
      .eq('player_id', playerId)
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    return toSeasonContext(error ? null : asRow(data));
  } catch {
    return { ...EMPTY_CONTEXT };
  }
}

/**
 * One entry per registration, archived ones included, in the backend's order. Never raises.
 * `registrations`: the rows, already being read (readPlayerRecordRows).
 */
export async function fetchPlayerSeasonHistory(
  playerId: string,
  registrations?: Promise<Row[]>,
): Promise<SeasonHistoryEntry[]> {
  const rows = await (registrations ??
    rowsOrEmpty(
      getClient()
        .from('player_seasons')
        .select('season_id, teams(name, age_group), seasons(name, start_date, end_date, age_group)')
        .eq('player_id', playerId),
    ));
  return rows.map((row) => {
    const team = asRow(row.teams);
    const season = asRow(row.seasons);
    return {
      seasonId: text(row.season_id),
      teamName: text(team?.name),
      ageGroup: nonEmpty(team?.age_group) ?? text(season?.age_group),
      seasonName: text(season?.name),
      start: text(season?.start_date),
      end: text(season?.end_date),
    };
  });
}

/** Every attendance mark of the player, oldest practice first. Never raises. */
export async function fetchAttendanceHistory(
  playerId: string,
  shared?: Promise<Row[]>,
): Promise<AttendancePoint[]> {
  const rows = await (shared ?? attendanceHistoryRows(playerId));
  const points: AttendancePoint[] = [];
  for (const row of rows) {
    const date = nonEmpty(asRow(row.practices)?.scheduled_at);
    if (date) points.push({ date, present: row.status === 'present' });
  }
  return byDateAscending(points);
}

/** Every home-training completion of the player, oldest first. Never raises. */
export async function fetchCompletionHistory(
  playerId: string,
  shared?: Promise<Row[]>,
): Promise<CompletionPoint[]> {
  const rows = await (shared ?? completionHistoryRows(playerId));
  const points: CompletionPoint[] = [];
  for (const row of rows) {
    const date = nonEmpty(row.session_date) ?? nonEmpty(row.completed_at);
    if (date) points.push({ date, verified: row.status === 'verified' });
  }
  return byDateAscending(points);
}

/** The team's current season; a failed read counts as none. */
async function teamSeasonId(teamId: string): Promise<string | null> {
  try {
    const { data, error } = await getClient()
      .from('teams')
      .select('season_id')
      .eq('id', teamId)
      .maybeSingle();
    return error ? null : nonEmpty(asRow(data)?.season_id);
  } catch {
    return null;
  }
}

interface NewPlayer {
  clubId: string;
  teamId: string;
  seasonId: string;
  firstName: string;
  lastName: string;
  jerseyNumber: number | null;
  dob: string | null;
  positions: string[] | null;
}

/** A player and the registration in one backend transaction: both are stored or neither. */
async function createPlayerWithRegistration(input: NewPlayer): Promise<PlayerRow> {
  refuseInput(
    blankNameProblem(input.firstName),
    jerseyProblem(input.jerseyNumber),
    dobProblem(input.dob),
  );
  const { data, error } = await getClient()
    .rpc('create_player_with_registration', {
      p_club: input.clubId,
      p_team: input.teamId,
      p_season: input.seasonId,
      p_first_name: input.firstName.trim(),
      p_last_name: input.lastName.trim(),
      p_jersey_number: input.jerseyNumber,
      p_dob: input.dob,
      p_positions: input.positions,
    })
    .single();
  if (error) throw error;
  return data as PlayerRow;
}

/**
 * Creates a player on a team for the given season, else the team's current season. Raises
 * "Current season is not configured for this team." without a season, or the backend's error.
 */
export async function adminCreatePlayer(
  clubId: string,
  teamId: string,
  seasonId: string | null,
  firstName: string,
  lastName: string,
  jerseyNumber: number | null,
): Promise<PlayerRow> {
  const season = seasonId || (await teamSeasonId(teamId));
  if (!season) throw new Error(NO_SEASON_MESSAGE);
  return createPlayerWithRegistration({
    clubId,
    teamId,
    seasonId: season,
    firstName,
    lastName,
    jerseyNumber,
    dob: null,
    positions: null,
  });
}

/**
 * Adds the rows one after another to the team's current season. A failed row stores nothing
 * and is reported; only a missing season raises.
 */
export async function bulkCreatePlayers(
  clubId: string,
  teamId: string,
  rows: readonly ImportRow[],
): Promise<BulkCreateResult> {
  const season = await teamSeasonId(teamId);
  if (!season) throw new Error(NO_SEASON_MESSAGE);
  const result: BulkCreateResult = { created: 0, failed: [] };
  for (const [index, row] of rows.entries()) {
    const name = `${row.first_name ?? ''} ${row.last_name ?? ''}`.trim();
    const position = typeof row.position === 'string' ? row.position.trim() : '';
    const dob = typeof row.dob === 'string' && row.dob.trim() !== '' ? row.dob.trim() : null;
    // Said in the forms' words, not the database check's.
    const tooLong = firstNameProblem([
      ['firstName', row.first_name ?? ''],
      ['lastName', row.last_name ?? ''],
    ]);
    if (tooLong) {
      result.failed.push({ index, name: name || `Row ${index + 1}`, error: tooLong });
      continue;
    }
    try {
      await createPlayerWithRegistration({
        clubId,
        teamId,
        seasonId: season,
        firstName: row.first_name ?? '',
        lastName: row.last_name ?? '',
        jerseyNumber: row.jersey ?? null,
        dob,
        positions: position ? [position] : null,
      });
      result.created += 1;
    } catch (err) {
      const message =
        err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string'
          ? (err as { message: string }).message
          : '';
      result.failed.push({
        index,
        name: name || `Row ${index + 1}`,
        error: message || 'Failed to add',
      });
    }
  }
  return result;
}

/**
 * Puts a player on a team: fills a missing season or jersey number of the oldest live
 * registration there, or adds a registration. Never overwrites a season or number. Raises.
 */
export async function assignPlayerToTeam(
  playerId: string,
  teamId: string,
  seasonId: string | null,
  jerseyNumber: number | null = null,
): Promise<void> {
  refuseInput(jerseyProblem(jerseyNumber));
  const client = getClient();
  let existing: Row | null = null;
  try {
    const { data, error } = await client
      .from('player_seasons')
      .select('id, season_id, jersey_number')
      .eq('player_id', playerId)
      .eq('team_id', teamId)
      .is('archived_at', null)
      .order('created_at', { ascending: true })
      .limit(1)
      .maybeSingle();
    existing = error ? null : asRow(data);
  } catch {
    existing = null;
  }

  if (existing) {
    const patch: Row = {};
    if (existing.season_id == null && seasonId) patch.season_id = seasonId;
    if (existing.jersey_number == null && jerseyNumber != null) patch.jersey_number = jerseyNumber;
    if (Object.keys(patch).length === 0) return;
    const { data, error } = await client
      .from('player_seasons')
      .update(patch)
      .eq('id', String(existing.id))
      .select('id');
    if (error) throw error;
    if (asRows(data).length === 0) throw new Error(NOT_PERMITTED_MESSAGE);
    return;
  }

  const { error } = await client.from('player_seasons').insert({
    player_id: playerId,
    team_id: teamId,
    season_id: seasonId,
    jersey_number: jerseyNumber,
  });
  if (error) throw error;
}

/**
 * Makes `position` the primary position (first entry) of the registration the header shows.
 * Raises "No season record for player" without a registration, the backend's error, or a plain
 * error when the row rules let nothing change.
 */
export async function setPrimaryPosition(
  playerId: string,
  position: string,
  activeTeamId?: string | null,
): Promise<void> {
  const client = getClient();
  let registrations: Registration[] = [];
  try {
    const { data, error } = await client
      .from('player_seasons')
      .select('id, team_id, jersey_number, positions, created_at, archived_at')
      .eq('player_id', playerId);
    registrations = error ? [] : asRows(data).map(toRegistration);
  } catch {
    registrations = [];
  }
  const registration = pickRegistration(registrations, activeTeamId);
  if (!registration?.id) throw new Error(NO_REGISTRATION_MESSAGE);

  const old = Array.isArray(registration.positions) ? (registration.positions as unknown[]) : [];
  const positions = [position, ...old.slice(1)];
  const { data, error } = await client
    .from('player_seasons')
    .update({ positions })
    .eq('id', registration.id)
    .select('id');
  if (error) throw error;
  if (asRows(data).length === 0) throw new Error(NOT_PERMITTED_MESSAGE);
}

/** Sets or (with none) removes the player's photo. Raises, also when no row changed. */
export async function setPlayerPhoto(playerId: string, photo: string | null): Promise<void> {
  const { data, error } = await getClient()
    .from('players')
    .update({ photo })
    .eq('id', playerId)
    .select('id');
  if (error) throw error;
  if (asRows(data).length === 0) throw new Error(NOT_PERMITTED_MESSAGE);
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Links a parent's address to a player. Raises the backend's error; a second link of the
 * same address is refused with a message containing "already linked".
 */
export async function adminLinkParent(playerId: string, email: string): Promise<void> {
  const { error } = await getClient()
    .from('guardians')
    .insert({ player_id: playerId, guardian_email: normaliseEmail(email) });
  if (error) throw error;
}

/** The player's distinct guardian addresses, lower-cased, in row order. Never raises. */
export async function fetchPlayerGuardianEmails(playerId: string): Promise<string[]> {
  const rows = await rowsOrEmpty(
    getClient().from('guardians').select('guardian_email').eq('player_id', playerId),
  );
  const seen = new Set<string>();
  for (const row of rows) {
    const email = normaliseEmail(text(row.guardian_email) ?? '');
    if (email) seen.add(email);
  }
  return [...seen];
}

/** Records a coach invite for an address. Raises. */
export async function adminInviteCoach(email: string): Promise<void> {
  const { error } = await getClient()
    .from('coach_invites')
    .insert({ email: normaliseEmail(email) });
  if (error) throw error;
}
