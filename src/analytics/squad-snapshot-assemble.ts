// The squad development figures of one team over one range, from records already read. Pure.
// Apart from the list of players to review, the result carries no player names or ids: counts,
// catalogue labels and sentences about the squad as a whole.

import dayjs from 'dayjs';

import { CHARACTER_DIMENSIONS, SKILLS } from '../catalogues/development';
import { SKILLKEY_TO_PLAN } from '../catalogues/practice-taxonomy';
import {
  REVIEW_META,
  buildPlayerReviews,
  type ReviewDates,
  type ScheduleWeeks,
} from '../catalogues/review-schedule';
import { classifySkill } from './insights';
import { aggregateTeam, type StatEvent, type TeamMatchStats } from './match-stats';
import { clean, percentOf, roundHalfUp } from './numbers';
import { instantOf } from './ranges';

export interface SnapshotRange {
  key: SnapshotRangeKey;
  label: string;
}

export type SnapshotRangeKey = '4w' | '8w' | 'season';

/**
 * rangeStart branches on these keys: the two week keys count back from now, and any other key is
 * handled as the season.
 */
export const SNAPSHOT_RANGES: readonly SnapshotRange[] = [
  { key: '4w', label: 'Last 4 weeks' },
  { key: '8w', label: 'Last 8 weeks' },
  { key: 'season', label: 'Current season' },
];

export type SquadDimensionKey =
  'technical' | 'positional' | 'physical' | 'character' | 'consistency';

export interface SquadDimension {
  key: SquadDimensionKey;
  label: string;
  /**
   * Players with at least one dated record inside the range. For the positional record that means
   * a review at the player's primary position.
   */
  recentlyAssessed: number;
  /**
   * Counts players in the technical and physical records. In the character record it counts player
   * and dimension pairs, so one player improving in three dimensions adds 3. The positional and
   * consistency records leave it at 0.
   */
  improving: number;
  /**
   * In the technical record a player whose combined verdict is 'attention' lands in neither
   * improving nor stable, so the two need not add up to recentlyAssessed.
   */
  stable: number;
  /**
   * Players with no record at all, whatever the range. The positional record counts just those who
   * have a primary position but no review at it.
   */
  needBaseline: number;
  /** At most three catalogue labels. */
  commonAreas: string[];
  /** The consistency record only: whole percentages, null without rows. */
  attendancePct?: number | null;
  homeTrainingPct?: number | null;
}

export interface SquadPriority {
  skillKey: string;
  label: string;
  /** Distinct players with an open goal in the area. */
  count: number;
  /**
   * Null when the skill key has no practice plan. Such a priority is still listed, but it yields
   * no focus prompt and no suggested focus.
   */
  focusArea: string | null;
}

export type SquadEvidenceSkill = 'Tackling' | 'Handling' | 'Attack' | 'Breakdown';

export interface SquadMatchEvidence {
  skill: SquadEvidenceSkill;
  text: string;
}

export interface SquadCharacterTrend {
  dimension: string;
  text: string;
  tone: 'positive' | 'neutral';
}

export interface SuggestedFocus {
  skillKey: string;
  label: string;
  focusArea: string;
  why: string;
}

export interface PlayerToReview {
  playerId: string;
  name: string;
  reasons: string[];
  urgency: number;
}

export interface SquadReviewCounts {
  baseline: number;
  dueThisWeek: number;
  overdue: number;
}

/** The practice coverage a snapshot reads of the season focus analysis. */
export interface FocusCoverage {
  /**
   * The focusArea text is matched exactly against the focus area of a skill's plan, and an area
   * that is not listed counts as practised zero times.
   */
  readonly focuses: readonly { readonly focusArea: string; readonly practiceCount: number }[];
}

/**
 * F lets the caller keep its own richer season focus type: the object is handed through as it
 * came, and just its focuses are read here.
 */
export interface SquadSnapshotOf<F extends FocusCoverage> {
  playerCount: number;
  dimensions: SquadDimension[];
  priorities: SquadPriority[];
  matchEvidence: SquadMatchEvidence[];
  /**
   * Candidate matches that have events. It can be 1 while matchEvidence is empty, because evidence
   * needs at least two matches.
   */
  matchesAnalysed: number;
  character: SquadCharacterTrend[];
  reviews: SquadReviewCounts;
  /** The team's current season, whatever the range. */
  seasonFocus: F;
  focusPrompts: string[];
  suggested: SuggestedFocus[];
  playersToReview: PlayerToReview[];
  positives: { text: string }[];
}

