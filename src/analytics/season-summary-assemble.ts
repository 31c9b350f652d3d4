// The season summary of one player from values already read: the seasons to choose from, the
// goals achieved in the chosen season, the story, and the stored document. Pure.

import type { MatchPatternAnalysis, PatternFocusArea, PatternStrength } from './match-patterns';
import { shortNum, toNumber } from './numbers';
import type { GoalRecord } from './records';
import type { ReportRatingRow, ReportSnapshot } from './report-format';
import type { SeasonHistoryEntry } from './season-context';
import { spanTest } from './season-span';

/** The `kind` a saved season summary's snapshot carries; ordinary reports have none. */
export const SEASON_SUMMARY_KIND = 'season_summary';

/** One season of the player, as the season chips offer it. */
export interface PlayerSeason {
  seasonId: string | null;
  label: string;
  ageGroup: string | null;
  team: string | null;
  start: string | null;
  end: string | null;
  /** The season of the player's latest registration. */
  current: boolean;
}

/** The player's latest registration, as the season context read gives it. */
export interface LatestSeason {
  readonly seasonId?: string | null;
  readonly start?: string | null;
  readonly end?: string | null;
  readonly label?: string | null;
}

export interface AchievedGoal {
  area: string | null;
  start: number | null;
  target: number | string | null;
  achieved: number | null;
}

export interface AchievedGoalRecord extends GoalRecord {
  readonly achieved_value?: number | null;
}

export interface SeasonStory {
  headline: string;
  developedMost: string[];
  goalsAchieved: string[];
  milestones: string[];
  matchHighlights: string[];
  nextFocus: string[];
}

export interface SeasonSummary {
  season: PlayerSeason;
  history: PlayerSeason[];
  snapshot: ReportSnapshot;
  patterns: MatchPatternAnalysis;
  story: SeasonStory;
  goalsAchieved: AchievedGoal[];
  /** Some skill, physical or character row compares a start with a current value. */
  hasComparable: boolean;
}

export interface SeasonSummaryBlock {
  seasonKey: string | null;
  seasonLabel: string | null;
  story: SeasonStory;
  matchEvidence: {
    matchesAnalysed: number;
    strengths: PatternStrength[];
    focusAreas: PatternFocusArea[];
  };
  goalsAchieved: AchievedGoal[];
}

/** The stored form: a version-2 report snapshot with the season summary extension. */
export type SeasonSummarySnapshot = ReportSnapshot & {
  kind: typeof SEASON_SUMMARY_KIND;
  seasonSummary: SeasonSummaryBlock;
};

const CURRENT_SEASON_LABEL = 'Current season';

