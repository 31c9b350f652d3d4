/** @jest-environment node */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startServiceBackend } from '../../test-schema/fixture';
import type { TestBackend } from '../../../src/test/local-backend';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startServiceBackend();
});

afterAll(async () => {
  await backend?.stop();
});

function client(b: TestBackend = backend): SupabaseClient {
  return createClient(b.url, b.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

async function restStatus(
  b: TestBackend,
  token: string,
): Promise<{ status: number; message: string }> {
  const res = await fetch(`${b.url}/rest/v1/notes?select=id`, {
    headers: { apikey: b.publishableKey, authorization: `Bearer ${token}` },
  });
  return {
    status: res.status,
    message: ((await res.json()) as { message?: string }).message ?? '',
  };
}

describe('sign-up with e-mail confirmation (the default)', () => {
  it('answers without a session, mails a link, and refuses sign-in until the link is opened', async () => {
    const c = client();
    const signUp = await c.auth.signUp({
      email: 'new.coach@example.test',
      password: 'secret-pass',
      options: { data: { full_name: 'New Coach' } },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user).toMatchObject({
      email: 'new.coach@example.test',
      user_metadata: { full_name: 'New Coach' },
    });

    const mails = (await backend.outbox()).filter((m) => m.to === 'new.coach@example.test');
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ kind: 'signup_confirmation', subject: 'Confirm your signup' });
    const link = mails[0].links[0];
    expect(link.startsWith(`${backend.url}/auth/v1/verify?token=`)).toBe(true);

    const before = await c.auth.signInWithPassword({
      email: 'new.coach@example.test',
      password: 'secret-pass',
    });
    expect(before.error?.message).toBe('Email not confirmed');

    const opened = await fetch(link, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    expect(opened.headers.get('location')).toBe('http://127.0.0.1:8081#type=signup');

    const after = await c.auth.signInWithPassword({
      email: 'New.Coach@example.test ',
      password: 'secret-pass',
    });
    expect(after.error).toBeNull();
    expect(after.data.user?.email).toBe('new.coach@example.test');

    const reused = await fetch(link, { redirect: 'manual' });
    expect(reused.headers.get('location')).toContain('#error=access_denied&error_code=otp_expired');
  });

  it('does not reveal that a confirmed address is taken, and sends nothing', async () => {
    await backend.createUser({ email: 'taken@example.test' });
    const before = (await backend.outbox()).length;
    const again = await client().auth.signUp({
      email: 'taken@example.test',
      password: 'another-pass',
    });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    expect((await backend.outbox()).length).toBe(before);
    const original = await client().auth.signInWithPassword({
      email: 'taken@example.test',
      password: 'password-1',
    });
    expect(original.error).toBeNull();
  });

  it('a sign-up made in advance for an unconfirmed address keeps no password once the owner signs up and confirms', async () => {
    const email = 'pre-made@example.test';
    await client().auth.signUp({
      email,
      password: 'squatter-pass',
      options: { data: { full_name: 'Squatter' } },
    });
    await backend.query(
      `update auth.users set confirmation_sent_at = now() - interval '2 minutes' where email = $1`,
      [email],
    );
    const owner = await client().auth.signUp({
      email,
      password: 'owner-pass',
      options: { data: { full_name: 'Real Owner' } },
    });
    expect(owner.error).toBeNull();
    expect(owner.data.session).toBeNull();

    const mails = (await backend.outbox()).filter((m) => m.to === email);
    expect(mails).toHaveLength(2);
    const stale = await fetch(mails[0].links[0], { redirect: 'manual' });
    expect(stale.headers.get('location')).toContain('error_code=otp_expired');
    const opened = await fetch(mails[1].links[0], { redirect: 'manual' });
    expect(opened.headers.get('location')).toBe('http://127.0.0.1:8081#type=signup');

    const squatter = await client().auth.signInWithPassword({ email, password: 'squatter-pass' });
    expect(squatter.error?.message).toBe('Invalid login credentials');
    const signedIn = await client().auth.signInWithPassword({ email, password: 'owner-pass' });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.user_metadata.full_name).toBe('Real Owner');
  });

  it('sends at most one confirmation a minute to an address, and a refused sign-up changes nothing', async () => {
    const email = 'flooded@example.test';
    await client().auth.signUp({ email, password: 'first-pass' });
    const again = await client().auth.signUp({ email, password: 'second-pass' });
    expect(again.error?.message).toMatch(
      /^For security purposes, you can only request this after \d+ seconds\.$/,
    );
    const resent = await client().auth.resend({ type: 'signup', email });
    expect(resent.error?.message).toMatch(/^For security purposes/);
    const mails = (await backend.outbox()).filter((m) => m.to === email);
    expect(mails).toHaveLength(1);
    await fetch(mails[0].links[0], { redirect: 'manual' });
    const signedIn = await client().auth.signInWithPassword({ email, password: 'first-pass' });
    expect(signedIn.error).toBeNull();
  });

  it('redirects confirmations only to the app', async () => {
    await client().auth.signUp({
      email: 'redirect@example.test',
      password: 'secret-pass',
      options: { emailRedirectTo: 'https://evil.example/steal' },
    });
    const mail = (await backend.outbox()).find((m) => m.to === 'redirect@example.test');
    const opened = await fetch(mail!.links[0], { redirect: 'manual' });
    expect(opened.headers.get('location')).toBe('http://127.0.0.1:8081#type=signup');
  });

  it.each([
    [
      'a malformed address',
      'not-an-address',
      'secret-pass',
      'Unable to validate email address: invalid format',
    ],
    ['a short password', 'short@example.test', 'abc', 'Password should be at least 6 characters.'],
  ])('refuses %s', async (_what, email, password, message) => {
    const { error } = await client().auth.signUp({ email, password });
    expect(error?.message).toBe(message);
  });
});

describe('password sign-in', () => {
  it.each([
    ['a wrong password', 'known@example.test', 'wrong-pass'],
    ['an unknown address', 'nobody@example.test', 'password-x'],
  ])('refuses %s with the same message', async (_what, email, password) => {
    await backend
      .createUser({ email: 'known@example.test', password: 'right-pass' })
      .catch(() => undefined);
    const { data, error } = await client().auth.signInWithPassword({ email, password });
    expect(error?.message).toBe('Invalid login credentials');
    expect(data.session).toBeNull();
  });

  it('stores the password only as a salted slow hash', async () => {
    const a = await backend.createUser({ email: 'hash-a@example.test', password: 'same-password' });
    const b = await backend.createUser({ email: 'hash-b@example.test', password: 'same-password' });
    const rows = await backend.query<{ encrypted_password: string }>(
      'select encrypted_password from auth.users where id in ($1, $2)',
      [a.id, b.id],
    );
    expect(rows).toHaveLength(2);
    for (const r of rows) {
      expect(r.encrypted_password.startsWith('scrypt$')).toBe(true);
      expect(r.encrypted_password).not.toContain('same-password');
    }
    expect(rows[0].encrypted_password).not.toBe(rows[1].encrypted_password);
  });

  it('answers the current user with the sign-up metadata', async () => {
    const user = await backend.createUser({ email: 'meta@example.test', fullName: 'Meta Person' });
    const { data, error } = await user.client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      id: user.id,
      email: 'meta@example.test',
      user_metadata: { full_name: 'Meta Person' },
    });
    const updated = await user.client.auth.updateUser({ data: { full_name: 'Renamed' } });
    expect(updated.data.user?.user_metadata.full_name).toBe('Renamed');
  });
});

