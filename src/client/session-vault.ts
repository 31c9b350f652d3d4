// Persisted-session storage for the backend client. The session holds the refresh token, so it
// lives in the secure store; a value too large for one secure entry is sealed with a fresh key
// (XChaCha20-Poly1305) and only the ciphertext goes to the async store, the key to the secure store.
import { xchacha20poly1305 } from '@noble/ciphers/chacha';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface SessionVaultDeps {
  secure: KeyValueStore;
  open: KeyValueStore;
  randomBytes: (count: number) => Uint8Array;
  /** Bytes one secure entry may hold. */
  limit?: number;
}

// The secure store may refuse values over 2048 bytes on some devices.
export const SECURE_VALUE_LIMIT = 2048;
const PLAIN = 'v1:';
const SEALED = 'k1:';
/** Prefix of the async-store keys that hold sealed values. */
export const SEALED_KEY_PREFIX = 'tw_sealed.';

function byteLength(text: string): number {
  return utf8ToBytes(text).length;
}

export function createSessionVault({
  secure,
  open,
  randomBytes,
  limit = SECURE_VALUE_LIMIT,
}: SessionVaultDeps): KeyValueStore {
  const sealedKey = (key: string): string => `${SEALED_KEY_PREFIX}${key}`;

  return {
    async getItem(key) {
      try {
        const entry = await secure.getItem(key);
        if (entry === null) return null;
        if (entry.startsWith(PLAIN)) return entry.slice(PLAIN.length);
        if (!entry.startsWith(SEALED)) return null;
        const blob = await open.getItem(sealedKey(key));
        if (!blob) return null;
        const bytes = hexToBytes(blob);
        const cipher = xchacha20poly1305(
          hexToBytes(entry.slice(SEALED.length)),
          bytes.slice(0, 24),
          utf8ToBytes(key),
        );
        return bytesToUtf8(cipher.decrypt(bytes.slice(24)));
      } catch {
        // Unreadable or tampered: treat as signed out rather than failing start-up.
        return null;
      }
    },

    async setItem(key, value) {
      const plain = `${PLAIN}${value}`;
      if (byteLength(plain) <= limit) {
        await secure.setItem(key, plain);
        await open.removeItem(sealedKey(key));
        return;
      }
      const secret = randomBytes(32);
      const nonce = randomBytes(24);
      const sealed = xchacha20poly1305(secret, nonce, utf8ToBytes(key)).encrypt(utf8ToBytes(value));
      await open.setItem(sealedKey(key), bytesToHex(nonce) + bytesToHex(sealed));
      await secure.setItem(key, `${SEALED}${bytesToHex(secret)}`);
    },

    async removeItem(key) {
      await secure.removeItem(key);
      await open.removeItem(sealedKey(key));
    },
  };
}
