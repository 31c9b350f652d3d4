/*
 * Checks the random key maker against a replaced global crypto object, covering the exact layout,
 * distinct results and the refusal when there is no source.
 */
import { randomUuid } from './idempotency-key';

// A web build served over plain http has no randomUUID, only getRandomValues.
describe('randomUuid', () => {
  const realCrypto = globalThis.crypto;

  // Restores the real object even when an expectation inside run throws, since later tests draw on
  // it.
  function withCrypto(value: unknown, run: () => void): void {
    Object.defineProperty(globalThis, 'crypto', { value, configurable: true });
    try {
      run();
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
    }
  }

  it.each([
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0x00, '00000000-0000-4000-8000-000000000000'],
  ])('lays random bytes %p out as a version-4 UUID without randomUUID', (byte, uuid) => {
    // Filling all bytes with one value makes the result predictable: only the version digit 4 and
    // the variant digit, b or 8, differ from the fill.
    withCrypto({ getRandomValues: (a: Uint8Array) => a.fill(byte) }, () => {
      expect(randomUuid()).toBe(uuid);
    });
  });

  it('gives distinct keys from the random bytes', () => {
    withCrypto({ getRandomValues: (a: Uint8Array) => realCrypto.getRandomValues(a) }, () => {
      expect(new Set(Array.from({ length: 50 }, () => randomUuid())).size).toBe(50);
    });
  });

  it('refuses to make a key without a cryptographic source', () => {
    withCrypto(undefined, () => {
      expect(() => randomUuid()).toThrow('No cryptographic random source');
    });
  });
});
