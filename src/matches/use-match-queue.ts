// The queue's state for a screen, re-read on every change the queue reports.
import { useSyncExternalStore } from 'react';

import {
  isOnline,
  pendingCount,
  refusedOps,
  subscribeQueue,
  type MatchQueueOp,
} from './match-queue';

export interface MatchQueueState {
  pending: number;
  online: boolean;
  refused: MatchQueueOp[];
}

let cached: MatchQueueState | null = null;

// The same object while nothing changed, as the external-store hook requires.
function snapshot(): MatchQueueState {
  const next = { pending: pendingCount(), online: isOnline(), refused: refusedOps() };
  const same =
    cached !== null &&
    cached.pending === next.pending &&
    cached.online === next.online &&
    cached.refused.length === next.refused.length &&
    cached.refused.every((op, i) => op.opId === next.refused[i].opId);
  if (!same) cached = next;
  return cached ?? next;
}

export function useMatchQueue(): MatchQueueState {
  return useSyncExternalStore(subscribeQueue, snapshot, snapshot);
}
