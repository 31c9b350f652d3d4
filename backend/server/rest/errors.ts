// Errors in the hosted REST interface's JSON shape: { code, message, details, hint }.
import { asPgError } from '../db';

/** Details are text, or (for an ambiguous embed) the candidate relationships. */
export type ErrorDetails = string | Record<string, string>[] | null;

export interface RestErrorBody {
  code: string;
  message: string;
  details: ErrorDetails;
  hint: string | null;
}

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: ErrorDetails = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  body(): RestErrorBody {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

/** HTTP status for a Postgres error, as the hosted service maps them. */
function statusFor(code: string, authenticated: boolean): number {
  if (code === '42501') return authenticated ? 403 : 401;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '54') return 413;
  if (cls === '28' || cls === '0L' || cls === '0P') return 403;
  if (cls === '22' || cls === '23' || cls === '42' || cls === '2F' || cls === 'P0') return 400;
  return 500;
}

/** A Postgres error as a RestError carrying Postgres's own message; anything else as a 500. */
export function toRestError(err: unknown, authenticated: boolean): RestError {
  if (err instanceof RestError) return err;
  const pg = asPgError(err);
  if (pg) {
    const code = pg.code ?? 'XX000';
    return new RestError(
      statusFor(code, authenticated),
      code,
      pg.message,
      pg.detail ?? null,
      pg.hint ?? null,
    );
  }
  return new RestError(500, 'PGRST000', 'Internal server error');
}
