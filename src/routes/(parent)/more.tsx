import type { ReactElement } from 'react';

import { ParentMore } from '../../profile/parent-more';

export default function ParentMoreRoute(): ReactElement {
  return <ParentMore />;
}
