/** @jest-environment node */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startServiceBackend } from '../../test-schema/fixture';
import type { TestBackend } from '../../../src/test/local-backend';

/**
 * Shared by the suites that need no special settings. Accounts and mails pile up in it from test
 * to test, so a test takes addresses of its own, and filters the outbox by address or compares its
 * length before and after.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startServiceBackend();
});

afterAll(async () => {
  // If the start in beforeAll failed, the variable is still unset. The optional call then skips
  // the stop, so a second error does not cover the one that matters.
  await backend?.stop();
});

/**
 * A new client per call, with its session held in memory, so two calls act like two separate
 * devices. Automatic refresh is off because a background refresh would rotate tokens the tests
 * hold on to. The default argument is evaluated at call time, after beforeAll has set the backend.
 */
function client(b: TestBackend = backend): SupabaseClient {
  return createClient(b.url, b.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/**
 * Asks the REST interface whether it accepts one given access token. Plain fetch sends exactly
 * that token, where a client would send the one of its own session.
 */
async function restStatus(
  b: TestBackend,
  token: string,
): Promise<{ status: number; message: string }> {
  const res = await fetch(`${b.url}/rest/v1/notes?select=id`, {
    headers: { apikey: b.publishableKey, authorization: `Bearer ${token}` },
  });
  // A successful answer is a list of rows without a message, which gives the empty string here;
  // the text is of use for refusals such as 'JWT expired'.
  return {
    status: res.status,
    message: ((await res.json()) as { message?: string }).message ?? '',
  };
}

/**
 * The first form means that the redirect carried a session. The second covers refusals and also a
 * confirmation link, which opens none; tokenHash is set just in that case, along with the label
 * 'sign_in_to_confirm' that openLink itself makes up.
 */
type LinkResult =
  | { ok: true; type: string; accessToken: string; refreshToken: string; location: string }
  | { ok: false; error: string; location: string; tokenHash?: string };

/** Opens a mailed link as a browser would, and reads what the redirect's fragment carries. */
async function openLink(link: string): Promise<LinkResult> {
  // Following the redirect would request the app's address, where no app runs in these tests, and
  // would lose the location header that is read below.
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  const location = res.headers.get('location') ?? '';
  const params = new URLSearchParams(location.split('#')[1] ?? '');
  const accessToken = params.get('access_token');
  if (!accessToken) {
    const tokenHash = params.get('token_hash');
    // A confirmation link leads to the sign-in form with its token, and opens no session.
    if (tokenHash) return { ok: false, error: 'sign_in_to_confirm', location, tokenHash };
    return { ok: false, error: params.get('error_code') ?? '', location };
  }
  return {
    ok: true,
    type: params.get('type') ?? '',
    accessToken,
    refreshToken: params.get('refresh_token') ?? '',
    location,
  };
}

/** A client holding the session a link opened. */
async function linkClient(opened: LinkResult, b: TestBackend = backend): Promise<SupabaseClient> {
  // A throw instead of an expect: it names the link's error in the failure, and it narrows the
  // type so that the tokens can be read below.
  if (!opened.ok) throw new Error(`the link failed: ${opened.error}`);
  const c = client(b);
  // The tokens are put in by hand, since these clients are told not to look for a session in the
  // page's address.
  const { error } = await c.auth.setSession({
    access_token: opened.accessToken,
    refresh_token: opened.refreshToken,
  });
  expect(error).toBeNull();
  return c;
}

/**
 * Signs in on the form a confirmation link opened, as the app does: the link's token with the
 * password typed there. Answers 'confirmed' or the error's message.
 */
async function confirmWith(
  tokenHash: string,
  password: string,
  b: TestBackend = backend,
): Promise<{ outcome: string; client: SupabaseClient }> {
  const c = client(b);
  // The parameters go through a variable because TypeScript checks for surplus properties on a
  // literal passed directly, and the library's type for this call has no password. The const
  // assertion keeps 'signup' a literal type, which the call requires.
  const params = { type: 'signup', token_hash: tokenHash, password } as const;
  const { data, error } = await c.auth.verifyOtp(params);
  if (error) return { outcome: error.message, client: c };
  // An answer with neither error nor session gets an outcome of its own, so it cannot pass for a
  // confirmation.
  return { outcome: data.session ? 'confirmed' : 'no session', client: c };
}

/**
 * Gives the first link of each matching mail, in the outbox's order. The tests count on that order
 * being oldest first: index 0 is the first mail sent, and the last entry is the newest. The
 * address must match exactly, so pass it in lower case, as the service stores it.
 */
async function mailsTo(
  email: string,
  kind: 'signup_confirmation' | 'password_recovery' | 'account_exists',
  b: TestBackend = backend,
): Promise<string[]> {
  return (await b.outbox()).filter((m) => m.to === email && m.kind === kind).map((m) => m.links[0]);
}

/**
 * Tries a password on a client of its own, so the sessions under test stay as they are. A wrong
 * password still counts as a failure against the address and the client, which matters on a
 * backend with low limits.
 */
async function signsIn(email: string, password: string, b: TestBackend = backend): Promise<string> {
  const { data, error } = await client(b).auth.signInWithPassword({ email, password });
  if (error) return error.message;
  return data.session ? 'signed in' : 'no session';
}

/** The keys of a JSON value, nested, as a comparable outline. */
function outline(value: unknown): unknown {
  // Arrays keep their length and order while scalars shrink to their type name, so { b: 1, a:
  // [null, 'x'] } becomes { a: [null, 'string'], b: 'number' }. Two answers with different values
  // but the same shape then compare equal, and an extra key or list entry shows up.
  if (Array.isArray(value)) return value.map(outline);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, outline((value as Record<string, unknown>)[k])]),
    );
  }
  return value === null ? null : typeof value;
}

