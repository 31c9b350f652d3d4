/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { EXPIRY_MARGIN_MS } from '@supabase/auth-js/dist/main/lib/constants';

import { forgetKept, setLoadUser } from '../data/load';
import { keptSquad } from '../data/kept-matches';
import { fetchSquad } from '../data/matches';
import { isNetworkFailure, OfflineError } from './network';
import { mountAuth, waitForAuth } from '../test/auth-harness';
import { makeOrg, type OrgFixture } from '../test/builders';
import { startTestBackend, type TestBackend, type TestUser } from '../test/local-backend';
import { addSquadRow, makeMatch } from '../test/match-builders';
import { createBackendClient, type AppClient } from './backend-client';
import { SESSION_STORAGE_KEY, setClientForTests } from './client';
import { startDecision } from '../session/routing';
import { sessionStore } from './session-store';
import { REFRESH_MARGIN_MS } from './token-guard';

interface Sent {
  path: string;
  bearer: string | null;
}

// What went out, and a switch that makes every request fail as with no connection.
const realFetch: typeof fetch = globalThis.fetch.bind(globalThis);
const now: () => number = Date.now.bind(Date);
const sent: Sent[] = [];
let connected = true;
globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const auth = new Headers(init?.headers).get('authorization');
  sent.push({
    path: `${url.pathname}${url.search}`,
    bearer: auth?.replace(/^Bearer /, '') ?? null,
  });
  if (!connected) throw new TypeError('fetch failed');
  return realFetch(input, init);
}) as typeof fetch;

let backend: TestBackend;
let org: OrgFixture;
let matchId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 'g');
  matchId = await makeMatch(backend, { clubId: org.clubId, teamId: org.teamId });
  for (const [playerId, jerseyNumber] of [
    [org.childId, 7],
    [org.teammateId, 9],
  ] as const) {
    await addSquadRow(backend, { matchId, clubId: org.clubId, playerId, jerseyNumber });
  }
}, 120_000);

afterAll(async () => {
  await backend?.stop();
});

let clients: AppClient[] = [];

