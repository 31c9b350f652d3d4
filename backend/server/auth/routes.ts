// The auth API under /auth/v1, as the client library calls it.
import { Hono, type Context } from 'hono';

import type { BackendContext } from '../context';
import { render } from '../email/render';
import { hashPassword, verifyPassword } from './passwords';
import { CallerError, bearerToken, resolveCaller, verifyUserToken, type Caller } from './caller';
import { hashToken } from './tokens';
import {
  createSession,
  findUserByEmail,
  findUserById,
  insertUser,
  newConfirmationToken,
  refreshSession,
  userJson,
} from './users';

const API_VERSION = '2024-01-01';
const CONFIRMATION_HOURS = 24;
/** At most one confirmation e-mail per address in this many seconds, as on the hosted service. */
const RESEND_SECONDS = 60;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

function fail(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): never {
  throw new AuthFailure(status, code, message, extra);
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

/** Refuses a new confirmation e-mail to a user who was sent one moments ago. */
async function checkResendInterval(ctx: BackendContext, userId: string): Promise<void> {
  const rows = await ctx.db.query<{ wait: number | null }>(
    `select ceil(extract(epoch from confirmation_sent_at + make_interval(secs => $2) - now()))::int as wait
       from auth.users where id = $1`,
    [userId, RESEND_SECONDS],
  );
  const wait = rows[0]?.wait ?? null;
  if (wait !== null && wait > 0) {
    fail(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${wait} seconds.`,
    );
  }
}

async function sendConfirmation(
  ctx: BackendContext,
  userId: string,
  email: string,
  redirectTo: string,
): Promise<void> {
  const token = await newConfirmationToken(ctx.db, userId);
  const link =
    `${ctx.publicUrl()}/auth/v1/verify?token=${encodeURIComponent(token)}&type=signup` +
    `&redirect_to=${encodeURIComponent(redirectTo)}`;
  const body = render('Confirm your signup', [
    { kind: 'heading', text: 'Confirm your signup' },
    { kind: 'p', text: 'Follow this link to confirm your e-mail address:' },
    { kind: 'link', label: 'Confirm your mail', href: link },
  ]);
  try {
    await ctx.outbox.deliver({
      kind: 'signup_confirmation',
      to: email,
      ...body,
      links: [link],
      fields: { email },
      senderId: null,
    });
  } catch (err) {
    ctx.log.warn(
      `[auth] confirmation e-mail failed: ${err instanceof Error ? err.message : String(err)}`,
    );
    fail(500, 'unexpected_failure', 'Error sending confirmation email');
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

/** Answer for a sign-up whose address is already confirmed, when confirmation is on: looks like a new user. */
function obfuscatedUser(
  email: string,
  userMetadata: Record<string, unknown>,
): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: userMetadata,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

export function authRoutes(ctx: BackendContext): Hono {
  const app = new Hono();

  app.onError((err, c) => {
    if (err instanceof AuthFailure) {
      return json(c, err.status, {
        code: err.code,
        error_code: err.code,
        msg: err.message,
        message: err.message,
        ...err.extra,
      });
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
    const existing = await findUserByEmail(ctx.db, email);
    if (existing) {
      if (ctx.settings.autoconfirm || existing.confirmed) {
        if (ctx.settings.autoconfirm) fail(422, 'user_already_exists', 'User already registered');
        // The hosted service hides which addresses have accounts when confirmation is on.
        return json(c, 200, obfuscatedUser(email, userMetadata));
      }
      await checkResendInterval(ctx, existing.id);
      // Not yet confirmed: the latest sign-up's password and details replace any earlier ones,
      // so an account made in advance for someone else's address cannot keep its own password
      // once the owner confirms. The new link replaces the old one.
      await ctx.db.query(
        `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, updated_at = now()
          where id = $1 and email_confirmed_at is null`,
        [existing.id, await hashPassword(password), JSON.stringify(userMetadata)],
      );
      await sendConfirmation(ctx, existing.id, email, redirectTo);
      return json(c, 200, userJson((await findUserById(ctx.db, existing.id))!));
    }
    const passwordHash = await hashPassword(password);
    let userId: string;
    try {
      userId = await ctx.db.transaction((tx) =>
        insertUser(tx, {
          email,
          passwordHash,
          userMetadata,
          appMetadata: {},
          confirmed: ctx.settings.autoconfirm,
        }),
      );
    } catch (err) {
      if ((err as { code?: string }).code === '23505')
        fail(422, 'user_already_exists', 'User already registered');
      ctx.log.warn(`[auth] sign-up failed: ${err instanceof Error ? err.message : String(err)}`);
      fail(500, 'unexpected_failure', 'Database error saving new user');
    }
    if (ctx.settings.autoconfirm) {
      const session = await ctx.db.transaction((tx) => createSession(ctx, tx, userId));
      return json(c, 200, session);
    }
    await sendConfirmation(ctx, userId, email, redirectTo);
    return json(c, 200, userJson((await findUserById(ctx.db, userId))!));
  });

  app.post('/resend', async (c) => {
    await caller(ctx, c);
    const body = await readJson(c);
    if (body.type !== 'signup')
      fail(400, 'validation_failed', 'Only signup confirmations can be resent');
    const email = normaliseEmail(body.email);
    const user = await findUserByEmail(ctx.db, email);
    if (user && !user.confirmed) {
      await checkResendInterval(ctx, user.id);
      await sendConfirmation(
        ctx,
        user.id,
        email,
        allowedRedirect(ctx, c.req.query('redirect_to') ?? null),
      );
    }
    return json(c, 200, {});
  });

  app.post('/token', async (c) => {
    await caller(ctx, c);
    const grant = c.req.query('grant_type');
    const body = await readJson(c);
    if (grant === 'password') {
      const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const user = email ? await findUserByEmail(ctx.db, email) : null;
      const ok = await verifyPassword(password, user?.encrypted_password ?? null);
      if (!user || !ok) fail(400, 'invalid_credentials', 'Invalid login credentials');
      if (!user.confirmed) fail(400, 'email_not_confirmed', 'Email not confirmed');
      if (user.banned) fail(400, 'user_banned', 'User is banned');
      const session = await ctx.db.transaction((tx) => createSession(ctx, tx, user.id));
      return json(c, 200, session);
    }
    if (grant === 'refresh_token') {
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
    await ctx.db.transaction(async (tx) => {
      if (body.data !== undefined) {
        await tx.query(
          `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1`,
          [who.userId, JSON.stringify(metadata(body.data, 'data'))],
        );
      }
      if (body.password !== undefined) {
        const hash = await hashPassword(checkPassword(body.password));
        await tx.query(
          `update auth.users set encrypted_password = $2, updated_at = now() where id = $1`,
          [who.userId, hash],
        );
      }
    });
    return json(c, 200, userJson((await findUserById(ctx.db, who.userId))!));
  });

  /** Confirms an address by its link token; the user id when it was valid and fresh. */
  async function confirm(token: string): Promise<string | null> {
    if (!token) return null;
    const rows = await ctx.db.query<{ id: string }>(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), confirmation_token = null, updated_at = now()
        where confirmation_token = $1 and confirmation_sent_at > now() - make_interval(hours => $2)
        returning id::text as id`,
      [hashToken(token), CONFIRMATION_HOURS],
    );
    return rows[0]?.id ?? null;
  }

  app.get('/verify', async (c) => {
    const redirect = allowedRedirect(ctx, c.req.query('redirect_to') ?? null);
    const type = c.req.query('type');
    const userId =
      type === 'signup' || type === 'email' ? await confirm(c.req.query('token') ?? '') : null;
    const fragment = userId
      ? 'type=signup'
      : 'error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';
    return new Response(null, { status: 303, headers: { location: `${redirect}#${fragment}` } });
  });

  app.post('/verify', async (c) => {
    await caller(ctx, c);
    const body = await readJson(c);
    if (body.type !== 'signup' && body.type !== 'email')
      fail(400, 'validation_failed', 'Unsupported verification type');
    const token =
      typeof body.token_hash === 'string'
        ? body.token_hash
        : typeof body.token === 'string'
          ? body.token
          : '';
    const userId = await confirm(token);
    if (!userId) fail(403, 'otp_expired', 'Email link is invalid or has expired');
    const session = await ctx.db.transaction((tx) => createSession(ctx, tx, userId));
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
