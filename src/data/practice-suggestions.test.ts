/** @jest-environment node */
import type { SupabaseClient } from '@supabase/supabase-js';

import { setClientForTests } from '../client/client';
import { type OrgFixture, makeOrg, makePlayer, makeTeam } from '../test/builders';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import {
  type NeedGoal,
  buildPracticeSuggestion,
  fetchTeamDevelopmentNeeds,
  findDrillForSkillKey,
  groupDevelopmentNeeds,
} from './practice-suggestions';

/** A client that answers every drill lookup with `rows` and records what it was asked. */
function drillClient(rows: unknown[] | Error, calls: string[]): SupabaseClient {
  // Each step returns this same object, so calls can be chained as on the real query builder.
  // limit is the step that ends the chain, by returning a promise; a lookup that awaited an
  // earlier step would get the chain object itself and no data.
  const chain = {
    select: () => chain,
    ilike: (column: string, pattern: string) => {
      calls.push(`${column} ilike ${pattern}`);
      return chain;
    },
    // An Error given as rows makes the request itself reject, as a lost connection might. That
    // differs from a resolved answer whose error field is set.
    limit: () =>
      rows instanceof Error ? Promise.reject(rows) : Promise.resolve({ data: rows, error: null }),
  };
  // The double cast is needed because this object has just the from method, far less than the
  // SupabaseClient type asks for.
  return {
    from: (table: string) => {
      // The table name goes into the same list as the filters, so a test can check the order of
      // the calls, and an empty list proves that no query was started.
      calls.push(table);
      return chain;
    },
  } as unknown as SupabaseClient;
}

// The client is shared module state; clearing it keeps one test's canned rows from answering a
// lookup in the next.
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
    // toEqual fails on extra keys, so the drill must be cut down to id, title and instructions,
    // without the row's category. The title and objective use the plan's skill, Cleanout, and not
    // the label passed in. durationMin is the upper end of the range in durationLabel, here 15
    // from 12–15.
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
    // The third argument is a free-text reason. It is added to the objective after a dash, behind
    // the label in lower case; the previous test passes none and its objective ends without a
    // dash.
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
    // No table name was recorded, so the null drill comes from skipping the lookup and not from an
    // empty answer.
    expect(calls).toEqual([]);
  });

  it('takes the key factors of a skill label that is in the catalogue', async () => {
    setClientForTests(drillClient([], []));
    // Key and label differ on purpose, lineouts against Lineout. The label is what finds the key
    // factors, whereas Position-Specific in the test above finds none.
    const suggestion = await buildPracticeSuggestion('lineouts', 'Lineout');
    expect(suggestion.keyFactors).toHaveLength(3);
    expect(suggestion.drill).toBeNull();
  });

  // Both outcomes resolve to null, so a caller needs no error handling for the lookup but cannot
  // tell a failed request from a missing drill.
  it.each([
    ['no row', []],
    ['a failed request', new Error('network down')],
  ])('reads %s as no drill', async (_label, rows) => {
    setClientForTests(drillClient(rows, []));
    await expect(findDrillForSkillKey('tackling')).resolves.toBeNull();
  });
});

describe('development needs', () => {
  // Status comes last with a default of active, so the cases spell it out just where it should
  // keep a goal from counting.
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

  // A need takes at least two different players, so two goals of one player give nothing. Groups
  // form on the key, or on the text when the key is null or empty, and case matters: Tackling and
  // tackling stay apart. The label is the text of the group's first goal, or the key if that goal
  // has none, even when a later goal has text. Of the four evasion goals one is active, which
  // leaves a single player.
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
    // Array order is part of the comparison. In the last case catching reaches two players before
    // passing does, yet passing comes first because its first goal was met earlier.
    expect(groupDevelopmentNeeds(goals)).toEqual(needs);
  });
});

