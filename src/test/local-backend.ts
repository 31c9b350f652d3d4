// The local backend for backend and data-layer tests: an in-process server on a free loopback port
// over a fresh copy of a database with every migration applied. The migrated database is built
// once per set of migration files and copied per test file (PGlite: a cached data-dir tarball;
// PostgreSQL with DATABASE_URL: a template database).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

import { BOOTSTRAP_SQL } from '../../backend/server/bootstrap';
import type { BackendContext } from '../../backend/server/context';
import { openPglite, openPostgres, type Database, type SqlParam } from '../../backend/server/db';
import type { OutboxMessage } from '../../backend/server/email/outbox';
import { bootstrap, listMigrations, migrate } from '../../backend/server/migrate';
import { startBackend, type RunningBackend } from '../../backend/server/server';
import {
  DEFAULT_LIMITS,
  DEFAULT_REQUEST_LIMITS,
  DEFAULT_PUBLISHABLE_KEY,
  PROJECT_ROOT,
  type BackendSettings,
  type LimitSettings,
} from '../../backend/server/settings';

export type { OutboxMessage };

const g = globalThis as { WebSocket?: unknown };
g.WebSocket ??= WebSocket;

// The first file of a run may build the migrated template (seconds); hooks get time for that.
if (typeof jest !== 'undefined') jest.setTimeout(60_000);

export interface TestUser {
  id: string;
  email: string;
  password: string;
  /** Signed in (an anonymous client when the user is not confirmed). */
  client: SupabaseClient;
}

export interface CreateUserOptions {
  email?: string;
  password?: string;
  fullName?: string;
  confirmed?: boolean;
}

export interface TestBackend {
  url: string;
  publishableKey: string;
  serviceKey: string;
  anon(): SupabaseClient;
  /** Bypasses row-level security: for fixtures only. */
  service(): SupabaseClient;
  createUser(opts?: CreateUserOptions): Promise<TestUser>;
  /** The database itself, as the service uses it (benchmarks compare against it). */
  database: Database;
  /** The service's shared state (benchmarks resolve callers and build statements with it). */
  context: BackendContext;
  /** Superuser SQL for fixtures and assertions. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  outbox(): Promise<OutboxMessage[]>;
  stop(): Promise<void>;
}

export interface TestBackendOptions {
  /** Migration folders, in order (default: backend/migrations). */
  migrations?: string[];
  /** Sign-up without confirmation (the unsafe demo setting). */
  autoconfirm?: boolean;
  accessTokenSeconds?: number;
  maxBodyBytes?: number;
  photoMaxBodyBytes?: number;
  maxJsonDepth?: number;
  maxInsertRows?: number;
  siteUrl?: string;
  /** Also send e-mail to this SMTP server. */
  smtpUrl?: string;
  /** Abuse limits over the service's defaults. */
  limits?: Partial<LimitSettings>;
  /** Schemas the REST interface serves (default: public). */
  exposedSchemas?: string[];
  /** Answer plan requests (off by default, as hosted). */
  planEnabled?: boolean;
  /** Rows a read answers at most (default 1000, as hosted; null: no cap). */
  maxRows?: number | null;
  /** SQL run on the empty database before the service prepares it (a hosted project's own tables). */
  before?: string;
}

const DEFAULT_MIGRATIONS = path.join(PROJECT_ROOT, 'backend', 'migrations');
const TEMPLATE_DIR = path.join(PROJECT_ROOT, '.local', 'test-templates');

