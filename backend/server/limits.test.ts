/** @jest-environment node */
// Request limits at the entry (body size, JSON nesting, rows per insert) and the API roles'
// statement time limits, over HTTP against the real service.
import { ID, seedRoster, startServiceBackend } from '../test-schema/fixture';
import type { TestBackend } from '../../src/test/local-backend';
import { jsonShape } from './limits';

/**
 * Starts one backend with small limits and sends it requests on either side of them, checking the
 * status, the error shape and that refused inserts leave no rows. Most cases go through call,
 * which uses an API key instead of a user session; the jsonShape cases call the function directly.
 * The tests share one database, so they compare player counts before and after a request and not
 * against fixed totals.
 */
const KB = 1024;
const onPostgres = Boolean(process.env.DATABASE_URL);

let backend: TestBackend;

beforeAll(async () => {
  // The sizes used below follow from these: 70 KB is over the ordinary limit, 200 KB lies between
  // the two, and 300 KB is over both.
  backend = await startServiceBackend({
    maxBodyBytes: 64 * KB,
    photoMaxBodyBytes: 256 * KB,
    maxJsonDepth: 64,
    maxInsertRows: 50,
  });
  await seedRoster(backend);
});

afterAll(async () => {
  await backend?.stop();
});

interface Answer {
  status: number;
  json: Record<string, unknown>;
}

/**
 * The key serves as both apikey and bearer token, so no user is signed in. A stream body also
 * needs duplex 'half', without which fetch rejects it.
 */
async function call(
  method: string,
  path: string,
  body: string | ReadableStream<Uint8Array>,
  key: 'service' | 'publishable' = 'service',
): Promise<Answer> {
  const apikey = key === 'service' ? backend.serviceKey : backend.publishableKey;
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: { apikey, authorization: `Bearer ${apikey}`, 'content-type': 'application/json' },
    body,
    ...(typeof body === 'string' ? {} : { duplex: 'half' }),
  } as RequestInit);
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    // The cast checks nothing: a bare value such as 3 comes back as it is, and the add_numbers
    // test relies on that. An empty answer becomes {}.
    json = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    json = { text };
  }
  return { status: res.status, json };
}

async function playerCount(): Promise<number> {
  // count(*) is a bigint, which a driver may return as a string; the cast keeps n a number, so
  // before + n adds instead of joining text.
  const [row] = await backend.query<{ n: number }>('select count(*)::int as n from players');
  return row.n;
}

/**
 * One ASCII letter is one byte in UTF-8, so the text length is also its size in the request.
 */
const filler = (bytes: number): string => 'x'.repeat(bytes);
/**
 * nested(3) is [[[]]], so the argument is exactly the depth.
 */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

describe('jsonShape', () => {
  // Each row is text, depth, items. In the third row the object, the array and the inner object
  // make 3, while the brackets inside the string do not count. In the seventh only the two commas
  // at the top level matter, which gives 3 items. The last row checks that an escaped quote does
  // not end a string and an escaped backslash does not hide the quote after it.
  it.each<[string, number, number | null]>([
    ['1', 0, null],
    ['"[[["', 0, null],
    ['{"a": [1, {"b": "]],"}]}', 3, null],
    ['[]', 1, 0],
    ['[ ]', 1, 0],
    ['[1]', 1, 1],
    ['[{"a": [1, 2, 3]}, {"b": "x,y"}, 3]', 3, 3],
    ['["\\"", "\\\\"]', 1, 2],
  ])('%s', (text, depth, items) => {
    expect(jsonShape(text)).toEqual({ depth, items });
  });

  it('measures 5000 levels without a stack', () => {
    // There is one item because the outermost array holds a single element, the next array.
    expect(jsonShape(nested(5000))).toEqual({ depth: 5000, items: 1 });
  });
});

