// Writes that must land in the order they were made: one request at a time, and while one runs
// only the newest value waits (older waiting values are dropped). So a slow earlier request can
// never overwrite a later value, and a burst of changes sends at most two requests.

export interface LatestWriterHandlers<T> {
  /** A value the backend accepted; it is what is stored now. */
  onStored?: (value: T) => void;
  /** The newest value could not be stored and nothing newer is waiting. */
  onFailed?: (error: unknown, value: T) => void;
}

export interface LatestWriter<T> {
  push: (value: T) => void;
  /** Resolves when nothing is running or waiting. */
  idle: () => Promise<void>;
}

export function createLatestWriter<T>(
  write: (value: T) => Promise<void>,
  handlers: LatestWriterHandlers<T> = {},
): LatestWriter<T> {
  let waiting: { value: T } | null = null;
  let running: Promise<void> | null = null;

  const drain = async (): Promise<void> => {
    while (waiting) {
      const { value } = waiting;
      waiting = null;
      try {
        await write(value);
        handlers.onStored?.(value);
      } catch (error) {
        // A newer value supersedes this one: it goes out next and decides what is stored.
        if (!waiting) handlers.onFailed?.(error, value);
      }
    }
  };

  return {
    push(value: T): void {
      waiting = { value };
      if (running) return;
      running = drain().finally(() => {
        running = null;
      });
    },
    async idle(): Promise<void> {
      while (running) await running;
    },
  };
}

export interface KeyedWriter<T> {
  push: (key: string, value: T) => void;
  idle: () => Promise<void>;
}

/** One latest-value writer per key (a player's attendance mark, for instance). */
export function createKeyedWriter<T>(
  write: (key: string, value: T) => Promise<void>,
  handlers: {
    onStored?: (key: string, value: T) => void;
    onFailed?: (key: string, error: unknown, value: T) => void;
  } = {},
): KeyedWriter<T> {
  const writers = new Map<string, LatestWriter<T>>();
  return {
    push(key: string, value: T): void {
      let writer = writers.get(key);
      if (!writer) {
        writer = createLatestWriter<T>((v) => write(key, v), {
          onStored: (v) => handlers.onStored?.(key, v),
          onFailed: (e, v) => handlers.onFailed?.(key, e, v),
        });
        writers.set(key, writer);
      }
      writer.push(value);
    },
    async idle(): Promise<void> {
      await Promise.all([...writers.values()].map((w) => w.idle()));
    },
  };
}
