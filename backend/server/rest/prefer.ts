// Request negotiation for the REST interface: the Prefer header, the Accept media type and the
// schema profile, each as the hosted service reads them.
import type { BackendSettings } from '../settings';
import type { BodyFormat, CountKind } from './build';
import { RestError } from './errors';

/**
 * A null field means the header gave no understood value for that preference. missingDefault has
 * no such third state, so an explicit missing=null reads the same as silence.
 */
export interface Prefer {
  return: 'representation' | 'minimal' | 'headers-only' | null;
  count: CountKind | null;
  resolution: 'merge' | 'ignore' | null;
  missingDefault: boolean;
  handling: 'strict' | 'lenient' | null;
  maxAffected: number | null;
  /** Preferences that were not understood, as written. */
  invalid: string[];
}

/**
 * Does not throw: what it cannot place goes into invalid for checkStrict to judge. A later token
 * overwrites an earlier one of the same key, but an unknown value clears nothing: "count=exact,
 * count=many" leaves count at exact and invalid at ["count=many"].
 */
export function parsePrefer(header: string | undefined): Prefer {
  const out: Prefer = {
    return: null,
    count: null,
    resolution: null,
    missingDefault: false,
    handling: null,
    maxAffected: null,
    invalid: [],
  };
  for (const raw of (header ?? '').split(',')) {
    const token = raw.trim();
    if (!token) continue;
    // Lower-casing touches the parsed pair alone; token keeps its spelling for invalid. A token
    // without "=" gets an empty value, which fits no branch below.
    const [key, value = ''] = token.toLowerCase().split('=', 2);
    if (key === 'return' && ['representation', 'minimal', 'headers-only'].includes(value)) {
      out.return = value as Prefer['return'];
    } else if (key === 'count' && ['exact', 'planned', 'estimated'].includes(value)) {
      out.count = value as CountKind;
    } else if (key === 'resolution' && value === 'merge-duplicates') {
      out.resolution = 'merge';
    } else if (key === 'resolution' && value === 'ignore-duplicates') {
      out.resolution = 'ignore';
    } else if (key === 'missing' && value === 'default') {
      out.missingDefault = true;
    } else if (key === 'missing' && value === 'null') {
      out.missingDefault = false;
    } else if (key === 'handling' && (value === 'strict' || value === 'lenient')) {
      out.handling = value;
    } else if (key === 'max-affected' && /^\d{1,9}$/.test(value)) {
      // Nine digits at most, so the number stays an exact integer; a longer or signed value falls
      // through to invalid.
      out.maxAffected = Number(value);
    } else {
      // Among these: tx (the hosted project ends every transaction as it ends it) and timezone.
      out.invalid.push(token);
    }
  }
  return out;
}

/**
 * With handling=strict, preferences that were not understood are refused, as hosted. A time zone
 * is refused always: the hosted service would apply it, this one does not.
 */
