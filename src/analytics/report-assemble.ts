// Computes a version-2 report snapshot from one player's records; pure.

import dayjs from 'dayjs';

import { CHARACTER_DIMENSIONS, SKILLS, characterWord } from '../catalogues/development';
import {
  BODY_METRICS,
  PERFORMANCE_METRICS,
  characterDim,
  physicalPerfDim,
  positionalDim,
  technicalDim,
  type DimensionScore,
} from './dimensions';
import { buildInsights, type Insight } from './insights';
import { percentOf, roundHalfUp, toNumber } from './numbers';
import { calendarYearWindow, endOfDayInstant, inRange, instantOf, type DateWindow } from './ranges';
import {
  metricOf,
  ratingOf,
  type AttendancePoint,
  type CharacterReview,
  type CompletionPoint,
  type GoalRecord,
  type PhysicalTestRecord,
  type PositionReview,
  type RatedReview,
} from './records';
import type {
  ChartPoint,
  DateRange,
  DimensionSummary,
  DirWord,
  GrowthSeries,
  InsightGroups,
  ReportBodyRow,
  ReportBranding,
  ReportCharacterRow,
  ReportMetricRow,
  ReportRatingRow,
  ReportSnapshot,
  ReportWindow,
  SeasonContextLike,
  WorkNextItem,
} from './report-format';
import { makeContextResolver, type SeasonHistoryEntry } from './season-context';
import { buildTimeline } from './timeline';

/**
 * A fixed 24-hour day, so the rolling periods count elapsed milliseconds back from `now`, not
 * local calendar days.
 */
const DAY_MS = 86_400_000;

/** Skill levels in words; character levels use the character scale. */
export const SKILL_LEVEL_WORDS: Readonly<Record<number, string>> = {
  1: 'Developing',
  2: 'Building',
  3: 'Competent',
  4: 'Strong',
  5: 'Excellent',
};

/**
 * A level with no word in its scale falls back to its digits, so a skill level of 3 gives
 * "Competent" but 3.5 gives "3.5".
 */
export function levelLabel(level: number, isCharacter = false): string {
  const word = isCharacter ? characterWord(level) : SKILL_LEVEL_WORDS[level];
  return word ?? String(level);
}

const fmtDay = (date: string): string => dayjs(date).format('D MMM YYYY');

/** Period label, stored bounds and in-window test of a period key at `now`. */
export function computeWindow(
  periodKey: string,
  custom: DateRange | null | undefined,
  season: SeasonContextLike,
  now: number,
): ReportWindow {
  // Rolling periods set a lower bound only: `end` is null and `r` has no `max`. For '4w', `min` is
  // 28 × 86,400,000 = 2,419,200,000 ms before `now`.
  if (periodKey === '4w' || periodKey === '8w') {
    const days = periodKey === '4w' ? 28 : 56;
    const min = now - days * DAY_MS;
    return {
      label: periodKey === '4w' ? 'Last 4 Weeks' : 'Last 8 Weeks',
      start: new Date(min).toISOString(),
      end: null,
      r: { min, label: periodKey === '4w' ? 'last 4 weeks' : 'last 8 weeks' },
    };
  }
  if (periodKey === 'season') {
    const contextLabel = season.label ?? '';
    const min = instantOf(season.start);
    // The season dates are used only if the start yields an instant; otherwise control falls
    // through to the calendar year below. An end that yields none leaves the window open-ended.
    if (min !== null) {
      const r: DateWindow = { min, label: contextLabel || 'this season' };
      const max = endOfDayInstant(season.end);
      if (max !== null) r.max = max;
      return {
        label: contextLabel ? `Season — ${contextLabel}` : 'Season',
        start: season.start ?? null,
        end: season.end || null,
        r,
      };
    }
    // Without a season start the period is the calendar year, named by the year alone.
    const year = calendarYearWindow(now);
    return {
      label: `Season ${year.year}`,
      start: new Date(year.min).toISOString(),
      end: new Date(year.max).toISOString(),
      r: { min: year.min, max: year.max, label: String(year.year) },
    };
  }
  // Every other key lands here, so an unknown key acts as a custom range. Empty strings become
  // null; with neither date the label is "Start – Today" and `r` has no bounds.
  const start = custom?.start || null;
  const end = custom?.end || null;
  const label = `${start ? fmtDay(start) : 'Start'} – ${end ? fmtDay(end) : 'Today'}`;
  // "Today" is wording only: a missing end sets no `max`, so `now` plays no part in a custom
  // window.
  const r: DateWindow = { label };
  const min = instantOf(start);
  const max = endOfDayInstant(end);
  if (min !== null) r.min = min;
  if (max !== null) r.max = max;
  return { label, start, end, r };
}

