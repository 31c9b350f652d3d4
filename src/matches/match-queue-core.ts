// The offline match event queue, built over the facilities it is given (store, connectivity,
// senders, timers), so it runs the same on the phone, in a browser and in node tests.
//
// Operations leave strictly in the order queued, a batch of them per call when the sender takes
// batches. A failure that may pass (no connection, a server in trouble, no session) ends the
// flush and a back-off timer tries again; a refused batch is sent again one operation at a time,
// and the operation the backend rejects for good is set aside with its message, so it never
// blocks the operations behind it.
//
// Stored one key per operation ("<storageKey>/<sequence>", in queue order), so a change writes
// only the operations it touches, however long the queue is.

/** The stored payload of an event operation; only `id` and `recordedBy` are read here. */
export interface QueuedEventPayload {
  id?: string;
  matchId: string;
  /** The recording user, when the screen knows it: spares asking the session, slow offline. */
  recordedBy?: string | null;
  /** What the event adds to its match's score. */
  points?: number | null;
}

export interface QueueRefusal {
  message: string;
  at: number;
}

interface OpBase {
  opId: string;
  createdAt: number;
  /** Who was signed in when it was queued: only that user's session sends it. */
  userId?: string | null;
  /** Set when the backend refused the operation: it is kept but no longer sent on its own. */
  refused?: QueueRefusal;
  /** Set before its first send: from then on the backend may hold it, whatever the reply. */
  tried?: boolean;
}

export interface QueuedEventOp<P extends QueuedEventPayload> extends OpBase {
  kind: 'event';
  payload: P;
}

export interface QueuedUndoOp extends OpBase {
  kind: 'undo';
  eventId: string;
  /** The points the undone event holds in its match's score, when the screen knows them. */
  score?: UndoScore;
}

export interface UndoScore {
  matchId: string;
  points: number;
}

/** A change of the match row itself: the opponent's score by a step, or the clock's fields. */
export interface MatchChange {
  opp?: number;
  clock?: Record<string, unknown>;
}

export interface QueuedMatchOp extends OpBase {
  kind: 'match';
  matchId: string;
  change: MatchChange;
}

export type QueueOp<P extends QueuedEventPayload> = QueuedEventOp<P> | QueuedUndoOp | QueuedMatchOp;

/** The device's async key-value store, as AsyncStorage offers it. */
export interface QueueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

export interface ConnectivityState {
  isConnected: boolean | null;
}

export interface QueueTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface QueueDeps<P extends QueuedEventPayload> {
  storageKey: string;
  store: QueueStore;
  /** Registers the one connectivity listener; never removed. */
  subscribeConnectivity(listener: (state: ConnectivityState) => void): void;
  /** Sends operations in order in one call, all or nothing. Without it each goes on its own. */
  sendBatch?(ops: readonly QueueOp<P>[]): Promise<unknown>;
  /** The largest batch; 50 unless told. */
  batchSize?: number;
  sendEvent?(payload: P): Promise<unknown>;
  sendUndo?(eventId: string): Promise<unknown>;
  /**
   * The signed-in user. While nobody is signed in nothing is sent (it would only be refused),
   * and an operation queued by one user is never sent under another user's session.
   */
  currentUser?: () => Promise<string | null>;
  /** Called with a listener to run whenever a user signs in. */
  subscribeSignIn?: (listener: () => void) => void;
  newId(): string;
  now(): number;
  timers?: QueueTimers;
  /** First back-off delay and its cap, in milliseconds. */
  retryBaseMs?: number;
  retryMaxMs?: number;
}

