/** @jest-environment node */
// The hosted REST contract, one row per documented behaviour: what the hosted service's
// documentation says a request answers (status, body, the headers the client reads), checked
// through the client library where it can send the request and as raw HTTP where it cannot.
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { TEST_SCHEMA } from '../../test-schema/fixture';
import { startTestBackend, type TestBackend } from '../../../src/test/local-backend';

/**
 * The contract migrations sit in a folder under the shared test schema. Both folders are passed to
 * each backend started here, the shared schema first.
 */
const CONTRACT_SCHEMA = path.join(TEST_SCHEMA, 'contract');

/**
 * Assigned in beforeAll, which runs after the it.each tables have been built. Anything that reads
 * backend or db must therefore do so inside a function, which is why a row holds a closure and not
 * a request already made.
 */
let backend: TestBackend;
let db: SupabaseClient;

beforeAll(async () => {
  // The order of exposedSchemas is part of what is tested. The first one answers requests without
  // a profile, so where_am_i gives "public", and the refusal of an unexposed schema lists them as
  // "public, extra". Swapping the two breaks those rows.
  backend = await startTestBackend({
    migrations: [TEST_SCHEMA, CONTRACT_SCHEMA],
    exposedSchemas: ['public', 'extra'],
  });
  db = backend.service();
});

afterAll(async () => {
  // If startTestBackend fails, backend is still undefined when this hook runs. The optional call
  // keeps a TypeError here from being reported on top of the real failure.
  await backend?.stop();
});

beforeEach(async () => {
  // Tables joined by foreign keys go in one truncate, because Postgres refuses to truncate people
  // alone while docs refers to it. The rows are then put back before each test, so a row may
  // update or delete freely without affecting the next one.
  await backend.query(
    `truncate public.docs, public.folders, public.people, public.slots, extra.people`,
  );
  // People come before docs, whose created_by and updated_by refer to them. The ids are fixed
  // because the expected answers name them, and the null nicknames of 2 and 3 serve the CSV and
  // nulls=stripped rows.
  await backend.query(`insert into public.people (id, name, nickname) values
    (1, 'Ann Lee', 'annie'), (2, 'Bo', null), (3, 'Cy Young', null)`);
  // A tree three levels deep: root (1) holds a (2) and b (3), and a holds a1 (4). Folder 2 has
  // both a parent and a child, so the embed rows can follow parent_id in either direction.
  await backend.query(`insert into public.folders (id, parent_id, name) values
    (1, null, 'root'), (2, 1, 'a'), (3, 1, 'b'), (4, 2, 'a1')`);
  // Plan has a different creator (1) and editor (2), so an embed that followed the wrong key would
  // show the wrong name.
  await backend.query(`insert into public.docs (id, title, created_by, updated_by, folder_id) values
    (1, 'Plan', 1, 2, 2), (2, 'Notes', 2, null, 1)`);
  // The gap between the two ranges decides the range filters. [6,8) lies wholly after [1,5) and
  // before [10,20), so rangeLt finds slot 1 and rangeGt slot 2. [5,7) starts exactly where slot 1
  // ends, which makes it adjacent to that slot alone. Changing these bounds changes the expected
  // ids.
  await backend.query(`insert into public.slots (id, during, tags, meta, body) values
    (1, '[1,5)', '{a,b}', '{"k": 1, "tag": "x"}', 'the quick brown fox jumps'),
    (2, '[10,20)', '{c}', '{"k": 2}', 'lazy dogs sleep all day')`);
  // Same table name and same id as in public but another name, so an answer shows which schema it
  // was read from.
  await backend.query(`insert into extra.people (id, name) values (1, 'Extra Ann')`);
  // Fresh statistics, so a planned count is the real one.
  await backend.query(`analyze public.people`);
});

/**
 * Serves both as what a request gave and as what a row expects. Only status is required: client()
 * fills data, error and count, while raw() fills data and headers. A field left out of an
 * expectation is not checked.
 */