beforeEach(async () => {
  await AsyncStorage.clear();
  await sessionStore.removeItem(SESSION_STORAGE_KEY);
  sent.length = 0;
  connected = true;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** True while the client is trying to refresh its token (auth-js keeps the run here). */
const refreshing = (c: AppClient): boolean =>
  Boolean((c.auth as unknown as { refreshingDeferred: unknown }).refreshingDeferred);

afterEach(async () => {
  // A refresh still retrying gives up at its next try, so none outlives its test.
  connected = false;
  jest.restoreAllMocks();
  jest.spyOn(Date, 'now').mockImplementation(() => now() + 600_000);
  const started = now();
  while (clients.some(refreshing) && now() - started < 15_000) {
    await new Promise((r) => setTimeout(r, 20));
  }
  connected = true;
  jest.restoreAllMocks();
  for (const c of clients) await c.auth.stopAutoRefresh();
  clients = [];
  setClientForTests(null);
  setLoadUser(null);
});

/** The app's client on this device, signed in as the user, and the data layer pointed at it. */
async function signedIn(user: TestUser, autoRefreshToken = false): Promise<AppClient> {
  const client = createBackendClient(backend.url, backend.publishableKey, {
    persistSession: true,
    storage: sessionStore,
    storageKey: SESSION_STORAGE_KEY,
    autoRefreshToken,
    detectSessionInUrl: false,
  });
  clients.push(client);
  const { error } = await client.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw error;
  setClientForTests(client);
  setLoadUser(user.id);
  return client;
}

async function storedSession(): Promise<Record<string, unknown> & { access_token: string }> {
  return JSON.parse((await sessionStore.getItem(SESSION_STORAGE_KEY)) as string);
}

/** The phone was put away: the stored access token expired a minute ago. */
async function expireStoredToken(): Promise<string> {
  const raw = await storedSession();
  const expiresAt = Math.floor(Date.now() / 1000) - 60;
  await sessionStore.setItem(
    SESSION_STORAGE_KEY,
    JSON.stringify({ ...raw, expires_at: expiresAt }),
  );
  return raw.access_token;
}

/** The user a token was issued to. */
function subject(token: string | null): string | null {
  if (!token || token.split('.').length !== 3) return null;
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
  return typeof payload.sub === 'string' ? payload.sub : null;
}

const rest = (): Sent[] => sent.filter((s) => s.path.startsWith('/rest/v1/'));
const refreshes = (): Sent[] => sent.filter((s) => s.path.includes('grant_type=refresh_token'));

async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const started = Date.now();
  const result = await run();
  return { ms: Date.now() - started, result };
}

async function failure(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error('the read did not fail');
}

/**
 * Moves the clock on past the client's refresh retries (30 s): the run in flight gives up after its
 * next try and keeps the failure for its cooldown.
 */
async function endRefreshRetries(): Promise<void> {
  jest.spyOn(Date, 'now').mockImplementation(() => now() + 31_000);
  const started = now();
  while (refreshes().length < 2) {
    if (now() - started > 5_000) throw new Error('the client did not try again');
    await new Promise((r) => setTimeout(r, 20));
  }
  await new Promise((r) => setTimeout(r, 50));
}

const squadNumbers = (rows: { jersey_number: number | null }[]): (number | null)[] =>
  rows.map((r) => r.jersey_number);

describe('an expired token while the backend cannot be reached', () => {
  it('treats a token as due exactly when the auth client does', () => {
    expect(REFRESH_MARGIN_MS).toBe(EXPIRY_MARGIN_MS);
  });

  it('fails the reads at once as network failures, never as an empty answer or as nobody', async () => {
    const coach = org.users.coach;
    await signedIn(coach);
    await expireStoredToken();
    connected = false;

    const first = await timed(() => failure(() => keptSquad(matchId)));
    expect(first.result).toBeInstanceOf(OfflineError);
    expect(first.ms).toBeLessThan(1_000);
    // The client retries its refresh meanwhile; the next reads do not wait on it.
    const second = await timed(() => failure(() => fetchSquad(matchId)));
    expect(isNetworkFailure(second.result)).toBe(true);
    expect(second.ms).toBeLessThan(500);

    // After it gave up it keeps the failure for a minute; the reads still fail as before.
    await endRefreshRetries();
    const cooled = await timed(() => failure(() => keptSquad(matchId)));
    expect([cooled.result instanceof OfflineError, cooled.ms < 1_000]).toEqual([true, true]);
    expect(rest()).toEqual([]);
  });

  it('serves what the device kept, then the rows with a fresh token of the user once back', async () => {
    const coach = org.users.coach;
    await signedIn(coach);
    const online = await keptSquad(matchId);
    expect([squadNumbers(online.value), online.fromDevice]).toEqual([[7, 9], false]);
    const expired = await expireStoredToken();
    sent.length = 0;
    connected = false;

    const offline = await timed(() => keptSquad(matchId));
    expect([squadNumbers(offline.result.value), offline.result.fromDevice]).toEqual([[7, 9], true]);
    expect(offline.ms).toBeLessThan(1_000);
    await endRefreshRetries();
    expect(rest()).toEqual([]);

    // Back within the client's cooldown: the read refreshes and goes out as the user.
    connected = true;
    sent.length = 0;
    const back = await keptSquad(matchId);
    expect([squadNumbers(back.value), back.fromDevice]).toEqual([[7, 9], false]);
    const [read] = rest();
    expect(subject(read.bearer)).toBe(coach.id);
    expect(read.bearer).not.toBe(expired);
    expect(read.bearer).toBe((await storedSession()).access_token);
    expect(refreshes()).toHaveLength(1);
    expect(rest().every((s) => s.bearer !== backend.publishableKey)).toBe(true);
    await forgetKept(coach.id);
  });

  it('uses a token that is due but still valid when its refresh cannot be made', async () => {
    const coach = org.users.coach;
    await signedIn(coach);
    const raw = await storedSession();
    // Inside the client's refresh margin, 60 s before the token expires.
    const expiresAt = Math.floor(Date.now() / 1000) + 60;
    await sessionStore.setItem(
      SESSION_STORAGE_KEY,
      JSON.stringify({ ...raw, expires_at: expiresAt }),
    );
    connected = false;
    const offline = await timed(() => failure(() => fetchSquad(matchId)));
    expect([isNetworkFailure(offline.result), offline.ms < 1_000]).toEqual([true, true]);
    // The refresh got no answer; the read itself went out with the user's token.
    expect(rest().map((s) => s.bearer)).toEqual([raw.access_token]);
    connected = true;
    expect(squadNumbers(await fetchSquad(matchId))).toEqual([7, 9]);
  });
});

describe('a refused refresh', () => {
  it('signs out as before: the session leaves the device and the start goes to sign-in', async () => {
    const coach = org.users.headCoach;
    const client = await signedIn(coach, true);
    await expireStoredToken();
    await backend.query('update auth.refresh_tokens set revoked = true where user_id = $1::uuid', [
      coach.id,
    ]);
    const refused = await failure(async () => {
      const { error } = await client.from('match_squad').select('id').eq('match_id', matchId);
      if (error) throw error;
    });
    expect(isNetworkFailure(refused)).toBe(false);
    expect(await sessionStore.getItem(SESSION_STORAGE_KEY)).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();

    const m = await mountAuth();
    try {
      const v = await waitForAuth(m, (x) => !x.loading);
      expect([v.session, v.isOffline, startDecision(v)]).toEqual([null, false, '/auth']);
    } finally {
      await m.unmount();
    }
    // Signed out: reads go out as nobody, as they did.
    sent.length = 0;
    await client.from('match_squad').select('id').eq('match_id', matchId);
    expect(rest().map((s) => s.bearer)).toEqual([backend.publishableKey]);
  });
});
