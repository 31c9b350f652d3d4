/*
 * Holds the coach tabs behind a group gate, whose answer leads to a wait, a redirect or the tab
 * bar.
 */
import { Redirect } from 'expo-router';
import type { ReactElement } from 'react';

import { useAuth } from '../../session/auth-context';
import { useGroupGate } from '../../session/group-gate';
import { UnreachableState } from '../../ui/unreachable-state';
import { RoleTabs, type RoleTab } from '../../ui/role-tabs';

const TABS: RoleTab[] = [
  { name: 'dashboard', title: 'Dashboard', icon: 'grid' },
  { name: 'roster', title: 'Team', icon: 'people' },
  { name: 'practices', title: 'Practices', icon: 'clipboard' },
  { name: 'matches', title: 'Matches', icon: 'american-football' },
  { name: 'more', title: 'More', icon: 'ellipsis-horizontal-circle' },
];

export default function CoachLayout(): ReactElement | null {
  const gate = useGroupGate('coach');
  const auth = useAuth();
  if (gate === 'wait') {
    // A wait draws nothing, unless a user is still awaited with no load running; then a retry is
    // offered.
    return auth.awaitingUser && !auth.loading ? (
      <UnreachableState testID="start-unreachable" onRetry={auth.refresh} />
    ) : null;
  }
  // Any answer besides 'wait' and 'tabs' is itself the route to go to.
  if (gate !== 'tabs') return <Redirect href={gate} />;
  return <RoleTabs tabs={TABS} />;
}
