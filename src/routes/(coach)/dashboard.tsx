import type { ReactElement } from 'react';

import { Dashboard } from '../../dashboard/dashboard-screen';

export default function CoachDashboardRoute(): ReactElement {
  return <Dashboard />;
}
