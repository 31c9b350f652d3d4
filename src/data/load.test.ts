/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  forgetKept,
  forgetLoads,
  keptValue,
  primeRead,
  PRIMED_MS,
  readKept,
  setLoadUser,
  shareRead,
} from './load';
import { OfflineError } from '../client/network';

/**
 * Fetch rejects with a TypeError when no answer arrives, which readKept has to tell apart from a
 * refusal.
 */
const offline = (): Promise<never> => Promise.reject(new TypeError('Failed to fetch'));
/**
 * An answer from the backend, with a code and a status: readKept must pass it on and leave the
 * kept value alone.
 */
const refused = { message: 'permission denied for table profiles', code: '42501', status: 403 };

/**
 * A promise settled by hand, so a test can change the user or start another read while a request
 * is still out.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Both resets are needed: setLoadUser returns early when the user is already null, and then only
// forgetLoads empties the shared and primed reads.
beforeEach(async () => {
  setLoadUser(null);
  forgetLoads();
  await AsyncStorage.clear();
});

describe('shareRead', () => {
  it('gives concurrent callers one request and reads again once it settled', async () => {
    const answer = deferred<string>();
    const fetch = jest.fn(() => answer.promise);
    const first = shareRead('teams', fetch);
    const second = shareRead('teams', fetch);
    const other = shareRead('squad', async () => 'squad');
    answer.resolve('one');
    expect(await Promise.all([first, second, other])).toEqual(['one', 'one', 'squad']);
    expect(fetch).toHaveBeenCalledTimes(1);

    fetch.mockImplementation(async () => 'two');
    expect(await shareRead('teams', fetch)).toBe('two');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // Both callers get the one rejection. The entry is removed on failure as well as on success, so
  // the next call runs its own fetch.
  it('shares a failure too, then drops it', async () => {
    const fetch = jest.fn(offline);
    const both = await Promise.allSettled([shareRead('k', fetch), shareRead('k', fetch)]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(fetch).toHaveBeenCalledTimes(1);
    await expect(shareRead('k', async () => 'back')).resolves.toBe('back');
  });

  // The old read settles after "fresh" has taken its place under the key. Its clean-up compares
  // promises and leaves the newer entry, so the third caller joins "fresh" and its own fetch never
  // runs.
  it('starts a fresh request after forgetLoads, and the old one does not drop it', async () => {
    const old = deferred<string>();
    const first = shareRead('k', () => old.promise);
    forgetLoads();
    const fresh = deferred<string>();
    const second = shareRead('k', () => fresh.promise);
    old.resolve('old');
    await first;
    const third = shareRead('k', async () => 'third');
    fresh.resolve('fresh');
    expect(await Promise.all([second, third])).toEqual(['fresh', 'fresh']);
  });
});

describe('readKept', () => {
  it('with own: true sends a request of its own instead of joining one already out', async () => {
    setLoadUser('u1');
    const older = deferred<string>();
    const shared = readKept('match', () => older.promise);
    // An own read skips the map of reads in flight, so it gets "newer" although "older" is still
    // pending under the same key.
    const own = readKept('match', async () => 'newer', { own: true });
    older.resolve('older');
    expect(await Promise.all([shared, own])).toEqual([
      { value: 'older', fromDevice: false },
      { value: 'newer', fromDevice: false },
    ]);
  });

  it('keeps each read under its own device key and gives it back on a network failure', async () => {
    setLoadUser('u1');
    expect(await readKept('profile', async () => ({ name: 'Ann' }))).toEqual({
      value: { name: 'Ann' },
      fromDevice: false,
    });
    await readKept('memberships', async () => [{ role: 'coach' }]);
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      'tw_kept:u1:memberships',
      'tw_kept:u1:profile',
    ]);

    const before = await AsyncStorage.getItem('tw_kept:u1:profile');
    expect(await readKept('profile', offline)).toEqual({
      value: { name: 'Ann' },
      fromDevice: true,
    });
    // The stored text includes the time of keeping, so equality shows that a failed read does not
    // rewrite the entry.
    expect(await AsyncStorage.getItem('tw_kept:u1:profile')).toBe(before);
  });

  it('throws OfflineError when nothing is kept, and keeps null answers as answers', async () => {
    setLoadUser('u1');
    await expect(readKept('team', offline)).rejects.toBeInstanceOf(OfflineError);
    // The answer is kept inside an object, so a kept null can be told from nothing kept.
    await readKept('team', async () => null);
    expect(await readKept('team', offline)).toEqual({ value: null, fromDevice: true });
  });

  it('rethrows a refusal unchanged and never answers it from the device', async () => {
    setLoadUser('u1');
    await readKept('profile', async () => 'kept');
    // The same error object must come out, although a value is kept for this key.
    const read = readKept('profile', () => Promise.reject(refused));
    await expect(read).rejects.toBe(refused);
  });

  it('never shows one user what another kept', async () => {
    setLoadUser('u1');
    await readKept('memberships', async () => ['u1 coach']);
    setLoadUser('u2');
    await expect(readKept('memberships', offline)).rejects.toBeInstanceOf(OfflineError);
    setLoadUser(null);
    await expect(readKept('memberships', offline)).rejects.toBeInstanceOf(OfflineError);
    // Changing the user hides kept values without deleting them: u1 finds theirs again on return.
    setLoadUser('u1');
    expect((await readKept('memberships', offline)).value).toEqual(['u1 coach']);
  });

  it('does not keep a read that finished after the user changed', async () => {
    setLoadUser('u1');
    const late = deferred<string>();
    const read = readKept('profile', () => late.promise);
    // The change raises the generation, so the late answer still reaches its caller but is not
    // written for either user.
    setLoadUser('u2');
    late.resolve('u1 profile');
    await read;
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('gives the kept value without a request, and null when nothing is kept', async () => {
    setLoadUser('u1');
    expect(await keptValue('profile')).toBeNull();
    await readKept('profile', async () => 'p1');
    expect(await keptValue('profile')).toEqual({ value: 'p1' });
    setLoadUser('u2');
    expect(await keptValue('profile')).toBeNull();
  });

  it('keeps nothing when nobody is signed in', async () => {
    expect(await readKept('profile', async () => 'p')).toEqual({ value: 'p', fromDevice: false });
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('primeRead', () => {
  it('answers the next read of the key once, with no request, and keeps it on the device', async () => {
    setLoadUser('u1');
    primeRead('kids', ['Mia']);
    const fetch = jest.fn(async () => ['Leo']);
    // A primed answer counts as fresh from the backend, hence fromDevice is false, and it is
    // written to the device like any other answer.
    expect(await readKept('kids', fetch)).toEqual({ value: ['Mia'], fromDevice: false });
    expect(fetch).not.toHaveBeenCalled();
    expect(await keptValue('kids')).toEqual({ value: ['Mia'] });
    expect((await readKept('kids', fetch)).value).toEqual(['Leo']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // Each case spoils the primed answer differently. The first changes nothing in between and is
  // told apart by its name, which sets the own option below.
  it.each<[string, () => void]>([
    ['an own read', () => undefined],
    ['another user', () => setLoadUser('u2')],
    ['a forgetLoads', () => forgetLoads()],
    ['an answer older than PRIMED_MS', () => jest.setSystemTime(Date.now() + PRIMED_MS + 1)],
  ])('is not taken by %s', async (name, between) => {
    // The clock is faked so the age can pass the limit by one millisecond, while the queues that
    // promises and storage may rely on stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      setLoadUser('u1');
      primeRead('kids', ['Mia']);
      between();
      const fetch = jest.fn(async () => ['Leo']);
      const read = await readKept('kids', fetch, { own: name === 'an own read' });
      expect(read.value).toEqual(['Leo']);
      expect(fetch).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('is dropped with nobody signed in', async () => {
    // With no user there is no key to prime under, so the value is dropped and not saved for
    // whoever signs in next.
    primeRead('kids', ['Mia']);
    setLoadUser('u1');
    expect((await readKept('kids', async () => ['Leo'])).value).toEqual(['Leo']);
  });
});

describe('forgetKept', () => {
  it("removes this user's kept values only, and a read in flight is not kept after it", async () => {
    // The id u10 begins with u1. The colon that ends the prefix "tw_kept:u1:" keeps u10's entry
    // out of the removal.
    setLoadUser('u10');
    await readKept('profile', async () => 'u10');
    setLoadUser('u1');
    await readKept('profile', async () => 'u1');
    await readKept('team', async () => 't');
    await AsyncStorage.setItem('tw_active_team', '"t"');

    const late = deferred<string>();
    const read = readKept('memberships', () => late.promise);
    // Forgetting the current user also raises the generation, so the read still out cannot put an
    // entry back after the removal.
    await forgetKept('u1');
    late.resolve('late');
    await read;

    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      'tw_active_team',
      'tw_kept:u10:profile',
    ]);
    await expect(readKept('profile', offline)).rejects.toBeInstanceOf(OfflineError);
  });
});
