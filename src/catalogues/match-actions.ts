// The vocabulary of match events. Every match_events row stores an action key (event_type), its
// category (event_category) and an outcome key of that action, so every key here is stored data.
// Outcome keys are unique within their action only: always look an outcome up by the pair.

export const ACTION_CATEGORIES = [
  'attack',
  'defence',
  'breakdown',
  'kicking',
  'set_piece',
  'error',
  'restart',
] as const;
/**
 * Derived from the array, so a category added there is accepted here at once.
 */
export type ActionCategory = (typeof ACTION_CATEGORIES)[number];

/** good: a successful outcome; note: worth a development note; neutral: neither. */
export const OUTCOME_TONES = ['good', 'note', 'neutral'] as const;
/**
 * The tone describes how an outcome is judged and has no part in scoring: pointsFor reads points
 * alone.
 */
export type OutcomeTone = (typeof OUTCOME_TONES)[number];

/**
 * One possible result of an action. The key means nothing without its action: "won" is labelled
 * "Won" under maul and "Scrum Won" under team_scrum.
 */
export interface ActionOutcome {
  key: string;
  label: string;
  tone: OutcomeTone;
  /** Only on scoring outcomes. */
  points?: number;
}

/**
 * One catalogue entry. teamEvent is either true or absent, and it keeps an action out of the
 * "more" list in actionsForPosition, though not out of a position's primary buttons.
 */
export interface MatchAction {
  key: string;
  label: string;
  category: ActionCategory;
  /** A glyph name of the icon set. */
  icon: string;
  /** Recorded for the whole side, without a player. */
  teamEvent?: true;
  /** In display order. */
  outcomes: readonly ActionOutcome[];
}

/**
 * Builds one outcome. The points property is left out when no value is given, so it exists on
 * scoring outcomes alone; the test is against undefined, so an explicit 0 would be kept.
 */
function o(key: string, label: string, tone: OutcomeTone, points?: number): ActionOutcome {
  return points === undefined ? { key, label, tone } : { key, label, tone, points };
}

/**
 * The same array serves lineout_throw, high_ball and maul, so an edit here changes all three. Team
 * actions spell out their own won and lost labels instead.
 */
const WON_LOST: readonly ActionOutcome[] = [o('won', 'Won', 'good'), o('lost', 'Lost', 'note')];

/**
 * The order matters: the "more" buttons and TEAM_ACTIONS are filtered from this list and keep its
 * sequence. Keys must be unique, since in the map below a later duplicate would replace the
 * earlier entry.
 */