export function checkStrict(prefer: Prefer): void {
  // Tokens keep the case they were sent in, so the match ignores it. Looking for the zone first
  // gives it its own message even when handling=strict would refuse the request anyway.
  const zone = prefer.invalid.find((t) => /^timezone=/i.test(t));
  if (zone) {
    throw new RestError(
      400,
      'PGRST122',
      'The timezone preference is not supported by this service',
      `Unsupported preference: ${zone}`,
    );
  }
  // Under lenient or absent handling the leftovers pass without an error.
  if (prefer.handling === 'strict' && prefer.invalid.length) {
    throw new RestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${prefer.invalid.join(', ')}`,
    );
  }
}

/** The Preference-Applied header: the preferences this request honoured. */
export function appliedPreferences(
  prefer: Prefer,
  method: string,
  opts: { rpc?: boolean } = {},
): string | null {
  const write = method === 'POST' || method === 'PATCH' || method === 'DELETE';
  const out: string[] = [];
  // The parsed form is short, so the suffix is put back: merge becomes
  // resolution=merge-duplicates. Procedure calls are POSTs too, hence the rpc test here and on the
  // next two.
  if (method === 'POST' && !opts.rpc && prefer.resolution) {
    out.push(`resolution=${prefer.resolution}-duplicates`);
  }
  if ((method === 'POST' || method === 'PATCH') && !opts.rpc && prefer.missingDefault) {
    out.push('missing=default');
  }
  if (write && !opts.rpc && prefer.return) out.push(`return=${prefer.return}`);
  if (prefer.count) out.push(`count=${prefer.count}`);
  if (prefer.handling) out.push(`handling=${prefer.handling}`);
  if (maxAffectedApplies(prefer, method, opts.rpc ?? false)) {
    out.push(`max-affected=${prefer.maxAffected}`);
  }
  // A POST with merge, representation and an exact count gives "resolution=merge-duplicates,
  // return=representation, count=exact". Nothing honoured gives null, not an empty string.
  return out.length ? out.join(', ') : null;
}

/**
 * The limit binds under handling=strict alone, and not on a plain POST. Comparing with null keeps
 * max-affected=0 a real limit.
 */
export function maxAffectedApplies(prefer: Prefer, method: string, rpc: boolean): boolean {
  return (
    prefer.handling === 'strict' &&
    prefer.maxAffected !== null &&
    (rpc || method === 'PATCH' || method === 'DELETE')
  );
}

/**
 * Builds the error without throwing it; raising it is up to the caller.
 */
export function tooManyAffected(n: number): RestError {
  return new RestError(
    400,
    'PGRST124',
    'Query result exceeds max-affected preference constraint',
    `The query affects ${n} rows`,
  );
}

/**
 * A format exists just for the two JSON kinds: nulls=stripped has no effect on CSV or plans.
 */
export type Media =
  | { kind: 'json'; format: BodyFormat }
  | { kind: 'object'; format: BodyFormat }
  | { kind: 'csv' }
  | { kind: 'plan'; as: 'json' | 'text'; options: string[] };

const PLAN_OPTIONS = new Set(['analyze', 'verbose', 'settings', 'buffers', 'wal']);

/** The first media type of the Accept header this service produces; else 406, as hosted. */
export function negotiate(accept: string | undefined): Media {
  if (!accept || !accept.trim()) return { kind: 'json', format: 'json' };
  // Splits at commas followed by an even number of quotes, so a comma inside a quoted parameter
  // does not end a range. Ranges are tried in written order and a q weight is not consulted:
  // "text/csv;q=0.1, application/json" gives CSV.
  for (const range of accept.split(/,(?=(?:[^"]*"[^"]*")*[^"]*$)/)) {
    const [typeRaw, ...paramParts] = range.split(';');
    const type = typeRaw.trim().toLowerCase();
    const params = new Map(
      paramParts
        .map((p) => p.trim())
        .filter(Boolean)
        .map((p) => {
          // Cut at the first "=", so a value may itself contain one; a bare parameter maps to an
          // empty string.
          const i = p.indexOf('=');
          return i < 0
            ? [p.toLowerCase(), '']
            : [
                p.slice(0, i).trim().toLowerCase(),
                p
                  .slice(i + 1)
                  .trim()
                  .replace(/^"|"$/g, ''),
              ];
        }),
    );
    const stripped = params.get('nulls') === 'stripped';
    const format: BodyFormat = stripped ? 'stripped' : 'json';
    // Plain JSON and the wildcards ignore nulls=stripped; the vendor array and object types below
    // honour it.
    if (type === '*/*' || type === 'application/*' || type === 'application/json') {
      return { kind: 'json', format: 'json' };
    }
    if (type === 'application/vnd.pgrst.array+json' || type === 'application/vnd.pgrst.array') {
      return { kind: 'json', format };
    }
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { kind: 'object', format };
    }
    if (type === 'text/csv') return { kind: 'csv' };
    if (type.startsWith('application/vnd.pgrst.plan')) {
      // The parameters are already cut off, so the suffix is the end of type. A plan type without
      // a suffix counts as JSON.
      const as = type.endsWith('+text') ? 'text' : 'json';
      // Unknown options are dropped without an error: "analyze|foo|wal" leaves analyze and wal.
      const options = (params.get('options') ?? '')
        .split('|')
        .map((o) => o.trim().toLowerCase())
        .filter((o) => PLAN_OPTIONS.has(o));
      return { kind: 'plan', as, options };
    }
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

export function contentType(media: Media): string {
  switch (media.kind) {
    case 'csv':
      return 'text/csv; charset=utf-8';
    case 'plan':
      return `application/vnd.pgrst.plan+${media.as}; charset=utf-8`;
    case 'object':
      return media.format === 'stripped'
        ? 'application/vnd.pgrst.object+json; nulls=stripped; charset=utf-8'
        : 'application/vnd.pgrst.object+json; charset=utf-8';
    // Covers the json kind. Stripped output needs the vendor array name, as plain application/json
    // has no way to say it.
    default:
      return media.format === 'stripped'
        ? 'application/vnd.pgrst.array+json; nulls=stripped; charset=utf-8'
        : 'application/json; charset=utf-8';
  }
}

/** The schema a request addresses: Accept-Profile for reads, Content-Profile for the rest. */
export function profileOf(
  settings: BackendSettings,
  method: string,
  header: (name: string) => string | undefined,
): string {
  // Procedure calls by POST count as writes here, so they name their schema in Content-Profile.
  const read = method === 'GET' || method === 'HEAD';
  const asked = header(read ? 'accept-profile' : 'content-profile')?.trim();
  const exposed = settings.exposedSchemas;
  // A missing or blank header means the first exposed schema, so the order of that list matters.
  if (!asked) return exposed[0];
  // The comparison is exact, case included.
  if (!exposed.includes(asked)) {
    throw new RestError(
      406,
      'PGRST106',
      `Invalid schema: ${asked}`,
      null,
      `Only the following schemas are exposed: ${exposed.join(', ')}`,
    );
  }
  return asked;
}
