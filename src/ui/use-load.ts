// The loading rules the screens share: the newest load wins, a later focus reads again without
// the loading view, pull-to-refresh reads again, and a failed read keeps what is shown.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Newest wins: `begin()` starts a load and gives a check that stays true until a later load
 * begins or the screen goes away.
 */
export function useNewestLoad(): () => () => boolean {
  const seq = useRef(0);
  useEffect(() => {
    const current = seq;
    return () => {
      current.current += 1;
    };
  }, []);
  return useCallback(() => {
    const mine = ++seq.current;
    return () => mine === seq.current;
  }, []);
}

/**
 * Runs `load` on mount and whenever `key` changes; `load` applies what it reads itself, in as
 * many steps as it likes, each only while `isCurrent()` (false once a later load began or the
 * screen went away). The returned `reload` runs it again and rejects when it fails; a failure of
 * the mount's or a key change's run is dropped, leaving what is shown.
 */
export function useLoader(
  key: string,
  load: (isCurrent: () => boolean) => Promise<void>,
  /** A sequence shared with the screen's other reads (from `useNewestLoad`), if any. */
  sequence?: () => () => boolean,
): () => Promise<void> {
  const own = useNewestLoad();
  const begin = sequence ?? own;
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  }, [load]);
  const reload = useCallback((): Promise<void> => latest.current(begin()), [begin]);
  useEffect(() => {
    reload().catch(() => undefined);
  }, [key, reload]);
  return reload;
}

/**
 * Reads on mount and whenever `key` changes, applying only the newest read's value; the returned
 * `reload` reads again the same way and resolves once its value is applied (or dropped as stale).
 */
export function useRead<T>(
  key: string,
  read: () => Promise<T>,
  apply: (value: T) => void,
): () => Promise<void> {
  return useLoader(key, async (isCurrent) => {
    const value = await read();
    if (isCurrent()) apply(value);
  });
}

/** Runs `onFocus` on every focus but the first, which the mount's load covers. */
export function useLaterFocus(onFocus: () => void): void {
  const latest = useRef(onFocus);
  useEffect(() => {
    latest.current = onFocus;
  }, [onFocus]);
  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!seen.current) {
        seen.current = true;
        return;
      }
      latest.current();
    }, []),
  );
}

export interface KeyedLoad<T> {
  /** The newest value read for the current key; null until one arrives (never another key's). */
  data: T | null;
  /** True until the first load for the current key has ended. */
  loading: boolean;
  refreshing: boolean;
  /** Reads again, keeping what is shown meanwhile. */
  reload(): void;
  /** Pull-to-refresh: reads again, `refreshing` until it ends. */
  refresh(): void;
}

/**
 * One screen's read for a key (a team, a player): read on mount and when the key changes, and
 * again on `reload` (a later focus: `useLaterFocus(load.reload)`) or `refresh`. A read that fails
 * keeps what is shown, without a message. A change of `context` (what else the read depends on)
 * reads again without the loading view.
 */
export function useKeyedLoad<T>(
  key: string | null,
  read: (key: string) => Promise<T>,
  context: string | null = null,
): KeyedLoad<T> {
  const [shown, setShown] = useState<{ key: string; value: T } | null>(null);
  // The key whose load has ended; until then the loading view shows.
  const [settledKey, setSettledKey] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Bumped by a later focus and by pull-to-refresh; each bump runs one more load.
  const [reloads, setReloads] = useState(0);
  const begin = useNewestLoad();
  const readRef = useRef(read);
  useEffect(() => {
    readRef.current = read;
  }, [read]);

  useEffect(() => {
    const isCurrent = begin();
    if (!key) return;
    const load = async (): Promise<void> => {
      try {
        const value = await readRef.current(key);
        if (isCurrent()) setShown({ key, value });
      } catch {
        // A failed read keeps what is shown.
      } finally {
        if (isCurrent()) {
          setSettledKey(key);
          setRefreshing(false);
        }
      }
    };
    void load();
  }, [key, context, reloads, begin]);

  const reload = useCallback((): void => setReloads((n) => n + 1), []);

  const refresh = useCallback((): void => {
    if (!key) return;
    setRefreshing(true);
    setReloads((n) => n + 1);
  }, [key]);

  return {
    data: shown && shown.key === key ? shown.value : null,
    loading: !!key && settledKey !== key,
    refreshing,
    reload,
    refresh,
  };
}