describe('body size', () => {
  // The filler goes into last_name and not into a photo, since the limit is chosen by path and
  // method, not by field.
  const player = (extra: number): string =>
    JSON.stringify({ team_id: ID.u12, first_name: 'Big', last_name: filler(extra) });

  // Bodies are functions, so the large strings are built only when their case runs. The 401 is the
  // sign of success for the 200 KB e-mail: the body got past the size limit, and the route then
  // refused the key as a session.
  it.each<[string, string, string, () => string, number, 'publishable' | 'service']>([
    [
      'a REST insert over the limit',
      'POST',
      '/rest/v1/teams',
      () => JSON.stringify({ club_id: ID.harbour, name: filler(70 * KB) }),
      413,
      'service',
    ],
    [
      'a procedure call over the limit, with the publishable key',
      'POST',
      '/rest/v1/rpc/echo_json',
      () => JSON.stringify({ p_value: filler(70 * KB) }),
      413,
      'publishable',
    ],
    [
      'a sign-up over the limit',
      'POST',
      '/auth/v1/signup',
      () => JSON.stringify({ email: 'a@example.test', password: filler(70 * KB) }),
      413,
      'publishable',
    ],
    [
      'a player write with a photo under the photo limit',
      'POST',
      '/rest/v1/players',
      () => player(200 * KB),
      201,
      'service',
    ],
    [
      'a player write over the photo limit',
      'POST',
      '/rest/v1/players',
      () => player(300 * KB),
      413,
      'service',
    ],
    [
      'an e-mail under the photo limit (reaches the session check)',
      'POST',
      '/api/send-report-email',
      () => JSON.stringify({ photo: filler(200 * KB) }),
      401,
      'publishable',
    ],
    [
      'an e-mail over the photo limit',
      'POST',
      '/api/send-report-email',
      () => JSON.stringify({ photo: filler(300 * KB) }),
      413,
      'publishable',
    ],
  ])('%s', async (_, method, path, body, status, key) => {
    const before = await playerCount();
    const res = await call(method, path, body(), key);
    expect(res.status).toBe(status);
    if (status === 413) {
      // REST and auth answers carry the text in message, e-mail answers in error.
      const message = String(res.json.message ?? res.json.error);
      expect(message).toMatch(/^Payload Too Large: the request body may hold at most \d+ KB$/);
      expect(await playerCount()).toBe(before);
    }
  });

  it('answers in each area’s own error shape', async () => {
    // At 300 KB the body is over the photo limit too, so the e-mail route refuses it just as the
    // other areas do.
    const big = JSON.stringify({ p: filler(300 * KB) });
    const rest = await call('POST', '/rest/v1/teams', big);
    expect(Object.keys(rest.json).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(rest.json.code).toBe('PGRST413');
    const auth = await call('POST', '/auth/v1/token?grant_type=password', big, 'publishable');
    expect(auth.json).toMatchObject({ error_code: 'request_too_large' });
    expect(String(auth.json.msg)).toMatch(/^Payload Too Large/);
    const mail = await call('POST', '/api/send-invite-email', big, 'publishable');
    expect(Object.keys(mail.json)).toEqual(['error']);
  });

  it('stops reading a streamed body without a length at the limit', async () => {
    const chunk = new TextEncoder().encode(filler(16 * KB));
    // Forty chunks of 16 KB make 640 KB against a limit of 64 KB. A stream is sent without a
    // content-length, so the refusal can only come from counting the bytes as they arrive.
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= 40) {
          controller.close();
          return;
        }
        sent += 1;
        controller.enqueue(chunk);
      },
    });
    const res = await call('POST', '/rest/v1/rpc/echo_json', stream, 'publishable');
    expect(res.status).toBe(413);
  });
});

describe('JSON nesting', () => {
  // 5000 levels take about 10 KB, well under the size limit, so the answer is 400 and not 413. The
  // e-mail case gets 400 instead of 401 because nesting is checked before the route looks at the
  // session. In the last case the object adds one level to the 63, which makes exactly 64 and is
  // still allowed.
  it.each<[string, string, string, number]>([
    [
      'a REST insert',
      '/rest/v1/players',
      `{"team_id": "${ID.u12}", "first_name": "Deep", "last_name": "D", "meta": {"a": ${nested(5000)}}}`,
      400,
    ],
    ['a procedure call', '/rest/v1/rpc/echo_json', `{"p_value": ${nested(5000)}}`, 400],
    [
      'a sign-up',
      '/auth/v1/signup',
      `{"email": "d@example.test", "password": "secret-1", "data": ${nested(5000)}}`,
      400,
    ],
    ['an e-mail', '/api/send-report-email', `{"overview": ${nested(5000)}}`, 400],
    ['a procedure call at the limit', '/rest/v1/rpc/echo_json', `{"p_value": ${nested(63)}}`, 200],
  ])('%s', async (_, path, body, status) => {
    const res = await call('POST', path, body, 'publishable');
    expect(res.status).toBe(status);
    if (status === 400) {
      // The areas put the message under different keys, so the whole answer is searched.
      expect(JSON.stringify(res.json)).toContain(
        'The JSON body is nested too deeply (at most 64 levels)',
      );
    }
  });

  it('keeps serving after a deep body', async () => {
    const res = await call(
      'POST',
      '/rest/v1/rpc/add_numbers',
      '{"p_a": 1, "p_b": 2}',
      'publishable',
    );
    expect(res).toEqual({ status: 200, json: 3 });
  });
});

