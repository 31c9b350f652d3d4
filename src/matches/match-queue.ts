// The one device-wide match event queue: every recorded event and every undo goes through it.
// Stored one operation per key, "<MATCH_QUEUE_KEY>/<sequence>", in the async key-value store;
// sent in batches of up to 50 through one backend call.
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';

import { randomEventUuid } from '../data/event-id';
import { recordMatchOps, type MatchEventInput, type MatchOpInput } from '../data/matches';
import { getClient } from '../client/client';
import {
  createMatchQueue,
  type MatchChange,
  type MatchQueueApi,
  type QueueOp,
  type UndoScore,
} from './match-queue-core';
import { within } from '../client/within';

export const MATCH_QUEUE_KEY = 'tw_match_queue_v1';

// How long sign-out waits for a last send before asking.
const SIGN_OUT_SEND_MS = 8000;

export type MatchQueueOp = QueueOp<MatchEventInput & { matchId: string }>;

type Payload = MatchEventInput & { matchId: string };

let queue: MatchQueueApi<Payload> | null = null;

function toSent(op: MatchQueueOp): MatchOpInput {
  if (op.kind === 'event') return { kind: 'event', event: op.payload };
  if (op.kind === 'undo') return { kind: 'undo', eventId: op.eventId };
  return { kind: 'match', id: op.opId, matchId: op.matchId, ...op.change };
}

async function signedInUser(): Promise<string | null> {
  const { data } = await getClient().auth.getSession();
  return data.session?.user.id ?? null;
}

function onSignIn(listener: () => void): void {
  getClient().auth.onAuthStateChange((_event, session) => {
    // Outside the auth callback: the flush asks the client for the session again.
    if (session) setTimeout(listener, 0);
  });
}

function theQueue(): MatchQueueApi<Payload> {
  queue ??= createMatchQueue<Payload>({
    storageKey: MATCH_QUEUE_KEY,
    store: {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      removeItem: (key) => AsyncStorage.removeItem(key),
      getAllKeys: () => AsyncStorage.getAllKeys(),
      multiGet: (keys) => AsyncStorage.multiGet(keys),
      multiSet: (pairs) => AsyncStorage.multiSet(pairs.map(([k, v]) => [k, v])),
      multiRemove: (keys) => AsyncStorage.multiRemove(keys),
    },
    subscribeConnectivity: (listener) => {
      NetInfo.addEventListener(listener);
    },
    sendBatch: (ops) => recordMatchOps(ops.map(toSent)),
    currentUser: signedInUser,
    subscribeSignIn: onSignIn,
    newId: randomEventUuid,
    now: () => Date.now(),
  });
  return queue;
}

/** Keeps the event on the device, then sends it; raises when the device store fails. */
export function queueEvent(payload: MatchEventInput): Promise<void> {
  return theQueue().queueEvent(payload);
}

/**
 * Cancels a waiting event, or queues an undo behind it; raises when the device store fails.
 * `score`: the points the event holds in its match's score, counted until the undo is sent.
 */
export function queueUndo(eventId: string, score?: UndoScore): Promise<void> {
  return theQueue().queueUndo(eventId, score);
}

/**
 * Queues a change of the match row (the opponent's score by a step, clock and period fields);
 * raises when the device store fails, keeping it in memory.
 */
export function queueMatchChange(matchId: string, change: MatchChange): Promise<void> {
  return theQueue().queueMatchChange(matchId, change);
}

/** Called with the operations the backend has confirmed, each time it does. */
export function subscribeSent(listener: (ops: readonly MatchQueueOp[]) => void): () => void {
  return theQueue().subscribeSent(listener);
}

/** See the queue's readStamp: equal non-null stamps around a read make it safe to show. */
export function readStamp(matchId: string): number | null {
  return theQueue().readStamp(matchId);
}

/** The operations still to be sent, oldest first. */
export function waitingOps(): MatchQueueOp[] {
  return theQueue().waitingOps();
}

/** What this device's unsent operations will add to the match's score. */
export function pendingPoints(matchId: string): number {
  return theQueue().pendingPoints(matchId);
}

/** Sends what is waiting; never raises. */
export function flush(): Promise<void> {
  return theQueue().flush();
}

export function subscribeQueue(listener: () => void): () => void {
  return theQueue().subscribeQueue(listener);
}

export function pendingCount(): number {
  return theQueue().pendingCount();
}

export function isOnline(): boolean {
  return theQueue().isOnline();
}

/** Called once at app start: reads what an earlier run left and sends it. Never raises. */
export function startMatchQueue(): Promise<void> {
  return theQueue()
    .start()
    .catch(() => undefined);
}

export function refusedOps(): MatchQueueOp[] {
  return theQueue().refusedOps();
}

export function retryRefused(opId: string): Promise<void> {
  return theQueue().retryRefused(opId);
}

export function discardRefused(opId: string): Promise<void> {
  return theQueue().discardRefused(opId);
}

/** Queued operations the signed-in user would lose by signing out, after one more send. */
export async function unsentForSignOut(
  knownUser?: string | null,
): Promise<{ userId: string | null; count: number }> {
  // A screen that knows the user spares the session lookup, slow offline.
  const userId = knownUser ?? (await signedInUser().catch(() => null));
  await within(flush(), SIGN_OUT_SEND_MS, undefined);
  return { userId, count: theQueue().heldFor(userId) };
}

export function dropQueuedFor(userId: string | null): Promise<void> {
  return theQueue().dropFor(userId);
}
