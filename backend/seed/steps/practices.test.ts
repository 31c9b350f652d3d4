/** @jest-environment node */
import {
  fetchNextPractice,
  fetchPendingCount,
  fetchTeamAttendancePct,
} from '../../../src/data/practices';
import { DEMO_PARENTS } from '../demo';
import { DEMO_COACH_EMAIL, stepTestBackend } from './step-test-backend';

/**
 * Checks that a repeated practice seed leaves the row counts unchanged, then reads the data back
 * as the coach and as the first parent.
 */
const seed = stepTestBackend();

describe('practices seed', () => {
  it('gives the demo coach past practices with marks and a next practice, once', async () => {
    const {
      seeded: { org, roster },
      first,
      second,
    } = await seed.seedTwice(
      `select (select count(*)::int from public.practices) as practices,
              (select count(*)::int from public.attendance) as marks,
              (select count(*)::int from public.session_completions) as completions`,
    );
    expect(second).toEqual(first);

    await seed.signIn(DEMO_COACH_EMAIL);
    const next = await fetchNextPractice(org.teamIds.lions);
    // The middle block is the drill, whose name depends on the practice, so only the fixed blocks
    // around it are matched by name.
    expect(next?.blocks.map((b) => b.name)).toEqual([
      'Warm-up',
      expect.any(String),
      'Review & Cool-down',
    ]);
    expect(await fetchTeamAttendancePct(org.teamIds.lions)).toEqual(expect.any(Number));

    await seed.signIn(DEMO_PARENTS[0].email);
    // Of the three seeded completions one is pending_verification, the other two being verified
    // already.
    await expect(fetchPendingCount([roster['lions-9']])).resolves.toBe(1);
  });
});
