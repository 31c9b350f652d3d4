// The coaching vocabulary of practices. Practices and plan blocks store these texts,
// so every spelling here is part of the stored data.

export const PRACTICE_TYPES = [
  'Team Training',
  'Skills Development',
  'Match Preparation',
  'Fitness',
  'Physical Testing',
  'Recovery',
  'Unit/Position Training',
  'Individual Development',
] as const;

/**
 * The as const on the array keeps each text as a literal type. Without it this union would widen
 * to string, and the compiler would no longer catch a misspelt practice type.
 */
export type PracticeType = (typeof PRACTICE_TYPES)[number];

/** In this order: lists of untouched areas follow it. */
export const FOCUS_AREAS = [
  'Attack',
  'Defence',
  'Contact',
  'Breakdown',
  'Handling',
  'Kicking',
  'Set Piece',
  'Game Understanding',
  'Position-Specific',
  'Physical Development',
] as const;

/**
 * This union is the key type of SKILLS_BY_FOCUS and FOCUS_COLORS, so an area added to FOCUS_AREAS
 * does not compile until both tables have an entry for it. The colours should be added at the same
 * place in the order, since the test compares their keys with the areas in sequence.
 */
export type FocusArea = (typeof FOCUS_AREAS)[number];

/**
 * Skills offered under each focus area. A skill may stand under several areas: "Tackling" is in
 * Defence and Contact, "Decision Making" in Attack, Breakdown and Game Understanding. The names
 * are plain strings, so the compiler does not check that each has a row in MICRO_SKILLS; a name
 * spelt differently there would simply yield no key factors. The Position-Specific names match
 * MATCH_POSITIONS of the match catalogue, but nothing links the two lists, so a renamed position
 * has to be changed in both.
 */
export const SKILLS_BY_FOCUS: Readonly<Record<FocusArea, readonly string[]>> = {
  Attack: [
    'Passing',
    'Catching',
    'Ball Carrying',
    'Evasion',
    'Support Play',
    'Decision Making',
    'Creating Space',
    'Continuity',
  ],
  Defence: [
    'Tackling',
    'Defensive Positioning',
    'Line Speed',
    'Tracking',
    'Communication',
    'Transition',
    'Breakdown Defence',
  ],
  Contact: ['Tackling', 'Ball Carrying', 'Ruck', 'Offload'],
  Breakdown: [
    'Ball Presentation',
    'Ruck Entry',
    'Cleanout',
    'Support Arrival',
    'Decision Making',
    'Counter-ruck',
    'Jackal/Turnover',
  ],
  Handling: ['Passing', 'Catching', 'Ball Presentation', 'Offload', 'Ball Security'],
  Kicking: ['Punt', 'Tactical Kick', 'Kick Chase', 'Catching Kicks', 'Goal Kicking', 'Box Kicking'],
  'Set Piece': ['Scrum', 'Lineout', 'Restart', 'Kick Receipt'],
  'Game Understanding': [
    'Decision Making',
    'Support Play',
    'Communication',
    'Creating Space',
    'Continuity',
    'Transition',
  ],
  'Position-Specific': [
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
  ],
  'Physical Development': ['Speed', 'Agility', 'Strength/Power', 'Endurance', 'Coordination'],
};

/**
 * Used for both the Flanker and the No. 8 row, which therefore point to the same array: an edit
 * here changes both positions. To let them differ, give each row its own list. The sharing is also
 * a reason why microSkillsFor copies, because a caller's change to one position's list would
 * otherwise show up in the other. It must stay above MICRO_SKILLS, which reads it while the module
 * loads.
 */
const LOOSE_FORWARD_FACTORS = [
  'Breakdown',
  'Tackling',
  'Support',
  'Carrying',
  'Turnover decision making',
] as const;

