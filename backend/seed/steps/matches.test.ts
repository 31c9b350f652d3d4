/** @jest-environment node */
import { scoreFromEvents } from '../../../src/catalogues/match-actions';
import {
  fetchKeeperPlayers,
  fetchMatchEvents,
  fetchMatches,
  fetchMyKeeperMatches,
  fetchObservations,
} from '../../../src/data/matches';
import { setClientForTests } from '../../../src/session/client';
import { startTestBackend, type TestBackend } from '../../../src/test/local-backend';
import type { SeedContext } from '../context';
import { DEMO_PARENTS, DEMO_STAFF } from '../demo';
import { runSeed } from '../run';

const PASSWORD = 'seed-test-password';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
}, 120_000);

afterAll(async () => {
  setClientForTests(null);
  await backend?.stop();
});

async function signIn(email: string): Promise<void> {
  const client = backend.anon();
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(error.message);
  setClientForTests(client);
}

describe('matches seed', () => {
  it('gives the Lions two locked matches whose score is their events, and a keeper for the next, once', async () => {
    const context: SeedContext = {
      service: backend.service(),
      password: PASSWORD,
      log: () => undefined,
    };
    const counts = async (): Promise<unknown> =>
      backend.query(
        `select (select count(*)::int from public.matches) as matches,
                (select count(*)::int from public.match_squad) as squad,
                (select count(*)::int from public.match_events) as events,
                (select count(*)::int from public.match_observations) as observations,
                (select count(*)::int from public.match_stat_keeper_assignments) as keepers`,
      );
    const { org, roster } = await runSeed(context);
    const first = await counts();
    await runSeed(context);
    expect(await counts()).toEqual(first);

    await signIn(String(DEMO_STAFF.find((p) => p.key === 'coach')?.email));
    const matches = await fetchMatches(org.teamIds.lions);
    expect(matches.map((m) => [m.opponent, m.status, m.stats_locked])).toEqual([
      ['Eastfield RFC', 'scheduled', false],
      ['Northgate Colts', 'full_time', true],
      ['Hillside RFC', 'full_time', true],
    ]);
    for (const match of matches.filter((m) => m.stats_locked)) {
      expect(scoreFromEvents(await fetchMatchEvents(match.id))).toBe(match.our_score);
    }

    const parent = DEMO_PARENTS[0];
    await signIn(parent.email);
    const keeperMatches = await fetchMyKeeperMatches();
    expect(keeperMatches.map((m) => m.opponent)).toEqual(['Eastfield RFC']);
    expect((await fetchKeeperPlayers(keeperMatches[0].id)).map((p) => p.first_name)).toEqual([
      'Maya',
    ]);
    const hillside = matches[2].id;
    expect(
      (await fetchObservations(hillside, roster['lions-9'])).map((o) => o.parent_visible),
    ).toEqual([true]);
  });
});
