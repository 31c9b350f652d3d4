-- Edges of the row rules: records that must not change organisation, the recording time of match
-- events, invites of suspended or removed staff, matches that are archived rather than deleted,
-- bounded names, guardian addresses, and taking back a parent link made by mistake.

---------------------------------------------------------------------------------------------
-- Organisation-owned settings stay with their organisation
---------------------------------------------------------------------------------------------

create trigger position_templates_club_fixed before update of club_id on public.position_templates
  for each row execute function public.check_club_id_fixed();
create trigger assessment_schedules_club_fixed before update of club_id on public.assessment_schedules
  for each row execute function public.check_club_id_fixed();

---------------------------------------------------------------------------------------------
-- Match events are recorded during the match's own life
---------------------------------------------------------------------------------------------

-- When the match was created (signed-in callers only, as match_locked_at).
create or replace function public.match_created_at(match uuid)
returns timestamptz
language sql
stable
security definer
set search_path = ''
as $$
  select m.created_at from public.matches m where m.id = match
$$;

revoke execute on function public.match_created_at(uuid) from public, anon;
grant execute on function public.match_created_at(uuid) to authenticated, service_role;

-- The device's recording time must lie between the match's creation and its lock, a minute's
-- grace at either end, and not ahead of the backend's clock by more than five minutes. Devices
-- stamp an event when it is tapped and may send it much later, so an old time alone is no reason
-- to refuse it. For every signed-in writer, direct or through the device queue's batch procedure;
-- a resend of a stored event never gets here (match_events_accept drops it first, the batch
-- procedure skips it). The lock itself is checked where it was.
create or replace function public.check_match_event_time()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  created timestamptz;
begin
  if auth.uid() is null then
    return new;
  end if;
  created := public.match_created_at(new.match_id);
  if created is not null and new.recorded_at < created - interval '1 minute' then
    raise exception 'This event is dated before the match was created';
  end if;
  if new.recorded_at > now() + interval '5 minutes' then
    raise exception 'This event is dated in the future: check the device''s clock';
  end if;
  return new;
end
$$;

-- Named to fire after match_events_accept (triggers fire in name order).
create trigger match_events_dated before insert on public.match_events
  for each row execute function public.check_match_event_time();

---------------------------------------------------------------------------------------------
-- Suspending or removing staff also cancels their pending invites to the organisation
---------------------------------------------------------------------------------------------

create or replace function public.set_membership_status(p_id uuid, p_status text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  target public.memberships;
begin
  if p_status is null or p_status not in ('active', 'suspended', 'removed') then
    raise exception 'Unknown status: choose active, suspended or removed.';
  end if;
  target := public.staff_membership_for_admin(p_id);
  if target.profile_id = auth.uid() and p_status <> 'active' then
    raise exception 'You cannot suspend or remove yourself.';
  end if;
  update public.memberships set status = p_status where id = p_id;
  -- Otherwise an invite waiting for their address would let them straight back in.
  if p_status <> 'active' then
    update public.staff_invites i
      set status = 'revoked', revoked_at = now()
      where i.club_id = target.club_id
        and i.status = 'pending'
        and lower(btrim(i.invited_email)) = (
          select lower(btrim(u.email)) from auth.users u where u.id = target.profile_id
        );
  end if;
end
$$;

---------------------------------------------------------------------------------------------
-- Matches are archived, never deleted by clients (their squad and keepers would go with them)
---------------------------------------------------------------------------------------------

drop policy matches_delete_team_staff on public.matches;
revoke delete on public.matches from authenticated;

---------------------------------------------------------------------------------------------
-- Bounded names, as the forms bound them. Not validated against rows stored before: those stay
-- readable, and are checked again only when they are written.
---------------------------------------------------------------------------------------------

alter table public.profiles
  add constraint profiles_full_name_length check (length(full_name) <= 120) not valid;
alter table public.players
  add constraint players_first_name_length check (length(first_name) <= 60) not valid;
alter table public.players
  add constraint players_last_name_length check (length(last_name) <= 60) not valid;
alter table public.clubs
  add constraint clubs_name_length check (length(name) <= 120) not valid;
alter table public.teams
  add constraint teams_name_length check (length(name) <= 80) not valid;

-- The profile keeps the sign-up name cut to the limit, so a long name in the metadata cannot make
-- the account fail to save. A trigger of its own, whatever copies the auth user's details.
create or replace function public.bound_profile_name()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.full_name := left(new.full_name, 120);
  return new;
end
$$;

create trigger profiles_full_name_bound before insert or update of full_name on public.profiles
  for each row execute function public.bound_profile_name();

---------------------------------------------------------------------------------------------
-- A guardian address is an e-mail address
---------------------------------------------------------------------------------------------

-- Checked in the stored (trimmed, lower-cased) form; the write trigger turns an empty one into null.
alter table public.guardians
  add constraint guardians_email_format check (
    btrim(guardian_email) = ''
    or (
      length(btrim(guardian_email)) <= 254
      and btrim(guardian_email) ~ '^[^@[:space:]]+@[^@[:space:]]+\.[^@[:space:]]+$'
    )
  ) not valid;

-- As before, and a client's address that is not one is refused with a readable message.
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
  if new.guardian_email is not null and public.is_client_role() and (
    length(new.guardian_email) > 254
    or new.guardian_email !~ '^[^@[:space:]]+@[^@[:space:]]+\.[^@[:space:]]+$'
  ) then
    raise exception 'Enter a valid email address for the parent.';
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

---------------------------------------------------------------------------------------------
-- Taking back a parent link
---------------------------------------------------------------------------------------------

-- An administrator of the player's organisation removes the link (with any duplicate of it: the
-- same address for the same player). The parent memberships in that organisation that no
-- remaining claimed link supports end with it; suspended or removed ones stay, as an
-- administrator's decision.
create or replace function public.remove_guardian_link(p_guardian uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  link public.guardians%rowtype;
  club uuid;
  addr text;
  linked_profiles uuid[];
begin
  if auth.uid() is null then
    raise exception 'Sign in to remove parent links.';
  end if;
  select * into link from public.guardians where id = p_guardian for update;
  if link.id is not null then
    club := public.player_club(link.player_id);
  end if;
  if link.id is null or club is null or not public.is_club_admin(club) then
    raise exception 'Parent link not found.';
  end if;
  addr := lower(btrim(coalesce(link.guardian_email, '')));

  with gone as (
    delete from public.guardians g
    where g.id = link.id
       or (addr <> '' and g.player_id = link.player_id and lower(btrim(g.guardian_email)) = addr)
    returning g.guardian_profile_id
  )
  select coalesce(array_agg(distinct gone.guardian_profile_id)
           filter (where gone.guardian_profile_id is not null), '{}')
    into linked_profiles
  from gone;

  delete from public.memberships m
  where m.profile_id = any (linked_profiles)
    and m.club_id = club
    and m.role = 'parent'
    and coalesce(m.status, 'active') = 'active'
    and not exists (
      select 1
      from public.guardians g
      join public.players p on p.id = g.player_id
      left join public.player_seasons ps on ps.player_id = p.id
      where g.guardian_profile_id = m.profile_id
        and p.club_id = club
        and (m.team_id is null or ps.team_id = m.team_id)
    );
end
$$;

revoke execute on function public.remove_guardian_link(uuid) from public, anon;
grant execute on function public.remove_guardian_link(uuid) to authenticated, service_role;
