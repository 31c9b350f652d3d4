import type { ReactElement } from 'react';

import { TabPlaceholder } from '../../ui/tab-placeholder';

export default function ParentVerifyRoute(): ReactElement {
  return <TabPlaceholder title="Verify" testID="parent-verify-screen" />;
}
