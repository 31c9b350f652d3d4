// Figures of recorded match events: one player's counts, the side's counts, and the display
// rows, highlights and neutral sentences made from a player's counts. Pure.
// Outcome keys repeat across actions ("won", "dominant", "turnover_won"), so every count
// matches the pair of action key and outcome key, never an outcome alone.

import { roundHalfUp } from './numbers';

/** The columns of a match_events row the counting reads. */
export interface StatEvent {
  /**
   * Compared exactly with the action keys in the switches below. An unknown key adds to a player's
   * total and to nothing else.
   */
  readonly event_type: string;
  /**
   * Missing, null and empty all mean that no outcome was recorded; outcomeOf turns them into null.
   */
  readonly outcome?: string | null;
  readonly player_id?: string | null;
  readonly is_deleted?: boolean | null;
}

/**
 * The figures overlap and are not a breakdown of `total`: a dominant tackle raises tacklesMade,
 * dominantTackles and total by one each.
 */
export interface PlayerMatchStats {
  carries: number;
  dominantCarries: number;
  lineBreaks: number;
  defendersBeaten: number;
  offloads: number;
  tries: number;
  /**
   * Includes passes recorded as `try_assist`.
   */
  passComplete: number;
  passIncomplete: number;
  tryAssists: number;
  /**
   * Includes dominant, try-saving and assisted tackles, so those three are parts of this number
   * and not additions to it.
   */
  tacklesMade: number;
  tacklesMissed: number;
  tackleAssists: number;
  dominantTackles: number;
  trySavingTackles: number;
  ruckInvolvements: number;
  cleanouts: number;
  turnoversWon: number;
  /**
   * Includes jackals that won a penalty, which do not count in turnoversWon.
   */
  jackalWins: number;
  /**
   * Collected from three actions: a carry that lost the ball, a ruck, and `error_other`.
   */
  turnoversConceded: number;
  kicksFromHand: number;
  kicksSuccessful: number;
  kicksRegained: number;
  goalsMade: number;
  goalsMissed: number;
  lineoutWon: number;
  lineoutLost: number;
  highBallWon: number;
  highBallLost: number;
  penaltiesConceded: number;
  /**
   * Also raised by incomplete passes and by kicks with the outcome `error`, not just by the
   * handling outcomes of `error_other`.
   */
  handlingErrors: number;
  /**
   * The live events of the player, including those that raise no other figure.
   * analyseMatchPatterns uses it to tell whether the player has anything recorded in a match.
   */
  total: number;
}

export interface TeamMatchStats {
  teamTries: number;
  tacklesMade: number;
  tackleAttempts: number;
  /** tacklesMade as a percentage of tackleAttempts, "—" without attempts. */
  tacklePct: string;
  lineBreaks: number;
  turnoversWon: number;
  handlingErrors: number;
  scrumWon: number;
  scrumLost: number;
  /**
   * Sums the team's lineout events and the players' own lineout throws.
   */
  lineoutWon: number;
  lineoutLost: number;
  restartWon: number;
  restartLost: number;
  kicksFromHand: number;
  penaltiesConceded: number;
}

export interface SuccessRate {
  made: number;
  attempts: number;
  pct: string;
}

export interface StatRow {
  label: string;
  value: string;
}

export interface StatSection {
  title: string;
  rows: StatRow[];
}

/** A row without the flag counts. */
export function isLive(event: StatEvent): boolean {
  // Rows where the flag is null or absent are live; just an explicit true removes one.
  return event.is_deleted !== true;
}

/** Percentage text of part over whole, halves up, or "—" when the whole is 0. */
export function pct(part: number, whole: number): string {
  // Written as a negated comparison so that NaN gives the dash as well, which `whole <= 0` would
  // let through.
  if (!(whole > 0)) return '—';
  return `${roundHalfUp((part / whole) * 100)}%`;
}

/**
 * Returns a new object on each call. aggregatePlayer increments it in place, so a shared constant
 * would carry counts from one player to the next.
 */
export function emptyPlayerStats(): PlayerMatchStats {
  return {
    carries: 0,
    dominantCarries: 0,
    lineBreaks: 0,
    defendersBeaten: 0,
    offloads: 0,
    tries: 0,
    passComplete: 0,
    passIncomplete: 0,
    tryAssists: 0,
    tacklesMade: 0,
    tacklesMissed: 0,
    tackleAssists: 0,
    dominantTackles: 0,
    trySavingTackles: 0,
    ruckInvolvements: 0,
    cleanouts: 0,
    turnoversWon: 0,
    jackalWins: 0,
    turnoversConceded: 0,
    kicksFromHand: 0,
    kicksSuccessful: 0,
    kicksRegained: 0,
    goalsMade: 0,
    goalsMissed: 0,
    lineoutWon: 0,
    lineoutLost: 0,
    highBallWon: 0,
    highBallLost: 0,
    penaltiesConceded: 0,
    handlingErrors: 0,
    total: 0,
  };
}

