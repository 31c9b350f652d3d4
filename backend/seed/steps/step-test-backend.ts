// Shared setup of the seed step tests: one local backend per test file, the whole seed run twice on
// it, and sign-in as a demo login for the data layer's client.
import { setClientForTests } from '../../../src/client/client';
import { startTestBackend, type TestBackend } from '../../../src/test/local-backend';
import type { SeedContext } from '../context';
import { DEMO_STAFF } from '../demo';
import { runSeed, type SeedResult } from '../run';

const PASSWORD = 'seed-test-password';

export const DEMO_COACH_EMAIL = String(DEMO_STAFF.find((p) => p.key === 'coach')?.email);

export interface SeedTwice {
  /** The first run's ids. */
  seeded: SeedResult;
  /** What the counting query read after each run. */
  first: unknown;
  second: unknown;
}

export interface StepTestBackend {
  /** Runs the seed twice and reads `countsSql` after each run. */
  seedTwice(countsSql: string): Promise<SeedTwice>;
  /** Signs a demo login in and makes it the data layer's client. */
  signIn(email: string): Promise<void>;
}

/** Starts a backend before the file's tests and stops it after them; call at the file's top level. */
export function stepTestBackend(): StepTestBackend {
  let backend: TestBackend | undefined;
  // Each test seeds the whole demo twice: minutes, not seconds, on a busy machine.
  jest.setTimeout(240_000);

  beforeAll(async () => {
    backend = await startTestBackend();
  }, 120_000);

  afterAll(async () => {
    setClientForTests(null);
    await backend?.stop();
  });

  const started = (): TestBackend => {
    if (!backend) throw new Error('the test backend has not started');
    return backend;
  };

  return {
    async seedTwice(countsSql) {
      const context: SeedContext = {
        service: started().service(),
        password: PASSWORD,
        log: () => undefined,
      };
      const seeded = await runSeed(context);
      const first = await started().query(countsSql);
      await runSeed(context);
      const second = await started().query(countsSql);
      return { seeded, first, second };
    },
    async signIn(email) {
      const client = started().anon();
      const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
      if (error) throw new Error(error.message);
      setClientForTests(client);
    },
  };
}
