-- Events stored before events carried their points hold none (the column's default), so an undo
-- of one took nothing off our score although its recording had added to it. Each such event gets
-- the points its recording added: a live tracker event its outcome's points (the device added
-- them to our score), a quick-log event of a stat keeper none. A stored row tells the two apart
-- by its recorder: the quick log's were recorded by a stat keeper of that player in that match.
-- Undone events hold nothing, and an event that reached a locked match added nothing either.
-- The points per outcome are the action catalogue's (its scoring outcomes).
update public.match_events as e
  set points = s.points
  from (
    values
      ('carry', 'try', 5),
      ('goal_kick', 'conversion_made', 2),
      ('goal_kick', 'penalty_made', 3),
      ('goal_kick', 'drop_made', 3),
      ('goal_kick', 'goal_made', 3)
  ) as s (event_type, outcome, points)
  where e.event_type = s.event_type
    and e.outcome = s.outcome
    and e.points = 0
    and not e.is_deleted
    and not exists (
      select 1 from public.match_stat_keeper_assignments a
      where a.match_id = e.match_id
        and a.player_id = e.player_id
        and a.keeper_profile_id = e.recorded_by
    )
    and not exists (
      select 1 from public.matches m
      where m.id = e.match_id
        and m.stats_locked
        and e.created_at > coalesce(m.locked_at, m.updated_at)
    );