/**
 * Shared by the player and the team counting, so both agree on what a made tackle is.
 */
const TACKLE_MADE = new Set(['made', 'dominant', 'try_saving', 'assist']);
const KICK_SUCCESS = new Set(['touch_finder', 'retained', 'successful']);
const ERROR_HANDLING = new Set(['knock_on', 'handling_error', 'dropped_ball']);

/**
 * Changes `s` in place. The caller must already have removed deleted events and those of other
 * players, as nothing is checked here.
 */
function addPlayerEvent(s: PlayerMatchStats, type: string, outcome: string | null): void {
  // Raised before the switch, so events with an unknown action or no outcome are included.
  s.total += 1;
  switch (type) {
    case 'carry':
      s.carries += 1;
      // An event has one outcome, so a carry raises at most one further figure. A carry that ends
      // in a try is counted as a carry and a try, not as a line break as well.
      if (outcome === 'dominant') s.dominantCarries += 1;
      else if (outcome === 'line_break') s.lineBreaks += 1;
      else if (outcome === 'defender_beaten') s.defendersBeaten += 1;
      else if (outcome === 'offload') s.offloads += 1;
      else if (outcome === 'try') s.tries += 1;
      else if (outcome === 'turnover_lost') s.turnoversConceded += 1;
      return;
    case 'pass':
      // A pass without an outcome is neither complete nor incomplete, so it stays out of the
      // success rate and shows up in the total alone.
      if (outcome === 'complete') s.passComplete += 1;
      else if (outcome === 'try_assist') {
        s.passComplete += 1;
        s.tryAssists += 1;
      } else if (outcome === 'incomplete') {
        // An incomplete pass counts twice on purpose of the two figures: as a failed attempt in
        // the pass rate and as a handling error.
        s.passIncomplete += 1;
        s.handlingErrors += 1;
      }
      return;
    case 'tackle':
      // Kept apart from the chain below because a dominant, try-saving or assisted tackle must
      // raise both the made count and its own figure.
      if (outcome !== null && TACKLE_MADE.has(outcome)) s.tacklesMade += 1;
      if (outcome === 'missed') s.tacklesMissed += 1;
      else if (outcome === 'assist') s.tackleAssists += 1;
      else if (outcome === 'dominant') s.dominantTackles += 1;
      else if (outcome === 'try_saving') s.trySavingTackles += 1;
      return;
    case 'ruck':
      // Raised for any outcome, even `late_missed` or a penalty: it counts involvements, not
      // successes.
      s.ruckInvolvements += 1;
      if (outcome === 'cleanout') s.cleanouts += 1;
      else if (outcome === 'turnover_won') s.turnoversWon += 1;
      else if (outcome === 'turnover_conceded') s.turnoversConceded += 1;
      else if (outcome === 'penalty') s.penaltiesConceded += 1;
      return;
    case 'jackal':
      // A jackal that wins a turnover raises two figures, one that wins a penalty raises one. With
      // one of each, turnoversWon is 1 and jackalWins is 2.
      if (outcome === 'turnover_won') {
        s.turnoversWon += 1;
        s.jackalWins += 1;
      } else if (outcome === 'penalty_won') s.jackalWins += 1;
      return;
    case 'kick':
      s.kicksFromHand += 1;
      // `retained` belongs to the success set, so a regained kick is also a successful one. An
      // unsuccessful kick still counts as an attempt through kicksFromHand.
      if (outcome !== null && KICK_SUCCESS.has(outcome)) s.kicksSuccessful += 1;
      if (outcome === 'retained') s.kicksRegained += 1;
      else if (outcome === 'error') s.handlingErrors += 1;
      return;
    case 'goal_kick':
      if (outcome === null) return;
      // Tests the ending, so `conversion_made` and `drop_made` both count without a list of goal
      // types. A new outcome key must keep one of these endings to be counted.
      if (outcome.endsWith('made')) s.goalsMade += 1;
      else if (outcome.endsWith('missed')) s.goalsMissed += 1;
      return;
    case 'lineout_throw':
      if (outcome === 'won') s.lineoutWon += 1;
      else if (outcome === 'lost') s.lineoutLost += 1;
      return;
    case 'high_ball':
      if (outcome === 'won') s.highBallWon += 1;
      else if (outcome === 'lost') s.highBallLost += 1;
      return;
    case 'error_other':
      // The remaining outcomes, such as `defensive_error`, add to the total alone.
      if (outcome === 'turnover_conceded') s.turnoversConceded += 1;
      else if (outcome === 'penalty_conceded') s.penaltiesConceded += 1;
      else if (outcome !== null && ERROR_HANDLING.has(outcome)) s.handlingErrors += 1;
      return;
    default:
      return;
  }
}

