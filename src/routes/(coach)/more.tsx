/*
 * Draws the More screen under the coach group's 'more' tab.
 */
import type { ReactElement } from 'react';

import { More } from '../../screens';

export default function CoachMoreRoute(): ReactElement {
  return <More />;
}
