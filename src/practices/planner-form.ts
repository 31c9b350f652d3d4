// The practice planner's form: its reset values, the prefill, the choices on the focus step,
// step completeness and the row it stores. Pure functions over one form value.
import type { PracticeBlock } from '../data/practice-blocks';
import { newBlockId } from '../data/practice-blocks';
import type { PracticePlan } from '../data/practices';
import type { PracticeSuggestion } from '../data/practice-suggestions';

/**
 * The positions match PlannerStep. Another step would also need a change to that type, to
 * isStepComplete and to the start step check in applyPrefill.
 */
export const PLANNER_STEPS = ['Basics', 'Objective', 'Focus & Key Factors'] as const;
/**
 * Kept as text because the form holds the duration as text; buildPlan turns it into a number.
 */
export const PLANNER_DURATIONS = ['45', '60', '75', '90'] as const;

export type PlannerStep = 0 | 1 | 2;

export const DEFAULT_LOCATION = 'Larkholm Field';
export const DEFAULT_TITLE = 'Team Practice';
export const DEFAULT_PRACTICE_TYPE = 'Team Training';
export const DAY_CHOICES = 14;
/**
 * applyPrefill cuts a longer list to this length, and toggleFactor refuses to go beyond it.
 */
export const MAX_KEY_FACTORS = 3;
/** Practices start at 17:30 local time. */
export const START_HOUR = 17;
export const START_MINUTE = 30;

/** What another screen fills the planner with; every field is optional. */
export interface PlannerPrefill {
  title?: string;
  primaryObjective?: string;
  secondaryObjective?: string;
  practiceType?: string;
  focusAreas?: string[];
  primaryFocus?: string;
  skill?: string;
  keyFactors?: string[];
  blocks?: PracticeBlock[];
  /**
   * Left out, the planner opens on step 0.
   */
  startStep?: PlannerStep;
}

/**
 * The skill and key factors belong to the primary focus, so the functions that change an existing
 * primary clear both. Each change returns a form value and leaves the given one untouched.
 */
export interface PlannerForm {
  step: PlannerStep;
  title: string;
  location: string;
  /**
   * Days after today: 0 is today, and the reset form starts with 1, tomorrow.
   */
  dayOffset: number;
  duration: string;
  practiceType: string;
  repeatWeekly: boolean;
  primaryObjective: string;
  secondaryObjective: string;
  focusAreas: string[];
  primaryFocus: string | null;
  skill: string | null;
  keyFactors: string[];
  blocks: PracticeBlock[];
}

/**
 * Builds new lists on each call, so two forms never share one.
 */
export function resetForm(defaultLocation: string = DEFAULT_LOCATION): PlannerForm {
  return {
    step: 0,
    title: DEFAULT_TITLE,
    location: defaultLocation,
    dayOffset: 1,
    duration: '60',
    practiceType: DEFAULT_PRACTICE_TYPE,
    repeatWeekly: false,
    primaryObjective: '',
    secondaryObjective: '',
    focusAreas: [],
    primaryFocus: null,
    skill: null,
    keyFactors: [],
    blocks: [],
  };
}

/**
 * Only '' and undefined count as not given; a text of blanks passes and does replace the form's.
 */
