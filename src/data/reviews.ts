// A player's development records: skill reviews, character check-ins, position reviews,
// physical tests, goals (with the achievement check), coach notes, reports; per team the
// latest review dates and the review intervals; the clubs' position templates.
// Failure forms: reads never raise (an empty value instead); writes raise the backend's error.
// Writes that use newer columns are tried once more without them, only when the backend says
// such a column is missing.
import {
  defaultTemplateFor,
  resolveCompetencies,
  type Competency,
} from '../catalogues/development';
import type { ReviewDates, ScheduleWeeks } from '../catalogues/review-schedule';
import { getClient } from '../client/client';
import { isMissingColumnError } from './errors';
import { physicalFigureProblem, refuseInput } from './bounds';
import { shareRead } from './load';
import { readAllByIds, readAllPages } from './paging';
import type { PlayerSeasonContext } from './season-context';
import { asRow, asRows, nonEmpty, text, type Row } from './rows';
import { settleAll } from './settle';

export type { ReviewDates } from '../catalogues/review-schedule';

/** Catalogue or competency key → whole rating 1 to 5. */
export type RatingMap = Record<string, number>;

/**
 * Common shape of the skill, character and position reviews: the other two extend it, and
 * toSkillAssessment fills this part for all three. A missing assessed_at arrives as an empty
 * string, not as null, so test it for truthiness before using it as a date.
 */
export interface SkillAssessment {
  id: string;
  assessed_at: string;
  ratings: RatingMap;
  note: string | null;
}

/**
 * The ratings and comments are two separate maps over the same kind of key. A dimension can have a
 * rating without a comment or the other way round, because each map drops unusable entries on its
 * own.
 */
export interface CharacterAssessment extends SkillAssessment {
  /** Dimension key → the coach's evidence text. */
  comments: Record<string, string>;
}

/**
 * The review carries its own competency list because the club's template for the position can be
 * replaced later; the rating keys stay readable against the list they were given for.
 */
export interface PositionAssessment extends SkillAssessment {
  position: string;
  /** The competency list the review was made against. */
  skills: Competency[];
}

/**
 * One list drives three things: the PhysicalColumn type, the metric fields of PhysicalTest and
 * PhysicalTestInput, and the conversion loop in toPhysicalTest. A metric added here is typed and
 * converted together. The "as const" is what keeps the names as literal types; without it
 * PhysicalColumn would widen to plain string.
 */
export const PHYSICAL_COLUMNS = [
  'height_cm',
  'weight_kg',
  'sprint_10m',
  'sprint_20m',
  'sprint_40m',
  'agility_s',
  'broad_jump_cm',
  'vertical_jump_cm',
  'endurance_score',
] as const;
export type PhysicalColumn = (typeof PHYSICAL_COLUMNS)[number];

/** A physical_tests row: every column, a metric not entered is none. */
export type PhysicalTest = {
  id: string;
  player_id: string;
  recorded_by: string | null;
  /** "YYYY-MM-DD", the local day of the test. */
  tested_at: string;
  season_id?: string | null;
  team_id?: string | null;
  /**
   * Columns beyond the named ones are passed through by toPhysicalTest, so they are readable here
   * but untyped and unconverted.
   */
  [column: string]: unknown;
} & { [K in PhysicalColumn]: number | null };

/** What the physical test form stores. */
export type PhysicalTestInput = {
  player_id: string;
  recorded_by: string;
  tested_at: string;
} & Partial<Record<PhysicalColumn, number>>;

export type GoalKind = 'skill' | 'character';

export interface DevelopmentGoal {
  id: string;
  player_id: string;
  created_by: string | null;
  created_at: string;
  /**
   * Free text from the backend. toGoal fills in 'active' when it is missing, and
   * checkGoalAchievements takes every value except 'achieved' as still open.
   */
  status: string;
  source: string | null;
  skill: string | null;
  /**
   * The key under which checkGoalAchievements looks up the rating in a review. A goal without it,
   * for instance one stored with the legacy columns only, is passed over by that check.
   */
  skill_key: string | null;
  /**
   * Only the value 'character' has an effect in this module: it makes the achievement check read
   * character check-ins. Any other value, null included, means skill reviews.
   */
  kind: string | null;
  current_rating: number | null;
  target_rating: number | null;
  period_weeks: number | null;
  sessions_per_week: number | null;
  target_date: string | null;
  target: string | null;
  coach_note: string | null;
  drill: string | null;
  /**
   * When set by checkGoalAchievements, this is the date of the review that reached the target, not
   * the moment the goal was marked.
   */
  achieved_at: string | null;
  achieved_value: number | null;
}

