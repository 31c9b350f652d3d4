/** @jest-environment node */
import { startTestBackend, type TestBackend } from '../../src/test/local-backend';
import type { SeedContext } from './context';
import { DEMO_ROSTER, DEMO_STAFF } from './demo';
import { runSeed } from './run';

/**
 * Differs from the default demo password, so the sign-ins below work only if the seed creates
 * accounts with the password from its context.
 */
const PASSWORD = 'seed-test-password';

let backend: TestBackend;

function context(): SeedContext {
  return { service: backend.service(), password: PASSWORD, log: () => undefined };
}

/**
 * Reads by direct SQL, which also reaches auth.users. count(*) is a bigint, which Postgres drivers
 * often return as text; the cast to int gives plain numbers to compare.
 */
async function counts(): Promise<Record<string, number>> {
  const [row] = await backend.query<Record<string, number>>(
    `select
       (select count(*)::int from auth.users) as users,
       (select count(*)::int from public.clubs) as clubs,
       (select count(*)::int from public.seasons) as seasons,
       (select count(*)::int from public.teams) as teams,
       (select count(*)::int from public.memberships) as memberships,
       (select count(*)::int from public.players) as players,
       (select count(*)::int from public.player_seasons) as registrations,
       (select count(*)::int from public.guardians) as guardians`,
  );
  return row;
}

beforeAll(async () => {
  backend = await startTestBackend();
}, 120_000);

afterAll(async () => {
  // The backend is undefined if its start failed, and the optional call then keeps this hook from
  // adding an error of its own.
  await backend?.stop();
});

describe('demo seed', () => {
  it('leaves one copy of the demo organisation when run twice', async () => {
    await runSeed(context());
    // Players and registrations are both 23: 20 Lions and 3 Tigers, one registration each.
    const first = await counts();
    // 3 staff + 2 parents; staff memberships + parent memberships (Lions, Tigers; Lions)
    expect(first).toEqual({
      users: 5,
      clubs: 1,
      seasons: 1,
      teams: 2,
      memberships: 6,
      players: 23,
      registrations: 23,
      guardians: 3,
    });
    // The second run meets the rows of the first, so any step that inserted without checking would
    // raise a count.
    await runSeed(context());
    expect(await counts()).toEqual(first);
  });

  // Seeds nothing itself; it reads what the first test wrote, as does the parent test below.
  it('lets the demo coach sign in and read the roster of 20 with numbers and positions', async () => {
    const coach = DEMO_STAFF.find((p) => p.key === 'coach');
    const client = backend.anon();
    const { error } = await client.auth.signInWithPassword({
      email: String(coach?.email),
      password: PASSWORD,
    });
    expect(error).toBeNull();

    const { data: memberships } = await client.from('memberships').select('team_id, role');
    const teamId = memberships?.[0]?.team_id;
    const { data: roster, error: rosterError } = await client
      .from('player_seasons')
      .select('jersey_number, positions, players(first_name, last_name)')
      .eq('team_id', teamId)
      .is('archived_at', null)
      .order('jersey_number');
    expect(rosterError).toBeNull();
    expect(roster).toHaveLength(DEMO_ROSTER.length);
    // Ordering by jersey number makes the first row predictable: number 1, Jack Turner.
    expect(roster?.[0]).toEqual({
      jersey_number: 1,
      positions: ['Loosehead Prop'],
      players: { first_name: 'Jack', last_name: 'Turner' },
    });
  });

  it('gives each demo parent their children and nobody else', async () => {
    const client = backend.anon();
    await client.auth.signInWithPassword({
      email: 'parent@demo.tamberlow.test',
      password: PASSWORD,
    });
    // The query has no filter, so the row rules alone cut the 23 players down to this parent's two
    // children, one from each team.
    const { data } = await client.from('players').select('first_name').order('first_name');
    expect(data).toEqual([{ first_name: 'Maya' }, { first_name: 'Ravi' }]);
  });
});
