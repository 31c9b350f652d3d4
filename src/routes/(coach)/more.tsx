import type { ReactElement } from 'react';

import { TabPlaceholder } from '../../ui/tab-placeholder';

export default function CoachMoreRoute(): ReactElement {
  return <TabPlaceholder title="More" testID="coach-more-screen" />;
}
