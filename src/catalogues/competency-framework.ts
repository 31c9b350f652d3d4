// The competency framework: ten position families with shared competencies and the fifteen
// specific positions (jersey 1 to 15) that add their own. Keys are stored in position reviews.

export interface Competency {
  /**
   * Identifies the competency within a list. One key may carry different labels in different
   * families: `support_play` is "Support Play" for props and "Support" for centres.
   */
  key: string;
  label: string;
}

/**
 * The authored form of a position, holding only its differences from the family. `effective` turns
 * it into a complete list, and an entry without optional fields gets the family's list unchanged.
 */
export interface PositionEntry {
  key: string;
  label: string;
  /**
   * Held as a list, though each entry below has exactly one number; together they cover 1 to 15
   * without repeats.
   */
  jersey: readonly number[];
  /** Appended to the family's list. */
  add?: readonly Competency[];
  /** Shared competency keys this position leaves out. */
  hide?: readonly string[];
  /** Shared competency key → the label this position shows instead. */
  override?: Readonly<Record<string, string>>;
}

export interface PositionFamily {
  key: string;
  label: string;
  /**
   * Array order is kept in every derived list, with a position's own additions following it.
   */
  shared: readonly Competency[];
  positions: readonly PositionEntry[];
}

/**
 * The derived form of a position: it carries its family's key and label, and `competencies` is
 * already merged, so readers need not go back to `FAMILIES` or apply `hide`, `override` and `add`
 * themselves.
 */
export interface SpecificPosition {
  key: string;
  label: string;
  jersey: readonly number[];
  familyKey: string;
  familyLabel: string;
  competencies: readonly Competency[];
}

/**
 * One family with its derived positions, the nesting a grouped picker needs. The flat `POSITIONS`
 * list holds the same position objects, not copies.
 */
export interface PositionGroup {
  key: string;
  label: string;
  positions: readonly SpecificPosition[];
}

/**
 * Builds a new object on each call, so equal entries in two families, such as `tackle_technique`,
 * are separate objects and can carry different labels.
 */
const c = (key: string, label: string): Competency => ({ key, label });

/**
 * The single source for the derived constants below. Its order becomes the order of
 * `POSITION_FAMILIES` and, flattened, of `POSITIONS`. Family keys must stay unique because lookups
 * take the first match, and position keys and labels must not clash across families for the same
 * reason. The values of `LEGACY_POSITION_FAMILY` have to name keys from this list, otherwise that
 * simple label resolves to an empty list.
 */
