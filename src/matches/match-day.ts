// What the logging screens share on match day: the events and score this device has not sent
// yet, laid over what was read, and the moments to read the match row again.
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import type { Match, MatchEvent } from '../data/matches';
import { useLaterFocus } from '../ui';
import { isOnline, subscribeQueue, waitingOps, type MatchQueueOp } from './match-queue';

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

/**
 * The row with the operations applied as the backend applies them, in order: an event's points
 * and an undo's give-back on our score (not once locked), the opponent's steps (never below 0)
 * and the clock's fields.
 */
export function withQueuedRow(row: Match, ops: readonly MatchQueueOp[] = waitingOps()): Match {
  let next = row;
  for (const op of ops) {
    const locked = next.stats_locked === true;
    if (op.kind === 'event' && op.payload.matchId === row.id && !locked) {
      const points = op.payload.points ?? 0;
      if (points > 0) next = { ...next, our_score: (next.our_score ?? 0) + points };
    } else if (op.kind === 'undo' && op.score?.matchId === row.id && !locked) {
      next = { ...next, our_score: Math.max(0, (next.our_score ?? 0) - op.score.points) };
    } else if (op.kind === 'match' && op.matchId === row.id) {
      const { opp, clock } = op.change;
      if (opp) next = { ...next, opp_score: Math.max(0, (next.opp_score ?? 0) + opp) };
      if (clock) next = { ...next, ...(clock as Partial<Match>) };
    }
  }
  return next;
}

/** What the tracker knows the backend holds: its last sound read and what was confirmed since. */
export interface MatchBase {
  row: Match;
  events: MatchEvent[];
}

/** The base with operations the backend has just confirmed folded in. */
export function foldConfirmed(base: MatchBase, ops: readonly MatchQueueOp[]): MatchBase {
  return { row: withQueuedRow(base.row, ops), events: withQueued(base.events, base.row.id, ops) };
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
