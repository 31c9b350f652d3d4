// What a parent tab shows when it could not reach the backend and this phone kept nothing yet.
import type { ReactElement } from 'react';

import { EmptyState, images } from '../ui';

export const OFFLINE_TITLE = 'Could not reach Tamberlow';

export function OfflineState({
  subtitle,
  testID,
}: {
  subtitle: string;
  testID: string;
}): ReactElement {
  return (
    <EmptyState
      image={images.rugbyBall}
      title={OFFLINE_TITLE}
      subtitle={subtitle}
      testID={testID}
    />
  );
}