function outcomeOf(event: StatEvent): string | null {
  return typeof event.outcome === 'string' && event.outcome !== '' ? event.outcome : null;
}

/** The counts of the player's live events among the rows (which may span matches). */
export function aggregatePlayer(
  events: readonly StatEvent[],
  playerId: string | null | undefined,
): PlayerMatchStats {
  const stats = emptyPlayerStats();
  // Also covers an empty id. Without this return, a null id would equal the null `player_id` of
  // team events and count them as the player's.
  if (!playerId) return stats;
  for (const event of events) {
    if (!isLive(event) || event.player_id !== playerId) continue;
    addPlayerEvent(stats, event.event_type, outcomeOf(event));
  }
  return stats;
}

/** The counts of all live events among the rows, with or without a player. */
export function aggregateTeam(events: readonly StatEvent[]): TeamMatchStats {
  // Working counts. `tackleMissed` is needed for the attempts but is not part of TeamMatchStats,
  // so it is taken out before returning.
  const t = {
    teamTries: 0,
    tacklesMade: 0,
    tackleMissed: 0,
    lineBreaks: 0,
    turnoversWon: 0,
    handlingErrors: 0,
    scrumWon: 0,
    scrumLost: 0,
    lineoutWon: 0,
    lineoutLost: 0,
    restartWon: 0,
    restartLost: 0,
    kicksFromHand: 0,
    penaltiesConceded: 0,
  };
  for (const event of events) {
    if (!isLive(event)) continue;
    const outcome = outcomeOf(event);
    // Has its own cases instead of reusing addPlayerEvent, since the team figures cover other
    // actions and fewer outcomes. A ruck with `turnover_conceded`, for instance, raises nothing
    // here.
    switch (event.event_type) {
      case 'carry':
        if (outcome === 'try') t.teamTries += 1;
        else if (outcome === 'line_break') t.lineBreaks += 1;
        break;
      case 'tackle':
        if (outcome !== null && TACKLE_MADE.has(outcome)) t.tacklesMade += 1;
        else if (outcome === 'missed') t.tackleMissed += 1;
        break;
      case 'ruck':
        if (outcome === 'turnover_won') t.turnoversWon += 1;
        else if (outcome === 'penalty') t.penaltiesConceded += 1;
        break;
      case 'jackal':
        if (outcome === 'turnover_won') t.turnoversWon += 1;
        break;
      case 'pass':
        if (outcome === 'incomplete') t.handlingErrors += 1;
        break;
      case 'kick':
        t.kicksFromHand += 1;
        if (outcome === 'error') t.handlingErrors += 1;
        break;
      case 'error_other':
        if (outcome === 'penalty_conceded') t.penaltiesConceded += 1;
        else if (outcome !== null && ERROR_HANDLING.has(outcome)) t.handlingErrors += 1;
        break;
      case 'team_scrum':
        if (outcome === 'won') t.scrumWon += 1;
        else if (outcome === 'lost') t.scrumLost += 1;
        else if (outcome === 'pen_conceded') t.penaltiesConceded += 1;
        break;
      // Both actions feed the same pair of counts, so one won team lineout and one won throw give
      // lineoutWon 2.
      case 'team_lineout':
      case 'lineout_throw':
        if (outcome === 'won') t.lineoutWon += 1;
        else if (outcome === 'lost') t.lineoutLost += 1;
        break;
      case 'team_restart':
        if (outcome === 'won') t.restartWon += 1;
        else if (outcome === 'lost') t.restartLost += 1;
        break;
      default:
        break;
    }
  }
  // Separates the helper count so that the spread below returns the declared fields without it.
  const { tackleMissed, ...rest } = t;
  const tackleAttempts = t.tacklesMade + tackleMissed;
  return { ...rest, tackleAttempts, tacklePct: pct(t.tacklesMade, tackleAttempts) };
}

/**
 * Tackles without a recognised outcome are in neither count, so attempts can be lower than the
 * number of tackle events.
 */