/** Skill name to its coaching key factors; one row per distinct skill of `SKILLS_BY_FOCUS`. */
export const MICRO_SKILLS: Readonly<Record<string, readonly string[]>> = {
  Tackling: [
    'Tracking the ball carrier',
    'Closing space',
    'Foot placement',
    'Body height',
    'Head placement',
    'Shoulder contact',
    'Arm wrap',
    'Leg drive',
    'Finish',
    'Release / roll away',
    'Reload / get back into play',
  ],
  Passing: [
    'Hand position',
    'Ball presentation',
    'Target',
    'Foot position',
    'Rotation',
    'Follow-through',
    'Accuracy',
    'Passing both directions',
    'Passing while moving',
    'Speed of release',
    'Communication',
  ],
  Catching: [
    'Eyes on ball',
    'Hands ready',
    'Early movement',
    'Soft hands',
    'Catch away from body',
    'Secure possession',
    'Transition to next action',
  ],
  'Ball Carrying': [
    'Ball security',
    'Two hands when appropriate',
    'Footwork before contact',
    'Body height',
    'Acceleration',
    'Decision before contact',
    'Fight through contact',
    'Ball presentation',
    'Offload decision',
  ],
  Ruck: [
    'Arrive early',
    'Low body position',
    'Bind on a teammate',
    'Drive beyond the ball',
    'Protect the ball',
    'Stay on feet',
    'Hands off the ball',
    'Clear the threat',
    'Recover for the next phase',
  ],
  Evasion: [
    'Scan space',
    'Change of pace',
    'Change of direction',
    'Footwork',
    'Balance',
    'Acceleration after movement',
    'Ball transfer',
    'Decision making',
  ],
  'Defensive Positioning': [
    'Stay square',
    'Inside shoulder',
    'Spacing with teammates',
    'Connect with the line',
    'Eyes on the ball carrier',
    'Reset after each phase',
  ],
  'Line Speed': [
    'Leave the line together',
    'Explosive first steps',
    'Stay onside',
    'Close the space',
    'Slow down before contact',
  ],
  Tracking: [
    'Stay on inside shoulder',
    'Short steps',
    "Match the carrier's speed",
    'Force the carrier wide',
    'Time the tackle',
  ],
  Communication: [
    'Talk early',
    'Clear, short calls',
    'Use names',
    'Listen and respond',
    'Keep talking under pressure',
  ],
  Transition: [
    'Recognise the turnover',
    'React quickly',
    'Find the space',
    'Support the new carrier',
    'Reorganise the line',
  ],
  'Breakdown Defence': [
    'Assess the ruck',
    'Commit or fan out',
    'Counter-ruck with low body',
    'Hands on the ball only when legal',
    'Guard the fringes',
  ],
  'Support Play': ['Depth', 'Angle', 'Timing', 'Communication', 'Ball options', 'Stay onside'],
  'Decision Making': [
    'Scan before receiving',
    'Read the picture',
    'Weigh options',
    'Execute under pressure',
    'Review',
  ],
  'Creating Space': [
    'Hold width',
    'Fix the defender',
    'Draw and pass',
    'Use decoy runners',
    'Attack the gaps',
  ],
  Continuity: [
    'Quick recycling',
    'Support in numbers',
    'Keep the ball alive',
    'Go forward',
    'Reset shape quickly',
  ],
  'Ball Presentation': [
    'Go to ground strong',
    'Long placement',
    'Protect with body',
    'Control the ball',
    'Quick release',
  ],
  Offload: [
    'Free the arms',
    'Fight for the space',
    'Soft pop',
    'Look before releasing',
    'Know when to hold on',
  ],
  'Ball Security': [
    'Two hands in contact',
    'Ball tight to the chest',
    'Cover the ball',
    'Carry in the correct arm',
    'Secure before contact',
  ],
  'Ruck Entry': [
    'Enter through the gate',
    'Low body height',
    'Strong bind',
    'Drive forward',
    'Stay on feet',
  ],
  Cleanout: ['Target', 'Low to high', 'Drive through', 'Leg drive', 'Stay on feet'],
  'Support Arrival': [
    'Track the carrier',
    'Arrive at speed',
    'Choose the right role',
    'Secure the ball',
    'Stay connected',
  ],
  'Counter-ruck': [
    'Pick the right ruck',
    'Low and explosive',
    'Drive over the ball',
    'Bind on opponents',
    'Work in pairs',
  ],
  'Jackal/Turnover': [
    'Arrive first',
    'Stay on feet',
    'Hands on the ball',
    'Strong base',
    'Release when the tackle ends',
  ],
  Punt: ['Ball drop', 'Contact point', 'Follow-through', 'Distance vs accuracy', 'Reload'],
  'Tactical Kick': [
    'Scan the backfield',
    'Choose the kick',
    'Accuracy over distance',
    'Disguise the kick',
    'Set up the chase',
  ],
  'Kick Chase': [
    'Chase as a line',
    'Get onside quickly',
    'Pressure the catcher',
    'Stay connected',
    'Compete for the ball',
  ],
  'Catching Kicks': [
    'Call for the ball',
    'Get under it early',
    'Side on to the ball',
    'Soft hands and body',
    'Secure and counter',
  ],
  'Goal Kicking': [
    'Consistent routine',
    'Plant foot placement',
    'Head down through contact',
    'Strike the sweet spot',
    'Follow through to target',
  ],
  'Box Kicking': [
    'Quick set-up',
    'Protected position',
    'Hang time',
    'Accurate placement',
    'Chase communication',
  ],
  Scrum: ['Body position', 'Strong bind', 'Foot placement', 'Engagement timing', 'Drive together'],
  Lineout: [
    'Calls and signals',
    'Accurate throw',
    'Timing of the jump',
    'Strong lift',
    'Secure catch',
  ],
  Restart: [
    'Accurate placement',
    'Hang time',
    'Chase together',
    'Contest the ball',
    'Clear receiving roles',
  ],
  'Kick Receipt': [
    'Set the receiving pod',
    'Call early',
    'Catch with support',
    'Secure possession',
    'Exit quickly',
  ],
  Speed: ['Acceleration', 'Arm drive', 'Tall posture', 'Stride frequency', 'Stay relaxed'],
  Agility: [
    'Low centre of gravity',
    'Quick feet',
    'Sharp change of direction',
    'Balance on landing',
    'Eyes up',
  ],
  'Strength/Power': [
    'Safe technique first',
    'Core control',
    'Explosive hips',
    'Full range of movement',
    'Controlled landing',
  ],
  Endurance: [
    'Steady work rate',
    'Control breathing',
    'Recover between efforts',
    'Keep form when tired',
    'Build up gradually',
  ],
  Coordination: [
    'Rhythm',
    'Hand-eye timing',
    'Balance',
    'Body awareness',
    'Smooth movement patterns',
  ],
  Prop: ['Scrum body position', 'Binding', 'Lifting in the lineout', 'Ball carrying', 'Cleanout'],
  Hooker: ['Throwing', 'Scrum fundamentals', 'Breakdown', 'Ball carrying'],
  Lock: ['Lineout jumping', 'Scrum drive', 'Restart receipt', 'Cleanout', 'Work rate'],
  Flanker: LOOSE_FORWARD_FACTORS,
  'No. 8': LOOSE_FORWARD_FACTORS,
  Scrumhalf: [
    'Pass off the ground',
    'Speed of service',
    'Box kicking',
    'Communication',
    'Sniping',
    'Organising forwards',
    'Defensive cover',
  ],
  Flyhalf: [
    'Game management',
    'Passing range',
    'Kicking options',
    'Communication',
    'Running the backline',
    'Defensive organisation',
  ],
  Centre: [
    'Straight running',
    'Distribution',
    'Defensive reads',
    'Contact skills',
    'Communication',
  ],
  Wing: [
    'Finishing',
    'Backfield cover',
    'High ball',
    'Speed on the edge',
    'Work rate off the ball',
  ],
  Fullback: [
    'Positioning in the backfield',
    'High ball catching',
    'Counter-attack',
    'Last-line tackling',
    'Communication',
  ],
};

