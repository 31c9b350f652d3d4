/** @jest-environment node */
// A whole match day through the device queue against the local backend: a thousand events and a
// hundred undos, recorded while the connection comes and goes and the app is killed and started
// again, some replies lost on the way.
import { recordMatchOps, type MatchEventInput } from '../data/matches';
import { setClientForTests } from '../client/client';
import { makeOrg, type OrgFixture } from '../test/builders';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import { makeMatch } from '../test/match-builders';
import {
  createMatchQueue,
  type ConnectivityState,
  type MatchQueueApi,
  type QueueStore,
} from './match-queue-core';

const EVENTS = 1000;
const UNDOS = 100;
const FLIPS = 20;
const RESTARTS = 5;
const KEY = 'tw_match_queue_v1';

let backend: TestBackend;
let org: OrgFixture;
let matchId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 'soak');
  setClientForTests(org.users.coach.client);
  // Made before the events' fixed recording times.
  matchId = await makeMatch(backend, {
    clubId: org.clubId,
    teamId: org.teamId,
    status: 'live',
    createdAt: '2026-04-04T09:00:00Z',
  });
}, 60000);

afterAll(async () => {
  setClientForTests(null);
  await backend.stop();
});

/** The device's store, kept across app runs; a killed run can no longer write to it. */
function deviceStore(items: Map<string, string>, run: { killed: boolean }): QueueStore {
  const alive = (): void => {
    if (run.killed) throw new Error('the app was killed');
  };
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      alive();
      items.set(key, value);
    },
    removeItem: async (key) => {
      alive();
      items.delete(key);
    },
    getAllKeys: async () => [...items.keys()],
    multiGet: async (keys) => keys.map((key) => [key, items.get(key) ?? null] as const),
    multiSet: async (pairs) => {
      alive();
      for (const [key, value] of pairs) items.set(key, value);
    },
    multiRemove: async (keys) => {
      alive();
      for (const key of keys) items.delete(key);
    },
  };
}

const networkDown = { message: 'TypeError: fetch failed', code: '' };

it('ends with every event once, in recording order, the undone ones undone and the score right', async () => {
  const items = new Map<string, string>();
  const net = { online: true, calls: 0, lost: 0 };
  // Operations a run left on the device for the next one.
  let carried = 0;
  let run = { killed: false };
  let connectivity: (state: ConnectivityState) => void = () => undefined;
  let ids = 0;

  function startApp(): MatchQueueApi<MatchEventInput> {
    const thisRun = { killed: false };
    run = thisRun;
    return createMatchQueue<MatchEventInput>({
      storageKey: KEY,
      store: deviceStore(items, thisRun),
      subscribeConnectivity: (listener) => {
        connectivity = listener;
      },
      sendBatch: async (ops) => {
        if (!net.online || thisRun.killed) throw networkDown;
        net.calls += 1;
        await recordMatchOps(
          ops.map((op) =>
            op.kind === 'event'
              ? { kind: 'event', event: op.payload }
              : { kind: 'undo', eventId: op.eventId },
          ),
        );
        // Every seventh answer is lost on the way back: the batch is sent again later.
        if (net.calls % 7 === 0) {
          net.lost += 1;
          throw networkDown;
        }
      },
      newId: () => `op-${++ids}`,
      now: () => Date.now(),
      timers: { setTimeout: () => null, clearTimeout: () => undefined },
    });
  }

  let queue = startApp();
  await queue.start();

  const recorded: { id: string; points: number }[] = [];
  const undone = new Set<string>();
  const base = Date.UTC(2026, 3, 4, 10, 0, 0);
  const flipEvery = Math.floor(EVENTS / (FLIPS + 1));
  const restartEvery = Math.floor(EVENTS / (RESTARTS + 1));
  let flips = 0;
  let restarts = 0;

  for (let i = 0; i < EVENTS; i += 1) {
    if (i > 0 && i % flipEvery === 0 && flips < FLIPS) {
      flips += 1;
      net.online = !net.online;
      connectivity({ isConnected: net.online });
    }
    if (i > 0 && i % restartEvery === 0 && restarts < RESTARTS) {
      restarts += 1;
      // Killed mid-flight: what it was sending may still reach the backend.
      run.killed = true;
      queue.stopTimer();
      carried += queue.pendingCount();
      queue = startApp();
      await queue.start();
    }
    const id = `00000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`;
    const scoring = i % 9 === 0;
    const points = scoring ? (i % 2 === 0 ? 5 : 2) : 0;
    await queue.queueEvent({
      id,
      matchId,
      clubId: org.clubId,
      teamId: org.teamId,
      playerId: org.childId,
      eventType: scoring ? 'carry' : 'tackle',
      eventCategory: scoring ? 'attack' : 'defence',
      outcome: scoring ? 'try' : 'made',
      matchTimeSeconds: i,
      period: 'first_half',
      recordedBy: org.users.coach.id,
      recordedAt: new Date(base + i * 1000).toISOString(),
      points,
    });
    recorded.push({ id, points });
    // Taps come a little apart: the queue sends between them.
    if (i % 10 === 0) await new Promise((resolve) => setTimeout(resolve, 15));
    // An undo every tenth event, of one recorded a few taps before: some still wait on the
    // device, some have reached the backend.
    if (i % 10 === 9) {
      const target = recorded[i - 3 - (i % 3)];
      undone.add(target.id);
      await queue.queueUndo(target.id, { matchId, points: target.points });
    }
  }
  expect([undone.size, flips, restarts]).toEqual([UNDOS, FLIPS, RESTARTS]);
  // The day was a rough one: replies lost, operations carried across restarts, sends offline.
  expect(net.lost).toBeGreaterThan(0);
  expect(carried).toBeGreaterThan(0);

  net.online = true;
  connectivity({ isConnected: true });
  for (let tries = 0; tries < 50 && queue.pendingCount() > 0; tries += 1) await queue.flush();
  expect(queue.pendingCount()).toBe(0);
  expect(queue.refusedOps()).toEqual([]);

  const rows = await backend.query<{ id: string; is_deleted: boolean; created_at: string }>(
    `select id, is_deleted, created_at from public.match_events where match_id = $1
     order by created_at, recorded_at`,
    [matchId],
  );
  const live = rows.filter((r) => !r.is_deleted).map((r) => r.id);
  const expected = recorded.filter((e) => !undone.has(e.id));
  // Each once, in the order recorded (also in the order they arrived).
  expect(live).toEqual(expected.map((e) => e.id));
  expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
  // An undone event reaches the backend only when it was sent before its undo.
  expect(rows.filter((r) => r.is_deleted).every((r) => undone.has(r.id))).toBe(true);

  const [match] = await backend.query<{ our_score: number }>(
    'select our_score from public.matches where id = $1',
    [matchId],
  );
  expect(match.our_score).toBe(expected.reduce((sum, e) => sum + e.points, 0));
  expect(queue.pendingPoints(matchId)).toBe(0);
  expect([...items.keys()].filter((k) => k.startsWith(`${KEY}/`))).toEqual([]);
}, 240000);