describe('sign-up with e-mail confirmation (the default)', () => {
  it('answers without a session; the link leads to sign-in, where the sign-up password confirms and signs in', async () => {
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
    expect(mails[0].text).toMatch(/sign in with the password you chose when you signed up/);
    const link = mails[0].links[0];
    expect(link.startsWith(`${backend.url}/auth/v1/verify?token=`)).toBe(true);

    // The two refusals tell more than they seem to: 'Email not confirmed' appears for the right
    // password alone, so other tests use it to learn which password a pending account holds.
    expect(await signsIn('new.coach@example.test', 'secret-pass')).toBe('Email not confirmed');
    expect(await signsIn('new.coach@example.test', 'wrong-pass')).toBe('Invalid login credentials');

    // Opening the link confirms nothing: it leads to the sign-in form with its token.
    const opened = await openLink(link);
    expect(opened).toMatchObject({ ok: false, error: 'sign_in_to_confirm' });
    // The sign-up named no redirect, so the link leads to the app's own address. The token travels
    // in the fragment, which a browser does not send to a server.
    expect(opened.location.startsWith('http://127.0.0.1:8081#token_hash=')).toBe(true);
    expect(opened.location).toContain('type=signup');
    expect(await signsIn('new.coach@example.test', 'secret-pass')).toBe('Email not confirmed');
    const tokenHash = (opened as { tokenHash: string }).tokenHash;

    // Without the password, or with a wrong one, nothing is confirmed.
    const bare = await client().auth.verifyOtp({ type: 'signup', token_hash: tokenHash });
    expect(bare.error?.status).toBe(400);
    // The wrong password must not spend the token either: the same token confirms the address with
    // the right password further down.
    expect((await confirmWith(tokenHash, 'wrong-pass')).outcome).toBe('Invalid login credentials');
    expect(await signsIn('new.coach@example.test', 'secret-pass')).toBe('Email not confirmed');

    const done = await confirmWith(tokenHash, 'secret-pass');
    expect(done.outcome).toBe('confirmed');
    // getUser asks the service rather than reading the session in memory, so this shows what was
    // stored.
    const user = (await done.client.auth.getUser()).data.user;
    expect(user?.email_confirmed_at).toEqual(expect.any(String));
    expect(user?.user_metadata.full_name).toBe('New Coach');
    // Capitals and a trailing space are typed on purpose: the address has to be brought to its
    // stored form before the lookup.
    expect(await signsIn('New.Coach@example.test ', 'secret-pass')).toBe('signed in');

    // The link again: the address is confirmed, and the answer says so.
    expect(await openLink(link)).toMatchObject({ ok: false, error: 'email_already_confirmed' });
    expect((await confirmWith(tokenHash, 'secret-pass')).outcome).toBe(
      'This address is already confirmed. Sign in with your password.',
    );
  });

  it('answers a confirmed address in the same shape as a new one, and mails its holder', async () => {
    // Made without a password of its own, so the account gets the helper's default, 'password-1',
    // which the last checks sign in with.
    await backend.createUser({ email: 'taken@example.test' });
    const before = (await backend.outbox()).length;
    const fresh = await client().auth.signUp({ email: 'fresh@example.test', password: 'pass-one' });
    const taken = await client().auth.signUp({ email: 'taken@example.test', password: 'pass-two' });
    expect(taken.error).toBeNull();
    expect(taken.data.session).toBeNull();
    // Ids and addresses differ between the two answers, so their outlines are compared. A missing
    // key, a null in place of a string or a shorter list would tell the caller that the address
    // already has an account.
    expect(outline(taken.data.user)).toEqual(outline(fresh.data.user));
    expect(taken.data.user?.identities).toHaveLength(1);
    // The outbox is shared with the earlier tests, so the mails before this point are cut off.
    // What remains is checked for order as well: one mail per sign-up, and the holder of the taken
    // address gets a notice in place of a confirmation link.
    const sent = (await backend.outbox()).slice(before);
    expect(sent.map((m) => [m.kind, m.to])).toEqual([
      ['signup_confirmation', 'fresh@example.test'],
      ['account_exists', 'taken@example.test'],
    ]);
    expect(sent[1].subject).toBe('You already have an account');
    expect(sent[1].text).toMatch(/Sign in with your password\. If you forgot it/);
    expect(sent[1].links).toEqual(['http://127.0.0.1:8081']);
    // A sign-up for a taken address must leave the account's password alone: the old one still
    // works and the one just sent does not.
    expect(await signsIn('taken@example.test', 'password-1')).toBe('signed in');
    expect(await signsIn('taken@example.test', 'pass-two')).toBe('Invalid login credentials');
  });

  it('sends at most one confirmation a minute to an address, and a refused sign-up changes nothing', async () => {
    const email = 'flooded@example.test';
    await client().auth.signUp({ email, password: 'first-pass' });
    const again = await client().auth.signUp({ email, password: 'second-pass' });
    expect(again.error?.message).toMatch(
      /^For security purposes, you can only request this after \d+ seconds\.$/,
    );
    // Asking for the mail again falls under the same wait as signing up again, so resend is no way
    // around the limit.
    const resent = await client().auth.resend({ type: 'signup', email });
    expect(resent.error?.message).toMatch(/^For security purposes/);
    const mails = await mailsTo(email, 'signup_confirmation');
    expect(mails).toHaveLength(1);
    // 'Email not confirmed' means that the first password is the one on record. Had the refused
    // sign-up replaced it, these two answers would be swapped.
    expect(await signsIn(email, 'first-pass')).toBe('Email not confirmed');
    expect(await signsIn(email, 'second-pass')).toBe('Invalid login credentials');
    // The first link is still good: the refused requests neither voided it nor sent a newer one.
    expect(await openLink(mails[0])).toMatchObject({ error: 'sign_in_to_confirm' });
  });

  it('redirects confirmations only to the app', async () => {
    await client().auth.signUp({
      email: 'redirect@example.test',
      password: 'secret-pass',
      options: { emailRedirectTo: 'https://evil.example/steal' },
    });
    // The sign-up itself goes through and the mail is sent; the foreign redirect is dropped in
    // favour of the app's address. Were it kept, the token in the fragment would reach another
    // site.
    const [link] = await mailsTo('redirect@example.test', 'signup_confirmation');
    const opened = await openLink(link);
    expect(opened.location.startsWith('http://127.0.0.1:8081#token_hash=')).toBe(true);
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

describe('an address signed up by someone else first', () => {
  let many: TestBackend;

  beforeAll(async () => {
    // Sign-ups of one address follow each other here without the minute's wait, and the table's
    // wrong passwords, all from this one client, do not add up to a lock.
    many = await startServiceBackend({
      limits: { authMailIntervalSeconds: 0, signInFailuresPerClient: 0 },
    });
  });

  afterAll(async () => {
    await many?.stop();
  });

  const SQUATTER = 'squatter-pass';
  const OWNER = 'owner-signup-pass';
  const CHOSEN = 'owner-chosen-pass';
  // The values differ from one another and from CHOSEN, so the password that works at the end
  // tells whose sign-up the account follows. 'wrong' stands for a typing error and is used in no
  // sign-up.
  const PASSWORDS = { owner: OWNER, squatter: SQUATTER, wrong: 'owner-typo-pass' } as const;

  /**
   * Who signs up (the owner holds the mailbox; the squatter never sees a mail); the owner opening
   * the n-th confirmation mail, in the browser that signed up or another one, by the link or by its
   * code, and signing in on the form it opens with a password; the owner recovering through
   * "forgot" and choosing a new password.
   */
  type Step =
    | { signUp: 'owner' | 'squatter' }
    | {
        /**
         * A zero-based index into the confirmation mails sent to the address, oldest first,
         * whoever caused them. After sign-ups by owner, squatter and owner, mail 1 is the
         * squatter's and mail 2 the newest.
         */
        open: number;
        by: 'link' | 'code';
        with: keyof typeof PASSWORDS;
        expect: 'confirmed' | 'wrong password' | 'expired' | 'already confirmed';
      }
    | { recover: true };

  // What verifyOtp answers for each expected result. For a void or already confirmed link opened
  // in the browser, the loop checks the redirect's error code instead, as no form is reached.
  const OUTCOME = {
    confirmed: 'confirmed',
    'wrong password': 'Invalid login credentials',
    expired: 'Email link is invalid or has expired',
    'already confirmed': 'This address is already confirmed. Sign in with your password.',
  } as const;

  // The squatter is left out because no row may end with that password working; the loop checks
  // this separately after the steps.
  type Who = 'owner' | 'owner (chosen)';

  // Each row: the steps, who can sign in after, and the name the account carries.
  it.each<[string, Step[], Who[], string | null]>([
    [
      'the owner signs up and signs in on the link with that password',
      [{ signUp: 'owner' }, { open: 0, by: 'link', with: 'owner', expect: 'confirmed' }],
      ['owner'],
      'Real Owner',
    ],
    [
      'the owner signs up and confirms by the code in another browser',
      [{ signUp: 'owner' }, { open: 0, by: 'code', with: 'owner', expect: 'confirmed' }],
      ['owner'],
      'Real Owner',
    ],
    [
      'the owner mistypes on the link, then types the sign-up password, then opens it again',
      [
        { signUp: 'owner' },
        { open: 0, by: 'link', with: 'wrong', expect: 'wrong password' },
        { open: 0, by: 'link', with: 'owner', expect: 'confirmed' },
        { open: 0, by: 'link', with: 'owner', expect: 'already confirmed' },
      ],
      ['owner'],
      'Real Owner',
    ],
    ['the squatter signs up and nobody opens the mail', [{ signUp: 'squatter' }], [], null],
    [
      'the squatter signs up, the owner opens that mail and signs in with their own password',
      [{ signUp: 'squatter' }, { open: 0, by: 'link', with: 'owner', expect: 'wrong password' }],
      [],
      null,
    ],
    [
      'the squatter signs up, the owner fails on its link, then recovers',
      [
        { signUp: 'squatter' },
        { open: 0, by: 'code', with: 'owner', expect: 'wrong password' },
        { recover: true },
        { open: 0, by: 'link', with: 'owner', expect: 'already confirmed' },
      ],
      ['owner (chosen)'],
      null,
    ],
    [
      'the squatter signs up, the owner recovers without opening it',
      [
        { signUp: 'squatter' },
        { recover: true },
        { open: 0, by: 'code', with: 'squatter', expect: 'already confirmed' },
      ],
      ['owner (chosen)'],
      null,
    ],
    [
      'the owner signs up, the squatter later; the older mail is void, the newest needs the squatter password',
      [
        { signUp: 'owner' },
        { signUp: 'squatter' },
        { open: 0, by: 'link', with: 'owner', expect: 'expired' },
        { open: 1, by: 'link', with: 'owner', expect: 'wrong password' },
      ],
      [],
      null,
    ],
    [
      'the owner signs up, the squatter later, the owner signs up again and confirms the newest',
      [
        { signUp: 'owner' },
        { signUp: 'squatter' },
        { signUp: 'owner' },
        { open: 1, by: 'link', with: 'owner', expect: 'expired' },
        { open: 2, by: 'link', with: 'owner', expect: 'confirmed' },
      ],
      ['owner'],
      'Real Owner',
    ],
    [
      'the owner signs up, the squatter later, the owner recovers',
      [
        { signUp: 'owner' },
        { signUp: 'squatter' },
        { open: 0, by: 'link', with: 'owner', expect: 'expired' },
        { recover: true },
      ],
      ['owner (chosen)'],
      null,
    ],
    [
      'the squatter signs up, then the owner, who confirms the newest; the older mail says confirmed',
      [
        { signUp: 'squatter' },
        { signUp: 'owner' },
        { open: 1, by: 'link', with: 'owner', expect: 'confirmed' },
        { open: 0, by: 'link', with: 'owner', expect: 'already confirmed' },
      ],
      ['owner'],
      'Real Owner',
    ],
    [
      'the owner signs up and confirms, then the squatter signs up',
      [
        { signUp: 'owner' },
        { open: 0, by: 'link', with: 'owner', expect: 'confirmed' },
        { signUp: 'squatter' },
      ],
      ['owner'],
      'Real Owner',
    ],
    [
      'the squatter signs up twice, the owner opens the first mail, then the second',
      [
        { signUp: 'squatter' },
        { signUp: 'squatter' },
        { open: 0, by: 'link', with: 'owner', expect: 'expired' },
        { open: 1, by: 'link', with: 'owner', expect: 'wrong password' },
      ],
      [],
      null,
    ],
    [
      'the owner confirms, then recovers and chooses a new password',
      [
        { signUp: 'owner' },
        { open: 0, by: 'code', with: 'owner', expect: 'confirmed' },
        { recover: true },
      ],
      ['owner (chosen)'],
      'Real Owner',
    ],
  ])('%s', async (name, steps, after, fullName) => {
    const email = `${name.replace(/[^a-z]+/g, '.').slice(0, 60)}@example.test`.replace(/^\./, '');
    for (const step of steps) {
      if ('signUp' in step) {
        const who = step.signUp;
        const { error } = await client(many).auth.signUp({
          email,
          password: PASSWORDS[who],
          options: { data: { full_name: who === 'owner' ? 'Real Owner' : 'Squatter' } },
        });
        // No step may fail here, not even the squatter signing up an address the owner has already
        // confirmed: the caller is not told.
        expect(error).toBeNull();
      } else if ('open' in step) {
        // Read again at each step, since earlier steps may have sent more mails.
        const link = (await mailsTo(email, 'signup_confirmation', many))[step.open];
        // The code is the token in the mailed link's query, taken without opening the link. For a
        // step by 'link' it is replaced below with the token that the redirect hands to the
        // sign-in form.
        let tokenHash = new URL(link).searchParams.get('token') ?? '';
        if (step.by === 'link') {
          const opened = await openLink(link);
          // A confirmation link opens no session in any of these states, be it pending, void or
          // already confirmed.
          expect(opened.ok).toBe(false);
          const landed = opened.ok ? '' : opened.error;
          // The link itself tells a void link and a confirmed address before any sign-in.
          if (step.expect === 'expired' || step.expect === 'already confirmed') {
            expect(landed).toBe(
              step.expect === 'expired' ? 'otp_expired' : 'email_already_confirmed',
            );
            // The person never gets to a form, so the row's password is not tried. A step by
            // 'code' skips this branch and meets the same states through the message of verifyOtp.
            continue;
          }
          expect(landed).toBe('sign_in_to_confirm');
          tokenHash = (opened as { tokenHash: string }).tokenHash;
        }
        const { outcome } = await confirmWith(tokenHash, PASSWORDS[step.with], many);
        expect(outcome).toBe(OUTCOME[step.expect]);
      } else {
        // Recovery proves that the person reads the mailbox, so it works for a pending address too
        // and confirms it: rows that open a confirmation link afterwards expect 'already
        // confirmed'.
        expect((await client(many).auth.resetPasswordForEmail(email)).error).toBeNull();
        const links = await mailsTo(email, 'password_recovery', many);
        // The newest recovery link is taken, and its session sets the new password without being
        // asked for the old one, which the owner may not know.
        const holder = await linkClient(await openLink(links[links.length - 1]), many);
        expect((await holder.auth.updateUser({ password: CHOSEN })).error).toBeNull();
      }
    }
    // Filled in a fixed order, sign-up password first, because the comparison with the row's list
    // depends on order. A pending account answers 'Email not confirmed', which does not count as
    // signed in, so such rows expect an empty list.
    const signedIn: Who[] = [];
    if ((await signsIn(email, OWNER, many)) === 'signed in') signedIn.push('owner');
    if ((await signsIn(email, CHOSEN, many)) === 'signed in') signedIn.push('owner (chosen)');
    expect(signedIn).toEqual(after);
    // Holds for every row, whatever the order of the steps: the squatter's password never opens
    // the account.
    expect(await signsIn(email, SQUATTER, many)).not.toBe('signed in');
    // Read from the database, as a pending account has no session to ask with. The name is there
    // once someone confirmed with the sign-up password. It is null while the address is pending,
    // and also when recovery took over a pending account, so a stranger's details do not end up in
    // the owner's profile.
    const [row] = await many.query<{ name: string | null }>(
      `select raw_user_meta_data ->> 'full_name' as name from auth.users where email = $1`,
      [email],
    );
    expect(row.name).toBe(fullName);
  });

  it('answers a sign-up with only what its caller sent, whoever signed the address up before', async () => {
    const first = await client(many).auth.signUp({
      email: 'pending@example.test',
      password: 'first-pass',
      options: { data: { full_name: 'First Person' } },
    });
    expect(first.error).toBeNull();
    // Makes the pending account visibly old. If the next answer were built from the stored row,
    // its created_at would lie three days back and fail the one-minute check below.
    await many.query(
      `update auth.users set created_at = now() - interval '3 days' where email = $1`,
      ['pending@example.test'],
    );
    await many.query(
      `update auth.signup_attempts set created_at = now() - interval '2 minutes'
        where user_id = (select id from auth.users where email = $1)`,
      ['pending@example.test'],
    );
    const second = await client(many).auth.signUp({
      email: 'pending@example.test',
      password: 'second-pass',
      options: { data: { full_name: 'Second Person' } },
    });
    expect(second.error).toBeNull();
    // The whole answer is searched as text, so the earlier name would be found in whichever field
    // it turned up.
    expect(JSON.stringify(second)).not.toContain('First Person');
    expect(second.data.user?.user_metadata.full_name).toBe('Second Person');
    expect(Date.now() - Date.parse(second.data.user!.created_at)).toBeLessThan(60_000);
    // The ids differ although the address is the same, so comparing them does not reveal an
    // earlier sign-up. For the same reason a sign-up's answer is no source for the account's id.
    expect(second.data.user?.id).not.toBe(first.data.user?.id);
  });
});

describe('password recovery', () => {
  it('mails a link that opens a session; a new password ends every other session and the old password', async () => {
    const user = await backend.createUser({
      email: 'forgetful@example.test',
      password: 'old-pass',
    });
    // The session from before the recovery plays the other device. Its tokens are copied now so
    // that they can be tried after the password has changed.
    const otherDevice = (await user.client.auth.getSession()).data.session!;
    const c = client();
    expect(
      (
        await c.auth.resetPasswordForEmail('Forgetful@example.test', {
          redirectTo: 'http://127.0.0.1:8081/reset-password',
        })
      ).error,
    ).toBeNull();
    const mails = (await backend.outbox()).filter((m) => m.to === 'forgetful@example.test');
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ kind: 'password_recovery', subject: 'Reset Your Password' });
    const opened = await openLink(mails[0].links[0]);
    expect(opened).toMatchObject({ ok: true, type: 'recovery' });
    // A redirect inside the app is kept with its path, unlike the foreign address given at sign-up
    // in the test further up.
    expect(opened.location.startsWith('http://127.0.0.1:8081/reset-password#access_token=')).toBe(
      true,
    );
    const recovered = await linkClient(opened);
    expect((await recovered.auth.updateUser({ password: 'new-pass' })).error).toBeNull();

    expect(await signsIn('forgetful@example.test', 'old-pass')).toBe('Invalid login credentials');
    expect(await signsIn('forgetful@example.test', 'new-pass')).toBe('signed in');
    // The access token has not run out yet; it is refused because its session has ended. Without
    // that check a stolen token would go on working until its expiry.
    expect((await restStatus(backend, otherDevice.access_token)).status).toBe(401);
    const refresh = await client().auth.refreshSession({
      refresh_token: otherDevice.refresh_token,
    });
    expect(refresh.error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
    // The session that set the password stays.
    expect((await recovered.auth.getUser()).error).toBeNull();
    expect(await openLink(mails[0].links[0])).toMatchObject({ ok: false, error: 'otp_expired' });
  });

  it('answers an unknown address alike and mails nothing', async () => {
    const before = (await backend.outbox()).length;
    const { data, error } = await client().auth.resetPasswordForEmail('nobody.here@example.test');
    expect(error).toBeNull();
    expect(data).toEqual({});
    // The caller gets the same empty answer as for a known address, so just the outbox shows the
    // difference. The count works because the tests of a file run one after another.
    expect((await backend.outbox()).length).toBe(before);
  });

  it('opens a session by the code too, and refuses a link older than an hour', async () => {
    await backend.createUser({ email: 'by-code@example.test', password: 'old-pass' });
    await client().auth.resetPasswordForEmail('by-code@example.test');
    const [link] = await mailsTo('by-code@example.test', 'password_recovery');
    // The token in the link's query is also the code, which verifyOtp takes without the link being
    // opened.
    const token = new URL(link).searchParams.get('token') ?? '';
    const c = client();
    const verified = await c.auth.verifyOtp({ type: 'recovery', token_hash: token });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.user.email).toBe('by-code@example.test');

    await backend.createUser({ email: 'too-late@example.test' });
    await client().auth.resetPasswordForEmail('too-late@example.test');
    // The link's age is counted from this column, so moving it 61 minutes back puts the link one
    // minute past the hour without any waiting.
    await backend.query(
      `update auth.users set recovery_sent_at = now() - interval '61 minutes' where email = $1`,
      ['too-late@example.test'],
    );
    const [late] = await mailsTo('too-late@example.test', 'password_recovery');
    expect(await openLink(late)).toMatchObject({ ok: false, error: 'otp_expired' });
  });
});

describe('abuse limits', () => {
  let limited: TestBackend;

  beforeAll(async () => {
    // The limits are low enough to reach in a few requests, and the wait between mails is off so
    // that the caps do the refusing. The counters outlive a test, so each test uses client
    // addresses of its own (10.0.0.x, 10.0.1.x and so on) and accounts of its own.
    limited = await startServiceBackend({
      limits: {
        trustProxy: true,
        signInFailuresPerAddress: 3,
        signInFailuresPerClient: 5,
        signInWindowSeconds: 2,
        refreshesPerClient: 3,
        authMailIntervalSeconds: 0,
        authMailsPerAddress: 2,
        anonymousMailsPerClient: 3,
      },
    });
  });

  afterAll(async () => {
    await limited?.stop();
  });

  /** A client whose requests come from the given address (the service trusts X-Forwarded-For here). */
  function from(address: string): SupabaseClient {
    // The header carries two addresses, and the last one has to count: a proxy appends the address
    // it saw, while what stands before it can be sent by the caller. The first entry is the same
    // for all these clients, so a service that read it would put them on one counter, and the
    // tests where other clients go on would fail.
    return createClient(limited.url, limited.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { headers: { 'x-forwarded-for': `203.0.113.99, ${address}` } },
    });
  }

  // Boils the answer down to { status, message } or { session: true }, so that a whole result can
  // be compared at once.
  async function attempt(address: string, email: string, password: string) {
    const { data, error } = await from(address).auth.signInWithPassword({ email, password });
    return error ? { status: error.status, message: error.message } : { session: !!data.session };
  }

  // The window is two seconds long, so the wait still to go, in whole seconds, is 1 or 2.
  const WAIT = /^For security purposes, you can only request this after [12] seconds\.$/;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('refuses an address after three failures from anywhere, even with the right password, until the window passes', async () => {
    await limited.createUser({ email: 'guessed@example.test', password: 'right-pass' });
    await limited.createUser({ email: 'bystander@example.test', password: 'right-pass' });
    // Three failures fill the limit of 3 for the address. They still get the ordinary 400, as
    // their passwords were checked.
    for (let i = 0; i < 3; i += 1) {
      expect(await attempt('10.0.0.1', 'guessed@example.test', `guess-${i}`)).toEqual({
        status: 400,
        message: 'Invalid login credentials',
      });
    }
    for (const [address, password] of [
      ['10.0.0.1', 'guess-4'],
      ['10.0.0.1', 'right-pass'],
      ['10.0.0.2', 'right-pass'],
    ]) {
      // The capital G shows that the count belongs to the normalised address; otherwise a change
      // of case would start a new count. The third pair shows that it does not depend on the
      // client.
      const refused = await attempt(address, 'Guessed@example.test', password);
      expect(refused).toMatchObject({ status: 429, message: expect.stringMatching(WAIT) });
    }
    // A plain request, because the Retry-After header and the body's error_code are to be read as
    // they were sent.
    const raw = await fetch(`${limited.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: limited.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'guessed@example.test', password: 'right-pass' }),
    });
    expect(raw.status).toBe(429);
    expect(Number(raw.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await raw.json()).toMatchObject({ error_code: 'over_request_rate_limit' });
    // Another address from the same client is not locked.
    expect(await attempt('10.0.0.1', 'bystander@example.test', 'right-pass')).toEqual({
      session: true,
    });
    // Slightly longer than the window of 2 seconds, so the failures above no longer count.
    await sleep(2100);
    expect(await attempt('10.0.0.2', 'guessed@example.test', 'right-pass')).toEqual({
      session: true,
    });
  });

  it('lets the owner back in at once through recovery', async () => {
    await limited.createUser({ email: 'locked@example.test', password: 'right-pass' });
    for (let i = 0; i < 3; i += 1) await attempt('10.0.1.1', 'locked@example.test', `guess-${i}`);
    expect(await attempt('10.0.1.2', 'locked@example.test', 'right-pass')).toMatchObject({
      status: 429,
    });
    // The lock covers password sign-in, not recovery. There is no sleep in this test: setting a
    // new password has to clear the address's failures by itself.
    await from('10.0.1.2').auth.resetPasswordForEmail('locked@example.test');
    const [link] = await mailsTo('locked@example.test', 'password_recovery', limited);
    const owner = await linkClient(await openLink(link), limited);
    expect((await owner.auth.updateUser({ password: 'fresh-pass' })).error).toBeNull();
    expect(await attempt('10.0.1.2', 'locked@example.test', 'fresh-pass')).toEqual({
      session: true,
    });
  });

  it('refuses a client address after five failures across addresses; other clients go on', async () => {
    await limited.createUser({ email: 'spray-target@example.test', password: 'right-pass' });
    // A new address per guess keeps the count per address at 1, below its limit of 3, so the
    // refusal that follows can come from the client's limit of 5 alone. The addresses have no
    // account, and guesses at them count all the same.
    for (let i = 0; i < 5; i += 1) {
      expect(await attempt('10.0.2.1', `spray-${i}@example.test`, 'guess')).toMatchObject({
        status: 400,
      });
    }
    expect(await attempt('10.0.2.1', 'spray-target@example.test', 'right-pass')).toMatchObject({
      status: 429,
      message: expect.stringMatching(WAIT),
    });
    expect(await attempt('10.0.2.2', 'spray-target@example.test', 'right-pass')).toEqual({
      session: true,
    });
  });

  it('limits refresh-token use per client address', async () => {
    const user = await limited.createUser({ email: 'refresher@example.test' });
    // A refresh hands out a new token and uses up the old one, so the loop carries the newest
    // along. Sending the first one again would end the session and spoil the count.
    let token = (await user.client.auth.getSession()).data.session!.refresh_token;
    for (let i = 0; i < 3; i += 1) {
      const { data, error } = await from('10.0.3.1').auth.refreshSession({ refresh_token: token });
      expect(error).toBeNull();
      token = data.session!.refresh_token;
    }
    const refused = await from('10.0.3.1').auth.refreshSession({ refresh_token: token });
    expect(refused.error).toMatchObject({ status: 429 });
    // The refused use did not spend the token.
    const elsewhere = await from('10.0.3.2').auth.refreshSession({ refresh_token: token });
    // The limit is checked before the token is looked at. Had the refused request used it up, this
    // attempt would be a reuse and fail.
    expect(elsewhere.error).toBeNull();
  });

  // A row holds its requests as client address, call and e-mail address, then the number of mails
  // sent; its last request is the refused one. The first row changes clients, so the cap of 2 per
  // address refuses the third. The second changes addresses, so the cap of 3 per client refuses
  // the fourth. It sends 2 mails, not 3, because the recovery for an unknown address uses up the
  // allowance but mails nothing.
  it.each<[string, [string, 'signup' | 'recover', string][], number]>([
    [
      'recovery mails to one address',
      [
        ['10.0.4.1', 'recover', 'capped@example.test'],
        ['10.0.4.2', 'recover', 'capped@example.test'],
        ['10.0.4.3', 'recover', 'capped@example.test'],
      ],
      2,
    ],
    [
      'mails asked for by one client address, an unknown address included',
      [
        ['10.0.5.1', 'signup', 'anon-1@example.test'],
        ['10.0.5.1', 'signup', 'anon-2@example.test'],
        ['10.0.5.1', 'recover', 'anon-3@example.test'],
        ['10.0.5.1', 'signup', 'anon-4@example.test'],
      ],
      2,
    ],
  ])('caps %s with a 429, and the refused request sends nothing', async (_what, requests, sent) => {
    // The body runs once per row on the same backend, so the account is created the first time
    // only. The first row needs it, since a recovery for an unknown address sends no mail.
    if (
      !(await limited.query(`select 1 from auth.users where email = 'capped@example.test'`)).length
    )
      await limited.createUser({ email: 'capped@example.test' });
    const before = (await limited.outbox()).length;
    const statuses: (number | null)[] = [];
    for (const [address, what, email] of requests) {
      const c = from(address);
      const { error } =
        what === 'signup'
          ? await c.auth.signUp({ email, password: 'secret-pass' })
          : await c.auth.resetPasswordForEmail(email);
      statuses.push(error?.status ?? null);
      if (error)
        expect(error.message).toMatch(/^Email rate limit exceeded\. For security purposes/);
    }
    // A null for each request but the last, then the refusal: [null, null, 429] for the first row
    // and [null, null, null, 429] for the second.
    expect(statuses).toEqual([...requests.slice(1).map(() => null), 429]);
    expect((await limited.outbox()).length - before).toBe(sent);
    // Another client address may still ask.
    expect(
      (await from('10.0.6.1').auth.resetPasswordForEmail('else@example.test')).error,
    ).toBeNull();
  });
});

describe('password sign-in', () => {
  it.each([
    ['a wrong password', 'known@example.test', 'wrong-pass'],
    ['an unknown address', 'nobody@example.test', 'password-x'],
  ])('refuses %s with the same message', async (_what, email, password) => {
    // Both rows run this, and the second time the address is taken; that error is swallowed
    // because the account is there, which is what matters. The shared message keeps a caller from
    // learning which addresses have accounts.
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
      // The prefix names the scheme the hash was made with, so a change of scheme has to change
      // this check too.
      expect(r.encrypted_password.startsWith('scrypt$')).toBe(true);
      expect(r.encrypted_password).not.toContain('same-password');
    }
    // Both accounts use the same password, so two equal values would mean that no salt went in.
    // The query sets no order, and these checks do not depend on one.
    expect(rows[0].encrypted_password).not.toBe(rows[1].encrypted_password);
  });

  it('answers the current user with the sign-up metadata', async () => {
    const user = await backend.createUser({ email: 'meta@example.test', fullName: 'Meta Person' });
    // Asked of the service with the user's token, so the name comes from the stored account and
    // not from the session in memory.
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
    // A separate client does the refresh, so the user's own client is not involved and both
    // generations of the token stay at hand in the test.
    const refreshed = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await restStatus(backend, second.access_token)).status).toBe(200);

    // The old token is still known as used, hence 'Already Used'. That answer also ends the
    // session, so the newer token then gets 'Not Found', and its access token is refused before it
    // runs out.
    const reuse = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reuse.error?.message).toBe('Invalid Refresh Token: Already Used');
    // Reuse means the token leaked: the whole session is gone, the newer tokens included.
    const afterReuse = await client().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(afterReuse.error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
    expect((await restStatus(backend, second.access_token)).status).toBe(401);
  });

  it('signs out: the access token and refresh token stop working', async () => {
    const user = await backend.createUser({ email: 'leaving@example.test' });
    // Copied before the sign-out, because the client drops its session then and the tokens could
    // no longer be read from it.
    const session = (await user.client.auth.getSession()).data.session!;
    expect((await restStatus(backend, session.access_token)).status).toBe(200);
    expect((await user.client.auth.signOut()).error).toBeNull();

    // Signature and expiry are still in order here; the separate message shows that the session
    // itself was looked up.
    expect(await restStatus(backend, session.access_token)).toEqual({
      status: 401,
      message: 'JWT session has ended',
    });
    const res = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${session.access_token}` },
    });
    // The auth interface answers an ended session with 403, where the REST interface answers 401.
    expect(res.status).toBe(403);
    const refresh = await client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refresh.error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
  });

  it('refuses a token signed with another secret, and one with an unknown role', async () => {
    const user = await backend.createUser({ email: 'forge@example.test' });
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    const [header, payload] = token.split('.');
    // Header and payload stay as issued and just the signature is exchanged, so nothing else can
    // be the cause of the refusal.
    const forgedSig = `${header}.${payload}.${Buffer.from('not the signature').toString('base64url')}`;
    expect(await restStatus(backend, forgedSig)).toEqual({ status: 401, message: 'Invalid JWT' });
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    // The payload now claims the service role but keeps the signature made for the old payload. It
    // has to fail, because the signature covers the role along with the other claims.
    const elevated = Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString(
      'base64url',
    );
    expect((await restStatus(backend, `${header}.${elevated}.${token.split('.')[2]}`)).status).toBe(
      401,
    );
    // A token that declares it has no signature, with nothing after the last dot. Accepting it
    // would mean letting the token choose how it is checked.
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
    // The user is signed in and the token is valid; what is missing is the right to this call,
    // hence 403. The query below makes sure that the refusal came before the account was written.
    expect(res.status).toBe(403);
    expect(
      await backend.query(`select 1 from auth.users where email = 'sneaky@example.test'`),
    ).toEqual([]);
  });
});

