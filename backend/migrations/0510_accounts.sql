-- What a code shows before it is accepted: the organisation, team, role and address of a live
-- invite only. A used, revoked or expired code answers one row with state 'invalid' and nothing
-- else, so an old code tells nobody who was invited where; an unknown code answers no row.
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
  select
    case when live then c.name end,
    case when live then tm.name end,
    case when live then i.role end,
    case when live then i.invited_email end,
    case when live then i.expires_at end,
    case when live then i.status else 'invalid' end
  from public.staff_invite_tokens t
  join public.staff_invites i on i.id = t.invite_id
  join public.clubs c on c.id = i.club_id
  left join public.teams tm on tm.id = i.team_id
  cross join lateral (
    select i.status = 'pending' and (i.expires_at is null or i.expires_at > now()) as live
  ) l
  where p_token is not null
    and t.token_hash = public.invite_token_hash(btrim(p_token))
$$;
