/** @jest-environment node */
import {
  addToScore,
  recordMatchEvent,
  recordMatchOps,
  type MatchEventInput,
  type MatchOpInput,
} from '../data/matches';
import { setClientForTests } from '../client/client';
import { makeOrg, type OrgFixture } from '../test/builders';
import { startTestBackend, type TestBackend } from '../test/local-backend';
import { eventId, makeMatch } from '../test/match-builders';
import {
  createMatchQueue,
  isRefusal,
  type ConnectivityState,
  type MatchQueueApi,
  type QueueOp,
  type QueueDeps,
  type QueueStore,
} from './match-queue-core';

let backend: TestBackend;
let org: OrgFixture;
let matchId: string;
/**
 * A finished match with locked stats. The backend turns down events for it for good, which gives
 * the tests a real refusal whose message contains "locked".
 */
let lockedMatchId: string;

const KEY = 'tw_match_queue_v1';

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 'q');
  setClientForTests(org.users.coach.client);
  // Made before the events' fixed recording times.
  matchId = await makeMatch(backend, {
    clubId: org.clubId,
    teamId: org.teamId,
    status: 'live',
    createdAt: '2025-12-31T09:00:00Z',
  });
  lockedMatchId = await makeMatch(backend, {
    clubId: org.clubId,
    teamId: org.teamId,
    opponent: 'Locked',
    status: 'full_time',
    statsLocked: true,
  });
}, 60000);

afterAll(async () => {
  setClientForTests(null);
  await backend.stop();
});

/**
 * Shared by all tests in the file, because they write to the same backend and mostly to the same
 * match: an id used twice would be taken for a resend of the earlier event.
 */
let nextEvent = 1;
/**
 * Successive calls give later recording times, so sorting by recorded_at gives the order of
 * creation. Seconds above 59 roll over in Date.UTC: n = 61 is recorded at 10:01:01. The extra
 * fields are spread last and so replace the defaults.
 */
function tackle(match = matchId, extra: Partial<MatchEventInput> = {}): MatchEventInput {
  const n = nextEvent++;
  return {
    id: eventId(n),
    matchId: match,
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
    ...extra,
  };
}

/**
 * Tells three outcomes apart: undefined means the event never reached the backend, is_deleted
 * false means it is live, and is_deleted true means it arrived and was undone afterwards.
 */
async function eventRow(id: string): Promise<{ id: string; is_deleted: boolean } | undefined> {
  const rows = await backend.query<{ id: string; is_deleted: boolean }>(
    'select id, is_deleted from public.match_events where id = $1',
    [id],
  );
  return rows[0];
}

/**
 * A device store with switches for the tests. failWrites makes writes and removals throw, and
 * holdRead stops a load half-way until releaseRead is called. The reads counter goes up in
 * getAllKeys alone, so it counts loads of the queue rather than single lookups.
 */
type MemoryStore = QueueStore & {
  items: Map<string, string>;
  failWrites: boolean;
  reads: number;
  releaseRead?: () => void;
  holdRead: boolean;
  /** Bytes of keys and values written so far. */
  written: number;
};

/** In-memory device store; `initial` is the whole-array form of earlier versions. */
function memoryStore(initial?: string): MemoryStore {
  const items = new Map<string, string>();
  if (initial !== undefined) items.set(KEY, initial);
  // Uses s before its declaration below, which works because no write can run until the store has
  // been returned. It throws before counting or storing, so a failed write leaves both the items
  // and the byte count as they were.
  const write = (key: string, value: string): void => {
    if (s.failWrites) throw new Error('disk full');
    s.written += key.length + value.length;
    items.set(key, value);
  };
  const s: MemoryStore = {
    items,
    failWrites: false,
    reads: 0,
    holdRead: false,
    releaseRead: undefined,
    written: 0,
    async getItem(key) {
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      write(key, value);
    },
    async removeItem(key) {
      if (s.failWrites) throw new Error('disk full');
      items.delete(key);
    },
    async getAllKeys() {
      s.reads += 1;
      // releaseRead is set only when a held read gets here, so a test has to wait for it before
      // calling it. Clearing holdRead later doesn't free a read that already waits.
      if (s.holdRead) await new Promise<void>((resolve) => (s.releaseRead = resolve));
      return [...items.keys()];
    },
    async multiGet(keys) {
      return keys.map((key) => [key, items.get(key) ?? null] as const);
    },
    async multiSet(pairs) {
      for (const [key, value] of pairs) write(key, value);
    },
    async multiRemove(keys) {
      if (s.failWrites) throw new Error('disk full');
      for (const key of keys) items.delete(key);
    },
  };
  return s;
}

/** The operations on the device, in stored order. */
function storedOpsOf(store: MemoryStore): QueueOp<MatchEventInput>[] {
  // The slash in the prefix leaves out the whole-array entry, which is stored under the bare key.
  // Keys are sorted as text, so this gives the queue's order only as long as the queue writes key
  // endings that sort that way.
  return [...store.items.keys()]
    .filter((key) => key.startsWith(`${KEY}/`))
    .sort()
    .map((key) => JSON.parse(store.items.get(key) ?? 'null') as QueueOp<MatchEventInput>);
}

/** What the data functions see when the network is down: a failure without a backend code. */
const networkDown = { message: 'TypeError: fetch failed', code: '' };

/**
 * What a test gets to steer and watch one queue. The lists sent and calls differ on purpose: calls
 * grows with each attempt that gets past the hold, while sent grows only when the answer came
 * back. After a lost reply the backend has the operations, yet sent doesn't name them.
 */
interface Harness {
  queue: MatchQueueApi<MatchEventInput>;
  store: MemoryStore;
  sent: string[];
  /** The size of each batch sent, refused ones included; network failures too. */
  calls: number[];
  /** `loseReply`: the backend applies the batch, then the answer is lost on the way back. */
  net: { down: boolean; hold: ((id: string) => Promise<void>) | null; loseReply: boolean };
  connect(state: ConnectivityState): void;
  notified: () => number;
  timers: { pending: { run: () => void; ms: number }[] };
}

