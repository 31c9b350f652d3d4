// Users, sessions and refresh tokens in the auth schema, as the hosted auth service keeps them.
import type { Queryable } from '../db';
import type { BackendContext } from '../context';
import { hashToken, randomToken, signAccessToken } from './tokens';

/** Bounds of the metadata a user carries (in its JSON text), so a token fits a request header. */
export const USER_METADATA_MAX_BYTES = 4096;
export const APP_METADATA_MAX_BYTES = 2048;

/**
 * Counts UTF-8 bytes, not characters: {"a":"é"} is 9 characters but 10 bytes. Null and undefined
 * are measured as {}, which is 2.
 */
export function jsonBytes(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value ?? {}));
}

/** The user as the auth API answers it. */
export type UserJson = Record<string, unknown> & { id: string; email: string };

/**
 * An SQL expression that needs auth.users under the alias u. In user_metadata the right side of ||
 * wins, so a stored email or sub key cannot override the column's value. The cast to text hands
 * the driver a plain string, which userJson parses.
 */
const USER_JSON = `
  json_build_object(
    'id', u.id, 'aud', u.aud, 'role', u.role, 'email', u.email,
    'email_confirmed_at', u.email_confirmed_at, 'phone', coalesce(u.phone, ''),
    'confirmation_sent_at', u.confirmation_sent_at, 'confirmed_at', u.confirmed_at,
    'last_sign_in_at', u.last_sign_in_at,
    'app_metadata', u.raw_app_meta_data,
    'user_metadata', u.raw_user_meta_data || jsonb_build_object('email', u.email, 'email_verified', u.email_confirmed_at is not null, 'phone_verified', false, 'sub', u.id::text),
    'identities', json_build_array(json_build_object(
      'identity_id', u.id, 'id', u.id::text, 'user_id', u.id, 'provider', 'email', 'email', u.email,
      'identity_data', json_build_object('email', u.email, 'email_verified', u.email_confirmed_at is not null, 'phone_verified', false, 'sub', u.id::text),
      'last_sign_in_at', u.last_sign_in_at, 'created_at', u.created_at, 'updated_at', u.updated_at)),
    'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', u.is_anonymous
  )::text`;

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  confirmed: boolean;
  banned: boolean;
  json: string;
}

/**
 * Ends before any where clause, so each finder adds its own condition. A null banned_until makes
 * the comparison null, which coalesce turns into not banned.
 */
const USER_ROW = `select u.id::text as id, u.email, u.encrypted_password, u.email_confirmed_at is not null as confirmed,
  coalesce(u.banned_until > now(), false) as banned, ${USER_JSON} as json from auth.users u`;

/**
 * The address is compared exactly as given, without folding case. Soft-deleted users are left out,
 * so they look the same as unknown ones.
 */
export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const rows = await db.query<UserRow>(`${USER_ROW} where u.email = $1 and u.deleted_at is null`, [
    email,
  ]);
  return rows[0] ?? null;
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  // PostgreSQL raises an error when text that is no uuid is compared with a uuid column; such an
  // id is answered as an unknown user instead.
  if (!/^[0-9a-f-]{36}$/i.test(id)) return null;
  const rows = await db.query<UserRow>(`${USER_ROW} where u.id = $1 and u.deleted_at is null`, [
    id,
  ]);
  return rows[0] ?? null;
}

export function userJson(row: UserRow): UserJson {
  return JSON.parse(row.json) as UserJson;
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  userMetadata: Record<string, unknown>;
  appMetadata: Record<string, unknown>;
  confirmed: boolean;
}

