// The local backend's REST overhead on the app's own schema and row rules, as the demo coach
// signed in through the auth endpoint: each call through the REST interface against a direct
// side doing exactly the service's database work for that request (the same setup statement
// with the same settings, the same generated statement, in one transaction), as recorded from
// the service itself, then the JSON parse. Both sides must first give the same answer. Measured
// in one run, on PGlite and (when DATABASE_URL is set) on PostgreSQL; each figure is the median
// of at least five rounds. Fails when a ratio passes its budget. Then throughput with several
// requests at a time.
import { performance } from 'node:perf_hooks';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database, Queryable, SqlParam } from '../backend/server/db';
import { DEFAULT_SEED_PASSWORD } from '../backend/seed/context';
import { DEMO_STAFF } from '../backend/seed/demo';
import { runSeed } from '../backend/seed/run';
import { startTestBackend, type TestBackend } from '../src/test/local-backend';

/** REST ÷ direct may not pass this, for any case. */
const BUDGET = 2;
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 12));
const BATCH = Number(process.env.BENCH_BATCH ?? 25);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 400);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);

interface Case {
  name: string;
  rest(db: SupabaseClient): PromiseLike<{ error: unknown; data: unknown }>;
}

interface Ids {
  clubId: string;
  teamId: string;
}

function cases(ids: Ids): Case[] {
  const playerCols = 'id, first_name, last_name, dob';
  const embed = 'name, player_seasons(jersey_number, positions, players(first_name, last_name))';
  return [
    {
      name: 'read one table',
      rest: (db) =>
        db.from('players').select(playerCols).eq('club_id', ids.clubId).order('last_name'),
    },
    {
      name: 'read with a two-level embed',
      rest: (db) => db.from('teams').select(embed).eq('id', ids.teamId),
    },
    {
      name: 'procedure call',
      rest: (db) => db.rpc('club_staff', { p_club: ids.clubId }),
    },
  ];
}

async function signInCoach(b: TestBackend): Promise<SupabaseClient> {
  const coach = DEMO_STAFF.find((p) => p.key === 'coach')!;
  const client = b.anon();
  const { data, error } = await client.auth.signInWithPassword({
    email: coach.email,
    password: DEFAULT_SEED_PASSWORD,
  });
  if (error || !data.session) throw new Error(`coach sign-in failed: ${error?.message}`);
  return client;
}

interface Step {
  sql: string;
  params: SqlParam[];
  prepared: boolean;
}

/** The database work the service does for one call: statements outside and inside transactions. */
interface Work {
  outside: Step[];
  transactions: Step[][];
}

/** Runs the call once and records every statement it sends to the database. */
async function recordWork(database: Database, call: () => Promise<unknown>): Promise<Work> {
  const work: Work = { outside: [], transactions: [] };
  const { query, transaction } = database;
  const copy = (params: SqlParam[] | undefined): SqlParam[] => [...(params ?? [])];
  database.query = <T>(sql: string, params?: SqlParam[]): Promise<T[]> => {
    work.outside.push({ sql, params: copy(params), prepared: false });
    return query.call(database, sql, params) as Promise<T[]>;
  };
  database.transaction = <T>(fn: (tx: Queryable) => Promise<T>): Promise<T> => {
    const steps: Step[] = [];
    work.transactions.push(steps);
    return transaction.call(database, (tx: Queryable) => {
      const recording: Queryable = {
        query: <R>(sql: string, params?: SqlParam[]) => {
          steps.push({ sql, params: copy(params), prepared: false });
          return tx.query<R>(sql, params);
        },
        exec: (sql) => {
          steps.push({ sql, params: [], prepared: false });
          return tx.exec(sql);
        },
      };
      if (tx.prepared) {
        const prepared = tx.prepared.bind(tx);
        recording.prepared = <R>(sql: string, params?: SqlParam[]) => {
          steps.push({ sql, params: copy(params), prepared: true });
          return prepared<R>(sql, params);
        };
      }
      return fn(recording);
    }) as Promise<T>;
  };
  try {
    await call();
  } finally {
    // Back to the class's own methods.
    delete (database as unknown as Record<string, unknown>).query;
    delete (database as unknown as Record<string, unknown>).transaction;
  }
  return work;
}

