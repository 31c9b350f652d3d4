-- Match day: events and their undos reach the backend in batches from the device queue, and a
-- scoring event changes our score in the same step that stores it, by adding its points to the
-- stored value. Two devices pressing at once both count; a resend adds nothing.

-- The points this event holds in our score: set by record_match_ops, given back by an undo.
alter table public.match_events
  add column points integer not null default 0 check (points >= 0);

-- Clients write events directly without points: only record_match_ops puts points in the score.
create or replace function public.clear_client_event_points()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.is_client_role() then
    new.points := 0;
  end if;
  return new;
end
$$;

create trigger match_events_points before insert on public.match_events
  for each row execute function public.clear_client_event_points();

-- Takes an event back and its points out of our score (a locked match keeps its score). Team
-- staff may undo any event of the match, a stat keeper those of the players they keep for. An
-- event that is missing or already undone is not an error: the device queue sends an undo until
-- it succeeds.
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
-- event_category, outcome, quality, match_time_seconds, period, note, recorded_at, points}} or
-- {"kind": "undo", "event_id": …}. Events follow the row rules of a direct insert: team staff or
-- the player's live stat keeper, a stored id is a resend that changes nothing, and a locked match
-- takes only events recorded before the lock (a minute's grace for device clocks), without
-- points. Only team staff may send points.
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

-- Adds to the stored scores (never below 0) and answers them: presses from two devices both
-- count. Team staff only; a locked match keeps its score.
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
  return query
    update public.matches as t
      set our_score = greatest(0, t.our_score + coalesce(p_our, 0)),
          opp_score = greatest(0, t.opp_score + coalesce(p_opp, 0))
      where t.id = p_match
      returning t.our_score, t.opp_score;
end
$$;

revoke execute on function
  public.record_match_ops(jsonb), public.add_to_score(uuid, integer, integer)
  from public, anon;
grant execute on function
  public.record_match_ops(jsonb), public.add_to_score(uuid, integer, integer)
  to authenticated, service_role;
