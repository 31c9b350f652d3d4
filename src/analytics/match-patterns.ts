// A player's recent match figures beside the development skills, and recurring strengths and
// focus areas across those matches. Pure; evidence only, nothing here changes a rating.

import { roundHalfUp } from './numbers';
import {
  counted,
  passSuccess,
  positionRows,
  tackleSuccess,
  type PlayerMatchStats,
  type StatRow,
} from './match-stats';

export interface EvidenceWindow {
  key: string;
  label: string;
  /** The number of most recent matches, not a date range. */
  take: number;
}

/**
 * Keys are matched exactly by windowTake and windowLabel. analyseMatchPatterns does not apply
 * `take` to its items, so the list passed to it must already be cut to the window.
 */
export const EVIDENCE_WINDOWS: readonly EvidenceWindow[] = [
  { key: 'last3', label: 'Last 3 matches', take: 3 },
  { key: 'last5', label: 'Last 5 matches', take: 5 },
  { key: 'season', label: 'Current season', take: 20 },
];

/**
 * Equal to the take of `last3`, so an unknown key asks for as many matches as that window but
 * carries the neutral label below.
 */
const DEFAULT_TAKE = 3;
const UNKNOWN_WINDOW_LABEL = 'Recent matches';

export function windowTake(key: string): number {
  return EVIDENCE_WINDOWS.find((w) => w.key === key)?.take ?? DEFAULT_TAKE;
}

export function windowLabel(key: string): string {
  return EVIDENCE_WINDOWS.find((w) => w.key === key)?.label ?? UNKNOWN_WINDOW_LABEL;
}

export interface MatchEvidenceItem {
  matchId: string;
  opponent: string;
  kickoffAt: string | null;
  /** The player's squad position in that match. */
  position: string | null;
  /**
   * The counts of this one match. Their `total` decides whether analyseMatchPatterns keeps the
   * match.
   */
  agg: PlayerMatchStats;
}

export interface PatternStrength {
  label: string;
  evidence: string;
  matches: number;
}

/**
 * A suggested development goal. The skillKey values produced here are also keys of
 * SKILL_FRAGMENTS, so skillEvidenceLine can be asked about the same skill.
 */
export interface PatternFocusArea {
  skillKey: string;
  label: string;
  evidence: string;
  matches: number;
  target: number;
  periodWeeks: number;
  sessionsPerWeek: number;
}

export interface MatchPatternAnalysis {
  /**
   * The key as it was passed in, even when it matches no entry of EVIDENCE_WINDOWS.
   */
  window: string;
  windowLabel: string;
  /** Window matches in which the player has at least one live event. */
  matchesAnalysed: number;
  strengths: PatternStrength[];
  focusAreas: PatternFocusArea[];
}

/**
 * Decided by the total, not by `made`: 0 of 2 still gives "0/2 …", while a total of 0 gives null
 * instead of "0/0".
 */
function fraction(made: number, total: number, text: string): string | null {
  return total > 0 ? `${made}/${total} ${text}` : null;
}

function count(n: number, noun: string, plural?: string): string | null {
  return n > 0 ? counted(n, noun, plural) : null;
}

/**
 * For words that have no plural form: 2 gives "2 dominant", where count would add an "s".
 */
function bare(n: number, word: string): string | null {
  return n > 0 ? `${n} ${word}` : null;
}

/**
 * One entry per possible figure, null where it is zero. skillEvidenceLine drops the nulls, so a
 * builder need not care which of its figures are present.
 */
type Fragments = (s: PlayerMatchStats, position: string | null | undefined) => (string | null)[];

const defenderBeaten = (s: PlayerMatchStats): string | null =>
  s.defendersBeaten > 0 ? `${counted(s.defendersBeaten, 'defender')} beaten` : null;

const turnoverWon = (s: PlayerMatchStats): string | null =>
  s.turnoversWon > 0 ? `${counted(s.turnoversWon, 'turnover')} won` : null;

