/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import { createSessionVault, SEALED_KEY_PREFIX, type KeyValueStore } from './session-vault';

/**
 * Exposes its map so the tests can inspect or spoil raw entries behind the vault's back. A missing
 * key reads as null, as KeyValueStore requires.
 */
function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => {
      data.set(k, v);
    },
    removeItem: async (k) => {
      data.delete(k);
    },
  };
}

/**
 * The low limit lets short fixtures reach both paths: `small` takes 30 bytes with its "v1:" prefix
 * and stays in the secure store, while `large` passes 200 with its access token alone and is
 * sealed.
 */
function setup(limit = 200) {
  const secure = memoryStore();
  const open = memoryStore();
  const vault = createSessionVault({
    secure,
    open,
    randomBytes: (n) => new Uint8Array(randomBytes(n)),
    limit,
  });
  return { secure, open, vault };
}

const KEY = 'tw-auth-session';
const small = JSON.stringify({ refresh_token: 'r-small' });
/**
 * The "é" takes two bytes in UTF-8, so the round trip also covers text that is not plain ASCII.
 */
const large = JSON.stringify({
  access_token: 'a'.repeat(400),
  refresh_token: 'refresh-secret-123',
  user: { email: 'é@x' },
});

describe('persisted session storage', () => {
  it.each([
    ['a value that fits the secure store', small],
    ['a value too large for it', large],
  ])('reads back %s unchanged', async (_name, value) => {
    const { vault } = setup();
    await vault.setItem(KEY, value);
    expect(await vault.getItem(KEY)).toBe(value);
  });

  it('never writes the refresh token in the clear to the async store', async () => {
    const { vault, open, secure } = setup();
    await vault.setItem(KEY, small);
    // A value that fits goes whole into the secure store, so nothing may appear here yet.
    expect(open.data.size).toBe(0);
    await vault.setItem(KEY, large);
    const blob = open.data.get(`${SEALED_KEY_PREFIX}${KEY}`) as string;
    expect(blob).toMatch(/^[0-9a-f]+$/);
    // The blob is hex text, so the token has to be searched for in hex too; looking for the
    // readable form would pass even if the token were stored unencrypted.
    expect(blob).not.toContain(Buffer.from('refresh-secret-123').toString('hex'));
    // 32 key bytes make 64 hex digits after the "k1:" marker.
    expect(secure.data.get(KEY)).toMatch(/^k1:[0-9a-f]{64}$/);
  });

  it('seals each write with a fresh key', async () => {
    const { vault, secure } = setup();
    await vault.setItem(KEY, large);
    const firstKey = secure.data.get(KEY);
    await vault.setItem(KEY, large);
    expect(secure.data.get(KEY)).not.toBe(firstKey);
  });

  it('drops the sealed copy when a later value fits the secure store', async () => {
    const { vault, open } = setup();
    await vault.setItem(KEY, large);
    await vault.setItem(KEY, small);
    // The small write replaced the key entry, so a leftover blob could no longer be opened.
    expect(open.data.size).toBe(0);
    expect(await vault.getItem(KEY)).toBe(small);
  });

  it.each([
    [
      'the ciphertext was altered',
      (s: ReturnType<typeof setup>) => {
        const k = `${SEALED_KEY_PREFIX}${KEY}`;
        const blob = s.open.data.get(k) as string;
        // Replaces the last byte, which belongs to the authentication tag. A blob ending in "a7"
        // now ends in "00", and one already ending in "00" gets "01", so the text changes whatever
        // the random key produced.
        s.open.data.set(k, blob.slice(0, -2) + (blob.endsWith('00') ? '01' : '00'));
      },
    ],
    ['the ciphertext is gone', (s: ReturnType<typeof setup>) => s.open.data.clear()],
    [
      'the ciphertext belongs to another key',
      (s: ReturnType<typeof setup>) => {
        // Key and ciphertext are copied together and still match each other. Only the entry name
        // differs, and the vault binds that name into the seal as associated data, so decryption
        // must fail.
        s.secure.data.set('other', s.secure.data.get(KEY) as string);
        s.open.data.set(
          `${SEALED_KEY_PREFIX}other`,
          s.open.data.get(`${SEALED_KEY_PREFIX}${KEY}`) as string,
        );
      },
    ],
  ])('reads no session when %s', async (name, spoil) => {
    const s = setup();
    await s.vault.setItem(KEY, large);
    spoil(s);
    // The copied case has to read 'other': the entries under KEY are untouched there and would
    // still open.
    const key = name.includes('another') ? 'other' : KEY;
    expect(await s.vault.getItem(key)).toBeNull();
  });

  it('removes both parts', async () => {
    const { vault, secure, open } = setup();
    await vault.setItem(KEY, large);
    await vault.removeItem(KEY);
    expect([secure.data.size, open.data.size]).toEqual([0, 0]);
    expect(await vault.getItem(KEY)).toBeNull();
  });

  it('reads no session when the secure store fails', async () => {
    const { vault, secure } = setup();
    // Takes effect after setup because the vault holds this same object and looks up getItem on it
    // at each call.
    secure.getItem = async () => {
      throw new Error('keystore unavailable');
    };
    expect(await vault.getItem(KEY)).toBeNull();
  });
});
