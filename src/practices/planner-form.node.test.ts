/*
 * Checks the planner's form functions by chaining them from the reset form and comparing the
 * fields that result. It covers prefilling, the focus and key factor choices, step completeness,
 * the stored row and the block made from a suggestion. Start times depend on the local time zone,
 * so those cases run in a child process for each zone, while the other tests run in this one.
 * Dates are passed in explicitly, which keeps the results independent of today.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { PracticeSuggestion } from '../data/practice-suggestions';
import {
  applyPrefill,
  buildPlan,
  chooseSkill,
  isStepComplete,
  resetForm,
  setPrimary,
  suggestionToBlock,
  toggleFactor,
  toggleFocus,
  type PlannerForm,
  type PlannerStep,
} from './planner-form';

/**
 * Only the drill varies between the tests, so a difference in the resulting block comes from
 * having a drill or not.
 */
const suggestion = (drill: PracticeSuggestion['drill']): PracticeSuggestion => ({
  skillKey: 'tackling',
  title: 'Tackling focus',
  objective: 'Improve tackling',
  focusArea: 'Defence',
  skill: 'Tackling',
  keyFactors: ['Tracking the ball carrier', 'Closing space', 'Foot placement'],
  durationLabel: '12–15 minutes',
  durationMin: 15,
  drill,
});

describe('prefill', () => {
  it('replaces non-empty texts and present lists, keeps the rest, and cuts key factors to three', () => {
    // The empty objective counts as not given, while the empty blocks list is taken as it is.
    const form = applyPrefill(resetForm(), {
      title: 'Tackling (team focus)',
      primaryObjective: '',
      practiceType: 'Skills Development',
      focusAreas: ['Defence'],
      primaryFocus: 'Defence',
      skill: 'Tackling',
      keyFactors: ['a', 'b', 'c', 'd', 'e'],
      blocks: [],
      startStep: 2,
    });
    expect(form).toMatchObject({
      step: 2,
      title: 'Tackling (team focus)',
      primaryObjective: '',
      location: 'Larkholm Field',
      dayOffset: 1,
      duration: '60',
      practiceType: 'Skills Development',
      focusAreas: ['Defence'],
      primaryFocus: 'Defence',
      skill: 'Tackling',
      keyFactors: ['a', 'b', 'c'],
      blocks: [],
    });
  });

  it('opens on the first step without a start step and keeps empty lists as given', () => {
    // The form starts on step 1 with an area chosen, so both the return to step 0 and the emptied
    // list are visible changes.
    const base: PlannerForm = { ...resetForm(), focusAreas: ['Attack'], step: 1 };
    const form = applyPrefill(base, { focusAreas: [], title: '' });
    expect(form.step).toBe(0);
    expect(form.focusAreas).toEqual([]);
    expect(form.title).toBe('Team Practice');
  });
});