/**
 * The operation's own id becomes the id of a match change. A resend therefore carries the same id
 * as the first try, which lets the backend recognise a score step it has already applied.
 */
function toSent(op: QueueOp<MatchEventInput>): MatchOpInput {
  if (op.kind === 'event') return { kind: 'event', event: op.payload };
  if (op.kind === 'undo') return { kind: 'undo', eventId: op.eventId };
  return { kind: 'match', id: op.opId, matchId: op.matchId, ...op.change };
}

function sentName(op: QueueOp<MatchEventInput>): string {
  if (op.kind === 'event') return `event:${op.payload.id}`;
  if (op.kind === 'undo') return `undo:${op.eventId}`;
  return `match:${JSON.stringify(op.change)}`;
}

/**
 * Runs on across harnesses, unlike the op-1, op-2 ids that start afresh in each one. A test that
 * plays a restart with a second harness thus never gives a new operation the id of an old one.
 */
let nextOpUuid = 1;
/** Operation ids the backend takes as the ids of match changes. */
const uuidIds = (): string => `00000000-0000-4000-9000-${String(nextOpUuid++).padStart(12, '0')}`;

/**
 * A string is put on the device as it stands, which allows unreadable content; an array is stored
 * as JSON in the whole-array form; without an argument the device starts empty.
 */
function harness(stored?: QueueOp<MatchEventInput>[] | string, newId?: () => string): Harness {
  let ids = 0;
  const store = memoryStore(
    stored === undefined ? undefined : typeof stored === 'string' ? stored : JSON.stringify(stored),
  );
  const sent: string[] = [];
  const calls: number[] = [];
  const net: Harness['net'] = { down: false, hold: null, loseReply: false };
  let connectivity: (state: ConnectivityState) => void = () => undefined;
  const timers: Harness['timers'] = { pending: [] };
  const queue = createMatchQueue<MatchEventInput>({
    storageKey: KEY,
    store,
    subscribeConnectivity: (listener) => {
      connectivity = listener;
    },
    // The order of the steps matters. The hold comes first, so a test can change net.down while a
    // call waits and that same call then fails. The attempt is counted before the network check,
    // and the names are noted last, after the backend has taken the batch and the reply has
    // arrived.
    sendBatch: async (ops) => {
      const first = ops[0];
      // The hold gets the id of the event that the first operation records or undoes, and an empty
      // string for a match change. A test can so stop one particular batch and let the others
      // through.
      if (net.hold)
        await net.hold(
          first.kind === 'event'
            ? String(first.payload.id)
            : 'eventId' in first
              ? first.eventId
              : '',
        );
      calls.push(ops.length);
      if (net.down) throw networkDown;
      await recordMatchOps(ops.map(toSent));
      // The backend has already stored the batch here, but the queue sees the same error as for a
      // dead network. It can't tell the two cases apart and has to send the batch again.
      if (net.loseReply) throw networkDown;
      for (const op of ops) sent.push(sentName(op));
    },
    batchSize: 50,
    newId: newId ?? (() => `op-${++ids}`),
    // The clock stands still. Back-off is tested through the delays handed to the timers below,
    // which fire only when a test runs them.
    now: () => 1000,
    timers: {
      setTimeout: (run, ms) => {
        // Like a real timer, a fired one is gone.
        const entry = {
          ms,
          run: () => {
            // Removed before its callback runs, so a retry scheduled by the callback is the only
            // entry left afterwards. The filter makes a new array, so tests must read
            // timers.pending afresh instead of keeping a reference.
            timers.pending = timers.pending.filter((t) => t !== entry);
            run();
          },
        };
        timers.pending.push(entry);
        // The entry itself serves as the handle; clearTimeout finds it by identity.
        return entry;
      },
      clearTimeout: (handle) => {
        timers.pending = timers.pending.filter((t) => t !== handle);
      },
    },
  });
  let count = 0;
  queue.subscribeQueue(() => {
    count += 1;
  });
  return {
    queue,
    store,
    sent,
    calls,
    net,
    // Looks the listener up at the time of the call. Handing out the variable's value directly
    // would freeze whatever it held when the harness was built.
    connect: (state) => connectivity(state),
    notified: () => count,
    timers,
  };
}

function storedOps(h: Harness): QueueOp<MatchEventInput>[] {
  return storedOpsOf(h.store);
}

/**
 * Has no userId, so it also stands for an operation stored without an owner.
 */
function eventOp(payload: MatchEventInput, opId: string): QueueOp<MatchEventInput> {
  return { opId, kind: 'event', createdAt: 1, payload };
}

