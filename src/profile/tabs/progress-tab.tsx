import type { ReactElement } from 'react';

import { Empty, type ProgressTabProps } from '../tab-kit';

export function ProgressTab(_props: ProgressTabProps): ReactElement {
  return <Empty text="Nothing here yet." />;
}