describe('focus choices', () => {
  // The four fields that depend on each other, compared together so that an unwanted side effect
  // in one of them shows up.
  const picked = (form: PlannerForm) => ({
    areas: form.focusAreas,
    primary: form.primaryFocus,
    skill: form.skill,
    factors: form.keyFactors,
  });

  it('keeps the first area primary, moves it on removal and clears skill and factors', () => {
    // Adding 'Defence' second must not take over from 'Attack' as the primary.
    let form = toggleFocus(toggleFocus(resetForm(), 'Attack'), 'Defence');
    form = toggleFactor(chooseSkill(form, 'Passing'), 'Target');
    expect(picked(form)).toEqual({
      areas: ['Attack', 'Defence'],
      primary: 'Attack',
      skill: 'Passing',
      factors: ['Target'],
    });
    // Only 'Defence' is left, so it moves up to primary; the skill and factor chosen under
    // 'Attack' go.
    form = toggleFocus(form, 'Attack');
    expect(picked(form)).toEqual({
      areas: ['Defence'],
      primary: 'Defence',
      skill: null,
      factors: [],
    });
    form = toggleFocus(form, 'Defence');
    expect(picked(form)).toEqual({ areas: [], primary: null, skill: null, factors: [] });
  });

  it('removing an area that is not primary changes nothing else', () => {
    let form = toggleFocus(toggleFocus(resetForm(), 'Attack'), 'Kicking');
    form = toggleFactor(chooseSkill(form, 'Passing'), 'Target');
    const next = toggleFocus(form, 'Kicking');
    expect(picked(next)).toEqual({
      areas: ['Attack'],
      primary: 'Attack',
      skill: 'Passing',
      factors: ['Target'],
    });
  });

  it('tapping the primary again clears the skill; the same skill again clears the factors', () => {
    let form = toggleFactor(chooseSkill(toggleFocus(resetForm(), 'Attack'), 'Passing'), 'Target');
    // This result is not kept. The form still holds 'Target', so the next step has a factor to
    // clear.
    expect(chooseSkill(form, 'Passing').keyFactors).toEqual([]);
    form = setPrimary(form, 'Attack');
    expect([form.skill, form.keyFactors]).toEqual([null, []]);
  });

  it('takes at most three key factors, in the order chosen', () => {
    let form = chooseSkill(toggleFocus(resetForm(), 'Attack'), 'Passing');
    // 'd' comes fourth and is ignored.
    for (const f of ['c', 'a', 'b', 'd']) form = toggleFactor(form, f);
    expect(form.keyFactors).toEqual(['c', 'a', 'b']);
    // Dropping 'a' frees a place, and 'd' joins at the end rather than in the gap.
    form = toggleFactor(toggleFactor(form, 'a'), 'd');
    expect(form.keyFactors).toEqual(['c', 'b', 'd']);
  });
});

describe('completeness', () => {
  // Passes all three steps as it stands. Each case below changes at most one field, so a false
  // result can be traced to that field.
  const complete: PlannerForm = {
    ...resetForm(),
    primaryObjective: 'Improve tackling',
    focusAreas: ['Defence'],
    primaryFocus: 'Defence',
    skill: 'Tackling',
    keyFactors: ['Leg drive'],
  };

  // The last case shows that step 2 checks the objective again, although it belongs to step 1.
  it.each<[string, PlannerStep, Partial<PlannerForm>, boolean]>([
    ['a title of blanks', 0, { title: '   ' }, false],
    ['a title', 0, {}, true],
    ['an objective of blanks', 1, { primaryObjective: ' ' }, false],
    ['an objective', 1, {}, true],
    ['one key factor', 2, {}, true],
    ['no key factor', 2, { keyFactors: [] }, false],
    ['no skill', 2, { skill: null }, false],
    ['no objective', 2, { primaryObjective: '' }, false],
  ])('%s on step %i (%j) makes it complete: %p', (_name, step, change, expected) => {
    expect(isStepComplete({ ...complete, ...change }, step)).toBe(expected);
  });
});

