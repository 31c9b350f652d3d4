// The auth API under /auth/v1, as the client library calls it.
import { Hono, type Context } from 'hono';

import type { BackendContext } from '../context';
import type { Queryable } from '../db';
import { render } from '../email/render';
import { hashPassword, verifyPassword } from './passwords';
import { CallerError, bearerToken, resolveCaller, verifyUserToken, type Caller } from './caller';
import { clientAddress, limitsOf, waitMessage, type Held } from './limits';
import { hashToken, randomToken } from './tokens';
import {
  APP_METADATA_MAX_BYTES,
  USER_METADATA_MAX_BYTES,
  createSession,
  findSignupLink,
  findUserByEmail,
  findUserById,
  insertUser,
  jsonBytes,
  newSignupAttempt,
  pendingPasswordHash,
  refreshSession,
  renewSignupAttempt,
  userJson,
  type SessionJson,
  type UserJson,
  type UserRow,
} from './users';

/**
 * Goes out on each answer built by `json`; the bodiless 204 of `/logout` and the 303 of GET
 * `/verify` are built by hand and go without it.
 */
const API_VERSION = '2024-01-01';
/**
 * Applied twice to the same link, when it is followed and again when the password is sent, so a
 * link that runs out in between no longer confirms.
 */
const CONFIRMATION_HOURS = 24;
/** Recovery links last an hour, as the hosted service's one-time links do. */
const RECOVERY_MINUTES = 60;
/**
 * Needs exactly one @, no whitespace, and a dot with text on both sides after the @, so a bare
 * host name as domain is refused.
 */
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A password change without the current password needs a session signed in this recently. */
const RECENT_SIGN_IN_HOURS = 24;
/** The bound of a profile's name, which the sign-up's `full_name` becomes. */
const FULL_NAME_MAX = 120;
const ALREADY_CONFIRMED = 'This address is already confirmed. Sign in with your password.';

/**
 * Carries a refusal from anywhere in a handler to `app.onError`, which writes the answer. `extra`
 * is merged into the body, and a `retryAfter` of null means no Retry-After header.
 */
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

/**
 * The explicit `never` lets TypeScript narrow after a call: past `if (!user) fail(...)` the user
 * is known to exist. It must therefore throw on every path.
 */
function fail(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
  wait: { waitSeconds: number } | null = null,
): never {
  // `wait` is an object so that a limiter's verdict can be handed over as it is; its `waitSeconds`
  // becomes the Retry-After value.
  throw new AuthFailure(status, code, message, extra, wait?.waitSeconds ?? null);
}

/** 429 with the hosted wording and a Retry-After header. */
function tooMany(code: string, waitSeconds: number): never {
  fail(429, code, waitMessage(waitSeconds), {}, { waitSeconds });
}

/**
 * Builds a plain Response, so any numeric status can be passed through, including the one stored
 * in an AuthFailure.
 */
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
  // An empty body counts as an empty object, so each route's own field checks decide the answer
  // instead of a parse error.
  if (!text) return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // `fail` never returns, which is why `body` counts as assigned below. Without this catch a
    // syntax error would end as a 500 in `onError`.
    fail(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // Arrays and null both have typeof "object", so each needs its own test before the cast holds.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    fail(400, 'bad_json', 'Request body must be a JSON object');
  return body as Record<string, unknown>;
}

function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string')
    fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  // The trimmed lower-case form is used for lookups and in the limiter keys alike, so differing
  // case or stray blanks cannot open a second counter for one mailbox. The password grant repeats
  // these two steps without the format check.
  const email = value.trim().toLowerCase();
  if (!EMAIL_RE.test(email) || email.length > 255) {
    fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

/**
 * Returns the value as a string, so callers can chain it into `hashPassword`. Lengths are in
 * UTF-16 units: 5 is refused, 6 passes.
 */
function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < 6) {
    fail(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    });
  }
  // 72 * 4 = 288 is the longest length accepted, 289 is refused, which bounds the input handed to
  // the hash.
  if (value.length > 72 * 4)
    fail(422, 'weak_password', 'Password is too long.', { weak_password: { reasons: ['length'] } });
  return value;
}

