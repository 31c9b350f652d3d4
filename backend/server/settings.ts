// Settings of the local backend, read from the environment once at start.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface BackendSettings {
  host: string;
  port: number;
  /** PGlite data directory; also holds the generated secrets. */
  dataDir: string;
  /** A PostgreSQL server instead of PGlite when set. */
  databaseUrl: string | null;
  migrationsDir: string;
  publishableKey: string;
  serviceKey: string;
  jwtSecret: string;
  accessTokenSeconds: number;
  /** Unsafe outside local demos: sign-up opens a session without a confirmed address. */
  autoconfirm: boolean;
  /** The web app's address; confirmation links return there. */
  siteUrl: string;
  /** Links that e-mails may carry must begin with one of these. */
  appLinkBases: string[];
  outboxDir: string;
  smtpUrl: string | null;
  mailFrom: string;
  /** Body limit of REST and auth requests. */
  maxBodyBytes: number;
  /** Schemas the REST interface serves; the first is the default profile. */
  exposedSchemas: string[];
  /** Answer `Accept: application/vnd.pgrst.plan` with the query plan (off, as hosted). */
  planEnabled: boolean;
  /** The most rows a REST read answers (the hosted project's max-rows); null: no cap. */
  maxRows: number | null;
  /** Body limit of the e-mail endpoints and of the REST writes that carry a player photo. */
  photoMaxBodyBytes: number;
  /** Deepest nesting of arrays and objects a JSON body may have. */
  maxJsonDepth: number;
  /** Rows one REST insert may carry. */
  maxInsertRows: number;
  /** Serve /outbox to loopback callers only. */
  outboxViewer: boolean;
  limits: LimitSettings;
}

/** Abuse limits of auth and the e-mail endpoints; a count of 0 turns that limit off. */
export interface LimitSettings {
  /** Take the client address from X-Forwarded-For (only behind a reverse proxy that sets it). */
  trustProxy: boolean;
  /** Failed password sign-ins per address, and per client address, in the window. */
  signInFailuresPerAddress: number;
  signInFailuresPerClient: number;
  signInWindowSeconds: number;
  /** Refresh-token uses per client address in the window. */
  refreshesPerClient: number;
  refreshWindowSeconds: number;
  /** Confirmation and recovery mails: at most one per address in this many seconds... */
  authMailIntervalSeconds: number;
  /** ...this many per address in the window, and this many asked for by one client address. */
  authMailsPerAddress: number;
  anonymousMailsPerClient: number;
  authMailWindowSeconds: number;
  /** Each /api/send-* endpoint: messages per signed-in sender and per recipient in the window. */
  sendsPerSender: number;
  sendsPerRecipient: number;
  sendWindowSeconds: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  trustProxy: false,
  signInFailuresPerAddress: 5,
  signInFailuresPerClient: 30,
  signInWindowSeconds: 15 * 60,
  refreshesPerClient: 1800,
  refreshWindowSeconds: 3600,
  authMailIntervalSeconds: 60,
  authMailsPerAddress: 10,
  anonymousMailsPerClient: 30,
  authMailWindowSeconds: 3600,
  sendsPerSender: 100,
  sendsPerRecipient: 10,
  sendWindowSeconds: 3600,
};