interface Answer {
  status: number;
  data?: unknown;
  error?: unknown;
  count?: number | null;
  headers?: Record<string, string>;
}

/** A supabase-js answer as the fields a row checks. */
async function client(
  q: PromiseLike<{ status: number; data: unknown; error: unknown; count: number | null }>,
): Promise<Answer> {
  // A supabase-js builder sends its request when it is awaited, so this line makes the call. A
  // refusal by the server resolves with error set instead of throwing, which lets a row check it
  // like any other answer.
  const { status, data, error, count } = await q;
  return { status, data, error, count };
}

/** Raw HTTP, for what the client library cannot send or does not show (headers). */
async function raw(
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  // The row's own headers are spread last, so they can replace a default of the same lower-case
  // name, as the text/plain procedure row does with content-type. fetch does not reject on a 4xx
  // status, so refusals come back as ordinary answers.
  const res = await fetch(`${backend.url}/rest/v1/${target}`, {
    method,
    headers: {
      apikey: backend.serviceKey,
      authorization: `Bearer ${backend.serviceKey}`,
      'content-type': 'application/json',
      ...headers,
    },
    body,
  });
  const text = await res.text();
  let data: unknown = text;
  try {
    // An empty body becomes null, as with a 204, a HEAD request or a CSV of no rows. An error body
    // is parsed into data as well, so raw rows look for the code under data where client rows look
    // under error.
    data = text ? JSON.parse(text) : null;
  } catch {
    // CSV, text plans and plain text stay text.
  }
  const out: Record<string, string> = {};
  // Headers iterates its names in lower case, so the comparison and the expected keys are lower
  // case too. A row that needs another header must have it added here, or it will find it
  // undefined.
  res.headers.forEach((v, k) => {
    if (k === 'content-range' || k === 'preference-applied' || k === 'content-type') out[k] = v;
  });
  return { status: res.status, data, headers: out };
}

type Sent = PromiseLike<{ status: number; data: unknown; error: unknown; count: number | null }>;

/** maxAffected(), which the client's types offer only for a declared PostgREST 13 or later. */
function maxAffected(builder: unknown, rows: number): Sent {
  // The method sends handling=strict along with the limit. Without strict handling the limit has
  // no effect, as the row "max-affected without strict handling is ignored" shows with a raw
  // header. It is called on the builder itself so that "this" stays bound.
  return (builder as { maxAffected(n: number): Sent }).maxAffected(rows);
}

/**
 * Sorting makes the comparison independent of row order, since the filter rows ask for none. The
 * default sort compares values as text, which agrees with numeric order for the one-digit ids used
 * here.
 */
const ids = (rows: unknown): number[] => (rows as { id: number }[]).map((r) => r.id).sort();

/**
 * A title for the test name, the request, and the expectation. The expectation is a partial
 * answer, or a function where a row must compute its comparison or look into the database
 * afterwards.
 */
type Row = [string, () => Promise<Answer>, Answer | ((a: Answer) => void | Promise<void>)];

async function check(run: () => Promise<Answer>, expected: Row[2]): Promise<void> {
  const answer = await run();
  // The await matters for checks that query the database: without it the test could end before
  // their assertions ran, and a failure would not count against it.
  if (typeof expected === 'function') await expected(answer);
  else expect(answer).toMatchObject(expected);
}

/**
 * Takes the wanted ids first and returns the check, so that it can stand as the expectation of a
 * row.
 */
const idsAre =
  (want: number[], status = 200) =>
  (a: Answer): void => {
    // Checked first, so a refused request fails with the server's error in the message and not
    // just an unexpected status. Answers from raw() have no error field, and the fallback turns
    // that undefined into null.
    expect(a.error ?? null).toBeNull();
    expect(a.status).toBe(status);
    expect(ids(a.data)).toEqual(want);
  };

