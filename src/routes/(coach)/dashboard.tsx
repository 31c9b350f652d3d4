import type { ReactElement } from 'react';

import { TabPlaceholder } from '../../ui/tab-placeholder';

export default function CoachDashboardRoute(): ReactElement {
  return <TabPlaceholder title="Dashboard" testID="coach-dashboard-screen" />;
}
