// Anti-relay checks: a message goes only to an address the caller may write to, as the database
// says. They run with the caller's claims (auth.uid()) and the shared access helpers; any failure,
// a missing table included, counts as "not allowed".
import type { BackendContext } from '../context';
import type { Queryable } from '../db';

async function asCaller(
  ctx: BackendContext,
  userId: string,
  claims: Record<string, unknown>,
  sql: string,
  params: string[],
): Promise<boolean> {
  try {
    return await ctx.db.transaction(async (tx: Queryable) => {
      await tx.query(
        `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', 'authenticated', true)`,
        [JSON.stringify(claims), userId],
      );
      const rows = await tx.query<{ ok: boolean }>(sql, params);
      return rows[0]?.ok === true;
    });
  } catch (err) {
    ctx.log.warn(
      `[email] recipient check failed closed: ${err instanceof Error ? err.message : String(err)}`,
    );
    return false;
  }
}

/** Whether the caller (its id and claims) may send to `email`. */
export type RecipientCheck = (
  ctx: BackendContext,
  userId: string,
  claims: Record<string, unknown>,
  email: string,
) => Promise<boolean>;

/** A check that runs `sql` as the caller with the address as $1; `sql` answers one row `ok`. */
function recipientCheck(sql: string): RecipientCheck {
  return (ctx, userId, claims, email) => asCaller(ctx, userId, claims, sql, [email]);
}

/**
 * The address of a pending, unexpired staff invite of a club the caller is staff of, whose live
 * code is `code`: an invite e-mail carries only the code that invite really has.
 */
export function mayMailInvite(
  ctx: BackendContext,
  userId: string,
  claims: Record<string, unknown>,
  email: string,
  code: string,
): Promise<boolean> {
  return asCaller(
    ctx,
    userId,
    claims,
    `select exists (
       select 1 from public.staff_invites i
         join public.staff_invite_tokens t on t.invite_id = i.id
        where lower(btrim(i.invited_email)) = lower(btrim($1))
          and i.status = 'pending'
          and (i.expires_at is null or i.expires_at > now())
          and t.token_hash = public.invite_token_hash(btrim($2))
          and public.is_club_staff(i.club_id)
     ) as ok`,
    [email, code],
  );
}

/** The invite code that an invite link carries in its "token" query parameter, if any. */
export function linkToken(link: string): string | null {
  try {
    return new URL(link).searchParams.get('token');
  } catch {
    return null;
  }
}

/** A guardian address of a live player registered on a team the caller is staff of. */
export const mayMailGuardian = recipientCheck(
  `select exists (
     select 1 from public.guardians g
       join public.players p on p.id = g.player_id and p.archived_at is null
       join public.player_seasons ps on ps.player_id = p.id and ps.archived_at is null
      where lower(btrim(g.guardian_email)) = lower(btrim($1))
        and public.is_team_staff(ps.team_id)
   ) as ok`,
);

/** A guardian address of a live player of a club the caller is staff of (parent invites). */
export const mayInviteParent = recipientCheck(
  `select exists (
     select 1 from public.guardians g
       join public.players p on p.id = g.player_id and p.archived_at is null
      where lower(btrim(g.guardian_email)) = lower(btrim($1))
        and public.is_club_staff(p.club_id)
   ) as ok`,
);

/**
 * Links in messages must point into the app. A base that does not end in "/" or "://" matches
 * only whole path segments, so "https://app.example" admits neither "https://app.example.evil"
 * nor "https://app.example@evil".
 */
export function isAppLink(bases: string[], link: string): boolean {
  if (/[\s<>"'\\]/.test(link)) return false;
  return bases.some((base) => {
    if (!base || !link.startsWith(base)) return false;
    if (base.endsWith('/') || base.endsWith('://')) return true;
    const next = link.charAt(base.length);
    return next === '' || next === '/' || next === '?' || next === '#';
  });
}
