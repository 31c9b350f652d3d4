// What the logging screens share on match day: the events and score this device has not sent
// yet, laid over what was read, and the moments to read the match row again.
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import type { Match, MatchEvent } from '../data/matches';
import { useLaterFocus } from '../ui';
import {
  isOnline,
  pendingPoints,
  subscribeQueue,
  waitingOps,
  type MatchQueueOp,
} from './match-queue';

export const LOCKED_TEXT = 'Match locked — logging closed';

/**
 * The events read, with this device's unsent events of the match added and its unsent undos
 * applied, oldest first by recording time.
 */
export function withQueued(
  events: readonly MatchEvent[],
  matchId: string,
  ops: readonly MatchQueueOp[] = waitingOps(),
): MatchEvent[] {
  const have = new Set(events.map((e) => e.id));
  const undone = new Set(ops.flatMap((op) => (op.kind === 'undo' ? [op.eventId] : [])));
  const added: MatchEvent[] = ops.flatMap((op) => {
    if (op.kind !== 'event' || op.payload.matchId !== matchId || !op.payload.id) return [];
    if (have.has(op.payload.id)) return [];
    const p = op.payload;
    const at = p.recordedAt ?? new Date(op.createdAt).toISOString();
    return [
      {
        id: op.payload.id,
        match_id: p.matchId,
        club_id: p.clubId,
        team_id: p.teamId,
        player_id: p.playerId ?? null,
        event_type: p.eventType,
        event_category: p.eventCategory,
        outcome: p.outcome ?? null,
        quality: p.quality ?? null,
        match_time_seconds: p.matchTimeSeconds ?? null,
        period: p.period ?? null,
        note: p.note ?? null,
        recorded_by: p.recordedBy ?? null,
        recorded_at: at,
        is_deleted: false,
        created_at: at,
        points: p.points ?? 0,
      },
    ];
  });
  const all = [...events, ...added].map((e) => (undone.has(e.id) ? { ...e, is_deleted: true } : e));
  // A stable sort: rows read keep their order where the times tie.
  return all
    .map((e, i) => ({ e, i }))
    .sort((a, b) => a.e.recorded_at.localeCompare(b.e.recorded_at) || a.i - b.i)
    .map(({ e }) => e);
}

/** The row read, with our score counting what this device's unsent operations will add. */
export function withPendingScore(row: Match, points = pendingPoints(row.id)): Match {
  return { ...row, our_score: Math.max(0, (row.our_score ?? 0) + points) };
}

/**
 * Calls `refresh` when the screen gains focus, when the app comes back to the foreground and when
 * the device comes back online, never on the first mount (the screen's own load does that).
 */
export function useMatchRefresh(refresh: () => void): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);
  useLaterFocus(refresh);

  useEffect(() => {
    let wasOnline = isOnline();
    const unsubscribe = subscribeQueue(() => {
      const now = isOnline();
      if (now && !wasOnline) latest.current();
      wasOnline = now;
    });
    const app = AppState.addEventListener('change', (state) => {
      if (state === 'active') latest.current();
    });
    return () => {
      unsubscribe();
      app.remove();
    };
  }, []);
}
