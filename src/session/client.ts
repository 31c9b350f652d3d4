import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { settings } from './settings';

let appClient: SupabaseClient | null = null;
let testClient: SupabaseClient | null = null;

function createAppClient(): SupabaseClient {
  return createClient(settings.backendUrl, settings.backendKey, {
    auth: {
      persistSession: true,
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