describe('sending in order', () => {
  it('stores each event before sending it, then empties the stored queue', async () => {
    const h = harness();
    const a = tackle();
    const b = tackle();
    await h.queue.queueEvent(a);
    // queueEvent resolves once the event is on the device, without waiting for the backend's
    // answer, so the stored operation can still be seen here.
    expect(storedOps(h).map((op) => op.kind)).toEqual(['event']);
    await h.queue.queueEvent(b);
    await h.queue.flush();
    await waitFor(() => h.queue.pendingCount() === 0);
    expect(h.sent).toEqual([`event:${a.id}`, `event:${b.id}`]);
    expect(storedOps(h)).toEqual([]);
    expect(await eventRow(String(b.id))).toEqual({ id: b.id, is_deleted: false });
  });

  it('sends what an earlier run left at start-up, oldest first, with the right count once read', async () => {
    const a = tackle();
    const b = tackle();
    const h = harness([eventOp(a, 'old-1'), eventOp(b, 'old-2')]);
    expect(h.queue.pendingCount()).toBe(0);
    // With the network down the first start can load but not send, which makes the count of two
    // visible. The second start then sends what was loaded.
    h.net.down = true;
    await h.queue.start();
    expect(h.queue.isLoaded()).toBe(true);
    expect(h.queue.pendingCount()).toBe(2);
    h.net.down = false;
    await h.queue.start();
    expect(h.sent).toEqual([`event:${a.id}`, `event:${b.id}`]);
    expect(h.queue.pendingCount()).toBe(0);
  });

  it('keeps two events queued while the stored queue is read behind the stored one', async () => {
    const old = tackle();
    const h = harness([eventOp(old, 'old-1')]);
    // Stops the load half-way, so both events are queued before the queue knows what the device
    // holds. The stored event must still come out first, although it becomes known last.
    h.store.holdRead = true;
    h.net.down = true;
    const first = tackle();
    const second = tackle();
    const one = h.queue.queueEvent(first);
    const two = h.queue.queueEvent(second);
    // Calling releaseRead before the read has begun would do nothing because of the optional call,
    // and both queueEvent promises would then wait for good.
    await waitFor(() => h.store.releaseRead !== undefined);
    h.store.releaseRead?.();
    await Promise.all([one, two]);
    // Both calls share a single load. A second one could bring the stored event in twice or
    // overwrite what the first call had added.
    expect(h.store.reads).toBe(1);
    expect(storedOps(h).map((op) => (op.kind === 'event' ? op.payload.id : sentName(op)))).toEqual([
      old.id,
      first.id,
      second.id,
    ]);
  });

  it('treats a stored value it cannot read as an empty queue and replaces it', async () => {
    const h = harness('{not json');
    h.net.down = true;
    await h.queue.start();
    expect(h.queue.pendingCount()).toBe(0);
    await h.queue.queueEvent(tackle());
    expect(storedOps(h)).toHaveLength(1);
  });

  it('lets a second flush wait for the running one instead of sending beside it', async () => {
    const h = harness();
    h.net.down = true;
    const a = tackle();
    const b = tackle();
    await h.queue.queueEvent(a);
    await h.queue.queueEvent(b);
    // Lets the failed attempts finish, so that no flush is running when the held one starts below.
    await settle();
    h.net.down = false;
    let release: (() => void) | undefined;
    h.net.hold = (id) =>
      id === a.id ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
    void h.queue.flush();
    await waitFor(() => release !== undefined);
    let second = false;
    const waiting = h.queue.flush().then(() => {
      second = true;
    });
    // Gives the second flush ample turns to resolve too early; it must still be waiting, since the
    // first one is held inside its send.
    await settle();
    expect(second).toBe(false);
    h.net.hold = null;
    release?.();
    await waiting;
    // Each event appears once: the waiting flush didn't send the batch a second time.
    expect(h.sent).toEqual([`event:${a.id}`, `event:${b.id}`]);
    expect(h.queue.pendingCount()).toBe(0);
  });

  it('does nothing and tells no one when flushing an empty queue', async () => {
    const h = harness();
    await h.queue.flush();
    expect(h.notified()).toBe(0);
    expect(h.timers.pending).toEqual([]);
  });

  // The session changes while an operation waits. The variable user is read through currentUser
  // whenever the queue asks, so assigning it is enough to switch accounts. This queue gets
  // sendEvent and sendUndo instead of sendBatch, and its timers never fire, so a later send can't
  // come from a back-off retry.
  it('sends an operation only under the session of the user who queued it', async () => {
    let user: string | null = 'coach-a';
    let ids = 0;
    let signIn: () => void = () => undefined;
    const sent: string[] = [];
    const queue = createMatchQueue<MatchEventInput>({
      storageKey: KEY,
      store: memoryStore(),
      subscribeConnectivity: () => undefined,
      subscribeSignIn: (listener) => {
        signIn = listener;
      },
      sendEvent: async (payload) => {
        // Fails coach-a's event as long as nothing has been sent. Once parent-b's event has gone
        // through, sent is no longer empty and the same event passes. The name first is declared
        // further down, which is fine because sendEvent doesn't run before it has a value.
        if (user === 'coach-a' && sent.length === 0 && payload.id === first.id) throw networkDown;
        sent.push(`${user}:${payload.id}`);
      },
      sendUndo: async () => undefined,
      currentUser: async () => user,
      newId: () => `op-${++ids}`,
      now: () => 1,
      timers: { setTimeout: () => null, clearTimeout: () => undefined },
    });
    const first = tackle(matchId, { recordedBy: 'coach-a' });
    await queue.queueEvent(first);
    await settle();
    expect(queue.pendingCount()).toBe(1);

    user = 'parent-b';
    const second = tackle(matchId, { recordedBy: 'parent-b' });
    await queue.queueEvent(second);
    await settle();
    // The older event of coach-a waits at the front without blocking the newer one of parent-b,
    // and it isn't sent under parent-b's session.
    expect(sent).toEqual([`parent-b:${second.id}`]);
    expect(queue.pendingCount()).toBe(1);

    user = 'coach-a';
    // No new event and no explicit flush here: the sign-in listener alone has to set off the send.
    signIn();
    await settle();
    expect(sent).toEqual([`parent-b:${second.id}`, `coach-a:${first.id}`]);
    expect(queue.pendingCount()).toBe(0);
  });

  it('sends nothing while nobody is signed in, and keeps the operations', async () => {
    const store = memoryStore();
    const sendEvent = jest.fn(async () => undefined);
    const queue = createMatchQueue<MatchEventInput>({
      storageKey: KEY,
      store,
      subscribeConnectivity: () => undefined,
      sendEvent,
      sendUndo: jest.fn(async () => undefined),
      currentUser: async () => null,
      newId: () => 'op',
      now: () => 1,
      timers: { setTimeout: () => null, clearTimeout: () => undefined },
    });
    await queue.queueEvent(tackle());
    await queue.flush();
    expect(sendEvent).not.toHaveBeenCalled();
    expect(queue.pendingCount()).toBe(1);
    // Having no session is not a refusal, so the event stays pending and is not set aside for the
    // user to deal with.
    expect(queue.refusedOps()).toEqual([]);
  });
});