const SKILL_FRAGMENTS: Readonly<Record<string, Fragments>> = {
  // Try assists are already part of the completed passes. One `complete`, one `try_assist` and one
  // `incomplete` pass read "2/3 passes completed" and "1 try assist".
  passing: (s) => {
    const p = passSuccess(s);
    return [fraction(p.made, p.attempts, 'passes completed'), count(s.tryAssists, 'try assist')];
  },
  catching: (s) => [
    fraction(s.highBallWon, s.highBallWon + s.highBallLost, 'high balls won'),
    count(s.offloads, 'offload'),
  ],
  // Dominant and try-saving tackles are subsets of the made ones, so the fragments overlap and
  // must not be added up.
  tackling: (s) => {
    const t = tackleSuccess(s);
    return [
      fraction(t.made, t.attempts, 'tackles completed'),
      bare(s.dominantTackles, 'dominant'),
      bare(s.trySavingTackles, 'try-saving'),
    ];
  },
  ball_carrying: (s) => [
    count(s.carries, 'carry', 'carries'),
    bare(s.dominantCarries, 'dominant'),
    defenderBeaten(s),
    count(s.lineBreaks, 'line break'),
  ],
  breakdown: (s) => [
    count(s.ruckInvolvements, 'ruck involvement'),
    count(s.cleanouts, 'cleanout'),
    turnoverWon(s),
  ],
  evasion: (s) => [defenderBeaten(s), count(s.lineBreaks, 'line break')],
  // Kicks from hand and goal kicks have separate denominators, and regained kicks are also counted
  // among the successful ones.
  kicking: (s) => [
    fraction(s.kicksSuccessful, s.kicksFromHand, 'kicks successful'),
    bare(s.kicksRegained, 'regained'),
    fraction(s.goalsMade, s.goalsMade + s.goalsMissed, 'goal kicks'),
  ],
  decision_making: (s) => [
    count(s.tryAssists, 'try assist'),
    count(s.offloads, 'offload'),
    s.turnoversConceded > 0 ? `${counted(s.turnoversConceded, 'turnover')} conceded` : null,
  ],
  support_play: (s) => [
    count(s.offloads, 'offload'),
    count(s.tryAssists, 'try assist'),
    count(s.ruckInvolvements, 'ruck involvement'),
  ],
  // Depends on the position text as well as the figures. A position for which positionRows returns
  // no rows ends as a null evidence line.
  position_specific: (s, position) =>
    positionRows(s, position).map((row) => `${row.label}: ${row.value}`),
};

