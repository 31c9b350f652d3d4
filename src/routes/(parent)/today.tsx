/*
 * Draws the TodayTab screen under the parent group's 'today' tab.
 */
import type { ReactElement } from 'react';

import { TodayTab } from '../../screens';

export default function ParentTodayRoute(): ReactElement {
  return <TodayTab />;
}