describe('batches', () => {
  it('sends a long queue in batches of 50, in order, and removes each batch from the device', async () => {
    const h = harness();
    // Offline before the first event, so none is tried. That matters for the undo below: an event
    // that was never tried can be dropped together with its undo.
    h.connect({ isConnected: false });
    const events = Array.from({ length: 120 }, () => tackle());
    for (const e of events) await h.queue.queueEvent(e);
    await h.queue.queueUndo(String(events[10].id));
    await settle();
    h.connect({ isConnected: true });
    await h.queue.flush();
    // Of 120 events the eleventh is undone while it waits and leaves no operation behind, so 119
    // remain: 50 + 50 + 19. Had the undo been queued as an operation of its own, the last batch
    // would hold 21.
    expect(h.calls).toEqual([50, 50, 19]);
    const kept = events.filter((_, i) => i !== 10).map((e) => `event:${e.id}`);
    expect(h.sent).toEqual(kept);
    expect(storedOps(h)).toEqual([]);
    const rows = await backend.query<{ id: string }>(
      'select id from public.match_events where id = any($1::uuid[]) order by recorded_at',
      [events.map((e) => e.id)],
    );
    expect(rows.map((r) => `event:${r.id}`)).toEqual(kept);
  });

  it('sends an undo in the same batch behind the event it undoes', async () => {
    const h = harness();
    const e = tackle();
    let release: (() => void) | undefined;
    h.net.hold = (id) =>
      id === e.id ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
    await h.queue.queueEvent(e);
    // The event has to be in flight before the undo is queued; an event not yet tried would simply
    // be dropped.
    await waitFor(() => release !== undefined);
    // Queued behind the one in flight: the undo and a new event travel together.
    const after = tackle();
    await h.queue.queueUndo(String(e.id));
    await h.queue.queueEvent(after);
    h.net.hold = null;
    release?.();
    await waitFor(() => h.queue.pendingCount() === 0);
    // The first call carries the event alone, as nothing else was queued when it started. The undo
    // and the new event gathered behind it and went out as one batch of two.
    expect(h.calls).toEqual([1, 2]);
    expect(h.sent).toEqual([`event:${e.id}`, `undo:${e.id}`, `event:${after.id}`]);
    expect(await eventRow(String(e.id))).toEqual({ id: e.id, is_deleted: true });
  });

  it('finds the refused operation of a batch one by one, sets it aside and sends the rest', async () => {
    const h = harness();
    h.net.down = true;
    const before = [tackle(), tackle()];
    const late = tackle(lockedMatchId);
    const after = [tackle(), tackle()];
    for (const e of [...before, late, ...after]) await h.queue.queueEvent(e);
    await settle();
    // Forgets the failed attempts made while the network was down. The array is emptied in place
    // because sendBatch pushes to this same one.
    h.calls.length = 0;
    h.net.down = false;
    await h.queue.flush();
    // The refused batch, then one call per operation of it; nothing of the batch was kept.
    expect(h.calls).toEqual([5, 1, 1, 1, 1, 1]);
    expect(h.sent).toEqual([...before, ...after].map((e) => `event:${e.id}`));
    expect(h.queue.pendingCount()).toBe(0);
    expect(h.queue.refusedOps().map((op) => op.kind === 'event' && op.payload.id)).toEqual([
      late.id,
    ]);
    // A refused operation stays on the device with its refusal, so a restart doesn't lose it.
    expect(storedOps(h)).toEqual([expect.objectContaining({ refused: expect.anything() })]);
  });

  it('stops at a failure that may pass while it sends one by one, and goes on later in order', async () => {
    const h = harness();
    h.net.down = true;
    const first = tackle();
    const late = tackle(lockedMatchId);
    const last = tackle();
    for (const e of [first, late, last]) await h.queue.queueEvent(e);
    await settle();
    h.calls.length = 0;
    h.net.down = false;
    // The hold runs before the attempt is counted. It sees 0 for the batch of three, 1 for the
    // first single send and 2 for the second, where it cuts the network. The first event is
    // therefore sent, while the locked one fails as a network error and is not yet refused.
    h.net.hold = async () => {
      // The batch is refused, then the connection drops after the first single send.
      if (h.calls.length >= 2) h.net.down = true;
    };
    await h.queue.flush();
    expect(h.sent).toEqual([`event:${first.id}`]);
    // The locked event and the last one. Sending must stop at the failure: going on to the last
    // event would break the order.
    expect(h.queue.pendingCount()).toBe(2);
    h.net.hold = null;
    h.net.down = false;
    await h.queue.flush();
    expect(h.sent).toEqual([`event:${first.id}`, `event:${last.id}`]);
    expect(h.queue.refusedOps()).toHaveLength(1);
  });
});