export const FAMILIES: readonly PositionFamily[] = [
  {
    key: 'prop',
    label: 'Prop',
    shared: [
      c('scrum_body_position', 'Scrum Body Position'),
      c('binding', 'Binding'),
      c('foot_placement', 'Foot Placement'),
      c('leg_drive', 'Leg Drive'),
      c('cleanout', 'Cleanout Technique'),
      c('tackle_technique', 'Tackle Technique'),
      c('ball_carrying', 'Ball Carrying'),
      c('support_play', 'Support Play'),
    ],
    positions: [
      {
        key: 'loosehead_prop',
        label: 'Loosehead Prop',
        jersey: [1],
        add: [c('loosehead_bind_angle', 'Loosehead Bind & Angle')],
      },
      {
        key: 'tighthead_prop',
        label: 'Tighthead Prop',
        jersey: [3],
        add: [c('tighthead_stability', 'Tighthead Scrum Stability')],
      },
    ],
  },
  {
    key: 'hooker',
    label: 'Hooker',
    shared: [
      c('lineout_throwing', 'Lineout Throwing'),
      c('scrum_striking', 'Scrum Striking / Body Position'),
      c('breakdown_work', 'Breakdown Work'),
      c('tackle_technique', 'Tackle Technique'),
      c('ball_carrying', 'Ball Carrying'),
      c('support_play', 'Support Play'),
      c('communication', 'Communication'),
    ],
    positions: [{ key: 'hooker', label: 'Hooker', jersey: [2] }],
  },
  {
    key: 'lock',
    label: 'Lock',
    shared: [
      c('lineout_jumping', 'Lineout Jumping'),
      c('lineout_lifting', 'Lineout Lifting'),
      c('catching', 'Catching'),
      c('scrum_body_position', 'Scrum Body Position'),
      c('maul_contribution', 'Maul Contribution'),
      c('ruck_cleanout', 'Ruck Cleanout'),
      c('work_rate', 'Work Rate'),
      c('carrying', 'Carrying'),
      c('defensive_positioning', 'Defensive Positioning'),
    ],
    positions: [
      { key: 'lock_4', label: 'Lock 4', jersey: [4] },
      { key: 'lock_5', label: 'Lock 5', jersey: [5] },
    ],
  },
  {
    key: 'loose_forward',
    label: 'Loose Forward',
    shared: [
      c('tackle_technique', 'Tackle Technique'),
      c('breakdown_arrival', 'Breakdown Arrival'),
      c('cleanouts', 'Cleanouts'),
      c('defensive_work_rate', 'Defensive Work Rate'),
      c('support_lines', 'Support Lines'),
      c('ball_carrying', 'Ball Carrying'),
      c('decision_making', 'Decision-Making'),
    ],
    positions: [
      {
        key: 'blindside_flanker',
        label: 'Blindside Flanker',
        jersey: [6],
        add: [c('lineout_collision', 'Lineout Work / Collision Dominance')],
      },
      {
        key: 'openside_flanker',
        label: 'Openside Flanker',
        jersey: [7],
        add: [c('jackal_decisions', 'Jackal Decision-Making')],
      },
    ],
  },
  {
    key: 'no8',
    label: 'No. 8',
    shared: [
      c('scrum_control', 'Scrum Control'),
      c('pickup_from_base', 'Pick-up from Base'),
      c('carrying', 'Carrying'),
      c('offloading', 'Offloading'),
      c('support_play', 'Support'),
      c('breakdown', 'Breakdown'),
      c('defence', 'Defence'),
      c('decision_making', 'Decision-Making'),
    ],
    positions: [{ key: 'no8', label: 'No. 8', jersey: [8] }],
  },
  {
    key: 'scrumhalf',
    label: 'Scrumhalf',
    shared: [
      c('pass_both_directions', 'Passing Both Directions'),
      c('pass_accuracy', 'Pass Accuracy'),
      c('pass_speed', 'Pass Speed'),
      c('ruck_arrival', 'Ruck Arrival / Service Speed'),
      c('box_kicking', 'Box Kicking'),
      c('decision_making', 'Decision Making'),
      c('communication', 'Communication'),
      c('support_play', 'Support Play'),
      c('defensive_positioning', 'Defensive Positioning'),
    ],
    positions: [{ key: 'scrumhalf', label: 'Scrumhalf', jersey: [9] }],
  },
  {
    key: 'flyhalf',
    label: 'Flyhalf',
    shared: [
      c('distribution', 'Distribution'),
      c('tactical_kicking', 'Tactical Kicking'),
      c('game_management', 'Game Management'),
      c('attacking_decisions', 'Attacking Decisions'),
      c('catch_pass_pressure', 'Catch\u2013Pass Under Pressure'),
      c('defensive_positioning', 'Defensive Positioning'),
      c('communication', 'Communication'),
    ],
    positions: [{ key: 'flyhalf', label: 'Flyhalf', jersey: [10] }],
  },
  {
    key: 'centre',
    label: 'Centre',
    shared: [
      c('carrying', 'Carrying'),
      c('distribution', 'Distribution'),
      c('defensive_reads', 'Defensive Reads'),
      c('tackle_technique', 'Tackle Technique'),
      c('running_lines', 'Running Lines'),
      c('offloading', 'Offloading'),
      c('communication', 'Communication'),
      c('support_play', 'Support'),
    ],
    positions: [
      {
        key: 'inside_centre',
        label: 'Inside Centre',
        jersey: [12],
        add: [c('first_receiver', 'First-Receiver Distribution')],
      },
      {
        key: 'outside_centre',
        label: 'Outside Centre',
        jersey: [13],
        add: [c('finishing_footwork', 'Finishing / Footwork')],
      },
    ],
  },
  {
    key: 'wing',
    label: 'Wing',
    shared: [
      c('finishing', 'Finishing'),
      c('speed_utilisation', 'Speed Utilisation'),
      c('positioning', 'Positioning'),
      c('high_ball_skills', 'High-Ball Skills'),
      c('kick_chase', 'Kick Chase'),
      c('defensive_positioning', 'Defensive Positioning'),
      c('one_v_one_attack', '1v1 Attack'),
      c('support_play', 'Support'),
    ],
    positions: [
      { key: 'left_wing', label: 'Left Wing', jersey: [11] },
      { key: 'right_wing', label: 'Right Wing', jersey: [14] },
    ],
  },
  {
    key: 'fullback',
    label: 'Fullback',
    shared: [
      c('high_ball_reception', 'High-Ball Reception'),
      c('positioning', 'Positioning'),
      c('counterattack', 'Counterattack'),
      c('tactical_kicking', 'Tactical Kicking'),
      c('defensive_organisation', 'Defensive Organisation'),
      c('communication', 'Communication'),
      c('last_defender_tackling', 'Last-Defender Tackling'),
      c('joining_attack', 'Joining Attack'),
    ],
    positions: [{ key: 'fullback', label: 'Fullback', jersey: [15] }],
  },
];

