// The database behind the service: embedded PGlite, or a PostgreSQL server through a pg pool.
import crypto from 'node:crypto';
import fs from 'node:fs';

import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';
import pg from 'pg';

export type SqlParam = string | number | boolean | null;

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: SqlParam[]): Promise<T[]>;
  /**
   * The same, as a statement prepared once per connection and reused (PostgreSQL; PGlite runs it
   * as a plain query). For statements whose text repeats: the REST request shapes.
   */
  prepared?<T = Record<string, unknown>>(sql: string, params?: SqlParam[]): Promise<T[]>;
  /** Several statements, no parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** One transaction; rolled back when fn throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A database error with the fields the REST layer reports. */
export interface PgErrorFields {
  message: string;
  code?: string;
  detail?: string;
  hint?: string;
}

export function asPgError(err: unknown): PgErrorFields | null {
  if (typeof err !== 'object' || err === null) return null;
  const e = err as {
    message?: unknown;
    code?: unknown;
    detail?: unknown;
    hint?: unknown;
    severity?: unknown;
  };
  if (typeof e.message !== 'string' || typeof e.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code))
    return null;
  return {
    message: e.message,
    code: e.code,
    detail: typeof e.detail === 'string' ? e.detail : undefined,
    hint: typeof e.hint === 'string' ? e.hint : undefined,
  };
}

const PGLITE_EXTENSIONS = { pgcrypto, uuid_ossp };

class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  constructor(private readonly db: PGlite) {}

  async query<T>(sql: string, params: SqlParam[] = []): Promise<T[]> {
    const res = await this.db.query<T>(sql, params);
    return res.rows;
  }

  async exec(sql: string): Promise<void> {
    await this.db.exec(sql);
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.db.transaction(async (tx) => {
      return fn({
        query: async <R>(sql: string, params: SqlParam[] = []) =>
          (await tx.query<R>(sql, params)).rows,
        exec: async (sql: string) => {
          await tx.exec(sql);
        },
      });
    });
  }

  /** The whole data directory as an uncompressed tarball (a template for copies). */
  async dump(): Promise<Blob> {
    return this.db.dumpDataDir('none');
  }

  async close(): Promise<void> {
    if (!this.db.closed) await this.db.close();
  }
}

export type { PgliteDatabase };

// Statement names by text; past the cap, new texts run unprepared so no caller can grow every
// connection's statement cache without bound.
const preparedNames = new Map<string, string>();
const MAX_PREPARED = 1000;

function preparedName(sql: string): string | undefined {
  let name = preparedNames.get(sql);
  if (!name && preparedNames.size < MAX_PREPARED) {
    name = `s${crypto.createHash('sha1').update(sql).digest('hex')}`;
    preparedNames.set(sql, name);
  }
  return name;
}

class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  constructor(private readonly pool: pg.Pool) {}

  async query<T>(sql: string, params: SqlParam[] = []): Promise<T[]> {
    const res = await this.pool.query(sql, params);
    return res.rows as T[];
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('begin');
      const result = await fn({
        query: async <R>(sql: string, params: SqlParam[] = []) =>
          (await client.query(sql, params)).rows as R[],
        prepared: async <R>(sql: string, params: SqlParam[] = []) =>
          (await client.query({ name: preparedName(sql), text: sql, values: params })).rows as R[],
        exec: async (sql: string) => {
          await client.query(sql);
        },
      });
      await client.query('commit');
      return result;
    } catch (err) {
      await client.query('rollback').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export async function openPglite(
  options: { dataDir?: string; loadFrom?: Blob } = {},
): Promise<PgliteDatabase> {
  if (options.dataDir) fs.mkdirSync(options.dataDir, { recursive: true });
  const db = await PGlite.create({
    dataDir: options.dataDir,
    loadDataDir: options.loadFrom,
    extensions: PGLITE_EXTENSIONS,
  });
  await db.exec(`set timezone to 'UTC'`);
  return new PgliteDatabase(db);
}

export async function openPostgres(connectionString: string, max = 10): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max, options: '-c timezone=UTC' });
  // An idle client's error (server restart) must not crash the process.
  pool.on('error', () => undefined);
  const db = new PostgresDatabase(pool);
  await db.query('select 1');
  return db;
}

export function isPglite(db: Database): db is PgliteDatabase {
  return db.kind === 'pglite';
}
