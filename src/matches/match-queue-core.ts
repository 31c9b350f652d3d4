// The offline match event queue, built over the facilities it is given (store, connectivity,
// senders, timers), so it runs the same on the phone, in a browser and in node tests.
//
// Operations leave strictly in the order queued. A failure that may pass (no connection, a
// server in trouble, no session) ends the flush and a back-off timer tries again; a refusal
// (the backend rejected the operation for good) sets that one operation aside with its message,
// so it never blocks the operations behind it.

/** The stored payload of an event operation; only `id` and `recordedBy` are read here. */
export interface QueuedEventPayload {
  id?: string;
  matchId: string;
  /** The recording user, when the screen knows it: spares asking the session, slow offline. */
  recordedBy?: string | null;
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
}

export interface QueuedEventOp<P extends QueuedEventPayload> extends OpBase {
  kind: 'event';
  payload: P;
}

export interface QueuedUndoOp extends OpBase {
  kind: 'undo';
  eventId: string;
}

export type QueueOp<P extends QueuedEventPayload> = QueuedEventOp<P> | QueuedUndoOp;

export interface QueueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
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
  sendEvent(payload: P): Promise<unknown>;
  sendUndo(eventId: string): Promise<unknown>;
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
  queueUndo(eventId: string): Promise<void>;
  flush(): Promise<void>;
  subscribeQueue(listener: () => void): () => void;
  /** Operations still to be sent, the one in flight included; refused ones are not counted. */
  pendingCount(): number;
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
  return op.kind === 'undo' && typeof op.eventId === 'string';
}

function parseStored<P extends QueuedEventPayload>(text: string | null): QueueOp<P>[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(isOp) as QueueOp<P>[];
  } catch {
    return [];
  }
}

export function createMatchQueue<P extends QueuedEventPayload>(
  deps: QueueDeps<P>,
): MatchQueueApi<P> {
  const timers: QueueTimers = deps.timers ?? {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const retryBaseMs = deps.retryBaseMs ?? 2000;
  const retryMaxMs = deps.retryMaxMs ?? 60000;

  let ops: QueueOp<P>[] = [];
  let loaded = false;
  let loading: Promise<void> | null = null;
  // The flush that is sending, shared by every caller that arrives while it runs.
  let running: Promise<void> | null = null;
  let inFlight: string | null = null;
  let online = true;
  let retryHandle: unknown = null;
  let retryAttempt = 0;
  const listeners = new Set<() => void>();
  // queueEvent and queueUndo run one after another, so operations keep the order of the calls.
  let serial: Promise<unknown> = Promise.resolve();
  function inTurn<T>(run: () => Promise<T>): Promise<T> {
    const next = serial.then(run, run);
    serial = next.catch(() => undefined);
    return next;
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

  function load(): Promise<void> {
    if (loaded) return Promise.resolve();
    loading ??= (async () => {
      let text: string | null = null;
      try {
        text = await deps.store.getItem(deps.storageKey);
      } catch {
        text = null;
      }
      // Anything queued while the read ran sits behind the stored operations.
      ops = [...parseStored<P>(text), ...ops];
      loaded = true;
      if (ops.length > 0) notify();
    })();
    return loading;
  }

  async function store(): Promise<void> {
    await deps.store.setItem(deps.storageKey, JSON.stringify(ops));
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

  async function send(op: QueueOp<P>): Promise<void> {
    if (op.kind === 'event') await deps.sendEvent(op.payload);
    else await deps.sendUndo(op.eventId);
  }

  /** Sets a refused operation aside; a refused event that was undone since is simply dropped. */
  function setAside(op: QueueOp<P>, error: unknown): void {
    if (op.kind === 'event' && op.payload.id) {
      const eventId = op.payload.id;
      const undos = ops.filter((o) => o.kind === 'undo' && o.eventId === eventId);
      if (undos.length > 0) {
        const dropped = new Set([op.opId, ...undos.map((o) => o.opId)]);
        ops = ops.filter((o) => !dropped.has(o.opId));
        return;
      }
    }
    ops = ops.map((o) =>
      o.opId === op.opId ? { ...o, refused: { message: errorText(error), at: deps.now() } } : o,
    );
  }

  async function flush(): Promise<void> {
    await load();
    if (running) return running;
    if (waiting().length === 0) return;
    running = drain();
    return running;
  }

  async function drain(): Promise<void> {
    let stalled = false;
    let user: string | null | undefined;
    try {
      user = await whoIsSignedIn();
      // Nobody signed in: the next sign-in flushes.
      if (user === null) return;
      for (let next = sendable(user)[0]; next; next = sendable(user)[0]) {
        inFlight = next.opId;
        try {
          await send(next);
        } catch (error) {
          inFlight = null;
          if (!isRefusal(error)) {
            stalled = true;
            break;
          }
          setAside(next, error);
          try {
            await store();
          } catch {
            stalled = true;
            break;
          }
          notify();
          continue;
        }
        inFlight = null;
        retryAttempt = 0;
        const sent = next.opId;
        ops = ops.filter((op) => op.opId !== sent);
        try {
          await store();
        } catch {
          stalled = true;
          break;
        }
        notify();
      }
    } finally {
      // drain always waits before it gets here, so `running` is already this flush.
      running = null;
      inFlight = null;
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
    await store();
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

  function queueUndo(eventId: string): Promise<void> {
    return inTurn(() => queueUndoNow(eventId));
  }

  async function queueUndoNow(eventId: string): Promise<void> {
    await load();
    const waitingEvent = ops.find(
      (op) => op.kind === 'event' && op.payload.id === eventId && op.opId !== inFlight,
    );
    if (waitingEvent) {
      ops = ops.filter((op) => op.opId !== waitingEvent.opId);
      await store();
      notify();
      return;
    }
    const userId = (await whoIsSignedIn()) ?? null;
    await append({ opId: deps.newId(), kind: 'undo', createdAt: deps.now(), userId, eventId });
  }

  async function retryRefused(opId: string): Promise<void> {
    await load();
    ops = ops.map((op) => {
      if (op.opId !== opId) return op;
      const { refused: _refused, ...rest } = op;
      return rest as QueueOp<P>;
    });
    await store();
    notify();
    void flush();
  }

  async function discardRefused(opId: string): Promise<void> {
    await load();
    ops = ops.filter((op) => !(op.opId === opId && op.refused));
    await store();
    notify();
  }

  // Operations from before owners were kept go with whoever is signed in.
  const heldBy = (op: QueueOp<P>, userId: string | null): boolean =>
    !op.userId || op.userId === userId;

  function dropFor(userId: string | null): Promise<void> {
    return inTurn(async () => {
      await load();
      const kept = ops.filter((op) => !heldBy(op, userId));
      if (kept.length === ops.length) return;
      ops = kept;
      await store();
      if (waiting().length === 0) {
        clearRetry();
        retryAttempt = 0;
      }
      notify();
    });
  }

  return {
    queueEvent,
    queueUndo,
    flush,
    subscribeQueue(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    pendingCount: () => waiting().length,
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