export interface MatchQueueApi<P extends QueuedEventPayload> {
  queueEvent(payload: P): Promise<void>;
  queueUndo(eventId: string, score?: UndoScore): Promise<void>;
  /** Queues a change of the match row; the backend applies it once, under the operation's id. */
  queueMatchChange(matchId: string, change: MatchChange): Promise<void>;
  flush(): Promise<void>;
  subscribeQueue(listener: () => void): () => void;
  /** Called with the operations each time the backend has confirmed them. */
  subscribeSent(listener: (ops: readonly QueueOp<P>[]) => void): () => void;
  /**
   * A stamp to take before reading the match and compare after: null while an operation of the
   * match is being sent or was sent without a reply (the backend may or may not hold it), and
   * a new value whenever a send starts or ends. A read is what the backend holds without this
   * device's waiting operations only when both stamps are the same number.
   */
  readStamp(matchId: string): number | null;
  /** Operations still to be sent, the one in flight included; refused ones are not counted. */
  pendingCount(): number;
  /** What the operations still to be sent will add to the match's score once they arrive. */
  pendingPoints(matchId: string): number;
  /** The operations still to be sent, oldest first (refused ones left out). */
  waitingOps(): QueueOp<P>[];
  isOnline(): boolean;
  /** Loads the stored queue and sends what it holds: the start-up flush. */
  start(): Promise<void>;
  /** Whether the stored queue has been read. */
  isLoaded(): boolean;
  /** The refused operations, oldest first. */
  refusedOps(): QueueOp<P>[];
  /** Puts a refused operation back in its place in line and flushes. */
  retryRefused(opId: string): Promise<void>;
  /** Drops a refused operation for good. */
  discardRefused(opId: string): Promise<void>;
  /** Operations this user's session would send, refused ones included. */
  heldFor(userId: string | null): number;
  /** Deletes this user's operations from the device, refused ones included. */
  dropFor(userId: string | null): Promise<void>;
  /** Stops the back-off timer (tests, teardown). */
  stopTimer(): void;
}

const TRANSIENT_SQL_CLASSES = ['08', '25', '40', '53', '54', '55', '57', '58', 'XX'];

/**
 * Whether a send failure is the backend refusing the operation for good. Failures without a
 * backend code (no connection, aborted request), session problems and server trouble may pass.
 */
export function isRefusal(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || code === '') return false;
  if (typeof message === 'string' && /AUTH_REQUIRED|JWT/i.test(message)) return false;
  // PGRST0xx: the API cannot reach the database; PGRST3xx: the token.
  if (code.startsWith('PGRST')) return !code.startsWith('PGRST0') && !code.startsWith('PGRST3');
  return !TRANSIENT_SQL_CLASSES.includes(code.slice(0, 2));
}

function errorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return 'The backend refused this record.';
}

function isOp(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false;
  const op = value as { opId?: unknown; kind?: unknown; payload?: unknown; eventId?: unknown };
  if (typeof op.opId !== 'string') return false;
  if (op.kind === 'event') return !!op.payload && typeof op.payload === 'object';
  if (op.kind === 'match') {
    const m = value as { matchId?: unknown; change?: unknown };
    return typeof m.matchId === 'string' && !!m.change && typeof m.change === 'object';
  }
  return op.kind === 'undo' && typeof op.eventId === 'string';
}

function parseOp<P extends QueuedEventPayload>(text: string | null): QueueOp<P> | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isOp(parsed) ? (parsed as QueueOp<P>) : null;
  } catch {
    return null;
  }
}

/** The whole-array form of earlier versions, read once and stored again one key per operation. */
function parseArray<P extends QueuedEventPayload>(text: string | null): QueueOp<P>[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(isOp) as QueueOp<P>[];
  } catch {
    return [];
  }
}

const SEQ_DIGITS = 16;

