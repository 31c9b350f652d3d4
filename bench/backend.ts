// The local backend's REST overhead on the app's own schema and row rules, as the demo coach
// signed in through the auth endpoint: each call through the REST interface against the same
// SQL with the same per-request work done directly (token check, session check, transaction,
// role and claims, statement, commit, JSON parse), measured in one run, on PGlite and (when
// DATABASE_URL is set) on PostgreSQL. Fails when a ratio passes its budget. Also shown, not
// budgeted: against the direct work done in the REST interface's own round trips (the session
// checked inside the transaction). Then throughput with several requests at a time.
import { performance } from 'node:perf_hooks';

import type { SupabaseClient } from '@supabase/supabase-js';

import { verifyAccessToken } from '../backend/server/auth/tokens';
import { sessionExists } from '../backend/server/auth/users';
import type { SqlParam } from '../backend/server/db';
import {
  buildRead,
  buildRpc,
  emptyModifiers,
  findFunction,
  type Modifiers,
  type Statement,
} from '../backend/server/rest/build';
import { parseOperation, parseOrder, parseSelect } from '../backend/server/rest/parse';
import { DEFAULT_SEED_PASSWORD } from '../backend/seed/context';
import { DEMO_STAFF } from '../backend/seed/demo';
import { runSeed } from '../backend/seed/run';
import { startTestBackend, type TestBackend } from '../src/test/local-backend';

/** REST ÷ direct may not pass this, for any case. */
const BUDGET = 2;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 12);
const BATCH = Number(process.env.BENCH_BATCH ?? 25);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 400);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);

interface Case {
  name: string;
  rest(db: SupabaseClient): PromiseLike<{ error: unknown; data: unknown }>;
  /** The statement the REST interface runs for the same request. */
  statement(b: TestBackend): Promise<Statement>;
}

interface Ids {
  clubId: string;
  teamId: string;
}

function mods(filters: [string, string][], order?: string): Map<string, Modifiers> {
  const top = emptyModifiers();
  top.filters = filters.map(([col, op]) => parseOperation(col, op));
  if (order) top.order = parseOrder(order);
  return new Map([['', top]]);
}

async function publicSchema(b: TestBackend) {
  return (await b.context.schema.get()).schemas.get('public')!;
}

function cases(ids: Ids): Case[] {
  const playerCols = 'id, first_name, last_name, dob';
  const embed = 'name, player_seasons(jersey_number, positions, players(first_name, last_name))';
  return [
    {
      name: 'read one table',
      rest: (db) =>
        db.from('players').select(playerCols).eq('club_id', ids.clubId).order('last_name'),
      statement: async (b) =>
        buildRead(await publicSchema(b), {
          table: 'players',
          select: parseSelect(playerCols.replace(/\s/g, '')),
          mods: mods([['club_id', `eq.${ids.clubId}`]], 'last_name.asc'),
          count: null,
          head: false,
        }),
    },
    {
      name: 'read with a two-level embed',
      rest: (db) => db.from('teams').select(embed).eq('id', ids.teamId),
      statement: async (b) =>
        buildRead(await publicSchema(b), {
          table: 'teams',
          select: parseSelect(embed.replace(/\s/g, '')),
          mods: mods([['id', `eq.${ids.teamId}`]]),
          count: null,
          head: false,
        }),
    },
    {
      name: 'procedure call',
      rest: (db) => db.rpc('club_staff', { p_club: ids.clubId }),
      statement: async (b) => {
        const schema = await publicSchema(b);
        const args = { p_club: ids.clubId };
        const fn = findFunction(schema, 'club_staff', {
          argNames: Object.keys(args),
          post: true,
          textBody: false,
        });
        return buildRpc(schema, {
          fn,
          args,
          body: JSON.stringify(args),
          select: null,
          mods: new Map(),
          count: null,
        });
      },
    },
  ];
}

interface Coach {
  client: SupabaseClient;
  token: string;
}

async function signInCoach(b: TestBackend): Promise<Coach> {
  const coach = DEMO_STAFF.find((p) => p.key === 'coach')!;
  const client = b.anon();
  const { data, error } = await client.auth.signInWithPassword({
    email: coach.email,
    password: DEFAULT_SEED_PASSWORD,
  });
  if (error || !data.session) throw new Error(`coach sign-in failed: ${error?.message}`);
  return { client, token: data.session.access_token };
}