/**
 * `start` and `cur` are the first and last usable values, and `count` is how many values there
 * were, not how many records. With a count of 1 both come from the same record.
 */
export interface StartCurrent {
  start: number;
  cur: number;
  count: number;
}

/**
 * Goes by array position and does not sort, so callers must pass values oldest first. Null for an
 * empty list lets callers leave the row out.
 */
function firstLast(values: number[]): StartCurrent | null {
  if (values.length === 0) return null;
  return { start: values[0], cur: values[values.length - 1], count: values.length };
}

/**
 * Reviews without a rating for the key are skipped, so ratings of 2, none and 4 give start 2, cur
 * 4 and count 2. Different keys can therefore start from different reviews.
 */
function ratingsOf(reviews: readonly RatedReview[], key: string): StartCurrent | null {
  const values: number[] = [];
  for (const review of reviews) {
    const v = ratingOf(review, key);
    if (v !== null) values.push(v);
  }
  return firstLast(values);
}

function metricValuesOf(tests: readonly PhysicalTestRecord[], key: string): StartCurrent | null {
  const values: number[] = [];
  for (const test of tests) {
    const v = toNumber(metricOf(test, key));
    if (v !== null) values.push(v);
  }
  return firstLast(values);
}

/** First and last in-window rating of one key. */
export function startCurrent(
  reviews: readonly RatedReview[],
  key: string,
  window: DateWindow,
): StartCurrent | null {
  // Filtering keeps the incoming order, so `reviews` must be oldest first; a newest-first list
  // would swap start and current and reverse the direction.
  return ratingsOf(
    reviews.filter((r) => inRange(r.assessed_at, window)),
    key,
  );
}

/** First and last in-window value of one metric, taken as stored. */
export function metricStartCurrent(
  tests: readonly PhysicalTestRecord[],
  key: string,
  window: DateWindow,
): StartCurrent | null {
  return metricValuesOf(
    tests.filter((t) => inRange(t.tested_at, window)),
    key,
  );
}

/**
 * 'up' means better, not larger: with `lowerBetter`, going from 5.2 to 4.9 is 'up'. A missing
 * value on either side gives 'new', and equality is exact, with no tolerance.
 */
export function dirOf(
  cur: number | null | undefined,
  start: number | null | undefined,
  lowerBetter = false,
): DirWord {
  if (cur === null || cur === undefined || start === null || start === undefined) return 'new';
  if (cur === start) return 'stable';
  return (lowerBetter ? cur < start : cur > start) ? 'up' : 'down';
}

/**
 * A lone value is both start and current, which `dirOf` would call 'stable'; the count check
 * reports it as 'new' instead.
 */
export function scDir(sc: StartCurrent, lowerBetter = false): DirWord {
  return sc.count < 2 ? 'new' : dirOf(sc.cur, sc.start, lowerBetter);
}

const one = (x: number): number => roundHalfUp(x, 1);

/**
 * The percentages are kept only when the status is 'ok'. Otherwise only the count goes out, with 0
 * standing in for a missing one.
 */
export function dimToJson(score: DimensionScore): DimensionSummary {
  if (score.status !== 'ok') return { status: 'insufficient', count: score.count ?? 0 };
  return {
    status: 'ok',
    pct: one(score.pct),
    first: one(score.first),
    latest: one(score.latest),
    count: score.count,
  };
}

