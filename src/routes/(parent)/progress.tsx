/*
 * Draws the ParentProgress screen under the parent group's 'progress' tab.
 */
import type { ReactElement } from 'react';

import { ParentProgress } from '../../screens';

export default function ParentProgressRoute(): ReactElement {
  return <ParentProgress />;
}
