// A client whose every request the "backend" answers with one error, for the failure-form tests.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export const FAILURE = { message: 'backend refused', code: 'XX000' } as const;

/** Every request is answered with status 400 and `FAILURE`; nothing leaves the process. */
export function failingClient(
  url = 'http://127.0.0.1:9',
  key = 'sb_publishable_test',
): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      fetch: async () =>
        new Response(JSON.stringify(FAILURE), {
          status: 400,
          headers: { 'Content-Type': 'application/json' },
        }),
    },
  });
}
