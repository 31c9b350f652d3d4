// The match clock lives in the match row: status, elapsed_seconds and clock_started_at.
import type { Match, MatchPatch } from '../data/matches';

type ClockRow = Pick<Match, 'status' | 'current_period' | 'elapsed_seconds' | 'clock_started_at'>;

export const PERIOD_LABELS: Readonly<Record<string, string>> = {
  first_half: '1st Half',
  half_time: 'Half Time',
  second_half: '2nd Half',
  full_time: 'Full Time',
};

export function periodLabel(period: string | null | undefined): string {
  if (!period) return '';
  return PERIOD_LABELS[period] ?? period;
}

/** The score and period as a screen reader hears them: "U12 Lions 5, Harriers 0, 1st Half". */
export function scoreAnnouncement(
  team: string,
  row: Pick<Match, 'opponent' | 'our_score' | 'opp_score' | 'current_period'>,
): string {
  const period = periodLabel(row.current_period);
  const score = `${team} ${row.our_score ?? 0}, ${row.opponent} ${row.opp_score ?? 0}`;
  return period ? `${score}, ${period}` : score;
}

export function isRunning(row: ClockRow | null | undefined): boolean {
  if (!row) return false;
  return (row.status === 'live' || row.status === 'second_half') && !!row.clock_started_at;
}

/** Seconds on the clock: the stored total plus, while running, the whole seconds since the start. */
export function runningElapsed(
  row: ClockRow | null | undefined,
  nowMs: number = Date.now(),
): number {
  if (!row) return 0;
  const base = row.elapsed_seconds ?? 0;
  if (!isRunning(row) || !row.clock_started_at) return base;
  const started = Date.parse(row.clock_started_at);
  if (Number.isNaN(started)) return base;
  return base + Math.max(0, Math.floor((nowMs - started) / 1000));
}

export function fmtClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(s / 60);
  return `${String(minutes).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

function runStatus(row: ClockRow): 'live' | 'second_half' {
  return row.current_period === 'second_half' ? 'second_half' : 'live';
}

export type ClockControl = 'start' | 'pause' | 'half' | 'second';

/** The columns each clock control writes, from the row on display. */
export function clockPatch(
  row: ClockRow,
  control: ClockControl,
  nowMs: number = Date.now(),
): MatchPatch {
  const nowIso = new Date(nowMs).toISOString();
  switch (control) {
    case 'start':
      return { status: runStatus(row), clock_started_at: nowIso };
    case 'pause':
      return {
        status: runStatus(row),
        elapsed_seconds: runningElapsed(row, nowMs),
        clock_started_at: null,
      };
    case 'half':
      return {
        status: 'half_time',
        current_period: 'half_time',
        elapsed_seconds: runningElapsed(row, nowMs),
        clock_started_at: null,
      };
    case 'second':
      return { status: 'second_half', current_period: 'second_half', clock_started_at: nowIso };
  }
}