/** Day-offset starts computed in a child process running in the given time zone. */
function startsInZone(zone: string, cases: { now: number[]; offset: number }[]): string[] {
  // The zone is set through TZ in the child's environment, which leaves this process in its own
  // zone. Each `now` lists year, month, day, hour and minute with months from 1, so the probe
  // subtracts one for Date.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'planner-start-'));
  const probe = path.join(dir, 'probe.ts');
  // JSON.stringify turns the module path into a valid string literal, even with backslashes in it.
  fs.writeFileSync(
    probe,
    `import { startInstant } from ${JSON.stringify(path.join(__dirname, 'planner-form'))};
const cases = JSON.parse(process.argv[2]);
process.stdout.write(JSON.stringify(cases.map((c: { now: number[]; offset: number }) =>
  startInstant(c.offset, new Date(c.now[0], c.now[1] - 1, c.now[2], c.now[3], c.now[4])))));`,
  );
  // tsx lets Node run the TypeScript probe directly; the cases arrive as its first argument.
  const run = spawnSync(process.execPath, ['--import', 'tsx', probe, JSON.stringify(cases)], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // Removed before the status check, so a failing probe leaves no directory behind.
  fs.rmSync(dir, { recursive: true, force: true });
  // The status is null when the child could not start or was killed, so that fails here too.
  if (run.status !== 0) throw new Error(`probe failed in ${zone}: ${run.stderr}`);
  return JSON.parse(run.stdout) as string[];
}

describe('stored practice', () => {
  // London moves from UTC+0 to UTC+1, so 17:30 becomes 16:30Z on the second day. Auckland goes
  // from UTC+13 to UTC+12, so 04:30Z becomes 05:30Z. In New York, 31 January plus 13 days is 13
  // February.
  it.each([
    // Summer time starts in London on 29 March 2026 and ends in Auckland on 5 April 2026.
    [
      'Europe/London',
      [2026, 3, 28, 12, 0],
      [0, 1],
      ['2026-03-28T17:30:00.000Z', '2026-03-29T16:30:00.000Z'],
    ],
    [
      'Pacific/Auckland',
      [2026, 4, 4, 9, 0],
      [0, 1],
      ['2026-04-04T04:30:00.000Z', '2026-04-05T05:30:00.000Z'],
    ],
    // After half past five the same day's start is already past; across a month end.
    [
      'America/New_York',
      [2026, 1, 31, 19, 0],
      [0, 13],
      ['2026-01-31T22:30:00.000Z', '2026-02-13T22:30:00.000Z'],
    ],
  ])('in %s from %j, day offsets %j start at 17:30 local: %j', (zone, now, offsets, expected) => {
    const starts = startsInZone(
      zone,
      offsets.map((offset) => ({ now, offset })),
    );
    expect(starts).toEqual(expected);
  });

  it('trims texts, keeps an empty location as text and a blank secondary objective as null', () => {
    // The blank title falls back to the default, but the blank location does not.
    const form: PlannerForm = {
      ...resetForm(),
      title: '  ',
      location: '  ',
      duration: '75',
      repeatWeekly: true,
      primaryObjective: ' Improve tackling ',
      secondaryObjective: '   ',
      focusAreas: ['Defence', 'Contact'],
      primaryFocus: 'Defence',
      skill: 'Tackling',
      keyFactors: ['Leg drive'],
    };
    // Month 5 is June: from 1 June at 19:00, the default offset of one day gives 2 June at 17:30.
    // The expected instant is built in local time as well, so this holds in any zone.
    expect(buildPlan(form, 'team-1', 'coach-1', new Date(2026, 5, 1, 19, 0))).toEqual({
      team_id: 'team-1',
      title: 'Team Practice',
      scheduled_at: new Date(2026, 5, 2, 17, 30).toISOString(),
      location: '',
      created_by: 'coach-1',
      practice_type: 'Team Training',
      duration_min: 75,
      primary_objective: 'Improve tackling',
      secondary_objective: null,
      focus_areas: ['Defence', 'Contact'],
      primary_focus: 'Defence',
      skill: 'Tackling',
      key_factors: ['Leg drive'],
      repeat_weekly: true,
      blocks: [],
    });
  });
});

describe('suggestionToBlock', () => {
  it('takes the drill, the longest duration and the key factors twice', () => {
    const block = suggestionToBlock(
      suggestion({ id: 'ex-1', title: 'Tackle ladder', instructions: 'Low and square' }),
    );
    // The id differs from call to call, so only its shape is checked.
    expect(block.id).toMatch(/^blk_[0-9a-z]+_[0-9a-z]{0,6}$/);
    expect(block).toMatchObject({
      order: 0,
      exercise_id: 'ex-1',
      name: 'Tackle ladder',
      minutes: 15,
      focus_area: 'Defence',
      skill: 'Tackling',
      micro_skills: ['Tracking the ball carrier', 'Closing space', 'Foot placement'],
      key_factors: ['Tracking the ball carrier', 'Closing space', 'Foot placement'],
      equipment: null,
      setup: null,
      coach_notes: 'Low and square',
    });
  });

  it('names the block after the skill without a drill', () => {
    // Without a drill the name is built from the skill, and there are no instructions to take
    // notes from.
    const block = suggestionToBlock(suggestion(null));
    expect([block.exercise_id, block.name, block.coach_notes]).toEqual([
      null,
      'Tackling drill',
      null,
    ]);
  });
});
