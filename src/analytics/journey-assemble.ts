// A player's development journey from records already read: one dated list of events
// (timeline, matches with recorded evidence, published reports), newest first, and a summary
// block per season the player was registered in. Pure.

import dayjs from 'dayjs';

import { aggregatePlayer, positionRows, type StatEvent, type StatRow } from './match-stats';
import { endOfDayInstant, instantOf } from './ranges';
import type {
  AttendancePoint,
  CharacterReview,
  CompletionPoint,
  GoalRecord,
  PhysicalTestRecord,
  PositionReview,
  RatedReview,
} from './records';
import { makeContextResolver, type SeasonHistoryEntry } from './season-context';
import { SEASON_SUMMARY_KIND } from './season-summary-assemble';
import { buildTimeline, type TimelineCategory } from './timeline';

export type JourneyCategory = TimelineCategory | 'Match' | 'Report' | 'Season Summary';

/** A timeline event, a match with recorded evidence, or a published report. */
export interface JourneyEvent {
  id: string;
  date: string;
  category: JourneyCategory;
  title: string;
  detail: string | null;
  isMilestone: boolean;
  /** Timeline events only. */
  source?: 'Coach' | null;
  /** Match events only: the squad position. */
  position?: string | null;
  linkType?: 'match' | 'report';
  linkId?: string;
  /** Match events only: at most five rows. */
  evidenceRows?: StatRow[];
  /** Report events only: the stored snapshot as read. */
  snapshot?: unknown;
  ageGroup: string | null;
  team: string | null;
  season: string | null;
  /** The key of the season block the event belongs to, or "unknown". */
  seasonKey: string;
}

export interface DevChange {
  label: 'Technical' | 'Character';
  from: string;
  to: string;
}

export interface SeasonBlock {
  key: string;
  headerTitle: string;
  chip: string;
  ageGroup: string | null;
  team: string | null;
  start: string | null;
  end: string | null;
  primaryPosition: string | null;
  secondaryPosition: string | null;
  matches: number;
  goalsAchieved: number;
  hasReport: boolean;
  hasSummary: boolean;
  dev: DevChange[];
  insufficient: boolean;
  carriedForward: string[];
}

export interface PlayerJourney {
  name: string;
  meta: string;
  photo: string | null;
  events: JourneyEvent[];
  seasons: SeasonBlock[];
}

export interface JourneyMonth {
  label: string;
  items: JourneyEvent[];
}

/** A squad place of the player in a live match. */
export interface JourneyMatch {
  readonly match_id: string;
  readonly opponent: string;
  readonly kickoff_at: string | null;
  readonly created_at: string | null;
  readonly position: string | null;
}

export interface JourneyReport {
  readonly id: string;
  readonly period?: string | null;
  readonly generated_at: string;
  readonly snapshot: unknown;
}

export interface JourneyMatchEvent extends StatEvent {
  readonly match_id: string;
}

export interface JourneyHeader {
  readonly first_name?: string | null;
  readonly last_name?: string | null;
  readonly positions?: readonly string[] | null;
  readonly photo?: string | null;
}

/** Everything the journey is made from, as the reads return it (reviews newest first). */
export interface JourneySources {
  header: JourneyHeader | null;
  seasonHistory: readonly SeasonHistoryEntry[];
  skills: readonly RatedReview[];
  positions: readonly PositionReview[];
  physical: readonly PhysicalTestRecord[];
  character: readonly CharacterReview[];
  goals: readonly GoalRecord[];
  attendance: readonly AttendancePoint[];
  completions: readonly CompletionPoint[];
  reports: readonly JourneyReport[];
  /** Newest first. */
  matchHistory: readonly JourneyMatch[];
  /** The player's event rows in those matches, deleted ones included. */
  matchEvents: readonly JourneyMatchEvent[];
}

/** The seven timeline categories of the "assessments" filter. */
export const ASSESSMENT_CATEGORIES: readonly JourneyCategory[] = [
  'Assessment',
  'Skill Improvement',
  'Positional Development',
  'Character',
  'Personal Best',
  'Milestone',
  'Consistency',
];

export const UNKNOWN_SEASON = 'unknown';

