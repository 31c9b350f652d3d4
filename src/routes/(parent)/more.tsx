/*
 * Draws ParentMore, not the coach's More, under the parent 'more' tab.
 */
import type { ReactElement } from 'react';

import { ParentMore } from '../../screens';

export default function ParentMoreRoute(): ReactElement {
  return <ParentMore />;
}