function metadata(value: unknown, what: string): Record<string, unknown> {
  // Missing and null both give an empty object, so a later merge with it changes nothing.
  if (value === undefined || value === null) return {};
  // Arrays must be kept out: in PostgreSQL an object `||` an array yields an array, which would
  // destroy the stored metadata object in the merges below.
  if (typeof value !== 'object' || Array.isArray(value))
    fail(400, 'validation_failed', `${what} must be a JSON object`);
  return value as Record<string, unknown>;
}

/** Metadata as a user may carry it: a few KB (every token holds it) and a profile-sized name. */
function boundedMetadata(
  value: Record<string, unknown>,
  what: string,
  max: number = USER_METADATA_MAX_BYTES,
): Record<string, unknown> {
  if (jsonBytes(value) > max)
    fail(422, 'validation_failed', `${what} may hold at most ${max} bytes`);
  const name = value.full_name;
  // A missing or null name passes. Blanks around the name are not counted against the 120
  // characters, though the value itself is returned untrimmed.
  if (name !== undefined && name !== null) {
    if (typeof name !== 'string' || name.trim().length > FULL_NAME_MAX)
      fail(
        422,
        'validation_failed',
        `full_name must be text of at most ${FULL_NAME_MAX} characters`,
      );
  }
  return value;
}

/**
 * Keeps redirects to the site and the configured app links; anything else falls back to the site
 * without an error. This matters because GET `/verify` may append a fresh session to the address
 * chosen here.
 */
function allowedRedirect(ctx: BackendContext, raw: string | undefined | null): string {
  const site = ctx.settings.siteUrl;
  if (!raw) return site;
  // A prefix has to end at a boundary. For a base B, both "B" and "B/x" pass but "Bx" does not, so
  // a longer host name with the same beginning is refused. A base ending in "://" admits every
  // address of that scheme.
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
  // All three counters are tested before any is charged, so a refused request uses up nothing. The
  // first one that refuses supplies the wording through its `prefix`. With an interval of 60 s, a
  // second request 15 s after the first is told to wait 45 s.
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
    // One verdict feeds both the message and the Retry-After header, so the two name the same
    // number of seconds.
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
  kind: 'signup_confirmation' | 'password_recovery' | 'account_exists';
  email: string;
  token: string;
  redirectTo: string;
}

/**
 * Called once the token is stored. If delivery fails, the request ends with a 500 but the stored
 * token stays.
 */
async function sendAuthMail(ctx: BackendContext, mail: AuthMail): Promise<void> {
  // Also becomes the link's `type` parameter, which GET `/verify` reads back. For `exists` the
  // link is just the redirect target, so the empty token passed for it is not used.
  const type =
    mail.kind === 'signup_confirmation'
      ? 'signup'
      : mail.kind === 'account_exists'
        ? 'exists'
        : 'recovery';
  // A holder who already has an account is sent to sign in; no link of theirs changes anything.
  const link =
    type === 'exists'
      ? mail.redirectTo
      : `${ctx.publicUrl()}/auth/v1/verify?token=${encodeURIComponent(mail.token)}&type=${type}` +
        `&redirect_to=${encodeURIComponent(mail.redirectTo)}`;
  const body =
    type === 'signup'
      ? render('Confirm your signup', [
          { kind: 'heading', text: 'Confirm your signup' },
          {
            kind: 'p',
            text: 'Follow this link, then sign in with the password you chose when you signed up. That confirms your address.',
          },
          { kind: 'link', label: 'Confirm your mail', href: link },
          {
            kind: 'p',
            text: 'If you did not sign up, ignore this e-mail: without that password nothing is confirmed.',
          },
        ])
      : type === 'exists'
        ? render('You already have an account', [
            { kind: 'heading', text: 'You already have an account' },
            {
              kind: 'p',
              text: 'Someone, perhaps you, tried to sign up with this address. It already has an account, so nothing was changed.',
            },
            {
              kind: 'p',
              text: 'Sign in with your password. If you forgot it, choose "Forgot password?" on the sign-in screen and we will mail you a link to set a new one.',
            },
            { kind: 'link', label: 'Sign in', href: link },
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
    // The cause goes to the log only; the client gets a fixed text.
    ctx.log.warn(
      `[auth] ${type} e-mail failed: ${err instanceof Error ? err.message : String(err)}`,
    );
    // `exists` shares the confirmation wording with `signup`, so a failed delivery does not tell a
    // registered address from a new one.
    fail(
      500,
      'unexpected_failure',
      type === 'recovery' ? 'Error sending recovery email' : 'Error sending confirmation email',
    );
  }
}

/**
 * Turns `resolveCaller`'s errors into this API's answers: 401 for a missing or wrong key, 403 for
 * a bad token. Sessions are checked here, so a token whose session was deleted is refused before
 * it expires.
 */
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
    // Anything else, such as a failed database query during the session check, is left to
    // `onError` and its 500.
    throw err;
  }
}

