// The auth API under /auth/v1, as the client library calls it.
import { Hono, type Context } from 'hono';

import type { BackendContext } from '../context';
import type { Queryable } from '../db';
import { render } from '../email/render';
import { hashPassword, verifyPassword } from './passwords';
import { CallerError, bearerToken, resolveCaller, verifyUserToken, type Caller } from './caller';
import { clientAddress, limitsOf, waitMessage } from './limits';
import { hashToken, randomToken } from './tokens';
import {
  createSession,
  findUserByEmail,
  findUserById,
  insertUser,
  newSignupAttempt,
  pendingPasswordHash,
  refreshSession,
  renewSignupAttempt,
  userJson,
  type SessionJson,
  type UserJson,
} from './users';

const API_VERSION = '2024-01-01';
const CONFIRMATION_HOURS = 24;
/** Recovery links last an hour, as the hosted service's one-time links do. */
const RECOVERY_MINUTES = 60;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly retryAfter: number | null = null,
  ) {
    super(message);
  }
}

function fail(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
  wait: { waitSeconds: number } | null = null,
): never {
  throw new AuthFailure(status, code, message, extra, wait?.waitSeconds ?? null);
}

/** 429 with the hosted wording and a Retry-After header. */
function tooMany(code: string, waitSeconds: number): never {
  fail(429, code, waitMessage(waitSeconds), {}, { waitSeconds });
}

function json(c: Context, status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'x-supabase-api-version': API_VERSION,
    },
  });
}

async function readJson(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (!text) return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    fail(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    fail(400, 'bad_json', 'Request body must be a JSON object');
  return body as Record<string, unknown>;
}

function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string')
    fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  const email = value.trim().toLowerCase();
  if (!EMAIL_RE.test(email) || email.length > 255) {
    fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < 6) {
    fail(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    });
  }
  if (value.length > 72 * 4)
    fail(422, 'weak_password', 'Password is too long.', { weak_password: { reasons: ['length'] } });
  return value;
}

function metadata(value: unknown, what: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    fail(400, 'validation_failed', `${what} must be a JSON object`);
  return value as Record<string, unknown>;
}

function allowedRedirect(ctx: BackendContext, raw: string | undefined | null): string {
  const site = ctx.settings.siteUrl;
  if (!raw) return site;
  const bases = [`${site}/`, site, ...ctx.settings.appLinkBases];
  return bases.some(
    (b) => raw === b || raw.startsWith(b.endsWith('/') || b.endsWith('://') ? b : `${b}/`),
  )
    ? raw
    : site;
}

/**
 * Confirmation and recovery mails are asked for without a session: at most one per address a
 * minute and a few an hour, and a cap per client address. Counted for every address alike, known
 * or not, so a refusal tells nothing about accounts. Throws the 429 before anything changes.
 */
function takeMailBudget(ctx: BackendContext, c: Context, email: string): void {
  const L = ctx.settings.limits;
  const w = limitsOf(ctx);
  const over = w.takeAll([
    {
      key: `mail-interval:${email}`,
      limit: 1,
      windowSeconds: L.authMailIntervalSeconds,
      prefix: '',
    },
    {
      key: `mail-address:${email}`,
      limit: L.authMailsPerAddress,
      windowSeconds: L.authMailWindowSeconds,
      prefix: 'Email rate limit exceeded. ',
    },
    {
      key: `mail-client:${clientAddress(ctx, c)}`,
      limit: L.anonymousMailsPerClient,
      windowSeconds: L.authMailWindowSeconds,
      prefix: 'Email rate limit exceeded. ',
    },
  ]);
  if (over) {
    const v = over.verdict;
    fail(
      429,
      'over_email_send_rate_limit',
      `${over.refused.prefix}${waitMessage(v.waitSeconds)}`,
      {},
      v,
    );
  }
}

interface AuthMail {
  kind: 'signup_confirmation' | 'password_recovery';
  email: string;
  token: string;
  redirectTo: string;
}

