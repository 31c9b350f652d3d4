/** @jest-environment node */
import { createClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend, type TestUser } from '../test/local-backend';
import { createBackendClient, type AppClient } from './backend-client';

const STORAGE_KEY = 'tw-auth-session';

let backend: TestBackend;
let user: TestUser;

// One backend and one user serve all the tests here; each test makes its own clients and storage.
beforeAll(async () => {
  backend = await startTestBackend();
  user = await backend.createUser({ fullName: 'Casey Client' });
});

afterAll(async () => {
  await backend.stop();
});

/**
 * A Map with the storage methods the auth client calls. getItem turns a missing key into null, as
 * Web Storage does, where Map.get gives undefined.
 */
function memoryStorage(): Map<string, string> & {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
} {
  const map = new Map<string, string>();
  return Object.assign(map, {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  });
}

interface Sent {
  url: string;
  apikey: string | null;
  authorization: string | null;
}

/** Records what goes out through the global fetch, which both clients use. */
function recordRequests(): { sent: Sent[]; restore(): void } {
  const original = globalThis.fetch;
  const sent: Sent[] = [];
  // The REST client's wrapper looks up the global fetch at each call, so this replacement also
  // reaches clients built earlier.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Only headers passed in init are recorded, which is where the REST wrapper puts the key and
    // bearer.
    const headers = new Headers(init?.headers);
    sent.push({
      url: String(input instanceof Request ? input.url : input),
      apikey: headers.get('apikey'),
      authorization: headers.get('authorization'),
    });
    // Passes the request on unchanged, so the backend still answers it.
    return original(input, init);
  }) as typeof fetch;
  return { sent, restore: () => (globalThis.fetch = original) };
}

/**
 * Automatic refresh is off, so no refresh timer runs during the tests. Passing the same storage to
 * two calls lets the second client find the first one's session.
 */
function appClient(storage = memoryStorage()): AppClient {
  return createBackendClient(backend.url, backend.publishableKey, {
    persistSession: true,
    storage,
    storageKey: STORAGE_KEY,
    autoRefreshToken: false,
    detectSessionInUrl: false,
  });
}

describe('createBackendClient', () => {
  it('signs in, keeps the session under its key, reads and calls as the user, and signs out', async () => {
    const storage = memoryStorage();
    const client = appClient(storage);
    const rec = recordRequests();
    try {
      const signIn = await client.auth.signInWithPassword({
        email: user.email,
        password: user.password,
      });
      expect(signIn.error).toBeNull();
      const token = signIn.data.session?.access_token;
      expect(token).toBeTruthy();
      expect(JSON.parse(storage.getItem(STORAGE_KEY) ?? '{}').access_token).toBe(token);

      const profile = await client.from('profiles').select('id, full_name').eq('id', user.id);
      expect(profile.error).toBeNull();
      expect(profile.data).toEqual([{ id: user.id, full_name: 'Casey Client' }]);
      const claim = await client.rpc('claim_guardianships');
      expect(claim.error).toBeNull();

      // Leaves out the auth requests. Exactly two remain, the select and the procedure call, and
      // both must carry the user's token as bearer beside the publishable key.
      const rest = rec.sent.filter((s) => s.url.includes('/rest/v1/'));
      expect(rest).toHaveLength(2);
      for (const s of rest) {
        expect(s.apikey).toBe(backend.publishableKey);
        expect(s.authorization).toBe(`Bearer ${token}`);
      }

      expect((await client.auth.signOut()).error).toBeNull();
      expect(storage.getItem(STORAGE_KEY)).toBeNull();
      // Only the header sent matters here, not the rows: with the session gone, the bearer must
      // fall back to the publishable key.
      await client.from('profiles').select('id').eq('id', user.id);
      const last = rec.sent[rec.sent.length - 1];
      expect(last.authorization).toBe(`Bearer ${backend.publishableKey}`);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the recording fetch.
      rec.restore();
    }
  });

  it('picks up a session kept by an earlier run', async () => {
    const storage = memoryStorage();
    await appClient(storage).auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    // A second client that shares nothing with the first but the storage, so its session can only
    // come from there.
    const again = appClient(storage);
    const { data } = await again.auth.getSession();
    expect(data.session?.user.id).toBe(user.id);
    const rows = await again.from('profiles').select('id').eq('id', user.id);
    expect(rows.data).toEqual([{ id: user.id }]);
  });

  it("answers as supabase-js's client does: rows, counts, single rows and errors", async () => {
    const ours = appClient();
    // Keeps its session in memory, apart from the other client's storage; both sign in as the same
    // user so that their answers can be compared.
    const theirs = createClient(backend.url, backend.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    for (const c of [ours, theirs]) {
      await c.auth.signInWithPassword({ email: user.email, password: user.password });
    }
    // Each case is a function so that the same query can be built afresh on either client; the
    // last two cover error answers.
    const cases: [string, (c: AppClient) => PromiseLike<unknown>][] = [
      ['select', (c) => c.from('profiles').select('id, email, full_name').eq('id', user.id)],
      ['head count', (c) => c.from('profiles').select('*', { count: 'exact', head: true })],
      ['maybeSingle', (c) => c.from('profiles').select('id').eq('id', user.id).maybeSingle()],
      ['unknown table', (c) => c.from('no_such_table').select('*')],
      ['unknown procedure', (c) => c.rpc('no_such_procedure')],
    ];
    for (const [name, run] of cases) {
      // Narrows an answer to the compared fields and adds the case name, so a failed comparison
      // tells which query differed.
      const strip = (r: unknown) => {
        const { status, statusText, count, data, error } = r as Record<string, unknown>;
        return { name, status, statusText, count, data, error };
      };
      expect(strip(await run(ours))).toEqual(strip(await run(theirs as unknown as AppClient)));
    }
  });

  // The URL is checked before the key, so the key row needs an http address to get that far. Both
  // checks throw before a client is built, so nothing is contacted.
  test.each([
    ['', 'key', /must be http/],
    ['ftp://example.test', 'key', /must be http/],
    ['http://127.0.0.1:1', '', /key is required/],
  ])('refuses url %p with key %p', (url, key, message) => {
    expect(() =>
      createBackendClient(url, key, { persistSession: false, autoRefreshToken: false }),
    ).toThrow(message);
  });
});
