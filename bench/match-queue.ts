// The device match queue on loopback against the local backend: flushing 500 queued events
// (round trips, and time against one batched upsert of the same rows; budget 3x), and the bytes
// the queue writes to device storage per queued event (budget: flat as the queue grows, compared
// at 50 and 500 events). Fails when over a budget.
import { performance } from 'node:perf_hooks';

import { recordMatchEvent, recordMatchOps, type MatchEventInput } from '../src/data/matches';
import { createMatchQueue, type QueueStore } from '../src/matches/match-queue-core';
import { setClientForTests } from '../src/client/client';
import { makeOrg, type OrgFixture } from '../src/test/builders';
import { startTestBackend } from '../src/test/local-backend';
import { makeMatch } from '../src/test/match-builders';

/**
 * Sets the size of the timed flush, the one-call-per-event run and the larger storage sample. The
 * printed labels say 500 in plain text, so they have to be kept in step with it.
 */
const FLUSH_EVENTS = 500;
const RUNS = 5;
const TIME_BUDGET = 3;
// Per-event bytes at 500 events may be at most this much above those at 50.
const BYTES_BUDGET = 1.25;

interface CountingStore extends QueueStore {
  written: number;
}

/**
 * Holds the queue's data in memory and counts what is written. A write adds the key's length plus
 * the value's, so a 10-character key with a 90-character value adds 100, and adds 100 again when
 * the same key is rewritten. Reads and removals add nothing. Lengths are UTF-16 units, which equal
 * bytes for ASCII text.
 */
function countingStore(): CountingStore {
  const items = new Map<string, string>();
  const s: CountingStore = {
    written: 0,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      s.written += key.length + value.length;
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
    getAllKeys: async () => [...items.keys()],
    multiGet: async (keys) => keys.map((key) => [key, items.get(key) ?? null] as const),
    multiSet: async (pairs) => {
      for (const [key, value] of pairs) {
        s.written += key.length + value.length;
        items.set(key, value);
      }
    },
    multiRemove: async (keys) => {
      for (const key of keys) items.delete(key);
    },
  };
  return s;
}

/**
 * Runs on across calls, so no two events of one process share an id: the first warm-up list takes
 * 1 to 50, the next 51 to 100. A repeated id would be skipped by the upsert's ignoreDuplicates and
 * make it look faster than it is.
 */
let serial = 0;
function events(org: OrgFixture, matchId: string, n: number): MatchEventInput[] {
  // Months count from 0 in Date.UTC, so 3 is April and the base is 10:00 UTC, an hour after the
  // matches' createdAt. Event i is recorded i seconds later, which puts event 499 at 10:08:19.
  const base = Date.UTC(2026, 3, 4, 10, 0, 0);
  return Array.from({ length: n }, (_, i) => {
    serial += 1;
    return {
      id: `00000000-0000-4000-8000-${String(serial).padStart(12, '0')}`,
      matchId,
      clubId: org.clubId,
      teamId: org.teamId,
      playerId: org.childId,
      eventType: i % 9 === 0 ? 'carry' : 'tackle',
      eventCategory: i % 9 === 0 ? 'attack' : 'defence',
      outcome: i % 9 === 0 ? 'try' : 'made',
      matchTimeSeconds: i,
      period: 'first_half',
      recordedBy: org.users.coach.id,
      recordedAt: new Date(base + i * 1000).toISOString(),
      points: i % 9 === 0 ? 5 : 0,
    };
  });
}

const networkDown = { message: 'TypeError: fetch failed', code: '' };

/** Queues the events offline, then times the flush once the device is online. */
async function queueThenFlush(
  list: MatchEventInput[],
  batched: boolean,
): Promise<{ ms: number; calls: number; bytes: number }> {
  const store = countingStore();
  let online = false;
  let calls = 0;
  // Stands between the queue and the backend. Offline it throws before counting or running
  // anything; online it counts the call first, so a call that then fails is still a round trip.
  const send = async <T>(run: () => Promise<T>): Promise<T> => {
    if (!online) throw networkDown;
    calls += 1;
    return run();
  };
  const queue = createMatchQueue<MatchEventInput>({
    storageKey: 'tw_match_queue_v1',
    store,
    // No connectivity change is reported and the timers below don't fire, so neither can start a
    // flush in the middle of a measurement.
    subscribeConnectivity: () => undefined,
    ...(batched
      ? {
          // One call carries the whole batch, so the count of calls is the count of batches. Only
          // events are queued here, which leaves the undo branch for the types.
          sendBatch: (ops) =>
            send(() =>
              recordMatchOps(
                ops.map((op) =>
                  op.kind === 'event'
                    ? { kind: 'event', event: op.payload }
                    : { kind: 'undo', eventId: op.kind === 'undo' ? op.eventId : '' },
                ),
              ),
            ),
        }
      : {
          sendEvent: (payload) => send(() => recordMatchEvent(payload)),
          sendUndo: async () => undefined,
        }),
    newId: (() => {
      let n = 0;
      return () => `op-${++n}`;
    })(),
    now: () => Date.now(),
    timers: { setTimeout: () => null, clearTimeout: () => undefined },
  });
  // Queued one at a time, so the store sees the writes of 500 separate adds.
  for (const e of list) await queue.queueEvent(e);
  // Still offline: what this flush tries to send is refused, and the events must stay queued for
  // the timed flush.
  await queue.flush();
  calls = 0;
  online = true;
  const started = performance.now();
  await queue.flush();
  const ms = performance.now() - started;
  // A flush that stopped early would show a short time and pass the budget, so leftovers end the
  // run instead.
  if (queue.pendingCount() !== 0) throw new Error('the flush left operations behind');
  return { ms, calls, bytes: store.written };
}