describe('filters', () => {
  // A function and not a shared builder, for two reasons: db is not yet set when the table is
  // built, and filter methods change the builder they are called on, so sharing one would pile up
  // the conditions of several rows.
  const people = () => db.from('people').select('id');
  const slots = () => db.from('slots').select('id');
  // Expected ids follow from the seed. For ilike(all), "Ann Lee" has both an a and an n, "Cy
  // Young" has no a, and "Bo" has neither, which leaves id 1. For not like(any), A* and B* take
  // out 1 and 2, which leaves 3. The star stands for the SQL percent wildcard.
  it.each<Row>([
    [
      'or keeps spaces inside values',
      () => client(people().or('name.eq.Ann Lee,id.eq.2')),
      idsAre([1, 2]),
    ],
    [
      'or allows spaces between conditions',
      () => client(people().or('id.eq.1, id.eq.3')),
      idsAre([1, 3]),
    ],
    [
      'and keeps spaces inside values',
      () => raw('GET', `people?select=id&and=${encodeURIComponent('(name.eq.Cy Young,id.gt.1)')}`),
      idsAre([3]),
    ],
    ['like(any)', () => client(people().likeAnyOf('name', ['Ann*', 'Bo'])), idsAre([1, 2])],
    ['ilike(all)', () => client(people().ilikeAllOf('name', ['*a*', '*N*'])), idsAre([1])],
    ['match', () => client(people().filter('name', 'match', '^A')), idsAre([1])],
    ['imatch', () => client(people().filter('name', 'imatch', '^cy')), idsAre([3])],
    ['eq(any)', () => client(people().filter('id', 'eq(any)', '{1,3}')), idsAre([1, 3])],
    ['range sl (rangeLt)', () => client(slots().rangeLt('during', '[6,8)')), idsAre([1])],
    ['range sr (rangeGt)', () => client(slots().rangeGt('during', '[6,8)')), idsAre([2])],
    ['range nxl (rangeGte)', () => client(slots().rangeGte('during', '[2,3)')), idsAre([2])],
    ['range nxr (rangeLte)', () => client(slots().rangeLte('during', '[0,6)')), idsAre([1])],
    ['range adj', () => client(slots().rangeAdjacent('during', '[5,7)')), idsAre([1])],
    ['range ov', () => client(slots().overlaps('during', '[3,4)')), idsAre([1])],
    ['array ov', () => client(slots().overlaps('tags', ['c', 'z'])), idsAre([2])],
    ['array cs', () => client(slots().contains('tags', ['a'])), idsAre([1])],
    ['array cd', () => client(slots().containedBy('tags', ['a', 'b', 'c'])), idsAre([1, 2])],
    ['json cs', () => client(slots().contains('meta', { k: 1 })), idsAre([1])],
    ['json cd', () => client(slots().containedBy('meta', { k: 2, z: 0 })), idsAre([2])],
    ['range cs', () => client(slots().contains('during', '[2,3)')), idsAre([1])],
    ['range cd', () => client(slots().containedBy('during', '[0,100)')), idsAre([1, 2])],
    [
      'fts with a config',
      () => client(slots().textSearch('fts', 'quick & fox', { config: 'english' })),
      idsAre([1]),
    ],
    [
      'plfts',
      () => client(slots().textSearch('fts', 'lazy dogs', { type: 'plain', config: 'english' })),
      idsAre([2]),
    ],
    [
      'phfts',
      () => client(slots().textSearch('fts', 'quick brown', { type: 'phrase', config: 'english' })),
      idsAre([1]),
    ],
    [
      'wfts',
      () => client(slots().textSearch('fts', '"lazy dogs" -cat', { type: 'websearch' })),
      idsAre([2]),
    ],
    [
      'not with a quantifier',
      () => client(people().not('name', 'like(any)', '{A*,B*}')),
      idsAre([3]),
    ],
    [
      'an unknown operator is refused',
      () => client(people().filter('id', 'near', '1')),
      { status: 400, error: { code: 'PGRST100' } },
    ],
  ])('%s', async (_name, run, expected) => check(run, expected));
});