/** Identifying colour per focus area; screens use the brand colour for any other name. */
export const FOCUS_COLORS: Readonly<Record<FocusArea, string>> = {
  Attack: '#2E7D32',
  Defence: '#1565C0',
  Contact: '#C62828',
  Breakdown: '#6A1B9A',
  Handling: '#00838F',
  Kicking: '#EF6C00',
  'Set Piece': '#5D4037',
  'Game Understanding': '#0277BD',
  'Position-Specific': '#1A4331',
  'Physical Development': '#AD1457',
};

/**
 * What to practise for one development skill. focusArea and skill belong together: the skill has
 * to be listed under that area in SKILLS_BY_FOCUS. Both are plain strings, so the test checks the
 * pairing and the compiler does not. Where a skill stands under several areas the plan settles on
 * one, as with "Passing", which is in Attack and Handling and is planned under Handling.
 * drillCategory is separate from both and may name something else, as ball_carrying does with
 * "Evasion".
 */
export interface SkillPlan {
  /**
   * Expected to be one of FOCUS_AREAS, although the type allows any text. Code that needs the
   * narrower type, for instance to index SKILLS_BY_FOCUS, can pass the value through isFocusArea
   * first.
   */
  focusArea: string;
  /**
   * Spelt as in MICRO_SKILLS, so it can be handed to microSkillsFor: the breakdown plan names
   * "Cleanout", which has five key factors. It need not resemble the skill key, as "kicking" leads
   * to "Punt".
   */
  skill: string;
  /** [shortest, longest] in minutes. */
  duration: readonly [number, number];
  /** The word looked for in drill categories. */
  drillCategory: string;
}

