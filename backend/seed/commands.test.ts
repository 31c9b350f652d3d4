/** @jest-environment node */
// The two commands as a person runs them on a fresh checkout: `npm run backend` on an empty data
// directory, then `npm run seed` twice against it; supabase-js signs up, signs in and reads.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { allowTestAddress } from '../../src/test/network-guard';
import { PROJECT_ROOT } from '../server/settings';
import { DEFAULT_SEED_PASSWORD } from './context';
import { DEMO_ROSTER, DEMO_STAFF } from './demo';

/**
 * Also bounds beforeAll, which gets ten seconds more, so this timer fires first and its error can
 * show what the backend printed.
 */
const START_TIMEOUT_MS = 180_000;

/**
 * Filled once in beforeAll and shared by the whole file. The tests run in order against one
 * backend and build on the rows earlier ones left.
 */
let workDir: string;
let dataDir: string;
let outboxDir: string;
let backend: ChildProcess | null = null;
/**
 * Collects stdout and stderr for the backend's whole life, not just its start, because later tests
 * search it for secrets and passwords.
 */
let backendOutput = '';
let url = '';
let publishableKey = '';

/** The environment of a fresh checkout: none of this machine's backend settings leak in. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  // Works on a copy, so the environment of the test process itself stays untouched.
  const env = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key === 'DATABASE_URL' || key === 'SMTP_URL') delete env[key];
    if (key.startsWith('BACKEND_') || key.startsWith('SEED_')) delete env[key];
  }
  // The extras are merged after the deletions; otherwise the BACKEND_ and SEED_ values a test
  // passes in would be removed as well.
  return { ...env, ...extra };
}

/**
 * Resolves for a non-zero exit code too, leaving the verdict to the caller; it rejects only on a
 * process error such as npm not being found. The code is null when a signal ended the process.
 */
function run(
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', args, { cwd: PROJECT_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // Waits for close rather than exit, since close comes after both streams have ended and the
    // output is then complete.
    child.on('close', (code) => resolve({ code, output }));
  });
}

/**
 * The default key is evaluated on each call, so it picks up the value beforeAll read from the
 * output. Sessions are not persisted, so each client starts signed out.
 */
function client(key = publishableKey): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/**
 * Readable only once the backend has started, as the key is generated in the data directory then.
 */
function serviceKey(): string {
  return fs.readFileSync(path.join(dataDir, 'secrets', 'service-key'), 'utf8').trim();
}

async function counts(): Promise<Record<string, number | null>> {
  const service = client(serviceKey());
  const out: Record<string, number | null> = {};
  for (const table of [
    'clubs',
    'seasons',
    'teams',
    'memberships',
    'players',
    'player_seasons',
    'guardians',
    'profiles',
  ]) {
    // A head request returns the exact count without any rows. It goes through the service key so
    // that row rules cannot hide rows from the totals.
    const { count, error } = await service.from(table).select('*', { count: 'exact', head: true });
    if (error) throw new Error(`${table}: ${error.message}`);
    out[table] = count;
  }
  return out;
}

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberlow-commands-'));
  dataDir = path.join(workDir, 'db');
  outboxDir = path.join(workDir, 'outbox');
  // The port is given as 0, so the real address is not known beforehand and has to be read from
  // what the backend prints.
  const child = spawn('npm', ['run', 'backend'], {
    cwd: PROJECT_ROOT,
    env: cleanEnv({
      BACKEND_PORT: '0',
      BACKEND_DATA_DIR: dataDir,
      BACKEND_OUTBOX_DIR: outboxDir,
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so the stop reaches tsx under npm.
    detached: true,
  });
  backend = child;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm run backend did not start:\n${backendOutput}`)),
      START_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer): void => {
      backendOutput += chunk.toString();
      // A chunk may end anywhere, so the match runs over all the text so far. The address must
      // come before the key, with any lines in between.
      const found = /URL:\s+(\S+)[\s\S]*Publishable key:\s+(\S+)/.exec(backendOutput);
      if (found) {
        clearTimeout(timer);
        [, url, publishableKey] = found;
        allowTestAddress(url);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Rejects at once when the backend dies during start instead of waiting for the timer. After
    // the promise has resolved this has no effect, so the stop in afterAll does no harm.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm run backend ended with ${code}:\n${backendOutput}`));
    });
  });
}, START_TIMEOUT_MS + 10_000);

