-- Organisations: staff invites, staff administration, organisation search and creation, parent
-- onboarding, guardian duplicates, and the archive and restore procedures of players,
-- registrations, matches and practices.

---------------------------------------------------------------------------------------------
-- Staff invites
---------------------------------------------------------------------------------------------

create table public.staff_invites (
  id uuid primary key default gen_random_uuid(),
  club_id uuid not null references public.clubs (id) on delete cascade,
  team_id uuid not null references public.teams (id) on delete cascade,
  role text not null check (role in ('head_coach', 'coach', 'assistant_coach')),
  -- trimmed, letter case as typed; compared case-insensitively
  invited_email text not null check (btrim(invited_email) <> ''),
  invited_name text,
  -- an expired invite stays 'pending' until it is renewed, revoked or accepted
  status text not null default 'pending' check (status in ('pending', 'accepted', 'revoked')),
  expires_at timestamptz not null,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  accepted_by uuid references public.profiles (id) on delete set null,
  accepted_at timestamptz,
  revoked_at timestamptz
);

create index staff_invites_club_idx on public.staff_invites (club_id, status, created_at desc);
create index staff_invites_email_idx on public.staff_invites (lower(invited_email));

-- The code itself is never stored: only its SHA-256, apart from the invite so no client reads it.
create table public.staff_invite_tokens (
  invite_id uuid primary key references public.staff_invites (id) on delete cascade,
  token_hash text not null unique,
  issued_at timestamptz not null default now()
);

create trigger staff_invites_updated_at before update on public.staff_invites
  for each row execute function public.set_updated_at();

-- Remembered organisation creations: a repeat of (caller, key) answers the stored result.
create table public.organisation_creations (
  profile_id uuid not null references public.profiles (id) on delete cascade,
  idempotency_key text not null,
  club_id uuid not null references public.clubs (id) on delete cascade,
  result jsonb not null,
  created_at timestamptz not null default now(),
  primary key (profile_id, idempotency_key)
);

create index organisation_creations_club_idx on public.organisation_creations (club_id);

alter table public.staff_invites enable row level security;
alter table public.staff_invite_tokens enable row level security;
alter table public.organisation_creations enable row level security;

revoke all on table public.staff_invites, public.staff_invite_tokens, public.organisation_creations
  from anon, authenticated;
grant all on table public.staff_invites, public.staff_invite_tokens, public.organisation_creations
  to service_role;
grant select on public.staff_invites to authenticated;

-- staff_invites: the club's staff read them (first-steps card); written only by the procedures.
create policy staff_invites_select_staff on public.staff_invites
  for select to authenticated using (public.is_club_staff(club_id));

---------------------------------------------------------------------------------------------
-- Internal helpers
---------------------------------------------------------------------------------------------

create or replace function public.invite_token_hash(token text)
returns text
language sql
immutable
set search_path = ''
as $$
  select encode(pg_catalog.sha256(convert_to(token, 'UTF8')), 'hex')
$$;

-- 192 random bits, URL-safe (32 characters).
create or replace function public.new_invite_token()
returns text
language sql
volatile
set search_path = ''
as $$
  select translate(encode(extensions.gen_random_bytes(24), 'base64'), '+/', '-_')
$$;

-- The signed-in user's address when it has been confirmed, else null.
create or replace function public.caller_confirmed_email()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select lower(btrim(u.email))
  from auth.users u
  where u.id = auth.uid() and u.email_confirmed_at is not null
$$;

revoke execute on function public.invite_token_hash(text), public.new_invite_token(),
  public.caller_confirmed_email()
  from public, anon, authenticated;

---------------------------------------------------------------------------------------------
-- Staff invite procedures
---------------------------------------------------------------------------------------------

create or replace function public.create_staff_invite(
  p_club uuid,
  p_team uuid,
  p_role text,
  p_email text,
  p_name text
)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  email text := btrim(coalesce(p_email, ''));
  name text := nullif(btrim(coalesce(p_name, '')), '');
  token text;
  invite uuid;
