// What the Growth tab reads for one player, and the sentences and month groups it draws from it.
import dayjs from 'dayjs';

import { ratingOf } from '../../analytics/records';
import type { TimelineEvent } from '../../analytics/timeline';
import { SKILLS } from '../../catalogues/development';
import {
  fetchAttendanceHistory,
  fetchCompletionHistory,
  fetchPlayerSeasonContext,
  fetchPlayerSeasonHistory,
  readPlayerRecordRows,
  type AttendancePoint,
  type CompletionPoint,
  type PlayerSeasonContext,
  type SeasonHistoryEntry,
} from '../../data/players';
import {
  fetchAssessments,
  fetchCharacterAssessments,
  fetchGoals,
  fetchPhysicalTests,
  fetchPositionAssessments,
  type CharacterAssessment,
  type DevelopmentGoal,
  type PhysicalTest,
  type PositionAssessment,
  type SkillAssessment,
} from '../../data/reviews';

/**
 * The four review and test lists are sorted oldest first by loadGrowthRecords; attendance,
 * completions and goals keep the order their fetch gave.
 */
export interface GrowthRecords {
  physical: PhysicalTest[];
  skills: SkillAssessment[];
  positions: PositionAssessment[];
  character: CharacterAssessment[];
  attendance: AttendancePoint[];
  completions: CompletionPoint[];
  goals: DevelopmentGoal[];
  seasonContext: PlayerSeasonContext | null;
  seasonHistory: SeasonHistoryEntry[];
}

/**
 * Same shape as a loaded result, with nothing in it. It is one shared object, so its arrays must
 * not be changed in place.
 */
export const EMPTY_GROWTH_RECORDS: GrowthRecords = {
  physical: [],
  skills: [],
  positions: [],
  character: [],
  attendance: [],
  completions: [],
  goals: [],
  seasonContext: null,
  seasonHistory: [],
};

/**
 * Sorts a copy, since the rows are read-only to this function. Dates are compared as text, which
 * is right only while they share one ISO-like format. A missing date counts as '' and comes first;
 * equal dates keep their given order.
 */
export function oldestFirst<T>(
  rows: readonly T[],
  date: (row: T) => string | null | undefined,
): T[] {
  return [...rows].sort((a, b) => {
    const x = date(a) ?? '';
    const y = date(b) ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** Every development record of one player, reviews and tests oldest first. */
export async function loadGrowthRecords(playerId: string): Promise<GrowthRecords> {
  // The season context and history come from one read of the registrations.
  const shared = readPlayerRecordRows(playerId);
  // The names must stay in the same order as the calls below. The calls run side by side, and one
  // rejection rejects the whole load, so a partial result depends on a fetch handling its own
  // failure.
  const [physical, skills, positions, character, attendance, completions, goals, ctx, history] =
    await Promise.all([
      fetchPhysicalTests(playerId),
      fetchAssessments(playerId),
      fetchPositionAssessments(playerId),
      fetchCharacterAssessments(playerId),
      fetchAttendanceHistory(playerId, shared.attendance),
      fetchCompletionHistory(playerId, shared.completions),
      fetchGoals(playerId),
      fetchPlayerSeasonContext(playerId, shared.registrations),
      fetchPlayerSeasonHistory(playerId, shared.registrations),
    ]);
  return {
    physical: oldestFirst(physical, (t) => t.tested_at),
    skills: oldestFirst(skills, (r) => r.assessed_at),
    positions: oldestFirst(positions, (r) => r.assessed_at),
    character: oldestFirst(character, (r) => r.assessed_at),
    attendance,
    completions,
    goals,
    seasonContext: ctx,
    seasonHistory: history,
  };
}

/** Up to three things to work on: the two lowest rated skills, then open goals. */
export function nextFocusAreas(
  latest: SkillAssessment | null | undefined,
  goals: readonly Pick<DevelopmentGoal, 'status' | 'skill'>[],
): string[] {
  // Unrated skills are removed before sorting, so null never competes as a low score. Equal
  // ratings fall back to catalogue order: passing 4, catching 2 and tackling 2 give Catching, then
  // Tackling.
  const rated = SKILLS.map((s, i) => ({ label: s.label, i, r: ratingOf(latest, s.key) }))
    .filter((s): s is { label: string; i: number; r: number } => s.r !== null)
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .slice(0, 2)
    .map((s) => s.label);
  // The first two open goals are taken in the caller's order, before the skill check, so a goal
  // without a skill still uses up one of the two places.
  const open = goals
    .filter((g) => g.status !== 'achieved')
    .slice(0, 2)
    .map((g) => g.skill)
    .filter((s): s is string => !!s);
  const out: string[] = [];
  // Repeats are matched by exact text, so a goal merges with a rated skill only when it carries
  // the same label. Rated skills go first and therefore survive the cut to three.
  for (const item of [...rated, ...open]) if (!out.includes(item)) out.push(item);
  return out.slice(0, 3);
}

/**
 * Gives no 's' for 0 as well as 1; growthSentence asks only with counts above zero.
 */
export const plural = (n: number): string => (n > 1 ? 's' : '');

/** The parents' one-sentence summary of the range. */
export function growthSentence(
  anyRecords: boolean,
  skills: readonly SkillAssessment[],
  milestones: number,
  attendancePct: number | null,
): string {
  if (!anyRecords) return 'No records in this period yet.';
  let improved = 0;
  // Expects the assessments oldest first, since only the first and last are compared; a rise that
  // was lost again in between does not count. A single assessment has nothing to compare with, so
  // improved stays 0.
  if (skills.length >= 2) {
    const first = skills[0];
    const last = skills[skills.length - 1];
    for (const s of SKILLS) {
      const a = ratingOf(first, s.key);
      const b = ratingOf(last, s.key);
      // A skill missing from either end is skipped, so being rated for the first time is not an
      // improvement.
      if (a !== null && b !== null && b > a) improved += 1;
    }
  }
  let text =
    improved > 0 ? `${improved} rugby skill${plural(improved)} improved` : 'Building foundations';
  if (milestones > 0) text += ` · ${milestones} milestone${plural(milestones)}`;
  // Tests for null rather than truthiness, so a real 0% is still reported.
  if (attendancePct !== null) text += ` · ${attendancePct}% attendance`;
  return `${text}.`;
}

export interface TimelineMonth {
  label: string;
  items: TimelineEvent[];
}

/** Events under their month ("MMMM YYYY"); groups in the order of their first event. */
export function groupByMonth(events: readonly TimelineEvent[]): TimelineMonth[] {
  // A Map keeps insertion order, which fixes the order of the months. An event whose month was
  // seen earlier joins that group even if other months came in between.
  const groups = new Map<string, TimelineEvent[]>();
  for (const event of events) {
    // The year in the label keeps January 2025 and January 2026 apart. Timestamps are formatted in
    // local time, so one close to midnight at a month's end can fall in either month depending on
    // the zone.
    const label = dayjs(event.date).format('MMMM YYYY');
    const list = groups.get(label);
    if (list) list.push(event);
    else groups.set(label, [event]);
  }
  return [...groups.entries()].map(([label, items]) => ({ label, items }));
}
