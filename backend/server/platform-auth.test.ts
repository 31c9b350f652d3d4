/** @jest-environment node */
// The stand-in on a database whose auth tables are the hosting platform's: ids and timestamps
// have no defaults there, so every row the service writes names them.
import fs from 'node:fs';
import path from 'node:path';

import { startTestBackend, type TestBackend } from '../../src/test/local-backend';
import { openPglite } from './db';
import { bootstrap } from './migrate';

/**
 * Checks the backend on auth tables taken from a SQL file, first through a user's whole session
 * and then through the catalogue. Those cases share one backend, and their owner checks show that
 * the users table and the helper functions still belong to supabase_auth_admin. The last group
 * needs no backend: it calls bootstrap directly on an embedded database, under a role with too few
 * rights.
 */
const PLATFORM_AUTH = fs.readFileSync(
  path.join(__dirname, '..', 'test-schema', 'platform', 'auth.sql'),
  'utf8',
);

let backend: TestBackend;

beforeAll(async () => {
  // A template of its own is migrated here, not in the suite's global setup: slow on a busy machine.
  backend = await startTestBackend({ before: PLATFORM_AUTH });
}, 300_000);

afterAll(async () => {
  await backend?.stop();
});

describe('on the platform auth tables', () => {
  it('creates users, signs in, refreshes, reads and signs out', async () => {
    const user = await backend.createUser({ email: 'pat@example.test', fullName: 'Pat Host' });
    const profile = await user.client.from('profiles').select('full_name').eq('id', user.id);
    expect(profile.data).toEqual([{ full_name: 'Pat Host' }]);

    const refreshed = await user.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.user?.id).toBe(user.id);

    const signUp = await backend
      .anon()
      .auth.signUp({ email: 'new@example.test', password: 'pw-new-1234' });
    expect(signUp.error).toBeNull();

    const out = await user.client.auth.signOut();
    expect(out.error).toBeNull();
    // The counts cover whole tables, not one user. Zero therefore means both that the sign-up
    // above left no session and that signing out removed the refreshed session with its tokens.
    const rows = await backend.query<{ owner: string; sessions: number; tokens: number }>(
      `select pg_get_userbyid(c.relowner) as owner,
              (select count(*)::int from auth.sessions) as sessions,
              (select count(*)::int from auth.refresh_tokens) as tokens
         from pg_class c where c.oid = 'auth.users'::regclass`,
    );
    expect(rows).toEqual([{ owner: 'supabase_auth_admin', sessions: 0, tokens: 0 }]);
  });

  it('leaves the platform role its own auth helpers', async () => {
    // With distinct, helpers that share an owner fold into one row, so a single helper owned by
    // another role would add a row and fail the case.
    const owners = await backend.query<{ owner: string }>(
      `select distinct pg_get_userbyid(p.proowner) as owner from pg_proc p
        where p.pronamespace = 'auth'::regnamespace and p.proname in ('uid', 'role', 'email', 'jwt')`,
    );
    expect(owners).toEqual([{ owner: 'supabase_auth_admin' }]);
  });
});

describe('on a database it may not prepare', () => {
  it('refuses at start and says why', async () => {
    const db = await openPglite();
    try {
      await db.exec(`create role limited_admin login nosuperuser nocreaterole;
        grant create on database postgres to limited_admin;
        create role anon nologin; create role authenticated nologin; create role service_role nologin;
        set role limited_admin;`);
      // Only an error with code 42501, insufficient privilege, is reworded this way. Any other
      // failure passes through bootstrap unchanged and would not match the pattern.
      await expect(bootstrap(db)).rejects.toThrow(
        /^The local backend cannot prepare this database \(.+\)\. It runs its own auth service/,
      );
    } finally {
      await db.close();
    }
  });
});
