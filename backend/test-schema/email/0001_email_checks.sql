-- The tables and access helpers the e-mail recipient checks read, in their smallest form.

create table public.clubs (id uuid primary key, name text not null);
create table public.teams (id uuid primary key, club_id uuid not null references public.clubs (id), name text not null);
create table public.players (
  id uuid primary key,
  club_id uuid not null references public.clubs (id),
  first_name text not null,
  archived_at timestamptz
);
create table public.player_seasons (
  id uuid primary key default gen_random_uuid(),
  player_id uuid not null references public.players (id),
  team_id uuid not null references public.teams (id),
  archived_at timestamptz
);
create table public.guardians (
  id uuid primary key default gen_random_uuid(),
  player_id uuid not null references public.players (id),
  guardian_email text
);
create table public.memberships (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references auth.users (id),
  club_id uuid not null references public.clubs (id),
  team_id uuid references public.teams (id),
  role text not null
);
create table public.staff_invites (
  id uuid primary key default gen_random_uuid(),
  club_id uuid not null references public.clubs (id),
  invited_email text not null,
  status text not null default 'pending',
  expires_at timestamptz
);
create table public.staff_invite_tokens (
  invite_id uuid not null references public.staff_invites (id),
  token_hash text not null
);

create function public.invite_token_hash(token text) returns text
language sql immutable set search_path = '' as $$
  select encode(pg_catalog.sha256(convert_to(token, 'UTF8')), 'hex')
$$;

create function public.is_club_staff(club uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (select 1 from memberships m where m.profile_id = auth.uid() and m.club_id = club and m.role <> 'parent')
$$;

create function public.is_team_staff(team uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (
    select 1 from memberships m join teams t on t.id = team
     where m.profile_id = auth.uid() and m.club_id = t.club_id and m.role <> 'parent'
       and (m.team_id = team or m.team_id is null)
  )
$$;