function readLimits(env: Env): LimitSettings {
  const d = DEFAULT_LIMITS;
  return {
    trustProxy: readBoolean(env, 'BACKEND_TRUST_PROXY'),
    signInFailuresPerAddress: readNumber(
      env,
      'BACKEND_SIGNIN_FAILURES_PER_ADDRESS',
      d.signInFailuresPerAddress,
    ),
    signInFailuresPerClient: readNumber(
      env,
      'BACKEND_SIGNIN_FAILURES_PER_CLIENT',
      d.signInFailuresPerClient,
    ),
    signInWindowSeconds: readNumber(env, 'BACKEND_SIGNIN_WINDOW_SECONDS', d.signInWindowSeconds),
    refreshesPerClient: readNumber(env, 'BACKEND_REFRESHES_PER_CLIENT', d.refreshesPerClient),
    refreshWindowSeconds: readNumber(env, 'BACKEND_REFRESH_WINDOW_SECONDS', d.refreshWindowSeconds),
    authMailIntervalSeconds: readNumber(
      env,
      'BACKEND_AUTH_MAIL_INTERVAL_SECONDS',
      d.authMailIntervalSeconds,
    ),
    authMailsPerAddress: readNumber(env, 'BACKEND_AUTH_MAILS_PER_ADDRESS', d.authMailsPerAddress),
    anonymousMailsPerClient: readNumber(
      env,
      'BACKEND_ANON_MAILS_PER_CLIENT',
      d.anonymousMailsPerClient,
    ),
    authMailWindowSeconds: readNumber(
      env,
      'BACKEND_AUTH_MAIL_WINDOW_SECONDS',
      d.authMailWindowSeconds,
    ),
    sendsPerSender: readNumber(env, 'BACKEND_SENDS_PER_SENDER', d.sendsPerSender),
    sendsPerRecipient: readNumber(env, 'BACKEND_SENDS_PER_RECIPIENT', d.sendsPerRecipient),
    sendWindowSeconds: readNumber(env, 'BACKEND_SEND_WINDOW_SECONDS', d.sendWindowSeconds),
  };
}

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_tamberlow_local';

/** Request limits: a photo is a data URL of a square camera crop, which can take megabytes. */
export const DEFAULT_REQUEST_LIMITS = {
  maxBodyBytes: 1024 * 1024,
  photoMaxBodyBytes: 10 * 1024 * 1024,
  maxJsonDepth: 64,
  maxInsertRows: 1000,
} as const;

type Env = Record<string, string | undefined>;

function readNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

// supabase-js refreshes an access token once it has less than EXPIRY_MARGIN_MS (three 30 s
// auto-refresh ticks) left. A shorter lifetime counts as expired the moment it is issued, so every
// session read refreshes again: sign-in loops. One tick more leaves time to use the token.
export const CLIENT_REFRESH_MARGIN_SECONDS = 90;
export const CLIENT_REFRESH_TICK_SECONDS = 30;
export const MIN_ACCESS_TOKEN_SECONDS = CLIENT_REFRESH_MARGIN_SECONDS + CLIENT_REFRESH_TICK_SECONDS;

function readTokenLifetime(env: Env): number {
  const seconds = readNumber(env, 'BACKEND_ACCESS_TOKEN_SECONDS', 3600);
  if (seconds < MIN_ACCESS_TOKEN_SECONDS) {
    throw new Error(
      `Setting BACKEND_ACCESS_TOKEN_SECONDS must be at least ${MIN_ACCESS_TOKEN_SECONDS} ` +
        `(the app refreshes a token ${CLIENT_REFRESH_MARGIN_SECONDS} s before it expires), got ${seconds}`,
    );
  }
  return seconds;
}

function readBoolean(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '' || raw === 'false' || raw === '0' || raw === 'no') return false;
  if (raw === 'true' || raw === '1' || raw === 'yes') return true;
  throw new Error(`Setting ${name} must be true or false, got "${env[name]}"`);
}

function readList(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const item of list) {
    if (!/^[A-Za-z_][A-Za-z0-9_$]*$/.test(item) || /^(pg_catalog|information_schema)$/.test(item)) {
      throw new Error(`Setting ${name} must list schema names, got "${item}"`);
    }
  }
  return list;
}

/**
 * A secret from the environment, or one generated once into the data directory (mode 0600),
 * so restarts keep sessions and keys valid without a built-in value.
 */
