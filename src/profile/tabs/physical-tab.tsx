import type { ReactElement } from 'react';

import { Empty, type PhysicalTabProps } from '../tab-kit';

export function PhysicalTab(_props: PhysicalTabProps): ReactElement {
  return <Empty text="Nothing here yet." />;
}
