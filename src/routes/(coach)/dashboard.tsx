/*
 * Draws the Dashboard screen under the coach group's 'dashboard' tab.
 */
import type { ReactElement } from 'react';

import { Dashboard } from '../../screens';

export default function CoachDashboardRoute(): ReactElement {
  return <Dashboard />;
}