/** The recorded work replayed straight on the database; the answer is the last statement's body. */
function directCall(database: Database, work: Work): () => Promise<unknown> {
  if (work.outside.length > 0 || work.transactions.length !== 1) {
    throw new Error(
      `expected one transaction and nothing outside it, got ${work.transactions.length} and ${work.outside.length}`,
    );
  }
  const [steps] = work.transactions;
  const send = (tx: Queryable, s: Step) =>
    s.prepared && tx.prepared
      ? tx.prepared<{ body?: string | null }>(s.sql, s.params)
      : tx.query<{ body?: string | null }>(s.sql, s.params);
  return () =>
    database.transaction(async (tx) => {
      let rows: { body?: string | null }[] = [];
      for (const s of steps) rows = await send(tx, s);
      const body = rows[0]?.body;
      return body ? JSON.parse(body) : null;
    });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** The median time of one batch of calls. */
async function timeBatch(fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < BATCH; i += 1) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

interface Measured {
  rest: number;
  direct: number;
}

/**
 * The median over rounds of each side's batch median, batches interleaved so drift hits both,
 * after checking that both sides give the same answer.
 */
async function measure(b: TestBackend, client: SupabaseClient, c: Case): Promise<Measured> {
  const rest = async (): Promise<unknown> => {
    const { data, error } = await c.rest(client);
    if (error) throw new Error(`${c.name}: ${JSON.stringify(error)}`);
    return data;
  };
  let viaRest: unknown;
  const work = await recordWork(b.database, async () => (viaRest = await rest()));
  const direct = directCall(b.database, work);
  const viaDirect = await direct();
  if (JSON.stringify(viaRest) !== JSON.stringify(viaDirect)) {
    throw new Error(`${c.name}: the direct side answers differently from the REST call`);
  }
  for (let i = 0; i < 2; i += 1) {
    await timeBatch(rest);
    await timeBatch(direct);
  }
  const r: number[] = [];
  const d: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    r.push(await timeBatch(rest));
    d.push(await timeBatch(direct));
  }
  return { rest: median(r), direct: median(d) };
}

async function throughput(db: SupabaseClient, c: Case): Promise<string> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < REQUESTS) {
        next += 1;
        const t = performance.now();
        const { error } = await c.rest(db);
        if (error) throw new Error(`${c.name}: ${JSON.stringify(error)}`);
        latencies.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((x, y) => x - y);
  return `${c.name.padEnd(30)} ${(REQUESTS / seconds).toFixed(0).padStart(6)} req/s   p50 ${quantile(latencies, 0.5).toFixed(1).padStart(6)} ms   p99 ${quantile(latencies, 0.99).toFixed(1).padStart(6)} ms`;
}

async function runOn(label: string, databaseUrl: string | undefined): Promise<string[]> {
  if (databaseUrl) process.env.DATABASE_URL = databaseUrl;
  else delete process.env.DATABASE_URL;
  const b = await startTestBackend();
  const over: string[] = [];
  try {
    const seeded = await runSeed({
      service: b.service(),
      password: DEFAULT_SEED_PASSWORD,
      log: () => undefined,
    });
    const ids = { clubId: seeded.org.clubId, teamId: Object.values(seeded.org.teamIds)[0] };
    const coach = await signInCoach(b);
    const all = cases(ids);
    console.log(
      `\n${label}: the demo coach; ms per call, median of ${ROUNDS} rounds of ${BATCH} calls; REST ÷ direct (budget ${BUDGET}×)`,
    );
    for (const c of all) {
      const m = await measure(b, coach, c);
      const ratio = m.rest / m.direct;
      const verdict = ratio <= BUDGET ? 'ok' : `OVER the ${BUDGET}× budget`;
      console.log(
        `  ${c.name.padEnd(28)} REST ${m.rest.toFixed(2).padStart(6)}   direct ${m.direct.toFixed(2).padStart(6)}   ${ratio.toFixed(2)}× ${verdict}`,
      );
      if (ratio > BUDGET) over.push(`${label} ${c.name} ${ratio.toFixed(2)}×`);
    }
    console.log(`\n${label}: throughput (${REQUESTS} requests, ${CONCURRENCY} at a time)`);
    for (const c of all) console.log(`  ${await throughput(coach, c)}`);
  } finally {
    await b.stop();
  }
  return over;
}

async function main(): Promise<void> {
  const pgUrl = process.env.DATABASE_URL;
  const over = await runOn('PGlite', undefined);
  if (pgUrl) over.push(...(await runOn('PostgreSQL', pgUrl)));
  else console.log('\n(set DATABASE_URL to measure on PostgreSQL as well)');
  if (over.length) {
    console.error(`\nOver budget: ${over.join('; ')}`);
    process.exit(1);
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
