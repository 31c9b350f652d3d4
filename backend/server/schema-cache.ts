// The live schema of the exposed schemas, read from the catalogs: tables and views, columns, keys,
// foreign keys (a view inherits those of the base-table columns it shows) and functions. Every
// identifier in a request is checked against it before any SQL is built.
import type { Queryable } from './db';

export interface ColumnInfo {
  name: string;
  type: string;
  hasDefault: boolean;
  generated: boolean;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface TableInfo {
  schema: string;
  name: string;
  kind: string;
  columns: Map<string, ColumnInfo>;
  columnOrder: string[];
  primaryKey: string[];
  /** Column sets with a unique constraint or unique index (the primary key included). */
  uniqueKeys: string[][];
}

export interface FunctionArg {
  name: string;
  type: string;
}

export interface FunctionInfo {
  schema: string;
  name: string;
  args: FunctionArg[];
  /** A single unnamed json, jsonb or text argument that takes the whole body. */
  bodyArg: 'json' | 'jsonb' | 'text' | null;
  /** How many trailing arguments have defaults. */
  defaults: number;
  returnsSet: boolean;
  returnType: string;
  /** 'void', 'scalar' or 'composite' (a row type or OUT/TABLE columns). */
  shape: 'void' | 'scalar' | 'composite';
  /** Result columns of a composite result. */
  outColumns: string[];
  volatile: boolean;
}

/** One exposed schema. Foreign keys join tables and views of the same schema. */
export interface SchemaObjects {
  name: string;
  tables: Map<string, TableInfo>;
  foreignKeys: ForeignKey[];
  functions: Map<string, FunctionInfo[]>;
}

export interface SchemaCache {
  /** The exposed schemas by name, in their configured order. */
  schemas: Map<string, SchemaObjects>;
}

const TABLES_SQL = `
select coalesce(json_agg(t), '[]')::text as j from (
  select n.nspname as schema, c.relname as name, c.relkind::text as kind,
    (select coalesce(json_agg(json_build_object(
        'name', a.attname, 'type', format_type(a.atttypid, a.atttypmod),
        'hasDefault', a.atthasdef or a.attidentity <> '', 'generated', a.attgenerated <> '')
        order by a.attnum), '[]')
       from pg_attribute a
      where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
    (select coalesce(json_agg(cols), '[]') from (
        select (select json_agg(a.attname order by k.ord)
                  from unnest(i.indkey::int2[]) with ordinality k(attnum, ord)
                  join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum) as cols,
               i.indisprimary as is_primary
          from pg_index i
         where i.indrelid = c.oid and i.indisunique and i.indpred is null and i.indexprs is null
         order by i.indisprimary desc) u) as unique_keys,
    (select json_agg(a.attname order by k.ord)
       from pg_index i, unnest(i.indkey::int2[]) with ordinality k(attnum, ord)
       join pg_attribute a on a.attnum = k.attnum
      where i.indrelid = c.oid and i.indisprimary and a.attrelid = c.oid) as primary_key
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = any($1::text[]) and c.relkind in ('r', 'v', 'm', 'p', 'f')
) t`;

const FKEYS_SQL = `
select coalesce(json_agg(f), '[]')::text as j from (
  select n.nspname as schema, con.conname as name, c.relname as "table", fc.relname as "refTable",
    (select json_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality k(attnum, ord)
       join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum) as columns,
    (select json_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality k(attnum, ord)
       join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum) as "refColumns"
  from pg_constraint con
  join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
  join pg_class fc on fc.oid = con.confrelid join pg_namespace fn on fn.oid = fc.relnamespace
  where con.contype = 'f' and n.nspname = any($1::text[]) and fn.nspname = n.nspname
) f`;

// Where each plain column of a view comes from: the target list of the view's rewrite rule names
// the origin table and column of every column that is a bare column reference.
const VIEW_COLUMNS_SQL = `
select coalesce(json_agg(v), '[]')::text as j from (
  select vn.nspname as schema, vc.relname as view, m[1] as "column", oc.relname as "table", oa.attname as origin
  from pg_rewrite r
  join pg_class vc on vc.oid = r.ev_class and vc.relkind in ('v', 'm')
  join pg_namespace vn on vn.oid = vc.relnamespace
  cross join lateral regexp_matches(r.ev_action::text,
    ':resname ([^ :{}()]+) :ressortgroupref \\d+ :resorigtbl (\\d+) :resorigcol (\\d+) :resjunk false', 'g') m
  join pg_class oc on oc.oid = m[2]::oid
  join pg_namespace onn on onn.oid = oc.relnamespace and onn.nspname = vn.nspname
  join pg_attribute oa on oa.attrelid = oc.oid and oa.attnum = m[3]::int2
  where vn.nspname = any($1::text[]) and r.rulename = '_RETURN'
) v`;

const FUNCTIONS_SQL = `
select coalesce(json_agg(f), '[]')::text as j from (
  select n.nspname as schema, p.proname as name, p.pronargs as nargs, p.pronargdefaults as defaults, p.proretset as "returnsSet",
    format_type(p.prorettype, null) as "returnType", t.typtype::text as typtype, t.typrelid <> 0 as "rowType",
    p.provolatile = 'v' as volatile,
    coalesce(to_json(p.proargnames), '[]'::json) as argnames,
    coalesce(to_json(p.proargmodes::text[]), 'null'::json) as argmodes,
    (select json_agg(format_type(x.oid, null) order by x.ord)
       from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality x(oid, ord)) as argtypes,
    (select json_agg(a.attname order by a.attnum) from pg_attribute a
      where a.attrelid = t.typrelid and t.typrelid <> 0 and a.attnum > 0 and not a.attisdropped) as rowcolumns
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
  where n.nspname = any($1::text[]) and p.prokind = 'f'
) f`;

interface RawTable {
  schema: string;
  name: string;
  kind: string;
  columns: ColumnInfo[];
  unique_keys: string[][] | null;
  primary_key: string[] | null;
}

interface RawForeignKey extends ForeignKey {
  schema: string;
}

interface RawViewColumn {
  schema: string;
  view: string;
  column: string;
  table: string;
  origin: string;
}

interface RawFunction {
  schema: string;
  name: string;
  nargs: number;
  defaults: number;
  returnsSet: boolean;
  returnType: string;
  typtype: string;
  rowType: boolean;
  volatile: boolean;
  argnames: string[];
  argmodes: string[] | null;
  argtypes: string[] | null;
  rowcolumns: string[] | null;
}

const BODY_TYPES = new Set(['json', 'jsonb', 'text']);

function toFunction(raw: RawFunction): FunctionInfo | null {
  const types = raw.argtypes ?? [];
  const modes = raw.argmodes ?? types.map(() => 'i');
  const args: FunctionArg[] = [];
  const outs: string[] = [];
  let bodyArg: FunctionInfo['bodyArg'] = null;
  const inputs = modes.filter((m) => m === 'i' || m === 'b' || m === 'v').length;
  for (let i = 0; i < types.length; i += 1) {
    const mode = modes[i];
    const name = raw.argnames[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') {
      if (!name && inputs === 1 && mode !== 'v' && BODY_TYPES.has(types[i])) {
        bodyArg = types[i] as FunctionInfo['bodyArg'];
        continue;
      }
      // Other unnamed or variadic arguments cannot be passed by name.
      if (!name || mode === 'v') return null;
      args.push({ name, type: types[i] });
    }
    if (mode === 'o' || mode === 'b' || mode === 't') outs.push(name);
  }
  let shape: FunctionInfo['shape'] = 'scalar';
  let outColumns: string[] = [];
  if (raw.returnType === 'void') shape = 'void';
  else if (raw.rowType) {
    shape = 'composite';
    outColumns = raw.rowcolumns ?? [];
  } else if (raw.returnType === 'record') {
    if (outs.length === 0) return null; // needs a column definition list; not callable over REST
    shape = 'composite';
    outColumns = outs;
  } else if (raw.typtype === 'p' && raw.returnType !== 'json' && raw.returnType !== 'jsonb') {
    return null; // trigger, internal and other pseudo types
  }
  return {
    schema: raw.schema,
    name: raw.name,
    args,
    bodyArg,
    defaults: raw.defaults,
    returnsSet: raw.returnsSet,
    returnType: raw.returnType,
    shape,
    outColumns,
    volatile: raw.volatile,
  };
}

/**
 * The foreign keys a view inherits: for each key of a base table, every view (or the table itself)
 * showing all of its columns unrenamed or renamed, to every view (or the table) showing all the
 * referenced columns. The constraint name stays the base key's.
 */
function viewForeignKeys(keys: ForeignKey[], viewColumns: RawViewColumn[]): ForeignKey[] {
  // view -> view column -> origins ("table.column"); a column with more than one is left out
  const origins = new Map<string, Map<string, Set<string>>>();
  for (const vc of viewColumns) {
    const cols = origins.get(vc.view) ?? new Map<string, Set<string>>();
    origins.set(vc.view, cols);
    const set = cols.get(vc.column) ?? new Set<string>();
    set.add(`${vc.table}\u0000${vc.origin}`);
    cols.set(vc.column, set);
  }
  // base table -> views showing its columns: base column -> view column
  const views = new Map<string, { view: string; map: Map<string, string> }[]>();
  for (const [view, cols] of origins) {
    const perTable = new Map<string, Map<string, string>>();
    for (const [column, set] of cols) {
      if (set.size !== 1) continue;
      const [table, origin] = [...set][0].split('\u0000');
      const map = perTable.get(table) ?? new Map<string, string>();
      if (!map.has(origin)) map.set(origin, column);
      perTable.set(table, map);
    }
    for (const [table, map] of perTable) {
      const list = views.get(table) ?? [];
      list.push({ view, map });
      views.set(table, list);
    }
  }
  const sources = (table: string, columns: string[]): { name: string; columns: string[] }[] => {
    const out = [{ name: table, columns }];
    for (const v of views.get(table) ?? []) {
      if (columns.every((c) => v.map.has(c))) {
        out.push({ name: v.view, columns: columns.map((c) => v.map.get(c)!) });
      }
    }
    return out;
  };
  const out: ForeignKey[] = [];
  for (const fk of keys) {
    for (const from of sources(fk.table, fk.columns)) {
      for (const to of sources(fk.refTable, fk.refColumns)) {
        if (from.name === fk.table && to.name === fk.refTable) continue;
        out.push({
          name: fk.name,
          table: from.name,
          columns: from.columns,
          refTable: to.name,
          refColumns: to.columns,
        });
      }
    }
  }
  return out;
}

export async function loadSchemaCache(db: Queryable, exposed: string[]): Promise<SchemaCache> {
  const names = `{${exposed.map((s) => `"${s.replace(/["\\]/g, '\\$&')}"`).join(',')}}`;
  const [tablesRow] = await db.query<{ j: string }>(TABLES_SQL, [names]);
  const [fkRow] = await db.query<{ j: string }>(FKEYS_SQL, [names]);
  const [viewRow] = await db.query<{ j: string }>(VIEW_COLUMNS_SQL, [names]);
  const [fnRow] = await db.query<{ j: string }>(FUNCTIONS_SQL, [names]);
  const schemas = new Map<string, SchemaObjects>(
    exposed.map((name) => [
      name,
      { name, tables: new Map(), foreignKeys: [], functions: new Map() },
    ]),
  );
  for (const raw of JSON.parse(tablesRow.j) as RawTable[]) {
    schemas.get(raw.schema)?.tables.set(raw.name, {
      schema: raw.schema,
      name: raw.name,
      kind: raw.kind,
      columns: new Map(raw.columns.map((c) => [c.name, c])),
      columnOrder: raw.columns.map((c) => c.name),
      primaryKey: raw.primary_key ?? [],
      uniqueKeys: (raw.unique_keys ?? []).filter((k) => Array.isArray(k)),
    });
  }
  const keys = JSON.parse(fkRow.j) as RawForeignKey[];
  const viewColumns = JSON.parse(viewRow.j) as RawViewColumn[];
  for (const s of schemas.values()) {
    const own = keys
      .filter((k) => k.schema === s.name)
      .map(({ name, table, columns, refTable, refColumns }) => ({
        name,
        table,
        columns,
        refTable,
        refColumns,
      }));
    const inherited = viewForeignKeys(
      own,
      viewColumns.filter((v) => v.schema === s.name),
    );
    s.foreignKeys = [...own, ...inherited];
  }
  for (const raw of JSON.parse(fnRow.j) as RawFunction[]) {
    const fn = toFunction(raw);
    const s = schemas.get(raw.schema);
    if (!fn || !s) continue;
    const list = s.functions.get(fn.name) ?? [];
    list.push(fn);
    s.functions.set(fn.name, list);
  }
  return { schemas };
}
