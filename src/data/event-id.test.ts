import { randomEventUuid } from './event-id';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomEventUuid', () => {
  const realCrypto = globalThis.crypto;

  // The real object returns as soon as run does, so run has to be synchronous.
  function withCrypto(value: unknown, run: () => void): void {
    Object.defineProperty(globalThis, 'crypto', { value, configurable: true });
    try {
      run();
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
    }
  }

  it('builds a version-4 UUID from random bytes where randomUUID is missing', () => {
    withCrypto({ getRandomValues: (a: Uint8Array) => realCrypto.getRandomValues(a) }, () => {
      const ids = Array.from({ length: 200 }, () => randomEventUuid());
      for (const id of ids) expect(id).toMatch(UUID_V4);
      expect(new Set(ids).size).toBe(200);
    });
  });

  it('sets the version and variant bits whatever the bytes are', () => {
    // Byte 6 keeps its low four bits under a 4, so 0xff becomes 4f; byte 8 keeps six bits under
    // binary 10, giving bf. Zero bytes give 40 and 80.
    withCrypto({ getRandomValues: (a: Uint8Array) => a.fill(0xff) }, () => {
      expect(randomEventUuid()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    });
    withCrypto({ getRandomValues: (a: Uint8Array) => a.fill(0) }, () => {
      expect(randomEventUuid()).toBe('00000000-0000-4000-8000-000000000000');
    });
  });

  it('refuses to make an id without a cryptographic source', () => {
    withCrypto(undefined, () => {
      expect(() => randomEventUuid()).toThrow('No cryptographic random source');
    });
  });
});