describe('embeds', () => {
  // The direction of the key decides the shape: following it to the parent gives one object,
  // following it back gives an array. Docs has two keys to people, so a plain people(name) is
  // ambiguous and answers 300, while docs_view reaches its creator without a hint. Children that
  // are compared as a list of several are ordered by id, since array order counts.
  it.each<Row>([
    [
      'a self-reference by table name embeds the children',
      () =>
        client(
          db
            .from('folders')
            .select('name, folders(name)')
            .eq('id', 1)
            .order('id', { referencedTable: 'folders' }),
        ),
      { status: 200, data: [{ name: 'root', folders: [{ name: 'a' }, { name: 'b' }] }] },
    ],
    [
      'a self-reference by key column embeds the parent',
      () => client(db.from('folders').select('name, parent_id(name)').eq('id', 4)),
      { status: 200, data: [{ name: 'a1', parent_id: { name: 'a' } }] },
    ],
    [
      'a self-reference with the key as hint embeds the children',
      () => client(db.from('folders').select('name, kids:folders!parent_id(name)').eq('id', 2)),
      { status: 200, data: [{ name: 'a', kids: [{ name: 'a1' }] }] },
    ],
    [
      'a hint that names no key between the two is refused',
      () => client(db.from('docs').select('title, people!folder_id(name)')),
      {
        status: 400,
        error: {
          code: 'PGRST200',
          message: "Could not find a relationship between 'docs' and 'people' in the schema cache",
          details:
            "Searched for a foreign key relationship between 'docs' and 'people' using the hint 'folder_id' in the schema 'public', but no matches were found.",
        },
      },
    ],
    [
      'an unknown relation is refused with a suggestion',
      () => client(db.from('docs').select('title, peeple(name)')),
      {
        status: 400,
        error: { code: 'PGRST200', hint: "Perhaps you meant 'people' instead of 'peeple'." },
      },
    ],
    [
      'one table twice through two keys, each under an alias',
      () =>
        client(
          db
            .from('docs')
            .select('title, author:people!created_by(name), editor:people!updated_by(name)')
            .eq('id', 1),
        ),
      {
        status: 200,
        data: [{ title: 'Plan', author: { name: 'Ann Lee' }, editor: { name: 'Bo' } }],
      },
    ],
    [
      'one table twice under one name collides, as in Postgres',
      () =>
        client(db.from('docs').select('title, people!created_by(name), people!updated_by(name)')),
      {
        status: 400,
        error: { code: '42712', message: 'table name "docs_people_1" specified more than once' },
      },
    ],
    [
      'two keys without a hint: 300 with the candidates',
      () => client(db.from('docs').select('title, people(name)')),
      {
        status: 300,
        error: {
          code: 'PGRST201',
          message:
            "Could not embed because more than one relationship was found for 'docs' and 'people'",
          details: [
            {
              cardinality: 'many-to-one',
              embedding: 'docs with people',
              relationship: 'docs_created_by_fkey using docs(created_by) and people(id)',
            },
            {
              cardinality: 'many-to-one',
              embedding: 'docs with people',
              relationship: 'docs_updated_by_fkey using docs(updated_by) and people(id)',
            },
          ],
          hint: "Try changing 'people' to one of the following: 'people!docs_created_by_fkey', 'people!docs_updated_by_fkey'. Find the desired relationship in the 'details' key.",
        },
      },
    ],
    [
      'an embed through the foreign key constraint name',
      () => client(db.from('docs').select('title, docs_created_by_fkey(name)').eq('id', 2)),
      { status: 200, data: [{ title: 'Notes', docs_created_by_fkey: { name: 'Bo' } }] },
    ],
    [
      'many-to-one from a view through its base table key',
      () => client(db.from('docs_view').select('title, people(name)').eq('id', 1)),
      { status: 200, data: [{ title: 'Plan', people: { name: 'Ann Lee' } }] },
    ],
    [
      'one-to-many to a view through its base table key',
      () => client(db.from('people').select('name, docs_view(title)').eq('id', 2)),
      { status: 200, data: [{ name: 'Bo', docs_view: [{ title: 'Notes' }] }] },
    ],
  ])('%s', async (_name, run, expected) => check(run, expected));
});