async function requireUser(ctx: BackendContext, c: Context): Promise<Caller & { userId: string }> {
  const who = await caller(ctx, c);
  // A caller using only a key has a null `userId` and is turned away here, which makes the cast
  // below hold. `sessionId` may still be null, when the token has no `session_id` claim.
  if (who.role !== 'authenticated' || !who.userId)
    fail(403, 'bad_jwt', 'invalid claim: missing sub claim');
  return who as Caller & { userId: string };
}

async function requireService(ctx: BackendContext, c: Context): Promise<void> {
  const who = await caller(ctx, c);
  // A bearer token outranks the apikey header: the service key as apikey together with a user's
  // token resolves to that user's role and is refused.
  if (who.role !== 'service_role') fail(403, 'not_admin', 'User not allowed');
}

/**
 * Runs a password check in a sign-in slot of the address and of the client, taken before the
 * check (429 when none is free): a wrong password keeps its slots as failures, anything else
 * gives them back.
 */
async function passwordCheck(
  ctx: BackendContext,
  c: Context,
  email: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const L = ctx.settings.limits;
  // The slots are taken before the first await. With a limit of 5 and 20 attempts arriving
  // together, 5 get to run their check and 15 are refused at once.
  const held = limitsOf(ctx).hold([
    {
      key: `signin-fail:${email}`,
      limit: L.signInFailuresPerAddress,
      windowSeconds: L.signInWindowSeconds,
    },
    {
      key: `signin-fail-client:${clientAddress(ctx, c)}`,
      limit: L.signInFailuresPerClient,
      windowSeconds: L.signInWindowSeconds,
    },
  ]);
  if ('refused' in held) tooMany('over_request_rate_limit', held.verdict.waitSeconds);
  // Null means the check has not finished. If it throws, `ok` is still null and the slots are
  // given back; only an explicit false leaves them counted as failures.
  let ok: boolean | null = null;
  try {
    ok = await check();
    return ok;
  } finally {
    if (ok !== false) (held as Held).release();
  }
}

/**
 * The answer to a sign-up when confirmation is on: a new, unconfirmed user made of what the caller
 * sent (and the new account's id), whether the address was new, pending or confirmed, so nothing
 * about another person's sign-up or account shows.
 */