/**
 * Caps per group. Titles are taken in the order given, so the order of the insights decides which
 * ones make the cut.
 */
const LIMITS = { strengths: 4, progress: 5, focus: 4 };

/** Sorts insight titles into strengths, focus and progress; the rest goes nowhere. */
export function groupInsights(insights: readonly Insight[]): InsightGroups {
  const groups: InsightGroups = { strengths: [], progress: [], focus: [] };
  for (const { category, title } of insights) {
    const lower = title.toLowerCase();
    const isCharacter = category === 'Character';
    let group: keyof InsightGroups | null = null;
    // The first matching branch wins, so each title joins at most one group. A 'Character' title
    // containing both "strength" and "improv" goes to strengths. Categories must match exactly,
    // while title words match in any case.
    if (category === 'Strength' || (isCharacter && lower.includes('strength'))) group = 'strengths';
    else if (
      category === 'Needs Attention' ||
      category === 'Development Priority' ||
      (isCharacter && (lower.includes('area to develop') || lower.includes('needs attention')))
    )
      group = 'focus';
    else if (
      category === 'Improving' ||
      category === 'Improvement' ||
      category === 'Personal Best' ||
      category === 'Positional Development' ||
      category === 'Goal Achieved' ||
      (isCharacter && lower.includes('improv'))
    )
      group = 'progress';
    // Once a group is full, later titles for it are dropped; they neither displace earlier ones
    // nor move to another group.
    if (group && groups[group].length < LIMITS[group]) groups[group].push(title);
  }
  return groups;
}

function plural(n: number, word: string): string {
  return n === 1 ? word : `${word}s`;
}

/** Up to three things to work on: open goals first, then distinct focus insights. */
export function workNextItems(
  openGoals: readonly GoalRecord[],
  focusTitles: readonly string[],
): WorkNextItem[] {
  const items: WorkNextItem[] = [];
  // Three open goals use up every slot, so focus insights appear only when there are fewer. Goals
  // are not checked for duplicates among themselves.
  for (const goal of openGoals.slice(0, 3)) {
    const isCharacter = goal.kind === 'character';
    const current = toNumber(goal.current_rating);
    const targetRating = toNumber(goal.target_rating);
    const sessions = toNumber(goal.sessions_per_week);
    const weeks = toNumber(goal.period_weeks);
    let home: string | null = null;
    // Without a non-zero session count there is no home text, even if weeks are set. Two sessions
    // and six weeks give "2 home sessions/week for 6 weeks".
    if (sessions) {
      home = `${sessions} ${plural(sessions, 'home session')}/week`;
      if (weeks) home += ` for ${weeks} ${plural(weeks, 'week')}`;
    }
    // A numeric target rating, even 0, wins over the free-text target, and a drill wins over the
    // coach note.
    items.push({
      title: goal.skill ?? '',
      current: current !== null ? levelLabel(current, isCharacter) : null,
      target: targetRating !== null ? levelLabel(targetRating, isCharacter) : goal.target || null,
      home,
      focus: goal.drill ? `🏉 ${goal.drill}` : goal.coach_note || null,
    });
  }
  for (const text of focusTitles) {
    // Checked before each addition, so goals and insights together never exceed three items.
    if (items.length >= 3) break;
    // Splits at the first colon and removes only the first bracketed part: "Passing: low scores (2
    // of 5)" becomes the title "Passing" with "Focus: low scores". A text without a colon becomes
    // the title and has no focus.
    const colon = text.indexOf(':');
    const title = (colon < 0 ? text : text.slice(0, colon)).trim();
    const rest =
      colon < 0
        ? ''
        : text
            .slice(colon + 1)
            .replace(/\([^)]*\)/, '')
            .trim();
    // Compares against goals as well as earlier insights, ignoring case, so a goal on the same
    // subject keeps its place and its fuller detail.
    if (items.some((i) => i.title.toLowerCase() === title.toLowerCase())) continue;
    items.push({
      title,
      current: null,
      target: null,
      home: null,
      focus: rest ? `Focus: ${rest}` : null,
    });
  }
  return items;
}

