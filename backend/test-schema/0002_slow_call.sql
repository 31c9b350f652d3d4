-- A procedure that takes as long as it is asked to: for the statement time limits.
create function public.slow_call(p_seconds double precision)
returns integer
language sql
as $$
  select 1 from pg_sleep(p_seconds)
$$;
