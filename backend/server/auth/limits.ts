// Abuse limits: sliding-window counters per key (an address, a client address, a sender), kept in
// the process. A limit of 0 turns that counter off.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

import type { BackendContext } from '../context';

export interface Verdict {
  ok: boolean;
  /** Whole seconds until the oldest counted event leaves the window (1 or more when refused). */
  waitSeconds: number;
}

/** One counter's limit: so many events under key in the window. */
export interface Limit {
  key: string;
  limit: number;
  windowSeconds: number;
}

/** Slots taken by `hold`. */
export interface Held {
  release(): void;
}

interface Events {
  windowMs: number;
  times: number[];
}

/** Above this many keys, a new event first drops the keys whose window has passed (once a second). */
const SWEEP_ABOVE = 10_000;
const SWEEP_EVERY_MS = 1000;

export class SlidingWindows {
  private readonly events = new Map<string, Events>();
  private lastSweep = 0;

  constructor(private readonly now: () => number = Date.now) {}

  private live(key: string, windowMs: number): number[] {
    const since = this.now() - windowMs;
    const times = (this.events.get(key)?.times ?? []).filter((t) => t > since);
    if (times.length === 0) this.events.delete(key);
    else this.events.set(key, { windowMs, times });
    return times;
  }

  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    for (const [key, e] of this.events) {
      if (e.times[e.times.length - 1] + e.windowMs <= now) this.events.delete(key);
    }
  }

  /** Whether one more event fits under `limit` in the window, without counting it. */
  check(key: string, limit: number, windowSeconds: number): Verdict {
    if (limit <= 0) return { ok: true, waitSeconds: 0 };
    const windowMs = windowSeconds * 1000;
    const times = this.live(key, windowMs);
    if (times.length < limit) return { ok: true, waitSeconds: 0 };
    const wait = Math.ceil((times[times.length - limit] + windowMs - this.now()) / 1000);
    return { ok: false, waitSeconds: Math.max(1, wait) };
  }

  /** Counts one event. */
  add(key: string, limit: number, windowSeconds: number): void {
    if (limit <= 0) return;
    if (this.events.size > SWEEP_ABOVE) this.sweep();
    const windowMs = windowSeconds * 1000;
    const times = this.live(key, windowMs);
    times.push(this.now());
    // Only the newest `limit` events can matter.
    if (times.length > limit) times.splice(0, times.length - limit);
    this.events.set(key, { windowMs, times });
  }

  /** Counts the event when it fits; refuses it (uncounted) when it does not. */
  take(key: string, limit: number, windowSeconds: number): Verdict {
    const verdict = this.check(key, limit, windowSeconds);
    if (verdict.ok) this.add(key, limit, windowSeconds);
    return verdict;
  }

  /**
   * Counts one event under every limit when all of them fit; otherwise counts nothing and returns
   * the first limit that refused, with its verdict.
   */
  takeAll<T extends Limit>(limits: readonly T[]): { refused: T; verdict: Verdict } | null {
    for (const l of limits) {
      const verdict = this.check(l.key, l.limit, l.windowSeconds);
      if (!verdict.ok) return { refused: l, verdict };
    }
    for (const l of limits) this.add(l.key, l.limit, l.windowSeconds);
    return null;
  }

  /**
   * Takes one slot under every limit at once (or none, as takeAll) for an event whose outcome is
   * not known yet: the slot counts while the event runs, so a burst started together admits no
   * more than the limit. `release` gives the slots back when the event turns out not to count.
   */
  hold<T extends Limit>(limits: readonly T[]): { refused: T; verdict: Verdict } | Held {
    const refused = this.takeAll(limits);
    if (refused) return refused;
    const stamp = this.now();
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        for (const l of limits) {
          const times = this.events.get(l.key)?.times;
          const at = times ? times.lastIndexOf(stamp) : -1;
          if (times && at >= 0) {
            times.splice(at, 1);
            if (times.length === 0) this.events.delete(l.key);
          }
        }
      },
    };
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  /** Keys with counted events (for tests of the sweep). */
  get size(): number {
    return this.events.size;
  }
}

const windows = new WeakMap<BackendContext, SlidingWindows>();

/** The counters of one running service. */
export function limitsOf(ctx: BackendContext): SlidingWindows {
  let w = windows.get(ctx);
  if (!w) {
    w = new SlidingWindows();
    windows.set(ctx, w);
  }
  return w;
}

/**
 * The caller's network address. Behind a trusted reverse proxy (BACKEND_TRUST_PROXY) it is the
 * last X-Forwarded-For entry, the one the proxy added; otherwise the socket's peer.
 */
export function clientAddress(ctx: BackendContext, c: Context): string {
  if (ctx.settings.limits.trustProxy) {
    const forwarded = (c.req.header('x-forwarded-for') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (forwarded.length > 0) return forwarded[forwarded.length - 1];
  }
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The hosted service's wording for a refused, rate-limited request. */
export function waitMessage(seconds: number): string {
  return `For security purposes, you can only request this after ${seconds} seconds.`;
}
