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
});