describe('expired access tokens', () => {
  let shortLived: TestBackend;

  beforeAll(async () => {
    // With a lifetime of zero seconds an access token has run out as soon as it is issued, so the
    // test needs no waiting.
    shortLived = await startServiceBackend({ accessTokenSeconds: 0 });
  });

  afterAll(async () => {
    await shortLived?.stop();
  });

  it('refuses an expired token with "JWT expired", and a refresh still works', async () => {
    // Created unconfirmed and then confirmed directly in the database, because password sign-in
    // refuses an address that is still pending.
    const user = await shortLived.createUser({ email: 'expired@example.test', confirmed: false });
    await shortLived.query('update auth.users set email_confirmed_at = now() where id = $1', [
      user.id,
    ]);
    // Sign-in and refresh use plain requests, so the client library does not act on the expired
    // token by itself.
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
    // The refresh carries no access token, just the refresh token, so an expired access token does
    // not stand in its way.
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
    // The outbox can be compared with an empty list because this backend serves this one test.
    // Without confirmation there is nothing to mail.
    expect(await demo.outbox()).toEqual([]);
    const again = await client(demo).auth.signUp({
      email: 'demo@example.test',
      password: 'secret-pass',
    });
    // In this mode a taken address is named openly, while with confirmation on the answer looks
    // like that of a new one.
    expect(again.error?.message).toBe('User already registered');
  });
});