describe('rows per insert', () => {
  const rows = (n: number): string =>
    JSON.stringify(
      Array.from({ length: n }, (_, i) => ({
        team_id: ID.u14,
        first_name: `Row${i}`,
        last_name: 'R',
      })),
    );

  // The limit itself is allowed: 50 rows pass and 51 is the first count refused.
  it.each<[number, number]>([
    [50, 201],
    [51, 413],
    [500, 413],
  ])('%i rows answer %i', async (n, status) => {
    const before = await playerCount();
    const res = await call('POST', '/rest/v1/players', rows(n));
    expect(res.status).toBe(status);
    if (status === 413) {
      // The body size limit answers 413 as well, so the text is what shows that the row count
      // caused this one.
      expect(res.json.message).toBe('Too many rows in one request: at most 50 rows per insert');
      expect(await playerCount()).toBe(before);
    } else {
      expect(await playerCount()).toBe(before + n);
    }
  });

  it('does not count the elements of a list a procedure takes', async () => {
    const res = await call(
      'POST',
      '/rest/v1/rpc/echo_tags',
      JSON.stringify({ p_tags: Array.from({ length: 200 }, (_, i) => `t${i}`) }),
      'publishable',
    );
    expect(res.status).toBe(200);
  });
});

describe('statement time per role', () => {
  it('the API roles carry the hosted limits: anon 3 s, authenticated 8 s', async () => {
    // setdatabase = 0 selects settings that hold for the role in every database, so the override
    // made for the current database further down does not appear. service_role is in the filter on
    // purpose: its absence from the result shows that it has no limit.
    const rows = await backend.query<{ role: string; setting: string }>(
      `select r.rolname as role, c as setting
       from pg_db_role_setting d join pg_roles r on r.oid = d.setrole, unnest(d.setconfig) c
       where d.setdatabase = 0 and r.rolname in ('anon', 'authenticated', 'service_role')
         and c like 'statement_timeout=%' order by r.rolname`,
    );
    expect(rows).toEqual([
      { role: 'anon', setting: 'statement_timeout=3s' },
      { role: 'authenticated', setting: 'statement_timeout=8s' },
    ]);
  });

  // Chosen when the file loads, so without DATABASE_URL the group is reported as skipped.
  (onPostgres ? describe : describe.skip)('on PostgreSQL', () => {
    // Limits of 300 and 600 ms let the cases below run over them with short calls. ALTER ROLE
    // takes no bound parameters and needs a literal database name, hence format and execute.
    beforeAll(async () => {
      // This database only, so other test databases of the cluster keep the defaults.
      await backend.query(`do $$ begin
        execute format('alter role anon in database %I set statement_timeout = %L', current_database(), '300ms');
        execute format('alter role authenticated in database %I set statement_timeout = %L', current_database(), '600ms');
      end $$`);
    });

    // The same one-second call fails for anon and succeeds for the service role, so it is the role
    // that decides.
    it.each<[string, 'publishable' | 'service', number, number]>([
      ['anon past its limit', 'publishable', 1, 500],
      ['anon within its limit', 'publishable', 0.05, 200],
      ['the service role, which has none', 'service', 1, 200],
    ])('%s', async (_, key, seconds, status) => {
      const started = Date.now();
      const res = await call(
        'POST',
        '/rest/v1/rpc/slow_call',
        JSON.stringify({ p_seconds: seconds }),
        key,
      );
      expect(res.status).toBe(status);
      if (status === 500) {
        expect(res.json).toMatchObject({
          code: '57014',
          message: 'canceling statement due to statement timeout',
        });
        // The call asked for a full second, so an answer within 900 ms shows it was cut off and
        // did not run to its end.
        expect(Date.now() - started).toBeLessThan(900);
      }
    });

    it('a signed-in user has the authenticated limit', async () => {
      const user = await backend.createUser({ email: 'slow@example.test' });
      // 0.4 s lies between the two limits: it would fail under anon's 300 ms, so success shows
      // that the 600 ms of authenticated apply.
      const within = await user.client.rpc('slow_call', { p_seconds: 0.4 });
      expect(within.error).toBeNull();
      const past = await user.client.rpc('slow_call', { p_seconds: 1.5 });
      expect(past.error?.message).toBe('canceling statement due to statement timeout');
    });
  });
});
