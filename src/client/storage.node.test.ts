/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { Storage } from './storage';

describe('Storage', () => {
  let store: Storage;
  let warn: jest.SpyInstance;

  beforeEach(async () => {
    // Async-store entries outlive a Storage instance, so they are cleared between tests. The
    // secure store is not cleared here; the test that writes 'pin' to it removes it again.
    await AsyncStorage.clear();
    // A new instance each time, because Storage caches whether a secure store exists.
    store = new Storage();
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  it('stores values as JSON text and reads them back', async () => {
    expect(await store.setItem('tw_active_team', 'team-1')).toBe(true);
    // Strings are encoded as well, so the raw text carries its own quotes; getItem relies on that
    // when it parses.
    expect(await AsyncStorage.getItem('tw_active_team')).toBe('"team-1"');
    expect(await store.getItem('tw_active_team', '')).toBe('team-1');
    expect(await store.setItem('ticks', { a: true })).toBe(true);
    expect(await store.getItem('ticks', {})).toEqual({ a: true });
  });

  // A missing key reads as null and skips JSON.parse, so it is an ordinary result and not a
  // failure.
  it('gives the fallback for a key never written, without a warning', async () => {
    expect(await store.getItem('never', 'fallback')).toBe('fallback');
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives the fallback and warns for stored text that is not JSON', async () => {
    // Written around Storage: bare coach without quotes is not valid JSON, so the parse throws and
    // getItem turns that into a warning and the fallback.
    await AsyncStorage.setItem('tw_active_role', 'coach');
    expect(await store.getItem('tw_active_role', 'x')).toBe('x');
    expect(warn.mock.calls[0][0]).toMatch(/getItem.*tw_active_role/);
  });

  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // `store`.
  it.each([
    ['setItem', () => store.setItem('k1', 1), 'setItem'],
    ['removeItem', () => store.removeItem('k1'), 'removeItem'],
  ] as const)('answers false and warns when %s fails', async (_n, run, method) => {
    // Rejects a single call; the error must end as `false` plus one warning and never reach the
    // caller.
    jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(new Error('disk full'));
    expect(await run()).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(new RegExp(`${method} failed for "k1": disk full`));
  });

  it('gives the fallback when the read fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('io'));
    expect(await store.getItem('k2', 7)).toBe(7);
    expect(warn.mock.calls[0][0]).toMatch(/getItem failed for "k2"/);
  });

  it('keeps secure values in the secure store', async () => {
    expect(await store.secureSet('pin', { v: 1 })).toBe(true);
    expect(await SecureStore.getItemAsync('pin')).toBe('{"v":1}');
    // The value must not have been copied to the async store as well.
    expect(await AsyncStorage.getItem('pin')).toBeNull();
    expect(await store.secureGet('pin', null)).toEqual({ v: 1 });
    expect(await store.secureRemove('pin')).toBe(true);
    expect(await store.secureGet('pin', 'none')).toBe('none');
  });

  it('keeps secure values for the session where no secure store exists', async () => {
    // Must be in place before the first secure call, since that call asks for availability and
    // keeps the answer for the life of the instance.
    jest.spyOn(SecureStore, 'isAvailableAsync').mockResolvedValue(false);
    const setItem = jest.spyOn(SecureStore, 'setItemAsync');
    const local = new Storage();
    expect(await local.secureSet('pin', 'x')).toBe(true);
    expect(await local.secureGet('pin', null)).toBe('x');
    // Reading 'x' back would not prove where it was held; this shows that the value stayed in the
    // instance's own map.
    expect(setItem).not.toHaveBeenCalled();
  });
});
