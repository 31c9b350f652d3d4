/** @jest-environment node */
import { SlidingWindows } from './limits';

describe('SlidingWindows', () => {
  // Each test's clock: `w` passes a closure over `now`, so adding to it moves time for the
  // instance under test without waiting.
  let now = 0;
  const w = (): SlidingWindows => new SlidingWindows(() => now);

  beforeEach(() => {
    now = 1_000_000;
  });

  it('admits so many events in the window, then says how long to wait, and admits again after', () => {
    const s = w();
    expect([1, 2, 3].map(() => s.take('k', 3, 60).ok)).toEqual([true, true, true]);
    now += 20_000;
    // Three events at 0 s and a 60 s window: at 20 s the oldest has 60 - 20 = 40 s left.
    expect(s.take('k', 3, 60)).toEqual({ ok: false, waitSeconds: 40 });
    now += 40_000;
    // Exactly 60 s on, the events are out, because an event counts only while it is newer than now
    // minus the window.
    expect(s.take('k', 3, 60).ok).toBe(true);
    expect(s.take('other', 3, 60).ok).toBe(true);
  });

  it('counts nothing with a limit of 0, and forgets a cleared key', () => {
    const s = w();
    for (let i = 0; i < 5; i += 1) expect(s.take('off', 0, 60).ok).toBe(true);
    expect(s.size).toBe(0);
    s.add('k', 1, 60);
    expect(s.check('k', 1, 60).ok).toBe(false);
    s.clear('k');
    expect(s.check('k', 1, 60).ok).toBe(true);
  });

  it('drops the keys of passed windows once there are many, so sprayed keys do not pile up', () => {
    const s = w();
    for (let i = 0; i <= 10_000; i += 1) s.add(`sprayed-${i}`, 5, 60);
    s.add('long', 5, 3600);
    // The sprayed keys' 60 s have passed by now, while `long` runs for 3600 s. The next `add` sees
    // more than 10,000 keys and sweeps, leaving `long` and then `fresh`.
    now += 61_000;
    s.add('fresh', 5, 60);
    expect(s.size).toBe(2);
    expect(s.check('long', 1, 3600).ok).toBe(false);
  });

  it('holds slots while an event runs: no more than the limit at once, and a release frees one', () => {
    const s = w();
    const limits = [
      { key: 'address', limit: 2, windowSeconds: 60 },
      { key: 'client', limit: 3, windowSeconds: 60 },
    ];
    const first = s.hold(limits);
    const second = s.hold(limits);
    const third = s.hold(limits);
    expect('release' in first && 'release' in second).toBe(true);
    expect(third).toMatchObject({ refused: { key: 'address' }, verdict: { ok: false } });
    if ('release' in first) {
      first.release();
      // The repeated release must do nothing: both holds share one timestamp, so a second removal
      // would free the other hold's slot and the client counts below would be off.
      first.release();
    }
    expect(s.check('address', 2, 60).ok).toBe(true);
    expect('release' in s.hold(limits)).toBe(true);
    // The client counter holds two; one more of another address fills it, the next is refused.
    const other = [{ key: 'other', limit: 2, windowSeconds: 60 }, limits[1]];
    expect('release' in s.hold(other)).toBe(true);
    expect(s.hold(other)).toMatchObject({ refused: { key: 'client' } });
  });
});
