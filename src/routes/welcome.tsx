/*
 * Passes the link's role and team to the welcome screen; a missing team becomes an empty string, a
 * missing role stays undefined.
 */
import { useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';

import { WelcomeScreen } from '../screens';

/**
 * A repeated parameter arrives as an array: ?team=a&team=b gives 'a'.
 */
const first = (v: string | string[] | undefined): string | undefined =>
  Array.isArray(v) ? v[0] : v;

export default function WelcomeRoute(): ReactElement {
  const { role, team } = useLocalSearchParams<{ role?: string; team?: string }>();
  return <WelcomeScreen role={first(role)} team={first(team) ?? ''} />;
}
