-- Base schema: identity, organisations, teams, seasons, players, registrations, guardians,
-- and the access helpers every row rule is written with (see README.md in this folder).

---------------------------------------------------------------------------------------------
-- Shared trigger functions and role helpers
---------------------------------------------------------------------------------------------

-- True when the statement runs with a client role (anon/authenticated), i.e. not inside a
-- security definer procedure, not as service_role and not as the database owner.
create or replace function public.is_client_role()
returns boolean
language sql
stable
set search_path = ''
as $$
  select current_user in ('anon', 'authenticated')
$$;

create or replace function public.is_staff_role(role text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select role in ('organisation_owner', 'organisation_admin', 'admin', 'head_coach', 'coach', 'assistant_coach')
$$;

create or replace function public.is_admin_role(role text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select role in ('organisation_owner', 'organisation_admin', 'admin')
$$;

-- BEFORE INSERT OR UPDATE trigger for identity columns (created_by, recorded_by, ...): the
-- column named by the first argument becomes the caller's id. A write that names another user
-- is refused. Second argument 'keep': on UPDATE the stored value stays (authorship).
-- Without a caller id (service_role, owner, server-side fixtures) the given value stays; an
-- anonymous client gets null. Not for rows that may rightly carry another user's id.
create or replace function public.set_actor_column()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  col text := tg_argv[0];
  mode text := coalesce(tg_argv[1], 'always');
  uid uuid := auth.uid();
  given text := to_jsonb(new) ->> tg_argv[0];
  stored text;
  val jsonb;
begin
  if col is null or not (to_jsonb(new) ? col) then
    raise exception 'set_actor_column needs the name of an existing column as its argument';
  end if;
  if uid is null then
    if not public.is_client_role() then
      return new;
    end if;
    val := 'null'::jsonb;
  else
    if tg_op = 'UPDATE' then
      stored := to_jsonb(old) ->> col;
    end if;
    if given is not null and given is distinct from stored and given <> uid::text then
      raise exception '% must be the signed-in user', col;
    end if;
    if tg_op = 'UPDATE' and mode = 'keep' then
      val := to_jsonb(old) -> col;
    else
      val := to_jsonb(uid);
    end if;
  end if;
  new := jsonb_populate_record(new, jsonb_build_object(col, val));
  return new;
end
$$;

create or replace function public.set_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

---------------------------------------------------------------------------------------------
-- Tables
---------------------------------------------------------------------------------------------

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  full_name text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index profiles_email_idx on public.profiles (email);

create table public.clubs (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  logo_url text,
  primary_color text,
  secondary_color text,
  organisation_type text check (
    organisation_type is null
    or organisation_type in ('School', 'Club', 'Academy', 'Independent Coach', 'Development Programme')
  ),
  country text,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- No foreign key from seasons or clubs to teams: embeds from teams must have one path only.
create table public.seasons (
  id uuid primary key default gen_random_uuid(),
  club_id uuid not null references public.clubs (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  age_group text,
  start_date date,
  end_date date,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (start_date is null or end_date is null or end_date >= start_date)
);

create index seasons_club_idx on public.seasons (club_id);

create table public.teams (
  id uuid primary key default gen_random_uuid(),
  club_id uuid not null references public.clubs (id) on delete cascade,
  season_id uuid references public.seasons (id) on delete set null,
  name text not null check (btrim(name) <> ''),
  age_group text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index teams_club_name_idx on public.teams (club_id, name);
create index teams_season_idx on public.teams (season_id);

create table public.memberships (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  club_id uuid not null references public.clubs (id) on delete cascade,
  team_id uuid references public.teams (id) on delete cascade,
  role text not null check (public.is_staff_role(role) or role = 'parent'),
  -- null counts as active
  status text default 'active' check (status is null or status in ('active', 'suspended', 'removed')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint memberships_one_per_role unique nulls not distinct (profile_id, club_id, team_id, role)
);

create index memberships_profile_idx on public.memberships (profile_id);
create index memberships_club_idx on public.memberships (club_id);
create index memberships_team_idx on public.memberships (team_id);

create table public.players (
  id uuid primary key default gen_random_uuid(),
  club_id uuid not null references public.clubs (id) on delete cascade,
  first_name text not null,
  last_name text,
  dob date,
  photo text,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  archived_at timestamptz,
  archive_reason text
);

create index players_club_idx on public.players (club_id, archived_at);

create table public.player_seasons (
  id uuid primary key default gen_random_uuid(),
  player_id uuid not null references public.players (id) on delete cascade,
  team_id uuid not null references public.teams (id) on delete cascade,
  season_id uuid references public.seasons (id) on delete set null,
  jersey_number integer check (jersey_number between 0 and 999),
  positions jsonb check (positions is null or jsonb_typeof(positions) = 'array'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  archived_at timestamptz,
  archive_reason text
);

create index player_seasons_team_idx on public.player_seasons (team_id, jersey_number);
create index player_seasons_team_created_idx on public.player_seasons (team_id, created_at desc);
create index player_seasons_player_idx on public.player_seasons (player_id, created_at desc);
create index player_seasons_season_idx on public.player_seasons (season_id);

create table public.guardians (
  id uuid primary key default gen_random_uuid(),
  player_id uuid not null references public.players (id) on delete cascade,
  -- stored trimmed and lower-cased; null tolerated for old rows
  guardian_email text,
  guardian_profile_id uuid references public.profiles (id) on delete set null,
  claimed_at timestamptz,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);

create index guardians_player_idx on public.guardians (player_id);
create index guardians_profile_idx on public.guardians (guardian_profile_id);
create index guardians_email_idx on public.guardians (lower(btrim(guardian_email)));

---------------------------------------------------------------------------------------------
-- Access helpers. security definer so that policies do not recurse through the row rules
-- of memberships and guardians. Suspended and removed memberships give nothing.
---------------------------------------------------------------------------------------------

create or replace function public.team_club(team uuid)
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select t.club_id from public.teams t where t.id = team
$$;

create or replace function public.player_club(player uuid)
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select p.club_id from public.players p where p.id = player
$$;

create or replace function public.season_club(season uuid)
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select s.club_id from public.seasons s where s.id = season
$$;

-- Any active membership (staff or parent) in the club.
create or replace function public.is_club_member(club uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.memberships m
    where m.profile_id = auth.uid()
      and m.club_id = club
      and coalesce(m.status, 'active') = 'active'
  )
$$;

-- An active staff membership in the club, with or without a team.
create or replace function public.is_club_staff(club uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.memberships m
    where m.profile_id = auth.uid()
      and m.club_id = club
      and coalesce(m.status, 'active') = 'active'
      and public.is_staff_role(m.role)
  )
$$;

-- An active administrator membership in the club.
create or replace function public.is_club_admin(club uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.memberships m
    where m.profile_id = auth.uid()
      and m.club_id = club
      and coalesce(m.status, 'active') = 'active'
      and public.is_admin_role(m.role)
  )
$$;

-- Staff of the team: a staff membership for that team, a staff role covering the whole club
-- (no team), or an administrator of the team's club.
create or replace function public.is_team_staff(team uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.memberships m
    join public.teams t on t.id = team and t.club_id = m.club_id
    where m.profile_id = auth.uid()
      and coalesce(m.status, 'active') = 'active'
      and public.is_staff_role(m.role)
      and (m.team_id = team or m.team_id is null or public.is_admin_role(m.role))
  )
$$;

-- Who may change a team's own details: club administrators and the team's head coach.
create or replace function public.can_manage_team(team uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.memberships m
    join public.teams t on t.id = team and t.club_id = m.club_id
    where m.profile_id = auth.uid()
      and coalesce(m.status, 'active') = 'active'
      and (
        public.is_admin_role(m.role)
        or (m.role = 'head_coach' and (m.team_id = team or m.team_id is null))
      )
  )
$$;

-- A claimed guardian link to the player, held by a user who is an active member of the
-- player's club (a suspended or removed parent loses the child's records).
create or replace function public.is_guardian(player uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.guardians g
    join public.players p on p.id = g.player_id
    join public.memberships m
      on m.profile_id = g.guardian_profile_id
     and m.club_id = p.club_id
     and coalesce(m.status, 'active') = 'active'
    where g.player_id = player
      and g.guardian_profile_id = auth.uid()
  )
$$;

-- Staff of the player's club.
create or replace function public.is_player_staff(player uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.is_club_staff(public.player_club(player))
$$;

---------------------------------------------------------------------------------------------
-- Profiles follow the auth users
---------------------------------------------------------------------------------------------

create or replace function public.handle_auth_user_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id, email, full_name)
  values (
    new.id,
    lower(btrim(new.email)),
    nullif(btrim(new.raw_user_meta_data ->> 'full_name'), '')
  )
  on conflict (id) do update
    set email = excluded.email,
        full_name = coalesce(excluded.full_name, public.profiles.full_name),
        updated_at = now();
  return new;
end
$$;

create trigger tamberlow_profile_on_insert
  after insert on auth.users
  for each row execute function public.handle_auth_user_change();

create trigger tamberlow_profile_on_update
  after update of email, raw_user_meta_data on auth.users
  for each row execute function public.handle_auth_user_change();

-- Users that existed before this schema.
insert into public.profiles (id, email, full_name)
select u.id, lower(btrim(u.email)), nullif(btrim(u.raw_user_meta_data ->> 'full_name'), '')
from auth.users u
on conflict (id) do nothing;

---------------------------------------------------------------------------------------------
-- Integrity triggers
---------------------------------------------------------------------------------------------

create trigger profiles_updated_at before update on public.profiles
  for each row execute function public.set_updated_at();
create trigger clubs_updated_at before update on public.clubs
  for each row execute function public.set_updated_at();
create trigger seasons_updated_at before update on public.seasons
  for each row execute function public.set_updated_at();
create trigger teams_updated_at before update on public.teams
  for each row execute function public.set_updated_at();
create trigger memberships_updated_at before update on public.memberships
  for each row execute function public.set_updated_at();
create trigger players_updated_at before update on public.players
  for each row execute function public.set_updated_at();
create trigger player_seasons_updated_at before update on public.player_seasons
  for each row execute function public.set_updated_at();

create trigger clubs_created_by before insert or update on public.clubs
  for each row execute function public.set_actor_column('created_by', 'keep');
create trigger players_created_by before insert or update on public.players
  for each row execute function public.set_actor_column('created_by', 'keep');
create trigger guardians_created_by before insert or update on public.guardians
  for each row execute function public.set_actor_column('created_by', 'keep');

create or replace function public.check_club_id_fixed()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.club_id is distinct from old.club_id then
    raise exception 'A record cannot move to another organisation';
  end if;
  return new;
end
$$;

create trigger teams_club_fixed before update of club_id on public.teams
  for each row execute function public.check_club_id_fixed();
create trigger seasons_club_fixed before update of club_id on public.seasons
  for each row execute function public.check_club_id_fixed();
create trigger players_club_fixed before update of club_id on public.players
  for each row execute function public.check_club_id_fixed();

create or replace function public.check_team_season()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.season_id is not null and public.season_club(new.season_id) is distinct from new.club_id then
    raise exception 'The season belongs to another organisation';
  end if;
  return new;
end
$$;

create trigger teams_season_check before insert or update of season_id, club_id on public.teams
  for each row execute function public.check_team_season();

create or replace function public.check_membership()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.team_id is not null and public.team_club(new.team_id) is distinct from new.club_id then
    raise exception 'The team belongs to another organisation';
  end if;
  return new;
end
$$;

create trigger memberships_check before insert or update on public.memberships
  for each row execute function public.check_membership();

-- Archiving goes through the archive procedures; clients may not write those columns.
create or replace function public.check_player_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.is_client_role() then
    if tg_op = 'INSERT' then
      if new.archived_at is not null or new.archive_reason is not null then
        raise exception 'Players are archived through the archive procedure';
      end if;
      new.created_at := now();
    elsif new.archived_at is distinct from old.archived_at
       or new.archive_reason is distinct from old.archive_reason then
      raise exception 'Players are archived through the archive procedure';
    end if;
  end if;
  return new;
end
$$;

create trigger players_write_check before insert or update on public.players
  for each row execute function public.check_player_write();

create or replace function public.check_player_season_write()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  team_club_id uuid := public.team_club(new.team_id);
begin
  if public.player_club(new.player_id) is distinct from team_club_id then
    raise exception 'The player and the team belong to different organisations';
  end if;
  if new.season_id is not null and public.season_club(new.season_id) is distinct from team_club_id then
    raise exception 'The season belongs to another organisation';
  end if;
  if public.is_client_role() then
    if tg_op = 'INSERT' then
      if new.archived_at is not null or new.archive_reason is not null then
        raise exception 'Registrations are ended through the remove procedure';
      end if;
      new.created_at := now();
    else
      if new.player_id is distinct from old.player_id or new.team_id is distinct from old.team_id then
        raise exception 'A registration cannot move to another player or team';
      end if;
      if new.archived_at is distinct from old.archived_at
         or new.archive_reason is distinct from old.archive_reason
         or new.created_at is distinct from old.created_at then
        raise exception 'Registrations are ended through the remove procedure';
      end if;
    end if;
  end if;
  return new;
end
$$;

create trigger player_seasons_write_check before insert or update on public.player_seasons
  for each row execute function public.check_player_season_write();

---------------------------------------------------------------------------------------------
-- Parent memberships follow claimed guardian links and live registrations
---------------------------------------------------------------------------------------------

-- Gives the profile the parent membership of every team the player is registered on (live),
-- unless an administrator suspended or removed the profile's parent membership in that club.
-- Answers how many memberships were added. Internal: not callable by clients.
create or replace function public.grant_parent_memberships(p_profile uuid, p_player uuid)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  added integer;
begin
  insert into public.memberships (profile_id, club_id, team_id, role, status)
  select distinct p_profile, t.club_id, t.id, 'parent', 'active'
  from public.player_seasons ps
  join public.players p on p.id = ps.player_id
  join public.teams t on t.id = ps.team_id
  where ps.player_id = p_player
    and ps.archived_at is null
    and p.archived_at is null
    and not exists (
      select 1 from public.memberships m
      where m.profile_id = p_profile
        and m.club_id = t.club_id
        and m.role = 'parent'
        and m.status in ('suspended', 'removed')
    )
  on conflict on constraint memberships_one_per_role do nothing;
  get diagnostics added = row_count;
  return added;
end
$$;

revoke execute on function public.grant_parent_memberships(uuid, uuid) from public, anon, authenticated;

-- A link made to the address of an existing confirmed account is claimed for that account at
-- once: the same effect as that user's own claim, for a parent who already holds a membership
-- and so never calls it. Claimed links give the parent memberships.
create or replace function public.guardians_after_write()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  account uuid;
begin
  if tg_op = 'INSERT' and new.guardian_profile_id is null and new.guardian_email is not null then
    select u.id into account
    from auth.users u
    where lower(btrim(u.email)) = new.guardian_email
      and u.email_confirmed_at is not null
    limit 1;
    if account is not null then
      update public.guardians set guardian_profile_id = account, claimed_at = now() where id = new.id;
    end if;
  elsif new.guardian_profile_id is not null
     and (tg_op = 'INSERT' or new.guardian_profile_id is distinct from old.guardian_profile_id) then
    perform public.grant_parent_memberships(new.guardian_profile_id, new.player_id);
  end if;
  return null;
end
$$;

create trigger guardians_after_write
  after insert or update of guardian_profile_id on public.guardians
  for each row execute function public.guardians_after_write();

create or replace function public.player_seasons_after_write()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  g record;
begin
  if new.archived_at is null then
    for g in
      select distinct gu.guardian_profile_id as profile_id
      from public.guardians gu
      where gu.player_id = new.player_id and gu.guardian_profile_id is not null
    loop
      perform public.grant_parent_memberships(g.profile_id, new.player_id);
    end loop;
  end if;
  return null;
end
$$;

create trigger player_seasons_parent_memberships
  after insert or update of archived_at, team_id on public.player_seasons
  for each row execute function public.player_seasons_after_write();

-- Guardian links: the address is stored trimmed and lower-cased, an address is linked to a
-- player once, and a client never names the linked profile. Runs as the caller: a staff member
-- who may link sees every link of the player, and the owner (fixtures, maintenance) may store
-- duplicates.
create or replace function public.guardians_before_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.guardian_email := nullif(lower(btrim(new.guardian_email)), '');
  if public.is_client_role() and tg_op = 'INSERT' then
    if new.guardian_email is null then
      raise exception 'An e-mail address is required to link a parent';
    end if;
    new.guardian_profile_id := null;
    new.claimed_at := null;
    new.created_at := now();
  end if;
  if new.guardian_email is not null and current_user in ('anon', 'authenticated', 'service_role') then
    perform pg_advisory_xact_lock(hashtextextended(new.player_id::text || '/' || new.guardian_email, 0));
    if exists (
      select 1 from public.guardians g
      where g.player_id = new.player_id
        and lower(btrim(g.guardian_email)) = new.guardian_email
        and g.id is distinct from new.id
    ) then
      raise exception 'This parent is already linked to this player';
    end if;
  end if;
  return new;
end
$$;

create trigger guardians_write_check
  before insert or update of guardian_email, player_id on public.guardians
  for each row execute function public.guardians_before_write();

-- Links the caller's confirmed address to the guardian rows waiting for it and adds the parent
-- memberships that follow. Safe to call again: a second call claims and adds nothing.
create or replace function public.claim_guardianships()
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  addr text;
  claimed integer := 0;
  before_count integer;
  after_count integer;
  link record;
begin
  if uid is null then
    raise exception 'AUTH_REQUIRED: sign in to claim parent links';
  end if;

  select lower(btrim(u.email)) into addr
  from auth.users u
  where u.id = uid and u.email_confirmed_at is not null;

  select count(*) into before_count from public.memberships m where m.profile_id = uid;

  if addr is not null and addr <> '' then
    update public.guardians gu
      set guardian_profile_id = uid, claimed_at = now()
      where gu.guardian_profile_id is null
        and lower(btrim(gu.guardian_email)) = addr;
    get diagnostics claimed = row_count;
  end if;

  -- links claimed earlier may have gained registrations meanwhile
  for link in
    select distinct gu.player_id from public.guardians gu where gu.guardian_profile_id = uid
  loop
    perform public.grant_parent_memberships(uid, link.player_id);
  end loop;

  select count(*) into after_count from public.memberships m where m.profile_id = uid;

  return json_build_object('guardians_claimed', claimed, 'memberships_added', after_count - before_count);
end
$$;

revoke execute on function public.claim_guardianships() from public, anon;
grant execute on function public.claim_guardianships() to authenticated, service_role;

---------------------------------------------------------------------------------------------
-- Row-level security
---------------------------------------------------------------------------------------------

alter table public.profiles enable row level security;
alter table public.clubs enable row level security;
alter table public.seasons enable row level security;
alter table public.teams enable row level security;
alter table public.memberships enable row level security;
alter table public.players enable row level security;
alter table public.player_seasons enable row level security;
alter table public.guardians enable row level security;

revoke all on table
  public.profiles, public.clubs, public.seasons, public.teams, public.memberships,
  public.players, public.player_seasons, public.guardians
  from anon, authenticated;
grant all on table
  public.profiles, public.clubs, public.seasons, public.teams, public.memberships,
  public.players, public.player_seasons, public.guardians
  to service_role;

grant select on public.profiles to authenticated;
grant select on public.memberships to authenticated;
grant select, update on public.clubs to authenticated;
grant select on public.seasons to authenticated;
grant select, update on public.teams to authenticated;
grant select, insert, update, delete on public.players to authenticated;
grant select, insert, update on public.player_seasons to authenticated;
grant select, insert on public.guardians to authenticated;

-- profiles: the user's own row; written only by the auth trigger.
create policy profiles_select_own on public.profiles
  for select to authenticated using (id = auth.uid());

-- memberships: the user's own rows, whatever their status; written only by procedures.
create policy memberships_select_own on public.memberships
  for select to authenticated using (profile_id = auth.uid());

-- clubs: members read; administrators edit; created by procedure.
create policy clubs_select_member on public.clubs
  for select to authenticated using (public.is_club_member(id));
create policy clubs_update_admin on public.clubs
  for update to authenticated using (public.is_club_admin(id)) with check (public.is_club_admin(id));

-- seasons: members read; created by procedure.
create policy seasons_select_member on public.seasons
  for select to authenticated using (public.is_club_member(club_id));

-- teams: members read; administrators and the team's head coach edit; created by procedure.
create policy teams_select_member on public.teams
  for select to authenticated using (public.is_club_member(club_id));
create policy teams_update_manager on public.teams
  for update to authenticated using (public.can_manage_team(id)) with check (public.can_manage_team(id));

-- players: club staff read and write; claimed guardians read their children.
create policy players_select on public.players
  for select to authenticated using (public.is_club_staff(club_id) or public.is_guardian(id));
create policy players_insert_staff on public.players
  for insert to authenticated with check (public.is_club_staff(club_id));
create policy players_update_staff on public.players
  for update to authenticated using (public.is_club_staff(club_id)) with check (public.is_club_staff(club_id));
-- only the rollback of a player the caller has just created and not yet registered
create policy players_delete_unregistered on public.players
  for delete to authenticated using (
    public.is_club_staff(club_id)
    and created_by = auth.uid()
    and not exists (select 1 from public.player_seasons ps where ps.player_id = players.id)
  );

-- player_seasons: club staff read and edit; team staff register; guardians read their children's.
create policy player_seasons_select on public.player_seasons
  for select to authenticated using (public.is_player_staff(player_id) or public.is_guardian(player_id));
create policy player_seasons_insert_team_staff on public.player_seasons
  for insert to authenticated with check (public.is_team_staff(team_id));
create policy player_seasons_update_staff on public.player_seasons
  for update to authenticated using (public.is_player_staff(player_id)) with check (public.is_player_staff(player_id));

-- guardians: club staff read and link; a parent reads the links claimed by them.
create policy guardians_select on public.guardians
  for select to authenticated using (public.is_player_staff(player_id) or guardian_profile_id = auth.uid());
create policy guardians_insert_staff on public.guardians
  for insert to authenticated with check (public.is_player_staff(player_id));

grant execute on function
  public.is_client_role(), public.is_staff_role(text), public.is_admin_role(text),
  public.is_club_member(uuid),
  public.is_club_staff(uuid), public.is_club_admin(uuid), public.is_team_staff(uuid),
  public.can_manage_team(uuid), public.is_guardian(uuid), public.is_player_staff(uuid)
  to anon, authenticated, service_role;

-- The lookups answer for any id they are given, across the row rules: only signed-in callers
-- (whose row rules and triggers use them) may run them.
revoke execute on function public.team_club(uuid), public.player_club(uuid), public.season_club(uuid)
  from public, anon;
grant execute on function public.team_club(uuid), public.player_club(uuid), public.season_club(uuid)
  to authenticated, service_role;
