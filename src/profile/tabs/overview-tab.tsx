import type { ReactElement } from 'react';

import { Empty, type OverviewTabProps } from '../tab-kit';

export function OverviewTab(_props: OverviewTabProps): ReactElement {
  return <Empty text="Nothing here yet." />;
}
