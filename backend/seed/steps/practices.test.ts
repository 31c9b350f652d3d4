/** @jest-environment node */
import {
  fetchNextPractice,
  fetchPendingCount,
  fetchTeamAttendancePct,
} from '../../../src/data/practices';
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

describe('practices seed', () => {
  it('gives the demo coach past practices with marks and a next practice, once', async () => {
    const context: SeedContext = {
      service: backend.service(),
      password: PASSWORD,
      log: () => undefined,
    };
    const counts = async (): Promise<unknown> =>
      backend.query(
        `select (select count(*)::int from public.practices) as practices,
                (select count(*)::int from public.attendance) as marks,
                (select count(*)::int from public.session_completions) as completions`,
      );
    const { org, roster } = await runSeed(context);
    const first = await counts();
    await runSeed(context);
    expect(await counts()).toEqual(first);

    await signIn(String(DEMO_STAFF.find((p) => p.key === 'coach')?.email));
    const next = await fetchNextPractice(org.teamIds.lions);
    expect(next?.blocks.map((b) => b.name)).toEqual([
      'Warm-up',
      expect.any(String),
      'Review & Cool-down',
    ]);
    expect(await fetchTeamAttendancePct(org.teamIds.lions)).toEqual(expect.any(Number));

    await signIn(DEMO_PARENTS[0].email);
    await expect(fetchPendingCount([roster['lions-9']])).resolves.toBe(1);
  });
});
