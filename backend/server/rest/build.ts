// Turns parsed REST requests into one parameterised SQL statement each. Identifiers come only
// from the schema cache (checked, then quoted); request values are always bound parameters.
import type { SqlParam } from '../db';
import type { ForeignKey, FunctionInfo, SchemaCache, TableInfo } from '../schema-cache';
import { RestError } from './errors';
import type { Condition, FilterNode, OrderTerm, SelectItem } from './parse';

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Filters, order and paging for the top level ('') or one embed path ('players', 'players.teams'). */
export interface Modifiers {
  filters: FilterNode[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

export function emptyModifiers(): Modifiers {
  return { filters: [], order: [], limit: null, offset: null };
}

export class SchemaMiss extends RestError {}

class Ctx {
  params: SqlParam[] = [];
  private n = 0;
  constructor(
    readonly schema: SchemaCache,
    readonly mods: Map<string, Modifiers>,
  ) {}

  param(value: SqlParam): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }

  next(): number {
    this.n += 1;
    return this.n;
  }
}

export function findTable(schema: SchemaCache, name: string): TableInfo {
  const table = schema.tables.get(name);
  if (!table) {
    throw new SchemaMiss(
      404,
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
    );
  }
  return table;
}

export function checkColumn(table: TableInfo, column: string): void {
  if (!table.columns.has(column)) {
    throw new SchemaMiss(400, '42703', `column ${table.name}.${column} does not exist`);
  }
}

interface Relationship {
  table: TableInfo;
  /** Join condition columns: child column = parent column. */
  pairs: [string, string][];
  toOne: boolean;
}

function isUnique(table: TableInfo, columns: string[]): boolean {
  return table.uniqueKeys.some(
    (k) => k.length === columns.length && k.every((c) => columns.includes(c)),
  );
}

function resolveRelationship(
  ctx: Ctx,
  parent: TableInfo,
  item: Extract<SelectItem, { kind: 'embed' }>,
): Relationship {
  const { schema } = ctx;
  const name = item.relation;
  const hint = item.hint;
  const matchesHint = (fk: ForeignKey): boolean =>
    hint === null ||
    fk.name === hint ||
    (fk.columns.length === 1 && fk.columns[0] === hint) ||
    fk.table === hint;
  const candidates: { fk: ForeignKey; rel: Relationship }[] = [];
  for (const fk of schema.foreignKeys) {
    // Many-to-one: the parent holds the key, addressed by the target table or by the key column.
    if (
      fk.table === parent.name &&
      (fk.refTable === name || (fk.columns.length === 1 && fk.columns[0] === name))
    ) {
      const target = schema.tables.get(fk.refTable);
      if (target && matchesHint(fk)) {
        candidates.push({
          fk,
          rel: {
            table: target,
            pairs: fk.refColumns.map((c, i) => [c, fk.columns[i]]),
            toOne: true,
          },
        });
      }
    }
    // One-to-many (or one-to-one when the key is unique): the target holds the key.
    if (
      fk.refTable === parent.name &&
      fk.table === name &&
      !(fk.table === parent.name && fk.refTable === name)
    ) {
      const target = schema.tables.get(fk.table);
      if (target && matchesHint(fk)) {
        candidates.push({
          fk,
          rel: {
            table: target,
            pairs: fk.columns.map((c, i) => [c, fk.refColumns[i]]),
            toOne: isUnique(target, fk.columns),
          },
        });
      }
    }
  }
  if (candidates.length === 0) {
    throw new SchemaMiss(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      null,
      `Perhaps you meant a table that '${parent.name}' has a foreign key to, or one with a foreign key to it.`,
    );
  }
  if (candidates.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
      candidates.map((c) => c.fk.name).join(', '),
      `Try changing '${name}' to one of: ${candidates.map((c) => `'${name}!${c.fk.name}'`).join(', ')}.`,
    );
  }
  return candidates[0].rel;
}

