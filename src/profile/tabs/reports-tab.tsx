import type { ReactElement } from 'react';

import { Empty, type ReportsTabProps } from '../tab-kit';

export function ReportsTab(_props: ReportsTabProps): ReactElement {
  return <Empty text="Nothing here yet." />;
}