function readSecret(
  env: Env,
  name: string,
  dataDir: string,
  file: string,
  make: () => string,
): string {
  const fromEnv = env[name];
  if (fromEnv) return fromEnv;
  const secretsDir = path.join(dataDir, 'secrets');
  const target = path.join(secretsDir, file);
  if (fs.existsSync(target)) return fs.readFileSync(target, 'utf8').trim();
  fs.mkdirSync(secretsDir, { recursive: true, mode: 0o700 });
  const value = make();
  try {
    fs.writeFileSync(target, value, { mode: 0o600, flag: 'wx' });
  } catch {
    // Another process wrote it first; use theirs.
    return fs.readFileSync(target, 'utf8').trim();
  }
  return value;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * Link bases for the web app's address. A web app on this machine is reached as 127.0.0.1 or as
 * localhost alike (the bundler prints the latter), so links under either are the app's own.
 */
export function siteLinkBases(siteUrl: string): string[] {
  const bases = [`${siteUrl}/`];
  let url: URL;
  try {
    url = new URL(siteUrl);
  } catch {
    return bases;
  }
  if (!LOOPBACK_NAMES.includes(url.hostname)) return bases;
  for (const name of LOOPBACK_NAMES) {
    if (name === url.hostname) continue;
    const other = new URL(siteUrl);
    other.hostname = name;
    bases.push(`${other.href.replace(/\/+$/, '')}/`);
  }
  return bases;
}

export function loadSettings(env: Env = process.env): BackendSettings {
  const dataDir = path.resolve(env.BACKEND_DATA_DIR || path.join(PROJECT_ROOT, '.local', 'db'));
  const port = readNumber(env, 'BACKEND_PORT', 54321);
  const host = env.BACKEND_HOST || '127.0.0.1';
  const siteUrl = (env.BACKEND_SITE_URL || 'http://127.0.0.1:8081').replace(/\/+$/, '');
  const scheme = env.EXPO_PUBLIC_LINK_SCHEME || 'tamberlow';
  const linkBases = env.BACKEND_APP_LINK_BASES
    ? env.BACKEND_APP_LINK_BASES.split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : [...siteLinkBases(siteUrl), `${scheme}://`];
  return {
    host,
    port,
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    migrationsDir: path.resolve(
      env.BACKEND_MIGRATIONS_DIR || path.join(PROJECT_ROOT, 'backend', 'migrations'),
    ),
    publishableKey: env.BACKEND_PUBLISHABLE_KEY || DEFAULT_PUBLISHABLE_KEY,
    serviceKey: readSecret(env, 'BACKEND_SERVICE_KEY', dataDir, 'service-key', () => {
      return `sb_secret_${crypto.randomBytes(24).toString('base64url')}`;
    }),
    jwtSecret: readSecret(env, 'BACKEND_JWT_SECRET', dataDir, 'jwt-secret', () => {
      return crypto.randomBytes(48).toString('base64url');
    }),
    accessTokenSeconds: readTokenLifetime(env),
    autoconfirm: readBoolean(env, 'BACKEND_AUTOCONFIRM'),
    siteUrl,
    appLinkBases: linkBases,
    outboxDir: path.resolve(env.BACKEND_OUTBOX_DIR || path.join(PROJECT_ROOT, '.local', 'outbox')),
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.BACKEND_MAIL_FROM || 'Tamberlow <no-reply@tamberlow.local>',
    maxBodyBytes: readNumber(env, 'BACKEND_MAX_BODY_BYTES', DEFAULT_REQUEST_LIMITS.maxBodyBytes),
    photoMaxBodyBytes: readNumber(
      env,
      'BACKEND_PHOTO_MAX_BODY_BYTES',
      DEFAULT_REQUEST_LIMITS.photoMaxBodyBytes,
    ),
    maxJsonDepth: readNumber(env, 'BACKEND_MAX_JSON_DEPTH', DEFAULT_REQUEST_LIMITS.maxJsonDepth),
    maxInsertRows: readNumber(env, 'BACKEND_MAX_INSERT_ROWS', DEFAULT_REQUEST_LIMITS.maxInsertRows),
    outboxViewer: !readBoolean(env, 'BACKEND_OUTBOX_VIEWER_OFF'),
    limits: readLimits(env),
    exposedSchemas: readList(env, 'BACKEND_EXPOSED_SCHEMAS', ['public']),
    planEnabled: readBoolean(env, 'BACKEND_PLAN_ENABLED'),
    maxRows: readNumber(env, 'BACKEND_MAX_ROWS', 1000) || null,
  };
}