const COMPARE: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  isdistinct: 'is distinct from',
};

function arrayLiteral(values: string[]): string {
  return `{${values.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

function conditionSql(ctx: Ctx, table: TableInfo, alias: string, c: Condition): string {
  checkColumn(table, c.column);
  const col = `${alias}.${quoteIdent(c.column)}`;
  let expr: string;
  if (c.op === 'is') {
    const v = (c.value as string).toLowerCase();
    expr =
      v === 'null' ? `${col} is null` : v === 'not_null' ? `${col} is not null` : `${col} is ${v}`;
  } else if (c.op === 'in') {
    const values = c.value as string[];
    expr = values.length === 0 ? 'false' : `${col} = any(${ctx.param(arrayLiteral(values))})`;
  } else {
    expr = `${col} ${COMPARE[c.op]} ${ctx.param(c.value as string)}`;
  }
  return c.negate ? `not (${expr})` : expr;
}

function filterSql(ctx: Ctx, table: TableInfo, alias: string, node: FilterNode): string {
  if (node.kind === 'cond') return conditionSql(ctx, table, alias, node);
  if (node.children.length === 0) return node.negate ? 'false' : 'true';
  const inner = node.children.map((c) => filterSql(ctx, table, alias, c)).join(` ${node.op} `);
  return node.negate ? `not (${inner})` : `(${inner})`;
}

function orderSql(table: TableInfo, alias: string, order: OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((o) => {
    checkColumn(table, o.column);
    const nulls = o.nulls ? ` nulls ${o.nulls}` : '';
    return `${alias}.${quoteIdent(o.column)} ${o.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

function pageSql(ctx: Ctx, mods: Modifiers): string {
  let out = '';
  if (mods.limit !== null) out += ` limit ${ctx.param(mods.limit)}`;
  if (mods.offset !== null) out += ` offset ${ctx.param(mods.offset)}`;
  return out;
}

interface Projection {
  columns: string[];
  joins: string[];
  /** Conditions from !inner embeds. */
  conditions: string[];
}

function project(
  ctx: Ctx,
  table: TableInfo,
  alias: string,
  items: SelectItem[],
  path: string,
): Projection {
  const out: Projection = { columns: [], joins: [], conditions: [] };
  for (const item of items) {
    if (item.kind === 'star') {
      out.columns.push(`${alias}.*`);
    } else if (item.kind === 'column') {
      checkColumn(table, item.name);
      const cast = item.cast ? `::${item.cast}` : '';
      out.columns.push(
        `${alias}.${quoteIdent(item.name)}${cast} as ${quoteIdent(item.alias ?? item.name)}`,
      );
    } else {
      const rel = resolveRelationship(ctx, table, item);
      const key = item.alias ?? item.relation;
      const childPath = path ? `${path}.${key}` : key;
      const mods = ctx.mods.get(childPath) ?? emptyModifiers();
      ctx.mods.delete(childPath);
      const n = ctx.next();
      const childAlias = `t${n}`;
      const rowAlias = `r${n}`;
      const embedAlias = `e${n}`;
      const child = project(
        ctx,
        rel.table,
        childAlias,
        item.items.length ? item.items : [],
        childPath,
      );
      const where = [
        ...rel.pairs.map(([c, p]) => `${childAlias}.${quoteIdent(c)} = ${alias}.${quoteIdent(p)}`),
        ...mods.filters.map((f) => filterSql(ctx, rel.table, childAlias, f)),
        ...child.conditions,
      ];
      const cols = child.columns.length ? child.columns.join(', ') : '1 as _';
      const inner =
        `select ${cols} from public.${quoteIdent(rel.table.name)} as ${childAlias}` +
        (child.joins.length ? ` ${child.joins.join(' ')}` : '') +
        ` where ${where.join(' and ')}` +
        orderSql(rel.table, childAlias, mods.order) +
        (rel.toOne ? ' limit 1' : pageSql(ctx, mods));
      const agg = rel.toOne ? `row_to_json(${rowAlias})` : `json_agg(${rowAlias})`;
      out.joins.push(
        `left join lateral (select ${agg} as body from (${inner}) ${rowAlias}) ${embedAlias} on true`,
      );
      if (item.items.length) {
        out.columns.push(
          rel.toOne
            ? `${embedAlias}.body as ${quoteIdent(key)}`
            : `coalesce(${embedAlias}.body, '[]'::json) as ${quoteIdent(key)}`,
        );
      }
      if (item.inner) out.conditions.push(`${embedAlias}.body is not null`);
    }
  }
  return out;
}

function rejectLeftovers(ctx: Ctx): void {
  for (const key of ctx.mods.keys()) {
    if (key !== '') {
      throw new RestError(
        400,
        'PGRST108',
        `'${key}' is not an embedded resource in this request`,
        null,
        `Verify that '${key}' is included in the 'select' query parameter.`,
      );
    }
  }
}

export interface Statement {
  sql: string;
  params: SqlParam[];
}

export interface ReadOptions {
  table: string;
  select: SelectItem[];
  mods: Map<string, Modifiers>;
  count: boolean;
  head: boolean;
}

/** One row: body (JSON array text), n (rows), first (first element or null), total (with count). */
export function buildRead(schema: SchemaCache, opts: ReadOptions): Statement {
  const ctx = new Ctx(schema, new Map(opts.mods));
  const table = findTable(schema, opts.table);
  const top = ctx.mods.get('') ?? emptyModifiers();
  ctx.mods.delete('');
  const alias = 't0';
  const proj = project(ctx, table, alias, opts.select, '');
  rejectLeftovers(ctx);
  const where = [...top.filters.map((f) => filterSql(ctx, table, alias, f)), ...proj.conditions];
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const from = `public.${quoteIdent(table.name)} as ${alias}`;
  const joins = proj.joins.length ? ` ${proj.joins.join(' ')}` : '';
  const total = opts.count
    ? `(select count(*) from ${from}${proj.conditions.length ? joins : ''}${whereSql})::text as total`
    : 'null::text as total';
  if (opts.head)
    return {
      sql: `select 0 as n, null::text as body, null::text as first, ${total}`,
      params: ctx.params,
    };
  const cols = proj.columns.length ? proj.columns.join(', ') : '';
  const inner = `select ${cols} from ${from}${joins}${whereSql}${orderSql(table, alias, top.order)}${pageSql(ctx, top)}`;
  const sql =
    `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n, ` +
    `(json_agg(_r) -> 0)::text as first, ${total} from (${inner}) _r`;
  return { sql, params: ctx.params };
}

export interface WriteOptions {
  table: string;
  select: SelectItem[] | null;
  mods: Map<string, Modifiers>;
  body: unknown;
}

/**
 * Reads back the rows a data-modifying statement returned. `source` is the statement (its
 * RETURNING added here) or, with `ctes`, a query over those CTEs.
 */
function finishWrite(
  ctx: Ctx,
  table: TableInfo,
  source: { dml: string } | { ctes: string[]; union: string } | { query: string },
  select: SelectItem[] | null,
  order: OrderTerm[],
): string {
  let head: string;
  if ('dml' in source)
    head = `with pgrst_source as (${source.dml} returning ${select ? 't0.*' : '1'})`;
  else if ('ctes' in source)
    head = `with ${source.ctes.join(', ')}, pgrst_source as (${source.union})`;
  else head = `with pgrst_source as (${source.query})`;
  if (!select) {
    return `${head} select '[]'::text as body, count(*)::int as n, null::text as first, count(*)::text as total from pgrst_source`;
  }
  const proj = project(ctx, table, 't0', select, '');
  rejectLeftovers(ctx);
  const joins = proj.joins.length ? ` ${proj.joins.join(' ')}` : '';
  return (
    `${head} select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n, ` +
    `(json_agg(_r) -> 0)::text as first, (select count(*) from pgrst_source)::text as total ` +
    `from (select ${proj.columns.join(', ')} from pgrst_source as t0${joins}${orderSql(table, 't0', order)}) _r`
  );
}

/** The top-level filters as a where clause; an order applies to the rows read back. */
function writeModifiers(
  ctx: Ctx,
  table: TableInfo,
  what: 'insert' | 'update' | 'delete',
): { where: string; order: OrderTerm[] } {
  const top = ctx.mods.get('') ?? emptyModifiers();
  ctx.mods.delete('');
  if (top.limit !== null || top.offset !== null) {
    throw new RestError(400, 'PGRST114', `limit and offset are not supported on ${what}`);
  }
  if (what === 'insert') {
    if (top.filters.length)
      throw new RestError(400, 'PGRST114', 'filters are not supported on insert');
    return { where: '', order: top.order };
  }
  const where = top.filters.map((f) => filterSql(ctx, table, 't0', f));
  // As on the hosted service (safeupdate), an update or delete must be filtered.
  if (where.length === 0)
    throw new RestError(400, '21000', `${what.toUpperCase()} requires a WHERE clause`);
  return { where: ` where ${where.join(' and ')}`, order: top.order };
}

function checkBodyColumns(table: TableInfo, columns: string[]): void {
  for (const c of columns) {
    if (!table.columns.has(c)) {
      throw new SchemaMiss(
        400,
        'PGRST204',
        `Could not find the '${c}' column of '${table.name}' in the schema cache`,
      );
    }
  }
}

export interface InsertOptions extends WriteOptions {
  /** From the "columns" parameter; else the body's keys. */
  columns: string[] | null;
  missingDefault: boolean;
  onConflict: string[] | null;
  resolution: 'merge' | 'ignore' | null;
}

function bodyRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new RestError(
        400,
        'PGRST102',
        'All object keys must match',
        'Each row must be a JSON object',
      );
    }
  }
  return rows as Record<string, unknown>[];
}