/** Development skill key to the practice that works on it ("position_specific" has none). */
export const SKILLKEY_TO_PLAN: Readonly<Record<string, SkillPlan>> = {
  tackling: { focusArea: 'Defence', skill: 'Tackling', duration: [12, 15], drillCategory: 'Tackl' },
  passing: {
    focusArea: 'Handling',
    skill: 'Passing',
    duration: [10, 15],
    drillCategory: 'Passing',
  },
  catching: {
    focusArea: 'Handling',
    skill: 'Catching',
    duration: [10, 12],
    drillCategory: 'Catch',
  },
  // Carrying drills are filed under evasion in the library.
  ball_carrying: {
    focusArea: 'Contact',
    skill: 'Ball Carrying',
    duration: [12, 15],
    drillCategory: 'Evasion',
  },
  breakdown: {
    focusArea: 'Breakdown',
    skill: 'Cleanout',
    duration: [12, 15],
    drillCategory: 'Breakdown',
  },
  evasion: { focusArea: 'Attack', skill: 'Evasion', duration: [10, 12], drillCategory: 'Evasion' },
  kicking: { focusArea: 'Kicking', skill: 'Punt', duration: [12, 15], drillCategory: 'Kick' },
  decision_making: {
    focusArea: 'Game Understanding',
    skill: 'Decision Making',
    duration: [10, 15],
    drillCategory: 'Decision',
  },
  support_play: {
    focusArea: 'Attack',
    skill: 'Support Play',
    duration: [10, 12],
    drillCategory: 'Support',
  },
};

/** The plan of a skill key, or null for a key without one. */
export function planForSkillKey(skillKey: string): SkillPlan | null {
  // Only own keys count. A direct lookup of "toString" would find the function inherited from
  // Object.prototype and return it as if it were a plan. The method is called through
  // Object.prototype, so the check does not depend on what the table itself contains. The plan
  // returned is the catalogue's own object and not a copy, so callers must treat it as read-only.
  return Object.prototype.hasOwnProperty.call(SKILLKEY_TO_PLAN, skillKey)
    ? SKILLKEY_TO_PLAN[skillKey]
    : null;
}

/** Key factors of a skill name (exact match), or an empty list. */
export function microSkillsFor(skill: string): string[] {
  // The name must match in case and spacing: "Tackling" gives eleven factors, "tackling" and
  // "Tackling " give none. The own-key check matters here too, since "constructor" would otherwise
  // find an inherited function, and spreading that throws. The spread makes a new array on each
  // call, so the caller may sort or extend the result without touching the catalogue or the list
  // that Flanker and No. 8 share.
  return Object.prototype.hasOwnProperty.call(MICRO_SKILLS, skill) ? [...MICRO_SKILLS[skill]] : [];
}

/**
 * Type guard for values of unknown origin, such as a stored text or a route parameter. After a
 * true result the compiler accepts the value as a key of SKILLS_BY_FOCUS and FOCUS_COLORS.
 */
export function isFocusArea(value: unknown): value is FocusArea {
  // The typeof test comes first so that null, numbers and objects give false and includes receives
  // a string. The cast is there because includes on the literal tuple accepts just its own members
  // as an argument. The comparison is exact: "Set Piece" passes, "set piece" does not.
  return typeof value === 'string' && (FOCUS_AREAS as readonly string[]).includes(value);
}
