// /rest/v1: table reads and writes and procedure calls, each in its own transaction as the
// caller's role with the caller's claims, so row-level security decides.
import { Hono, type Context } from 'hono';

import { CallerError, resolveCaller, type Caller } from '../auth/caller';
import type { BackendContext } from '../context';
import type { Queryable } from '../db';
import type { FunctionInfo, SchemaCache } from '../schema-cache';
import {
  SchemaMiss,
  buildDelete,
  buildInsert,
  buildRead,
  buildRpc,
  buildUpdate,
  emptyModifiers,
  findFunction,
  type Modifiers,
  type Statement,
} from './build';
import { RestError, toRestError } from './errors';
import {
  parseColumnList,
  parseCount,
  parseLogic,
  parseOperation,
  parseOrder,
  parseSelect,
  type SelectItem,
} from './parse';

interface Prefer {
  returnRepresentation: boolean;
  count: boolean;
  resolution: 'merge' | 'ignore' | null;
  missingDefault: boolean;
  rollback: boolean;
}

function parsePrefer(header: string | undefined): Prefer {
  const tokens = (header ?? '')
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter(Boolean);
  const has = (t: string): boolean => tokens.includes(t);
  return {
    returnRepresentation: has('return=representation'),
    count: has('count=exact') || has('count=planned') || has('count=estimated'),
    resolution: has('resolution=merge-duplicates')
      ? 'merge'
      : has('resolution=ignore-duplicates')
        ? 'ignore'
        : null,
    missingDefault: has('missing=default'),
    rollback: has('tx=rollback'),
  };
}

const RESERVED = new Set(['select', 'columns', 'on_conflict']);

/** Filters, orders and limits of the query string, grouped by embed path ('' = top level). */
function parseModifiers(url: URL, skip: Set<string> = new Set()): Map<string, Modifiers> {
  const mods = new Map<string, Modifiers>();
  const at = (path: string): Modifiers => {
    let m = mods.get(path);
    if (!m) {
      m = emptyModifiers();
      mods.set(path, m);
    }
    return m;
  };
  for (const [key, value] of url.searchParams) {
    if (RESERVED.has(key) || skip.has(key)) continue;
    const parts = key.split('.');
    const last = parts[parts.length - 1];
    if (last === 'order' || last === 'limit' || last === 'offset') {
      const path = parts.slice(0, -1).join('.');
      if (last === 'order') at(path).order.push(...parseOrder(value));
      else at(path)[last] = parseCount(value, last);
      continue;
    }
    // or=(…), and=(…), not.or=(…), and the same under an embed path.
    let negate = false;
    let logicParts = parts;
    if (
      parts.length >= 2 &&
      parts[parts.length - 2] === 'not' &&
      (last === 'or' || last === 'and')
    ) {
      negate = true;
      logicParts = [...parts.slice(0, -2), last];
    }
    const logicLast = logicParts[logicParts.length - 1];
    if (logicLast === 'or' || logicLast === 'and') {
      at(logicParts.slice(0, -1).join('.')).filters.push(parseLogic(logicLast, negate, value));
      continue;
    }
    at(parts.slice(0, -1).join('.')).filters.push(parseOperation(last, value));
  }
  return mods;
}

function parseRange(header: string | undefined, mods: Map<string, Modifiers>): void {
  if (!header) return;
  const m = /^(?:items=)?(\d+)-(\d*)$/.exec(header.trim());
  if (!m) return;
  const top = mods.get('') ?? emptyModifiers();
  mods.set('', top);
  const from = Number(m[1]);
  top.offset = from;
  if (m[2] !== '') top.limit = Math.max(0, Number(m[2]) - from + 1);
}

function wantsObject(c: Context): boolean {
  return (c.req.header('accept') ?? '').toLowerCase().includes('application/vnd.pgrst.object+json');
}

interface Outcome {
  body: string | null;
  n: number;
  first: string | null;
  total: string | null;
}

