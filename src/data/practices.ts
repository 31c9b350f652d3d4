// Practices, attendance, home training and the two roster reads.
// Failure forms: functions raise the backend's error unless their comment says otherwise.
import { getClient } from '../client/client';
import { countByIds, readAllByIds, readAllPages } from './paging';
import { childrenOf, MY_PLAYER_COLUMNS, type RosterPlayer } from './my-players';
import { parseBlocks, type PracticeBlock } from './practice-blocks';
import { instantKey, textList, textOrNull, wholeNumberOrNull } from './rows';

export type { RosterPlayer };

export interface Practice {
  id: string;
  team_id: string;
  title: string;
  scheduled_at: string;
  location: string | null;
  created_by: string | null;
  practice_type: string | null;
  duration_min: number | null;
  primary_objective: string | null;
  secondary_objective: string | null;
  focus_areas: string[];
  primary_focus: string | null;
  skill: string | null;
  key_factors: string[];
  repeat_weekly: boolean;
  blocks: PracticeBlock[];
  archived_at: string | null;
  archive_reason: string | null;
}

/** What the planner stores: every practice column but those the backend and archive own. */
export type PracticePlan = Omit<Practice, 'id' | 'archived_at' | 'archive_reason'>;

export const ATTENDANCE_STATUSES = ['present', 'absent', 'excused', 'injured'] as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

export const COMPLETION_STATUSES = ['pending_verification', 'verified', 'not_completed'] as const;
export type CompletionStatus = (typeof COMPLETION_STATUSES)[number];

export interface ProgramExercise {
  name: string;
  reps: string | null;
  detail: string | null;
}

export interface ProgramSession {
  id: string;
  title: string;
  focus: string | null;
  week_number: number | null;
  sort_order: number | null;
  /** 1 = Monday … 7 = Sunday. */
  day_of_week: number | null;
  duration_min: number | null;
  exercises: ProgramExercise[];
  training_programs: { name: string | null; phase: string | null } | null;
}

export interface PendingVerification {
  id: string;
  session_date: string;
  completed_at: string | null;
  program_sessions: { title: string; focus: string | null } | null;
  players: { id: string; first_name: string; last_name: string | null } | null;
}

export interface PlayerCompletion {
  id: string;
  session_date: string;
  status: CompletionStatus;
  program_sessions: { title: string; focus: string | null } | null;
}

export interface TeamSeason {
  seasonId: string | null;
  label: string;
  start: string | null;
  end: string | null;
}

const DEFAULT_SEASON_LABEL = 'Current season';

function record(value: unknown): Record<string, unknown> | null {
  if (Array.isArray(value)) return record(value[0]);
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

function rows(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data)
    ? data.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    : [];
}

/** By `completed_at`, latest first and none before all, as the backend orders it descending. */
function latestFirst(list: Record<string, unknown>[]): Record<string, unknown>[] {
  const at = (row: Record<string, unknown>): number => {
    const time = typeof row.completed_at === 'string' ? Date.parse(row.completed_at) : NaN;
    return Number.isNaN(time) ? Infinity : time;
  };
  return [...list].sort((x, y) => at(y) - at(x) || 0);
}

/** Whole percentage with halves rounded up; null without a total. */
export function percentage(part: number, total: number): number | null {
  return total > 0 ? Math.round((part * 100) / total) : null;
}

function tallyBy(
  list: Record<string, unknown>[],
  counted: string,
): Map<string, { hits: number; total: number }> {
  const tally = new Map<string, { hits: number; total: number }>();
  for (const row of list) {
    const id = String(row.player_id);
    const t = tally.get(id) ?? { hits: 0, total: 0 };
    t.total += 1;
    if (row.status === counted) t.hits += 1;
    tally.set(id, t);
  }
  return tally;
}