describe('sessions', () => {
  it('rotates refresh tokens: each works once, and a reused one ends the session', async () => {
    const user = await backend.createUser({ email: 'rotate@example.test' });
    const first = (await user.client.auth.getSession()).data.session!;
    const refreshed = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await restStatus(backend, second.access_token)).status).toBe(200);

    const reuse = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reuse.error?.message).toBe('Invalid Refresh Token: Already Used');
    // Reuse means the token leaked: the whole session is gone, the newer tokens included.
    const afterReuse = await client().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(afterReuse.error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
    expect((await restStatus(backend, second.access_token)).status).toBe(401);
  });

  it('signs out: the access token and refresh token stop working', async () => {
    const user = await backend.createUser({ email: 'leaving@example.test' });
    const session = (await user.client.auth.getSession()).data.session!;
    expect((await restStatus(backend, session.access_token)).status).toBe(200);
    expect((await user.client.auth.signOut()).error).toBeNull();

    expect(await restStatus(backend, session.access_token)).toEqual({
      status: 401,
      message: 'JWT session has ended',
    });
    const res = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${session.access_token}` },
    });
    expect(res.status).toBe(403);
    const refresh = await client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refresh.error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
  });

  it('refuses a token signed with another secret, and one with an unknown role', async () => {
    const user = await backend.createUser({ email: 'forge@example.test' });
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    const [header, payload] = token.split('.');
    const forgedSig = `${header}.${payload}.${Buffer.from('not the signature').toString('base64url')}`;
    expect(await restStatus(backend, forgedSig)).toEqual({ status: 401, message: 'Invalid JWT' });
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    const elevated = Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString(
      'base64url',
    );
    expect((await restStatus(backend, `${header}.${elevated}.${token.split('.')[2]}`)).status).toBe(
      401,
    );
    const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
    expect((await restStatus(backend, none)).status).toBe(401);
  });

  it('refuses the admin API without the service key', async () => {
    const user = await backend.createUser({ email: 'not-admin@example.test' });
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    const res = await fetch(`${backend.url}/auth/v1/admin/users`, {
      method: 'POST',
      headers: {
        apikey: backend.publishableKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        email: 'sneaky@example.test',
        password: 'secret-pass',
        email_confirm: true,
      }),
    });
    expect(res.status).toBe(403);
    expect(
      await backend.query(`select 1 from auth.users where email = 'sneaky@example.test'`),
    ).toEqual([]);
  });
});

describe('expired access tokens', () => {
  let shortLived: TestBackend;

  beforeAll(async () => {
    shortLived = await startServiceBackend({ accessTokenSeconds: 0 });
  });

  afterAll(async () => {
    await shortLived?.stop();
  });

  it('refuses an expired token with "JWT expired", and a refresh still works', async () => {
    const user = await shortLived.createUser({ email: 'expired@example.test', confirmed: false });
    await shortLived.query('update auth.users set email_confirmed_at = now() where id = $1', [
      user.id,
    ]);
    const res = await fetch(`${shortLived.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: shortLived.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    const session = (await res.json()) as { access_token: string; refresh_token: string };
    expect(await restStatus(shortLived, session.access_token)).toEqual({
      status: 401,
      message: 'JWT expired',
    });
    const refreshed = await fetch(`${shortLived.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: shortLived.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    expect(refreshed.status).toBe(200);
    expect(((await refreshed.json()) as { refresh_token: string }).refresh_token).not.toBe(
      session.refresh_token,
    );
  });
});

describe('sign-up without confirmation (BACKEND_AUTOCONFIRM, local demos only)', () => {
  let demo: TestBackend;

  beforeAll(async () => {
    demo = await startServiceBackend({ autoconfirm: true });
  });

  afterAll(async () => {
    await demo?.stop();
  });

  it('opens a session at once and refuses a taken address', async () => {
    const first = await client(demo).auth.signUp({
      email: 'demo@example.test',
      password: 'secret-pass',
    });
    expect(first.error).toBeNull();
    expect(first.data.session?.access_token).toEqual(expect.any(String));
    expect(await demo.outbox()).toEqual([]);
    const again = await client(demo).auth.signUp({
      email: 'demo@example.test',
      password: 'secret-pass',
    });
    expect(again.error?.message).toBe('User already registered');
  });
});
