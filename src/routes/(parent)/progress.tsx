import type { ReactElement } from 'react';

import { ParentProgress } from '../../profile/parent-progress';

export default function ParentProgressRoute(): ReactElement {
  return <ParentProgress />;
}