export function isSeasonSummarySnapshot(snapshot: unknown): boolean {
  return (
    !!snapshot &&
    typeof snapshot === 'object' &&
    (snapshot as { kind?: unknown }).kind === SEASON_SUMMARY_KIND
  );
}

/** The level word of an average rating. */
export function levelBand(average: number): string {
  if (average >= 4) return 'Strong';
  if (average >= 2.75) return 'Competent';
  if (average >= 1.5) return 'Developing';
  return 'Emerging';
}

function nonEmpty(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function seasonKeyOf(entry: SeasonHistoryEntry): string {
  return (
    nonEmpty(entry.seasonId) ?? `${nonEmpty(entry.seasonName) ?? 'season'}|${entry.start ?? ''}`
  );
}

function joined(parts: readonly (string | null | undefined)[], separator: string): string {
  const text = parts.filter((p): p is string => !!p).join(separator);
  return text || 'Season';
}

/** Oldest first by a date column; records without a readable date first, ties in input order. */
function oldestFirst<T>(list: readonly T[], dateOf: (item: T) => string | null | undefined): T[] {
  return list
    .map((item, index) => ({ item, index, at: instantOf(dateOf(item)) ?? -Infinity }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map((x) => x.item);
}

function matchDateOf(entry: JourneyMatch): string | null {
  return nonEmpty(entry.kickoff_at) ?? nonEmpty(entry.created_at);
}

/** Mean of every numeric rating of the review, whatever its key. */
function averageRating(review: RatedReview): number | null {
  let sum = 0;
  let n = 0;
  for (const value of Object.values(review.ratings ?? {})) {
    if (typeof value === 'number' && Number.isFinite(value)) {
      sum += value;
      n += 1;
    }
  }
  return n === 0 ? null : sum / n;
}

/** Records with a readable date, oldest first (ties in the order given), for range look-ups. */
interface DatedIndex<T> {
  at: number[];
  items: { item: T; index: number }[];
}

function datedIndex<T>(
  list: readonly T[],
  dateOf: (item: T) => string | null | undefined,
): DatedIndex<T> {
  const dated: { item: T; index: number; at: number }[] = [];
  list.forEach((item, index) => {
    const at = instantOf(dateOf(item));
    if (at !== null) dated.push({ item, index, at });
  });
  dated.sort((a, b) => a.at - b.at || a.index - b.index);
  return { at: dated.map((d) => d.at), items: dated.map(({ item, index }) => ({ item, index })) };
}

/** The first position whose instant is at least (or, with `after`, above) t. */
function bound(at: readonly number[], t: number, after: boolean): number {
  let lo = 0;
  let hi = at.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (after ? at[mid] <= t : at[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The indexed records inside [min, max] (each side open when null), oldest first. */
function within<T>(
  index: DatedIndex<T>,
  min: number | null,
  max: number | null,
): { item: T; index: number }[] {
  const from = min === null ? 0 : bound(index.at, min, false);
  const to = max === null ? index.at.length : bound(index.at, max, true);
  return from < to ? index.items.slice(from, to) : [];
}

/** The same records back in the order they were given. */
function inGivenOrder<T>(records: readonly { item: T; index: number }[]): T[] {
  return [...records].sort((a, b) => a.index - b.index).map((r) => r.item);
}

function devChange(
  label: DevChange['label'],
  held: readonly { item: RatedReview }[],
): DevChange | null {
  if (held.length < 2) return null;
  const first = averageRating(held[0].item);
  const last = averageRating(held[held.length - 1].item);
  if (first === null || last === null) return null;
  return { label, from: levelBand(first), to: levelBand(last) };
}

/**
 * One block per season history entry, oldest start first, and the `seasonKey` of every event
 * (set on the events given): the latest season started by the event's date, else the earliest.
 * Each season finds its records by binary search, so the work grows with the records, not with
 * records times seasons.
 */
export function buildSeasons(
  seasonHistory: readonly SeasonHistoryEntry[],
  skillReviews: readonly RatedReview[],
  characterCheckIns: readonly RatedReview[],
  goals: readonly GoalRecord[],
  matchHistory: readonly JourneyMatch[],
  reports: readonly JourneyReport[],
  events: JourneyEvent[],
): SeasonBlock[] {
  const entries = oldestFirst(seasonHistory, (e) => e.start);
  const keys = entries.map(seasonKeyOf);
  // Entries without a start sort first, so the started ones are a sorted tail.
  const started = entries
    .map((e, i) => ({ at: instantOf(e.start), i }))
    .filter((x): x is { at: number; i: number } => x.at !== null);
  const startAt = started.map((x) => x.at);

  for (const event of events) {
    const t = instantOf(event.date);
    if (t === null || entries.length === 0) {
      event.seasonKey = UNKNOWN_SEASON;
      continue;
    }
    const n = bound(startAt, t, true);
    event.seasonKey = keys[n > 0 ? started[n - 1].i : 0];
  }

  const matchIndex = datedIndex(matchHistory, matchDateOf);
  const skillIndex = datedIndex(skillReviews, (r) => r.assessed_at);
  const characterIndex = datedIndex(characterCheckIns, (r) => r.assessed_at);
  const openGoalIndex = datedIndex(
    goals.filter((g) => g.status !== 'achieved'),
    (g) => g.created_at,
  );
  const achievedIndex = datedIndex(
    goals.filter((g) => g.status === 'achieved'),
    (g) => g.achieved_at,
  );
  const reportIndex = datedIndex(reports, (r) => r.generated_at);

  const latestKey = keys.length > 0 ? keys[keys.length - 1] : null;
  return entries.map((entry, i) => {
    const min = instantOf(entry.start);
    const max = endOfDayInstant(entry.end);
    const span = <T>(index: DatedIndex<T>) => within(index, min, max);

    const seasonMatches = inGivenOrder(span(matchIndex));
    const tally = new Map<string, number>();
    for (const m of seasonMatches) {
      const position = nonEmpty(m.position);
      if (position) tally.set(position, (tally.get(position) ?? 0) + 1);
    }
    // Map order is the order first met, and the sort is stable.
    const played = [...tally.entries()].sort((a, b) => b[1] - a[1]).map(([p]) => p);

    const dev = [
      devChange('Technical', span(skillIndex)),
      devChange('Character', span(characterIndex)),
    ].filter((d): d is DevChange => d !== null);

    const carriedForward: string[] = [];
    if (keys[i] !== latestKey) {
      for (const goal of inGivenOrder(span(openGoalIndex))) {
        const skill = nonEmpty(goal.skill);
        if (skill && !carriedForward.includes(skill)) carriedForward.push(skill);
      }
    }
    const seasonReports = span(reportIndex).map((r) => r.item);

    return {
      key: keys[i],
      headerTitle: joined([entry.seasonName, entry.ageGroup], ' — '),
      chip: joined([entry.ageGroup, entry.seasonName], ' · '),
      ageGroup: entry.ageGroup ?? null,
      team: entry.teamName ?? null,
      start: entry.start ?? null,
      end: entry.end ?? null,
      primaryPosition: played[0] ?? null,
      secondaryPosition: played[1] ?? null,
      matches: seasonMatches.length,
      goalsAchieved: span(achievedIndex).length,
      hasReport: seasonReports.some((r) => !isSeasonSummarySnapshot(r.snapshot)),
      hasSummary: seasonReports.some((r) => isSeasonSummarySnapshot(r.snapshot)),
      dev,
      insufficient: dev.length === 0,
      carriedForward,
    };
  });
}

const LONE_ZERO = /^0(?![A-Za-z0-9_])/;

/** Rows that say something: not empty, not "0", not starting with a bare 0 as in "0/3 (0%)". */
function telling(row: StatRow): boolean {
  return row.value !== '' && row.value !== '0' && !LONE_ZERO.test(row.value);
}

function groupEvents(rows: readonly JourneyMatchEvent[]): Map<string, JourneyMatchEvent[]> {
  const byMatch = new Map<string, JourneyMatchEvent[]>();
  for (const row of rows) {
    const list = byMatch.get(row.match_id);
    if (list) list.push(row);
    else byMatch.set(row.match_id, [row]);
  }
  return byMatch;
}

/** The journey of an existing player; null without a player header. */
export function assembleJourney(sources: JourneySources, playerId: string): PlayerJourney | null {
  const { header } = sources;
  if (!header) return null;
  const resolve = makeContextResolver(sources.seasonHistory);

  const timeline = buildTimeline(
    {
      skills: oldestFirst(sources.skills, (r) => r.assessed_at),
      positions: oldestFirst(sources.positions, (r) => r.assessed_at),
      character: oldestFirst(sources.character, (r) => r.assessed_at),
      physical: oldestFirst(sources.physical, (t) => t.tested_at),
      goals: sources.goals,
      attendance: sources.attendance,
      completions: sources.completions,
    },
    resolve,
  );
  const events: JourneyEvent[] = timeline.map((e) => ({ ...e, seasonKey: UNKNOWN_SEASON }));

  const byMatch = groupEvents(sources.matchEvents);
  for (const entry of sources.matchHistory) {
    const date = matchDateOf(entry);
    if (!date) continue;
    const agg = aggregatePlayer(byMatch.get(entry.match_id) ?? [], playerId);
    const rows = positionRows(agg, entry.position).filter(telling);
    if (rows.length === 0) continue;
    const position = nonEmpty(entry.position);
    events.push({
      id: `m-${entry.match_id}`,
      date,
      category: 'Match',
      title: `Match vs ${entry.opponent}`,
      detail: position ? `Played ${position}` : null,
      isMilestone: false,
      position,
      linkType: 'match',
      linkId: entry.match_id,
      evidenceRows: rows.slice(0, 5),
      ...resolve(date),
      seasonKey: UNKNOWN_SEASON,
    });
  }

  for (const report of sources.reports) {
    const summary = isSeasonSummarySnapshot(report.snapshot);
    events.push({
      id: `r-${report.id}`,
      date: report.generated_at,
      category: summary ? 'Season Summary' : 'Report',
      title: summary ? 'Season Summary published' : 'Development Report published',
      detail: nonEmpty(report.period),
      isMilestone: true,
      linkType: 'report',
      linkId: report.id,
      snapshot: report.snapshot,
      ...resolve(report.generated_at),
      seasonKey: UNKNOWN_SEASON,
    });
  }

  // Newest first; a stable sort keeps timeline, matches, reports for equal dates.
  const sorted = events
    .map((event, index) => ({ event, index, at: instantOf(event.date) ?? -Infinity }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map((x) => x.event);

  const seasons = buildSeasons(
    sources.seasonHistory,
    sources.skills,
    sources.character,
    sources.goals,
    sources.matchHistory,
    sources.reports,
    sorted,
  );

  const name = `${header.first_name ?? ''} ${header.last_name ?? ''}`.trim();
  return {
    name,
    meta: header.positions?.[0] ?? '',
    photo: header.photo ?? null,
    events: sorted,
    seasons,
  };
}

export type JourneyFilter = 'all' | 'matches' | 'goals' | 'reports' | 'assessments';

/** The events of a filter chip, in their order. */
export function filterJourney(events: JourneyEvent[], filterKey: string): JourneyEvent[] {
  switch (filterKey) {
    case 'all':
      return events;
    case 'matches':
      return events.filter((e) => e.category === 'Match');
    case 'goals':
      return events.filter((e) => e.category === 'Goal Achieved');
    case 'reports':
      return events.filter((e) => e.category === 'Report' || e.category === 'Season Summary');
    default:
      return events.filter((e) => ASSESSMENT_CATEGORIES.includes(e.category));
  }
}

/** Runs of events under a month heading ("March 2026", device-local), in the order given. */
export function groupByMonth(events: readonly JourneyEvent[]): JourneyMonth[] {
  const months: JourneyMonth[] = [];
  const labels = new Map<string, string>();
  for (const event of events) {
    let label = labels.get(event.date);
    if (label === undefined) {
      label = dayjs(event.date).format('MMMM YYYY');
      labels.set(event.date, label);
    }
    const last = months[months.length - 1];
    if (last && last.label === label) last.items.push(event);
    else months.push({ label, items: [event] });
  }
  return months;
}
