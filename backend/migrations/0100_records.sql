-- Player records: reviews, physical tests, goals, coach notes, reports, review intervals,
-- position templates, coach invites; the next-review procedure and the one-step player creation.

---------------------------------------------------------------------------------------------
-- Shared checks and triggers
---------------------------------------------------------------------------------------------

-- A rating map: an object whose every value is a whole number from 1 to 5.
create or replace function public.is_rating_map(ratings jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(ratings) = 'object'
    and not exists (
      select 1
      from jsonb_each(ratings) e
      where jsonb_typeof(e.value) <> 'number'
         or (e.value #>> '{}')::numeric not in (1, 2, 3, 4, 5)
    )
$$;

-- A list of {key, label} entries with text in both.
create or replace function public.is_competency_list(skills jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(skills) = 'array'
    and not exists (
      select 1
      from jsonb_array_elements(skills) e
      where jsonb_typeof(e.value) <> 'object'
         or jsonb_typeof(e.value -> 'key') is distinct from 'string'
         or jsonb_typeof(e.value -> 'label') is distinct from 'string'
    )
$$;

-- True when the caller holds an active staff role in any organisation.
create or replace function public.holds_staff_role()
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
      and coalesce(m.status, 'active') = 'active'
      and public.is_staff_role(m.role)
  )
$$;

-- BEFORE INSERT OR UPDATE on a player record. The season and team a record is stamped with
-- belong to the player's organisation. A client never sets the creation instant (the column
-- named by the first argument) and never moves a record to another player. Columns are read
-- through jsonb so an older table without season_id/team_id still passes.
create or replace function public.check_player_record()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  stamp text := tg_argv[0];
  rec jsonb := to_jsonb(new);
  club uuid := public.player_club(new.player_id);
begin
  if club is null then
    raise exception 'Player not found';
  end if;
  if rec ->> 'team_id' is not null and public.team_club((rec ->> 'team_id')::uuid) is distinct from club then
    raise exception 'The team belongs to another organisation';
  end if;
  if rec ->> 'season_id' is not null and public.season_club((rec ->> 'season_id')::uuid) is distinct from club then
    raise exception 'The season belongs to another organisation';
  end if;
  if public.is_client_role() and stamp is not null then
    if tg_op = 'INSERT' then
      new := jsonb_populate_record(new, jsonb_build_object(stamp, now()));
    else
      if new.player_id is distinct from old.player_id then
        raise exception 'A record cannot move to another player';
      end if;
      new := jsonb_populate_record(new, jsonb_build_object(stamp, to_jsonb(old) -> stamp));
    end if;
  end if;
  return new;
end
$$;

---------------------------------------------------------------------------------------------
-- Tables
---------------------------------------------------------------------------------------------

create table public.position_templates (
  club_id uuid not null references public.clubs (id) on delete cascade,
  position text not null check (position <> ''),
  skills jsonb not null default '[]' check (public.is_competency_list(skills)),
  updated_by uuid references public.profiles (id) on delete set null,
  updated_at timestamptz not null default now(),
  primary key (club_id, position)
);

create table public.coach_invites (
  id uuid primary key default gen_random_uuid(),
  email text not null check (email <> '' and email = lower(btrim(email))),
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);

create table public.skill_assessments (
  id uuid primary key default gen_random_uuid(),
  player_id uuid not null references public.players (id) on delete cascade,
  ratings jsonb not null default '{}' check (public.is_rating_map(ratings)),
  note text,
  assessed_by uuid references public.profiles (id) on delete set null,
  assessed_at timestamptz not null default now(),
  season_id uuid references public.seasons (id) on delete set null,
  team_id uuid references public.teams (id) on delete set null
);

create index skill_assessments_player_idx on public.skill_assessments (player_id, assessed_at desc);

create table public.character_assessments (
  id uuid primary key default gen_random_uuid(),
  player_id uuid not null references public.players (id) on delete cascade,
  ratings jsonb not null default '{}' check (public.is_rating_map(ratings)),
  -- dimension key → the coach's evidence text
  comments jsonb not null default '{}' check (jsonb_typeof(comments) = 'object'),
  note text,
  assessed_by uuid references public.profiles (id) on delete set null,
  assessed_at timestamptz not null default now(),
  season_id uuid references public.seasons (id) on delete set null,
  team_id uuid references public.teams (id) on delete set null
);

create index character_assessments_player_idx on public.character_assessments (player_id, assessed_at desc);

create table public.position_assessments (
  id uuid primary key default gen_random_uuid(),
  player_id uuid not null references public.players (id) on delete cascade,
  position text not null,
  ratings jsonb not null default '{}' check (public.is_rating_map(ratings)),
  -- the competency list the review rated
  skills jsonb not null default '[]' check (public.is_competency_list(skills)),
  note text,
  assessed_by uuid references public.profiles (id) on delete set null,
  assessed_at timestamptz not null default now(),
  season_id uuid references public.seasons (id) on delete set null,
  team_id uuid references public.teams (id) on delete set null
);

create index position_assessments_player_idx on public.position_assessments (player_id, assessed_at desc);

-- One column per physical metric; bounds are checked by the app's form.
create table public.physical_tests (
  id uuid primary key default gen_random_uuid(),
  player_id uuid not null references public.players (id) on delete cascade,
  recorded_by uuid references public.profiles (id) on delete set null,
  tested_at date not null,
  height_cm double precision,
  weight_kg double precision,
  sprint_10m double precision,
  sprint_20m double precision,
  sprint_40m double precision,
  agility_s double precision,
  broad_jump_cm double precision,
  vertical_jump_cm double precision,
  endurance_score double precision,
  season_id uuid references public.seasons (id) on delete set null,
  team_id uuid references public.teams (id) on delete set null,
  created_at timestamptz not null default now()
);

create index physical_tests_player_idx on public.physical_tests (player_id, tested_at desc);

create table public.development_goals (
  id uuid primary key default gen_random_uuid(),
  player_id uuid not null references public.players (id) on delete cascade,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  status text not null default 'active'
    check (status in ('active', 'on_track', 'needs_attention', 'achieved', 'behind')),
  source text check (source is null or source in ('suggested', 'match_evidence')),
  skill text,
  skill_key text,
  kind text check (kind is null or kind in ('skill', 'character')),
  current_rating integer check (current_rating between 1 and 5),
  target_rating integer check (target_rating between 1 and 5),
  period_weeks integer check (period_weeks > 0),
  sessions_per_week integer check (sessions_per_week >= 0),
  target_date date,
  target text,
  coach_note text,
  drill text,
  achieved_at timestamptz,
  achieved_value integer check (achieved_value between 1 and 5)
);

create index development_goals_player_idx on public.development_goals (player_id, created_at desc);

create table public.coach_notes (
  id uuid primary key default gen_random_uuid(),
  player_id uuid not null references public.players (id) on delete cascade,
  note text not null,
  author_id uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);

create index coach_notes_player_idx on public.coach_notes (player_id, created_at desc);

create table public.player_reports (
  id uuid primary key default gen_random_uuid(),
  player_id uuid not null references public.players (id) on delete cascade,
  period text not null default 'Report',
  snapshot jsonb not null check (jsonb_typeof(snapshot) = 'object'),
  created_by uuid references public.profiles (id) on delete set null,
  generated_at timestamptz not null default now()
);

create index player_reports_player_idx on public.player_reports (player_id, generated_at desc);

create table public.assessment_schedules (
  team_id uuid primary key references public.teams (id) on delete cascade,
  club_id uuid not null references public.clubs (id) on delete cascade,
  skills_weeks integer check (skills_weeks between 1 and 52),
  positional_weeks integer check (positional_weeks between 1 and 52),
  physical_weeks integer check (physical_weeks between 1 and 52),
  character_weeks integer check (character_weeks between 1 and 52),
  updated_by uuid references public.profiles (id) on delete set null,
  updated_at timestamptz not null default now()
);

create index assessment_schedules_club_idx on public.assessment_schedules (club_id);

---------------------------------------------------------------------------------------------
-- Integrity triggers
---------------------------------------------------------------------------------------------

create trigger skill_assessments_check before insert or update on public.skill_assessments
  for each row execute function public.check_player_record('assessed_at');
create trigger character_assessments_check before insert or update on public.character_assessments
  for each row execute function public.check_player_record('assessed_at');
create trigger position_assessments_check before insert or update on public.position_assessments
  for each row execute function public.check_player_record('assessed_at');
create trigger physical_tests_check before insert or update on public.physical_tests
  for each row execute function public.check_player_record('created_at');
create trigger development_goals_check before insert or update on public.development_goals
  for each row execute function public.check_player_record('created_at');
create trigger coach_notes_check before insert or update on public.coach_notes
  for each row execute function public.check_player_record('created_at');
create trigger player_reports_check before insert or update on public.player_reports
  for each row execute function public.check_player_record('generated_at');

create trigger skill_assessments_assessed_by before insert or update on public.skill_assessments
  for each row execute function public.set_actor_column('assessed_by', 'keep');
create trigger character_assessments_assessed_by before insert or update on public.character_assessments
  for each row execute function public.set_actor_column('assessed_by', 'keep');
create trigger position_assessments_assessed_by before insert or update on public.position_assessments
  for each row execute function public.set_actor_column('assessed_by', 'keep');
create trigger physical_tests_recorded_by before insert or update on public.physical_tests
  for each row execute function public.set_actor_column('recorded_by', 'keep');
create trigger development_goals_created_by before insert or update on public.development_goals
  for each row execute function public.set_actor_column('created_by', 'keep');
create trigger coach_notes_author_id before insert or update on public.coach_notes
  for each row execute function public.set_actor_column('author_id', 'keep');
create trigger player_reports_created_by before insert or update on public.player_reports
  for each row execute function public.set_actor_column('created_by', 'keep');
create trigger assessment_schedules_updated_by before insert or update on public.assessment_schedules
  for each row execute function public.set_actor_column('updated_by');
create trigger position_templates_updated_by before insert or update on public.position_templates
  for each row execute function public.set_actor_column('updated_by');
create trigger coach_invites_created_by before insert or update on public.coach_invites
  for each row execute function public.set_actor_column('created_by', 'keep');

-- A schedule's organisation is its team's.
create or replace function public.assessment_schedules_before_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.team_club(new.team_id) is distinct from new.club_id then
    raise exception 'The team belongs to another organisation';
  end if;
  return new;
end
$$;

create trigger assessment_schedules_check before insert or update on public.assessment_schedules
  for each row execute function public.assessment_schedules_before_write();

create or replace function public.coach_invites_before_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.email := lower(btrim(new.email));
  if public.is_client_role() and tg_op = 'INSERT' then
    new.created_at := now();
  end if;
  return new;
end
$$;

create trigger coach_invites_normalise before insert or update on public.coach_invites
  for each row execute function public.coach_invites_before_write();

-- Staff change goals freely. A claimed guardian (whose load runs the achievement check) may
-- only mark a goal achieved, and only as earned by a stored review of the player: the review
-- of the goal's kind at achieved_at whose rating under the goal's key is achieved_value and
-- reaches the target.
create or replace function public.development_goals_before_update()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  fixed text[] := array['status', 'achieved_at', 'achieved_value'];
begin
  if not public.is_client_role() or public.is_player_staff(old.player_id) then
    return new;
  end if;
  if (to_jsonb(new) - fixed) is distinct from (to_jsonb(old) - fixed) or new.status <> 'achieved' then
    raise exception 'Parents may only mark a goal achieved';
  end if;
  if new.skill_key is null or new.target_rating is null or new.achieved_value is null
     or new.achieved_value < new.target_rating
     or new.achieved_at is null
     or (new.achieved_at at time zone 'UTC')::date < (new.created_at at time zone 'UTC')::date then
    raise exception 'This goal has not been reached';
  end if;
  if coalesce(new.kind, 'skill') = 'character' then
    if not exists (
      select 1 from public.character_assessments a
      where a.player_id = new.player_id
        and a.assessed_at = new.achieved_at
        and jsonb_typeof(a.ratings -> new.skill_key) = 'number'
        and (a.ratings ->> new.skill_key)::numeric = new.achieved_value
    ) then
      raise exception 'This goal has not been reached';
    end if;
  elsif not exists (
    select 1 from public.skill_assessments a
    where a.player_id = new.player_id
      and a.assessed_at = new.achieved_at
      and jsonb_typeof(a.ratings -> new.skill_key) = 'number'
      and (a.ratings ->> new.skill_key)::numeric = new.achieved_value
  ) then
    raise exception 'This goal has not been reached';
  end if;
  return new;
end
$$;

create trigger development_goals_guardian_update before update on public.development_goals
  for each row execute function public.development_goals_before_update();

---------------------------------------------------------------------------------------------
-- Procedures
---------------------------------------------------------------------------------------------

-- A player and the player's registration on a team, in one transaction: either both are
-- stored or neither. Runs with the caller's rights, so the row rules of both tables apply.
-- Answers the stored players row.
create or replace function public.create_player_with_registration(
  p_club uuid,
  p_team uuid,
  p_season uuid,
  p_first_name text,
  p_last_name text,
  p_jersey_number integer default null,
  p_dob date default null,
  p_positions jsonb default null
)
returns public.players
language plpgsql
security invoker
set search_path = ''
as $$
declare
  created public.players;
begin
  if p_season is null then
    raise exception 'Current season is not configured for this team.';
  end if;
  insert into public.players (club_id, first_name, last_name, dob)
  values (p_club, btrim(coalesce(p_first_name, '')), btrim(p_last_name), p_dob)
  returning * into created;
  insert into public.player_seasons (player_id, team_id, season_id, jersey_number, positions)
  values (created.id, p_team, p_season, p_jersey_number, p_positions);
  return created;
end
$$;

revoke execute on function public.create_player_with_registration(uuid, uuid, uuid, text, text, integer, date, jsonb)
  from public, anon;
grant execute on function public.create_player_with_registration(uuid, uuid, uuid, text, text, integer, date, jsonb)
  to authenticated, service_role;

-- When each kind of review is next due for a player, by the intervals of the team of the
-- player's newest live registration (else the newest one), defaults 6/6/8/6 weeks. Each member
-- is {baseline_needed, next_due "YYYY-MM-DD" (UTC day)}; next_due is absent while a baseline is
-- needed; "positional" only for a player with a primary position. For the player's club staff
-- and claimed guardians.
create or replace function public.player_next_reviews(p_player uuid)
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  team uuid;
  primary_position text;
  sched public.assessment_schedules;
  result jsonb := '{}'::jsonb;
  last_day date;
  weeks integer;
begin
  if not (public.is_player_staff(p_player) or public.is_guardian(p_player)) then
    raise exception 'Not allowed to read this player''s reviews';
  end if;

  select ps.team_id into team
  from public.player_seasons ps
  where ps.player_id = p_player
  order by (ps.archived_at is null) desc, ps.created_at desc
  limit 1;

  select ps.positions ->> 0 into primary_position
  from public.player_seasons ps
  where ps.player_id = p_player
    and jsonb_typeof(ps.positions -> 0) = 'string'
    and ps.positions ->> 0 <> ''
  order by (ps.archived_at is null) desc, ps.created_at desc
  limit 1;

  select * into sched from public.assessment_schedules s where s.team_id = team;

  -- skills
  select max((a.assessed_at at time zone 'UTC')::date) into last_day
  from public.skill_assessments a where a.player_id = p_player;
  weeks := coalesce(sched.skills_weeks, 6);
  result := result || jsonb_build_object('skills', case when last_day is null
    then jsonb_build_object('baseline_needed', true)
    else jsonb_build_object('baseline_needed', false, 'next_due', to_char(last_day + weeks * 7, 'YYYY-MM-DD')) end);

  -- positional, at the primary position only
  if primary_position is not null then
    select max((a.assessed_at at time zone 'UTC')::date) into last_day
    from public.position_assessments a where a.player_id = p_player and a.position = primary_position;
    weeks := coalesce(sched.positional_weeks, 6);
    result := result || jsonb_build_object('positional', case when last_day is null
      then jsonb_build_object('baseline_needed', true)
      else jsonb_build_object('baseline_needed', false, 'next_due', to_char(last_day + weeks * 7, 'YYYY-MM-DD')) end);
  end if;

  -- physical (test days are calendar dates already)
  select max(t.tested_at) into last_day from public.physical_tests t where t.player_id = p_player;
  weeks := coalesce(sched.physical_weeks, 8);
  result := result || jsonb_build_object('physical', case when last_day is null
    then jsonb_build_object('baseline_needed', true)
    else jsonb_build_object('baseline_needed', false, 'next_due', to_char(last_day + weeks * 7, 'YYYY-MM-DD')) end);

  -- character
  select max((a.assessed_at at time zone 'UTC')::date) into last_day
  from public.character_assessments a where a.player_id = p_player;
  weeks := coalesce(sched.character_weeks, 6);
  result := result || jsonb_build_object('character', case when last_day is null
    then jsonb_build_object('baseline_needed', true)
    else jsonb_build_object('baseline_needed', false, 'next_due', to_char(last_day + weeks * 7, 'YYYY-MM-DD')) end);

  return result::json;
end
$$;

revoke execute on function public.player_next_reviews(uuid) from public, anon;
grant execute on function public.player_next_reviews(uuid) to authenticated, service_role;

---------------------------------------------------------------------------------------------
-- Row-level security
---------------------------------------------------------------------------------------------

alter table public.position_templates enable row level security;
alter table public.coach_invites enable row level security;
alter table public.skill_assessments enable row level security;
alter table public.character_assessments enable row level security;
alter table public.position_assessments enable row level security;
alter table public.physical_tests enable row level security;
alter table public.development_goals enable row level security;
alter table public.coach_notes enable row level security;
alter table public.player_reports enable row level security;
alter table public.assessment_schedules enable row level security;

revoke all on table
  public.position_templates, public.coach_invites, public.skill_assessments,
  public.character_assessments, public.position_assessments, public.physical_tests,
  public.development_goals, public.coach_notes, public.player_reports, public.assessment_schedules
  from anon, authenticated;
grant all on table
  public.position_templates, public.coach_invites, public.skill_assessments,
  public.character_assessments, public.position_assessments, public.physical_tests,
  public.development_goals, public.coach_notes, public.player_reports, public.assessment_schedules
  to service_role;

grant select, insert, update on public.position_templates to authenticated;
grant select, insert on public.coach_invites to authenticated;
grant select, insert on public.skill_assessments to authenticated;
grant select, insert on public.character_assessments to authenticated;
grant select, insert on public.position_assessments to authenticated;
grant select, insert on public.physical_tests to authenticated;
grant select, insert, update on public.development_goals to authenticated;
grant select, insert on public.coach_notes to authenticated;
grant select, insert on public.player_reports to authenticated;
grant select, insert, update on public.assessment_schedules to authenticated;

-- position_templates: members of the club read (the parents' Skills tab too); staff edit.
create policy position_templates_select on public.position_templates
  for select to authenticated using (public.is_club_member(club_id));
create policy position_templates_insert_staff on public.position_templates
  for insert to authenticated with check (public.is_club_staff(club_id));
create policy position_templates_update_staff on public.position_templates
  for update to authenticated using (public.is_club_staff(club_id)) with check (public.is_club_staff(club_id));

-- coach_invites: any staff member records one; reads only their own.
create policy coach_invites_select_own on public.coach_invites
  for select to authenticated using (created_by = auth.uid());
create policy coach_invites_insert_staff on public.coach_invites
  for insert to authenticated with check (public.holds_staff_role());

-- reviews and tests: the player's club staff read and record; claimed guardians read.
create policy skill_assessments_select on public.skill_assessments
  for select to authenticated using (public.is_player_staff(player_id) or public.is_guardian(player_id));
create policy skill_assessments_insert_staff on public.skill_assessments
  for insert to authenticated with check (public.is_player_staff(player_id));
create policy character_assessments_select on public.character_assessments
  for select to authenticated using (public.is_player_staff(player_id) or public.is_guardian(player_id));
create policy character_assessments_insert_staff on public.character_assessments
  for insert to authenticated with check (public.is_player_staff(player_id));
create policy position_assessments_select on public.position_assessments
  for select to authenticated using (public.is_player_staff(player_id) or public.is_guardian(player_id));
create policy position_assessments_insert_staff on public.position_assessments
  for insert to authenticated with check (public.is_player_staff(player_id));
create policy physical_tests_select on public.physical_tests
  for select to authenticated using (public.is_player_staff(player_id) or public.is_guardian(player_id));
create policy physical_tests_insert_staff on public.physical_tests
  for insert to authenticated with check (public.is_player_staff(player_id));

-- goals: staff read and write; guardians read, and may only mark one achieved (trigger above).
create policy development_goals_select on public.development_goals
  for select to authenticated using (public.is_player_staff(player_id) or public.is_guardian(player_id));
create policy development_goals_insert_staff on public.development_goals
  for insert to authenticated with check (public.is_player_staff(player_id));
create policy development_goals_update on public.development_goals
  for update to authenticated
  using (public.is_player_staff(player_id) or public.is_guardian(player_id))
  with check (public.is_player_staff(player_id) or public.is_guardian(player_id));

-- coach_notes: private to the player's club staff; parents never read them.
create policy coach_notes_select_staff on public.coach_notes
  for select to authenticated using (public.is_player_staff(player_id));
create policy coach_notes_insert_staff on public.coach_notes
  for insert to authenticated with check (public.is_player_staff(player_id));

-- player_reports: staff read and store; guardians read their child's reports.
create policy player_reports_select on public.player_reports
  for select to authenticated using (public.is_player_staff(player_id) or public.is_guardian(player_id));
create policy player_reports_insert_staff on public.player_reports
  for insert to authenticated with check (public.is_player_staff(player_id));

-- assessment_schedules: club staff read; the team's staff set the team's intervals.
create policy assessment_schedules_select on public.assessment_schedules
  for select to authenticated using (public.is_club_staff(club_id));
create policy assessment_schedules_insert_team_staff on public.assessment_schedules
  for insert to authenticated with check (public.is_team_staff(team_id));
create policy assessment_schedules_update_team_staff on public.assessment_schedules
  for update to authenticated using (public.is_team_staff(team_id)) with check (public.is_team_staff(team_id));

grant execute on function
  public.is_rating_map(jsonb), public.is_competency_list(jsonb), public.holds_staff_role()
  to anon, authenticated, service_role;
