/** @jest-environment node */
// A restart on the same data answers exactly as the first start: the API roles' privileges come
// from the migrations alone, not from the start-up.
import path from 'node:path';

import { makeOrg, type OrgFixture } from '../../src/test/builders';
import { startTestBackend, type TestBackend } from '../../src/test/local-backend';
import { makeMatch } from '../../src/test/match-builders';
import { prepareDatabase } from './server';

/**
 * Set once in beforeAll and shared by the helpers and the test. matchId names the match that the
 * delete, the score call and the last query all aim at, so they must see the same row.
 */
let backend: TestBackend;
let org: OrgFixture;
let matchId: string;

const MIGRATIONS = path.join(__dirname, '..', 'migrations');
const quiet = { info: () => undefined, warn: () => undefined };

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrg(backend, 'r');
  matchId = await makeMatch(backend, { clubId: org.clubId, teamId: org.teamId });
}, 120_000);

// If startTestBackend rejects, backend is still undefined here; the optional call keeps a
// TypeError from piling onto the real error.
afterAll(async () => {
  await backend?.stop();
});

/**
 * Table rows list grants by grantee, which is why PUBLIC is among the names. Routine rows ask
 * has_function_privilege instead, so a right that a role holds through PUBLIC counts too.
 * regprocedure prints the argument types and keeps overloads apart, and ordering by all four
 * columns lets two snapshots be compared with toEqual.
 */
async function privileges(): Promise<unknown[]> {
  return backend.query(
    `select 'table' as kind, table_name as name, grantee, privilege_type as privilege
       from information_schema.role_table_grants
      where table_schema = 'public' and grantee in ('anon', 'authenticated', 'service_role', 'PUBLIC')
     union all
     select 'routine', p.oid::regprocedure::text, r.rolname, 'EXECUTE'
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace and n.nspname = 'public'
       cross join pg_roles r
      where r.rolname in ('anon', 'authenticated', 'service_role')
        and has_function_privilege(r.oid, p.oid, 'execute')
      order by 1, 2, 3, 4`,
  );
}

async function rpcAsAnon(fn: string, body: unknown): Promise<number> {
  const res = await fetch(`${backend.url}/rest/v1/rpc/${fn}`, {
    method: 'POST',
    headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is read to its end, though only the status matters, so that the connection is free
  // for the next call.
  await res.arrayBuffer();
  return res.status;
}

/**
 * The calls run one after another. The coach's delete must be refused, since a second round and
 * the final query need the match to be there still.
 */
async function answers(): Promise<Record<string, number>> {
  const remove = await org.users.headCoach.client
    .from('matches')
    .delete()
    .eq('id', matchId)
    .select('id');
  return {
    'a coach deletes a match': remove.status,
    'anonymous add_to_score': await rpcAsAnon('add_to_score', { p_match: matchId, p_our: 6 }),
    'anonymous remove_guardian_link': await rpcAsAnon('remove_guardian_link', {
      p_guardian: '00000000-0000-4000-8000-000000000000',
    }),
    'anonymous record_match_ops': await rpcAsAnon('record_match_ops', { p_ops: [] }),
  };
}

describe('a restart on the same data', () => {
  it('keeps the privileges and the answers of the first start', async () => {
    const before = await privileges();
    const first = await answers();
    expect(first).toEqual({
      'a coach deletes a match': 403,
      'anonymous add_to_score': 401,
      'anonymous remove_guardian_link': 401,
      'anonymous record_match_ops': 401,
    });

    // What a restart does to the database before it listens again.
    await prepareDatabase(backend.database, [MIGRATIONS], quiet);
    // prepareDatabase works on the database alone, while startBackend builds a new schema holder
    // and reloads it. The app here keeps its holder from the first start, so the test marks it
    // stale by hand.
    backend.context.schema.markStale();

    expect(await privileges()).toEqual(before);
    expect(await answers()).toEqual(first);
    const [row] = await backend.query<{ our_score: number }>(
      'select our_score from public.matches where id = $1',
      [matchId],
    );
    // A status code cannot show a write made before the refusal. The row still being there with a
    // score of 0 does, after two rounds of calls.
    expect(row.our_score).toBe(0);
  });
});
