// The app's backend client: the auth and database clients that supabase-js puts together, without
// its realtime, storage and functions clients, which the app never calls. Requests carry what
// supabase-js sends: the key as `apikey`, the session's access token (else the key) as the bearer.
// While a session is stored a REST call carries its token or fails as a network failure (see
// token-guard).
// REST reads are not retried: with no connection a screen learns so at once, not after 7 s.
import { AuthClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { SupabaseClient, SupabaseClientOptions } from '@supabase/supabase-js';

import { createTokenGuard } from './token-guard';

/** The parts of a supabase-js client the app uses; a full supabase-js client is one too. */
export type AppClient = Pick<SupabaseClient, 'auth' | 'from' | 'rpc' | 'schema'>;

export type AppAuthOptions = Pick<
  NonNullable<SupabaseClientOptions<'public'>['auth']>,
  'persistSession' | 'storage' | 'storageKey' | 'autoRefreshToken' | 'detectSessionInUrl'
>;

const CLIENT_INFO = 'tamberlow (auth-js/2.108.2, postgrest-js/2.108.2)';

export function createBackendClient(url: string, key: string, auth: AppAuthOptions): AppClient {
  const trimmed = url.trim();
  if (!/^https?:\/\//i.test(trimmed)) throw new Error('Invalid backend URL: must be http(s).');
  if (!key) throw new Error('A backend key is required.');
  const base = new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
  const headers = { 'X-Client-Info': CLIENT_INFO };
  const storageKey = auth.storageKey ?? `sb-${base.hostname.split('.')[0]}-auth-token`;
  const persistSession = auth.persistSession ?? true;
  const guard = createTokenGuard({
    auth: () => authClient,
    key,
    storage: persistSession ? auth.storage : undefined,
    storageKey,
  });

  const authClient = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key, ...headers },
    // supabase-js's own defaults for what the caller leaves out.
    storageKey,
    autoRefreshToken: auth.autoRefreshToken ?? true,
    persistSession,
    detectSessionInUrl: auth.detectSessionInUrl ?? true,
    storage: auth.storage,
    flowType: 'implicit',
    hasCustomAuthorizationHeader: false,
    fetch: guard.authFetch,
  });

  const fetchWithAuth: typeof fetch = async (input, init) => {
    const token = await guard.bearer();
    const sent = new Headers(init?.headers);
    if (!sent.has('apikey')) sent.set('apikey', key);
    if (!sent.has('Authorization')) sent.set('Authorization', `Bearer ${token}`);
    return fetch(input, { ...init, headers: sent });
  };

  const rest = new PostgrestClient(new URL('rest/v1', base).href, {
    headers,
    schema: 'public',
    fetch: fetchWithAuth,
    retry: false,
  });

  const client = {
    auth: authClient,
    from: (relation: string) => rest.from(relation),
    schema: (schema: string) => rest.schema(schema),
    rpc: (fn: string, args?: object, options?: Parameters<typeof rest.rpc>[2]) =>
      rest.rpc(fn, args, options),
  };
  // Same classes and methods as supabase-js's client; only the generic parameters differ.
  return client as unknown as AppClient;
}