async function sendAuthMail(ctx: BackendContext, mail: AuthMail): Promise<void> {
  const type = mail.kind === 'signup_confirmation' ? 'signup' : 'recovery';
  const link =
    `${ctx.publicUrl()}/auth/v1/verify?token=${encodeURIComponent(mail.token)}&type=${type}` +
    `&redirect_to=${encodeURIComponent(mail.redirectTo)}`;
  const body =
    type === 'signup'
      ? render('Confirm your signup', [
          { kind: 'heading', text: 'Confirm your signup' },
          { kind: 'p', text: 'Follow this link to confirm your e-mail address:' },
          { kind: 'link', label: 'Confirm your mail', href: link },
        ])
      : render('Reset Your Password', [
          { kind: 'heading', text: 'Reset Password' },
          { kind: 'p', text: 'Follow this link to reset the password for your user:' },
          { kind: 'link', label: 'Reset Password', href: link },
          { kind: 'p', text: 'If you did not ask for this, you can ignore this e-mail.' },
        ]);
  try {
    await ctx.outbox.deliver({
      kind: mail.kind,
      to: mail.email,
      ...body,
      links: [link],
      fields: { email: mail.email },
      senderId: null,
    });
  } catch (err) {
    ctx.log.warn(
      `[auth] ${type} e-mail failed: ${err instanceof Error ? err.message : String(err)}`,
    );
    fail(
      500,
      'unexpected_failure',
      type === 'signup' ? 'Error sending confirmation email' : 'Error sending recovery email',
    );
  }
}

async function caller(ctx: BackendContext, c: Context): Promise<Caller> {
  try {
    return await resolveCaller(
      ctx,
      c.req.header('apikey') ?? c.req.query('apikey'),
      c.req.header('authorization'),
    );
  } catch (err) {
    if (err instanceof CallerError) {
      if (err.failure.kind === 'token') {
        if (err.failure.reason === 'session_gone') {
          fail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
        }
        fail(
          403,
          'bad_jwt',
          err.failure.reason === 'expired'
            ? 'invalid JWT: token is expired'
            : 'invalid JWT: unable to parse or verify signature',
        );
      }
      fail(401, 'no_authorization', 'Invalid API key');
    }
    throw err;
  }
}

async function requireUser(ctx: BackendContext, c: Context): Promise<Caller & { userId: string }> {
  const who = await caller(ctx, c);
  if (who.role !== 'authenticated' || !who.userId)
    fail(403, 'bad_jwt', 'invalid claim: missing sub claim');
  return who as Caller & { userId: string };
}

async function requireService(ctx: BackendContext, c: Context): Promise<void> {
  const who = await caller(ctx, c);
  if (who.role !== 'service_role') fail(403, 'not_admin', 'User not allowed');
}

/**
 * The answer to a sign-up of an address that already has a confirmed account: the shape of a new,
 * unconfirmed user's answer, so the two cannot be told apart.
 */