describe('device storage', () => {
  it('writes only the operation that changes, however long the queue', async () => {
    const h = harness();
    // Keeps the queue from emptying, so that its length really grows between the two measurements.
    h.net.down = true;
    for (let i = 0; i < 10; i += 1) await h.queue.queueEvent(tackle());
    const atTen = h.store.written;
    await h.queue.queueEvent(tackle());
    const eleventh = h.store.written - atTen;
    for (let i = 0; i < 200; i += 1) await h.queue.queueEvent(tackle());
    const before = h.store.written;
    await h.queue.queueEvent(tackle());
    // The allowance of 8 covers numbers that gain digits as the queue grows, such as op-11
    // becoming op-212. Rewriting the whole queue would cost about two hundred times the size of
    // one operation and fail clearly.
    expect(h.store.written - before).toBeLessThanOrEqual(eleventh + 8);
    expect(storedOps(h)).toHaveLength(212);
  });

  it('moves the whole-array form of earlier versions into one key per operation', async () => {
    const a = tackle();
    const b = tackle();
    const h = harness([eventOp(a, 'old-1'), eventOp(b, 'old-2')]);
    h.net.down = true;
    await h.queue.start();
    const c = tackle();
    await h.queue.queueEvent(c);
    expect(h.store.items.has(KEY)).toBe(false);
    // The moved operations keep their ids and their place ahead of the new one, and the old entry
    // is gone, so a later start can't load them again.
    expect(storedOps(h).map((op) => op.opId)).toEqual(['old-1', 'old-2', 'op-1']);
  });

  it('skips a stored operation it cannot read and keeps the others', async () => {
    const h = harness();
    h.net.down = true;
    const a = tackle();
    await h.queue.queueEvent(a);
    h.store.items.set(`${KEY}/0000000000000000`, '{broken');
    const again = harness();
    // Plays a restart on the same device. The entries are copied one by one because harness itself
    // can only fill the whole-array key.
    for (const [key, value] of h.store.items) again.store.items.set(key, value);
    again.net.down = true;
    await again.queue.start();
    expect(again.queue.pendingCount()).toBe(1);
    // The unreadable entry is also removed from the device, not merely passed over while loading.
    expect(again.store.items.has(`${KEY}/0000000000000000`)).toBe(false);
  });
});

describe('undo', () => {
  it('drops a waiting event that is undone: offline it was never tried, so it is never sent', async () => {
    const h = harness();
    h.connect({ isConnected: false });
    const e = tackle();
    await h.queue.queueEvent(e);
    await h.queue.flush();
    // An explicit flush while offline makes no attempt at all. That is why the queue can be sure
    // that the backend has never seen the event and may drop it.
    expect([h.calls, h.queue.pendingCount()]).toEqual([[], 1]);
    await h.queue.queueUndo(String(e.id));
    expect(h.queue.pendingCount()).toBe(0);
    h.connect({ isConnected: true });
    await h.queue.flush();
    expect(h.sent).toEqual([]);
    expect(await eventRow(String(e.id))).toBeUndefined();
  });

  // In both cases the queue can't know whether the backend stored the event: with a lost reply it
  // did, with the network down it didn't. Dropping the event on undo would leave it live in the
  // first case, so both must be sent, the event first and the undo behind it.
  it.each([
    ['its reply was lost', 'lost'],
    ['it failed without an answer', 'down'],
  ])(
    'sends an undo for an event whose send was tried and %s, also after a restart',
    async (_, how) => {
      const h = harness(undefined, uuidIds);
      const e = tackle(matchId, { points: 5, eventType: 'carry', outcome: 'try' });
      const [before] = await backend.query<{ our_score: number }>(
        'select our_score from public.matches where id = $1',
        [matchId],
      );
      if (how === 'lost') h.net.loseReply = true;
      else h.net.down = true;
      await h.queue.queueEvent(e);
      await settle();
      expect(h.queue.pendingCount()).toBe(1);
      // There is no stamp while a tried operation of this match is unconfirmed, since a score read
      // now may or may not include it. Once all is confirmed, at the end of the test, there is one
      // again.
      expect(h.queue.readStamp(matchId)).toBeNull();
      // The app starts again on the same device before it hears anything more.
      const again = harness(storedOps(h), uuidIds);
      // Keeps the restarted queue from sending at once, so the two waiting operations and their
      // points can be checked.
      again.connect({ isConnected: false });
      await again.queue.start();
      await again.queue.queueUndo(String(e.id), { matchId, points: 5 });
      // Two, not zero: that the event was tried has to survive the restart as part of the stored
      // operation. Otherwise this offline undo would drop it as if it had never been sent.
      expect(again.queue.pendingCount()).toBe(2);
      // The waiting event adds 5 and its undo takes 5 away, so the match shows no pending change.
      expect(again.queue.pendingPoints(matchId)).toBe(0);
      again.connect({ isConnected: true });
      await waitFor(() => again.queue.pendingCount() === 0);
      expect(again.sent).toEqual([`event:${e.id}`, `undo:${e.id}`]);
      expect(await eventRow(String(e.id))).toEqual({ id: e.id, is_deleted: true });
      const [after] = await backend.query<{ our_score: number }>(
        'select our_score from public.matches where id = $1',
        [matchId],
      );
      // Holds on both paths. After a lost reply the 5 points were already in the score, the resent
      // event must not add them again, and the undo takes them out. With the network down they are
      // added and removed in one go.
      expect(after.our_score).toBe(before.our_score);
      expect(again.queue.readStamp(matchId)).not.toBeNull();
    },
  );

  it('names the match on an undo of a pointless event: its lost reply leaves reads unsure, its confirmation names the match', async () => {
    const h = harness(undefined, uuidIds);
    const confirmedFor: (string | null)[] = [];
    // Collects the match named by each confirmed undo, with null for one that names none, so a
    // missing match shows up as an entry instead of vanishing.
    h.queue.subscribeSent((ops) =>
      confirmedFor.push(
        ...ops.flatMap((op) => (op.kind === 'undo' ? [op.score?.matchId ?? null] : [])),
      ),
    );
    const e = tackle(matchId);
    await h.queue.queueEvent(e);
    await waitFor(() => h.queue.pendingCount() === 0);
    h.net.loseReply = true;
    // Zero points change no score, but the match is passed all the same: without it the queue
    // couldn't tell which match the undo belongs to.
    await h.queue.queueUndo(String(e.id), { matchId, points: 0 });
    await settle();
    expect(h.queue.pendingCount()).toBe(1);
    expect(h.queue.readStamp(matchId)).toBeNull();
    h.net.loseReply = false;
    await h.queue.flush();
    await waitFor(() => h.queue.pendingCount() === 0);
    // One entry although the undo was sent twice: listeners hear of an operation when it is
    // confirmed, not when it is tried.
    expect(confirmedFor).toEqual([matchId]);
    expect(h.queue.readStamp(matchId)).not.toBeNull();
    expect(await eventRow(String(e.id))).toEqual({ id: e.id, is_deleted: true });
  });

  it('queues an undo behind an event whose send is under way', async () => {
    const h = harness();
    const e = tackle();
    let release: (() => void) | undefined;
    h.net.hold = (id) =>
      id === e.id ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
    await h.queue.queueEvent(e);
    await waitFor(() => release !== undefined);
    await h.queue.queueUndo(String(e.id));
    // Both operations count: the event in flight isn't taken out of the queue before its answer
    // arrives.
    expect(h.queue.pendingCount()).toBe(2);
    h.net.hold = null;
    release?.();
    await waitFor(() => h.queue.pendingCount() === 0);
    expect(h.sent).toEqual([`event:${e.id}`, `undo:${e.id}`]);
    expect(await eventRow(String(e.id))).toEqual({ id: e.id, is_deleted: true });
  });

  it('queues an undo for an event that came from the backend', async () => {
    const e = tackle();
    // Recorded past the queue, so the queue has no operation for this event and can't decide from
    // its own list. It must send the undo alone.
    await recordMatchEvent(e);
    const h = harness();
    await h.queue.queueUndo(String(e.id));
    await waitFor(() => h.queue.pendingCount() === 0);
    expect(h.sent).toEqual([`undo:${e.id}`]);
    expect(await eventRow(String(e.id))).toEqual({ id: e.id, is_deleted: true });
  });
});

