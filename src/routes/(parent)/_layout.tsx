/*
 * Holds the parent tabs behind the same kind of gate as the coach group, asked for 'parent'
 * instead.
 */
import { Redirect } from 'expo-router';
import type { ReactElement } from 'react';

import { useAuth } from '../../session/auth-context';
import { useGroupGate } from '../../session/group-gate';
import { UnreachableState } from '../../ui/unreachable-state';
import { RoleTabs, type RoleTab } from '../../ui/role-tabs';

/**
 * Each name must match a route file in this group; the title is free to differ.
 */
const TABS: RoleTab[] = [
  { name: 'today', title: 'Today', icon: 'today' },
  { name: 'verify', title: 'Verify', icon: 'checkmark-done-circle' },
  { name: 'progress', title: 'Progress', icon: 'trending-up' },
  { name: 'more', title: 'More', icon: 'ellipsis-horizontal-circle' },
];

export default function ParentLayout(): ReactElement | null {
  const gate = useGroupGate('parent');
  const auth = useAuth();
  // 'wait' has to be handled before the redirect below, which would otherwise take it for a route.
  if (gate === 'wait') {
    return auth.awaitingUser && !auth.loading ? (
      <UnreachableState testID="start-unreachable" onRetry={auth.refresh} />
    ) : null;
  }
  if (gate !== 'tabs') return <Redirect href={gate} />;
  return <RoleTabs tabs={TABS} />;
}
