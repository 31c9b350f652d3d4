// Parsers for the REST query language as the client library writes it: select lists with
// embedded relations, filters (including or/and trees), orders, limits and column lists.
import { parseError } from './errors';

export interface ColumnItem {
  kind: 'column';
  name: string;
  alias: string | null;
  cast: string | null;
}

export interface StarItem {
  kind: 'star';
}

export interface EmbedItem {
  kind: 'embed';
  relation: string;
  alias: string | null;
  hint: string | null;
  inner: boolean;
  items: SelectItem[];
}

export type SelectItem = ColumnItem | StarItem | EmbedItem;

export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const;
export type Operator = (typeof OPERATORS)[number];

/** Operators that take "(any)" or "(all)" and a list: eq(any).{1,2}. */
const QUANTIFIABLE = new Set(['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
/** Full-text operators; they take an optional text search configuration: fts(english). */
export const FULL_TEXT = new Set(['fts', 'plfts', 'phfts', 'wfts']);

export interface Condition {
  kind: 'cond';
  column: string;
  negate: boolean;
  op: Operator;
  value: string | string[];
  /** eq(any).{…} / like(all).{…}: the value is a list. */
  quant: 'any' | 'all' | null;
  /** The text search configuration of a full-text operator. */
  config: string | null;
}

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: FilterNode[];
}

export type FilterNode = Condition | Logic;

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

// Casts are spliced into SQL, so only these plain type names are accepted.
const ALLOWED_CASTS = new Set([
  'text',
  'varchar',
  'int',
  'int2',
  'int4',
  'int8',
  'integer',
  'bigint',
  'smallint',
  'numeric',
  'float4',
  'float8',
  'real',
  'boolean',
  'bool',
  'date',
  'timestamp',
  'timestamptz',
  'time',
  'uuid',
  'json',
  'jsonb',
]);

const NAME_CHAR = /[\p{L}\p{N}_$ -]/u;

class Cursor {
  pos = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  peek(n = 1): string {
    return this.text.slice(this.pos, this.pos + n);
  }

  eat(s: string): boolean {
    if (this.text.startsWith(s, this.pos)) {
      this.pos += s.length;
      return true;
    }
    return false;
  }

  fail(expected: string): never {
    const near = this.text.slice(this.pos, this.pos + 20) || 'end of input';
    throw parseError(
      `"failed to parse ${this.what} parameter (${this.text})"`,
      `unexpected "${near}" expecting ${expected}`,
    );
  }

  /** A bare or double-quoted name. */
  name(): string {
    if (this.eat('"')) {
      let out = '';
      while (!this.done && this.peek() !== '"') {
        if (this.peek() === '\\' && this.pos + 1 < this.text.length) this.pos += 1;
        out += this.text[this.pos];
        this.pos += 1;
      }
      if (!this.eat('"')) this.fail('closing quote');
      if (!out) this.fail('a name');
      return out;
    }
    const start = this.pos;
    while (!this.done && NAME_CHAR.test(this.peek())) {
      // A "-" only inside a name, never the start of "->".
      if (this.peek() === '-' && this.text[this.pos + 1] === '>') break;
      this.pos += 1;
    }
    const out = this.text.slice(start, this.pos).trim();
    if (!out) this.fail('a name');
    return out;
  }
}

/** Removes whitespace outside double quotes, as the client does. */
function stripSpaces(text: string): string {
  let quoted = false;
  let out = '';
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && /\s/.test(ch)) continue;
    out += ch;
  }
  return out;
}

function parseItems(cur: Cursor, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  for (;;) {
    items.push(parseItem(cur, depth));
    if (cur.eat(',')) continue;
    return items;
  }
}

function parseItem(cur: Cursor, depth: number): SelectItem {
  if (cur.eat('*')) return { kind: 'star' };
  if (cur.peek(3) === '...') cur.fail('a column or relation (spread embeds are not supported)');
  let name = cur.name();
  let alias: string | null = null;
  if (cur.peek() === ':' && cur.peek(2) !== '::') {
    cur.eat(':');
    alias = name;
    name = cur.name();
  }
  const tags: string[] = [];
  while (cur.eat('!')) tags.push(cur.name());
  if (cur.peek(2) === '->') cur.fail('a column (JSON paths are not supported)');
  if (cur.eat('(')) {
    if (depth >= 8) cur.fail('fewer nested relations');
    let inner = false;
    let hint: string | null = null;
    for (const tag of tags) {
      if (tag === 'inner') inner = true;
      else if (tag === 'left') inner = false;
      else if (hint === null) hint = tag;
      else cur.fail('one hint per relation');
    }
    const items = cur.peek() === ')' ? [] : parseItems(cur, depth + 1);
    if (!cur.eat(')')) cur.fail('")"');
    return { kind: 'embed', relation: name, alias, hint, inner, items };
  }
  if (tags.length > 0) cur.fail('"(" after a relation hint');
  let cast: string | null = null;
  if (cur.eat('::')) {
    cast = cur.name().toLowerCase();
    if (!ALLOWED_CASTS.has(cast)) throw parseError(`Unsupported cast "${cast}" in select`);
  }
  if (cur.peek() === '(') cur.fail('"," (aggregates are not supported)');
  return { kind: 'column', name, alias, cast };
}

export function parseSelect(raw: string | null | undefined): SelectItem[] {
  const text = stripSpaces(raw ?? '*');
  if (text === '') return [{ kind: 'star' }];
  const cur = new Cursor(text, 'select');
  const items = parseItems(cur, 0);
  if (!cur.done) cur.fail('"," or end of input');
  return items;
}