export async function insertUser(db: Queryable, user: NewUser): Promise<string> {
  // The caller's appMetadata is spread last, so its provider or providers replace the defaults
  // here.
  const app = { provider: 'email', providers: ['email'], ...user.appMetadata };
  const rows = await db.query<{ id: string }>(
    // Ids are named here: the hosting platform's auth tables have no default for them.
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, raw_user_meta_data,
       raw_app_meta_data, email_confirmed_at, created_at, updated_at)
     values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated',
       $1, $2, $3::jsonb, $4::jsonb, case when $5::boolean then now() end, now(), now())
     returning id::text as id`,
    [
      user.email,
      user.passwordHash,
      JSON.stringify(user.userMetadata),
      JSON.stringify(app),
      user.confirmed,
    ],
  );
  return rows[0].id;
}

/** Voided and used sign-ups are kept this long, so their links can tell a confirmed address. */
const KEEP_ATTEMPT_DAYS = 30;

/**
 * Records a sign-up of an unconfirmed address with its own link token and password hash, voiding
 * every earlier one; the clear token goes only into the e-mail.
 */
export async function newSignupAttempt(
  db: Queryable,
  userId: string,
  passwordHash: string | null,
  userMetadata: Record<string, unknown>,
): Promise<string> {
  const token = randomToken();
  // Clears out this user's attempts older than 30 days, pending or not. Their links then match no
  // row in findSignupLink.
  await db.query(
    `delete from auth.signup_attempts
      where user_id = $1 and created_at < now() - make_interval(days => $2)`,
    [userId, KEEP_ATTEMPT_DAYS],
  );
  // Must run before the insert below, or the new attempt would be voided with the others. The null
  // test keeps the time at which earlier attempts were already consumed.
  await db.query(
    `update auth.signup_attempts set consumed_at = now() where user_id = $1 and consumed_at is null`,
    [userId],
  );
  await db.query(
    `insert into auth.signup_attempts (user_id, token_hash, password_hash, user_metadata) values ($1, $2, $3, $4::jsonb)`,
    [userId, hashToken(token), passwordHash, JSON.stringify(userMetadata)],
  );
  await db.query(
    `update auth.users set confirmation_sent_at = now(), updated_at = now() where id = $1`,
    [userId],
  );
  return token;
}

/** A fresh link for the newest sign-up of the user (the same password and details), or null. */
export async function renewSignupAttempt(db: Queryable, userId: string): Promise<string | null> {
  const token = randomToken();
  // Overwriting the hash makes the previous link stop matching, and the new created_at restarts
  // the time that findSignupLink measures. With nothing pending, max(id) is null and no row is
  // updated.
  const rows = await db.query(
    `update auth.signup_attempts set token_hash = $2, created_at = now()
      where id = (select max(id) from auth.signup_attempts where user_id = $1 and consumed_at is null)
      returning id`,
    [userId, hashToken(token)],
  );
  // Returns before the users row is touched, so confirmation_sent_at moves only when there is a
  // new token to send.
  if (rows.length === 0) return null;
  await db.query(
    `update auth.users set confirmation_sent_at = now(), updated_at = now() where id = $1`,
    [userId],
  );
  return token;
}

/** The password hash of the user's pending sign-up, if any. */
export async function pendingPasswordHash(db: Queryable, userId: string): Promise<string | null> {
  const rows = await db.query<{ password_hash: string | null }>(
    `select password_hash from auth.signup_attempts
      where user_id = $1 and consumed_at is null order by id desc limit 1`,
    [userId],
  );
  // Null has two meanings here: no sign-up is pending, or the pending one was made without a
  // password.
  return rows[0]?.password_hash ?? null;
}

/** What a confirmation link's token names: its sign-up, and whether that can still confirm. */
export interface SignupLink {
  attemptId: string;
  userId: string;
  email: string;
  passwordHash: string | null;
  userMetadata: Record<string, unknown>;
  /** The newest sign-up of the address, within its time. */
  live: boolean;
  /** The address is confirmed (by this sign-up or in another way). */
  confirmed: boolean;
}

/**
 * Looks a link up by its token's hash. Null means that no attempt has that token or its user is
 * deleted; a voided, used or expired attempt is still returned, with live false, so the caller can
 * tell those cases apart through confirmed. With liveHours 24, an attempt made 25 hours ago is
 * found but not live.
 */
export async function findSignupLink(
  db: Queryable,
  token: string,
  liveHours: number,
): Promise<SignupLink | null> {
  const rows = await db.query<{
    id: string;
    user_id: string;
    email: string;
    password_hash: string | null;
    user_metadata: Record<string, unknown> | null;
    live: boolean;
    confirmed: boolean;
  }>(
    `select a.id::text as id, a.user_id::text as user_id, u.email, a.password_hash, a.user_metadata,
            (a.consumed_at is null and a.created_at > now() - make_interval(hours => $2)) as live,
            u.email_confirmed_at is not null as confirmed
       from auth.signup_attempts a join auth.users u on u.id = a.user_id
      where a.token_hash = $1 and u.deleted_at is null`,
    [hashToken(token), liveHours],
  );
  const r = rows[0];
  if (!r) return null;
  // The query's live covers only the attempt itself. An address confirmed in some other way also
  // ends it, hence the extra test on confirmed.
  return {
    attemptId: r.id,
    userId: r.user_id,
    email: r.email,
    passwordHash: r.password_hash,
    userMetadata: r.user_metadata ?? {},
    live: r.live && !r.confirmed,
    confirmed: r.confirmed,
  };
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

/**
 * Shared last step of createSession and refreshSession: stores a new refresh token under its hash,
 * then signs the access token. The parent is the hash of the token being replaced, or null for a
 * session's first one. The clear refresh token exists only in the returned object.
 */
async function issueTokens(
  ctx: BackendContext,
  db: Queryable,
  user: UserRow,
  sessionId: string,
  parent: string | null,
): Promise<SessionJson> {
  const refresh = randomToken();
  await db.query(
    `insert into auth.refresh_tokens (token, user_id, session_id, parent, revoked, created_at, updated_at)
     values ($1, $2, $3, $4, false, now(), now())`,
    [hashToken(refresh), user.id, sessionId, parent],
  );
  const seconds = ctx.settings.accessTokenSeconds;
  const u = userJson(user);
  // The token travels in every request's headers: metadata stored past its bound stays out of it.
  const tokenMetadata = (value: unknown, max: number): unknown =>
    jsonBytes(value) <= max ? value : {};
  // The user_metadata measured here already includes the four fields that USER_JSON merges in, and
  // its limit is 4096 + 512 = 4608 bytes. Metadata above its limit is replaced by {} as a whole,
  // not cut short; the user object in the answer still carries it in full.
  const accessToken = await signAccessToken(
    ctx.settings.jwtSecret,
    {
      aud: 'authenticated',
      sub: user.id,
      role: 'authenticated',
      email: user.email,
      phone: '',
      app_metadata: tokenMetadata(u.app_metadata, APP_METADATA_MAX_BYTES),
      user_metadata: tokenMetadata(u.user_metadata, USER_METADATA_MAX_BYTES + 512),
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: Math.floor(Date.now() / 1000) }],
      session_id: sessionId,
      is_anonymous: false,
    },
    seconds,
    `${ctx.publicUrl()}/auth/v1`,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: seconds,
    expires_at: Math.floor(Date.now() / 1000) + seconds,
    refresh_token: refresh,
    user: u,
  };
}

/**
 * Checks neither password nor ban, so both must be settled before the call. The sign-in time is
 * written before the user is read, so the returned JSON already shows it.
 */
export async function createSession(
  ctx: BackendContext,
  db: Queryable,
  userId: string,
): Promise<SessionJson> {
  await db.query(
    `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1`,
    [userId],
  );
  const user = await findUserById(db, userId);
  // Reached when the user was removed or soft-deleted, since findUserById answers null for both.
  if (!user) throw new Error('user vanished');
  const [session] = await db.query<{ id: string }>(
    `insert into auth.sessions (id, user_id, created_at, updated_at)
     values (gen_random_uuid(), $1, now(), now()) returning id::text as id`,
    [userId],
  );
  return issueTokens(ctx, db, user, session.id, null);
}

export type RefreshResult =
  { ok: true; session: SessionJson } | { ok: false; reason: 'not_found' | 'already_used' };

/** Rotates a refresh token: each can be used once; a reused one ends its whole session. */
export async function refreshSession(
  ctx: BackendContext,
  db: Queryable,
  token: string,
): Promise<RefreshResult> {
  const hash = hashToken(token);
  // The row lock makes two refreshes with the same token run one after the other: the second
  // waits, then reads revoked as true. This holds only if db is a transaction, because otherwise
  // the lock ends with the statement.
  const rows = await db.query<{
    id: string;
    user_id: string;
    session_id: string;
    revoked: boolean;
  }>(
    `select id::text as id, user_id::text as user_id, session_id::text as session_id, revoked
       from auth.refresh_tokens where token = $1 for update`,
    [hash],
  );
  const row = rows[0];
  if (!row) return { ok: false, reason: 'not_found' };
  // Deleting the session cascades to all its refresh tokens, so the newest one stops working too,
  // and later tries answer not_found. The outcome is returned rather than thrown, as a throw
  // inside Database.transaction would roll the delete back.
  if (row.revoked) {
    await db.query(`delete from auth.sessions where id = $1`, [row.session_id]);
    return { ok: false, reason: 'already_used' };
  }
  const user = await findUserById(db, row.user_id);
  // Comes before the token is revoked, so a refusal for a ban leaves it unused, and it can be
  // exchanged once the ban is over.
  if (!user || user.banned) return { ok: false, reason: 'not_found' };
  await db.query(
    `update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`,
    [row.id],
  );
  await db.query(`update auth.sessions set updated_at = now() where id = $1`, [row.session_id]);
  // The session id stays the same through every rotation; only the tokens change, each new one
  // pointing to the last by its hash.
  return { ok: true, session: await issueTokens(ctx, db, user, row.session_id, hash) };
}

export async function sessionExists(db: Queryable, sessionId: string): Promise<boolean> {
  // Same guard as in findUserById: a malformed id means no session rather than a database error.
  if (!/^[0-9a-f-]{36}$/i.test(sessionId)) return false;
  const rows = await db.query(`select 1 from auth.sessions where id = $1`, [sessionId]);
  return rows.length > 0;
}
