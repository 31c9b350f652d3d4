// Turns parsed REST requests into one parameterised SQL statement each. Identifiers come only
// from the schema cache (checked, then quoted); request values are always bound parameters.
import type { SqlParam } from '../db';
import type { ForeignKey, FunctionInfo, SchemaObjects, TableInfo } from '../schema-cache';
import { RestError } from './errors';
import {
  FULL_TEXT,
  type Condition,
  type FilterNode,
  type OrderTerm,
  type SelectItem,
} from './parse';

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
    readonly schema: SchemaObjects,
    readonly mods: Map<string, Modifiers>,
    /** The most rows a read answers at any level (the hosted project's max-rows); null: no cap. */
    readonly maxRows: number | null = null,
  ) {}

  /** A table of this schema, schema-qualified and quoted. */
  qualified(table: TableInfo | string): string {
    return `${quoteIdent(this.schema.name)}.${quoteIdent(typeof table === 'string' ? table : table.name)}`;
  }

  param(value: SqlParam): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }

  next(): number {
    this.n += 1;
    return this.n;
  }
}

export function findTable(schema: SchemaObjects, name: string): TableInfo {
  const table = schema.tables.get(name);
  if (!table) {
    throw new SchemaMiss(
      404,
      'PGRST205',
      `Could not find the table '${schema.name}.${name}' in the schema cache`,
    );
  }
  return table;
}

export function checkColumn(table: TableInfo, column: string): void {
  if (!table.columns.has(column)) {
    throw new SchemaMiss(400, '42703', `column ${table.name}.${column} does not exist`);
  }
}

type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one';

interface Relationship {
  table: TableInfo;
  constraint: string;
  cardinality: Cardinality;
  /** Column pairs: origin column, target column. */
  columns: [string, string][];
  isSelf: boolean;
  toOne: boolean;
}

function isUnique(table: TableInfo, columns: string[]): boolean {
  return table.uniqueKeys.some(
    (k) => k.length === columns.length && k.every((c) => columns.includes(c)),
  );
}

/** Every relationship from a table or view, in both directions of each foreign key. */
function relationshipsOf(schema: SchemaObjects, origin: TableInfo): Relationship[] {
  const out: Relationship[] = [];
  const add = (fk: ForeignKey, outgoing: boolean): void => {
    const target = schema.tables.get(outgoing ? fk.refTable : fk.table);
    if (!target) return;
    const keyTable = outgoing ? origin : target;
    const oneToOne = isUnique(keyTable, fk.columns);
    const cardinality: Cardinality = oneToOne
      ? 'one-to-one'
      : outgoing
        ? 'many-to-one'
        : 'one-to-many';
    out.push({
      table: target,
      constraint: fk.name,
      cardinality,
      columns: outgoing
        ? fk.columns.map((c, i) => [c, fk.refColumns[i]])
        : fk.refColumns.map((c, i) => [c, fk.columns[i]]),
      isSelf: fk.table === fk.refTable,
      toOne: cardinality !== 'one-to-many',
    });
  };
  for (const fk of schema.foreignKeys) {
    if (fk.table === origin.name) add(fk, true);
    if (fk.refTable === origin.name) add(fk, false);
  }
  return out;
}

const isView = (t: TableInfo): boolean => t.kind === 'v' || t.kind === 'm';

/** Which relationships an embed "target!hint" names, by the hosted service's rules. */
function relationshipFits(rel: Relationship, target: string, hint: string | null): boolean {
  const single = rel.columns.length === 1;
  const originCol = single ? rel.columns[0][0] : null;
  const targetCol = single ? rel.columns[0][1] : null;
  if (rel.isSelf) {
    // One key, two directions: the table name gives the children, the key column the parent.
    if (hint === null) {
      return (
        (target === rel.table.name && rel.cardinality === 'one-to-many') ||
        (originCol === target && rel.cardinality === 'many-to-one')
      );
    }
    return target === rel.table.name && rel.cardinality === 'one-to-many' && targetCol === hint;
  }
  if (hint === null) {
    return (
      target === rel.table.name ||
      (target === rel.constraint && !isView(rel.table)) ||
      (originCol === target && !isView(rel.table))
    );
  }
  return (
    target === rel.table.name &&
    (hint === rel.constraint || hint === originCol || hint === targetCol)
  );
}

