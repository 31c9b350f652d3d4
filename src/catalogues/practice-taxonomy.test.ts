/*
 * Checks that the practice tables agree with one another, because most of their links are plain
 * strings the compiler does not compare. Skills of the focus areas are matched with the key-factor
 * rows, colours with the areas, and plans with the skills of their area. The last cases cover the
 * lookup functions, including near misses and inherited property names.
 */
import {
  FOCUS_AREAS,
  FOCUS_COLORS,
  MICRO_SKILLS,
  SKILLKEY_TO_PLAN,
  SKILLS_BY_FOCUS,
  microSkillsFor,
  planForSkillKey,
} from './practice-taxonomy';

// Row sizes as the stored data expects them, in catalogue order.
const EXPECTED_ROWS: [string, number][] = [
  ['Tackling', 11],
  ['Passing', 11],
  ['Catching', 7],
  ['Ball Carrying', 9],
  ['Ruck', 9],
  ['Evasion', 8],
  ['Defensive Positioning', 6],
  ['Line Speed', 5],
  ['Tracking', 5],
  ['Communication', 5],
  ['Transition', 5],
  ['Breakdown Defence', 5],
  ['Support Play', 6],
  ['Decision Making', 5],
  ['Creating Space', 5],
  ['Continuity', 5],
  ['Ball Presentation', 5],
  ['Offload', 5],
  ['Ball Security', 5],
  ['Ruck Entry', 5],
  ['Cleanout', 5],
  ['Support Arrival', 5],
  ['Counter-ruck', 5],
  ['Jackal/Turnover', 5],
  ['Punt', 5],
  ['Tactical Kick', 5],
  ['Kick Chase', 5],
  ['Catching Kicks', 5],
  ['Goal Kicking', 5],
  ['Box Kicking', 5],
  ['Scrum', 5],
  ['Lineout', 5],
  ['Restart', 5],
  ['Kick Receipt', 5],
  ['Speed', 5],
  ['Agility', 5],
  ['Strength/Power', 5],
  ['Endurance', 5],
  ['Coordination', 5],
  ['Prop', 5],
  ['Hooker', 4],
  ['Lock', 5],
  ['Flanker', 5],
  ['No. 8', 5],
  ['Scrumhalf', 7],
  ['Flyhalf', 6],
  ['Centre', 5],
  ['Wing', 5],
  ['Fullback', 5],
];

describe('practice taxonomy', () => {
  it('holds one key-factor row per distinct skill of the focus areas, in order and size', () => {
    const entries = FOCUS_AREAS.flatMap((area) => SKILLS_BY_FOCUS[area]);
    // 62 entries name 49 skills because some stand under several areas; "Decision Making" alone is
    // in three.
    expect(entries).toHaveLength(62);
    expect(new Set(entries).size).toBe(49);
    expect(Object.entries(MICRO_SKILLS).map(([skill, f]) => [skill, f.length])).toEqual(
      EXPECTED_ROWS,
    );
    expect(new Set(Object.keys(MICRO_SKILLS))).toEqual(new Set(entries));
    expect(Object.values(MICRO_SKILLS).flat()).toHaveLength(274);
  });

  it('writes key factors as distinct phrases in sentence case', () => {
    for (const [skill, factors] of Object.entries(MICRO_SKILLS)) {
      expect({ skill, unique: new Set(factors).size }).toEqual({ skill, unique: factors.length });
      // Asks for a capital first, no space right after it and no space at the end.
      for (const f of factors) expect(f).toMatch(/^[A-Z][^\s].*\S$|^[A-Z]$/);
    }
  });

  it('gives every focus area a colour', () => {
    // Comparing key lists also fixes the order of the colours to that of the areas.
    expect(Object.keys(FOCUS_COLORS)).toEqual([...FOCUS_AREAS]);
    for (const c of Object.values(FOCUS_COLORS)) expect(c).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('plans each development skill with a skill of its focus area', () => {
    expect(Object.keys(SKILLKEY_TO_PLAN)).toHaveLength(9);
    for (const plan of Object.values(SKILLKEY_TO_PLAN)) {
      // The cast is needed because focusArea is typed as a plain string; an unknown area would
      // give undefined and fail here.
      expect(SKILLS_BY_FOCUS[plan.focusArea as keyof typeof SKILLS_BY_FOCUS]).toContain(plan.skill);
      expect(plan.duration[0]).toBeLessThanOrEqual(plan.duration[1]);
    }
    expect(SKILLKEY_TO_PLAN.ball_carrying.drillCategory).toBe('Evasion');
  });

  it.each([
    ['Tackling', 11],
    ['Hooker', 4],
    ['tackling', 0],
    ['Tackling ', 0],
    ['constructor', 0],
    ['', 0],
  ])('microSkillsFor(%j) looks the name up exactly', (name, count) => {
    // Case and trailing spaces count, and "constructor" must not reach the inherited member.
    expect(microSkillsFor(name)).toHaveLength(count);
  });

  it('hands out copies, so callers cannot change the catalogue', () => {
    microSkillsFor('Flanker').push('x');
    // Flanker and No. 8 share one array, so a push that reached the catalogue would show here as
    // six.
    expect(microSkillsFor('No. 8')).toHaveLength(5);
  });

  it.each([
    ['position_specific', null],
    ['toString', null],
    ['kicking', 'Punt'],
  ])('planForSkillKey(%j)', (key, skill) => {
    // Both a missing plan and a plan's skill reduce to one comparable value.
    expect(planForSkillKey(key)?.skill ?? null).toBe(skill);
  });
});