export interface SquadPlayer {
  readonly id: string;
  readonly first_name?: string | null;
  readonly last_name?: string | null;
}

export interface SquadRatingRow {
  readonly assessed_at?: string | null;
  readonly ratings?: Readonly<Record<string, unknown>> | null;
}

export interface SquadPhysicalRow {
  readonly tested_at?: string | null;
  readonly sprint_10m?: number | null;
  readonly sprint_20m?: number | null;
  readonly agility_s?: number | null;
}

export interface SquadPositionReview {
  readonly player_id: string;
  readonly position?: string | null;
  readonly assessed_at?: string | null;
}

export interface SquadRegistration {
  readonly player_id: string;
  readonly positions?: unknown;
  readonly created_at?: string | null;
}

export interface SquadGoal {
  readonly player_id: string;
  readonly skill?: string | null;
  readonly skill_key?: string | null;
  readonly kind?: string | null;
  readonly status?: string | null;
  readonly created_at?: string | null;
  readonly achieved_at?: string | null;
}

export interface StatusRow {
  readonly player_id: string;
  readonly status?: string | null;
}

export interface SquadMatch {
  readonly id: string;
  readonly status?: string | null;
  readonly kickoff_at?: string | null;
  readonly created_at?: string | null;
}

export interface SquadEvent extends StatEvent {
  readonly match_id: string;
}

/**
 * A player without records may be absent from the map, so each lookup falls back to an empty list.
 */
type PlayerMap<T> = Readonly<Record<string, readonly T[] | undefined>>;

/** Everything the snapshot is made from, as the reads return it. */
export interface SquadSources<F extends FocusCoverage> {
  /** In roster order (jersey number ascending). */
  roster: readonly SquadPlayer[];
  /** Per player, newest first. */
  skills: PlayerMap<SquadRatingRow>;
  character: PlayerMap<SquadRatingRow>;
  physical: PlayerMap<SquadPhysicalRow>;
  /** Newest first. */
  positionReviews: readonly SquadPositionReview[];
  /** The team's registrations, newest first. */
  registrations: readonly SquadRegistration[];
  goals: readonly SquadGoal[];
  schedule: ScheduleWeeks | null;
  attendance: readonly StatusRow[];
  completions: readonly StatusRow[];
  seasonFocus: F;
  /** The team's matches in the order the matches read gives them (latest kick-off first). */
  matches: readonly SquadMatch[];
  /** The events of the candidate matches, deleted ones included. */
  events: readonly SquadEvent[];
}

/**
 * A match in one of these states counts as played even when it has no kick-off time.
 */
const PLAYED_STATUSES = new Set(['half_time', 'second_half', 'full_time']);
const CANDIDATE_MATCHES = 5;
/**
 * For all three a lower value is better, which the improvement test in the physical section relies
 * on.
 */
const PHYSICAL_KEYS = ['sprint_10m', 'sprint_20m', 'agility_s'] as const;

/**
 * Where the range starts (epoch ms): 28 or 56 days before `now` at the same local time, else
 * the season's start day at local midnight; null (no start) for a season without a start.
 */
export function rangeStart(
  rangeKey: string,
  season: { readonly start?: string | null },
  now: number,
): number | null {
  if (rangeKey === '4w') return dayjs(now).subtract(28, 'day').valueOf();
  if (rangeKey === '8w') return dayjs(now).subtract(56, 'day').valueOf();
  if (!season.start) return null;
  // Just the calendar day is kept, so a time or zone suffix on the stored value cannot move the
  // season start to a neighbouring day. dayjs reads a bare date as local time.
  const start = dayjs(season.start.slice(0, 10)).startOf('day');
  // An unreadable date gives null as well, which callers treat as a range without a lower limit.
  return start.isValid() ? start.valueOf() : null;
}

/**
 * The matches whose evidence is looked at: the first five, in the order given, that were
 * played or are being played. A fixture that has not kicked off yet is not one of them.
 */