async function oneUpsert(list: MatchEventInput[], org: OrgFixture): Promise<number> {
  const rows = list.map((e) => ({
    id: e.id,
    match_id: e.matchId,
    club_id: e.clubId,
    team_id: e.teamId,
    player_id: e.playerId,
    event_type: e.eventType,
    event_category: e.eventCategory,
    outcome: e.outcome,
    match_time_seconds: e.matchTimeSeconds,
    period: e.period,
    recorded_by: e.recordedBy,
    recorded_at: e.recordedAt,
  }));
  // The rows are built before the clock starts, so only the request itself is timed.
  const started = performance.now();
  const { error } = await org.users.coach.client
    .from('match_events')
    .upsert(rows, { onConflict: 'id', ignoreDuplicates: true });
  const ms = performance.now() - started;
  if (error) throw new Error(`upsert: ${error.message}`);
  return ms;
}

/**
 * Sorts a copy, as sort reorders its array in place. For five values it takes index 2: 12, 9, 30,
 * 11, 10 gives 11, so one slow run doesn't move the result.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const backend = await startTestBackend();
  let failed = false;
  try {
    const org = await makeOrg(backend, 'bench');
    setClientForTests(org.users.coach.client);
    const newMatch = () =>
      // Made before the events' fixed recording times.
      makeMatch(backend, {
        clubId: org.clubId,
        teamId: org.teamId,
        status: 'live',
        createdAt: '2026-04-04T09:00:00Z',
      });

    // Warm-up of both paths.
    await queueThenFlush(events(org, await newMatch(), 50), true);
    await oneUpsert(events(org, await newMatch(), 50), org);

    const flushes: { ms: number; calls: number }[] = [];
    const upserts: number[] = [];
    // Flush and upsert take turns, each on a match of its own, so a slowdown of the machine during
    // the run falls on both sides of the ratio.
    for (let run = 0; run < RUNS; run += 1) {
      flushes.push(await queueThenFlush(events(org, await newMatch(), FLUSH_EVENTS), true));
      upserts.push(await oneUpsert(events(org, await newMatch(), FLUSH_EVENTS), org));
    }
    // Run once and only printed; no budget looks at it.
    const single = await queueThenFlush(events(org, await newMatch(), FLUSH_EVENTS), false);
    const flushMs = median(flushes.map((f) => f.ms));
    const upsertMs = median(upserts);
    const ratio = flushMs / upsertMs;

    const small = await queueThenFlush(events(org, await newMatch(), 50), true);
    const large = await queueThenFlush(events(org, await newMatch(), FLUSH_EVENTS), true);
    const perSmall = small.bytes / 50;
    const perLarge = large.bytes / FLUSH_EVENTS;
    // If 50 events write 30,000 bytes (600 each) and 500 write 330,000 (660 each), growth is 1.10
    // and passes. A queue that rewrote its whole list at each add would come out near 10.
    const growth = perLarge / perSmall;

    console.log(`\nFlush of ${FLUSH_EVENTS} queued events (median of ${RUNS}, loopback, PGlite)`);
    console.log(`  round trips                  ${String(flushes[0].calls).padStart(8)}`);
    console.log(`  flush time                   ${flushMs.toFixed(0).padStart(8)} ms`);
    console.log(`  one batched upsert           ${upsertMs.toFixed(0).padStart(8)} ms`);
    console.log(
      `  flush ÷ one upsert           ${ratio.toFixed(2).padStart(8)} ×   (budget ${TIME_BUDGET} ×)`,
    );
    console.log(
      `  one call per event (before)  ${single.ms.toFixed(0).padStart(8)} ms, ${single.calls} round trips, ${(single.ms / upsertMs).toFixed(1)} ×`,
    );
    console.log('\nDevice storage written while queueing and flushing');
    console.log(`  per event at 50 queued       ${perSmall.toFixed(0).padStart(8)} bytes`);
    console.log(`  per event at 500 queued      ${perLarge.toFixed(0).padStart(8)} bytes`);
    console.log(
      `  500 ÷ 50                     ${growth.toFixed(2).padStart(8)} ×   (budget ${BYTES_BUDGET} ×, flat)`,
    );
    console.log(
      `  total for 500                ${(large.bytes / 1024).toFixed(0).padStart(8)} KiB`,
    );

    if (ratio > TIME_BUDGET) {
      console.error(`\nOVER BUDGET: the flush took ${ratio.toFixed(2)} × one batched upsert`);
      failed = true;
    }
    if (growth > BYTES_BUDGET) {
      console.error(`\nOVER BUDGET: bytes per event grow ${growth.toFixed(2)} × from 50 to 500`);
      failed = true;
    }
  } finally {
    setClientForTests(null);
    await backend.stop();
  }
  // Comes after the finally block, because process.exit would end the process before the backend
  // was stopped.
  process.exit(failed ? 1 : 0);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
