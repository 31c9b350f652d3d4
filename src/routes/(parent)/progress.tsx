import type { ReactElement } from 'react';

import { TabPlaceholder } from '../../ui/tab-placeholder';

export default function ParentProgressRoute(): ReactElement {
  return <TabPlaceholder title="Progress" testID="parent-progress-screen" />;
}
