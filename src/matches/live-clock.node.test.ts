/*
 * Checks the clock arithmetic and the score wording as plain function calls, with no mocks and no
 * backend. Times are fixed and handed in as nowMs, so no expected value depends on when the tests
 * run. The clock cases follow what a row goes through: a start stamps clock_started_at, a pause or
 * half time folds the running seconds into elapsed_seconds and clears the stamp, and
 * runningElapsed puts the two together again.
 */
import type { Match } from '../data/matches';
import { clockPatch, fmtClock, periodLabel, runningElapsed, scoreAnnouncement } from './live-clock';

type Row = Pick<Match, 'status' | 'current_period' | 'elapsed_seconds' | 'clock_started_at'>;

const T0 = Date.parse('2026-09-05T10:00:00.000Z');
const row = (extra: Partial<Row>): Row => ({
  status: 'scheduled',
  current_period: 'first_half',
  elapsed_seconds: null,
  clock_started_at: null,
  ...extra,
});

describe('fmtClock', () => {
  // Minutes do not roll over into hours, so 6005 seconds (100 × 60 + 5) take three digits. A
  // fraction is cut, not rounded: 59.9 stays at 00:59.
  it.each([
    [0, '00:00'],
    [754, '12:34'],
    [6005, '100:05'],
    [59.9, '00:59'],
  ])('%s seconds show %s', (s, text) => {
    expect(fmtClock(s)).toBe(text);
  });
});

describe('periodLabel', () => {
  // A period outside the label table comes back as its raw text. Null gives the empty string that
  // makes scoreAnnouncement leave out its last comma.
  it.each([
    ['first_half', '1st Half'],
    ['half_time', 'Half Time'],
    ['second_half', '2nd Half'],
    ['full_time', 'Full Time'],
    ['extra_time', 'extra_time'],
    [null, ''],
  ])('%s reads %j', (period, label) => {
    expect(periodLabel(period)).toBe(label);
  });
});

describe('runningElapsed', () => {
  // 61,900 ms is cut to 61 whole seconds, so 100 + 61 = 161. A start time left on a half_time row
  // adds nothing.
  it('adds the whole seconds since the start only while the status runs', () => {
    const started = new Date(T0).toISOString();
    expect(
      runningElapsed(
        row({ status: 'live', elapsed_seconds: 100, clock_started_at: started }),
        T0 + 61_900,
      ),
    ).toBe(161);
    expect(
      runningElapsed(
        row({ status: 'half_time', elapsed_seconds: 100, clock_started_at: started }),
        T0 + 61_900,
      ),
    ).toBe(100);
    expect(runningElapsed(row({ status: 'live', elapsed_seconds: 100 }), T0 + 61_900)).toBe(100);
  });

  // Five seconds before the start the raw difference is -5; it is held at 0, so the stored 40
  // stands.
  it('never runs backwards when the device clock is behind the start', () => {
    const started = new Date(T0).toISOString();
    expect(
      runningElapsed(
        row({ status: 'second_half', elapsed_seconds: 40, clock_started_at: started }),
        T0 - 5000,
      ),
    ).toBe(40);
    expect(runningElapsed(null)).toBe(0);
  });
});

describe('clockPatch', () => {
  const now = T0 + 30_000;
  const iso = new Date(now).toISOString();
  const running = row({
    status: 'live',
    elapsed_seconds: 10,
    clock_started_at: new Date(T0).toISOString(),
  });

  // runStatus looks at current_period, not at the old status, so a start during half time still
  // writes live.
  it('start writes live except in the second half', () => {
    expect(clockPatch(row({}), 'start', now)).toEqual({ status: 'live', clock_started_at: iso });
    expect(
      clockPatch(row({ status: 'half_time', current_period: 'half_time' }), 'start', now),
    ).toEqual({ status: 'live', clock_started_at: iso });
    expect(
      clockPatch(row({ status: 'second_half', current_period: 'second_half' }), 'start', now),
    ).toEqual({ status: 'second_half', clock_started_at: iso });
  });

  it('pause and half time save the running total', () => {
    expect(clockPatch(running, 'pause', now)).toEqual({
      status: 'live',
      elapsed_seconds: 40,
      clock_started_at: null,
    });
    expect(
      clockPatch(
        { ...running, status: 'second_half', current_period: 'second_half' as const },
        'pause',
        now,
      ).status,
    ).toBe('second_half');
    expect(clockPatch(running, 'half', now)).toEqual({
      status: 'half_time',
      current_period: 'half_time',
      elapsed_seconds: 40,
      clock_started_at: null,
    });
  });

  // The clock was started in the break and has run 30 seconds. The patch carries no
  // elapsed_seconds, so the stored 1200 stands and the new start time discards those 30.
  it('second half restarts from the stored total, dropping time run in the break', () => {
    const patch = clockPatch(
      row({
        status: 'live',
        current_period: 'half_time',
        elapsed_seconds: 1200,
        clock_started_at: new Date(T0).toISOString(),
      }),
      'second',
      now,
    );
    expect(patch).toEqual({
      status: 'second_half',
      current_period: 'second_half',
      clock_started_at: iso,
    });
    expect(runningElapsed({ ...row({ elapsed_seconds: 1200 }), ...patch }, now + 5000)).toBe(1205);
  });
});

describe('scoreAnnouncement', () => {
  it.each([
    [
      { our_score: 5, opp_score: 1, current_period: 'second_half' as const },
      'Lions 5, Harriers 1, 2nd Half',
    ],
    [{ our_score: null, opp_score: null, current_period: null }, 'Lions 0, Harriers 0'],
  ])('reads %j as "%s"', (row, said) => {
    expect(scoreAnnouncement('Lions', { opponent: 'Harriers', ...row })).toBe(said);
  });
});
