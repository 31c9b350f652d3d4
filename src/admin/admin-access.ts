import { ADMIN_ROLES, type Membership } from '../session/roles';

/** True when one of the memberships makes the user an administrator of that very club. */
export function isAdminOf(memberships: readonly Membership[], clubId: string | null): boolean {
  if (!clubId) return false;
  return memberships.some((m) => m.club_id === clubId && ADMIN_ROLES.includes(m.role));
}