export function tackleSuccess(stats: PlayerMatchStats): SuccessRate {
  const attempts = stats.tacklesMade + stats.tacklesMissed;
  return { made: stats.tacklesMade, attempts, pct: pct(stats.tacklesMade, attempts) };
}

export function passSuccess(stats: PlayerMatchStats): SuccessRate {
  const attempts = stats.passComplete + stats.passIncomplete;
  return { made: stats.passComplete, attempts, pct: pct(stats.passComplete, attempts) };
}

/** "3/4 (75%)" */
export function rateText(rate: SuccessRate): string {
  return `${rate.made}/${rate.attempts} (${rate.pct})`;
}

/** A counted noun: "1 line break", "2 line breaks"; `plural` when the noun is irregular. */
export function counted(n: number, noun: string, plural = `${noun}s`): string {
  // The singular is used for exactly 1, so 0 takes the plural. The default plural adds an "s",
  // which is why "try" and "carry" need theirs passed in.
  return `${n} ${n === 1 ? noun : plural}`;
}

type RowSpec = [label: string, value: number];

/**
 * Keeps the order of the specs and drops zeros, so callers can list every possible row.
 */
function countRows(specs: readonly RowSpec[]): StatRow[] {
  return specs.filter(([, n]) => n > 0).map(([label, n]) => ({ label, value: String(n) }));
}

export function playerSections(stats: PlayerMatchStats): StatSection[] {
  const passes = passSuccess(stats);
  const tackles = tackleSuccess(stats);

  const attack = countRows([
    ['Carries', stats.carries],
    ['Line breaks', stats.lineBreaks],
    ['Defenders beaten', stats.defendersBeaten],
    ['Offloads', stats.offloads],
    ['Tries', stats.tries],
    ['Try assists', stats.tryAssists],
  ]);
  // Shown by attempts rather than successes: a player with two incomplete passes still gets "0/2
  // (0%)".
  if (passes.attempts > 0) attack.push({ label: 'Passing', value: rateText(passes) });

  const defence: StatRow[] = [];
  if (tackles.attempts > 0) defence.push({ label: 'Tackles made', value: rateText(tackles) });
  defence.push(
    ...countRows([
      ['Dominant tackles', stats.dominantTackles],
      ['Try-saving tackles', stats.trySavingTackles],
      ['Tackle assists', stats.tackleAssists],
    ]),
  );

  const breakdown = countRows([
    ['Ruck involvements', stats.ruckInvolvements],
    ['Cleanouts', stats.cleanouts],
    ['Turnovers won', stats.turnoversWon],
    ['Jackal wins', stats.jackalWins],
  ]);

  const kicking: StatRow[] = [];
  // The number of kicks decides for the whole group, so "Successful kicks" may read "0/1". Goal
  // kicks are handled separately below, since a player can take them without kicking from hand.
  if (stats.kicksFromHand > 0) {
    kicking.push(
      { label: 'Kicks from hand', value: String(stats.kicksFromHand) },
      { label: 'Successful kicks', value: `${stats.kicksSuccessful}/${stats.kicksFromHand}` },
      ...countRows([['Kicks regained', stats.kicksRegained]]),
    );
  }
  const goalKicks = stats.goalsMade + stats.goalsMissed;
  if (goalKicks > 0)
    kicking.push({ label: 'Goal kicks', value: `${stats.goalsMade}/${goalKicks}` });

  const discipline = countRows([
    ['Penalties conceded', stats.penaltiesConceded],
    ['Handling errors', stats.handlingErrors],
    ['Turnovers conceded', stats.turnoversConceded],
  ]);

  const sections: StatSection[] = [
    { title: 'Attack', rows: attack },
    { title: 'Defence', rows: defence },
    { title: 'Breakdown', rows: breakdown },
    { title: 'Kicking', rows: kicking },
    { title: 'Discipline & errors', rows: discipline },
  ];
  // Sections without rows are removed last, so the list above fixes the display order and a player
  // without events gets an empty array.
  return sections.filter((s) => s.rows.length > 0);
}

/** "<won>/<won + lost> won", or nothing when nothing was contested. */
function wonRow(label: string, won: number, lost: number): StatRow[] {
  const total = won + lost;
  return total > 0 ? [{ label, value: `${won}/${total} won` }] : [];
}

function kicksRow(stats: PlayerMatchStats): StatRow[] {
  return stats.kicksFromHand > 0
    ? [{ label: 'Kicks', value: `${stats.kicksSuccessful}/${stats.kicksFromHand}` }]
    : [];
}

