// Where the start route sends a user, and what each tab group's gate does.
import type { Href } from 'expo-router';

import type { ActiveRole } from './roles';

export interface RouteState {
  loading: boolean;
  session: unknown;
  /** Signed in with memberships not known yet: nothing is decided until they are. */
  awaitingUser?: boolean;
  activeRole: ActiveRole;
  hasCoach: boolean;
  hasParent: boolean;
}

export const COACH_HOME = '/(coach)/dashboard';
export const PARENT_HOME = '/(parent)/today';

export type StartDecision =
  'loading' | '/auth' | typeof COACH_HOME | typeof PARENT_HOME | '/welcome-choice';

/** The start route's table: the first matching row wins; the active role is never changed here. */
export function startDecision(s: RouteState): StartDecision {
  if (s.loading) return 'loading';
  if (!s.session) return '/auth';
  if (s.awaitingUser) return 'loading';
  if (s.activeRole === 'coach' && s.hasCoach) return COACH_HOME;
  if (s.activeRole === 'parent' && s.hasParent) return PARENT_HOME;
  if (s.hasCoach) return COACH_HOME;
  if (s.hasParent) return PARENT_HOME;
  return '/welcome-choice';
}

/** Where back leads with no screen behind: the signed-in role's home tab, else the start route. */
export function homeHref(s: RouteState): Href {
  const decision = startDecision(s);
  return decision === 'loading' ? '/' : decision;
}

export type TabGroup = 'coach' | 'parent';
export type GateDecision = 'wait' | 'tabs' | '/auth' | '/' | '/(coach)/more' | '/(parent)/more';

/** Tabs both groups have: they share one address, so a reload there may open either group. */
const SHARED_TABS: readonly string[] = ['more'];

/** The group whose tabs the user is in by the start route's rule; null without a role. */
export function ownGroup(s: RouteState): TabGroup | null {
  const home = startDecision(s);
  if (home === COACH_HOME) return 'coach';
  if (home === PARENT_HOME) return 'parent';
  return null;
}

/**
 * A group opened at a shared tab's address (a reload or a link, not a tap inside the group)
 * hands over to the user's own group's tab of that name.
 */
export function sharedTabDecision(
  s: RouteState,
  group: TabGroup,
  openedOn: string | undefined,
): GateDecision | null {
  if (s.loading || !s.session || !openedOn || !SHARED_TABS.includes(openedOn)) return null;
  const own = ownGroup(s);
  if (!own || own === group) return null;
  return own === 'coach' ? '/(coach)/more' : '/(parent)/more';
}

/** The groups look only at the roles held, not at the active role. */
export function gateDecision(s: RouteState, group: TabGroup): GateDecision {
  if (s.loading) return 'wait';
  if (!s.session) return '/auth';
  if (s.awaitingUser) return 'wait';
  const held = group === 'coach' ? s.hasCoach : s.hasParent;
  return held ? 'tabs' : '/';
}
