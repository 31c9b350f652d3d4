-- Bounded input, as the forms bound it: a player's first name and date of birth, a match's
-- kick-off, the physical test figures, and the player procedure's arguments. Checked by triggers
-- on the values a write sets or changes, so rows stored before stay readable and writable in
-- their other columns. The messages are the app's own; the error code is that of a check.

---------------------------------------------------------------------------------------------
-- Players: a first name that is not blank, a date of birth from 1900 to today
---------------------------------------------------------------------------------------------

create or replace function public.check_player_input()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if (tg_op = 'INSERT' or new.first_name is distinct from old.first_name)
     and btrim(coalesce(new.first_name, '')) = '' then
    raise exception 'First name required' using errcode = '23514';
  end if;
  -- A day of slack: today in the app is the device's local date, ahead of UTC in the east.
  if new.dob is not null and (tg_op = 'INSERT' or new.dob is distinct from old.dob)
     and (new.dob < date '1900-01-01' or new.dob > current_date + 1) then
    raise exception 'Date of birth must be a real date (YYYY-MM-DD) from 1900 to today'
      using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger players_input_bounds before insert or update on public.players
  for each row execute function public.check_player_input();

---------------------------------------------------------------------------------------------
-- Matches: a kick-off is a real instant from 2000 to 2099 ("infinity" is none)
---------------------------------------------------------------------------------------------

create or replace function public.check_match_input()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.kickoff_at is not null
     and (tg_op = 'INSERT' or new.kickoff_at is distinct from old.kickoff_at)
     and not (new.kickoff_at >= timestamptz '2000-01-01 00:00:00+00'
              and new.kickoff_at < timestamptz '2100-01-01 00:00:00+00') then
    raise exception 'Kick-off must be a date and time from 2000 to 2099' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger matches_input_bounds before insert or update on public.matches
  for each row execute function public.check_match_input();

---------------------------------------------------------------------------------------------
-- Physical tests: each figure within the range the Physical tab accepts
---------------------------------------------------------------------------------------------

create or replace function public.physical_figure_ok(
  p_new double precision,
  p_old double precision,
  p_inserting boolean,
  p_min double precision,
  p_max double precision
)
returns boolean
language sql
immutable
set search_path = ''
as $$
  -- NaN compares above every number in PostgreSQL, so it fails the upper bound.
  select p_new is null
    or (not p_inserting and p_new is not distinct from p_old)
    or (p_new >= p_min and p_new <= p_max);
$$;

create or replace function public.check_physical_test_input()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  inserting boolean := tg_op = 'INSERT';
begin
  if not public.physical_figure_ok(new.height_cm, case when inserting then null else old.height_cm end, inserting, 90, 210) then
    raise exception 'Height must be between 90 and 210 cm' using errcode = '23514';
  end if;
  if not public.physical_figure_ok(new.weight_kg, case when inserting then null else old.weight_kg end, inserting, 15, 150) then
    raise exception 'Weight must be between 15 and 150 kg' using errcode = '23514';
  end if;
  if not public.physical_figure_ok(new.sprint_10m, case when inserting then null else old.sprint_10m end, inserting, 1.2, 6) then
    raise exception '10m sprint must be between 1.2 and 6 s' using errcode = '23514';
  end if;
  if not public.physical_figure_ok(new.sprint_20m, case when inserting then null else old.sprint_20m end, inserting, 2.5, 9) then
    raise exception '20m sprint must be between 2.5 and 9 s' using errcode = '23514';
  end if;
  if not public.physical_figure_ok(new.sprint_40m, case when inserting then null else old.sprint_40m end, inserting, 4.5, 14) then
    raise exception '40m sprint must be between 4.5 and 14 s' using errcode = '23514';
  end if;
  if not public.physical_figure_ok(new.agility_s, case when inserting then null else old.agility_s end, inserting, 4, 30) then
    raise exception 'Agility must be between 4 and 30 s' using errcode = '23514';
  end if;
  if not public.physical_figure_ok(new.broad_jump_cm, case when inserting then null else old.broad_jump_cm end, inserting, 40, 350) then
    raise exception 'Standing broad jump must be between 40 and 350 cm' using errcode = '23514';
  end if;
  if not public.physical_figure_ok(new.vertical_jump_cm, case when inserting then null else old.vertical_jump_cm end, inserting, 3, 120) then
    raise exception 'Vertical jump must be between 3 and 120 cm' using errcode = '23514';
  end if;
  if not public.physical_figure_ok(new.endurance_score, case when inserting then null else old.endurance_score end, inserting, 0, 100000) then
    raise exception 'Fitness / endurance must be between 0 and 100000' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger physical_tests_input_bounds before insert or update on public.physical_tests
  for each row execute function public.check_physical_test_input();

---------------------------------------------------------------------------------------------
-- The player procedure says what is wrong in the app's words before the tables would
---------------------------------------------------------------------------------------------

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
  if p_jersey_number is not null and (p_jersey_number < 0 or p_jersey_number > 999) then
    raise exception 'Jersey number must be a whole number from 0 to 999' using errcode = '23514';
  end if;
  insert into public.players (club_id, first_name, last_name, dob)
  values (p_club, btrim(coalesce(p_first_name, '')), btrim(p_last_name), p_dob)
  returning * into created;
  insert into public.player_seasons (player_id, team_id, season_id, jersey_number, positions)
  values (created.id, p_team, p_season, p_jersey_number, p_positions);
  return created;
end
$$;
