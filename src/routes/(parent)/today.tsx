import type { ReactElement } from 'react';

import { TabPlaceholder } from '../../ui/tab-placeholder';

export default function ParentTodayRoute(): ReactElement {
  return <TabPlaceholder title="Today" testID="parent-today-screen" />;
}