begin
  if auth.uid() is null then
    raise exception 'Sign in to invite staff.';
  end if;
  if p_club is null or not public.is_club_admin(p_club) then
    raise exception 'Only organisation admins can invite staff.';
  end if;
  if p_team is null or public.team_club(p_team) is distinct from p_club then
    raise exception 'Choose a team of this organisation.';
  end if;
  if p_role is null or p_role not in ('head_coach', 'coach', 'assistant_coach') then
    raise exception 'Choose a role: head coach, coach or assistant coach.';
  end if;
  if email = '' or length(email) > 254 or email !~ '^[^@[:space:]]+@[^@[:space:]]+\.[^@[:space:]]+$' then
    raise exception 'Enter a valid email address.';
  end if;
  if name is not null and length(name) > 120 then
    raise exception 'The name is too long (max 120 characters).';
  end if;

  token := public.new_invite_token();
  insert into public.staff_invites (club_id, team_id, role, invited_email, invited_name, expires_at, created_by)
  values (p_club, p_team, p_role, email, name, now() + interval '7 days', auth.uid())
  returning id into invite;
  insert into public.staff_invite_tokens (invite_id, token_hash)
  values (invite, public.invite_token_hash(token));

  return json_build_object('invite_id', invite, 'token', token);
end
$$;

-- A new code for a pending invite: the old code stops working and the 7 days start again.
create or replace function public.resend_staff_invite(p_id uuid)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  inv public.staff_invites%rowtype;
  token text;
begin
  if auth.uid() is null then
    raise exception 'Sign in to manage invites.';
  end if;
  select * into inv from public.staff_invites where id = p_id for update;
  if not found or not public.is_club_admin(inv.club_id) then
    raise exception 'Invite not found.';
  end if;
  if inv.status <> 'pending' then
    raise exception 'This invite is no longer pending.';
  end if;

  token := public.new_invite_token();
  update public.staff_invites set expires_at = now() + interval '7 days' where id = p_id;
  insert into public.staff_invite_tokens (invite_id, token_hash, issued_at)
  values (p_id, public.invite_token_hash(token), now())
  on conflict (invite_id) do update
    set token_hash = excluded.token_hash, issued_at = excluded.issued_at;

  return json_build_object('token', token);
end
$$;

