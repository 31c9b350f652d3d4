-- The profile follows its auth user on every update, comparing inside the function: a trigger
-- that names auth.users columns (update of …, or a when clause) blocks the auth server's own
-- migrations from changing those columns' types.

create or replace function public.handle_auth_user_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE'
     and new.email is not distinct from old.email
     and new.raw_user_meta_data is not distinct from old.raw_user_meta_data then
    return new;
  end if;
  insert into public.profiles (id, email, full_name)
  values (
    new.id,
    lower(btrim(new.email)),
    nullif(btrim(new.raw_user_meta_data ->> 'full_name'), '')
  )
  on conflict (id) do update
    set email = excluded.email,
        full_name = coalesce(excluded.full_name, public.profiles.full_name),
        updated_at = now();
  return new;
end
$$;

drop trigger if exists tamberlow_profile_on_update on auth.users;
create trigger tamberlow_profile_on_update
  after update on auth.users
  for each row execute function public.handle_auth_user_change();
