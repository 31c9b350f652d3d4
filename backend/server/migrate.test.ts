/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openPglite, type Database } from './db';
import { bootstrap, migrate } from './migrate';

/**
 * Runs bootstrap and migrate against an embedded PostgreSQL and checks their results, the history
 * table and the catalogue. Most cases share one database and one temporary root, so those that
 * migrate use their own subfolder and version numbers: a version used twice would count as already
 * applied. The case about older history rows opens a second database, because the old table must
 * exist before bootstrap runs there.
 */
let db: Database;
let root: string;

beforeAll(async () => {
  db = await openPglite();
  await bootstrap(db);
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberlow-migrations-'));
}, 60_000);

afterAll(async () => {
  await db?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

function folder(name: string, files: Record<string, string>): string {
  const dir = path.join(root, name);
  fs.mkdirSync(dir, { recursive: true });
  for (const [file, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, file), sql);
  return dir;
}

describe('migrate', () => {
  it('applies files in name order, each once, and records them', async () => {
    // The file 0002 is written first, so the expected order can come only from sorting the names.
    // Its insert would also fail if it ran before 0001 had created the table.
    const dir = folder('order', {
      '0002_b.sql': 'insert into public.order_log values (2);',
      '0001_a.sql':
        'create table public.order_log (n int); insert into public.order_log values (1);',
      'notes.txt': 'not a migration',
    });
    expect(await migrate(db, dir)).toEqual({ applied: ['0001_a', '0002_b'], changed: [] });
    // Both versions are now recorded with matching text. Running 0001 again would fail on the
    // existing table, so an empty result shows that it was skipped.
    expect(await migrate(db, dir)).toEqual({ applied: [], changed: [] });
    expect(await db.query('select n from public.order_log order by n')).toEqual([
      { n: 1 },
      { n: 2 },
    ]);
    const recorded = await db.query<{ version: string; name: string; statements: string[] }>(
      `select version, name, statements from supabase_migrations.schema_migrations where version like '000%' order by version`,
    );
    // Each file is recorded whole as a one-element array, even 0001, which holds two statements.
    expect(recorded).toEqual([
      {
        version: '0001',
        name: 'a',
        statements: [
          'create table public.order_log (n int); insert into public.order_log values (1);',
        ],
      },
      { version: '0002', name: 'b', statements: ['insert into public.order_log values (2);'] },
    ]);
  });

  it('fails loudly naming the file, keeps earlier files and undoes the failing one', async () => {
    // The broken file creates half_done before its bad select, so that table surviving would mean
    // the file's transaction was not rolled back. The table never would exist only if the loop
    // went on after the failure.
    const dir = folder('failing', {
      '1001_ok.sql': 'create table public.kept (id int);',
      '1002_broken.sql':
        'create table public.half_done (id int);\nselect * from public.no_such_table;',
      '1003_later.sql': 'create table public.never (id int);',
    });
    await expect(migrate(db, dir)).rejects.toThrow(
      /^Migration 1002_broken\.sql failed: relation "public\.no_such_table" does not exist/,
    );
    const tables = await db.query<{ name: string }>(
      `select relname as name from pg_class where relname in ('kept', 'half_done', 'never') order by relname`,
    );
    expect(tables).toEqual([{ name: 'kept' }]);
    const recorded = await db.query(
      `select version from supabase_migrations.schema_migrations where version like '100%'`,
    );
    expect(recorded).toEqual([{ version: '1001' }]);
  });

  it('reports an applied file that has changed since', async () => {
    const dir = folder('changed', { '2001_x.sql': 'create table public.changing (id int);' });
    await migrate(db, dir);
    // The version is already recorded, so migrate only compares texts: the extra column makes them
    // differ, 2001_x is reported, and the new SQL is not run.
    fs.writeFileSync(
      path.join(dir, '2001_x.sql'),
      'create table public.changing (id int, extra text);',
    );
    expect(await migrate(db, dir)).toEqual({ applied: [], changed: ['2001_x'] });
  });

  it('takes a history the Supabase CLI wrote as applied', async () => {
    const sql =
      '-- made by hand\ncreate table public.pushed (id int);\n\ncreate index on public.pushed (id);\n';
    const dir = folder('pushed', { '5001_pushed.sql': sql, '5002_next.sql': 'select 1;' });
    // The table exists before migrate runs, so executing 5001 by mistake would fail instead of
    // passing unnoticed.
    await db.exec('create table public.pushed (id int); create index on public.pushed (id);');
    // The history row holds the file as two statements without their closing semicolons. The
    // comparison joins them and strips white space and semicolons from both sides, so the two
    // texts come out equal.
    await db.query(
      `insert into supabase_migrations.schema_migrations (version, statements, name) values ($1, array[$2, $3], $4)`,
      [
        '5001',
        '-- made by hand\ncreate table public.pushed (id int)',
        'create index on public.pushed (id)',
        'pushed',
      ],
    );
    expect(await migrate(db, dir)).toEqual({ applied: ['5002_next'], changed: [] });
  });

  it('turns rows an earlier runner recorded under the file name into the CLI form', async () => {
    const old = await openPglite();
    try {
      // In this layout the version column holds the whole file stem, which would not match the
      // 6001 that migrate looks up.
      await old.exec(`create schema supabase_migrations;
        create table supabase_migrations.schema_migrations (
          version text primary key, name text, statements text[], checksum text,
          applied_at timestamptz not null default now());
        insert into supabase_migrations.schema_migrations (version, name, checksum)
          values ('6001_first_step', '6001_first_step.sql', 'abc');`);
      await bootstrap(old);
      expect(
        await old.query('select version, name from supabase_migrations.schema_migrations'),
      ).toEqual([{ version: '6001', name: 'first_step' }]);
      const dir = folder('earlier', {
        '6001_first_step.sql': 'create table public.twice (id int);',
      });
      // With the table in place, running 6001 would fail. A history row whose statements are null
      // counts as applied without any comparison, so nothing is reported as changed.
      await old.exec('create table public.twice (id int);');
      expect(await migrate(old, dir)).toEqual({ applied: [], changed: [] });
    } finally {
      await old.close();
    }
  });

  it('gives new tables to the API roles, as the hosted project does', async () => {
    const dir = folder('grants', { '3001_t.sql': 'create table public.granted (id int);' });
    // The file grants nothing itself, so the select rights checked below must come from setup done
    // before the table was created.
    await migrate(db, dir);
    const rows = await db.query<{ role: string; ok: boolean }>(
      `select r as role, has_table_privilege(r, 'public.granted', 'select') as ok
         from unnest(array['anon', 'authenticated', 'service_role']) r order by r`,
    );
    expect(rows).toEqual([
      { role: 'anon', ok: true },
      { role: 'authenticated', ok: true },
      { role: 'service_role', ok: true },
    ]);
  });

  it('bootstraps idempotently', async () => {
    await expect(bootstrap(db)).resolves.toBeUndefined();
    // The third argument of set_config limits the claims to the current transaction, so auth.uid()
    // and auth.role() have to be read inside the same one.
    const uid = await db.transaction(async (tx) => {
      await tx.query(
        `select set_config('request.jwt.claims', '{"sub":"00000000-0000-4000-8000-000000000001","role":"authenticated"}', true)`,
      );
      return tx.query('select auth.uid()::text as uid, auth.role() as role');
    });
    expect(uid).toEqual([{ uid: '00000000-0000-4000-8000-000000000001', role: 'authenticated' }]);
  });
});
