import type { SupabaseClient } from '@supabase/supabase-js';

import { createBackendClient, type AppClient } from './backend-client';
import { sessionStore } from './session-store';
import { settings } from './settings';

/** Where the client keeps its session; secure-store keys allow letters, digits, ".", "-" and "_". */
export const SESSION_STORAGE_KEY = 'tw-auth-session';

let appClient: AppClient | null = null;
let testClient: AppClient | null = null;
let testDetached: (() => AppClient) | null = null;

/** The REST part of a client, whose automatic retries supabase-js offers no option for. */
interface RestRetry {
  rest: { retry?: boolean };
}

// The app's own clients send REST reads without retries (see backend-client).
function createAppClient(): AppClient {
  return createBackendClient(settings.backendUrl, settings.backendKey, {
    persistSession: true,
    storage: sessionStore,
    storageKey: SESSION_STORAGE_KEY,
    autoRefreshToken: true,
    detectSessionInUrl: false,
  });
}

/**
 * The REST client retries a read that got no answer three times (1 + 2 + 4 s): with no connection
 * every screen would wait 7 s for its failure. Turns that off on a supabase-js client (tests).
 */
export function withoutRestRetries(client: SupabaseClient): SupabaseClient {
  (client as unknown as RestRetry).rest.retry = false;
  return client;
}

/** The one backend client of the process. */
export function getClient(): AppClient {
  if (testClient) return testClient;
  appClient ??= createAppClient();
  return appClient;
}

/** Tests point the data layer at a user's client on a local backend; null goes back to the app client. */
export function setClientForTests(client: AppClient | null): void {
  testClient = client;
}

/** A client that keeps no session of its own: for calls that must not sign the app in. */
export function detachedClient(): AppClient {
  if (testDetached) return testDetached();
  return createBackendClient(settings.backendUrl, settings.backendKey, {
    persistSession: false,
    autoRefreshToken: false,
    detectSessionInUrl: false,
  });
}

export function setDetachedClientForTests(make: (() => AppClient) | null): void {
  testDetached = make;
}
