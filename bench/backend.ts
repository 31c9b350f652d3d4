// Local backend throughput and latency on loopback: requests per second and p50/p99 for a
// one-table read, a two-level embed, an upsert and a procedure call, on PGlite and (when
// DATABASE_URL is set) on PostgreSQL.
import { performance } from 'node:perf_hooks';

import { ID, seedRoster, startServiceBackend } from '../backend/test-schema/fixture';
import type { SupabaseClient } from '@supabase/supabase-js';

import type { TestBackend } from '../src/test/local-backend';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 400);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);

interface Case {
  name: string;
  run(db: SupabaseClient, i: number): PromiseLike<{ error: unknown }>;
}

const CASES: Case[] = [
  {
    name: 'read one table',
    run: (db) =>
      db.from('players').select('id, first_name, jersey').eq('team_id', ID.u12).order('jersey'),
  },
  {
    name: 'read with a two-level embed',
    run: (db) =>
      db
        .from('clubs')
        .select('name, teams(name, players(first_name, last_name))')
        .eq('id', ID.harbour),
  },
  {
    name: 'upsert on a conflict key',
    run: (db, i) =>
      db
        .from('marks')
        .upsert(
          { session: `bench-${i % 50}`, player_id: ID.ava, status: i % 2 ? 'present' : 'late' },
          { onConflict: 'session,player_id' },
        ),
  },
  { name: 'procedure call', run: (db, i) => db.rpc('add_numbers', { p_a: i, p_b: 1 }) },
];

async function addBulk(b: TestBackend): Promise<void> {
  // A roster of realistic size behind the embed.
  await b.query(
    `insert into players (team_id, first_name, last_name, jersey)
     select case when n % 2 = 0 then $1::uuid else $2::uuid end, 'P' || n, 'Bench', n from generate_series(1, 60) n`,
    [ID.u12, ID.u14],
  );
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function measure(db: SupabaseClient, c: Case): Promise<string> {
  for (let i = 0; i < 20; i += 1) await c.run(db, i); // warm-up
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < REQUESTS) {
        const i = next++;
        const t = performance.now();
        const { error } = await c.run(db, i);
        if (error) throw new Error(`${c.name}: ${JSON.stringify(error)}`);
        latencies.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((x, y) => x - y);
  return `${c.name.padEnd(30)} ${(REQUESTS / seconds).toFixed(0).padStart(6)} req/s   p50 ${quantile(latencies, 0.5).toFixed(1).padStart(6)} ms   p99 ${quantile(latencies, 0.99).toFixed(1).padStart(6)} ms`;
}

async function runOn(label: string, databaseUrl: string | undefined): Promise<void> {
  if (databaseUrl) process.env.DATABASE_URL = databaseUrl;
  else delete process.env.DATABASE_URL;
  const b = await startServiceBackend();
  try {
    await seedRoster(b);
    await addBulk(b);
    console.log(`\n${label} (${REQUESTS} requests, ${CONCURRENCY} at a time)`);
    const db = b.service();
    for (const c of CASES) console.log(`  ${await measure(db, c)}`);
  } finally {
    await b.stop();
  }
}

async function main(): Promise<void> {
  const pgUrl = process.env.DATABASE_URL;
  await runOn('PGlite', undefined);
  if (pgUrl) await runOn('PostgreSQL', pgUrl);
  else console.log('\n(set DATABASE_URL to measure on PostgreSQL as well)');
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
