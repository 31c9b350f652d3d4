/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { startTestBackend, stopAbandonedStarts, type TestBackend } from './local-backend';

let backend: TestBackend;

// One backend serves the whole file, so users created by one test stay in the database for the
// later ones.
beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // `backend` is still undefined if the start failed, and this hook runs even then.
  await backend?.stop();
});

describe('startTestBackend over the app migrations', () => {
  it('signs a new user in and the profile row is the backend’s', async () => {
    const user = await backend.createUser({ email: ' Ann.Lee@Example.TEST ', fullName: 'Ann Lee' });
    expect(user.email).toBe('ann.lee@example.test');
    const { data, error } = await user.client
      .from('profiles')
      .select('id, email, full_name')
      .eq('id', user.id)
      .maybeSingle();
    expect(error).toBeNull();
    expect(data).toEqual({ id: user.id, email: 'ann.lee@example.test', full_name: 'Ann Lee' });
  });

  it('applies every migration file once', async () => {
    // Rebuilds each file name without `.sql`, so a skipped, extra or repeated migration breaks the
    // equality.
    const rows = await backend.query<{ file: string }>(
      `select version || '_' || name as file from supabase_migrations.schema_migrations order by version`,
    );
    const files = fs
      .readdirSync(path.join(__dirname, '..', '..', 'backend', 'migrations'))
      .filter((f) => f.endsWith('.sql'))
      .map((f) => f.replace(/\.sql$/, ''))
      .sort();
    expect(rows.map((r) => r.file)).toEqual(files);
  });

  it('gives an unconfirmed user an anonymous client that cannot sign in yet', async () => {
    // With `confirmed: false`, `createUser` skips its own sign-in, which would otherwise throw
    // here.
    const user = await backend.createUser({ confirmed: false });
    const { data } = await user.client.auth.getSession();
    expect(data.session).toBeNull();
    const signIn = await backend
      .anon()
      .auth.signInWithPassword({ email: user.email, password: user.password });
    expect(signIn.error?.message).toBe('Email not confirmed');
  });
});

describe('a start given up on', () => {
  it('is stopped once it is up, and stopping it again is harmless', async () => {
    // Not awaited on purpose: the call adds its promise to `starting` before it first yields, so
    // the next line finds it there.
    const start = startTestBackend();
    await stopAbandonedStarts();
    const late = await start;
    await expect(fetch(`${late.url}/rest/v1/`)).rejects.toThrow('fetch failed');
    // `stop` keeps its first promise and returns it again, so the database is not dropped twice.
    await expect(late.stop()).resolves.toBeUndefined();
  });

  it('leaves a backend that is up to its test', async () => {
    // The shared backend left `starting` once `beforeAll` had awaited it, so this call does not
    // reach it.
    await stopAbandonedStarts();
    const res = await fetch(`${backend.url}/auth/v1/settings`, {
      headers: { apikey: backend.publishableKey },
    });
    expect(res.status).toBe(200);
  });
});
