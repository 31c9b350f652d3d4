import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { sessionStore } from './session-store';
import { settings } from './settings';

/** Where the client keeps its session; secure-store keys allow letters, digits, ".", "-" and "_". */
export const SESSION_STORAGE_KEY = 'tw-auth-session';

let appClient: SupabaseClient | null = null;
let testClient: SupabaseClient | null = null;

function createAppClient(): SupabaseClient {
  return createClient(settings.backendUrl, settings.backendKey, {
    auth: {
      persistSession: true,
      storage: sessionStore,
      storageKey: SESSION_STORAGE_KEY,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
  });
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
