// Request limits at the entry, before any route reads a body: size, JSON nesting and rows per
// insert. One request may not hold the embedded store (one thread) for long.
import type { Context, MiddlewareHandler } from 'hono';

import type { BackendSettings } from './settings';

type Area = 'rest' | 'auth' | 'email' | 'other';

function areaOf(path: string): Area {
  if (path.startsWith('/rest/v1/')) return 'rest';
  if (path.startsWith('/auth/v1/')) return 'auth';
  if (path.startsWith('/api/')) return 'email';
  return 'other';
}

// Writes that carry a player photo (a data URL): the photo itself and the report snapshot that
// embeds it. Everything else of the REST interface has the small limit.
const PHOTO_WRITES = /^\/rest\/v1\/(players|player_reports)\/?$/;

// A limit of 0 is no limit, as for the abuse limits.
const orNone = (limit: number): number => (limit > 0 ? limit : Infinity);

/** The body limit for a request: the e-mail endpoints and photo writes have their own. */
export function bodyLimitFor(settings: BackendSettings, method: string, path: string): number {
  const area = areaOf(path);
  if (area === 'email') return orNone(settings.photoMaxBodyBytes);
  if (area === 'rest' && method !== 'GET' && PHOTO_WRITES.test(path)) {
    return orNone(settings.photoMaxBodyBytes);
  }
  return orNone(settings.maxBodyBytes);
}

export interface JsonShape {
  /** Deepest nesting of arrays and objects (0 for a plain value). */
  depth: number;
  /** Elements of a top-level array; null when the document is not an array. */
  items: number | null;
}

/**
 * Nesting depth and top-level array length of a JSON text, without parsing it (so a deeply nested
 * document cannot exhaust the stack). Malformed text is left to the parser that follows.
 */
export function jsonShape(text: string): JsonShape {
  let depth = 0;
  let deepest = 0;
  let items: number | null = null;
  let topHasValue = false;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i += 1;
      else if (ch === 0x22) inString = false;
      continue;
    }
    if (ch === 0x22) {
      inString = true;
      if (depth === 1 && items !== null) topHasValue = true;
    } else if (ch === 0x5b || ch === 0x7b) {
      if (depth === 0 && ch === 0x5b && items === null) items = 0;
      else if (depth === 1 && items !== null) topHasValue = true;
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (ch === 0x5d || ch === 0x7d) {
      depth -= 1;
    } else if (ch === 0x2c && depth === 1 && items !== null) {
      items += 1;
    } else if (depth === 1 && items !== null && ch > 0x20) {
      topHasValue = true;
    }
  }
  if (items !== null && topHasValue) items += 1;
  return { depth: deepest, items };
}

function refusal(c: Context, area: Area, status: number, message: string): Response {
  const code = status === 413 ? 'PGRST413' : 'PGRST102';
  const body =
    area === 'rest'
      ? { code, message, details: null, hint: null }
      : area === 'auth'
        ? {
            code: status === 413 ? 'request_too_large' : 'bad_json',
            error_code: status === 413 ? 'request_too_large' : 'bad_json',
            msg: message,
            message,
          }
        : { error: message };
  return c.json(body, status as 400 | 413);
}

function limitText(bytes: number): string {
  return bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0
    ? `${bytes / (1024 * 1024)} MB`
    : bytes >= 1024 && bytes % 1024 === 0
      ? `${bytes / 1024} KB`
      : `${bytes} bytes`;
}

// A list insert is a POST of an array to a table (procedure calls take one object).
function isTableInsert(method: string, path: string): boolean {
  return (
    method === 'POST' && /^\/rest\/v1\/[^/]+\/?$/.test(path) && !path.startsWith('/rest/v1/rpc')
  );
}

/** An over-long body is still read (and dropped) up to this much, so the client gets the 413. */
const DRAIN_BYTES = 64 * 1024 * 1024;

/**
 * The body, or null when it is longer than max. A declared length over max is refused before
 * reading; either way the rest is read and dropped (up to DRAIN_BYTES) so that the client, which
 * may still be sending, receives the answer.
 */
async function readBounded(req: Request, max: number): Promise<Uint8Array<ArrayBuffer> | null> {
  const reader = req.body!.getReader();
  const declared = Number(req.headers.get('content-length') ?? NaN);
  const chunks: Uint8Array[] = [];
  let size = 0;
  let over = Number.isFinite(declared) && declared > max;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > max) over = true;
    if (!over) chunks.push(value);
    else if (size > DRAIN_BYTES) {
      await reader.cancel().catch(() => undefined);
      break;
    }
  }
  if (over) return null;
  const body = new Uint8Array(new ArrayBuffer(size));
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

export function requestLimits(settings: BackendSettings): MiddlewareHandler {
  return async (c, next) => {
    const area = areaOf(c.req.path);
    // GET and HEAD carry no body; asking the request for one would build it in full.
    const method = c.req.method;
    if (area === 'other' || method === 'GET' || method === 'HEAD') return next();
    const max = bodyLimitFor(settings, c.req.method, c.req.path);
    const length = c.req.header('content-length');
    const declared = Number(length ?? NaN);
    let body: Uint8Array<ArrayBuffer> | null;
    if (length !== undefined && /^\d+$/.test(length) && declared <= max) {
      // A declared length within the limit (the HTTP parser holds the body to it): read at once,
      // without building a stream over it.
      body = new Uint8Array(await c.req.raw.arrayBuffer());
      if (body.byteLength > max) body = null;
    } else {
      if (!c.req.raw.body) return next();
      body = declared > max && declared > DRAIN_BYTES ? null : await readBounded(c.req.raw, max);
    }
    if (!body) {
      const res = refusal(
        c,
        area,
        413,
        `Payload Too Large: the request body may hold at most ${limitText(max)}`,
      );
      res.headers.set('connection', 'close');
      return res;
    }
    // The routes read the body through the request's cache (text, json, arrayBuffer).
    const text = new TextDecoder().decode(body);
    const cache = c.req.bodyCache as Record<string, Promise<unknown>>;
    cache.arrayBuffer = Promise.resolve(body.buffer);
    cache.text = Promise.resolve(text);
    const shape = jsonShape(text);
    if (shape.depth > orNone(settings.maxJsonDepth)) {
      return refusal(
        c,
        area,
        400,
        `The JSON body is nested too deeply (at most ${settings.maxJsonDepth} levels)`,
      );
    }
    if (
      area === 'rest' &&
      shape.items !== null &&
      shape.items > orNone(settings.maxInsertRows) &&
      isTableInsert(c.req.method, c.req.path)
    ) {
      return refusal(
        c,
        area,
        413,
        `Too many rows in one request: at most ${settings.maxInsertRows} rows per insert`,
      );
    }
    return next();
  };
}