export function toPractice(row: unknown): Practice {
  const r = record(row) ?? {};
  return {
    id: String(r.id ?? ''),
    team_id: String(r.team_id ?? ''),
    title: typeof r.title === 'string' ? r.title : '',
    scheduled_at: typeof r.scheduled_at === 'string' ? r.scheduled_at : '',
    location: textOrNull(r.location),
    created_by: textOrNull(r.created_by),
    practice_type: textOrNull(r.practice_type),
    duration_min: wholeNumberOrNull(r.duration_min),
    primary_objective: textOrNull(r.primary_objective),
    secondary_objective: textOrNull(r.secondary_objective),
    focus_areas: textList(r.focus_areas),
    primary_focus: textOrNull(r.primary_focus),
    skill: textOrNull(r.skill),
    key_factors: textList(r.key_factors),
    repeat_weekly: r.repeat_weekly === true,
    blocks: parseBlocks(r.blocks),
    archived_at: textOrNull(r.archived_at),
    archive_reason: textOrNull(r.archive_reason),
  };
}

// ---- Roster reads ----

/** The team's live roster by jersey number, one entry per player (the lowest number kept). */
export async function fetchTeamPlayers(teamId: string): Promise<RosterPlayer[]> {
  const { data, error } = await readAllPages((from, to) =>
    getClient()
      .from('player_seasons')
      .select('jersey_number, archived_at, players(id, first_name, last_name, archived_at)')
      .eq('team_id', teamId)
      .is('archived_at', null)
      .order('jersey_number', { ascending: true })
      // Ties in the order the rows were made, as an unordered read answers them.
      .order('created_at', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (error) throw error;
  return rosterOf(rows(data));
}

/** Live registrations in the roster's order to the roster: archived players left out, once each. */
function rosterOf(registrations: readonly Record<string, unknown>[]): RosterPlayer[] {
  const seen = new Set<string>();
  const roster: RosterPlayer[] = [];
  for (const row of registrations) {
    const player = record(row.players);
    if (!player || player.archived_at != null) continue;
    const id = String(player.id);
    if (seen.has(id)) continue;
    seen.add(id);
    roster.push({
      id,
      first_name: typeof player.first_name === 'string' ? player.first_name : '',
      last_name: textOrNull(player.last_name),
      jersey_number: wholeNumberOrNull(row.jersey_number),
    });
  }
  return roster;
}

export interface TeamRegistration {
  player_id: string;
  positions: unknown;
  created_at: string | null;
}

export interface TeamRegistrations {
  /** The live roster, as fetchTeamPlayers answers it. */
  roster: RosterPlayer[];
  /** Every registration on the team, archived ones included, newest first. */
  registrations: TeamRegistration[];
}

/**
 * The roster and every registration of the team from one read (a screen needing both reads the
 * table once). Raises the backend's error, as fetchTeamPlayers does.
 */
export async function fetchTeamRegistrations(teamId: string): Promise<TeamRegistrations> {
  const { data, error } = await readAllPages((from, to) =>
    getClient()
      .from('player_seasons')
      .select(
        'id, player_id, positions, created_at, jersey_number, archived_at, players(id, first_name, last_name, archived_at)',
      )
      .eq('team_id', teamId)
      // The roster's order; the registrations are put newest first here.
      .order('jersey_number', { ascending: true })
      .order('created_at', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (error) throw error;
  const all = rows(data);
  const registrations = all
    .map((row) => ({
      id: String(row.id),
      made: instantKey(String(row.created_at ?? '')),
      registration: {
        player_id: String(row.player_id),
        positions: row.positions,
        created_at: textOrNull(row.created_at),
      },
    }))
    // To the microsecond, as the backend orders them: registrations made together tie.
    .sort((a, b) => b.made - a.made || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((r) => r.registration);
  return { roster: rosterOf(all.filter((row) => row.archived_at == null)), registrations };
}

/** The children linked to a guardian's profile, archived ones left out, in the backend's order. */
export async function fetchMyPlayers(profileId: string): Promise<RosterPlayer[]> {
  const { data, error } = await readAllPages((from, to) =>
    getClient()
      .from('guardians')
      .select(MY_PLAYER_COLUMNS)
      .eq('guardian_profile_id', profileId)
      .order('created_at', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (error) throw error;
  return childrenOf(data);
}

export { childrenOf, MY_PLAYER_COLUMNS };

// ---- Practices ----

/** The team's live practices, latest first. */
export async function fetchPractices(teamId: string): Promise<Practice[]> {
  const { data, error } = await readAllPages((from, to) =>
    getClient()
      .from('practices')
      .select('*')
      .eq('team_id', teamId)
      .is('archived_at', null)
      .order('scheduled_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (error) throw error;
  return rows(data).map(toPractice);
}

/** The earliest live practice at or after now, or null. */
export async function fetchNextPractice(
  teamId: string,
  now: Date = new Date(),
): Promise<Practice | null> {
  const { data, error } = await getClient()
    .from('practices')
    .select('*')
    .eq('team_id', teamId)
    .is('archived_at', null)
    .gte('scheduled_at', now.toISOString())
    .order('scheduled_at', { ascending: true })
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  return data ? toPractice(data) : null;
}

export async function createPracticePlan(plan: PracticePlan): Promise<Practice> {
  const { data, error } = await getClient().from('practices').insert(plan).select().single();
  if (error) throw error;
  return toPractice(data);
}

export async function createPractice(
  teamId: string,
  title: string,
  scheduledAt: string,
  location: string | null,
  createdBy: string,
): Promise<Practice> {
  const { data, error } = await getClient()
    .from('practices')
    .insert({
      team_id: teamId,
      title,
      scheduled_at: scheduledAt,
      location,
      created_by: createdBy,
    })
    .select()
    .single();
  if (error) throw error;
  return toPractice(data);
}

// ---- Attendance ----

/** Player id → mark; unmarked players have no entry. */
export async function fetchAttendance(
  practiceId: string,
): Promise<Record<string, AttendanceStatus>> {
  const { data, error } = await readAllPages((from, to) =>
    getClient()
      .from('attendance')
      .select('player_id, status')
      .eq('practice_id', practiceId)
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (error) throw error;
  const marks: Record<string, AttendanceStatus> = {};
  for (const row of rows(data)) marks[String(row.player_id)] = row.status as AttendanceStatus;
  return marks;
}

/** One mark per practice and player: a second mark replaces the first. */
export async function setAttendance(
  practiceId: string,
  playerId: string,
  status: AttendanceStatus,
  recordedBy: string,
  now: Date = new Date(),
): Promise<void> {
  const { error } = await getClient().from('attendance').upsert(
    {
      practice_id: practiceId,
      player_id: playerId,
      status,
      recorded_by: recordedBy,
      recorded_at: now.toISOString(),
    },
    { onConflict: 'practice_id,player_id' },
  );
  if (error) throw error;
}

/** Attendance % of one practice; null without marks. Errors read as no marks. */
export async function fetchPracticeAttendancePct(practiceId: string): Promise<number | null> {
  const { data, error } = await readAllPages((from, to) =>
    getClient()
      .from('attendance')
      .select('status')
      .eq('practice_id', practiceId)
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (error) return null;
  const list = rows(data);
  return percentage(list.filter((r) => r.status === 'present').length, list.length);
}

/**
 * Attendance % of each listed practice in one read: the same figures as
 * `fetchPracticeAttendancePct` per practice (null without marks). An error reads as no marks.
 */
export async function fetchPracticesAttendancePct(
  practiceIds: readonly string[],
): Promise<Record<string, number | null>> {
  const pcts: Record<string, number | null> = {};
  for (const id of practiceIds) pcts[id] = null;
  if (practiceIds.length === 0) return pcts;
  const { data, error } = await readAllByIds(practiceIds, (chunk, from, to) =>
    getClient()
      .from('attendance')
      .select('practice_id, status')
      .in('practice_id', chunk)
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (error) return pcts;
  const marks = new Map<string, { present: number; total: number }>();
  for (const row of rows(data)) {
    const id = String(row.practice_id);
    const tally = marks.get(id) ?? { present: 0, total: 0 };
    tally.total += 1;
    if (row.status === 'present') tally.present += 1;
    marks.set(id, tally);
  }
  for (const id of practiceIds) {
    const tally = marks.get(id);
    pcts[id] = tally ? percentage(tally.present, tally.total) : null;
  }
  return pcts;
}

/**
 * Attendance % pooled over every mark of the team's live practices up to now; null
 * without such a practice or mark. Errors read as no marks.
 */
export async function fetchTeamAttendancePct(
  teamId: string,
  now: Date = new Date(),
): Promise<number | null> {
  const client = getClient();
  const practices = await readAllPages((from, to) =>
    client
      .from('practices')
      .select('id')
      .eq('team_id', teamId)
      .is('archived_at', null)
      .lte('scheduled_at', now.toISOString())
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (practices.error) return null;
  const ids = rows(practices.data).map((r) => String(r.id));
  if (ids.length === 0) return null;
  const marks = await readAllByIds(ids, (chunk, from, to) =>
    client
      .from('attendance')
      .select('status')
      .in('practice_id', chunk)
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (marks.error) return null;
  const list = rows(marks.data);
  return percentage(list.filter((r) => r.status === 'present').length, list.length);
}

/** Player id → attendance % over all the player's marks, null without any. Errors read as none. */
export async function fetchPlayersAttendance(
  playerIds: string[],
): Promise<Record<string, number | null>> {
  if (playerIds.length === 0) return {};
  const { data, error } = await readAllByIds(playerIds, (chunk, from, to) =>
    getClient()
      .from('attendance')
      .select('player_id, status')
      .in('player_id', chunk)
      .order('id', { ascending: true })
      .range(from, to),
  );
  const tally = tallyBy(error ? [] : rows(data), 'present');
  const result: Record<string, number | null> = {};
  for (const id of playerIds) {
    const t = tally.get(id);
    result[id] = t ? percentage(t.hits, t.total) : null;
  }
  return result;
}

// ---- Home training ----

function toExercises(value: unknown): ProgramExercise[] {
  if (!Array.isArray(value)) return [];
  const list: ProgramExercise[] = [];
  for (const item of value) {
    const e = record(item);
    if (!e || typeof e.name !== 'string') continue;
    const reps = typeof e.reps === 'number' ? String(e.reps) : textOrNull(e.reps);
    list.push({ name: e.name, reps, detail: textOrNull(e.detail) });
  }
  return list;
}

function toProgramSession(row: Record<string, unknown>): ProgramSession {
  const programme = record(row.training_programs);
  return {
    id: String(row.id),
    title: typeof row.title === 'string' ? row.title : '',
    focus: textOrNull(row.focus),
    week_number: wholeNumberOrNull(row.week_number),
    sort_order: wholeNumberOrNull(row.sort_order),
    day_of_week: wholeNumberOrNull(row.day_of_week),
    duration_min: wholeNumberOrNull(row.duration_min),
    exercises: toExercises(row.exercises),
    training_programs: programme
      ? { name: textOrNull(programme.name), phase: textOrNull(programme.phase) }
      : null,
  };
}

function embeddedSession(value: unknown): { title: string; focus: string | null } | null {
  const s = record(value);
  return s
    ? { title: typeof s.title === 'string' ? s.title : '', focus: textOrNull(s.focus) }
    : null;
}

const MINUTE_MS = 60_000;

/** The instant moved by the device's offset, so its UTC fields read as the local date. */
function asLocalDate(now: Date): Date {
  return new Date(now.getTime() - now.getTimezoneOffset() * MINUTE_MS);
}

/**
 * The home-training day a completion belongs to: the device's local calendar date, the same
 * day whose weekday chooses the session, so both agree around midnight in every time zone.
 */
export function homeTrainingDayKey(now: Date = new Date()): string {
  return asLocalDate(now).toISOString().slice(0, 10);
}

/** ISO weekday of the device's local date: Monday 1 … Sunday 7. */
export function localIsoWeekday(now: Date = new Date()): number {
  return ((asLocalDate(now).getUTCDay() + 6) % 7) + 1;
}

/** The first session of the programme on today's local weekday, else its first session. */
export function sessionForDay(
  sessions: readonly ProgramSession[],
  now: Date = new Date(),
): ProgramSession | null {
  const weekday = localIsoWeekday(now);
  return sessions.find((s) => s.day_of_week === weekday) ?? sessions[0] ?? null;
}

/** The whole programme, by week then order; which sessions a user sees is the backend's. */
export async function fetchProgramSessions(): Promise<ProgramSession[]> {
  const { data, error } = await getClient()
    .from('program_sessions')
    .select('*, training_programs(name, phase)')
    .order('week_number', { ascending: true })
    .order('sort_order', { ascending: true });
  if (error) throw error;
  return rows(data).map(toProgramSession);
}

/**
 * Today's completion status of a session for a player; null for no row. `playerRows`: every
 * completion row of the player (with program_session_id and session_date), when they are being
 * read already; the status is picked from them, and their failure is this read's.
 */
export async function fetchCompletionStatus(
  programSessionId: string,
  playerId: string,
  now: Date = new Date(),
  playerRows?: Promise<readonly Record<string, unknown>[]>,
): Promise<CompletionStatus | null> {
  if (playerRows) {
    const day = homeTrainingDayKey(now);
    const row = (await playerRows).find(
      (r) => r.program_session_id === programSessionId && r.session_date === day,
    );
    return (row?.status as CompletionStatus | undefined) ?? null;
  }
  const { data, error } = await getClient()
    .from('session_completions')
    .select('status')
    .eq('player_id', playerId)
    .eq('program_session_id', programSessionId)
    .eq('session_date', homeTrainingDayKey(now))
    .maybeSingle();
  if (error) throw error;
  if (!data) return null;
  return (record(data)?.status as CompletionStatus | undefined) ?? null;
}

/**
 * Marks today's session done, waiting for verification. A second mark on the same day
 * updates the one row, except that a verified completion stays verified (the backend holds
 * to that as well). Answers the status the day's row now has.
 */
export async function completeSession(
  programSessionId: string,
  playerId: string,
  completedBy: string,
  now: Date = new Date(),
): Promise<CompletionStatus> {
  const client = getClient();
  const sessionDate = homeTrainingDayKey(now);
  const existing = await client
    .from('session_completions')
    .select('status')
    .eq('program_session_id', programSessionId)
    .eq('player_id', playerId)
    .eq('session_date', sessionDate)
    .maybeSingle();
  if (existing.error) throw existing.error;
  if (record(existing.data)?.status === 'verified') return 'verified';
  const { error } = await client.from('session_completions').upsert(
    {
      program_session_id: programSessionId,
      player_id: playerId,
      session_date: sessionDate,
      status: 'pending_verification',
      completed_by: completedBy,
      completed_at: now.toISOString(),
    },
    { onConflict: 'program_session_id,player_id,session_date' },
  );
  if (error) throw error;
  return 'pending_verification';
}

export async function fetchPendingCount(playerIds: string[]): Promise<number> {
  if (playerIds.length === 0) return 0;
  const { count, error } = await countByIds(playerIds, (chunk) =>
    getClient()
      .from('session_completions')
      .select('*', { count: 'exact', head: true })
      .in('player_id', chunk)
      .eq('status', 'pending_verification'),
  );
  if (error) throw error;
  return count ?? 0;
}

/** Completions waiting for verification, latest first. */
export async function fetchPendingVerifications(
  playerIds: string[],
): Promise<PendingVerification[]> {
  if (playerIds.length === 0) return [];
  const { data, error } = await readAllByIds(playerIds, (chunk, from, to) =>
    getClient()
      .from('session_completions')
      .select(
        'id, session_date, completed_at, program_sessions(title, focus), players(id, first_name, last_name)',
      )
      .in('player_id', chunk)
      .eq('status', 'pending_verification')
      .order('completed_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (error) throw error;
  // Chunks come one after another: one order over them all, as a single read's.
  return latestFirst(rows(data)).map((row) => {
    const player = record(row.players);
    return {
      id: String(row.id),
      session_date: String(row.session_date ?? ''),
      completed_at: textOrNull(row.completed_at),
      program_sessions: embeddedSession(row.program_sessions),
      players: player
        ? {
            id: String(player.id),
            first_name: typeof player.first_name === 'string' ? player.first_name : '',
            last_name: textOrNull(player.last_name),
          }
        : null,
    };
  });
}

/**
 * Confirms ("verified") or rejects ("not_completed") a completion. Raises the backend's
 * error, or an error when the row rules let no row change.
 */
export async function verifyCompletion(
  completionId: string,
  approved: boolean,
  verifiedBy: string,
  now: Date = new Date(),
): Promise<void> {
  const { data, error } = await getClient()
    .from('session_completions')
    .update({
      status: approved ? 'verified' : 'not_completed',
      verified_by: verifiedBy,
      verified_at: now.toISOString(),
    })
    .eq('id', completionId)
    .select('id');
  if (error) throw error;
  if (!data || data.length === 0) throw new Error('This session could not be verified.');
}

/** Player id → home-training % (verified ÷ all completions), 0 without completions. */
export async function fetchTeamCompliance(playerIds: string[]): Promise<Record<string, number>> {
  if (playerIds.length === 0) return {};
  const { data, error } = await readAllByIds(playerIds, (chunk, from, to) =>
    getClient()
      .from('session_completions')
      .select('player_id, status')
      .in('player_id', chunk)
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (error) throw error;
  const tally = tallyBy(rows(data), 'verified');
  const result: Record<string, number> = {};
  for (const id of playerIds) {
    const t = tally.get(id);
    result[id] = (t && percentage(t.hits, t.total)) ?? 0;
  }
  return result;
}

/** The player's latest 20 completions at most. */
export async function fetchPlayerCompletions(playerId: string): Promise<PlayerCompletion[]> {
  const { data, error } = await getClient()
    .from('session_completions')
    .select('id, session_date, status, program_sessions(title, focus)')
    .eq('player_id', playerId)
    .order('session_date', { ascending: false })
    .limit(20);
  if (error) throw error;
  return rows(data).map((row) => ({
    id: String(row.id),
    session_date: String(row.session_date ?? ''),
    status: row.status as CompletionStatus,
    program_sessions: embeddedSession(row.program_sessions),
  }));
}

// ---- Team season ----

/** The team's current season; never fails (an error or no season gives "Current season"). */
export async function fetchTeamCurrentSeason(teamId: string): Promise<TeamSeason> {
  const fallback: TeamSeason = {
    seasonId: null,
    label: DEFAULT_SEASON_LABEL,
    start: null,
    end: null,
  };
  try {
    const { data, error } = await getClient()
      .from('teams')
      .select(TEAM_SEASON_COLUMNS)
      .eq('id', teamId)
      .maybeSingle();
    const team = record(data);
    if (error || !team) return fallback;
    return toTeamSeason(textOrNull(team.season_id), record(team.seasons));
  } catch {
    return fallback;
  }
}

/** The team row's columns that teamSeasonOf reads. */
export const TEAM_SEASON_COLUMNS = 'season_id, seasons(name, age_group, start_date, end_date)';

/** The current season of a team row read with TEAM_SEASON_COLUMNS; none: "Current season". */
export function teamSeasonOf(data: unknown): TeamSeason {
  const team = record(data);
  return team
    ? toTeamSeason(textOrNull(team.season_id), record(team.seasons))
    : toTeamSeason(null, null);
}

function toTeamSeason(seasonId: string | null, season: Record<string, unknown> | null): TeamSeason {
  const label = season
    ? [textOrNull(season.age_group), textOrNull(season.name)].filter((t) => !!t).join(' · ')
    : '';
  return {
    seasonId,
    label: label || DEFAULT_SEASON_LABEL,
    start: season ? textOrNull(season.start_date) : null,
    end: season ? textOrNull(season.end_date) : null,
  };
}

/**
 * The team's current season as `fetchTeamCurrentSeason` answers it, read from the seasons (for a
 * screen whose teams read is the session's). Never fails.
 */
export async function fetchTeamSeasonRow(teamId: string): Promise<TeamSeason> {
  try {
    const { data, error } = await getClient()
      .from('seasons')
      // Named: seasons and teams are also linked through registrations and matches.
      .select('id, name, age_group, start_date, end_date, teams!teams_season_id_fkey!inner()')
      .eq('teams.id', teamId)
      .maybeSingle();
    const season = error ? null : record(data);
    return toTeamSeason(season ? textOrNull(season.id) : null, season);
  } catch {
    return toTeamSeason(null, null);
  }
}
