/*
 * Draws the Practices screen under the coach group's 'practices' tab.
 */
import type { ReactElement } from 'react';

import { Practices } from '../../screens';

export default function CoachPracticesRoute(): ReactElement {
  return <Practices />;
}