/**
 * Reads the table directly and not through the REST service, so a check on what was written does
 * not depend on the code under test. Ordering by id makes the list comparable position by
 * position.
 */
async function peopleNames(): Promise<string[]> {
  const rows = await backend.query<{ name: string }>(`select name from public.people order by id`);
  return rows.map((r) => r.name);
}

describe('preferences', () => {
  it.each<Row>([
    [
      'max-affected: an update past the limit changes nothing',
      () => client(maxAffected(db.from('people').update({ nickname: 'x' }).gt('id', 0), 2)),
      async (a) => {
        // All three seeded people match id > 0, one more than the limit of 2.
        expect(a).toMatchObject({
          status: 400,
          error: {
            code: 'PGRST124',
            message: 'Query result exceeds max-affected preference constraint',
            details: 'The query affects 3 rows',
          },
        });
        // The error answer alone does not prove that the update was undone, so the table is
        // searched for the new nickname.
        const rows = await backend.query(`select 1 from public.people where nickname = 'x'`);
        expect(rows).toEqual([]);
      },
    ],
    [
      'max-affected: a delete past the limit changes nothing',
      () => client(maxAffected(db.from('folders').delete().in('id', [3, 4]), 1)),
      async (a) => {
        // Folders 3 and 4 have no children and no docs in them, so no foreign key stands in the
        // way of the delete. Two rows against a limit of 1 is then the only ground for refusal.
        expect(a).toMatchObject({
          status: 400,
          error: { code: 'PGRST124', details: 'The query affects 2 rows' },
        });
        expect(await backend.query(`select id from public.folders`)).toHaveLength(4);
      },
    ],
    [
      'max-affected: within the limit the change is made and the preference applied',
      () =>
        raw(
          'PATCH',
          'people?id=eq.2',
          { prefer: 'handling=strict, max-affected=1' },
          '{"nickname":"b"}',
        ),
      async (a) => {
        // One row against a limit of 1: reaching the limit is allowed, only passing it is refused.
        expect(a).toMatchObject({
          status: 204,
          headers: { 'preference-applied': 'handling=strict, max-affected=1' },
        });
        expect(await backend.query(`select nickname from public.people where id = 2`)).toEqual([
          { nickname: 'b' },
        ]);
      },
    ],
    [
      'max-affected: a procedure counts the rows of its result',
      () =>
        raw(
          'POST',
          'rpc/rename_people',
          { prefer: 'handling=strict, max-affected=2' },
          '{"p_suffix":"!"}',
        ),
      async (a) => {
        // The procedure gives back three rows against a limit of 2, and it is this result that is
        // counted. The error is under data because the request went through raw().
        expect(a).toMatchObject({
          status: 400,
          data: { code: 'PGRST124', details: 'The query affects 3 rows' },
        });
        // No name has gained the "!", so the changes made inside the procedure were rolled back
        // along with the refusal.
        expect(await peopleNames()).toEqual(['Ann Lee', 'Bo', 'Cy Young']);
      },
    ],
    [
      'max-affected: a procedure of one row is refused',
      () =>
        raw('POST', 'rpc/one_person', { prefer: 'handling=strict, max-affected=2' }, '{"p_id":1}'),
      { status: 400, data: { code: 'PGRST128' } },
    ],
    [
      'max-affected without strict handling is ignored',
      () => raw('PATCH', 'people?id=gt.0', { prefer: 'max-affected=1' }, '{"nickname":"y"}'),
      { status: 204 },
    ],
    [
      'strict handling refuses preferences it does not know',
      () => raw('GET', 'people', { prefer: 'handling=strict, foo, bar' }),
      {
        status: 400,
        data: {
          code: 'PGRST122',
          message: 'Invalid preferences given with handling=strict',
          details: 'Invalid preferences: foo, bar',
        },
      },
    ],
    [
      'a time zone is refused, not ignored',
      () => raw('GET', 'people', { prefer: 'timezone=America/Los_Angeles' }),
      {
        status: 400,
        data: { code: 'PGRST122', details: 'Unsupported preference: timezone=America/Los_Angeles' },
      },
    ],
    [
      'lenient handling ignores them',
      () => raw('GET', 'people?select=id', { prefer: 'handling=lenient, foo' }),
      { status: 200, headers: { 'preference-applied': 'handling=lenient' } },
    ],
    [
      'an upsert that only updates answers 200',
      () => client(db.from('people').upsert({ id: 2, name: 'Bob' }).select('id, name')),
      { status: 200, data: [{ id: 2, name: 'Bob' }] },
    ],
    [
      'an upsert that inserts answers 201',
      () =>
        client(
          db
            .from('people')
            .upsert([
              { id: 2, name: 'Bob' },
              { id: 9, name: 'Nine' },
            ])
            .select('id'),
        ),
      { status: 201, data: [{ id: 2 }, { id: 9 }] },
    ],
    [
      'an upsert without a representation still answers 200 when it only updates',
      () => client(db.from('people').upsert({ id: 1, name: 'Ann' })),
      { status: 200, data: null, error: null },
    ],
    [
      'an upsert of rows with different keys (missing=default) that only updates answers 200',
      () =>
        client(
          db
            .from('people')
            .upsert(
              [
                { id: 1, name: 'Ann' },
                { id: 2, name: 'Bo', nickname: 'b' },
              ],
              {
                defaultToNull: false,
              },
            )
            .select('id'),
        ),
      { status: 200, data: [{ id: 1 }, { id: 2 }] },
    ],
    [
      'Preference-Applied names what an insert honoured',
      () =>
        raw(
          'POST',
          'people?select=id',
          { prefer: 'return=representation, count=exact, resolution=merge-duplicates' },
          '{"id":7,"name":"Seven"}',
        ),
      {
        status: 201,
        data: [{ id: 7 }],
        headers: {
          'preference-applied': 'resolution=merge-duplicates, return=representation, count=exact',
          'content-range': '*/1',
        },
      },
    ],
    [
      'nulls=stripped leaves out null-valued keys',
      () =>
        client(db.from('people').select('id, nickname').in('id', [1, 2]).order('id').stripNulls()),
      { status: 200, data: [{ id: 1, nickname: 'annie' }, { id: 2 }] },
    ],
    [
      'nulls=stripped on a single object',
      () => client(db.from('people').select('id, nickname').eq('id', 2).single().stripNulls()),
      { status: 200, data: { id: 2 } },
    ],
  ])('%s', async (_name, run, expected) => check(run, expected));
});

