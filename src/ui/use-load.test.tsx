/*
 * Drives the loading hooks through reads that stay open until the test settles them, so the order
 * of answers is chosen rather than left to timing. Each read adds an entry to a pending list, and
 * a test resolves or rejects an entry by its index and then looks at what the hook returns. Focus
 * is simulated by a mock that keeps the effect the hook registered, so a test can call it again as
 * a later focus.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useKeyedLoad, useLaterFocus, useNewestLoad } from './use-load';

/**
 * The `mock` prefix matters: jest lifts `jest.mock` above the other statements and lets its
 * factory use outer variables only when they are named this way.
 */
let mockFocus: (() => void) | null = null;
jest.mock('expo-router', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- lazy in a mock factory
  const { useEffect } = require('react');
  return {
    // Running the effect on mount stands for the first focus, which useLaterFocus skips. Calling
    // `mockFocus` afterwards counts as a later one.
    useFocusEffect: (effect: () => void) => {
      mockFocus = effect;
      useEffect(effect, [effect]);
    },
  };
});

interface Pending {
  key: string;
  resolve(value: string): void;
  reject(error: Error): void;
}

/** A read whose answers the test hands out, in any order. */
function controlledRead(): { read: (key: string) => Promise<string>; pending: Pending[] } {
  const pending: Pending[] = [];
  // A promise's executor runs at once, so the entry is in `pending` as soon as the hook calls
  // `read`; index 0 is the mount's read.
  const read = (key: string): Promise<string> =>
    new Promise((resolve, reject) => pending.push({ key, resolve, reject }));
  return { read, pending };
}

describe('useKeyedLoad', () => {
  it('shows loading until the key settles, then the value; never another key’s value', async () => {
    const { read, pending } = controlledRead();
    const { result, rerender } = await renderHook(
      ({ k }: { k: string | null }) => useKeyedLoad(k, read),
      {
        initialProps: { k: 'team-a' as string | null },
      },
    );
    expect(result.current).toMatchObject({ data: null, loading: true });
    await act(async () => pending[0].resolve('A'));
    expect(result.current).toMatchObject({ data: 'A', loading: false });

    await rerender({ k: 'team-b' });
    // The hook still holds team-a's value here, but its key no longer matches, so data is null;
    // the settled key is also still team-a, so loading is true.
    expect(result.current).toMatchObject({ data: null, loading: true });
    await act(async () => pending[1].resolve('B'));
    expect(result.current).toMatchObject({ data: 'B', loading: false });
  });

  it('lets only the newest load land when an older one answers last', async () => {
    const { read, pending } = controlledRead();
    const { result, rerender } = await renderHook(
      ({ k }: { k: string | null }) => useKeyedLoad(k, read),
      {
        initialProps: { k: 'team-a' as string | null },
      },
    );
    // The key change begins load 2 while load 1 is still open, so load 1's check compares 1 with 2
    // and fails from here on.
    await rerender({ k: 'team-b' });
    await act(async () => pending[1].resolve('B'));
    await act(async () => pending[0].resolve('A late'));
    expect(result.current).toMatchObject({ data: 'B', loading: false });
  });

  it('reads again on a later focus without the loading view, and keeps the value when that fails', async () => {
    const { read, pending } = controlledRead();
    const { result } = await renderHook(() => {
      const load = useKeyedLoad('team-a', read);
      useLaterFocus(load.reload);
      return load;
    });
    await act(async () => pending[0].resolve('A'));
    // Still one read: the focus that came with the mount added none.
    expect(pending).toHaveLength(1);
    await act(async () => mockFocus?.());
    expect(pending).toHaveLength(2);
    expect(result.current).toMatchObject({ data: 'A', loading: false });
    // The failed read skips storing a value but still settles the key, so 'A' stays and loading
    // stays false.
    await act(async () => pending[1].reject(new Error('offline')));
    expect(result.current).toMatchObject({ data: 'A', loading: false });
  });

  it('marks a pull-to-refresh until its read ends', async () => {
    const { read, pending } = controlledRead();
    const { result } = await renderHook(() => useKeyedLoad('team-a', read));
    await act(async () => pending[0].resolve('A'));
    await act(async () => result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    await act(async () => pending[1].resolve('A2'));
    expect(result.current).toMatchObject({ data: 'A2', refreshing: false });
  });

  it('reads nothing and shows no loading without a key', async () => {
    const { read, pending } = controlledRead();
    const { result } = await renderHook(() => useKeyedLoad(null, read));
    expect(result.current).toMatchObject({ data: null, loading: false });
    expect(pending).toHaveLength(0);
  });
});

describe('useNewestLoad', () => {
  it('makes an earlier load stale once a later one begins, and every load stale after unmount', async () => {
    const { result, unmount } = await renderHook(() => useNewestLoad());
    const first = result.current();
    const second = result.current();
    // The first load took number 1 and the second 2; the counter stands at 2, so only the second
    // matches.
    expect([first(), second()]).toEqual([false, true]);
    await unmount();
    // Unmounting moves the counter to 3, so even the newest load no longer matches.
    expect(second()).toBe(false);
  });
});
