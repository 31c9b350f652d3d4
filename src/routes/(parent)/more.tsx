import type { ReactElement } from 'react';

import { TabPlaceholder } from '../../ui/tab-placeholder';

export default function ParentMoreRoute(): ReactElement {
  return <TabPlaceholder title="More" testID="parent-more-screen" />;
}