describe('guesses sent together', () => {
  let burst: TestBackend;

  beforeAll(async () => {
    // The default limits (5 failures per address, 30 per client); each burst comes from its own
    // client address.
    burst = await startServiceBackend({ limits: { trustProxy: true } });
  });

  afterAll(async () => {
    await burst?.stop();
  });

  /** Sends every guess at once and counts the answers by status. */
  async function guessAll(
    client: string,
    guesses: { email: string; password: string }[],
  ): Promise<Record<number, number>> {
    // The requests are started together, before the first answer is awaited. A limit that read its
    // count first and recorded a failure only after the slow password check would let far more
    // than 5 guesses through here, which guesses sent one by one would not show.
    const statuses = await Promise.all(
      guesses.map(async (g) => {
        const res = await fetch(`${burst.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: {
            apikey: burst.publishableKey,
            'content-type': 'application/json',
            'x-forwarded-for': client,
          },
          body: JSON.stringify(g),
        });
        // The body is read to its end although it is not needed, so that its connection can be
        // released for other requests.
        await res.arrayBuffer();
        return res.status;
      }),
    );
    const counts: Record<number, number> = {};
    for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
    return counts;
  }

  // A 400 is a guess whose password was checked; a 429 was refused before any check.
  it.each([
    [100, '10.9.0.1'],
    [1000, '10.9.0.2'],
  ])(
    'checks at most 5 of %i concurrent guesses on one account; the right password after them is refused',
    async (count, from) => {
      const email = `burst-${count}@example.test`;
      await burst.createUser({ email, password: 'right-pass' });
      const guesses = Array.from({ length: count }, (_, i) => ({ email, password: `guess-${i}` }));
      // Exactly 5 and the rest: 100 guesses give 95 refusals and 1000 give 995. Fewer than 5
      // checks would be wrong too. The client's limit is 30, so the limit of the address is the
      // one that acts.
      expect(await guessAll(from, guesses)).toEqual({ 400: 5, 429: count - 5 });
      // This client address took no part in the burst, so the refusal comes from the account's own
      // count.
      expect(await guessAll('10.9.0.9', [{ email, password: 'right-pass' }])).toEqual({ 429: 1 });
    },
    60_000,
  );

  it('checks at most 30 of 200 concurrent guesses from one client across addresses', async () => {
    // 200 different addresses with one guess each stay below the limit of 5 per address. What is
    // left is the client's limit of 30: 30 guesses are checked and 200 - 30 = 170 refused.
    const guesses = Array.from({ length: 200 }, (_, i) => ({
      email: `sprayed-${i}@example.test`,
      password: 'guess',
    }));
    expect(await guessAll('10.9.1.1', guesses)).toEqual({ 400: 30, 429: 170 });
  }, 60_000);
});

describe('password change', () => {
  it('needs a recent sign-in or the current password; an old session alone is refused', async () => {
    const user = await backend.createUser({
      email: 'changer@example.test',
      password: 'first-pass',
    });
    // This session was opened a moment ago, which is enough to change the password without giving
    // the current one.
    expect((await user.client.auth.updateUser({ password: 'second-pass' })).error).toBeNull();
    expect(await signsIn('changer@example.test', 'second-pass')).toBe('signed in');

    const other = client();
    // Signed in after the first change, since a new password ends the other sessions. There are
    // now two live sessions, and just this one is made old below.
    await other.auth.signInWithPassword({ email: 'changer@example.test', password: 'second-pass' });
    const taken = (await other.auth.getSession()).data.session!;
    // The session's id is a claim in the token's payload, the middle of its three parts, and is
    // decoded here without checking the signature. It lets the update below touch this one
    // session.
    const sessionId = (
      JSON.parse(Buffer.from(taken.access_token.split('.')[1], 'base64url').toString()) as {
        session_id: string;
      }
    ).session_id;
    // At 25 hours the session no longer counts as recent, though it is still live and its tokens
    // are accepted.
    await backend.query(
      `update auth.sessions set created_at = now() - interval '25 hours' where id = $1`,
      [sessionId],
    );
    const refused = await other.auth.updateUser({ password: 'takeover-pass' });
    expect(refused.error).toMatchObject({
      status: 400,
      code: 'reauthentication_needed',
      message: 'Password update requires reauthentication',
    });
    const wrong = await other.auth.updateUser({
      password: 'takeover-pass',
      current_password: 'not-it',
    });
    expect(wrong.error?.message).toBe('Current password is incorrect');
    // Nothing changed: the password stands and the other sessions go on.
    expect(await signsIn('changer@example.test', 'second-pass')).toBe('signed in');
    // Had the refused attempts changed the password, this session would have ended with them.
    expect((await user.client.auth.getUser()).error).toBeNull();

    // The same old session succeeds once it gives the right password, so age alone does not block
    // the change.
    const withCurrent = await other.auth.updateUser({
      password: 'third-pass',
      current_password: 'second-pass',
    });
    expect(withCurrent.error).toBeNull();
    expect(await signsIn('changer@example.test', 'third-pass')).toBe('signed in');
  });
});

describe('sign-up details', () => {
  let roomy: TestBackend;

  beforeAll(async () => {
    roomy = await startServiceBackend({ limits: { authMailIntervalSeconds: 0 } });
  });

  afterAll(async () => {
    await roomy?.stop();
  });

  // The rows break different bounds: the first has a short name but far too much data in total,
  // the second little data but a name of 121 characters.
  it.each([
    ['50 KB of padding', { full_name: 'Pad', padding: 'x'.repeat(50_000) }],
    ['a name longer than a profile name', { full_name: 'N'.repeat(121) }],
  ])('refuses %s, and keeps nothing', async (_what, data) => {
    // The length of the name keeps the rows apart: 'Pad' gives padded-3 and the long name
    // padded-121.
    const email = `padded-${data.full_name.length}@example.test`;
    const { error } = await client(roomy).auth.signUp({
      email,
      password: 'secret-pass',
      options: { data },
    });
    expect(error).toMatchObject({ status: 422 });
    expect(await roomy.query('select 1 from auth.users where email = $1', [email])).toEqual([]);
  });

  it('keeps a token inside a request header with the largest details allowed', async () => {
    const email = 'roomy@example.test';
    // The letter takes two bytes in UTF-8, so 1900 of them make 3800 bytes. A bound counted in
    // characters would let such details grow to twice the intended size.
    const data = { full_name: 'Roomy', padding: 'é'.repeat(1900) };
    expect(
      (await client(roomy).auth.signUp({ email, password: 'secret-pass', options: { data } }))
        .error,
    ).toBeNull();
    const [link] = await mailsTo(email, 'signup_confirmation', roomy);
    const opened = await openLink(link);
    const done = await confirmWith(
      (opened as { tokenHash: string }).tokenHash,
      'secret-pass',
      roomy,
    );
    expect(done.outcome).toBe('confirmed');
    const token = (await done.client.auth.getSession()).data.session!.access_token;
    // Base64 adds a third, so 3800 bytes of padding come to about 5070 characters in a token.
    // Staying below 12,000 leaves room under Node's default limit of 16 KB for a request's
    // headers, and the REST call that follows proves it with a real request.
    expect(token.length).toBeLessThan(12_000);
    expect((await restStatus(roomy, token)).status).toBe(200);
    // Growing the details past the bound is refused too.
    const grown = await done.client.auth.updateUser({ data: { more: 'y'.repeat(3000) } });
    // The 3000 new bytes alone are fewer than the 3800 accepted above, so the refusal shows that
    // the bound applies to the stored and the new details together.
    expect(grown.error).toMatchObject({ status: 422 });
  });
});
