// What the hosted service's database already has before any migration: the API roles, the auth
// schema with its helper functions, the extensions schema and the default grants. Idempotent.

export const BOOTSTRAP_SQL = `
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end
$$;

-- The hosted project's statement time limits of the API roles (anon 3 s, authenticated 8 s),
-- where none is set yet. The REST layer applies them per request, as the hosted one does.
do $$
declare
  r text;
  limit_text text;
begin
  foreach r in array array['anon', 'authenticated'] loop
    limit_text := case r when 'anon' then '3s' else '8s' end;
    if not exists (
      select 1 from pg_db_role_setting d join pg_roles o on o.oid = d.setrole
      where o.rolname = r and d.setdatabase = 0
        and exists (select 1 from unnest(d.setconfig) c where c like 'statement_timeout=%')
    ) then
      execute format('alter role %I set statement_timeout = %L', r, limit_text);
    end if;
  end loop;
exception when insufficient_privilege then
  raise notice 'the API roles keep their statement time limits';
end
$$;

-- The connecting role switches into the API roles per request (as the hosted "authenticator" does).
do $$
declare
  r text;
begin
  if not (select rolsuper from pg_roles where rolname = current_user) then
    foreach r in array array['anon', 'authenticated', 'service_role'] loop
      if not pg_has_role(current_user, r, 'member') then
        execute format('grant %I to %I', r, current_user);
      end if;
    end loop;
  end if;
end
$$;

create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;
create extension if not exists "uuid-ossp" with schema extensions;
grant usage on schema extensions to anon, authenticated, service_role;

do $$
begin
  execute format('alter database %I set search_path = "$user", public, extensions', current_database());
  execute format('alter database %I set timezone = %L', current_database(), 'UTC');
end
$$;
set search_path = "$user", public, extensions;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud varchar(255) default 'authenticated',
  role varchar(255) default 'authenticated',
  email varchar(255) unique,
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_token varchar(255),
  confirmation_sent_at timestamptz,
  recovery_token varchar(255),
  recovery_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  is_super_admin boolean,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  phone text unique,
  phone_confirmed_at timestamptz,
  confirmed_at timestamptz generated always as (least(email_confirmed_at, phone_confirmed_at)) stored,
  banned_until timestamptz,
  deleted_at timestamptz,
  is_anonymous boolean not null default false
);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  not_after timestamptz
);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token varchar(255) not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  parent varchar(255),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_idx on auth.refresh_tokens (session_id);

-- Each sign-up of an unconfirmed address: its own link token, password hash and details. The
-- newest one voids the others; confirming one (its link and its password) applies them.
create table if not exists auth.signup_attempts (
  id bigserial primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  token_hash varchar(255) not null unique,
  password_hash varchar(255),
  user_metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);
create index if not exists signup_attempts_user_idx on auth.signup_attempts (user_id);
-- When the attempt was voided by a newer sign-up or used; kept so that its link can still say
-- that the address is confirmed.
alter table auth.signup_attempts add column if not exists consumed_at timestamptz;

-- The auth helpers and their grants are this stand-in's own only where it created the users table; on a
-- database whose auth schema another role owns (a hosted project's), they stay as that role made them.
do $$
begin
  if (select c.relowner from pg_class c where c.oid = 'auth.users'::regclass)
     <> (select oid from pg_roles where rolname = current_user) then
    return;
  end if;
  execute $fn$
create or replace function auth.uid() returns uuid
language sql stable
as $body$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$body$
  $fn$;
  execute $fn$
create or replace function auth.role() returns text
language sql stable
as $body$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$body$
  $fn$;
  execute $fn$
create or replace function auth.email() returns text
language sql stable
as $body$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text
$body$
  $fn$;
  execute $fn$
create or replace function auth.jwt() returns jsonb
language sql stable
as $body$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$body$
  $fn$;
  grant execute on function auth.uid(), auth.role(), auth.email(), auth.jwt() to anon, authenticated, service_role;
  grant all on all tables in schema auth to service_role;
end
$$;

-- The API roles' privileges in public, set once, as a new hosted project has them. Later starts leave
-- them as the migrations made them (their revokes stay), and a hosted project already has them.
do $$
begin
  if exists (
    select 1 from pg_default_acl d
     where d.defaclnamespace = 'public'::regnamespace
       and d.defaclrole = (select oid from pg_roles where rolname = current_user)
  ) then
    return;
  end if;
  grant usage on schema public to anon, authenticated, service_role;
  grant all on all tables in schema public to anon, authenticated, service_role;
  grant all on all sequences in schema public to anon, authenticated, service_role;
  grant all on all functions in schema public to anon, authenticated, service_role;
  alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
  alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
  alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
end
$$;

create schema if not exists supabase_migrations;
-- The Supabase CLI's migration history table, so either tool can take over a database.
create table if not exists supabase_migrations.schema_migrations (version text not null primary key);
alter table supabase_migrations.schema_migrations add column if not exists statements text[];
alter table supabase_migrations.schema_migrations add column if not exists name text;
-- Rows an earlier runner recorded under the whole file name (0001_base) take the CLI's form.
update supabase_migrations.schema_migrations
   set version = substring(version from '^([0-9]+)_'),
       name = substring(version from '^[0-9]+_(.*)$')
 where version ~ '^[0-9]+_';
`;
