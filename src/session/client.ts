import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { sessionStore } from './session-store';
import { settings } from './settings';

/** Where the client keeps its session; secure-store keys allow letters, digits, ".", "-" and "_". */
export const SESSION_STORAGE_KEY = 'tw-auth-session';

let appClient: SupabaseClient | null = null;
let testClient: SupabaseClient | null = null;
let testDetached: (() => SupabaseClient) | null = null;

/** The REST part of a client, whose automatic retries supabase-js offers no option for. */
interface RestRetry {
  rest: { retry?: boolean };
}

function createAppClient(): SupabaseClient {
  const client = createClient(settings.backendUrl, settings.backendKey, {
    auth: {
      persistSession: true,
      storage: sessionStore,
      storageKey: SESSION_STORAGE_KEY,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
  });
  return withoutRestRetries(client);
}

/**
 * The REST client retries a read that got no answer three times (1 + 2 + 4 s): with no connection
 * every screen would wait 7 s for its failure. The app's reads are never retried.
 */
export function withoutRestRetries(client: SupabaseClient): SupabaseClient {
  (client as unknown as RestRetry).rest.retry = false;
  return client;
}

/** The one backend client of the process. */
export function getClient(): SupabaseClient {
  if (testClient) return testClient;
  appClient ??= createAppClient();
  return appClient;
}

/** Tests point the data layer at a user's client on a local backend; null goes back to the app client. */
export function setClientForTests(client: SupabaseClient | null): void {
  testClient = client;
}

/** A client that keeps no session of its own: for calls that must not sign the app in. */
export function detachedClient(): SupabaseClient {
  if (testDetached) return testDetached();
  return withoutRestRetries(
    createClient(settings.backendUrl, settings.backendKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    }),
  );
}

export function setDetachedClientForTests(make: (() => SupabaseClient) | null): void {
  testDetached = make;
}