describe('match changes', () => {
  async function row(id: string): Promise<Record<string, unknown>> {
    const [m] = await backend.query<Record<string, unknown>>(
      `select opp_score, status, current_period, elapsed_seconds, clock_started_at, our_score
       from public.matches where id = $1`,
      [id],
    );
    return m;
  }

  it('sends opponent steps and clock changes made offline in order, each once after a lost reply', async () => {
    const id = await makeMatch(backend, {
      clubId: org.clubId,
      teamId: org.teamId,
      createdAt: '2025-12-31T09:00:00Z',
    });
    const h = harness(undefined, uuidIds);
    const seen: string[] = [];
    h.queue.subscribeSent((ops) => seen.push(...ops.map((op) => op.kind)));
    h.connect({ isConnected: false });
    const started = '2026-01-01T10:00:00.000Z';
    await h.queue.queueMatchChange(id, { clock: { status: 'live', clock_started_at: started } });
    // The steps add up to 1 + 1 + 1 - 1 + 1 = 3. They are sent as steps, not as a final score, so
    // one lost or doubled step would show in the result.
    for (const opp of [1, 1, 1, -1, 1]) await h.queue.queueMatchChange(id, { opp });
    await h.queue.queueMatchChange(id, {
      clock: {
        status: 'half_time',
        current_period: 'half_time',
        elapsed_seconds: 1500,
        clock_started_at: null,
      },
    });
    // One clock change, five score steps and another clock change; they are not merged while they
    // wait.
    expect(h.queue.pendingCount()).toBe(7);
    expect(await row(id)).toMatchObject({ opp_score: 0, status: 'scheduled' });

    h.net.loseReply = true;
    h.connect({ isConnected: true });
    await settle();
    // The backend has applied all seven by now, but without an answer the queue has to keep them
    // all for the resend.
    expect(h.queue.pendingCount()).toBe(7);
    expect(h.queue.readStamp(id)).toBeNull();
    h.net.loseReply = false;
    await h.queue.flush();
    expect(h.queue.pendingCount()).toBe(0);
    // Seven, not fourteen: the listeners are told once, after the resend has been confirmed. A
    // screen that adds these operations to its score would otherwise count them twice.
    expect(seen).toHaveLength(7);
    expect(h.queue.readStamp(id)).not.toBeNull();
    expect(await row(id)).toMatchObject({
      opp_score: 3,
      status: 'half_time',
      current_period: 'half_time',
      elapsed_seconds: 1500,
      clock_started_at: null,
      our_score: 0,
    });
  });

  it('refuses every new record of an archived match and sets it aside; a resend of a stored one still goes', async () => {
    const id = await makeMatch(backend, {
      clubId: org.clubId,
      teamId: org.teamId,
      createdAt: '2025-12-31T09:00:00Z',
    });
    const stored = tackle(id, { points: 5, eventType: 'carry', outcome: 'try' });
    const storedToo = tackle(id);
    // Puts two events on the backend while the match still takes records. One is resent after
    // archiving, the other is the target of an undo.
    await recordMatchOps([
      { kind: 'event', event: stored },
      { kind: 'event', event: storedToo },
    ]);
    // Written straight to the database, so the change doesn't go through the data functions under
    // test.
    await backend.query('update public.matches set archived_at = now() where id = $1', [id]);

    const h = harness(undefined, uuidIds);
    h.connect({ isConnected: false });
    const fresh = tackle(id, { points: 5, eventType: 'carry', outcome: 'try' });
    await h.queue.queueEvent(stored);
    await h.queue.queueEvent(fresh);
    await h.queue.queueUndo(String(storedToo.id));
    await h.queue.queueMatchChange(id, { opp: 1 });
    h.connect({ isConnected: true });
    await waitFor(() => h.queue.pendingCount() === 0);
    // The batch holds operations that are refused, so its members are tried singly. The resent
    // event passes because the backend already has it; a refusal here would wrongly tell the user
    // that a stored event was lost.
    expect(h.sent).toEqual([`event:${stored.id}`]);
    expect(h.queue.refusedOps().map((op) => [op.kind, op.refused?.message])).toEqual([
      ['event', 'This match is archived: it takes no more records'],
      ['undo', 'This match is archived: it takes no more records'],
      ['match', 'This match is archived: it takes no more records'],
    ]);
    await expect(addToScore(id, { our: 5 })).rejects.toMatchObject({
      message: expect.stringMatching(/archived/),
    });
    await expect(recordMatchEvent(tackle(id))).rejects.toMatchObject({
      message: expect.stringMatching(/archived/),
    });
    // The 5 points come from the stored event alone: its resend didn't add them again, and the
    // fresh try for another 5 was refused.
    expect(await row(id)).toMatchObject({ our_score: 5, opp_score: 0 });
    expect(await eventRow(String(stored.id))).toEqual({ id: stored.id, is_deleted: false });
    expect(await eventRow(String(fresh.id))).toBeUndefined();
  });
});