function conflictClause(table: TableInfo, opts: InsertOptions, columns: string[]): string {
  if (!opts.resolution) {
    if (opts.onConflict) {
      throw new RestError(
        400,
        'PGRST100',
        'on_conflict needs a resolution (merge-duplicates or ignore-duplicates)',
      );
    }
    return '';
  }
  const target = opts.onConflict ?? table.primaryKey;
  if (target.length === 0) {
    throw new RestError(
      400,
      'PGRST100',
      `on_conflict is required: '${table.name}' has no primary key`,
    );
  }
  target.forEach((c) => checkColumn(table, c));
  const on = ` on conflict (${target.map(quoteIdent).join(', ')})`;
  if (opts.resolution === 'ignore') return `${on} do nothing`;
  // With nothing else to change, setting the key to itself still returns the row.
  const changed = columns.filter((c) => !target.includes(c));
  const sets = (changed.length ? changed : target).map(
    (c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`,
  );
  return `${on} do update set ${sets.join(', ')}`;
}

export function buildInsert(schema: SchemaCache, opts: InsertOptions): Statement {
  const ctx = new Ctx(schema, new Map(opts.mods));
  const table = findTable(schema, opts.table);
  const rows = bodyRows(opts.body);
  const { order } = writeModifiers(ctx, table, 'insert');
  const allColumns = opts.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  checkBodyColumns(table, allColumns);
  const conflict = conflictClause(table, opts, allColumns);
  const tableName = `public.${quoteIdent(table.name)}`;
  // With missing=default each row uses only its own keys, so absent keys take the column default.
  const groups = new Map<string, { columns: string[]; rows: Record<string, unknown>[] }>();
  for (const row of rows) {
    const cols = opts.missingDefault
      ? allColumns.filter((c) => Object.prototype.hasOwnProperty.call(row, c))
      : allColumns;
    const key = cols.join('\u0000');
    const g = groups.get(key) ?? { columns: cols, rows: [] };
    g.rows.push(row);
    groups.set(key, g);
  }
  const statements = [...groups.values()].map((g) => {
    const source = ctx.param(JSON.stringify(g.rows));
    if (g.columns.length === 0) {
      return `insert into ${tableName} as t0 select from json_array_elements(${source}::json)${conflict}`;
    }
    const cols = g.columns.map(quoteIdent).join(', ');
    return `insert into ${tableName} as t0 (${cols}) select ${cols} from json_populate_recordset(null::${tableName}, ${source}::json)${conflict}`;
  });
  if (statements.length === 1) {
    return {
      sql: finishWrite(ctx, table, { dml: statements[0] }, opts.select, order),
      params: ctx.params,
    };
  }
  // Several inserts in one statement; the read-back is their union.
  const returning = opts.select ? 'returning t0.*' : 'returning 1';
  const ctes = statements.map((st, i) => `ins${i} as (${st} ${returning})`);
  const union = statements.map((_, i) => `select * from ins${i}`).join(' union all ');
  return { sql: finishWrite(ctx, table, { ctes, union }, opts.select, order), params: ctx.params };
}

export function buildUpdate(schema: SchemaCache, opts: WriteOptions): Statement {
  const ctx = new Ctx(schema, new Map(opts.mods));
  const table = findTable(schema, opts.table);
  if (typeof opts.body !== 'object' || opts.body === null || Array.isArray(opts.body)) {
    throw new RestError(400, 'PGRST102', 'An update takes one JSON object');
  }
  const columns = Object.keys(opts.body);
  checkBodyColumns(table, columns);
  const tableName = `public.${quoteIdent(table.name)}`;
  const { where, order } = writeModifiers(ctx, table, 'update');
  if (columns.length === 0) {
    // Nothing to change: read back the matching rows.
    const query = `select t0.* from ${tableName} as t0${where}`;
    return { sql: finishWrite(ctx, table, { query }, opts.select, order), params: ctx.params };
  }
  const source = ctx.param(JSON.stringify(opts.body));
  const sets = columns.map((c) => `${quoteIdent(c)} = _body.${quoteIdent(c)}`).join(', ');
  const dml =
    `update ${tableName} as t0 set ${sets} ` +
    `from (select * from json_populate_record(null::${tableName}, ${source}::json)) _body${where}`;
  return { sql: finishWrite(ctx, table, { dml }, opts.select, order), params: ctx.params };
}

export function buildDelete(schema: SchemaCache, opts: WriteOptions): Statement {
  const ctx = new Ctx(schema, new Map(opts.mods));
  const table = findTable(schema, opts.table);
  const { where, order } = writeModifiers(ctx, table, 'delete');
  const dml = `delete from public.${quoteIdent(table.name)} as t0${where}`;
  return { sql: finishWrite(ctx, table, { dml }, opts.select, order), params: ctx.params };
}

export function findFunction(schema: SchemaCache, name: string, argNames: string[]): FunctionInfo {
  const overloads = schema.functions.get(name) ?? [];
  const fits = overloads.filter((f) => {
    const names = f.args.map((a) => a.name);
    const required = names.slice(0, names.length - f.defaults);
    return argNames.every((a) => names.includes(a)) && required.every((r) => argNames.includes(r));
  });
  const signature = argNames.length
    ? `with parameters ${[...argNames].sort().join(', ')}`
    : 'without parameters';
  if (fits.length === 0) {
    throw new SchemaMiss(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${[...argNames].sort().join(', ')}) in the schema cache`,
      `Searched for the function public.${name} ${signature}, but no matches were found in the schema cache.`,
    );
  }
  if (fits.length > 1) {
    const exact = fits.filter((f) => f.args.length === argNames.length);
    if (exact.length === 1) return exact[0];
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between overloads of public.${name}`,
    );
  }
  return fits[0];
}

export interface RpcOptions {
  fn: FunctionInfo;
  args: Record<string, unknown>;
  select: SelectItem[] | null;
  mods: Map<string, Modifiers>;
  count: boolean;
}

/** Calls a function by named arguments; the result is read like a table when it has columns. */
export function buildRpc(schema: SchemaCache, opts: RpcOptions): Statement {
  const ctx = new Ctx(schema, new Map(opts.mods));
  const { fn } = opts;
  const given = fn.args.filter((a) => Object.prototype.hasOwnProperty.call(opts.args, a.name));
  let from = '';
  let call: string;
  const fnName = `public.${quoteIdent(fn.name)}`;
  if (given.length) {
    const source = ctx.param(JSON.stringify(opts.args));
    const defs = given.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ');
    from = ` from json_to_record(${source}::json) as _args(${defs})`;
    call = `${fnName}(${given.map((a) => `${quoteIdent(a.name)} => _args.${quoteIdent(a.name)}`).join(', ')})`;
  } else {
    call = `${fnName}()`;
  }
  const top = ctx.mods.get('') ?? emptyModifiers();
  ctx.mods.delete('');
  if (fn.shape === 'void') {
    rejectLeftovers(ctx);
    return {
      sql: `select null::text as body, 1 as n, null::text as first, null::text as total from (select ${call} as _v${from}) _s`,
      params: ctx.params,
    };
  }
  if (fn.shape === 'scalar') {
    rejectLeftovers(ctx);
    if (!fn.returnsSet) {
      return {
        sql: `select to_json(${call})::text as body, 1 as n, null::text as first, null::text as total${from}`,
        params: ctx.params,
      };
    }
    const lateral = from ? `${from}, lateral ${call} as _r(v)` : ` from ${call} as _r(v)`;
    return {
      sql: `select coalesce(json_agg(_r.v), '[]'::json)::text as body, count(*)::int as n, (json_agg(_r.v) -> 0)::text as first, count(*)::text as total${lateral}`,
      params: ctx.params,
    };
  }
  // Composite: filters, order and limit apply to the result columns.
  const pseudo: TableInfo = {
    name: fn.name,
    kind: 'f',
    columns: new Map(
      fn.outColumns.map((c) => [
        c,
        { name: c, type: 'unknown', hasDefault: false, generated: false },
      ]),
    ),
    columnOrder: fn.outColumns,
    primaryKey: [],
    uniqueKeys: [],
  };
  const source = from
    ? `(select _f.* ${from}, lateral ${call} as _f)`
    : `(select _f.* from ${call} as _f)`;
  const cols: string[] = [];
  for (const item of opts.select ?? [{ kind: 'star' } as SelectItem]) {
    if (item.kind === 'star') cols.push('t0.*');
    else if (item.kind === 'column') {
      checkColumn(pseudo, item.name);
      cols.push(
        `t0.${quoteIdent(item.name)}${item.cast ? `::${item.cast}` : ''} as ${quoteIdent(item.alias ?? item.name)}`,
      );
    } else throw new RestError(400, 'PGRST100', 'Embedding is not supported on procedure results');
  }
  rejectLeftovers(ctx);
  const where = top.filters.map((f) => filterSql(ctx, pseudo, 't0', f));
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  // A function of one row answers nothing when its row is entirely null.
  const nonNull = fn.returnsSet ? '' : `${whereSql ? ' and' : ' where'} not (t0 is null)`;
  const inner = `select ${cols.join(', ')} from ${source} as t0${whereSql}${nonNull}${orderSql(pseudo, 't0', top.order)}${pageSql(ctx, top)}`;
  const total = opts.count
    ? `(select count(*) from ${source} as t0${whereSql})::text`
    : 'null::text';
  return {
    sql: `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n, (json_agg(_r) -> 0)::text as first, ${total} as total from (${inner}) _r`,
    params: ctx.params,
  };
}
