// What the coach dashboard derives from its reads: the match card's match, the team focus and
// the three player lists. Pure: the clock comes in as `now`.
import { SKILLS } from '../catalogues/development';
import { SKILLKEY_TO_PLAN } from '../catalogues/practice-taxonomy';
import type { Match } from '../data/matches';
import type { DevelopmentNeed } from '../data/practice-suggestions';
import type { RosterPlayer } from '../data/practices';
import type { TeamPhysicalRow, TeamRatingRow } from '../data/reviews';
import type { SeasonFocusAnalysis } from '../data/season-focus';

/**
 * focusArea is null when the need's key has no plan entry. practiceCount is null when there is no
 * area or no analysis to look in, which is not the same as 0.
 */
export interface TeamFocusSummary {
  label: string;
  count: number;
  focusArea: string | null;
  practiceCount: number | null;
}

export interface AttentionEntry {
  p: RosterPlayer;
  reasons: string[];
}

/**
 * total counts raised skills plus faster times and sets the list order; summary names one faster
 * time at most, and detail two skills at most.
 */
export interface ImprovementEntry {
  p: RosterPlayer;
  total: number;
  summary: string;
  detail: string;
}

type Lookup<T> = Readonly<Record<string, T | undefined>>;

/**
 * In percent, and compared strictly: a player at exactly 70 is not listed.
 */
const ATTENTION_THRESHOLD = 70;
const LIST_CAP = 6;
const SEPARATOR = '  •  ';

export const LIVE_STATUSES: readonly string[] = ['live', 'half_time', 'second_half'];

/**
 * Lower is better for all three. Their order decides which one the summary names when several got
 * faster.
 */
export const IMPROVEMENT_METRICS: readonly {
  key: 'sprint_10m' | 'sprint_20m' | 'agility_s';
  label: string;
}[] = [
  { key: 'sprint_10m', label: '10m sprint' },
  { key: 'sprint_20m', label: '20m sprint' },
  { key: 'agility_s', label: 'agility' },
];

const SKILL_LABELS: Readonly<Record<string, string>> = Object.fromEntries(
  SKILLS.map((s) => [s.key, s.label]),
);

/** The first live match in the given order, else the earliest scheduled kick-off not yet passed. */
export function pickDashboardMatch(matches: readonly Match[], now: number): Match | null {
  // A live match wins over a scheduled one without its kickoff being read, so one with no time can
  // still be shown.
  const live = matches.find((m) => LIVE_STATUSES.includes(m.status));
  if (live) return live;
  let next: Match | null = null;
  let nextAt = Infinity;
  for (const m of matches) {
    if (m.status !== 'scheduled' || !m.kickoff_at) continue;
    const at = Date.parse(m.kickoff_at);
    // A kickoff equal to `now` still counts; an unreadable date is passed over like a missing one.
    if (Number.isNaN(at) || at < now) continue;
    // Strictly earlier, so of two matches with the same kickoff the first in the given order
    // stays.
    if (at < nextAt) {
      next = m;
      nextAt = at;
    }
  }
  return next;
}

export function buildTeamFocus(
  needs: readonly DevelopmentNeed[],
  analysis: SeasonFocusAnalysis | null,
): TeamFocusSummary | null {
  // The other needs are ignored, so the caller's order decides the focus.
  const need = needs[0];
  if (!need) return null;
  // The own-property check keeps a key such as 'constructor' from matching something inherited
  // from Object.prototype.
  const focusArea = Object.prototype.hasOwnProperty.call(SKILLKEY_TO_PLAN, need.skillKey)
    ? SKILLKEY_TO_PLAN[need.skillKey].focusArea
    : null;
  let practiceCount: number | null = null;
  if (focusArea && analysis) {
    // An area the analysis does not list counts as 0 practices, so the text can say it was not
    // practised.
    practiceCount = analysis.focuses.find((f) => f.focusArea === focusArea)?.practiceCount ?? 0;
  }
  return { label: need.label, count: need.count, focusArea, practiceCount };
}

export function teamFocusLines(focus: TeamFocusSummary): [string, string] {
  const first = focus.focusArea ? `${focus.focusArea} — ${focus.label}` : focus.label;
  const noun = focus.count === 1 ? 'priority' : 'priorities';
  // Stays empty for a null count: nothing is known about recent practice, so nothing is said.
  let phrase = '';
  if (focus.practiceCount === 0) phrase = ' · not practised recently';
  else if (focus.practiceCount === 1) phrase = ' · limited recent practice attention';
  else if (focus.practiceCount !== null) phrase = ` · ${focus.practiceCount} recent practices`;
  return [first, `${focus.count} active development ${noun}${phrase}`];
}