/** One line of a match's figures for a development skill, or null when there is none. */
export function skillEvidenceLine(
  skillKey: string,
  stats: PlayerMatchStats,
  position: string | null | undefined,
): string | null {
  // The own-property test keeps inherited names out: a plain lookup of "toString" would find the
  // method on Object.prototype and call it as a builder.
  if (!Object.prototype.hasOwnProperty.call(SKILL_FRAGMENTS, skillKey)) return null;
  // The type predicate narrows the array to strings, which a bare null test in a filter does not
  // do in every TypeScript version.
  const parts = SKILL_FRAGMENTS[skillKey](stats, position).filter((p): p is string => p !== null);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** The position-specific rows of one match. */
export function positionEvidenceRows(
  stats: PlayerMatchStats,
  position: string | null | undefined,
): StatRow[] {
  return positionRows(stats, position);
}

/**
 * A figure summed over the window together with its spread, so that one busy match can be told
 * from a recurring pattern.
 */
interface Tally {
  sum: number;
  /** Matches in which the figure is above 0. */
  matches: number;
}

/**
 * Tackles and passes are kept as plain numbers rather than Tally values because their match counts
 * depend on two figures together, successes plus failures.
 */
interface Accumulated {
  tacklesMade: number;
  tacklesMissed: number;
  tackleMatches: number;
  passComplete: number;
  passIncomplete: number;
  passMatches: number;
  handlingErrors: Tally;
  turnoversConceded: Tally;
  lineBreaks: Tally;
  defendersBeaten: Tally;
  turnoversWon: Tally;
  tries: Tally;
  tryAssists: Tally;
}

function accumulate(items: readonly MatchEvidenceItem[]): Accumulated {
  // Walks the items once per figure. Values of 2, 0 and 1 over three matches give sum 3 and
  // matches 2.
  const tally = (pick: (s: PlayerMatchStats) => number): Tally => {
    let sum = 0;
    let matches = 0;
    for (const { agg } of items) {
      const n = pick(agg);
      sum += n;
      if (n > 0) matches += 1;
    }
    return { sum, matches };
  };
  let tacklesMade = 0;
  let tacklesMissed = 0;
  let tackleMatches = 0;
  let passComplete = 0;
  let passIncomplete = 0;
  let passMatches = 0;
  for (const { agg } of items) {
    tacklesMade += agg.tacklesMade;
    tacklesMissed += agg.tacklesMissed;
    // A match with nothing but missed tackles still counts here, since it contributes attempts to
    // the completion rate.
    if (agg.tacklesMade + agg.tacklesMissed > 0) tackleMatches += 1;
    passComplete += agg.passComplete;
    passIncomplete += agg.passIncomplete;
    if (agg.passComplete + agg.passIncomplete > 0) passMatches += 1;
  }
  return {
    tacklesMade,
    tacklesMissed,
    tackleMatches,
    passComplete,
    passIncomplete,
    passMatches,
    handlingErrors: tally((s) => s.handlingErrors),
    turnoversConceded: tally((s) => s.turnoversConceded),
    lineBreaks: tally((s) => s.lineBreaks),
    defendersBeaten: tally((s) => s.defendersBeaten),
    turnoversWon: tally((s) => s.turnoversWon),
    tries: tally((s) => s.tries),
    tryAssists: tally((s) => s.tryAssists),
  };
}

/** Whole percentage, halves up; 0 without a whole. */
function rpct(part: number, whole: number): number {
  return whole > 0 ? roundHalfUp((part / whole) * 100) : 0;
}

const MIN_TACKLES = 4;
const MIN_PASSES = 6;
/**
 * Used twice: for the matches left after filtering, and for the matches in which a single figure
 * occurs.
 */
const MIN_MATCHES = 2;
const FOCUS_TARGET = 4;
const FOCUS_WEEKS = 4;

/** The patterns of the window's items; matches without a live event of the player are left out. */
export function analyseMatchPatterns(
  items: readonly MatchEvidenceItem[],
  windowKey: string,
): MatchPatternAnalysis {
  // A match without events would otherwise inflate matchesAnalysed and could satisfy the minimum
  // below without any evidence.
  const kept = items.filter((item) => item.agg.total > 0);
  const result: MatchPatternAnalysis = {
    window: windowKey,
    windowLabel: windowLabel(windowKey),
    matchesAnalysed: kept.length,
    strengths: [],
    focusAreas: [],
  };
  // The result still reports 0 or 1 analysed matches, with both lists empty, so the caller can
  // tell thin data from data without patterns.
  if (kept.length < MIN_MATCHES) return result;

  const a = accumulate(kept);
  const tackleAttempts = a.tacklesMade + a.tacklesMissed;
  const passAttempts = a.passComplete + a.passIncomplete;
  // The rate is pooled over the attempts, not averaged per match: 1/1 in one match and 1/4 in
  // another give 2/5, or 40%.
  const tacklePct = rpct(a.tacklesMade, tackleAttempts);
  const passPct = rpct(a.passComplete, passAttempts);
  // Enough attempts, and from at least two matches: one match is not a pattern.
  const tacklesEnough = tackleAttempts >= MIN_TACKLES && a.tackleMatches >= MIN_MATCHES;
  const passesEnough = passAttempts >= MIN_PASSES && a.passMatches >= MIN_MATCHES;
  // Both the sum and the spread must be reached. With a minimum of 3, three errors in one match
  // fail, while two in one match and one in another pass.
  const recurring = (t: Tally, min: number): boolean => t.sum >= min && t.matches >= MIN_MATCHES;

  const focus = (
    skillKey: string,
    label: string,
    evidence: string,
    matches: number,
    sessionsPerWeek: number,
  ): PatternFocusArea => ({
    skillKey,
    label,
    evidence,
    matches,
    target: FOCUS_TARGET,
    periodWeeks: FOCUS_WEEKS,
    sessionsPerWeek,
  });

  // The order of the pushes is the priority, because the list is cut to three at the end. When all
  // four apply, ball security is the one dropped.
  const focusAreas: PatternFocusArea[] = [];
  // Compares the rounded percentage that the text shows, so 20/31 (64.5…) becomes 65 and is no
  // focus area. Results from 65 to 74 are neither a focus area nor a strength.
  if (tacklesEnough && tacklePct < 65) {
    focusAreas.push(
      focus(
        'tackling',
        'Tackle technique & completion',
        `${tacklePct}% tackle completion across ${a.tackleMatches} matches (${a.tacklesMade}/${tackleAttempts}).`,
        a.tackleMatches,
        2,
      ),
    );
  }
  // Pass completion from 70 to 84 yields neither a focus area nor a strength.
  if (passesEnough && passPct < 70) {
    focusAreas.push(
      focus(
        'passing',
        'Passing under pressure',
        `${passPct}% pass completion across ${a.passMatches} matches (${a.passComplete}/${passAttempts}).`,
        a.passMatches,
        3,
      ),
    );
  }
  // Incomplete passes also count as handling errors, so the same passes can lead to both the
  // passing and the catching focus.
  if (recurring(a.handlingErrors, 3)) {
    focusAreas.push(
      focus(
        'catching',
        'Ball handling & retention',
        `${a.handlingErrors.sum} handling errors recorded across ${a.handlingErrors.matches} matches.`,
        a.handlingErrors.matches,
        3,
      ),
    );
  }
  if (recurring(a.turnoversConceded, 3)) {
    focusAreas.push(
      focus(
        'ball_carrying',
        'Ball security in contact',
        `${a.turnoversConceded.sum} turnovers conceded across ${a.turnoversConceded.matches} matches.`,
        a.turnoversConceded.matches,
        2,
      ),
    );
  }

  const strengths: PatternStrength[] = [];
  if (tacklesEnough && tacklePct >= 75) {
    strengths.push({
      label: 'Strong tackle completion',
      evidence: `${tacklePct}% (${a.tacklesMade}/${tackleAttempts}) across ${a.tackleMatches} matches.`,
      matches: a.tackleMatches,
    });
  }
  if (passesEnough && passPct >= 85) {
    strengths.push({
      label: 'Accurate passing',
      evidence: `${passPct}% (${a.passComplete}/${passAttempts}) across ${a.passMatches} matches.`,
      matches: a.passMatches,
    });
  }
  // The nouns and "matches" can be fixed plurals, since each minimum passed below is at least 2
  // and recurring demands at least two matches.
  const countStrength = (label: string, t: Tally, min: number, noun: string): void => {
    if (recurring(t, min)) {
      strengths.push({
        label,
        evidence: `${t.sum} ${noun} across ${t.matches} matches.`,
        matches: t.matches,
      });
    }
  };
  // These follow the two percentage strengths, so with the cut to four the later calls lose out
  // first. If both percentages and the first two counts qualify, turnovers, tries and try assists
  // are not shown.
  countStrength('Regular line breaks', a.lineBreaks, 2, 'line breaks');
  countStrength('Beating defenders', a.defendersBeaten, 3, 'defenders beaten');
  countStrength('Winning breakdown turnovers', a.turnoversWon, 2, 'turnovers won');
  countStrength('Try-scoring threat', a.tries, 2, 'tries');
  countStrength('Creating tries', a.tryAssists, 2, 'try assists');

  result.strengths = strengths.slice(0, 4);
  result.focusAreas = focusAreas.slice(0, 3);
  return result;
}
