// Who is calling: the apikey header must be one of the service's keys; the bearer token is the
// publishable key (anon), the service key (service_role) or an access token of a live session.
import type { BackendContext } from '../context';
import { sessionExists } from './users';
import {
  TokenError,
  sameSecret,
  verifyAccessToken,
  type AccessClaims,
  type ApiRole,
} from './tokens';

export interface Caller {
  role: ApiRole;
  claims: Record<string, unknown>;
  userId: string | null;
  sessionId: string | null;
}

export type CallerFailure =
  | { kind: 'no_api_key' }
  | { kind: 'bad_api_key' }
  | { kind: 'token'; reason: 'expired' | 'invalid' | 'session_gone' };

export class CallerError extends Error {
  constructor(readonly failure: CallerFailure) {
    super(failure.kind);
  }
}

function keyRole(ctx: BackendContext, key: string): ApiRole | null {
  if (sameSecret(key, ctx.settings.serviceKey)) return 'service_role';
  if (sameSecret(key, ctx.settings.publishableKey)) return 'anon';
  return null;
}

export function bearerToken(header: string | undefined | null): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/**
 * Verifies an access token and that its session is still signed in (unless the caller checks the
 * session itself, inside its own transaction).
 */
export async function verifyUserToken(
  ctx: BackendContext,
  token: string,
  checkSession = true,
): Promise<AccessClaims> {
  let claims: AccessClaims;
  try {
    claims = await verifyAccessToken(ctx.settings.jwtSecret, token);
  } catch (err) {
    const reason = err instanceof TokenError ? err.reason : 'invalid';
    throw new CallerError({ kind: 'token', reason });
  }
  if (
    checkSession &&
    typeof claims.session_id === 'string' &&
    !(await sessionExists(ctx.db, claims.session_id))
  ) {
    throw new CallerError({ kind: 'token', reason: 'session_gone' });
  }
  return claims;
}

export async function resolveCaller(
  ctx: BackendContext,
  apiKey: string | null | undefined,
  authorization: string | null | undefined,
  checkSession = true,
): Promise<Caller> {
  if (!apiKey) throw new CallerError({ kind: 'no_api_key' });
  const apiRole = keyRole(ctx, apiKey);
  if (!apiRole) throw new CallerError({ kind: 'bad_api_key' });
  const token = bearerToken(authorization);
  if (!token) return { role: apiRole, claims: { role: apiRole }, userId: null, sessionId: null };
  const role = keyRole(ctx, token);
  if (role) return { role, claims: { role }, userId: null, sessionId: null };
  const claims = await verifyUserToken(ctx, token, checkSession);
  return {
    role: claims.role,
    claims,
    userId: typeof claims.sub === 'string' ? claims.sub : null,
    sessionId: typeof claims.session_id === 'string' ? claims.session_id : null,
  };
}
