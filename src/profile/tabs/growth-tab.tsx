import type { ReactElement } from 'react';

import { Empty, type GrowthTabProps } from '../tab-kit';

export function GrowthTab(_props: GrowthTabProps): ReactElement {
  return <Empty text="Nothing here yet." />;
}