describe('media types and profiles', () => {
  // In the CSV a null is an empty field, hence the trailing comma in "2,Bo,". The plan row relies
  // on the shared backend being started without planEnabled; the settings block at the end covers
  // the other case. With db.schema(), the client sends Accept-Profile on reads and Content-Profile
  // on writes and procedure calls.
  it.each<Row>([
    [
      'text/csv: a header line, then one line a row',
      () => client(db.from('people').select('id, name, nickname').order('id').csv()),
      { status: 200, data: 'id,name,nickname\n1,"Ann Lee",annie\n2,Bo,\n3,"Cy Young",' },
    ],
    [
      'text/csv of no rows is empty',
      () => raw('GET', 'people?select=id&id=eq.99', { accept: 'text/csv' }),
      { status: 200, data: null, headers: { 'content-type': 'text/csv; charset=utf-8' } },
    ],
    [
      'a query plan is refused while plans are off, as hosted',
      () => client(db.from('people').select('id').explain()),
      { status: 406, error: { code: 'PGRST107' } },
    ],
    [
      'a media type it does not produce is refused',
      () => client(db.from('people').select('id').geojson()),
      {
        status: 406,
        error: {
          code: 'PGRST107',
          message: 'None of these media types are available: application/geo+json',
        },
      },
    ],
    [
      'Accept-Profile reads another exposed schema',
      () => client(db.schema('extra').from('people').select('name')),
      { status: 200, data: [{ name: 'Extra Ann' }] },
    ],
    [
      'Content-Profile writes to another exposed schema',
      () =>
        client(
          db.schema('extra').from('people').insert({ id: 2, name: 'Extra Bo' }).select('name'),
        ),
      { status: 201, data: [{ name: 'Extra Bo' }] },
    ],
    [
      'a procedure of another exposed schema',
      () => client(db.schema('extra').rpc('where_am_i')),
      { status: 200, data: 'extra' },
    ],
    [
      'without a profile the first exposed schema answers',
      () => client(db.rpc('where_am_i')),
      { status: 200, data: 'public' },
    ],
    [
      'a schema that is not exposed is refused',
      () => client(db.schema('auth').from('users').select('id')),
      {
        status: 406,
        error: {
          code: 'PGRST106',
          message: 'Invalid schema: auth',
          hint: 'Only the following schemas are exposed: public, extra',
        },
      },
    ],
    [
      'Content-Profile naming a schema that is not exposed is refused and writes nothing',
      () => raw('POST', 'people', { 'content-profile': 'nope' }, '{"id":8,"name":"x"}'),
      async (a) => {
        expect(a).toMatchObject({ status: 406, data: { code: 'PGRST106' } });
        // The insert would have added id 8, so three names mean that it did not fall back to the
        // public schema.
        expect(await peopleNames()).toHaveLength(3);
      },
    ],
  ])('%s', async (_name, run, expected) => check(run, expected));
});

