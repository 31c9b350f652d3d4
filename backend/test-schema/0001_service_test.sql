-- A small schema of its own for the service's tests: two-level relations, keys for upserts,
-- one row-level policy per owner, and procedures of every answer shape.

create table public.clubs (
  id uuid primary key default gen_random_uuid(),
  name text not null
);

create table public.teams (
  id uuid primary key default gen_random_uuid(),
  club_id uuid not null references public.clubs (id) on delete cascade,
  name text not null,
  age_group text
);

create table public.players (
  id uuid primary key default gen_random_uuid(),
  team_id uuid references public.teams (id) on delete set null,
  first_name text not null,
  last_name text not null,
  jersey integer,
  dob date,
  rating numeric,
  tags text[] not null default '{}',
  meta jsonb not null default '{}'::jsonb,
  archived_at timestamptz,
  created_at timestamptz not null default now()
);

-- One-to-one: at most one profile row per player.
create table public.player_profiles (
  player_id uuid primary key references public.players (id) on delete cascade,
  bio text
);

create table public.events (
  id uuid primary key,
  player_id uuid not null references public.players (id) on delete cascade,
  kind text not null,
  points integer not null default 0
);

create table public.marks (
  session text not null,
  player_id uuid not null references public.players (id) on delete cascade,
  status text not null,
  note text default 'none',
  unique (session, player_id)
);

-- Two foreign keys to the same table: embeds must name the one they mean.
create table public.transfers (
  id serial primary key,
  player_id uuid not null references public.players (id) on delete cascade,
  from_team uuid not null references public.teams (id) on delete cascade,
  to_team uuid not null references public.teams (id) on delete cascade
);

create table public.notes (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  body text not null,
  created_at timestamptz not null default now()
);

alter table public.clubs enable row level security;
alter table public.teams enable row level security;
alter table public.players enable row level security;
alter table public.player_profiles enable row level security;
alter table public.events enable row level security;
alter table public.marks enable row level security;
alter table public.notes enable row level security;
alter table public.transfers enable row level security;

create policy clubs_all on public.clubs for all to anon, authenticated using (true) with check (true);
create policy teams_all on public.teams for all to anon, authenticated using (true) with check (true);
create policy players_all on public.players for all to anon, authenticated using (true) with check (true);
create policy player_profiles_all on public.player_profiles for all to anon, authenticated using (true) with check (true);
create policy events_all on public.events for all to anon, authenticated using (true) with check (true);
create policy marks_all on public.marks for all to anon, authenticated using (true) with check (true);

create policy transfers_all on public.transfers for all to anon, authenticated using (true) with check (true);

create policy notes_own on public.notes for all to authenticated
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());

-- A table nobody may read over the API.
create table public.secrets (id serial primary key, value text);
revoke all on public.secrets from anon, authenticated;

create function public.touch_nothing() returns void language sql as $$ select $$;

create function public.add_numbers(p_a integer, p_b integer default 10) returns integer
language sql immutable as $$ select p_a + p_b $$;

create function public.echo_json(p_value jsonb) returns jsonb language sql immutable as $$ select p_value $$;

create function public.echo_tags(p_tags text[]) returns text[] language sql immutable as $$ select p_tags $$;

create function public.player_by_id(p_id uuid) returns public.players
language sql stable as $$ select * from public.players where id = p_id $$;

create function public.team_players(p_team uuid) returns setof public.players
language sql stable as $$ select * from public.players where team_id = p_team order by jersey $$;

create function public.team_summary(p_team uuid) returns table (player_count bigint, top_jersey integer)
language sql stable as $$ select count(*), max(jersey) from public.players where team_id = p_team $$;

create function public.jersey_numbers() returns setof integer
language sql stable as $$ select jersey from public.players where jersey is not null order by jersey $$;

create function public.who_am_i() returns json
language sql stable as $$ select json_build_object('uid', auth.uid(), 'role', auth.role(), 'email', auth.email()) $$;

create function public.fail_with(p_code text) returns void
language plpgsql as $$ begin raise exception '%', p_code; end $$;

create function public.add_note(p_body text) returns public.notes
language sql as $$ insert into public.notes (body) values (p_body) returning * $$;