function rateRow(label: string, rate: SuccessRate): StatRow[] {
  return rate.attempts > 0 ? [{ label, value: rateText(rate) }] : [];
}

/**
 * The rows that matter for a position, chosen by words in its text (its own tests, not the
 * catalogue's normalisation); flankers, number eights and fly-halves get none.
 */
export function positionRows(
  stats: PlayerMatchStats,
  position: string | null | undefined,
): StatRow[] {
  // An absent position becomes an empty text, which passes none of the tests below and ends in the
  // empty list.
  const p = (position ?? '').toLowerCase();
  // Needs both words, which accepts "Scrumhalf" and "Scrum Half" but not "Flyhalf". The first test
  // that matches decides, so the order matters for a text containing words of several positions.
  if (p.includes('scrum') && p.includes('half')) {
    return [
      ...rateRow('Pass completion', passSuccess(stats)),
      ...kicksRow(stats),
      ...countRows([['Ruck involvements', stats.ruckInvolvements]]),
    ];
  }
  if (p.includes('hook')) {
    return [
      ...wonRow('Lineout throws', stats.lineoutWon, stats.lineoutLost),
      ...countRows([['Cleanouts', stats.cleanouts]]),
    ];
  }
  if (p.includes('prop') || p.includes('lock')) {
    return countRows([
      ['Cleanouts', stats.cleanouts],
      ['Carries', stats.carries],
    ]);
  }
  // "full" stands for the fullback, who shares these rows with the wings.
  if (p.includes('wing') || p.includes('full')) {
    return [
      ...wonRow('High balls', stats.highBallWon, stats.highBallLost),
      ...countRows([
        ['Carries', stats.carries],
        ['Line breaks', stats.lineBreaks],
      ]),
      ...kicksRow(stats),
    ];
  }
  // Accepts both spellings, whichever side the text names.
  if (p.includes('centre') || p.includes('center')) {
    return [
      ...countRows([['Carries', stats.carries]]),
      ...rateRow('Tackles', tackleSuccess(stats)),
      ...countRows([['Offloads', stats.offloads]]),
    ];
  }
  return [];
}

/** At most five short texts of what went well. */
export function highlights(stats: PlayerMatchStats): string[] {
  const texts: string[] = [];
  // The text is built before the check, so a zero count does produce a string, but it is discarded
  // here.
  const add = (n: number, text: string): void => {
    if (n > 0) texts.push(text);
  };
  add(stats.tries, `${counted(stats.tries, 'try', 'tries')} scored`);
  add(stats.trySavingTackles, counted(stats.trySavingTackles, 'try-saving tackle'));
  add(stats.lineBreaks, counted(stats.lineBreaks, 'line break'));
  add(stats.defendersBeaten, `${counted(stats.defendersBeaten, 'defender')} beaten`);
  add(stats.turnoversWon, `${counted(stats.turnoversWon, 'turnover')} won`);
  // A single tackle or two are not mentioned; the threshold applies to tackles alone.
  if (stats.tacklesMade >= 3) texts.push(`${stats.tacklesMade} tackles completed`);
  add(stats.tryAssists, counted(stats.tryAssists, 'try assist'));
  add(stats.offloads, counted(stats.offloads, 'offload'));
  // The order of the calls above is the priority. With tries, line breaks, defenders, turnovers,
  // three tackles and an offload, the offload is the sixth text and is left out.
  return texts.slice(0, 5);
}

/** Neutral sentences about one match; evidence only, never a judgement. */
export function developmentObservations(stats: PlayerMatchStats): string[] {
  const out: string[] = [];
  const tackles = tackleSuccess(stats);
  // Tests the attempts, so a player who missed both tackles still gets a sentence, with 0% (0 of
  // 2).
  if (tackles.attempts > 0) {
    out.push(
      `Recorded tackle completion was ${tackles.pct} (${tackles.made} of ${tackles.attempts}) in this match.`,
    );
  }
  const passes = passSuccess(stats);
  if (passes.attempts > 0) {
    out.push(`Completed ${passes.made} of ${passes.attempts} recorded passes.`);
  }
  // Counts ruck and jackal turnovers together, as turnoversWon does.
  if (stats.turnoversWon > 0) {
    out.push(`Won ${counted(stats.turnoversWon, 'breakdown turnover')}.`);
  }
  if (stats.carries > 0)
    out.push(`Recorded ${counted(stats.carries, 'ball carry', 'ball carries')}.`);
  if (stats.ruckInvolvements > 0)
    out.push(`Involved at ${counted(stats.ruckInvolvements, 'ruck')}.`);
  return out;
}
