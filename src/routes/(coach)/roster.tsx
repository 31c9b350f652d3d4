import type { ReactElement } from 'react';

import { TabPlaceholder } from '../../ui/tab-placeholder';

export default function CoachRosterRoute(): ReactElement {
  return <TabPlaceholder title="Team" testID="coach-roster-screen" />;
}
