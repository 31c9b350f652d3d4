-- Practices with their plans, attendance marks, the home-training programme with its
-- completions, and the drill library.

---------------------------------------------------------------------------------------------
-- Tables
---------------------------------------------------------------------------------------------

create table public.practices (
  id uuid primary key default gen_random_uuid(),
  team_id uuid not null references public.teams (id) on delete cascade,
  title text not null,
  scheduled_at timestamptz not null,
  location text,
  created_by uuid references public.profiles (id) on delete set null,
  practice_type text,
  duration_min integer check (duration_min is null or duration_min between 0 and 1440),
  primary_objective text,
  secondary_objective text,
  focus_areas jsonb default '[]'::jsonb check (focus_areas is null or jsonb_typeof(focus_areas) = 'array'),
  primary_focus text,
  skill text,
  key_factors jsonb default '[]'::jsonb check (key_factors is null or jsonb_typeof(key_factors) = 'array'),
  repeat_weekly boolean not null default false,
  -- the ordered plan: a JSON array of blocks; json, not jsonb, so each block keeps its key order
  blocks json default '[]'::json check (blocks is null or json_typeof(blocks) = 'array'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  archived_at timestamptz,
  archive_reason text
);

create index practices_team_scheduled_idx on public.practices (team_id, scheduled_at);

create table public.attendance (
  id uuid primary key default gen_random_uuid(),
  practice_id uuid not null references public.practices (id) on delete cascade,
  player_id uuid not null references public.players (id) on delete cascade,
  status text not null check (status in ('present', 'absent', 'excused', 'injured')),
  recorded_by uuid references public.profiles (id) on delete set null,
  recorded_at timestamptz not null default now(),
  constraint attendance_one_mark unique (practice_id, player_id)
);

create index attendance_player_idx on public.attendance (player_id);

-- A programme without a club is everyone's; a club's own programme is for its members.
create table public.training_programs (
  id uuid primary key default gen_random_uuid(),
  club_id uuid references public.clubs (id) on delete cascade,
  name text not null,
  phase text,
  created_at timestamptz not null default now()
);

create table public.program_sessions (
  id uuid primary key default gen_random_uuid(),
  program_id uuid not null references public.training_programs (id) on delete cascade,
  title text not null,
  focus text,
  week_number integer not null default 1,
  sort_order integer not null default 0,
  day_of_week integer check (day_of_week between 1 and 7),
  duration_min integer,
  -- list of {name, reps, detail}
  exercises jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now()
);

create index program_sessions_order_idx on public.program_sessions (week_number, sort_order);

create table public.session_completions (
  id uuid primary key default gen_random_uuid(),
  program_session_id uuid not null references public.program_sessions (id) on delete cascade,
  player_id uuid not null references public.players (id) on delete cascade,
  -- the home-training day of the device that marked it
  session_date date not null,
  status text not null default 'pending_verification'
    check (status in ('pending_verification', 'verified', 'not_completed')),
  completed_by uuid references public.profiles (id) on delete set null,
  completed_at timestamptz default now(),
  verified_by uuid references public.profiles (id) on delete set null,
  verified_at timestamptz,
  constraint session_completions_one_per_day unique (program_session_id, player_id, session_date)
);

create index session_completions_player_idx on public.session_completions (player_id, status);

-- The drill library. A drill without a club is shared with everyone.
create table public.exercises (
  id uuid primary key default gen_random_uuid(),
  title text not null check (btrim(title) <> ''),
  category text,
  description text,
  instructions text,
  focus_area text,
  skill text,
  micro_skills jsonb not null default '[]'::jsonb check (jsonb_typeof(micro_skills) = 'array'),
  key_factors jsonb not null default '[]'::jsonb check (jsonb_typeof(key_factors) = 'array'),
  equipment text,
  setup text,
  default_minutes integer check (default_minutes is null or default_minutes between 0 and 1440),
  owner_scope text,
  org_id uuid references public.clubs (id) on delete cascade,
  author_id uuid references public.profiles (id) on delete set null,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);

create index exercises_title_idx on public.exercises (title);
create index exercises_org_idx on public.exercises (org_id);

---------------------------------------------------------------------------------------------
-- Access helpers
---------------------------------------------------------------------------------------------

create or replace function public.practice_team(practice uuid)
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select p.team_id from public.practices p where p.id = practice
$$;

-- A claimed guardian of a player who is (or was) registered on the team: the child's
-- attendance history names the team's practices.
create or replace function public.is_team_guardian(team uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.player_seasons ps
    where ps.team_id = team
      and public.is_guardian(ps.player_id)
  )
$$;

---------------------------------------------------------------------------------------------
-- Integrity triggers
---------------------------------------------------------------------------------------------

create trigger practices_updated_at before update on public.practices
  for each row execute function public.set_updated_at();
create trigger practices_created_by before insert or update on public.practices
  for each row execute function public.set_actor_column('created_by', 'keep');

-- Archiving goes through the archive procedures, and a practice stays with its team.
create or replace function public.check_practice_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.is_client_role() then
    if tg_op = 'INSERT' then
      if new.archived_at is not null or new.archive_reason is not null then
        raise exception 'Practices are archived through the archive procedure';
      end if;
      new.created_at := now();
    else
      if new.team_id is distinct from old.team_id then
        raise exception 'A practice cannot move to another team';
      end if;
      if new.archived_at is distinct from old.archived_at
         or new.archive_reason is distinct from old.archive_reason then
        raise exception 'Practices are archived through the archive procedure';
      end if;
      new.created_at := old.created_at;
    end if;
  end if;
  return new;
end
$$;

create trigger practices_write_check before insert or update on public.practices
  for each row execute function public.check_practice_write();

create trigger attendance_recorded_by before insert or update on public.attendance
  for each row execute function public.set_actor_column('recorded_by');

-- A mark is for a player of the practice's organisation and stays on its practice and player.
create or replace function public.check_attendance_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE'
     and (new.practice_id is distinct from old.practice_id or new.player_id is distinct from old.player_id) then
    raise exception 'An attendance mark cannot move to another practice or player';
  end if;
  if public.player_club(new.player_id) is distinct from public.team_club(public.practice_team(new.practice_id)) then
    raise exception 'The player and the practice belong to different organisations';
  end if;
  return new;
end
$$;

create trigger attendance_write_check before insert or update on public.attendance
  for each row execute function public.check_attendance_write();

-- Completions: the completer and the verifier are the signed-in user; a new completion waits
-- for verification; marking a session done again never takes back its verification; marking a
-- rejected one done again clears the old verdict.
create or replace function public.check_completion_write()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  client boolean := public.is_client_role();
begin
  if tg_op = 'UPDATE' then
    if old.status = 'verified' and new.status = 'pending_verification' then
      return old;
    end if;
    if new.program_session_id is distinct from old.program_session_id
       or new.player_id is distinct from old.player_id
       or new.session_date is distinct from old.session_date then
      raise exception 'A completion cannot move to another session, player or day';
    end if;
  end if;

  if not client then
    return new;
  end if;

  if tg_op = 'INSERT' and new.status <> 'pending_verification' then
    raise exception 'A new completion waits for verification';
  end if;

  if new.status = 'pending_verification' then
    if new.completed_by is not null and new.completed_by is distinct from uid
       and (tg_op = 'INSERT' or new.completed_by is distinct from old.completed_by) then
      raise exception 'completed_by must be the signed-in user';
    end if;
    new.completed_by := uid;
    new.completed_at := coalesce(new.completed_at, now());
    new.verified_by := null;
    new.verified_at := null;
  elsif tg_op = 'UPDATE' then
    if new.status is distinct from old.status
       or new.verified_by is distinct from old.verified_by
       or new.verified_at is distinct from old.verified_at then
      if new.verified_by is not null and new.verified_by is distinct from uid
         and new.verified_by is distinct from old.verified_by then
        raise exception 'verified_by must be the signed-in user';
      end if;
      new.verified_by := uid;
      new.verified_at := coalesce(new.verified_at, now());
    end if;
    new.completed_by := old.completed_by;
    new.completed_at := old.completed_at;
  end if;
  return new;
end
$$;

create trigger session_completions_write_check before insert or update on public.session_completions
  for each row execute function public.check_completion_write();

-- Drills made in the app belong to the author's organisation and are dated by the database.
create or replace function public.check_exercise_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.is_client_role() then
    new.owner_scope := 'organisation';
    new.created_at := now();
  end if;
  return new;
end
$$;

create trigger exercises_write_check before insert on public.exercises
  for each row execute function public.check_exercise_write();
create trigger exercises_author_id before insert on public.exercises
  for each row execute function public.set_actor_column('author_id', 'keep');
create trigger exercises_created_by before insert on public.exercises
  for each row execute function public.set_actor_column('created_by', 'keep');

---------------------------------------------------------------------------------------------
-- Row-level security
---------------------------------------------------------------------------------------------

alter table public.practices enable row level security;
alter table public.attendance enable row level security;
alter table public.training_programs enable row level security;
alter table public.program_sessions enable row level security;
alter table public.session_completions enable row level security;
alter table public.exercises enable row level security;

revoke all on table
  public.practices, public.attendance, public.training_programs, public.program_sessions,
  public.session_completions, public.exercises
  from anon, authenticated;
grant all on table
  public.practices, public.attendance, public.training_programs, public.program_sessions,
  public.session_completions, public.exercises
  to service_role;

grant select, insert, update on public.practices to authenticated;
grant select, insert, update on public.attendance to authenticated;
grant select on public.training_programs to authenticated;
grant select on public.program_sessions to authenticated;
grant select, insert, update on public.session_completions to authenticated;
grant select, insert on public.exercises to authenticated;

-- practices: club staff read; team staff plan and edit; guardians read their child's team's.
create policy practices_select on public.practices
  for select to authenticated using (public.is_club_staff(public.team_club(team_id)) or public.is_team_guardian(team_id));
create policy practices_insert_team_staff on public.practices
  for insert to authenticated with check (public.is_team_staff(team_id));
create policy practices_update_team_staff on public.practices
  for update to authenticated using (public.is_team_staff(team_id)) with check (public.is_team_staff(team_id));

-- attendance: club staff read; team staff mark; guardians read their children's marks.
create policy attendance_select on public.attendance
  for select to authenticated using (public.is_player_staff(player_id) or public.is_guardian(player_id));
create policy attendance_insert_team_staff on public.attendance
  for insert to authenticated with check (public.is_team_staff(public.practice_team(practice_id)));
create policy attendance_update_team_staff on public.attendance
  for update to authenticated using (public.is_team_staff(public.practice_team(practice_id))) with check (public.is_team_staff(public.practice_team(practice_id)));

-- the programme: everyone's, or the club's own for its members.
create policy training_programs_select on public.training_programs
  for select to authenticated using (club_id is null or public.is_club_member(club_id));
create policy program_sessions_select on public.program_sessions
  for select to authenticated using (exists (select 1 from public.training_programs tp where tp.id = program_id));

-- completions: guardians mark and verify their own children's; club staff read.
create policy session_completions_select on public.session_completions
  for select to authenticated using (public.is_player_staff(player_id) or public.is_guardian(player_id));
create policy session_completions_insert_guardian on public.session_completions
  for insert to authenticated with check (public.is_guardian(player_id));
create policy session_completions_update_guardian on public.session_completions
  for update to authenticated using (public.is_guardian(player_id)) with check (public.is_guardian(player_id));

-- drills: shared ones for everyone, a club's own for its staff, who add to it.
create policy exercises_select on public.exercises
  for select to authenticated using (org_id is null or public.is_club_staff(org_id));
create policy exercises_insert_staff on public.exercises
  for insert to authenticated with check (public.is_club_staff(org_id));

revoke execute on function public.practice_team(uuid), public.is_team_guardian(uuid) from public, anon;
grant execute on function public.practice_team(uuid), public.is_team_guardian(uuid)
  to authenticated, service_role;