/** Simple (older) position label → family key. */
export const LEGACY_POSITION_FAMILY: Readonly<Record<string, string>> = {
  Prop: 'prop',
  Hooker: 'hooker',
  Lock: 'lock',
  Flanker: 'loose_forward',
  'No. 8': 'no8',
  Scrumhalf: 'scrumhalf',
  Flyhalf: 'flyhalf',
  Centre: 'centre',
  Wing: 'wing',
  Fullback: 'fullback',
};

/** A position's competencies: the family's list less the hidden ones, relabelled, plus its own. */
export function effective(family: PositionFamily, position: PositionEntry): Competency[] {
  // A position without `hide` gets an empty set, so nothing is filtered out.
  const hidden = new Set(position.hide ?? []);
  // Hiding comes first, so an override for a hidden key has no effect. Both work by key, never by
  // label. `??` falls back to the family's label only when no override is set. New objects are
  // built so that the family's items are never shared with the result. With shared a, b, c, hiding
  // b and overriding c with "C prime" leaves a "A" and c "C prime".
  const shared = family.shared
    .filter((item) => !hidden.has(item.key))
    .map((item) => ({ key: item.key, label: position.override?.[item.key] ?? item.label }));
  // Additions go last, in their own order, and pass through neither `hide` nor `override`. Nothing
  // removes duplicates, so an added key must differ from the family's shared keys or it would
  // appear twice in the list.
  return [...shared, ...(position.add ?? []).map((item) => ({ ...item }))];
}

/**
 * Computed once when the module loads, so it has to stand after `FAMILIES` and the `c` helper that
 * `FAMILIES` calls. The merged lists are then shared by every importer for the life of the module;
 * `readonly` guards them at compile time only, which is why `resolveCompetencies` hands out
 * copies.
 */
export const POSITION_FAMILIES: readonly PositionGroup[] = FAMILIES.map((family) => ({
  key: family.key,
  label: family.label,
  positions: family.positions.map((position) => ({
    key: position.key,
    label: position.label,
    jersey: position.jersey,
    familyKey: family.key,
    familyLabel: family.label,
    competencies: effective(family, position),
  })),
}));

/** The fifteen specific positions, family order then order within the family. */
export const POSITIONS: readonly SpecificPosition[] = POSITION_FAMILIES.flatMap((g) => g.positions);

/**
 * Copies the items as well as the array. With a shallow array copy, a caller changing
 * `list[0].label` would relabel the competency for everyone.
 */
function copy(list: readonly Competency[]): Competency[] {
  return list.map((item) => ({ key: item.key, label: item.label }));
}

/**
 * The competencies a position review rates for a stored position text: a specific position by
 * exact key or label, else a simple label's family list, else none. Case-sensitive.
 */
export function resolveCompetencies(position: string | null | undefined): Competency[] {
  // Covers null, undefined and the empty string, so a record without a position rates nothing.
  if (!position) return [];
  // Specific positions are tried first, by key or by label. "loosehead_prop" and "Loosehead Prop"
  // both find the same entry with nine items. Some texts, such as "Hooker", are both a specific
  // label and a simple one; this step settles them, and the legacy map is not consulted.
  const specific = POSITIONS.find((p) => p.key === position || p.label === position);
  if (specific) return copy(specific.competencies);
  // The own-property test matters because the text is arbitrary: a plain index with "toString"
  // would return the function inherited from `Object.prototype` instead of undefined.
  const familyKey = Object.prototype.hasOwnProperty.call(LEGACY_POSITION_FAMILY, position)
    ? LEGACY_POSITION_FAMILY[position]
    : undefined;
  // Example: "Flanker" maps to `loose_forward`, whose seven shared items are returned without the
  // addition of either flanker. Text found in neither place leaves `familyKey` undefined and ends
  // in an empty list, not an error.
  const family = familyKey ? FAMILIES.find((f) => f.key === familyKey) : undefined;
  return family ? copy(family.shared) : [];
}
