/** @jest-environment node */
import type { SupabaseClient } from '@supabase/supabase-js';

import { setClientForTests } from '../session/client';
import {
  type NeedGoal,
  buildPracticeSuggestion,
  findDrillForSkillKey,
  groupDevelopmentNeeds,
} from './practice-suggestions';

/** A client that answers every drill lookup with `rows` and records what it was asked. */
function drillClient(rows: unknown[] | Error, calls: string[]): SupabaseClient {
  const chain = {
    select: () => chain,
    ilike: (column: string, pattern: string) => {
      calls.push(`${column} ilike ${pattern}`);
      return chain;
    },
    limit: () =>
      rows instanceof Error ? Promise.reject(rows) : Promise.resolve({ data: rows, error: null }),
  };
  return {
    from: (table: string) => {
      calls.push(table);
      return chain;
    },
  } as unknown as SupabaseClient;
}

afterEach(() => setClientForTests(null));

describe('practice suggestions', () => {
  it('suggests a cleanout session with the library drill for the breakdown skill', async () => {
    const calls: string[] = [];
    setClientForTests(
      drillClient(
        [{ id: 'ex-7', title: 'Cleanout Pairs', instructions: null, category: 'Breakdown' }],
        calls,
      ),
    );
    await expect(buildPracticeSuggestion('breakdown', 'Breakdown / Ruck')).resolves.toEqual({
      skillKey: 'breakdown',
      title: 'Cleanout focus',
      objective: 'Improve cleanout',
      focusArea: 'Breakdown',
      skill: 'Cleanout',
      keyFactors: ['Target', 'Low to high', 'Drive through'],
      durationLabel: '12–15 minutes',
      durationMin: 15,
      drill: { id: 'ex-7', title: 'Cleanout Pairs', instructions: null },
    });
    expect(calls).toEqual(['exercises', 'category ilike %Breakdown%']);
  });

  it('falls back to an attack session without a drill, and asks nothing, for a key without a plan', async () => {
    const calls: string[] = [];
    setClientForTests(drillClient([], calls));
    const suggestion = await buildPracticeSuggestion(
      'position_specific',
      'Position-Specific',
      'lost 3 lineouts',
    );
    expect(suggestion).toEqual({
      skillKey: 'position_specific',
      title: 'Position-Specific focus',
      objective: 'Improve position-specific — lost 3 lineouts',
      focusArea: 'Attack',
      skill: 'Position-Specific',
      keyFactors: [],
      durationLabel: '10–15 minutes',
      durationMin: 15,
      drill: null,
    });
    expect(calls).toEqual([]);
  });

  it('takes the key factors of a skill label that is in the catalogue', async () => {
    setClientForTests(drillClient([], []));
    const suggestion = await buildPracticeSuggestion('lineouts', 'Lineout');
    expect(suggestion.keyFactors).toHaveLength(3);
    expect(suggestion.drill).toBeNull();
  });

  it.each([
    ['no row', []],
    ['a failed request', new Error('network down')],
  ])('reads %s as no drill', async (_label, rows) => {
    setClientForTests(drillClient(rows, []));
    await expect(findDrillForSkillKey('tackling')).resolves.toBeNull();
  });
});

describe('development needs', () => {
  const goal = (
    player: string,
    key: string | null,
    skill: string | null,
    status = 'active',
  ): NeedGoal => ({
    player_id: player,
    skill_key: key,
    skill,
    status,
  });

  it.each<[string, NeedGoal[], { skillKey: string; label: string; count: number }[]]>([
    ['no goals', [], []],
    [
      'a skill that two players share',
      [
        goal('a', 'tackling', 'Tackle height'),
        goal('b', 'tackling', 'Tackling'),
        goal('c', 'passing', 'Passing'),
      ],
      [{ skillKey: 'tackling', label: 'Tackle height', count: 2 }],
    ],
    [
      'one player with two goals on one key',
      [goal('a', 'tackling', 'Tackling'), goal('a', 'tackling', 'Tackling')],
      [],
    ],
    [
      'a goal without a key grouped by its text, apart from the key',
      [
        goal('a', '', 'Tackling'),
        goal('b', null, 'Tackling'),
        goal('c', 'tackling', 'Tackling'),
        goal('d', 'tackling', null),
      ],
      [
        { skillKey: 'Tackling', label: 'Tackling', count: 2 },
        { skillKey: 'tackling', label: 'Tackling', count: 2 },
      ],
    ],
    [
      'the label of a group whose first goal has no text',
      [goal('a', 'kicking', null), goal('b', 'kicking', 'Kicking')],
      [{ skillKey: 'kicking', label: 'kicking', count: 2 }],
    ],
    [
      'goals of other statuses and goals with neither key nor text',
      [
        goal('a', 'evasion', 'Evasion', 'on_track'),
        goal('b', 'evasion', 'Evasion', 'behind'),
        goal('c', 'evasion', 'Evasion', 'needs_attention'),
        goal('d', 'evasion', 'Evasion'),
        goal('e', null, null),
        goal('f', '', ''),
      ],
      [],
    ],
    [
      'most players first, ties in the order first met',
      [
        goal('a', 'passing', 'Passing'),
        goal('a', 'catching', 'Catching'),
        goal('b', 'catching', 'Catching'),
        goal('c', 'kicking', 'Kicking'),
        goal('d', 'kicking', 'Kicking'),
        goal('e', 'kicking', 'Kicking'),
        goal('b', 'passing', 'Passing'),
      ],
      [
        { skillKey: 'kicking', label: 'Kicking', count: 3 },
        { skillKey: 'passing', label: 'Passing', count: 2 },
        { skillKey: 'catching', label: 'Catching', count: 2 },
      ],
    ],
  ])('%s', (_label, goals, needs) => {
    expect(groupDevelopmentNeeds(goals)).toEqual(needs);
  });
});