/**
 * What a hand-written server does for the same request, without HTTP or the REST layer: verify
 * the token, check its session, then role, claims and the statement in one transaction. With
 * `folded` the session check rides in the role-and-claims statement, as the REST interface does.
 */
function directCall(
  b: TestBackend,
  token: string,
  stmt: Statement,
  folded = false,
): () => Promise<unknown> {
  const { database, context } = b;
  const setup = folded
    ? `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
         exists (select 1 from auth.sessions where id = $3::uuid) as live`
    : `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), true as live`;
  return async () => {
    const claims = await verifyAccessToken(context.settings.jwtSecret, token);
    const session = String(claims.session_id);
    if (!folded && !(await sessionExists(database, session))) throw new Error('session ended');
    return database.transaction(async (tx) => {
      const query = <T>(sql: string, params: SqlParam[]): Promise<T[]> =>
        tx.prepared ? tx.prepared<T>(sql, params) : tx.query<T>(sql, params);
      const params: SqlParam[] = [claims.role, JSON.stringify(claims)];
      if (folded) params.push(session);
      const [state] = await query<{ live: boolean }>(setup, params);
      if (!state.live) throw new Error('session ended');
      const [row] = await query<{ body: string | null }>(stmt.sql, stmt.params);
      return row?.body ? JSON.parse(row.body) : null;
    });
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function timeBatch(fn: () => Promise<unknown>, into: number[]): Promise<void> {
  for (let i = 0; i < BATCH; i += 1) {
    const t = performance.now();
    await fn();
    into.push(performance.now() - t);
  }
}

interface Measured {
  rest: number;
  direct: number;
  folded: number;
}

/** Median latencies of REST and of both direct forms, batches interleaved so drift hits all. */
async function measure(b: TestBackend, coach: Coach, c: Case): Promise<Measured> {
  const stmt = await c.statement(b);
  const direct = directCall(b, coach.token, stmt);
  const folded = directCall(b, coach.token, stmt, true);
  const rest = async (): Promise<void> => {
    const { error } = await c.rest(coach.client);
    if (error) throw new Error(`${c.name}: ${JSON.stringify(error)}`);
  };
  // All answer the same rows.
  const viaRest = await c.rest(coach.client);
  const viaDirect = await direct();
  if (JSON.stringify(viaRest.data) !== JSON.stringify(viaDirect)) {
    throw new Error(`${c.name}: the direct statement answers differently from the REST call`);
  }
  for (let i = 0; i < 2; i += 1) {
    await timeBatch(rest, []);
    await timeBatch(direct, []);
    await timeBatch(folded, []);
  }
  const r: number[] = [];
  const d: number[] = [];
  const f: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await timeBatch(rest, r);
    await timeBatch(direct, d);
    await timeBatch(folded, f);
  }
  return { rest: median(r), direct: median(d), folded: median(f) };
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
      `\n${label}: the demo coach, median ms of ${ROUNDS * BATCH} calls each; REST ÷ direct (budget ${BUDGET}×), and ÷ direct in REST's round trips`,
    );
    for (const c of all) {
      const m = await measure(b, coach, c);
      const ratio = m.rest / m.direct;
      const verdict = ratio <= BUDGET ? 'ok' : `OVER the ${BUDGET}× budget`;
      console.log(
        `  ${c.name.padEnd(28)} REST ${m.rest.toFixed(2).padStart(6)}   direct ${m.direct.toFixed(2).padStart(6)}   ${ratio.toFixed(2)}× ${verdict.padEnd(4)}   same trips ${m.folded.toFixed(2).padStart(6)}   ${(m.rest / m.folded).toFixed(2)}×`,
      );
      if (ratio > BUDGET) over.push(`${label} ${c.name} ${ratio.toFixed(2)}×`);
    }
    console.log(`\n${label}: throughput (${REQUESTS} requests, ${CONCURRENCY} at a time)`);
    for (const c of all) console.log(`  ${await throughput(coach.client, c)}`);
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
