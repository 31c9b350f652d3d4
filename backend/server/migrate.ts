// Bootstrap and migrations: backend/migrations/<version>_<name>.sql in name order, each once, each in
// its own transaction, recorded in supabase_migrations.schema_migrations as the Supabase CLI records
// them (version, statements, name), so a database pushed by the CLI and one migrated here share one
// history.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { BOOTSTRAP_SQL } from './bootstrap';
import type { Database } from './db';

// Serialises concurrent starts against one PostgreSQL database.
const MIGRATION_LOCK = 727_274_001;

export interface MigrationFile {
  /** The leading digits of the file name, as the CLI reads them: `0001` of `0001_base.sql`. */
  version: string;
  /** The rest of the name: `base`. */
  name: string;
  file: string;
  sql: string;
  checksum: string;
}

// The CLI's pattern; other .sql files are not migrations (the CLI skips them too).
const MIGRATION_FILE = /^([0-9]+)_(.*)\.sql$/;

// Statements as recorded, compared without white space and semicolons: the CLI splits a file into
// statements, this runner records it whole.
function sameStatements(recorded: string[], sql: string): boolean {
  const flat = (text: string): string => text.replace(/[\s;]+/g, '');
  return flat(recorded.join('')) === flat(sql);
}

export function listMigrations(dir: string): MigrationFile[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort()
    .map((f) => {
      const [, version, name] = MIGRATION_FILE.exec(f) ?? [];
      const sql = fs.readFileSync(path.join(dir, f), 'utf8');
      return {
        version,
        name,
        file: path.join(dir, f),
        sql,
        checksum: crypto.createHash('sha256').update(sql).digest('hex'),
      };
    });
}

export async function bootstrap(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    try {
      await tx.exec(BOOTSTRAP_SQL);
    } catch (err) {
      if ((err as { code?: string }).code !== '42501') throw err;
      const message = err instanceof Error ? err.message : String(err);
      throw new Error(
        `The local backend cannot prepare this database (${message}). It runs its own auth service ` +
          'and needs a database whose roles, auth schema and API grants it may set up: its embedded ' +
          "one or a PostgreSQL database of its own, not a hosted project's.",
        { cause: err },
      );
    }
  });
  await db.exec(`set search_path = "$user", public, extensions; set timezone to 'UTC'`);
}

export interface MigrateResult {
  /** File names without `.sql`, as applied. */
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
      const done = await tx.query<{ statements: string[] | null }>(
        'select statements from supabase_migrations.schema_migrations where version = $1',
        [m.version],
      );
      if (done.length > 0) {
        const recorded = done[0].statements;
        if (recorded && !sameStatements(recorded, m.sql)) changed.push(`${m.version}_${m.name}`);
        return;
      }
      try {
        await tx.exec(m.sql);
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err);
        throw new Error(`Migration ${path.basename(m.file)} failed: ${message}`, { cause: err });
      }
      await tx.query(
        'insert into supabase_migrations.schema_migrations (version, statements, name) values ($1, array[$2], $3)',
        [m.version, m.sql, m.name],
      );
      applied.push(`${m.version}_${m.name}`);
    });
  }
  return { applied, changed };
}