/** A goal as a form writes it; absent fields stay absent. */
export type GoalInput = Partial<Omit<DevelopmentGoal, 'id' | 'created_at'>> & { player_id: string };

/** The columns an older backend's goals table has. */
export const GOAL_LEGACY_COLUMNS = [
  'skill',
  'coach_note',
  'drill',
  'target',
  'target_date',
  'player_id',
  'created_by',
  'status',
] as const;

export interface CoachNote {
  id: string;
  note: string;
  created_at: string;
}

export interface PlayerReport {
  id: string;
  period: string;
  generated_at: string;
  /** The stored report snapshot, returned as it is. */
  snapshot: unknown;
}

export interface StoredReport extends PlayerReport {
  player_id: string;
  created_by: string | null;
  [column: string]: unknown;
}

/**
 * All four intervals are required, since saveAssessmentSchedule writes them together. The stored
 * form below allows null for each, because a row may lack one or hold something that is not a
 * number.
 */
export interface ScheduleWeeksInput {
  skills_weeks: number;
  positional_weeks: number;
  physical_weeks: number;
  character_weeks: number;
}

export interface AssessmentSchedule extends ScheduleWeeks {
  team_id: string;
  club_id: string;
  skills_weeks: number | null;
  positional_weeks: number | null;
  physical_weeks: number | null;
  character_weeks: number | null;
  updated_by: string | null;
  updated_at: string | null;
}

export interface NextReview {
  /**
   * True only when the backend sends exactly true; a missing or differently typed value reads as
   * false.
   */
  baseline_needed: boolean;
  /** "YYYY-MM-DD"; absent while a baseline is needed. */
  next_due?: string;
}

export type NextReviews = Partial<
  Record<'skills' | 'positional' | 'physical' | 'character', NextReview>
>;

/**
 * Position reviews are not covered here. Their latest date depends on the player's primary
 * position and is worked out per team in teamReviewDatesFrom.
 */
export interface CheckinDates {
  skills: string | null;
  physical: string | null;
  character: string | null;
}

export interface TeamRatingRow {
  player_id: string;
  assessed_at: string;
  ratings: RatingMap;
}

export interface TeamPhysicalRow {
  player_id: string;
  tested_at: string;
  sprint_10m: number | null;
  sprint_20m: number | null;
  agility_s: number | null;
}

/** Player id → that player's rows, newest first; a player without rows has no entry. */
export type TeamMap<T> = Record<string, T[]>;

export interface Exercise {
  id: string;
  title: string;
  category: string | null;
  description: string | null;
  instructions: string | null;
}

