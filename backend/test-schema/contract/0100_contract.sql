-- Tables for the REST contract tests: a self-referencing tree, two keys to one table, a view
-- over a table with a key, ranges, arrays, documents and text search, a second exposed schema,
-- and procedures that are overloaded or take the whole body.

create table public.people (
  id integer primary key,
  name text not null,
  nickname text
);

create table public.folders (
  id integer primary key,
  parent_id integer references public.folders (id),
  name text not null
);

create table public.docs (
  id integer primary key,
  title text not null,
  created_by integer not null references public.people (id),
  updated_by integer references public.people (id),
  folder_id integer references public.folders (id)
);

create view public.docs_view as select id, title, created_by from public.docs;

create table public.slots (
  id integer primary key,
  during int4range not null,
  tags text[] not null default '{}',
  meta jsonb not null default '{}'::jsonb,
  body text not null default '',
  fts tsvector generated always as (to_tsvector('english', body)) stored
);

alter table public.people enable row level security;
alter table public.folders enable row level security;
alter table public.docs enable row level security;
alter table public.slots enable row level security;
create policy people_all on public.people for all to anon, authenticated using (true) with check (true);
create policy folders_all on public.folders for all to anon, authenticated using (true) with check (true);
create policy docs_all on public.docs for all to anon, authenticated using (true) with check (true);
create policy slots_all on public.slots for all to anon, authenticated using (true) with check (true);

create schema extra;
grant usage on schema extra to anon, authenticated, service_role;
create table extra.people (id integer primary key, name text not null);
grant all on extra.people to anon, authenticated, service_role;
create function extra.where_am_i() returns text language sql stable as $$ select 'extra' $$;
grant execute on function extra.where_am_i() to anon, authenticated, service_role;

create function public.where_am_i() returns text language sql stable as $$ select 'public' $$;

create function public.pick(p_value integer) returns text language sql immutable as $$ select 'integer' $$;
create function public.pick(p_value text) returns text language sql immutable as $$ select 'text' $$;

create function public.whole_json(jsonb) returns jsonb language sql immutable as $$ select $1 $$;
create function public.whole_text(text) returns text language sql immutable as $$ select upper($1) $$;

create function public.rename_people(p_suffix text) returns setof public.people
language sql as $$ update public.people set name = name || p_suffix returning * $$;

create function public.one_person(p_id integer) returns public.people
language sql stable as $$ select * from public.people where id = p_id $$;
