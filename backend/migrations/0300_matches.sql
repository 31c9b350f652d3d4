-- Matches and what a match gathers: the matchday squad, stat-keeper assignments, recorded events
-- and the coaches' observations, with the procedures that lock, reopen and correct them.
--
-- Who may do what:
--   - staff of the club read everything of its matches; staff of the match's team write it;
--   - a parent reads the matches their child plays in and the child's own squad row, events and
--     the observations marked for parents;
--   - a stat keeper (a claimed guardian of the player, assigned by the team's staff) also reads
--     the match and records events for that player in that match, until the assignment is revoked.

---------------------------------------------------------------------------------------------
-- Tables
---------------------------------------------------------------------------------------------

create table public.matches (
  id uuid primary key default gen_random_uuid(),
  club_id uuid not null references public.clubs (id) on delete cascade,
  team_id uuid not null references public.teams (id) on delete cascade,
  season_id uuid references public.seasons (id) on delete set null,
  opponent text not null check (btrim(opponent) <> ''),
  kickoff_at timestamptz,
  venue text,
  home_away text not null default 'home' check (home_away in ('home', 'away', 'neutral')),
  format text,
  duration_min integer check (duration_min is null or duration_min > 0),
  notes text,
  status text not null default 'scheduled'
    check (status in ('scheduled', 'live', 'half_time', 'second_half', 'full_time')),
  current_period text default 'first_half'
    check (current_period is null or current_period in ('first_half', 'half_time', 'second_half', 'full_time')),
  elapsed_seconds integer not null default 0 check (elapsed_seconds >= 0),
  clock_started_at timestamptz,
  our_score integer not null default 0 check (our_score >= 0),
  opp_score integer not null default 0 check (opp_score >= 0),
  stats_locked boolean not null default false,
  locked_at timestamptz,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  archived_at timestamptz,
  archive_reason text
);

create index matches_team_kickoff_idx on public.matches (team_id, kickoff_at desc nulls last, created_at desc);
create index matches_club_idx on public.matches (club_id);

create table public.match_squad (
  id uuid primary key default gen_random_uuid(),
  match_id uuid not null references public.matches (id) on delete cascade,
  club_id uuid not null references public.clubs (id) on delete cascade,
  player_id uuid not null references public.players (id) on delete cascade,
  jersey_number integer check (jersey_number is null or jersey_number between 0 and 999),
  -- free text: readers map it with the app's position normaliser
  position text,
  is_starter boolean not null default true,
  created_at timestamptz not null default now(),
  constraint match_squad_one_row_per_player unique (match_id, player_id)
);

create index match_squad_player_idx on public.match_squad (player_id);

create table public.match_stat_keeper_assignments (
  id uuid primary key default gen_random_uuid(),
  match_id uuid not null references public.matches (id) on delete cascade,
  club_id uuid not null references public.clubs (id) on delete cascade,
  player_id uuid not null references public.players (id) on delete cascade,
  keeper_profile_id uuid not null references public.profiles (id) on delete cascade,
  assigned_at timestamptz not null default now(),
  revoked_at timestamptz
);

create index match_keepers_match_idx on public.match_stat_keeper_assignments (match_id, assigned_at);
create index match_keepers_keeper_idx on public.match_stat_keeper_assignments (keeper_profile_id)
  where revoked_at is null;
create unique index match_keepers_one_active
  on public.match_stat_keeper_assignments (match_id, player_id, keeper_profile_id)
  where revoked_at is null;

-- The id is made on the device before the event is first sent: resends carry the same id.
-- No checks on event_type/outcome: the action catalogue may grow.
create table public.match_events (
  id uuid primary key,
  match_id uuid not null references public.matches (id) on delete restrict,
  club_id uuid not null references public.clubs (id) on delete cascade,
  team_id uuid not null references public.teams (id) on delete cascade,
  player_id uuid references public.players (id) on delete restrict,
  event_type text not null check (btrim(event_type) <> ''),
  event_category text not null,
  outcome text,
  quality text,
  match_time_seconds integer check (match_time_seconds is null or match_time_seconds >= 0),
  period text,
  note text,
  recorded_by uuid references public.profiles (id) on delete set null,
  recorded_at timestamptz not null default now(),
  is_deleted boolean not null default false,
  created_at timestamptz not null default now()
);

create index match_events_match_idx on public.match_events (match_id, recorded_at);
create index match_events_player_idx on public.match_events (player_id, match_id);

create table public.match_observations (
  id uuid primary key default gen_random_uuid(),
  match_id uuid not null references public.matches (id) on delete restrict,
  club_id uuid not null references public.clubs (id) on delete cascade,
  team_id uuid not null references public.teams (id) on delete cascade,
  player_id uuid not null references public.players (id) on delete cascade,
  note text not null check (btrim(note) <> ''),
  parent_visible boolean not null default false,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);

create index match_observations_match_player_idx on public.match_observations (match_id, player_id, created_at desc);
create index match_observations_player_idx on public.match_observations (player_id);

---------------------------------------------------------------------------------------------
-- Access helpers (security definer: they read across the row rules)
---------------------------------------------------------------------------------------------

create or replace function public.match_team(match uuid)
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select m.team_id from public.matches m where m.id = match
$$;

create or replace function public.match_club(match uuid)
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select m.club_id from public.matches m where m.id = match
$$;

-- The caller holds a live stat-keeper assignment for that player in that match, and is still a
-- guardian of the player (a suspended parent or a removed link ends the right too).
create or replace function public.is_active_keeper(match uuid, player uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.match_stat_keeper_assignments a
    where a.match_id = match
      and a.player_id = player
      and a.keeper_profile_id = auth.uid()
      and a.revoked_at is null
  ) and public.is_guardian(player)
$$;

-- A parent may read a match when their child is in its squad or they keep stats for it.
create or replace function public.is_match_parent(match uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.match_squad s
    where s.match_id = match and public.is_guardian(s.player_id)
  ) or exists (
    select 1 from public.match_stat_keeper_assignments a
    where a.match_id = match
      and a.keeper_profile_id = auth.uid()
      and a.revoked_at is null
      and public.is_guardian(a.player_id)
  )
$$;

-- When the match was locked, or null while it is open.
create or replace function public.match_locked_at(match uuid)
returns timestamptz
language sql
stable
security definer
set search_path = ''
as $$
  select case when m.stats_locked then coalesce(m.locked_at, m.updated_at) end
  from public.matches m where m.id = match
$$;

-- An event with this id is stored already (whoever may read it).
create or replace function public.match_event_exists(event uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.match_events e where e.id = event)
$$;

---------------------------------------------------------------------------------------------
-- Integrity triggers
---------------------------------------------------------------------------------------------

create trigger matches_updated_at before update on public.matches
  for each row execute function public.set_updated_at();
create trigger matches_created_by before insert or update on public.matches
  for each row execute function public.set_actor_column('created_by', 'keep');
create trigger match_observations_created_by before insert or update on public.match_observations
  for each row execute function public.set_actor_column('created_by', 'keep');

-- The team and season must be the club's. Clients start a match as the backend's defaults and
-- never move it, archive it or lock it directly; a locked match keeps its clock, period and score.
create or replace function public.check_match_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.team_club(new.team_id) is distinct from new.club_id then
    raise exception 'The team belongs to another organisation';
  end if;
  if new.season_id is not null and public.season_club(new.season_id) is distinct from new.club_id then
    raise exception 'The season belongs to another organisation';
  end if;
  if not public.is_client_role() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.status := 'scheduled';
    new.current_period := 'first_half';
    new.elapsed_seconds := 0;
    new.clock_started_at := null;
    new.our_score := 0;
    new.opp_score := 0;
    new.stats_locked := false;
    new.locked_at := null;
    new.archived_at := null;
    new.archive_reason := null;
    new.created_at := now();
    return new;
  end if;
  if new.team_id is distinct from old.team_id or new.club_id is distinct from old.club_id then
    raise exception 'A match cannot move to another team';
  end if;
  if new.archived_at is distinct from old.archived_at or new.archive_reason is distinct from old.archive_reason then
    raise exception 'Matches are archived through the archive procedure';
  end if;
  if new.stats_locked is distinct from old.stats_locked or new.locked_at is distinct from old.locked_at then
    raise exception 'Matches are locked and reopened through their procedures';
  end if;
  if old.stats_locked and (
    new.status is distinct from old.status
    or new.current_period is distinct from old.current_period
    or new.elapsed_seconds is distinct from old.elapsed_seconds
    or new.clock_started_at is distinct from old.clock_started_at
    or new.our_score is distinct from old.our_score
    or new.opp_score is distinct from old.opp_score
  ) then
    raise exception 'This match is locked: its clock, period and score can no longer change';
  end if;
  new.created_at := old.created_at;
  return new;
end
$$;

create trigger matches_write_check before insert or update on public.matches
  for each row execute function public.check_match_write();

-- Rows that hang off a match carry the match's club (and team); the player must be the club's.
-- Missing values are taken from the match, wrong ones refused.
create or replace function public.check_match_child_write()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  m_club uuid := public.match_club(new.match_id);
  m_team uuid;
begin
  if m_club is null then
    raise exception 'Match not found';
  end if;
  if tg_op = 'UPDATE' and (
    new.match_id is distinct from old.match_id or new.player_id is distinct from old.player_id
  ) then
    raise exception 'A match record cannot move to another match or player';
  end if;
  new.club_id := coalesce(new.club_id, m_club);
  if new.club_id is distinct from m_club then
    raise exception 'The record''s organisation must be the match''s';
  end if;
  -- plpgsql compiles a trigger function per table, so team_id is only read where it exists
  if tg_table_name in ('match_events', 'match_observations') then
    m_team := public.match_team(new.match_id);
    new.team_id := coalesce(new.team_id, m_team);
    if new.team_id is distinct from m_team then
      raise exception 'The record''s team must be the match''s';
    end if;
  end if;
  if new.player_id is not null and public.player_club(new.player_id) is distinct from m_club then
    raise exception 'The player belongs to another organisation';
  end if;
  return new;
end
$$;

create trigger match_squad_check before insert or update on public.match_squad
  for each row execute function public.check_match_child_write();
create trigger match_keepers_check before insert or update on public.match_stat_keeper_assignments
  for each row execute function public.check_match_child_write();
create trigger match_events_check before insert on public.match_events
  for each row execute function public.check_match_child_write();
create trigger match_observations_check before insert on public.match_observations
  for each row execute function public.check_match_child_write();

-- A stat keeper is a claimed guardian of that very player; the backend stamps the assignment.
-- Runs as the caller: the team's staff see the club's guardian links and assignments, and
-- anyone else is refused by the row rules in any case.
create or replace function public.check_keeper_assignment()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not exists (
    select 1 from public.guardians g
    where g.player_id = new.player_id and g.guardian_profile_id = new.keeper_profile_id
  ) then
    raise exception 'A stat keeper must be a linked parent of this player';
  end if;
  if exists (
    select 1 from public.match_stat_keeper_assignments a
    where a.match_id = new.match_id
      and a.player_id = new.player_id
      and a.keeper_profile_id = new.keeper_profile_id
      and a.revoked_at is null
      and a.id <> new.id
  ) then
    raise exception 'This parent already keeps stats for this player';
  end if;
  if public.is_client_role() then
    new.assigned_at := now();
    new.revoked_at := null;
  end if;
  return new;
end
$$;

create trigger match_keepers_assign_check before insert on public.match_stat_keeper_assignments
  for each row execute function public.check_keeper_assignment();

-- Events from a client: a resend of a stored event changes nothing and succeeds (the device
-- queue may send an event again after a lost reply, also after an undo, a revoke or the lock).
-- New events are stamped with the sender, start live, and are refused once the match is locked
-- unless they were recorded before the lock (a minute's grace for device clocks).
-- Runs before the row rules: the existence check is what lets a resend through.
create or replace function public.check_match_event_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  locked timestamptz;
begin
  if not public.is_client_role() then
    return new;
  end if;
  if public.match_event_exists(new.id) then
    return null;
  end if;
  locked := public.match_locked_at(new.match_id);
  if locked is not null and new.recorded_at > locked + interval '1 minute' then
    raise exception 'This match is locked: events after full time are not accepted';
  end if;
  new.recorded_by := auth.uid();
  new.is_deleted := false;
  new.created_at := now();
  return new;
end
$$;

-- Named so that it fires before match_events_check (triggers fire in name order): a resend
-- is let through before anything else is checked.
create trigger match_events_accept before insert on public.match_events
  for each row execute function public.check_match_event_insert();

create or replace function public.check_observation_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.note := btrim(new.note);
  if public.is_client_role() then
    new.created_at := now();
  end if;
  return new;
end
$$;

create trigger match_observations_note before insert on public.match_observations
  for each row execute function public.check_observation_write();

---------------------------------------------------------------------------------------------
-- Row-level security
---------------------------------------------------------------------------------------------

alter table public.matches enable row level security;
alter table public.match_squad enable row level security;
alter table public.match_stat_keeper_assignments enable row level security;
alter table public.match_events enable row level security;
alter table public.match_observations enable row level security;

revoke all on table
  public.matches, public.match_squad, public.match_stat_keeper_assignments,
  public.match_events, public.match_observations
  from anon, authenticated;
grant all on table
  public.matches, public.match_squad, public.match_stat_keeper_assignments,
  public.match_events, public.match_observations
  to service_role;

grant select, insert, update, delete on public.matches to authenticated;
grant select, insert, update, delete on public.match_squad to authenticated;
grant select, insert on public.match_stat_keeper_assignments to authenticated;
grant select, insert on public.match_events to authenticated;
grant select, insert on public.match_observations to authenticated;

-- matches: club staff read, team staff write; parents read their child's matches and the
-- matches they keep stats for. A match with events or observations cannot be deleted.
create policy matches_select on public.matches
  for select to authenticated using (public.is_club_staff(club_id) or public.is_match_parent(id));
create policy matches_insert_team_staff on public.matches
  for insert to authenticated with check (public.is_team_staff(team_id));
create policy matches_update_team_staff on public.matches
  for update to authenticated using (public.is_team_staff(team_id)) with check (public.is_team_staff(team_id));
create policy matches_delete_team_staff on public.matches
  for delete to authenticated using (public.is_team_staff(team_id));

-- match_squad: club staff read, team staff write; a parent reads their child's row.
create policy match_squad_select on public.match_squad
  for select to authenticated using (public.is_club_staff(club_id) or public.is_guardian(player_id));
create policy match_squad_insert_team_staff on public.match_squad
  for insert to authenticated with check (public.is_team_staff(public.match_team(match_id)));
create policy match_squad_update_team_staff on public.match_squad
  for update to authenticated using (public.is_team_staff(public.match_team(match_id))) with check (public.is_team_staff(public.match_team(match_id)));
create policy match_squad_delete_team_staff on public.match_squad
  for delete to authenticated using (public.is_team_staff(public.match_team(match_id)));

-- keeper assignments: club staff read, team staff assign; a keeper reads their own.
-- Revoking goes through revoke_keeper_assignment.
create policy match_keepers_select on public.match_stat_keeper_assignments
  for select to authenticated using (public.is_club_staff(club_id) or keeper_profile_id = auth.uid());
create policy match_keepers_insert_team_staff on public.match_stat_keeper_assignments
  for insert to authenticated with check (public.is_team_staff(public.match_team(match_id)));

-- events: club staff read, a parent reads their child's; team staff and the player's live stat
-- keeper record. Changes only through undo_match_event and correct_match_event.
create policy match_events_select on public.match_events
  for select to authenticated using (public.is_club_staff(club_id) or public.is_guardian(player_id));
create policy match_events_insert on public.match_events
  for insert to authenticated with check (public.is_team_staff(team_id) or public.is_active_keeper(match_id, player_id));

-- observations: club staff read, a parent only those marked for parents; team staff write.
create policy match_observations_select on public.match_observations
  for select to authenticated using (public.is_club_staff(club_id) or (parent_visible and public.is_guardian(player_id)));
create policy match_observations_insert_team_staff on public.match_observations
  for insert to authenticated with check (public.is_team_staff(team_id));

---------------------------------------------------------------------------------------------
-- Procedures
---------------------------------------------------------------------------------------------

-- Full time: the running part of the clock is added and the clock stops. Locking a locked match
-- changes nothing.
create or replace function public.lock_match(p_match uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches%rowtype;
begin
  select * into m from public.matches where id = p_match for update;
  if not found or not public.is_club_staff(m.club_id) then
    raise exception 'Match not found';
  end if;
  if not public.is_team_staff(m.team_id) then
    raise exception 'Only the team''s staff can end this match';
  end if;
  if m.stats_locked then
    return;
  end if;
  update public.matches
    set stats_locked = true,
        locked_at = now(),
        status = 'full_time',
        current_period = 'full_time',
        elapsed_seconds = m.elapsed_seconds + case
          when m.clock_started_at is null then 0
          else greatest(0, floor(extract(epoch from (now() - m.clock_started_at))))::integer
        end,
        clock_started_at = null
    where id = p_match;
end
$$;

-- Opens a locked match again in a paused second half, so that late events can be recorded and
-- the match ended again.
create or replace function public.reopen_match(p_match uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches%rowtype;
begin
  select * into m from public.matches where id = p_match for update;
  if not found or not public.is_club_staff(m.club_id) then
    raise exception 'Match not found';
  end if;
  if not public.is_team_staff(m.team_id) then
    raise exception 'Only the team''s staff can reopen this match';
  end if;
  if not m.stats_locked then
    return;
  end if;
  update public.matches
    set stats_locked = false,
        locked_at = null,
        status = 'second_half',
        current_period = 'second_half',
        clock_started_at = null
    where id = p_match;
end
$$;

-- Takes an event back. Team staff may undo any event of the match, a stat keeper those of the
-- players they keep for. An event that is missing or already undone is not an error: the device
-- queue sends an undo until it succeeds.
create or replace function public.undo_match_event(p_event uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  e public.match_events%rowtype;
begin
  if auth.uid() is null then
    raise exception 'AUTH_REQUIRED: sign in to change match events';
  end if;
  select * into e from public.match_events where id = p_event for update;
  if not found then
    return;
  end if;
  if not (
    public.is_team_staff(e.team_id)
    or (e.player_id is not null and public.is_active_keeper(e.match_id, e.player_id))
  ) then
    raise exception 'You may not undo this event';
  end if;
  if e.is_deleted then
    return;
  end if;
  update public.match_events set is_deleted = true where id = p_event;
end
$$;

-- A coach's correction: marks the event deleted or live again, and replaces its note when one
-- is given (an empty note clears it). Works on locked matches too.
create or replace function public.correct_match_event(p_event uuid, p_is_deleted boolean, p_note text default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  e public.match_events%rowtype;
begin
  select * into e from public.match_events where id = p_event for update;
  if not found or not public.is_club_staff(e.club_id) then
    raise exception 'Event not found';
  end if;
  if not public.is_team_staff(e.team_id) then
    raise exception 'Only the team''s staff can correct this event';
  end if;
  update public.match_events
    set is_deleted = coalesce(p_is_deleted, e.is_deleted),
        note = case when p_note is null then e.note else nullif(btrim(p_note), '') end
    where id = p_event;
end
$$;

-- The players of the match the caller keeps stats for, with their squad jersey and position.
create or replace function public.match_keeper_players(p_match uuid)
returns table (
  player_id uuid,
  jersey_number integer,
  first_name text,
  last_name text,
  match_position text
)
language sql
stable
security definer
set search_path = ''
as $$
  select p.id, s.jersey_number, p.first_name, p.last_name, s.position
  from public.players p
  left join public.match_squad s on s.match_id = p_match and s.player_id = p.id
  where p.id in (
    select a.player_id
    from public.match_stat_keeper_assignments a
    where a.match_id = p_match and a.keeper_profile_id = auth.uid() and a.revoked_at is null
  )
  and public.is_active_keeper(p_match, p.id)
  order by s.jersey_number asc nulls last, p.first_name, p.last_name, p.id
$$;

-- Ends an assignment; the row stays as history. Revoking a revoked assignment changes nothing.
create or replace function public.revoke_keeper_assignment(p_assignment uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  a public.match_stat_keeper_assignments%rowtype;
begin
  select * into a from public.match_stat_keeper_assignments where id = p_assignment for update;
  if not found or not public.is_club_staff(a.club_id) then
    raise exception 'Assignment not found';
  end if;
  if not public.is_team_staff(public.match_team(a.match_id)) then
    raise exception 'Only the team''s staff can revoke this stat keeper';
  end if;
  if a.revoked_at is not null then
    return;
  end if;
  update public.match_stat_keeper_assignments set revoked_at = now() where id = p_assignment;
end
$$;

revoke execute on function
  public.lock_match(uuid), public.reopen_match(uuid), public.undo_match_event(uuid),
  public.correct_match_event(uuid, boolean, text), public.match_keeper_players(uuid),
  public.revoke_keeper_assignment(uuid)
  from public, anon;
grant execute on function
  public.lock_match(uuid), public.reopen_match(uuid), public.undo_match_event(uuid),
  public.correct_match_event(uuid, boolean, text), public.match_keeper_players(uuid),
  public.revoke_keeper_assignment(uuid)
  to authenticated, service_role;

grant execute on function public.is_active_keeper(uuid, uuid), public.is_match_parent(uuid)
  to anon, authenticated, service_role;

-- The lookups answer for any match or event id, across the row rules: only signed-in callers
-- (whose row rules and triggers use them) may run them.
revoke execute on function
  public.match_team(uuid), public.match_club(uuid), public.match_locked_at(uuid), public.match_event_exists(uuid)
  from public, anon;
grant execute on function
  public.match_team(uuid), public.match_club(uuid), public.match_locked_at(uuid), public.match_event_exists(uuid)
  to authenticated, service_role;
