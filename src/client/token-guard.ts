// The user's token for each REST call. While a session is stored, a call goes out with its
// access token or not at all: the auth client hands out no session while its token is due and the
// refresh cannot reach the backend (it retries for ~25 s, then keeps that failure for 60 s), and a
// read sent with only the key answers as for nobody — empty lists, not a failure.
import type { AuthClient, Session } from '@supabase/auth-js';

import { isNetworkFailure, OfflineError } from './network';

type Auth = InstanceType<typeof AuthClient>;

/** The auth client's refresh margin (EXPIRY_MARGIN_MS): a token closer to expiry is refreshed first. */
export const REFRESH_MARGIN_MS = 90_000;
// A token this close to expiry is not sent even when the refresh cannot be made.
const SEND_MARGIN_MS = 5_000;

const REFRESH_PATH = /\/token\?grant_type=refresh_token/;

interface StoredTokens {
  access_token: string;
  refresh_token: string;
  expires_at: number;
}

interface StoreLike {
  getItem(key: string): string | null | Promise<string | null>;
}

/** The auth client's refresh state (auth-js 2.108): the run in flight and the failure it keeps. */
interface RefreshState {
  refreshingDeferred: unknown;
  lastRefreshFailure: { result: { error: unknown } } | null;
}

export interface TokenGuard {
  /** The auth client's fetch: tells the guard whether its refresh requests get an answer. */
  authFetch: typeof fetch;
  /** The bearer for a REST call: the user's access token, the key when nobody is signed in. */
  bearer(): Promise<string>;
}

export function createTokenGuard(options: {
  auth: () => Auth;
  key: string;
  storage?: StoreLike;
  storageKey: string;
}): TokenGuard {
  const { key, storage, storageKey } = options;
  // The last refresh request got no answer, and none has answered since.
  let refreshUnreachable = false;
  const waiting = new Set<() => void>();

  const unreachable = (): void => {
    refreshUnreachable = true;
    const wake = [...waiting];
    waiting.clear();
    wake.forEach((w) => w());
  };

  const authFetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!REFRESH_PATH.test(url)) return fetch(input, init);
    try {
      const response = await fetch(input, init);
      refreshUnreachable = false;
      return response;
    } catch (error) {
      if (isNetworkFailure(error)) unreachable();
      throw error;
    }
  };

  async function stored(): Promise<StoredTokens | null> {
    if (!storage) return null;
    try {
      const raw = await storage.getItem(storageKey);
      const value: unknown = raw ? JSON.parse(raw) : null;
      if (!value || typeof value !== 'object') return null;
      const v = value as Partial<StoredTokens>;
      if (typeof v.access_token !== 'string' || typeof v.refresh_token !== 'string') return null;
      return {
        access_token: v.access_token,
        refresh_token: v.refresh_token,
        expires_at: Number(v.expires_at),
      };
    } catch {
      return null;
    }
  }

  function fromRead(read: { data: { session: Session | null }; error: unknown }): string {
    if (read.data.session) return read.data.session.access_token;
    // A stored session the client could not load is not a signed-out user.
    if (read.error) throw isNetworkFailure(read.error) ? new OfflineError() : read.error;
    return key;
  }

  async function refreshed(tokens: StoredTokens): Promise<string> {
    const auth = options.auth();
    const state = auth as unknown as RefreshState;
    const usable = tokens.expires_at * 1000 - Date.now() > SEND_MARGIN_MS;
    const offline = (): string => {
      if (usable) return tokens.access_token;
      throw new OfflineError();
    };
    // The client is between retries of a refresh that got no answer: it will not answer soon.
    if (refreshUnreachable && state.refreshingDeferred) return offline();
    // Its kept failure would hold off a new try for a minute after the connection returned.
    const kept = state.lastRefreshFailure?.result.error;
    if (kept && isNetworkFailure(kept)) state.lastRefreshFailure = null;
    let wake: () => void = () => undefined;
    const noAnswer = new Promise<'unreachable'>((resolve) => {
      wake = () => resolve('unreachable');
      waiting.add(wake);
    });
    const reading = auth.getSession();
    const first = await Promise.race([reading, noAnswer]);
    waiting.delete(wake);
    if (first === 'unreachable') {
      reading.catch(() => undefined);
      return offline();
    }
    if (!first.data.session && isNetworkFailure(first.error)) return offline();
    return fromRead(first);
  }

  async function bearer(): Promise<string> {
    const tokens = await stored();
    if (tokens && tokens.expires_at * 1000 - Date.now() < REFRESH_MARGIN_MS) {
      return refreshed(tokens);
    }
    return fromRead(await options.auth().getSession());
  }

  return { authFetch, bearer };
}