/** The header fields a snapshot reads (a `PlayerHeader` carries them). */
export interface SnapshotHeader {
  readonly club_id?: string | null;
  readonly first_name?: string | null;
  readonly last_name?: string | null;
  readonly dob?: string | null;
  readonly positions?: readonly string[] | null;
  readonly jersey?: number | null;
  readonly photo?: string | null;
}

/** Everything a snapshot is made from, as the reads return it (reviews newest first). */
export interface SnapshotSources {
  /**
   * A null header still produces a snapshot, with an empty name and null photo, age and positions.
   */
  header: SnapshotHeader | null;
  skills: readonly RatedReview[];
  positions: readonly PositionReview[];
  character: readonly CharacterReview[];
  physical: readonly PhysicalTestRecord[];
  goals: readonly GoalRecord[];
  attendance: readonly AttendancePoint[];
  completions: readonly CompletionPoint[];
  /**
   * Supplies the bounds of the 'season' period and the fallback labels, whereas `seasonHistory`
   * resolves the context at a given date.
   */
  seasonContext: SeasonContextLike;
  seasonHistory: readonly SeasonHistoryEntry[];
  branding: ReportBranding;
  coachName: string | null;
}

/**
 * Sorts a copy oldest first and leaves the source list untouched. Items whose date gives no
 * instant go to the front, so they are never taken as latest while a dated one exists; ties keep
 * their source order.
 */
function byInstant<T>(list: readonly T[], dateOf: (item: T) => string | null | undefined): T[] {
  return list
    .map((item, index) => ({ item, index, at: instantOf(dateOf(item)) ?? -Infinity }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at < b.at ? -1 : 1))
    .map((x) => x.item);
}

/** Rows of in-window reviews, one per entry that has a rating. */
function ratingRows(
  reviews: readonly RatedReview[],
  entries: readonly { key: string; label: string }[],
): ReportRatingRow[] {
  const rows: ReportRatingRow[] = [];
  // Rows follow the order of `entries`, and an entry without any rating gets no row. Reviews must
  // already be oldest first and cut to the window.
  for (const { key, label } of entries) {
    const sc = ratingsOf(reviews, key);
    if (sc) rows.push({ label, start: sc.start, cur: sc.cur, dir: scDir(sc) });
  }
  return rows;
}

const PB_SUFFIX = / personal best$/i;