function describe(origin: TableInfo, rel: Relationship): Record<string, string> {
  const cols = (table: string, list: string[]): string => `${table}(${list.join(', ')})`;
  return {
    cardinality: rel.cardinality,
    embedding: `${origin.name} with ${rel.table.name}`,
    relationship: `${rel.constraint} using ${cols(
      origin.name,
      rel.columns.map((c) => c[0]),
    )} and ${cols(
      rel.table.name,
      rel.columns.map((c) => c[1]),
    )}`,
  };
}

function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i += 1) {
    let prev = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j += 1) {
      const keep = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = keep;
    }
  }
  return row[b.length];
}

/** The candidate closest to name, when it is near enough to suggest. */
function nearest(candidates: Iterable<string>, name: string): string | undefined {
  return [...candidates]
    .map((c) => ({ c, d: editDistance(c, name) }))
    .filter((x) => x.d <= Math.max(2, Math.floor(name.length / 3)))
    .sort((x, y) => x.d - y.d)[0]?.c;
}

function resolveRelationship(
  ctx: Ctx,
  parent: TableInfo,
  item: Extract<SelectItem, { kind: 'embed' }>,
): Relationship {
  const name = item.relation;
  const all = relationshipsOf(ctx.schema, parent);
  const fits = all.filter((r) => relationshipFits(r, name, item.hint));
  if (fits.length === 0) {
    const using = item.hint === null ? '' : `' using the hint '${item.hint}`;
    const near = nearest(new Set(all.map((r) => r.table.name)), name);
    throw new SchemaMiss(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${name}${using}' in the schema '${ctx.schema.name}', but no matches were found.`,
      near && near !== name ? `Perhaps you meant '${near}' instead of '${name}'.` : null,
    );
  }
  if (fits.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
      fits.map((r) => describe(parent, r)),
      `Try changing '${name}' to one of the following: ${fits
        .map((r) => `'${name}!${r.constraint}'`)
        .join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  return fits[0];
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
  sl: '<<',
  sr: '>>',
  nxl: '&>',
  nxr: '&<',
  adj: '-|-',
  isdistinct: 'is distinct from',
};

const TS_QUERY: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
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
  } else if (c.quant) {
    expr = `${col} ${COMPARE[c.op]} ${c.quant}(${ctx.param(arrayLiteral(c.value as string[]))})`;
  } else if (FULL_TEXT.has(c.op)) {
    const config = c.config === null ? '' : `${ctx.param(c.config)}::regconfig, `;
    expr = `${col} @@ ${TS_QUERY[c.op]}(${config}${ctx.param(c.value as string)})`;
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
  const cap = ctx.maxRows;
  const limit = cap === null ? mods.limit : mods.limit === null ? cap : Math.min(mods.limit, cap);
  if (limit !== null) out += ` limit ${ctx.param(limit)}`;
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
  const depth = path === '' ? 1 : path.split('.').length + 1;
  const embedKeys = new Set<string>();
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
      // The hosted service names each embed's subquery after its key, so two embeds under one
      // key collide in Postgres.
      if (embedKeys.has(key)) {
        throw new RestError(
          400,
          '42712',
          `table name "${table.name}_${key}_${depth}" specified more than once`,
        );
      }
      embedKeys.add(key);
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
        ...rel.columns.map(
          ([p, c]) => `${childAlias}.${quoteIdent(c)} = ${alias}.${quoteIdent(p)}`,
        ),
        ...mods.filters.map((f) => filterSql(ctx, rel.table, childAlias, f)),
        ...child.conditions,
      ];
      const cols = child.columns.length ? child.columns.join(', ') : '1 as _';
      const inner =
        `select ${cols} from ${ctx.qualified(rel.table)} as ${childAlias}` +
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

export type CountKind = 'exact' | 'planned' | 'estimated';

/** How rows come back: JSON, JSON without null-valued keys, or CSV with a header line. */
export type BodyFormat = 'json' | 'stripped' | 'csv';

/** The body, first-row and row-count columns over rows "_r" (a subquery). */
function outputColumns(format: BodyFormat): string {
  if (format === 'csv') {
    // As hosted: a header of the keys, then each row in Postgres's record text form.
    return (
      `(select coalesce(string_agg(k, ','), '') from (select json_object_keys(json_agg(_r) -> 0) as k) _k)` +
      ` || coalesce(chr(10) || string_agg(substring(_r::text, 2, length(_r::text) - 2), chr(10)), '') as body, ` +
      `count(*)::int as n, null::text as first`
    );
  }
  const wrap = (e: string): string => (format === 'stripped' ? `json_strip_nulls(${e})` : e);
  return (
    `${wrap(`coalesce(json_agg(_r), '[]'::json)`)}::text as body, count(*)::int as n, ` +
    `(${wrap('json_agg(_r) -> 0')})::text as first`
  );
}

export interface ReadOptions {
  table: string;
  select: SelectItem[];
  mods: Map<string, Modifiers>;
  count: CountKind | null;
  head: boolean;
  format?: BodyFormat;
  maxRows?: number | null;
}

export interface ReadStatement extends Statement {
  /** EXPLAIN of the unpaged rows, for a planned or estimated count. */
  plan: Statement | null;
}

/** One row: body (JSON array text), n (rows), first (first element or null), total (with count). */
export function buildRead(schema: SchemaObjects, opts: ReadOptions): ReadStatement {
  const build = (forPlan: boolean): Statement => {
    const ctx = new Ctx(schema, new Map(opts.mods), opts.maxRows ?? null);
    const table = findTable(schema, opts.table);
    const top = ctx.mods.get('') ?? emptyModifiers();
    ctx.mods.delete('');
    const alias = 't0';
    const proj = project(ctx, table, alias, opts.select, '');
    rejectLeftovers(ctx);
    const where = [...top.filters.map((f) => filterSql(ctx, table, alias, f)), ...proj.conditions];
    const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
    const from = `${ctx.qualified(table)} as ${alias}`;
    const joins = proj.joins.length ? ` ${proj.joins.join(' ')}` : '';
    const innerJoins = proj.conditions.length ? joins : '';
    if (forPlan) {
      return {
        sql: `explain (format json) select 1 from ${from}${innerJoins}${whereSql}`,
        params: ctx.params,
      };
    }
    const total =
      opts.count === 'exact' || opts.count === 'estimated'
        ? `(select count(*) from ${from}${innerJoins}${whereSql})::text as total`
        : 'null::text as total';
    if (opts.head) {
      // Only how many rows the range holds, for Content-Range.
      const rows = `select 1 from ${from}${innerJoins}${whereSql}${pageSql(ctx, top)}`;
      return {
        sql: `select null::text as body, count(*)::int as n, null::text as first, ${total} from (${rows}) _r`,
        params: ctx.params,
      };
    }
    const cols = proj.columns.length ? proj.columns.join(', ') : '';
    const inner = `select ${cols} from ${from}${joins}${whereSql}${orderSql(table, alias, top.order)}${pageSql(ctx, top)}`;
    return {
      sql: `select ${outputColumns(opts.format ?? 'json')}, ${total} from (${inner}) _r`,
      params: ctx.params,
    };
  };
  const main = build(false);
  const plan = opts.count === 'planned' || opts.count === 'estimated' ? build(true) : null;
  return { ...main, plan };
}

export interface WriteOptions {
  table: string;
  select: SelectItem[] | null;
  mods: Map<string, Modifiers>;
  body: unknown;
  format?: BodyFormat;
}

/**
 * Reads back the rows a data-modifying statement returned. `source` is the statement (its
 * RETURNING added here) or, with `ctes`, a query over those CTEs. With `countInserted` the
 * statement is an upsert and the "inserted" column counts the rows it inserted (not updated).
 */
function finishWrite(
  ctx: Ctx,
  table: TableInfo,
  source:
    { dml: string } | { ctes: string[]; union: string; inserted?: string } | { query: string },
  select: SelectItem[] | null,
  order: OrderTerm[],
  format: BodyFormat = 'json',
  countInserted = false,
): string {
  let head: string;
  let inserted = 'null::int as inserted';
  if ('dml' in source && countInserted) {
    head =
      `with pgrst_dml as (${source.dml} returning t0 as _row, (t0.xmax = 0) as _ins), ` +
      `pgrst_source as (select (_row).* from pgrst_dml)`;
    inserted = '(select count(*) filter (where _ins) from pgrst_dml)::int as inserted';
  } else if ('dml' in source)
    head = `with pgrst_source as (${source.dml} returning ${select ? 't0.*' : '1'})`;
  else if ('ctes' in source) {
    head = `with ${source.ctes.join(', ')}, pgrst_source as (${source.union})`;
    if (source.inserted) inserted = `${source.inserted} as inserted`;
  } else head = `with pgrst_source as (${source.query})`;
  if (!select) {
    return `${head} select '[]'::text as body, count(*)::int as n, null::text as first, count(*)::text as total, ${inserted} from pgrst_source`;
  }
  const proj = project(ctx, table, 't0', select, '');
  rejectLeftovers(ctx);
  const joins = proj.joins.length ? ` ${proj.joins.join(' ')}` : '';
  return (
    `${head} select ${outputColumns(format)}, (select count(*) from pgrst_source)::text as total, ${inserted} ` +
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

export function buildInsert(schema: SchemaObjects, opts: InsertOptions): Statement {
  const ctx = new Ctx(schema, new Map(opts.mods));
  const table = findTable(schema, opts.table);
  const rows = bodyRows(opts.body);
  const { order } = writeModifiers(ctx, table, 'insert');
  const allColumns = opts.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  checkBodyColumns(table, allColumns);
  const conflict = conflictClause(table, opts, allColumns);
  const tableName = ctx.qualified(table);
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
  // Only tables carry xmax, which tells an inserted row from an updated one.
  const countInserted = opts.resolution === 'merge' && (table.kind === 'r' || table.kind === 'p');
  if (statements.length === 1) {
    return {
      sql: finishWrite(
        ctx,
        table,
        { dml: statements[0] },
        opts.select,
        order,
        opts.format,
        countInserted,
      ),
      params: ctx.params,
    };
  }
  // Several inserts in one statement; the read-back is their union.
  const returning = countInserted
    ? 'returning t0 as _row, (t0.xmax = 0) as _ins'
    : opts.select
      ? 'returning t0.*'
      : 'returning 1';
  const ctes = statements.map((st, i) => `ins${i} as (${st} ${returning})`);
  const picked = countInserted ? '(_row).*' : '*';
  const union = statements.map((_, i) => `select ${picked} from ins${i}`).join(' union all ');
  const inserted = countInserted
    ? `(select count(*) from (${statements
        .map((_, i) => `select _ins from ins${i}`)
        .join(' union all ')}) _i where _ins)::int`
    : undefined;
  return {
    sql: finishWrite(ctx, table, { ctes, union, inserted }, opts.select, order, opts.format),
    params: ctx.params,
  };
}

export function buildUpdate(schema: SchemaObjects, opts: WriteOptions): Statement {
  const ctx = new Ctx(schema, new Map(opts.mods));
  const table = findTable(schema, opts.table);
  if (typeof opts.body !== 'object' || opts.body === null || Array.isArray(opts.body)) {
    throw new RestError(400, 'PGRST102', 'An update takes one JSON object');
  }
  const columns = Object.keys(opts.body);
  checkBodyColumns(table, columns);
  const tableName = ctx.qualified(table);
  const { where, order } = writeModifiers(ctx, table, 'update');
  if (columns.length === 0) {
    // Nothing to change: read back the matching rows.
    const query = `select t0.* from ${tableName} as t0${where}`;
    return {
      sql: finishWrite(ctx, table, { query }, opts.select, order, opts.format),
      params: ctx.params,
    };
  }
  const source = ctx.param(JSON.stringify(opts.body));
  const sets = columns.map((c) => `${quoteIdent(c)} = _body.${quoteIdent(c)}`).join(', ');
  const dml =
    `update ${tableName} as t0 set ${sets} ` +
    `from (select * from json_populate_record(null::${tableName}, ${source}::json)) _body${where}`;
  return {
    sql: finishWrite(ctx, table, { dml }, opts.select, order, opts.format),
    params: ctx.params,
  };
}

export function buildDelete(schema: SchemaObjects, opts: WriteOptions): Statement {
  const ctx = new Ctx(schema, new Map(opts.mods));
  const table = findTable(schema, opts.table);
  const { where, order } = writeModifiers(ctx, table, 'delete');
  const dml = `delete from ${ctx.qualified(table)} as t0${where}`;
  return {
    sql: finishWrite(ctx, table, { dml }, opts.select, order, opts.format),
    params: ctx.params,
  };
}

export interface CallShape {
  /** Argument names: the body's keys (POST) or the query parameters naming arguments (GET). */
  argNames: string[];
  /** POST: the body may go whole to a single unnamed json/jsonb (or, as text/plain, text) one. */
  post: boolean;
  textBody: boolean;
}

function signature(fn: FunctionInfo): string {
  const args = fn.args.map((a) => `${a.name} => ${a.type}`);
  if (fn.bodyArg) args.push(fn.bodyArg);
  return `${fn.schema}.${fn.name}(${args.join(', ')})`;
}

/** The overload a call names, by the hosted service's rules. */
export function findFunction(schema: SchemaObjects, name: string, call: CallShape): FunctionInfo {
  const overloads = schema.functions.get(name) ?? [];
  const keys = new Set(call.argNames);
  const named = overloads.filter((f) => {
    if (f.bodyArg) return false;
    if (f.args.length === 0) return keys.size === 0 && !call.textBody;
    const names = f.args.map((a) => a.name);
    const required = names.slice(0, names.length - f.defaults);
    return [...keys].every((k) => names.includes(k)) && required.every((r) => keys.has(r));
  });
  const unnamed = call.post
    ? overloads.filter((f) =>
        call.textBody ? f.bodyArg === 'text' : f.bodyArg === 'json' || f.bodyArg === 'jsonb',
      )
    : [];
  const fits = named.length ? named : unnamed;
  if (fits.length === 1) return fits[0];
  if (fits.length > 1) {
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${fits.map(signature).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  const sorted = [...keys].sort();
  const params = sorted.length
    ? ` with parameter${sorted.length > 1 ? 's' : ''} ${sorted.join(', ')}`
    : ' without parameters';
  const searched = call.textBody
    ? ' with a single unnamed text parameter'
    : call.post
      ? `${params} or with a single unnamed json/jsonb parameter`
      : params;
  const near = nearest(
    [...schema.functions.keys()].filter((f) => f !== name),
    name,
  );
  throw new SchemaMiss(
    404,
    'PGRST202',
    `Could not find the function ${schema.name}.${name}(${sorted.join(', ')}) in the schema cache`,
    `Searched for the function ${schema.name}.${name}${searched}, but no matches were found in the schema cache.`,
    near ? `Perhaps you meant to call the function ${schema.name}.${near}` : null,
  );
}

export interface RpcOptions {
  fn: FunctionInfo;
  args: Record<string, unknown>;
  /** The whole body, for a function of one unnamed json/jsonb/text argument. */
  body?: string;
  select: SelectItem[] | null;
  mods: Map<string, Modifiers>;
  count: CountKind | null;
  maxRows?: number | null;
}

/** Calls a function by named arguments; the result is read like a table when it has columns. */
export function buildRpc(schema: SchemaObjects, opts: RpcOptions): Statement {
  const ctx = new Ctx(schema, new Map(opts.mods), opts.maxRows ?? null);
  const { fn } = opts;
  const given = fn.args.filter((a) => Object.prototype.hasOwnProperty.call(opts.args, a.name));
  let from = '';
  let call: string;
  const fnName = ctx.qualified(fn.name);
  if (fn.bodyArg) {
    call = `${fnName}(${ctx.param(opts.body ?? '')}::${fn.bodyArg})`;
  } else if (given.length) {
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
        sql: `select to_json(${call})::text as body, 1 as n, null::text as first, ${opts.count ? "'1'" : 'null::text'} as total${from}`,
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
    schema: schema.name,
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
  // The call runs once, in a CTE, even when the count reads its rows again.
  const inner = `select ${cols.join(', ')} from pgrst_call as t0${whereSql}${nonNull}${orderSql(pseudo, 't0', top.order)}${pageSql(ctx, top)}`;
  const total = opts.count
    ? `(select count(*) from pgrst_call as t0${whereSql})::text`
    : 'null::text';
  return {
    sql: `with pgrst_call as (${source.slice(1, -1)}) select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n, (json_agg(_r) -> 0)::text as first, ${total} as total from (${inner}) _r`,
    params: ctx.params,
  };
}
