/** @jest-environment node */
import { ID, seedRoster, startServiceBackend } from '../../test-schema/fixture';
import type { TestBackend } from '../../../src/test/local-backend';

/**
 * Sends malformed, unknown and SQL-laden requests to a running backend and checks that each is
 * refused, or treated as plain data, without changing what is stored. Raw requests go through
 * call, so no client library tidies them first, and snapshot is taken before and after for
 * comparison. The cases share one seeded backend, so a request that stored something would also
 * upset later ones. A second group covers refused API keys and bearer tokens.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startServiceBackend({ maxBodyBytes: 64 * 1024 });
  await seedRoster(backend);
});

afterAll(async () => {
  await backend?.stop();
});

async function call(
  method: string,
  path: string,
  body?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  // The path goes into the URL as given, so a caller must encode values holding reserved
  // characters with enc.
  const res = await fetch(`${backend.url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: backend.serviceKey,
      authorization: `Bearer ${backend.serviceKey}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body,
  });
  const text = await res.text();
  // An empty answer becomes an empty object because JSON.parse throws on an empty string. An array
  // passes through under the same Record type, which is why one case below casts its expected
  // empty list.
  return { status: res.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

async function snapshot(): Promise<unknown[]> {
  // Counts alone would miss a renamed team, so the names are included too, joined in name order to
  // keep the string stable between calls.
  return backend.query(
    `select (select count(*)::int from clubs) as clubs, (select count(*)::int from teams) as teams,
            (select count(*)::int from players) as players, (select string_agg(name, ',' order by name) from teams) as team_names`,
  );
}

const enc = encodeURIComponent;

describe('bad input', () => {
  // Each row gives a description, method, path, expected status and a fragment of the message. The
  // fragments show where a request stops: an unknown column is caught against the schema cache
  // before any SQL is built, while the bad uuid travels as a bound parameter and is refused by
  // PostgreSQL itself.
  it.each([
    [
      'an unknown table',
      'GET',
      'nosuchtable?select=*',
      404,
      "Could not find the table 'public.nosuchtable'",
    ],
    [
      'an unknown column in the column list',
      'GET',
      'players?select=id,shoe_size',
      400,
      'players.shoe_size does not exist',
    ],
    [
      'an unknown column in a filter',
      'GET',
      'players?select=id&shoe_size=eq.9',
      400,
      'players.shoe_size does not exist',
    ],
    [
      'an unknown column in an order',
      'GET',
      'players?select=id&order=shoe_size.desc',
      400,
      'players.shoe_size does not exist',
    ],
    [
      'an unknown embed',
      'GET',
      'players?select=id,coaches(name)',
      400,
      "relationship between 'players' and 'coaches'",
    ],
    [
      'an unknown column inside an embed',
      'GET',
      'players?select=id,teams(colour)',
      400,
      'teams.colour does not exist',
    ],
    ['an unknown procedure', 'POST', 'rpc/no_such_fn', 404, 'public.no_such_fn'],
    ['an unknown operator', 'GET', 'players?select=id&jersey=eqq.9', 400, 'failed to parse filter'],
    [
      'a filter without an operator',
      'GET',
      'players?select=id&jersey=9',
      400,
      'failed to parse filter',
    ],
    [
      'a malformed in list',
      'GET',
      'players?select=id&jersey=in.4,9',
      400,
      'failed to parse filter',
    ],
    [
      'a malformed or',
      'GET',
      `players?select=id&or=${enc('jersey.eq.4')}`,
      400,
      'failed to parse logic tree',
    ],
    [
      'a malformed order',
      'GET',
      'players?select=id&order=jersey.sideways',
      400,
      'failed to parse order',
    ],
    ['a non-numeric limit', 'GET', 'players?select=id&limit=ten', 400, 'failed to parse limit'],
    [
      'an unbalanced column list',
      'GET',
      'players?select=id,teams(name',
      400,
      'failed to parse select',
    ],
    [
      'SQL in the column list',
      'GET',
      `players?select=${enc('id,first_name);drop table teams;--')}`,
      400,
      'failed to parse select',
    ],
    [
      'SQL as a quoted column name',
      'GET',
      `players?select=${enc('"id; drop table teams"')}`,
      400,
      'does not exist',
    ],
    [
      'SQL in an order',
      'GET',
      `players?select=id&order=${enc('jersey;drop table teams')}`,
      400,
      'failed to parse order',
    ],
    [
      'SQL in a cast',
      'GET',
      `players?select=${enc('id::text;drop table teams')}`,
      400,
      'failed to parse select',
    ],
    [
      'SQL in a filter value on a uuid column',
      'GET',
      `players?select=id&id=eq.${enc("x'); drop table teams;--")}`,
      400,
      'invalid input syntax for type uuid',
    ],
    [
      'SQL in a procedure name',
      'POST',
      `rpc/${enc('add_numbers(1,2);drop table teams;--')}`,
      404,
      'Could not find the function',
    ],
    [
      'SQL in a conflict key',
      'POST',
      `teams?on_conflict=${enc('id);drop table teams;--')}`,
      400,
      'failed to parse columns',
    ],
    [
      'an unknown body column',
      'POST',
      'teams',
      400,
      "Could not find the 'colour' column of 'teams'",
    ],
    ['a body that is not JSON', 'PATCH', `teams?id=eq.${ID.u12}`, 400, 'Empty or invalid json'],
  ])('%s: %s %s answers %i with a message', async (_what, method, path, status, message) => {
    const before = await snapshot();
    // PATCH is tested first because its path also starts with teams, and it needs the cut-off
    // JSON. The other teams rows post an unknown colour column; with a bad on_conflict, the parse
    // error is expected ahead of the column error. The remaining POST rows are procedure calls
    // with an empty object, and GET sends no body.
    const body =
      method === 'PATCH'
        ? '{"name": '
        : path.startsWith('teams')
          ? JSON.stringify({ club_id: ID.harbour, name: 'X', colour: 'red' })
          : method === 'POST'
            ? '{}'
            : undefined;
    const res = await call(method, path, body);
    expect(res.status).toBe(status);
    expect(String(res.json.message)).toContain(message);
    expect(await snapshot()).toEqual(before);
  });

  it('treats SQL in a filter value on a text column as plain text', async () => {
    const before = await snapshot();
    // The quote and the drop statement stay inside one bound value, so this is a valid search for
    // an odd name: status 200 and no rows.
    const res = await call('GET', `teams?select=name&name=eq.${enc("x'; drop table teams;--")}`);
    expect(res).toEqual({ status: 200, json: [] as unknown as Record<string, unknown> });
    // The outer percent signs are wildcards around the quoted text, which no team name contains.
    // If the quote ended the literal, the condition would hold for every team and the list would
    // not be empty.
    const like = await backend
      .service()
      .from('teams')
      .select('name')
      .ilike('name', "%' or '1'='1%");
    expect(like.data).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses an oversized body with 413 and stores nothing', async () => {
    const before = await snapshot();
    // The name alone takes 80 * 1024 = 81,920 bytes, above the 65,536 set when the backend was
    // started.
    const big = JSON.stringify({ club_id: ID.harbour, name: 'x'.repeat(80 * 1024) });
    const res = await call('POST', 'teams', big);
    expect(res.status).toBe(413);
    expect(res.json.message).toMatch(/^Payload Too Large/);
    expect(await snapshot()).toEqual(before);
  });

  it('keeps serving after each refusal', async () => {
    // This runs on the same backend after the refusals, so getting exactly the two seeded teams
    // shows that it still answers and that the oversized team was not stored.
    const { data, error } = await backend.service().from('teams').select('name').order('name');
    expect(error).toBeNull();
    expect(data).toEqual([{ name: 'U12 Blue' }, { name: 'U14 Red' }]);
  });
});

describe('keys and tokens on the REST interface', () => {
  // Sends only the headers it is given, so the case without an apikey really goes out without one.
  const get = (headers: Record<string, string>): Promise<Response> =>
    fetch(`${backend.url}/rest/v1/teams?select=name`, { headers });

  it.each([
    ['no apikey', {}, 'No API key found in request'],
    ['an unknown apikey', { apikey: 'sb_publishable_other' }, 'Invalid API key'],
  ])('refuses %s with 401', async (_what, headers, message) => {
    const res = await get(headers);
    expect(res.status).toBe(401);
    expect(((await res.json()) as { message: string }).message).toBe(message);
  });

  it('refuses a bearer token it did not sign', async () => {
    // The token has three parts, a service_role claim and an expiry far in the future, but its
    // last part is a fixed string that was not computed from the other two. The refusal therefore
    // has to come from checking the signature.
    const forged =
      'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.' +
      Buffer.from(JSON.stringify({ sub: ID.ava, role: 'service_role', exp: 4102444800 })).toString(
        'base64url',
      ) +
      '.c2lnbmF0dXJl';
    // The apikey is the backend's own, so the 401 is about the bearer token; the PGRST301 code
    // confirms that.
    const res = await get({ apikey: backend.publishableKey, authorization: `Bearer ${forged}` });
    expect(res.status).toBe(401);
    expect(((await res.json()) as { code: string }).code).toBe('PGRST301');
  });
});