export const ACTIONS: readonly MatchAction[] = [
  {
    key: 'pass',
    label: 'Pass',
    category: 'attack',
    icon: 'arrow-redo',
    outcomes: [
      o('complete', 'Complete', 'good'),
      o('incomplete', 'Incomplete', 'note'),
      o('try_assist', 'Try Assist', 'good'),
    ],
  },
  {
    key: 'tackle',
    label: 'Tackle',
    category: 'defence',
    icon: 'shield',
    outcomes: [
      o('made', 'Made', 'good'),
      o('missed', 'Missed', 'note'),
      o('dominant', 'Dominant', 'good'),
      o('try_saving', 'Try-saving', 'good'),
      o('assist', 'Assist', 'good'),
    ],
  },
  {
    key: 'carry',
    label: 'Carry',
    category: 'attack',
    icon: 'american-football',
    outcomes: [
      o('carry', 'Carry', 'neutral'),
      o('dominant', 'Dominant', 'good'),
      o('defender_beaten', 'Defender Beaten', 'good'),
      o('line_break', 'Line Break', 'good'),
      o('offload', 'Offload', 'good'),
      o('try', 'Try', 'good', 5),
      o('turnover_lost', 'Turnover Lost', 'note'),
    ],
  },
  {
    key: 'ruck',
    label: 'Ruck',
    category: 'breakdown',
    icon: 'layers',
    outcomes: [
      o('successful', 'Successful Ruck', 'good'),
      o('cleanout', 'Cleanout', 'good'),
      o('turnover_won', 'Turnover Won', 'good'),
      o('late_missed', 'Late / Missed', 'note'),
      o('penalty', 'Penalty', 'note'),
      o('turnover_conceded', 'Turnover Conceded', 'note'),
    ],
  },
  {
    key: 'kick',
    label: 'Kick',
    category: 'kicking',
    icon: 'football',
    outcomes: [
      o('successful', 'Successful', 'good'),
      o('touch_finder', 'Touch', 'good'),
      o('retained', 'Regained', 'good'),
      o('contestable', 'Contestable', 'neutral'),
      o('error', 'Kick Error', 'note'),
    ],
  },
  {
    key: 'goal_kick',
    label: 'Goal Kick',
    category: 'kicking',
    icon: 'flag',
    // The statistics tell kicks made from kicks missed by these key endings.
    outcomes: [
      o('conversion_made', 'Conversion ✓', 'good', 2),
      o('conversion_missed', 'Conversion ✗', 'note'),
      o('penalty_made', 'Penalty ✓', 'good', 3),
      o('penalty_missed', 'Penalty ✗', 'note'),
      o('drop_made', 'Drop Goal ✓', 'good', 3),
      o('drop_missed', 'Drop Goal ✗', 'note'),
      o('goal_made', 'Goal Made', 'good', 3),
      o('goal_missed', 'Goal Missed', 'note'),
    ],
  },
  {
    key: 'lineout_throw',
    label: 'Lineout Throw',
    category: 'set_piece',
    icon: 'hand-left',
    outcomes: WON_LOST,
  },
  {
    key: 'high_ball',
    label: 'High Ball',
    category: 'kicking',
    icon: 'arrow-up-circle',
    outcomes: WON_LOST,
  },
  {
    key: 'jackal',
    label: 'Jackal',
    category: 'breakdown',
    icon: 'hand-right',
    outcomes: [
      o('turnover_won', 'Turnover Won', 'good'),
      o('penalty_won', 'Penalty Won', 'good'),
      o('no_reward', 'No Reward', 'neutral'),
    ],
  },
  {
    key: 'support',
    label: 'Support',
    category: 'attack',
    icon: 'people',
    outcomes: [o('support_play', 'Support Play', 'good'), o('link', 'Link', 'good')],
  },
  {
    key: 'maul',
    label: 'Maul',
    category: 'set_piece',
    icon: 'git-merge',
    outcomes: WON_LOST,
  },
  {
    key: 'error_other',
    label: 'Error / Other',
    category: 'error',
    icon: 'alert-circle',
    outcomes: [
      o('knock_on', 'Knock-on', 'note'),
      o('handling_error', 'Handling Error', 'note'),
      o('penalty_conceded', 'Penalty Conceded', 'note'),
      o('turnover_conceded', 'Turnover Conceded', 'note'),
      o('dropped_ball', 'Dropped Ball', 'note'),
      o('defensive_error', 'Defensive Error', 'note'),
      o('other', 'Other', 'neutral'),
    ],
  },
  {
    key: 'team_scrum',
    label: 'Scrum',
    category: 'set_piece',
    icon: 'sync',
    teamEvent: true,
    outcomes: [
      o('won', 'Scrum Won', 'good'),
      o('lost', 'Scrum Lost', 'note'),
      o('pen_won', 'Penalty Won', 'good'),
      o('pen_conceded', 'Penalty Conceded', 'note'),
    ],
  },
  {
    key: 'team_lineout',
    label: 'Team Lineout',
    category: 'set_piece',
    icon: 'list',
    teamEvent: true,
    outcomes: [o('won', 'Lineout Won', 'good'), o('lost', 'Lineout Lost', 'note')],
  },
  {
    key: 'team_restart',
    label: 'Restart',
    category: 'restart',
    icon: 'refresh',
    teamEvent: true,
    outcomes: [o('won', 'Restart Won', 'good'), o('lost', 'Restart Lost', 'note')],
  },
];