describe('connectivity', () => {
  it('flushes only when the device comes back online', async () => {
    const h = harness();
    h.net.down = true;
    await h.queue.queueEvent(tackle());
    await h.queue.flush();
    // The network works again, but nothing has told the queue, so the event stays until something
    // sets off a flush.
    h.net.down = false;

    const before = h.notified();
    h.connect({ isConnected: true });
    await settle();
    expect(h.sent).toEqual([]);
    // The queue already took itself for online, so this report is no return from offline and sends
    // nothing. Subscribers are still told once.
    expect(h.notified()).toBe(before + 1);

    // An unknown state counts as offline. The next report of a connection is then a real change
    // and sets off the flush.
    h.connect({ isConnected: null });
    expect(h.queue.isOnline()).toBe(false);
    await settle();
    expect(h.sent).toEqual([]);

    h.connect({ isConnected: true });
    await waitFor(() => h.queue.pendingCount() === 0);
    expect(h.sent).toHaveLength(1);
  });
});

describe('failures that may pass', () => {
  it('retries on a growing back-off timer, failed operation first, until it goes through', async () => {
    const h = harness();
    h.net.down = true;
    const a = tackle();
    await h.queue.queueEvent(a);
    await settle();
    expect(h.timers.pending.map((t) => t.ms)).toEqual([2000]);

    const b = tackle();
    await h.queue.queueEvent(b);
    await settle();
    expect(h.queue.pendingCount()).toBe(2);

    h.timers.pending[0].run();
    await settle();
    // The wait doubles from 2000 to 4000 after the second failure. Queueing another event in
    // between didn't lengthen it, and only one timer is pending.
    expect(h.timers.pending.map((t) => t.ms)).toEqual([4000]);

    h.net.down = false;
    h.timers.pending[0].run();
    await waitFor(() => h.queue.pendingCount() === 0);
    expect(h.sent).toEqual([`event:${a.id}`, `event:${b.id}`]);
    // A successful send must leave no timer behind, or the queue would wake up again for nothing.
    expect(h.timers.pending).toEqual([]);
  });

  it('raises a failed store to the caller, keeps the operation and sends it on the next flush', async () => {
    const h = harness();
    // Loads the queue before writes start to fail, so the error below can only come from storing
    // the event.
    await h.queue.start();
    h.store.failWrites = true;
    const e = tackle();
    const before = h.notified();
    await expect(h.queue.queueEvent(e)).rejects.toThrow('disk full');
    // A failed write is reported by the rejected promise alone and not to the subscribers. The
    // event still stays in memory and is counted, so it isn't lost while the app runs.
    expect(h.notified()).toBe(before);
    expect(h.queue.pendingCount()).toBe(1);
    h.store.failWrites = false;
    await h.queue.flush();
    expect(h.sent).toEqual([`event:${e.id}`]);
  });
});

describe('refusals', () => {
  it('sets a refused event aside with its message and sends the rest', async () => {
    const h = harness();
    h.net.down = true;
    const late = tackle(lockedMatchId);
    const next = tackle();
    await h.queue.queueEvent(late);
    await h.queue.queueEvent(next);
    await settle();
    h.net.down = false;
    await h.queue.flush();
    await waitFor(() => h.queue.pendingCount() === 0);
    expect(h.sent).toEqual([`event:${next.id}`]);
    const refused = h.queue.refusedOps();
    expect(refused).toHaveLength(1);
    expect(refused[0].refused?.message).toMatch(/locked/);
    expect(storedOps(h)).toHaveLength(1);
    // A refusal starts no back-off: sending the same operation again would bring the same answer,
    // so it waits for the user to retry or discard it.
    expect(h.timers.pending).toEqual([]);

    // Tried again it is refused again; discarded it leaves the device.
    await h.queue.retryRefused(refused[0].opId);
    // The retried operation goes back among the waiting ones first and returns to the refused list
    // once the backend has answered.
    await waitFor(() => h.queue.refusedOps().length === 1);
    await h.queue.discardRefused(refused[0].opId);
    expect(h.queue.refusedOps()).toEqual([]);
    expect(storedOps(h)).toEqual([]);
  });

  it('drops a refused event together with the undo queued while it was sent', async () => {
    const h = harness();
    h.net.down = true;
    const late = tackle(lockedMatchId);
    await h.queue.queueEvent(late);
    await settle();
    h.net.down = false;
    let release: (() => void) | undefined;
    h.net.hold = () => new Promise<void>((resolve) => (release = resolve));
    const flushing = h.queue.flush();
    await waitFor(() => release !== undefined);
    await h.queue.queueUndo(String(late.id));
    // While the event is in flight its outcome is open, so the undo has to be kept as an operation
    // of its own.
    expect(h.queue.pendingCount()).toBe(2);
    h.net.hold = null;
    release?.();
    await flushing;
    expect(h.queue.pendingCount()).toBe(0);
    // The refused event never got onto the backend, which leaves nothing to undo. Both go, and the
    // user isn't shown a refusal for something already taken back.
    expect(h.queue.refusedOps()).toEqual([]);
    expect(h.sent).toEqual([]);
    expect(storedOps(h)).toEqual([]);
  });

  it('cancels a refused event when it is undone', async () => {
    const h = harness();
    await h.queue.queueEvent(tackle(lockedMatchId));
    await waitFor(() => h.queue.refusedOps().length === 1);
    const [op] = h.queue.refusedOps();
    await h.queue.queueUndo(String(op.kind === 'event' ? op.payload.id : ''));
    expect(h.queue.refusedOps()).toEqual([]);
    expect(storedOps(h)).toEqual([]);
  });

  // A refusal is an answer that won't change by waiting, such as a broken rule or an unknown
  // column. Lost connections, a full pool, an expired token or a read-only database may pass and
  // must be retried. The code alone doesn't decide: P0001 is a refusal for a locked match but not
  // when the message says AUTH_REQUIRED. Taking a passing failure for a refusal would set good
  // events aside.
  it.each([
    ['no backend code (network)', networkDown, false],
    ['a plain error', new Error('boom'), false],
    ['row rules', { code: '42501', message: 'new row violates row-level security' }, true],
    ['a raised exception', { code: 'P0001', message: 'This match is locked' }, true],
    ['a missing match', { code: '23503', message: 'foreign key' }, true],
    ['an expired token', { code: 'PGRST303', message: 'JWT expired' }, false],
    ['no session', { code: 'P0001', message: 'AUTH_REQUIRED: sign in' }, false],
    ['a connection failure', { code: '08006', message: 'connection failure' }, false],
    ['a serialization failure', { code: '40001', message: 'could not serialize' }, false],
    ['an unreachable database', { code: 'PGRST000', message: 'Could not connect' }, false],
    ['a full connection pool', { code: 'PGRST003', message: 'Timed out acquiring' }, false],
    ['a read-only database', { code: '25006', message: 'read-only transaction' }, false],
    ['an unknown column', { code: 'PGRST204', message: 'Could not find the column' }, true],
  ])('tells whether %s is a refusal', (_name, error, refusal) => {
    expect(isRefusal(error)).toBe(refusal);
  });
});

