// Shared reads and the values kept on the device for a start with no connection.
import { storage } from '../client/storage';
import { isNetworkFailure, OfflineError } from '../client/network';

/** Device keys of kept values: one per user and read, so a change writes one small entry. */
const KEPT_PREFIX = 'tw_kept:';

interface KeptEntry<T> {
  value: T;
  keptAt: number;
}

const inFlight = new Map<string, Promise<unknown>>();
// Answers another request brought along, each for the next read of its key (see primeRead).
const primed = new Map<string, { value: unknown; at: number }>();
/** How long a primed answer may stand in for a read: it serves the screen opening right after. */
export const PRIMED_MS = 30_000;
let loadUser: string | null = null;
// Bumped whenever the user or team changes, so a read that started before is not kept after.
let generation = 0;

export interface Kept<T> {
  value: T;
  fromDevice: boolean;
}

function keptKey(userId: string, key: string): string {
  return `${KEPT_PREFIX}${userId}:${key}`;
}

/** What the user kept under the key, if they are still the load's user once it is read. */
async function keptFor<T>(userId: string | null, key: string): Promise<{ value: T } | null> {
  if (!userId) return null;
  const kept = await storage.getItem<KeptEntry<T> | null>(keptKey(userId, key), null);
  return kept && 'value' in kept && loadUser === userId ? { value: kept.value } : null;
}

/** Concurrent callers with the same key share one request; the next call after it settles reads again. */
export function shareRead<T>(key: string, fetch: () => Promise<T>): Promise<T> {
  const running = inFlight.get(key);
  if (running) return running as Promise<T>;
  const read = (async () => fetch())();
  inFlight.set(key, read);
  const drop = (): void => {
    if (inFlight.get(key) === read) inFlight.delete(key);
  };
  read.then(drop, drop);
  return read;
}

export interface ReadKeptOptions {
  /** A request of its own, never one already in flight: the answer is no older than the call. */
  own?: boolean;
}

/**
 * Reads through `fetch` (which throws on failure) and keeps the answer on the device for the
 * signed-in user. On a network failure: the value this user kept, else `OfflineError`.
 * A refusal (any answer of the backend's) is rethrown as it came.
 */
export async function readKept<T>(
  key: string,
  fetch: () => Promise<T>,
  options: ReadKeptOptions = {},
): Promise<Kept<T>> {
  const userId = loadUser;
  const startedIn = generation;
  const shareKey = userId ? `${userId}:${key}` : key;
  const early = primed.get(shareKey);
  primed.delete(shareKey);
  const fresh = early && !options.own && Date.now() - early.at <= PRIMED_MS;
  try {
    const value = fresh
      ? (early.value as T)
      : await (options.own ? fetch() : shareRead(shareKey, fetch));
    if (userId && startedIn === generation && loadUser === userId) {
      const entry: KeptEntry<T> = { value, keptAt: Date.now() };
      await storage.setItem(keptKey(userId, key), entry);
    }
    return { value, fromDevice: false };
  } catch (error) {
    if (!isNetworkFailure(error)) throw error;
    const kept = await keptFor<T>(userId, key);
    if (kept) return { value: kept.value, fromDevice: true };
    throw new OfflineError();
  }
}

/** What this user kept under the key, without asking the backend; null when nothing is kept. */
export function keptValue<T>(key: string): Promise<{ value: T } | null> {
  return keptFor<T>(loadUser, key);
}

/** Keeps a value for this user under the key, as a read would have; nobody signed in: nothing. */
export async function keepValue<T>(key: string, value: T): Promise<void> {
  const userId = loadUser;
  if (!userId) return;
  const entry: KeptEntry<T> = { value, keptAt: Date.now() };
  await storage.setItem(keptKey(userId, key), entry);
}

/**
 * An answer for the key that another request of this user's brought along: the next readKept of
 * the key (within PRIMED_MS, and not an own read) takes it instead of sending its own request.
 * It serves once; nobody signed in: nothing.
 */
export function primeRead<T>(key: string, value: T): void {
  if (loadUser) primed.set(`${loadUser}:${key}`, { value, at: Date.now() });
}

/** Scopes kept values to this user; null when nobody is signed in. */
export function setLoadUser(userId: string | null): void {
  if (userId === loadUser) return;
  loadUser = userId;
  generation += 1;
  inFlight.clear();
  primed.clear();
}

/** Drops the shared in-flight reads (sign-out, team change); the next read goes to the backend. */
export function forgetLoads(): void {
  generation += 1;
  inFlight.clear();
  primed.clear();
}

/** Removes everything kept on the device for this user. */
export async function forgetKept(userId: string): Promise<void> {
  if (userId === loadUser) generation += 1;
  const keys = await storage.keysWithPrefix(`${KEPT_PREFIX}${userId}:`);
  await storage.removeItems(keys);
}
