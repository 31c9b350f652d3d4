// Per-role settings the hosted REST service applies in each request's transaction (its
// "impersonated role settings"): here the statement time limit, as `alter role … set
// statement_timeout` gives it, a database's own value before the cluster-wide one.

/**
 * The statement time limit of the role named by $1, or the session's own when the role has none:
 * an expression for the request's setup statement. PGlite ignores the value (it has no timer).
 */
export const ROLE_TIMEOUT_SQL = `coalesce((
    select substr(c, length('statement_timeout=') + 1)
    from pg_db_role_setting d
    join pg_roles r on r.oid = d.setrole
    cross join lateral unnest(d.setconfig) as c
    where r.rolname = $1
      and d.setdatabase in (0, (select oid from pg_database where datname = current_database()))
      and c like 'statement_timeout=%'
    order by d.setdatabase desc
    limit 1
  ), current_setting('statement_timeout'))`;
