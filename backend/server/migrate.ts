// Bootstrap and migrations: backend/migrations/*.sql in name order, each once, each in its own
// transaction, recorded in supabase_migrations.schema_migrations.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { BOOTSTRAP_SQL } from './bootstrap';
import type { Database } from './db';

// Serialises concurrent starts against one PostgreSQL database.
const MIGRATION_LOCK = 727_274_001;

export interface MigrationFile {
  version: string;
  file: string;
  sql: string;
  checksum: string;
}

export function listMigrations(dir: string): MigrationFile[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => {
      const sql = fs.readFileSync(path.join(dir, f), 'utf8');
      return {
        version: f.slice(0, -4),
        file: path.join(dir, f),
        sql,
        checksum: crypto.createHash('sha256').update(sql).digest('hex'),
      };
    });
}

export async function bootstrap(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.exec(BOOTSTRAP_SQL);
  });
  await db.exec(`set search_path = "$user", public, extensions; set timezone to 'UTC'`);
}

export interface MigrateResult {
  applied: string[];
  /** Applied earlier from a file that has changed since. */
  changed: string[];
}

export async function migrate(db: Database, dirs: string | string[]): Promise<MigrateResult> {
  const files = (Array.isArray(dirs) ? dirs : [dirs]).flatMap(listMigrations);
  const applied: string[] = [];
  const changed: string[] = [];
  for (const m of files) {
    await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      const done = await tx.query<{ checksum: string | null }>(
        'select checksum from supabase_migrations.schema_migrations where version = $1',
        [m.version],
      );
      if (done.length > 0) {
        if (done[0].checksum && done[0].checksum !== m.checksum) changed.push(m.version);
        return;
      }
      try {
        await tx.exec(m.sql);
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err);
        throw new Error(`Migration ${path.basename(m.file)} failed: ${message}`, { cause: err });
      }
      await tx.query(
        'insert into supabase_migrations.schema_migrations (version, name, checksum) values ($1, $2, $3)',
        [m.version, path.basename(m.file), m.checksum],
      );
      applied.push(m.version);
    });
  }
  return { applied, changed };
}
