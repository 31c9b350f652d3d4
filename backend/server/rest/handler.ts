// /rest/v1: table reads and writes and procedure calls, each in its own transaction as the
// caller's role with the caller's claims, so row-level security decides.
import { Hono, type Context } from 'hono';

import { CallerError, resolveCaller, type Caller } from '../auth/caller';
import type { BackendContext } from '../context';
import type { Queryable, SqlParam } from '../db';
import { ROLE_TIMEOUT_SQL } from '../role-settings';
import type { FunctionInfo, SchemaCache, SchemaObjects } from '../schema-cache';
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
  type ReadStatement,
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
import {
  appliedPreferences,
  checkStrict,
  contentType,
  maxAffectedApplies,
  negotiate,
  parsePrefer,
  profileOf,
  tooManyAffected,
  type Media,
  type Prefer,
} from './prefer';

/**
 * These keys are read by the route handlers through searchParams, so parseModifiers skips them. A
 * column with one of these names can't be filtered at the top level by its bare name.
 */
const RESERVED = new Set(['select', 'columns', 'on_conflict']);

/** Filters, orders and limits of the query string, grouped by embed path ('' = top level). */
function parseModifiers(url: URL, skip: Set<string> = new Set()): Map<string, Modifiers> {
  const mods = new Map<string, Modifiers>();
  // An embed path gets its entry the first time a key mentions it. Paths the query string leaves
  // alone, the top level included, have no entry, which is why later lookups of '' fall back to a
  // default.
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
    // The last dotted part is the column or keyword and the parts before it are the embed path:
    // `author.books.limit=5` sets limit 5 under 'author.books', while `limit=5` sets it under ''.
    const parts = key.split('.');
    const last = parts[parts.length - 1];
    // These three words are matched before filters, so a column called order, limit or offset
    // can't be filtered by that name. Repeated order keys append in turn; a repeated limit or
    // offset keeps the last value.
    if (last === 'order' || last === 'limit' || last === 'offset') {
      const path = parts.slice(0, -1).join('.');
      if (last === 'order') at(path).order.push(...parseOrder(value));
      else at(path)[last] = parseCount(value, last);
      continue;
    }
    // or=(…), and=(…), not.or=(…), and the same under an embed path.
    let negate = false;
    let logicParts = parts;
    // For `author.not.or=(…)` the parts are author, not, or. Dropping 'not' leaves author, or, so
    // the group lands under 'author' with negate set. Without this step 'not' would be taken for
    // an embed name.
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
    // Everything left is a column filter: `author.name=eq.Ann` calls parseOperation with 'name'
    // and 'eq.Ann' and stores the result under 'author'. Repeating a key adds another filter
    // rather than replacing the first.
    at(parts.slice(0, -1).join('.')).filters.push(parseOperation(last, value));
  }
  return mods;
}

/**
 * Turns a Range header into offset and limit for the top level only. Both ends are zero-based and
 * inclusive, so `10-19` gives offset 10 and limit 10. An absent header, or one that doesn't match
 * the pattern, leaves mods as they were.
 */
function parseRange(header: string | undefined, mods: Map<string, Modifiers>): void {
  if (!header) return;
  const m = /^(?:items=)?(\d+)-(\d*)$/.exec(header.trim());
  if (!m) return;
  const top = mods.get('') ?? emptyModifiers();
  mods.set('', top);
  const from = Number(m[1]);
  // This replaces any offset taken from the query string. With an open end such as `10-`, a limit
  // from the query string stays in force. A reversed range such as `5-3` computes -1, which is
  // raised to a limit of 0.
  top.offset = from;
  if (m[2] !== '') top.limit = Math.max(0, Number(m[2]) - from + 1);
}

/**
 * The single row that a built statement yields: the answer is already serialised as text in body,
 * so rows are not turned into JSON here. n counts the rows answered, first holds one object for
 * single-object media types, and total is a count kept as text, or null when none is known.
 */
interface Outcome {
  body: string | null;
  n: number;
  first: string | null;
  total: string | null;
  /** Upserts: how many rows were inserted rather than updated. */
  inserted?: number | null;
}

/**
 * Thrown from the check callbacks of run, which means before commit: a write that asked for one
 * object but touched two rows is undone.
 */