/** Splits on commas outside parentheses, braces and double quotes. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i += 1;
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(' || ch === '{') depth += 1;
    else if (ch === ')' || ch === '}') depth -= 1;
    else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

function parseList(text: string, what: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`"failed to parse filter (${what})"`, 'expecting a list in parentheses');
  }
  const inner = text.slice(1, -1);
  if (inner === '') return [];
  return splitTopLevel(inner).map(unquote);
}

const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

/** "op.value" or "not.op.value" for one column. */
export function parseOperation(column: string, text: string): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const head = /^([a-z]+)(?:\(([^()]*)\))?$/.exec(dot < 0 ? rest : rest.slice(0, dot));
  const op = (head?.[1] ?? '') as Operator;
  const modifier = head?.[2] ?? null;
  const fail = (details: string): never => {
    throw parseError(`"failed to parse filter (${text})"`, details);
  };
  if (dot < 0 || !head || !(OPERATORS as readonly string[]).includes(op)) {
    fail(`unknown or missing operator for "${column}"`);
  }
  let quant: Condition['quant'] = null;
  let config: string | null = null;
  if (modifier !== null) {
    if (FULL_TEXT.has(op)) {
      if (!/^[A-Za-z_][A-Za-z0-9_.]*$/.test(modifier))
        fail('expecting a text search configuration');
      config = modifier;
    } else if (QUANTIFIABLE.has(op) && (modifier === 'any' || modifier === 'all')) {
      quant = modifier;
    } else {
      fail(`"${op}" takes no "(${modifier})"`);
    }
  }
  const operand = rest.slice(dot + 1);
  const base = { kind: 'cond' as const, column, negate, op, quant, config };
  if (op === 'in') return { ...base, value: parseList(operand, text) };
  if (op === 'is' && !IS_VALUES.has(operand.toLowerCase())) {
    fail('is takes null, not_null, true, false or unknown');
  }
  if (quant) {
    if (!operand.startsWith('{') || !operand.endsWith('}')) {
      fail(`${op}(${quant}) takes a list in braces: {a,b}`);
    }
    const items = operand === '{}' ? [] : splitTopLevel(operand.slice(1, -1)).map(unquote);
    const like = op === 'like' || op === 'ilike';
    return { ...base, value: like ? items.map((v) => v.replace(/\*/g, '%')) : items };
  }
  const value =
    op === 'like' || op === 'ilike' ? unquote(operand).replace(/\*/g, '%') : unquote(operand);
  return { ...base, value };
}

function parseLogicBody(op: 'and' | 'or', negate: boolean, body: string, original: string): Logic {
  if (!body.startsWith('(') || !body.endsWith(')') || body.length < 3) {
    throw parseError(`"failed to parse logic tree (${original})"`, 'expecting "(" conditions ")"');
  }
  const children = splitTopLevel(body.slice(1, -1)).map((part) => parseLogicPart(part, original));
  return { kind: 'logic', op, negate, children };
}

function parseLogicPart(raw: string, original: string): FilterNode {
  // Spaces around a condition are layout; spaces inside a value are kept.
  const part = raw.replace(/^\s+/, '');
  const m = /^(not\.)?(and|or)(\(.*\))\s*$/s.exec(part);
  if (m) return parseLogicBody(m[2] as 'and' | 'or', Boolean(m[1]), m[3], original);
  const cur = new Cursor(part, 'logic tree');
  const column = cur.name();
  if (!cur.eat('.'))
    throw parseError(
      `"failed to parse logic tree (${original})"`,
      `expecting an operator after "${column}"`,
    );
  return parseOperation(column, part.slice(cur.pos));
}

/** The value of an "or"/"and" parameter, e.g. "(a.eq.1,b.is.null)". */
export function parseLogic(key: 'and' | 'or', negate: boolean, value: string): Logic {
  return parseLogicBody(key, negate, value.trim(), value);
}

export function parseOrder(raw: string): OrderTerm[] {
  return splitTopLevel(stripSpaces(raw)).map((part) => {
    const cur = new Cursor(part, 'order');
    const column = cur.name();
    if (cur.peek() === '(') cur.fail('a column (ordering by related columns is not supported)');
    let descending = false;
    let nulls: OrderTerm['nulls'] = null;
    while (cur.eat('.')) {
      const word = cur.name();
      if (word === 'asc') descending = false;
      else if (word === 'desc') descending = true;
      else if (word === 'nullsfirst') nulls = 'first';
      else if (word === 'nullslast') nulls = 'last';
      else cur.fail('asc, desc, nullsfirst or nullslast');
    }
    if (!cur.done) cur.fail('"." or ","');
    return { column, descending, nulls };
  });
}

/** The "columns" parameter of an insert: "a","b". */
export function parseColumnList(raw: string): string[] {
  const text = stripSpaces(raw);
  const cur = new Cursor(text, 'columns');
  const out: string[] = [];
  for (;;) {
    out.push(cur.name());
    if (cur.eat(',')) continue;
    if (!cur.done) cur.fail('"," or end of input');
    return out;
  }
}

export function parseCount(raw: string | null, what: string): number | null {
  if (raw === null) return null;
  if (!/^\d{1,9}$/.test(raw))
    throw parseError(`"failed to parse ${what} parameter (${raw})"`, 'expecting a whole number');
  return Number(raw);
}
