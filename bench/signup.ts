// Sign-up answer time for a new address against one that already has a confirmed account: the
// two must not be told apart by timing. Interleaved, medians and their ratio; fails when either
// median passes the other by more than the budget.
import { performance } from 'node:perf_hooks';

import { startServiceBackend } from '../backend/test-schema/fixture';

const ROUNDS = Math.max(5, Number(process.env.BENCH_SIGNUPS ?? 40));
const BUDGET = 1.25;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const b = await startServiceBackend({
    limits: { authMailIntervalSeconds: 0, authMailsPerAddress: 0, anonymousMailsPerClient: 0 },
  });
  try {
    await b.createUser({ email: 'taken@example.test', password: 'taken-pass' });
    const anon = b.anon();
    const fresh: number[] = [];
    const taken: number[] = [];
    for (let i = 0; i < ROUNDS + 5; i += 1) {
      for (const [email, into] of [
        [`new-${i}@example.test`, fresh],
        ['taken@example.test', taken],
      ] as const) {
        const t = performance.now();
        const { error } = await anon.auth.signUp({ email, password: 'some-password' });
        if (error) throw error;
        if (i >= 5) into.push(performance.now() - t); // the first rounds warm up
      }
    }
    const a = median(fresh);
    const c = median(taken);
    console.log(`sign-up of a new address        p50 ${a.toFixed(1).padStart(6)} ms`);
    console.log(`sign-up of a confirmed address  p50 ${c.toFixed(1).padStart(6)} ms`);
    const ratio = a / c;
    const ok = ratio <= BUDGET && 1 / ratio <= BUDGET;
    console.log(
      `ratio new / confirmed           ${ratio.toFixed(2)} (medians of ${ROUNDS}; budget ${(1 / BUDGET).toFixed(2)}–${BUDGET}): ${ok ? 'within' : 'OVER'}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await b.stop();
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