/**
 * A Map finds just the keys put into it, so a text such as "constructor" gives undefined and not
 * an inherited member. It must be built before QUICK_LOG_ACTIONS, which looks keys up while the
 * module loads.
 */
const ACTIONS_BY_KEY: ReadonlyMap<string, MatchAction> = new Map(ACTIONS.map((a) => [a.key, a]));

/**
 * Turns keys into catalogue entries in the order given. An unknown key is dropped without an
 * error, so the result can be shorter than the input.
 */
function actionsOf(keys: readonly string[]): MatchAction[] {
  return keys.flatMap((key) => {
    const action = ACTIONS_BY_KEY.get(key);
    return action ? [action] : [];
  });
}

export const TEAM_ACTIONS: readonly MatchAction[] = ACTIONS.filter((a) => a.teamEvent === true);

/**
 * The order here is the button order and differs from the catalogue, which starts with pass.
 */
export const QUICK_LOG_ACTIONS: readonly MatchAction[] = actionsOf([
  'tackle',
  'carry',
  'pass',
  'ruck',
  'kick',
  'error_other',
]);

export const MATCH_POSITIONS = [
  'Prop',
  'Hooker',
  'Lock',
  'Flanker',
  'No. 8',
  'Scrumhalf',
  'Flyhalf',
  'Centre',
  'Wing',
  'Fullback',
] as const;
/**
 * A position added to the array makes the compiler ask for a preset in POSITION_ACTIONS. It does
 * not ask for an entry in POSITION_TESTS, and without one normalisePosition never returns the new
 * name.
 */
export type MatchPosition = (typeof MATCH_POSITIONS)[number];

/** The five primary buttons of each position, in button order. */
export const POSITION_ACTIONS: Readonly<Record<MatchPosition, readonly string[]>> = {
  Prop: ['tackle', 'carry', 'ruck', 'team_scrum', 'maul'],
  Hooker: ['tackle', 'carry', 'ruck', 'lineout_throw', 'team_scrum'],
  Lock: ['tackle', 'carry', 'ruck', 'lineout_throw', 'maul'],
  Flanker: ['tackle', 'carry', 'ruck', 'jackal', 'support'],
  'No. 8': ['tackle', 'carry', 'ruck', 'jackal', 'support'],
  Scrumhalf: ['pass', 'kick', 'tackle', 'carry', 'ruck'],
  Flyhalf: ['pass', 'kick', 'carry', 'tackle', 'goal_kick'],
  Centre: ['carry', 'pass', 'tackle', 'ruck', 'kick'],
  Wing: ['carry', 'tackle', 'high_ball', 'kick', 'ruck'],
  Fullback: ['high_ball', 'kick', 'carry', 'tackle', 'pass'],
};

/**
 * Used when a position is empty or not recognised; the same five as the Centre preset, in another
 * order.
 */
export const DEFAULT_POSITION_ACTIONS: readonly string[] = [
  'tackle',
  'carry',
  'pass',
  'ruck',
  'kick',
];

/**
 * The two button groups for one player. No action is in both, and together they cover each player
 * action.
 */
export interface PositionActionSet {
  primary: MatchAction[];
  more: MatchAction[];
}

/**
 * Returns the catalogue entry itself and not a copy, or undefined for an unknown key.
 */
export function getAction(key: string): MatchAction | undefined {
  return ACTIONS_BY_KEY.get(key);
}

// Tested in this order; the first that holds decides ("outside centre" is a fly-half here).
const POSITION_TESTS: readonly [MatchPosition, (text: string) => boolean][] = [
  ['Prop', (t) => ['prop', 'loosehead', 'tighthead'].some((w) => t.includes(w))],
  ['Hooker', (t) => t.includes('hook')],
  ['Lock', (t) => t.includes('lock') || t.includes('second')],
  ['Flanker', (t) => ['flank', 'openside', 'blindside'].some((w) => t.includes(w))],
  ['No. 8', (t) => ['eight', 'no. 8', 'number 8', 'no 8'].some((w) => t.includes(w))],
  ['Scrumhalf', (t) => t.includes('scrum') && t.includes('half')],
  ['Flyhalf', (t) => t.includes('fly') || t.includes('out')],
  ['Centre', (t) => t.includes('centre') || t.includes('center')],
  ['Wing', (t) => t.includes('wing')],
  ['Fullback', (t) => t.includes('full')],
];