describe('counts and ranges', () => {
  // The status depends on whether the rows returned cover the known total: two of three give 206
  // with 0-1/3, all three give 200. Positions count from zero and include the last one, so a
  // single row of three reads 0-0/3. A HEAD answer has no body, which leaves the header as the
  // place to read the total.
  it.each<Row>([
    [
      'an exact count with a partial range answers 206',
      () => raw('GET', 'people?select=id&order=id', { prefer: 'count=exact', range: '0-1' }),
      { status: 206, data: [{ id: 1 }, { id: 2 }], headers: { 'content-range': '0-1/3' } },
    ],
    [
      'an exact count of the whole answers 200',
      () => client(db.from('people').select('id', { count: 'exact' })),
      { status: 200, count: 3 },
    ],
    [
      'a planned count answers 206 with the estimate',
      () => client(db.from('people').select('id', { count: 'planned' }).limit(2)),
      { status: 206, count: 3 },
    ],
    [
      'an estimated count is exact for a small table',
      () => client(db.from('people').select('id', { count: 'estimated' }).range(1, 1)),
      { status: 206, count: 3 },
    ],
    [
      'head with a count',
      () => raw('HEAD', 'people', { prefer: 'count=exact' }),
      { status: 200, headers: { 'content-range': '0-2/3' } },
    ],
    [
      'an offset past the end with a count answers 416',
      () => raw('GET', 'people?offset=5', { prefer: 'count=exact' }),
      {
        status: 416,
        data: {
          code: 'PGRST103',
          details: 'An offset of 5 was requested, but there are only 3 rows.',
        },
      },
    ],
    [
      'a count on a procedure of one value is 1',
      () => client(db.rpc('where_am_i', {}, { count: 'exact' })),
      { status: 200, data: 'public', count: 1 },
    ],
    [
      'a count on a set-returning procedure',
      () => raw('POST', 'rpc/rename_people?limit=1', { prefer: 'count=exact' }, '{"p_suffix":""}'),
      { status: 206, headers: { 'content-range': '0-0/3' } },
    ],
  ])('%s', async (_name, run, expected) => check(run, expected));
});

