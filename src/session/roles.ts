// Roles, memberships and team contexts of the signed-in user: pure derivations.

export const STAFF_ROLES = [
  'organisation_owner',
  'organisation_admin',
  'admin',
  'head_coach',
  'coach',
  'assistant_coach',
] as const;

/**
 * Derived from STAFF_ROLES, so a role added to that list joins this type and isStaffRole together.
 */
export type StaffRole = (typeof STAFF_ROLES)[number];
export type MembershipRole = StaffRole | 'parent';
export type MembershipStatus = 'active' | 'suspended' | 'removed';
/**
 * Two sides, not the roles themselves: fitsRole counts every staff role as 'coach', so a
 * head_coach or an admin is served under 'coach' too.
 */
export type ActiveRole = 'coach' | 'parent';

/**
 * Each of these is also in STAFF_ROLES, so isAdmin in roleFlags never holds without hasCoach.
 */
export const ADMIN_ROLES: readonly string[] = ['admin', 'organisation_owner', 'organisation_admin'];

/** The signed-in user's `profiles` row. */
export interface Profile {
  id: string;
  email: string;
  full_name: string | null;
}

/** One `memberships` row; status is absent when the backend has no such column. */
export interface Membership {
  id: string;
  role: MembershipRole;
  club_id: string;
  team_id: string | null;
  status?: MembershipStatus;
}

/** One team the user serves in the active role. */
export interface TeamContext {
  teamId: string;
  clubId: string;
  role: MembershipRole;
  teamName: string;
  clubName: string;
}

/** A `teams` row as read with "id, name, club_id, clubs(name)". */
export interface TeamRow {
  id: string;
  name: string | null;
  club_id: string | null;
  clubs: { name: string | null } | { name: string | null }[] | null;
}

export function isStaffRole(role: string): boolean {
  return (STAFF_ROLES as readonly string[]).includes(role);
}

export function isActiveMembership(m: Pick<Membership, 'status'>): boolean {
  // No status counts as active, so rows read without that column pass; 'suspended' and 'removed'
  // do not.
  return m.status === undefined || m.status === null || m.status === 'active';
}

export interface RoleFlags {
  hasCoach: boolean;
  hasParent: boolean;
  isAdmin: boolean;
}

export function roleFlags(memberships: Membership[]): RoleFlags {
  return {
    hasCoach: memberships.some((m) => isStaffRole(m.role)),
    hasParent: memberships.some((m) => m.role === 'parent'),
    isAdmin: memberships.some((m) => ADMIN_ROLES.includes(m.role)),
  };
}

function fitsRole(m: Membership, activeRole: ActiveRole): boolean {
  return activeRole === 'coach' ? isStaffRole(m.role) : m.role === 'parent';
}

/** Memberships with a team in the active role, first one per team, in membership order. */
export function teamMembershipsFor(
  memberships: Membership[],
  activeRole: ActiveRole,
): Membership[] {
  const seen = new Set<string>();
  const out: Membership[] = [];
  for (const m of memberships) {
    // For 'coach', the list coach/t1, admin/t1, coach/no team, coach/t2 gives coach/t1 and
    // coach/t2: the first membership of t1 stands, and with it that role.
    if (!m.team_id || !fitsRole(m, activeRole) || seen.has(m.team_id)) continue;
    seen.add(m.team_id);
    out.push(m);
  }
  return out;
}

function clubNameOf(row: TeamRow | undefined): string {
  const clubs = row?.clubs;
  // The joined club may come as one object or as a list, of which the first entry counts; null and
  // an empty list both end in the fallback below.
  const club = Array.isArray(clubs) ? clubs[0] : clubs;
  return club?.name ?? '';
}

/**
 * Keeps the order of the memberships and gives one context for each, even where its team row is
 * missing: the club id then comes from the membership and the names from the fallbacks. The casts
 * rely on team_id being set, which teamMembershipsFor ensures.
 */
export function buildTeamContexts(teamMemberships: Membership[], rows: TeamRow[]): TeamContext[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  return teamMemberships.map((m) => {
    const row = byId.get(m.team_id as string);
    return {
      teamId: m.team_id as string,
      clubId: row?.club_id ?? m.club_id,
      role: m.role,
      teamName: row?.name || 'My Team',
      clubName: clubNameOf(row),
    };
  });
}

export function pickActiveContext(
  contexts: TeamContext[],
  activeTeamId: string | null,
): TeamContext | null {
  if (contexts.length === 0) return null;
  // An id that matches no context, like null, falls back to the first one.
  return contexts.find((c) => c.teamId === activeTeamId) ?? contexts[0];
}

export interface PrimaryKeys {
  primaryTeamId: string | null;
  primaryClubId: string | null;
  teamName: string | null;
}

export function primaryKeys(memberships: Membership[], active: TeamContext | null): PrimaryKeys {
  if (active) {
    return {
      primaryTeamId: active.teamId,
      primaryClubId: active.clubId,
      teamName: active.teamName,
    };
  }
  // Without an active context a staff team outranks a parent's, whatever their order in the list,
  // while the club is that of the first membership.
  const staffTeam = memberships.find((m) => isStaffRole(m.role) && m.team_id);
  const parentTeam = memberships.find((m) => m.role === 'parent' && m.team_id);
  return {
    primaryTeamId: staffTeam?.team_id ?? parentTeam?.team_id ?? null,
    primaryClubId: memberships[0]?.club_id ?? null,
    teamName: null,
  };
}