function fingerprint(dirs: string[], before = ''): string {
  const h = crypto.createHash('sha256');
  h.update(before);
  h.update(BOOTSTRAP_SQL);
  for (const dir of dirs) {
    h.update(`\0dir:${dir}`);
    for (const m of listMigrations(dir)) h.update(`\0${m.version}\0${m.checksum}`);
  }
  return h.digest('hex').slice(0, 16);
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function lockIsStale(lock: string): boolean {
  try {
    const pid = Number(fs.readFileSync(lock, 'utf8'));
    if (!pid) return Date.now() - fs.statSync(lock).mtimeMs > 10_000;
    process.kill(pid, 0);
    return false;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/** The migrated PGlite data dir as a tarball, built by whichever worker gets the lock first. */
async function pgliteTemplate(dirs: string[], before = ''): Promise<Blob> {
  const key = fingerprint(dirs, before);
  const file = path.join(TEMPLATE_DIR, `${key}.tar`);
  const lock = `${file}.lock`;
  fs.mkdirSync(TEMPLATE_DIR, { recursive: true });
  const started = Date.now();
  for (;;) {
    if (fs.existsSync(file)) return new Blob([fs.readFileSync(file)]);
    let fd: number | null = null;
    try {
      fd = fs.openSync(lock, 'wx');
      fs.writeSync(fd, String(process.pid));
    } catch {
      // Someone else is building it; a lock whose process has gone is left over from a crash.
      if (lockIsStale(lock)) fs.rmSync(lock, { force: true });
      if (Date.now() - started > 300_000)
        throw new Error('Timed out waiting for the test database template');
      await sleep(100);
      continue;
    }
    try {
      const db = await openPglite();
      try {
        if (before) await db.exec(before);
        await bootstrap(db);
        await migrate(db, dirs);
        const blob = await db.dump();
        const tmp = `${file}.${process.pid}.tmp`;
        fs.writeFileSync(tmp, Buffer.from(await blob.arrayBuffer()));
        fs.renameSync(tmp, file);
        return blob;
      } finally {
        await db.close();
      }
    } finally {
      fs.closeSync(fd);
      fs.rmSync(lock, { force: true });
    }
  }
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

const TEMPLATE_LOCK = 727_274_002;

/** A fresh PostgreSQL database copied from a migrated template database. */
async function postgresCopy(
  adminUrl: string,
  dirs: string[],
  before = '',
): Promise<{ db: Database; drop(): Promise<void> }> {
  const template = `tamberlow_tpl_${fingerprint(dirs, before)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query('select pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    try {
      const exists = await admin.query('select 1 from pg_database where datname = $1', [template]);
      if (exists.rowCount === 0) {
        const building = `${template}_building`;
        await admin.query(`drop database if exists ${building} with (force)`);
        await admin.query(`create database ${building}`);
        const db = await openPostgres(withDatabase(adminUrl, building), 2);
        try {
          if (before) await db.exec(before);
          await bootstrap(db);
          await migrate(db, dirs);
        } finally {
          await db.close();
        }
        await admin.query(`alter database ${building} rename to ${template}`);
      }
    } finally {
      await admin.query('select pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
    }
    const name = `tamberlow_test_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
    await admin.query(`create database ${name} template ${template}`);
    const db = await openPostgres(withDatabase(adminUrl, name), 5);
    return {
      db,
      async drop() {
        await db.close();
        const c = new pg.Client({ connectionString: adminUrl });
        await c.connect();
        try {
          await c.query(`drop database if exists ${name} with (force)`);
        } finally {
          await c.end();
        }
      },
    };
  } finally {
    await admin.end();
  }
}

function clientFor(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/**
 * Builds the migrated database of the default migrations ahead of the tests (jest's global setup),
 * so that no test hook waits for it on a busy machine.
 */
export async function prepareTestTemplate(): Promise<void> {
  const dirs = [DEFAULT_MIGRATIONS];
  const databaseUrl = process.env.DATABASE_URL || null;
  if (databaseUrl) await (await postgresCopy(databaseUrl, dirs)).drop();
  else await pgliteTemplate(dirs);
}

// Starts still underway: one still here when its file's tests are over was given up by a hook that
// timed out, and nothing else will stop it (see jest/after-env-node.ts).
const starting = new Set<Promise<TestBackend>>();

/** Stops every backend still starting, once it is up. */
export async function stopAbandonedStarts(): Promise<void> {
  await Promise.allSettled([...starting].map(async (start) => (await start).stop()));
}
(globalThis as Record<symbol, unknown>)[Symbol.for('tamberlow.stop-abandoned-backends')] =
  stopAbandonedStarts;

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const start = startNow(options);
  starting.add(start);
  try {
    return await start;
  } finally {
    starting.delete(start);
  }
}

async function startNow(options: TestBackendOptions): Promise<TestBackend> {
  const dirs = options.migrations ?? [DEFAULT_MIGRATIONS];
  const databaseUrl = process.env.DATABASE_URL || null;
  const outboxDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberlow-outbox-'));
  const settings: BackendSettings = {
    host: '127.0.0.1',
    port: 0,
    dataDir: outboxDir,
    databaseUrl,
    migrationsDir: dirs[0],
    publishableKey: DEFAULT_PUBLISHABLE_KEY,
    serviceKey: `sb_secret_${crypto.randomBytes(18).toString('base64url')}`,
    jwtSecret: crypto.randomBytes(32).toString('base64url'),
    accessTokenSeconds: options.accessTokenSeconds ?? 3600,
    autoconfirm: options.autoconfirm ?? false,
    siteUrl: options.siteUrl ?? 'http://127.0.0.1:8081',
    appLinkBases: [`${options.siteUrl ?? 'http://127.0.0.1:8081'}/`, 'tamberlow://'],
    outboxDir,
    smtpUrl: options.smtpUrl ?? null,
    mailFrom: 'Tamberlow <no-reply@tamberlow.local>',
    maxBodyBytes: options.maxBodyBytes ?? DEFAULT_REQUEST_LIMITS.maxBodyBytes,
    photoMaxBodyBytes: options.photoMaxBodyBytes ?? DEFAULT_REQUEST_LIMITS.photoMaxBodyBytes,
    maxJsonDepth: options.maxJsonDepth ?? DEFAULT_REQUEST_LIMITS.maxJsonDepth,
    maxInsertRows: options.maxInsertRows ?? DEFAULT_REQUEST_LIMITS.maxInsertRows,
    outboxViewer: true,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    exposedSchemas: options.exposedSchemas ?? ['public'],
    planEnabled: options.planEnabled ?? false,
    maxRows: options.maxRows === undefined ? 1000 : options.maxRows,
  };

  let db: Database;
  let dropDatabase: () => Promise<void>;
  if (databaseUrl) {
    const copy = await postgresCopy(databaseUrl, dirs, options.before);
    db = copy.db;
    dropDatabase = copy.drop;
  } else {
    db = await openPglite({ loadFrom: await pgliteTemplate(dirs, options.before) });
    dropDatabase = () => db.close();
  }
  let backend: RunningBackend;
  try {
    backend = await startBackend({ settings, db, ownsDatabase: false });
  } catch (err) {
    await dropDatabase();
    throw err;
  }
  const url = backend.url;
  let userCount = 0;
  let stopped: Promise<void> | undefined;

  return {
    url,
    publishableKey: settings.publishableKey,
    serviceKey: settings.serviceKey,
    database: db,
    context: backend.ctx,
    anon: () => clientFor(url, settings.publishableKey),
    service: () => clientFor(url, settings.serviceKey),
    async createUser(opts: CreateUserOptions = {}): Promise<TestUser> {
      userCount += 1;
      const email = (opts.email ?? `user${userCount}@example.test`).trim().toLowerCase();
      const password = opts.password ?? `password-${userCount}`;
      const confirmed = opts.confirmed ?? true;
      const res = await fetch(`${url}/auth/v1/admin/users`, {
        method: 'POST',
        headers: {
          apikey: settings.serviceKey,
          authorization: `Bearer ${settings.serviceKey}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          email,
          password,
          email_confirm: confirmed,
          user_metadata: opts.fullName === undefined ? {} : { full_name: opts.fullName },
        }),
      });
      const body = (await res.json()) as { id?: string; msg?: string };
      if (!res.ok || !body.id)
        throw new Error(`createUser(${email}) failed: ${body.msg ?? res.status}`);
      const client = clientFor(url, settings.publishableKey);
      if (confirmed) {
        const { error } = await client.auth.signInWithPassword({ email, password });
        if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
      }
      return { id: body.id, email, password, client };
    },
    async query<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
      try {
        return await db.query<T>(sql, params as SqlParam[]);
      } finally {
        // The SQL may have changed the schema.
        backend.ctx.schema.markStale();
      }
    },
    async outbox(): Promise<OutboxMessage[]> {
      return backend.ctx.outbox.list();
    },
    stop(): Promise<void> {
      stopped ??= (async () => {
        await backend.stop();
        await dropDatabase();
        fs.rmSync(outboxDir, { recursive: true, force: true });
      })();
      return stopped;
    },
  };
}