/** A queue without timers for the ownership cases; sends fail as offline unless told otherwise. */
function quietQueue(
  store: QueueStore,
  deps: Partial<QueueDeps<MatchEventInput>> = {},
): MatchQueueApi<MatchEventInput> {
  return createMatchQueue<MatchEventInput>({
    storageKey: KEY,
    store,
    subscribeConnectivity: () => undefined,
    sendEvent: async () => {
      throw networkDown;
    },
    sendUndo: async () => undefined,
    // Nobody is signed in by default, so these queues hold their operations unless a case supplies
    // a user. The given deps are spread last and replace any of these defaults.
    currentUser: async () => null,
    newId: () => 'op-1',
    now: () => 1,
    timers: { setTimeout: () => null, clearTimeout: () => undefined },
    ...deps,
  });
}

describe('who owns an operation', () => {
  it('stores an event at once under its recorder while the session cannot be asked', async () => {
    const store = memoryStore();
    // Offline with an expired token: the session lookup does not come back.
    const queue = quietQueue(store, {
      // This promise never settles. If queueEvent waited for the session before storing, the test
      // would hang here; instead the owner is taken from the event's recordedBy.
      currentUser: () => new Promise<string | null>(() => undefined),
    });
    await queue.queueEvent(tackle(matchId, { recordedBy: 'coach-a' }));
    expect(storedOpsOf(store)).toEqual([
      expect.objectContaining({ opId: 'op-1', userId: 'coach-a' }),
    ]);
    expect(queue.heldFor('coach-a')).toBe(1);
  });
});

describe('leaving the device', () => {
  it("counts and deletes only the signing-out user's operations, refused and ownerless ones included", async () => {
    const a = tackle();
    const refusedA = tackle();
    const b = tackle();
    const legacy = tackle();
    const stored: QueueOp<MatchEventInput>[] = [
      { ...eventOp(a, 'op-a'), userId: 'coach-a' },
      { ...eventOp(refusedA, 'op-ra'), userId: 'coach-a', refused: { message: 'locked', at: 1 } },
      { ...eventOp(b, 'op-b'), userId: 'coach-b' },
      eventOp(legacy, 'op-legacy'),
    ];
    const store = memoryStore(JSON.stringify(stored));
    const queue = quietQueue(store);
    // Loads the stored operations. With no session nothing is sent, so all four are still there to
    // be counted.
    await queue.flush();
    // The waiting event, the refused one and the ownerless one. The ownerless one counts for any
    // user, so coach-b holds two below: their own and that same one.
    expect(queue.heldFor('coach-a')).toBe(3);
    expect(queue.heldFor('coach-b')).toBe(2);

    await queue.dropFor('coach-a');
    expect(queue.heldFor('coach-a')).toBe(0);
    // Only coach-b's event is left. The ownerless operation went with coach-a, who was the first
    // to sign out.
    expect(queue.pendingCount()).toBe(1);
    expect(queue.refusedOps()).toEqual([]);
    expect(storedOpsOf(store).map((op) => op.opId)).toEqual(['op-b']);
  });

  it('deletes an event queued just before the drop, in call order', async () => {
    const store = memoryStore();
    const queue = quietQueue(store, { currentUser: async () => 'coach-a' });
    // Not awaited on purpose: the drop is called while the event may still be on its way to the
    // store. If the two didn't run in call order, the event could be written after the drop and
    // stay on the device of a user who has left.
    const queued = queue.queueEvent(tackle(matchId, { recordedBy: 'coach-a' }));
    await queue.dropFor('coach-a');
    await queued;
    // Gives a late write time to appear before the store is checked.
    await settle();
    expect(queue.pendingCount()).toBe(0);
    expect(storedOpsOf(store)).toEqual([]);
  });
});

/**
 * Lets twenty rounds of the event loop pass, so that promise chains already under way can run on.
 * It waits for no condition, which suits checks that something has not happened; waitFor is for
 * results that must arrive.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Polls every 10 ms and throws when the time is up, so a condition that never holds ends in a
 * clear error. The test is evaluated before the clock is looked at, so a condition that already
 * holds returns without a pause.
 */
async function waitFor(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
