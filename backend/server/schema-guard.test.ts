/** @jest-environment node */
// Guards over the whole applied schema: what a new migration must not leave open.
import { startTestBackend, type TestBackend } from '../../src/test/local-backend';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

describe('the applied migrations', () => {
  // Kinds r and p are ordinary and partitioned tables; views are left out. The query returns the
  // offenders' names, so a failure prints the table to fix.
  it('enable row-level security on every table of the API schema', async () => {
    const open = await backend.query<{ table: string }>(
      `select c.relname as table from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity
        order by 1`,
    );
    expect(open).toEqual([]);
  });

  it('give the anonymous role no table privilege', async () => {
    const granted = await backend.query<{ table: string; privilege: string }>(
      `select table_name as table, privilege_type as privilege from information_schema.role_table_grants
        where table_schema = 'public' and grantee = 'anon' order by 1, 2`,
    );
    expect(granted).toEqual([]);
  });

  // Postgres refuses to change the type of a column that a trigger names in its "update of" list
  // (tgattr) or its "when" condition (tgqual). The first check names such triggers, the second
  // tries real changes. The do block is one statement, so its closing raise rolls both alters
  // back. A refused alter would stop with its own message, which the anchored pattern does not
  // match.
  it('leave the auth server free to change the columns of its users table', async () => {
    const columnBound = await backend.query<{ trigger: string }>(
      `select t.tgname as trigger from pg_trigger t
        where t.tgrelid = 'auth.users'::regclass and not t.tgisinternal
          and (array_length(t.tgattr, 1) > 0 or t.tgqual is not null)`,
    );
    expect(columnBound).toEqual([]);
    // Statements of the kind the auth server's own migrations run, undone by the raise.
    await expect(
      backend.query(`do $$ begin
        alter table auth.users alter column email type text;
        alter table auth.users alter column raw_user_meta_data type json using raw_user_meta_data::json;
        raise exception 'undone';
      end $$`),
    ).rejects.toThrow(/^undone$/);
  });
});

describe('profiles following their auth user', () => {
  const id = '00000000-0000-4000-8000-00000000f001';
  // updated_at is read as text to keep its microseconds, which a JavaScript Date would drop; two
  // writes close together could then look equal.
  const profile = async (): Promise<{
    email: string;
    full_name: string | null;
    updated_at: string;
  }> => {
    const [row] = await backend.query<{
      email: string;
      full_name: string | null;
      updated_at: string;
    }>('select email, full_name, updated_at::text from public.profiles where id = $1', [id]);
    return row;
  };

  // Only auth.users gets a row. The tests insert nothing into public.profiles, so the profile they
  // read has to come from the database's own reaction. They also share this user: the second test
  // starts from what the first left.
  beforeAll(async () => {
    await backend.query(
      `insert into auth.users (id, email, raw_user_meta_data) values ($1, 'Kit.Ode@Example.test', '{"full_name":"Kit Ode"}')`,
      [id],
    );
  });

  it('take a new address or name', async () => {
    await backend.query(
      `update auth.users set email = 'kit.new@example.test', raw_user_meta_data = '{"full_name":"Kit Newman"}' where id = $1`,
      [id],
    );
    expect(await profile()).toMatchObject({
      email: 'kit.new@example.test',
      full_name: 'Kit Newman',
    });
  });

  it('are not written again when other columns change', async () => {
    const before = await profile();
    await backend.query('update auth.users set last_sign_in_at = now() where id = $1', [id]);
    // Comparing the whole row includes updated_at, so a rewrite with the same address and name
    // still fails if it moves that time.
    expect(await profile()).toEqual(before);
  });
});
