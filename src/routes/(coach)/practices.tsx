import type { ReactElement } from 'react';

import { TabPlaceholder } from '../../ui/tab-placeholder';

export default function CoachPracticesRoute(): ReactElement {
  return <TabPlaceholder title="Practices" testID="coach-practices-screen" />;
}