function singular(n: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

/** 406 for a media type this service does not answer here. */
function unavailable(types: string | undefined, hint: string): RestError {
  return new RestError(
    406,
    'PGRST107',
    `None of these media types are available: ${types}`,
    null,
    hint,
  );
}

function respond(status: number, body: string | null, headers: Record<string, string>): Response {
  return new Response(body, { status, headers });
}

function contentRange(offset: number, n: number, total: string | null): string {
  const t = total ?? '*';
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

/** 206 when a known total holds more rows than the answer; 416 past its end, as hosted. */
function rangeStatus(offset: number, n: number, total: string | null): number {
  // Without a count there is nothing to compare with, so even an answer cut short by a limit is a
  // plain 200.
  if (total === null) return 200;
  const t = Number(total);
  // The comparison is strict: offset 57 of 57 rows passes and gives an empty 206, and offset 58 is
  // refused. Offset 0 on an empty table passes as 200.
  if (offset > t) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${t} rows.`,
    );
  }
  return n < t ? 206 : 200;
}

// Role, claims, request details and search path for the transaction, and (for an access token)
// whether its session is still signed in: one statement.
const SETUP_SQL = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
  set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
  set_config('request.jwt.claim.email', $4, true), set_config('request.method', $5, true),
  set_config('request.path', $6, true), set_config('search_path', $7, true),
  set_config('transaction_read_only', $8, true),
  ($9::text is null or exists (select 1 from auth.sessions where id = $9::uuid)) as live`;

// On PostgreSQL the role's statement time limit too (PGlite has no statement timer).
const SETUP_SQL_TIMED = SETUP_SQL.replace(
  'select ',
  `select set_config('statement_timeout', ${ROLE_TIMEOUT_SQL}, true), `,
);

/**
 * Tested before a session id is bound to `$9::uuid` in SETUP_SQL, where a malformed value would
 * raise a cast error instead of a sign-in error.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Doubling inner quotes keeps the whole name one identifier in search_path: `a"b` becomes
 * `"a""b"`.
 */
function quoteSchema(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Callers by their apikey and authorization headers, so a token's signature is verified once and
 * not on every request. Entries end at the token's expiry; the session is checked per request.
 */
class CallerCache {
  private readonly entries = new Map<string, { who: Caller; until: number }>();

  constructor(private readonly size = 1000) {}

  get(key: string): Caller | null {
    const hit = this.entries.get(key);
    if (!hit) return null;
    // Expiry is noticed only on lookup. Dropping the entry makes the middleware resolve the caller
    // again, and that step decides how an expired token is answered.
    if (Date.now() >= hit.until) {
      this.entries.delete(key);
      return null;
    }
    return hit.who;
  }

  set(key: string, who: Caller): void {
    // The exp claim counts seconds and Date.now() milliseconds, hence the factor 1000. A caller
    // without a numeric exp stays until the map is cleared.
    const exp = typeof who.claims.exp === 'number' ? who.claims.exp * 1000 : Infinity;
    // A full map is emptied outright instead of evicting by age. That bounds memory when many
    // distinct keys arrive, at the cost of resolving current callers once more.
    if (this.entries.size >= this.size) this.entries.clear();
    this.entries.set(key, { who, until: exp });
  }
}

/**
 * What a request is built into (statement and answer details), by everything it is built from:
 * method, URL, the headers that shape it and the body. The same request shape comes again and
 * again, so it is parsed and built once per schema cache; a reloaded cache starts afresh.
 */
class ShapeCache<V> {
  /**
   * Keyed weakly by the schema cache object itself: once a reload puts a new object in place, old
   * shapes can't be found through it and can be collected along with the old one.
   */
  private readonly bySchema = new WeakMap<SchemaCache, Map<string, V>>();

  constructor(
    private readonly size = 500,
    private readonly longestKey = 8192,
  ) {}

  get(schema: SchemaCache, key: string): V | undefined {
    return this.bySchema.get(schema)?.get(key);
  }

  set(schema: SchemaCache, key: string, value: V): void {
    // The key contains the request body, so large procedure calls are built afresh each time
    // rather than held in memory.
    if (key.length > this.longestKey) return;
    let entries = this.bySchema.get(schema);
    if (!entries) {
      entries = new Map();
      this.bySchema.set(schema, entries);
    }
    if (entries.size >= this.size) entries.clear();
    entries.set(key, value);
  }
}

/** The request details a read or a procedure call is built from, besides its URL and body. */
const SHAPING_HEADERS = [
  'accept',
  'prefer',
  'range',
  'accept-profile',
  'content-profile',
  'content-type',
];

/**
 * Wires the routes around two per-app caches. The middleware must run before any route, since it
 * stores the caller that run and onError look up; the route handlers then build or fetch a shape,
 * execute it through run and turn the Outcome into a response.
 */
export function restRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  // Keyed by the raw Request, so an entry can be collected with its request and nothing has to
  // remove it.
  const callers = new WeakMap<Request, Caller>();
  const known = new CallerCache();
  // A caller's claims as the setup statement takes them, made once per cached caller.
  const claimsText = new WeakMap<Caller, string>();
  // The exposed schema comes first, so its names win over those in public and extensions. The
  // paths are computed once, when the routes are created.
  const searchPaths = new Map(
    ctx.settings.exposedSchemas.map((s) => [s, `${quoteSchema(s)}, public, extensions`]),
  );

  app.onError((err, c) => {
    // There is no caller here when the middleware itself failed, and the error then counts as
    // unauthenticated. It matters for Postgres code 42501, which becomes 403 for the authenticated
    // role and 401 for the others.
    const who = callers.get(c.req.raw);
    const e = toRestError(err, who?.role === 'authenticated');
    if (e.status >= 500) ctx.log.warn(`[rest] ${err instanceof Error ? err.message : String(err)}`);
    return respond(e.status, JSON.stringify(e.body()), {
      'content-type': 'application/json; charset=utf-8',
    });
  });

  app.use('*', async (c, next) => {
    try {
      const apiKey = c.req.header('apikey') ?? c.req.query('apikey');
      const authorization = c.req.header('authorization');
      // Both credentials form the key because the caller is resolved from the pair; the same token
      // with another API key is a separate entry. A failed resolveCaller throws before known.set,
      // so failures are not remembered.
      const key = `${apiKey ?? ''}\n${authorization ?? ''}`;
      let who = known.get(key);
      if (!who) {
        // The session is checked inside the request's own transaction (see run).
        who = await resolveCaller(ctx, apiKey, authorization, false);
        known.set(key, who);
      }
      callers.set(c.req.raw, who);
    } catch (err) {
      // Only CallerError is translated into 401 answers. Any other failure passes on to onError,
      // where it is mapped like an error from a route.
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
    // Kept outside the try, so the translation above covers finding the caller and not the route
    // handlers.
    await next();
  });

  /**
   * Builds against the schema cache, re-reading it once when an identifier is not found (at most
   * once a second, so unknown names cannot make every request read the catalogs).
   */
  async function withSchema<S extends Statement>(
    profile: string,
    build: (schema: SchemaObjects) => S,
  ): Promise<S> {
    // An unknown profile is presented as an empty schema, so build runs its normal lookups and
    // finds nothing, instead of having to handle undefined.
    const pick = (cache: Awaited<ReturnType<typeof ctx.schema.get>>): SchemaObjects =>
      cache.schemas.get(profile) ?? {
        name: profile,
        tables: new Map(),
        foreignKeys: [],
        functions: new Map(),
      };
    try {
      return build(pick(await ctx.schema.get()));
    } catch (err) {
      // Only a missing identifier is worth a reload, and only if the cache is at least a second
      // old. build can therefore run twice for one request, so it must not depend on having run
      // once.
      if (!(err instanceof SchemaMiss) || ctx.schema.isFresh(1000)) throw err;
      return build(pick(await ctx.schema.reload()));
    }
  }

  interface RunOptions {
    profile: string;
    /**
     * Called with the finished Outcome while the transaction is still open; throwing from it
     * abandons the work. It is not called when plan is set.
     */
    check?: (o: Outcome) => void;
    /** EXPLAIN instead of running the statement. */
    plan?: Extract<Media, { kind: 'plan' }>;
    /** A planned (or estimated) count from this EXPLAIN. */
    countPlan?: Statement | null;
    estimated?: boolean;
  }

  /** The statement in one transaction: setup (role, claims, session check), statement, commit. */
  async function run(c: Context, stmt: Statement, opts: RunOptions): Promise<Outcome> {
    const who = callers.get(c.req.raw);
    if (!who) throw new RestError(401, 'PGRST301', 'No API key found in request');
    const method = c.req.method;
    const readOnly = method === 'GET' || method === 'HEAD';
    // A caller without a session id binds null, which the setup statement accepts as live. A
    // session id that isn't a UUID can't match a row, so it gets the same answer as an ended
    // session.
    const session = who.sessionId && UUID.test(who.sessionId) ? who.sessionId : null;
    if (who.sessionId && !session) throw new RestError(401, 'PGRST301', 'JWT session has ended');
    // Cached callers are the same object from request to request, so their claims are serialised
    // once and found again by identity.
    let claims = claimsText.get(who);
    if (claims === undefined) {
      claims = JSON.stringify(who.claims);
      claimsText.set(who, claims);
    }
    // The order here must match $1 to $9 in SETUP_SQL; moving an entry would, for instance, put
    // the claims where the role belongs.
    const setup: SqlParam[] = [
      who.role,
      claims,
      who.userId ?? '',
      typeof who.claims.email === 'string' ? who.claims.email : '',
      method,
      c.req.path,
      searchPaths.get(opts.profile) ?? searchPaths.values().next().value!,
      // Reads (GET/HEAD, procedures included) may not write, as on the hosted service.
      readOnly ? 'on' : 'off',
      session,
    ];
    return ctx.db.transaction(async (tx) => {
      const query = <T>(sql: string, params: SqlParam[]): Promise<T[]> =>
        tx.prepared ? tx.prepared<T>(sql, params) : tx.query<T>(sql, params);
      // This has to come before the statement, because it puts the role, claims and read-only mode
      // in place. The `true` in each set_config makes the setting local to the transaction, so it
      // does not leak to the next user of the connection.
      const [state] = await query<{ live: boolean }>(
        ctx.db.kind === 'postgres' ? SETUP_SQL_TIMED : SETUP_SQL,
        setup,
      );
      if (!state.live) throw new RestError(401, 'PGRST301', 'JWT session has ended');
      // Planning happens after setup, so the plan is made under the caller's role and search path.
      // The count and the check callback are skipped.
      if (opts.plan) return explain(tx, stmt, opts.plan);
      const rows = await query<Outcome>(stmt.sql, stmt.params);
      const outcome = rows[0] ?? { body: null, n: 0, first: null, total: null };
      // Read when a request runs, so the constant may be declared further down the file.
      const exactUpTo = ctx.settings.maxRows ?? DEFAULT_MAX_ROWS;
      // A planned count always replaces the total. An estimated one does so only past the limit:
      // with 1000, a total of '1000' is kept as exact and '1001' gives way to the planner's
      // figure.
      if (opts.countPlan && !(opts.estimated && Number(outcome.total) <= exactUpTo)) {
        outcome.total = await plannedRows(tx, opts.countPlan);
      }
      opts.check?.(outcome);
      return outcome;
    });
  }

  // Takes the row estimate of the plan's top node, rounded and returned as text to fit
  // Outcome.total. The document may arrive as a JSON string or already parsed, so both are
  // handled; a plan without the figure counts as '0'.
  async function plannedRows(tx: Queryable, plan: Statement): Promise<string> {
    const rows = await tx.query<{ 'QUERY PLAN': unknown }>(plan.sql, plan.params);
    const doc = rows[0]?.['QUERY PLAN'];
    const parsed = (typeof doc === 'string' ? JSON.parse(doc) : doc) as {
      Plan: { 'Plan Rows': number };
    }[];
    return String(Math.round(parsed[0]?.Plan['Plan Rows'] ?? 0));
  }

  async function explain(
    tx: Queryable,
    stmt: Statement,
    plan: Extract<Media, { kind: 'plan' }>,
  ): Promise<Outcome> {
    // Format `json` with an option `verbose` yields `explain (format json, verbose) …`. These
    // words go into the SQL text, not into parameters, so they must come from a fixed set.
    const options = [`format ${plan.as}`, ...plan.options].join(', ');
    const rows = await tx.query<{ 'QUERY PLAN': unknown }>(
      `explain (${options}) ${stmt.sql}`,
      stmt.params,
    );
    // Text plans arrive as one row per line and are joined again. Other formats are read from the
    // first cell, which is serialised only if it was already parsed.
    const cells = rows.map((r) => r['QUERY PLAN']);
    const body =
      plan.as === 'text'
        ? cells.join('\n')
        : typeof cells[0] === 'string'
          ? cells[0]
          : JSON.stringify(cells[0]);
    return { body, n: 0, first: null, total: null };
  }

  // Returns undefined for ordinary media types, which callers pass on as "run the statement". A
  // plan request with the setting off is refused before anything is built.
  function planAllowed(media: Media): Extract<Media, { kind: 'plan' }> | undefined {
    if (media.kind !== 'plan') return undefined;
    if (!ctx.settings.planEnabled) {
      throw unavailable(
        'application/vnd.pgrst.plan',
        'Query plans are off, as on the hosted project (BACKEND_PLAN_ENABLED turns them on here).',
      );
    }
    return media;
  }

  function parseBody(text: string): unknown {
    // A blank body counts as an empty object, so a procedure without arguments can be called with
    // no body at all.
    if (text.trim() === '') return {};
    try {
      return JSON.parse(text);
    } catch {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
  }

  async function readBody(c: Context): Promise<{ value: unknown; text: string }> {
    // Size, nesting and row count were checked at the entry (limits.ts).
    const text = await c.req.text();
    return { value: parseBody(text), text };
  }

  function selectOf(url: URL): SelectItem[] {
    return parseSelect(url.searchParams.get('select'));
  }

  const table = (c: Context): string => decodeURIComponent(c.req.param('table') ?? '');
  const header = (c: Context) => (name: string) => c.req.header(name);

  function commonHeaders(media: Media, prefer: Prefer, method: string, rpc = false) {
    const headers: Record<string, string> = { 'content-type': contentType(media) };
    const applied = appliedPreferences(prefer, method, { rpc });
    if (applied) headers['preference-applied'] = applied;
    return headers;
  }

  // Whatever readShape or rpcShape reads from the request must be part of this key, or two
  // different requests would share a statement. A new header they depend on belongs in
  // SHAPING_HEADERS. The caller is deliberately absent from the key, so shapes must not vary by
  // who is asking.
  function shapeKey(c: Context, body = ''): string {
    let key = `${c.req.method}\n${c.req.url}`;
    for (const name of SHAPING_HEADERS) key += `\n${c.req.header(name) ?? ''}`;
    return `${key}\n${body}`;
  }

  /**
   * The cached shape of this request, or a new one. A shape built while the schema cache was
   * reloaded is not kept: it may stand on either cache.
   */
  async function shaped<V>(cache: ShapeCache<V>, key: string, make: () => Promise<V>): Promise<V> {
    const schema = await ctx.schema.get();
    const hit = cache.get(schema, key);
    // Shapes are handed to many requests at once, so handlers must treat them as read-only. If
    // make throws, nothing is stored and the next request builds again.
    if (hit) return hit;
    const made = await make();
    if ((await ctx.schema.get()) === schema) cache.set(schema, key, made);
    return made;
  }

  interface ReadShape {
    profile: string;
    media: Media;
    plan: Extract<Media, { kind: 'plan' }> | undefined;
    prefer: Prefer;
    head: boolean;
    offset: number;
    stmt: ReadStatement;
  }

  async function readShape(c: Context): Promise<ReadShape> {
    const url = new URL(c.req.url);
    const prefer = parsePrefer(c.req.header('prefer'));
    checkStrict(prefer);
    const profile = profileOf(ctx.settings, c.req.method, header(c));
    const media = negotiate(c.req.header('accept'));
    const plan = planAllowed(media);
    // A HEAD request that asks for a plan is built like a GET, so the plan describes the full read
    // and not the reduced statement.
    const head = c.req.method === 'HEAD';
    const mods = parseModifiers(url);
    // Must follow parseModifiers, since the Range header is meant to override the offset and limit
    // found there.
    parseRange(c.req.header('range'), mods);
    const select = selectOf(url);
    // A plan has no row format of its own; the statement being explained is the JSON one.
    const format = media.kind === 'csv' ? 'csv' : media.kind === 'plan' ? 'json' : media.format;
    const stmt: ReadStatement = await withSchema(profile, (schema) =>
      buildRead(schema, {
        table: table(c),
        select,
        mods,
        count: prefer.count,
        head: head && !plan,
        format,
        maxRows: ctx.settings.maxRows,
      }),
    );
    const offset = mods.get('')?.offset ?? 0;
    return { profile, media, plan, prefer, head, offset, stmt };
  }

  const readShapes = new ShapeCache<ReadShape>();

  app.on(['GET', 'HEAD'], '/:table{[^/]+}', async (c) => {
    const { profile, media, plan, prefer, head, offset, stmt } = await shaped(
      readShapes,
      shapeKey(c),
      () => readShape(c),
    );
    const o = await run(c, stmt, {
      profile,
      plan,
      countPlan: stmt.plan,
      estimated: prefer.count === 'estimated',
      check: (r) => {
        // A single-object read needs exactly one row, so both 0 and 2 give 406. HEAD is exempt, as
        // it answers no object.
        if (media.kind === 'object' && !head && r.n !== 1) throw singular(r.n);
      },
    });
    const headers = commonHeaders(media, prefer, c.req.method);
    // Plans leave before the range headers, because explain reports n as 0 and no total.
    if (plan) return respond(200, o.body, headers);
    headers['content-range'] = contentRange(offset, o.n, o.total);
    // A single object is a complete answer, so it stays 200 even if the total is higher.
    const status = media.kind === 'object' ? 200 : rangeStatus(offset, o.n, o.total);
    return respond(status, head ? null : media.kind === 'object' ? o.first : o.body, headers);
  });

  /** Writes answer JSON (or one object); CSV and plans only for reads. */
  function writeMedia(c: Context): Media {
    const media = negotiate(c.req.header('accept'));
    if (media.kind === 'csv' || media.kind === 'plan') {
      throw unavailable(
        c.req.header('accept'),
        'This service answers CSV and query plans for reads only.',
      );
    }
    return media;
  }

  app.post('/:table{[^/]+}', async (c) => {
    const url = new URL(c.req.url);
    const prefer = parsePrefer(c.req.header('prefer'));
    checkStrict(prefer);
    const profile = profileOf(ctx.settings, c.req.method, header(c));
    const media = writeMedia(c);
    const { value: body } = await readBody(c);
    const columnsParam = url.searchParams.get('columns');
    const onConflict = url.searchParams.get('on_conflict');
    const mods = parseModifiers(url);
    // Null means the client did not ask for the rows back. It also turns off the one-row check and
    // leaves the response body empty.
    const select = prefer.return === 'representation' ? selectOf(url) : null;
    const format = media.kind === 'json' || media.kind === 'object' ? media.format : 'json';
    const stmt = await withSchema(profile, (schema) =>
      buildInsert(schema, {
        table: table(c),
        select,
        mods,
        body,
        format,
        columns: columnsParam ? parseColumnList(columnsParam) : null,
        missingDefault: prefer.missingDefault,
        onConflict: onConflict ? parseColumnList(onConflict) : null,
        resolution: prefer.resolution,
      }),
    );
    const o = await run(c, stmt, {
      profile,
      check: (r) => {
        if (media.kind === 'object' && select && r.n !== 1) throw singular(r.n);
      },
    });
    const headers = commonHeaders(media, prefer, c.req.method);
    if (prefer.count) headers['content-range'] = `*/${o.total ?? '*'}`;
    // An upsert that inserted nothing only updated: 200, as hosted.
    const status = prefer.resolution === 'merge' && o.inserted === 0 ? 200 : 201;
    return respond(status, select ? (media.kind === 'object' ? o.first : o.body) : null, headers);
  });

  // PATCH and DELETE share this path and differ only in the body and the builder. Their statements
  // are built per request and not kept in a shape cache.
  async function modify(c: Context, kind: 'update' | 'delete'): Promise<Response> {
    const url = new URL(c.req.url);
    const prefer = parsePrefer(c.req.header('prefer'));
    checkStrict(prefer);
    const profile = profileOf(ctx.settings, c.req.method, header(c));
    const media = writeMedia(c);
    const body = kind === 'update' ? (await readBody(c)).value : null;
    const mods = parseModifiers(url);
    const select = prefer.return === 'representation' ? selectOf(url) : null;
    const format = media.kind === 'json' || media.kind === 'object' ? media.format : 'json';
    const stmt = await withSchema(profile, (schema) =>
      kind === 'update'
        ? buildUpdate(schema, { table: table(c), select, mods, body, format })
        : buildDelete(schema, { table: table(c), select, mods, body: null, format }),
    );
    // Null means no cap applies. With a cap of 5, a total of '6' throws in the check below and '5'
    // passes.
    const limit = maxAffectedApplies(prefer, c.req.method, false) ? prefer.maxAffected : null;
    const o = await run(c, stmt, {
      profile,
      check: (r) => {
        // Thrown inside the transaction, so nothing is changed.
        if (limit !== null && Number(r.total ?? r.n) > limit) {
          throw tooManyAffected(Number(r.total ?? r.n));
        }
        if (media.kind === 'object' && select && r.n !== 1) throw singular(r.n);
      },
    });
    const headers = commonHeaders(media, prefer, c.req.method);
    if (prefer.count) headers['content-range'] = `*/${o.total ?? '*'}`;
    // Without a requested representation there is nothing to send, so success is an empty 204.
    if (!select) return respond(204, null, headers);
    return respond(200, media.kind === 'object' ? o.first : o.body, headers);
  }

  app.patch('/:table{[^/]+}', (c) => modify(c, 'update'));
  app.delete('/:table{[^/]+}', (c) => modify(c, 'delete'));

  interface RpcShape {
    profile: string;
    media: Media;
    plan: Extract<Media, { kind: 'plan' }> | undefined;
    prefer: Prefer;
    head: boolean;
    offset: number;
    /** Prefer: max-affected, where it applies. */
    limit: number | null;
    /**
     * Kept beside the statement because the route picks its status and body from the function's
     * shape and returnsSet.
     */
    fn: FunctionInfo;
    stmt: Statement;
  }

  /** A procedure call; text is the body of a POST. */
  async function rpcShape(c: Context, text: string | undefined): Promise<RpcShape> {
    const url = new URL(c.req.url);
    const prefer = parsePrefer(c.req.header('prefer'));
    checkStrict(prefer);
    const profile = profileOf(ctx.settings, c.req.method, header(c));
    const media = negotiate(c.req.header('accept'));
    const plan = planAllowed(media);
    if (media.kind === 'csv') {
      throw unavailable(c.req.header('accept'), 'This service answers CSV for table reads only.');
    }
    const name = decodeURIComponent(c.req.param('fn') ?? '');
    // An empty string is still a POST; only undefined marks GET and HEAD, so test for undefined
    // and not for truthiness.
    const post = text !== undefined;
    // A text/plain body is passed on raw, without JSON parsing, and contributes no named
    // arguments.
    const textBody = post && /^text\/plain\b/i.test(c.req.header('content-type') ?? '');
    let args: Record<string, unknown> = {};
    let rawBody: string | undefined;
    if (post && textBody) {
      rawBody = text;
    } else if (post) {
      const value = parseBody(text);
      rawBody = text.trim() === '' ? '{}' : text;
      // Only an object supplies named arguments. An array or a bare value leaves args empty but
      // survives in rawBody, for a function that takes the whole body.
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        args = value as Record<string, unknown>;
      }
    }
    const overloads = (await ctx.schema.get()).schemas.get(profile)?.functions.get(name) ?? [];
    // Names are gathered over all overloads, since the one to call isn't chosen yet. For arguments
    // a and b, `?a=1&b=2&id=eq.3` on a GET gives two arguments and one filter on the result.
    const argNames = new Set(overloads.flatMap((f) => f.args.map((a) => a.name)));
    if (!post) {
      // GET arguments are query parameters named like the function's arguments.
      for (const [k, v] of url.searchParams) if (argNames.has(k)) args[k] = v;
    }
    // On a POST the arguments are in the body, so each unreserved query key is a modifier, even
    // one that shares an argument's name.
    const mods = parseModifiers(url, post ? new Set() : argNames);
    const head = c.req.method === 'HEAD';
    const select = url.searchParams.has('select') ? selectOf(url) : null;
    let fn: FunctionInfo | null = null;
    const stmt = await withSchema(profile, (schema) => {
      const found = findFunction(schema, name, {
        argNames: Object.keys(args),
        post,
        textBody,
      });
      // Carried out of the callback for the checks below. If withSchema builds a second time, the
      // later match replaces this one, so fn and stmt come from the same schema.
      fn = found;
      // A JSON array is accepted only by a function with a body argument; elsewhere there are no
      // names to match its elements to.
      if (post && !found.bodyArg && (rawBody ?? '').trim().startsWith('[')) {
        throw new RestError(400, 'PGRST102', 'Procedure arguments must be a JSON object');
      }
      return buildRpc(schema, {
        fn: found,
        args,
        body: rawBody,
        select,
        mods,
        count: prefer.count,
        maxRows: ctx.settings.maxRows,
      });
    });
    const found = fn as unknown as FunctionInfo;
    const limit = maxAffectedApplies(prefer, c.req.method, true) ? prefer.maxAffected : null;
    // The cap counts returned rows, which means little for a function that returns one value, so
    // the combination is refused before the call runs.
    if (limit !== null && !found.returnsSet) {
      throw new RestError(
        400,
        'PGRST128',
        'Function must return SETOF or TABLE when max-affected preference is used with handling=strict',
      );
    }
    const offset = mods.get('')?.offset ?? 0;
    return { profile, media, plan, prefer, head, offset, limit, fn: found, stmt };
  }

  const rpcShapes = new ShapeCache<RpcShape>();

  app.on(['GET', 'HEAD', 'POST'], '/rpc/:fn{[^/]+}', async (c) => {
    // Size, nesting and row count were checked at the entry (limits.ts).
    const text = c.req.method === 'POST' ? await c.req.text() : undefined;
    // The POST body is part of the key, so calls with different arguments don't share a statement.
    const { profile, media, plan, prefer, head, offset, limit, fn, stmt } = await shaped(
      rpcShapes,
      shapeKey(c, text),
      () => rpcShape(c, text),
    );
    const { shape, returnsSet } = fn;
    const setLike = shape === 'composite' ? returnsSet : false;
    const object = media.kind === 'object';
    const o = await run(c, stmt, {
      profile,
      plan,
      check: (r) => {
        if (limit !== null && r.n > limit) throw tooManyAffected(r.n);
        // Asking for one object is checked only where several rows are possible: sets of composite
        // rows or of scalars. Functions that return a single value pass unchecked.
        if (object && (setLike || (shape === 'scalar' && returnsSet)) && r.n !== 1)
          throw singular(r.n);
      },
    });
    const headers = commonHeaders(media, prefer, c.req.method, true);
    if (plan) return respond(200, o.body, headers);
    let status = 200;
    // Composite results carry a content-range even without a count, with `*` for the total. Only a
    // set that isn't answered as one object can become 206 or 416.
    if (prefer.count || shape === 'composite') {
      headers['content-range'] = contentRange(offset, o.n, o.total);
      if (returnsSet && !object) status = rangeStatus(offset, o.n, o.total);
    }
    // The order of these returns matters: HEAD drops the body whatever the function returns, and
    // void must be caught before the last line, which would answer 'null'.
    if (head) return respond(status, null, headers);
    if (shape === 'void') return respond(204, null, headers);
    // A single composite that produced no row answers the JSON text null, so the client still
    // receives valid JSON.
    if (shape === 'composite' && !returnsSet) return respond(200, o.first ?? 'null', headers);
    if (object && returnsSet) return respond(200, o.first, headers);
    return respond(status, o.body ?? 'null', headers);
  });

  // Must stay last, so it catches only what no route above has answered. The middleware runs
  // first, so an unknown path without a valid key gets 401 rather than this 404.
  app.all('*', () => {
    throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  });
  return app;
}

/** count=estimated counts exactly up to max-rows (the hosted default without one), then plans. */
const DEFAULT_MAX_ROWS = 1000;