function lookalikeUser(
  email: string,
  userMetadata: Record<string, unknown>,
  id: string = crypto.randomUUID(),
): UserJson {
  const now = new Date().toISOString();
  // Spread after the caller's metadata below, so a `sub`, `email` or `email_verified` sent in
  // `data` cannot replace these values.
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
  // Browsers do not send the fragment to the server, so the tokens stay out of the request that
  // the redirect triggers. URLSearchParams takes care of the escaping.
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

  // The one place where a thrown `fail` becomes an answer, so handlers can refuse from inside
  // helpers and transactions. Throwing inside a transaction callback also keeps its later steps
  // from running.
  app.onError((err, c) => {
    if (err instanceof AuthFailure) {
      const res = json(c, err.status, {
        code: err.code,
        error_code: err.code,
        msg: err.message,
        message: err.message,
        ...err.extra,
      });
      // Tested against null, so a wait of 0 would still send the header.
      if (err.retryAfter !== null) res.headers.set('retry-after', String(err.retryAfter));
      return res;
    }
    // Whatever was not raised by `fail` is logged with its message, while the client sees the same
    // generic body whatever the cause.
    ctx.log.warn(`[auth] ${err instanceof Error ? err.message : String(err)}`);
    return json(c, 500, {
      code: 'unexpected_failure',
      error_code: 'unexpected_failure',
      msg: 'Database error',
      message: 'Database error',
    });
  });

  // Together with GET `/verify` and the final 404, this answers without an API key; the other
  // routes begin with a caller check.
  app.get('/health', (c) => json(c, 200, { name: 'auth', description: 'local auth service' }));

  app.get('/settings', async (c) => {
    // The result is not needed: the call is made for its refusal of a missing key or a bad token.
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
    const userMetadata = boundedMetadata(metadata(body.data, 'data'), 'data');
    const redirectTo = allowedRedirect(ctx, c.req.query('redirect_to') ?? null);
    // With autoconfirm on, no mail is involved: the user is created confirmed, a session comes
    // back at once, and no mail budget is spent. A taken address is reported openly in this mode.
    if (ctx.settings.autoconfirm) {
      if (await findUserByEmail(ctx.db, email))
        fail(422, 'user_already_exists', 'User already registered');
      const passwordHash = await hashPassword(password);
      // User and session are created in one transaction, so a failure to open the session does not
      // leave an account behind.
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
          // 23505 is PostgreSQL's unique violation. Two sign-ups can both pass the lookup above;
          // the slower insert ends here with the same answer the lookup would have given.
          if ((err as { code?: string }).code === '23505')
            fail(422, 'user_already_exists', 'User already registered');
          throw err;
        });
      return json(c, 200, session);
    }

    // Placed after the validation and before the lookup: malformed requests cost no budget, and
    // the refusal cannot depend on whether the account exists.
    takeMailBudget(ctx, c, email);
    // The same hashing work whether or not the address has an account.
    const passwordHash = await hashPassword(password);
    const existing = await findUserByEmail(ctx.db, email);
    // The hosted service hides which addresses have accounts when confirmation is on; the holder
    // is told instead.
    if (existing?.confirmed) {
      // The answer below carries a random id, not the account's own, so the caller learns nothing
      // while the mailbox's holder gets the notice.
      await sendAuthMail(ctx, { kind: 'account_exists', email, token: '', redirectTo });
      return json(c, 200, lookalikeUser(email, userMetadata));
    }
    let token: string;
    let newId: string | undefined;
    try {
      // Account and attempt are written together, so an error while storing the attempt leaves no
      // bare account. The pair returned is the new account's id, undefined when the address was
      // already pending, and the token to mail.
      [newId, token] = await ctx.db.transaction(async (tx) => {
        // The account carries no sign-up's details until one is confirmed.
        const created = existing
          ? undefined
          : await insertUser(tx, {
              email,
              passwordHash: null,
              userMetadata: {},
              appMetadata: {},
              confirmed: false,
            });
        // `created` is set whenever `existing` is missing, which is what the `!` relies on.
        const id = existing?.id ?? created!;
        // The password hash and details go to the attempt, not to the account, so signing up again
        // for a pending address overwrites nothing there before the mailbox is proven.
        return [created, await newSignupAttempt(tx, id, passwordHash, userMetadata)] as const;
      });
    } catch (err) {
      // Another sign-up of the address won the race.
      if ((err as { code?: string }).code === '23505')
        return json(c, 200, lookalikeUser(email, userMetadata));
      ctx.log.warn(`[auth] sign-up failed: ${err instanceof Error ? err.message : String(err)}`);
      fail(500, 'unexpected_failure', 'Database error saving new user');
    }
    // Sent after the transaction, so the token can already be found when the link is followed, and
    // a slow mail delivery does not keep the transaction open.
    await sendAuthMail(ctx, { kind: 'signup_confirmation', email, token, redirectTo });
    // `newId` is undefined for a pending address, which triggers the parameter's default, a random
    // id. The answer thus has the same form either way.
    return json(c, 200, lookalikeUser(email, userMetadata, newId));
  });

  app.post('/resend', async (c) => {
    await caller(ctx, c);
    const body = await readJson(c);
    if (body.type !== 'signup')
      fail(400, 'validation_failed', 'Only signup confirmations can be resent');
    const email = normaliseEmail(body.email);
    // Charged before the lookup, so unknown and confirmed addresses use up budget just as pending
    // ones do.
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
    // The same empty object whether a mail went out, the address is unknown or it is already
    // confirmed.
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
      // The raw token travels in the mail only and the table keeps its hash. A user row holds one
      // recovery token, so asking again makes the earlier link useless.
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
      // Carries the user out of the callback. With a plain `let`, TypeScript would still take the
      // variable for null after the call, since it does not follow assignments made inside a
      // closure.
      const seen: { user: UserRow | null } = { user: null };
      // The lookup is part of the check, so an attempt refused for lack of a slot does no database
      // or hashing work.
      const ok = await passwordCheck(ctx, c, email, async () => {
        const user = email ? await findUserByEmail(ctx.db, email) : null;
        seen.user = user;
        // An unconfirmed account has no password yet: its pending sign-up's decides the message.
        const stored = !user
          ? null
          : user.confirmed
            ? user.encrypted_password
            : ((await pendingPasswordHash(ctx.db, user.id)) ?? user.encrypted_password);
        // The hash check runs first even when there is no user: `verifyPassword` does a full
        // scrypt run for a null hash, so both cases take similar time.
        return (await verifyPassword(password, stored)) && user !== null;
      });
      const found = seen.user;
      // One answer for an unknown address and a wrong password. That an account is unconfirmed or
      // banned is said only below, once the password has proven right.
      if (!ok || !found) fail(400, 'invalid_credentials', 'Invalid login credentials');
      if (!found.confirmed) fail(400, 'email_not_confirmed', 'Email not confirmed');
      if (found.banned) fail(400, 'user_banned', 'User is banned');
      // Forgets the failures of this address but not those of the client, so signing in to one
      // account does not reset a client's count of wrong guesses at others.
      w.clear(`signin-fail:${email}`);
      const session = await ctx.db.transaction((tx) => createSession(ctx, tx, found.id));
      return json(c, 200, session);
    }
    if (grant === 'refresh_token') {
      // Every refresh counts, successful or not, and the slot is taken before the token is looked
      // at.
      const v = w.take(`refresh:${client}`, L.refreshesPerClient, L.refreshWindowSeconds);
      if (!v.ok) tooMany('over_request_rate_limit', v.waitSeconds);
      const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
      if (!token) fail(400, 'validation_failed', 'refresh_token required');
      const result = await ctx.db.transaction((tx) => refreshSession(ctx, tx, token));
      // A refusal is returned as a value and raised here, after the transaction has ended, so
      // raising it does not roll back what `refreshSession` may have written.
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
    // `global` is the default, and an unrecognised scope ends up in the same branch, deleting all
    // of the user's sessions.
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
    // Built by hand because a Response with status 204 must not have a body, which `json` would
    // give it.
    return new Response(null, { status: 204 });
  });

  app.get('/user', async (c) => {
    const who = await requireUser(ctx, c);
    const user = await findUserById(ctx.db, who.userId);
    // A valid token does not prove that the row is still there, so the lookup can come back empty.
    if (!user) fail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return json(c, 200, userJson(user));
  });

  app.put('/user', async (c) => {
    const who = await requireUser(ctx, c);
    const body = await readJson(c);
    // Compared with undefined, so even an explicit null is refused rather than silently ignored.
    if (body.email !== undefined || body.phone !== undefined) {
      fail(422, 'validation_failed', 'Changing the e-mail address is not supported here');
    }
    if (body.password !== undefined) {
      // Comes before the sign-in check, so a password that is too short is rejected without
      // spending an attempt on the current one.
      checkPassword(body.password);
      await requireRecentSignIn(c, who, body.current_password);
    }
    // Hashed ahead of the transaction, so the slow scrypt run does not hold it open. The repeated
    // check gives the value its string type.
    const hash =
      body.password === undefined ? null : await hashPassword(checkPassword(body.password));
    // Metadata and password change together or not at all: when the merged metadata is too large,
    // the error leaves the password as it was.
    await ctx.db.transaction(async (tx) => {
      if (body.data !== undefined) {
        // `||` merges the top level only: {a: 1, b: 2} with {b: 3} gives {a: 1, b: 3}, and a
        // nested object is replaced whole. `for update` locks the row, so two simultaneous merges
        // follow one another and neither is lost.
        const [merged] = await tx.query<{ merged: Record<string, unknown> }>(
          `select raw_user_meta_data || $2::jsonb as merged from auth.users where id = $1 for update`,
          [who.userId, JSON.stringify(metadata(body.data, 'data'))],
        );
        // The bound is applied to the merged result, not to what was sent, so a series of small
        // updates cannot grow past it.
        await tx.query(
          `update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1`,
          [who.userId, JSON.stringify(boundedMetadata(merged?.merged ?? {}, 'data'))],
        );
      }
      // `is distinct from` matters when the token names no session: every session of the user is
      // then deleted, while `<>` against null would match no row.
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
    // Failures counted against the old password should not keep the user from signing in with the
    // new one.
    if (hash !== null) limitsOf(ctx).clear(`signin-fail:${user.email}`);
    return json(c, 200, userJson(user));
  });

  /**
   * A password change needs a session signed in (or recovered) within the last day, or the
   * current password, as the hosted service's secure password change: a token taken from a device
   * does not take the account over.
   */
  async function requireRecentSignIn(
    c: Context,
    who: Caller & { userId: string },
    currentPassword: unknown,
  ): Promise<void> {
    // Without a session id the age cannot be established, so the empty list leads on to the
    // current password.
    const recent = who.sessionId
      ? await ctx.db.query(
          `select 1 from auth.sessions
            where id = $1 and created_at > now() - make_interval(hours => $2)`,
          [who.sessionId, RECENT_SIGN_IN_HOURS],
        )
      : [];
    if (recent.length > 0) return;
    if (typeof currentPassword !== 'string' || !currentPassword)
      fail(400, 'reauthentication_needed', 'Password update requires reauthentication');
    const user = await findUserById(ctx.db, who.userId);
    if (!user) fail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // Uses the same counters as the password grant, so guesses made here and there add up. An
    // account with no stored password fails the check.
    const ok = await passwordCheck(ctx, c, user.email, () =>
      verifyPassword(currentPassword, user.encrypted_password),
    );
    if (!ok) fail(400, 'invalid_credentials', 'Current password is incorrect');
  }

  /**
   * Confirms an address by the link of its newest sign-up and that sign-up's own password: the
   * link proves the mailbox, the password who signed up. Only then does the account take the
   * sign-up's password and details, and a session opens.
   */
  async function confirmSignup(c: Context, token: string, password: unknown): Promise<SessionJson> {
    const link = token ? await findSignupLink(ctx.db, token, CONFIRMATION_HOURS) : null;
    // Tested before `live`, so a link for an address already confirmed leads to the sign-in advice
    // even when the link itself is no longer live.
    if (link?.confirmed) fail(422, 'email_already_confirmed', ALREADY_CONFIRMED);
    if (!link?.live) fail(403, 'otp_expired', 'Email link is invalid or has expired');
    if (typeof password !== 'string' || !password)
      fail(400, 'validation_failed', 'Sign in with the password of this sign-up to confirm it');
    // A wrong password throws before the attempt is touched, so the same link can be tried again
    // while slots and its 24 hours last.
    const ok = await passwordCheck(ctx, c, link.email, () =>
      verifyPassword(password, link.passwordHash),
    );
    if (!ok) fail(400, 'invalid_credentials', 'Invalid login credentials');
    const session = await ctx.db.transaction(async (tx) => {
      // The condition on `consumed_at` claims the attempt. Of two simultaneous requests the second
      // waits for the first one's row lock, then finds the attempt consumed and gets no row.
      const used = await tx.query(
        `update auth.signup_attempts set consumed_at = now()
          where id = $1 and consumed_at is null returning id`,
        [link.attemptId],
      );
      if (used.length === 0) return null;
      // Ends the user's other open attempts too, so the link of an earlier sign-up cannot be used
      // afterwards.
      await tx.query(
        `update auth.signup_attempts set consumed_at = now() where user_id = $1 and consumed_at is null`,
        [link.userId],
      );
      // The account takes its password and details from the attempt now. The extra conditions
      // cover an address confirmed or an account deleted since the link was read; no row then
      // means no session.
      const confirmed = await tx.query(
        `update auth.users set email_confirmed_at = now(), encrypted_password = $2,
           raw_user_meta_data = $3::jsonb, confirmation_token = null, updated_at = now()
          where id = $1 and email_confirmed_at is null and deleted_at is null returning id`,
        [link.userId, link.passwordHash, JSON.stringify(link.userMetadata)],
      );
      return confirmed.length > 0 ? createSession(ctx, tx, link.userId) : null;
    });
    // A newer sign-up or a recovery came in between.
    if (!session) fail(403, 'otp_expired', 'Email link is invalid or has expired');
    limitsOf(ctx).clear(`signin-fail:${link.email}`);
    return session;
  }

  /**
   * A recovery link proves the mailbox: it confirms the address and voids pending sign-ups. An
   * address confirmed this way takes no sign-up's details (none of them was proven).
   */
  async function confirmRecovery(tx: Queryable, token: string): Promise<string | null> {
    // Finding the token and clearing it are one statement, so a link works once even when followed
    // twice at the same moment. A mail sent 59 minutes ago still matches, one sent 61 minutes ago
    // does not. `confirmed` reports the state before this recovery, since the update leaves that
    // column alone.
    const rows = await tx.query<{ id: string; email: string; confirmed: boolean }>(
      `update auth.users set recovery_token = null, updated_at = now()
        where recovery_token = $1 and recovery_sent_at > now() - make_interval(mins => $2)
          and deleted_at is null
        returning id::text as id, email, email_confirmed_at is not null as confirmed`,
      [hashToken(token), RECOVERY_MINUTES],
    );
    const row = rows[0];
    if (!row) return null;
    // Whatever password or details an unproven account held are dropped. The session opened next
    // is recent enough for PUT `/user` to set a new password without asking for the current one.
    if (!row.confirmed) {
      await tx.query(
        `update auth.users set email_confirmed_at = now(), encrypted_password = null,
           raw_user_meta_data = '{}'::jsonb where id = $1`,
        [row.id],
      );
    }
    // Also stops a confirmation under way: `confirmSignup` then finds its attempt consumed and
    // opens no session.
    await tx.query(
      'update auth.signup_attempts set consumed_at = now() where user_id = $1 and consumed_at is null',
      [row.id],
    );
    limitsOf(ctx).clear(`signin-fail:${row.email}`);
    return row.id;
  }

  /** The one link that opens a session by itself: recovery, which sets a new password. */
  async function verifyRecovery(token: string): Promise<SessionJson | null> {
    if (!token) return null;
    // Spending the token and opening the session share a transaction, so if the session cannot be
    // created the link stays usable.
    return ctx.db.transaction(async (tx) => {
      const userId = await confirmRecovery(tx, token);
      return userId ? createSession(ctx, tx, userId) : null;
    });
  }

  // Already URL-encoded. The same fragment answers an unsupported type, a missing or unknown token
  // and an expired one.
  const EXPIRED_FRAGMENT =
    'error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';

  /**
   * Where a mailed link leads. A recovery link carries its session in the fragment, as the hosted
   * service does. A confirmation link confirms nothing here: it leads to the app's sign-in form
   * with its token (`#token_hash=…&type=signup`), where the sign-up's password confirms it.
   */
  async function linkFragment(type: unknown, token: string): Promise<string> {
    if (type === 'recovery') {
      // Following a recovery link spends it at once, so opening it a second time gives the expired
      // fragment.
      const session = await verifyRecovery(token);
      return session ? sessionFragment(session, 'recovery') : EXPIRED_FRAGMENT;
    }
    if (type !== 'signup' && type !== 'email') return EXPIRED_FRAGMENT;
    // Only reads, so a mail program that opens links in advance does not use up the confirmation.
    const link = token ? await findSignupLink(ctx.db, token, CONFIRMATION_HOURS) : null;
    if (link?.confirmed) {
      return new URLSearchParams({
        error: 'access_denied',
        error_code: 'email_already_confirmed',
        error_description: ALREADY_CONFIRMED,
      }).toString();
    }
    if (!link?.live) return EXPIRED_FRAGMENT;
    // Despite the parameter's name this is the raw token from the mail; POST `/verify` takes it
    // back in its `token_hash` field.
    return new URLSearchParams({ token_hash: token, type: 'signup' }).toString();
  }

  // There is no API key check, since a browser opening a mailed link sends none; the token is the
  // proof. Bad links redirect as well, with the error in the fragment.
  app.get('/verify', async (c) => {
    const redirect = allowedRedirect(ctx, c.req.query('redirect_to') ?? null);
    const fragment = await linkFragment(c.req.query('type'), c.req.query('token') ?? '');
    return new Response(null, { status: 303, headers: { location: `${redirect}#${fragment}` } });
  });

  app.post('/verify', async (c) => {
    await caller(ctx, c);
    const body = await readJson(c);
    if (body.type !== 'signup' && body.type !== 'email' && body.type !== 'recovery')
      fail(400, 'validation_failed', 'Unsupported verification type');
    // Both fields are treated alike and hold the token as mailed, since `confirmRecovery` does the
    // hashing itself. With neither, the empty string finds nothing and ends as an expired link.
    const token =
      typeof body.token_hash === 'string'
        ? body.token_hash
        : typeof body.token === 'string'
          ? body.token
          : '';
    // `signup` and `email` mean the same here and need the sign-up's password in addition to the
    // token; a recovery needs the token alone.
    if (body.type !== 'recovery') return json(c, 200, await confirmSignup(c, token, body.password));
    const session = await verifyRecovery(token);
    if (!session) fail(403, 'otp_expired', 'Email link is invalid or has expired');
    return json(c, 200, session);
  });

  app.post('/admin/users', async (c) => {
    await requireService(ctx, c);
    const body = await readJson(c);
    const email = normaliseEmail(body.email);
    // The password may be left out, giving an account that cannot sign in by password until one is
    // set, for instance through a recovery link.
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
          userMetadata: boundedMetadata(
            metadata(body.user_metadata, 'user_metadata'),
            'user_metadata',
          ),
          appMetadata: boundedMetadata(
            metadata(body.app_metadata, 'app_metadata'),
            'app_metadata',
            APP_METADATA_MAX_BYTES,
          ),
          confirmed: body.email_confirm === true,
        }),
      );
    } catch (err) {
      // The lookup above can miss an account created at the same moment; the unique violation then
      // leads to the same answer.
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
    // Missing, non-numeric and zero values become 1 through `||`, and negative ones through `max`.
    const page = Math.max(1, Number(c.req.query('page') ?? 1) || 1);
    // Clamped to 1 to 1000, with 50 for missing, zero or unreadable values: 5000 becomes 1000.
    // Page 3 of 50 skips (3 - 1) * 50 = 100 rows.
    const perPage = Math.min(1000, Math.max(1, Number(c.req.query('per_page') ?? 50) || 50));
    // Ordering by `id` as well settles equal creation times, so pages neither repeat nor drop such
    // users while the table is unchanged.
    const rows = await ctx.db.query<{ id: string }>(
      `select id::text as id from auth.users where deleted_at is null order by created_at, id limit $1 offset $2`,
      [perPage, (page - 1) * perPage],
    );
    const users = [];
    for (const r of rows) {
      const u = await findUserById(ctx.db, r.id);
      // A user deleted after the list was read is left out, so a page can be shorter than asked.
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
    // One transaction for all the changes, so metadata refused further down also undoes a
    // confirmation or password set before it.
    await ctx.db.transaction(async (tx) => {
      // Only an explicit true acts; false does not withdraw a confirmation. `coalesce` keeps the
      // original time of an address confirmed earlier.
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
      // The column names are put into the SQL text itself, which is acceptable only because they
      // come from this fixed list. What the request sends goes in as parameters.
      for (const [field, column, max] of [
        ['user_metadata', 'raw_user_meta_data', USER_METADATA_MAX_BYTES],
        ['app_metadata', 'raw_app_meta_data', APP_METADATA_MAX_BYTES],
      ] as const) {
        if (body[field] === undefined) continue;
        // The same locked top-level merge as in PUT `/user`, with the size again judged on the
        // result and with each column's own maximum.
        const [row] = await tx.query<{ merged: Record<string, unknown> }>(
          `select ${column} || $2::jsonb as merged from auth.users where id = $1 for update`,
          [user.id, JSON.stringify(metadata(body[field], field))],
        );
        await tx.query(`update auth.users set ${column} = $2::jsonb where id = $1`, [
          user.id,
          JSON.stringify(boundedMetadata(row?.merged ?? {}, field, max)),
        ]);
      }
      await tx.query(`update auth.users set updated_at = now() where id = $1`, [user.id]);
    });
    return json(c, 200, userJson((await findUserById(ctx.db, user.id))!));
  });

  app.delete('/admin/users/:id', async (c) => {
    await requireService(ctx, c);
    const user = await findUserById(ctx.db, c.req.param('id'));
    if (!user) fail(404, 'user_not_found', 'User not found');
    // Removes the row itself instead of setting `deleted_at`.
    await ctx.db.query('delete from auth.users where id = $1', [user.id]);
    return json(c, 200, {});
  });

  // Has to stay the last registration: Hono tries handlers in the order they were added, so routes
  // placed after it would not be reached.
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
