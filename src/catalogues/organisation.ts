// Organisation catalogues: staff role labels, the roles an invite may carry, organisation types and
// the first-week checklist.

/** Roles with a label; the others ("organisation_owner", "admin", "parent") show as written. */
export const STAFF_ROLE_LABELS: Readonly<Record<string, string>> = {
  head_coach: 'Head Coach',
  coach: 'Coach',
  assistant_coach: 'Assistant Coach',
  organisation_admin: 'Organisation Admin',
};

export const INVITABLE_ROLES = ['head_coach', 'coach', 'assistant_coach'] as const;
export type InvitableRole = (typeof INVITABLE_ROLES)[number];

/** The label of a role, or the role itself when it has none. */
export function roleLabel(role: string): string {
  return Object.prototype.hasOwnProperty.call(STAFF_ROLE_LABELS, role)
    ? STAFF_ROLE_LABELS[role]
    : role;
}

export function isInvitableRole(role: unknown): role is InvitableRole {
  return typeof role === 'string' && (INVITABLE_ROLES as readonly string[]).includes(role);
}

/** Sent to the backend as written. */
export const ORG_TYPES = [
  'School',
  'Club',
  'Academy',
  'Independent Coach',
  'Development Programme',
] as const;
export type OrgType = (typeof ORG_TYPES)[number];

export type ChecklistKey = 'add_players' | 'plan_practice' | 'run_review';

export interface ChecklistItem {
  key: ChecklistKey;
  title: string;
  subtitle: string;
  icon: string;
  href: string;
}

export const CHECKLIST: readonly ChecklistItem[] = [
  {
    key: 'add_players',
    title: 'Add players',
    subtitle: 'Build your team roster',
    icon: 'person-add',
    href: '/(coach)/roster',
  },
  {
    key: 'plan_practice',
    title: 'Plan a practice',
    subtitle: 'Schedule your first session',
    icon: 'clipboard',
    href: '/(coach)/practices',
  },
  {
    key: 'run_review',
    title: 'Run a development review',
    subtitle: "Assess a player's skills",
    icon: 'trending-up',
    href: '/(coach)/roster',
  },
];