describe('procedures', () => {
  // The value 1 can be read as integer or as text, so both overloads of pick fit and neither is
  // chosen. In the not-found message the parameters are sorted by name: sent as b, a they are
  // reported as a, b.
  it.each<Row>([
    [
      'overloads that both fit answer 300 with the candidates',
      () => client(db.rpc('pick', { p_value: 1 })),
      {
        status: 300,
        error: {
          code: 'PGRST203',
          message:
            'Could not choose the best candidate function between: public.pick(p_value => integer), public.pick(p_value => text)',
          hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
        },
      },
    ],
    [
      'a single unnamed json parameter takes the whole body',
      () => client(db.rpc('whole_json', { a: 1, b: [true] })),
      { status: 200, data: { a: 1, b: [true] } },
    ],
    [
      'a single unnamed text parameter takes a text/plain body',
      () => raw('POST', 'rpc/whole_text', { 'content-type': 'text/plain' }, 'abc'),
      { status: 200, data: 'ABC' },
    ],
    [
      'a function that is not there: the searched signature in details',
      () => client(db.rpc('nothing_here', { b: 1, a: 2 })),
      {
        status: 404,
        error: {
          code: 'PGRST202',
          message: 'Could not find the function public.nothing_here(a, b) in the schema cache',
          details:
            'Searched for the function public.nothing_here with parameters a, b or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
        },
      },
    ],
    [
      'a near name is suggested',
      () => client(db.rpc('where_am', {})),
      {
        status: 404,
        error: {
          code: 'PGRST202',
          hint: 'Perhaps you meant to call the function public.where_am_i',
        },
      },
    ],
  ])('%s', async (_name, run, expected) => check(run, expected));
});

// These settings are fixed when a backend starts, so this block runs a second one beside the
// shared one.
describe('settings: query plans on, a row cap of 2', () => {
  let other: TestBackend;
  let odb: SupabaseClient;
  beforeAll(async () => {
    other = await startTestBackend({
      migrations: [TEST_SCHEMA, CONTRACT_SCHEMA],
      planEnabled: true,
      maxRows: 2,
    });
    odb = other.service();
    // Seeded once for the block. The beforeEach at the top resets only the shared backend, so a
    // test added here must leave these three rows as it found them or restore them itself.
    await other.query(`insert into public.people (id, name) values (1, 'A'), (2, 'B'), (3, 'C')`);
  });
  afterAll(async () => {
    await other?.stop();
  });

  it('answers the plan of a read as JSON and as text', async () => {
    const json = await odb.from('people').select('id').explain({ format: 'json' });
    expect(json.status).toBe(200);
    // Searching the serialized text finds the "Plan" key at whatever depth it sits, so the test
    // does not depend on how the plan is wrapped.
    expect(JSON.stringify(json.data)).toContain('"Plan"');
    const text = await odb.from('people').select('id').explain();
    expect(text.status).toBe(200);
    // The planner may choose different nodes for the same query, so any of several common node
    // names is accepted.
    expect(String(text.data)).toMatch(/Scan|Result|Aggregate/);
  });

  it('caps reads at max-rows, counts past it, and leaves writes whole', async () => {
    const read = await odb.from('people').select('id', { count: 'exact' }).order('id');
    // The cap cuts three rows to two but not the count, which still reports 3. Because the rows
    // are fewer than the total, the status is 206.
    expect(read).toMatchObject({ status: 206, data: [{ id: 1 }, { id: 2 }], count: 3 });
    // range(1, 5) asks for up to five rows starting at the second. The cap limits how many rows
    // come back, not how far into the table a page may reach, so ids 2 and 3 are returned.
    const page = await odb.from('people').select('id').order('id').range(1, 5);
    expect(page.data).toEqual([{ id: 2 }, { id: 3 }]);
    // Rows returned by a procedure are capped like those of a table: three become two.
    const fn = await odb.rpc('rename_people', { p_suffix: '' }).select('id');
    expect(fn.data).toHaveLength(2);
    // The upsert writes the seeded values back, so the data stays the same. All three rows are
    // returned, which shows that the cap does not shorten the representation of a write.
    const wrote = await odb
      .from('people')
      .upsert([
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
        { id: 3, name: 'C' },
      ])
      .select('id');
    expect(wrote.data).toHaveLength(3);
  });
});
