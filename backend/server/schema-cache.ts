// The live schema of "public", read from the catalogs: tables, columns, keys, foreign keys and
// functions. Every identifier in a request is checked against it before any SQL is built.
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
  name: string;
  args: FunctionArg[];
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

export interface SchemaCache {
  tables: Map<string, TableInfo>;
  foreignKeys: ForeignKey[];
  functions: Map<string, FunctionInfo[]>;
}

const TABLES_SQL = `
select coalesce(json_agg(t), '[]')::text as j from (
  select c.relname as name, c.relkind::text as kind,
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
  where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
) t`;

const FKEYS_SQL = `
select coalesce(json_agg(f), '[]')::text as j from (
  select con.conname as name, c.relname as "table", fc.relname as "refTable",
    (select json_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality k(attnum, ord)
       join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum) as columns,
    (select json_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality k(attnum, ord)
       join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum) as "refColumns"
  from pg_constraint con
  join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
  join pg_class fc on fc.oid = con.confrelid join pg_namespace fn on fn.oid = fc.relnamespace
  where con.contype = 'f' and n.nspname = 'public' and fn.nspname = 'public'
) f`;

const FUNCTIONS_SQL = `
select coalesce(json_agg(f), '[]')::text as j from (
  select p.proname as name, p.pronargs as nargs, p.pronargdefaults as defaults, p.proretset as "returnsSet",
    format_type(p.prorettype, null) as "returnType", t.typtype::text as typtype, t.typrelid <> 0 as "rowType",
    p.provolatile = 'v' as volatile,
    coalesce(to_json(p.proargnames), '[]'::json) as argnames,
    coalesce(to_json(p.proargmodes::text[]), 'null'::json) as argmodes,
    (select json_agg(format_type(x.oid, null) order by x.ord)
       from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality x(oid, ord)) as argtypes,
    (select json_agg(a.attname order by a.attnum) from pg_attribute a
      where a.attrelid = t.typrelid and t.typrelid <> 0 and a.attnum > 0 and not a.attisdropped) as rowcolumns
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
  where n.nspname = 'public' and p.prokind = 'f'
) f`;

interface RawTable {
  name: string;
  kind: string;
  columns: ColumnInfo[];
  unique_keys: string[][] | null;
  primary_key: string[] | null;
}

interface RawFunction {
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

function toFunction(raw: RawFunction): FunctionInfo | null {
  const types = raw.argtypes ?? [];
  const modes = raw.argmodes ?? types.map(() => 'i');
  const args: FunctionArg[] = [];
  const outs: string[] = [];
  for (let i = 0; i < types.length; i += 1) {
    const mode = modes[i];
    const name = raw.argnames[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') {
      // Unnamed or variadic arguments cannot be passed by name.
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
    name: raw.name,
    args,
    defaults: raw.defaults,
    returnsSet: raw.returnsSet,
    returnType: raw.returnType,
    shape,
    outColumns,
    volatile: raw.volatile,
  };
}

export async function loadSchemaCache(db: Queryable): Promise<SchemaCache> {
  const [tablesRow] = await db.query<{ j: string }>(TABLES_SQL);
  const [fkRow] = await db.query<{ j: string }>(FKEYS_SQL);
  const [fnRow] = await db.query<{ j: string }>(FUNCTIONS_SQL);
  const tables = new Map<string, TableInfo>();
  for (const raw of JSON.parse(tablesRow.j) as RawTable[]) {
    tables.set(raw.name, {
      name: raw.name,
      kind: raw.kind,
      columns: new Map(raw.columns.map((c) => [c.name, c])),
      columnOrder: raw.columns.map((c) => c.name),
      primaryKey: raw.primary_key ?? [],
      uniqueKeys: (raw.unique_keys ?? []).filter((k) => Array.isArray(k)),
    });
  }
  const functions = new Map<string, FunctionInfo[]>();
  for (const raw of JSON.parse(fnRow.j) as RawFunction[]) {
    const fn = toFunction(raw);
    if (!fn) continue;
    const list = functions.get(fn.name) ?? [];
    list.push(fn);
    functions.set(fn.name, list);
  }
  return { tables, foreignKeys: JSON.parse(fkRow.j) as ForeignKey[], functions };
}