export function matchCandidates(matches: readonly SquadMatch[], now: number): SquadMatch[] {
  return matches
    .filter((m) => {
      if (m.status && PLAYED_STATUSES.has(m.status)) return true;
      const kickoff = instantOf(m.kickoff_at);
      // A match marked 'live' counts even if its planned kick-off is still ahead of now, but a
      // readable kick-off time is required on this path.
      return kickoff !== null && (kickoff <= now || m.status === 'live');
    })
    .slice(0, CANDIDATE_MATCHES);
}

type Verdict = 'attention' | 'improving' | 'stable';

/**
 * Turns the tone of the trend into a verdict. Null means classifySkill gave no trend for the
 * series, which is different from 'stable'.
 */
function seriesVerdict(series: readonly number[]): Verdict | null {
  const trend = classifySkill(series);
  if (!trend) return null;
  if (trend.tone === 'attention') return 'attention';
  return trend.tone === 'positive' ? 'improving' : 'stable';
}

/**
 * Reduces one player's skill verdicts to one, with a fixed precedence: a single 'attention'
 * outweighs any number of improving skills, and one 'improving' outweighs the stable ones. It is
 * null when no skill had a trend.
 */
function combineVerdict(verdicts: readonly (Verdict | null)[]): Verdict | null {
  if (verdicts.includes('attention')) return 'attention';
  if (verdicts.includes('improving')) return 'improving';
  if (verdicts.includes('stable')) return 'stable';
  return null;
}