/** A finite number, also from numeric text (some backends send numeric columns as text). */
function numberOrNull(value: unknown): number | null {
  // NaN and the infinities become null, so callers can calculate with any non-null result without
  // checking it again.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // The blank test matters because Number('') and Number('  ') are both 0, which would turn an
  // empty value into a real measurement of zero. With it, "12.5" gives 12.5, while "" and "fast"
  // give null.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Keeps only finite numbers; other entries are left out rather than set to zero, so a missing key
 * means "not rated". Numeric text is not converted here, unlike in numberOrNull: { passing: 4,
 * speed: "3" } becomes { passing: 4 }.
 */
function toRatings(value: unknown): RatingMap {
  const map: RatingMap = {};
  const row = asRow(value);
  // Should an array get through asRow, its positions would become rating keys "0", "1" and so on;
  // the second test rules that out.
  if (!row || Array.isArray(value)) return map;
  for (const [key, rating] of Object.entries(row)) {
    if (typeof rating === 'number' && Number.isFinite(rating)) map[key] = rating;
  }
  return map;
}

function toComments(value: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  const row = asRow(value);
  if (!row || Array.isArray(value)) return map;
  for (const [key, comment] of Object.entries(row)) {
    if (typeof comment === 'string') map[key] = comment;
  }
  return map;
}

/**
 * An entry needs both key and label as text, otherwise it is dropped, and other fields are not
 * carried over. The result can therefore be empty although something was stored, and
 * fetchPositionTemplate treats that as having no template.
 */
function toCompetencies(value: unknown): Competency[] {
  return asRows(value)
    .filter((c) => typeof c.key === 'string' && typeof c.label === 'string')
    .map((c) => ({ key: String(c.key), label: String(c.label) }));
}

function toSkillAssessment(row: Row): SkillAssessment {
  return {
    id: String(row.id),
    assessed_at: text(row.assessed_at) ?? '',
    ratings: toRatings(row.ratings),
    note: text(row.note),
  };
}

/**
 * The spread comes first and the typed fields overwrite it, so unlisted columns survive while the
 * named ones get their promised types. A metric column absent from the row ends up as null, which
 * is what makes the cast at the end hold.
 */
function toPhysicalTest(row: Row): PhysicalTest {
  const test: Row = { ...row };
  for (const key of PHYSICAL_COLUMNS) test[key] = numberOrNull(row[key]);
  test.id = String(row.id);
  test.player_id = String(row.player_id);
  test.recorded_by = text(row.recorded_by);
  test.tested_at = text(row.tested_at) ?? '';
  return test as PhysicalTest;
}

/**
 * Built field by field, so a column that the backend's table does not have yet becomes null
 * instead of undefined. Callers can compare against null whichever columns exist.
 */
function toGoal(row: Row): DevelopmentGoal {
  return {
    id: String(row.id),
    player_id: String(row.player_id),
    created_by: text(row.created_by),
    created_at: text(row.created_at) ?? '',
    status: text(row.status) ?? 'active',
    source: text(row.source),
    skill: text(row.skill),
    skill_key: text(row.skill_key),
    kind: text(row.kind),
    current_rating: numberOrNull(row.current_rating),
    target_rating: numberOrNull(row.target_rating),
    period_weeks: numberOrNull(row.period_weeks),
    sessions_per_week: numberOrNull(row.sessions_per_week),
    target_date: text(row.target_date),
    target: text(row.target),
    coach_note: text(row.coach_note),
    drill: text(row.drill),
    achieved_at: text(row.achieved_at),
    achieved_value: numberOrNull(row.achieved_value),
  };
}

/**
 * Covers both ways a read can fail: a result that carries an error, and a promise that rejects.
 * Either gives an empty list, so a caller cannot tell a failed read from a player without records.
 */
async function rowsOrEmpty(read: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  try {
    const { data, error } = await read;
    return error ? [] : asRows(data);
  } catch {
    return [];
  }
}

/**
 * Shared by the per-player list reads; newest first by the given column. The second sort on id
 * settles ties: without it, rows with the same date could change places between two page requests,
 * and one could appear twice or be missed.
 */
function byPlayer(table: string, columns: string, order: string, playerId: string): Promise<Row[]> {
  return rowsOrEmpty(
    readAllPages((from, to) =>
      getClient()
        .from(table)
        .select(columns)
        .eq('player_id', playerId)
        .order(order, { ascending: false })
        .order('id', { ascending: true })
        .range(from, to),
    ),
  );
}

// --- per-player reads (never raise) ---

export async function fetchAssessments(playerId: string): Promise<SkillAssessment[]> {
  const rows = await byPlayer(
    'skill_assessments',
    'id, assessed_at, ratings, note',
    'assessed_at',
    playerId,
  );
  return rows.map(toSkillAssessment);
}

export async function fetchCharacterAssessments(playerId: string): Promise<CharacterAssessment[]> {
  const rows = await byPlayer(
    'character_assessments',
    'id, assessed_at, ratings, comments, note',
    'assessed_at',
    playerId,
  );
  return rows.map((row) => ({ ...toSkillAssessment(row), comments: toComments(row.comments) }));
}

export async function fetchPositionAssessments(playerId: string): Promise<PositionAssessment[]> {
  const rows = await byPlayer(
    'position_assessments',
    'id, position, ratings, skills, note, assessed_at',
    'assessed_at',
    playerId,
  );
  return rows.map((row) => ({
    ...toSkillAssessment(row),
    position: text(row.position) ?? '',
    skills: toCompetencies(row.skills),
  }));
}

export async function fetchPhysicalTests(playerId: string): Promise<PhysicalTest[]> {
  // All columns are asked for rather than named ones. Naming a column that the backend lacks would
  // make the whole read fail and come back as an empty list.
  const rows = await byPlayer('physical_tests', '*', 'tested_at', playerId);
  return rows.map(toPhysicalTest);
}

export async function fetchGoals(playerId: string): Promise<DevelopmentGoal[]> {
  // As with the physical tests, all columns are read so that a goals table with only the legacy
  // columns still gives its goals; toGoal fills the absent fields with null.
  const rows = await byPlayer('development_goals', '*', 'created_at', playerId);
  return rows.map(toGoal);
}

export async function fetchCoachNotes(playerId: string): Promise<CoachNote[]> {
  const rows = await byPlayer('coach_notes', 'id, note, created_at', 'created_at', playerId);
  return rows.map((row) => ({
    id: String(row.id),
    note: text(row.note) ?? '',
    created_at: text(row.created_at) ?? '',
  }));
}

export async function fetchReports(playerId: string): Promise<PlayerReport[]> {
  const rows = await byPlayer(
    'player_reports',
    'id, period, generated_at, snapshot',
    'generated_at',
    playerId,
  );
  return rows.map((row) => ({
    id: String(row.id),
    period: text(row.period) ?? '',
    generated_at: text(row.generated_at) ?? '',
    snapshot: row.snapshot ?? null,
  }));
}

/** The latest date of each kind of record. Never raises. */
export async function fetchLastCheckinDates(playerId: string): Promise<CheckinDates> {
  const latest = (table: string, column: string): Promise<string | null> =>
    rowsOrEmpty(
      getClient()
        .from(table)
        .select(column)
        .eq('player_id', playerId)
        .order(column, { ascending: false })
        .limit(1),
    ).then((rows) => text(rows[0]?.[column]));
  // The three reads are started together, and the results are taken by position, so the order of
  // the names must match the order of the calls.
  const [skills, physical, character] = await settleAll([
    latest('skill_assessments', 'assessed_at'),
    latest('physical_tests', 'tested_at'),
    latest('character_assessments', 'assessed_at'),
  ]);
  return { skills, physical, character };
}

/**
 * Undefined means the backend sent nothing usable for this kind, and the caller then leaves the
 * kind out of its result altogether.
 */
function toNextReview(value: unknown): NextReview | undefined {
  const row = asRow(value);
  if (!row || Array.isArray(value)) return undefined;
  const next: NextReview = { baseline_needed: row.baseline_needed === true };
  // next_due is set only when there is a non-empty date, so the property is absent otherwise,
  // never an empty string.
  const due = nonEmpty(row.next_due);
  if (due) next.next_due = due;
  return next;
}

/** When each kind of review is next due, as the backend computes it; none on error. */
export async function fetchPlayerNextReviews(playerId: string): Promise<NextReviews | null> {
  try {
    const { data, error } = await getClient().rpc('player_next_reviews', { p_player: playerId });
    const row = error ? null : asRow(data);
    // Null stands for a failed or unusable answer as a whole. An object without any known kind
    // gives an empty result instead, so the two cases stay distinguishable.
    if (!row || Array.isArray(data)) return null;
    const result: NextReviews = {};
    for (const kind of ['skills', 'positional', 'physical', 'character'] as const) {
      const review = toNextReview(row[kind]);
      if (review) result[kind] = review;
    }
    return result;
  } catch {
    return null;
  }
}

// --- team reads (never raise) ---

export function groupByPlayer<T extends { player_id: string }>(rows: T[]): TeamMap<T> {
  const map: TeamMap<T> = {};
  // Rows are appended in the order they come, so the lists are newest first only because the reads
  // sort that way. Rows passed in from elsewhere must be sorted the same way beforehand.
  for (const row of rows) (map[row.player_id] ??= []).push(row);
  return map;
}

async function teamRows(
  table: string,
  columns: string,
  order: string,
  playerIds: readonly string[],
): Promise<Row[]> {
  // The same read asked for at once (a screen and its cards) goes out once.
  const key = `team-rows:${table}:${columns}:${order}:${playerIds.join(',')}`;
  // The key has to name everything that the query depends on; a filter added to the read but not
  // to the key would let two different reads share one answer. The ids count in their given order,
  // so the same players listed differently make a separate read.
  const rows = await shareRead(key, () =>
    rowsOrEmpty(
      // Chunked by player: each player's rows stay in one chunk, in the read's order.
      readAllByIds(playerIds, (chunk, from, to) =>
        getClient()
          .from(table)
          .select(columns)
          .in('player_id', chunk)
          .order(order, { ascending: false })
          .order('id', { ascending: true })
          .range(from, to),
      ),
    ),
  );
  // Each caller gets its own array, so sorting or trimming it does not reach others who share the
  // read. The row objects inside are not copied and should not be changed.
  return [...rows];
}

export function toRatingRow(row: Row): TeamRatingRow {
  return {
    player_id: String(row.player_id),
    assessed_at: text(row.assessed_at) ?? '',
    ratings: toRatings(row.ratings),
  };
}

export async function fetchTeamAssessments(
  playerIds: readonly string[],
): Promise<TeamMap<TeamRatingRow>> {
  // Without players there is nothing to ask for, so the request is skipped. The two team reads
  // below do the same.
  if (playerIds.length === 0) return {};
  const rows = await teamRows(
    'skill_assessments',
    'player_id, assessed_at, ratings',
    'assessed_at',
    playerIds,
  );
  return groupByPlayer(rows.map(toRatingRow));
}

export async function fetchTeamCharacter(
  playerIds: readonly string[],
): Promise<TeamMap<TeamRatingRow>> {
  if (playerIds.length === 0) return {};
  const rows = await teamRows(
    'character_assessments',
    'player_id, assessed_at, ratings',
    'assessed_at',
    playerIds,
  );
  return groupByPlayer(rows.map(toRatingRow));
}

export async function fetchTeamPhysical(
  playerIds: readonly string[],
): Promise<TeamMap<TeamPhysicalRow>> {
  if (playerIds.length === 0) return {};
  const rows = await teamRows(
    'physical_tests',
    'player_id, tested_at, sprint_10m, sprint_20m, agility_s',
    'tested_at',
    playerIds,
  );
  return groupByPlayer(rows.map(toPhysicalRow));
}

export function toPhysicalRow(row: Row): TeamPhysicalRow {
  return {
    player_id: String(row.player_id),
    tested_at: text(row.tested_at) ?? '',
    sprint_10m: numberOrNull(row.sprint_10m),
    sprint_20m: numberOrNull(row.sprint_20m),
    agility_s: numberOrNull(row.agility_s),
  };
}

/** Every given player's latest review dates and primary position on the team. Never raises. */
export async function fetchTeamReviewDates(
  teamId: string,
  playerIds: readonly string[],
): Promise<Record<string, ReviewDates>> {
  // The same builder is used for the empty case, which then gives an empty record without touching
  // the backend.
  if (playerIds.length === 0) return teamReviewDatesFrom(playerIds, EMPTY_REVIEW_ROWS);
  // All five reads run side by side, and each falls back to empty on its own. If the registrations
  // fail, for example, the skill, physical and character dates are still filled, but
  // primaryPosition and positional stay null for everyone.
  const [skills, physical, character, registrations, positionReviews] = await settleAll([
    fetchTeamAssessments(playerIds),
    fetchTeamPhysical(playerIds),
    fetchTeamCharacter(playerIds),
    rowsOrEmpty(
      readAllPages((from, to) =>
        getClient()
          .from('player_seasons')
          .select('player_id, positions, created_at')
          .eq('team_id', teamId)
          .order('created_at', { ascending: false })
          .order('id', { ascending: true })
          .range(from, to),
      ),
    ),
    teamRows('position_assessments', 'player_id, position, assessed_at', 'assessed_at', playerIds),
  ]);
  return teamReviewDatesFrom(playerIds, {
    skills,
    physical,
    character,
    registrations,
    positionReviews,
  });
}

/** What the latest review dates are taken from, each newest first. */
export interface TeamReviewRows {
  skills: TeamMap<TeamRatingRow>;
  physical: TeamMap<TeamPhysicalRow>;
  character: TeamMap<TeamRatingRow>;
  /** The team's registrations (`player_id`, `positions`), latest made first. */
  registrations: readonly Row[];
  /** Position reviews (`player_id`, `position`, `assessed_at`), newest first. */
  positionReviews: readonly Row[];
}

const EMPTY_REVIEW_ROWS: TeamReviewRows = {
  skills: {},
  physical: {},
  character: {},
  registrations: [],
  positionReviews: [],
};

/** Every given player's latest review dates and primary position on the team, from its rows. */
export function teamReviewDatesFrom(
  playerIds: readonly string[],
  { skills, physical, character, registrations, positionReviews }: TeamReviewRows,
): Record<string, ReviewDates> {
  const dates: Record<string, ReviewDates> = {};
  // Every requested player gets an entry of nulls before any row is looked at. Players without
  // records are therefore present in the result, and the later loops can write to an entry without
  // creating it.
  for (const id of playerIds) {
    dates[id] = {
      skills: null,
      physical: null,
      character: null,
      positional: null,
      primaryPosition: null,
    };
  }
  // The registrations cover the whole team, so they may include players who were not asked for;
  // those are skipped. Checking own properties keeps an inherited name such as "toString" from
  // passing as a player id.
  const has = (id: unknown): id is string =>
    typeof id === 'string' && Object.prototype.hasOwnProperty.call(dates, id);

  // The newest registration with a usable first position wins. If the latest one has an empty
  // positions list and the one before has ["striker", "winger"], the first is passed over and the
  // primary position becomes "striker".
  for (const row of registrations) {
    if (!has(row.player_id) || dates[row.player_id].primaryPosition !== null) continue;
    const first = Array.isArray(row.positions) ? nonEmpty(row.positions[0]) : null;
    if (first) dates[row.player_id].primaryPosition = first;
  }
  for (const id of playerIds) {
    // Only the first row of each list is used, which relies on newest-first order. The "|| null"
    // also turns the empty string that the row converters give for a missing date into null; "??"
    // would let it through.
    dates[id].skills = skills[id]?.[0]?.assessed_at || null;
    dates[id].physical = physical[id]?.[0]?.tested_at || null;
    dates[id].character = character[id]?.[0]?.assessed_at || null;
  }
  // Must run after the registrations loop, since only reviews of the primary position count. For a
  // primary "striker" with reviews newest to oldest of winger in May, striker in March and striker
  // in January, the result is March. A player without a primary position keeps null.
  for (const row of positionReviews) {
    if (!has(row.player_id)) continue;
    const entry = dates[row.player_id];
    if (
      entry.primaryPosition &&
      entry.positional === null &&
      row.position === entry.primaryPosition
    ) {
      // If the matching review has no date, the field stays null and the next older matching
      // review gets its turn.
      entry.positional = nonEmpty(row.assessed_at);
    }
  }
  return dates;
}

/** A team's review intervals from its row; null without one. */
export function scheduleFromRow(row: Row | null): AssessmentSchedule | null {
  if (!row) return null;
  // The spread keeps further columns of the row, and the fields after it overwrite the raw values
  // with converted ones, so it has to stay first.
  return {
    ...row,
    team_id: String(row.team_id),
    club_id: String(row.club_id),
    skills_weeks: numberOrNull(row.skills_weeks),
    positional_weeks: numberOrNull(row.positional_weeks),
    physical_weeks: numberOrNull(row.physical_weeks),
    character_weeks: numberOrNull(row.character_weeks),
    updated_by: text(row.updated_by),
    updated_at: text(row.updated_at),
  };
}

/** The team's review intervals; none without a team id, without a row or on error. */
export async function fetchAssessmentSchedule(
  teamId: string | null | undefined,
): Promise<AssessmentSchedule | null> {
  if (!teamId) return null;
  try {
    const { data, error } = await getClient()
      .from('assessment_schedules')
      .select('*')
      .eq('team_id', teamId)
      .maybeSingle();
    // An error, a missing row and a thrown failure all end as null, so the caller sees one single
    // "no schedule" case.
    return scheduleFromRow(error ? null : asRow(data));
  } catch {
    return null;
  }
}

/** The drill library's rows by category. Never raises. */
export async function fetchExercises(): Promise<Exercise[]> {
  const rows = await rowsOrEmpty(
    getClient()
      .from('exercises')
      .select('id, title, category, description, instructions')
      .order('category', { ascending: true }),
  );
  return rows.map((row) => ({
    id: String(row.id),
    title: text(row.title) ?? '',
    category: text(row.category),
    description: text(row.description),
    instructions: text(row.instructions),
  }));
}

// --- position templates ---

/** The club's list for a position, else the framework's, else the simple default. Never raises. */
export async function fetchPositionTemplate(
  clubId: string,
  position: string,
): Promise<Competency[]> {
  try {
    const { data, error } = await getClient()
      .from('position_templates')
      .select('skills')
      .eq('club_id', clubId)
      .eq('position', position)
      .maybeSingle();
    const skills = error ? [] : toCompetencies(asRow(data)?.skills);
    // The club's list wins only with at least one usable entry. A stored but empty list, or one
    // whose entries all lack a key or label, falls through to the framework just like a failed
    // read.
    if (skills.length > 0) return skills;
  } catch {
    // a failed read counts as no template
  }
  const framework = resolveCompetencies(position);
  if (framework.length > 0) return framework;
  return defaultTemplateFor(position);
}

/** Stores the club's list for a position, replacing an earlier one. Raises. */
export async function upsertPositionTemplate(
  clubId: string,
  position: string,
  skills: readonly Competency[],
  updatedBy: string,
): Promise<void> {
  // The upsert finds the earlier row by club and position, which needs a unique key over those two
  // columns in the table. The skills list is replaced whole, not merged, so the caller must pass
  // the complete list.
  const { error } = await getClient()
    .from('position_templates')
    .upsert(
      {
        club_id: clubId,
        position,
        skills: skills.map((s) => ({ key: s.key, label: s.label })),
        updated_by: updatedBy,
        updated_at: new Date().toISOString(),
      },
      { onConflict: 'club_id,position' },
    );
  if (error) throw error;
}

// --- writers ---

/** Inserts the row stamped with the season and team; without those columns on an older backend, the row alone. */
async function insertStamped(
  table: string,
  base: Row,
  context: PlayerSeasonContext | null | undefined,
): Promise<void> {
  const client = getClient();
  // Without a context both columns are sent as null instead of being left out. The missing-column
  // error therefore arises on an older backend in either case, and the second attempt below
  // handles it.
  const first = await client
    .from(table)
    .insert({ ...base, season_id: context?.seasonId ?? null, team_id: context?.teamId ?? null });
  if (!first.error) return;
  // Any other error, such as a refused row, is raised at once. A missing column means that the
  // first insert stored nothing, so trying again cannot create a second record.
  if (!isMissingColumnError(first.error)) throw first.error;
  const second = await client.from(table).insert(base);
  if (second.error) throw second.error;
}

export async function createAssessment(
  playerId: string,
  ratings: RatingMap,
  note: string,
  assessedBy: string,
  context?: PlayerSeasonContext | null,
): Promise<void> {
  await insertStamped(
    'skill_assessments',
    { player_id: playerId, ratings, note, assessed_by: assessedBy },
    context,
  );
}

export async function createCharacterAssessment(
  playerId: string,
  ratings: RatingMap,
  comments: Record<string, string>,
  note: string,
  assessedBy: string,
  context?: PlayerSeasonContext | null,
): Promise<void> {
  await insertStamped(
    'character_assessments',
    { player_id: playerId, ratings, comments, note, assessed_by: assessedBy },
    context,
  );
}

export async function createPositionAssessment(
  playerId: string,
  position: string,
  ratings: RatingMap,
  skills: readonly Competency[],
  note: string,
  assessedBy: string,
  context?: PlayerSeasonContext | null,
): Promise<void> {
  // Only key and label of each competency are copied into the review. They are read back through
  // toCompetencies, which expects exactly these two.
  await insertStamped(
    'position_assessments',
    {
      player_id: playerId,
      position,
      ratings,
      skills: skills.map((s) => ({ key: s.key, label: s.label })),
      note,
      assessed_by: assessedBy,
    },
    context,
  );
}

export async function createPhysicalTest(
  test: PhysicalTestInput,
  context?: PlayerSeasonContext | null,
): Promise<void> {
  // The figures are checked before anything is sent, so a raise from this step leaves nothing
  // stored.
  refuseInput(physicalFigureProblem(test));
  // Metrics that the form left out stay absent from the insert instead of being sent as null. They
  // read back as null through toPhysicalTest when the column holds no value.
  await insertStamped('physical_tests', { ...test }, context);
}

/** Inserts a goal; on an older backend without the newer columns, its legacy columns only. Raises. */
export async function createGoal(goal: GoalInput): Promise<void> {
  const client = getClient();
  // The goal is sent with just the fields it has, so the backend's own defaults apply to the rest.
  const first = await client.from('development_goals').insert({ ...goal });
  if (!first.error) return;
  if (!isMissingColumnError(first.error)) throw first.error;
  const legacy: Row = {};
  for (const column of GOAL_LEGACY_COLUMNS) {
    // Only fields present on the goal are copied, so absent ones are still left to the backend;
    // one present but undefined is sent as null. A goal with player_id, skill and target_rating 4
    // is stored on the older table with player_id and skill, and the rating is dropped.
    if (Object.prototype.hasOwnProperty.call(goal, column)) {
      legacy[column] = (goal as Row)[column] ?? null;
    }
  }
  const second = await client.from('development_goals').insert(legacy);
  if (second.error) throw second.error;
}

/**
 * Status is required because it is the one value that updateGoal can still write when the newer
 * columns are missing. The identity, owner and creation fields are excluded so that a patch cannot
 * move a goal to another player.
 */
export type GoalPatch = Partial<
  Omit<DevelopmentGoal, 'id' | 'player_id' | 'created_at' | 'created_by'>
> & {
  status: string;
};

/**
 * Updates a goal; on an older backend without the newer columns, its status alone. Raises,
 * also when the row rules let no row change.
 */
export async function updateGoal(goalId: string, patch: GoalPatch): Promise<void> {
  const client = getClient();
  // Asking for the id back makes the update report the rows it changed. Without the select, an
  // update that matched nothing would look the same as a successful one.
  const update = (values: Row): PromiseLike<{ data: unknown; error: unknown }> =>
    client.from('development_goals').update(values).eq('id', goalId).select('id');
  let outcome = await update({ ...patch });
  // The fallback drops every other field in the patch, even legacy ones such as coach_note, and
  // the caller is not told. A goal marked achieved this way keeps the status but not its date and
  // value.
  if (outcome.error && isMissingColumnError(outcome.error)) {
    outcome = await update({ status: patch.status });
  }
  if (outcome.error) throw outcome.error;
  // Updating zero rows is not an error to the backend, so it is turned into one here. An unknown
  // goal id ends here as well.
  if (asRows(outcome.data).length === 0) throw new Error('This goal could not be updated.');
}

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/** Midnight UTC of an instant's UTC calendar date (epoch ms), or none. */
function utcDay(instant: string | null | undefined): number | null {
  if (!instant) return null;
  const ms = Date.parse(instant);
  // Rounds down to a whole number of days since the epoch. 15:00 UTC on the epoch's second day is
  // 140,400,000 ms, or 1.625 days; floored to 1 and multiplied back, it gives 86,400,000, the
  // midnight of that day.
  return Number.isNaN(ms) ? null : Math.floor(ms / DAY_MS) * DAY_MS;
}

/**
 * Returns a new array and leaves the given one as it was. Reviews with an unreadable date are
 * placed last.
 */
function oldestFirst<T extends { assessed_at: string }>(list: readonly T[]): T[] {
  const at = (r: T): number => {
    const ms = Date.parse(r.assessed_at);
    return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
  };
  return list
    .map((item, index) => ({ item, index }))
    .sort((a, b) => at(a.item) - at(b.item) || a.index - b.index)
    .map((x) => x.item);
}

/**
 * Marks achieved every open goal whose target a skill review (a character check-in for a
 * character goal) reached on or after the goal's creation day (UTC). Answers how many were
 * marked; raises when marking a goal fails.
 */
export async function checkGoalAchievements(playerId: string): Promise<number> {
  // These reads come back empty on failure, so a result of 0 can mean a failed read as well as no
  // target reached. Nothing is marked wrongly in that case, and a later call can still find the
  // achievement.
  const [goals, skills, character] = await settleAll([
    fetchGoals(playerId),
    fetchAssessments(playerId),
    fetchCharacterAssessments(playerId),
  ]);
  // Goals already achieved are left out, so repeated calls do not mark them again or move their
  // achievement date. The key and the numeric target are required here, which is what allows the
  // casts inside the loop.
  const open = goals.filter(
    (g) => g.status !== 'achieved' && !!g.skill_key && typeof g.target_rating === 'number',
  );
  if (open.length === 0) return 0;
  // The reads deliver newest first. They are turned round so that the find below stops at the
  // earliest review that reached the target, not at the latest.
  const skillReviews = oldestFirst(skills);
  const characterReviews = oldestFirst(character);

  let marked = 0;
  for (const goal of open) {
    const key = goal.skill_key as string;
    const target = goal.target_rating as number;
    // A goal with no readable creation date gets no lower limit, so any dated review can count for
    // it.
    const createdDay = utcDay(goal.created_at) ?? Number.NEGATIVE_INFINITY;
    const reviews = goal.kind === 'character' ? characterReviews : skillReviews;
    // Whole days are compared, so a review at 10:00 counts for a goal created at 18:00 the same
    // day, while one from the day before does not. With target 4 and later ratings 3, 4 and 5, the
    // hit is the 4, and that review's date and rating are stored. A review without a readable date
    // or without this key never matches.
    const hit = reviews.find((r) => {
      const day = utcDay(r.assessed_at);
      const rating = r.ratings[key];
      return day !== null && day >= createdDay && typeof rating === 'number' && rating >= target;
    });
    if (!hit) continue;
    // Goals are updated one after another. If one raises, those before it stay marked and the
    // count is lost; calling again picks up the remaining ones.
    await updateGoal(goal.id, {
      status: 'achieved',
      achieved_at: hit.assessed_at,
      achieved_value: hit.ratings[key],
    });
    marked += 1;
  }
  return marked;
}

export async function createCoachNote(
  playerId: string,
  note: string,
  authorId: string,
): Promise<void> {
  const { error } = await getClient()
    .from('coach_notes')
    .insert({ player_id: playerId, note, author_id: authorId });
  if (error) throw error;
}

/** Stores a report snapshot under a period label; answers the stored row. Raises. */
export async function saveReport(
  playerId: string,
  period: string,
  snapshot: unknown,
  createdBy: string,
): Promise<StoredReport> {
  // The insert asks for the stored row back, so the caller also gets what the backend filled in,
  // such as the id.
  const { data, error } = await getClient()
    .from('player_reports')
    .insert({ player_id: playerId, period, snapshot, created_by: createdBy })
    .select()
    .single();
  if (error) throw error;
  // The row is passed on as received, without the conversion that fetchReports applies to its
  // fields.
  return data as StoredReport;
}

/** Stores the team's review intervals (one row per team). Raises. */
export async function saveAssessmentSchedule(
  teamId: string,
  clubId: string,
  weeks: ScheduleWeeksInput,
  updatedBy: string,
): Promise<void> {
  // One row per team: a second save overwrites the club, all four intervals and the updated_by and
  // updated_at stamps. It needs a unique key on team_id in the table, and the time comes from the
  // clock of the machine running this code.
  const { error } = await getClient().from('assessment_schedules').upsert(
    {
      team_id: teamId,
      club_id: clubId,
      skills_weeks: weeks.skills_weeks,
      positional_weeks: weeks.positional_weeks,
      physical_weeks: weeks.physical_weeks,
      character_weeks: weeks.character_weeks,
      updated_by: updatedBy,
      updated_at: new Date().toISOString(),
    },
    { onConflict: 'team_id' },
  );
  if (error) throw error;
}