afterAll(async () => {
  if (backend?.pid && backend.exitCode === null) {
    // The listener is attached before the signal is sent, so a quick exit cannot be missed.
    const exited = new Promise((resolve) => backend?.once('exit', resolve));
    try {
      // A negative pid signals the whole process group, which the child leads because it was
      // spawned detached.
      process.kill(-backend.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    let timer: NodeJS.Timeout | undefined;
    // Waits at most ten seconds for the exit, then moves on to the cleanup; clearing the timer
    // keeps it from holding the process open.
    await Promise.race([exited, new Promise((resolve) => (timer = setTimeout(resolve, 10_000)))]);
    clearTimeout(timer);
  }
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
}, 30_000);

describe('npm run backend on a fresh data directory', () => {
  it('prints its address and key, keeps secrets out of the output, and generates them on disk', () => {
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(publishableKey).toBe('sb_publishable_tamberlow_local');
    expect(backendOutput).toContain('applied migration 0001_base');
    const secret = serviceKey();
    expect(secret.length).toBeGreaterThan(20);
    expect(backendOutput).not.toContain(secret);
    const jwtSecret = fs.readFileSync(path.join(dataDir, 'secrets', 'jwt-secret'), 'utf8').trim();
    expect(backendOutput).not.toContain(jwtSecret);
  });

  it('lets supabase-js sign up, confirm by the mailed link, sign in and read', async () => {
    const email = 'first.user@example.test';
    const anon = client();
    const signUp = await anon.auth.signUp({
      email,
      password: 'first-user-pass',
      options: { data: { full_name: 'First User' } },
    });
    expect(signUp.error).toBeNull();
    // No session yet: the account has to be confirmed first.
    expect(signUp.data.session).toBeNull();

    const mails = fs
      .readdirSync(outboxDir)
      .map(
        (f) =>
          JSON.parse(fs.readFileSync(path.join(outboxDir, f), 'utf8')) as {
            to: string;
            links: string[];
          },
      )
      .filter((m) => m.to === email);
    expect(mails).toHaveLength(1);
    // Redirects stay unfollowed because the token is in the Location header of the 303 itself.
    const opened = await fetch(mails[0].links[0], { redirect: 'manual' });
    expect(opened.status).toBe(303);
    // The link leads to the sign-in form with its token; the sign-up's password confirms it.
    const fragment = new URLSearchParams((opened.headers.get('location') ?? '').split('#')[1]);
    const params = {
      type: 'signup' as const,
      token_hash: fragment.get('token_hash') ?? '',
      password: 'first-user-pass',
    };
    // Confirmed on a separate client, so the first one still has no session and the sign-in below
    // is really tested.
    const confirmed = await client().auth.verifyOtp(params);
    expect(confirmed.error).toBeNull();

    const signIn = await anon.auth.signInWithPassword({ email, password: 'first-user-pass' });
    expect(signIn.error).toBeNull();
    // With no filter, maybeSingle reports an error for more than one row, so this passes only if
    // the user sees a single profile.
    const { data, error } = await anon.from('profiles').select('email, full_name').maybeSingle();
    expect(error).toBeNull();
    expect(data).toEqual({ email, full_name: 'First User' });
    expect(backendOutput).not.toContain('first-user-pass');
  });
});

describe('npm run seed', () => {
  // Set by the first test and compared by the second, so the two must run in this order.
  let first: Record<string, number | null>;

  it('writes the demo organisation and prints the logins', async () => {
    const env = cleanEnv({
      BACKEND_DATA_DIR: dataDir,
      SEED_BACKEND_URL: url,
      BACKEND_SITE_URL: 'http://127.0.0.1:19006',
    });
    // The sign-up test has already left a profile, so the seed's own share is taken as a
    // difference: 3 staff and 2 parents make 5.
    const before = await counts();
    const result = await run(['run', 'seed'], env);
    expect(result.code).toBe(0);
    // Where people sign in: the web app, not the backend.
    expect(result.output).toContain('Demo logins at http://127.0.0.1:19006 ');
    for (const person of DEMO_STAFF) expect(result.output).toContain(person.email);
    expect(result.output).not.toContain(serviceKey());
    first = await counts();
    expect(first).toMatchObject({ clubs: 1, seasons: 1, teams: 2 });
    expect(Number(first.players)).toBeGreaterThanOrEqual(DEMO_ROSTER.length);
    expect(Number(first.profiles) - Number(before.profiles)).toBe(5);
  }, 120_000);

  it('leaves one copy of the demo data when run a second time', async () => {
    const again = await run(
      ['run', 'seed'],
      cleanEnv({ BACKEND_DATA_DIR: dataDir, SEED_BACKEND_URL: url }),
    );
    expect(again.code).toBe(0);
    expect(await counts()).toEqual(first);
  }, 120_000);

  it('lets the demo coach sign in through supabase-js and read the roster', async () => {
    const coach = DEMO_STAFF.find((p) => p.key === 'coach');
    const c = client();
    const { error } = await c.auth.signInWithPassword({
      email: String(coach?.email),
      password: DEFAULT_SEED_PASSWORD,
    });
    expect(error).toBeNull();
    // The team comes from the coach's own membership, and its active registrations must match the
    // 20 Lions.
    const { data: memberships } = await c.from('memberships').select('team_id').limit(1);
    const { data: roster, error: rosterError } = await c
      .from('player_seasons')
      .select('jersey_number, players(first_name, last_name)')
      .eq('team_id', memberships?.[0]?.team_id)
      .is('archived_at', null);
    expect(rosterError).toBeNull();
    expect(roster).toHaveLength(DEMO_ROSTER.length);
  });
});