/** Oldest first by a date column, ties in the order given. */
function ascending<T>(rows: readonly T[], dateOf: (row: T) => string | null | undefined): T[] {
  // Rows without a readable date get -Infinity and therefore come first. Subtracting two of those
  // gives NaN, which is falsy, so the original index decides between them too.
  return rows
    .map((row, index) => ({ row, index, at: instantOf(dateOf(row)) ?? -Infinity }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map((x) => x.row);
}

/**
 * Compares instants but returns the date text as stored. It does not rely on the order of the
 * rows, skips unreadable dates, and gives null when none is usable.
 */
function newestDate<T>(
  rows: readonly T[],
  dateOf: (row: T) => string | null | undefined,
): string | null {
  let best: string | null = null;
  let bestAt = -Infinity;
  for (const row of rows) {
    const date = dateOf(row);
    const at = instantOf(date);
    if (date && at !== null && (best === null || at > bestAt)) {
      best = date;
      bestAt = at;
    }
  }
  return best;
}

/** Per catalogue key, the numeric ratings of the reviews in order. */
function seriesByKey(
  reviews: readonly SquadRatingRow[],
  keys: readonly string[],
): Map<string, number[]> {
  // Reviews must arrive oldest first, because callers take the last element of a series as the
  // latest rating. A review that lacks a key adds nothing for it, so series of one player can
  // differ in length.
  const series = new Map<string, number[]>();
  for (const review of reviews) {
    for (const key of keys) {
      const v = review.ratings?.[key];
      // Ratings come in as unknown values. Text such as '4', null and NaN are skipped, while 0 is
      // kept as a rating.
      if (typeof v !== 'number' || !Number.isFinite(v)) continue;
      const list = series.get(key);
      if (list) list.push(v);
      else series.set(key, [v]);
    }
  }
  return series;
}

/** Counts per key; a Map keeps the order in which keys were first counted. */
type Tally = Map<string, number>;

function tallyUp(tally: Tally, key: string): void {
  tally.set(key, (tally.get(key) ?? 0) + 1);
}

/** Keys with a count, highest first; equal counts keep the order first counted. */
function top(tally: Tally, limit: number): string[] {
  // Array sort is stable, which is what preserves the first-counted order on ties. With counts a:
  // 2, b: 3, c: 2 and a limit of 2 the result is b, a.
  return [...tally.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([key]) => key);
}

function labelsOf(
  keys: readonly string[],
  catalogue: readonly { key: string; label: string }[],
): string[] {
  // A key that the catalogue does not know is shown as it is, so no entry is dropped.
  return keys.map((key) => catalogue.find((c) => c.key === key)?.label ?? key);
}

function plural(n: number, word: string): string {
  return n === 1 ? word : `${word}s`;
}

function nameOf(player: SquadPlayer): string {
  return `${player.first_name ?? ''} ${player.last_name ?? ''}`.trim();
}

/**
 * Gives the first element of a list if it is non-empty text. Later elements are not tried when the
 * first is unusable.
 */
function firstText(value: unknown): string | null {
  if (!Array.isArray(value)) return null;
  const first: unknown = value[0];
  return typeof first === 'string' && first !== '' ? first : null;
}

/**
 * A whole of 0 gives 0 rather than a division by zero. Callers that must tell "no attempts" from
 * "0%" have to filter first, as the tackle evidence does.
 */
function pctOf(part: number, whole: number): number {
  return whole > 0 ? roundHalfUp((part / whole) * 100) : 0;
}

/**
 * Groups the events by match, builds team figures for each match that has events, and turns them
 * into at most one sentence per skill. The caller passes in just the events of the candidates.
 */
function squadMatchEvidence(
  candidates: readonly SquadMatch[],
  events: readonly SquadEvent[],
): { items: SquadMatchEvidence[]; analysed: number } {
  const byMatch = new Map<string, SquadEvent[]>();
  for (const e of events) {
    const list = byMatch.get(e.match_id);
    if (list) list.push(e);
    else byMatch.set(e.match_id, [e]);
  }
  // The candidates arrive latest first, but the tackle comparison below reads first to last as old
  // to new, so they are put in time order here. Without a kick-off the creation date stands in.
  const withEvents = ascending(
    candidates.filter((m) => (byMatch.get(m.id)?.length ?? 0) > 0),
    (m) => m.kickoff_at || m.created_at,
  );
  const items: SquadMatchEvidence[] = [];
  // One match cannot show a trend, so there are no items, yet the number analysed is still
  // reported.
  if (withEvents.length < 2) return { items, analysed: withEvents.length };

  const stats: TeamMatchStats[] = withEvents.map((m) => aggregateTeam(byMatch.get(m.id) ?? []));
  // Matches without a tackle attempt are left out, since they would read as 0% and fake a drop or
  // a rise.
  const tackled = stats.filter((s) => s.tackleAttempts > 0);
  if (tackled.length >= 2) {
    const first = pctOf(tackled[0].tacklesMade, tackled[0].tackleAttempts);
    const last = pctOf(
      tackled[tackled.length - 1].tacklesMade,
      tackled[tackled.length - 1].tackleAttempts,
    );
    let text: string;
    // Compares the earliest and latest match in whole percentages; those in between have no
    // influence. 12 of 20 then 13 of 20 is 60% to 65%, a gain of exactly 5, so it reads as
    // improved. 60% to 64% reads as steady and shows ~64%.
    if (last - first >= 5) {
      text = `Recorded tackle completion has improved across recent matches (${first}% → ${last}%).`;
    } else if (first - last >= 5) {
      // The word "opportunity" in this sentence is what the suggested focus step searches for.
      // Rewording it without that word would stop match evidence from raising Tackling there.
      text = `Tackling is appearing as a recurring development opportunity in recent match evidence (${first}% → ${last}%).`;
    } else {
      text = `Recorded tackle completion has held steady across recent matches (~${last}%).`;
    }
    items.push({ skill: 'Tackling', text });
  }
  // Counts matches with an error, not errors: two matches with one each qualify, a single match
  // with ten does not.
  if (stats.filter((s) => s.handlingErrors > 0).length >= 2) {
    items.push({
      skill: 'Handling',
      text: 'Incomplete passes / handling errors have appeared repeatedly across recent matches.',
    });
  }
  const breaking = stats.filter((s) => s.lineBreaks > 0).length;
  if (breaking >= 2) {
    // With line breaks of 3, 0 and 2 the sentence says 2 matches and 5 total.
    const total = stats.reduce((sum, s) => sum + s.lineBreaks, 0);
    items.push({
      skill: 'Attack',
      text: `Line breaks have been recorded in ${breaking} recent matches (${total} total).`,
    });
  }
  const turning = stats.filter((s) => s.turnoversWon > 0).length;
  if (turning >= 2) {
    items.push({
      skill: 'Breakdown',
      text: `Breakdown turnovers won have been recorded across ${turning} recent matches.`,
    });
  }
  return { items: items.slice(0, 4), analysed: withEvents.length };
}

/**
 * Finds the key under which goals are grouped: the stored key, else the catalogue skill whose
 * label matches without regard to case, else the goal's own text in lower case. A goal with
 * neither key nor text gives an empty string, which the caller skips.
 */
function normKey(goal: SquadGoal): string {
  if (goal.skill_key) return goal.skill_key;
  const skill = goal.skill ?? '';
  const byLabel = SKILLS.find((s) => s.label.toLowerCase() === skill.toLowerCase());
  return byLabel ? byLabel.key : skill.toLowerCase().trim();
}

/**
 * Keys can stem from free goal text, so the own-property check keeps a word like 'constructor'
 * from finding a member inherited by the plan object.
 */
function planOf(key: string): { focusArea: string } | null {
  return Object.prototype.hasOwnProperty.call(SKILLKEY_TO_PLAN, key) ? SKILLKEY_TO_PLAN[key] : null;
}

/** Composes the squad snapshot; `start` is the range start (see `rangeStart`), `now` in epoch ms. */
export function assembleSquadSnapshot<F extends FocusCoverage>(
  sources: SquadSources<F>,
  start: number | null,
  now: number,
): SquadSnapshotOf<F> {
  const { roster } = sources;
  const ids = roster.map((p) => p.id);
  const onRoster = new Set(ids);
  // There is no upper limit, just a start. With a null start every readable date is in range, but
  // a missing or unreadable date stays out even then.
  const inWin = (date: string | null | undefined): boolean => {
    const t = instantOf(date);
    return t !== null && (start === null || t >= start);
  };

  // Primary position: the first position of the player's newest registration on this team.
  const primary = new Map<string, string | null>();
  for (const row of sources.registrations) {
    // The first row seen for a player settles the position, even when it holds none and null is
    // stored. An older registration is then not consulted.
    if (!onRoster.has(row.player_id) || primary.has(row.player_id)) continue;
    primary.set(row.player_id, firstText(row.positions));
  }
  // The latest review at the primary position (the read is newest first).
  const atPrimary = new Map<string, string | null>();
  for (const row of sources.positionReviews) {
    const position = primary.get(row.player_id);
    // Needs the primary map to be complete. Reviews at other positions, and reviews of players
    // without a primary position, are passed over.
    if (!position || atPrimary.has(row.player_id) || row.position !== position) continue;
    // A review without a date is stored as null, which still differs from having no entry: below,
    // undefined means that a baseline is needed and null does not.
    atPrimary.set(row.player_id, row.assessed_at ?? null);
  }

  const skillKeys = SKILLS.map((s) => s.key);
  const characterKeys = CHARACTER_DIMENSIONS.map((c) => c.key);

  const technical: SquadDimension = dimension('technical', 'Technical');
  const skillWeak = new Map<string, number>();
  const characterDim: SquadDimension = dimension('character', 'Character & Mindset');
  const charImproving = new Map<string, number>();
  const charStrong = new Map<string, number>();
  const charWeak = new Map<string, number>();
  const physical: SquadDimension = dimension('physical', 'Physical');
  const positional: SquadDimension = dimension('positional', 'Positional');
  let withPrimary = 0;

  for (const id of ids) {
    // Technical
    const skills = sources.skills[id] ?? [];
    // This looks at all records, not just those in range. A player with nothing but older reviews
    // therefore needs no baseline and is not recently assessed either.
    if (skills.length === 0) technical.needBaseline += 1;
    else {
      const held = ascending(
        skills.filter((r) => inWin(r.assessed_at)),
        (r) => r.assessed_at,
      );
      if (held.length > 0) {
        technical.recentlyAssessed += 1;
        const verdicts: (Verdict | null)[] = [];
        for (const [key, series] of seriesByKey(held, skillKeys)) {
          const verdict = seriesVerdict(series);
          verdicts.push(verdict);
          // A skill is weak for this player when the latest rating in range is 2 or lower, or when
          // the trend asks for attention. A series of 4, 2 counts through its last value alone.
          // Each player adds at most 1 per skill.
          if (series[series.length - 1] <= 2 || verdict === 'attention') tallyUp(skillWeak, key);
        }
        const combined = combineVerdict(verdicts);
        if (combined === 'improving') technical.improving += 1;
        else if (combined === 'stable') technical.stable += 1;
      }
    }

    // Character
    const checkIns = sources.character[id] ?? [];
    if (checkIns.length === 0) characterDim.needBaseline += 1;
    else {
      const held = ascending(
        checkIns.filter((r) => inWin(r.assessed_at)),
        (r) => r.assessed_at,
      );
      if (held.length > 0) {
        characterDim.recentlyAssessed += 1;
        // Unlike the technical section, verdicts are not combined per player. The tallies are kept
        // per dimension and are not exclusive: one that is improving and ends at 4 adds to both
        // improving and strong.
        for (const [key, series] of seriesByKey(held, characterKeys)) {
          const verdict = seriesVerdict(series);
          const last = series[series.length - 1];
          if (verdict === 'improving') tallyUp(charImproving, key);
          if (last >= 4) tallyUp(charStrong, key);
          if (last <= 2 || verdict === 'attention') tallyUp(charWeak, key);
        }
      }
    }

    // Physical: a sprint or agility time that fell by more than 0.02 within the range.
    const tests = sources.physical[id] ?? [];
    if (tests.length === 0) physical.needBaseline += 1;
    else {
      const held = ascending(
        tests.filter((t) => inWin(t.tested_at)),
        (t) => t.tested_at,
      );
      if (held.length > 0) {
        physical.recentlyAssessed += 1;
        const improved = PHYSICAL_KEYS.some((key) => {
          const values = held
            .map((t) => t[key])
            .filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
          // Compares the first and last value in range, so one test alone is no improvement. The
          // difference passes through clean before the comparison: the raw 3.1 - 3.08 is
          // 0.020000000000000018 in floating point, just over a limit it should merely equal.
          return values.length >= 2 && clean(values[0] - values[values.length - 1]) > 0.02;
        });
        if (improved) physical.improving += 1;
        else physical.stable += 1;
      }
    }

    // Positional
    if (primary.get(id)) {
      withPrimary += 1;
      const date = atPrimary.get(id);
      if (date === undefined) positional.needBaseline += 1;
      else if (inWin(date)) positional.recentlyAssessed += 1;
    }
  }
  technical.commonAreas = labelsOf(top(skillWeak, 3), SKILLS);
  // With 12 players holding a primary position and 3 of them lacking a review at it, this is 9,
  // however old those reviews are.
  positional.stable = Math.max(0, withPrimary - positional.needBaseline);
  characterDim.improving = characterKeys.reduce(
    (sum, key) => sum + (charImproving.get(key) ?? 0),
    0,
  );
  characterDim.commonAreas = labelsOf(top(charWeak, 3), CHARACTER_DIMENSIONS);

  // Rows of players who are no longer on the roster would otherwise change both the numerator and
  // the denominator of the percentages.
  const rosterRows = (rows: readonly StatusRow[]): StatusRow[] =>
    rows.filter((r) => onRoster.has(r.player_id));
  const attendance = rosterRows(sources.attendance);
  const completions = rosterRows(sources.completions);
  const consistency: SquadDimension = {
    ...dimension('consistency', 'Training Consistency'),
    attendancePct: percentOf(
      attendance.filter((r) => r.status === 'present').length,
      attendance.length,
    ),
    homeTrainingPct: percentOf(
      completions.filter((r) => r.status === 'verified').length,
      completions.length,
    ),
  };

  // Priorities: open goals by area, most players first.
  const goals = sources.goals.filter((g) => onRoster.has(g.player_id));
  // Any status other than 'achieved' counts as open, a missing one included.
  const openGoals = goals.filter((g) => g.status !== 'achieved');
  const areas = new Map<string, { label: string; players: Set<string> }>();
  for (const goal of openGoals) {
    const key = normKey(goal);
    if (!key) continue;
    // The first goal of an area fixes its label when the catalogue has none. The set makes two
    // goals of one player in the same area count once.
    let area = areas.get(key);
    if (!area) {
      const label = SKILLS.find((s) => s.key === key)?.label ?? (goal.skill || key);
      area = { label, players: new Set() };
      areas.set(key, area);
    }
    area.players.add(goal.player_id);
  }
  const priorities: SquadPriority[] = [...areas.entries()]
    .map(([skillKey, area]) => ({
      skillKey,
      label: area.label,
      count: area.players.size,
      focusArea: planOf(skillKey)?.focusArea ?? null,
    }))
    .sort((a, b) => b.count - a.count);

  // Match evidence: none for a team without players, whose matches were not read.
  const candidates = sources.roster.length === 0 ? [] : matchCandidates(sources.matches, now);
  const candidateIds = new Set(candidates.map((m) => m.id));
  const evidence = squadMatchEvidence(
    candidates,
    sources.events.filter((e) => candidateIds.has(e.match_id)),
  );

  // Character trends.
  const trends: SquadCharacterTrend[] = [];
  const dimLabel = (key: string): string =>
    CHARACTER_DIMENSIONS.find((c) => c.key === key)?.label ?? key;
  // Undefined when nobody is improving in any dimension, which skips the trend here and the
  // matching positive further down.
  const topImproving = top(charImproving, 1)[0];
  if (topImproving) {
    trends.push({
      dimension: dimLabel(topImproving),
      text: `${dimLabel(topImproving)}: showing positive development across recent reviews.`,
      tone: 'positive',
    });
  }
  const topStrong = top(charStrong, 1)[0];
  // A strength of the squad needs at least two players whose latest rating is 4 or more in the
  // dimension.
  if (topStrong && (charStrong.get(topStrong) ?? 0) >= 2) {
    trends.push({
      dimension: dimLabel(topStrong),
      text: `${dimLabel(topStrong)}: emerging as a strength within the squad.`,
      tone: 'positive',
    });
  }
  const characterGoals = openGoals.filter((g) => g.kind === 'character').length;
  if (characterGoals >= 1) {
    trends.push({
      dimension: 'Character',
      text: `${characterGoals} active character development ${characterGoals === 1 ? 'priority' : 'priorities'} across the squad.`,
      tone: 'neutral',
    });
  }

  // Reviews.
  const dates: Record<string, ReviewDates> = {};
  // These dates ignore the selected range, so the review state is the same whichever range is
  // shown.
  for (const id of ids) {
    dates[id] = {
      skills: newestDate(sources.skills[id] ?? [], (r) => r.assessed_at),
      physical: newestDate(sources.physical[id] ?? [], (t) => t.tested_at),
      character: newestDate(sources.character[id] ?? [], (r) => r.assessed_at),
      positional: atPrimary.get(id) ?? null,
      primaryPosition: primary.get(id) ?? null,
    };
  }
  // Counts single reviews, not players: one player overdue in two categories adds 2.
  const reviews: SquadReviewCounts = { baseline: 0, dueThisWeek: 0, overdue: 0 };
  const reasonsOf = new Map<string, string[]>();
  for (const player of buildPlayerReviews(ids, dates, sources.schedule, new Date(now))) {
    const reasons: string[] = [];
    for (const { cat, state } of player.reviews) {
      const label = REVIEW_META[cat].label;
      // The missing baseline is tested first, so each category gives a player at most one reason
      // and raises at most one counter.
      if (state.baselineNeeded) {
        reviews.baseline += 1;
        reasons.push(`${label} baseline`);
      } else if (state.status === 'overdue') {
        reviews.overdue += 1;
        reasons.push(`${label} overdue`);
      } else if (state.status === 'due') {
        reviews.dueThisWeek += 1;
        reasons.push(`${label} due`);
      }
    }
    reasonsOf.set(player.playerId, reasons);
  }
  // Players with equal urgency stay in roster order. The cut to ten applies to this list alone;
  // the counts above cover the whole roster.
  const playersToReview: PlayerToReview[] = roster
    .map((player) => {
      const reasons = reasonsOf.get(player.id) ?? [];
      return { playerId: player.id, name: nameOf(player), reasons, urgency: reasons.length };
    })
    .filter((p) => p.urgency > 0)
    .sort((a, b) => b.urgency - a.urgency)
    .slice(0, 10);

  // Focus prompts from the season's practice coverage.
  const practiced = new Map<string, number>();
  for (const f of sources.seasonFocus.focuses) practiced.set(f.focusArea, f.practiceCount);
  const focusPrompts: string[] = [];
  // Looks at the four largest priorities and stops after two prompts. An area practised twice or
  // more gives none.
  for (const p of priorities.slice(0, 4)) {
    if (focusPrompts.length >= 2) break;
    if (!p.focusArea) continue;
    const count = practiced.get(p.focusArea) ?? 0;
    if (count === 0) {
      focusPrompts.push(
        `${p.label} appears in current development priorities but ${p.focusArea} has not been practised recently.`,
      );
    } else if (count === 1) {
      focusPrompts.push(
        `${p.label} appears in current development priorities and ${p.focusArea} has received limited recent practice attention.`,
      );
    }
  }

  // Suggested team focus.
  const candidatesByKey = new Map<string, { label: string; score: number; reasons: string[] }>();
  // Adds to a candidate's score and collects the reason. Keys without a plan are dropped, so each
  // candidate has a focus area to show. The label from the first call for a key is kept.
  const bump = (key: string, label: string, score: number, reason: string): void => {
    if (!planOf(key)) return;
    const c = candidatesByKey.get(key);
    if (c) {
      c.score += score;
      c.reasons.push(reason);
    } else candidatesByKey.set(key, { label, score, reasons: [reason] });
  };
  // The order of the three passes sets the order of the reasons in the text and of candidates with
  // equal scores. A tackling priority of 3 players starts at 2 + 3 = 5, gains 3 from match
  // evidence and 1 if its area is unpractised, and ends at 9.
  for (const p of priorities) {
    bump(
      p.skillKey,
      p.label,
      2 + p.count,
      `${p.count} active player ${p.count === 1 ? 'priority' : 'priorities'}`,
    );
  }
  for (const item of evidence.items) {
    if (item.skill === 'Tackling' && item.text.toLowerCase().includes('opportunity')) {
      bump('tackling', 'Tackling', 3, 'recurring recent match evidence');
    } else if (item.skill === 'Handling') {
      bump('passing', 'Passing', 2, 'recurring handling errors in matches');
    }
  }
  for (const p of priorities) {
    if (p.focusArea && (practiced.get(p.focusArea) ?? 0) === 0) {
      bump(p.skillKey, p.label, 1, 'limited recent practice attention');
    }
  }
  const suggested: SuggestedFocus[] = [...candidatesByKey.entries()]
    .sort((a, b) => b[1].score - a[1].score)
    .slice(0, 3)
    .map(([skillKey, c]) => ({
      skillKey,
      label: c.label,
      focusArea: planOf(skillKey)?.focusArea ?? 'Attack',
      why: c.reasons.join('; '),
    }));

  // Positives.
  const positives: { text: string }[] = [];
  if (technical.improving > 0) {
    positives.push({
      text: `${technical.improving} ${plural(technical.improving, 'player')} showing technical improvement`,
    });
  }
  if (topImproving) positives.push({ text: `${dimLabel(topImproving)} trending positively` });
  if (physical.improving > 0) {
    positives.push({
      text: `${physical.improving} ${plural(physical.improving, 'player')} recorded a physical improvement this period`,
    });
  }
  // Uses the date of achievement, so a goal marked achieved without a readable date is not
  // counted.
  const achieved = goals.filter((g) => g.status === 'achieved' && inWin(g.achieved_at)).length;
  if (achieved > 0) {
    positives.push({
      text: `${achieved} development ${plural(achieved, 'goal')} achieved this period`,
    });
  }

  return {
    playerCount: roster.length,
    dimensions: [technical, positional, physical, characterDim, consistency],
    priorities,
    matchEvidence: evidence.items,
    matchesAnalysed: evidence.analysed,
    character: trends,
    reviews,
    seasonFocus: sources.seasonFocus,
    focusPrompts,
    suggested,
    playersToReview,
    positives: positives.slice(0, 4),
  };
}

/**
 * Builds a new record with zero counts and its own list on each call, since the assembly changes
 * these records in place.
 */
function dimension(key: SquadDimensionKey, label: string): SquadDimension {
  return {
    key,
    label,
    recentlyAssessed: 0,
    improving: 0,
    stable: 0,
    needBaseline: 0,
    commonAreas: [],
  };
}