/**
 * A player with no entry counts as 0%, in the order, the mean and the attention list alike.
 */
const complianceOf = (compliance: Lookup<number>, id: string): number => compliance[id] ?? 0;

/** Highest compliance first; equal percents keep roster order. */
export function complianceOrder(
  players: readonly RosterPlayer[],
  compliance: Lookup<number>,
): RosterPlayer[] {
  // Sorts a copy, because sort works in place and would reorder the caller's roster.
  return [...players].sort(
    (a, b) => complianceOf(compliance, b.id) - complianceOf(compliance, a.id),
  );
}

/** Mean compliance over the roster, halves up; 0 without players. */
export function homeTrainingMean(
  players: readonly RosterPlayer[],
  compliance: Lookup<number>,
): number {
  if (players.length === 0) return 0;
  const sum = players.reduce((acc, p) => acc + complianceOf(compliance, p.id), 0);
  return Math.round(sum / players.length);
}

export function attentionEntries(
  players: readonly RosterPlayer[],
  compliance: Lookup<number>,
  attendance: Lookup<number | null>,
): AttentionEntry[] {
  const entries: AttentionEntry[] = [];
  for (const p of players) {
    const training = complianceOf(compliance, p.id);
    // Unlike training, missing attendance is taken as unknown rather than 0 and gives no reason to
    // list the player.
    const att = attendance[p.id] ?? null;
    const reasons: string[] = [];
    if (training < ATTENTION_THRESHOLD) reasons.push(`Training ${training}%`);
    if (att !== null && att < ATTENTION_THRESHOLD) reasons.push(`Attendance ${att}%`);
    if (reasons.length > 0) entries.push({ p, reasons });
  }
  // The cap keeps the first six in roster order, not the six with the lowest figures.
  return entries.slice(0, LIST_CAP);
}

export function attentionText(entry: AttentionEntry): string {
  return entry.reasons.join(SEPARATOR);
}

/**
 * Rules out null, text and NaN, so the comparisons below do not run on coerced values such as null
 * read as 0.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Both lookups must hold records newest first, since index 0 is compared with index 1 and older
 * ones are not read. A level or worse value is skipped, not subtracted: two skills up and one down
 * still count as 2.
 */
export function improvementEntries(
  players: readonly RosterPlayer[],
  skillReviews: Lookup<readonly Pick<TeamRatingRow, 'ratings'>[]>,
  physicalTests: Lookup<readonly Partial<TeamPhysicalRow>[]>,
): ImprovementEntry[] {
  const entries: ImprovementEntry[] = [];
  for (const p of players) {
    const skillsUp: string[] = [];
    const reviews = skillReviews[p.id] ?? [];
    if (reviews.length >= 2) {
      const newest: Record<string, unknown> = reviews[0].ratings ?? {};
      const before: Record<string, unknown> = reviews[1].ratings ?? {};
      for (const [key, value] of Object.entries(newest)) {
        const prev = before[key];
        if (isNumber(value) && isNumber(prev) && value > prev) {
          // A key outside the skill catalogue is shown as it is.
          skillsUp.push(SKILL_LABELS[key] ?? key);
        }
      }
    }
    const faster: string[] = [];
    const tests = physicalTests[p.id] ?? [];
    if (tests.length >= 2) {
      for (const metric of IMPROVEMENT_METRICS) {
        const now = tests[0][metric.key];
        const prev = tests[1][metric.key];
        if (isNumber(now) && isNumber(prev) && now < prev) faster.push(metric.label);
      }
    }
    const total = skillsUp.length + faster.length;
    if (total === 0) continue;
    const parts: string[] = [];
    if (skillsUp.length > 0) {
      parts.push(`${skillsUp.length} ${skillsUp.length === 1 ? 'skill' : 'skills'} up`);
    }
    if (faster.length > 0) parts.push(`Faster ${faster[0]}`);
    entries.push({
      p,
      total,
      summary: parts.join(SEPARATOR),
      detail: skillsUp.slice(0, 2).join(', '),
    });
  }
  // Sorts before cutting, so the six largest totals stay; equal totals keep roster order.
  return entries.sort((a, b) => b.total - a.total).slice(0, LIST_CAP);
}