export function createMatchQueue<P extends QueuedEventPayload>(
  deps: QueueDeps<P>,
): MatchQueueApi<P> {
  const timers: QueueTimers = deps.timers ?? {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const retryBaseMs = deps.retryBaseMs ?? 2000;
  const retryMaxMs = deps.retryMaxMs ?? 60000;
  const batchSize = deps.sendBatch ? Math.max(1, deps.batchSize ?? 50) : 1;
  const prefix = `${deps.storageKey}/`;

  let ops: QueueOp<P>[] = [];
  // The storage key of each operation, by opId.
  const keyOf = new Map<string, string>();
  // Operations whose write failed: written again with the next change.
  const unsaved = new Set<string>();
  let nextSeq = 0;
  let loaded = false;
  let loading: Promise<void> | null = null;
  // The flush that is sending, shared by every caller that arrives while it runs.
  let running: Promise<void> | null = null;
  const inFlight = new Set<string>();
  let online = true;
  let retryHandle: unknown = null;
  let retryAttempt = 0;
  const listeners = new Set<() => void>();
  const sentListeners = new Set<(ops: readonly QueueOp<P>[]) => void>();
  // Bumped when a send starts and when it ends.
  let sendEpoch = 0;
  // queueEvent and queueUndo run one after another, so operations keep the order of the calls.
  let serial: Promise<unknown> = Promise.resolve();
  function inTurn<T>(run: () => Promise<T>): Promise<T> {
    const next = serial.then(run, run);
    serial = next.catch(() => undefined);
    return next;
  }

  function reportSent(sent: readonly QueueOp<P>[]): void {
    for (const listener of [...sentListeners]) {
      try {
        listener(sent);
      } catch {
        // A screen's listener never stops the queue.
      }
    }
  }

  function matchOf(op: QueueOp<P>): string | null {
    if (op.kind === 'event') return op.payload.matchId;
    if (op.kind === 'match') return op.matchId;
    return op.score?.matchId ?? null;
  }

  function readStamp(matchId: string): number | null {
    const unsure = ops.some(
      (op) => matchOf(op) === matchId && (inFlight.has(op.opId) || (op.tried && !op.refused)),
    );
    return unsure ? null : sendEpoch;
  }

  function notify(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A screen's listener never stops the queue.
      }
    }
  }

  deps.subscribeSignIn?.(() => void flush());

  deps.subscribeConnectivity((state) => {
    const wasOnline = online;
    online = state.isConnected === true;
    notify();
    if (online && !wasOnline) void flush();
  });

  const seqKey = (seq: number): string => `${prefix}${String(seq).padStart(SEQ_DIGITS, '0')}`;

  function newKey(op: QueueOp<P>): string {
    const key = seqKey(nextSeq);
    nextSeq += 1;
    keyOf.set(op.opId, key);
    return key;
  }

  async function readStored(): Promise<QueueOp<P>[]> {
    let keys: string[] = [];
    try {
      keys = (await deps.store.getAllKeys()).filter((k) => k.startsWith(prefix)).sort();
    } catch {
      keys = [];
    }
    const found: QueueOp<P>[] = [];
    const unreadable: string[] = [];
    let maxSeq = -1;
    if (keys.length > 0) {
      let pairs: readonly (readonly [string, string | null])[] = [];
      try {
        pairs = await deps.store.multiGet(keys);
      } catch {
        pairs = [];
      }
      for (const [key, text] of pairs) {
        const seq = Number(key.slice(prefix.length));
        if (Number.isFinite(seq)) maxSeq = Math.max(maxSeq, seq);
        const op = parseOp<P>(text);
        if (!op || keyOf.has(op.opId)) {
          unreadable.push(key);
          continue;
        }
        keyOf.set(op.opId, key);
        found.push(op);
      }
    }
    // Sequences only grow, also after a store that could not be read.
    nextSeq = Math.max(maxSeq + 1, Math.floor(deps.now()) * 1000);

    let legacyText: string | null = null;
    try {
      legacyText = await deps.store.getItem(deps.storageKey);
    } catch {
      legacyText = null;
    }
    if (legacyText === null) {
      if (unreadable.length > 0) await deps.store.multiRemove(unreadable).catch(() => undefined);
      return found;
    }
    // The earlier whole-array form holds the oldest operations: they go first, under keys that
    // sort before the stored ones.
    const legacy = parseArray<P>(legacyText).filter((op) => !keyOf.has(op.opId));
    const first = found.length > 0 ? Number(keyOf.get(found[0].opId)?.slice(prefix.length)) : 0;
    let start = first - legacy.length;
    if (found.length === 0 || !(start >= 0)) {
      start = nextSeq;
      nextSeq += legacy.length;
    }
    const pairs = legacy.map((op, i): [string, string] => {
      const key = seqKey(start + i);
      keyOf.set(op.opId, key);
      return [key, JSON.stringify(op)];
    });
    try {
      if (pairs.length > 0) await deps.store.multiSet(pairs);
      await deps.store.removeItem(deps.storageKey);
    } catch {
      // Read again at the next start; the opIds keep it from counting twice.
    }
    if (unreadable.length > 0) await deps.store.multiRemove(unreadable).catch(() => undefined);
    return [...legacy, ...found];
  }

  function load(): Promise<void> {
    if (loaded) return Promise.resolve();
    loading ??= (async () => {
      const stored = await readStored();
      // Anything queued while the read ran sits behind the stored operations, under new keys.
      const early = ops;
      for (const op of early) {
        newKey(op);
        unsaved.add(op.opId);
      }
      ops = [...stored, ...early];
      loaded = true;
      if (early.length > 0) await saveUnsaved().catch(() => undefined);
      if (ops.length > 0) notify();
    })();
    return loading;
  }

  /** Writes the given operations, and any whose earlier write failed. */
  async function save(changed: readonly QueueOp<P>[]): Promise<void> {
    for (const op of changed) unsaved.add(op.opId);
    await saveUnsaved();
  }

  async function saveUnsaved(): Promise<void> {
    if (unsaved.size === 0) return;
    const pending = ops.filter((op) => unsaved.has(op.opId));
    for (const id of [...unsaved]) if (!pending.some((op) => op.opId === id)) unsaved.delete(id);
    const pairs = pending.map((op): [string, string] => [
      keyOf.get(op.opId) ?? newKey(op),
      JSON.stringify(op),
    ]);
    if (pairs.length === 0) return;
    if (pairs.length === 1) await deps.store.setItem(pairs[0][0], pairs[0][1]);
    else await deps.store.multiSet(pairs);
    for (const op of pending) unsaved.delete(op.opId);
  }

  /** Takes operations out of memory at once and off the device. */
  async function remove(opIds: readonly string[]): Promise<void> {
    const gone = new Set(opIds);
    ops = ops.filter((op) => !gone.has(op.opId));
    const keys: string[] = [];
    for (const id of opIds) {
      unsaved.delete(id);
      const key = keyOf.get(id);
      keyOf.delete(id);
      if (key) keys.push(key);
    }
    if (keys.length === 1) await deps.store.removeItem(keys[0]);
    else if (keys.length > 1) await deps.store.multiRemove(keys);
  }

  function waiting(): QueueOp<P>[] {
    return ops.filter((op) => !op.refused);
  }

  /** What this user's session may send; operations from before owners were kept have none. */
  function sendable(user: string | null | undefined): QueueOp<P>[] {
    return waiting().filter((op) => user === undefined || !op.userId || op.userId === user);
  }

  async function whoIsSignedIn(): Promise<string | null | undefined> {
    if (!deps.currentUser) return undefined;
    return deps.currentUser().catch(() => null);
  }

  function clearRetry(): void {
    if (retryHandle !== null) timers.clearTimeout(retryHandle);
    retryHandle = null;
  }

  function scheduleRetry(): void {
    if (retryHandle !== null) return;
    const delay = Math.min(retryBaseMs * 2 ** retryAttempt, retryMaxMs);
    retryAttempt += 1;
    retryHandle = timers.setTimeout(() => {
      retryHandle = null;
      void flush();
    }, delay);
  }

  /** Marks and stores the batch as tried before it goes: a lost reply leaves it unproven. */
  async function markTried(batch: readonly QueueOp<P>[]): Promise<QueueOp<P>[]> {
    const fresh = new Set(batch.filter((op) => !op.tried).map((op) => op.opId));
    if (fresh.size === 0) return [...batch];
    const changed: QueueOp<P>[] = [];
    ops = ops.map((op) => {
      if (!fresh.has(op.opId)) return op;
      const marked = { ...op, tried: true };
      changed.push(marked);
      return marked;
    });
    await save(changed);
    return batch.map((op) => ops.find((o) => o.opId === op.opId) ?? op);
  }

  async function send(given: readonly QueueOp<P>[]): Promise<void> {
    const batch = await markTried(given);
    for (const op of batch) inFlight.add(op.opId);
    sendEpoch += 1;
    try {
      if (deps.sendBatch) {
        await deps.sendBatch(batch);
        return;
      }
      const [op] = batch;
      if (op.kind === 'event' && deps.sendEvent) await deps.sendEvent(op.payload);
      else if (op.kind === 'undo' && deps.sendUndo) await deps.sendUndo(op.eventId);
      else throw new Error('The queue has no sender for this operation');
    } finally {
      for (const op of batch) inFlight.delete(op.opId);
      sendEpoch += 1;
    }
  }

  /** Sets a refused operation aside; a refused event that was undone since is simply dropped. */
  async function setAside(op: QueueOp<P>, error: unknown): Promise<void> {
    if (op.kind === 'event' && op.payload.id) {
      const eventId = op.payload.id;
      const undos = ops.filter((o) => o.kind === 'undo' && o.eventId === eventId);
      if (undos.length > 0) {
        await remove([op.opId, ...undos.map((o) => o.opId)]);
        return;
      }
    }
    const marked = { ...op, refused: { message: errorText(error), at: deps.now() } };
    ops = ops.map((o) => (o.opId === op.opId ? marked : o));
    await save([marked]);
  }

  async function flush(): Promise<void> {
    await load();
    if (running) return running;
    // With no connection nothing is tried, so what waits stays provably unsent.
    if (!online) return;
    if (waiting().length === 0) return;
    running = drain();
    return running;
  }

  type Outcome = 'sent' | 'stalled';

  /**
   * Sends a refused batch again one operation at a time: each that goes through leaves, the one
   * the backend refuses is set aside, and a failure that may pass stops here.
   */
  async function oneByOne(batch: readonly QueueOp<P>[]): Promise<Outcome> {
    for (const queued of batch) {
      // An undo or a refusal may have taken it out meanwhile.
      const op = ops.find((o) => o.opId === queued.opId && !o.refused);
      if (!op) continue;
      try {
        await send([op]);
      } catch (error) {
        if (!isRefusal(error)) return 'stalled';
        await setAside(op, error);
        notify();
        continue;
      }
      retryAttempt = 0;
      await remove([op.opId]);
      reportSent([op]);
      notify();
    }
    return 'sent';
  }

  async function drain(): Promise<void> {
    let stalled = false;
    let user: string | null | undefined;
    try {
      user = await whoIsSignedIn();
      // Nobody signed in: the next sign-in flushes.
      if (user === null) return;
      await saveUnsaved();
      for (let batch = sendable(user).slice(0, batchSize); batch.length > 0;) {
        try {
          await send(batch);
        } catch (error) {
          if (!isRefusal(error) || (await oneByOne(batch)) === 'stalled') {
            stalled = true;
            break;
          }
          batch = sendable(user).slice(0, batchSize);
          continue;
        }
        retryAttempt = 0;
        await remove(batch.map((op) => op.opId));
        reportSent(batch);
        notify();
        batch = sendable(user).slice(0, batchSize);
      }
    } catch {
      // A failed write of the device store ends the flush; what was sent stays removed in memory.
      stalled = true;
    } finally {
      // drain always waits before it gets here, so `running` is already this flush.
      running = null;
      // Operations of another user wait for that user's sign-in, not for the timer.
      if (stalled && user !== null && sendable(user).length > 0) scheduleRetry();
      else if (waiting().length === 0) {
        clearRetry();
        retryAttempt = 0;
      }
      notify();
    }
  }

  async function append(op: QueueOp<P>): Promise<void> {
    ops = [...ops, op];
    newKey(op);
    await save([op]);
    notify();
    void flush();
  }

  function queueEvent(payload: P): Promise<void> {
    return inTurn(() => queueEventNow(payload));
  }

  async function queueEventNow(payload: P): Promise<void> {
    await load();
    const userId = payload.recordedBy ?? (await whoIsSignedIn()) ?? null;
    await append({ opId: deps.newId(), kind: 'event', createdAt: deps.now(), userId, payload });
  }

  function queueUndo(eventId: string, score?: UndoScore): Promise<void> {
    return inTurn(() => queueUndoNow(eventId, score));
  }

  async function queueUndoNow(eventId: string, score?: UndoScore): Promise<void> {
    await load();
    // Only an event never tried (or refused) is known not to be on the backend.
    const waitingEvent = ops.find(
      (op) =>
        op.kind === 'event' &&
        op.payload.id === eventId &&
        !inFlight.has(op.opId) &&
        (!op.tried || !!op.refused),
    );
    if (waitingEvent) {
      await remove([waitingEvent.opId]);
      notify();
      return;
    }
    const userId = (await whoIsSignedIn()) ?? null;
    const op: QueuedUndoOp = {
      opId: deps.newId(),
      kind: 'undo',
      createdAt: deps.now(),
      userId,
      eventId,
    };
    // The match travels with every undo, a pointless one too: screens and read stamps go by it.
    if (score) op.score = score;
    await append(op);
  }

  function queueMatchChange(matchId: string, change: MatchChange): Promise<void> {
    return inTurn(async () => {
      await load();
      const userId = (await whoIsSignedIn()) ?? null;
      await append({
        opId: deps.newId(),
        kind: 'match',
        createdAt: deps.now(),
        userId,
        matchId,
        change,
      });
    });
  }

  async function retryRefused(opId: string): Promise<void> {
    await load();
    const changed: QueueOp<P>[] = [];
    ops = ops.map((op) => {
      if (op.opId !== opId) return op;
      const { refused: _refused, ...rest } = op;
      changed.push(rest as QueueOp<P>);
      return rest as QueueOp<P>;
    });
    await save(changed);
    notify();
    void flush();
  }

  async function discardRefused(opId: string): Promise<void> {
    await load();
    if (!ops.some((op) => op.opId === opId && op.refused)) return;
    await remove([opId]);
    notify();
  }

  // Operations from before owners were kept go with whoever is signed in.
  const heldBy = (op: QueueOp<P>, userId: string | null): boolean =>
    !op.userId || op.userId === userId;

  function dropFor(userId: string | null): Promise<void> {
    return inTurn(async () => {
      await load();
      const dropped = ops.filter((op) => heldBy(op, userId));
      if (dropped.length === 0) return;
      await remove(dropped.map((op) => op.opId));
      if (waiting().length === 0) {
        clearRetry();
        retryAttempt = 0;
      }
      notify();
    });
  }

  function pendingPoints(matchId: string): number {
    let points = 0;
    for (const op of waiting()) {
      if (op.kind === 'event' && op.payload.matchId === matchId) points += op.payload.points ?? 0;
      if (op.kind === 'undo' && op.score?.matchId === matchId) points -= op.score.points;
    }
    return points;
  }

  return {
    queueEvent,
    queueUndo,
    queueMatchChange,
    flush,
    subscribeQueue(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    subscribeSent(listener) {
      sentListeners.add(listener);
      return () => {
        sentListeners.delete(listener);
      };
    },
    readStamp,
    pendingCount: () => waiting().length,
    pendingPoints,
    waitingOps: waiting,
    isOnline: () => online,
    async start() {
      await load();
      notify();
      await flush();
    },
    isLoaded: () => loaded,
    refusedOps: () => ops.filter((op) => op.refused),
    retryRefused,
    discardRefused,
    heldFor: (userId) => ops.filter((op) => heldBy(op, userId)).length,
    dropFor,
    stopTimer: clearRetry,
  };
}