function lookalikeUser(email: string, userMetadata: Record<string, unknown>): UserJson {
  const now = new Date().toISOString();
  const id = crypto.randomUUID();
  const claims = { email, email_verified: false, phone_verified: false, sub: id };
  return {
    id,
    aud: 'authenticated',
    role: 'authenticated',
    email,
    email_confirmed_at: null,
    phone: '',
    confirmation_sent_at: now,
    confirmed_at: null,
    last_sign_in_at: null,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: { ...userMetadata, ...claims },
    identities: [
      {
        identity_id: id,
        id,
        user_id: id,
        provider: 'email',
        email,
        identity_data: claims,
        last_sign_in_at: null,
        created_at: now,
        updated_at: now,
      },
    ],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/** A session as the redirect after a link carries it, in the URL fragment. */
function sessionFragment(session: SessionJson, type: 'signup' | 'recovery'): string {
  return new URLSearchParams({
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: session.token_type,
    type,
  }).toString();
}

export function authRoutes(ctx: BackendContext): Hono {
  const app = new Hono();

  app.onError((err, c) => {
    if (err instanceof AuthFailure) {
      const res = json(c, err.status, {
        code: err.code,
        error_code: err.code,
        msg: err.message,
        message: err.message,
        ...err.extra,
      });
      if (err.retryAfter !== null) res.headers.set('retry-after', String(err.retryAfter));
      return res;
    }
    ctx.log.warn(`[auth] ${err instanceof Error ? err.message : String(err)}`);
    return json(c, 500, {
      code: 'unexpected_failure',
      error_code: 'unexpected_failure',
      msg: 'Database error',
      message: 'Database error',
    });
  });

  app.get('/health', (c) => json(c, 200, { name: 'auth', description: 'local auth service' }));

  app.get('/settings', async (c) => {
    await caller(ctx, c);
    return json(c, 200, {
      external: { email: true, phone: false },
      disable_signup: false,
      mailer_autoconfirm: ctx.settings.autoconfirm,
      phone_autoconfirm: false,
    });
  });

  app.post('/signup', async (c) => {
    await caller(ctx, c);
    const body = await readJson(c);
    const email = normaliseEmail(body.email);
    const password = checkPassword(body.password);
    const userMetadata = metadata(body.data, 'data');
    const redirectTo = allowedRedirect(ctx, c.req.query('redirect_to') ?? null);
    if (ctx.settings.autoconfirm) {
      if (await findUserByEmail(ctx.db, email))
        fail(422, 'user_already_exists', 'User already registered');
      const passwordHash = await hashPassword(password);
      const session = await ctx.db
        .transaction(async (tx) => {
          const id = await insertUser(tx, {
            email,
            passwordHash,
            userMetadata,
            appMetadata: {},
            confirmed: true,
          });
          return createSession(ctx, tx, id);
        })
        .catch((err: unknown) => {
          if ((err as { code?: string }).code === '23505')
            fail(422, 'user_already_exists', 'User already registered');
          throw err;
        });
      return json(c, 200, session);
    }

    takeMailBudget(ctx, c, email);
    // The same hashing work whether or not the address has an account.
    const passwordHash = await hashPassword(password);
    const existing = await findUserByEmail(ctx.db, email);
    // The hosted service hides which addresses have accounts when confirmation is on.
    if (existing?.confirmed) return json(c, 200, lookalikeUser(email, userMetadata));
    let token: string;
    let userId: string;
    try {
      [userId, token] = await ctx.db.transaction(async (tx) => {
        const id =
          existing?.id ??
          (await insertUser(tx, {
            email,
            passwordHash: null,
            userMetadata,
            appMetadata: {},
            confirmed: false,
          }));
        return [id, await newSignupAttempt(tx, id, passwordHash, userMetadata)] as const;
      });
    } catch (err) {
      // Another sign-up of the address won the race.
      if ((err as { code?: string }).code === '23505')
        return json(c, 200, lookalikeUser(email, userMetadata));
      ctx.log.warn(`[auth] sign-up failed: ${err instanceof Error ? err.message : String(err)}`);
      fail(500, 'unexpected_failure', 'Database error saving new user');
    }
    await sendAuthMail(ctx, { kind: 'signup_confirmation', email, token, redirectTo });
    return json(c, 200, userJson((await findUserById(ctx.db, userId))!));
  });

  app.post('/resend', async (c) => {
    await caller(ctx, c);
    const body = await readJson(c);
    if (body.type !== 'signup')
      fail(400, 'validation_failed', 'Only signup confirmations can be resent');
    const email = normaliseEmail(body.email);
    takeMailBudget(ctx, c, email);
    const user = await findUserByEmail(ctx.db, email);
    if (user && !user.confirmed) {
      // A new link for the newest sign-up; an account made without one gets one without a password.
      const token =
        (await renewSignupAttempt(ctx.db, user.id)) ??
        (await newSignupAttempt(ctx.db, user.id, null, {}));
      await sendAuthMail(ctx, {
        kind: 'signup_confirmation',
        email,
        token,
        redirectTo: allowedRedirect(ctx, c.req.query('redirect_to') ?? null),
      });
    }
    return json(c, 200, {});
  });

  app.post('/recover', async (c) => {
    await caller(ctx, c);
    const body = await readJson(c);
    const email = normaliseEmail(body.email);
    const redirectTo = allowedRedirect(ctx, c.req.query('redirect_to') ?? null);
    takeMailBudget(ctx, c, email);
    const user = await findUserByEmail(ctx.db, email);
    // An unknown address gets the same answer and no mail.
    if (user && !user.banned) {
      const token = randomToken();
      await ctx.db.query(
        `update auth.users set recovery_token = $2, recovery_sent_at = now(), updated_at = now() where id = $1`,
        [user.id, hashToken(token)],
      );
      await sendAuthMail(ctx, { kind: 'password_recovery', email, token, redirectTo });
    }
    return json(c, 200, {});
  });

  app.post('/token', async (c) => {
    await caller(ctx, c);
    const grant = c.req.query('grant_type');
    const body = await readJson(c);
    const L = ctx.settings.limits;
    const w = limitsOf(ctx);
    const client = clientAddress(ctx, c);
    if (grant === 'password') {
      const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const addressKey = `signin-fail:${email}`;
      const clientKey = `signin-fail-client:${client}`;
      for (const [key, limit] of [
        [addressKey, L.signInFailuresPerAddress],
        [clientKey, L.signInFailuresPerClient],
      ] as const) {
        const v = w.check(key, limit, L.signInWindowSeconds);
        if (!v.ok) tooMany('over_request_rate_limit', v.waitSeconds);
      }
      const user = email ? await findUserByEmail(ctx.db, email) : null;
      // An unconfirmed account has no password yet: its pending sign-up's decides the message.
      const stored = !user
        ? null
        : user.confirmed
          ? user.encrypted_password
          : ((await pendingPasswordHash(ctx.db, user.id)) ?? user.encrypted_password);
      const ok = await verifyPassword(password, stored);
      if (!user || !ok) {
        w.add(addressKey, L.signInFailuresPerAddress, L.signInWindowSeconds);
        w.add(clientKey, L.signInFailuresPerClient, L.signInWindowSeconds);
        fail(400, 'invalid_credentials', 'Invalid login credentials');
      }
      if (!user.confirmed) fail(400, 'email_not_confirmed', 'Email not confirmed');
      if (user.banned) fail(400, 'user_banned', 'User is banned');
      w.clear(addressKey);
      const session = await ctx.db.transaction((tx) => createSession(ctx, tx, user.id));
      return json(c, 200, session);
    }
    if (grant === 'refresh_token') {
      const v = w.take(`refresh:${client}`, L.refreshesPerClient, L.refreshWindowSeconds);
      if (!v.ok) tooMany('over_request_rate_limit', v.waitSeconds);
      const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
      if (!token) fail(400, 'validation_failed', 'refresh_token required');
      const result = await ctx.db.transaction((tx) => refreshSession(ctx, tx, token));
      if (!result.ok) {
        if (result.reason === 'already_used')
          fail(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
        fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      }
      return json(c, 200, result.session);
    }
    fail(400, 'unsupported_grant_type', 'unsupported_grant_type');
  });

  app.post('/logout', async (c) => {
    const who = await requireUser(ctx, c);
    const scope = c.req.query('scope') ?? 'global';
    if (scope === 'local') {
      await ctx.db.query('delete from auth.sessions where id = $1', [who.sessionId]);
    } else if (scope === 'others') {
      await ctx.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [
        who.userId,
        who.sessionId,
      ]);
    } else {
      await ctx.db.query('delete from auth.sessions where user_id = $1', [who.userId]);
    }
    return new Response(null, { status: 204 });
  });

  app.get('/user', async (c) => {
    const who = await requireUser(ctx, c);
    const user = await findUserById(ctx.db, who.userId);
    if (!user) fail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return json(c, 200, userJson(user));
  });

  app.put('/user', async (c) => {
    const who = await requireUser(ctx, c);
    const body = await readJson(c);
    if (body.email !== undefined || body.phone !== undefined) {
      fail(422, 'validation_failed', 'Changing the e-mail address is not supported here');
    }
    const hash =
      body.password === undefined ? null : await hashPassword(checkPassword(body.password));
    await ctx.db.transaction(async (tx) => {
      if (body.data !== undefined) {
        await tx.query(
          `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1`,
          [who.userId, JSON.stringify(metadata(body.data, 'data'))],
        );
      }
      if (hash !== null) {
        await tx.query(
          `update auth.users set encrypted_password = $2, updated_at = now() where id = $1`,
          [who.userId, hash],
        );
        // A new password ends every other session of the user.
        await tx.query(
          'delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid',
          [who.userId, who.sessionId],
        );
      }
    });
    const user = (await findUserById(ctx.db, who.userId))!;
    if (hash !== null) limitsOf(ctx).clear(`signin-fail:${user.email}`);
    return json(c, 200, userJson(user));
  });

  /**
   * Confirms an address by the link of its newest sign-up: the mailbox is proven, the password the
   * sign-up carried is not (anyone may have typed it), so the account is left without one and the
   * session opened here sets it.
   */
  async function confirmSignup(tx: Queryable, token: string): Promise<string | null> {
    const rows = await tx.query<{ user_id: string; user_metadata: unknown }>(
      `delete from auth.signup_attempts
        where token_hash = $1 and created_at > now() - make_interval(hours => $2)
        returning user_id::text as user_id, user_metadata`,
      [hashToken(token), CONFIRMATION_HOURS],
    );
    const row = rows[0];
    if (!row) return null;
    await tx.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
         encrypted_password = null, raw_user_meta_data = $2::jsonb, confirmation_token = null,
         updated_at = now()
        where id = $1 and email_confirmed_at is null and deleted_at is null`,
      [row.user_id, JSON.stringify(row.user_metadata ?? {})],
    );
    return row.user_id;
  }

  /** A recovery link proves the mailbox: it confirms the address and voids pending sign-ups. */
  async function confirmRecovery(tx: Queryable, token: string): Promise<string | null> {
    const rows = await tx.query<{ id: string; email: string; confirmed: boolean }>(
      `update auth.users set recovery_token = null, updated_at = now()
        where recovery_token = $1 and recovery_sent_at > now() - make_interval(mins => $2)
          and deleted_at is null
        returning id::text as id, email, email_confirmed_at is not null as confirmed`,
      [hashToken(token), RECOVERY_MINUTES],
    );
    const row = rows[0];
    if (!row) return null;
    if (!row.confirmed) {
      await tx.query(
        `update auth.users set email_confirmed_at = now(), encrypted_password = null where id = $1`,
        [row.id],
      );
    }
    await tx.query('delete from auth.signup_attempts where user_id = $1', [row.id]);
    limitsOf(ctx).clear(`signin-fail:${row.email}`);
    return row.id;
  }

  async function verifyLink(type: unknown, token: string): Promise<SessionJson | null> {
    if (!token) return null;
    const kind =
      type === 'signup' || type === 'email' ? 'signup' : type === 'recovery' ? type : null;
    if (!kind) return null;
    return ctx.db.transaction(async (tx) => {
      const userId =
        kind === 'signup' ? await confirmSignup(tx, token) : await confirmRecovery(tx, token);
      return userId ? createSession(ctx, tx, userId) : null;
    });
  }

  app.get('/verify', async (c) => {
    const redirect = allowedRedirect(ctx, c.req.query('redirect_to') ?? null);
    const type = c.req.query('type');
    const session = await verifyLink(type, c.req.query('token') ?? '');
    const fragment = session
      ? sessionFragment(session, type === 'recovery' ? 'recovery' : 'signup')
      : 'error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';
    return new Response(null, { status: 303, headers: { location: `${redirect}#${fragment}` } });
  });

  app.post('/verify', async (c) => {
    await caller(ctx, c);
    const body = await readJson(c);
    if (body.type !== 'signup' && body.type !== 'email' && body.type !== 'recovery')
      fail(400, 'validation_failed', 'Unsupported verification type');
    const token =
      typeof body.token_hash === 'string'
        ? body.token_hash
        : typeof body.token === 'string'
          ? body.token
          : '';
    const session = await verifyLink(body.type, token);
    if (!session) fail(403, 'otp_expired', 'Email link is invalid or has expired');
    return json(c, 200, session);
  });

  app.post('/admin/users', async (c) => {
    await requireService(ctx, c);
    const body = await readJson(c);
    const email = normaliseEmail(body.email);
    const password = body.password === undefined ? null : checkPassword(body.password);
    if (await findUserByEmail(ctx.db, email)) {
      fail(422, 'email_exists', 'A user with this email address has already been registered');
    }
    const passwordHash = password === null ? null : await hashPassword(password);
    let id: string;
    try {
      id = await ctx.db.transaction((tx) =>
        insertUser(tx, {
          email,
          passwordHash,
          userMetadata: metadata(body.user_metadata, 'user_metadata'),
          appMetadata: metadata(body.app_metadata, 'app_metadata'),
          confirmed: body.email_confirm === true,
        }),
      );
    } catch (err) {
      if ((err as { code?: string }).code === '23505') {
        fail(422, 'email_exists', 'A user with this email address has already been registered');
      }
      ctx.log.warn(
        `[auth] admin create user failed: ${err instanceof Error ? err.message : String(err)}`,
      );
      fail(500, 'unexpected_failure', 'Database error creating new user');
    }
    return json(c, 200, userJson((await findUserById(ctx.db, id))!));
  });

  app.get('/admin/users', async (c) => {
    await requireService(ctx, c);
    const page = Math.max(1, Number(c.req.query('page') ?? 1) || 1);
    const perPage = Math.min(1000, Math.max(1, Number(c.req.query('per_page') ?? 50) || 50));
    const rows = await ctx.db.query<{ id: string }>(
      `select id::text as id from auth.users where deleted_at is null order by created_at, id limit $1 offset $2`,
      [perPage, (page - 1) * perPage],
    );
    const users = [];
    for (const r of rows) {
      const u = await findUserById(ctx.db, r.id);
      if (u) users.push(userJson(u));
    }
    return json(c, 200, { users, aud: 'authenticated' });
  });

  app.get('/admin/users/:id', async (c) => {
    await requireService(ctx, c);
    const user = await findUserById(ctx.db, c.req.param('id'));
    if (!user) fail(404, 'user_not_found', 'User not found');
    return json(c, 200, userJson(user));
  });

  app.put('/admin/users/:id', async (c) => {
    await requireService(ctx, c);
    const user = await findUserById(ctx.db, c.req.param('id'));
    if (!user) fail(404, 'user_not_found', 'User not found');
    const body = await readJson(c);
    await ctx.db.transaction(async (tx) => {
      if (body.email_confirm === true) {
        await tx.query(
          `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1`,
          [user.id],
        );
      }
      if (body.password !== undefined) {
        await tx.query(`update auth.users set encrypted_password = $2 where id = $1`, [
          user.id,
          await hashPassword(checkPassword(body.password)),
        ]);
      }
      if (body.user_metadata !== undefined) {
        await tx.query(
          `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb where id = $1`,
          [user.id, JSON.stringify(metadata(body.user_metadata, 'user_metadata'))],
        );
      }
      if (body.app_metadata !== undefined) {
        await tx.query(
          `update auth.users set raw_app_meta_data = raw_app_meta_data || $2::jsonb where id = $1`,
          [user.id, JSON.stringify(metadata(body.app_metadata, 'app_metadata'))],
        );
      }
      await tx.query(`update auth.users set updated_at = now() where id = $1`, [user.id]);
    });
    return json(c, 200, userJson((await findUserById(ctx.db, user.id))!));
  });

  app.delete('/admin/users/:id', async (c) => {
    await requireService(ctx, c);
    const user = await findUserById(ctx.db, c.req.param('id'));
    if (!user) fail(404, 'user_not_found', 'User not found');
    await ctx.db.query('delete from auth.users where id = $1', [user.id]);
    return json(c, 200, {});
  });

  app.all('*', (c) =>
    json(c, 404, {
      code: 'not_found',
      error_code: 'not_found',
      msg: 'Not found',
      message: 'Not found',
    }),
  );
  return app;
}

export { bearerToken, verifyUserToken };
