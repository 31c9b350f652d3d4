// Match event ids on the phone: the platform's cryptographic source.
import { randomUUID } from 'expo-crypto';

/** A random version-4 UUID. */
export function randomEventUuid(): string {
  return randomUUID();
}