function nonEmpty(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Newest start first; seasons without a start last, ties in the order given. */
function newestStartFirst(seasons: PlayerSeason[]): PlayerSeason[] {
  return seasons
    .map((season, index) => ({ season, index }))
    .sort((a, b) => {
      const x = a.season.start;
      const y = b.season.start;
      if (x === y) return a.index - b.index;
      if (!x) return 1;
      if (!y) return -1;
      return x < y ? 1 : -1;
    })
    .map((s) => s.season);
}

/** The seasons a player can be summarised for, newest start first. */
export function toPlayerSeasons(
  history: readonly SeasonHistoryEntry[],
  latest: LatestSeason,
): PlayerSeason[] {
  const latestId = nonEmpty(latest.seasonId);
  if (history.length === 0) {
    return [
      {
        seasonId: latestId,
        label: nonEmpty(latest.label) ?? CURRENT_SEASON_LABEL,
        ageGroup: null,
        team: null,
        start: nonEmpty(latest.start),
        end: nonEmpty(latest.end),
        current: true,
      },
    ];
  }
  return newestStartFirst(
    history.map((entry) => {
      const seasonId = nonEmpty(entry.seasonId);
      return {
        seasonId,
        label:
          [entry.ageGroup, entry.seasonName].filter((p): p is string => !!p).join(' · ') ||
          'Season',
        ageGroup: entry.ageGroup ?? null,
        team: entry.teamName ?? null,
        start: nonEmpty(entry.start),
        end: nonEmpty(entry.end),
        current: seasonId !== null && seasonId === latestId,
      };
    }),
  );
}

/** The season asked for, else the current one, else the newest. */
export function chooseSeason(
  history: readonly PlayerSeason[],
  season?: PlayerSeason | null,
): PlayerSeason {
  return season ?? history.find((s) => s.current) ?? history[0];
}

/** Goals achieved inside the season (the whole end day counts), in the order read. */
export function achievedInSeason(
  goals: readonly AchievedGoalRecord[],
  season: Pick<PlayerSeason, 'start' | 'end'>,
): AchievedGoal[] {
  const inSeason = spanTest(season);
  return goals
    .filter((g) => g.status === 'achieved' && inSeason(g.achieved_at))
    .map((g) => ({
      area: g.skill ?? null,
      start: toNumber(g.current_rating),
      target: toNumber(g.target_rating) ?? (g.target || null),
      achieved: toNumber(g.achieved_value),
    }));
}

export function hasComparableRows(snapshot: ReportSnapshot): boolean {
  return [...snapshot.skills, ...snapshot.physical, ...snapshot.character].some(
    (row) => row.dir !== 'new',
  );
}

function risen(row: Pick<ReportRatingRow, 'label' | 'start' | 'cur' | 'dir'>): boolean {
  return row.dir === 'up' && Number.isFinite(row.start) && Number.isFinite(row.cur);
}

function change(row: { label: string; start: number; cur: number }): string {
  return `${row.label}: ${shortNum(row.start)} → ${shortNum(row.cur)}`;
}

function distinct(texts: readonly string[], limit: number): string[] {
  const out: string[] = [];
  for (const text of texts) {
    if (!out.includes(text)) out.push(text);
    if (out.length === limit) break;
  }
  return out;
}

/** The season's story in short texts, from the snapshot, the match patterns and the goals. */
export function buildSeasonStory(
  snapshot: ReportSnapshot,
  patterns: Pick<MatchPatternAnalysis, 'matchesAnalysed' | 'strengths'>,
  goalsAchieved: readonly AchievedGoal[],
): SeasonStory {
  const skills = snapshot.skills
    .filter(risen)
    .map((row, index) => ({ row, index }))
    .sort((a, b) => b.row.cur - b.row.start - (a.row.cur - a.row.start) || a.index - b.index)
    .slice(0, 3)
    .map(({ row }) => change(row));
  const character = snapshot.character.filter(risen).slice(0, 2).map(change);
  const developedMost = distinct([...skills, ...character], 4);

  const goals = goalsAchieved.map((g) => g.area).filter((a): a is string => !!a);
  const milestones = distinct(
    snapshot.journey.map((j) => j.title),
    4,
  );

  const matchHighlights: string[] = [];
  const n = patterns.matchesAnalysed;
  if (n > 0) {
    matchHighlights.push(`${n} ${n === 1 ? 'match' : 'matches'} with recorded evidence`);
    for (const s of patterns.strengths.slice(0, 2)) {
      matchHighlights.push(`${s.label} — ${s.evidence}`);
    }
  }

  let focus = snapshot.workNext.map((w) => w.title).filter((t) => !!t);
  if (focus.length === 0) {
    focus = snapshot.insights.focus.map((title) => {
      const colon = title.indexOf(':');
      return (colon < 0 ? title : title.slice(0, colon)).trim();
    });
  }
  const nextFocus = distinct(focus, 3);

  const progress = developedMost.length + goalsAchieved.length;
  const focusCount = snapshot.insights.focus.length;
  const name = (snapshot.player?.name ?? '').trim();
  const firstName = name ? name.split(' ')[0] : 'This player';
  let headline: string;
  if (progress >= 2 && progress >= focusCount) {
    headline = `${firstName} made strong progress across the season.`;
  } else if (progress >= 1) {
    headline = `${firstName} showed steady development this season.`;
  } else {
    headline = `Season development summary for ${firstName}.`;
  }

  return {
    headline,
    developedMost,
    goalsAchieved: goals,
    milestones,
    matchHighlights,
    nextFocus,
  };
}

/** The stored key of a season: its id, else its label, else none. */
export function seasonKeyOf(season: PlayerSeason): string | null {
  return nonEmpty(season.seasonId) ?? nonEmpty(season.label);
}

/** The period text of a saved summary. */
export function summaryPeriod(season: PlayerSeason): string {
  return `Season Summary — ${nonEmpty(season.label) ?? 'Season'}`;
}

/** The document a season summary is stored as, with the coach's comment of the save. */
export function seasonSummaryDocument(
  summary: SeasonSummary,
  coachComment: string,
): SeasonSummarySnapshot {
  return {
    ...summary.snapshot,
    coachComment,
    kind: SEASON_SUMMARY_KIND,
    seasonSummary: {
      seasonKey: seasonKeyOf(summary.season),
      seasonLabel: nonEmpty(summary.season.label),
      story: summary.story,
      matchEvidence: {
        matchesAnalysed: summary.patterns.matchesAnalysed,
        strengths: summary.patterns.strengths,
        focusAreas: summary.patterns.focusAreas,
      },
      goalsAchieved: summary.goalsAchieved,
    },
  };
}

/** Assembles the summary from what was read and computed for the chosen season. */
export function assembleSeasonSummary(parts: {
  season: PlayerSeason;
  history: PlayerSeason[];
  snapshot: ReportSnapshot;
  patterns: MatchPatternAnalysis;
  goals: readonly AchievedGoalRecord[];
}): SeasonSummary {
  const goalsAchieved = achievedInSeason(parts.goals, parts.season);
  return {
    season: parts.season,
    history: parts.history,
    snapshot: parts.snapshot,
    patterns: parts.patterns,
    story: buildSeasonStory(parts.snapshot, parts.patterns, goalsAchieved),
    goalsAchieved,
    hasComparable: hasComparableRows(parts.snapshot),
  };
}