function singular(n: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

async function setCaller(tx: Queryable, who: Caller, c: Context, path: string): Promise<void> {
  await tx.query(
    `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
            set_config('request.jwt.claim.email', $4, true), set_config('request.method', $5, true),
            set_config('request.path', $6, true)`,
    [
      who.role,
      JSON.stringify(who.claims),
      who.userId ?? '',
      typeof who.claims.email === 'string' ? who.claims.email : '',
      c.req.method,
      path,
    ],
  );
}

function respond(status: number, body: string | null, headers: Record<string, string>): Response {
  return new Response(body, { status, headers });
}

function contentRange(offset: number, n: number, total: string | null): string {
  const t = total ?? '*';
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

export function restRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  const callers = new WeakMap<Request, Caller>();

  app.onError((err, c) => {
    const who = callers.get(c.req.raw);
    const e = toRestError(err, who?.role === 'authenticated');
    if (e.status >= 500) ctx.log.warn(`[rest] ${err instanceof Error ? err.message : String(err)}`);
    return respond(e.status, JSON.stringify(e.body()), {
      'content-type': 'application/json; charset=utf-8',
    });
  });

  app.use('*', async (c, next) => {
    try {
      const who = await resolveCaller(
        ctx,
        c.req.header('apikey') ?? c.req.query('apikey'),
        c.req.header('authorization'),
      );
      callers.set(c.req.raw, who);
    } catch (err) {
      if (!(err instanceof CallerError)) throw err;
      const f = err.failure;
      if (f.kind === 'no_api_key') {
        throw new RestError(
          401,
          'PGRST301',
          'No API key found in request',
          null,
          'No `apikey` request header or url param was found.',
        );
      }
      if (f.kind === 'bad_api_key') {
        throw new RestError(
          401,
          'PGRST301',
          'Invalid API key',
          null,
          'Double check your Supabase `anon` or `service_role` API key.',
        );
      }
      if (f.reason === 'expired') throw new RestError(401, 'PGRST303', 'JWT expired');
      if (f.reason === 'session_gone')
        throw new RestError(401, 'PGRST301', 'JWT session has ended');
      throw new RestError(401, 'PGRST301', 'Invalid JWT');
    }
    await next();
  });

  /**
   * Builds against the schema cache, re-reading it once when an identifier is not found (at most
   * once a second, so unknown names cannot make every request read the catalogs).
   */
  async function withSchema(build: (schema: SchemaCache) => Statement): Promise<Statement> {
    try {
      return build(await ctx.schema.get());
    } catch (err) {
      if (!(err instanceof SchemaMiss) || ctx.schema.isFresh(1000)) throw err;
      return build(await ctx.schema.reload());
    }
  }

  async function run(
    c: Context,
    stmt: Statement,
    check?: (o: Outcome) => void,
    rollback = false,
  ): Promise<Outcome> {
    const who = callers.get(c.req.raw);
    if (!who) throw new RestError(401, 'PGRST301', 'No API key found in request');
    const path = new URL(c.req.url).pathname;
    const Rollback = class extends Error {};
    let outcome: Outcome | null = null;
    try {
      await ctx.db.transaction(async (tx) => {
        // Reads (GET/HEAD, procedures included) may not write, as on the hosted service.
        if (c.req.method === 'GET' || c.req.method === 'HEAD') {
          await tx.query('set transaction read only');
        }
        await setCaller(tx, who, c, path);
        const rows = await tx.query<Outcome>(stmt.sql, stmt.params);
        outcome = rows[0] ?? { body: null, n: 0, first: null, total: null };
        check?.(outcome);
        if (rollback) throw new Rollback();
      });
    } catch (err) {
      if (!(err instanceof Rollback)) throw err;
    }
    return outcome!;
  }

  async function readBody(c: Context): Promise<unknown> {
    const text = await c.req.text();
    if (Buffer.byteLength(text) > ctx.settings.maxBodyBytes) {
      throw new RestError(413, 'PGRST413', 'Payload Too Large');
    }
    if (text.trim() === '') return {};
    try {
      return JSON.parse(text);
    } catch {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
  }

  function selectOf(url: URL): SelectItem[] {
    return parseSelect(url.searchParams.get('select'));
  }

  const table = (c: Context): string => decodeURIComponent(c.req.param('table') ?? '');

  app.on(['GET', 'HEAD'], '/:table{[^/]+}', async (c) => {
    const url = new URL(c.req.url);
    const prefer = parsePrefer(c.req.header('prefer'));
    const head = c.req.method === 'HEAD';
    const mods = parseModifiers(url);
    parseRange(c.req.header('range'), mods);
    const select = selectOf(url);
    const object = wantsObject(c);
    const stmt = await withSchema((schema) =>
      buildRead(schema, { table: table(c), select, mods, count: prefer.count, head }),
    );
    const o = await run(c, stmt, (r) => {
      if (object && !head && r.n !== 1) throw singular(r.n);
    });
    const offset = mods.get('')?.offset ?? 0;
    const headers = {
      'content-type': object
        ? 'application/vnd.pgrst.object+json; charset=utf-8'
        : 'application/json; charset=utf-8',
      'content-range': head ? `*/${o.total ?? '*'}` : contentRange(offset, o.n, o.total),
    };
    return respond(200, head ? null : object ? o.first : o.body, headers);
  });

  app.post('/:table{[^/]+}', async (c) => {
    const url = new URL(c.req.url);
    const prefer = parsePrefer(c.req.header('prefer'));
    const body = await readBody(c);
    const columnsParam = url.searchParams.get('columns');
    const onConflict = url.searchParams.get('on_conflict');
    const mods = parseModifiers(url);
    const object = wantsObject(c);
    const select = prefer.returnRepresentation ? selectOf(url) : null;
    const stmt = await withSchema((schema) =>
      buildInsert(schema, {
        table: table(c),
        select,
        mods,
        body,
        columns: columnsParam ? parseColumnList(columnsParam) : null,
        missingDefault: prefer.missingDefault,
        onConflict: onConflict ? parseColumnList(onConflict) : null,
        resolution: prefer.resolution,
      }),
    );
    const o = await run(
      c,
      stmt,
      (r) => {
        if (object && select && r.n !== 1) throw singular(r.n);
      },
      prefer.rollback,
    );
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (prefer.count) headers['content-range'] = `*/${o.total ?? '*'}`;
    return respond(201, select ? (object ? o.first : o.body) : null, headers);
  });

  async function modify(c: Context, kind: 'update' | 'delete'): Promise<Response> {
    const url = new URL(c.req.url);
    const prefer = parsePrefer(c.req.header('prefer'));
    const body = kind === 'update' ? await readBody(c) : null;
    const mods = parseModifiers(url);
    const object = wantsObject(c);
    const select = prefer.returnRepresentation ? selectOf(url) : null;
    const stmt = await withSchema((schema) =>
      kind === 'update'
        ? buildUpdate(schema, { table: table(c), select, mods, body })
        : buildDelete(schema, { table: table(c), select, mods, body: null }),
    );
    const o = await run(
      c,
      stmt,
      (r) => {
        if (object && select && r.n !== 1) throw singular(r.n);
      },
      prefer.rollback,
    );
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (prefer.count) headers['content-range'] = `*/${o.total ?? '*'}`;
    if (!select) return respond(204, null, headers);
    return respond(200, object ? o.first : o.body, headers);
  }

  app.patch('/:table{[^/]+}', (c) => modify(c, 'update'));
  app.delete('/:table{[^/]+}', (c) => modify(c, 'delete'));

  app.on(['GET', 'HEAD', 'POST'], '/rpc/:fn{[^/]+}', async (c) => {
    const url = new URL(c.req.url);
    const prefer = parsePrefer(c.req.header('prefer'));
    const name = decodeURIComponent(c.req.param('fn') ?? '');
    let args: Record<string, unknown> = {};
    if (c.req.method === 'POST') {
      const body = await readBody(c);
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new RestError(400, 'PGRST102', 'Procedure arguments must be a JSON object');
      }
      args = body as Record<string, unknown>;
    }
    const overloads = (await ctx.schema.get()).functions.get(name) ?? [];
    const argNames = new Set(overloads.flatMap((f) => f.args.map((a) => a.name)));
    if (c.req.method !== 'POST') {
      // GET arguments are query parameters named like the function's arguments.
      for (const [k, v] of url.searchParams) if (argNames.has(k)) args[k] = v;
    }
    const mods = parseModifiers(url, c.req.method === 'POST' ? new Set() : argNames);
    const object = wantsObject(c);
    const head = c.req.method === 'HEAD';
    const select = url.searchParams.has('select') ? selectOf(url) : null;
    let fn: FunctionInfo | null = null;
    const stmt = await withSchema((schema) => {
      fn = findFunction(schema, name, Object.keys(args));
      return buildRpc(schema, { fn, args, select, mods, count: prefer.count });
    });
    const { shape, returnsSet } = fn as unknown as FunctionInfo;
    const setLike = shape === 'composite' ? returnsSet : false;
    const o = await run(
      c,
      stmt,
      (r) => {
        if (object && (setLike || (shape === 'scalar' && returnsSet)) && r.n !== 1)
          throw singular(r.n);
      },
      prefer.rollback,
    );
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (prefer.count || shape === 'composite')
      headers['content-range'] = contentRange(0, o.n, o.total);
    if (head) return respond(200, null, headers);
    if (shape === 'void') return respond(204, null, headers);
    if (shape === 'composite' && !returnsSet) return respond(200, o.first ?? 'null', headers);
    if (object && returnsSet) return respond(200, o.first, headers);
    return respond(200, o.body ?? 'null', headers);
  });

  app.all('*', () => {
    throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  });
  return app;
}