function filled(text: string | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/** Non-empty texts and present lists replace the form's; the step becomes the start step. */
export function applyPrefill(form: PlannerForm, prefill: PlannerPrefill): PlannerForm {
  const next: PlannerForm = { ...form };
  if (filled(prefill.title)) next.title = prefill.title;
  if (filled(prefill.primaryObjective)) next.primaryObjective = prefill.primaryObjective;
  if (filled(prefill.secondaryObjective)) next.secondaryObjective = prefill.secondaryObjective;
  if (filled(prefill.practiceType)) next.practiceType = prefill.practiceType;
  if (filled(prefill.primaryFocus)) next.primaryFocus = prefill.primaryFocus;
  if (filled(prefill.skill)) next.skill = prefill.skill;
  // An empty list is truthy, so it clears the form's areas; only a missing one keeps them. The
  // copy keeps the form's list separate from the caller's.
  if (prefill.focusAreas) next.focusAreas = [...prefill.focusAreas];
  if (prefill.keyFactors) next.keyFactors = prefill.keyFactors.slice(0, MAX_KEY_FACTORS);
  if (prefill.blocks) next.blocks = [...prefill.blocks];
  const step = prefill.startStep;
  // The form's own step is not kept: a form on step 1 goes back to 0 unless the prefill names a
  // step.
  next.step = step === 1 || step === 2 ? step : 0;
  return next;
}

/**
 * The first area chosen becomes primary, and later ones leave it alone. Removing 'Attack' from
 * ['Attack', 'Defence'] while it is primary makes 'Defence' primary and clears skill and factors;
 * removing 'Defence' instead only shortens the list.
 */
export function toggleFocus(form: PlannerForm, area: string): PlannerForm {
  if (!form.focusAreas.includes(area)) {
    return {
      ...form,
      focusAreas: [...form.focusAreas, area],
      primaryFocus: form.primaryFocus ?? area,
    };
  }
  const focusAreas = form.focusAreas.filter((a) => a !== area);
  if (form.primaryFocus !== area) return { ...form, focusAreas };
  return { ...form, focusAreas, primaryFocus: focusAreas[0] ?? null, skill: null, keyFactors: [] };
}

/**
 * Clears skill and factors even when the area is already primary. It does not add the area to
 * focusAreas, so the caller should pass one that is in there.
 */
export function setPrimary(form: PlannerForm, area: string): PlannerForm {
  return { ...form, primaryFocus: area, skill: null, keyFactors: [] };
}

/**
 * Choosing the current skill again still empties the factors.
 */
export function chooseSkill(form: PlannerForm, skill: string): PlannerForm {
  return { ...form, skill, keyFactors: [] };
}

/**
 * Removing is possible at any count. At the limit a new factor changes nothing and the same form
 * object comes back, which a React state setter treats as no change.
 */
export function toggleFactor(form: PlannerForm, factor: string): PlannerForm {
  if (form.keyFactors.includes(factor)) {
    return { ...form, keyFactors: form.keyFactors.filter((f) => f !== factor) };
  }
  if (form.keyFactors.length >= MAX_KEY_FACTORS) return form;
  return { ...form, keyFactors: [...form.keyFactors, factor] };
}

export function isBasicsComplete(form: PlannerForm): boolean {
  return form.title.trim() !== '';
}

export function isObjectiveComplete(form: PlannerForm): boolean {
  return form.primaryObjective.trim() !== '';
}

/**
 * Asks for the objective again but not for the title, which only step 0 checks.
 */
export function isPracticeComplete(form: PlannerForm): boolean {
  return (
    !!form.primaryFocus && !!form.skill && form.keyFactors.length > 0 && isObjectiveComplete(form)
  );
}

export function isStepComplete(form: PlannerForm, step: PlannerStep): boolean {
  if (step === 0) return isBasicsComplete(form);
  if (step === 1) return isObjectiveComplete(form);
  return isPracticeComplete(form);
}

/** The chosen day at 17:30 local time, as a UTC instant; local time holds across summer time. */
export function startInstant(dayOffset: number, now: Date = new Date()): string {
  // Date carries days past the month's end: 31 January plus 13 is day 44, that is 13 February.
  // Adding 24-hour spans instead would be an hour off after a clock change.
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + dayOffset,
    START_HOUR,
    START_MINUTE,
    0,
    0,
  ).toISOString();
}

/** The local calendar day `offset` days after today, at midnight. */
export function dayAfterToday(offset: number, now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/**
 * Does not check completeness: an unset primary focus or skill goes into the row as null. Callers
 * can ask isPracticeComplete first.
 */
export function buildPlan(
  form: PlannerForm,
  teamId: string,
  profileId: string,
  now: Date = new Date(),
): PracticePlan {
  // '75' gives 75; text without a leading number gives NaN, which is stored as null.
  const duration = Number.parseInt(form.duration, 10);
  const secondary = form.secondaryObjective.trim();
  return {
    team_id: teamId,
    title: form.title.trim() || DEFAULT_TITLE,
    scheduled_at: startInstant(form.dayOffset, now),
    location: form.location.trim(),
    created_by: profileId,
    practice_type: form.practiceType,
    duration_min: Number.isFinite(duration) ? duration : null,
    primary_objective: form.primaryObjective.trim(),
    secondary_objective: secondary === '' ? null : secondary,
    focus_areas: [...form.focusAreas],
    primary_focus: form.primaryFocus,
    skill: form.skill,
    key_factors: [...form.keyFactors],
    repeat_weekly: form.repeatWeekly,
    blocks: form.blocks,
  };
}

/** The one block a practice suggestion puts in a prefilled plan. */
export function suggestionToBlock(suggestion: PracticeSuggestion): PracticeBlock {
  // Without a drill the block has no exercise id or notes and is named after the skill, such as
  // 'Tackling drill'. The key factors are copied into two separate lists, so editing one leaves
  // the other and the suggestion as they were.
  const drill = suggestion.drill;
  return {
    id: newBlockId(),
    order: 0,
    exercise_id: drill ? drill.id : null,
    name: drill ? drill.title : `${suggestion.skill} drill`,
    minutes: suggestion.durationMin,
    focus_area: suggestion.focusArea,
    skill: suggestion.skill,
    micro_skills: [...suggestion.keyFactors],
    key_factors: [...suggestion.keyFactors],
    equipment: null,
    setup: null,
    coach_notes: drill?.instructions ?? null,
  };
}