create or replace function public.revoke_staff_invite(p_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  inv public.staff_invites%rowtype;
begin
  if auth.uid() is null then
    raise exception 'Sign in to manage invites.';
  end if;
  select * into inv from public.staff_invites where id = p_id for update;
  if not found or not public.is_club_admin(inv.club_id) then
    raise exception 'Invite not found.';
  end if;
  if inv.status <> 'pending' then
    raise exception 'This invite is no longer pending.';
  end if;
  update public.staff_invites set status = 'revoked', revoked_at = now() where id = p_id;
end
$$;

-- Gives the signed-in user the invite's membership. Only the invited address, confirmed, may
-- accept; a code works once and for 7 days.
create or replace function public.accept_staff_invite(p_token text)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  addr text;
  inv public.staff_invites%rowtype;
begin
  if uid is null then
    raise exception 'Sign in with the invited email address to accept the invite.';
  end if;
  if p_token is null or btrim(p_token) = '' then
    raise exception 'Enter your invite code.';
  end if;

  select i.* into inv
  from public.staff_invites i
  join public.staff_invite_tokens t on t.invite_id = i.id
  where t.token_hash = public.invite_token_hash(btrim(p_token))
  for update of i;
  if not found then
    raise exception 'This invite code is not valid. Check the code, or ask for a new invite.';
  end if;
  if inv.status = 'accepted' then
    raise exception 'This invite has already been used.';
  end if;
  if inv.status = 'revoked' then
    raise exception 'This invite was cancelled.';
  end if;
  if inv.expires_at <= now() then
    raise exception 'This invite has expired. Ask for a new one.';
  end if;

  addr := public.caller_confirmed_email();
  if addr is null then
    raise exception 'Confirm your email address first, then accept the invite.';
  end if;
  if addr <> lower(btrim(inv.invited_email)) then
    raise exception 'This invite was sent to another email address. Sign in with that address to accept it.';
  end if;

  insert into public.memberships (profile_id, club_id, team_id, role, status)
  values (uid, inv.club_id, inv.team_id, inv.role, 'active')
  on conflict on constraint memberships_one_per_role do update set status = 'active';

  update public.staff_invites
    set status = 'accepted', accepted_by = uid, accepted_at = now()
    where id = inv.id;

  return json_build_object('role', inv.role, 'team_id', inv.team_id);
end
$$;

-- What a code grants, for the acceptance screen: one row, or none for an unknown code.
create or replace function public.staff_invite_preview(p_token text)
returns table (
  organisation_name text,
  team_name text,
  role text,
  invited_email text,
  expires_at timestamptz,
  state text
)
language sql
stable
security definer
set search_path = ''
as $$
  select c.name, tm.name, i.role, i.invited_email, i.expires_at,
    case when i.status = 'pending' and i.expires_at <= now() then 'expired' else i.status end
  from public.staff_invite_tokens t
  join public.staff_invites i on i.id = t.invite_id
  join public.clubs c on c.id = i.club_id
  left join public.teams tm on tm.id = i.team_id
  where p_token is not null
    and t.token_hash = public.invite_token_hash(btrim(p_token))
$$;

---------------------------------------------------------------------------------------------
-- Staff administration
---------------------------------------------------------------------------------------------

-- Every staff membership of the organisation, whatever its status, administrators first.
create or replace function public.club_staff(p_club uuid)
returns table (
  membership_id uuid,
  profile_id uuid,
  full_name text,
  email text,
  role text,
  team_id uuid,
  team_name text,
  status text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if p_club is null or not public.is_club_staff(p_club) then
    raise exception 'Only staff of this organisation can see its staff.';
  end if;
  return query
    select m.id, m.profile_id, p.full_name, p.email, m.role, m.team_id, t.name,
      coalesce(m.status, 'active')
    from public.memberships m
    left join public.profiles p on p.id = m.profile_id
    left join public.teams t on t.id = m.team_id
    where m.club_id = p_club and public.is_staff_role(m.role)
    order by
      array_position(
        array['organisation_owner', 'organisation_admin', 'admin', 'head_coach', 'coach', 'assistant_coach'],
        m.role
      ),
      lower(coalesce(p.full_name, p.email, '')),
      m.created_at,
      m.id;
end
$$;

-- The staff membership p_id, locked, after checking that the caller may administer it:
-- an administrator of its club; an owner's membership only by an owner.
create or replace function public.staff_membership_for_admin(p_id uuid)
returns public.memberships
language plpgsql
security definer
set search_path = ''
as $$
declare
  target public.memberships%rowtype;
begin
  if auth.uid() is null then
    raise exception 'Sign in to manage staff.';
  end if;
  select * into target from public.memberships where id = p_id for update;
  if not found or not public.is_staff_role(target.role) or not public.is_club_admin(target.club_id) then
    raise exception 'Staff member not found.';
  end if;
  if target.role = 'organisation_owner' and not exists (
    select 1 from public.memberships m
    where m.profile_id = auth.uid() and m.club_id = target.club_id
      and m.role = 'organisation_owner' and coalesce(m.status, 'active') = 'active'
  ) then
    raise exception 'Only an organisation owner can change an owner.';
  end if;
  return target;
end
$$;

revoke execute on function public.staff_membership_for_admin(uuid) from public, anon, authenticated;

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
end
$$;

create or replace function public.set_membership_role(p_id uuid, p_role text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  target public.memberships;
begin
  if p_role is null or p_role not in ('head_coach', 'coach', 'assistant_coach') then
    raise exception 'Choose a role: head coach, coach or assistant coach.';
  end if;
  target := public.staff_membership_for_admin(p_id);
  if target.role = p_role then
    return;
  end if;
  if target.profile_id = auth.uid() then
    raise exception 'You cannot change your own role.';
  end if;
  begin
    update public.memberships set role = p_role where id = p_id;
  exception when unique_violation then
    raise exception 'This person already holds that role for that team.';
  end;
end
$$;

create or replace function public.set_membership_team(p_id uuid, p_team uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  target public.memberships;
begin
  target := public.staff_membership_for_admin(p_id);
  if p_team is null or public.team_club(p_team) is distinct from target.club_id then
    raise exception 'Choose a team of this organisation.';
  end if;
  if target.team_id is not distinct from p_team then
    return;
  end if;
  begin
    update public.memberships set team_id = p_team where id = p_id;
  exception when unique_violation then
    raise exception 'This person already holds that role for that team.';
  end;
end
$$;

---------------------------------------------------------------------------------------------
-- Organisation search and creation
---------------------------------------------------------------------------------------------

-- Organisations whose names contain the query (letter case ignored), closest first. The query is
-- a plain text: its wildcard characters are escaped, and no SQL is built from it.
create or replace function public.search_organisations(p_q text)
returns table (id uuid, name text, organisation_type text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  q text := lower(left(btrim(coalesce(p_q, '')), 120));
  escaped text;
begin
  if auth.uid() is null then
    raise exception 'Sign in to search organisations.';
  end if;
  if length(q) < 2 then
    return;
  end if;
  escaped := replace(replace(replace(q, '\', '\\'), '%', '\%'), '_', '\_');
  return query
    select c.id, c.name, c.organisation_type
    from public.clubs c
    where lower(c.name) like '%' || escaped || '%' escape '\'
    order by
      (lower(btrim(c.name)) = q) desc,
      (lower(btrim(c.name)) like escaped || '%' escape '\') desc,
      length(c.name),
      c.name,
      c.id
    limit 10;
end
$$;

-- Creates the caller's organisation with its first season and team and makes the caller its
-- owner on that team. A repeat with the same key answers the first result and creates nothing.
create or replace function public.create_coach_organisation(
  p_org_name text,
  p_org_type text,
  p_country text,
  p_season_name text,
  p_team_name text,
  p_age_group text,
  p_idempotency_key text
)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  idem_key text := btrim(coalesce(p_idempotency_key, ''));
  org_name text := btrim(coalesce(p_org_name, ''));
  country text := nullif(btrim(coalesce(p_country, '')), '');
  season_name text := btrim(coalesce(p_season_name, ''));
  team_name text := btrim(coalesce(p_team_name, ''));
  age_group text := btrim(coalesce(p_age_group, ''));
  stored jsonb;
  owned integer;
  new_club uuid;
  new_season uuid;
  new_team uuid;
  new_membership uuid;
  answer jsonb;
begin
  if uid is null then
    raise exception 'AUTH_REQUIRED: sign in to create an organisation';
  end if;
  if idem_key = '' or length(idem_key) > 100 then
    raise exception 'IDEMPOTENCY_KEY_INVALID: a key of 1 to 100 characters is required';
  end if;

  -- one creation at a time per caller, so a retry racing the first attempt waits for it
  perform pg_advisory_xact_lock(hashtextextended('create_coach_organisation/' || uid::text, 0));
  select oc.result into stored
  from public.organisation_creations oc
  where oc.profile_id = uid and oc.idempotency_key = idem_key;
  if found then
    return stored::json;
  end if;

  if length(org_name) < 2 then
    raise exception 'ORG_NAME_TOO_SHORT: at least 2 characters';
  end if;
  if length(org_name) > 120 then
    raise exception 'ORG_NAME_TOO_LONG: at most 120 characters';
  end if;
  if p_org_type is null or p_org_type not in ('School', 'Club', 'Academy', 'Independent Coach', 'Development Programme') then
    raise exception 'INVALID_ORGANISATION_TYPE';
  end if;
  if season_name = '' then
    raise exception 'SEASON_NAME_REQUIRED';
  end if;
  if length(season_name) > 60 then
    raise exception 'SEASON_NAME_TOO_LONG: at most 60 characters';
  end if;
  if team_name = '' then
    raise exception 'TEAM_NAME_REQUIRED';
  end if;
  if length(team_name) > 80 then
    raise exception 'TEAM_NAME_TOO_LONG: at most 80 characters';
  end if;
  if age_group = '' then
    raise exception 'AGE_GROUP_REQUIRED';
  end if;
  if length(age_group) > 20 then
    raise exception 'AGE_GROUP_TOO_LONG: at most 20 characters';
  end if;
  if country is not null and length(country) > 80 then
    raise exception 'COUNTRY_TOO_LONG: at most 80 characters';
  end if;

  select count(*) into owned from public.organisation_creations oc where oc.profile_id = uid;
  if owned >= 5 then
    raise exception 'ORG_LIMIT_REACHED: at most 5 organisations per user';
  end if;

  insert into public.clubs (name, organisation_type, country, created_by)
  values (org_name, p_org_type, country, uid)
  returning id into new_club;
  insert into public.seasons (club_id, name, age_group)
  values (new_club, season_name, age_group)
  returning id into new_season;
  insert into public.teams (club_id, season_id, name, age_group)
  values (new_club, new_season, team_name, age_group)
  returning id into new_team;
  insert into public.memberships (profile_id, club_id, team_id, role, status)
  values (uid, new_club, new_team, 'organisation_owner', 'active')
  returning id into new_membership;

  answer := jsonb_build_object(
    'club_id', new_club,
    'season_id', new_season,
    'team_id', new_team,
    'membership_id', new_membership
  );
  insert into public.organisation_creations (profile_id, idempotency_key, club_id, result)
  values (uid, idem_key, new_club, answer);
  return answer::json;
end
$$;

---------------------------------------------------------------------------------------------
-- Parent onboarding and guardian duplicates
---------------------------------------------------------------------------------------------

-- One row per guardian link of the organisation's live players.
create or replace function public.parent_onboarding_status(p_club uuid)
returns table (
  guardian_id uuid,
  player_id uuid,
  player_name text,
  guardian_email text,
  has_team boolean,
  has_account boolean,
  claimed boolean,
  has_membership boolean
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if p_club is null or not public.is_club_staff(p_club) then
    raise exception 'Only staff of this organisation can see its parents.';
  end if;
  return query
    select g.id, p.id,
      btrim(p.first_name || ' ' || coalesce(p.last_name, '')),
      g.guardian_email,
      exists (
        select 1 from public.player_seasons ps
        join public.teams t on t.id = ps.team_id
        where ps.player_id = p.id and ps.archived_at is null and t.club_id = p_club
      ),
      g.guardian_profile_id is not null or exists (
        select 1 from auth.users u where lower(btrim(u.email)) = lower(btrim(g.guardian_email))
      ),
      g.guardian_profile_id is not null,
      g.guardian_profile_id is not null and exists (
        select 1 from public.memberships m
        where m.profile_id = g.guardian_profile_id and m.club_id = p_club
          and m.role = 'parent' and coalesce(m.status, 'active') = 'active'
      )
    from public.guardians g
    join public.players p on p.id = g.player_id
    where p.club_id = p_club and p.archived_at is null
    order by lower(p.first_name), lower(coalesce(p.last_name, '')), p.id, g.created_at, g.id;
end
$$;

-- Keeps p_keep as the player's link for the address and removes p_remove; a claim held only by
-- the removed row moves to the kept one.
create or replace function public.resolve_guardian_duplicate(p_keep uuid, p_remove uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  keep_row public.guardians%rowtype;
  remove_row public.guardians%rowtype;
begin
  if auth.uid() is null then
    raise exception 'Sign in to resolve duplicates.';
  end if;
  if p_keep is null or p_remove is null or p_keep = p_remove then
    raise exception 'Choose two different links.';
  end if;
  select * into keep_row from public.guardians where id = p_keep for update;
  select * into remove_row from public.guardians where id = p_remove for update;
  if keep_row.id is null or remove_row.id is null
     or not public.is_club_admin(public.player_club(keep_row.player_id)) then
    raise exception 'Parent link not found.';
  end if;
  if keep_row.player_id <> remove_row.player_id
     or lower(btrim(coalesce(keep_row.guardian_email, ''))) <> lower(btrim(coalesce(remove_row.guardian_email, '')))
     or btrim(coalesce(keep_row.guardian_email, '')) = '' then
    raise exception 'These links are not duplicates of each other.';
  end if;

  delete from public.guardians where id = p_remove;
  if keep_row.guardian_profile_id is null and remove_row.guardian_profile_id is not null then
    update public.guardians
      set guardian_profile_id = remove_row.guardian_profile_id, claimed_at = remove_row.claimed_at
      where id = p_keep;
  end if;
end
$$;

---------------------------------------------------------------------------------------------
-- Archive and restore. plpgsql so that the bodies name matches and practices only when run.
---------------------------------------------------------------------------------------------

create or replace function public.admin_archive_player(p_player uuid, p_reason text default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  club uuid := public.player_club(p_player);
begin
  if auth.uid() is null then
    raise exception 'Sign in to archive players.';
  end if;
  if club is null then
    raise exception 'Player not found.';
  end if;
  if not public.is_club_admin(club) then
    raise exception 'Only organisation admins can archive players.';
  end if;
  update public.players
    set archived_at = coalesce(archived_at, now()),
        archive_reason = nullif(btrim(coalesce(p_reason, '')), '')
    where id = p_player;
end
$$;

create or replace function public.admin_restore_player(p_player uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  club uuid := public.player_club(p_player);
begin
  if auth.uid() is null then
    raise exception 'Sign in to restore players.';
  end if;
  if club is null then
    raise exception 'Player not found.';
  end if;
  if not public.is_club_admin(club) then
    raise exception 'Only organisation admins can restore players.';
  end if;
  update public.players set archived_at = null, archive_reason = null where id = p_player;
end
$$;

create or replace function public.coach_remove_player_from_team(
  p_player uuid,
  p_team uuid,
  p_reason text default null
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  ended integer;
begin
  if auth.uid() is null then
    raise exception 'Sign in to change the roster.';
  end if;
  if p_team is null or not public.is_team_staff(p_team) then
    raise exception 'Only staff of this team can remove its players.';
  end if;
  update public.player_seasons
    set archived_at = now(), archive_reason = nullif(btrim(coalesce(p_reason, '')), '')
    where player_id = p_player and team_id = p_team and archived_at is null;
  get diagnostics ended = row_count;
  if ended = 0 then
    raise exception 'This player is not on the team.';
  end if;
end
$$;

create or replace function public.coach_restore_player_to_team(p_player uuid, p_team uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  latest uuid;
begin
  if auth.uid() is null then
    raise exception 'Sign in to change the roster.';
  end if;
  if p_team is null or not public.is_team_staff(p_team) then
    raise exception 'Only staff of this team can restore its players.';
  end if;
  if exists (
    select 1 from public.player_seasons
    where player_id = p_player and team_id = p_team and archived_at is null
  ) then
    return;
  end if;
  select id into latest
  from public.player_seasons
  where player_id = p_player and team_id = p_team
  order by archived_at desc, created_at desc
  limit 1;
  if latest is null then
    raise exception 'This player was never on the team.';
  end if;
  update public.player_seasons set archived_at = null, archive_reason = null where id = latest;
end
$$;

-- Raises unless the caller may archive or restore a match or practice of p_team (null when there
-- is no such record): signed in; staff of the club, else the record is not found; staff of its
-- team. p_action ('archive', 'restore') and the record's names (one, many) go into the messages.
create or replace function public.check_team_record_archiver(
  p_team uuid,
  p_action text,
  p_record text,
  p_records text
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in to % %.', p_action, p_records;
  end if;
  if p_team is null or not public.is_club_staff(public.team_club(p_team)) then
    raise exception '% not found.', p_record;
  end if;
  if not public.is_team_staff(p_team) then
    raise exception 'Only staff of this team can % its %.', p_action, p_records;
  end if;
end
$$;

revoke execute on function public.check_team_record_archiver(uuid, text, text, text)
  from public, anon, authenticated;

create or replace function public.archive_match(p_match uuid, p_reason text default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.check_team_record_archiver(
    (select m.team_id from public.matches m where m.id = p_match),
    'archive', 'Match', 'matches'
  );
  update public.matches
    set archived_at = coalesce(archived_at, now()),
        archive_reason = nullif(btrim(coalesce(p_reason, '')), '')
    where id = p_match;
end
$$;

create or replace function public.restore_match(p_match uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.check_team_record_archiver(
    (select m.team_id from public.matches m where m.id = p_match),
    'restore', 'Match', 'matches'
  );
  update public.matches set archived_at = null, archive_reason = null where id = p_match;
end
$$;

create or replace function public.archive_practice(p_practice uuid, p_reason text default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.check_team_record_archiver(
    (select p.team_id from public.practices p where p.id = p_practice),
    'archive', 'Practice', 'practices'
  );
  update public.practices
    set archived_at = coalesce(archived_at, now()),
        archive_reason = nullif(btrim(coalesce(p_reason, '')), '')
    where id = p_practice;
end
$$;

create or replace function public.restore_practice(p_practice uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.check_team_record_archiver(
    (select p.team_id from public.practices p where p.id = p_practice),
    'restore', 'Practice', 'practices'
  );
  update public.practices set archived_at = null, archive_reason = null where id = p_practice;
end
$$;

---------------------------------------------------------------------------------------------
-- Who may call what: a session for everything; the invite preview also before sign-in.
---------------------------------------------------------------------------------------------

revoke execute on function
  public.create_staff_invite(uuid, uuid, text, text, text),
  public.resend_staff_invite(uuid),
  public.revoke_staff_invite(uuid),
  public.accept_staff_invite(text),
  public.staff_invite_preview(text),
  public.club_staff(uuid),
  public.set_membership_status(uuid, text),
  public.set_membership_role(uuid, text),
  public.set_membership_team(uuid, uuid),
  public.search_organisations(text),
  public.create_coach_organisation(text, text, text, text, text, text, text),
  public.parent_onboarding_status(uuid),
  public.resolve_guardian_duplicate(uuid, uuid),
  public.admin_archive_player(uuid, text),
  public.admin_restore_player(uuid),
  public.coach_remove_player_from_team(uuid, uuid, text),
  public.coach_restore_player_to_team(uuid, uuid),
  public.archive_match(uuid, text),
  public.restore_match(uuid),
  public.archive_practice(uuid, text),
  public.restore_practice(uuid)
  from public, anon;

grant execute on function
  public.create_staff_invite(uuid, uuid, text, text, text),
  public.resend_staff_invite(uuid),
  public.revoke_staff_invite(uuid),
  public.accept_staff_invite(text),
  public.staff_invite_preview(text),
  public.club_staff(uuid),
  public.set_membership_status(uuid, text),
  public.set_membership_role(uuid, text),
  public.set_membership_team(uuid, uuid),
  public.search_organisations(text),
  public.create_coach_organisation(text, text, text, text, text, text, text),
  public.parent_onboarding_status(uuid),
  public.resolve_guardian_duplicate(uuid, uuid),
  public.admin_archive_player(uuid, text),
  public.admin_restore_player(uuid),
  public.coach_remove_player_from_team(uuid, uuid, text),
  public.coach_restore_player_to_team(uuid, uuid),
  public.archive_match(uuid, text),
  public.restore_match(uuid),
  public.archive_practice(uuid, text),
  public.restore_practice(uuid)
  to authenticated, service_role;

grant execute on function public.staff_invite_preview(text) to anon;
-- Without a session these two answer with their own message ("sign in", AUTH_REQUIRED), which
-- the screens show, rather than a permission error; they refuse before touching any row.
grant execute on function public.accept_staff_invite(text) to anon;
grant execute on function public.create_coach_organisation(text, text, text, text, text, text, text) to anon;
