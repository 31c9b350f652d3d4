// Starts the service: opens the database, bootstraps and migrates it, and listens.
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';

import { createApp } from './app';
import { SchemaHolder, type BackendContext, type Logger } from './context';
import { openPglite, openPostgres, type Database } from './db';
import { Outbox } from './email/outbox';
import { bootstrap, migrate } from './migrate';
import type { BackendSettings } from './settings';

export interface RunningBackend {
  url: string;
  db: Database;
  ctx: BackendContext;
  stop(): Promise<void>;
}

export interface StartOptions {
  settings: BackendSettings;
  /** An open database (already migrated) instead of opening one from the settings. */
  db?: Database;
  /** Extra migration folders applied after the settings' one. */
  extraMigrations?: string[];
  log?: Logger;
  /** Close the database on stop (default true). */
  ownsDatabase?: boolean;
}

const quietLog: Logger = { info: () => undefined, warn: () => undefined };

/**
 * A non-empty databaseUrl wins; when it is empty or missing, PGlite opens on dataDir.
 */
export async function openDatabase(settings: BackendSettings): Promise<Database> {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl)
    : openPglite({ dataDir: settings.dataDir });
}

/**
 * bootstrap has to finish before migrate starts. A migration that changed after it was applied
 * only causes a warning, and the start goes on.
 */
export async function prepareDatabase(db: Database, dirs: string[], log: Logger): Promise<void> {
  await bootstrap(db);
  const result = await migrate(db, dirs);
  for (const v of result.applied) log.info(`applied migration ${v}`);
  for (const v of result.changed) {
    log.warn(
      `migration ${v} has changed since it was applied; reset the local database to apply it again`,
    );
  }
}

/**
 * The port opens last, after the migrations and the schema load, so no request meets a
 * half-prepared database. A failure in an earlier step rejects before anything listens.
 */
export async function startBackend(opts: StartOptions): Promise<RunningBackend> {
  const { settings } = opts;
  const log = opts.log ?? quietLog;
  let db = opts.db;
  // A database passed in skips both opening and preparing, so extraMigrations has no effect with
  // it.
  if (!db) {
    db = await openDatabase(settings);
    await prepareDatabase(db, [settings.migrationsDir, ...(opts.extraMigrations ?? [])], log);
  }
  let url = `http://${settings.host}:${settings.port}`;
  const ctx: BackendContext = {
    db,
    settings,
    schema: new SchemaHolder(db, settings.exposedSchemas),
    outbox: new Outbox(settings.outboxDir, settings.mailFrom, settings.smtpUrl),
    log,
    publicUrl: () => url,
  };
  await ctx.schema.reload();
  const app = createApp(ctx);
  const server: ServerType = await new Promise((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, () =>
      resolve(s),
    );
    // A port already in use is reported as an event, not thrown; without this handler the promise
    // would never reject. Once the server listens, the promise is settled and a reject changes
    // nothing.
    s.once('error', reject);
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  url = `http://${host}:${address.port}`;
  const database = db;
  return {
    url,
    db: database,
    ctx,
    // close() calls back only when the open connections have ended, and kept-alive ones could hold
    // it up, so they are cut right after. The outbox and the database close once the server has.
    async stop() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      ctx.outbox.close();
      // Only an explicit false leaves the database open; a caller that passes its own db and wants
      // to keep it must say so.
      if (opts.ownsDatabase !== false) await database.close();
    },
  };
}