/** Computes a version-2 snapshot from the records read; pure, `now` in epoch ms. */
export function assembleSnapshot(
  sources: SnapshotSources,
  periodKey: string,
  coachComment: string,
  custom: DateRange | null | undefined,
  now: number,
): ReportSnapshot {
  const header = sources.header;
  // Worked out first because `r` decides which records count in everything below.
  const window = computeWindow(periodKey, custom, sources.seasonContext, now);
  const { r } = window;

  // The sources arrive newest first, but the code below reads the first element as the start and
  // the last as the latest, so each list is reordered before use.
  const skills = byInstant(sources.skills, (x) => x.assessed_at);
  const positions = byInstant(sources.positions, (x) => x.assessed_at);
  const character = byInstant(sources.character, (x) => x.assessed_at);
  const physical = byInstant(sources.physical, (x) => x.tested_at);
  const { goals, attendance, completions } = sources;
  // Both versions of each list stay in use: the rows, charts and insights take the in-window ones,
  // while the dimension scores and the timeline take the full ones.
  const skillsIn = skills.filter((x) => inRange(x.assessed_at, r));
  const positionsIn = positions.filter((x) => inRange(x.assessed_at, r));
  const characterIn = character.filter((x) => inRange(x.assessed_at, r));
  const physicalIn = physical.filter((x) => inRange(x.tested_at, r));
  // Caches formatted dates, since the same record date comes up again for each metric or skill.
  // The pattern is part of the key because one date may be needed in two formats.
  const formatted = new Map<string, string>();
  const format = (date: string, pattern: string): string => {
    const key = `${pattern}|${date}`;
    let text = formatted.get(key);
    if (text === undefined) {
      text = dayjs(date).format(pattern);
      formatted.set(key, text);
    }
    return text;
  };

  const resolve = makeContextResolver(sources.seasonHistory);
  // Team, age group and season are looked up at the end of the period, or at `now` when the period
  // has no end.
  const context = resolve(window.end ?? new Date(now).toISOString());
  // Fallback when the history gives no season or age group: a label such as "U12 · Spring"
  // supplies "U12" as the age group and the whole text as the season.
  const contextLabel = sources.seasonContext.label ?? '';

  const primary = header?.positions?.[0] || null;
  const secondary = header?.positions?.[1] || null;
  const dob = header?.dob ? dayjs(header.dob) : null;
  // Age in completed years at `now`, not at the end of the period; an unparsable birth date gives
  // null.
  const age = dob && dob.isValid() ? dayjs(now).diff(dob, 'year') : null;

  const inWindowAttendance = attendance.filter((p) => inRange(p.date, r));
  const inWindowCompletions = completions.filter((p) => inRange(p.date, r));
  const attendancePct = percentOf(
    inWindowAttendance.filter((p) => p.present).length,
    inWindowAttendance.length,
  );
  const homePct = percentOf(
    inWindowCompletions.filter((p) => p.verified).length,
    inWindowCompletions.length,
  );

  // Without a primary position this stays empty, and so do the position skill rows.
  const atPrimary = primary ? positions.filter((p) => p.position === primary) : [];
  const atPrimaryIn = atPrimary.filter((x) => inRange(x.assessed_at, r));
  // Taken from the whole history, so the latest review at this position names the competencies
  // even if it predates the window; their ratings still come from in-window reviews only.
  const latestAtPrimary = atPrimary[atPrimary.length - 1];
  const competencies = Array.isArray(latestAtPrimary?.skills) ? latestAtPrimary.skills : [];

  const physicalRows: ReportMetricRow[] = [];
  const growthPhysical: GrowthSeries[] = [];
  // One in-window value is enough for a table row, but a growth series needs two points to draw a
  // line.
  for (const metric of PERFORMANCE_METRICS) {
    const sc = metricValuesOf(physicalIn, metric.key);
    if (sc) {
      physicalRows.push({
        label: metric.label,
        unit: metric.unit,
        start: sc.start,
        cur: sc.cur,
        lower: metric.lowerBetter,
        dir: scDir(sc, metric.lowerBetter),
      });
    }
    const points: ChartPoint[] = [];
    for (const test of physicalIn) {
      const y = toNumber(metricOf(test, metric.key));
      if (y !== null) {
        points.push({ x: format(test.tested_at as string, 'D MMM'), y });
      }
    }
    if (points.length >= 2) growthPhysical.push({ label: metric.label, unit: metric.unit, points });
  }

  const body: ReportBodyRow[] = [];
  // Body metrics carry a signed change and no direction, so a rise is not judged as better or
  // worse. The rounding keeps floating-point residue out: 52.5 - 50.2 evaluates to
  // 2.299999999999997.
  for (const metric of BODY_METRICS) {
    const sc = metricValuesOf(physicalIn, metric.key);
    if (sc) {
      body.push({
        label: metric.label,
        unit: metric.unit,
        start: sc.start,
        cur: sc.cur,
        change: roundHalfUp(sc.cur - sc.start, 1),
      });
    }
  }

  const growthSkills: GrowthSeries[] = [];
  // Points are labelled by month and year, so two reviews in one month stay separate points with
  // the same label.
  for (const { key, label } of SKILLS) {
    const points: ChartPoint[] = [];
    for (const review of skillsIn) {
      const y = ratingOf(review, key);
      if (y !== null) {
        points.push({ x: format(review.assessed_at as string, "MMM 'YY"), y });
      }
    }
    if (points.length >= 2) growthSkills.push({ label, points });
  }

  // The last check-in of the whole history, not of the window. Its comments are attached to each
  // row, whichever review supplied that row's current rating.
  const latestCheckIn = character[character.length - 1];
  const characterRows: ReportCharacterRow[] = [];
  for (const { key, label } of CHARACTER_DIMENSIONS) {
    const sc = ratingsOf(characterIn, key);
    if (!sc) continue;
    const comment = latestCheckIn?.comments?.[key];
    characterRows.push({
      label,
      start: sc.start,
      cur: sc.cur,
      scaleCur: characterWord(sc.cur) ?? '',
      dir: scDir(sc),
      comment: typeof comment === 'string' ? comment : null,
    });
  }

  // The timeline is built from the full history and only its events are cut to the window;
  // filtering the inputs first would hide earlier records an event may be measured against.
  const events = buildTimeline(
    { skills, positions, physical, character, goals, attendance, completions },
    resolve,
  ).filter((e) => inRange(e.date, r));

  // Any status other than 'achieved' counts as open, including a missing one.
  const openGoals = goals.filter((g) => g.status !== 'achieved');
  // Goals go in whole, while the other records are limited to the window.
  const insights = groupInsights(
    buildInsights({
      skills: skillsIn,
      positions: positionsIn,
      physical: physicalIn,
      character: characterIn,
      goals,
      attendance: inWindowAttendance,
      completions: inWindowCompletions,
    }),
  );

  const name = `${header?.first_name ?? ''} ${header?.last_name ?? ''}`.trim();

  // `idp` lists every open goal, whereas `workNext` stops at three items and draws on the already
  // capped focus group. The journey keeps the first ten milestones in timeline order.
  return {
    version: 2,
    generatedAt: new Date(now).toISOString(),
    period: { key: periodKey, label: window.label, start: window.start, end: window.end },
    coach: sources.coachName,
    branding: sources.branding,
    player: {
      name,
      jersey: toNumber(header?.jersey),
      photo: header?.photo || null,
      age,
      ageGroup: context.ageGroup || contextLabel.split(' · ')[0],
      team: context.team || null,
      season: context.season || contextLabel,
      primaryPosition: primary,
      secondaryPosition: secondary,
    },
    overview: {
      technical: dimToJson(technicalDim(skills, r)),
      positional: dimToJson(positionalDim(positions, primary, r)),
      physical: dimToJson(physicalPerfDim(physical, r)),
      character: dimToJson(characterDim(character, r)),
      attendancePct,
      homePct,
    },
    skills: ratingRows(skillsIn, SKILLS),
    positionSkills: ratingRows(atPrimaryIn, competencies),
    position: primary,
    physical: physicalRows,
    body,
    personalBests: events
      .filter((e) => e.category === 'Personal Best')
      .map((e) => ({ label: e.title.replace(PB_SUFFIX, ''), detail: e.detail ?? '' })),
    character: characterRows,
    consistency: {
      attendancePct,
      homePct,
      milestones: events.filter((e) => e.category === 'Consistency').map((e) => e.title),
    },
    journey: events
      .filter((e) => e.isMilestone)
      .slice(0, 10)
      .map((e) => ({
        date: e.date,
        category: e.category,
        title: e.title,
        detail: e.detail ?? '',
        context: [e.ageGroup, e.team].filter(Boolean).join(' · '),
      })),
    idp: openGoals.map((g) => ({
      area: g.skill ?? null,
      current: toNumber(g.current_rating),
      target: toNumber(g.target_rating) ?? (g.target || null),
      periodWeeks: toNumber(g.period_weeks),
      sessionsPerWeek: toNumber(g.sessions_per_week),
      note: g.coach_note ?? null,
      drill: g.drill ?? null,
      kind: g.kind || 'skill',
    })),
    insights,
    workNext: workNextItems(openGoals, insights.focus),
    growthPhysical,
    growthSkills,
    coachComment,
  };
}
