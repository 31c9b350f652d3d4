/** @jest-environment node */
import { scoreFromEvents } from '../../../src/catalogues/match-actions';
import {
  fetchKeeperPlayers,
  fetchMatchEvents,
  fetchMatches,
  fetchMyKeeperMatches,
  fetchObservations,
} from '../../../src/data/matches';
import { DEMO_PARENTS } from '../demo';
import { DEMO_COACH_EMAIL, stepTestBackend } from './step-test-backend';

/**
 * Checks the match seed through the app's own fetch functions, first as the demo coach and then as
 * the first demo parent. The two results of the count query are compared before either sign-in, so
 * a repeat run that adds rows fails before the contents are looked at.
 */
const seed = stepTestBackend();

describe('matches seed', () => {
  it('gives the Lions two locked matches whose score is their events, and a keeper for the next, once', async () => {
    const {
      seeded: { org, roster },
      first,
      second,
    } = await seed.seedTwice(
      `select (select count(*)::int from public.matches) as matches,
              (select count(*)::int from public.match_squad) as squad,
              (select count(*)::int from public.match_events) as events,
              (select count(*)::int from public.match_observations) as observations,
              (select count(*)::int from public.match_stat_keeper_assignments) as keepers`,
    );
    expect(second).toEqual(first);

    await seed.signIn(DEMO_COACH_EMAIL);
    const matches = await fetchMatches(org.teamIds.lions);
    // The expected order is latest kick-off first (days 5, -8 and -15), and the Hillside lookup by
    // index 2 below depends on it.
    expect(matches.map((m) => [m.opponent, m.status, m.stats_locked])).toEqual([
      ['Eastfield RFC', 'scheduled', false],
      ['Northgate Colts', 'full_time', true],
      ['Hillside RFC', 'full_time', true],
    ]);
    // The list check above has proved that two matches are locked, so this loop cannot pass by
    // having nothing to compare.
    for (const match of matches.filter((m) => m.stats_locked)) {
      expect(scoreFromEvents(await fetchMatchEvents(match.id))).toBe(match.our_score);
    }

    const parent = DEMO_PARENTS[0];
    await seed.signIn(parent.email);
    const keeperMatches = await fetchMyKeeperMatches();
    expect(keeperMatches.map((m) => m.opponent)).toEqual(['Eastfield RFC']);
    expect((await fetchKeeperPlayers(keeperMatches[0].id)).map((p) => p.first_name)).toEqual([
      'Maya',
    ]);
    const hillside = matches[2].id;
    // The seed writes two observations on this child for m1, one of them with parentVisible false,
    // so the parent gets a single one back.
    expect(
      (await fetchObservations(hillside, roster['lions-9'])).map((o) => o.parent_visible),
    ).toEqual([true]);
  });
});