describe('against the backend', () => {
  let backend: TestBackend;
  let org: OrgFixture;

  beforeAll(async () => {
    backend = await startTestBackend();
    org = await makeOrg(backend, 'g');
  }, 120_000);

  afterAll(async () => {
    setClientForTests(null);
    await backend?.stop();
  });

  // The second column is a fragment of the category, which need not resemble the key:
  // ball_carrying is found under evasion.
  it.each([
    ['tackling', 'tackl'],
    ['ball_carrying', 'evasion'],
    ['kicking', 'kick'],
    ['decision_making', 'decision'],
  ])('finds a shared drill for %s by its category word', async (key, word) => {
    setClientForTests(org.users.coach.client);
    const drill = await findDrillForSkillKey(key);
    expect(drill).not.toBeNull();
    // The returned drill carries no category, so it is read from the table by id. The optional
    // access is there for the type checker, as the null check above has already failed the test if
    // there is no drill.
    const [row] = await backend.query<{ category: string }>(
      'select category from public.exercises where id = $1',
      [drill?.id],
    );
    // Lower-cased because the lookup uses ilike, which ignores case.
    expect(row.category.toLowerCase()).toContain(word);
  });

  it('counts the active goals of every registration of the team, archived ones too', async () => {
    // A team of its own keeps the counts free of goals that belong to the fixture's players.
    const teamId = await makeTeam(backend, { clubId: org.clubId, name: 'Needs' });
    const players = await Promise.all(
      ['a', 'b', 'c', 'd'].map((n) =>
        makePlayer(backend, { clubId: org.clubId, teamId, firstName: n }),
      ),
    );
    // The two kinds of archiving are tried on different players: d has an archived registration, c
    // is archived as a player. Each holds a goal that the expected counts need.
    await backend.query('update public.player_seasons set archived_at = now() where id = $1', [
      players[3].registrationId,
    ]);
    await backend.query('update public.players set archived_at = now() where id = $1', [
      players[2].id,
    ]);
    const goal = async (
      i: number,
      key: string | null,
      skill: string,
      status = 'active',
    ): Promise<void> => {
      await backend.query(
        'insert into public.development_goals (player_id, skill_key, skill, status) values ($1, $2, $3, $4)',
        [players[i].id, key, skill, status],
      );
    };
    // Tackling gets players a, d and b, which makes 3. Passing gets c and a, which makes 2, as b's
    // goal there is on_track. Leaving out archived players would drop tackling to 2 and passing to
    // 1, below the two a need takes. The inserts are awaited one at a time, so Tackling goes in
    // before the differing text Tackle height.
    await goal(0, 'tackling', 'Tackling');
    await goal(3, 'tackling', 'Tackling');
    await goal(2, 'passing', 'Passing');
    await goal(1, 'passing', 'Passing', 'on_track');
    await goal(0, 'passing', 'Passing');
    await goal(1, 'tackling', 'Tackle height');
    // a player of another team does not count
    await backend.query(
      'insert into public.development_goals (player_id, skill_key, skill, status) values ($1, $2, $3, $4)',
      [org.otherTeamPlayerId, 'tackling', 'Tackling', 'active'],
    );

    setClientForTests(org.users.coach.client);
    // The goal of the other team's player would raise tackling to 4 if the read were not limited
    // to this team.
    await expect(fetchTeamDevelopmentNeeds(teamId)).resolves.toEqual([
      { skillKey: 'tackling', label: 'Tackling', count: 3 },
      { skillKey: 'passing', label: 'Passing', count: 2 },
    ]);
  });

  // The teams come from functions because backend and org are not yet set when Jest builds the
  // table. The malformed id makes the read fail, and that too must resolve to an empty list and
  // not reject.
  it.each([
    [
      'a team without players',
      async () => makeTeam(backend, { clubId: org.clubId, name: 'Empty' }),
    ],
    ['a read that fails', async () => 'not-a-uuid'],
  ])('gives no needs for %s', async (_label, team) => {
    const teamId = await team();
    setClientForTests(org.users.coach.client);
    await expect(fetchTeamDevelopmentNeeds(teamId)).resolves.toEqual([]);
  });
});