/** The canonical match position a free-text position stands for, or null. */
export function normalisePosition(position: string | null | undefined): MatchPosition | null {
  // Covers null, undefined and the empty string. A text of spaces gets past this line but matches
  // no test, so it gives null as well.
  if (!position) return null;
  const text = position.toLowerCase();
  for (const [name, test] of POSITION_TESTS) {
    // Returning on the first match makes the order of the tests decisive: "Outside Centre" meets
    // "out" under Flyhalf before Centre is tried.
    if (test(text)) return name;
  }
  return null;
}

/**
 * Splits the actions into a position's main buttons and the rest. For "Tighthead Prop" the primary
 * list is tackle, carry, ruck, team_scrum and maul, and more holds the eight player actions left
 * over. Null or unknown text takes the default five and leaves seven.
 */
export function actionsForPosition(position: string | null | undefined): PositionActionSet {
  const canonical = normalisePosition(position);
  const keys = canonical ? POSITION_ACTIONS[canonical] : DEFAULT_POSITION_ACTIONS;
  // Primary follows the preset's order, and the slice caps it at five should a preset grow longer.
  const primary = actionsOf(keys).slice(0, 5);
  const primaryKeys = new Set(primary.map((a) => a.key));
  // Team actions are left out here even when the preset lacks them, so a Wing is offered no scrum
  // button in either list.
  const more = ACTIONS.filter((a) => a.teamEvent !== true && !primaryKeys.has(a.key));
  return { primary, more };
}

function readable(key: string): string {
  // The g flag replaces each underscore, not just the first: "line_out_old" becomes "line out
  // old".
  return key.replace(/_/g, ' ');
}

/**
 * Looks the outcome up inside its own action. Undefined covers both an unknown action and an
 * outcome that the action does not have.
 */
function findOutcome(actionKey: string, outcomeKey: string): ActionOutcome | undefined {
  return ACTIONS_BY_KEY.get(actionKey)?.outcomes.find((x) => x.key === outcomeKey);
}

export function actionLabel(key: string): string {
  // Stored events may carry keys the catalogue does not know, so these are shown as words and not
  // as an error.
  return ACTIONS_BY_KEY.get(key)?.label ?? readable(key);
}

export function outcomeLabel(actionKey: string, outcomeKey: string | null | undefined): string {
  // No outcome gives an empty label, which eventLabel takes as the sign to show the action alone.
  if (!outcomeKey) return '';
  return findOutcome(actionKey, outcomeKey)?.label ?? readable(outcomeKey);
}

/** "Carry — Line Break"; the action alone without an outcome. */
export function eventLabel(actionKey: string, outcomeKey: string | null | undefined): string {
  const action = actionLabel(actionKey);
  const outcome = outcomeLabel(actionKey, outcomeKey);
  return outcome ? `${action} — ${outcome}` : action;
}

export function pointsFor(actionKey: string, outcomeKey: string | null | undefined): number {
  if (!outcomeKey) return 0;
  // One fallback covers three cases: an unknown action, an outcome of another action, and an
  // outcome without points.
  return findOutcome(actionKey, outcomeKey)?.points ?? 0;
}

/** The fields of a match_events row that scoring reads. */
export interface ScoredEvent {
  /**
   * An action key; one that is not in the catalogue scores 0.
   */
  event_type: string;
  outcome?: string | null;
  is_deleted?: boolean | null;
}

/**
 * Adds up the points of the events given, with no filter by side or match, so the caller chooses
 * which events to pass. Points come from the catalogue and not from the row, so changing a value
 * there also changes the score of events already stored.
 */
export function scoreFromEvents(events: readonly ScoredEvent[]): number {
  return events.reduce(
    (sum, e) => (e.is_deleted === true ? sum : sum + pointsFor(e.event_type, e.outcome)),
    0,
  );
}
