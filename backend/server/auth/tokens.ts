// Access tokens: short-lived HS256 JWTs signed with the service's secret.
import crypto from 'node:crypto';

import { SignJWT, errors, jwtVerify, type JWTPayload } from 'jose';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

/**
 * Runtime twin of the union, which is erased on compile; a role added to the type alone would
 * still be refused by verifyAccessToken.
 */
export const API_ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

export interface AccessClaims extends JWTPayload {
  sub?: string;
  role: ApiRole;
  email?: string;
  session_id?: string;
}

export class TokenError extends Error {
  constructor(
    readonly reason: 'expired' | 'invalid',
    message: string,
  ) {
    super(message);
  }
}

function key(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

export async function signAccessToken(
  secret: string,
  claims: AccessClaims,
  expiresInSeconds: number,
  issuer: string,
): Promise<string> {
  // Whole seconds, as JWT times are. With now at 1700000000 and 3600 seconds to live, exp becomes
  // 1700003600; a numeric expiration is taken as an absolute time.
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(issuer)
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSeconds)
    .sign(key(secret));
}

export async function verifyAccessToken(secret: string, token: string): Promise<AccessClaims> {
  try {
    const { payload } = await jwtVerify(token, key(secret), { algorithms: ['HS256'] });
    const role = payload.role;
    if (typeof role !== 'string' || !(API_ROLES as readonly string[]).includes(role)) {
      throw new TokenError('invalid', 'JWT has an unknown role');
    }
    // jwtVerify checks exp only when the claim is present, so a token without one would otherwise
    // be good forever.
    if (payload.exp === undefined) throw new TokenError('invalid', 'JWT has no expiry');
    return payload as AccessClaims;
  } catch (err) {
    // The role and expiry errors are thrown inside this same try; rethrowing keeps their messages
    // from being replaced by the general one.
    if (err instanceof TokenError) throw err;
    if (err instanceof errors.JWTExpired) throw new TokenError('expired', 'JWT expired');
    throw new TokenError('invalid', 'Invalid JWT');
  }
}

/** Opaque random token for refresh and confirmation links. */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** Tokens are stored only as their hash. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * timingSafeEqual throws on buffers of unequal length. Hashing both sides first gives 32 bytes
 * each, whatever the lengths of a and b.
 */
export function sameSecret(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb);
}
