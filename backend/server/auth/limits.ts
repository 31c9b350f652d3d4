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

export class SlidingWindows {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  private live(key: string, windowMs: number): number[] {
    const since = this.now() - windowMs;
    const list = (this.events.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }

  /** Whether one more event fits under `limit` in the window, without counting it. */
  check(key: string, limit: number, windowSeconds: number): Verdict {
    if (limit <= 0) return { ok: true, waitSeconds: 0 };
    const windowMs = windowSeconds * 1000;
    const list = this.live(key, windowMs);
    if (list.length < limit) return { ok: true, waitSeconds: 0 };
    const wait = Math.ceil((list[list.length - limit] + windowMs - this.now()) / 1000);
    return { ok: false, waitSeconds: Math.max(1, wait) };
  }

  /** Counts one event. */
  add(key: string, limit: number, windowSeconds: number): void {
    if (limit <= 0) return;
    const list = this.live(key, windowSeconds * 1000);
    list.push(this.now());
    // Only the newest `limit` events can matter.
    if (list.length > limit) list.splice(0, list.length - limit);
    this.events.set(key, list);
  }

  /** Counts the event when it fits; refuses it (uncounted) when it does not. */
  take(key: string, limit: number, windowSeconds: number): Verdict {
    const verdict = this.check(key, limit, windowSeconds);
    if (verdict.ok) this.add(key, limit, windowSeconds);
    return verdict;
  }

  clear(key: string): void {
    this.events.delete(key);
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
