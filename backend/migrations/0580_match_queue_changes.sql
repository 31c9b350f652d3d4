-- Match day, continued: the opponent's score and the clock travel in the device queue with the
-- events, each change applied once under its id; and an archived match takes no more records
-- (events, undos, score and clock changes are refused; a resend of a stored one still succeeds).

-- The queue's match changes the backend has applied, by the operation's id: a resend after a lost
-- reply changes nothing. Written only by record_match_ops.
create table public.match_applied_ops (
  id uuid primary key,
  match_id uuid not null references public.matches (id) on delete cascade,
  applied_at timestamptz not null default now()
);

create index match_applied_ops_match_idx on public.match_applied_ops (match_id);

alter table public.match_applied_ops enable row level security;
revoke all on table public.match_applied_ops from anon, authenticated;

-- The match is archived (signed-in callers only, as the other match lookups).
create or replace function public.match_archived(match uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select m.archived_at is not null from public.matches m where m.id = match), false)
$$;

revoke execute on function public.match_archived(uuid) from public, anon;
grant execute on function public.match_archived(uuid) to authenticated, service_role;

-- A client's direct event insert into an archived match. Fires after match_events_accept, which
-- has already let a resend of a stored event through.
create or replace function public.refuse_archived_match_event()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.is_client_role() and public.match_archived(new.match_id) then
    raise exception 'This match is archived: it takes no more records';
  end if;
  return new;
end
$$;

create trigger match_events_archived before insert on public.match_events
  for each row execute function public.refuse_archived_match_event();

-- A client's direct change of an archived match's clock, period or score.
create or replace function public.refuse_archived_match_play()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.is_client_role() and old.archived_at is not null and (
    new.status is distinct from old.status
    or new.current_period is distinct from old.current_period
    or new.elapsed_seconds is distinct from old.elapsed_seconds
    or new.clock_started_at is distinct from old.clock_started_at
    or new.our_score is distinct from old.our_score
    or new.opp_score is distinct from old.opp_score
  ) then
    raise exception 'This match is archived: its clock, period and score can no longer change';
  end if;
  return new;
end
$$;

create trigger matches_archived_play before update on public.matches
  for each row execute function public.refuse_archived_match_play();

