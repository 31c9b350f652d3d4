import type { ReactElement } from 'react';

import { TabPlaceholder } from '../../ui/tab-placeholder';

export default function CoachMatchesRoute(): ReactElement {
  return <TabPlaceholder title="Matches" testID="coach-matches-screen" />;
}
