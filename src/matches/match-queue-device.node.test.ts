/** @jest-environment node */
// The device queue as the app wires it: the async store, connectivity events and the data layer.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { MatchEventInput } from '../data/matches';
import { setClientForTests } from '../client/client';
import { makeOrg, type OrgFixture } from '../test/builders';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import { eventId, makeMatch } from '../test/match-builders';
import {
  MATCH_QUEUE_KEY,
  isOnline,
  pendingCount,
  queueEvent,
  refusedOps,
  startMatchQueue,
  subscribeQueue,
} from './match-queue';
import type { ConnectivityState } from './match-queue-core';

/**
 * Holds the listener that the queue registers with NetInfo, so a test can play a change of
 * connection by calling it. Jest lifts the mock below above the imports, and its factory may refer
 * to an outer variable only when the name starts with "mock".
 */
let mockConnectivity: ((state: ConnectivityState) => void) | null = null;
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: jest.fn((listener: (state: ConnectivityState) => void) => {
      mockConnectivity = listener;
      // Stands for NetInfo's unsubscribe function; it does nothing, so the captured listener stays
      // usable for the whole file.
      return () => undefined;
    }),
  },
}));

let backend: TestBackend;
let org: OrgFixture;
let matchId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 'd');
  // Made before the events' fixed recording times.
  matchId = await makeMatch(backend, {
    clubId: org.clubId,
    teamId: org.teamId,
    status: 'live',
    createdAt: '2025-12-31T09:00:00Z',
  });
}, 60000);

afterAll(async () => {
  setClientForTests(null);
  await backend.stop();
});

/**
 * The number drives the id, the match clock and the recording second together: tackle(3) has the
 * id eventId(503) and is recorded at 10:00:03. Calling it twice with the same number gives the
 * same event, which lets the tests compare ids without keeping the objects.
 */
function tackle(n: number): MatchEventInput {
  return {
    id: eventId(500 + n),
    matchId,
    clubId: org.clubId,
    teamId: org.teamId,
    playerId: org.childId,
    eventType: 'tackle',
    eventCategory: 'defence',
    outcome: 'made',
    matchTimeSeconds: n,
    period: 'first_half',
    recordedBy: org.users.coach.id,
    recordedAt: new Date(Date.UTC(2026, 0, 1, 10, 0, n)).toISOString(),
  };
}

/**
 * Asks the database directly instead of the data layer, so the answer doesn't depend on who is
 * signed in.
 */
async function liveIds(): Promise<string[]> {
  const rows = await backend.query<{ id: string }>(
    'select id from public.match_events where match_id = $1 and not is_deleted order by recorded_at',
    [matchId],
  );
  return rows.map((r) => r.id);
}

async function waitFor(test: () => boolean | Promise<boolean>): Promise<void> {
  const end = Date.now() + 5000;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

it('waits while signed out, then sends what an earlier run stored at start-up', async () => {
  const stored = [1, 2].map((n) => ({
    opId: `earlier-${n}`,
    kind: 'event',
    createdAt: n,
    payload: tackle(n),
  }));
  await AsyncStorage.setItem(MATCH_QUEUE_KEY, JSON.stringify(stored));

  // Nobody signed in: the operations wait, none is refused.
  setClientForTests(backend.anon());
  const seen = jest.fn();
  subscribeQueue(seen);
  // Nothing has read the device yet, so the two stored operations don't count until
  // startMatchQueue has loaded them.
  expect(pendingCount()).toBe(0);
  await startMatchQueue();
  expect(pendingCount()).toBe(2);
  expect(seen).toHaveBeenCalled();
  expect(refusedOps()).toEqual([]);
  expect(await liveIds()).toEqual([]);

  setClientForTests(org.users.coach.client);
  // The operations are already in memory from the first start; this second one finds a session and
  // sends them before it resolves.
  await startMatchQueue();
  expect(pendingCount()).toBe(0);
  expect(await liveIds()).toEqual([tackle(1).id, tackle(2).id]);
  // The earlier whole-array form is gone, and nothing is left under the per-operation keys.
  expect(await AsyncStorage.getItem(MATCH_QUEUE_KEY)).toBeNull();
  const keys = await AsyncStorage.getAllKeys();
  expect(keys.filter((k) => k.startsWith(`${MATCH_QUEUE_KEY}/`))).toEqual([]);
});

// Builds on the test before it: the queue is already started and signed in, and two live events
// are in the match, so the new one is the third.
it('follows connectivity events and sends a new event', async () => {
  expect(mockConnectivity).not.toBeNull();
  mockConnectivity?.({ isConnected: false });
  expect(isOnline()).toBe(false);
  mockConnectivity?.({ isConnected: true });
  expect(isOnline()).toBe(true);

  await queueEvent(tackle(3));
  // The database is asked only once the queue is empty, because the count is checked first.
  await waitFor(async () => pendingCount() === 0 && (await liveIds()).length === 3);
  expect((await liveIds())[2]).toBe(tackle(3).id);
});