-- As before, and an archived match's events are not undone.
create or replace function public.undo_match_event(p_event uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  e public.match_events%rowtype;
  m_locked boolean;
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
  if public.match_archived(e.match_id) then
    raise exception 'This match is archived: it takes no more records';
  end if;
  select m.stats_locked into m_locked from public.matches m where m.id = e.match_id for update;
  if e.points > 0 and not m_locked then
    update public.matches set our_score = greatest(0, our_score - e.points) where id = e.match_id;
    update public.match_events set is_deleted = true, points = 0 where id = p_event;
  else
    update public.match_events set is_deleted = true where id = p_event;
  end if;
end
$$;

-- The device queue's batch, in the order given, all or nothing. Each element is
-- {"kind": "event", "event": {id, match_id, club_id, team_id, player_id, event_type,
-- event_category, outcome, quality, match_time_seconds, period, note, recorded_at, points}},
-- {"kind": "undo", "event_id": …} or
-- {"kind": "match", "id": …, "match_id": …, "opp": step or null, "clock": {status,
-- current_period, elapsed_seconds, clock_started_at} (any of them) or null}.
-- Events follow the row rules of a direct insert: team staff or the player's live stat keeper, a
-- stored id is a resend that changes nothing, and a locked match takes only events recorded
-- before the lock (a minute's grace for device clocks), without points. Only team staff may send
-- points and match changes; a match change is applied once under its id, never to a locked
-- match. An archived match takes nothing new.
create or replace function public.record_match_ops(p_ops jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  op jsonb;
  ev jsonb;
  v_id uuid;
  v_match uuid;
  v_team uuid;
  v_player uuid;
  v_at timestamptz;
  v_points integer;
  v_locked timestamptz;
  v_added integer;
  v_opp integer;
  v_clock jsonb;
begin
  if auth.uid() is null then
    raise exception 'AUTH_REQUIRED: sign in to record match events';
  end if;
  if jsonb_typeof(p_ops) is distinct from 'array' then
    raise exception 'The match operations must be a list';
  end if;
  if jsonb_array_length(p_ops) > 200 then
    raise exception 'At most 200 match operations at a time';
  end if;
  for op in select o.value from jsonb_array_elements(p_ops) with ordinality as o(value, n) order by o.n
  loop
    if op ->> 'kind' = 'undo' then
      perform public.undo_match_event((op ->> 'event_id')::uuid);
      continue;
    end if;
    if op ->> 'kind' = 'match' then
      v_id := (op ->> 'id')::uuid;
      v_match := (op ->> 'match_id')::uuid;
      if v_id is null or v_match is null then
        raise exception 'A match change needs its id and match';
      end if;
      if exists (select 1 from public.match_applied_ops a where a.id = v_id) then
        continue;
      end if;
      v_team := public.match_team(v_match);
      if v_team is null then
        raise exception 'Match not found';
      end if;
      if not public.is_team_staff(v_team) then
        raise exception 'Only the team''s staff can change the score';
      end if;
      if public.match_archived(v_match) then
        raise exception 'This match is archived: it takes no more records';
      end if;
      if public.match_locked_at(v_match) is not null then
        raise exception 'This match is locked: its clock, period and score can no longer change';
      end if;
      v_opp := coalesce((op ->> 'opp')::integer, 0);
      v_clock := case when jsonb_typeof(op -> 'clock') = 'object' then op -> 'clock' else '{}'::jsonb end;
      update public.matches as m set
        opp_score = greatest(0, m.opp_score + v_opp),
        status = case when v_clock ? 'status' then v_clock ->> 'status' else m.status end,
        current_period = case when v_clock ? 'current_period'
          then v_clock ->> 'current_period' else m.current_period end,
        elapsed_seconds = case when v_clock ? 'elapsed_seconds'
          then round((v_clock ->> 'elapsed_seconds')::numeric)::integer else m.elapsed_seconds end,
        clock_started_at = case when v_clock ? 'clock_started_at'
          then (v_clock ->> 'clock_started_at')::timestamptz else m.clock_started_at end
        where m.id = v_match;
      insert into public.match_applied_ops (id, match_id) values (v_id, v_match);
      continue;
    end if;
    if op ->> 'kind' is distinct from 'event' or jsonb_typeof(op -> 'event') is distinct from 'object' then
      raise exception 'Unknown match operation';
    end if;
    ev := op -> 'event';
    v_id := (ev ->> 'id')::uuid;
    if v_id is null then
      raise exception 'A match event needs its id';
    end if;
    if public.match_event_exists(v_id) then
      continue;
    end if;
    v_match := (ev ->> 'match_id')::uuid;
    v_team := public.match_team(v_match);
    if v_team is null then
      raise exception 'Match not found';
    end if;
    v_player := (ev ->> 'player_id')::uuid;
    if not (public.is_team_staff(v_team) or (v_player is not null and public.is_active_keeper(v_match, v_player))) then
      raise exception 'new row violates row-level security policy for table "match_events"'
        using errcode = '42501';
    end if;
    if public.match_archived(v_match) then
      raise exception 'This match is archived: it takes no more records';
    end if;
    v_at := coalesce((ev ->> 'recorded_at')::timestamptz, now());
    v_locked := public.match_locked_at(v_match);
    if v_locked is not null and v_at > v_locked + interval '1 minute' then
      raise exception 'This match is locked: events after full time are not accepted';
    end if;
    v_points := coalesce((ev ->> 'points')::integer, 0);
    if v_points < 0 then
      raise exception 'An event cannot take points away';
    end if;
    if v_points > 0 and not public.is_team_staff(v_team) then
      raise exception 'Only the team''s staff can change the score';
    end if;
    if v_locked is not null then
      v_points := 0;
    end if;
    insert into public.match_events (
      id, match_id, club_id, team_id, player_id, event_type, event_category, outcome, quality,
      match_time_seconds, period, note, recorded_by, recorded_at, is_deleted, created_at, points
    ) values (
      v_id, v_match, (ev ->> 'club_id')::uuid, (ev ->> 'team_id')::uuid, v_player,
      ev ->> 'event_type', ev ->> 'event_category', ev ->> 'outcome', ev ->> 'quality',
      (ev ->> 'match_time_seconds')::integer, ev ->> 'period', ev ->> 'note', auth.uid(), v_at,
      false, now(), v_points
    )
    on conflict (id) do nothing;
    get diagnostics v_added = row_count;
    if v_added = 1 and v_points > 0 then
      update public.matches set our_score = our_score + v_points where id = v_match;
    end if;
  end loop;
end
$$;

-- As before, and an archived match keeps its score.
create or replace function public.add_to_score(p_match uuid, p_our integer default 0, p_opp integer default 0)
returns table (our_score integer, opp_score integer)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  m public.matches%rowtype;
begin
  select * into m from public.matches where id = p_match for update;
  if not found or not public.is_club_staff(m.club_id) then
    raise exception 'Match not found';
  end if;
  if not public.is_team_staff(m.team_id) then
    raise exception 'Only the team''s staff can change the score';
  end if;
  if m.stats_locked then
    raise exception 'This match is locked: its clock, period and score can no longer change';
  end if;
  if m.archived_at is not null then
    raise exception 'This match is archived: its clock, period and score can no longer change';
  end if;
  return query
    update public.matches as t
      set our_score = greatest(0, t.our_score + coalesce(p_our, 0)),
          opp_score = greatest(0, t.opp_score + coalesce(p_opp, 0))
      where t.id = p_match
      returning t.our_score, t.opp_score;
end
$$;
