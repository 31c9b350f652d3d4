/** @jest-environment node */
// A whole match day through the device queue against the local backend: a thousand events, a
// hundred undos and forty opponent-score steps, recorded while the connection comes and goes and
// the app is killed and started again, some replies lost on the way (undos and score steps too).
import { recordMatchOps, type MatchEventInput, type MatchOpInput } from '../data/matches';
import { setClientForTests } from '../client/client';
import { makeOrg, type OrgFixture } from '../test/builders';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import { makeMatch } from '../test/match-builders';
import {
  createMatchQueue,
  type ConnectivityState,
  type MatchQueueApi,
  type QueueOp,
  type QueueStore,
} from './match-queue-core';

const EVENTS = 1000;
const UNDOS = 100;
const FLIPS = 20;
const RESTARTS = 5;
const OPP_STEPS = 40;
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

function toSent(op: QueueOp<MatchEventInput>): MatchOpInput {
  if (op.kind === 'event') return { kind: 'event', event: op.payload };
  if (op.kind === 'undo') return { kind: 'undo', eventId: op.eventId };
  return { kind: 'match', id: op.opId, matchId: op.matchId, ...op.change };
}

it('ends with every event once, in recording order, the undone ones undone and the score right', async () => {
  const items = new Map<string, string>();
  const net = {
    online: true,
    calls: 0,
    lost: 0,
    lostUndos: 0,
    lostSteps: 0,
    undoCalls: 0,
    // Calls still to fail after a lost reply, while the signal fades.
    fading: 0,
  };
  // What the tracker shows: the scores the backend confirmed, as this device folds them in,
  // plus what still waits.
  const confirmed = { our: 0, opp: 0 };
  // Events of the last batch whose reply was lost: stored on the backend, unconfirmed here.
  let lostReply: string[] = [];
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
        if (net.fading > 0) {
          net.fading -= 1;
          throw networkDown;
        }
        net.calls += 1;
        await recordMatchOps(ops.map(toSent));
        // Every seventh answer is lost on the way back, and every other one of a batch holding
        // an undo or a score step: the batch is sent again later.
        const withUndo = ops.some((op) => op.kind === 'undo');
        const withStep = ops.some((op) => op.kind === 'match');
        if (withUndo || withStep) net.undoCalls += 1;
        if (net.calls % 7 === 0 || ((withUndo || withStep) && net.undoCalls % 2 === 0)) {
          net.lost += 1;
          if (withUndo) net.lostUndos += 1;
          if (withStep) net.lostSteps += 1;
          // The phone still says it is online; the next few sends get nowhere.
          net.fading = 8;
          for (const op of ops)
            if (op.kind === 'event' && op.payload.id) lostReply.push(op.payload.id);
          throw networkDown;
        }
      },
      newId: () => `00000000-0000-4000-9000-${String(++ids).padStart(12, '0')}`,
      now: () => Date.now(),
      timers: { setTimeout: () => null, clearTimeout: () => undefined },
    });
  }

  const fold = (ops: readonly QueueOp<MatchEventInput>[]): void => {
    for (const op of ops) {
      if (op.kind === 'event') confirmed.our += op.payload.points ?? 0;
      if (op.kind === 'undo') confirmed.our = Math.max(0, confirmed.our - (op.score?.points ?? 0));
      if (op.kind === 'match') confirmed.opp = Math.max(0, confirmed.opp + (op.change.opp ?? 0));
    }
  };
  const pendingOpp = (q: MatchQueueApi<MatchEventInput>): number =>
    q.waitingOps().reduce((sum, op) => sum + (op.kind === 'match' ? (op.change.opp ?? 0) : 0), 0);

  let queue = startApp();
  queue.subscribeSent(fold);
  await queue.start();

  const recorded: { id: string; points: number }[] = [];
  const undone = new Set<string>();
  let opp = 0;
  let steps = 0;
  const shownOur = (): number => confirmed.our + queue.pendingPoints(matchId);
  const expectedOur = (): number =>
    recorded.filter((e) => !undone.has(e.id)).reduce((sum, e) => sum + e.points, 0);
  let shownWrong = 0;
  let undosAfterLost = 0;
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
      queue.subscribeSent(fold);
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
    // The coach undoes the last event of a batch whose reply was lost, before it is sent again.
    const last = lostReply.at(-1);
    lostReply = [];
    if (last && !undone.has(last)) {
      const target = recorded.find((e) => e.id === last);
      undone.add(last);
      undosAfterLost += 1;
      await queue.queueUndo(last, { matchId, points: target?.points ?? 0 });
    }
    // "Opp +" (now and then "Opp -") every 25 taps.
    if (i % 25 === 12) {
      const step = opp > 0 && steps % 5 === 4 ? -1 : 1;
      opp += step;
      steps += 1;
      await queue.queueMatchChange(matchId, { opp: step });
    }
    if (shownOur() !== expectedOur() || confirmed.opp + pendingOpp(queue) !== opp) shownWrong += 1;
  }
  expect([undone.size - undosAfterLost, flips, restarts, steps]).toEqual([
    UNDOS,
    FLIPS,
    RESTARTS,
    OPP_STEPS,
  ]);
  expect(undosAfterLost).toBeGreaterThan(0);
  expect(net.lostUndos).toBeGreaterThan(0);
  expect(net.lostSteps).toBeGreaterThan(0);
  // The screen's sum was right after every tap.
  expect(shownWrong).toBe(0);
  // The day was a rough one: replies lost, operations carried across restarts, sends offline.
  expect(net.lost).toBeGreaterThan(0);
  expect(carried).toBeGreaterThan(0);

  net.online = true;
  connectivity({ isConnected: true });
  // How much still waits here depends on how fast the machine sent during the day, and every lost
  // reply costs the fading sends after it: the bound is far above what any backlog needs.
  for (let tries = 0; tries < 2000 && queue.pendingCount() > 0; tries += 1) await queue.flush();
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

  const [match] = await backend.query<{ our_score: number; opp_score: number }>(
    'select our_score, opp_score from public.matches where id = $1',
    [matchId],
  );
  expect(match.our_score).toBe(expected.reduce((sum, e) => sum + e.points, 0));
  expect(match.opp_score).toBe(opp);
  expect([confirmed.our, confirmed.opp]).toEqual([match.our_score, match.opp_score]);
  expect(queue.pendingPoints(matchId)).toBe(0);
  expect([...items.keys()].filter((k) => k.startsWith(`${KEY}/`))).toEqual([]);
}, 240000);
